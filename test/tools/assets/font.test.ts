/*
 * Checks the built troika font twice: as data, and as text the engine lays out with it. The first
 * suite reads both font records from the built config.json and tests the atlas, the glyph grid,
 * the metrics and the kerning. The second loads the same records into a test app as font assets
 * and measures the width of text elements, so it shows that the kerning and the shared letter
 * shapes take effect. Both need the build output in distDir.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATLAS, cellOf } from '../../../tools/assets/font/troika.ts';
import { distDir } from '../../../tools/paths.ts';
import type { AssetRecord } from '../../../tools/registry.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

interface Glyph {
    x: number;
    y: number;
    width: number;
    height: number;
    xadvance: number;
    xoffset: number;
    yoffset: number;
    range: number;
    /**
     * Left out for the space, which has nothing to draw.
     */
    bounds?: number[];
}
interface FontData {
    info: { face: string; maps: { width: number; height: number }[] };
    chars: Record<string, Glyph>;
    /**
     * Keyed by the code of the first character, then by that of the second, both as decimal
     * strings.
     */
    kerning: Record<string, Record<string, number>>;
}

const FONT_IDS = [165571388, 166073091];
/**
 * Follows the order of FONT_IDS and not that of the config, so index 0 and index 1 mean the same
 * records in every test.
 */
const records = (): AssetRecord[] => {
    const doc = JSON.parse(fs.readFileSync(path.join(distDir, 'config.json'), 'utf8'));
    return FONT_IDS.map((id) => doc.assets[String(id)]);
};

describe('the troika font records', () => {
    let fonts: AssetRecord[];
    let data: FontData;
    beforeAll(() => {
        fonts = records();
        data = fonts[0].data as FontData;
    });

    it('are two records of one face, each with the atlas under its own id', () => {
        expect(fonts.map((r) => r.name)).toEqual(['troika.otf', 'troika.otf']);
        // The data of both records is equal, so the tests below look at the first one alone.
        expect(fonts[1].data).toEqual(fonts[0].data);
        expect(fonts.map((r) => r.file?.url)).toEqual(FONT_IDS.map((id) => `files/assets/${id}/1/troika.png`));
        expect(fonts[0].file?.hash).toBe(fonts[1].file?.hash);
        expect(data.info).toEqual({ face: 'troika', maps: [{ width: 1024, height: 512 }] });
        const png = PNG.sync.read(fs.readFileSync(path.join(distDir, 'files/assets/165571388/1/troika.png')));
        expect([png.width, png.height]).toEqual([1024, 512]);
    });

    it('lays the 95 printable characters into the 15-column grid of 64-pixel cells with range 8', () => {
        // Whole-number keys of an object come out in ascending order, so this holds whatever order
        // the file lists them in. The codes run from 32 to 126.
        expect(Object.keys(data.chars).map(Number)).toEqual(Array.from({ length: 95 }, (_, i) => 32 + i));
        for (const [code, g] of Object.entries(data.chars)) {
            // Compares by member order, so cellOf has to return x before y.
            expect([g.x, g.y]).toEqual(Object.values(cellOf(Number(code))));
            expect([g.width, g.height, g.range]).toEqual([64, 64, 8]);
            expect(g.x + g.width).toBeLessThanOrEqual(ATLAS.width);
            expect(g.y + g.height).toBeLessThanOrEqual(ATLAS.height);
            expect(!!g.bounds).toBe(code !== '32');
        }
        expect(data.chars['127']).toBeUndefined();
    });

    // Cells are 66 pixels apart, starting at 1. Code 65 is character 33 counted from the space, so
    // column 3 of row 2: x is 1 + 3 * 66 = 199 and y is 1 + 2 * 66 = 133.
    it.each([
        ['32', 1, 1, 7.584, 31.5, 31.5, undefined],
        ['33', 67, 1, 9.216, 27.344, 22.064, [1.6, -0.16, 7.712, 20.032]],
        ['48', 67, 67, 17.6, 23.168, 21.936, [1.344, 0.064, 16.32, 20.064]],
        ['65', 199, 133, 17.504, 23.072, 22.112, [0.768, -0.224, 17.088, 20]],
        ['77', 1, 199, 22.208, 20.768, 22.08, [1.568, -0.128, 20.896, 19.968]],
        ['97', 331, 265, 17.504, 23.072, 22.112, [0.768, -0.224, 17.088, 20]],
        ['126', 265, 397, 12.8, 25.68, 22.416, [-0.16, 6.72, 12.8, 12.448]],
    ])('holds the row of code %s as given', (code, x, y, xadvance, xoffset, yoffset, bounds) => {
        const g = data.chars[code];
        expect(g).toMatchObject({ x, y, xadvance, xoffset, yoffset });
        // Compared on its own so that the row of the space really demands undefined.
        expect(g.bounds).toEqual(bounds);
    });

    it('spans advances from the apostrophe to W, lower case on its capitals but for a hair on p', () => {
        const advances = Object.entries(data.chars)
            .filter(([c]) => c !== '32')
            .map(([, g]) => g.xadvance);
        expect(Math.min(...advances)).toBe(6.496);
        expect(Math.max(...advances)).toBe(23.648);
        expect(data.chars['39'].xadvance).toBe(6.496);
        expect(data.chars['87'].xadvance).toBe(23.648);
        for (let code = 97; code <= 122; code++) {
            const lower = data.chars[String(code)];
            // A lower-case code is 32 above its capital: 97 for a, 65 for A.
            const upper = data.chars[String(code - 32)];
            expect(lower.xadvance).toBe(upper.xadvance);
            expect(lower.xoffset).toBe(upper.xoffset);
            // Code 112 is p, whose offset and bounds differ slightly from those of P, so it gets
            // tolerances where the other letters must match exactly.
            if (code === 112) {
                expect(Math.abs(lower.yoffset - upper.yoffset)).toBeCloseTo(0.016, 6);
                for (const [i, b] of (lower.bounds ?? []).entries()) {
                    expect(Math.abs(b - (upper.bounds?.[i] ?? 0))).toBeLessThanOrEqual(0.064);
                }
            } else {
                expect([lower.yoffset, lower.bounds]).toEqual([upper.yoffset, upper.bounds]);
            }
        }
    });

    it('kerns 44 pairs under 16 first characters, each a negative multiple of 0.32', () => {
        const firsts = Object.keys(data.kerning);
        expect(firsts).toHaveLength(16);
        // Flattens the nested table into triples of first code, second code and value, so pairs
        // can be counted and checked in one list.
        const pairs = firsts.flatMap((f) => Object.entries(data.kerning[f]).map(([s, v]) => [f, s, v] as const));
        expect(pairs).toHaveLength(44);
        for (const [, , v] of pairs) {
            expect(v).toBeLessThan(0);
            // Dividing decimals leaves rounding errors, so the quotient need only be close to a
            // whole number: -1.28 / 0.32 is -4.
            expect(Math.abs(v / 0.32 - Math.round(v / 0.32))).toBeLessThan(1e-9);
        }
        // Takes characters and looks up their codes; a pair that is not kerned gives undefined,
        // which would fail the comparison.
        const k = (a: string, b: string) => data.kerning[String(a.charCodeAt(0))]?.[String(b.charCodeAt(0))];
        expect([k('L', 'Y'), k('l', 'y'), k('A', 'V'), k('v', 'a'), k('O', 'v')]).toEqual([
            -2.56, -2.56, -1.28, -1.28, -0.32,
        ]);
    });
});

