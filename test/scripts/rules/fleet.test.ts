/*
 * Checks the random draws that make up a bot fleet, along with flag numbers, the online count and
 * the respawn delay. Exact cases feed a scripted list of draws through `sequence` and also check
 * how many were used, while the statistical cases run a `seeded` generator many times and compare
 * frequencies. Thresholds are strict: a draw equal to the limit does not pass it.
 */
import { describe, expect, it } from 'vitest';
import {
    drawBotLevel,
    drawBotMode,
    drawCrewCount,
    drawHasCrew,
    onlineCount,
    parseFlagNumber,
    replacementDelayMs,
} from '../../../scripts/rules/fleet.ts';
import { seeded, sequence } from '../../harness/random.ts';

describe('bot level draw', () => {
    it.each([
        // gold, draws, level, draws used
        [0, [0.71], 1, 1],
        [50, [0.7], 0, 1],
        [50, [0.71], 1, 1],
        // the same second draw that gives level 2 above 50 gold is never made at 50
        [51, [0.5, 0.81], 2, 2],
        [51, [0.71], 1, 1],
        [51, [0.5, 0.8], 0, 2],
        [250, [0.5, 0.5], 0, 2],
        [251, [0.5, 0.5, 0.71], 3, 3],
        [501, [0.5, 0.5, 0.1, 0.41, 0.5], 3, 5],
        [501, [0.5, 0.5, 0.1, 0.1, 0.81], 4, 5],
        [701, [0.5, 0.5, 0.1, 0.1, 0.1, 0.21, 0.61], 5, 7],
        [1301, [0.5, 0.5, 0.1, 0.1, 0.1, 0.1, 0.1, 0.41, 0.5], 6, 9],
        [2401, [0.5, 0.5, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.41, 0.81], 9, 11],
        [100000, [0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99], 9, 10],
    ])('gold %i with draws %j gives level %i', (gold, draws, level, used) => {
        const random = sequence(...draws);
        expect(drawBotLevel(gold, random)).toBe(level);
        // The number of draws is part of the rule. A first draw over 0.7 settles on level 1 and
        // skips the draw for level 2, which is why 100000 gold uses 10 draws here and 2401 gold,
        // starting with 0.5, uses 11.
        expect(random.drawn()).toBe(used);
    });

    // Percentages per level, starting at level 0. With 250 gold, 30% get level 1; of the other
    // 70%, a fifth get level 2 (14) and the rest stay at 0 (56). With 500 gold a further draw
    // gives level 3 to 30%, which shrinks the earlier shares to 70% of themselves: 56 becomes
    // 39.2.
    const bands: [number, number[]][] = [
        [50, [70, 30]],
        [250, [56, 30, 14]],
        [500, [39.2, 21, 9.8, 30]],
        [700, [12.54, 6.72, 3.14, 57.6, 20]],
        [1300, [1.51, 0.81, 0.38, 6.91, 50.4, 40]],
        [2400, [0.36, 0.19, 0.09, 1.66, 12.1, 9.6, 36, 40]],
        [2401, [0.12, 0.06, 0.03, 0.53, 3.87, 3.07, 11.52, 12.8, 48, 20]],
    ];
    it.each(bands)('matches the chances per level for a balance of %i', (gold, percents) => {
        // Seeding with the balance makes each band repeat the same run, so the result does not
        // vary between test runs.
        const random = seeded(gold);
        const n = 40000;
        const counts = new Array(10).fill(0);
        for (let i = 0; i < n; i++) counts[drawBotLevel(gold, random)]++;
        for (let level = 0; level < 10; level++) {
            // A band lists shares up to its highest reachable level; anything above must come out
            // at zero.
            const expected = percents[level] ?? 0;
            // The tolerance is in percentage points. With 40000 draws the standard deviation is at
            // most 0.25 points, so 0.8 leaves over three of them.
            expect(Math.abs((100 * counts[level]) / n - expected), `level ${level}`).toBeLessThan(0.8);
        }
    });
});

describe('bot mode and crew draws', () => {
    it.each([
        [4, [0.99], 'Stupid', 0],
        [5, [0.8], 'Stupid', 1],
        [5, [0.81], 'Crazy', 1],
        [9, [0.81], 'Crazy', 1],
    ])('level %i with draws %j is %s', (level, draws, mode, used) => {
        const random = sequence(...draws);
        expect(drawBotMode(level, random)).toBe(mode);
        // Below level 5 no number is drawn at all, so 0.99 leaves level 4 "Stupid" with the
        // sequence untouched.
        expect(random.drawn()).toBe(used);
    });

    it('turns one bot in five "Crazy" from level 5', () => {
        const random = seeded(7);
        let crazy = 0;
        for (let i = 0; i < 20000; i++) if (drawBotMode(6, random) === 'Crazy') crazy++;
        // One decimal of precision means a difference under 0.05, so any share between 0.15 and
        // 0.25 passes.
        expect(crazy / 20000).toBeCloseTo(0.2, 1);
    });

    it.each([
        [0, 0.75, false],
        [0, 0.76, true],
        [6, 0.1, false],
        [7, 0.1, true],
        [9, 0, true],
    ])('level %i with draw %f has a crew: %s', (level, r, crew) => {
        const random = sequence(r);
        expect(drawHasCrew(level, random)).toBe(crew);
        // One number is used up even at level 9, where a draw of 0 still gives a crew.
        expect(random.drawn()).toBe(1);
    });

    it.each([
        [0, 0],
        [0.166, 0],
        [0.167, 1],
        [0.5, 2],
        [0.834, 3],
        [0.9999, 3],
    ])('draw %f gives a crew of %i', (r, count) => {
        // The limits match three times the draw, rounded: 0.166 gives 0.498 and so 0, 0.167 gives
        // 0.501 and so 1.
        expect(drawCrewCount(() => r)).toBe(count);
    });

    it('gives crews of 0 and 3 half as often as 1 and 2', () => {
        const random = seeded(11);
        const counts = [0, 0, 0, 0];
        for (let i = 0; i < 60000; i++) counts[drawCrewCount(random)]++;
        // Shares are counted in sixtieths, so one unit is 1000 draws: a sixth is 10 and a third is
        // 20.
        expect(counts.map((c) => Math.round((c / 60000) * 60))).toEqual([10, 20, 20, 10]);
    });
});

describe('flag numbers and fleet counts', () => {
    it.each([
        ['Symbol-15.png', 15],
        ['Symbol-6.png', 6],
        ['Symbol-14-old.png', 14],
        ['Symbol-0.png', 0],
    ])('reads %s as %i', (name, n) => {
        expect(parseFlagNumber(name)).toBe(n);
    });

    it('counts ten more online than the bots afloat', () => {
        expect(onlineCount(25)).toBe(35);
        expect(onlineCount(24)).toBe(34);
    });

    it('replaces a sunk bot 1 to 31 s later', () => {
        expect(replacementDelayMs(() => 0)).toBe(1000);
        expect(replacementDelayMs(() => 0.5)).toBe(16000);
        // A precision of -1 allows a difference under 5 ms, enough for the draw that stops just
        // short of 1.
        expect(replacementDelayMs(() => 0.99999)).toBeCloseTo(31000, -1);
    });
});
