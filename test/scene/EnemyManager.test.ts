/*
 * Boots the game and checks the bot fleet: its launch state, its weapons, and a long stretch of
 * sailing and fighting. The tests read the enemy manager's list and the state attached to each
 * bot, and the last one runs the simulation with seeded random numbers. Each test boots a new
 * game, which the shared hook destroys along with the spies.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bandit } from '../../scripts/Bandit.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import type { EnemyManager } from '../../scripts/EnemyManager.ts';
import { BOT_NAMES } from '../../scripts/rules/botNames.ts';
import type { UpgradeManager } from '../../scripts/UpgradeManager.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { seeded } from '../harness/random.ts';
import { scriptOf } from '../scripts/fleet.ts';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    vi.restoreAllMocks();
});

describe('the fleet in the built game', () => {
    it('launches 25 named bots on waypoints, counts 35 online and keeps the templates disabled', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const manager = scriptOf<EnemyManager>(h.find('Game/EnemyManager'), 'enemyManager');
        expect(manager.enemies).toHaveLength(25);
        expect(h.find('Game/Overlay/Leaders/Online/Online').element?.text).toBe('35');
        expect(manager.waypoints).toHaveLength(50);
        const spots = manager.waypoints.map((w) => w.getPosition());
        for (const bot of manager.enemies) {
            const s = ownerState(bot);
            expect(BOT_NAMES).toContain(s.username);
            // A bot has to start at full health, whatever its maximum happens to be.
            expect(s.health).toBe(s.maxHealth);
            expect([15, 18, 22, 6, 7]).toContain(s.symbol0);
            expect([27, 24, 23, 18, 14, 11, 21]).toContain(s.symbol1);
            // Positions are matched within 0.0001 units, since exact equality could fail on
            // floating-point rounding.
            expect(spots.some((p) => p.distance(bot.getPosition()) < 1e-4)).toBe(true);
        }
        expect(h.find('Game/EnemyManager/Enemy').enabled).toBe(false);
        expect(h.find('Game/BanditManager/Bandit').enabled).toBe(false);
    });

    it('arms the bots from the upgrade table and announces the stored level to the player', async () => {
        h = await bootGame();
        const upgrades = scriptOf<UpgradeManager>(h.find('Game/UpgradeManager'), 'upgradeManager');
        expect(upgrades.damages).toEqual([10, 12, 15, 20, 25, 30, 45, 55, 65, 75, 90]);
        expect(ownerState(h.find('Game/Player')).level).toBe(0);
        const manager = scriptOf<EnemyManager>(h.find('Game/EnemyManager'), 'enemyManager');
        for (const bot of manager.enemies) {
            const ship = scriptOf<{ damage: number }>(bot.findByName('Ship') as pc.Entity, 'ship');
            // The table is indexed by level, and a bot without one counts as level 0. Level 3, for
            // example, must deal 20.
            expect(ship.damage).toBe(upgrades.damages[ownerState(bot).level ?? 0]);
        }
    });

    it('sails, fights and sinks bots at sea; escorts sail with their bots', { timeout: 120_000 }, async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        // The seeded generator has to be in place before the boot, so that random draws made while
        // the fleet launches also come from the repeatable sequence.
        vi.spyOn(Math, 'random').mockImplementation(seeded(77));
        h = await bootGame();
        const manager = scriptOf<EnemyManager>(h.find('Game/EnemyManager'), 'enemyManager');
        // getPosition hands out a vector the entity reuses, so without the clone start and current
        // position would be the same object and no bot would seem to move.
        const start = manager.enemies.map((b) => b.getPosition().clone());
        let deaths = 0;
        h.app.on('EnemyManager:Death', () => deaths++);
        // 900 frames of 100 ms make 90 s of game time, enough with this seed for at least one
        // sinking.
        h.step(60 * 15, 100);
        expect(deaths).toBeGreaterThan(0);
        expect(manager.enemies.length).toBeLessThanOrEqual(25);
        const moved = manager.enemies.filter((b, i) => start[i] && b.getPosition().distance(start[i]) > 1);
        expect(moved.length).toBeGreaterThan(0);
        // Escorts hang directly under the root, while the template sits under Game/BanditManager
        // and so is not counted.
        const escorts = h.app.root.children.filter((c) => c.name === 'Bandit');
        // Without this check an empty list would let the loop below pass without testing a single
        // escort.
        expect(escorts.length).toBeGreaterThan(0);
        for (const escort of escorts) {
            const bandit = scriptOf<Bandit>(escort, 'bandit');
            // The owner has to be in the current fleet, so an escort left behind by a sunk bot
            // fails here.
            expect(manager.enemies).toContain(bandit.ownerEntity);
            expect(escort.getPosition().distance((bandit.ownerEntity as pc.Entity).getPosition())).toBeLessThan(8);
        }
    });
});
