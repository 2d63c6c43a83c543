/*
 * Checks the gold arithmetic: reading stored text and amounts as whole numbers, the loss by
 * percentage and the random scatter offset.
 */
import { describe, expect, it } from 'vitest';
import { moneyAfterLoss, parseStoredMoney, scatterOffset, toWholeAmount } from '../../../scripts/rules/money.ts';

describe('money rules', () => {
    it.each([
        [null, 0],
        ['', 0],
        ['125', 125],
        ['42abc', 42],
        ['abc', 0],
        ['-3', -3],
    ])('reads the stored text %j as %d (start money 0)', (text, expected) => {
        expect(parseStoredMoney(text, 0)).toBe(expected);
    });

    it('takes the start money only when nothing is stored', () => {
        expect(parseStoredMoney(null, 8)).toBe(8);
        // Text that is present but unreadable counts as 0, not as the start money.
        expect(parseStoredMoney('nope', 8)).toBe(0);
    });

    it.each([
        [100, 70],
        [10, 7],
        [3, 3],
        [2, 2],
        [1, 1],
        [0, 0],
        [99, 70],
    ])('leaves %d gold as %d after losing 30 percent, rounded down', (money, left) => {
        // It is the loss that is rounded down, in the player's favour: 30% of 99 is 29.7, so 29 go
        // and 70 stay. At 3 gold the loss of 0.9 becomes 0.
        expect(moneyAfterLoss(money, 30)).toBe(left);
    });

    it.each([
        [5, 5],
        [2.9, 2],
        ['100', 100],
        ['7 coins', 7],
        ['', 0],
    ])('reads the amount %j as %d', (amount, expected) => {
        expect(toWholeAmount(amount)).toBe(expected);
    });

    it('scatters between -3 and 3', () => {
        expect(scatterOffset(0, 0)).toBe(0);
        // The two draws pull in opposite directions, each by up to 3: 0.999 times 3 is 2.997.
        expect(scatterOffset(0.999, 0)).toBeCloseTo(2.997);
        expect(scatterOffset(0, 0.999)).toBeCloseTo(-2.997);
    });
});
