import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { distDir } from '../tools/paths.ts';
import { serveSite } from '../tools/serve.ts';

/**
 * Debian's Chromium driven by playwright-core (never a downloaded browser): found on PATH or named by the
 * setting CHROMIUM_PATH. SwiftShader gives WebGL 2 without a GPU.
 */
export function findChromium(): string {
    const configured = process.env.CHROMIUM_PATH;
    if (configured) {
        if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH names ${configured}, which does not exist`);
        return configured;
    }
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
        try {
            const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
            if (found) return found;
        } catch {
            // not on PATH
        }
    }
    throw new Error('Chromium is not installed. On Debian: apt-get install -y chromium (or set CHROMIUM_PATH).');
}

export const VIEWPORT = { width: 640, height: 360 };

export async function launchBrowser(): Promise<Browser> {
    return chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [
            '--use-angle=swiftshader',
            '--enable-unsafe-swiftshader',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
            '--disable-quic',
        ],
    });
}

export interface PageLog {
    errors: string[];
    messages: string[];
}

/** Opens a page that records its console errors and uncaught exceptions. */
export async function openPage(
    browser: Browser,
    url: string,
    init?: () => void,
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
    if (init) await page.addInitScript(init);
    await page.goto(url);
    return { page, log };
}

/** Waits until the application has started and run a few frames. */
export async function waitForGame(page: Page, frames = 5): Promise<void> {
    await page.waitForFunction(
        (n) => {
            const pc = (window as unknown as { pc?: { AppBase: { getApplication(): { frame: number } | undefined } } })
                .pc;
            const app = pc?.AppBase.getApplication();
            return !!app && app.frame > n;
        },
        frames,
        { timeout: 30_000 },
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
