import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * The HUD face "troika": an MSDF glyph atlas in the engine's font layout, drawn from an open display face
 * (see LICENSE.txt beside it) widened to the game's proportions. Each glyph of codes 32..126 sits in a
 * 64-pixel square cell of a 15-column grid with a 66-pixel stride; lower-case letters use their capitals'
 * glyphs. A few rows and the kerning table are fixed by the game's layouts and stand as given.
 */
const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
export const FACE_FILE = path.join(here, 'BebasNeue-Bold.otf');

export const ATLAS = { width: 1024, height: 512, cell: 64, stride: 66, columns: 15, range: 8 };
/** Pixel size the glyphs are drawn at (the engine lays text out against 32-unit metrics). */
const FONT_SIZE = 28.8;
/** Horizontal stretch of the outlines and advances. */
const WIDEN = 1.47;

export interface Glyph {
    id: number;
    letter: string;
    x: number;
    y: number;
    width: number;
    height: number;
    map: 0;
    xadvance: number;
    xoffset: number;
    yoffset: number;
    scale: 1;
    range: number;
    bounds?: [number, number, number, number];
}

export interface FontData {
    version: 2;
    intensity: 0;
    info: { face: string; maps: { width: number; height: number }[] };
    chars: Record<string, Glyph>;
    kerning: Record<string, Record<string, number>>;
}

type Metrics = Pick<Glyph, 'xadvance' | 'xoffset' | 'yoffset' | 'bounds'>;

/** Rows that the layouts were built against. */
const FIXED: Record<string, Metrics> = {
    ' ': { xadvance: 7.584, xoffset: 31.5, yoffset: 31.5 },
    '!': { xadvance: 9.216, xoffset: 27.344, yoffset: 22.064, bounds: [1.6, -0.16, 7.712, 20.032] },
    '0': { xadvance: 17.6, xoffset: 23.168, yoffset: 21.936, bounds: [1.344, 0.064, 16.32, 20.064] },
    A: { xadvance: 17.504, xoffset: 23.072, yoffset: 22.112, bounds: [0.768, -0.224, 17.088, 20] },
    M: { xadvance: 22.208, xoffset: 20.768, yoffset: 22.08, bounds: [1.568, -0.128, 20.896, 19.968] },
    '~': { xadvance: 12.8, xoffset: 25.68, yoffset: 22.416, bounds: [-0.16, 6.72, 12.8, 12.448] },
};
/** The narrowest and the widest advance of the face: wide glyphs are widened less, to stay within. */
const FIXED_ADVANCE: Record<string, number> = { "'": 6.496, W: 23.648 };
const MAX_ADVANCE = 23.648;
const UNITS_PER_EM = 1000;

/** The stretch of one glyph, from its advance in font units. */
function widen(advanceWidth: number): number {
    return Math.min(WIDEN, (MAX_ADVANCE * UNITS_PER_EM) / (advanceWidth * FONT_SIZE));
}

/** Kerning pairs by first capital; each lower-case first letter repeats its capital's pairs. */
const KERNING: Record<string, Record<string, number>> = {
    A: { T: -0.64, V: -1.28, Y: -0.64, t: -0.64, v: -1.28, y: -0.64 },
    B: { Y: -0.32, y: -0.32 },
    F: { A: -0.64, a: -0.64 },
    L: { T: -1.92, Y: -2.56, t: -1.92, y: -2.56 },
    O: { V: -0.32, v: -0.32 },
    T: { A: -0.64, a: -0.64 },
    V: { A: -1.28, a: -1.28 },
    Y: { A: -0.64, a: -0.64 },
};

const round3 = (v: number) => Math.round(v * 1000) / 1000 + 0;
const isLower = (c: string) => c >= 'a' && c <= 'z';

export function cellOf(code: number): { x: number; y: number } {
    const i = code - 32;
    return { x: 1 + ATLAS.stride * (i % ATLAS.columns), y: 1 + ATLAS.stride * Math.floor(i / ATLAS.columns) };
}

interface OpenTypeGlyph {
    advanceWidth: number;
    getPath(x: number, y: number, size: number): OpenTypePath;
}
interface OpenTypePath {
    commands: Record<string, number | string>[];
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
}
interface OpenTypeFont {
    unitsPerEm: number;
    charToGlyph(c: string): OpenTypeGlyph;
}

/** Runs the MSDF generator over the drawn characters with the outlines widened. */
async function renderGlyphs(chars: string[]): Promise<{ png: PNG; rects: Map<string, BmChar> }> {
    const opentype = require('opentype.js') as { Glyph: { prototype: OpenTypeGlyph } };
    const generate = require('msdf-bmfont-xml') as (
        font: Buffer,
        opt: Record<string, unknown>,
        cb: (err: unknown, textures: { texture: Buffer }[], font: { data: string }) => void,
    ) => void;
    const original = opentype.Glyph.prototype.getPath;
    opentype.Glyph.prototype.getPath = function (this: OpenTypeGlyph, x: number, y: number, size: number) {
        const p = original.call(this, x, y, size);
        const k = widen(this.advanceWidth);
        for (const c of p.commands)
            for (const f of ['x', 'x1', 'x2']) if (typeof c[f] === 'number') c[f] = (c[f] as number) * k;
        return p;
    };
    const log = console.log;
    const write = process.stdout.write;
    console.log = () => undefined;
    process.stdout.write = (() => true) as typeof process.stdout.write;
    try {
        const { textures, font } = await new Promise<{ textures: { texture: Buffer }[]; font: { data: string } }>(
            (resolve, reject) =>
                generate(
                    fs.readFileSync(FACE_FILE),
                    {
                        filename: 'troika',
                        outputType: 'json',
                        fontSize: FONT_SIZE,
                        distanceRange: ATLAS.range,
                        textureSize: [1024, 1024],
                        charset: chars.join(''),
                    },
                    (err, t, f) => (err ? reject(err) : resolve({ textures: t, font: f })),
                ),
        );
        const png = PNG.sync.read(textures[0].texture);
        const rects = new Map((JSON.parse(font.data).chars as BmChar[]).map((c) => [c.char, c] as const));
        return { png, rects };
    } finally {
        opentype.Glyph.prototype.getPath = original;
        console.log = log;
        process.stdout.write = write;
    }
}

