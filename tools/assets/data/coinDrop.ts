import { seeded } from '../../random.ts';
import { HEAP_CENTRE, HEAP_RADIUS, heapHeight } from '../coinHeap.ts';
import type { GeneratedFile } from '../generatedFile.ts';

/**
 * The baked coin drop of the borrow-money scene: 50 coins burst from one point, tumble onto the gold pile
 * and either come to rest on it or slide off its rim and fall away below the sea of the scene. A small
 * deterministic simulation: each coin flies on a ballistic arc under one gravity, meets the pile, then
 * either slides to its resting place along the pile's surface or leaves the rim on a second arc. The arcs
 * are solved for the places where the coins touch, rest and end up, which are drawn from a seeded
 * generator, so every run writes the same file. Time runs in clip frames.
 */

export const COIN_DROP_ID = 167320738;

export type ClipRow = [index: number, x: number, y: number, z: number, rx: number, ry: number, rz: number];

export interface CoinDropClip {
    duration: number;
    count: number;
    frames: ClipRow[][];
    childVertices: boolean;
    childScale: number;
}

type Vec = [number, number, number];

const COUNT = 50;
const LAST_FRAME = 24;
const START: Vec = [0, 3.99, -0.82];
/** The highest coin of the burst: straight up at 8 G, it tops out at 8.38 in frame 8. */
const PEAK_HEIGHT = 8.38;
const PEAK_FRAME = 8;
/** Gravity, in units per clip frame squared. */
const G = (PEAK_HEIGHT - START[1]) / ((PEAK_FRAME * PEAK_FRAME) / 2);

/** The resting coins stay inside this box and these heights; the fallen ones end inside the wider box. */
const HEAP_BOX = { x: [-1.23, 1.1], y: [0.34, 1.34], z: [-1.48, 1.78] } as const;
const FALL_BOX = { x: [-7.2, 7.62], z: [-7.85, 7.2] } as const;
const LOWEST = -31.59;
/** A coin's centre above the pile where it lands. */
const LAND_LIFT = 0.05;

/** The coins the clip tells of by their exact rows. */
const COIN_0_FRAME_1: Vec = [-0.16, 4.55, -0.73];
const COIN_0_SPIN: Vec = [11.22, 2.21, 16.87];
const COIN_0_END: Vec = [-7.09, -11.47, 0.25];
const COIN_0_END_ANGLES: Vec = [159.72, 30.02, -75.41];
const COIN_49_REST: Vec = [-0.04, 0.86, -0.11];
const COIN_49_ANGLES: Vec = [6.95, 21.65, -8.02];

/** One ballistic arc: from a point at a time, with a velocity and a spin (Euler degrees per frame). */
interface Arc {
    at: number;
    from: Vec;
    v: Vec;
    angles: Vec;
    spin: Vec;
}

/** A slide over the pile's surface from where a coin landed to where it rests. */
interface Slide {
    at: number;
    until: number;
    from: [number, number];
    to: [number, number];
    lift: [number, number];
    angles: [Vec, Vec];
    ease: (u: number) => number;
}

interface Plan {
    burst: Arc;
    /** When the coin meets the pile. */
    contact: number;
    after: { arc: Arc } | { slide: Slide };
}

const easeOutCubic = (u: number) => 1 - (1 - u) ** 3;
const easeOutQuad = (u: number) => 1 - (1 - u) ** 2;

/** Wraps an angle into -180 .. 180 degrees. */
function wrap(a: number): number {
    return ((((a + 180) % 360) + 360) % 360) - 180;
}

function arcAt(arc: Arc, t: number): [Vec, Vec] {
    const dt = t - arc.at;
    const p: Vec = [
        arc.from[0] + arc.v[0] * dt,
        arc.from[1] + arc.v[1] * dt - (G * dt * dt) / 2,
        arc.from[2] + arc.v[2] * dt,
    ];
    const a: Vec = [0, 1, 2].map((k) => wrap(arc.angles[k] + arc.spin[k] * dt)) as Vec;
    return [p, a];
}

