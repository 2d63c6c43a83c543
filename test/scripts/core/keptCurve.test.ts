/*
 * Compares `KeptCurve` with the engine's curve evaluator on random curves of six types, bit for
 * bit. One evaluator of each kind serves a curve's whole list of times, so whatever it remembers
 * from one time to the next is tested by forward runs and by jumps. A last test checks that only
 * the requested slot of the output array changes.
 */
import * as pc from 'playcanvas';
import { describe, expect, it } from 'vitest';
import { KeptCurve } from '../../../scripts/core/keptCurve.ts';

/** A small seeded generator, so a failure names a case that replays. */
function seeded(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = Math.imul(a ^ (a >>> 15), a | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
}

/** Keys at sorted times in 0..1, some sharing a time (a zero-length segment), with values in -5..5. */
function randomKeys(random: () => number, count: number): number[] {
    // Rounding to twentieths leaves 21 possible times, which makes shared ones likely. The result
    // is flat: time, value, time, value.
    const times = Array.from({ length: count }, () => Math.round(random() * 20) / 20).sort((a, b) => a - b);
    return times.flatMap((t) => [t, (random() - 0.5) * 10]);
}

const TYPES: [string, number][] = [
    ['linear', pc.CURVE_LINEAR],
    ['smoothstep', pc.CURVE_SMOOTHSTEP],
    ['type 2', 2],
    ['type 3', 3],
    ['spline', pc.CURVE_SPLINE],
    ['step', pc.CURVE_STEP],
];

describe('a kept curve', () => {
    it.each(TYPES)('gives the engine evaluator’s %s values to the last bit, in any order of times', (_name, type) => {
        const random = seeded(type + 1);
        for (let round = 0; round < 40; round++) {
            // Gives 0 to 5 keys in turn, so empty and single-key curves are covered.
            const keys = randomKeys(random, round % 6);
            const curve = new pc.Curve(keys);
            curve.type = type;
            curve.tension = round % 3 === 0 ? 0.5 : random();
            // Takes the evaluator class from the curve's private field, so the reference is the
            // engine's own code with state of its own.
            const Engine = (
                curve as unknown as { _eval: { constructor: new (c: pc.Curve) => { evaluate(time: number): number } } }
            )._eval.constructor;
            const engine = new Engine(curve);
            const kept = new KeptCurve(curve);
            const out = [0];
            // Frames forward, jumps back, points on the keys and outside 0..1.
            const times: number[] = [];
            for (let t = 0; t <= 1.05; t += 1 / 60) times.push(t);
            for (let i = 0; i < 60; i++) times.push(random() * 1.4 - 0.2);
            // Times sit at the even indexes; the point just before a key falls on the other side
            // of a segment boundary.
            for (let i = 0; i < keys.length; i += 2) times.push(keys[i], keys[i] - 1e-9);
            for (const t of times) {
                kept.write(t, out, 0);
                const want = engine.evaluate(t);
                // `Object.is` tells 0 from -0 and accepts NaN for NaN. `expect` runs only on a
                // mismatch, and the object it compares names the failing case.
                if (!Object.is(out[0], want))
                    expect({ round, keys, t, got: out[0] }).toEqual({ round, keys, t, got: want });
            }
        }
    });

    it('writes into the slot it is given and leaves the others', () => {
        const curve = new pc.Curve([0, 1, 1, 3]);
        const out = [7, 7, 7];
        // Halfway between the values 1 and 3 is 2, and the slots around it keep their 7.
        new KeptCurve(curve).write(0.5, out, 1);
        expect(out).toEqual([7, 2, 7]);
    });
});
