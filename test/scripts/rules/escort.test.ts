/*
 * Checks when an escort attacks and shoots, and how its speed factor settles. The shooting test
 * combines isAttacking and mayShoot on a clock of 16 ms steps, with the caller storing the time of
 * the last shot.
 */
import { describe, expect, it } from 'vitest';
import { easeSpeedFactor, isAttacking, mayShoot } from '../../../scripts/rules/escort.ts';

describe('escort timing', () => {
    it('attacks for 1.5 s after the owner attacks while the target lives', () => {
        expect(isAttacking(1000 + 1499, 1000, true)).toBe(true);
        expect(isAttacking(1000 + 1500, 1000, true)).toBe(false);
        expect(isAttacking(1000, 1000, false)).toBe(false);
    });

    it('fires at most two shots within one attack window, the first a second after its start', () => {
        const created = 5000;
        let lastShot = created;
        const attack = created + 200;
        const shots: number[] = [];
        for (let t = created; t < created + 4000; t += 16) {
            if (isAttacking(t, attack, true) && mayShoot(t, lastShot)) {
                shots.push(t);
                lastShot = t;
            }
        }
        // The window closes at 6700. The first shot falls at 6008, the first step a full second
        // after 5000, and the next could not come before 7008.
        expect(shots.length).toBe(1);
        expect(shots[0] - created).toBeGreaterThanOrEqual(1000);

        // an escort long at sea fires at once and once more a second later
        const old: number[] = [];
        lastShot = 0;
        for (let t = attack; t < attack + 4000; t += 16) {
            if (isAttacking(t, attack, true) && mayShoot(t, lastShot)) {
                old.push(t);
                lastShot = t;
            }
        }
        expect(old.map((t) => t - attack)).toEqual([0, 1008]);
    });

    it('eases the speed factor a tenth of the way back to 1 per frame', () => {
        expect(easeSpeedFactor(1.05)).toBeCloseTo(1.045, 10);
        let f = 1.05;
        for (let i = 0; i < 60; i++) f = easeSpeedFactor(f);
        // Each call keeps nine tenths of the excess, so after 60 calls 0.05 has shrunk to about
        // 0.0001.
        expect(f).toBeCloseTo(1, 3);
    });
});