describe('text laid out with the troika font by the engine', () => {
    let h: Harness;
    const width = (fontId: number, text: string): number => {
        const e = new pc.Entity();
        e.addComponent('element', {
            type: 'text',
            fontAsset: fontId,
            fontSize: 32,
            text,
            autoWidth: true,
            autoHeight: true,
        });
        h.app.root.addChild(e);
        const w = e.element?.width ?? Number.NaN;
        // Removed after each measurement, so elements do not pile up in the shared app.
        e.destroy();
        return w;
    };

    beforeAll(async () => {
        h = createTestApp({ records: [] });
        for (const record of records()) {
            const asset = new pc.Asset(
                record.name,
                'font',
                { url: record.file?.url ?? '' },
                structuredClone(record.data) as object,
            );
            // Set before the asset is added, because the registry files it under its id and the
            // text elements ask for the font by that number.
            asset.id = Number(record.id);
            h.app.assets.add(asset);
            await new Promise<void>((resolve, reject) => {
                // Both handlers are attached before the load starts, so neither outcome can be
                // missed; a failed load rejects and fails the suite's setup.
                asset.ready(() => resolve());
                asset.once('error', reject);
                h.app.assets.load(asset);
            });
        }
    });
    afterAll(() => h.destroy());

    it('gives the same width with either record', () => {
        for (const text of ['Upgrade Ship', 'GOLD 1,250!', 'You dont have enough money!']) {
            expect(width(FONT_IDS[1], text)).toBe(width(FONT_IDS[0], text));
        }
    });

    it.each(['BANDIT', 'LEADERBOARD', 'TREASURE HUNT'])(
        'lays "%s" out as wide in capitals as in lower case',
        (word) => {
            const caps = width(FONT_IDS[0], word);
            // Two widths of 0 would also be equal, so the text must first have been laid out at
            // all.
            expect(caps).toBeGreaterThan(0);
            expect(width(FONT_IDS[0], word.toLowerCase())).toBeCloseTo(caps, 6);
        },
    );

    it('closes AVAT up by 1.28, 1.28 and 0.64', () => {
        // Single letters have no neighbour to kern with, so their sum is the unkerned width. At
        // font size 32 the table's figures apply as they stand: 1.28 for AV, 1.28 for VA and 0.64
        // for AT make 3.2.
        const apart = ['A', 'V', 'A', 'T'].reduce((sum, c) => sum + width(FONT_IDS[0], c), 0);
        expect(apart - width(FONT_IDS[0], 'AVAT')).toBeCloseTo(3.2, 6);
        expect(width(FONT_IDS[0], 'A') + width(FONT_IDS[0], 'V') - width(FONT_IDS[0], 'AV')).toBeCloseTo(1.28, 6);
        expect(width(FONT_IDS[0], 'V') + width(FONT_IDS[0], 'A') - width(FONT_IDS[0], 'VA')).toBeCloseTo(1.28, 6);
        expect(width(FONT_IDS[0], 'A') + width(FONT_IDS[0], 'T') - width(FONT_IDS[0], 'AT')).toBeCloseTo(0.64, 6);
    });
});
