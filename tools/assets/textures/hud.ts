/*
 * Draws the interface images from hard-coded shapes and lists them by file name in a table of
 * drawing functions. Most icons go through icon, which supplies a transparent square raster and a
 * converter from unit coordinates to pixels, and may lay a shadow first; larger or non-square art
 * makes its own raster and uses pixel coordinates. Shapes are painted back to front, so reordering
 * calls changes what covers what. A few icons take their figure from the alpha of a symbol drawn
 * elsewhere, read as an image 256 pixels wide.
 */
import { type Point, Raster, type RGBA } from '../raster.ts';
import {
    cut,
    fillRing,
    fillRoundRect,
    gradientFill,
    line,
    polyline,
    roundRectPoints,
    shadow,
    starPoints,
    WHITE,
} from './draw.ts';
import type { Drawing } from './index.ts';
import { drawSymbol } from './symbols.ts';

/** HUD and popup art: icons in the game's palette, and white shapes for the images the scene tints. */

const GOLD: RGBA = [255, 196, 40, 255];
const GOLD_DARK: RGBA = [196, 120, 20, 255];
const RED: RGBA = [220, 50, 46, 255];
const INK: RGBA = [40, 34, 40, 255];
/**
 * The alpha of 110 is a ceiling: the blurred coverage multiplies it, so the shadow thins out
 * towards its border.
 */
const SHADOW: RGBA = [0, 0, 0, 110];

/** A square icon of `size`, drawn in unit coordinates (0..1) with a soft drop shadow under the art. */
function icon(
    size: number,
    art: (r: Raster, p: (x: number, y: number) => Point, k: number) => void,
    drop = true,
): Raster {
    // With drop on, art runs twice, first on a scratch raster whose alpha becomes the shadow and
    // then on r. It must therefore draw into the raster it is handed and give the same shapes both
    // times. The shadow has to come first, since later blends land on top. At size 128 it is
    // blurred by 4 pixels and shifted down by 3.
    const r = new Raster(size, size);
    const p = (x: number, y: number): Point => [x * size, y * size];
    if (drop) shadow(r, (s) => art(s, p, size), size * 0.03, SHADOW, 0, Math.round(size * 0.025));
    art(r, p, size);
    return r;
}

/** Tintable white shapes. */
const whiteDisc = (size: number) => icon(size, (r, p, k) => r.fillCircle(...p(0.5, 0.5), 0.48 * k, WHITE, 96), false);

/**
 * x, y and s are in unit coordinates, while k is the icon's size in pixels. The face is smaller
 * than the dark disc and sits 0.03 higher, so at the default scale the disc shows as a lip of 0.05
 * at the bottom and is hidden at the top.
 */
function coin(r: Raster, p: (x: number, y: number) => Point, k: number, x = 0.5, y = 0.5, s = 1): void {
    r.fillCircle(...p(x, y), 0.42 * k * s, GOLD_DARK, 72);
    r.fillCircle(...p(x, y - 0.03 * s), 0.4 * k * s, GOLD, 72);
    fillRing(r, ...p(x, y - 0.03 * s), 0.27 * k * s, 0.31 * k * s, [230, 150, 30, 255]);
    r.fillPolygon(starPoints(...p(x, y - 0.03 * s), 5, 0.17 * k * s, 0.07 * k * s), [255, 236, 150, 255]);
}

function exclamation(): Raster {
    return icon(128, (r, p, k) => {
        // Equal radii make starPoints return a plain triangle, with its tip up at y 0.08 and its
        // base at y 0.77. The bar and the dot below it, which ends at 0.755, fit inside that
        // height.
        r.fillPolygon(starPoints(...p(0.5, 0.54), 3, 0.46 * k, 0.46 * k), GOLD);
        r.fillPolygon(roundRectPoints(...p(0.45, 0.32), 0.1 * k, 0.28 * k, 0.04 * k), INK);
        r.fillCircle(...p(0.5, 0.7), 0.055 * k, INK);
    });
}

