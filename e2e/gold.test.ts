import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { frames, openPage, until, useGameSite, VIEWPORT, waitForGame } from './browser.ts';
import { freeze, installFrameClock, runFrames, runUntil } from './frameClock.ts';

/**
 * One life of the player in the browser, with the stand-in ad layer: a bot sunk by the player drops coins,
 * the player's ship collects them through the collision system, the gold counter shows them and a reload
 * keeps them; then the player sinks, sees the grey death screen and comes back two seconds later.
 */

/** A test hook installed before the page's scripts: entities by path and a record of bus events. */
function installHook(): void {
    type Entity = import('playcanvas').Entity;
    const w = window as unknown as {
        pc: typeof import('playcanvas');
        __gold: Record<string, unknown>;
    };
    const events: Record<string, unknown[][]> = {};
    const app = () => w.pc.AppBase.getApplication() as import('playcanvas').AppBase;
    const find = (path: string): Entity => {
        let node = app().root as import('playcanvas').GraphNode | undefined;
        for (const name of path.split('/')) node = node?.children.find((c) => c.name === name);
        if (!node) throw new Error(`no entity at ${path}`);
        return node as Entity;
    };
    w.__gold = {
        find,
        events,
        watch(names: string[]) {
            for (const name of names) {
                events[name] = [];
                app().on(name, (...args: unknown[]) => events[name].push(args.slice(0, 2)));
            }
        },
    };
}

type Hook = {
    find(path: string): import('playcanvas').Entity;
    events: Record<string, unknown[][]>;
    watch(names: string[]): void;
};

const GOLD_TEXT = 'Game/Overlay/StatusHolder/Gold/Text';

async function waitForFleet(page: Page): Promise<void> {
    await until(
        page,
        () => {
            const hook = (window as unknown as { __gold: Hook }).__gold;
            const manager = hook.find('Game/EnemyManager').script?.get('enemyManager') as unknown as {
                enemies: unknown[];
            } | null;
            return (manager?.enemies.length ?? 0) > 0;
        },
        undefined,
    );
}

function goldShown(page: Page): Promise<string | undefined> {
    return page.evaluate((p) => (window as unknown as { __gold: Hook }).__gold.find(p).element?.text, GOLD_TEXT);
}

/** Largest channel spread of each probe pixel: 0 for a pure grey. */
async function spreads(page: Page, probes: [number, number][]): Promise<number[]> {
    const png = PNG.sync.read(await page.screenshot());
    return probes.map(([x, y]) => {
        const i = (y * png.width + x) * 4;
        const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
        return Math.max(r, g, b) - Math.min(r, g, b);
    });
}

/** Open play area on both sides of the death screen's column of widgets, clear of the leaderboard and minimap. */
const PROBES: [number, number][] = [
    [90, 180],
    [90, 250],
    [550, 110],
    [560, 200],
    [200, 300],
    [440, 300],
];

