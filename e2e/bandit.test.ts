import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { openPage, until, useGameSite, VIEWPORT, waitForGame } from './browser.ts';
import { freeze, installFrameClock, runFrames } from './frameClock.ts';

/**
 * Crew hiring in the browser: the hire view's 3D preview (switched on by the test, as nothing in play does)
 * dresses the offered pirate, and a hire pressed on the view's button sends an escort to sail beside the
 * player's ship.
 */

type App = import('playcanvas').AppBase;
type Win = { pc: typeof import('playcanvas') };

/** Waits until the application has drawn `n` more frames. */
async function waitFrames(page: Page, n: number): Promise<void> {
    const start = await page.evaluate(() => (window as unknown as Win).pc.AppBase.getApplication()?.frame ?? 0);
    await until(
        page,
        (until) => ((window as unknown as Win).pc.AppBase.getApplication()?.frame ?? 0) >= until,
        start + n,
    );
}

/** Waits until the popup window's scale-in has finished. */
async function waitForPopup(page: Page): Promise<void> {
    await until(
        page,
        () => {
            const app = (window as unknown as Win).pc.AppBase.getApplication() as App;
            const frame = app.root.findByPath('Game/Overlay/Popup');
            const window_ = frame?.findByPath('Popup');
            return !!frame?.enabled && Math.abs((window_?.getLocalScale().x ?? 0) - 1) < 1e-3;
        },
        undefined,
    );
}

async function playerPosition(page: Page): Promise<[number, number]> {
    return page.evaluate(() => {
        const app = (window as unknown as Win).pc.AppBase.getApplication() as App;
        const p = (app.root.findByPath('Game/Player') as import('playcanvas').Entity).getPosition();
        return [p.x, p.z] as [number, number];
    });
}