function popupInterface(): Raster {
    const r = new Raster(512, 512);
    // The shadow uses the same outline as the card painted next, so only its blurred border and
    // the 6 pixel drop remain in view.
    shadow(r, (s) => s.fillPolygon(roundRectPoints(12, 12, 488, 488, 36), WHITE), 10, [0, 0, 0, 140], 0, 6);
    fillRoundRect(r, 12, 12, 488, 488, 36, [246, 232, 200, 255]);
    // No row range is given, so the gradient runs over the full 512 rows, and the panel, which
    // covers rows 24 to 488, shows neither end colour exactly.
    gradientFill(r, [255, 246, 226, 255], [232, 212, 170, 255], (m) =>
        m.fillPolygon(roundRectPoints(24, 24, 464, 464, 28), WHITE),
    );
    // Title band across the top: the views' 75-pixel header of a 555.66-pixel window, under a dark title.
    gradientFill(
        r,
        [252, 214, 122, 255],
        [230, 176, 80, 255],
        (m) => m.fillPolygon(roundRectPoints(24, 24, 464, 46, 28), WHITE),
        24,
        66,
    );
    // The title band is 46 pixels high, so roundRectPoints caps its radius at 23 and its lower
    // corners curve inwards from row 47. This strip fills those corners out to the full width, in
    // the colour the band's gradient reaches at row 66.
    r.fillPolygon(
        [
            [24, 58],
            [488, 58],
            [488, 66],
            [24, 66],
        ],
        [230, 176, 80, 255],
    );
    // A dark rule three pixels high closes the band. It comes after the strip and starts on the
    // row where the strip ends.
    r.fillPolygon(
        [
            [24, 66],
            [488, 66],
            [488, 69],
            [24, 69],
        ],
        [176, 122, 46, 255],
    );
    return r;
}

function closeButton(): Raster {
    return icon(128, (r, p, k) => {
        r.fillCircle(...p(0.5, 0.5), 0.44 * k, [150, 24, 24, 255]);
        // The red face is raised by 0.03 over the dark disc, which leaves a lip below. The cross
        // is centred on the face at y 0.47, not on the icon, so moving one means moving the other.
        r.fillCircle(...p(0.5, 0.47), 0.41 * k, RED);
        line(r, p(0.34, 0.31), p(0.66, 0.63), 0.1 * k, WHITE);
        line(r, p(0.66, 0.31), p(0.34, 0.63), 0.1 * k, WHITE);
    });
}

function uiStroke(): Raster {
    const r = new Raster(256, 96);
    fillRoundRect(r, 0, 0, 256, 96, 22, [255, 255, 255, 235]);
    // Blended over the white plate and not replacing it, so the plate shows through and lightens
    // the colour: red 20 at alpha 190 over white at alpha 235 becomes about 76, with alpha 250.
    // The five pixels left around it form the stroke.
    fillRoundRect(r, 5, 5, 246, 86, 18, [20, 28, 48, 190]);
    return r;
}

/** A bar of the health plate: a white fill (tinted), tick marks per hundred, or the dark frame. */
function healthFill(): Raster {
    const r = new Raster(256, 32);
    fillRoundRect(r, 0, 0, 256, 32, 8, WHITE);
    gradientFill(
        r,
        [255, 255, 255, 90],
        [255, 255, 255, 0],
        (m) => m.fillPolygon(roundRectPoints(4, 3, 248, 12, 6), WHITE),
        3,
        15,
    );
    return r;
}

function healthTicks(per: number): Raster {
    const r = new Raster(256, 32);
    // Starts at 1 and stops before per, so the marks separate per equal parts and none falls on an
    // end. With per 4 they stand at x 64, 128 and 192.
    for (let i = 1; i < per; i++) {
        const x = (256 * i) / per;
        r.fillPolygon(
            [
                [x - 1.5, 4],
                [x + 1.5, 4],
                [x + 1.5, 28],
                [x - 1.5, 28],
            ],
            [20, 20, 24, 200],
        );
    }
    return r;
}

function healthBar(): Raster {
    const r = new Raster(256, 32);
    fillRoundRect(r, 0, 0, 256, 32, 10, [16, 16, 20, 230]);
    // Inset by 4 pixels to leave the dark frame. At alpha 200 the trough lets some of the frame
    // colour through.
    fillRoundRect(r, 4, 4, 248, 24, 7, [60, 20, 20, 200]);
    return r;
}

function skullIcon(): Raster {
    // Fetched outside the callback, so one drawing serves both the shadow pass and the final one.
    // The loop takes every second symbol pixel in both directions: icon pixel (10, 20) reads the
    // alpha at (20, 40).
    const sym = drawSymbol(23);
    return icon(128, (r) => {
        for (let y = 0; y < 128; y++)
            for (let x = 0; x < 128; x++)
                r.blend(x, y, [250, 246, 236, 255], sym.data[(y * 2 * 256 + x * 2) * 4 + 3] / 255);
    });
}

