/*
 * Draws one hull per call onto a square raster and returns it. The level picks the hull's spec,
 * the spec's extent fixes a scale, and the resulting model-to-pixel mapping is handed to the
 * helpers, so they place parts in model units and use pixels only for stroke widths and the
 * emblem. The helpers share the raster and paint straight over what is there, so the order of
 * calls decides what covers what: glow, sea, shadow, ship, then foam.
 */
import { HULLS, type HullSpec } from '../models/ships.ts';
import { HULL_CELLS } from '../models/skin-layout.ts';
import { mix, type Point, Raster, type RGBA } from '../raster.ts';
import { line, shadow } from './draw.ts';
import { drawSymbol } from './symbols.ts';

/**
 * The upgrade view's ship pictures: each hull drawn side-on from its own model spec (length, decks,
 * castles, masts and sails, gun ports, gilding), bow to the left, larger on the canvas as levels rise.
 */
const SIZE = 256;
/**
 * Skin colours hold components from 0 to 1, while the raster takes 0 to 255; 0.5 becomes 127.5,
 * unrounded, and alpha is always opaque.
 */
const byte = (c: readonly number[]): RGBA => [c[0] * 255, c[1] * 255, c[2] * 255, 255];
const PLANKS = byte(HULL_CELLS.planks.color);
const KEEL = byte(HULL_CELLS.keel.color);
const TRIM = byte(HULL_CELLS.trim.color);
const GOLD = byte(HULL_CELLS.gold.color);
const CLOTH = byte(HULL_CELLS.cloth.color);
const MAST = byte(HULL_CELLS.mast.color);
const DARK = byte(HULL_CELLS.dark.color);

interface View {
    /** Model x, y to pixels. */
    at: (x: number, y: number) => Point;
    /**
     * Pixels per model unit; stroke widths and radii multiply by it so that they scale with the
     * hull.
     */
    k: number;
}

/**
 * The box in model units that must hold more than the hull: 1.35 bow lengths forward takes in the
 * bowsprit, which ends at 1.3, and 0.9 above the tallest mast takes in the pennant's staff, which
 * ends at 0.85. Moving either part means changing these margins too.
 */
function extent(h: HullSpec): { x0: number; x1: number; y0: number; y1: number } {
    const top = Math.max(...h.masts.map((m) => h.deck + m.height));
    return { x0: -h.bow - h.bow * 0.35, x1: h.stern + 0.2, y0: h.waterline - 1.2, y1: top + 0.9 };
}

function view(h: HullSpec, level: number): View {
    const e = extent(h);
    const fill = 0.58 + 0.034 * level;
    // The longer side of the box sets the scale, which keeps proportions. A box 12 wide and 10
    // high at level 5 gets fill 0.75, so 192 pixels over 12 units, or 16 pixels per unit.
    const k = (SIZE * fill) / Math.max(e.x1 - e.x0, e.y1 - e.y0);
    const cx = (e.x0 + e.x1) / 2;
    const baseY = SIZE * 0.86;
    // The box is centred across the canvas and its bottom sits on baseY. Model y grows upward and
    // pixel y downward, hence the subtraction.
    return { k, at: (x, y) => [SIZE / 2 + (x - cx) * k, baseY - (y - e.y0) * k] };
}