function slideAt(s: Slide, t: number): [Vec, Vec] {
    const u = Math.min(1, Math.max(0, (t - s.at) / (s.until - s.at)));
    const e = s.ease(u);
    const x = s.from[0] + (s.to[0] - s.from[0]) * e;
    const z = s.from[1] + (s.to[1] - s.from[1]) * e;
    const y = heapHeight(x, z) + s.lift[0] + (s.lift[1] - s.lift[0]) * e;
    const a: Vec = [0, 1, 2].map((k) => {
        const turn = wrap(s.angles[1][k] - s.angles[0][k]);
        return wrap(s.angles[0][k] + turn * e);
    }) as Vec;
    return [[x, y, z], a];
}

function poseAt(plan: Plan, t: number): [Vec, Vec] {
    if (t < plan.contact) return arcAt(plan.burst, t);
    return 'arc' in plan.after ? arcAt(plan.after.arc, t) : slideAt(plan.after.slide, t);
}

/** The velocity that carries a coin from `from` at time `at` to `to` at time `until`. */
function throwTo(from: Vec, at: number, to: Vec, until: number): Vec {
    const dt = until - at;
    return [(to[0] - from[0]) / dt, (to[1] - from[1] + (G * dt * dt) / 2) / dt, (to[2] - from[2]) / dt];
}

const round2 = (v: number) => Math.round(v * 100) / 100 || 0;

function row(index: number, [p, a]: [Vec, Vec]): ClipRow {
    return [index, round2(p[0]), round2(p[1]), round2(p[2]), round2(a[0]), round2(a[1]), round2(a[2])];
}

/** Height of the coin above the pile's surface (negative: inside it) at time t. */
function clearance(plan: Plan, t: number): number {
    const [p] = poseAt(plan, t);
    return p[1] - heapHeight(p[0], p[2]);
}

function overPile(plan: Plan, t: number): boolean {
    const [p] = poseAt(plan, t);
    return distanceFromCentre(p[0], p[2]) < HEAP_RADIUS;
}

/** Checks that hold for every coin: it flies clear of the pile, and no coin tops the burst's highest. */
function flightIsClear(plan: Plan, peak = PEAK_HEIGHT - 0.01): boolean {
    const end = Math.min(plan.contact - 0.02, LAST_FRAME);
    for (let t = 0.05; t < end; t += 0.05) if (overPile(plan, t) && clearance(plan, t) < 0.03) return false;
    for (let f = 0; f <= LAST_FRAME; f++) {
        const y = poseAt(plan, f)[0][1];
        if (y > peak) return false;
        // No coin passes below the sea of the scene before frame 9.
        if (f <= PEAK_FRAME && y < -0.004) return false;
    }
    return true;
}

/** Once off the rim, a falling coin never cuts back through the pile. */
function fallIsClear(plan: Plan): boolean {
    for (let t = plan.contact + 0.05; t <= LAST_FRAME; t += 0.05) {
        if (overPile(plan, t) && clearance(plan, t) < -0.02) return false;
    }
    return true;
}

type Random = () => number;
const between = (random: Random, lo: number, hi: number) => lo + (hi - lo) * random();

function randomSpin(random: Random, lo = 6, hi = 30): Vec {
    return [0, 1, 2].map(() => between(random, lo, hi) * (random() < 0.5 ? -1 : 1)) as Vec;
}

function onPile(x: number, z: number, lift: number): Vec {
    return [x, heapHeight(x, z) + lift, z];
}

function distanceFromCentre(x: number, z: number): number {
    return Math.hypot(x - HEAP_CENTRE[0], z - HEAP_CENTRE[1]);
}

function inHeapBox(p: Vec): boolean {
    const r = p.map(round2);
    return (
        r[0] >= HEAP_BOX.x[0] &&
        r[0] <= HEAP_BOX.x[1] &&
        r[1] >= HEAP_BOX.y[0] &&
        r[1] <= HEAP_BOX.y[1] &&
        r[2] >= HEAP_BOX.z[0] &&
        r[2] <= HEAP_BOX.z[1]
    );
}

/** What one coin must do, and where the exact places of the told coins and the extremes come in. */
type Role =
    | { kind: 'fall'; end?: Partial<{ x: number; y: number; z: number }>; lowest?: boolean; peak?: boolean }
    | { kind: 'rest'; at?: Vec; angles?: Vec }
    | { kind: 'settling' };

