/*
 * Checks the easing functions as plain mathematics, then runs tweens inside a test application by
 * stepping it frame by frame. Time in these tests is frames times frame length, scaled by the
 * application's time scale, so each expected value can be worked out from the step counts. The
 * later tests also look at the shared tween layer, which must be empty once its tweens have
 * completed, been stopped or lost their entity.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { EASE_NAMES, type GameTween, getEase, rotate, tween, tweenLayer } from '../../../scripts/core/tween.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

/**
 * One frame at 60 per second, in milliseconds; tween durations are in seconds, so 30 such steps
 * cover 0.5.
 */
const FRAME_MS = 1000 / 60;

describe('easing table', () => {
    it('has the 31 names, each its own function', () => {
        expect(EASE_NAMES).toHaveLength(31);
        // A set drops repeats, so two names sharing one function would bring the size below 31.
        expect(new Set(EASE_NAMES.map((n) => getEase(n))).size).toBe(31);
    });

    it.each(EASE_NAMES)('%s starts at 0 and ends at 1', (name) => {
        const f = getEase(name);
        expect(f(0)).toBeCloseTo(0, 6);
        expect(f(1)).toBeCloseTo(1, 6);
    });

    // Midpoints from Penner's equations: In forms at 0.5, Out and InOut forms where they differ.
    it.each([
        ['Linear', 0.5, 0.5],
        ['QuadraticIn', 0.5, 0.25],
        ['QuadraticOut', 0.5, 0.75],
        ['CubicIn', 0.5, 0.125],
        ['CubicOut', 0.5, 0.875],
        ['QuarticIn', 0.5, 0.0625],
        ['QuinticIn', 0.5, 0.03125],
        ['QuinticInOut', 0.25, 0.015625],
        ['SineIn', 0.5, 1 - Math.cos(Math.PI / 4)],
        ['SineOut', 0.5, Math.sin(Math.PI / 4)],
        ['ExponentialIn', 0.5, 2 ** -5],
        ['ExponentialOut', 0.5, 1 - 2 ** -5],
        ['CircularIn', 0.5, 1 - Math.sqrt(0.75)],
        ['CircularInOut', 0.25, (1 - Math.sqrt(0.75)) / 2],
        ['BackIn', 0.5, 0.125 * 2.70158 - 0.25 * 1.70158],
        ['BackOut', 0.5, 0.25 * (1.70158 - 2.70158 / 2) + 1],
        ['BounceOut', 0.5, 7.5625 * (0.5 - 1.5 / 2.75) ** 2 + 0.75],
        ['BounceIn', 0.5, 1 - (7.5625 * (0.5 - 1.5 / 2.75) ** 2 + 0.75)],
        ['ElasticOut', 0.2, 1.25],
        ['ElasticIn', 0.8, -0.25],
    ])('%s(%f) = %f', (name, k, expected) => {
        // Values may leave the range 0 to 1 between the ends. BackIn at 0.5 gives 0.3376975 -
        // 0.425395 = -0.0876975, and ElasticOut at 0.2 overshoots to 1.25.
        expect(getEase(name)(k)).toBeCloseTo(expected, 6);
    });

    it('eases an unknown name linearly', () => {
        // Unknown and missing names get a usable function instead of an error.
        expect(getEase('Wobbly')(0.3)).toBe(0.3);
        expect(getEase(undefined)(0.7)).toBe(0.7);
    });
});

