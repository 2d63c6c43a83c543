/*
 * Checks the bot timing, shot drawing and target picking rules with a fake clock and fixed random
 * draws. The cadence tests go through `run`, which polls one AiCadence as a frame loop would and
 * returns the times relative to START. Since it polls in 16 ms steps, an action lands on the first
 * step at or after its due time: 1000 ms becomes 1008 and 2500 ms becomes 2512.
 */
import { describe, expect, it } from 'vitest';
import { AiCadence, drawShot, pickNearIndex, type ShotDraw, sortByDistance } from '../../../scripts/rules/botAi.ts';
import { sequence } from '../../harness/random.ts';

const START = 1_000_000;

/** Steps a cadence on a fake clock every 16 ms and records when each step acted. */
function run(cadence: AiCadence, ms: number, extraDelayMs: () => number) {
    const acted = { scans: [] as number[], waypoints: [] as number[], steers: [] as number[], shots: [] as number[] };
    for (let t = START; t <= START + ms; t += 16) {
        if (cadence.scanDue(t)) acted.scans.push(t - START);
        if (cadence.waypointDue(t)) acted.waypoints.push(t - START);
        if (cadence.steerDue(t)) acted.steers.push(t - START);
        if (cadence.canShoot(t)) {
            // The delay is drawn once per shot fired, not per step, and lengthens the wait for the
            // shot after it.
            cadence.shot(t, extraDelayMs());
            acted.shots.push(t - START);
        }
    }
    return acted;
}

describe('bot AI cadence', () => {
    it('scans and picks waypoints at once and then every second, steers every 2.5 s', () => {
        const acted = run(new AiCadence(START), 6000, () => 0);
        expect(acted.scans.slice(0, 3)).toEqual([0, 1008, 2016]);
        expect(acted.waypoints).toEqual(acted.scans);
        expect(acted.steers).toEqual([0, 2512, 5024]);
    });

    it('fires a "Smart" or "Crazy" shot once a second, the first a full second after the start', () => {
        const acted = run(new AiCadence(START), 5000, () => 0);
        expect(acted.shots).toEqual([1008, 2016, 3024, 4032]);
    });

    it('spaces "Stupid" shots by 1 s plus the drawn delay', () => {
        const delays = [2500, 0, 5000];
        // The delays give shots at 1008, 4512, 5520 and 11520 ms, so 12 s is just long enough to
        // see three gaps.
        const acted = run(new AiCadence(START), 12000, () => delays.shift() ?? 0);
        const gaps = acted.shots.slice(1).map((t, i) => t - acted.shots[i]);
        expect(gaps[0]).toBeGreaterThanOrEqual(3500);
        expect(gaps[0]).toBeLessThan(3520);
        expect(gaps[1]).toBeGreaterThanOrEqual(1000);
        expect(gaps[1]).toBeLessThan(1020);
        expect(gaps[2]).toBeGreaterThanOrEqual(6000);
    });

    it('draws an aim error then a delay for "Stupid" only', () => {
        // Starts at -1, a value no case expects, so that a field left unwritten cannot pass for a
        // 0.
        const out: ShotDraw = { aimErrorRad: -1, extraDelayMs: -1 };
        const stupid = sequence(0.5, 0.2);
        expect(drawShot('Stupid', stupid, out)).toEqual({ aimErrorRad: 0.075, extraDelayMs: 1000 });
        for (const mode of ['Smart', 'Crazy']) {
            const none = sequence();
            expect(drawShot(mode, none, out)).toEqual({ aimErrorRad: 0, extraDelayMs: 0 });
        }
    });
});

describe('nearest picks', () => {
    it('sorts by the measured distance, nearest first', () => {
        const items = [{ distance: 5 }, { distance: 1 }, { distance: 3 }];
        expect(sortByDistance(items).map((i) => i.distance)).toEqual([1, 3, 5]);
    });

    it.each([
        [50, 0, 0],
        [50, 0.99, 2],
        [2, 0.99, 1],
        [1, 0.7, 0],
    ])('picks among the first three of %i with draw %f: index %i', (length, r, index) => {
        // The draw is scaled by the smaller of 3 and the length: 0.99 gives index 2 of 50 items
        // but index 1 of 2.
        expect(pickNearIndex(length, () => r)).toBe(index);
    });
});
