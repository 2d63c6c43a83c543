import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames as drawn, layBotsStill, openPage, until, useGameSite, waitForGame } from './browser.ts';
import { freeze, installFrameClock, runFrames, runUntil } from './frameClock.ts';

type Pc = typeof import('playcanvas');

/** The state of the popup, the cameras and the player's ship, read in the page. */
function state(page: Page) {
    return page.evaluate(() => {
        const pc = (window as unknown as { pc: Pc }).pc;
        const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
        const find = (p: string) => app.root.findByPath(p) as import('playcanvas').Entity;
        const world = app.scene.layers.getLayerById(pc.LAYERID_WORLD) as import('playcanvas').Layer;
        const p = find('Game/Player').getPosition();
        const views = find('Game/Overlay/Popup/Popup')
            .children.filter((c) => (c as import('playcanvas').Entity).tags.has('View'))
            .filter((c) => (c as import('playcanvas').Entity).enabled)
            .map((c) => c.name);
        return {
            open: find('Game/Overlay/Popup').enabled,
            views,
            drawing: world.cameras.map((c) => c.entity.name),
            lens: find('Game/Camera/Origin/LevelRay/Lens').enabled,
            modal: (window as unknown as { hasActiveInterface: boolean }).hasActiveInterface,
            player: { x: p.x, z: p.z },
        };
    });
}

/** Steps the frozen page by `n` frames of 1/60 s. */
const frames = (page: Page, n: number) => runFrames(page, n, 1000 / 60);

/** Where an element's centre lies on the page. */
function centreOf(page: Page, path: string) {
    return page.evaluate((p) => {
        const pc = (window as unknown as { pc: Pc }).pc;
        const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
        const c = (app.root.findByPath(p) as import('playcanvas').Entity).element?.canvasCorners ?? [];
        const r = (app.graphicsDevice.canvas as HTMLCanvasElement).getBoundingClientRect();
        return {
            x: r.left + c.reduce((s, v) => s + v.x, 0) / c.length,
            y: r.top + c.reduce((s, v) => s + v.y, 0) / c.length,
        };
    }, path);
}

/** Presses an element with the mouse, as a player does, and waits for two drawn frames. */
async function press(page: Page, path: string): Promise<void> {
    const at = await centreOf(page, path);
    await page.mouse.click(at.x, at.y);
    await drawn(page, 2);
}

/** Records each change of the page's pointer lock: true for a grant, false for a release. */
function recordLocks(): void {
    const w = window as unknown as { __locks: boolean[] };
    w.__locks = [];
    document.addEventListener('pointerlockchange', () => w.__locks.push(!!document.pointerLockElement));
}

const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: boolean[] }).__locks);

