/*
 * Checks what happens to a bot when it is hit, sunk or healed, and what a sinking pays out. Most
 * tests make a bot through the manager with its level pinned, fire "Damage" straight at it and
 * compare its state and the recorded events; one sends real cannonballs through the shooting
 * manager instead. The fleet is kept in a shared variable that the helper fills and the cleanup
 * empties, so the helper must run before a test reads it.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import type { EnemyManager } from '../../scripts/EnemyManager.ts';
import { buildFleet, DAMAGES, type Fleet, scriptOf } from './fleet.ts';
import { record } from './hud.ts';

let fleet: Fleet | null = null;
afterEach(() => {
    fleet?.h.destroy();
    fleet = null;
    // Spies and the global MoneyManager outlive the app, so both are taken away here; otherwise
    // the next test would start with them.
    vi.restoreAllMocks();
    delete (globalThis as { MoneyManager?: unknown }).MoneyManager;
});

/** A fleet of one bot of the given level (and start score), made by the manager. */
function oneBot(level: number, score?: number): { manager: EnemyManager; bot: pc.Entity } {
    // Launching with 0 gives a manager without bots. The level must be pinned before `createBot`,
    // while the score is overwritten afterwards, because creating the bot sets one of its own.
    fleet = buildFleet();
    const manager = fleet.launch(0);
    vi.spyOn(manager, 'getLevelByGameplay').mockReturnValue(level);
    const bot = manager.createBot() as pc.Entity;
    if (score !== undefined) ownerState(bot).score = score;
    return { manager, bot };
}

const shipDamage = (bot: pc.Entity) => scriptOf<{ damage: number }>(bot.findByName('Ship') as pc.Entity, 'ship').damage;

