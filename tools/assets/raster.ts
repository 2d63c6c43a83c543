/*
 * Keeps an image as straight-alpha RGBA bytes, row by row from the top left, and draws into it in
 * memory. fillPolygon turns a point list into coverage per pixel and hands it to blend, which
 * composites over what is already there, so draw order decides what ends up on top. paint skips
 * blend and overwrites. The encoders work on a copy of the bytes, so drawing can go on after an
 * export.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** RGBA in 0..255. */
export type RGBA = readonly [number, number, number, number];
export type Point = readonly [number, number];

/**
 * A small deterministic software rasteriser for the stand-in images: anti-aliased polygons and circles
 * (coverage by supersampling), gradients and per-pixel painting, written out as PNG or JPEG.
 */
export class Raster {
    readonly data: Uint8ClampedArray;

    constructor(
        readonly width: number,
        readonly height: number,
        fill: RGBA = [0, 0, 0, 0],
    ) {
        this.data = new Uint8ClampedArray(width * height * 4);
        for (let i = 0; i < width * height; i++) this.data.set(fill, i * 4);
    }

    /** Blends a colour over one pixel with the given coverage (0..1). */
    blend(x: number, y: number, color: RGBA, coverage = 1): void {
        if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
        const i = (y * this.width + x) * 4;
        const a = (color[3] / 255) * Math.min(1, coverage);
        const da = this.data[i + 3] / 255;
        // Source-over with straight alpha: dividing by the resulting alpha keeps soft edges from
        // darkening over transparent ground. White at coverage 0.5 over an empty pixel stays 255
        // white with alpha 128; over opaque black it gives grey 128 with alpha 255.
        const outA = a + da * (1 - a);
        if (outA <= 0) return;
        for (let c = 0; c < 3; c++) {
            this.data[i + c] = (color[c] * a + this.data[i + c] * da * (1 - a)) / outA;
        }
        this.data[i + 3] = outA * 255;
    }

    /** Paints every pixel from a function of its centre in 0..1 units. */
    paint(fn: (u: number, v: number, x: number, y: number) => RGBA): void {
        for (let y = 0; y < this.height; y++) {
            for (let x = 0; x < this.width; x++) {
                this.data.set(fn((x + 0.5) / this.width, (y + 0.5) / this.height, x, y), (y * this.width + x) * 4);
            }
        }
    }

    /** Fills a polygon (even-odd rule), points in pixels, anti-aliased by 4x4 supersampling. */
    fillPolygon(points: readonly Point[], color: RGBA): void {
        const xs = points.map((p) => p[0]);
        const ys = points.map((p) => p[1]);
        const x0 = Math.max(0, Math.floor(Math.min(...xs)));
        const x1 = Math.min(this.width - 1, Math.ceil(Math.max(...xs)));
        const y0 = Math.max(0, Math.floor(Math.min(...ys)));
        const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
        const S = 4;
        const row = new Float32Array(x1 - x0 + 2);
        for (let y = y0; y <= y1; y++) {
            row.fill(0);
            for (let sy = 0; sy < S; sy++) {
                const py = y + (sy + 0.5) / S;
                const crossings: number[] = [];
                for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
                    const [xi, yi] = points[i];
                    const [xj, yj] = points[j];
                    // True when one end lies below the sample row and the other does not, so a
                    // vertex shared by two edges is counted consistently. Horizontal edges fail
                    // the test, which also keeps yj - yi from being zero here.
                    if (yi > py !== yj > py) crossings.push(xi + ((py - yi) / (yj - yi)) * (xj - xi));
                }
                crossings.sort((a, b) => a - b);
                for (let k = 0; k + 1 < crossings.length; k += 2) {
                    for (let sx = 0; sx < S; sx++) {
                        const off = (sx + 0.5) / S;
                        // Picks the pixels whose sample point x + off lies between the two
                        // crossings. For crossings 2.3 and 5.1, off 0.125 gives pixels 3 to 4,
                        // while off 0.375 gives 2 to 4.
                        const from = Math.max(x0, Math.ceil(crossings[k] - off));
                        const to = Math.min(x1, Math.floor(crossings[k + 1] - off));
                        for (let x = from; x <= to; x++) row[x - x0] += 1 / (S * S);
                    }
                }
            }
            // Blending waits until all 16 samples are summed, so a translucent colour is applied
            // once per pixel.
            for (let x = x0; x <= x1; x++) this.blend(x, y, color, row[x - x0]);
        }
    }

    fillCircle(cx: number, cy: number, r: number, color: RGBA, segments = 64): void {
        this.fillPolygon(circlePoints(cx, cy, r, segments), color);
    }

    toPNG(): Buffer {
        const png = new PNG({ width: this.width, height: this.height });
        png.data = Buffer.from(this.data);
        return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
    }

    /**
     * JPEG has no alpha channel, so transparency is lost and just the colour channels carry over.
     */
    toJPEG(quality = 88): Buffer {
        return Buffer.from(
            jpeg.encode({ data: Buffer.from(this.data), width: this.width, height: this.height }, quality).data,
        );
    }
}

export function circlePoints(cx: number, cy: number, r: number, segments = 64): Point[] {
    return Array.from({ length: segments }, (_, i) => {
        // Starts at the right and runs clockwise on screen, as y points down. The first point is
        // not repeated, because fillPolygon closes the outline itself.
        const a = (i / segments) * Math.PI * 2;
        return [cx + Math.cos(a) * r, cy + Math.sin(a) * r] as const;
    });
}

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
    const k = Math.min(1, Math.max(0, t));
    return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}