/** A coin that slides off the rim: it lands on the rim band towards where it ends up, then falls there. */
function planFall(random: Random, role: Extract<Role, { kind: 'fall' }>): Plan | null {
    const end = role.end ?? {};
    const y = role.lowest ? LOWEST : (end.y ?? between(random, -24, -2));
    const x = end.x ?? between(random, FALL_BOX.x[0], FALL_BOX.x[1]);
    const z = end.z ?? between(random, FALL_BOX.z[0], FALL_BOX.z[1]);
    if (distanceFromCentre(x, z) < 3.4) return null;
    if (role.lowest) return planMiss(random, [x, y, z]);
    const heading = Math.atan2(z - HEAP_CENTRE[1], x - HEAP_CENTRE[0]) + between(random, -0.35, 0.35);
    const r = between(random, 2.0, 2.42);
    const land = onPile(HEAP_CENTRE[0] + r * Math.cos(heading), HEAP_CENTRE[1] + r * Math.sin(heading), LAND_LIFT);
    let contact: number;
    let v: Vec;
    if (role.peak) {
        // Straight up at 8 G: it meets the rim on its way down.
        contact = PEAK_FRAME + Math.sqrt(PEAK_FRAME * PEAK_FRAME + (2 * (START[1] - land[1])) / G);
        v = [(land[0] - START[0]) / contact, PEAK_FRAME * G, (land[2] - START[2]) / contact];
    } else {
        contact = between(random, 8.6, 18);
        v = throwTo(START, 0, land, contact);
    }
    const spin = randomSpin(random);
    const burst: Arc = { at: 0, from: START, v, angles: [0, 0, 0], spin };
    const target: Vec = [x, y, z];
    const off = throwTo(land, contact, target, LAST_FRAME);
    const kick = between(random, 0.6, 1.5);
    const arc: Arc = {
        at: contact,
        from: land,
        v: off,
        angles: arcAt(burst, contact)[1],
        spin: spin.map((s) => s * kick) as Vec,
    };
    const plan: Plan = { burst, contact, after: { arc } };
    if (Math.hypot(v[0], v[2]) > 0.5 || (!role.peak && v[1] > 0.95)) return null;
    const outward = (off[0] * Math.cos(heading) + off[2] * Math.sin(heading)) / Math.hypot(off[0], off[2]);
    if (outward < 0.5 || off[1] > 0.2) return null;
    if (!flightIsClear(plan, role.peak ? PEAK_HEIGHT + 0.001 : undefined) || !fallIsClear(plan)) return null;
    return plan;
}

/**
 * The lowest coin misses the pile: one arc from the burst to its last place, clear of the pile all the way,
 * which takes it below the sea of the scene first, in frame 9.
 */
function planMiss(random: Random, end: Vec): Plan | null {
    const burst: Arc = {
        at: 0,
        from: START,
        v: throwTo(START, 0, end, LAST_FRAME),
        angles: [0, 0, 0],
        spin: randomSpin(random),
    };
    const plan: Plan = { burst, contact: Number.POSITIVE_INFINITY, after: { arc: burst } };
    if (!flightIsClear(plan) || poseAt(plan, PEAK_FRAME + 1)[0][1] >= -0.005) return null;
    return plan;
}

