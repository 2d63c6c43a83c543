/*
 * Checks how a leaderboard row is shortened: the place number stays whole, and the name loses
 * letters from its end until the text with its dots fits.
 */
import { describe, expect, it } from 'vitest';
import { fitPlaceText } from '../../../scripts/rules/leaderboard.ts';

describe('a leaderboard name that is too long for its row', () => {
    // Stands in for measuring the row. The limit covers the whole text, place and dots included:
    // "5. Barnacle..." is 3 + 8 + 3 = 14 characters.
    const upTo = (limit: number) => (text: string) => text.length <= limit;

    it.each([
        ['a name that fits stays whole', 'Pepper', 20, '5. Pepper'],
        ['a name of exactly the room stays whole', 'Barnacle_Jim', 15, '5. Barnacle_Jim'],
        [
            'one letter over is cut back to the longest that fits with dots after it',
            'Barnacle_Jim',
            14,
            '5. Barnacle...',
        ],
        // "5. Old ..." would just fit ten: the blank before the dots goes, and the room is left unused.
        ['a cut at a blank drops the blank', 'Old Barnacle', 10, '5. Old...'],
        ['a cut one letter past the blank keeps that letter', 'Old Barnacle', 11, '5. Old B...'],
        ['a cut just short of the blank', 'Old Barnacle', 9, '5. Old...'],
        ['with room for no letter only the dots stay', 'Barnacle_Jim', 4, '5. ...'],
    ])('%s', (_, name, limit, shown) => {
        expect(fitPlaceText(5, name, upTo(limit))).toBe(shown);
    });

    it('keeps the place whole and cuts only the name', () => {
        // "26. " takes 4 and the dots 3 of the 12 characters, which leaves 5 for "Guest".
        expect(fitPlaceText(26, 'Guest 7777777', upTo(12))).toBe('26. Guest...');
    });
});