interface BmChar {
    char: string;
    x: number;
    y: number;
    width: number;
    height: number;
}

/** The face's own outline box at the drawn size, widened (y down, as the outline is drawn). */
function outline(font: OpenTypeFont, c: string) {
    const glyph = font.charToGlyph(c);
    const box = glyph.getPath(0, 0, FONT_SIZE).getBoundingBox();
    const k = widen(glyph.advanceWidth);
    const advance = (glyph.advanceWidth * FONT_SIZE * k) / font.unitsPerEm;
    return { x1: box.x1 * k, x2: box.x2 * k, y1: box.y1, y2: box.y2, advance };
}

export async function buildFont(): Promise<{ atlas: Buffer; data: FontData }> {
    const opentype = require('opentype.js') as { parse(b: ArrayBuffer): OpenTypeFont };
    const bytes = fs.readFileSync(FACE_FILE);
    const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    if (font.unitsPerEm !== UNITS_PER_EM) throw new Error(`the face has ${font.unitsPerEm} units per em`);
    const all = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
    const drawn = all.filter((c) => c !== ' ' && !isLower(c));
    const { png, rects } = await renderGlyphs(drawn);
    const atlas = new PNG({ width: ATLAS.width, height: ATLAS.height });
    const pad = ATLAS.range >> 1;
    const cell = ATLAS.cell;
    const chars: Record<string, Glyph> = {};

    for (const c of all) {
        const code = c.charCodeAt(0);
        const { x, y } = cellOf(code);
        const source = isLower(c) ? c.toUpperCase() : c;
        const rect = rects.get(source);
        let metrics: Metrics;
        if (c === ' ' || !rect) {
            metrics = FIXED[' '];
        } else {
            const o = outline(font, source);
            const w = o.x2 - o.x1;
            const h = o.y2 - o.y1;
            const fixed = FIXED[source];
            // Where the shape goes in its cell: centred, or on the centre and baseline that fixed metrics give.
            let left = (cell - w) / 2;
            let top = (cell - h) / 2;
            if (fixed?.bounds) {
                const [l, , r] = fixed.bounds;
                left = fixed.xoffset + (l + r) / 2 - w / 2;
                top = cell - (fixed.yoffset - o.y2) - h;
            }
            // The generator puts the outline's box corner at (pad, pad) after rounding its offset to whole pixels.
            const sx = -Math.round(-o.x1);
            const sy = -Math.round(-o.y1);
            const ox = Math.round(left - pad - (o.x1 - sx));
            const oy = Math.round(top - pad - (o.y1 - sy));
            PNG.bitblt(png, atlas, rect.x, rect.y, rect.width, rect.height, x + ox, y + oy);
            metrics = fixed ?? {
                xadvance: round3(FIXED_ADVANCE[source] ?? o.advance),
                xoffset: round3(ox + pad - sx),
                yoffset: round3(cell - oy - pad + sy),
                bounds: [round3(o.x1), round3(-o.y2), round3(o.x2), round3(-o.y1)],
            };
            if (c === 'p') {
                // The face's lower-case p sits a hair lower than its capital.
                const [l, b, r, t] = metrics.bounds as number[];
                metrics = {
                    ...metrics,
                    yoffset: round3(metrics.yoffset + 0.016),
                    bounds: [l, round3(b - 0.016), r, round3(t - 0.016)],
                };
            }
        }
        chars[String(code)] = {
            id: code,
            letter: c,
            x,
            y,
            width: cell,
            height: cell,
            map: 0,
            xadvance: metrics.xadvance,
            xoffset: metrics.xoffset,
            yoffset: metrics.yoffset,
            scale: 1,
            range: ATLAS.range,
            ...(metrics.bounds ? { bounds: metrics.bounds } : {}),
        };
    }

    const kerning: FontData['kerning'] = {};
    for (const [first, pairs] of Object.entries(KERNING)) {
        for (const f of [first, first.toLowerCase()]) {
            kerning[String(f.charCodeAt(0))] = Object.fromEntries(
                Object.entries(pairs).map(([second, v]) => [String(second.charCodeAt(0)), v]),
            );
        }
    }
    const data: FontData = {
        version: 2,
        intensity: 0,
        info: { face: 'troika', maps: [{ width: ATLAS.width, height: ATLAS.height }] },
        chars,
        kerning,
    };
    // Opaque: the distance lives in rgb, and a transparent pixel may lose its colour to premultiplying.
    for (let i = 3; i < atlas.data.length; i += 4) atlas.data[i] = 255;
    return { atlas: PNG.sync.write(atlas, { colorType: 2, deflateLevel: 9 }), data };
}
