/*
 * Checks the border clamp, the push away from an obstacle, and the pool that remembers which pairs
 * are in contact. The pool works on stamps: touch enters a pair or renews its time, and expire
 * hands over the pairs whose stamp is too old. Times are plain numbers given by the tests.
 */
import { describe, expect, it } from 'vitest';
import { ContactPool, clampCorrection, LEAVE_AFTER_MS, pushAway } from '../../../scripts/rules/collision.ts';

describe('collision rules', () => {
    it.each([
        [70, 65, -5],
        [-70.5, 65, 5.5],
        [64.9, 65, 0],
        [-65, 65, 0],
    ])('clamps %d into ±%d by %d', (value, half, correction) => {
        // The result is a correction to add, not the clamped value: 70 gets -5 to end at 65.
        expect(clampCorrection(value, half)).toBeCloseTo(correction, 9);
    });

    it('pushes straight away from the centre in the sea plane by threshold × the 3D step length', () => {
        const out = { x: 0, y: 9, z: 0 };
        pushAway({ x: 3, y: 0, z: 4 }, { x: 0, y: 2, z: 0 }, { x: 3, y: 0.3, z: 3.6 }, 1.1, out);
        // The step between the two positions is (0, -0.3, 0.4), length 0.5, so the push is 0.55.
        // Its direction is (3, 4) / 5 in x and z, and the old y of 9 must be cleared.
        const d = Math.hypot(0, 0.3, 0.4) * 1.1;
        expect(out.x).toBeCloseTo(0.6 * d, 9);
        expect(out.z).toBeCloseTo(0.8 * d, 9);
        expect(out.y).toBe(0);
    });

    it('keeps one contact per pair and hands each old one to "leave" once, in order', () => {
        const pool = new ContactPool<string, string>();
        pool.touch('coin', 'ship', 0);
        pool.touch('zone', 'ship', 100);
        pool.touch('coin', 'ship', 200);
        pool.touch('rock', 'ball', 50);
        expect(pool.size).toBe(3);
        const left: string[] = [];
        // The rock contact is exactly LEAVE_AFTER_MS old here and stays; it has to be older to
        // leave.
        pool.expire(50 + LEAVE_AFTER_MS, (c, m) => left.push(`${c}/${m}`));
        expect(left).toEqual([]);
        pool.expire(401, (c, m) => left.push(`${c}/${m}`));
        // Order of entry decides, not age: the rock's stamp of 50 is older than the zone's 100,
        // yet the zone leaves first.
        expect(left).toEqual(['zone/ship', 'rock/ball']);
        pool.expire(501, (c, m) => left.push(`${c}/${m}`));
        expect(left).toEqual(['zone/ship', 'rock/ball', 'coin/ship']);
        expect(pool.size).toBe(0);
    });

    it('finds a pair again after older contacts left, and a pair that left touches afresh at the end', () => {
        const pool = new ContactPool<string, string>();
        // The ship number makes all 50 pairs distinct although the rocks repeat. At 1200 the first
        // 25 are 1200 ms old and leave, the others only 200 ms.
        for (let i = 0; i < 50; i++) pool.touch(`rock${i % 10}`, `ship${i}`, i < 25 ? 0 : 1000);
        const left: string[] = [];
        pool.expire(1200, (c, m) => left.push(`${c}/${m}`));
        expect(left).toHaveLength(25);
        expect(left[0]).toBe('rock0/ship0');
        // The survivors moved down the pool: stamping them again must not add entries.
        for (let i = 25; i < 50; i++) pool.touch(`rock${i % 10}`, `ship${i}`, 1250);
        pool.touch('rock3', 'ship3', 1250);
        expect(pool.size).toBe(26);
        left.length = 0;
        pool.expire(1500, (c, m) => left.push(`${c}/${m}`));
        expect(left).toEqual([]);
        // Renews one survivor, so at 1600 it is 200 ms old and stays while the rest, at 350 ms,
        // leave.
        pool.touch('rock5', 'ship45', 1400);
        pool.expire(1600, (c, m) => left.push(`${c}/${m}`));
        expect(left).toEqual([
            ...Array.from({ length: 25 }, (_, k) => k + 25)
                .filter((i) => i !== 45)
                .map((i) => `rock${i % 10}/ship${i}`),
            'rock3/ship3',
        ]);
        expect(pool.size).toBe(1);
    });
});
