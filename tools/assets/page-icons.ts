/*
 * Paints a square picture from back to front, so later shapes cover earlier ones: sky and sea,
 * sun, waves, hull, masts, sails, emblem, flag. Positions are fractions of the side with y growing
 * downward, and are multiplied by the size just before filling.
 */
import { mix, type Point, Raster, type RGBA } from './raster.ts';

/** The game's icon: a pirate ship under sail on a sunset sea, drawn at any square size. */
export function drawIcon(size: number): Raster {
    const r = new Raster(size, size);
    const skyTop: RGBA = [255, 150, 70, 255];
    const skyLow: RGBA = [255, 214, 120, 255];
    const seaTop: RGBA = [30, 140, 190, 255];
    const seaLow: RGBA = [10, 60, 120, 255];
    // Each half rescales v to 0..1 over its own height, so both gradients run their full range and
    // meet at the horizon, 0.62, level with the hull's top edge.
    r.paint((_, v) => (v < 0.62 ? mix(skyTop, skyLow, v / 0.62) : mix(seaTop, seaLow, (v - 0.62) / 0.38)));
    const s = (p: Point): Point => [p[0] * size, p[1] * size];
    r.fillCircle(0.72 * size, 0.5 * size, 0.16 * size, [255, 240, 190, 255]);
    // Waves
    for (let k = 0; k < 4; k++) {
        const y = 0.7 + k * 0.075;
        const pts: Point[] = [];
        // The 25 crest points run left to right and the two below return right to left, closing a
        // strip about 0.02 deep.
        for (let i = 0; i <= 24; i++) pts.push(s([i / 24, y + Math.sin(i * 1.3 + k) * 0.008]));
        pts.push(s([1, y + 0.02]), s([0, y + 0.02]));
        r.fillPolygon(pts, [255, 255, 255, 70]);
    }
    const wood: RGBA = [92, 52, 24, 255];
    const dark: RGBA = [58, 30, 12, 255];
    // Hull
    r.fillPolygon([s([0.16, 0.62]), s([0.84, 0.62]), s([0.74, 0.76]), s([0.27, 0.76])], wood);
    r.fillPolygon([s([0.16, 0.62]), s([0.84, 0.62]), s([0.82, 0.655]), s([0.18, 0.655])], dark);
    // Masts
    r.fillPolygon([s([0.485, 0.14]), s([0.515, 0.14]), s([0.515, 0.62]), s([0.485, 0.62])], dark);
    r.fillPolygon([s([0.695, 0.3]), s([0.715, 0.3]), s([0.715, 0.62]), s([0.695, 0.62])], dark);
    // Sails
    const sail: RGBA = [250, 244, 228, 255];
    r.fillPolygon([s([0.29, 0.2]), s([0.71, 0.2]), s([0.68, 0.56]), s([0.32, 0.56])], sail);
    r.fillPolygon([s([0.6, 0.34]), s([0.82, 0.34]), s([0.8, 0.57]), s([0.62, 0.57])], sail);
    // Emblem on the main sail
    r.fillCircle(0.5 * size, 0.36 * size, 0.085 * size, [30, 30, 36, 255]);
    // Dots in the sail's colour look like holes in the dark disc.
    r.fillCircle(0.47 * size, 0.35 * size, 0.018 * size, sail);
    r.fillCircle(0.53 * size, 0.35 * size, 0.018 * size, sail);
    r.fillPolygon([s([0.45, 0.46]), s([0.55, 0.46]), s([0.53, 0.49]), s([0.47, 0.49])], [30, 30, 36, 255]);
    // Flag
    r.fillPolygon([s([0.515, 0.14]), s([0.62, 0.165]), s([0.515, 0.19])], [210, 40, 40, 255]);
    return r;
}
