import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, VIEWPORT } from '../tools/chromium.ts';
import { distDir } from '../tools/paths.ts';
import { serveSite } from '../tools/serve.ts';

export { launchBrowser, VIEWPORT };

export interface PageLog {
    errors: string[];
    messages: string[];
}

/** The seed of the page's Math.random in every booted test: the bots, their names and their shots come the same. */
export const RANDOM_SEED = 27;

/** Installed before the page's scripts: Math.random as a seeded generator (mulberry32). */
export function seedRandom(seed: number): void {
    let a = seed >>> 0;
    Math.random = () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
}

/**
 * A browser context for a test: Math.random seeded in its pages, and no wall-clock limit on Playwright's
 * actions and waits (a loaded machine delivers the frames they wait on slowly; the test's own timeout is the
 * one ceiling for a real hang).
 */
export async function newContext(
    browser: Browser,
    options: BrowserContextOptions = {},
    seed = RANDOM_SEED,
): Promise<BrowserContext> {
    const context = await browser.newContext({ viewport: VIEWPORT, ...options });
    context.setDefaultTimeout(0);
    await context.addInitScript(seedRandom, seed);
    return context;
}

/**
 * Opens a page that records its console errors and uncaught exceptions; `init` runs before the page's
 * scripts (each function goes as its source: it refers to nothing outside itself), after Math.random has
 * been seeded with `seed`.
 */
export async function openPage(
    browser: Browser,
    url: string,
    init?: (() => void) | (() => void)[],
    seed = RANDOM_SEED,
): Promise<{ page: Page; log: PageLog }> {
    const context = await newContext(browser, {}, seed);
    const page = await context.newPage();
    const log: PageLog = { errors: [], messages: [] };
    page.on('console', (msg) => {
        const text = msg.text();
        log.messages.push(`${msg.type()}: ${text}`);
        if (msg.type() === 'error') log.errors.push(text);
    });
    page.on('pageerror', (err) => log.errors.push(err.message));
    for (const fn of [init ?? []].flat()) await page.addInitScript(fn);
    await page.goto(url);
    return { page, log };
}

/**
 * Waits until `done(arg)` holds in the page, checking it once every drawn frame (an animation frame, however
 * long it takes); fails once it has not held for `maxFrames` frames. Not for a page whose clock is frozen
 * (see frameClock.ts): its frames come only as the test steps them.
 */
export async function until<A>(
    page: Page,
    done: (arg: A) => unknown,
    arg?: A,
    { maxFrames = 3600 }: { maxFrames?: number } = {},
): Promise<void> {
    // The check goes as source, as Playwright sends any page function; the frames are counted around it.
    const held = await page.evaluate(
        `new Promise((resolve, reject) => {
            const done = (${done.toString()});
            const arg = ${JSON.stringify(arg ?? null)};
            let left = ${maxFrames};
            const check = () => {
                let ok;
                try {
                    ok = done(arg);
                } catch (err) {
                    reject(err);
                    return;
                }
                if (ok) resolve(true);
                else if (--left < 0) resolve(false);
                else requestAnimationFrame(check);
            };
            check();
        })`,
    );
    if (!held) throw new Error(`the page did not get there in ${maxFrames} frames: ${done.toString().slice(0, 300)}`);
}

/**
 * Waits until the application has started, run `frames` frames and taken its splash away. Frames of the
 * page count toward the ceiling from its first: a boot on a loaded machine takes thousands.
 */
export async function waitForGame(page: Page, frames = 5): Promise<void> {
    await until(
        page,
        (n) => {
            const pc = (window as unknown as { pc?: { AppBase: { getApplication(): { frame: number } | undefined } } })
                .pc;
            const app = pc?.AppBase.getApplication();
            return !!app && app.frame > n && !document.getElementById('loading-screen');
        },
        frames,
        { maxFrames: 30_000 },
    );
}

/**
 * Lays the bots still: each is disabled where it floats, with the balls it has in flight, so none sails,
 * shoots, hits or takes anything from here on. Where they got before this depends on how fast the page ran,
 * so a test that needs open water or an unhurt ship calls it.
 */
export function layBotsStill(page: Page): Promise<void> {
    return page.evaluate(() => {
        const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
        const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
        const manager = app.root.findByPath('Game/EnemyManager') as import('playcanvas').Entity;
        const bots = (manager.script!.get('enemyManager') as unknown as { enemies: import('playcanvas').Entity[] })
            .enemies;
        for (const bot of bots) bot.enabled = false;
        const player = app.root.findByPath('Game/Player');
        for (const child of app.root.children as import('playcanvas').Entity[]) {
            const owner = (child as { ownerEntity?: unknown }).ownerEntity;
            if (child.name === 'Cannon' && owner && owner !== player) child.enabled = false;
        }
    });
}

/** Waits for `n` drawn frames of the page: animation frames, however long each takes. */
export function frames(page: Page, n: number): Promise<void> {
    return page.evaluate(
        (count) =>
            new Promise<void>((resolve) => {
                let i = 0;
                const step = () => (++i >= count ? resolve() : requestAnimationFrame(step));
                requestAnimationFrame(step);
            }),
        n,
    );
}

/** Waits for `seconds` of game time: the scaled frame times the scripts move by, however slowly they come. */
export function gameSeconds(page: Page, seconds: number): Promise<void> {
    return page.evaluate(
        (s) =>
            new Promise<void>((resolve) => {
                type App = { on(name: string, fn: (dt: number) => void): void; off(name: string, fn: unknown): void };
                const pc = (window as unknown as { pc: { AppBase: { getApplication(): App } } }).pc;
                const app = pc.AppBase.getApplication();
                let passed = 0;
                const tick = (dt: number) => {
                    passed += dt;
                    if (passed < s) return;
                    app.off('update', tick);
                    resolve();
                };
                app.on('update', tick);
            }),
        seconds,
    );
}

export interface GameSite {
    readonly browser: Browser;
    readonly url: string;
}

/**
 * Serves a built site on a free port and launches one browser for the enclosing `describe`; both close
 * after it.
 */
export function useGameSite(site = distDir): GameSite {
    const ctx: { browser?: Browser; url: string; server?: PreviewServer } = { url: '' };
    beforeAll(async () => {
        const served = await serveSite(site, 0);
        ctx.server = served.server;
        ctx.url = served.url;
        ctx.browser = await launchBrowser();
    });
    afterAll(async () => {
        await ctx.browser?.close();
        await ctx.server?.close();
    });
    return {
        get browser() {
            if (!ctx.browser) throw new Error('the browser starts in beforeAll');
            return ctx.browser;
        },
        get url() {
            return ctx.url;
        },
    };
}
