/*
 * Builds the whole site into a temporary folder, adds the preview page, and checks in a browser
 * that the assets listed in `config.json` really load, draw and decode. The setup waits for the
 * page to report itself done and copies its result object out once; the model and image tests
 * compare that copy with the registry. The loop test works differently: it fetches and decodes the
 * audio files in the page and holds them against the tracks that `SOUNDS` generates.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOUNDS } from '../tools/assets/audio/sounds.ts';
import { buildSite } from '../tools/build.ts';
import { addPreview, PREVIEW_PAGE } from '../tools/preview/assets-preview.ts';
import type { SheetState } from '../tools/preview/contact-sheet.ts';
import { serveSite } from '../tools/serve.ts';
import type { ApplicationDocument } from '../tools/validate.ts';
import { launchBrowser, openPage, type PageLog, until } from './browser.ts';

describe('the media contact sheet in a browser', () => {
    let site: string;
    let browser: Browser;
    let server: PreviewServer;
    let page: Page;
    let log: PageLog;
    let sheet: SheetState;
    let doc: ApplicationDocument;

    beforeAll(async () => {
        // A fresh folder for each run, so parallel runs do not overwrite each other's site.
        site = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-sheet-'));
        await buildSite(site);
        await addPreview(site);
        doc = JSON.parse(fs.readFileSync(path.join(site, 'config.json'), 'utf8'));
        let url: string;
        // The outer parentheses are needed: a statement starting with a brace would be parsed as a
        // block, not as an assignment to the outer variables.
        ({ server, url } = await serveSite(site, 0));
        browser = await launchBrowser();
        ({ page, log } = await openPage(browser, `${url}${PREVIEW_PAGE}`));
        // The sheet loads and draws every model of the registry: a page of thousands of frames on a loaded machine.
        await until(page, () => (window as unknown as { __contactSheet?: SheetState }).__contactSheet?.done, null, {
            maxFrames: 30_000,
        });
        // The result crosses from the page as a serialised copy, so later changes in the page do
        // not reach `sheet`.
        sheet = await page.evaluate(() => (window as unknown as { __contactSheet: SheetState }).__contactSheet);
    });
    afterAll(async () => {
        // The optional calls and the check on `site` let the cleanup run even when the setup
        // failed halfway, before some of these were assigned.
        await browser?.close();
        await server?.close();
        if (site) fs.rmSync(site, { recursive: true, force: true });
    });

    // Ids come in registry order, whatever the order of `types`. The comparisons with `toEqual`
    // are therefore strict about order as well as about missing, extra or repeated tiles.
    const ids = (types: string[]) =>
        Object.values(doc.assets)
            .filter((r) => types.includes(r.type))
            .map((r) => Number(r.id));

    it('renders with no console error', () => {
        expect(log.errors).toEqual([]);
    });

    it('draws every model and the character container in a tile of its own', () => {
        expect(sheet.models.map((m) => m.id)).toEqual(ids(['model', 'container']));
        for (const m of sheet.models) {
            expect(m.ok, `${m.name}: ${m.error ?? ''}`).toBe(true);
            // Guards against a tile that reports success but is blank or nearly so: 300 pixels
            // fail, 301 pass.
            expect(m.pixels, m.name).toBeGreaterThan(300);
        }
    });

    it('loads and shows every texture, atlas and font atlas at its own size', async () => {
        expect(sheet.images.map((i) => i.id)).toEqual(ids(['texture', 'textureatlas', 'font']));
        for (const i of sheet.images) expect(i.ok, `${i.name}: ${i.error ?? ''}`).toBe(true);
        // Matches on name and type together. An image that is not found gives two undefined
        // values, which fail the comparison.
        const size = (name: string, type = 'texture') => {
            const i = sheet.images.find((x) => x.name === name && x.type === type);
            return [i?.width, i?.height];
        };
        expect(size('Destruction.png', 'textureatlas')).toEqual([1024, 1024]);
        expect(size('Bullet-Trace.png', 'textureatlas')).toEqual([1020, 512]);
        expect(size('Upgrade-Button.png', 'textureatlas')).toEqual([107, 103]);
        expect(size('troika.otf', 'font')).toEqual([1024, 512]);
        // A broken image has a natural width of 0, so this counts the pictures the browser itself
        // could decode.
        const shown = await page.$$eval(
            '#images img',
            (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
        );
        expect(shown).toBe(sheet.images.length);
    });

    it('decodes every loop to exactly its own samples, so it repeats without a gap', async () => {
        const loops = Object.values(doc.assets).filter((r) => r.type === 'audio' && SOUNDS[r.name]?.().loop);
        // Sorted so that registry order does not matter; the fixed list also keeps the loop below
        // from passing on an empty set.
        expect(loops.map((r) => r.name).sort()).toEqual(['Coast-Loop.mp3', 'Emergency-Alarm.mp3', 'Music-Loop.mp3']);
        for (const r of loops) {
            const decoded = await page.evaluate(async (url) => {
                // Decoding resamples to the context's rate, so one second of sound gives 44100
                // samples, comparable with the track's length. The context's own length does not
                // cut the decoded buffer.
                const ctx = new OfflineAudioContext(1, 44100, 44100);
                const buffer = await ctx.decodeAudioData(await (await fetch(`../${url}`)).arrayBuffer());
                const d = buffer.getChannelData(0);
                return {
                    length: buffer.length,
                    rate: buffer.sampleRate,
                    first: d[0],
                    last: d[d.length - 1],
                    start: Math.max(...d.subarray(0, 64).map(Math.abs)),
                };
            }, r.file?.url ?? '');
            const track = SOUNDS[r.name]();
            expect(decoded.rate).toBe(44100);
            // Padding left by the encoding would make the buffer longer than the track and be
            // heard as a gap at each repeat.
            expect(decoded.length, r.name).toBe(track.length);
            // No silence leads in: the loop's own sound is there from the first samples.
            expect(decoded.start, r.name).toBeGreaterThan(0.001);
            // On repeat the last sample is followed by the first, and a large step between them
            // clicks: 0.05 after -0.1 is a step of 0.15 and passes.
            expect(Math.abs(decoded.first - decoded.last), r.name).toBeLessThan(0.2);
        }
    });
});
