import { BANDIT_TRIM, HULL_CELLS, type HullCell, PALETTE } from '../models/skin-layout.ts';
import { mix, Raster, type RGBA } from '../raster.ts';
import type { Drawing } from './index.ts';
import { grain, TileNoise } from './noise.ts';

/** Material maps and shader layers: skins, metals, ground, water noise, sky, grid, line and ring ramps. */

const byte = (c: readonly number[]): RGBA => [c[0] * 255, c[1] * 255, c[2] * 255, 255];
const shade = (c: RGBA, k: number): RGBA => [c[0] * k, c[1] * k, c[2] * k, c[3]];

/** How each cell of the hull skin is painted around its base colour. */
function paintCell(cell: HullCell, base: RGBA, u: number, v: number, x: number, y: number, n: TileNoise): RGBA {
    const g = grain(x, y, 3) * 0.04;
    const wood = n.fbm(u * 1, v * 6) - 0.5;
    switch (cell) {
        case 'cloth': {
            const weave = ((x & 1) ^ (y & 1)) * 0.03;
            const seam = x % 32 === 0 || x % 32 === 31 ? 0.86 : 1;
            return shade(base, (0.97 + weave + g + (n.fbm(u, v) - 0.5) * 0.12) * seam);
        }
        case 'planks':
        case 'deck': {
            const rows = cell === 'planks' ? 6 : 9;
            const local = cell === 'planks' ? (v / 0.2) * rows : ((v - 0.4) / 0.3) * rows;
            const edge = local % 1 < 0.08 ? 0.6 : 1;
            const row = Math.floor(local);
            const tone = 0.9 + ((row * 37) % 7) * 0.03;
            return shade(base, (tone + wood * 0.35 + g) * edge);
        }
        case 'mast':
            return shade(base, 0.95 + (n.fbm(u * 8, v) - 0.5) * 0.4 + g);
        case 'iron':
            return shade(base, 0.9 + (n.fbm(u * 3, v * 3) - 0.5) * 0.5 + g * 2);
        case 'gold': {
            const shine = 0.85 + 0.3 * Math.sin(u * 40 + v * 20) ** 2;
            return shade(base, Math.min(1.25, shine + g));
        }
        case 'window': {
            const frame = x % 16 < 2 || y % 16 < 2 ? 0.35 : 1;
            return shade(base, frame + g);
        }
        case 'rope': {
            const twist = 0.8 + 0.2 * Math.sin((x + y) * 0.9);
            return shade(base, twist + g);
        }
        default:
            return shade(base, 1 + (wood * 0.2 + g) * (cell === 'trim' || cell === 'accent' ? 0.6 : 1));
    }
}

/** The hull skin on the models' cell layout, with the given colour for the painted trim. */
function hullSkin(trim: readonly number[] | null, seed: number, size = 512): Raster {
    const r = new Raster(size, size);
    const n = new TileNoise(4, 5, seed);
    const cells = Object.entries(HULL_CELLS) as [HullCell, (typeof HULL_CELLS)[HullCell]][];
    r.paint((u, v, x, y) => {
        const hit = cells.find(([, c]) => u >= c.min[0] && u < c.max[0] && v >= c.min[1] && v < c.max[1]);
        if (!hit) return [0, 0, 0, 255];
        const [name, cell] = hit;
        const painted = (name === 'trim' || name === 'accent') && trim ? trim : cell.color;
        return paintCell(name, byte(painted), u, v, x, y, n);
    });
    return r;
}

function coinMetal(seed: number, size: number, base: RGBA): Raster {
    const r = new Raster(size, size);
    const n = new TileNoise(4, 4, seed);
    r.paint((u, v, x, y) => {
        const ring = Math.abs(Math.hypot(u - 0.5, v - 0.5) - 0.38) < 0.03 ? 0.75 : 1;
        const k = (0.85 + (n.fbm(u, v) - 0.5) * 0.5 + grain(x, y, seed) * 0.05) * ring;
        return shade(mix(base, [255, 240, 170, 255], 0.4 * (1 - v)), k);
    });
    return r;
}

