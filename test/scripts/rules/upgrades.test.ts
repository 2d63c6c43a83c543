/*
 * Checks the rules of ship upgrades: reading the stored level, looking up the next price, and
 * deciding between a paid upgrade, a free one, an offer of ads or none. An undefined price marks
 * the top level throughout.
 */
import { describe, expect, it } from 'vitest';
import {
    decideUpgrade,
    nextLevelAffordable,
    nextPrice,
    offersAds,
    readStoredLevel,
} from '../../../scripts/rules/upgrades.ts';

/**
 * Indexed by the current level, so entry 9 is the price of going from 9 to 10, and 10 is the
 * highest level.
 */
const PRICES = [10, 250, 450, 750, 950, 1300, 1800, 2200, 3000, 4000];

describe('upgrade rules', () => {
    it.each([
        [null, 0],
        ['', 0],
        ['0', 0],
        ['5', 5],
        ['10', 10],
        ['11', 0],
        ['-1', 0],
        ['2.5', 0],
        ['abc', 0],
        ['1e1', 10],
        ['Infinity', 0],
    ])('reads the stored level %j as %i', (text, level) => {
        // Anything but a whole number from 0 to 10 counts as level 0, so a bad value never grants
        // levels.
        expect(readStoredLevel(text, 10)).toBe(level);
    });

    it('has no next price at the end of the table', () => {
        expect(nextPrice(PRICES, 0)).toBe(10);
        expect(nextPrice(PRICES, 9)).toBe(4000);
        expect(nextPrice(PRICES, 10)).toBeUndefined();
    });

    it.each([
        // now, last upgrade, gold, price, ads offered
        [1000, -1, 0, 10, true],
        [1000, -1, 10, 10, false],
        [60_000, 10_000, 249, 250, false],
        [60_001, 10_000, 249, 250, true],
        [1000, -1, 0, undefined, false],
    ])('at %i ms with the last upgrade at %i, %i gold and price %s offers ads: %s', (now, last, gold, price, ads) => {
        // Ads need a next price, too little gold and more than 50 s since the last upgrade: 60000
        // - 10000 is exactly 50 s and fails. A last upgrade of -1 means there was none, so no wait
        // applies.
        expect(offersAds(now, last, gold, price)).toBe(ads);
    });

    it('points the guide line at the dock only while the next level is affordable', () => {
        expect(nextLevelAffordable(450, 450)).toBe(true);
        expect(nextLevelAffordable(449, 450)).toBe(false);
        expect(nextLevelAffordable(1e9, undefined)).toBe(false);
    });

    it.each([
        [0, 0, false, { kind: 'upgrade', pay: null }],
        [1, 249, false, { kind: 'short' }],
        [1, 249, true, { kind: 'upgrade', pay: null }],
        [9, 4000, false, { kind: 'upgrade', pay: 4000 }],
        [10, 1e9, false, { kind: 'max' }],
        [10, 1e9, true, { kind: 'max' }],
    ])('at level %i with %i gold (after an ad: %s) decides %j', (level, gold, free, outcome) => {
        // From level 0 the upgrade is free whatever the gold. After an ad nothing is paid either,
        // but the top level still wins over a free upgrade.
        expect(decideUpgrade(level, 10, nextPrice(PRICES, level), gold, free)).toEqual(outcome);
    });
});
