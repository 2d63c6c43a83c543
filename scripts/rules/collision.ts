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
 * overlap. Entries are pooled, so touching and leaving allocate nothing once the pool has grown.
 */
export class ContactPool<C, M> {
    private readonly colliders: (C | null)[] = [];
    private readonly movers: (M | null)[] = [];
    private readonly times: number[] = [];
    private count = 0;

    get size(): number {
        return this.count;
    }

    /** Stamps the pair's contact with `now`, adding it when new. */
    touch(collider: C, mover: M, now: number): void {
        for (let i = 0; i < this.count; i++) {
            if (this.colliders[i] === collider && this.movers[i] === mover) {
                this.times[i] = now;
                return;
            }
        }
        const i = this.count++;
        this.colliders[i] = collider;
        this.movers[i] = mover;
        this.times[i] = now;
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
                leave(collider, mover);
                continue;
            }
            this.colliders[kept] = collider;
            this.movers[kept] = mover;
            this.times[kept] = time;
            kept++;
        }
        for (let i = kept; i < n; i++) {
            this.colliders[i] = null;
            this.movers[i] = null;
        }
        this.count = kept;
    }
}
