import type * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findOwnerState } from '../../scripts/core/owner.ts';
import { findTagged } from '../../scripts/core/tagFlags.ts';
import type { EnemyManager } from '../../scripts/EnemyManager.ts';
import { rankByScore } from '../../scripts/rules/leaderboard.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { seeded } from '../harness/random.ts';
import { scriptOf } from '../scripts/fleet.ts';

/** What the leaderboard ranks, as a walk of the whole tree finds the tagged owners. */
function walkedRanking(root: pc.GraphNode, player: pc.Entity): pc.Entity[] {
    const scored = (e: pc.Entity) => typeof findOwnerState(e)?.score === 'number';
    const tagged = findTagged(root, 'Player');
    const ranked = scored(player) ? [player] : [];
    for (let i = tagged.length - 1; i >= 0; i--) if (tagged[i] !== player && scored(tagged[i])) ranked.push(tagged[i]);
    return rankByScore(ranked, (e) => findOwnerState(e)?.score ?? 0);
}

describe('the leaderboard over a fleet whose bots sink and come back', () => {
    let h: Harness;
    beforeAll(async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        vi.spyOn(Math, 'random').mockImplementation(seeded(31));
        h = await bootGame();
    });
    afterAll(() => {
        h?.destroy();
        vi.restoreAllMocks();
    });

    it('ranks at every build the owners a whole-tree walk finds, in the same order', () => {
        const manager = scriptOf<EnemyManager>(h.find('Game/EnemyManager'), 'enemyManager');
        const player = h.find('Game/Player');
        const board = h.find('Game/Overlay/Leaders/Leaderboard').script?.get('leaderboard') as unknown as {
            ranked: pc.Entity[];
        };
        const launched = new Set(manager.enemies);
        const newcomers = new Set<pc.Entity>();
        let sunk = 0;
        for (let second = 0; second < 45; second++) {
            // Two bots sink every third second, hit by another bot, so the kill score changes a ranking too;
            // their replacements arrive 1 to 31 s later.
            if (second % 3 === 0 && manager.enemies.length > 2) {
                for (const bot of manager.enemies.slice(0, 2)) {
                    bot.fire('Damage', 1e6, manager.enemies[manager.enemies.length - 1]);
                    sunk++;
                }
            }
            // A second of the wall clock in ten long frames: the board builds once a second.
            h.step(10, 100);
            const expected = walkedRanking(h.app.root, player);
            expect(board.ranked).toHaveLength(expected.length);
            expect(board.ranked).toEqual(expected);
            for (const owner of board.ranked) if (owner !== player && !launched.has(owner)) newcomers.add(owner);
        }
        // Bots went and came: a third of the ranked at the end were launched after the start.
        expect(sunk).toBeGreaterThanOrEqual(30);
        expect(newcomers.size).toBeGreaterThan(8);
    });
});