describe('tween layer', () => {
    let h: Harness;
    afterEach(() => h?.destroy());

    it('moves a value over its duration on the scaled frame time and freezes at time scale 0', () => {
        h = createTestApp({ records: [] });
        const s = { v: 0 };
        tween(h.app, s).to({ v: 10 }, 1).start();
        // 30 frames make 0.5 s, half of the duration, so the value is halfway to 10.
        h.step(30, FRAME_MS);
        expect(s.v).toBeCloseTo(5, 1);
        h.app.timeScale = 0;
        // Two seconds' worth of frames pass here, but at scale 0 they add nothing to the tween.
        h.step(120, FRAME_MS);
        expect(s.v).toBeCloseTo(5, 1);
        h.app.timeScale = 1;
        // 40 frames are about 0.67 s, more than the 0.5 s left. The exact match that follows
        // demands that the overrun is clamped to the target.
        h.step(40, FRAME_MS);
        expect(s.v).toBe(10);
    });

    it('delays the first run only, also with loop and yoyo', () => {
        h = createTestApp({ records: [] });
        const s = { v: 0 };
        const seen: number[] = [];
        tween(h.app, s)
            .to({ v: 1 }, 0.5)
            .delay(0.25)
            .loop()
            .yoyo()
            .onUpdate((x) => seen.push(x.v))
            .start();
        h.step(15, FRAME_MS); // 0.25 s: still in the delay
        expect(s.v).toBeCloseTo(0, 5);
        h.step(30, FRAME_MS); // 0.75 s: the first run has ended
        expect(s.v).toBeCloseTo(1, 1);
        h.step(15, FRAME_MS); // 1.0 s: halfway back, with no second wait
        expect(s.v).toBeCloseTo(0.5, 1);
        h.step(15, FRAME_MS); // 1.25 s: back at the start
        expect(s.v).toBeCloseTo(0, 1);
        // 75 frames have run and the first 15 fall in the delay, so about 60 updates are expected.
        expect(seen.length).toBeGreaterThan(40);
    });

    it.each([
        ['loop then repeat 1: two runs', (t: GameTween<{ v: number }>) => t.loop().repeat(1), 2],
        ['repeat 2: three runs', (t: GameTween<{ v: number }>) => t.repeat(2), 3],
        ['repeat 1 then loop: endless', (t: GameTween<{ v: number }>) => t.repeat(1).loop(), Infinity],
        ['yoyo alone: one run', (t: GameTween<{ v: number }>) => t.yoyo(), 1],
    ])('%s', (_, configure, runs) => {
        h = createTestApp({ records: [] });
        let completes = 0;
        const t = tween(h.app, { v: 0 })
            .to({ v: 1 }, 0.1)
            .onComplete(() => completes++);
        // The order of the calls matters: whichever of loop and repeat comes last decides. A
        // repeat count is the number of runs after the first.
        configure(t).start();
        h.step(60, FRAME_MS); // 1 s: ten runs' worth
        if (runs === Infinity) {
            expect(t.playing).toBe(true);
            expect(completes).toBe(0);
        } else {
            expect(t.playing).toBe(false);
            // Completion is reported after the last run, not after each one, so three runs still
            // give one call.
            expect(completes).toBe(1);
        }
    });

    it('reports start, stop and complete once each, and leaves nothing in the group', () => {
        h = createTestApp({ records: [] });
        const events: string[] = [];
        const s = { v: 0 };
        const a = tween(h.app, s)
            .to({ v: 1 }, 0.2)
            .onStart(() => events.push('start'))
            .onComplete(() => events.push('complete'))
            .start();
        const b = tween(h.app, { v: 0 })
            .to({ v: 1 }, 1)
            .onStop((x) => events.push(`stop ${x.v.toFixed(1)}`))
            .start();
        h.step(30, FRAME_MS);
        b.stop();
        // The tween is no longer playing, so a second stop must not report again.
        b.stop();
        expect(events).toEqual(['start', 'complete', 'stop 0.5']);
        expect(a.playing).toBe(false);
        expect(tweenLayer(h.app).count).toBe(0);
    });

    it('ends a tween with its entity', () => {
        h = createTestApp({ records: [] });
        const e = new pc.Entity('E', h.app);
        h.app.root.addChild(e);
        const s = { v: 0 };
        const t = tween(h.app, s, e).to({ v: 1 }, 1).start();
        h.step(10, FRAME_MS);
        // The entity was given as the tween's third argument, which ties their lifetimes together:
        // from here on the value must not move.
        e.destroy();
        const at = s.v;
        h.step(30, FRAME_MS);
        expect(t.playing).toBe(false);
        expect(s.v).toBe(at);
        expect(tweenLayer(h.app).count).toBe(0);
    });

    it('rotates along the shorter arc between the two orientations', () => {
        h = createTestApp({ records: [] });
        const e = new pc.Entity('E', h.app);
        h.app.root.addChild(e);
        e.setLocalEulerAngles(0, 170, 0);
        // From 170 to -170 degrees the short way is 20 degrees through 180; the long way would be
        // 340 through 0.
        rotate(h.app, e, new pc.Vec3(0, -170, 0), 1).start();
        h.step(30, FRAME_MS);
        // Halfway by slerp is 180 degrees, not 0 as a per-angle blend would give.
        const fwd = e.forward;
        // An entity looks along -Z when unturned, so a half turn makes its forward z equal to +1.
        expect(fwd.z).toBeCloseTo(1, 2);
        // One frame more than the remaining 30, so that rounding in the summed frame times cannot
        // leave the tween just short of its end.
        h.step(31, FRAME_MS);
        const end = new pc.Quat().setFromEulerAngles(0, -170, 0);
        // A quaternion and its negative describe the same orientation, hence the absolute value of
        // the dot product.
        expect(Math.abs(e.getLocalRotation().dot(end))).toBeCloseTo(1, 5);
    });
});
