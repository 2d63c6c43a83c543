/**
 * Clamp and push-back geometry of the collision pass, and its contact pool. Pure numbers: results go to
 * caller-owned scratch objects, so nothing allocates.
 */

export interface Vec3Like {
    x: number;
    y: number;
    z: number;
}

/** The correction that brings a coordinate back into [-half, half] (0 inside). */
export function clampCorrection(value: number, half: number): number {
    if (value < -half) return -half - value;
    if (value > half) return half - value;
    return 0;
}

/**
 * The push-back of a mover at `p` off a collider at `c`: straight away from the collider's centre in the
 * sea plane, by `threshold` times the 3D length of p - previous. Written to `out` (y is 0).
 */
export function pushAway(p: Vec3Like, c: Vec3Like, previous: Vec3Like, threshold: number, out: Vec3Like): Vec3Like {
    const a = Math.atan2(p.x - c.x, p.z - c.z);
    const dx = p.x - previous.x;
    const dy = p.y - previous.y;
    const dz = p.z - previous.z;
    const d = Math.sqrt(dx * dx + dy * dy + dz * dz) * threshold;
    out.x = Math.sin(a) * d;
    out.y = 0;
    out.z = Math.cos(a) * d;
    return out;
}

/** Contacts older than this (wall-clock ms since their last overlap) raise "Leave". */
export const LEAVE_AFTER_MS = 300;

/**
 * The contacts of the pass: one entry per collider and mover, stamped with the wall-clock time of the last
 * overlap, kept in the order the pairs first touched. A lookup by collider and mover finds a pair's entry
 * without a scan. Entries and lookup tables are pooled, so touching and leaving allocate nothing once the
 * pool has grown.
 */
export class ContactPool<C, M> {
    private readonly colliders: (C | null)[] = [];
    private readonly movers: (M | null)[] = [];
    private readonly times: number[] = [];
    private count = 0;
    /** Entry index of each live pair, by collider and then mover. */
    private readonly slots = new Map<C, Map<M, number>>();
    private readonly spareTables: Map<M, number>[] = [];

    get size(): number {
        return this.count;
    }

    /** Stamps the pair's contact with `now`, adding it when new. */
    touch(collider: C, mover: M, now: number): void {
        let table = this.slots.get(collider);
        const slot = table?.get(mover);
        if (slot !== undefined) {
            this.times[slot] = now;
            return;
        }
        if (!table) {
            table = this.spareTables.pop() ?? new Map<M, number>();
            this.slots.set(collider, table);
        }
        const i = this.count++;
        this.colliders[i] = collider;
        this.movers[i] = mover;
        this.times[i] = now;
        table.set(mover, i);
    }

    /** Removes every contact older than LEAVE_AFTER_MS, handing each to `leave` once, oldest entry first. */
    expire(now: number, leave: (collider: C, mover: M) => void): void {
        const n = this.count;
        let kept = 0;
        for (let i = 0; i < n; i++) {
            const collider = this.colliders[i] as C;
            const mover = this.movers[i] as M;
            const time = this.times[i];
            if (now - time > LEAVE_AFTER_MS) {
                this.forget(collider, mover);
                leave(collider, mover);
                continue;
            }
            if (kept !== i) {
                this.colliders[kept] = collider;
                this.movers[kept] = mover;
                this.times[kept] = time;
                this.slots.get(collider)?.set(mover, kept);
            }
            kept++;
        }
        for (let i = kept; i < n; i++) {
            this.colliders[i] = null;
            this.movers[i] = null;
        }
        this.count = kept;
    }

    private forget(collider: C, mover: M): void {
        const table = this.slots.get(collider);
        if (!table) return;
        table.delete(mover);
        if (table.size === 0) {
            this.slots.delete(collider);
            this.spareTables.push(table);
        }
    }
}

/** A shape spread over more cells than this is kept apart and offered to every query. */
const MAX_SHAPE_CELLS = 16;
/** Slack added to a query's reach, so rounding at a cell edge never hides a pair the exact test accepts. */
const REACH_SLACK = 1e-6;

