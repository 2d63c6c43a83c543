/**
 * A small flat-shaded mesh kit for the low-poly stand-in models: every face keeps its own vertices, so
 * normals stay crisp. Shapes are built in place and combined into parts; UVs are planar unless a shape
 * sets its own.
 */
export type Vec3 = [number, number, number];
export type Vec2 = [number, number];

export interface Part {
    positions: number[];
    normals: number[];
    uvs: number[];
    indices: number[];
    /** Skin: joint index and weight per vertex (one joint each). */
    joints?: number[];
}

export function emptyPart(): Part {
    return { positions: [], normals: [], uvs: [], indices: [] };
}

/** UVs of a vertex from its position, its face's normal and its face's centre. */
export type UvFn = (p: Vec3, n: Vec3, c: Vec3) => Vec2;

/** Planar projection on the plane most facing the normal, scaled by `scale`. */
export const boxUv =
    (scale = 1, offset: Vec2 = [0, 0]): UvFn =>
    (p, n) => {
        const ax = Math.abs(n[0]);
        const ay = Math.abs(n[1]);
        const az = Math.abs(n[2]);
        const [u, v] = ay >= ax && ay >= az ? [p[0], p[2]] : ax >= az ? [p[2], p[1]] : [p[0], p[1]];
        return [u * scale + offset[0], v * scale + offset[1]];
    };

export const flatUv =
    (uv: Vec2): UvFn =>
    () =>
        uv;

