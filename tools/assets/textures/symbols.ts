/*
 * Draws a flag symbol by its number onto a fresh square raster. A table of painters, indexed by
 * that number, holds the shapes; the painters state positions and sizes as fractions of the
 * canvas, and small helpers scale these to pixels. A painter lays down white fills first and then
 * cuts openings out of them, so the order of its calls shapes the result. Once the painter is
 * done, one shared last step greys the inner edge of whatever it left.
 */
import { type Point, Raster, type RGBA } from '../raster.ts';
import { cut, fillRing, innerEdge, line, polyline, roundRectPoints, starPoints, WHITE } from './draw.ts';

/**
 * The 36 flag symbols: white, with the shape in alpha (the sail tints each layer by its alpha). Fields
 * (full, halves, stripes, crosses, a disc, a frame) make backgrounds; the rest are emblems that sit on them.
 * A grey rim inside each shape keeps a white symbol readable on the designer's light tiles; the rim is in
 * the colour channels only, so the sail, which reads alpha, paints the same shape.
 */
export const SYMBOL_COUNT = 36;
/**
 * Side of the square canvas in pixels. Painters think in fractions 0..1, so every length handed
 * straight to a raster or draw call has to be multiplied by it; the helpers below do that
 * themselves.
 */
const S = 256;
/** The rim: its grey, the pixels of full grey from the edge and the pixels over which it fades to white. */
const RIM: RGBA = [110, 110, 110, 255];
/**
 * Both are in pixels, not fractions: the grey is solid for 7 pixels and gone after 7 + 3 = 10, so
 * a stroke narrower than about 20 pixels never gets back to pure white in its middle.
 */
const RIM_FULL = 7;
const RIM_FADE = 3;

type Paint = (r: Raster) => void;
/**
 * Fraction to pixel point, with y growing downwards: P(0.5, 0.25) is (128, 64). The result is
 * already scaled, so it must not go through `poly`, which scales again.
 */
const P = (x: number, y: number): Point => [x * S, y * S];
const poly = (r: Raster, pts: [number, number][]) =>
    r.fillPolygon(
        pts.map(([x, y]) => P(x, y)),
        WHITE,
    );
const disc = (r: Raster, x: number, y: number, rad: number) => r.fillCircle(x * S, y * S, rad * S, WHITE, 72);
/**
 * The width is the full thickness of the stroke as a fraction of the canvas: 0.06 is about 15
 * pixels. Callers pass false for `round` mostly where an end is buried in another shape or lies on
 * the canvas edge.
 */
const bar = (r: Raster, a: [number, number], b: [number, number], w: number, round = true) =>
    line(r, P(...a), P(...b), w * S, WHITE, round);
/**
 * The shape must be drawn through the raster handed to the callback, not through `r`. A cut
 * affects what is there at that moment; a fill made afterwards covers it again, so holes follow
 * the fills they open.
 */
const hole = (r: Raster, shape: Paint) => cut(r, shape);

/**
 * The skull is designed around (0.5, 0.44); `q` moves that point to (cx, cy) and scales distances
 * from it by `k`. Plain lengths such as radii don't pass through `q` and need their own factor
 * `k`. With cx 0.5, cy 0.48 and k 1.35, the left eye at (0.41, 0.45) lands on (0.3785, 0.4935)
 * with a radius of 0.088.
 */
function skull(r: Raster, cx = 0.5, cy = 0.44, k = 1): void {
    const q = (x: number, y: number): [number, number] => [cx + (x - 0.5) * k, cy + (y - 0.44) * k];
    disc(r, ...q(0.5, 0.4), 0.22 * k);
    poly(r, [q(0.34, 0.46), q(0.66, 0.46), q(0.63, 0.66), q(0.37, 0.66)]);
    hole(r, (s) => {
        s.fillCircle(q(0.41, 0.45)[0] * S, q(0.41, 0.45)[1] * S, 0.065 * k * S, WHITE);
        s.fillCircle(q(0.59, 0.45)[0] * S, q(0.59, 0.45)[1] * S, 0.065 * k * S, WHITE);
        s.fillPolygon([P(...q(0.5, 0.5)), P(...q(0.535, 0.57)), P(...q(0.465, 0.57))], WHITE);
        // Gaps between the teeth: each starts at 0.6 and is 0.07 high, so it ends at 0.67, just
        // past the jaw's lower edge at 0.66, and is open at the bottom.
        for (const x of [0.43, 0.5, 0.57])
            s.fillPolygon(roundRectPoints(...P(...q(x - 0.012, 0.6)), 0.024 * k * S, 0.07 * k * S, 3), WHITE);
    });
}

