/*
 * Checks that mouse presses are ignored for `TOUCH_ECHO_MS` after a touch and accepted again from
 * exactly that moment.
 */
import { describe, expect, it } from 'vitest';
import { PressFilter, TOUCH_ECHO_MS } from '../../../scripts/rules/pressFilter.ts';

describe('press filter', () => {
    it('accepts mouse presses when no touch came before', () => {
        expect(new PressFilter().acceptsMouse(0)).toBe(true);
    });

    it.each([
        [0, false],
        [TOUCH_ECHO_MS - 1, false],
        [TOUCH_ECHO_MS, true],
    ])('after a touch ends, a mouse press %d ms later is accepted: %s', (delay, accepted) => {
        const f = new PressFilter();
        f.touch(1000);
        // The later touch must restart the window; counted from 1000, the press one millisecond
        // before the end would pass.
        f.touch(1400);
        expect(f.acceptsMouse(1400 + delay)).toBe(accepted);
    });
});
