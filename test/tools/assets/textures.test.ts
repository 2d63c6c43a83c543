/*
 * Checks the built assets from two sides: as plain data, by parsing the built config.json and
 * decoding the pictures its records point to, and through the engine's own asset registry. The
 * first group loads the records once, finds them by name and type, and samples single pixel
 * channels to test shape, colour, framing and tiling. The second group configures one test app
 * from config.json and compares what its name lookups return. Both groups need a finished build in
 * place before they run, and the expected record counts are read relative to the working
 * directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { destructionRect, traceRect } from '../../../tools/assets/textures/atlases.ts';
import { distDir } from '../../../tools/paths.ts';
import type { AssetRecord } from '../../../tools/registry.ts';
import { type ApplicationDocument, type Counts, validateApplication } from '../../../tools/validate.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

/**
 * Parses the file anew on each call, so a test may delete records from its own copy without
 * touching the list the other tests share.
 */
const doc = (): ApplicationDocument => JSON.parse(fs.readFileSync(path.join(distDir, 'config.json'), 'utf8'));
const counts = (): Counts => JSON.parse(fs.readFileSync('data/registry/counts.json', 'utf8'));

/**
 * The part both decoders have in common: four bytes per pixel in the order red, green, blue,
 * alpha, with rows running from the top down.
 */
interface Image {
    width: number;
    height: number;
    data: Uint8Array;
}

/**
 * The record's url is percent-encoded, so it is decoded before it serves as a path on disk. The
 * decoder follows the extension of the filename, in either case; whatever is not a JPEG is read as
 * PNG.
 */
function image(record: AssetRecord): Image {
    const bytes = fs.readFileSync(path.join(distDir, decodeURIComponent(record.file?.url ?? '')));
    return /\.jpe?g$/i.test(record.file?.filename ?? '') ? jpeg.decode(bytes) : PNG.sync.read(bytes);
}

/**
 * Channel 3 is alpha. In an image 4 pixels wide, the red of pixel (1, 2) is at (2 * 4 + 1) * 4 =
 * 36. Nothing is checked here: an x equal to the width reads the first pixel of the next row, so
 * callers must keep within the image.
 */
const channel = (img: Image, x: number, y: number, c: number) => img.data[(y * img.width + x) * 4 + c];