/**
 * A shaft with two knobs at each end, set off to both sides along the unit normal. The offset of
 * 0.7 w is less than the radius of 0.75 w, so the knobs of a pair overlap and leave no slit. The
 * ends must differ: a zero length would divide by zero.
 */
function bone(r: Raster, a: [number, number], b: [number, number], w: number): void {
    bar(r, a, b, w);
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy);
    const nx = (-dy / len) * w * 0.7;
    const ny = (dx / len) * w * 0.7;
    for (const [x, y] of [a, b]) {
        disc(r, x + nx, y + ny, w * 0.75);
        disc(r, x - nx, y - ny, w * 0.75);
    }
}

function sword(r: Raster, a: [number, number], b: [number, number]): void {
    // a: hilt end, b: tip
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    // `t` runs along the sword, 0 at the hilt and 1 at the tip, while `off` is a sideways distance
    // in canvas fractions. A longer sword therefore gets a longer blade and grip, but keeps the
    // same thickness.
    const at = (t: number, off = 0): [number, number] => {
        const len = Math.hypot(dx, dy);
        return [a[0] + dx * t + (-dy / len) * off, a[1] + dy * t + (dx / len) * off];
    };
    poly(r, [at(0.25, 0.035), at(0.92, 0.025), at(1, 0), at(0.92, -0.025), at(0.25, -0.035)]);
    bar(r, at(0.22, 0.11), at(0.22, -0.11), 0.045);
    bar(r, at(0.02), at(0.2), 0.045);
    disc(r, ...at(0), 0.035);
}

function anchor(r: Raster): void {
    fillRing(r, 0.5 * S, 0.2 * S, 0.035 * S, 0.075 * S, WHITE);
    bar(r, [0.5, 0.27], [0.5, 0.8], 0.07, false);
    bar(r, [0.33, 0.34], [0.67, 0.34], 0.06);
    // The angle runs from 0.05π to 0.95π, where the sine is positive, which is the lower half as y
    // points down. The middle point is (0.5, 0.82), so the shaft's end at 0.8 is buried in the
    // stroke; the two triangles below sit on the arc's ends near y 0.6.
    const arc: Point[] = [];
    for (let i = 0; i <= 24; i++) {
        const a = Math.PI * (0.05 + (0.9 * i) / 24);
        arc.push(P(0.5 + Math.cos(a) * 0.3, 0.56 + Math.sin(a) * 0.26));
    }
    polyline(r, arc, 0.065 * S, WHITE);
    poly(r, [
        [0.14, 0.52],
        [0.28, 0.6],
        [0.17, 0.66],
    ]);
    poly(r, [
        [0.86, 0.52],
        [0.72, 0.6],
        [0.83, 0.66],
    ]);
}

/**
 * The position in this list is the symbol's number and so decides which Symbol-n.png it becomes;
 * inserting or reordering entries changes existing images. The length has to stay equal to
 * SYMBOL_COUNT, or the last numbers find no painter.
 */