function swordsIcon(): Raster {
    return icon(128, (r, p, k) => {
        // dir mirrors the sword about x 0.5: the blade runs from (0.18, 0.84) to (0.84, 0.14),
        // then from (0.82, 0.84) to (0.16, 0.14). The second sword covers the first where they
        // cross.
        for (const dir of [1, -1]) {
            const a = p(0.5 - dir * 0.32, 0.84);
            const b = p(0.5 + dir * 0.34, 0.14);
            // Passing false for round leaves out the end discs, so the blade keeps square ends.
            line(r, a, b, 0.09 * k, [220, 226, 236, 255], false);
            line(r, p(0.5 - dir * 0.2, 0.86 - 0.28), p(0.5 - dir * 0.36, 0.86 - 0.12), 0.08 * k, GOLD_DARK);
            line(r, a, p(0.5 - dir * 0.24, 0.72), 0.08 * k, [120, 70, 30, 255]);
        }
    });
}

/** Half the beam of a hull seen from above, bow (t 0) to stern (t 1). */
const beam = (t: number) => 0.3 * Math.min(1, t / 0.45) ** 0.8 * Math.sqrt(1 - Math.max(0, (t - 0.5) / 0.5) ** 3 * 0.6);

function shipMarker(): Raster {
    return icon(64, (r, p) => {
        const hull: Point[] = [];
        // Walks down the right side from bow to stern, and the next loop comes back up the left,
        // which makes one outline that does not cross itself. beam(0) is 0, so both sides meet in
        // a point at the bow.
        for (let i = 0; i <= 16; i++) {
            const t = i / 16;
            hull.push(p(0.5 + beam(t), 0.04 + t * 0.9));
        }
        for (let i = 16; i >= 0; i--) {
            const t = i / 16;
            hull.push(p(0.5 - beam(t), 0.04 + t * 0.9));
        }
        r.fillPolygon(hull, [120, 72, 38, 255]);
        // The deck is the hull shrunk around the pixel (32, 34). These are pixels, not unit
        // coordinates, so they fit just the 64 pixel size and must change along with it.
        r.fillPolygon(
            hull.map(([x, y]) => [32 + (x - 32) * 0.75, 34 + (y - 34) * 0.8] as Point),
            [196, 150, 96, 255],
        );
        r.fillPolygon([p(0.3, 0.34), p(0.7, 0.34), p(0.66, 0.46), p(0.34, 0.46)], [246, 238, 220, 255]);
        r.fillPolygon([p(0.32, 0.58), p(0.68, 0.58), p(0.65, 0.68), p(0.35, 0.68)], [246, 238, 220, 255]);
    });
}

function userIcon(): Raster {
    return icon(128, (r, p, k) => {
        r.fillCircle(...p(0.5, 0.34), 0.18 * k, WHITE);
        // Shoulders as half an ellipse, from (0.18, 0.9) over (0.5, 0.56) to (0.82, 0.9); closing
        // the polygon draws the flat base. The head ends at y 0.52, which leaves a gap of 0.04.
        r.fillPolygon(
            [
                ...Array.from({ length: 25 }, (_, i) =>
                    p(0.5 - Math.cos((i / 24) * Math.PI) * 0.32, 0.9 - Math.sin((i / 24) * Math.PI) * 0.34),
                ),
            ],
            WHITE,
        );
    });
}

function caret(): Raster {
    return icon(64, (r, p, k) => polyline(r, [p(0.3, 0.18), p(0.68, 0.5), p(0.3, 0.82)], 0.16 * k, WHITE), false);
}

function healthIcon(): Raster {
    // Starts opaque white, unlike the other rasters here, so the corners outside the rounded plate
    // are white and not transparent.
    const r = new Raster(128, 128, [255, 255, 255, 255]);
    fillRoundRect(r, 0, 0, 128, 128, 20, [236, 236, 240, 255]);
    r.fillPolygon(
        [
            [50, 20],
            [78, 20],
            [78, 50],
            [108, 50],
            [108, 78],
            [78, 78],
            [78, 108],
            [50, 108],
            [50, 78],
            [20, 78],
            [20, 50],
            [50, 50],
        ],
        RED,
    );
    return r;
}

function cannonIcon(): Raster {
    return icon(128, (r, p, k) => {
        r.fillPolygon([p(0.12, 0.46), p(0.8, 0.3), p(0.84, 0.44), p(0.16, 0.66)], [60, 62, 70, 255]);
        r.fillCircle(...p(0.84, 0.37), 0.07 * k, [40, 40, 46, 255]);
        r.fillCircle(...p(0.16, 0.56), 0.1 * k, [60, 62, 70, 255]);
        // The wheel follows the barrel so that it covers its lower edge, and the hub follows the
        // wheel.
        r.fillCircle(...p(0.42, 0.72), 0.16 * k, [130, 80, 40, 255]);
        r.fillCircle(...p(0.42, 0.72), 0.05 * k, [70, 40, 20, 255]);
    });
}

