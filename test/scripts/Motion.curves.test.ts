/*
 * Compares `curveChannel` with the engine's own `CurveSet` evaluation, number for number. Each set
 * is built twice, once for the engine and once for the channel, and both are asked for the same
 * times in the same order.
 */
import * as pc from 'playcanvas';
import { describe, expect, it } from 'vitest';
import { curveChannel } from '../../scripts/Motion.ts';

/** Curve sets of every interpolation type, with the ships' own rocking keys among them. */
const SETS: [string, number, number[][]][] = [
    [
        'linear',
        pc.CURVE_LINEAR,
        [
            [0, 0, 0.3, 2, 1, 0],
            [0, 0],
            [0, 1, 1, -1],
        ],
    ],
    [
        'smoothstep',
        pc.CURVE_SMOOTHSTEP,
        [
            [0, 0, 0.5, 3, 1, 0],
            [0, 0],
            [0, 0, 1, 1],
        ],
    ],
    [
        'type 2 (the hull bob)',
        2,
        [
            [0, 0],
            [0, 0, 0.226, -0.039, 0.647, 0.074, 1, 0],
            [0, 0],
        ],
    ],
    [
        'spline (the hull roll and pitch)',
        pc.CURVE_SPLINE,
        [
            [0, 0, 0.251, 3.8125, 0.486, -2.571, 0.742, 1.684, 1, 0],
            [0, 0],
            [0, 0, 0.202, 4.522, 0.698, -2.571, 1, 0],
        ],
    ],
    [
        'step',
        pc.CURVE_STEP,
        [
            [0, 0, 0.4, 1, 0.8, 2],
            [0, 5],
            [0, 0],
        ],
    ],
];

function curveSet(type: number, keys: number[][]): pc.CurveSet {
    const set = new pc.CurveSet(keys);
    set.type = type;
    return set;
}

describe('motion curves', () => {
    it.each(SETS)('evaluate a %s set to the engine values, frame after frame and across restarts', (_n, type, keys) => {
        const engine = curveSet(type, keys);
        const channel = curveChannel(curveSet(type, keys));
        const want: number[] = [];
        const got: number[] = [];
        // Three passes at a frame's step, each restarting at 0, plus points on and beside every key.
        const times: number[] = [];
        // A pass runs a little beyond 1, so times after the last key are covered as well.
        for (let pass = 0; pass < 3; pass++) for (let t = 0; t <= 1.02; t += 1 / 60) times.push(t);
        // Even positions in a key list are its times. Jumping to -0.5 after each key makes time
        // run backwards, which would expose a result that depends on the previous call.
        for (const k of keys.flatMap((c) => c.filter((_, i) => i % 2 === 0))) times.push(k, k - 1e-9, k + 1e-9, -0.5);
        for (const t of times) {
            engine.value(t, want);
            channel.value(t, got);
            expect(got).toEqual(want);
        }
    });
});
