import type { Browser, Page } from 'playwright-core';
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

/** Opens a page that records its console errors and uncaught exceptions; `init` runs before its scripts. */
export async function openPage(
    browser: Browser,
    url: string,
    init?: (() => void) | (() => void)[],
): Promise<{ page: Page; log: PageLog }> {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const log: PageLog = { errors: [], messages: [] };
    page.on('console', (msg) => {
        const text = msg.text();
        log.messages.push(`${msg.type()}: ${text}`);
        if (msg.type() === 'error') log.errors.push(text);
    });
    page.on('pageerror', (err) => log.errors.push(err.message));
    for (const script of Array.isArray(init) ? init : init ? [init] : []) await page.addInitScript(script);
    await page.goto(url);
    return { page, log };
}

/** Waits until the application has started, run a few frames and taken its splash away. */
export async function waitForGame(page: Page, frames = 5): Promise<void> {
    await page.waitForFunction(
        (n) => {
            const pc = (window as unknown as { pc?: { AppBase: { getApplication(): { frame: number } | undefined } } })
                .pc;
            const app = pc?.AppBase.getApplication();
            return !!app && app.frame > n && !document.getElementById('loading-screen');
        },
        frames,
        { timeout: 30_000 },
    );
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