function muzzleFlash(): Raster {
    return icon(
        128,
        (r, p, k) => {
            // Nine outer spikes against seven inner ones keep the two stars from lining up. The
            // centre at x 0.4 leaves more empty room on the right.
            r.fillPolygon(starPoints(...p(0.4, 0.5), 9, 0.36 * k, 0.16 * k), [255, 160, 40, 230]);
            r.fillPolygon(starPoints(...p(0.4, 0.5), 7, 0.2 * k, 0.1 * k), [255, 240, 180, 255]);
        },
        false,
    );
}

function mapTiles(): Raster {
    const r = new Raster(256, 256);
    r.paint((u, v) => {
        // Distance to the nearest border, from about 0 to 0.5. Pixels along the four borders get
        // the same colour, 34, 110, 170, so copies laid side by side meet without a visible step.
        const d = Math.min(u, v, 1 - u, 1 - v);
        return [34 + d * 30, 110 + d * 80, 170 + d * 40, 255];
    });
    const islands: [number, number, number][] = [
        [0.14, 0.14, 0.1],
        [0.86, 0.14, 0.1],
        [0.14, 0.86, 0.1],
        [0.86, 0.86, 0.1],
        [0.5, 0.5, 0.12],
    ];
    // Three discs per island: shallow water at 1.25 times the radius, sand, then grass moved 4
    // pixels up and left. The corner islands' water has radius 32 around 35.84, so it stays nearly
    // 4 pixels from the border and does not break the matching edges.
    for (const [x, y, s] of islands) {
        r.fillCircle(x * 256, y * 256, s * 256 * 1.25, [120, 200, 220, 255]);
        r.fillCircle(x * 256, y * 256, s * 256, [236, 214, 150, 255]);
        r.fillCircle(x * 256 - 4, y * 256 - 4, s * 256 * 0.7, [96, 170, 80, 255]);
    }
    return r;
}

function crown(): Raster {
    return icon(64, (r, p, k) => {
        r.fillPolygon(
            [p(0.14, 0.76), p(0.1, 0.28), p(0.32, 0.5), p(0.5, 0.2), p(0.68, 0.5), p(0.9, 0.28), p(0.86, 0.76)],
            GOLD,
        );
        // The band covers the crown's base line at y 0.76 and reaches a little below it.
        r.fillPolygon([p(0.14, 0.7), p(0.86, 0.7), p(0.86, 0.8), p(0.14, 0.8)], GOLD_DARK);
        r.fillCircle(...p(0.5, 0.6), 0.06 * k, RED);
    });
}

function upgradeArrow(): Raster {
    return icon(128, (r, p) => {
        r.fillPolygon(
            [p(0.5, 0.08), p(0.88, 0.5), p(0.66, 0.5), p(0.66, 0.9), p(0.34, 0.9), p(0.34, 0.5), p(0.12, 0.5)],
            GOLD_DARK,
        );
        // A smaller arrow inside the dark one, whose uncovered margin becomes the outline.
        r.fillPolygon(
            [p(0.5, 0.12), p(0.82, 0.47), p(0.62, 0.47), p(0.62, 0.86), p(0.38, 0.86), p(0.38, 0.47), p(0.18, 0.47)],
            [255, 214, 40, 255],
        );
    });
}

function islandIcon(): Raster {
    return icon(64, (r, p, k) => {
        r.fillCircle(...p(0.5, 0.62), 0.34 * k, [236, 214, 150, 255]);
        line(r, p(0.5, 0.62), p(0.56, 0.26), 0.07 * k, [120, 80, 40, 255]);
        // Angles for four leaves that fan out from the top of the trunk. The sine is flattened to
        // 0.1 and 0.12 is added, so the tips hang below the trunk's top: -2.6 ends near (0.30,
        // 0.33) and -1.2 near (0.67, 0.29).
        for (const a of [-2.6, -1.9, -1.2, -0.5])
            line(
                r,
                p(0.56, 0.26),
                p(0.56 + Math.cos(a) * 0.3, 0.26 + Math.sin(a) * 0.1 + 0.12),
                0.08 * k,
                [70, 160, 70, 255],
            );
    });
}

function adMark(): Raster {
    return icon(128, (r, p, k) => {
        fillRoundRect(r, 0.1 * k, 0.22 * k, 0.8 * k, 0.56 * k, 0.12 * k, [60, 190, 90, 255]);
        r.fillPolygon([p(0.42, 0.36), p(0.64, 0.5), p(0.42, 0.64)], WHITE);
    });
}