function ironWorld(): Raster {
    const r = new Raster(256, 256);
    const n = new TileNoise(4, 5, 17);
    r.paint((u, v, x, y) => {
        const k = 0.75 + (n.fbm(u, v) - 0.5) * 0.6 + grain(x, y, 5) * 0.06;
        const rivet = (x % 64) - 32 < 3 && (x % 64) - 32 > -3 && (y % 64) - 32 < 3 && (y % 64) - 32 > -3 ? 1.4 : 1;
        return shade([122, 124, 132, 255], k * rivet);
    });
    return r;
}

function rockGround(): Raster {
    const r = new Raster(256, 256);
    const n = new TileNoise(4, 6, 23);
    const m = new TileNoise(8, 3, 29);
    r.paint((u, v, x, y) => {
        const h = n.fbm(u, v);
        const pebbles = m.fbm(u, v) > 0.62 ? 0.75 : 1;
        const sand: RGBA = [176, 160, 120, 255];
        const rock: RGBA = [96, 92, 84, 255];
        return shade(mix(sand, rock, (h - 0.35) * 2.5), pebbles * (0.95 + grain(x, y, 9) * 0.06));
    });
    return r;
}

/** Tileable noise in red (the sail sway and the sea read red); green and blue hold finer octaves. */
function waterNoise(): Raster {
    const r = new Raster(256, 256);
    const a = new TileNoise(4, 5, 41);
    const b = new TileNoise(8, 4, 43);
    const c = new TileNoise(16, 3, 47);
    r.paint((u, v) => [a.fbm(u, v) * 255, b.fbm(u, v) * 255, c.fbm(u, v) * 255, 255]);
    stretch(r, 0);
    return r;
}

/** Spreads one channel to the full 0..255 range. */
function stretch(r: Raster, channel: number): void {
    let lo = 255;
    let hi = 0;
    for (let i = channel; i < r.data.length; i += 4) {
        lo = Math.min(lo, r.data[i]);
        hi = Math.max(hi, r.data[i]);
    }
    for (let i = channel; i < r.data.length; i += 4) r.data[i] = ((r.data[i] - lo) / Math.max(1, hi - lo)) * 255;
}

function skySunset(): Raster {
    const r = new Raster(512, 256);
    const clouds = new TileNoise(4, 5, 53);
    const stops: [number, RGBA][] = [
        [0, [40, 48, 110, 255]],
        [0.35, [170, 80, 120, 255]],
        [0.62, [250, 140, 70, 255]],
        [0.8, [255, 206, 120, 255]],
        [1, [255, 236, 190, 255]],
    ];
    r.paint((u, v) => {
        let c = stops[0][1];
        for (let i = 1; i < stops.length; i++) {
            if (v <= stops[i][0]) {
                c = mix(stops[i - 1][1], stops[i][1], (v - stops[i - 1][0]) / (stops[i][0] - stops[i - 1][0]));
                break;
            }
        }
        const sun = Math.exp(-(((u - 0.5) * 2) ** 2 + ((v - 0.8) * 5) ** 2) * 6);
        const cloud = Math.max(0, clouds.fbm(u, v * 4) - 0.52) * 2.2 * (v < 0.72 ? 1 : 0.3);
        return mix(mix(c, [255, 250, 220, 255], sun), [255, 170, 150, 255], cloud);
    });
    return r;
}

function colorPalette(): Raster {
    const r = new Raster(64, 64);
    r.paint((u, v) => byte(PALETTE[Math.floor(v * 4) * 4 + Math.floor(u * 4)][1]));
    return r;
}