/**
 * The broad phase of the pass: a uniform grid over the play square, rebuilt from the shapes' centres and
 * reaches whenever the pass takes its shape list. A query returns every shape whose cells meet the queried
 * area, each once, below a given index and newest first, so the exact test sees the candidates in the
 * same order as a full scan of the list would. The edge cells reach to infinity, so shapes and movers
 * outside the square are still found. Shapes spread over many cells, or with no finite reach, are kept
 * apart and returned by every query; a shape moved out of its cells after the build joins them.
 * Storage grows with the shape count and is reused: building and querying allocate nothing.
 */
export class ShapeGrid {
    readonly side: number;
    private half = 50;
    private scale = 0;
    private count = 0;
    /** First and last cell on x and z per shape; x0 < 0 marks a shape kept apart. */
    private ranges = new Int32Array(0);
    private apart = new Int32Array(0);
    private apartCount = 0;
    private readonly cellStart: Int32Array;
    private readonly cellFill: Int32Array;
    private entries = new Int32Array(0);
    private stamps = new Uint32Array(0);
    private stamp = 0;
    private building = false;
    /** The result of the last query: indices, newest first. */
    found = new Int32Array(0);
    /**
     * The place of the next `setAt`, `moveAt` or `queryAt`: x, z and reach. The per-frame pass writes its
     * numbers here rather than passing them, which would box each one.
     */
    readonly at = new Float64Array(3);

    constructor(side = 16) {
        this.side = side;
        this.cellStart = new Int32Array(side * side + 1);
        this.cellFill = new Int32Array(side * side);
    }

    /** Starts a build over the square [-half, half]² for shapes 0 .. count - 1. */
    begin(half: number, count: number): void {
        this.half = half > 0 && Number.isFinite(half) ? half : 50;
        this.scale = this.side / (2 * this.half);
        if (this.stamps.length < count) {
            const capacity = Math.max(count, this.stamps.length * 2, 64);
            this.ranges = new Int32Array(capacity * 4);
            this.apart = new Int32Array(capacity);
            this.stamps = new Uint32Array(capacity);
            this.found = new Int32Array(capacity);
        }
        this.count = count;
        this.apartCount = 0;
        this.building = true;
    }

    /** Enters shape `index` (during a build) as a disc of `reach` around (x, z). */
    set(index: number, x: number, z: number, reach: number): void {
        this.at[0] = x;
        this.at[1] = z;
        this.at[2] = reach;
        this.setAt(index);
    }

    /** `set` at the place written to `at`. */
    setAt(index: number): void {
        const x = this.at[0];
        const z = this.at[1];
        const r = Math.abs(this.at[2]);
        const k = index * 4;
        const x0 = this.cell(x - r);
        const x1 = this.cell(x + r);
        const z0 = this.cell(z - r);
        const z1 = this.cell(z + r);
        // NaN fails every comparison, so a shape without a finite place or reach is kept apart.
        if (!((x1 - x0 + 1) * (z1 - z0 + 1) <= MAX_SHAPE_CELLS)) {
            this.ranges[k] = -1;
            return;
        }
        this.ranges[k] = x0;
        this.ranges[k + 1] = x1;
        this.ranges[k + 2] = z0;
        this.ranges[k + 3] = z1;
    }

    /** Makes shape `index` one that every query returns, during a build or after it. */
    setApart(index: number): void {
        const k = index * 4;
        if (this.building) {
            this.ranges[k] = -1;
        } else if (this.ranges[k] >= 0) {
            this.ranges[k] = -1;
            this.apart[this.apartCount++] = index;
        }
    }

    /** Fills the cells from the shapes entered since `begin`, each cell's list in index order. */
    finish(): void {
        this.building = false;
        const cells = this.side * this.side;
        const start = this.cellStart;
        const fill = this.cellFill;
        const ranges = this.ranges;
        const side = this.side;
        start.fill(0);
        let total = 0;
        for (let i = 0; i < this.count; i++) {
            const k = i * 4;
            if (ranges[k] < 0) {
                this.apart[this.apartCount++] = i;
                continue;
            }
            for (let z = ranges[k + 2]; z <= ranges[k + 3]; z++)
                for (let x = ranges[k]; x <= ranges[k + 1]; x++) start[z * side + x + 1]++;
            total += (ranges[k + 1] - ranges[k] + 1) * (ranges[k + 3] - ranges[k + 2] + 1);
        }
        for (let c = 0; c < cells; c++) start[c + 1] += start[c];
        if (this.entries.length < total) this.entries = new Int32Array(Math.max(total, this.entries.length * 2));
        for (let c = 0; c < cells; c++) fill[c] = start[c];
        for (let i = 0; i < this.count; i++) {
            const k = i * 4;
            if (ranges[k] < 0) continue;
            for (let z = ranges[k + 2]; z <= ranges[k + 3]; z++)
                for (let x = ranges[k]; x <= ranges[k + 1]; x++) this.entries[fill[z * side + x]++] = i;
        }
    }

