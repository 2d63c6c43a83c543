import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildSite } from '../build.ts';
import { bundle } from '../bundle.ts';
import { launchBrowser } from '../chromium.ts';
import { root } from '../paths.ts';
import { serveSite } from '../serve.ts';
import type { SheetState } from './contact-sheet.ts';

/**
 * The media contact sheet: `npm run assets:preview` builds the site into its own folder (`dist.preview/`,
 * apart from `dist/`), adds the sheet page under `preview/`, renders it in Chromium and writes one PNG of
 * every model and image of the registry.
 */
export const PREVIEW_PAGE = 'preview/index.html';
export const previewDir = path.join(root, 'dist.preview');

/** Adds the sheet page to a built site. */
export async function addPreview(site: string): Promise<void> {
    await bundle(site, { entry: 'tools/preview/contact-sheet.ts', out: 'preview/contact-sheet.js' });
    fs.rmSync(path.join(site, '.bundle'), { recursive: true, force: true });
    fs.copyFileSync(path.join(root, 'tools/preview/contact-sheet.html'), path.join(site, PREVIEW_PAGE));
}

async function main(out: string): Promise<void> {
    await buildSite(previewDir);
    await addPreview(previewDir);
    const { server, url } = await serveSite(previewDir, 0);
    const browser = await launchBrowser();
    try {
        const page = await browser.newPage({ viewport: { width: 1312, height: 900 } });
        page.on('console', (m) => m.type() === 'error' && console.error(`page: ${m.text()}`));
        await page.goto(`${url}${PREVIEW_PAGE}`);
        await page.waitForFunction(
            () => (window as unknown as { __contactSheet?: SheetState }).__contactSheet?.done,
            null,
            {
                timeout: 120_000,
            },
        );
        const state = await page.evaluate(() => (window as unknown as { __contactSheet: SheetState }).__contactSheet);
        await page.screenshot({ path: out, fullPage: true });
        const failed = [...state.models, ...state.images].filter((i) => !i.ok);
        console.log(
            `Wrote ${path.relative(process.cwd(), out)}: ${state.models.length} models, ${state.images.length} images`,
        );
        for (const f of failed) console.warn(`  did not load: ${f.name} (${f.id}) ${f.error ?? ''}`);
    } finally {
        await browser.close();
        await server.close();
    }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
    await main(path.resolve(process.argv[2] ?? path.join(previewDir, 'contact-sheet.png')));
}
