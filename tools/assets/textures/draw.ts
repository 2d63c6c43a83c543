import { circlePoints, mix, type Point, Raster, type RGBA } from '../raster.ts';

/** Drawing helpers over the raster for icons and HUD art: shapes in pixel units, all anti-aliased. */

export const WHITE: RGBA = [255, 255, 255, 255];
export const BLACK: RGBA = [0, 0, 0, 255];

export function withAlpha(c: RGBA, a: number): RGBA {
    return [c[0], c[1], c[2], a];
}

export function roundRectPoints(x: number, y: number, w: number, h: number, r: number, seg = 10): Point[] {
    const rr = Math.min(r, w / 2, h / 2);
    const corners: [number, number, number][] = [
        [x + w - rr, y + rr, -Math.PI / 2],
        [x + w - rr, y + h - rr, 0],
        [x + rr, y + h - rr, Math.PI / 2],
        [x + rr, y + rr, Math.PI],
    ];
    const pts: Point[] = [];
    for (const [cx, cy, a0] of corners) {
        for (let i = 0; i <= seg; i++) {
            const a = a0 + (i / seg) * (Math.PI / 2);
            pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
        }
    }
    return pts;
}

export function fillRoundRect(r: Raster, x: number, y: number, w: number, h: number, rad: number, c: RGBA): void {
    r.fillPolygon(roundRectPoints(x, y, w, h, rad), c);
}

/** A ring between two radii (even-odd fill of two circles). */
export function fillRing(r: Raster, cx: number, cy: number, r0: number, r1: number, c: RGBA, seg = 96): void {
    const outer = circlePoints(cx, cy, r1, seg);
    const inner = circlePoints(cx, cy, r0, seg).reverse();
    r.fillPolygon([...outer, outer[0], ...inner, inner[0]], c);
}

/** A thick line segment with square ends. */
export function line(r: Raster, a: Point, b: Point, width: number, c: RGBA, round = true): void {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy) || 1;
    const nx = (-dy / len) * (width / 2);
    const ny = (dx / len) * (width / 2);
    r.fillPolygon(
        [
            [a[0] + nx, a[1] + ny],
            [b[0] + nx, b[1] + ny],
            [b[0] - nx, b[1] - ny],
            [a[0] - nx, a[1] - ny],
        ],
        c,
    );
    if (round) {
        r.fillCircle(a[0], a[1], width / 2, c, 24);
        r.fillCircle(b[0], b[1], width / 2, c, 24);
    }
}

/** A polyline of round-jointed segments. */
export function polyline(r: Raster, pts: readonly Point[], width: number, c: RGBA): void {
    for (let i = 0; i + 1 < pts.length; i++) line(r, pts[i], pts[i + 1], width, c);
}

/** A regular star or polygon: `n` points alternating between radii r1 and r0 (r0 = r1 for a polygon). */
export function starPoints(cx: number, cy: number, n: number, r1: number, r0: number, rot = -Math.PI / 2): Point[] {
    const pts: Point[] = [];
    const k = r0 === r1 ? n : n * 2;
    for (let i = 0; i < k; i++) {
        const rr = r0 === r1 || i % 2 === 0 ? r1 : r0;
        const a = rot + (i / k) * Math.PI * 2;
        pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
    }
    return pts;
}

/** Points in a unit box (0..1) scaled into a square of `size` pixels, optionally mirrored about x = 0.5. */
export function unit(pts: readonly Point[], size: number, mirror = false): Point[] {
    const out = pts.map(([x, y]) => [x * size, y * size] as Point);
    if (!mirror) return out;
    return [...out, ...[...pts].reverse().map(([x, y]) => [(1 - x) * size, y * size] as Point)];
}

/** Replaces every pixel's alpha by a function of its current alpha (e.g. to cut a shape out of another). */
export function mapAlpha(r: Raster, fn: (a: number, x: number, y: number) => number): void {
    for (let y = 0; y < r.height; y++) {
        for (let x = 0; x < r.width; x++) {
            const i = (y * r.width + x) * 4 + 3;
            r.data[i] = Math.max(0, Math.min(255, fn(r.data[i], x, y)));
        }
    }
}

/** Erases a shape drawn by `shape` on a scratch raster from `r` (alpha multiplied by 1 - coverage). */
export function cut(r: Raster, shape: (scratch: Raster) => void): void {
    const s = new Raster(r.width, r.height);
    shape(s);
    mapAlpha(r, (a, x, y) => a * (1 - s.data[(y * r.width + x) * 4 + 3] / 255));
}

/** A vertical gradient fill inside a shape drawn as a mask. */
export function gradientFill(
    r: Raster,
    top: RGBA,
    bottom: RGBA,
    shape: (mask: Raster) => void,
    y0 = 0,
    y1 = r.height,
): void {
    const m = new Raster(r.width, r.height);
    shape(m);
    for (let y = 0; y < r.height; y++) {
        const c = mix(top, bottom, (y - y0) / Math.max(1, y1 - y0));
        for (let x = 0; x < r.width; x++) {
            const cov = m.data[(y * r.width + x) * 4 + 3] / 255;
            if (cov > 0) r.blend(x, y, c, cov);
        }
    }
}

