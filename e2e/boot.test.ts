/*
 * Tests the page from first paint to play: splash, scene, shader warm-up, phone build and a failed
 * start. Two functions are injected before the page's own scripts and leave their records on
 * window, where the tests read them after the game is up. Where order matters, requests are routed
 * before navigation, so that a test can hold back the engine or make a file missing.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { frames, newContext, openPage, useGameSite, waitForGame } from './browser.ts';

/**
 * Records the loading bar's widths and, when the splash leaves the page, what the first picture shown
 * still lacked: the files of any kind but sound still loading, and whether the HUD's kill icon had its
 * texture.
 */
function watchLoadingScreen(): void {
    const seen: string[] = [];
    // widths is the same array as seen, so what the observer pushes shows up in the published
    // state without copying.
    const state: { widths: string[]; revealed?: { loading: string[]; icon: boolean } } = { widths: seen };
    (window as unknown as { __loading: typeof state }).__loading = state;
    new MutationObserver(() => {
        const bar = document.getElementById('loading-progress');
        // Only a change from the last width is kept, since the observer also fires for unrelated
        // style and tree changes.
        if (bar && seen[seen.length - 1] !== bar.style.width) seen.push(bar.style.width);
        const app = (window as unknown as { pc?: typeof import('playcanvas') }).pc?.AppBase.getApplication();
        // The snapshot is taken once, at the first mutation after the splash is gone and the
        // engine exists. Later calls return here, so assets loaded during play cannot alter it.
        if (state.revealed || !app || document.getElementById('loading-screen')) return;
        const icon = app.root.findByPath('Game/Overlay/StatusHolder/Kill/Icon') as import('playcanvas').Entity | null;
        state.revealed = {
            loading: app.assets
                .list()
                .filter((a) => a.loading && a.type !== 'audio')
                .map((a) => a.name),
            icon: !!icon?.element?.texture,
        };
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

/** Counts the shader programs the page links once its splash has left the page. */
function countLinksInPlay(): void {
    const state = { linked: 0 };
    (window as unknown as { __links: typeof state }).__links = state;
    const proto = WebGL2RenderingContext.prototype;
    const link = proto.linkProgram;
    // Replacing the method on the prototype covers every WebGL2 context the page makes, provided
    // this runs before the engine links anything.
    proto.linkProgram = function counted(this: WebGL2RenderingContext, program: WebGLProgram) {
        // Links made behind the splash are expected and not counted; only those a player could
        // feel as a stutter are.
        if (!document.getElementById('loading-screen')) state.linked++;
        // The real call goes through in both cases, so rendering is unchanged by the counting.
        link.call(this, program);
    };
}

describe('the page in a browser', () => {
    const site = useGameSite();

    it('boots the scene "Game" behind the loading screen, with no console error', async () => {
        const { page, log } = await openPage(site.browser, site.url, watchLoadingScreen);
        await waitForGame(page);
        // Only plain names, strings and flags are returned, since engine objects cannot be passed
        // usefully out of the page.
        const state = await page.evaluate(() => {
            const w = window as unknown as {
                pc: {
                    AppBase: {
                        getApplication(): { root: { children: { name: string; children: { name: string }[] }[] } };
                    };
                };
                __loading: { widths: string[]; revealed?: { loading: string[]; icon: boolean } };
            };
            const game = w.pc.AppBase.getApplication().root.children.find((c) => c.name === 'Game');
            return {
                children: game?.children.map((c) => c.name),
                widths: w.__loading.widths,
                revealed: w.__loading.revealed,
                splash: !!document.getElementById('loading-screen'),
                canvas: document.getElementById('application-canvas')?.tagName,
                title: document.title,
            };
        });
        expect(state.title).toBe('App');
        expect(state.canvas).toBe('CANVAS');
        expect(state.children).toHaveLength(17);
        // With 17 children, index 0 and index 16 are the two ends, so this checks the order as
        // well as the count.
        expect(state.children?.[0]).toBe('Camera');
        expect(state.children?.[16]).toBe('Scenes');
        expect(state.widths.at(-1)).toBe('100%');
        expect(state.splash).toBe(false);
        // The splash stays until the pictures the first frames load on demand have come.
        expect(state.revealed).toEqual({ loading: [], icon: true });
        expect(log.errors).toEqual([]);
        await page.context().close();
    });

    it('links no shader program in play once the splash has gone, with every popup view opened once', async () => {
        const { page, log } = await openPage(site.browser, site.url, countLinksInPlay);
        await waitForGame(page);
        // Gives ordinary play some frames first, so that a program first linked there is counted
        // as well.
        await frames(page, 30);
        const views = await page.evaluate(() => {
            const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
            return (app.root.findByPath('Game/Overlay/Popup/Popup') as import('playcanvas').Entity)
                .findByTag('View')
                .map((v) => v.name);
        });
        // Guards the loop below: if the tag matched nothing, no view would be opened and the zero
        // count would prove nothing.
        expect(views.length).toBeGreaterThanOrEqual(8);
        for (const view of views) {
            await page.evaluate((v) => {
                const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
                (pc.AppBase.getApplication() as import('playcanvas').AppBase).fire('PopupManager:Show', v);
            }, view);
            // The view has to be drawn for its materials to need a program, so it stays open for
            // some frames before it is hidden.
            await frames(page, 12);
            await page.evaluate(() => {
                const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
                (pc.AppBase.getApplication() as import('playcanvas').AppBase).fire('PopupManager:Hide');
            });
            await frames(page, 4);
        }
        const linked = await page.evaluate(() => (window as unknown as { __links: { linked: number } }).__links.linked);
        expect(linked).toBe(0);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });

    it.each(['', 'mobile.html'])('shows its splash before the engine has downloaded (page "%s")', async (pageName) => {
        const context = await newContext(site.browser);
        const page = await context.newPage();
        await page.addInitScript(watchLoadingScreen);
        // The engine's script is held back until the splash has been seen: a connection as slow as it takes.
        let release = () => {};
        // Two promises make the gate: requested settles when the page asks for the engine, and
        // held keeps that request waiting until release is called.
        const held = new Promise<void>((resolve) => (release = resolve));
        let asked = () => {};
        const requested = new Promise<void>((resolve) => (asked = resolve));
        await page.route('**/playcanvas.min.js', async (route) => {
            asked();
            await held;
            await route.continue();
        });
        // Not awaited here: the page's load waits for the held script, so awaiting it before
        // release would hang the test.
        const loaded = page.goto(`${site.url}${pageName}`);
        // Once the engine has been asked for, the page is known to have been parsed at least as
        // far as its script.
        await requested;
        const png = PNG.sync.read(await page.screenshot());
        const pixel = (x: number, y: number) => {
            const i = (y * png.width + x) * 4;
            return [png.data[i], png.data[i + 1], png.data[i + 2]];
        };
        // Read while the request is still held; the later check for undefined proves that the
        // screenshot came before the engine.
        const engine = await page.evaluate(() => typeof (window as { pc?: unknown }).pc);
        // The page's dark-blue background, not black, edge to edge; the gold name and the bar's track.
        for (const [x, y] of [
            [4, 4],
            [636, 4],
            [320, 120],
            [4, 250],
        ]) {
            // Blue must lead red by more than 15 and exceed 30, which rules out both black and
            // grey.
            const [r, , b] = pixel(x, y);
            expect(b, `background at ${x},${y}`).toBeGreaterThan(r + 15);
            expect(b, `background at ${x},${y}`).toBeGreaterThan(30);
        }
        let gold = 0;
        for (let y = 130; y < 200; y++)
            for (let x = 220; x < 420; x++) {
                const [r, g, b] = pixel(x, y);
                // Counts strongly yellow pixels in a 200 by 70 box; over 300 of the 14000 is
                // enough to show the lettering without fixing its exact shape.
                if (r > 220 && g > 170 && b < 130) gold++;
            }
        expect(gold).toBeGreaterThan(300);
        // Sums the three channels. The point at y = 211 has to outshine the one 16 pixels above it
        // by more than 30.
        const brightness = (x: number, y: number) => pixel(x, y).reduce((a, c) => a + c, 0);
        expect(brightness(400, 211)).toBeGreaterThan(brightness(400, 195) + 30);
        expect(engine).toBe('undefined');

        release();
        await loaded;
        await waitForGame(page);
        const widths = await page.evaluate(
            () => (window as unknown as { __loading: { widths: string[] } }).__loading.widths,
        );
        // parseFloat drops the percent sign, so "45.5%" becomes 45.5.
        const shares = widths.map((w) => Number.parseFloat(w));
        expect(shares.at(-1)).toBe(100);
        // Equal to its own sorted copy, so the bar never moved back. The copy is needed because
        // sort reorders its array in place.
        expect(shares).toEqual([...shares].sort((a, b) => a - b));
        expect(await page.locator('#loading-screen').count()).toBe(0);
        await context.close();
    });

    it('boots the phone build with its flag set first and the shell bundle deferred', async () => {
        const { page, log } = await openPage(site.browser, `${site.url}mobile.html`);
        await waitForGame(page);
        const state = await page.evaluate(() => {
            const head = document.head;
            const module = head.querySelector('script[type="module"]') as HTMLScriptElement | null;
            return {
                admob: (window as unknown as { admob?: boolean }).admob,
                firstScript: head.querySelector('script')?.textContent?.trim(),
                moduleDeferred: module?.defer,
                mount: !!document.querySelector('mobile-app'),
            };
        });
        expect(state.admob).toBe(true);
        // The flag must be set by the first script in the head, so that scripts after it can
        // already read it.
        expect(state.firstScript).toBe('window.admob = true;');
        expect(state.moduleDeferred).toBe(true);
        expect(state.mount).toBe(true);
        // A missing shell bundle is a failed resource load and nothing else.
        expect(log.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
        await page.context().close();
    });

    it('shows a message, not a blank canvas, when the application document is missing', async () => {
        const context = await newContext(site.browser);
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
        // The 404 is in place before navigation, so the first request for the document already
        // fails.
        await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
        await page.goto(site.url);
        const box = page.locator('#boot-error');
        // Waits for the box to be visible, so an error element that is present but hidden does not
        // pass.
        await box.waitFor();
        expect(await box.textContent()).toContain('could not start');
        // Exactly one such line is expected: none would hide the cause, and two would mean the
        // failure was reported twice.
        expect(errors.filter((e) => e.startsWith('[BOOT]'))).toHaveLength(1);
        await context.close();
    });
});
