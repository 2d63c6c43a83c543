/*
 * Checks a throttle that holds back saves inside a time window. `change` reports whether to write
 * now, and the caller confirms the write with `saved`, which starts the window and clears the
 * pending change.
 */
import { describe, expect, it } from 'vitest';
import { SaveThrottle } from '../../../scripts/rules/saveThrottle.ts';

describe('save throttle', () => {
    it('writes the first change at once and holds later ones until the window ends', () => {
        const t = new SaveThrottle(1000);
        expect(t.change(5000)).toBe(true);
        t.saved(5000);
        expect(t.change(5200)).toBe(false);
        expect(t.pending).toBe(true);
        // The window runs from 5000 to 6000, which leaves 800 ms at 5200.
        expect(t.dueInMs(5200)).toBe(800);
        // The exact end of the window still holds the change back.
        expect(t.change(6000)).toBe(false);
        expect(t.change(6001)).toBe(true);
        t.saved(6001);
        expect(t.pending).toBe(false);
        expect(t.dueInMs(6100)).toBeNull();
    });

    it('writes an urgent change inside the window', () => {
        const t = new SaveThrottle(1000);
        t.saved(5000);
        expect(t.change(5100, true)).toBe(true);
    });

    it('never reports a negative delay for an overdue change', () => {
        const t = new SaveThrottle(1000);
        t.saved(5000);
        t.change(5500);
        // The window ended at 6000, so at 7000 the delay is 0 and not -1000.
        expect(t.dueInMs(7000)).toBe(0);
    });
});