describe('the image records', () => {
    let assets: AssetRecord[];
    // The type is part of the lookup because a texture and an atlas can share a name, as
    // Upgrade-Button.png does. The cast hides a failed search, which then surfaces as an error
    // when a property of the result is read.
    const named = (name: string, type = 'texture') =>
        assets.find((r) => r.name === name && r.type === type) as AssetRecord;
    beforeAll(() => {
        assets = Object.values(doc().assets);
    });

    it.each([
        ['texture', 107],
        ['textureatlas', 3],
        ['sprite', 3],
        ['font', 2],
        ['audio', 17],
    ])('holds every %s record (%i) and the validator counts them', (type, n) => {
        expect(assets.filter((r) => r.type === type)).toHaveLength(n);
        // Works on a fresh copy with one record taken out, to prove that the validator really
        // compares this type: with a sprite gone it must report 2 records, expected 3.
        const d = doc();
        const victim = Object.values(d.assets).find((r) => r.type === type) as AssetRecord;
        delete d.assets[victim.id];
        expect(validateApplication(d, distDir, counts())).toContain(`type ${type}: ${n - 1} records, expected ${n}`);
    });

    it('preloads exactly the five preloaded textures and samples every texture the same way but for addressing', () => {
        const preloaded = assets.filter((r) => r.type === 'texture' && r.preload).map((r) => r.name);
        // Both sides are sorted, so the order of the records in the document does not matter.
        expect(preloaded.sort()).toEqual(
            ['Circular-Progress.png', 'Grid.png', 'Player-Arrow.png', 'Sky-Sunset.jpg', 'White-Line.png'].sort(),
        );
        for (const r of assets.filter((a) => a.type === 'texture')) {
            // Addressing may differ between textures, so it is split off and only has to agree on
            // both axes. The rest is compared whole, which makes an extra or missing sampler
            // setting fail too.
            const { addressu, addressv, ...rest } = r.data as Record<string, unknown>;
            expect(addressu).toBe(addressv);
            expect(rest).toEqual({
                minfilter: 'linear_mip_linear',
                magfilter: 'linear',
                anisotropy: 1,
                rgbm: false,
                mipmaps: true,
            });
        }
        expect(named('Cog-Icon.png').data).toMatchObject({ addressu: 'clamp' });
        expect(named('Symbol-7.png').data).toMatchObject({ addressu: 'clamp' });
    });

    // A rect is x, y, width, height, with y counted from the bottom of the sheet. Bullet traces
    // sit five to a row and leave cell 0 free: frame 4 is at x 4 * 204 = 816, and frame 5 starts
    // the next row down at y 480 - 32 = 448. Destruction frames sit four to a row and start in the
    // first cell, so frame 5 is at x 0, y 512.
    it.each([
        ['Bullet-Trace.png', 1, [204, 480, 204, 32]],
        ['Bullet-Trace.png', 4, [816, 480, 204, 32]],
        ['Bullet-Trace.png', 5, [0, 448, 204, 32]],
        ['Bullet-Trace.png', 66, [204, 64, 204, 32]],
        ['Destruction.png', 1, [0, 768, 256, 256]],
        ['Destruction.png', 5, [0, 512, 256, 256]],
        ['Destruction.png', 15, [512, 0, 256, 256]],
        ['Upgrade-Button.png', 1, [0, 0, 12, 103]],
        ['Upgrade-Button.png', 2, [12, 0, 83, 103]],
        ['Upgrade-Button.png', 3, [95, 0, 12, 103]],
    ])('cuts %s frame %i at %j', (name, k, rect) => {
        const frames = (named(name, 'textureatlas').data as { frames: Record<string, unknown> }).frames;
        expect(frames[String(k)]).toEqual({ name: `Frame ${k}`, rect, pivot: [0.5, 0.5], border: [0, 0, 0, 0] });
    });

    it('draws every atlas frame inside its sheet, with art in each frame and none in the empty cells', () => {
        const sheets: [string, number, (k: number) => number[]][] = [
            ['Destruction.png', 15, destructionRect],
            ['Bullet-Trace.png', 66, traceRect],
        ];
        for (const [name, n, rectOf] of sheets) {
            const record = named(name, 'textureatlas');
            const img = image(record);
            const frames = (record.data as { frames: Record<string, { rect: number[] }> }).frames;
            expect(Object.keys(frames)).toHaveLength(n);
            // Sums the alpha over a rect; zero means that the cell is fully transparent.
            const alphaIn = ([x, y, w, h]: number[]) => {
                let sum = 0;
                // Rects count y from the bottom but decoded rows run from the top, so the range is
                // flipped. In a sheet 1024 high, a rect with y 768 and height 256 covers rows 0 to
                // 255.
                for (let yy = img.height - y - h; yy < img.height - y; yy++)
                    for (let xx = x; xx < x + w; xx++) sum += channel(img, xx, yy, 3);
                return sum;
            };
            for (let k = 1; k <= n; k++) {
                const rect = frames[String(k)].rect;
                // The record must agree with the tool's own layout function, so the two cannot
                // drift apart unnoticed.
                expect(rect).toEqual(rectOf(k));
                expect(rect[0] + rect[2]).toBeLessThanOrEqual(img.width);
                expect(rect[1] + rect[3]).toBeLessThanOrEqual(img.height);
                expect(alphaIn(rect), `${name} frame ${k}`).toBeGreaterThan(0);
            }
            // The unused cells: in the destruction sheet the one after frame 15, in the bottom
            // row, and in the trace sheet cell 0, to the left of frame 1.
            const empty = name === 'Destruction.png' ? [768, 0, 256, 256] : [0, 480, 204, 32];
            expect(alphaIn(empty)).toBe(0);
        }
    });

    it('lists the sprites frame keys in play order over their atlases', () => {
        const sprite = (name: string) => named(name, 'sprite').data as Record<string, unknown>;
        // Frame keys are strings counting from 1, like the keys of the atlas frames they select,
        // hence i + 1.
        expect(sprite('Explosion')).toEqual({
            pixelsPerUnit: 100,
            frameKeys: Array.from({ length: 15 }, (_, i) => String(i + 1)),
            textureAtlasAsset: 165686183,
            renderMode: 0,
        });
        expect(sprite('BulletTrace-Alpha').frameKeys).toEqual(Array.from({ length: 66 }, (_, i) => String(i + 1)));
        // This id belongs to the Upgrade-Button.png atlas, whose three frames are a 12 pixel end,
        // an 83 pixel middle and another 12 pixel end.
        expect(sprite('Button')).toMatchObject({ frameKeys: ['1', '2', '3'], textureAtlasAsset: 166073093 });
    });

    it('stores the thumbnails of levels 8 to 10 under a doubled extension and finds them by record name', () => {
        for (const n of [8, 9, 10]) {
            const r = named(`Ship-Thumbnail-Level-${n}.png`);
            expect(r.file?.filename).toBe(`Ship-Thumbnail-Level-${n}.png.png`);
            expect(r.file?.url).toBe(`files/assets/${r.id}/1/Ship-Thumbnail-Level-${n}.png.png`);
        }
        // The level just below keeps a single extension, so the doubling is tied to the three
        // levels above.
        expect(named('Ship-Thumbnail-Level-7.png').file?.filename).toBe('Ship-Thumbnail-Level-7.png');
    });

    it('gives the 36 flag symbols a shape in alpha, white inside a grey rim, and a different shape each', () => {
        const masks: Uint8Array[] = [];
        // Summed over all symbols and checked after the loop, since a symbol with thin strokes may
        // have no pixel this deep.
        let deepWhites = 0;
        for (let n = 0; n < 36; n++) {
            const img = image(named(`Symbol-${n}.png`));
            // Everything beyond the border counts as uncovered, so a shape that touches the border
            // has an outline there. The bounds tests come first because channel would otherwise
            // read from a neighbouring row.
            const inside = (x: number, y: number) =>
                x >= 0 && y >= 0 && x < img.width && y < img.height && channel(img, x, y, 3) > 127;
            /** Covered all around, 11 pixels each way: past the rim's 7 grey pixels and 3 of fade. */
            const deep = (x: number, y: number) => {
                for (let dy = -11; dy <= 11; dy++)
                    for (let dx = -11; dx <= 11; dx++) if (!inside(x + dx, y + dy)) return false;
                return true;
            };
            // A 64 by 64 sampling of the shape, which lets symbols be compared cell by cell
            // whatever the size of their images.
            const mask = new Uint8Array(64 * 64);
            let covered = 0;
            let rims = 0;
            let whites = 0;
            for (let y = 0; y < 64; y++)
                for (let x = 0; x < 64; x++) {
                    // Takes the pixel under the middle of each cell. For an image 256 wide, cell 0
                    // reads column 2 and cell 63 reads column 254, so the index stays inside the
                    // image.
                    const sx = Math.floor(((x + 0.5) * img.width) / 64);
                    const sy = Math.floor(((y + 0.5) * img.height) / 64);
                    if (!inside(sx, sy)) continue;
                    mask[y * 64 + x] = 1;
                    covered++;
                    const rgb = [0, 1, 2].map((c) => channel(img, sx, sy, c));
                    expect(rgb[0] === rgb[1] && rgb[1] === rgb[2], `grey at ${sx}, ${sy}`).toBe(true);
                    if (deep(sx, sy)) {
                        expect(rgb[0], `Symbol-${n}.png inside at ${sx}, ${sy}`).toBe(255);
                        whites++;
                    }
                }
            // Every covered pixel at the outline, of the image's border too, is rim grey.
            for (let y = 0; y < img.height; y++)
                for (let x = 0; x < img.width; x++) {
                    if (!inside(x, y)) continue;
                    // A covered pixel whose four direct neighbours are covered too is interior;
                    // what remains is the outline.
                    if (inside(x - 1, y) && inside(x + 1, y) && inside(x, y - 1) && inside(x, y + 1)) continue;
                    rims++;
                    // The plain comparison runs first, so expect and its message are only reached
                    // by a pixel that fails.
                    if (channel(img, x, y, 0) !== 110)
                        expect(channel(img, x, y, 0), `Symbol-${n}.png rim at ${x}, ${y}`).toBe(110);
                }
            // Five percent of 4096 cells is 204.8, so a symbol must cover at least 205.
            expect(covered, `Symbol-${n}.png`).toBeGreaterThan(64 * 64 * 0.05);
            expect(rims, `Symbol-${n}.png`).toBeGreaterThan(0);
            deepWhites += whites;
            masks.push(mask);
        }
        expect(deepWhites).toBeGreaterThan(64 * 64);
        for (let i = 0; i < 36; i++)
            for (let j = i + 1; j < 36; j++) {
                let diff = 0;
                // The masks hold 0 or 1, so the exclusive or counts the cells covered in just one
                // of the two symbols. Three percent of 4096 is 122.88, so each pair must differ in
                // at least 123 cells.
                for (let k = 0; k < masks[i].length; k++) diff += masks[i][k] ^ masks[j][k];
                expect(diff, `symbols ${i} and ${j}`).toBeGreaterThan(64 * 64 * 0.03);
            }
    });

    it('ramps the progress ring red clockwise from the top, with the ring in alpha', () => {
        const img = image(named('Circular-Progress.png'));
        const c = img.width / 2;
        const r = img.width * 0.42;
        // Maps a fraction of a clockwise turn from the top to a pixel on the ring. Rows grow
        // downwards, hence the minus before the cosine: 0 is straight up and 0.25 is straight
        // right.
        const at = (turn: number) => {
            const a = turn * 2 * Math.PI;
            return [Math.floor(c + Math.sin(a) * r), Math.floor(c - Math.cos(a) * r)] as const;
        };
        let prev = 0;
        // The first and last samples stay just off the top, where the ramp jumps from full red
        // back to none.
        for (const turn of [0.01, 0.25, 0.5, 0.75, 0.99]) {
            const [x, y] = at(turn);
            expect(channel(img, x, y, 3)).toBe(255);
            const red = channel(img, x, y, 0) / 255;
            // One digit of precision accepts an error below 0.05, so the strict rise from sample
            // to sample is checked as well.
            expect(red).toBeCloseTo(turn, 1);
            expect(red).toBeGreaterThan(prev);
            prev = red;
        }
        // The hole in the middle and the corner of the image must both be transparent.
        expect(channel(img, c, c, 3)).toBe(0);
        expect(channel(img, 1, 1, 3)).toBe(0);
    });

    it('dashes the white line along v, the length of its strip, and puts the water noise in red, tiling at the edges', () => {
        const line = image(named('White-Line.png'));
        // Alpha down the middle column, one value per row.
        const column = Array.from({ length: line.height }, (_, y) => channel(line, line.width >> 1, y, 3));
        expect(Math.max(...column)).toBe(255);
        expect(Math.min(...column)).toBe(0);
        // Two dashes per tile, solid across.
        const starts = column.filter((a, y) => a >= 128 && column[(y + line.height - 1) % line.height] < 128);
        expect(starts).toHaveLength(2);
        for (let y = 0; y < line.height; y++) {
            const row = Array.from({ length: line.width }, (_, x) => channel(line, x, y, 3));
            expect(Math.max(...row) - Math.min(...row)).toBe(0);
        }
        const noise = image(named('Water-Noise.jpg'));
        const reds: number[] = [];
        let seam = 0;
        for (let y = 0; y < noise.height; y++) {
            for (let x = 0; x < noise.width; x++) reds.push(channel(noise, x, y, 0));
            seam += Math.abs(channel(noise, 0, y, 0) - channel(noise, noise.width - 1, y, 0));
        }
        // The red must span more than 180 of its 255 levels, while the left and right edges differ
        // by less than 12 on average over the rows.
        expect(Math.max(...reds) - Math.min(...reds)).toBeGreaterThan(180);
        expect(seam / noise.height).toBeLessThan(12);
    });

    it("keeps the touch stick's direction pointer on the ring's rim, past the knob, pointing at the top edge", () => {
        // The knob (95 x 104 of the ring's 377 units) sits 102 units out when the pointer first shows, at a
        // finger 51 px away: it covers out to 154 units, 0.41 of the ring's width from its centre.
        const pointer = image(named('Mobile-Direction.png'));
        // The width serves for both axes, so the picture is taken to be square.
        const size = pointer.width;
        let drawn = 0;
        let nearest = Number.POSITIVE_INFINITY;
        let sumX = 0;
        let lowest = 0;
        for (let y = 0; y < size; y++)
            for (let x = 0; x < size; x++) {
                // Nearly transparent pixels are not counted as part of the pointer.
                if (channel(pointer, x, y, 3) < 16) continue;
                drawn++;
                // Measured from the pixel's centre as a share of the width, to compare with the
                // 0.41 above. In a picture 256 wide, pixel (128, 20) is 107.5 pixels from the
                // centre, or about 0.42.
                nearest = Math.min(nearest, Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size);
                sumX += x + 0.5;
                // Rows grow downwards, so the largest y is the pointer's lowest pixel; it must
                // stay in the top quarter.
                lowest = Math.max(lowest, y);
            }
        expect(drawn).toBeGreaterThan(size * size * 0.02);
        expect(nearest).toBeGreaterThanOrEqual(0.41);
        expect(Math.abs(sumX / drawn - size / 2)).toBeLessThan(size * 0.01);
        expect(lowest).toBeLessThan(size * 0.25);
    });

    it('draws each ship thumbnail from its hull, the pictures growing with the level', () => {
        const coverage = Array.from({ length: 12 }, (_, n) => {
            const img = image(named(`Ship-Thumbnail-Level-${n}.png`));
            let opaque = 0;
            // Starts at byte 3 and steps by 4, so only alpha bytes are read.
            for (let i = 3; i < img.data.length; i += 4) if (img.data[i] > 200) opaque++;
            return opaque / (img.width * img.height);
        });
        expect(coverage[11]).toBeGreaterThan(coverage[0] * 1.8);
        expect(coverage[5]).toBeGreaterThan(coverage[0]);
        // Shares are compared at four decimals: 0.21341 and 0.21344 would fall together and leave
        // 11 values instead of 12.
        expect(new Set(coverage.map((c) => c.toFixed(4))).size).toBe(12);
    });
});

