/*
 * Checks the reward ship's cycle and its small display helpers. The cycle goes from waiting to
 * offered with `place`, to legendary at the third `adWatched`, and back to waiting with `end`. The
 * test passes in the time, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { adCountText, pickPoint, RewardCycle, shownSeconds } from '../../../scripts/rules/reward.ts';

/**
 * A start other than 0 shows that the cooldown is measured from the start of the cycle and not
 * from time zero.
 */
const START = 5_000;

describe('the reward cycle', () => {
    it('offers the first ship only once strictly more than the cooldown has passed', () => {
        const cycle = new RewardCycle(START);
        expect(cycle.isDue(START + 89_999, 90)).toBe(false);
        // Times are in milliseconds but the cooldown is in seconds: 90 means 90000 ms, and
        // reaching exactly that is not enough.
        expect(cycle.isDue(START + 90_000, 90)).toBe(false);
        expect(cycle.isDue(START + 90_001, 90)).toBe(true);
    });

    it('places nothing more while a ship waits or the legendary period runs, however long', () => {
        const cycle = new RewardCycle(START);
        cycle.place();
        expect([cycle.phase, cycle.rewardTimerActive]).toEqual(['offered', true]);
        // An hour is far beyond the cooldown, so here it is the phase that blocks a second ship.
        expect(cycle.isDue(START + 3_600_000, 90)).toBe(false);
        cycle.adWatched();
        cycle.adWatched();
        cycle.adWatched();
        expect([cycle.phase, cycle.rewardTimerActive]).toEqual(['legendary', true]);
        expect(cycle.isDue(START + 7_200_000, 90)).toBe(false);
    });

    it('unlocks at the third watched ad and counts again from 0', () => {
        const cycle = new RewardCycle(START);
        cycle.place();
        // The array is filled from left to right, so `watchedAds` is read after the ad has
        // counted. That is why the third entry pairs true with a counter already back at 0.
        const seen = [1, 2, 3].map(() => [cycle.adWatched(), cycle.watchedAds]);
        expect(seen).toEqual([
            [false, 1],
            [false, 2],
            [true, 0],
        ]);
    });

    it('counts the next cooldown from the end of the legendary period', () => {
        const cycle = new RewardCycle(START);
        cycle.place();
        for (let i = 0; i < 3; i++) cycle.adWatched();
        const end = START + 400_000;
        // The end lies far past START, so a cooldown still counted from START would be due at
        // once.
        cycle.end(end);
        expect([cycle.phase, cycle.rewardTimerActive, cycle.rewardTimer]).toEqual(['waiting', false, end]);
        expect(cycle.isDue(end + 90_000, 90)).toBe(false);
        expect(cycle.isDue(end + 90_001, 90)).toBe(true);
    });
});

describe('reward rules', () => {
    it.each([
        [0, 0],
        [0.3333, 0],
        [1 / 3, 1],
        [0.5, 1],
        [0.6666, 1],
        [2 / 3, 2],
        [0.999999, 2],
        // A draw of exactly 1 (outside the uniform range) still lands on the last point.
        [1, 2],
    ])('draws point %d of three for u = %d', (u, index) => {
        // Each point gets an equal third of the range, and a draw on a boundary belongs to the
        // next point: 1/3 gives point 1.
        expect(pickPoint(u, 3)).toBe(index);
    });

    it('writes the counter as watched / needed', () => {
        expect([0, 1, 2].map((n) => adCountText(n, 3))).toEqual(['0 / 3', '1 / 3', '2 / 3']);
    });

    it.each([
        // time, counting down, whole seconds shown
        [120, true, 120],
        [119.99, true, 120],
        [60.5, true, 61],
        [60, true, 60],
        [0.5, true, 1],
        [0, true, 0],
        [-0.02, true, 0],
        [0.5, false, 0],
        [61.9, false, 61],
        [Number.NaN, true, 0],
    ])('shows %d s (counting down: %s) as %d whole seconds', (time, down, whole) => {
        // Counting down rounds up, so 0.5 s still shows 1; counting up rounds down. `toBe` tells 0
        // from -0, so the -0.02 row needs a plain 0, which `Math.ceil` alone would not give.
        expect(shownSeconds(time, down)).toBe(whole);
    });
});
