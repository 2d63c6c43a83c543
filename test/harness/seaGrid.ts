/**
 * Open water on a grid over the play square for a ship of a given collision radius: a cell is blocked when its
 * centre lies within a collider's reach across the sea plane (the 3D contact distance less the collider's
 * height). Reachability is a 4-connected flood fill, so a gap counts only where the ship's centre fits through.
 */

export interface Disc {
    x: number;
    y: number;
    z: number;
    radius: number;
}

export interface SeaGrid {
    cell: number;
    size: number;
    blocked: Uint8Array;
    /** Cell index of a world point, or -1 outside the square. */
    index(x: number, z: number): number;
    isOpen(x: number, z: number): boolean;
    /** Cells reachable from the given seeds (cell indices); marks 1 in the returned array. */
    fill(seeds: number[]): Uint8Array;
    /** Every open cell on the square's edge. */
    edge(): number[];
}

export function seaGrid(colliders: readonly Disc[], shipRadius: number, half = 65, cell = 0.1): SeaGrid {
    const size = Math.round((2 * half) / cell);
    const blocked = new Uint8Array(size * size);
    for (const c of colliders) {
        const contact = shipRadius + c.radius;
        if (Math.abs(c.y) >= contact) continue;
        const reach = Math.sqrt(contact * contact - c.y * c.y);
        const i0 = Math.max(0, Math.floor((c.x - reach + half) / cell));
        const i1 = Math.min(size - 1, Math.ceil((c.x + reach + half) / cell));
        const j0 = Math.max(0, Math.floor((c.z - reach + half) / cell));
        const j1 = Math.min(size - 1, Math.ceil((c.z + reach + half) / cell));
        for (let j = j0; j <= j1; j++) {
            const z = -half + (j + 0.5) * cell;
            for (let i = i0; i <= i1; i++) {
                const x = -half + (i + 0.5) * cell;
                if ((x - c.x) ** 2 + (z - c.z) ** 2 < reach * reach) blocked[j * size + i] = 1;
            }
        }
    }
    const index = (x: number, z: number) => {
        const i = Math.floor((x + half) / cell);
        const j = Math.floor((z + half) / cell);
        return i < 0 || j < 0 || i >= size || j >= size ? -1 : j * size + i;
    };
    return {
        cell,
        size,
        blocked,
        index,
        isOpen: (x, z) => {
            const k = index(x, z);
            return k >= 0 && blocked[k] === 0;
        },
        fill(seeds) {
            const seen = new Uint8Array(size * size);
            const stack: number[] = [];
            for (const s of seeds) {
                if (s >= 0 && !blocked[s] && !seen[s]) {
                    seen[s] = 1;
                    stack.push(s);
                }
            }
            while (stack.length) {
                const k = stack.pop() as number;
                const i = k % size;
                const next = [i > 0 ? k - 1 : -1, i < size - 1 ? k + 1 : -1, k - size, k + size];
                for (const n of next) {
                    if (n >= 0 && n < size * size && !blocked[n] && !seen[n]) {
                        seen[n] = 1;
                        stack.push(n);
                    }
                }
            }
            return seen;
        },
        edge() {
            const out: number[] = [];
            for (let t = 0; t < size; t++) {
                for (const k of [t, (size - 1) * size + t, t * size, t * size + size - 1]) if (!blocked[k]) out.push(k);
            }
            return out;
        },
    };
}
