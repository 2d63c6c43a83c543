import { boxUv, type Part, polygon, rng, type Vec3 } from './mesh.ts';

/**
 * Island ground: a shore outline lofted into an underwater skirt, a beach and a top that rises through the
 * heights where the island's pieces stand, so the shore follows the obstacles ships meet and every piece
 * stands on ground. Faces are painted by where they lie: skirt and steep flanks as cliff, the low band as
 * beach, the rest as top.
 */

type Xzy = [number, number, number];

export interface IslandShape {
    /** Shore radius at equal angles, the first along +X, turning toward -Z (the mesh kit's ring order). */
    outline: number[];
    /** Height of the waterline in the model's units. */
    sea: number;
    /** Height the skirt reaches down to. */
    floor: number;
    /** Rise of the beach above the waterline. */
    beach: number;
    /** Points (x, z, height) the top passes through. */
    ground: Xzy[];
    /** Height of the top where no ground point is near. */
    top: number;
    /** A slope (rise over run) past which a top face reads as cliff. */
    steep?: number;
    /** Random lift of inner vertices, in the model's height units. */
    rough?: number;
    seed: number;
}

export interface IslandPaint {
    cliff: Part;
    beach: Part;
    top: Part;
}

const uv = boxUv(0.1, [0.5, 0.5]);

/** Shore radius at any angle, linear between the outline's samples. */
export function shoreAt(outline: number[], angle: number): number {
    const n = outline.length;
    const t = ((((angle / (Math.PI * 2)) * n) % n) + n) % n;
    const i = Math.floor(t);
    const f = t - i;
    return outline[i] * (1 - f) + outline[(i + 1) % n] * f;
}

export function groundAt(shape: IslandShape, x: number, z: number): number {
    if (!shape.ground.length) return shape.top;
    let sum = 0;
    let weight = 0;
    // the top blends to its own height away from the ground points
    const reach = Math.max(...shape.outline) * 0.35;
    for (const [gx, gz, gy] of shape.ground) {
        const d2 = (x - gx) ** 2 + (z - gz) ** 2;
        if (d2 < 1e-6) return gy;
        const w = 1 / (d2 * d2);
        sum += gy * w;
        weight += w;
    }
    const far = 1 / reach ** 4;
    return (sum + shape.top * far) / (weight + far);
}

/** Radial fractions of the shore radius: skirt foot, waterline, beach top, then the top's rings. */
const RINGS = [1.03, 1, 0.86, 0.74, 0.6, 0.47, 0.34, 0.21, 0.1];

export function island(shape: IslandShape, paint: IslandPaint): void {
    const n = shape.outline.length;
    const rand = rng(shape.seed);
    const beachTop = shape.sea + shape.beach;
    const rings: Vec3[][] = RINGS.map((f, k) =>
        Array.from({ length: n }, (_, i) => {
            const a = (i / n) * Math.PI * 2;
            const r = shape.outline[i] * f;
            const x = Math.cos(a) * r;
            const z = -Math.sin(a) * r;
            if (k === 0) return [x, shape.floor, z] as Vec3;
            if (k === 1) return [x, shape.sea + shape.beach * 0.1, z] as Vec3;
            const lift = k > 2 ? (rand() - 0.5) * (shape.rough ?? 0) : 0;
            return [x, Math.max(beachTop, groundAt(shape, x, z) + lift), z] as Vec3;
        }),
    );
    const centre: Vec3 = [0, Math.max(beachTop, groundAt(shape, 0, 0)), 0];
    const steep = shape.steep ?? 1.2;
    const paintFace = (k: number, tri: Vec3[]) => {
        if (k === 0) return paint.cliff;
        const [a, b, c] = tri;
        const ux = b[0] - a[0];
        const uy = b[1] - a[1];
        const uz = b[2] - a[2];
        const vx = c[0] - a[0];
        const vy = c[1] - a[1];
        const vz = c[2] - a[2];
        const nx = uy * vz - uz * vy;
        const ny = uz * vx - ux * vz;
        const nz = ux * vy - uy * vx;
        if (Math.abs(ny) * steep < Math.hypot(nx, nz)) return paint.cliff;
        const low = Math.max(a[1], b[1], c[1]) <= beachTop + shape.beach * 0.05;
        return k === 1 || low ? paint.beach : paint.top;
    };
    for (let k = 0; k < rings.length - 1; k++) {
        const lo = rings[k];
        const hi = rings[k + 1];
        for (let i = 0; i < n; i++) {
            const j = (i + 1) % n;
            for (const tri of [
                [lo[i], lo[j], hi[j]],
                [lo[i], hi[j], hi[i]],
            ] as Vec3[][])
                polygon(paintFace(k, tri), tri, uv);
        }
    }
    const inner = rings[rings.length - 1];
    for (let i = 0; i < n; i++) {
        const tri = [inner[i], inner[(i + 1) % n], centre];
        polygon(paintFace(rings.length, tri), tri, uv);
    }
    // the underside, so the island reads solid from any angle
    polygon(paint.cliff, [...rings[0]].reverse(), uv);
}

