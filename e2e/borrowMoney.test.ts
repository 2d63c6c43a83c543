import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { openPage, until, useGameSite, VIEWPORT, waitForGame } from './browser.ts';

/**
 * The borrow-money view opened directly (nothing in play opens it): its turning pile with the coin drop in
 * the popup scene's viewport, a watched ad that closes the window, adds 100 gold and sends 30 coins to the
 * counter, and the notice that stands instead of the offer at the next showing.
 */

type Pc = typeof import('playcanvas');
/**
 * A type alone, erased before anything runs, so functions sent to the page may use it; engine
 * values there have to come from `window.pc`.
 */
type Entity = import('playcanvas').Entity;

/** Before the page's scripts: a short stand-in advert and a record of the bus events watched. */
function installHook(): void {
    (window as unknown as { ZorvStandIn: { adMs: number } }).ZorvStandIn = { adMs: 300 };
    // Kept on the page's window because the listeners run there; the test gets a copy back through
    // `page.evaluate`.
    (window as unknown as { __seen: Record<string, number> }).__seen = {};
}

/**
 * Reads the whole view in a single evaluate, so its fields belong to the same moment. A wrong
 * entity path throws and fails the test, while a player script that is not there yet gives 0 coins
 * and frame -1.
 */
function view(page: Page) {
    return page.evaluate(() => {
        const app = (window as unknown as { pc: Pc }).pc.AppBase.getApplication() as import('playcanvas').AppBase;
        const find = (p: string) => app.root.findByPath(p) as Entity;
        const player = find('Game/Scenes/BorrowMoney/Rotate/Player');
        const clip = player.script?.get('bakedPhysicsPlayer') as unknown as { pool: unknown[]; frameIndex: number };
        return {
            open: find('Game/Overlay/Popup').enabled,
            offer: find('Game/Overlay/Popup/Popup/NotEnoughGold/CanBarrow').enabled,
            notice: find('Game/Overlay/Popup/Popup/NotEnoughGold/Timeout').enabled,
            noticeText: find('Game/Overlay/Popup/Popup/NotEnoughGold/Timeout/Text').element?.text,
            scene: find('Game/Scenes/BorrowMoney').enabled,
            coins: clip?.pool.length ?? 0,
            frame: clip?.frameIndex ?? -1,
            turn: find('Game/Scenes/BorrowMoney/Rotate').getLocalRotation().toArray(),
            gold: find('Game/Overlay/StatusHolder/Gold/Text').element?.text,
            seen: (window as unknown as { __seen: Record<string, number> }).__seen,
        };
    });
}

/** Gold-coloured pixels inside the popup scene's viewport (0.275 .. 0.725 across, 0.215 .. 0.695 down). */
async function goldPixels(page: Page): Promise<number> {
    const png = PNG.sync.read(await page.screenshot());
    let n = 0;
    for (let y = Math.floor(png.height * 0.215); y < png.height * 0.695; y++) {
        // In an image 800 pixels wide this covers x from 220 to 579.
        for (let x = Math.floor(png.width * 0.275); x < png.width * 0.725; x++) {
            // Four bytes per pixel, row after row: with a width of 800, x 220 in row 1 starts at
            // (800 + 220) * 4 = 4080.
            const i = (y * png.width + x) * 4;
            const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
            // Strong red, middling green and little blue: (255, 200, 50) counts, while white fails
            // on both green and blue.
            if (r > 200 && g > 120 && g < 230 && b < 90) n++;
        }
    }
    return n;
}