/** A part of the screen as RGBA rows. */
async function grab(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<PNG> {
    return PNG.sync.read(await page.screenshot({ clip }));
}

/** The share of pixels whose colour differs by more than 40 in some channel. */
function changed(a: PNG, b: PNG): number {
    let count = 0;
    for (let i = 0; i < a.data.length; i += 4) {
        const d = Math.max(
            Math.abs(a.data[i] - b.data[i]),
            Math.abs(a.data[i + 1] - b.data[i + 1]),
            Math.abs(a.data[i + 2] - b.data[i + 2]),
        );
        if (d > 40) count++;
    }
    return count / (a.width * a.height);
}

describe('crew hiring in a browser', () => {
    const site = useGameSite();

    it('shows the offered pirate in the hire view once the preview is switched on', async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page);
        const offer = (name: string) =>
            page.evaluate((bandit) => {
                const app = (window as unknown as Win).pc.AppBase.getApplication() as App;
                const entity = app.root.findByPath('Game/BanditManager') as import('playcanvas').Entity;
                const manager = entity.script?.get('banditManager') as unknown as { bandits: { name: string }[] };
                app.fire(
                    'BanditManager:Set',
                    manager.bandits.find((r) => r.name === bandit),
                );
                app.fire('PopupManager:Show', 'Bandit');
            }, name);
        await page.evaluate(() => {
            const app = (window as unknown as Win).pc.AppBase.getApplication() as App;
            const character = app.root.findByPath(
                'Game/Overlay/Popup/Popup/Bandit/Character',
            ) as import('playcanvas').Entity;
            (character.script as import('playcanvas').ScriptComponent).enabled = true;
            // The salute held still, so two pictures of one dress match.
            const pirate = app.root.findByPath('Game/Scenes/Bandit/Pirate') as import('playcanvas').Entity;
            if (pirate.anim) pirate.anim.speed = 0;
        });
        await offer('Jack');
        await waitForPopup(page);
        await waitFrames(page, 3);
        // The pirate stands left of the screen's centre, over the popup window.
        const area = { x: VIEWPORT.width / 2 - 80, y: VIEWPORT.height / 2 - 60, width: 70, height: 110 };
        const jack = await grab(page, area);
        await waitFrames(page, 5);
        const jackAgain = await grab(page, area);
        await offer('Drake');
        await waitFrames(page, 3);
        const drake = await grab(page, area);
        expect(changed(jack, jackAgain)).toBeLessThan(0.005);
        expect(changed(jack, drake)).toBeGreaterThan(0.05);
        const shown = await page.evaluate(() => {
            const app = (window as unknown as Win).pc.AppBase.getApplication() as App;
            const pirate = app.root.findByPath('Game/Scenes/Bandit/Pirate') as import('playcanvas').Entity;
            return (pirate.findByTag('Style') as import('playcanvas').Entity[])
                .filter((p) => p.enabled)
                .map((p) => p.name);
        });
        expect(shown.sort()).toEqual(['Pirate 4', 'Pirate head 3']);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });

    it('sends a hired escort to sail beside the player on a press of the hire button', async () => {
        const { page, log } = await openPage(site.browser, site.url, installFrameClock);
        await waitForGame(page);
        const offered = await page.evaluate(() => {
            const app = (window as unknown as Win).pc.AppBase.getApplication() as App;
            const island = app.root.findByPath('Game/MapHolder/Bandits')?.children[0] as import('playcanvas').Entity;
            island.fire('Interaction', app.root.findByPath('Game/Player'));
            app.fire('PopupManager:Show', 'Bandit');
            const offer = (
                (island.script as import('playcanvas').ScriptComponent).get('banditIsland') as unknown as {
                    currentBandit: { name: string };
                }
            ).currentBandit;
            return offer.name;
        });
        await waitForPopup(page);
        const press = await page.evaluate(() => {
            const app = (window as unknown as Win).pc.AppBase.getApplication() as App;
            const button = app.root.findByPath('Game/Overlay/Popup/Popup/Bandit/Button') as import('playcanvas').Entity;
            const corners = button.element?.canvasCorners ?? [];
            const x = corners.reduce((s, c) => s + c.x, 0) / corners.length;
            const y = corners.reduce((s, c) => s + c.y, 0) / corners.length;
            return { x, y, price: (button.findByName('Gold') as import('playcanvas').Entity).element?.text };
        });
        expect(press.price).toBe('FREE');
        await page.mouse.move(press.x, press.y);
        await page.mouse.down();
        await page.mouse.up();
        await until(
            page,
            () =>
                !(window as unknown as Win).pc.AppBase.getApplication()?.root.findByPath('Game/Overlay/Popup')?.enabled,
            undefined,
        );
        // From the hire on, frames of 1/60 s however fast the machine draws them: how far the escort trails its
        // seat depends on the frame's length.
        const from = await playerPosition(page);
        await freeze(page);
        await runFrames(page, 40, 1000 / 60);
        const sea = await page.evaluate(() => {
            const app = (window as unknown as Win).pc.AppBase.getApplication() as App;
            type Escort = import('playcanvas').Entity;
            const player = app.root.findByPath('Game/Player') as Escort;
            const crew = (app.root.children as Escort[]).filter(
                (e) =>
                    e.name === 'Bandit' &&
                    (e.script?.get('bandit') as unknown as { ownerEntity: Escort } | null)?.ownerEntity === player,
            );
            const escort = crew[0];
            const links = (escort.script as import('playcanvas').ScriptComponent).get('bandit') as unknown as {
                pointEntity: Escort;
            };
            const seat = links.pointEntity;
            const lens = app.root.findByPath('Game/Camera/Origin/LevelRay/Lens') as Escort;
            const screen = lens.camera?.worldToScreen(escort.getPosition()) as import('playcanvas').Vec3;
            return {
                crew: crew.length,
                toSeat: escort.getPosition().distance(seat.getPosition()),
                toPlayer: escort.getPosition().distance(player.getPosition()),
                screen: [screen.x, screen.y],
                stored: localStorage.getItem('Bandits'),
                player: [player.getPosition().x, player.getPosition().z],
            };
        });
        // The player's ship has sailed on meanwhile, and its escort with it.
        expect(Math.hypot(sea.player[0] - from[0], sea.player[1] - from[1])).toBeGreaterThan(2);
        expect(sea.crew).toBe(1);
        expect(sea.stored).toBe(JSON.stringify([offered]));
        expect(sea.toSeat).toBeLessThan(2.5);
        expect(sea.toPlayer).toBeLessThan(6);
        expect(sea.screen[0]).toBeGreaterThan(0);
        expect(sea.screen[0]).toBeLessThan(VIEWPORT.width);
        expect(sea.screen[1]).toBeGreaterThan(0);
        expect(sea.screen[1]).toBeLessThan(VIEWPORT.height);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});