    /** A shape that moved after the build: when it left its cells, every query returns it from now on. */
    move(index: number, x: number, z: number, reach: number): void {
        this.at[0] = x;
        this.at[1] = z;
        this.at[2] = reach;
        this.moveAt(index);
    }

    /** `move` to the place written to `at`. */
    moveAt(index: number): void {
        const k = index * 4;
        const ranges = this.ranges;
        if (ranges[k] < 0) return;
        const x = this.at[0];
        const z = this.at[1];
        const r = Math.abs(this.at[2]);
        const inside =
            this.cell(x - r) >= ranges[k] &&
            this.cell(x + r) <= ranges[k + 1] &&
            this.cell(z - r) >= ranges[k + 2] &&
            this.cell(z + r) <= ranges[k + 3];
        if (!inside) this.setApart(index);
    }

    /** Collects into `found` the shapes below `below` that may lie within `reach` of (x, z); returns their count. */
    query(x: number, z: number, reach: number, below: number): number {
        this.at[0] = x;
        this.at[1] = z;
        this.at[2] = reach;
        return this.queryAt(below);
    }

    /** `query` at the place written to `at`. */
    queryAt(below: number): number {
        const x = this.at[0];
        const z = this.at[1];
        const reach = this.at[2];
        const r = Math.abs(reach) * (1 + 1e-9) + REACH_SLACK;
        const x0 = this.cell(x - r);
        const x1 = this.cell(x + r);
        const z0 = this.cell(z - r);
        const z1 = this.cell(z + r);
        const limit = Math.min(below, this.count);
        if (!((x1 - x0 + 1) * (z1 - z0 + 1) <= (this.side * this.side) >> 2)) return this.all(limit);
        const stamp = this.nextStamp();
        const stamps = this.stamps;
        const found = this.found;
        const entries = this.entries;
        const start = this.cellStart;
        const side = this.side;
        let n = 0;
        for (let cz = z0; cz <= z1; cz++) {
            for (let cx = x0; cx <= x1; cx++) {
                const c = cz * side + cx;
                for (let e = start[c], end = start[c + 1]; e < end; e++) {
                    const i = entries[e];
                    if (i < limit && stamps[i] !== stamp) {
                        stamps[i] = stamp;
                        found[n++] = i;
                    }
                }
            }
        }
        for (let a = 0; a < this.apartCount; a++) {
            const i = this.apart[a];
            if (i < limit && stamps[i] !== stamp) {
                stamps[i] = stamp;
                found[n++] = i;
            }
        }
        if (n > 24) {
            // Many candidates: reading them back off the stamps in index order is cheaper than sorting.
            n = 0;
            for (let i = limit - 1; i >= 0; i--) if (stamps[i] === stamp) found[n++] = i;
            return n;
        }
        for (let a = 1; a < n; a++) {
            const v = found[a];
            let b = a - 1;
            while (b >= 0 && found[b] < v) {
                found[b + 1] = found[b];
                b--;
            }
            found[b + 1] = v;
        }
        return n;
    }

    private all(limit: number): number {
        for (let i = 0; i < limit; i++) this.found[i] = limit - 1 - i;
        return limit;
    }

    /** The cell column (or row) of a coordinate; the edge cells take everything beyond the square. */
    private cell(v: number): number {
        const c = Math.floor((v + this.half) * this.scale);
        return c < 0 ? 0 : c >= this.side ? this.side - 1 : c;
    }

    private nextStamp(): number {
        if (this.stamp >= 0xffffffff) {
            this.stamps.fill(0);
            this.stamp = 0;
        }
        return ++this.stamp;
    }
}
