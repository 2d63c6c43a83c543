/*
 * Drives the timer from createTimer with a hand-moved clock. Each test installs a fresh
 * ManualClock as the wall clock and puts the earlier one back afterwards, so a delay passes only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTimer } from '../../scripts/TimerPolyfill.ts';
import { ManualClock, setWallClock, type WallClock } from '../../services/clock.ts';

describe('timerPolyfill', () => {
    let clock: ManualClock;
    let previous: WallClock;
    beforeEach(() => {
        clock = new ManualClock();
        previous = setWallClock(clock);
    });
    afterEach(() => setWallClock(previous));

    // The stub's on drops its handler, so no app event can reach the timer.
    const timer = () => createTimer({ on: () => {} } as never);

    it('hands the caller’s values back after the delay, on the wall clock', () => {
        const t = timer();
        const scope = { name: 'button' };
        const seen: unknown[] = [];
        t.setTimeout((s, a, b) => seen.push(s, a, b), 120, scope, 1, 'x');
        clock.advance(119);
        expect(seen).toEqual([]);
        clock.advance(1);
        expect(seen).toEqual([scope, 1, 'x']);
    });

    it('cancels a pending call and ignores spent or empty handles', () => {
        const t = timer();
        let runs = 0;
        const pending = t.setTimeout(() => runs++, 50);
        t.clearTimeout(pending);
        // Of the two callbacks this one alone runs: the 50 ms call is cleared before the clock
        // moves, and 10 ms fall within the 100 ms advance.
        const spent = t.setTimeout(() => runs++, 10);
        clock.advance(100);
        expect(runs).toBe(1);
        expect(() => {
            t.clearTimeout(spent);
            t.clearTimeout(null);
            t.clearTimeout(undefined);
        }).not.toThrow();
    });
});
