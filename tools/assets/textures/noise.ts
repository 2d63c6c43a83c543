import { seeded } from '../../random.ts';

/**
 * Tileable value noise: a lattice of `period` x `period` random values, smoothly interpolated, so the
 * result repeats exactly at u, v = 0 and 1. `fbm` adds octaves of doubling period.
 */
export class TileNoise {
    private readonly lattices: Float32Array[] = [];

    constructor(
        readonly period: number,
        readonly octaves: number,
        seed: number,
    ) {
        const rnd = seeded(seed);
        for (let o = 0; o < octaves; o++) {
            const p = period << o;
            const lattice = new Float32Array(p * p);
            for (let i = 0; i < lattice.length; i++) lattice[i] = rnd();
            this.lattices.push(lattice);
        }
    }

    private octave(o: number, u: number, v: number): number {
        const p = this.period << o;
        const lattice = this.lattices[o];
        const x = (((u % 1) + 1) % 1) * p;
        const y = (((v % 1) + 1) % 1) * p;
        const x0 = Math.floor(x);
        const y0 = Math.floor(y);
        const fx = smooth(x - x0);
        const fy = smooth(y - y0);
        const at = (i: number, j: number) => lattice[(j % p) * p + (i % p)];
        const a = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * fx;
        const b = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * fx;
        return a + (b - a) * fy;
    }

    /** Fractal sum in 0..1. */
    fbm(u: number, v: number, gain = 0.5): number {
        let sum = 0;
        let amp = 1;
        let norm = 0;
        for (let o = 0; o < this.octaves; o++) {
            sum += this.octave(o, u, v) * amp;
            norm += amp;
            amp *= gain;
        }
        return sum / norm;
    }
}

function smooth(t: number): number {
    return t * t * t * (t * (t * 6 - 15) + 10);
}

/** Grain for painted surfaces: a cheap hash of the pixel, -1..1, the same on every run. */
export function grain(x: number, y: number, seed = 0): number {
    let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return (((h ^ (h >>> 16)) >>> 0) / 4294967296) * 2 - 1;
}
