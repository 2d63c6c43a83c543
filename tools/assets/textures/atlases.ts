/*
 * Paints two animation sheets and a button image from formulas. For a sheet, the frame number
 * gives both a cell, through the rect function, and a time t from 0 to 1 that drives size, heat
 * and opacity. Pixels are computed cell by cell and written straight into the raster's bytes,
 * which works because the cells do not overlap. Pixels outside the shape are skipped and stay
 * transparent.
 */
import { mix, Raster, type RGBA } from '../raster.ts';
import { fillRoundRect, gradientFill, roundRectPoints } from './draw.ts';
import { TileNoise } from './noise.ts';

/**
 * The sheet images. Atlas frame rectangles count y from the bottom of the sheet, so a frame at rect y
 * with height h covers image rows (height - y - h) .. (height - y).
 */

export const DESTRUCTION = { width: 1024, height: 1024, frames: 15, cell: 256 };
export const TRACE = { width: 1020, height: 512, frames: 66, w: 204, h: 32 };

/**
 * Frames count from 1, left to right and then down the sheet. Frame 1 gives x 0, y 768, the top
 * left cell; frame 15 gives x 512, y 0, leaving the last cell empty.
 */
export function destructionRect(k: number): [number, number, number, number] {
    return [256 * ((k - 1) % 4), 768 - 256 * Math.floor((k - 1) / 4), 256, 256];
}

/**
 * Here k is used without subtracting 1, so frame 1 sits in the second column at x 204, y 480, and
 * frame 5 starts the next row at x 0, y 448. The top left cell stays empty.
 */
export function traceRect(k: number): [number, number, number, number] {
    return [204 * (k % 5), 480 - 32 * Math.floor(k / 5), 204, 32];
}

/** Fire colour by heat 0..1: smoke, red, orange, yellow, white. */
function fire(heat: number): RGBA {
    const stops: [number, RGBA][] = [
        [0, [40, 36, 34, 255]],
        [0.3, [120, 40, 20, 255]],
        [0.55, [240, 110, 20, 255]],
        [0.8, [255, 210, 80, 255]],
        [1, [255, 250, 230, 255]],
    ];
    // Finds the first stop at or above the heat and blends from the one before it. Heat 0.4 lies
    // 0.4 of the way from 0.3 to 0.55, giving 168, 68, 20.
    for (let i = 1; i < stops.length; i++) {
        if (heat <= stops[i][0]) {
            return mix(stops[i - 1][1], stops[i][1], (heat - stops[i - 1][0]) / (stops[i][0] - stops[i - 1][0]));
        }
    }
    return stops[stops.length - 1][1];
}

/** 15 frames of a fireball that flares, billows and thins into smoke. */
export function destruction(): Raster {
    const { width, height, frames, cell } = DESTRUCTION;
    const r = new Raster(width, height);
    const n = new TileNoise(4, 5, 71);
    for (let k = 1; k <= frames; k++) {
        const [fx, fy] = destructionRect(k);
        // Converts the bottom-based rect to an image row: frame 1 has fy 768, so top is 1024 - 768
        // - 256 = 0.
        const top = height - fy - cell;
        const t = (k - 1) / (frames - 1);
        const radius = 0.18 + 0.3 * Math.sqrt(t);
        const heatPeak = t < 0.15 ? 1 : 1 - (t - 0.15) * 1.1;
        // Opaque up to t 0.6, then falling to about 0.11 at t 1, so the last frame is still
        // faintly visible.
        const fade = t < 0.6 ? 1 : 1 - (t - 0.6) / 0.45;
        for (let y = 0; y < cell; y++) {
            for (let x = 0; x < cell; x++) {
                const u = (x + 0.5) / cell - 0.5;
                const v = (y + 0.5) / cell - 0.5;
                const turb = n.fbm(u * 1.5 + t * 0.4 + 0.5, v * 1.5 - t * 0.6 + 0.5) - 0.5;
                // Distance from the centre in units of the radius, where 1 is the outline. Noise
                // pushes the outline in and out, and the t term lifts the centre slightly as the
                // ball ages.
                const d = Math.hypot(u, v * 1.05 + t * 0.05) / radius + turb * 0.9;
                if (d >= 1) continue;
                // Softens the outer sixth of the radius: d 0.9 gives an opacity of 0.6.
                const edge = Math.min(1, (1 - d) * 6);
                const heat = Math.max(0, Math.min(1, (1 - d) * 1.4 * heatPeak + turb * 0.3));
                const c = fire(heat);
                r.data.set(
                    [c[0], c[1], c[2], 255 * edge * fade * (0.55 + 0.45 * Math.min(1, heat * 2 + 0.4))],
                    ((top + y) * width + fx + x) * 4,
                );
            }
        }
    }
    return r;
}

/** 66 frames of a shot's streak: it shoots out to full length, then thins and fades from its tail. */
export function bulletTrace(): Raster {
    const { width, height, frames, w, h } = TRACE;
    const r = new Raster(width, height);
    for (let k = 1; k <= frames; k++) {
        const [fx, fy] = traceRect(k);
        const top = height - fy - h;
        const t = (k - 1) / (frames - 1);
        // The head reaches the right end at t 0.188, by frame 14, while the tail starts moving
        // after t 0.12 and ends at about 0.95, so a short piece remains in the last frame.
        const head = Math.min(1, 0.06 + t * 5);
        const tail = Math.max(0, (t - 0.12) * 1.08);
        const thickness = 0.42 * (1 - t * 0.75);
        const bright = 1 - 0.9 * t ** 1.5;
        for (let y = 0; y < h; y++) {
            for (let x = 0; x < w; x++) {
                const u = (x + 0.5) / w;
                if (u < tail || u > head) continue;
                const along = (u - tail) / Math.max(1e-3, head - tail);
                const v = Math.abs((y + 0.5) / h - 0.5) * 2;
                // Zero at the streak's border and 1 on its centre line. The allowed thickness
                // shrinks to 40% at the tail, which gives the taper.
                const across = Math.max(0, 1 - v / (thickness * (0.4 + 0.6 * along)));
                const a = across ** 1.5 * bright * Math.min(1, (head - u) * 60 + 0.2) * Math.min(1, along * 3 + 0.1);
                if (a <= 0) continue;
                const c = mix([255, 190, 90, 255], [255, 255, 240, 255], across);
                r.data.set([c[0], c[1], c[2], Math.min(1, a) * 255], ((top + y) * width + fx + x) * 4);
            }
        }
    }
    return r;
}

/** The tintable button: a light pill with a darker lip; caps of 12 pixels left and right. */
export function upgradeButton(): Raster {
    const r = new Raster(107, 103);
    // The darker pill goes first and reaches row 103; the light one drawn over it ends at row 92,
    // so 11 rows show as the lip.
    fillRoundRect(r, 0, 4, 107, 99, 12, [150, 150, 150, 255]);
    gradientFill(
        r,
        [255, 255, 255, 255],
        [214, 214, 214, 255],
        (m) => m.fillPolygon(roundRectPoints(0, 0, 107, 92, 12), [255, 255, 255, 255]),
        0,
        92,
    );
    // A gloss over the upper part, fading from alpha 120 at row 4 to nothing at row 40.
    gradientFill(
        r,
        [255, 255, 255, 120],
        [255, 255, 255, 0],
        (m) => m.fillPolygon(roundRectPoints(5, 4, 97, 36, 9), [255, 255, 255, 255]),
        4,
        40,
    );
    return r;
}