function sub(a: Vec3, b: Vec3): Vec3 {
    return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

function cross(a: Vec3, b: Vec3): Vec3 {
    return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function normalize(a: Vec3): Vec3 {
    const l = Math.hypot(a[0], a[1], a[2]) || 1;
    return [a[0] / l, a[1] / l, a[2] / l];
}

/** Adds one convex polygon (counter-clockwise seen from outside) as a triangle fan. */
export function polygon(part: Part, pts: Vec3[], uv: UvFn = boxUv(), uvs?: Vec2[]): void {
    if (pts.length < 3) return;
    const n = normalize(cross(sub(pts[1], pts[0]), sub(pts[2], pts[0])));
    if (!Number.isFinite(n[0]) || (n[0] === 0 && n[1] === 0 && n[2] === 0)) return;
    const base = part.positions.length / 3;
    const c: Vec3 = [0, 0, 0];
    for (const p of pts) for (let k = 0; k < 3; k++) c[k] += p[k] / pts.length;
    pts.forEach((p, i) => {
        part.positions.push(r(p[0]), r(p[1]), r(p[2]));
        part.normals.push(r(n[0]), r(n[1]), r(n[2]));
        const t = uvs ? uvs[i] : uv(p, n, c);
        part.uvs.push(r(t[0]), r(t[1]));
    });
    for (let i = 1; i < pts.length - 1; i++) part.indices.push(base, base + i, base + i + 1);
}

/** Rounds to 1e-5 so that float noise never changes the bytes. */
function r(v: number): number {
    const x = Math.round(v * 1e5) / 1e5;
    return x === 0 ? 0 : x;
}

/** Closes a star-shaped loop with a fan around `center`; `flip` turns it to face the other way. */
export function capFan(part: Part, loop: Vec3[], center: Vec3, flip: boolean, uv?: UvFn): void {
    for (let i = 0; i < loop.length; i++) {
        const a = loop[i];
        const b = loop[(i + 1) % loop.length];
        polygon(part, flip ? [b, a, center] : [a, b, center], uv);
    }
}

/** A ring-to-ring band: `rings` are closed loops of equal length, joined in order; caps optional. */
export function loft(part: Part, rings: Vec3[][], opts: { capStart?: boolean; capEnd?: boolean; uv?: UvFn } = {}) {
    const uv = opts.uv ?? boxUv();
    for (let k = 0; k < rings.length - 1; k++) {
        const a = rings[k];
        const b = rings[k + 1];
        for (let i = 0; i < a.length; i++) {
            const j = (i + 1) % a.length;
            quad(part, a[i], a[j], b[j], b[i], uv);
        }
    }
    if (opts.capStart) polygon(part, [...rings[0]].reverse(), uv);
    if (opts.capEnd) polygon(part, rings[rings.length - 1], uv);
}

/** A quad split into two triangles, so non-planar quads still render. */
export function quad(part: Part, a: Vec3, b: Vec3, c: Vec3, d: Vec3, uv: UvFn = boxUv()): void {
    polygon(part, [a, b, c], uv);
    polygon(part, [a, c, d], uv);
}

/** A loop of n points around the y axis at height y. */
export function ring(n: number, radius: number | ((i: number) => number), y: number, phase = 0): Vec3[] {
    const out: Vec3[] = [];
    for (let i = 0; i < n; i++) {
        const a = phase + (i / n) * Math.PI * 2;
        const rr = typeof radius === 'number' ? radius : radius(i);
        out.push([Math.cos(a) * rr, y, -Math.sin(a) * rr]);
    }
    return out;
}

/** A prism or frustum along y: n sides, radii at bottom and top. */
export function cylinder(part: Part, n: number, r0: number, r1: number, y0: number, y1: number, uv?: UvFn) {
    if (r1 <= 1e-6) {
        const base = ring(n, r0, y0);
        const tip: Vec3 = [0, y1, 0];
        for (let i = 0; i < n; i++) polygon(part, [base[i], base[(i + 1) % n], tip], uv);
        polygon(part, [...base].reverse(), uv);
        return;
    }
    loft(part, [ring(n, r0, y0), ring(n, r1, y1)], { capStart: true, capEnd: true, uv });
}

/** An axis-aligned box from its min and max corners. */
export function box(part: Part, min: Vec3, max: Vec3, uv?: UvFn): void {
    const [x0, y0, z0] = min;
    const [x1, y1, z1] = max;
    const loop = (y: number): Vec3[] => [
        [x1, y, z1],
        [x1, y, z0],
        [x0, y, z0],
        [x0, y, z1],
    ];
    loft(part, [loop(y0), loop(y1)], { capStart: true, capEnd: true, uv });
}

/** A low-poly sphere (latitude rings), optionally squashed or jittered per vertex. */
export function sphere(
    part: Part,
    center: Vec3,
    radius: Vec3 | number,
    seg = 6,
    rings = 4,
    jitter?: (i: number, j: number) => number,
    uv?: UvFn,
): void {
    const rad: Vec3 = typeof radius === 'number' ? [radius, radius, radius] : radius;
    const loops: Vec3[][] = [];
    for (let j = 1; j < rings; j++) {
        const phi = (j / rings) * Math.PI;
        const loop: Vec3[] = [];
        for (let i = 0; i < seg; i++) {
            const th = (i / seg) * Math.PI * 2 + (j % 2 ? Math.PI / seg : 0);
            const k = jitter ? jitter(i, j) : 1;
            loop.push([
                center[0] + Math.sin(phi) * Math.cos(th) * rad[0] * k,
                center[1] + Math.cos(phi) * rad[1] * k,
                center[2] - Math.sin(phi) * Math.sin(th) * rad[2] * k,
            ]);
        }
        loops.push(loop);
    }
    const top: Vec3 = [center[0], center[1] + rad[1], center[2]];
    const bot: Vec3 = [center[0], center[1] - rad[1], center[2]];
    const last = loops[loops.length - 1];
    for (let i = 0; i < seg; i++) {
        polygon(part, [loops[0][i], loops[0][(i + 1) % seg], top], uv);
        polygon(part, [last[(i + 1) % seg], last[i], bot], uv);
    }
    for (let j = 0; j < loops.length - 1; j++) {
        const a = loops[j + 1];
        const b = loops[j];
        for (let i = 0; i < seg; i++) quad(part, a[i], a[(i + 1) % seg], b[(i + 1) % seg], b[i], uv);
    }
}

export interface Transform {
    t?: Vec3;
    /** Euler degrees, applied x then y then z. */
    r?: Vec3;
    s?: Vec3 | number;
}

/** Runs `build` into a scratch part and appends it transformed. */
export function placed(part: Part, tf: Transform, build: (p: Part) => void): void {
    const tmp = emptyPart();
    build(tmp);
    append(part, transform(tmp, tf));
}

export function transform(part: Part, tf: Transform): Part {
    const s: Vec3 = typeof tf.s === 'number' ? [tf.s, tf.s, tf.s] : (tf.s ?? [1, 1, 1]);
    const [rx, ry, rz] = (tf.r ?? [0, 0, 0]).map((d) => (d * Math.PI) / 180);
    const t = tf.t ?? [0, 0, 0];
    const rot = (v: Vec3): Vec3 => {
        let [x, y, z] = v;
        [y, z] = [y * Math.cos(rx) - z * Math.sin(rx), y * Math.sin(rx) + z * Math.cos(rx)];
        [x, z] = [x * Math.cos(ry) + z * Math.sin(ry), -x * Math.sin(ry) + z * Math.cos(ry)];
        [x, y] = [x * Math.cos(rz) - y * Math.sin(rz), x * Math.sin(rz) + y * Math.cos(rz)];
        return [x, y, z];
    };
    const out: Part = { ...part, positions: [], normals: [] };
    for (let i = 0; i < part.positions.length; i += 3) {
        const p = rot([part.positions[i] * s[0], part.positions[i + 1] * s[1], part.positions[i + 2] * s[2]]);
        out.positions.push(r(p[0] + t[0]), r(p[1] + t[1]), r(p[2] + t[2]));
        const n = normalize(rot([part.normals[i] / s[0], part.normals[i + 1] / s[1], part.normals[i + 2] / s[2]]));
        out.normals.push(r(n[0]), r(n[1]), r(n[2]));
    }
    return out;
}

export function append(into: Part, from: Part): void {
    const base = into.positions.length / 3;
    into.positions.push(...from.positions);
    into.normals.push(...from.normals);
    into.uvs.push(...from.uvs);
    for (const i of from.indices) into.indices.push(i + base);
    if (from.joints) {
        into.joints ??= [];
        into.joints.push(...from.joints);
    }
}

/** The shared seeded generator, under the name the model generators use. */
export { seeded as rng } from '../../random.ts';