describe('a dwell zone and the popup frame, in a browser', () => {
    const site = useGameSite();

    it('opens the Flag view as the ship sails into the flag dock, through DesignCamera; Close brings Lens back', async () => {
        const { page, log } = await openPage(site.browser, site.url, installFrameClock);
        await waitForGame(page, 20);
        // Frames of 1/60 s of page time however slow the machine: the dwell contact lapses 300 ms after the
        // last frame that touched it.
        await freeze(page);
        // No bot's ball slows the ship or pushes it off its course to the dock.
        await layBotsStill(page);

        // The ship starts 1.5 units off the dock's ring, out at sea, heading for its centre.
        await page.evaluate(() => {
            const pc = (window as unknown as { pc: Pc }).pc;
            const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const find = (p: string) => app.root.findByPath(p) as import('playcanvas').Entity;
            const player = find('Game/Player');
            const zone = find('Game/MapHolder/Islands/FlagStation');
            const z = zone.getPosition();
            const reach = (zone.collision?.radius ?? 0) * zone.getLocalScale().x + (player.collision?.radius ?? 0);
            const out = Math.atan2(z.x, z.z);
            player.setPosition(z.x + Math.sin(out) * (reach + 1.5), 0, z.z + Math.cos(out) * (reach + 1.5));
            const ship = find('Game/Player/Ship').script?.get('ship') as unknown as {
                currentAngle: number;
                nextAngle: number;
            };
            ship.currentAngle = ship.nextAngle = out + Math.PI;
            const w = window as unknown as { __dock: { touched: number; shown: number; view: string } };
            w.__dock = { touched: 0, shown: 0, view: '' };
            // Game time (the scaled frame time the zone fills on), so a slow machine's frames do not count.
            let gameTime = 1;
            app.on('update', (dt: number) => {
                gameTime += dt;
            });
            zone.on('Trigger', (mover: import('playcanvas').Entity) => {
                if (mover.name === 'Player' && !w.__dock.touched) w.__dock.touched = gameTime;
            });
            app.on('PopupManager:Show', (name: string) => {
                if (w.__dock.shown) return;
                w.__dock.shown = gameTime;
                w.__dock.view = name;
            });
        });
        await runUntil(page, () => (window as unknown as { __dock: { shown: number } }).__dock.shown > 0);
        const dock = await page.evaluate(
            () => (window as unknown as { __dock: { touched: number; shown: number; view: string } }).__dock,
        );
        expect(dock.view).toBe('Flag');
        expect(dock.shown - dock.touched).toBeLessThan(1);

        // Let the window's scale-in settle before pressing on it.
        await frames(page, 20);
        const open = await state(page);
        expect(open).toMatchObject({
            open: true,
            views: ['Flag'],
            drawing: ['DesignCamera'],
            lens: false,
            modal: true,
        });

        const close = await page.evaluate(() => {
            const pc = (window as unknown as { pc: Pc }).pc;
            const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const button = app.root.findByPath('Game/Overlay/Popup/Popup/Close') as import('playcanvas').Entity;
            const c = button.element?.canvasCorners ?? [];
            return {
                x: c.reduce((s, v) => s + v.x, 0) / c.length,
                y: c.reduce((s, v) => s + v.y, 0) / c.length,
            };
        });
        await page.mouse.click(close.x, close.y);
        await frames(page, 2);
        const closed = await state(page);
        expect(closed).toMatchObject({ open: false, drawing: ['Lens'], lens: true, modal: false });
        await frames(page, 20);
        const sailed = await state(page);
        expect(Math.hypot(sailed.player.x - closed.player.x, sailed.player.z - closed.player.z)).toBeGreaterThan(0.3);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });

    it.each([
        ['late, after the alert has opened', false],
        ['early, before the alert opens', true],
    ])('leaves the pointer free over an alert that follows a pressed close, the lock granted %s', async (_, early) => {
        const { page, log } = await openPage(site.browser, site.url, recordLocks);
        await waitForGame(page, 20);
        await until(page, () => (window as unknown as { isGameReady?: boolean }).isGameReady === true);
        await press(page, 'Game/Overlay/Settings');
        await drawn(page, 20);
        expect(await state(page)).toMatchObject({ open: true, views: ['Settings'] });
        expect(await locks(page)).toEqual([]);

        // The close asks for the lock; an alert opens in the same task, or once the browser has granted it.
        await page.evaluate((grantedFirst) => {
            const pc = (window as unknown as { pc: Pc }).pc;
            const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const alert = () => app.fire('Overlay:Alert', 'You dont have enough money!');
            app.once('PopupManager:Hide', () => {
                if (!grantedFirst) return alert();
                const granted = () => {
                    if (!document.pointerLockElement) return;
                    document.removeEventListener('pointerlockchange', granted);
                    alert();
                };
                document.addEventListener('pointerlockchange', granted);
            });
        }, early);
        await press(page, 'Game/Overlay/Popup/Popup/Close');
        await until(page, () => (window as unknown as { __locks: boolean[] }).__locks.includes(true));
        await drawn(page, 10);
        expect(await state(page)).toMatchObject({ open: true, views: ['Message'], modal: true });
        expect(await page.evaluate(() => document.pointerLockElement === null)).toBe(true);
        expect(await locks(page)).toEqual([true, false]);

        // The free pointer presses OK; that close locks the pointer for steering again.
        await press(page, 'Game/Overlay/Popup/Popup/Message/Button');
        await until(page, () => (window as unknown as { __locks: boolean[] }).__locks.length === 3);
        await drawn(page, 2);
        expect(await state(page)).toMatchObject({ open: false, modal: false });
        expect(await locks(page)).toEqual([true, false, true]);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});