function sun(): Raster {
    // Sampled like the skull, one symbol pixel in two, but blended into a bare raster, so it gets
    // no shadow.
    const sym = drawSymbol(5);
    const r = new Raster(128, 128);
    for (let y = 0; y < 128; y++)
        for (let x = 0; x < 128; x++) r.blend(x, y, [255, 200, 60, 255], sym.data[(y * 2 * 256 + x * 2) * 4 + 3] / 255);
    return r;
}

/** A white line clock on a see-through face: the borrow notice tints it black. */
function clock(): Raster {
    return icon(
        128,
        (r, p, k) => {
            fillRing(r, ...p(0.5, 0.54), 0.33 * k, 0.42 * k, WHITE);
            // Steps of 3 out of 12 give four marks, at twelve, three, six and nine.
            for (let i = 0; i < 12; i += 3) {
                const a = (i / 12) * Math.PI * 2;
                // Sine for x and minus cosine for y put angle 0 at the top and run clockwise. d is
                // the distance from the clock's centre, which lies at y 0.54 to leave room for the
                // two discs above.
                const at = (d: number) => p(0.5 + Math.sin(a) * d, 0.54 - Math.cos(a) * d);
                line(r, at(0.24), at(0.3), 0.05 * k, WHITE);
            }
            line(r, p(0.5, 0.54), p(0.5, 0.33), 0.06 * k, WHITE);
            line(r, p(0.5, 0.54), p(0.65, 0.62), 0.06 * k, WHITE);
            r.fillCircle(...p(0.5, 0.54), 0.05 * k, WHITE);
            for (const x of [0.27, 0.73]) r.fillCircle(...p(x, 0.14), 0.09 * k, WHITE);
        },
        false,
    );
}

function shine(): Raster {
    const r = new Raster(256, 64);
    r.paint((u, v) => {
        // Horizontal distance from a slanted line that crosses the image from u 0.3 at the top to
        // u 0.7 at the bottom.
        const d = Math.abs(u - 0.5 - (v - 0.5) * 0.4);
        // A wide streak with a squared falloff, plus a thin one 0.16 to its right. Their half
        // widths, 0.12 and 0.04, add up to that offset, so they touch without overlapping. At v
        // 0.5 and u 0.56 the wide one gives 0.25 * 0.85, an alpha of about 54.
        const a =
            Math.max(0, 1 - d / 0.12) ** 2 * 0.85 + Math.max(0, 1 - Math.abs(u - 0.66 - (v - 0.5) * 0.4) / 0.04) * 0.5;
        // The colour stays white even where alpha is 0, so smoothing the image when it is scaled
        // brings in no dark fringe.
        return [255, 255, 255, Math.min(1, a) * 255];
    });
    return r;
}

function stickBase(): Raster {
    return icon(
        256,
        (r, p, k) => {
            r.fillCircle(...p(0.5, 0.5), 0.48 * k, [255, 255, 255, 60], 128);
            // Shares the disc's outer radius and segment count, so their outlines coincide. Over
            // the faint disc the ring's alpha rises from 200 to about 213.
            fillRing(r, ...p(0.5, 0.5), 0.44 * k, 0.48 * k, [255, 255, 255, 200], 128);
        },
        false,
    );
}

/**
 * The stick's direction: a bright arc on the ring's rim, centred on the texture's top edge, with a chevron
 * in it pointing outward. The knob, drawn on top, travels out to the rim at full deflection, so the pointer
 * keeps to the rim and stays visible on both sides of it.
 */
function stickDirection(): Raster {
    return icon(
        256,
        (r, p) => {
            // Half the arc's opening: the angle runs from -40 to 40 degrees around the top, 80 in
            // total.
            const span = (40 * Math.PI) / 180;
            const rim = (radius: number, t: number): Point => {
                const a = -span + 2 * span * t;
                return p(0.5 + radius * Math.sin(a), 0.5 - radius * Math.cos(a));
            };
            // Follows the outer radius left to right and the inner one back, closing the band
            // without a crossing. Its radii of 0.415 to 0.495 enclose the ring of the stick's
            // base, at 0.44 to 0.48.
            const band: Point[] = [];
            for (let i = 0; i <= 32; i++) band.push(rim(0.495, i / 32));
            for (let i = 32; i >= 0; i--) band.push(rim(0.415, i / 32));
            r.fillPolygon(band, [255, 255, 255, 235]);
            // On the centre line the band spans y 0.005 to 0.085, so a chevron between 0.018 and
            // 0.078 stays inside it.
            r.fillPolygon([p(0.5, 0.018), p(0.56, 0.078), p(0.5, 0.06), p(0.44, 0.078)], [40, 90, 160, 255]);
        },
        false,
    );
}

