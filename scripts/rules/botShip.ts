/**
 * A bot ship's numbers: health by level, the coins its wreck drops by score, and its score draws.
 */
import type { Random } from './fleet.ts';

/**
 * Health (and maximum health) by level; level 0 keeps the template's base value. Level 4 sits halfway
 * between its neighbours (200 and 350): left at the base value it would be weaker than a level-1 bot.
 */
export function botHealth(level: number, baseHealth: number): number {
    if (level >= 8) return 600;
    if (level >= 5) return 350;
    switch (level) {
        case 1:
            return 100;
        case 2:
            return 125;
        case 3:
            return 200;
        case 4:
            return 275;
        default:
            return baseHealth;
    }
}

/** Coins dropped at the wreck: the highest tier the score passes (strictly). */
export function coinsForScore(score: number): number {
    if (score > 200) return 25;
    if (score > 100) return 20;
    if (score > 50) return 15;
    if (score > 30) return 10;
    return 5;
}

/** A new bot's score: a whole number 0 .. 199. */
export function drawStartScore(random: Random): number {
    return Math.floor(200 * random());
}

/** What a bot gains for a ship it sank: a whole number 5 .. 34. */
export function drawKillScore(random: Random): number {
    return Math.floor(30 * random()) + 5;
}
