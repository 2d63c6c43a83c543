/*
 * Checks that text is cut to a maximum number of characters and that a maximum of -1 leaves it
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { clampText } from '../../../scripts/rules/text.ts';

describe('clampText', () => {
    it.each([
        ['', 10, ''],
        ['Jack', 10, 'Jack'],
        ['0123456789', 10, '0123456789'],
        ['0123456789X', 10, '0123456789'],
        ['\u{1d538}\u{1d538}\u{1d538}', 2, '\u{1d538}\u{1d538}'],
        ['Jack', -1, 'Jack'],
    ])('cuts %j to %d characters: %j', (text, max, expected) => {
        // The escaped characters take two UTF-16 units each, so a cut by `length` would keep one
        // instead of two.
        expect(clampText(text, max)).toBe(expected);
    });
});
