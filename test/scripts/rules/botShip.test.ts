/*
 * Pins the number tables behind bot ships: health by level, coins by score, and the ranges of the
 * random scores. The base health of 50 is passed in and is also what level 0 gets.
 */
import { describe, expect, it } from 'vitest';
import { botHealth, coinsForScore, drawKillScore, drawStartScore } from '../../../scripts/rules/botShip.ts';

describe('bot ship numbers', () => {
    it.each([
        [0, 50],
        [1, 100],
        [2, 125],
        [3, 200],
        [4, 275],
        [5, 350],
        [7, 350],
        [8, 600],
        [9, 600],
    ])('gives a level-%i bot %i health', (level, health) => {
        expect(botHealth(level, 50)).toBe(health);
    });

    it('keeps every level at least as strong as the one below', () => {
        for (let level = 1; level <= 9; level++) {
            expect(botHealth(level, 50)).toBeGreaterThanOrEqual(botHealth(level - 1, 50));
        }
    });

    it.each([
        // level, damage of each ball, balls that sink it
        [0, 10, 5],
        [4, 25, 11],
        [8, 90, 7],
        [9, 75, 8],
    ])('sinks a level-%i bot with balls of %i at the ball number %i', (level, damage, balls) => {
        const health = botHealth(level, 50);
        // A partly used ball still counts, hence the rounding up: 600 health against balls of 90
        // is 6.67, so 7 balls.
        expect(Math.ceil(health / damage)).toBe(balls);
    });

    it.each([
        [0, 5],
        [30, 5],
        [31, 10],
        [50, 10],
        [51, 15],
        [100, 15],
        [101, 20],
        [200, 20],
        [201, 25],
    ])('drops coins by score: %i pays %i', (score, coins) => {
        // The upper end of each band belongs to it: 30 still pays 5 and 31 pays 10.
        expect(coinsForScore(score)).toBe(coins);
    });

    it('draws whole start scores 0..199 and kill scores 5..34', () => {
        // A draw just under 1 shows the top is exclusive: 0.99999 × 200 rounds down to 199.
        expect([0, 0.5, 0.99999].map((r) => drawStartScore(() => r))).toEqual([0, 100, 199]);
        expect([0, 0.5, 0.99999].map((r) => drawKillScore(() => r))).toEqual([5, 20, 34]);
    });
});
