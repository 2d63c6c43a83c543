import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, until, useGameSite, waitForGame } from './browser.ts';

/**
 * The HUD over the sea in the browser: a bot hit by the player shows its plate's bar drop and a damage number
 * over it; a coin the player collects flies from the sea into the gold counter. Positions are read through
 * the engine (HUD screen units from the bottom-left corner, as the elements are placed).
 */

type Entity = import('playcanvas').Entity;

/** A test hook installed before the page's scripts: entities by path, the live bots, screen positions. */
function installHook(): void {
    const w = window as unknown as { pc: typeof import('playcanvas'); __hud: Record<string, unknown> };
    const app = () => w.pc.AppBase.getApplication() as import('playcanvas').AppBase;
    const find = (path: string): Entity => {
        let node = app().root as import('playcanvas').GraphNode | undefined;
        for (const name of path.split('/')) node = node?.children.find((c) => c.name === name);
        if (!node) throw new Error(`no entity at ${path}`);
        return node as Entity;
    };
    const script = <T>(path: string, name: string) => find(path).script?.get(name) as unknown as T;
    w.__hud = {
        find,
        script,
        frame: () => (app() as unknown as { frame: number }).frame,
        bots: () => script<{ enemies: Entity[] }>('Game/EnemyManager', 'enemyManager').enemies,
        /** Where an element's centre is on the HUD screen, in screen units from the bottom-left corner. */
        onScreen(e: Entity) {
            const c = e.element?.screenCorners ?? [];
            const scale = find('Game/Overlay').screen?.scale ?? 1;
            const device = app().graphicsDevice;
            const x = (c[0].x + c[2].x) / 2 / scale;
            const y = (c[0].y + c[2].y) / 2 / scale;
            return { x, y, width: device.width / scale, height: device.height / scale };
        },
    };
}

type Hook = {
    find(path: string): Entity;
    script<T>(path: string, name: string): T;
    frame(): number;
    bots(): Entity[];
    onScreen(e: Entity): { x: number; y: number; width: number; height: number };
};

async function waitFrames(page: Page, frames: number): Promise<void> {
    const start = await page.evaluate(() => (window as unknown as { __hud: Hook }).__hud.frame());
    await until(page, (f) => (window as unknown as { __hud: Hook }).__hud.frame() >= f, start + frames);
}