/** The hull's side: keel, planking, a painted or gilded band, the castles and the gun ports. */
function hullSide(r: Raster, h: HullSpec, v: View): void {
    const { at } = v;
    const keel = h.waterline - 1.0;
    const rail = h.deck + 0.45;
    // One closed outline: along the rail from bow to stern, then back along the keel. The points
    // must stay in this order or the polygon crosses itself.
    const profile: Point[] = [
        at(-h.bow, rail + 0.5),
        at(-h.bow * 0.8, rail + 0.15),
        at(0, rail),
        at(h.stern * 0.7, rail + 0.1),
        at(h.stern, rail + 0.35),
        at(h.stern * 0.96, keel + 0.55),
        at(h.stern * 0.5, keel),
        at(-h.bow * 0.5, keel + 0.05),
        at(-h.bow * 0.92, keel + 0.6),
    ];
    r.fillPolygon(profile, PLANKS);
    // Planks and band.
    for (let i = 1; i < 5; i++) {
        // Four seams at fifths of the height between keel and rail, kept at least one pixel wide
        // for small scales.
        const y = keel + ((rail - keel) * i) / 5;
        line(
            r,
            at(-h.bow * 0.85 + i * 0.1, y),
            at(h.stern * 0.95, y),
            Math.max(1, v.k * 0.05),
            mix(PLANKS, DARK, 0.35),
            false,
        );
    }
    const band = h.gold ? GOLD : TRIM;
    r.fillPolygon(
        [
            at(-h.bow * 0.86, rail + 0.05),
            at(0, rail - 0.28),
            at(h.stern * 0.98, rail + 0.1),
            at(h.stern * 0.98, rail - 0.1),
            at(0, rail - 0.5),
            at(-h.bow * 0.8, rail - 0.15),
        ],
        band,
    );
    r.fillPolygon(
        [
            at(h.stern * 0.5, keel - 0.02),
            at(-h.bow * 0.5, keel + 0.03),
            at(-h.bow * 0.55, keel + 0.3),
            at(h.stern * 0.55, keel + 0.25),
        ],
        KEEL,
    );
    if (h.castle) {
        // This works out to half of castle.from: with stern 6 and from 4 it gives 6 - 8 * 0.5 = 2.
        const x0 = h.stern - (h.stern - h.castle.from + h.stern) * 0.5;
        const top = h.deck + (h.castle.top - h.deck) * 0.7;
        r.fillPolygon([at(x0, rail - 0.1), at(x0, top), at(h.stern + 0.15, top + 0.25), at(h.stern, rail)], PLANKS);
        line(r, at(x0, top), at(h.stern + 0.15, top + 0.25), v.k * 0.22, band, false);
        for (let i = 0; i < 3; i++) {
            // The windows fall at about 0.21, 0.5 and 0.79 of the castle's length, evenly spaced
            // about its middle.
            const x = x0 + ((h.stern - x0) * (i + 0.7)) / 3.4;
            r.fillPolygon(
                [
                    at(x - 0.25, top - 0.35),
                    at(x + 0.25, top - 0.35),
                    at(x + 0.25, top - 0.85),
                    at(x - 0.25, top - 0.85),
                ],
                byte(HULL_CELLS.window.color),
            );
        }
    }
    if (h.forecastle) {
        const top = rail + h.forecastle * 0.35;
        r.fillPolygon(
            [
                at(-h.bow * 0.92, top + 0.2),
                at(-h.bow * 0.55, top),
                at(-h.bow * 0.55, rail),
                at(-h.bow * 0.9, rail + 0.3),
            ],
            PLANKS,
        );
        line(r, at(-h.bow * 0.92, top + 0.2), at(-h.bow * 0.55, top), v.k * 0.18, band, false);
    }
    if (h.house) {
        r.fillPolygon(
            [
                at(-h.house.half, rail),
                at(-h.house.half, rail + 0.9),
                at(h.house.half, rail + 0.9),
                at(h.house.half, rail),
            ],
            MAST,
        );
    }
    for (let i = 0; i < h.ports; i++) {
        // The stretch from 0.55 of the bow to 0.8 of the stern is cut into equal slots with a port
        // in the middle of each. With bow and stern 10 and three ports, slots are 4.5 long and
        // ports sit at -3.25, 1.25 and 5.75. Zero ports skip the loop, so nothing divides by zero.
        const x = -h.bow * 0.55 + ((h.bow * 0.55 + h.stern * 0.8) * (i + 0.5)) / h.ports;
        const [px, py] = at(x, (h.waterline + rail) / 2 + 0.05);
        r.fillCircle(px, py, v.k * 0.2, DARK, 20);
        r.fillCircle(px, py, v.k * 0.1, [20, 20, 22, 255], 16);
    }
}

/** A square sail on its yard, bellied forward, with the emblem on the main sail. */
function sail(r: Raster, h: HullSpec, v: View, m: HullSpec['masts'][number], main: boolean, color: RGBA): void {
    const { at, k } = v;
    const top = h.deck + m.height - 0.4;
    const bottom = top - m.sail[1] * 1.05;
    const half = m.sail[0] / 2;
    const pts: Point[] = [];
    for (let i = 0; i <= 12; i++)
        pts.push(at(m.x - half + (m.sail[0] * i) / 12, top + Math.sin((i / 12) * Math.PI) * 0.15));
    // The lower edge runs back from right to left to close the outline. The sine is 0 at the
    // corners and 1 in the middle, which pushes the foot up to 0.5 toward the bow and 0.2 down.
    for (let i = 12; i >= 0; i--)
        pts.push(
            at(
                m.x - half * 1.05 + (m.sail[0] * 1.05 * i) / 12 - Math.sin((i / 12) * Math.PI) * 0.5,
                bottom - Math.sin((i / 12) * Math.PI) * 0.2,
            ),
        );
    r.fillPolygon(pts, color);
    line(r, at(m.x - half - 0.2, top + 0.05), at(m.x + half + 0.2, top + 0.05), k * 0.16, MAST);
    if (main) {
        const sym = drawSymbol(23);
        const s = Math.round(m.sail[1] * k * 0.7);
        const [cx, cy] = at(m.x - 0.25, (top + bottom) / 2);
        for (let y = 0; y < s; y++)
            for (let x = 0; x < s; x++) {
                // Nearest-pixel scaling that reads only the symbol's alpha and inks it in DARK.
                // The index assumes a 256-pixel row of four bytes each; at s = 64, row 10 reads
                // symbol row 40.
                const a = sym.data[(Math.floor((y * 256) / s) * 256 + Math.floor((x * 256) / s)) * 4 + 3] / 255;
                r.blend(Math.round(cx - s / 2 + x), Math.round(cy - s / 2 + y), DARK, a);
            }
    }
}