/** Draws the layer below everything: a soft dark outline by blurring a shape's alpha (a drop shadow). */
export function shadow(r: Raster, shape: (s: Raster) => void, radius: number, c: RGBA, dx = 0, dy = 0): void {
    const s = new Raster(r.width, r.height);
    shape(s);
    const a = new Float32Array(r.width * r.height);
    for (let i = 0; i < a.length; i++) a[i] = s.data[i * 4 + 3] / 255;
    const blurred = boxBlur(boxBlur(a, r.width, r.height, radius), r.width, r.height, radius);
    for (let y = 0; y < r.height; y++) {
        for (let x = 0; x < r.width; x++) {
            const sx = x - dx;
            const sy = y - dy;
            if (sx < 0 || sy < 0 || sx >= r.width || sy >= r.height) continue;
            r.blend(x, y, c, blurred[sy * r.width + sx]);
        }
    }
}

export function boxBlur(src: Float32Array, w: number, h: number, radius: number): Float32Array {
    const rad = Math.max(1, Math.round(radius));
    const tmp = new Float32Array(src.length);
    const out = new Float32Array(src.length);
    for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
            let s = 0;
            for (let k = -rad; k <= rad; k++) s += src[y * w + Math.min(w - 1, Math.max(0, x + k))];
            tmp[y * w + x] = s / (2 * rad + 1);
        }
    }
    for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
            let s = 0;
            for (let k = -rad; k <= rad; k++) s += tmp[Math.min(h - 1, Math.max(0, y + k)) * w + x];
            out[y * w + x] = s / (2 * rad + 1);
        }
    }
    return out;
}

export type { Point, RGBA };
export { mix, Raster };

/**
 * Shades the rim of a shape inside its own outline: colour channels only, the alpha is left as it is, so what
 * reads the shape from alpha alone (the sail) sees no change. A pixel `full` pixels or less from the shape's
 * edge (or the image's border) takes `edge`, one `fade` further pixels in blends to its own colour. Where the
 * shape is thin, the rim narrows to a share of its half width, so a thin stroke keeps its own colour.
 */
export function innerEdge(r: Raster, edge: RGBA, full: number, fade: number): void {
    const { width: w, height: h, data } = r;
    // Chamfer distance (3 for a side step, 4 for a diagonal) to the nearest pixel outside the shape.
    const far = 3 * (w + h);
    const d = new Float32Array(w * h);
    for (let i = 0; i < w * h; i++) d[i] = data[i * 4 + 3] < 128 ? 0 : far;
    const at = (x: number, y: number) => (x < 0 || y < 0 || x >= w || y >= h ? 0 : d[y * w + x]);
    for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
            const i = y * w + x;
            if (d[i] === 0) continue;
            d[i] = Math.min(d[i], at(x - 1, y) + 3, at(x, y - 1) + 3, at(x - 1, y - 1) + 4, at(x + 1, y - 1) + 4);
        }
    for (let y = h - 1; y >= 0; y--)
        for (let x = w - 1; x >= 0; x--) {
            const i = y * w + x;
            if (d[i] === 0) continue;
            d[i] = Math.min(d[i], at(x + 1, y) + 3, at(x, y + 1) + 3, at(x + 1, y + 1) + 4, at(x - 1, y + 1) + 4);
        }
    const halfWidth = maxFilter(maxFilter(d, w, h, 1, 0, reach(full + fade)), w, h, 0, 1, reach(full + fade));
    for (let i = 0; i < w * h; i++) {
        if (data[i * 4 + 3] === 0) continue;
        // Partly covered pixels just outside the half-alpha outline count as on the edge.
        const px = d[i] / 3;
        const rim = Math.min(full, Math.max(RIM_LEAST, (halfWidth[i] / 3) * RIM_SHARE));
        const t = Math.min(1, Math.max(0, (px - rim) / Math.max(1, (fade * rim) / full)));
        for (let c = 0; c < 3; c++) data[i * 4 + c] = Math.round(edge[c] + (data[i * 4 + c] - edge[c]) * t);
    }
}

/** The narrowest rim of a thin stroke, in pixels, and the most of a stroke's half width that a rim takes. */
const RIM_LEAST = 1.5;
const RIM_SHARE = 0.4;

/** How far to look for a stroke's centre line: past the widest rim, so a thick shape gets the whole rim. */
const reach = (rimPx: number) => Math.ceil(rimPx / RIM_SHARE);

/** The largest value within `radius` pixels along one axis (dx, dy), per pixel. */
function maxFilter(src: Float32Array, w: number, h: number, dx: number, dy: number, radius: number): Float32Array {
    const out = new Float32Array(w * h);
    for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
            let m = 0;
            for (let k = -radius; k <= radius; k++) {
                const sx = x + dx * k;
                const sy = y + dy * k;
                if (sx >= 0 && sy >= 0 && sx < w && sy < h) m = Math.max(m, src[sy * w + sx]);
            }
            out[y * w + x] = m;
        }
    return out;
}
