import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium.ts';

/**
 * The browser tests need Debian's Chromium. Where it is missing and we run as root on Debian, install it
 * with apt; anywhere else, say how and fail.
 */
export function ensureChromium(install = aptInstall): string {
    // A configured path is used as it stands: a wrong one is reported, not papered over by an install.
    if (process.env.CHROMIUM_PATH) return findChromium();
    try {
        return findChromium();
    } catch {
        // not installed yet
    }
    const isRoot = process.getuid?.() === 0;
    const isDebian = fs.existsSync('/etc/debian_version') && fs.existsSync('/usr/bin/apt-get');
    if (isRoot && isDebian) {
        install();
        return findChromium();
    }
    throw new Error(
        'The browser tests need Chromium, which is not installed.\n' +
            '  On Debian or Ubuntu: sudo apt-get install -y chromium\n' +
            '  Elsewhere: install Chromium and set CHROMIUM_PATH to its executable.',
    );
}

function aptInstall(): void {
    console.log('Installing Chromium for the browser tests (apt-get install chromium)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'inherit', 'inherit'], env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'inherit', 'inherit'], env });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
    try {
        console.log(`Chromium: ${ensureChromium()}`);
    } catch (err) {
        console.error((err as Error).message);
        process.exit(1);
    }
}
