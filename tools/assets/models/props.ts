import { HEAP_CENTRE, HEAP_RADIUS, heapHeight } from '../coinHeap.ts';
import {
    box,
    boxUv,
    cylinder,
    emptyPart,
    flatUv,
    loft,
    type Part,
    placed,
    polygon,
    quad,
    ring,
    rng,
    sphere,
    type Vec3,
} from './mesh.ts';

/** Game props: the deck cannon, balls, the aim cursor, the gold, the smoke box and the flag emblem. */

/**
 * The swivel mount: a post from the deck up to the barrel's trunnions with a fork on top, origin at its
 * foot. `Cubeworld.jpg` maps its faces.
 */
export function cannonBase(): Part[] {
    const p = emptyPart();
    const uv = boxUv(0.5, [0.5, 0.5]);
    cylinder(p, 8, 0.3, 0.26, 0, 0.12, uv);
    cylinder(p, 6, 0.12, 0.1, 0.12, 0.66, uv);
    box(p, [-0.2, 0.62, -0.1], [0.2, 0.7, 0.1], uv);
    for (const x of [-0.2, 0.2]) box(p, [x - 0.04, 0.66, -0.07], [x + 0.04, 0.86, 0.07], uv);
    return [p];
}

/** The barrel along +Z (the muzzle end), with a muzzle ring and a cascabel knob behind; origin at its trunnions. */
export function cannonBarrel(): Part[] {
    const p = emptyPart();
    const uv = boxUv(0.5, [0.5, 0.5]);
    placed(p, { r: [90, 0, 0] }, (q) => {
        loft(
            q,
            [ring(8, 0.16, -0.24), ring(8, 0.14, 0.05), ring(8, 0.11, 0.27), ring(8, 0.14, 0.29), ring(8, 0.14, 0.36)],
            { capStart: true, capEnd: true, uv },
        );
    });
    sphere(p, [0, 0, -0.28], 0.07, 6, 4, undefined, uv);
    placed(p, { r: [0, 0, 90] }, (q) => cylinder(q, 6, 0.04, 0.04, -0.2, 0.2, uv));
    return [p];
}

export function ball(radius: number): Part[] {
    const p = emptyPart();
    sphere(p, [0, 0, 0], radius, 10, 7, undefined, boxUv(0.5, [0.5, 0.5]));
    return [p];
}

/** The aim cursor: a flat ring with four ticks, lying on the sea. */
export function targetIndicator(): Part[] {
    const p = emptyPart();
    const n = 32;
    const inner = ring(n, 0.8, 0.02);
    const outer = ring(n, 1, 0.02);
    for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        quadUp(p, inner[i], outer[i], outer[j], inner[j]);
    }
    for (let k = 0; k < 4; k++) {
        const a = (k * Math.PI) / 2 + Math.PI / 4;
        const c = Math.cos(a);
        const s = -Math.sin(a);
        const t = [-s, c];
        const pts: Vec3[] = [
            [c * 0.35 + t[0] * 0.08, 0.02, s * 0.35 + t[1] * 0.08],
            [c * 0.35 - t[0] * 0.08, 0.02, s * 0.35 - t[1] * 0.08],
            [c * 0.7 - t[0] * 0.12, 0.02, s * 0.7 - t[1] * 0.12],
            [c * 0.7 + t[0] * 0.12, 0.02, s * 0.7 + t[1] * 0.12],
        ];
        quadUp(p, pts[0], pts[1], pts[2], pts[3]);
    }
    return [p];
}

/** Adds a horizontal quad facing up whatever the winding given. */
function quadUp(p: Part, a: Vec3, b: Vec3, c: Vec3, d: Vec3): void {
    const n = (b[2] - a[2]) * (c[0] - a[0]) - (b[0] - a[0]) * (c[2] - a[2]);
    const pts = n >= 0 ? [a, b, c, d] : [d, c, b, a];
    const base = p.positions.length / 3;
    for (const q of pts) {
        p.positions.push(q[0], q[1], q[2]);
        p.normals.push(0, 1, 0);
        p.uvs.push(q[0] * 0.5 + 0.5, q[2] * 0.5 + 0.5);
    }
    p.indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
}

/**
 * The borrow-money scene's coin: a faceted disc lying flat, 0.6 across and about 0.06 thick once the scene's
 * scales (58.2 across, 60.7 up) apply, centred on the coin entity above its model's offset.
 */
export function goldCoin(): Part[] {
    const p = emptyPart();
    placed(p, { t: [0, 0.0594 / COIN_NET_SCALE_Y, 0], s: 0.3 / COIN_NET_SCALE_XZ / 0.5 }, (q) => coinDisc(q, 0.5, 0.1));
    return [p];
}

/** The coin's net scale in the scene (the coin entity's times its model's). */
const COIN_NET_SCALE_XZ = 0.578 * 100.571;
const COIN_NET_SCALE_Y = 0.113 * 537.324;
/** The pile's scale in the scene. */
const PILE_SCALE = 60.723;