/*
 * Shapes in each model's own units. Outlines sit a little inside where the map's obstacles stop a hull, so
 * a ship pressed against an island touches its shore; ground points are where the island's pieces stand.
 */

/** The island base: one outline that suits the home island, the castle and the city alike. */
export const BASE: IslandShape = {
    outline: [
        23.3, 24.1, 22.1, 18.5, 18.3, 18.0, 20.0, 21.0, 20.2, 22.6, 23.1, 21.7, 21.0, 19.8, 19.9, 19.1, 17.3, 17.1,
        18.9, 19.7, 19.6, 21.0, 24.4, 25.4, 24.5, 21.5, 16.2, 17.3, 16.8, 17.6, 17.5, 19.7,
    ].map((r) => r * 1.03),
    sea: -0.4,
    floor: -3.6,
    beach: 0.6,
    ground: [],
    top: 0.85,
    rough: 0.12,
    seed: 71,
};

/** The grassy hill on the home island's north-west. */
export const HILL: IslandShape = {
    outline: [
        12, 12, 12, 12, 12, 12, 12, 12, 12, 12, 10.3, 10.4, 10.4, 10.3, 10.0, 9.7, 9.2, 12, 12, 12, 12, 12, 12, 12,
    ],
    sea: 0.5,
    floor: -1.5,
    beach: 0.5,
    ground: [[0, 0, 5.2]],
    top: 2.4,
    rough: 0.3,
    seed: 81,
};

/** The wreck's rock: flattened in height by its placement, so heights run larger than widths. */
export const SPIKES: IslandShape = {
    outline: [
        43.8, 43.3, 36.7, 37.7, 38.8, 39.9, 41.1, 42.2, 43.2, 44.1, 44.8, 45.4, 45.6, 45.6, 45.4, 44.9, 44.2, 43.3,
        42.2, 41.1, 40.0, 38.8, 37.7, 47.7, 52.8, 48.2, 34.6, 34.2, 34.0, 34.0, 34.2, 34.5,
    ],
    sea: -22.9,
    floor: -38,
    beach: 2.6,
    ground: [
        [4.3, 4.7, 2.86],
        [-9.2, 35.8, -17.74],
        [-10.2, 23.0, -9.1],
        [-28.2, 1.2, -12.71],
        [-10.2, 1.5, -11.88],
        [-16.5, 30.1, -22.93],
        [30.9, 7.5, -22.93],
        [12.7, -26.6, -12.03],
        [7.6, -25.2, -7.89],
        [15.2, -22.3, -2.48],
        [5.0, -26.3, -0.23],
        [12.7, 15.1, -6.69],
        [11.1, 17.4, -6.69],
        [14.6, 17.7, -6.69],
        [25.5, -3.1, -11.43],
        [38.6, -2.8, -10.15],
    ],
    top: -11,
    steep: 1.9,
    rough: 2,
    seed: 221,
};