const SYMBOLS: Paint[] = [
    // 0 frame
    (r) => {
        poly(r, [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 1],
        ]);
        hole(r, (s) => s.fillPolygon([P(0.16, 0.16), P(0.84, 0.16), P(0.84, 0.84), P(0.16, 0.84)], WHITE));
    },
    // 1 trident
    (r) => {
        bar(r, [0.5, 0.3], [0.5, 0.9], 0.06, false);
        bar(r, [0.26, 0.44], [0.74, 0.44], 0.06);
        for (const x of [0.26, 0.5, 0.74]) {
            bar(r, [x, 0.44], [x, 0.22], 0.05, false);
            poly(r, [
                [x - 0.06, 0.24],
                [x, 0.1],
                [x + 0.06, 0.24],
            ]);
        }
    },
    // 2 heart
    (r) => {
        disc(r, 0.35, 0.38, 0.17);
        disc(r, 0.65, 0.38, 0.17);
        // The lobes overlap at x 0.5 from y 0.30 to 0.46, which makes the notch. The triangle
        // starts at 0.44, inside that overlap, so no gap opens between them.
        poly(r, [
            [0.19, 0.44],
            [0.81, 0.44],
            [0.5, 0.84],
        ]);
    },
    // 3 skull
    (r) => skull(r, 0.5, 0.48, 1.35),
    // 4 crescent moon
    (r) => {
        disc(r, 0.5, 0.5, 0.34);
        // The cut circle is shifted up and to the right by about 0.16, so the crescent is thickest
        // at the lower left: 0.34 + 0.16 - 0.3 = 0.2 of the canvas.
        hole(r, (s) => s.fillCircle(0.64 * S, 0.42 * S, 0.3 * S, WHITE, 72));
    },
    // 5 sun
    (r) => {
        disc(r, 0.5, 0.5, 0.18);
        for (let i = 0; i < 12; i++) {
            const a = (i / 12) * Math.PI * 2;
            const c = Math.cos(a);
            const s = Math.sin(a);
            // (c, s) points outwards and (-s, c) sideways: a ray has its base at radius 0.24 and
            // its tip at 0.42. The disc ends at 0.18, which leaves a clear gap of 0.06.
            poly(r, [
                [0.5 + c * 0.24 - s * 0.045, 0.5 + s * 0.24 + c * 0.045],
                [0.5 + c * 0.42, 0.5 + s * 0.42],
                [0.5 + c * 0.24 + s * 0.045, 0.5 + s * 0.24 - c * 0.045],
            ]);
        }
    },
    // 6 half field
    (r) =>
        poly(r, [
            [0, 0],
            [0.5, 0],
            [0.5, 1],
            [0, 1],
        ]),
    // 7 nordic cross
    (r) => {
        poly(r, [
            [0.3, 0],
            [0.46, 0],
            [0.46, 1],
            [0.3, 1],
        ]);
        poly(r, [
            [0, 0.42],
            [1, 0.42],
            [1, 0.58],
            [0, 0.58],
        ]);
    },
    // 8 lightning
    (r) =>
        poly(r, [
            [0.58, 0.08],
            [0.26, 0.54],
            [0.48, 0.54],
            [0.38, 0.92],
            [0.74, 0.42],
            [0.52, 0.42],
            [0.66, 0.08],
        ]),
    // 9 diamond
    (r) =>
        poly(r, [
            [0.5, 0.1],
            [0.8, 0.5],
            [0.5, 0.9],
            [0.2, 0.5],
        ]),
    // 10 target
    (r) => {
        fillRing(r, 0.5 * S, 0.5 * S, 0.3 * S, 0.4 * S, WHITE);
        fillRing(r, 0.5 * S, 0.5 * S, 0.13 * S, 0.22 * S, WHITE);
        disc(r, 0.5, 0.5, 0.06);
    },
    // 11 star
    (r) => r.fillPolygon(starPoints(0.5 * S, 0.53 * S, 5, 0.4 * S, 0.17 * S), WHITE),
    // 12 spade
    (r) => {
        disc(r, 0.36, 0.52, 0.15);
        disc(r, 0.64, 0.52, 0.15);
        poly(r, [
            [0.5, 0.12],
            [0.79, 0.47],
            [0.21, 0.47],
        ]);
        poly(r, [
            [0.5, 0.55],
            [0.62, 0.86],
            [0.38, 0.86],
        ]);
    },
    // 13 club
    (r) => {
        disc(r, 0.5, 0.3, 0.14);
        disc(r, 0.33, 0.53, 0.14);
        disc(r, 0.67, 0.53, 0.14);
        poly(r, [
            [0.5, 0.45],
            [0.6, 0.86],
            [0.4, 0.86],
        ]);
    },
    // 14 full field
    (r) =>
        poly(r, [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 1],
        ]),
    // 15 disc
    (r) => disc(r, 0.5, 0.5, 0.42),
    // 16 fish
    (r) => {
        r.fillPolygon(
            Array.from({ length: 48 }, (_, i) => {
                const a = (i / 48) * Math.PI * 2;
                return P(0.45 + Math.cos(a) * 0.27, 0.5 + Math.sin(a) * 0.16);
            }),
            WHITE,
        );
        poly(r, [
            [0.66, 0.5],
            [0.88, 0.32],
            [0.88, 0.68],
        ]);
        hole(r, (s) => s.fillCircle(0.3 * S, 0.46 * S, 0.03 * S, WHITE));
    },
    // 17 waves
    (r) => {
        for (const y of [0.32, 0.5, 0.68]) {
            const pts: Point[] = [];
            // 4π over the width gives two full waves. Rows are 0.18 apart and the stroke is 0.07,
            // so about 0.11 stays open between them.
            for (let i = 0; i <= 32; i++)
                pts.push(P(0.12 + (0.76 * i) / 32, y + Math.sin((i / 32) * Math.PI * 4) * 0.05));
            polyline(r, pts, 0.07 * S, WHITE);
        }
    },
    // 18 stripes
    (r) => {
        // Bands of 0.2 at every second fifth: filled, open, filled, open, filled, with the last
        // ending exactly at 1.
        for (const y of [0, 0.4, 0.8])
            poly(r, [
                [0, y],
                [1, y],
                [1, y + 0.2],
                [0, y + 0.2],
            ]);
    },
    // 19 compass rose
    (r) => {
        r.fillPolygon(starPoints(0.5 * S, 0.5 * S, 4, 0.44 * S, 0.09 * S), WHITE);
        r.fillPolygon(starPoints(0.5 * S, 0.5 * S, 4, 0.27 * S, 0.07 * S, -Math.PI / 4), WHITE);
        hole(r, (s) => s.fillCircle(0.5 * S, 0.5 * S, 0.04 * S, WHITE));
    },
    // 20 flame
    (r) => {
        // One closed outline, so the three loops must keep their order: the round bottom from
        // right to left, the left side up to the tip, the right side back down. The opposite signs
        // of the sine terms make the sides sway together. At the top the left side ends at cx and
        // the right at cx + 0.06, a small blunt tip that doesn't scale with `w`.
        const flame = (cx: number, cy: number, w: number, h: number): Point[] => {
            const pts: Point[] = [];
            for (let i = 0; i <= 24; i++) {
                const a = Math.PI * (i / 24);
                pts.push(P(cx + Math.cos(a) * w, cy + Math.sin(a) * w));
            }
            for (let i = 0; i <= 24; i++) {
                const t = i / 24;
                pts.push(P(cx - w * (1 - t) ** 1.3 * (1 + 0.35 * Math.sin(t * Math.PI * 1.6)), cy - t * h));
            }
            for (let i = 24; i >= 0; i--) {
                const t = i / 24;
                pts.push(P(cx + w * (1 - t) ** 1.3 * (1 - 0.2 * Math.sin(t * Math.PI * 1.6)) + t * 0.06, cy - t * h));
            }
            return pts;
        };
        r.fillPolygon(flame(0.5, 0.62, 0.26, 0.56), WHITE);
        hole(r, (s) => s.fillPolygon(flame(0.5, 0.7, 0.11, 0.26), WHITE));
    },
    // 21 crown
    (r) => {
        poly(r, [
            [0.16, 0.72],
            [0.14, 0.3],
            [0.33, 0.5],
            [0.5, 0.24],
            [0.67, 0.5],
            [0.86, 0.3],
            [0.84, 0.72],
        ]);
        poly(r, [
            [0.16, 0.76],
            [0.84, 0.76],
            [0.84, 0.84],
            [0.16, 0.84],
        ]);
        for (const [x, y] of [
            [0.14, 0.26],
            [0.5, 0.2],
            [0.86, 0.26],
        ] as [number, number][])
            disc(r, x, y, 0.045);
    },
    // 22 diagonal half
    (r) =>
        poly(r, [
            [0, 0],
            [1, 0],
            [0, 1],
        ]),
    // 23 skull and crossbones
    (r) => {
        // The bones cross at (0.5, 0.74), below the jaw, which ends near 0.63. They are drawn
        // before the skull, so moving it down would let its tooth gaps cut into them.
        bone(r, [0.2, 0.58], [0.8, 0.9], 0.045);
        bone(r, [0.8, 0.58], [0.2, 0.9], 0.045);
        skull(r, 0.5, 0.4, 1.05);
    },
    // 24 crossed swords
    (r) => {
        sword(r, [0.2, 0.84], [0.84, 0.14]);
        sword(r, [0.8, 0.84], [0.16, 0.14]);
    },
    // 25 gull
    (r) => {
        // `dir` mirrors the wing. The upper edge runs outwards and the lower one back, which keeps
        // the outline from crossing itself. The wing is 0.12 thick at the body, 0.17 halfway and
        // 0.02 at the tip; the disc below spans 0.5 to 0.62, just the height of the root.
        const wing = (dir: number): Point[] => {
            const pts: Point[] = [];
            for (let i = 0; i <= 20; i++) {
                const t = i / 20;
                pts.push(P(0.5 + dir * t * 0.42, 0.5 - Math.sin(t * Math.PI) * 0.2 + t * 0.1));
            }
            for (let i = 20; i >= 0; i--) {
                const t = i / 20;
                pts.push(P(0.5 + dir * t * 0.42, 0.62 - Math.sin(t * Math.PI) * 0.1 + t * 0.0));
            }
            return pts;
        };
        r.fillPolygon(wing(1), WHITE);
        r.fillPolygon(wing(-1), WHITE);
        disc(r, 0.5, 0.56, 0.06);
    },
    // 26 hourglass
    (r) =>
        poly(r, [
            [0.26, 0.12],
            [0.74, 0.12],
            [0.74, 0.2],
            [0.7, 0.2],
            [0.53, 0.5],
            [0.7, 0.8],
            [0.74, 0.8],
            [0.74, 0.88],
            [0.26, 0.88],
            [0.26, 0.8],
            [0.3, 0.8],
            [0.47, 0.5],
            [0.3, 0.2],
            [0.26, 0.2],
        ]),
    // 27 anchor
    anchor,
    // 28 key
    (r) => {
        fillRing(r, 0.3 * S, 0.5 * S, 0.07 * S, 0.16 * S, WHITE);
        bar(r, [0.45, 0.5], [0.88, 0.5], 0.07, false);
        poly(r, [
            [0.72, 0.5],
            [0.78, 0.5],
            [0.78, 0.66],
            [0.72, 0.66],
        ]);
        poly(r, [
            [0.82, 0.5],
            [0.88, 0.5],
            [0.88, 0.62],
            [0.82, 0.62],
        ]);
    },
    // 29 ship's wheel
    (r) => {
        fillRing(r, 0.5 * S, 0.5 * S, 0.22 * S, 0.29 * S, WHITE);
        disc(r, 0.5, 0.5, 0.08);
        for (let i = 0; i < 8; i++) {
            const a = (i / 8) * Math.PI * 2;
            bar(r, [0.5, 0.5], [0.5 + Math.cos(a) * 0.4, 0.5 + Math.sin(a) * 0.4], 0.045);
            disc(r, 0.5 + Math.cos(a) * 0.41, 0.5 + Math.sin(a) * 0.41, 0.04);
        }
        // Has to come last, since all eight spokes start at the centre and would fill the hole.
        hole(r, (s) => s.fillCircle(0.5 * S, 0.5 * S, 0.035 * S, WHITE));
    },
    // 30 chevron
    (r) =>
        poly(r, [
            [0, 0.2],
            [0.5, 0.62],
            [1, 0.2],
            [1, 0.48],
            [0.5, 0.9],
            [0, 0.48],
        ]),
    // 31 scallop shell
    (r) => {
        const pts: Point[] = [P(0.5, 0.84)];
        for (let i = 0; i <= 60; i++) {
            const a = Math.PI * (1.1 + (0.8 * i) / 60);
            // Seven lobes that bulge by up to 5 percent. The sine is zero at each seventh of the
            // sweep, the same angles the six grooves below use, so every groove points at a notch
            // between two lobes.
            const scallop = 1 + 0.05 * Math.abs(Math.sin((i / 60) * Math.PI * 7));
            pts.push(P(0.5 + Math.cos(a) * 0.38 * scallop, 0.72 + Math.sin(a) * 0.52 * scallop));
        }
        r.fillPolygon(pts, WHITE);
        hole(r, (s) => {
            for (let i = 1; i < 7; i++) {
                const a = Math.PI * (1.1 + (0.8 * i) / 7);
                line(s, P(0.5, 0.8), P(0.5 + Math.cos(a) * 0.34, 0.72 + Math.sin(a) * 0.46), 0.018 * S, WHITE);
            }
        });
        // Drawn after the cut on purpose: it covers the point (0.5, 0.8) where the grooves meet
        // and leaves a solid base.
        poly(r, [
            [0.4, 0.8],
            [0.6, 0.8],
            [0.56, 0.9],
            [0.44, 0.9],
        ]);
    },
    // 32 bomb
    (r) => {
        disc(r, 0.46, 0.58, 0.28);
        poly(r, [
            [0.55, 0.27],
            [0.7, 0.36],
            [0.64, 0.44],
            [0.5, 0.35],
        ]);
        polyline(r, [P(0.64, 0.32), P(0.7, 0.22), P(0.8, 0.2)], 0.025 * S, WHITE);
        r.fillPolygon(starPoints(0.84 * S, 0.16 * S, 6, 0.07 * S, 0.03 * S), WHITE);
        hole(r, (s) => s.fillCircle(0.36 * S, 0.5 * S, 0.06 * S, WHITE));
    },
    // 33 quartered
    (r) => {
        poly(r, [
            [0, 0],
            [0.5, 0],
            [0.5, 0.5],
            [0, 0.5],
        ]);
        poly(r, [
            [0.5, 0.5],
            [1, 0.5],
            [1, 1],
            [0.5, 1],
        ]);
    },
    // 34 hook
    (r) => {
        const arc: Point[] = [];
        for (let i = 0; i <= 28; i++) {
            const a = Math.PI * (i / 28) * 1.2;
            arc.push(P(0.44 + Math.cos(a) * 0.2, 0.62 + Math.sin(a) * 0.2));
        }
        // The arc starts at (0.64, 0.62), straight below (0.64, 0.16), so the joining segment is
        // the vertical shank. The arc then passes the bottom and ends on the left, near (0.28,
        // 0.50).
        polyline(r, [P(0.64, 0.16), ...arc], 0.08 * S, WHITE);
        // Already in pixels, about (71, 129), so the barb's offsets are scaled by S and the
        // polygon goes to the raster directly instead of through `poly`.
        const tip = arc[arc.length - 1];
        r.fillPolygon(
            [
                [tip[0] - 0.08 * S, tip[1] + 0.02 * S],
                [tip[0] + 0.02 * S, tip[1] - 0.14 * S],
                [tip[0] + 0.07 * S, tip[1] + 0.01 * S],
            ],
            WHITE,
        );
        fillRing(r, 0.64 * S, 0.12 * S, 0.03 * S, 0.07 * S, WHITE);
    },
    // 35 saltire
    (r) => {
        bar(r, [0, 0], [1, 1], 0.2, false);
        bar(r, [1, 0], [0, 1], 0.2, false);
    },
];

/**
 * Starts from white at alpha 0, so untouched pixels are white in colour as well as transparent.
 * `n` must be a whole number from 0 to 35; anything else finds no painter and the call throws.
 */
export function drawSymbol(n: number): Raster {
    const r = new Raster(S, S, [255, 255, 255, 0]);
    SYMBOLS[n](r);
    // Runs after the painter because the rim follows the finished shape; a fill or cut made later
    // would have no matching rim.
    innerEdge(r, RIM, RIM_FULL, RIM_FADE);
    return r;
}