/** Soft lines every 32 pixels, white, alpha only on the lines; tiles seamlessly. */
function grid(): Raster {
    const r = new Raster(256, 256);
    r.paint((_, __, x, y) => {
        const d = Math.min(Math.abs(((x + 16) % 32) - 16), Math.abs(((y + 16) % 32) - 16));
        const a = Math.max(0, 1 - Math.max(0, d - 0.5) / 1.5);
        return [255, 255, 255, a * 160];
    });
    return r;
}

/**
 * Dashes along v, the length of the guide line's strip: two per tile, each a fifth of the tile long, with a
 * pixel of soft edge. One pixel wide: the shader repeats the picture four times across a strip a few pixels
 * wide, and any width there would pick a mip level that blurs the dashes into one solid line.
 */
function whiteLine(): Raster {
    const r = new Raster(1, 64);
    r.paint((_, v) => {
        const t = (v * 2) % 1;
        const edgePx = Math.min(t - 0.1, 0.5 - t) * 32;
        const a = Math.max(0, Math.min(1, edgePx + 0.5));
        return [255, 255, 255, a * 255];
    });
    return r;
}

/** The ring that progress displays wipe: alpha is the ring, red the angle from the top, clockwise, 0..1. */
export function circularProgress(size = 256): Raster {
    const r = new Raster(size, size);
    const c = size / 2;
    const outer = size * 0.48;
    const inner = size * 0.36;
    r.paint((_, __, x, y) => {
        const dx = x + 0.5 - c;
        const dy = y + 0.5 - c;
        const d = Math.hypot(dx, dy);
        const turn = (Math.atan2(dx, -dy) / (2 * Math.PI) + 1) % 1;
        const a = Math.max(0, Math.min(1, outer - d + 0.5, d - inner + 0.5));
        return [Math.max(1, Math.round(turn * 255)), 255, 255, a * 255];
    });
    return r;
}

/** A soft round blob of the given colour (shadow, dust, wake). */
function blob(size: number, color: RGBA, falloff: number, peak = 1): Raster {
    const r = new Raster(size, size);
    r.paint((u, v) => {
        const d = Math.hypot(u - 0.5, v - 0.5) * 2;
        const a = Math.max(0, 1 - d) ** falloff * peak;
        return [color[0], color[1], color[2], a * 255];
    });
    return r;
}

/** Foam for the wake: a soft blob broken up by noise. */
function wave(): Raster {
    const r = new Raster(64, 64);
    const n = new TileNoise(4, 3, 61);
    r.paint((u, v) => {
        const d = Math.hypot(u - 0.5, v - 0.5) * 2;
        const a = Math.max(0, 1 - d) ** 1.2 * (0.6 + 0.8 * n.fbm(u, v));
        return [255, 255, 255, Math.min(1, a) * 255];
    });
    return r;
}

export const SURFACES: Record<string, Drawing> = {
    'Pirate-Ship-01-Skeleton-A-Blue.jpg': () => hullSkin(null, 7),
    'Pirate-Ship-01-Skeleton-A-Blue.jpeg': () => hullSkin([0.2, 0.5, 0.3], 8),
    'Bandit-Red.jpg': () => hullSkin(BANDIT_TRIM, 7),
    'Coin-Texture.jpg': () => coinMetal(11, 256, [230, 176, 52, 255]),
    'GoldCoins_AlbedoTransparency.jpg': () => coinMetal(13, 256, [240, 190, 60, 255]),
    'Cubeworld.jpg': ironWorld,
    'Rock-Ground-001.jpg': rockGround,
    'Water-Noise.jpg': waterNoise,
    'Sky-Sunset.jpg': skySunset,
    'Color-Palette.png': colorPalette,
    'Grid.png': grid,
    'White-Line.png': whiteLine,
    'Circular-Progress.png': () => circularProgress(),
    'Shadow.png': () => blob(128, [0, 0, 0, 255], 1.6, 0.7),
    'Dust.png': () => blob(64, [255, 244, 220, 255], 2),
    'wave.png': wave,
};