/** A coin that lands near its resting place and slides there over the pile. */
function planRest(random: Random, role: Extract<Role, { kind: 'rest' }> | { kind: 'settling' }): Plan | null {
    const settling = role.kind === 'settling';
    const fixed = role.kind === 'rest' ? role.at : undefined;
    const restX = fixed?.[0] ?? between(random, HEAP_BOX.x[0], HEAP_BOX.x[1]);
    const restZ = fixed?.[2] ?? between(random, HEAP_BOX.z[0], HEAP_BOX.z[1]);
    const lift = fixed ? fixed[1] - heapHeight(restX, restZ) : between(random, 0.035, 0.07);
    const rest = onPile(restX, restZ, lift);
    // Drawn places keep to the pile's gentler middle; the given places stand as given.
    if ((!fixed && distanceFromCentre(restX, restZ) > 1.95) || !inHeapBox(rest)) return null;
    const heading = between(random, 0, Math.PI * 2);
    const reach = between(random, 0.15, 0.55);
    const landX = restX + reach * Math.cos(heading);
    const landZ = restZ + reach * Math.sin(heading);
    const land = onPile(landX, landZ, LAND_LIFT);
    if (!inHeapBox(land)) return null;
    const contact = settling ? between(random, 13.5, 20.5) : between(random, 8.5, 14);
    const until = settling ? between(random, 27, 36) : contact + between(random, 3.5, 8);
    const spin = randomSpin(random);
    const burst: Arc = { at: 0, from: START, v: throwTo(START, 0, land, contact), angles: [0, 0, 0], spin };
    const restAngles: Vec =
        (role.kind === 'rest' ? role.angles : undefined) ??
        ([between(random, -12, 12), between(random, -180, 180), between(random, -12, 12)] as Vec);
    const slide: Slide = {
        at: contact,
        until,
        from: [landX, landZ],
        to: [restX, restZ],
        lift: [LAND_LIFT, lift],
        angles: [arcAt(burst, contact)[1], restAngles],
        ease: settling ? easeOutQuad : easeOutCubic,
    };
    const plan: Plan = { burst, contact, after: { slide } };
    if (Math.hypot(burst.v[0], burst.v[2]) > 0.45 || burst.v[1] > 0.95) return null;
    if (!flightIsClear(plan)) return null;
    const frames = Array.from({ length: LAST_FRAME + 1 }, (_, f) => row(0, poseAt(plan, f)));
    const same = (a: ClipRow, b: ClipRow, n: number) => a.slice(1, n).every((v, k) => v === b[k + 1]);
    if (settling) {
        // Still sliding: its place changes between the last two frames.
        if (same(frames[LAST_FRAME - 1], frames[LAST_FRAME], 4) || !inHeapBox(poseAt(plan, LAST_FRAME)[0])) return null;
    } else {
        let still = LAST_FRAME;
        while (still > 0 && same(frames[still - 1], frames[LAST_FRAME], 7)) still--;
        if (still < 12 || still > 23) return null;
    }
    return plan;
}

/** Where on the pile's resting area its surface reaches `height`, the point closest to `near`. */
function pileSpot(height: number, near: [number, number]): [number, number] {
    let best: [number, number] = near;
    let score = Number.POSITIVE_INFINITY;
    for (let x = HEAP_BOX.x[0]; x <= HEAP_BOX.x[1] + 1e-9; x += 0.01) {
        for (let z = HEAP_BOX.z[0]; z <= HEAP_BOX.z[1] + 1e-9; z += 0.01) {
            const gx = round2(x);
            const gz = round2(z);
            const s = Math.abs(heapHeight(gx, gz) - height) * 10 + Math.hypot(gx - near[0], gz - near[1]);
            if (s < score) {
                score = s;
                best = [gx, gz];
            }
        }
    }
    return best;
}

/** The coins' roles: the told coins 0 and 49 first, then the extremes and the rest in a drawn order. */
function roles(random: Random): Role[] {
    let top: [number, number] = [0, 0];
    for (let x = HEAP_BOX.x[0]; x <= HEAP_BOX.x[1]; x += 0.01) {
        for (let z = HEAP_BOX.z[0]; z <= HEAP_BOX.z[1]; z += 0.01) {
            if (heapHeight(round2(x), round2(z)) > heapHeight(...top)) top = [round2(x), round2(z)];
        }
    }
    const low = pileSpot(HEAP_BOX.y[0] - 0.05, [-1.0, -1.2]);
    const restAt = (x: number, z: number, y?: number): Vec => [x, y ?? heapHeight(x, z) + 0.05, z];
    const others: Role[] = [
        { kind: 'fall', peak: true },
        { kind: 'fall', lowest: true },
        { kind: 'fall', end: { x: FALL_BOX.x[0] } },
        { kind: 'fall', end: { x: FALL_BOX.x[1] } },
        { kind: 'fall', end: { z: FALL_BOX.z[0] } },
        { kind: 'fall', end: { z: FALL_BOX.z[1] } },
        ...Array.from({ length: 17 }, (): Role => ({ kind: 'fall' })),
        { kind: 'rest', at: restAt(top[0], top[1], HEAP_BOX.y[1]) },
        { kind: 'rest', at: restAt(low[0], low[1], HEAP_BOX.y[0]) },
        { kind: 'rest', at: restAt(HEAP_BOX.x[0], 0.1) },
        { kind: 'rest', at: restAt(HEAP_BOX.x[1], -0.3) },
        { kind: 'rest', at: restAt(-0.2, HEAP_BOX.z[0]) },
        { kind: 'rest', at: restAt(0.3, HEAP_BOX.z[1]) },
        ...Array.from({ length: 6 }, (): Role => ({ kind: 'rest' })),
        ...Array.from({ length: 13 }, (): Role => ({ kind: 'settling' })),
    ];
    for (let i = others.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [others[i], others[j]] = [others[j], others[i]];
    }
    return [{ kind: 'fall' }, ...others, { kind: 'rest', at: COIN_49_REST, angles: COIN_49_ANGLES }];
}

