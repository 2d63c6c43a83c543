import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, useGameSite, waitForGame } from './browser.ts';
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

describe('a dwell zone and the popup frame, in a browser', () => {
    const site = useGameSite();

    it('opens the Flag view as the ship sails into the flag dock, through DesignCamera; Close brings Lens back', async () => {
        const { page, log } = await openPage(site.browser, site.url, installFrameClock);
        await waitForGame(page, 20);
        // Frames of 1/60 s of page time however slow the machine: the dwell contact lapses 300 ms after the
        // last frame that touched it.
        await freeze(page);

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
});
