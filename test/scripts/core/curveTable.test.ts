/*
 * Checks that a table built from a PlayCanvas curve stays within a small error of the curve
 * between 0 and 1, keeps the end values beyond them, and reads 1 when made from null until it is
 * filled.
 */
import * as pc from 'playcanvas';
import { describe, expect, it } from 'vitest';
import { CurveTable } from '../../../scripts/core/curveTable.ts';

describe('curve table', () => {
    // Time and value alternate, so the peak is 3.625 at 0.063. Both end keys are 0, which is why
    // reads at -0.5, 1 and 7 give 0.
    const curve = new pc.Curve([0, 0, 0.063, 3.625, 0.156, 2.6875, 0.842, 1.5, 1, 0]);
    curve.type = pc.CURVE_SPLINE;

    it('follows the engine spline through its keys', () => {
        const table = new CurveTable(curve);
        let worst = 0;
        for (let t = 0; t <= 1; t += 0.001) worst = Math.max(worst, Math.abs(table.value(t) - curve.value(t)));
        // A thousandth of the swell at most: no eye tells it from the spline.
        expect(worst).toBeLessThan(5e-3);
        expect(table.value(0.063)).toBeCloseTo(3.625, 2);
        expect(table.value(0.842)).toBeCloseTo(1.5, 2);
    });

    it('holds its end values outside 0 to 1, and is 1 throughout without a curve', () => {
        const table = new CurveTable(curve);
        expect([table.value(-0.5), table.value(1), table.value(7)]).toEqual([0, 0, 0]);
        const flat = new CurveTable(null);
        expect([flat.value(0), flat.value(0.37), flat.value(1)]).toEqual([1, 1, 1]);
        flat.fill(curve);
        expect(flat.value(0.063)).toBeCloseTo(3.625, 2);
    });
});
