import * as pc from 'playcanvas';

/** Slots of the kept state: the key segment found last, its reciprocal length, end values and tangents. */
const LEFT = 0;
const RIGHT = 1;
const RECIP = 2;
const P0 = 3;
const P1 = 4;
const M0 = 5;
const M1 = 6;

/** The engine's clamp to 0..1, in its order of tests. */
function clamp01(value: number): number {
    if (value >= 1) return 1;
    if (value <= 0) return 0;
    return value;
}

function lerp(a: number, b: number, alpha: number): number {
    return a + (b - a) * clamp01(alpha);
}

function hermite(p0: number, p1: number, m0: number, m1: number, t: number): number {
    const t2 = t * t;
    const twot = t + t;
    const omt = 1 - t;
    const omt2 = omt * omt;
    return p0 * ((1 + twot) * omt2) + m0 * (t * omt2) + p1 * (t2 * (3 - twot)) + m1 * (t2 * (t - 1));
}

/**
 * One curve evaluated as the engine evaluates it, operation for operation, so the values are the same to the
 * last bit, keeping the key segment it found last between calls. The engine's own evaluator keeps that state
 * in object fields and hands the value back through a call, which boxes numbers on every evaluation; this one
 * keeps it in a typed array and writes the value into the caller's array. The keys must not change once made.
 */
export class KeptCurve {
    private readonly state = new Float64Array([Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, 0, 0, 0, 0, 0]);

    constructor(private readonly curve: pc.Curve) {
        this.reset(0);
    }

    /** Writes the value at `time` to `out[at]`. */
    write(time: number, out: number[], at: number): void {
        const s = this.state;
        if (time < s[LEFT] || time >= s[RIGHT]) this.reset(time);
        const type = this.curve.type;
        if (type === pc.CURVE_STEP) {
            out[at] = s[P0];
            return;
        }
        const t = s[RECIP] === 0 ? 0 : (time - s[LEFT]) * s[RECIP];
        if (type === pc.CURVE_LINEAR) out[at] = lerp(s[P0], s[P1], t);
        else if (type === pc.CURVE_SMOOTHSTEP) out[at] = lerp(s[P0], s[P1], t * t * (3 - 2 * t));
        else out[at] = hermite(s[P0], s[P1], s[M0], s[M1], t);
    }

    private reset(time: number): void {
        const s = this.state;
        const keys = this.curve.keys;
        const len = keys.length;
        if (!len) {
            s[LEFT] = Number.NEGATIVE_INFINITY;
            s[RIGHT] = Number.POSITIVE_INFINITY;
            s[RECIP] = 0;
            s[P0] = s[P1] = s[M0] = s[M1] = 0;
        } else if (time < keys[0][0]) {
            s[LEFT] = Number.NEGATIVE_INFINITY;
            s[RIGHT] = keys[0][0];
            s[RECIP] = 0;
            s[P0] = s[P1] = keys[0][1];
            s[M0] = s[M1] = 0;
        } else if (time >= keys[len - 1][0]) {
            s[LEFT] = keys[len - 1][0];
            s[RIGHT] = Number.POSITIVE_INFINITY;
            s[RECIP] = 0;
            s[P0] = s[P1] = keys[len - 1][1];
            s[M0] = s[M1] = 0;
        } else {
            let index = 0;
            while (time >= keys[index + 1][0]) index++;
            s[LEFT] = keys[index][0];
            s[RIGHT] = keys[index + 1][0];
            const diff = 1 / (s[RIGHT] - s[LEFT]);
            s[RECIP] = Number.isFinite(diff) ? diff : 0;
            s[P0] = keys[index][1];
            s[P1] = keys[index + 1][1];
            // As in the engine, only a spline takes new tangents; the older types keep the last ones.
            if (this.curve.type === pc.CURVE_SPLINE) this.tangents(keys, index);
        }
    }

    private tangents(keys: number[][], index: number): void {
        const b0 = keys[index][0];
        const b1 = keys[index][1];
        const c0 = keys[index + 1][0];
        const c1 = keys[index + 1][1];
        // Past the first and last keys the neighbours are the mirror images of the next ones.
        const a0 = index === 0 ? keys[0][0] + (keys[0][0] - keys[1][0]) : keys[index - 1][0];
        const a1 = index === 0 ? keys[0][1] + (keys[0][1] - keys[1][1]) : keys[index - 1][1];
        const last = index === keys.length - 2;
        const d0 = last ? c0 + (c0 - b0) : keys[index + 2][0];
        const d1 = last ? c1 + (c1 - b1) : keys[index + 2][1];
        const s1 = (2 * (c0 - b0)) / (c0 - a0);
        const s2 = (2 * (c0 - b0)) / (d0 - b0);
        const tension = this.curve.tension;
        this.state[M0] = tension * (Number.isFinite(s1) ? s1 : 0) * (c1 - a1);
        this.state[M1] = tension * (Number.isFinite(s2) ? s2 : 0) * (d1 - b1);
    }
}