function ship(r: Raster, h: HullSpec, v: View, level: number): void {
    const { at, k } = v;
    // The tallest mast carries the emblem and pennant; on a tie the first wins. The hull needs at
    // least one mast, since the chosen one is read below without a check.
    const mainIndex = h.masts.reduce((best, m, i) => (m.height > h.masts[best].height ? i : best), 0);
    const cloth = level >= 11 ? ([200, 40, 40, 255] as RGBA) : CLOTH;
    // Bowsprit and rigging behind the sails.
    line(r, at(-h.bow * 0.8, h.deck + 0.9), at(-h.bow * 1.3, h.deck + 2.2), k * 0.16, MAST);
    // Masts start at deck height, below the rail, so the hull drawn afterwards hides their feet.
    for (const m of h.masts) {
        line(r, at(m.x, h.deck), at(m.x, h.deck + m.height), k * 0.2, MAST, false);
        line(
            r,
            at(m.x, h.deck + m.height),
            at(-h.bow * 1.25, h.deck + 2.1),
            Math.max(1, k * 0.04),
            [90, 70, 50, 200],
            false,
        );
        line(r, at(m.x, h.deck + m.height), at(h.stern, h.deck + 0.8), Math.max(1, k * 0.04), [90, 70, 50, 200], false);
    }
    hullSide(r, h, v);
    h.masts.forEach((m, i) => {
        sail(r, h, v, m, i === mainIndex, cloth);
        // Tall masts get a second, lower sail, wider and shorter, without the emblem. The spread
        // makes a changed copy, leaving the shared spec as it is. For height 10 the two sails top
        // out at 9.6 and 5.8 above the deck.
        if (m.height > 6.5)
            sail(r, h, v, { ...m, height: m.height * 0.62, sail: [m.sail[0] * 1.15, m.sail[1] * 0.7] }, false, cloth);
    });
    if (h.third === 'sail') {
        r.fillPolygon(
            [
                at(-h.bow * 1.28, h.deck + 2.1),
                at(h.masts[0].x, h.deck + h.masts[0].height * 0.9),
                at(h.masts[0].x - 0.3, h.deck + 1.2),
            ],
            cloth,
        );
    }
    const main = h.masts[mainIndex];
    const tip = h.deck + main.height;
    r.fillPolygon(
        [at(main.x, tip + 0.8), at(main.x + 1.3, tip + 0.6), at(main.x, tip + 0.3)],
        level >= 10 ? GOLD : DARK,
    );
    line(r, at(main.x, tip), at(main.x, tip + 0.85), k * 0.08, MAST, false);
}

export function drawThumbnail(level: number): Raster {
    const h = HULLS[level];
    const r = new Raster(SIZE, SIZE);
    const v = view(h, level);
    // A patch of sea and a glow behind the ship.
    const glow: RGBA = level >= 10 ? [255, 210, 90, 255] : [140, 200, 255, 255];
    r.paint((u, w) => {
        const d = Math.hypot((u - 0.5) * 1.1, w - 0.5) * 2;
        // The clamp comes before the power because a negative base raised to 1.5 gives NaN. Alpha
        // is 150 at the centre, about 53 at d = 0.5, and 0 from d = 1 outward.
        return [glow[0], glow[1], glow[2], Math.max(0, 1 - d) ** 1.5 * 150];
    });
    const [, wy] = v.at(0, h.waterline);
    r.fillPolygon(
        [
            [SIZE * 0.06, wy + 2],
            [SIZE * 0.94, wy + 2],
            [SIZE * 0.84, wy + SIZE * 0.1],
            [SIZE * 0.16, wy + SIZE * 0.1],
        ],
        [40, 120, 190, 200],
    );
    // The same drawing routine runs for the shadow and then for the ship itself, so both keep one
    // outline; the ship must come second to lie on top.
    shadow(r, (s) => ship(s, h, v, level), 3, [0, 0, 0, 120], 0, 3);
    ship(r, h, v, level);
    // Foam goes on last so that it crosses the hull: five strokes, alternately 8 and 14 pixels
    // below the waterline.
    for (let i = 0; i < 5; i++)
        line(
            r,
            [SIZE * (0.14 + i * 0.17), wy + 8 + (i % 2) * 6],
            [SIZE * (0.22 + i * 0.17), wy + 8 + (i % 2) * 6],
            2,
            [255, 255, 255, 150],
        );
    return r;
}
