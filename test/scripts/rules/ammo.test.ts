/*
 * Checks Magazine against times passed in by the tests, so no real waiting is involved. A shot
 * takes one ball and starts a 500 ms cooldown, the last ball asks for a reload, and finishReload
 * refills to 30 whatever is left.
 */
import { describe, expect, it } from 'vitest';
import { Magazine } from '../../../scripts/rules/ammo.ts';

describe('magazine', () => {
    it('empties in thirty shots 500 ms apart; the thirtieth asks for the reload', () => {
        const m = new Magazine();
        const results = Array.from({ length: 30 }, (_, i) => m.shoot(10_000 + i * 500));
        expect(results.filter((r) => r.kind === 'fired')).toHaveLength(30);
        expect(results.slice(0, 29).every((r) => r.kind === 'fired' && !r.reload)).toBe(true);
        expect(results[29]).toEqual({ kind: 'fired', reload: true });
        expect(m.text).toBe('0 / 30');
        expect(m.shoot(10_000 + 30 * 500)).toEqual({ kind: 'empty' });
    });

    it.each([
        [300, 'cooldown', '29 / 30'],
        [499, 'cooldown', '29 / 30'],
        [500, 'fired', '28 / 30'],
    ])('a second press %i ms after a shot is %s', (gap, kind, text) => {
        const m = new Magazine();
        m.shoot(5000);
        expect(m.shoot(5000 + gap).kind).toBe(kind);
        expect(m.text).toBe(text);
    });

    it('lets balls left be fired during a reload, and ends the reload full', () => {
        const m = new Magazine();
        // Spends 18 of the 30 balls, the last at 8500 ms, so the press at 20,000 is long past the
        // cooldown and depends on the reload state alone.
        for (let i = 0; i < 18; i++) m.shoot(i * 500);
        expect(m.current).toBe(12);
        expect(m.startReload()).toBe(true);
        expect(m.startReload()).toBe(false);
        expect(m.shoot(20_000).kind).toBe('fired');
        m.finishReload();
        expect(m.text).toBe('30 / 30');
        expect(m.reloading).toBe(false);
    });

    it('does not count an empty press as a shot', () => {
        const m = new Magazine();
        m.current = 0;
        expect(m.shoot(1000).kind).toBe('empty');
        m.finishReload();
        // Only 100 ms after the empty press: had that press been stamped as a shot, this one would
        // be in cooldown.
        expect(m.shoot(1100).kind).toBe('fired');
    });
});
