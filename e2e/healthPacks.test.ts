import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, until, useGameSite, waitForGame } from './browser.ts';
import { freeze, installFrameClock, runFrames, runUntil } from './frameClock.ts';

/**
 * Health packs in the browser: the first frame's pass leaves packs on the map spots, and a badly hurt
 * player who sails over one is healed to full while the pack is gone.
 */

/** The seed of the page's Math.random, so the first pass is the same every run. */
const SEED = 2024;

/** Installed before the page's scripts: the counters the tests read. */
function installHook(): void {
    const w = window as unknown as { __heals: number; __respawns: number };
    w.__heals = 0;
    w.__respawns = 0;
}

/** Puts the player's ship on the pack of that id; answers whether the pack still stands. */
function sailOnto(page: Page, guid: string): Promise<boolean> {
    return page.evaluate((id) => {
        const app = (window as unknown as { pc: typeof import('playcanvas') }).pc.AppBase.getApplication() as App;
        const pack = app.root.findByGuid(id) as Entity | null;
        if (!pack) return false;
        const p = pack.getPosition();
        (app.root.findByPath('Game/Player') as Entity).setPosition(p.x, 0, p.z);
        return true;
    }, guid);
}

/** The pack farthest from every bot, so no bot takes it first; the player badly hurt by `damage`. */
function choosePack(page: Page, damage: number): Promise<string | null> {
    return page.evaluate((hit) => {
        const w = window as unknown as { pc: typeof import('playcanvas'); __heals: number; __respawns: number };
        const app = w.pc.AppBase.getApplication() as App;
        app.on('Overlay:Heal', () => w.__heals++);
        app.on('Player:Respawn', () => w.__respawns++);
        const packs = (app.root.findByPath('Game/ItemManager') as Entity).children.filter(
            (c) => (c as Entity).enabled,
        ) as Entity[];
        const bots = app.root.find((n) => n.name === 'Enemy' && (n as Entity).enabled) as Entity[];
        const clearance = (pack: Entity) => Math.min(...bots.map((b) => b.getPosition().distance(pack.getPosition())));
        const pack = packs.sort((a, b) => clearance(b) - clearance(a))[0];
        if (!pack) return null;
        (app.root.findByPath('Game/Player') as Entity).fire('Damage', hit, null);
        return pack.getGuid();
    }, damage);
}

type Entity = import('playcanvas').Entity;
type App = import('playcanvas').AppBase;
interface Health {
    health: number;
    maxHealth: number;
    frame: number;
    heals: number;
}

/** The player's health, the frame count and the heal flashes so far. */
function health(page: Page): Promise<Health> {
    return page.evaluate(() => {
        const w = window as unknown as { pc: typeof import('playcanvas'); __heals: number };
        const app = w.pc.AppBase.getApplication() as App;
        const player = (app.root.findByPath('Game/Player') as Entity).script?.get('player') as unknown as {
            state: { health: number; maxHealth: number };
        };
        return { ...player.state, frame: app.frame, heals: w.__heals };
    });
}

describe('health packs in the browser', () => {
    const site = useGameSite();

    it('heals a badly hurt player that sails over a pack, and the pack is gone', async () => {
        const { page, log } = await openPage(site.browser, site.url, installHook, SEED);
        await waitForGame(page);
        const guid = await page.evaluate(() => {
            const w = window as unknown as { pc: typeof import('playcanvas'); __heals: number };
            const app = w.pc.AppBase.getApplication() as App;
            app.on('Overlay:Heal', () => w.__heals++);
            const packs = (app.root.findByPath('Game/ItemManager') as Entity).children.filter(
                (c) => (c as Entity).enabled,
            ) as Entity[];
            const bots = app.root.find((n) => n.name === 'Enemy' && (n as Entity).enabled) as Entity[];
            const clearance = (pack: Entity) =>
                Math.min(...bots.map((b) => b.getPosition().distance(pack.getPosition())));
            // The pack farthest from every bot, so no bot takes it first.
            const pack = packs.sort((a, b) => clearance(b) - clearance(a))[0];
            if (!pack) return null;
            const player = app.root.findByPath('Game/Player') as Entity;
            // Three hits of a bot's cannon leave the ship badly hurt.
            for (let i = 0; i < 3; i++) player.fire('Damage', 25, null);
            return pack.getGuid();
        });
        expect(guid).not.toBeNull();
        const hurt = await health(page);
        expect(hurt.health).toBe(hurt.maxHealth - 75);
        expect(hurt.heals).toBe(0);

        // The ship sails onto the pack.
        await page.evaluate((id) => {
            const app = (window as unknown as { pc: typeof import('playcanvas') }).pc.AppBase.getApplication() as App;
            const pack = app.root.findByGuid(id as string) as Entity;
            const p = pack.getPosition();
            (app.root.findByPath('Game/Player') as Entity).setPosition(p.x, 0, p.z);
        }, guid);
        await until(page, () => (window as unknown as { __heals: number }).__heals > 0, undefined);
        const healed = await health(page);
        expect(healed.health).toBe(healed.maxHealth);
        expect(healed.heals).toBe(1);
        const packStands = await page.evaluate((id) => {
            const app = (window as unknown as { pc: typeof import('playcanvas') }).pc.AppBase.getApplication() as App;
            return !!app.root.findByGuid(id as string);
        }, guid);
        expect(packStands).toBe(false);
        expect(log.errors).toEqual([]);
    });

    it('leaves a pack to the dead player’s drifting ship, and heals the player on it after the respawn', async () => {
        const { page, log } = await openPage(site.browser, site.url, [installHook, installFrameClock], SEED);
        await waitForGame(page);
        // Frames of 1/60 s of page time, so the death screen's 2 s last 120 frames however slow the machine.
        await freeze(page);
        const guid = await choosePack(page, 1000);
        expect(guid).not.toBeNull();
        const dead = await health(page);
        expect(dead.health).toBeLessThanOrEqual(0);

        // Behind the death screen the sinking ship lies on the pack for a while.
        for (let i = 0; i < 4; i++) {
            expect(await sailOnto(page, guid as string)).toBe(true);
            await runFrames(page, 5, 1000 / 60);
        }
        const drifted = await health(page);
        expect([drifted.health, drifted.heals]).toEqual([dead.health, 0]);
        expect(await sailOnto(page, guid as string)).toBe(true);

        // The death screen respawns the ship on its own; hurt again, it sails back onto the pack.
        await runUntil(page, () => (window as unknown as { __respawns: number }).__respawns > 0);
        await page.evaluate(() => {
            const app = (window as unknown as { pc: typeof import('playcanvas') }).pc.AppBase.getApplication() as App;
            (app.root.findByPath('Game/Player') as Entity).fire('Damage', 25, null);
        });
        expect(await sailOnto(page, guid as string)).toBe(true);
        await runUntil(page, () => (window as unknown as { __heals: number }).__heals > 0, { every: 1, maxFrames: 30 });
        const healed = await health(page);
        expect([healed.health, healed.heals]).toEqual([healed.maxHealth, 1]);
        expect(await sailOnto(page, guid as string)).toBe(false);
        expect(log.errors).toEqual([]);
    });
});
