import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames, layBotsStill, newContext, until, useGameSite, waitForGame } from './browser.ts';

type Pc = typeof import('playcanvas');

const SHOTS = process.env.OXLEN_SHOTS;

/** Keeps a screenshot for a look by eye when OXLEN_SHOTS names a folder. */
async function keep(page: Page, name: string): Promise<void> {
    if (!SHOTS) return;
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The reward's state as the page sees it. */
function reward(page: Page) {
    return page.evaluate(() => {
        const pc = (window as unknown as { pc: Pc }).pc;
        const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
        const find = (p: string) => app.root.findByPath(p) as import('playcanvas').Entity;
        const points = find('Game/MapHolder/RewardPoints').children as import('playcanvas').Entity[];
        const live = points.findIndex((p) => p.enabled);
        // A point's own child is its stone; the placed copy comes after it.
        const copy = live < 0 ? null : (points[live].children[1] as import('playcanvas').Entity | undefined);
        const icons = find('Game/Overlay/Map').children.filter(
            (c) => c.name === 'IgloIsland' && (c as import('playcanvas').Entity).enabled,
        );
        const world = app.scene.layers.getLayerById(pc.LAYERID_WORLD) as import('playcanvas').Layer;
        const ship = find('Game/Player/Ship').script?.get('ship') as unknown as {
            modelEntity: import('playcanvas').Entity;
        };
        const hull = ship.modelEntity.model;
        const hullAsset = app.assets.get(hull?.asset as number);
        const views = find('Game/Overlay/Popup/Popup')
            .children.filter((c) => (c as import('playcanvas').Entity).tags.has('View'))
            .filter((c) => (c as import('playcanvas').Entity).enabled)
            .map((c) => c.name);
        const timer = find('Game/Overlay/Timer');
        return {
            live,
            copy: copy
                ? {
                      model: app.assets.get(copy.model?.asset as number)?.name,
                      meshes: copy.model?.meshInstances?.length ?? 0,
                  }
                : null,
            icons: icons.length,
            popup: find('Game/Overlay/Popup').enabled,
            views,
            count: find('Game/Overlay/Popup/Popup/ItemUnlockAds/Button/RewardCount').element?.text,
            drawing: world.cameras.map((c) => c.entity.name),
            hull: hullAsset?.name,
            hullDrawn: !!hull?.meshInstances?.length && hull.enabled && ship.modelEntity.enabled,
            timer: timer.enabled ? timer.element?.text : null,
            timeScale: app.timeScale,
        };
    });
}

/** Page coordinates of the middle of an element. */
function centre(page: Page, entityPath: string) {
    return page.evaluate((p) => {
        const pc = (window as unknown as { pc: Pc }).pc;
        const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
        const c = (app.root.findByPath(p) as import('playcanvas').Entity).element?.canvasCorners ?? [];
        return { x: c.reduce((s, v) => s + v.x, 0) / c.length, y: c.reduce((s, v) => s + v.y, 0) / c.length };
    }, entityPath);
}

describe('the legendary ship in a browser', () => {
    const site = useGameSite();

    it('waits on a reward point from 90 s, and three stand-in ads give the legendary hull with its countdown', async () => {
        const context = await newContext(site.browser);
        // The page's clock runs as the real one until the test jumps it forward.
        await context.clock.install();
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
        page.on('pageerror', (err) => errors.push(err.message));
        await page.addInitScript(() => {
            // A short advert keeps the three breaks quick.
            (window as unknown as { ZorvStandIn: { adMs: number } }).ZorvStandIn = { adMs: 200 };
        });
        await page.goto(site.url);
        await waitForGame(page, 20);
        await until(
            page,
            () => !!(window as unknown as { ZorvPlugin?: { canShowAds: boolean } }).ZorvPlugin?.canShowAds,
            null,
        );
        expect(await reward(page)).toMatchObject({ live: -1, icons: 0 });
        await page.clock.fastForward(80_000);
        await frames(page, 3);
        expect(await reward(page)).toMatchObject({ live: -1, icons: 0 });
        await page.clock.fastForward(10_500);
        await until(
            page,
            () => {
                const pc = (window as unknown as { pc: Pc }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                return (
                    app.root.findByPath('Game/MapHolder/RewardPoints') as import('playcanvas').Entity
                ).children.some((p) => (p as import('playcanvas').Entity).enabled && p.children.length > 1);
            },
            null,
        );
        await frames(page, 10);
        const placed = await reward(page);
        expect(placed).toMatchObject({ icons: 1, copy: { model: 'Pirate-Ship-11.glb', meshes: 3 } });

        // The ship starts south of the point and sails north into it, with no bot left to push it off its course.
        await layBotsStill(page);
        await page.evaluate((index) => {
            const pc = (window as unknown as { pc: Pc }).pc;
            const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const find = (p: string) => app.root.findByPath(p) as import('playcanvas').Entity;
            const point = find('Game/MapHolder/RewardPoints').children[index] as import('playcanvas').Entity;
            const player = find('Game/Player');
            const z = point.getPosition();
            player.setPosition(z.x, 0, z.z - 2 - (player.collision?.radius ?? 0) - 4);
            const ship = find('Game/Player/Ship').script?.get('ship') as unknown as {
                currentAngle: number;
                nextAngle: number;
            };
            ship.currentAngle = ship.nextAngle = 0;
        }, placed.live);
        await frames(page, 8);
        await keep(page, 'reward-point');
        await until(
            page,
            () => {
                const pc = (window as unknown as { pc: Pc }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                return (app.root.findByPath('Game/Overlay/Popup/Popup/ItemUnlockAds') as import('playcanvas').Entity)
                    .enabled;
            },
            null,
        );
        // Let the window's scale-in settle before pressing on it.
        await frames(page, 20);
        expect(await reward(page)).toMatchObject({ popup: true, views: ['ItemUnlockAds'], count: '0 / 3' });
        await keep(page, 'offer');

        for (const count of ['1 / 3', '2 / 3']) {
            const at = await centre(page, 'Game/Overlay/Popup/Popup/ItemUnlockAds/Button');
            await page.mouse.click(at.x, at.y);
            await until(
                page,
                (text) => {
                    const pc = (window as unknown as { pc: Pc }).pc;
                    const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                    const counter = app.root.findByPath(
                        'Game/Overlay/Popup/Popup/ItemUnlockAds/Button/RewardCount',
                    ) as import('playcanvas').Entity;
                    return counter.element?.text === text && app.timeScale === 1;
                },
                count,
            );
        }
        const at = await centre(page, 'Game/Overlay/Popup/Popup/ItemUnlockAds/Button');
        await page.mouse.click(at.x, at.y);
        await until(
            page,
            () => {
                const pc = (window as unknown as { pc: Pc }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                return (app.root.findByPath('Game/Overlay/Timer') as import('playcanvas').Entity).enabled;
            },
            null,
        );
        await frames(page, 20);
        const legendary = await reward(page);
        expect(legendary).toMatchObject({
            live: -1,
            icons: 0,
            popup: false,
            drawing: ['Lens'],
            hull: 'Pirate-Ship-11.glb',
            hullDrawn: true,
            timeScale: 1,
        });
        expect(legendary.timer).toMatch(/^0[12]:[0-5]\d$/);
        await keep(page, 'legendary');
        const first = legendary.timer;
        await until(
            page,
            (shown) => {
                const pc = (window as unknown as { pc: Pc }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                const text = (app.root.findByPath('Game/Overlay/Timer') as import('playcanvas').Entity).element?.text;
                return !!text && text !== shown;
            },
            first,
        );
        expect(errors).toEqual([]);
        await context.close();
    });
});