function stickKnob(): Raster {
    return icon(128, (r, p, k) => {
        r.fillCircle(...p(0.5, 0.5), 0.44 * k, [255, 255, 255, 235], 96);
        fillRing(r, ...p(0.5, 0.5), 0.3 * k, 0.36 * k, [200, 200, 210, 255], 96);
    });
}

function crosshair(): Raster {
    return icon(128, (r, p, k) => {
        fillRing(r, ...p(0.5, 0.5), 0.28 * k, 0.35 * k, WHITE);
        // Four strokes that cross the ring and stop 0.2 short of the centre, less their round
        // caps, which keeps the red dot apart from them.
        for (const [a, b] of [
            [p(0.5, 0.06), p(0.5, 0.3)],
            [p(0.5, 0.7), p(0.5, 0.94)],
            [p(0.06, 0.5), p(0.3, 0.5)],
            [p(0.7, 0.5), p(0.94, 0.5)],
        ])
            line(r, a, b, 0.07 * k, WHITE);
        r.fillCircle(...p(0.5, 0.5), 0.05 * k, RED);
    });
}

function hand(): Raster {
    return icon(128, (r, _, k) => {
        fillRoundRect(r, 0.3 * k, 0.44 * k, 0.46 * k, 0.46 * k, 0.14 * k, WHITE);
        // x is a finger's left side and h its length. The lower ends share y 0.86, inside the
        // palm, so h moves just the tip: 0.62 puts it at 0.24 and 0.5 at 0.36. Steps of 0.12 with
        // a width of 0.11 leave a gap of about one pixel at size 128.
        for (const [x, h] of [
            [0.3, 0.5],
            [0.42, 0.62],
            [0.54, 0.58],
            [0.66, 0.5],
        ] as [number, number][])
            fillRoundRect(r, x * k, (0.9 - h - 0.04) * k, 0.11 * k, h * k, 0.055 * k, WHITE);
        fillRoundRect(r, 0.12 * k, 0.5 * k, 0.3 * k, 0.11 * k, 0.055 * k, WHITE);
    });
}

function speak(): Raster {
    const r = new Raster(256, 256);
    // The same bubble function supplies the shadow's shape and the visible art, so the two cannot
    // drift apart.
    shadow(r, (s) => bubble(s), 6, SHADOW, 0, 5);
    bubble(r);
    return r;
}

function bubble(r: Raster): void {
    fillRoundRect(r, 16, 16, 224, 190, 48, WHITE);
    // The tail starts at row 200, above the body's lower edge at 206, so the two join without a
    // seam.
    r.fillPolygon(
        [
            [100, 200],
            [156, 200],
            [128, 246],
        ],
        WHITE,
    );
}

function hirePirate(): Raster {
    return icon(256, (r, p, k) => {
        r.fillCircle(...p(0.5, 0.56), 0.3 * k, [240, 190, 150, 255]);
        // The hat has to follow the head, as it covers the top of it; the brim below then hides
        // the lower corners of the crown.
        r.fillPolygon([p(0.12, 0.42), p(0.5, 0.12), p(0.88, 0.42), p(0.5, 0.36)], INK);
        r.fillPolygon([p(0.1, 0.44), p(0.9, 0.44), p(0.84, 0.5), p(0.16, 0.5)], INK);
        r.fillPolygon(starPoints(...p(0.5, 0.3), 5, 0.05 * k, 0.02 * k), WHITE);
        r.fillCircle(...p(0.4, 0.58), 0.04 * k, INK);
        r.fillPolygon([p(0.54, 0.52), p(0.68, 0.52), p(0.66, 0.64), p(0.56, 0.64)], INK);
        line(r, p(0.3, 0.48), p(0.72, 0.6), 0.015 * k, INK);
        r.fillPolygon([p(0.34, 0.72), p(0.66, 0.72), p(0.5, 0.94)], [110, 66, 34, 255]);
    });
}

function flagIcon(): Raster {
    return icon(128, (r, p, k) => {
        line(r, p(0.22, 0.08), p(0.22, 0.92), 0.06 * k, [120, 80, 40, 255]);
        // The top edge goes left to right and the bottom edge returns. Both use the same sine
        // wave, so the cloth keeps a height of 0.42 while it ripples.
        const pts: Point[] = [];
        for (let i = 0; i <= 20; i++)
            pts.push(p(0.25 + (i / 20) * 0.6, 0.14 + Math.sin((i / 20) * Math.PI * 2) * 0.04));
        for (let i = 20; i >= 0; i--)
            pts.push(p(0.25 + (i / 20) * 0.6, 0.56 + Math.sin((i / 20) * Math.PI * 2) * 0.04));
        r.fillPolygon(pts, INK);
        const sym = drawSymbol(23);
        // Shrinks the symbol from 256 to 40 pixels by picking the nearest one: x 10 reads column
        // 64. Target positions are rounded because blend computes a byte index from them and needs
        // whole pixels. The patch is centred on the cloth, at (0.55, 0.35).
        for (let y = 0; y < 40; y++)
            for (let x = 0; x < 40; x++)
                r.blend(
                    Math.round(0.55 * k - 20 + x),
                    Math.round(0.35 * k - 20 + y),
                    WHITE,
                    sym.data[(Math.floor((y * 256) / 40) * 256 + Math.floor((x * 256) / 40)) * 4 + 3] / 255,
                );
    });
}

