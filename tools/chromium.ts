import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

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

/** The page size of the browser tests, the benchmarks and the previews. */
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
