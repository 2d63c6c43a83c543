import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, until, useGameSite, waitForGame } from './browser.ts';

/**
 * Health packs in the browser: the first frame's pass leaves packs on the map spots, and a badly hurt
 * player who sails over one is healed to full while the pack is gone.
 */

/** Installed before the page's scripts: a seeded Math.random, so the first pass is the same every run. */
function installHook(): void {
    let a = 2024;
    Math.random = () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const w = window as unknown as { __heals: number };
    w.__heals = 0;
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
        const { page, log } = await openPage(site.browser, site.url, installHook);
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
});