/** The voodoo island: a hill to the south-west, low ground to the north and east. */
export const VOODOO: IslandShape = {
    outline: [
        48.0, 44.8, 38.1, 34.7, 34.6, 32.6, 28.6, 23.8, 27.7, 31.3, 34.4, 36.7, 38.1, 38.5, 37.9, 36.2, 33.7, 34.9,
        39.5, 40.1, 38.2, 45.2, 45.9, 41.2, 28.6, 29.6, 29.5, 28.2, 26.1, 39.3, 45.4, 48.2,
    ],
    sea: -4.56,
    floor: -12.5,
    beach: 1.4,
    ground: [
        [-17.5, 9.3, 0.6],
        [-17.8, -18.7, 6.56],
        [-13.3, 34.4, -1.04],
        [-19.9, -11.1, 7.6],
        [45.0, 4.1, -2.12],
        [-6.8, -18.9, 6.8],
        [7.6, -6.7, 5.0],
        [27.6, -5.2, 2.6],
        [-9.4, 5.5, 2.84],
        [3.2, 7.0, 0.72],
        [-16.6, 25.6, 0.72],
        [36.8, 5.1, 0.96],
        [35.9, 5.1, 0.64],
        [-30.8, 5.1, 2.92],
        [-27.3, -10.6, 6.44],
        [21.8, 19.6, -2.84],
        [-10.9, -4.7, 8.52],
        [-1.7, -14.3, 7.36],
        [8.6, -6.4, 5.4],
        [23.5, -6.4, 4.28],
        [17.7, -14.1, 5.24],
        [-23.0, 21.3, 1.0],
        [12.7, -2.2, 2.88],
        [1.5, 20.5, -0.56],
        [9.6, 14.2, -0.16],
    ],
    top: 1.5,
    rough: 0.5,
    seed: 231,
};

/** The farm islet's terraced rock. */
export const TERRACE: IslandShape = {
    outline: [
        2.66, 2.87, 3.08, 3.3, 3.47, 3.63, 3.74, 3.8, 3.8, 3.74, 3.65, 3.49, 3.3, 3.1, 2.89, 2.66, 2.46, 2.27, 2.11,
        1.98, 2.64, 3.34, 3.78, 4.0, 4.0, 3.76, 3.88, 4.07, 4.04, 3.78, 3.3, 2.44,
    ],
    sea: 0.52,
    floor: -1.5,
    beach: 0.2,
    ground: [
        [1.4, 2.3, 1.18],
        [0.8, 2.1, 1.18],
        [0.5, 2.5, 1.18],
        [1.2, 2.7, 1.18],
        [0.4, -1.7, 1.01],
        [-0.3, -1.8, 1.87],
        [0.2, -0.9, 1.87],
        [1.2, 0.6, 1.05],
        [-0.1, 3.9, 0.77],
        [-1.6, -1.1, 1.24],
        [2.1, -2.6, 1.2],
        [-1.2, -2.7, 1.24],
        [-0.5, 1.2, 1.23],
        [-0.8, 0.8, 1.25],
        [-0.9, 1.2, 1.44],
    ],
    top: 1.2,
    steep: 1.0,
    rough: 0.06,
    seed: 11,
};

/** The volcano's skirt: the home island's green top, reaching out to the shore but for the docks' side. */
export const SKIRT: IslandShape = {
    outline: [
        22, 26.7, 30.2, 30.4, 29.1, 31.3, 31.5, 29.6, 31.6, 32.2, 30.7, 29.1, 30.9, 30.8, 28.7, 25.6, 28.8, 30.1, 29.6,
        30.2, 34.4, 35.5, 40.6, 46.7, 47.2, 42.6, 24, 22, 35.4, 39.6, 38.9, 31.9,
    ],
    sea: -5.14,
    floor: -14,
    beach: 1.6,
    ground: [
        [17.2, 10.9, -2.74],
        [28.6, 0.1, -3.13],
        [35.6, 13.4, -4.69],
        [23.9, 21.0, -4.69],
        [-3.5, 35.6, -3.13],
        [4.3, 19.5, 4.64],
        [14.1, -10.7, 4.64],
        [15, 0, 5],
        [-15, 0, 5],
        [0, 15, 5],
        [0, -15, 5],
    ],
    top: -1.3,
    rough: 0.6,
    seed: 101,
};