function cog(): Raster {
    return icon(
        128,
        (r, p, k) => {
            r.fillCircle(...p(0.5, 0.5), 0.33 * k, WHITE, 96);
            for (let i = 0; i < 8; i++) {
                const a = (i / 8) * Math.PI * 2;
                const c = Math.cos(a);
                const s = Math.sin(a);
                // Turns a position along and across the tooth into icon coordinates by rotating it
                // by the tooth's angle. The teeth start at 0.28, inside the disc's radius of 0.33,
                // so no gap opens at their roots.
                const tooth = (along: number, across: number): Point =>
                    p(0.5 + c * along - s * across, 0.5 + s * along + c * across);
                r.fillPolygon([tooth(0.28, -0.075), tooth(0.45, -0.06), tooth(0.45, 0.06), tooth(0.28, 0.075)], WHITE);
            }
            // The hole comes last, because blending can only add alpha and a disc drawn afterwards
            // would fill it again.
            cut(r, (m) => m.fillCircle(...p(0.5, 0.5), 0.14 * k, WHITE, 64));
        },
        false,
    );
}

function itemRow(): Raster {
    const r = new Raster(440, 80);
    fillRoundRect(r, 0, 0, 440, 80, 20, WHITE);
    return r;
}

function chatIcon(): Raster {
    return icon(128, (r, p, k) => {
        fillRoundRect(r, 0.1 * k, 0.2 * k, 0.8 * k, 0.56 * k, 0.2 * k, WHITE);
        r.fillPolygon([p(0.3, 0.7), p(0.46, 0.7), p(0.28, 0.88)], WHITE);
        // Lowers the alpha of whatever r holds. In the final pass that includes the shadow
        // beneath, so the two holes show the background; in the shadow pass they open the shadow's
        // shape too.
        cut(r, (s) => {
            s.fillCircle(...p(0.36, 0.48), 0.07 * k, WHITE);
            s.fillCircle(...p(0.64, 0.48), 0.07 * k, WHITE);
        });
    });
}

/** The bandit hire view's portrait: a pirate in a red coat and a three-cornered hat, on a transparent ground. */
function pirateSilhouette(): Raster {
    const r = new Raster(128, 256);
    // Reads a flat list as x, y pairs in pixels, so the list needs an even count. Entries at odd
    // positions yield nothing, as the entry before has already taken them.
    const pts = (flat: number[]): Point[] => flat.flatMap((v, i) => (i % 2 ? [] : [[v, flat[i + 1]] as Point]));
    const COAT: RGBA = [176, 44, 40, 255];
    const COAT_DARK: RGBA = [122, 28, 30, 255];
    const SHIRT: RGBA = [238, 226, 204, 255];
    const TROUSERS: RGBA = [66, 50, 46, 255];
    const SKIN: RGBA = [238, 188, 144, 255];
    const BEARD: RGBA = [112, 68, 38, 255];
    const HAT: RGBA = [34, 30, 38, 255];
    // Trousers, then the coat over them with its shoulders, a shirt opening and dark lapels.
    r.fillPolygon(pts([32, 200, 96, 200, 94, 252, 34, 252]), TROUSERS);
    r.fillPolygon(pts([30, 118, 98, 118, 118, 150, 112, 206, 16, 206, 10, 150]), COAT);
    r.fillPolygon(pts([50, 118, 78, 118, 64, 168]), SHIRT);
    r.fillPolygon(pts([44, 118, 52, 118, 64, 170, 58, 204, 50, 204]), COAT_DARK);
    r.fillPolygon(pts([84, 118, 76, 118, 64, 170, 70, 204, 78, 204]), COAT_DARK);
    // The belt crosses the coat and the lower ends of the lapels, so it follows them, and the
    // buckle follows the belt.
    r.fillPolygon(pts([16, 186, 112, 186, 112, 198, 16, 198]), INK);
    fillRoundRect(r, 56, 184, 16, 16, 3, GOLD);
    line(r, [64, 214], [64, 252], 3, INK, false);
    // Head: neck, face, beard, eye patch with its band, and the good eye.
    r.fillPolygon(pts([50, 108, 78, 108, 72, 126, 56, 126]), SKIN);
    r.fillCircle(64, 88, 28, SKIN);
    // Covers the lower face and most of the neck. The small skin triangle painted next reopens the
    // mouth.
    r.fillPolygon(pts([38, 92, 90, 92, 84, 112, 64, 124, 44, 112]), BEARD);
    r.fillPolygon(pts([52, 100, 76, 100, 64, 106]), SKIN);
    // The band runs through the spot where the patch goes, so the patch is painted over it.
    line(r, [38, 70], [90, 64], 3, INK, false);
    r.fillCircle(52, 78, 7, INK);
    r.fillCircle(76, 80, 3.5, INK);
    // The hat: crown and brim in black, a gold trim and a white skull.
    r.fillPolygon(
        Array.from(
            { length: 17 },
            (_, i) => [64 - Math.cos((i / 16) * Math.PI) * 30, 58 - Math.sin((i / 16) * Math.PI) * 30] as Point,
        ),
        HAT,
    );
    // Painted over the head and the dome, hiding the forehead and the seam between them.
    r.fillPolygon(pts([2, 72, 16, 42, 40, 56, 64, 48, 88, 56, 112, 42, 126, 72, 64, 62]), HAT);
    // Follows the brim's upper points a few pixels lower, which keeps the gold line mostly within
    // the black.
    polyline(r, pts([4, 70, 16, 46, 40, 59, 64, 51, 88, 59, 112, 46, 124, 70]), 3, GOLD);
    r.fillCircle(64, 40, 7, WHITE);
    r.fillPolygon(pts([59, 44, 69, 44, 67, 50, 61, 50]), WHITE);
    r.fillCircle(61, 40, 1.8, HAT);
    r.fillCircle(67, 40, 1.8, HAT);
    return r;
}

