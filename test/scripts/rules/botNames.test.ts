/*
 * Pins the shape of the name list: 84 entries but 83 distinct ones, so code that uses these names
 * cannot take them as unique keys.
 */
import { describe, expect, it } from 'vitest';
import { BOT_NAMES } from '../../../scripts/rules/botNames.ts';

describe('bot names', () => {
    it('holds 84 printable names of 1 to 13 characters, one of them twice', () => {
        expect(BOT_NAMES).toHaveLength(84);
        expect(new Set(BOT_NAMES).size).toBe(83);
        for (const name of BOT_NAMES) expect(name, name).toMatch(/^[\x20-\x7e]{1,13}$/);
    });

    it('has twelve guests with a two-digit number', () => {
        expect(BOT_NAMES.filter((n) => /^Guest \d\d$/.test(n))).toHaveLength(12);
    });
});