/** Coin 0: its first frame and its last are given; it clips the rim on its way down and falls off. */
function planCoin0(): Plan {
    const v: Vec = [COIN_0_FRAME_1[0] - START[0], COIN_0_FRAME_1[1] - START[1] + G / 2, COIN_0_FRAME_1[2] - START[2]];
    const burst: Arc = { at: 0, from: START, v, angles: [0, 0, 0], spin: COIN_0_SPIN };
    const lowPoint = (t: number) => {
        const [p] = arcAt(burst, t);
        return p[1] - heapHeight(p[0], p[2]) - LAND_LIFT;
    };
    let t = 0;
    while (lowPoint(t + 0.05) > 0) t += 0.05;
    let lo = t;
    let hi = t + 0.05;
    for (let i = 0; i < 40; i++) {
        const mid = (lo + hi) / 2;
        if (lowPoint(mid) > 0) lo = mid;
        else hi = mid;
    }
    const contact = hi;
    const [land, angles] = arcAt(burst, contact);
    const left = LAST_FRAME - contact;
    // The spin after the rim that lands on the given last angles, nearest to a third more than before.
    const spin = [0, 1, 2].map((k) => {
        const base = (COIN_0_END_ANGLES[k] - angles[k]) / left;
        const step = 360 / left;
        const want = COIN_0_SPIN[k] * 1.3;
        return base + Math.round((want - base) / step) * step;
    }) as Vec;
    const arc: Arc = { at: contact, from: land, v: throwTo(land, contact, COIN_0_END, LAST_FRAME), angles, spin };
    const plan: Plan = { burst, contact, after: { arc } };
    if (!flightIsClear(plan) || !fallIsClear(plan)) throw new Error('coin drop: coin 0 cuts through the pile');
    return plan;
}

export function coinDropClip(seed = 4711): CoinDropClip {
    const random = seeded(seed);
    const plans: Plan[] = roles(random).map((role, index) => {
        if (index === 0) return planCoin0();
        for (let attempt = 0; attempt < 20000; attempt++) {
            const plan = role.kind === 'fall' ? planFall(random, role) : planRest(random, role);
            if (plan) return plan;
        }
        throw new Error(`coin drop: no path found for coin ${index} (${role.kind})`);
    });
    const frames: ClipRow[][] = [];
    for (let f = 0; f <= LAST_FRAME; f++) {
        const rows: ClipRow[] = [];
        for (let i = COUNT - 1; i >= 0; i--) rows.push(row(i, poseAt(plans[i], f)));
        frames.push(rows);
    }
    return { duration: 3000, count: COUNT, frames, childVertices: false, childScale: 1 };
}

/** One frame per line keeps the file readable and its diffs small. */
export function coinDropText(clip: CoinDropClip): string {
    const frames = clip.frames.map((rows) => `    ${JSON.stringify(rows)}`).join(',\n');
    return `{\n  "duration": ${clip.duration},\n  "count": ${clip.count},\n  "frames": [\n${frames}\n  ],\n  "childVertices": ${clip.childVertices},\n  "childScale": ${clip.childScale}\n}\n`;
}

export function coinDropFiles(): GeneratedFile[] {
    return [{ path: `${COIN_DROP_ID}/CoinDrop.json`, bytes: () => Buffer.from(coinDropText(coinDropClip())) }];
}