describe('name lookups in the engine', () => {
    let h: Harness;
    beforeAll(async () => {
        // Starts without records of its own, so that configure supplies them. The callback is
        // wrapped in a promise to hold the tests back until the registry is filled, and to fail
        // them if reading it does.
        h = createTestApp({ records: [] });
        // The engine's own reading of the application document's registry.
        await new Promise<void>((resolve, reject) =>
            h.app.configure('config.json', (err) => (err ? reject(err) : resolve())),
        );
    });
    afterAll(() => h.destroy());

    it('finds every symbol and thumbnail name that the scripts build, and nothing past them', () => {
        for (let n = 0; n <= 35; n++)
            expect(h.app.assets.find(`Symbol-${n}.png`, 'texture')?.name).toBe(`Symbol-${n}.png`);
        for (let n = 0; n <= 11; n++)
            expect(h.app.assets.find(`Ship-Thumbnail-Level-${n}.png`, 'texture')).toBeTruthy();
        // One past the last symbol finds nothing, and neither does a doubled filename, because the
        // search goes by record name.
        expect(h.app.assets.find('Symbol-36.png', 'texture')).toBeNull();
        expect(h.app.assets.find('Ship-Thumbnail-Level-8.png.png', 'texture')).toBeNull();
    });

    it.each([
        ['Purchase.mp3', 'audio', 165571495],
        ['troika.otf', 'font', 165571388],
        ['Upgrade-Button.png', 'textureatlas', 166073093],
        ['Upgrade-Button.png', 'texture', 167366396],
    ])('resolves the shared name %s (%s) to the lowest id', (name, type, id) => {
        expect(h.app.assets.find(name, type)?.id).toBe(id);
        // The button's name is shared across two types, leaving one record in each, while the
        // sound and the font each have two records of the same type.
        expect(h.app.assets.findAll(name, type).length).toBe(type.startsWith('texture') ? 1 : 2);
    });

    it('gives both records of a shared sound the same file', () => {
        const [a, b] = h.app.assets.findAll('Purchase.mp3', 'audio');
        // Equal hashes mean that the two records describe the same content, so either one may be
        // played.
        expect((a.file as { hash: string }).hash).toBe((b.file as { hash: string }).hash);
    });
});
