import type * as pc from 'playcanvas';

/**
 * A one-channel curve sampled into a table over the normalised time 0 to 1 and read back by linear
 * interpolation. Reading it makes nothing on the heap, where the engine's own evaluation does (it keeps its
 * state in fields that box every number): for values read by many elements every frame.
 */
export class CurveTable {
    private readonly values: Float64Array;

    constructor(
        curve: pc.Curve | null,
        readonly segments = 256,
    ) {
        this.values = new Float64Array(segments + 1);
        this.fill(curve);
    }

    /** Samples the curve; without one the table holds 1 throughout. */
    fill(curve: pc.Curve | null): void {
        for (let i = 0; i <= this.segments; i++) this.values[i] = curve ? curve.value(i / this.segments) : 1;
    }

    /** The value at `t`, held at the ends outside 0 to 1. */
    value(t: number): number {
        const n = this.segments;
        if (!(t > 0)) return this.values[0];
        if (t >= 1) return this.values[n];
        const at = t * n;
        const i = Math.floor(at);
        const f = at - i;
        return this.values[i] + (this.values[i + 1] - this.values[i]) * f;
    }
}