describe('the borrow-money view in the browser', () => {
    const site = useGameSite();

    it('shows the turning pile with its coin drop, pays 100 gold for a watched ad, then shows the notice', async () => {
        const { page, log } = await openPage(site.browser, site.url, installHook);
        await waitForGame(page, 20);
        await until(page, () => {
            const p = (window as unknown as { ZorvPlugin?: { canShowAds: boolean } }).ZorvPlugin;
            return !!p?.canShowAds;
        });
        // Gold-coloured pixels already there with the popup closed. Later counts must exceed this
        // by more than 1500, so a baseline of 200 asks for at least 1701.
        const closed = await goldPixels(page);
        await page.evaluate(() => {
            const w = window as unknown as { pc: Pc; __seen: Record<string, number> };
            const app = w.pc.AppBase.getApplication() as import('playcanvas').AppBase;
            // Counters start at 0 and listeners are in place before the popup event fires, so
            // nothing from this showing goes uncounted.
            for (const name of ['World2Screen:Animate', 'Money:Add']) {
                w.__seen[name] = 0;
                app.on(name, () => w.__seen[name]++);
            }
            app.fire('PopupManager:Show', 'NotEnoughGold');
        });
        // The clip loads when the scene first shows; then the coins play it.
        await until(page, () => {
            const app = (window as unknown as { pc: Pc }).pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const player = app.root.findByPath('Game/Scenes/BorrowMoney/Rotate/Player') as Entity;
            const clip = player.script?.get('bakedPhysicsPlayer') as unknown as { frameIndex: number } | undefined;
            return (clip?.frameIndex ?? 0) >= 6;
        });
        const shown = await view(page);
        expect(shown).toMatchObject({ open: true, offer: true, notice: false, scene: true, coins: 50 });
        expect(await goldPixels(page)).toBeGreaterThan(closed + 1500);
        await until(page, () => {
            const app = (window as unknown as { pc: Pc }).pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const player = app.root.findByPath('Game/Scenes/BorrowMoney/Rotate/Player') as Entity;
            const clip = player.script?.get('bakedPhysicsPlayer') as unknown as { isEnded: boolean } | undefined;
            return !!clip?.isEnded;
        });
        const settled = await view(page);
        // `turn` is a rotation quaternion read at two different moments; equal arrays would mean
        // the pile had stood still.
        expect(settled.turn).not.toEqual(shown.turn);
        expect(await goldPixels(page)).toBeGreaterThan(closed + 1500);

        // A press on "Watch ads", where the button stands on the screen.
        const at = await page.evaluate(() => {
            const app = (window as unknown as { pc: Pc }).pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const button = app.root.findByPath('Game/Overlay/Popup/Popup/NotEnoughGold/CanBarrow/Button') as Entity;
            // Corners 0 and 2 are diagonal, so their average is the button's centre. The y axis is
            // flipped because screen corners count up from the bottom and the mouse counts down
            // from the top. Scaling by the client size turns canvas pixels into CSS pixels: on a
            // 1600 by 1200 canvas shown at 800 by 600, (400, 300) becomes (200, 450).
            const c = button.element?.screenCorners ?? [];
            const canvas = app.graphicsDevice.canvas;
            const x = (c[0].x + c[2].x) / 2;
            const y = (c[0].y + c[2].y) / 2;
            return { x: (x / canvas.width) * canvas.clientWidth, y: (1 - y / canvas.height) * canvas.clientHeight };
        });
        expect(at.x).toBeGreaterThan(0);
        expect(at.x).toBeLessThan(VIEWPORT.width);
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        await page.mouse.up();
        // Read straight after the release: the notice has already replaced the offer, before the
        // wait for the payment begins.
        const pressed = await view(page);
        expect(pressed).toMatchObject({ offer: false, notice: true, scene: false });
        await until(page, () => (window as unknown as { __seen: Record<string, number> }).__seen['Money:Add'] > 0);
        const paid = await view(page);
        expect(paid).toMatchObject({ open: false, gold: '100' });
        // The coins are counted apart from the payment, as their events may still be arriving once
        // the gold is credited.
        await until(
            page,
            () => (window as unknown as { __seen: Record<string, number> }).__seen['World2Screen:Animate'] >= 30,
        );
        // Checked after the coins have been sent, so a payment repeated for each coin would show
        // up here as a count above 1.
        expect((await view(page)).seen['Money:Add']).toBe(1);

        // Within the wait the view shows the notice, without its 3D scene.
        await page.evaluate(() => {
            const app = (window as unknown as { pc: Pc }).pc.AppBase.getApplication() as import('playcanvas').AppBase;
            app.fire('PopupManager:Show', 'NotEnoughGold');
        });
        const again = await view(page);
        expect(again).toMatchObject({ open: true, offer: false, notice: true, scene: false });
        expect(again.noticeText).toBe('You can claim next reward 50 seconds later.');
        expect(log.errors).toEqual([]);
    });
});