describe('the HUD over the sea in the browser', () => {
    const site = useGameSite();

    it('drops a hit bot’s bar with a number over it, and flies a collected coin into the gold counter', async () => {
        const { page, log } = await openPage(site.browser, site.url, installHook);
        await waitForGame(page);
        // Every ship wears its plate once the start-up signal has come.
        await until(page, () => {
            const hook = (window as unknown as { __hud: Hook }).__hud;
            const service = hook.script<{ display: unknown[] }>('Game/Overlay', 'world2Screen');
            return hook.bots().length === 25 && service.display.length >= 4 + 26;
        });

        // A bot just ahead of the player takes half its health from the player's ball.
        await page.evaluate(() => {
            const hook = (window as unknown as { __hud: Hook }).__hud;
            const player = hook.find('Game/Player');
            const bot = hook.bots()[0];
            const p = player.getPosition();
            const enemy = bot.script?.get('enemy') as unknown as { state: { health: number; maxHealth: number } };
            const half = enemy.state.health / 2;
            // Held in place ahead of the player, so it stays on screen while it is watched, and kept at half
            // its health whatever other balls hit it meanwhile or however far it climbs in level.
            const spot = [p.x + 3, 0, p.z + 3] as const;
            bot.setPosition(...spot);
            const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
            pc.AppBase.getApplication()?.on('update', () => {
                bot.setPosition(...spot);
                enemy.state.health = enemy.state.maxHealth / 2;
            });
            (window as unknown as { __bot: Entity }).__bot = bot;
            (window as unknown as { __hit: import('playcanvas').Vec3 }).__hit = bot.getPosition().clone();
            bot.fire('Damage', half, player);
            // No other ball or pack reaches it: a hit or a heal in the frame before the hold would move its bar.
            const fire = bot.fire;
            bot.fire = function (this: Entity, name: string, ...args: unknown[]) {
                return name === 'Damage' || name === 'Heal' ? this : fire.call(this, name, ...args);
            } as typeof bot.fire;
            const damage = hook.script<{ numbers: { entity: Entity }[] }>('Game/Overlay', 'dealtDamage');
            (window as unknown as { __number: Entity }).__number = damage.numbers[damage.numbers.length - 1].entity;
        });
        // The number shoots up over the hit for 0.3 s of game time, then holds at its peak for 0.5 s: read it in
        // the hold, from the second frame that shows it there, so its place was written at the peak.
        await until(page, () => {
            const w = window as unknown as {
                __hud: Hook;
                __number: Entity;
                __hit: import('playcanvas').Vec3;
                __held?: number;
                __seen?: Record<string, unknown>;
            };
            const hook = w.__hud;
            const damage = hook.script<{ numbers: { entity: Entity; motion: { phase: number; opacity: number } }[] }>(
                'Game/Overlay',
                'dealtDamage',
            );
            const motion = damage.numbers.find((n) => n.entity === w.__number)?.motion;
            if (motion?.phase !== 0 || motion.opacity !== 1) return false;
            w.__held = (w.__held ?? 0) + 1;
            if (w.__held < 2) return false;
            // The hit point as the game camera shows it now, in screen units.
            const lens = hook.find('Game/Camera/Origin/LevelRay/Lens').camera as import('playcanvas').CameraComponent;
            const point = lens.worldToScreen(w.__hit);
            const scale = hook.find('Game/Overlay').screen?.scale ?? 1;
            const height = lens.system.app.graphicsDevice.height;
            w.__seen = {
                hitPoint: { x: point.x / scale, y: (height - point.y) / scale },
                shown: w.__number.enabled,
                text: w.__number.element?.text,
                ...hook.onScreen(w.__number),
            };
            return true;
        });
        const number = (await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)) as {
            hitPoint: { x: number; y: number };
            shown: boolean;
            text: string;
            x: number;
            y: number;
            width: number;
        };
        expect(number.shown).toBe(true);
        expect(Number(number.text)).toBeGreaterThan(0);
        // The number stands at its peak, 120 units over the point of the hit, within its scatter of 50 across.
        expect(Math.abs(number.x - number.hitPoint.x)).toBeLessThanOrEqual(50.5);
        expect(number.y - number.hitPoint.y).toBeGreaterThan(115);
        expect(number.y - number.hitPoint.y).toBeLessThan(120.5);
        expect(number.x).toBeGreaterThan(0);
        expect(number.x).toBeLessThan(number.width);

        const bar = () =>
            page.evaluate(() => {
                const hook = (window as unknown as { __hud: Hook }).__hud;
                const bot = (window as unknown as { __bot: Entity }).__bot;
                const service = hook.script<{ display: (Entity & { entity?: Entity })[] }>(
                    'Game/Overlay',
                    'world2Screen',
                );
                const plate = service.display.find((d) => d.entity === bot) as Entity;
                return {
                    fill: (plate.findByName('Health') as Entity).getLocalScale().x,
                    shown: plate.enabled,
                    ...hook.onScreen(plate.findByName('Bar') as Entity),
                };
            });
        await waitFrames(page, 20);
        const first = await bar();
        // A tenth of the gap per frame: 0.5 + 0.5 x 0.9^n after n frames, so below 0.57 from the 20th on.
        expect(first.fill).toBeGreaterThan(0.5);
        expect(first.fill).toBeLessThan(0.57);
        expect(first.shown).toBe(true);
        expect(first.x).toBeGreaterThan(0);
        expect(first.x).toBeLessThan(first.width);
        expect(first.y).toBeGreaterThan(0);
        expect(first.y).toBeLessThan(first.height);
        await waitFrames(page, 20);
        const drained = await bar();
        expect(drained.fill).toBeLessThan(first.fill);
        expect(drained.fill).toBeGreaterThan(0.5);

        // A coin dropped at the player's ship: the ship takes it, and its icon flies to the counter. The bots lie
        // still from here on, so none takes the coin first (the held one waits right beside the drop).
        await page.evaluate(() => {
            const hook = (window as unknown as { __hud: Hook }).__hud;
            for (const bot of hook.bots()) bot.enabled = false;
            const p = hook.find('Game/Player').getPosition();
            const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
            pc.AppBase.getApplication()?.fire('Money:Pay', 1, new pc.Vec3(p.x, 0, p.z));
        });
        await until(page, () => {
            const hook = (window as unknown as { __hud: Hook }).__hud;
            const flights = hook.script<{ movingElements: { element: Entity }[] }>(
                'Game/Overlay',
                'world2ScreenAnimate',
            );
            if (flights.movingElements.length > 0) {
                (window as unknown as { __coin: Entity }).__coin = flights.movingElements[0].element;
                return true;
            }
            const coin = hook
                .find('Game/MoneyManager')
                .children.find((c) => c.name === 'Coin' && (c as Entity).enabled) as Entity | undefined;
            if (coin) hook.find('Game/Player').setPosition(coin.getPosition().x, 0, coin.getPosition().z);
            return false;
        });
        const path: { x: number; y: number }[] = [];
        let landed = { x: 0, y: 0 };
        for (let i = 0; i < 12; i++) {
            const sample = await page.evaluate(() => {
                const hook = (window as unknown as { __hud: Hook }).__hud;
                const coin = (window as unknown as { __coin: Entity }).__coin;
                const gold = hook.onScreen(hook.find('Game/Overlay/StatusHolder/Gold/Icon'));
                return { alive: !!coin.parent, at: coin.parent ? hook.onScreen(coin) : null, gold };
            });
            landed = sample.gold;
            if (!sample.alive || !sample.at) break;
            path.push(sample.at);
            await waitFrames(page, 3);
        }
        expect(path.length).toBeGreaterThan(1);
        const distance = (p: { x: number; y: number }) => Math.hypot(p.x - landed.x, p.y - landed.y);
        expect(distance(path[path.length - 1])).toBeLessThan(distance(path[0]));
        await until(page, () => !(window as unknown as { __coin: Entity }).__coin.parent);
        expect(log.errors).toEqual([]);
    });
});
