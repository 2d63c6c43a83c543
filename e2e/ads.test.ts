import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { newContext, type PageLog, until, useGameSite, waitForGame } from './browser.ts';
import { freeze, installFrameClock, runUntil } from './frameClock.ts';

interface Post {
    request: string;
    body: string;
}

/** A page whose telemetry posts are captured (and answered with JSON) instead of reaching a server. */
async function openCapturing(
    browser: Browser,
    url: string,
    init: (() => void)[] = [],
): Promise<{ context: BrowserContext; page: Page; posts: Post[]; log: PageLog }> {
    const context = await newContext(browser);
    const posts: Post[] = [];
    // Registered before the page exists, so that the very first posts of the boot are caught too.
    await context.route('**/stats/**', (route) => {
        const request = route.request();
        // Posts are kept in the order they were requested, which the tests rely on. A missing
        // query value or body becomes an empty string, so comparisons fail plainly instead of
        // throwing.
        posts.push({
            request: new URL(request.url()).searchParams.get('request') ?? '',
            body: request.postData() ?? '',
        });
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    const page = await context.newPage();
    const log: PageLog = { errors: [], messages: [] };
    // The listeners are attached before navigation; errors logged during boot would otherwise be
    // missed.
    page.on('console', (msg) => {
        log.messages.push(msg.text());
        if (msg.type() === 'error') log.errors.push(msg.text());
    });
    page.on('pageerror', (err) => log.errors.push(err.message));
    // Init scripts run before any of the page's own scripts, so seeded storage and a replaced
    // clock are in place when the game starts.
    for (const fn of init) await page.addInitScript(fn);
    await page.goto(url);
    return { context, page, posts, log };
}

/** The engine values a break drives. */
function engineState(page: Page) {
    // All three values are read in one evaluate, so they belong to the same moment and no frame
    // runs between them.
    return page.evaluate(() => {
        const w = window as unknown as {
            pc: {
                AppBase: {
                    getApplication(): { timeScale: number; systems: { sound: { volume: number } } };
                };
            };
        };
        const app = w.pc.AppBase.getApplication();
        return {
            timeScale: app.timeScale,
            volume: app.systems.sound.volume,
            overlay: !!document.querySelector('.stand-in-ad'),
        };
    });
}

/** A pixel a tenth of the way in from the top-left corner, clear of the advert's centred label. */
async function cornerPixel(page: Page): Promise<number[]> {
    const png = PNG.sync.read(await page.screenshot());
    // For a 640 by 360 picture this is pixel (64, 36), at byte (640 * 36 + 64) * 4 = 92416.
    const i = (png.width * Math.floor(png.height / 10) + Math.floor(png.width / 10)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

describe('the ad layer in a browser', () => {
    const site = useGameSite();

    it('initialises the stand-in SDK, posts GameLoad, and a commercial break pauses and resumes the engine', async () => {
        const { context, page, posts, log } = await openCapturing(site.browser, site.url, [
            () => {
                // A volume other than full shows later that the break brings back the player's own
                // setting and not a default of 1.
                localStorage.setItem('GameVolume', '0.3');
                (window as unknown as { ZorvStandIn: { adMs: number } }).ZorvStandIn = { adMs: 2500 };
            },
            installFrameClock,
        ]);
        await waitForGame(page);
        await until(
            page,
            () => {
                const p = (window as unknown as { ZorvPlugin?: { canShowAds: boolean; isAlreadyLoaded: boolean } })
                    .ZorvPlugin;
                // Both flags are needed: ads must be allowed and loading finished before the call
                // list and posts below are complete enough to check.
                return !!p?.canShowAds && p.isAlreadyLoaded;
            },
            null,
        );
        const calls = await page.evaluate(
            () => (window as unknown as { ZorvStandIn: { calls: string[] } }).ZorvStandIn.calls,
        );
        expect(calls.slice(0, 2)).toEqual(['init:0.35', 'gameLoadingFinished']);
        // The save_timer posts are dropped first, so that one arriving among the others cannot
        // shift the expected three.
        const early = posts.filter((p) => p.request !== 'save_timer').slice(0, 3);
        expect(early.map((p) => p.request)).toEqual(['start_timer', 'add_c2p_event', 'add_event']);
        expect(early[0].body).toBe('game_name=oxlen&version=1');
        expect(early[1].body).toMatch(
            /^game_name=oxlen&event_name=GameLoad&browser=Chrome&mobile=false&time=\d+(\.\d+)?$/,
        );
        expect(early[2].body).toBe('game_name=oxlen&event_name=GameLoad');
        expect(await engineState(page)).toEqual({ timeScale: 1, volume: 0.3, overlay: false });
        // A missing entry reads as null, which Number turns into 0, so this fails unless a
        // positive time was stored.
        expect(await page.evaluate(() => Number(localStorage.getItem('FirstLogin')))).toBeGreaterThan(0);

        // The advert lasts 2.5 s of the page's clock, which stands still from here but for the frames stepped.
        await freeze(page);
        await page.evaluate(() =>
            (window as unknown as { ZorvPlugin: { showMidroll(): void } }).ZorvPlugin.showMidroll(),
        );
        expect(await engineState(page)).toEqual({ timeScale: 0, volume: 0, overlay: true });
        // The advert's panel (#16202b) covers the game.
        const [r, g, b] = await cornerPixel(page);
        // The limit is on the sum over the three channels, so it leaves room for rounding only.
        expect(Math.abs(r - 0x16) + Math.abs(g - 0x20) + Math.abs(b - 0x2b)).toBeLessThan(6);

        // Steps frames until the engine's time scale is back at 1, which happens when the advert
        // ends.
        await runUntil(
            page,
            () =>
                (
                    window as unknown as { pc: { AppBase: { getApplication(): { timeScale: number } } } }
                ).pc.AppBase.getApplication().timeScale === 1,
        );
        expect(await engineState(page)).toEqual({ timeScale: 1, volume: 0.3, overlay: false });
        expect(posts.map((p) => p.request)).toContain('add_ads_count');
        // The break silences the engine without writing the 0 to storage, so a reload during an
        // advert would keep the player's volume.
        expect(await page.evaluate(() => localStorage.getItem('GameVolume'))).toBe('0.3');
        expect(log.errors).toEqual([]);
        await context.close();
    });

    it('the phone page takes the shell adapter, whose rewarded video settles true once watched', async () => {
        const { context, page, log } = await openCapturing(site.browser, `${site.url}mobile.html`);
        await waitForGame(page);
        await until(
            page,
            () => !!(window as unknown as { ZorvPlugin?: { canShowAds: boolean } }).ZorvPlugin?.canShowAds,
            null,
        );
        // The reward callback is the promise's own resolve, and evaluate waits for that promise,
        // so result is the very value the adapter passed.
        const result = await page.evaluate(
            () =>
                new Promise((resolve) =>
                    (
                        window as unknown as { ZorvPlugin: { showReward(cb: (s: boolean) => void): void } }
                    ).ZorvPlugin.showReward(resolve),
                ),
        );
        expect(result).toBe(true);
        const calls = await page.evaluate(
            () => (window as unknown as { PhoneShellStandIn: { calls: string[] } }).PhoneShellStandIn.calls,
        );
        // Other shell calls are filtered out; what is left fixes the order, with the reward coming
        // before the dismissal.
        expect(calls.filter((c) => c.startsWith('event:'))).toEqual([
            'event:Loaded',
            'event:Rewarded',
            'event:Dismissed',
        ]);
        // Volume is left out because this test seeds none.
        expect(await engineState(page)).toMatchObject({ timeScale: 1, overlay: false });
        expect(log.errors).toEqual([]);
        await context.close();
    });
});