describe('gold, death and respawn in the browser', () => {
    const site = useGameSite();

    it('keeps the gold of a sunk bot across a reload, and respawns the player 2 s after a grey death', async () => {
        const { page, log } = await openPage(site.browser, site.url, [installHook, installFrameClock]);
        await waitForGame(page);
        await waitForFleet(page);
        expect(await goldShown(page)).toBe('0');

        // The player sinks a bot: the hit a cannonball of the player's would deal, many times over.
        const paid = await page.evaluate(() => {
            const hook = (window as unknown as { __gold: Hook }).__gold;
            hook.watch(['Money:Pay', 'Money:Add', 'KillLog:Add', 'Overlay:Kill']);
            const manager = hook.find('Game/EnemyManager').script?.get('enemyManager') as unknown as {
                enemies: import('playcanvas').Entity[];
            };
            manager.enemies[0].fire('Damage', 1e6, hook.find('Game/Player'));
            return hook.events['Money:Pay'].map((args) => args[0] as number);
        });
        expect(paid).toHaveLength(1);
        expect(paid[0]).toBeGreaterThan(0);

        // The ship sails onto each coin, frame after frame, until none is left: coins take touches 300 ms after
        // the drop, and the collision pass sees the ship on a coin in the frame after it was put there.
        await until(page, () => {
            const hook = (window as unknown as { __gold: Hook }).__gold;
            const coins = hook
                .find('Game/MoneyManager')
                .children.filter((c) => (c as import('playcanvas').Entity).enabled && c.name === 'Coin');
            const first = coins[0];
            if (first) {
                const p = first.getPosition();
                hook.find('Game/Player').setPosition(p.x, 0, p.z);
            }
            return coins.length === 0;
        });
        const collected = await page.evaluate(() => {
            const hook = (window as unknown as { __gold: Hook }).__gold;
            return {
                adds: hook.events['Money:Add'].map((args) => args[0]),
                rows: hook.events['KillLog:Add'].length,
                kills: hook.find('Game/Overlay/StatusHolder/Kill/Text').element?.text,
                money: (window as unknown as { MoneyManager: { money: number } }).MoneyManager.money,
            };
        });
        expect(collected.adds.length).toBeGreaterThan(0);
        expect(collected.adds.every((a) => a === 1)).toBe(true);
        expect(collected.money).toBe(collected.adds.length);
        expect(collected.rows).toBe(1);
        expect(collected.kills).toBe('1');
        expect(await goldShown(page)).toBe(String(collected.money));

        // A reload right away, inside the save window, still finds the last balance.
        await page.reload();
        await waitForGame(page);
        expect(await goldShown(page)).toBe(String(collected.money));

        // The player sinks: grey world, death screen, a share of the gold gone, then the respawn. From here the
        // page's clock moves by the frames the test steps: the respawn comes 2 s of it after the death.
        await waitForFleet(page);
        await frames(page, 30);
        await freeze(page);
        await runFrames(page, 2, 1000 / 60);
        const before = await spreads(page, PROBES);
        expect(Math.max(...before)).toBeGreaterThan(20);
        await page.evaluate(() => {
            const hook = (window as unknown as { __gold: Hook }).__gold;
            hook.watch(['Player:Respawn', 'Money:Pay']);
            const manager = hook.find('Game/EnemyManager').script?.get('enemyManager') as unknown as {
                enemies: import('playcanvas').Entity[];
            };
            hook.find('Game/Player').fire('Damage', 1e6, manager.enemies[0]);
        });
        await runFrames(page, 18, 1000 / 60);
        const dead = await page.evaluate(() => {
            const hook = (window as unknown as { __gold: Hook }).__gold;
            const lens = hook.find('Game/Camera/Origin/LevelRay/Lens');
            return {
                screen: hook.find('Game/Overlay/Death').enabled,
                grey: lens.script?.get('blackWhite')?.enabled,
                respawns: hook.events['Player:Respawn'].length,
                drops: hook.events['Money:Pay'].map((args) => args[0]),
            };
        });
        expect(dead).toEqual({ screen: true, grey: true, respawns: 0, drops: [10] });
        const kept = collected.money - Math.floor((collected.money * 30) / 100);
        expect(await goldShown(page)).toBe(String(kept));
        const during = await spreads(page, PROBES);
        expect(Math.max(...during)).toBeLessThanOrEqual(10);

        // 1.7 s more: still dead; 2.2 s after the death, back.
        await runFrames(page, 84, 1000 / 60);
        expect(
            await page.evaluate(() => (window as unknown as { __gold: Hook }).__gold.events['Player:Respawn'].length),
        ).toBe(0);
        await runFrames(page, 30, 1000 / 60);
        const alive = await page.evaluate(() => {
            const hook = (window as unknown as { __gold: Hook }).__gold;
            const lens = hook.find('Game/Camera/Origin/LevelRay/Lens');
            const player = hook.find('Game/Player') as unknown as { health: number; maxHealth: number };
            return {
                screen: hook.find('Game/Overlay/Death').enabled,
                grey: lens.script?.get('blackWhite')?.enabled,
                respawns: hook.events['Player:Respawn'].length,
                healthy: player.health === player.maxHealth,
                kills: hook.find('Game/Overlay/StatusHolder/Kill/Text').element?.text,
            };
        });
        expect(alive).toEqual({ screen: false, grey: false, respawns: 1, healthy: true, kills: '0' });
        expect(log.errors).toEqual([]);
    });

    it('takes the respawn offer with a click on the death screen: +100 gold and a second respawn after the ad', async () => {
        const { page, log } = await openPage(site.browser, site.url, [installHook, installFrameClock]);
        await waitForGame(page);
        await waitForFleet(page);
        await freeze(page);
        await page.evaluate(() => {
            const hook = (window as unknown as { __gold: Hook }).__gold;
            hook.watch(['Player:Respawn', 'Player:RespawnWithReward', 'Money:Add']);
            hook.find('Game/Player').fire('Damage', 1e6, null);
        });
        await runFrames(page, 18, 1000 / 60);
        // The Respawn button sits 107 reference pixels below the centre; the HUD is drawn at half scale.
        await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2 + 53);
        await runUntil(page, () => (window as unknown as { __gold: Hook }).__gold.events['Player:Respawn'].length >= 2);
        const state = await page.evaluate(() => {
            const hook = (window as unknown as { __gold: Hook }).__gold;
            return {
                offers: hook.events['Player:RespawnWithReward'].length,
                adds: hook.events['Money:Add'].map((args) => args[0]),
                gold: hook.find('Game/Overlay/StatusHolder/Gold/Text').element?.text,
                screen: hook.find('Game/Overlay/Death').enabled,
            };
        });
        expect(state).toEqual({ offers: 1, adds: [100], gold: '100', screen: false });
        expect(log.errors).toEqual([]);
    });
});