function coinDisc(p: Part, r: number, t: number): void {
    const faceUv = (q: Vec3): [number, number] => [0.5 + q[0] / (2 * r), 0.5 + q[2] / (2 * r)];
    loft(p, [ring(12, r, -t / 2), ring(12, r, t / 2)], { uv: boxUv(1, [0.5, 0.5]) });
    for (const [y, up] of [
        [t / 2, true],
        [-t / 2, false],
    ] as const) {
        const rim = ring(12, r, y);
        const inner = ring(12, r * 0.78, y + (up ? 0.015 : -0.015));
        for (let i = 0; i < 12; i++) {
            const j = (i + 1) % 12;
            const quadPts = up ? [rim[i], rim[j], inner[j], inner[i]] : [rim[j], rim[i], inner[i], inner[j]];
            polygonUv(p, quadPts, faceUv);
        }
        polygonUv(p, up ? inner : [...inner].reverse(), faceUv);
    }
}

function polygonUv(p: Part, pts: Vec3[], uv: (q: Vec3) => [number, number]): void {
    polygon(p, pts, undefined, pts.map(uv));
}

/**
 * The pile of gold of the borrow-money scene: the heap surface the coin-drop clip lands its coins on, as a
 * faceted mound, with coins lying on it. Built in the scene's units and scaled down to the model's, which the
 * scene scales up again.
 */
export function goldCoins(): Part[] {
    const p = emptyPart();
    const [cx, cz] = HEAP_CENTRE;
    placed(p, { t: [-cx / PILE_SCALE, 0, -cz / PILE_SCALE], s: 1 / PILE_SCALE }, (q) => {
        const rings = 9;
        const sectors = 28;
        const at = (k: number, j: number): Vec3 => {
            const r = (HEAP_RADIUS * k) / rings;
            const a = (j / sectors) * Math.PI * 2;
            const x = cx + r * Math.cos(a);
            const z = cz - r * Math.sin(a);
            return [x, heapHeight(x, z), z];
        };
        const uv = boxUv(0.4, [0.5, 0.5]);
        for (let k = 0; k < rings; k++) {
            for (let j = 0; j < sectors; j++) {
                if (k === 0) polygon(q, [at(0, 0), at(1, j), at(1, j + 1)], uv);
                else quad(q, at(k, j), at(k + 1, j), at(k + 1, j + 1), at(k, j + 1), uv);
            }
        }
        const random = rng(7);
        for (let i = 0; i < 44; i++) {
            const a = random() * Math.PI * 2;
            const d = Math.sqrt(random()) * (HEAP_RADIUS - 0.35);
            const x = cx + Math.cos(a) * d;
            const z = cz + Math.sin(a) * d;
            // Tilted with the slope, half sunk into the mound.
            const sx = (heapHeight(x + 0.05, z) - heapHeight(x - 0.05, z)) / 0.1;
            const sz = (heapHeight(x, z + 0.05) - heapHeight(x, z - 0.05)) / 0.1;
            const tilt: Vec3 = [
                (Math.atan(sz) * 180) / Math.PI + random() * 16 - 8,
                random() * 360,
                (-Math.atan(sx) * 180) / Math.PI + random() * 16 - 8,
            ];
            placed(q, { t: [x, heapHeight(x, z) + 0.01, z], r: tilt }, (c) => coinDisc(c, 0.3, 0.06));
        }
    });
    return [p];
}

export function smokeBox(): Part[] {
    const p = emptyPart();
    box(p, [-0.5, -0.5, -0.5], [0.5, 0.5, 0.5], boxUv(1, [0.5, 0.5]));
    return [p];
}

/** The flag dock's emblem: a pole with a waving banner in one mesh. */
export function flagBig(): Part[] {
    const p = emptyPart();
    const uv = flatUv([0.5, 0.5]);
    cylinder(p, 6, 0.08, 0.06, 0, 3.2, uv);
    sphere(p, [0, 3.25, 0], 0.13, 6, 4, undefined, uv);
    const cols = 5;
    const top = 3.0;
    const h = 1.3;
    const w = 2.2;
    for (let i = 0; i < cols; i++) {
        const x0 = (i / cols) * w;
        const x1 = ((i + 1) / cols) * w;
        const z0 = Math.sin((i / cols) * Math.PI * 1.6) * 0.18;
        const z1 = Math.sin(((i + 1) / cols) * Math.PI * 1.6) * 0.18;
        const a: Vec3 = [x0 + 0.05, top, z0];
        const b: Vec3 = [x1 + 0.05, top - 0.05 * (i + 1), z1];
        const c: Vec3 = [x1 + 0.05, top - h - 0.05 * (i + 1), z1];
        const d: Vec3 = [x0 + 0.05, top - h - 0.05 * i, z0];
        polygon(p, [a, d, c, b], uv);
        polygon(p, [a, b, c, d], uv);
    }
    return [p];
}
