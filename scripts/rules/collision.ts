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
 * The broad phase of the pass: a uniform grid over the play square, holding each shape's cells from its
 * centre and reach. It is built in one go (`begin`, `set`, `finish`) and then kept up to date: a shape
 * added at the end (`insert`), one taken out (`removeAt`, which moves the later shapes down one index, as
 * a list does) and a shape that moved (`moveAt`, which changes its cells only when they changed). A query
 * returns every shape whose cells meet the queried area, each once, below a given index and newest first,
 * so the exact test sees the candidates in the same order as a full scan of the list would. The edge cells
 * reach to infinity, so shapes and movers outside the square are still found. Shapes spread over many
 * cells, or with no finite reach, are kept apart and returned by every query. Storage grows with the shape
 * count and is reused: keeping it up to date and querying allocate nothing once it has grown.
 */
export class ShapeGrid {
    readonly side: number;
    private half = 50;
    private scale = 0;
    private count = 0;
    /** First and last cell on x and z per shape; x0 < 0 marks a shape kept apart. */
    private ranges = new Int32Array(0);
    /** The shapes kept apart, in no order. */
    private readonly apart: number[] = [];
    /** The shapes in each cell, in no order. */
    private readonly cells: number[][];
    private stamps = new Uint32Array(0);
    private stamp = 0;
    private building = false;
    /** The result of the last query: indices, newest first. */
    found = new Int32Array(0);
    /**
     * The place of the next `setAt`, `moveAt`, `insert` or `queryAt`: x, z and reach. The per-frame pass
     * writes its numbers here rather than passing them, which would box each one.
     */
    readonly at = new Float64Array(3);

    constructor(side = 16) {
        this.side = side;
        this.cells = Array.from({ length: side * side }, () => []);
    }

    get size(): number {
        return this.count;
    }

    /** Starts a build over the square [-half, half]² for shapes 0 .. count - 1. */
    begin(half: number, count: number): void {
        this.half = half > 0 && Number.isFinite(half) ? half : 50;
        this.scale = this.side / (2 * this.half);
        this.reserve(count);
        for (const cell of this.cells) cell.length = 0;
        this.apart.length = 0;
        this.count = count;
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
        this.rangeAt(index * 4);
    }

    /** Makes shape `index` one that every query returns, during a build or after it. */
    setApart(index: number): void {
        const k = index * 4;
        if (this.building) {
            this.ranges[k] = -1;
        } else if (this.ranges[k] >= 0) {
            this.leaveCells(index);
            this.ranges[k] = -1;
            this.apart.push(index);
        }
    }

    /** Fills the cells from the shapes entered since `begin`. */
    finish(): void {
        this.building = false;
        for (let i = 0; i < this.count; i++) this.enter(i);
    }

    /** Adds a shape after the last, at the place written to `at` (or kept apart); returns its index. */
    insert(apart = false): number {
        const index = this.count;
        this.reserve(index + 1);
        this.count++;
        if (apart) this.ranges[index * 4] = -1;
        else this.rangeAt(index * 4);
        this.enter(index);
        return index;
    }

    /** Takes shape `index` out; the shapes after it move down one index. */
    removeAt(index: number): void {
        if (index < 0 || index >= this.count) return;
        if (this.ranges[index * 4] >= 0) this.leaveCells(index);
        else dropOne(this.apart, index);
        if (index < this.count - 1) {
            for (const cell of this.cells) dropAndShift(cell, index);
            dropAndShift(this.apart, index);
            this.ranges.copyWithin(index * 4, index * 4 + 4, this.count * 4);
        }
        this.count--;
    }

    /** A shape that moved: its cells follow it (one kept apart stays apart). */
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
        const x0 = ranges[k];
        const x1 = ranges[k + 1];
        const z0 = ranges[k + 2];
        const z1 = ranges[k + 3];
        this.rangeAt(k);
        if (ranges[k] === x0 && ranges[k + 1] === x1 && ranges[k + 2] === z0 && ranges[k + 3] === z1) return;
        const x2 = ranges[k];
        // Back to the old cells to leave them, then into the new ones.
        ranges[k] = x0;
        ranges[k + 1] = x1;
        ranges[k + 2] = z0;
        ranges[k + 3] = z1;
        this.leaveCells(index);
        if (x2 < 0) {
            ranges[k] = -1;
            this.apart.push(index);
            return;
        }
        this.rangeAt(k);
        this.enter(index);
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
        const side = this.side;
        let n = 0;
        for (let cz = z0; cz <= z1; cz++) {
            for (let cx = x0; cx <= x1; cx++) {
                const cell = this.cells[cz * side + cx];
                for (let e = 0; e < cell.length; e++) {
                    const i = cell[e];
                    if (i < limit && stamps[i] !== stamp) {
                        stamps[i] = stamp;
                        found[n++] = i;
                    }
                }
            }
        }
        const apart = this.apart;
        for (let a = 0; a < apart.length; a++) {
            const i = apart[a];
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

    private reserve(count: number): void {
        if (this.stamps.length >= count) return;
        const capacity = Math.max(count, this.stamps.length * 2, 64);
        const ranges = new Int32Array(capacity * 4);
        ranges.set(this.ranges.subarray(0, Math.min(this.ranges.length, capacity * 4)));
        this.ranges = ranges;
        this.stamps = new Uint32Array(capacity);
        this.stamp = 0;
        this.found = new Int32Array(capacity);
    }

    /** The cell range of the place in `at`, written at `k` (x0 = -1 when the shape is to be kept apart). */
    private rangeAt(k: number): void {
        const x = this.at[0];
        const z = this.at[1];
        const r = Math.abs(this.at[2]);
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

    /** Enters shape `index` in the cells of its range, or among those kept apart. */
    private enter(index: number): void {
        const k = index * 4;
        const ranges = this.ranges;
        if (ranges[k] < 0) {
            this.apart.push(index);
            return;
        }
        const side = this.side;
        for (let z = ranges[k + 2]; z <= ranges[k + 3]; z++)
            for (let x = ranges[k]; x <= ranges[k + 1]; x++) this.cells[z * side + x].push(index);
    }

    /** Takes shape `index` out of the cells of its range. */
    private leaveCells(index: number): void {
        const k = index * 4;
        const ranges = this.ranges;
        const side = this.side;
        for (let z = ranges[k + 2]; z <= ranges[k + 3]; z++)
            for (let x = ranges[k]; x <= ranges[k + 1]; x++) dropOne(this.cells[z * side + x], index);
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

/** Removes one `value` from an unordered list. */
function dropOne(list: number[], value: number): void {
    const at = list.indexOf(value);
    if (at < 0) return;
    list[at] = list[list.length - 1];
    list.length--;
}

/** Removes `index` from an unordered list of indices and moves every later index down one. */
function dropAndShift(list: number[], index: number): void {
    let n = 0;
    for (let i = 0; i < list.length; i++) {
        const v = list[i];
        if (v === index) continue;
        list[n++] = v > index ? v - 1 : v;
    }
    list.length = n;
}