describe('enemy', () => {
    // The last column is health divided by damage, rounded up: 125 / 12 is 10.4, so the eleventh
    // ball sinks the bot, while 275 / 25 is exactly 11.
    it.each([
        // level, health, ball damage, balls that sink it
        [0, 50, 10, 5],
        [1, 100, 10, 10],
        [2, 125, 12, 11],
        [3, 200, 20, 10],
        [4, 275, 25, 11],
        [5, 350, 30, 12],
        [7, 350, 55, 7],
        [8, 600, 90, 7],
        [9, 600, 75, 8],
    ])('gives a level-%i bot %i health, sunk by balls of %i at the ball number %i', (level, health, damage, balls) => {
        const { bot } = oneBot(level);
        const state = ownerState(bot);
        expect(state.health).toBe(health);
        expect(state.maxHealth).toBe(health);
        expect(state.active).toBe(true);
        expect(shipDamage(bot)).toBe(DAMAGES[level]);
        const deaths = record(fleet!.h.app, 'EnemyManager:Death');
        // Fires one ball fewer than needed; the bot must still be in the scene, and the next ball
        // must remove it.
        for (let i = 1; i < balls; i++) bot.fire('Damage', damage, fleet!.player);
        expect(bot.parent).not.toBeNull();
        bot.fire('Damage', damage, fleet!.player);
        expect(bot.parent).toBeNull();
        expect(deaths).toHaveLength(1);
    });

    it('sinks once and pays once when two fatal balls land in the same frame', () => {
        const { manager, bot } = oneBot(0, 10);
        const app = fleet!.h.app;
        const events = ['Money:Pay', 'EnemyManager:Death', 'KillLog:Add', 'Overlay:Kill', 'Enemy:Remove'];
        const seen = Object.fromEntries(events.map((e) => [e, record(app, e)]));
        const order: string[] = [];
        // One list shared by all listeners keeps the order across different events, which the
        // separate recordings cannot show.
        for (const e of events) app.on(e, () => order.push(e));
        fleet!.player.on('Score', () => order.push('Score'));
        // Copied because the entity hands out its own vector, and the position is needed after the
        // bot has been removed.
        const wreck = bot.getPosition().clone();
        // Either hit alone exceeds the 50 health of level 0. No frame runs between them, so the
        // second one reaches a bot that is already sunk.
        bot.fire('Damage', 60, fleet!.player);
        bot.fire('Damage', 60, fleet!.player);
        fleet!.h.step();
        for (const e of events) expect(seen[e], e).toHaveLength(1);
        expect(order).toEqual([...events, 'Score']);
        expect(seen['Money:Pay'][0][0]).toBe(5);
        expect((seen['Money:Pay'][0][1] as pc.Vec3).distance(wreck)).toBe(0);
        expect(seen['KillLog:Add'][0]).toEqual(['Guest 7', ownerState(bot).username]);
        expect(seen['Overlay:Kill'][0]).toEqual([fleet!.player]);
        expect(manager.enemies).not.toContain(bot);
    });

    it('pays once for two real cannonballs that reach it in the same frame', () => {
        fleet = buildFleet({ combat: true });
        const manager = fleet.launch(0);
        vi.spyOn(manager, 'getLevelByGameplay').mockReturnValue(0);
        const bot = manager.createBot() as pc.Entity;
        ownerState(fleet.player).active = false;
        fleet.player.setPosition(50, 0, 50);
        const shooting = scriptOf<{
            shoot(owner: pc.Entity, p: pc.Vec3, h: number, d: number, damage: number): pc.Entity | null;
        }>(fleet.game.findByName('ShootingManager') as pc.Entity, 'shootingManager');
        fleet.h.step();
        const pays = record(fleet.h.app, 'Money:Pay');
        const logs = record(fleet.h.app, 'KillLog:Add');
        // At the sinking, count the balls within reach of the wreck: both are, in that one frame.
        let touching = 0;
        fleet.h.app.on('Money:Pay', (_n: number, wreck: pc.Vec3) => {
            touching = fleet!.h.app.root.children.filter(
                (c) => c.name === 'Cannon' && c.getPosition().distance(wreck) < 0.6 + 1.5,
            ).length;
        });
        // Both balls start one unit to the side of the bot, 0.2 either way of its centre line, and
        // fly towards it together. Each deals 60 against 50 health, so either would sink it.
        const at = bot.getPosition().clone();
        at.x -= 1;
        for (const dz of [-0.2, 0.2])
            shooting.shoot(fleet.player, new pc.Vec3(at.x, 0.5, at.z + dz), Math.PI / 2, 10, 60);
        fleet.h.step(10);
        expect(bot.parent).toBeNull();
        // Proves that the double hit really took place; with just one ball near, a single payment
        // would show nothing.
        expect(touching).toBe(2);
        expect(pays).toHaveLength(1);
        expect(logs).toHaveLength(1);
    });

    // Coins rise in steps of 5 with the score the bot had when sunk. The pair 30 and 31 pins both
    // sides of the first step.
    it.each([
        [30, 5],
        [31, 10],
        [51, 15],
        [101, 20],
        [201, 25],
    ])('drops coins by score: %i pays %i in "Money:Pay"', (score, coins) => {
        const { bot } = oneBot(0, score);
        const pays = record(fleet!.h.app, 'Money:Pay');
        bot.fire('Damage', 100, fleet!.player);
        expect(pays.map((p) => p[0])).toEqual([coins]);
    });

    it('lets a bot sunk by another bot raise the killer score by 5 to 34 and name both in the kill log', () => {
        const { manager, bot: victim } = oneBot(0);
        const killer = manager.createBot() as pc.Entity;
        const before = ownerState(killer).score ?? 0;
        const log = record(fleet!.h.app, 'KillLog:Add');
        const kills = record(fleet!.h.app, 'Overlay:Kill');
        // Exactly the health of a level-0 bot, so reaching zero already counts as sunk.
        victim.fire('Damage', 50, killer);
        const gain = (ownerState(killer).score ?? 0) - before;
        expect(gain).toBeGreaterThanOrEqual(5);
        expect(gain).toBeLessThanOrEqual(34);
        expect(log).toEqual([[ownerState(killer).username, ownerState(victim).username]]);
        expect(kills).toEqual([[killer]]);
    });

    it('starts with a whole score below 200, raises "Enemy:Add" and heals to full', () => {
        fleet = buildFleet();
        const manager = fleet.launch(0);
        const added = record(fleet.h.app, 'Enemy:Add');
        const bot = manager.createBot() as pc.Entity;
        const s = ownerState(bot);
        expect(Number.isInteger(s.score)).toBe(true);
        expect(s.score).toBeLessThan(200);
        expect(added).toEqual([[bot]]);
        const numbers = record(fleet.h.app, 'DealtDamage:Trigger');
        // A hit needs no shooter, and its damage is not rounded: 6.5 appears in the event and
        // comes off the health.
        bot.fire('Damage', 6.5, null);
        expect(numbers[0][0]).toBe(6.5);
        expect(s.health).toBe((s.maxHealth ?? 0) - 6.5);
        bot.fire('Heal');
        expect(s.health).toBe(s.maxHealth);
    });
});
