/*
 * Checks the health per level and the reading of a stored symbol, colour and name. Stored values
 * may be absent or malformed, and each reader then falls back to a usable default.
 */
import { describe, expect, it } from 'vitest';
import { healthForLevel, readColor, readSymbol, readUsername } from '../../../scripts/rules/playerState.ts';

describe('player state', () => {
    it.each([
        [0, 100],
        [1, 100],
        [2, 250],
        [3, 300],
        [4, 400],
        [5, 500],
        [7, 500],
        [8, 850],
        [11, 850],
    ])('level %i gives %i health', (level, health) => {
        expect(healthForLevel(level)).toBe(health);
    });

    it('rises with the level', () => {
        // Neighbouring levels may share a value, such as 500 at both 5 and 7, so the check allows
        // equality.
        for (let l = 1; l <= 11; l++) expect(healthForLevel(l)).toBeGreaterThanOrEqual(healthForLevel(l - 1));
    });

    it.each([
        [null, 14],
        ['', 14],
        ['0', 0],
        ['35', 35],
        ['7.0', 7],
        ['36', 14],
        ['-1', 14],
        ['14.5', 14],
        ['abc', 14],
        ['1e1', 10],
        ['Infinity', 14],
    ])('reads stored symbol %j as %i', (stored, symbol) => {
        // The whole text must be a whole number from 0 to 35. Notation does not matter, so "1e1"
        // is 10, but empty text must give the fallback and not 0.
        expect(readSymbol(stored, 14)).toBe(symbol);
    });

    const GREY = { r: 0.5, g: 0.5, b: 0.5 };
    it.each([
        [null, GREY],
        [
            { r: 0.1, g: 0.2, b: 1 },
            { r: 0.1, g: 0.2, b: 1 },
        ],
        [{ r: 0.1, g: 0.2 }, GREY],
        [{ r: 0.1, g: 0.2, b: 2 }, GREY],
        [{ r: '0.1', g: 0.2, b: 0.3 }, GREY],
        [[0.1, 0.2, 0.3], GREY],
        [7, GREY],
    ])('reads stored colour %j as %j', (stored, color) => {
        // One bad channel (missing, above 1 or not a number) discards the entire colour; nothing
        // is repaired channel by channel.
        expect(readColor(stored, GREY)).toEqual(color);
    });

    it.each([
        [null, 'Guest 7'],
        ['', 'Guest 7'],
        ['Ann', 'Ann'],
        ['Calico Jack', 'Calico Jac'],
    ])('reads stored name %j as %s', (stored, name) => {
        // Names are cut to 10 characters, so the 11 of "Calico Jack" lose the last one.
        expect(readUsername(stored)).toBe(name);
    });
});