function playerArrow(): Raster {
    const r = new Raster(60, 80);
    // Points up, with the tip on the centre line at x 30. The third point is pulled up to y 58 and
    // gives the tail its notch.
    r.fillPolygon(
        [
            [30, 2],
            [58, 76],
            [30, 58],
            [2, 76],
        ],
        WHITE,
    );
    return r;
}

/**
 * Values are functions, so importing the module draws nothing until an entry is called. Entries
 * that need an argument, such as a size or a number of parts, are wrapped in an arrow function;
 * two names share the 128 pixel disc.
 */
export const HUD: Record<string, Drawing> = {
    'UI-Element-2-Stroke.png': uiStroke,
    'Golden-Coin.png': () => icon(128, (r, p, k) => coin(r, p, k)),
    'Circle.png': () => whiteDisc(128),
    'Circle-128x.png': () => whiteDisc(128),
    'Mini-Circle.png': () => whiteDisc(32),
    'Exclamation-Icon.png': exclamation,
    'Popup-Interface.png': popupInterface,
    'Button-Close.png': closeButton,
    'HealthFill.png': healthFill,
    'Health-Level-100.png': () => healthTicks(4),
    'Health-Level-200.png': () => healthTicks(8),
    'Health-Level-300.png': () => healthTicks(12),
    'HealthBar.png': healthBar,
    'Icon_StatsIcon_Skeleton.Png': skullIcon,
    'Icon_ImageIcon_Knife_Battle.png': swordsIcon,
    'Ship-Level-1.png': shipMarker,
    'User-Icon.png': userIcon,
    'Caret-Icon.png': caret,
    'Health-icon.png': healthIcon,
    'Cannon-Icon.png': cannonIcon,
    'cannon-shot-left.png': muzzleFlash,
    'Map-Tiles.png': mapTiles,
    'Crown-Icon.png': crown,
    'Upgrade-Yellow-Icon.png': upgradeArrow,
    'Island-Icon.png': islandIcon,
    'Icon_ImageIcon_Ad_00_l.png': adMark,
    'Sun.png': sun,
    'Clock-Icon.png': clock,
    'Shine-Effect.png': shine,
    'Mobile-Center.png': stickBase,
    'Mobile-Direction.png': stickDirection,
    'Mobile-Position.png': stickKnob,
    'Crosshair-Icon.png': crosshair,
    'Hand-Icon.png': hand,
    'Speak.png': speak,
    'Hire-Pirate.png': hirePirate,
    'Flag-v2-Icon.png': flagIcon,
    'Cog-Icon.png': cog,
    'Item-Row.png': itemRow,
    'discord.png': chatIcon,
    'Pirate-Thumbnail.png': pirateSilhouette,
    'Player-Arrow.png': playerArrow,
};
