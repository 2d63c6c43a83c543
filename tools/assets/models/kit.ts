/*
 * Builds low-poly scenery meshes out of literal sizes and seeded jitter. kitModel looks a file
 * name up in KIT and runs its builder, which makes empty parts, lets the helpers append faces to
 * them and returns them in a fixed order. Callers pair meshes with materials by that order alone,
 * so a part may be filled in any sequence but must keep its place in the returned array.
 * Island-sized models go through island, which sorts ground faces into the parts given as cliff,
 * beach and top.
 */
import { BASE, groundAt, HILL, island, SKIRT, SPIKES, shoreAt, TERRACE, VOODOO } from './islands.ts';
import {
    box,
    boxUv,
    capFan,
    cylinder,
    emptyPart,
    loft,
    type Part,
    placed,
    polygon,
    ring,
    rng,
    sphere,
    transform,
    type Vec3,
} from './mesh.ts';

/**
 * The island scenery kit: low-poly props, one part per mesh in the order of each record's mapping (the
 * mapping gives every mesh its flat palette colour). Units: a crate is about 1, a tree 4 to 6. The islands,
 * rocks and hut decks are shaped to the obstacles the map puts around them at their placed scales (see
 * islands.ts), so their units follow from those scales: the wreck's rock is some 80 across.
 */
type Builder = () => Part[];

const uv = boxUv(0.1, [0.5, 0.5]);

/**
 * Array.from calls emptyPart once per slot; fill would put one and the same part in every slot and
 * merge the meshes.
 */
function parts(n: number): Part[] {
    return Array.from({ length: n }, emptyPart);
}

/** A lumpy rock: a jittered low sphere. */
function rock(p: Part, c: Vec3, r: Vec3 | number, seed: number, seg = 7, rings = 5, rough = 0.22): void {
    const rand = rng(seed);
    // One radius factor per vertex, drawn up front so that the callback gives the same answer
    // however often a vertex is asked for. A rough of 0.22 spreads the factors from 0.89 to 1.11.
    // Row j starts at j * seg, so the table must hold seg * rings entries.
    const k: number[] = [];
    for (let i = 0; i < seg * rings; i++) k.push(1 - rough / 2 + rand() * rough);
    sphere(p, c, r, seg, rings, (i, j) => k[j * seg + i], uv);
}

/**
 * A frustum with a jittered outline: cliffs, terraces, stumps. Inner rings (`layers` - 1 of them) bulge and
 * wobble so the flanks read as rock; the top and bottom rings stay level.
 */
function jagged(
    p: Part,
    n: number,
    r0: number,
    r1: number,
    y0: number,
    y1: number,
    seed: number,
    rough = 0.15,
    cap = true,
    layers = 1,
) {
    const rand = rng(seed);
    // One factor per column, shared by all rings, so a bump at the foot carries on up the flank to
    // the top.
    const k = Array.from({ length: n }, () => 1 - rough / 2 + rand() * rough);
    const rings: Vec3[][] = [];
    for (let l = 0; l <= layers; l++) {
        const t = l / layers;
        const inner = l > 0 && l < layers;
        // Only inner rings draw extra numbers. The 0.3 offset favours bulging outward: a rough of
        // 0.18 gives factors from about 0.92 to 1.18.
        const wob = Array.from({ length: n }, () => (inner ? 1 + (rand() - 0.3) * rough * 1.4 : 1));
        // Inner rings move by at most 7.5% of the full height either way. Two neighbours can close
        // by 15%, less than the ring spacing for up to six layers; with seven or more they could
        // cross and fold the flank.
        const y = y0 + (y1 - y0) * t + (inner ? (rand() - 0.5) * (y1 - y0) * 0.15 : 0);
        rings.push(ring(n, (i) => (r0 + (r1 - r0) * t) * k[i] * wob[i], y));
    }
    loft(p, rings, { capStart: true, capEnd: cap, uv });
}

/**
 * Lays n fronds round a crown, evenly spaced but for up to 0.3 radians of jitter. Each is four
 * triangles rising to a ridge at half length and falling to the tip: with len 2 and droop 1, the
 * ridge is 0.24 above the crown, the half width 0.44 and the tip 1 below. For a palm, `top` must
 * equal the trunk's top or the crown floats free.
 */
function palmFronds(p: Part, top: Vec3, n: number, len: number, droop: number, seed: number): void {
    const rand = rng(seed);
    for (let i = 0; i < n; i++) {
        const a = (i / n) * Math.PI * 2 + rand() * 0.3;
        const dir: Vec3 = [Math.cos(a), 0, Math.sin(a)];
        const side: Vec3 = [-dir[2], 0, dir[0]];
        const w = len * 0.22;
        const mid: Vec3 = [top[0] + dir[0] * len * 0.5, top[1] + len * 0.12, top[2] + dir[2] * len * 0.5];
        const tip: Vec3 = [top[0] + dir[0] * len, top[1] - droop, top[2] + dir[2] * len];
        const l: Vec3 = [mid[0] + side[0] * w, mid[1] - 0.1, mid[2] + side[2] * w];
        const r: Vec3 = [mid[0] - side[0] * w, mid[1] - 0.1, mid[2] - side[2] * w];
        for (const tri of [
            [top, l, mid],
            [top, mid, r],
            [mid, l, tip],
            [mid, tip, r],
        ] as Vec3[][]) {
            polygon(p, tri, uv);
            // The reversed copy gives the thin frond a face for each side, so it also shows from
            // below.
            polygon(p, [...tri].reverse(), uv);
        }
    }
}

/** A curved trunk of stacked frusta from the ground to `top`. */
function trunk(p: Part, top: Vec3, r0: number, r1: number, seg = 6): void {
    const rings: Vec3[][] = [];
    for (let i = 0; i <= seg; i++) {
        const t = i / seg;
        // Squaring t makes the trunk leave the ground upright and lean more with height: for a top
        // at x 1.3 and height 3.4, the halfway ring is at x 0.325 and height 1.7.
        const bend = t * t;
        const c: Vec3 = [top[0] * bend, top[1] * t, top[2] * bend];
        // Rings are shifted but not tilted, so they stay level along the bend.
        rings.push(ring(6, r0 + (r1 - r0) * t, 0, 0).map(([x, , z]) => [x + c[0], c[1], z + c[2]] as Vec3));
    }
    loft(p, rings, { capStart: true, capEnd: true, uv });
}

/**
 * Returns a builder, so nothing is made until the model is asked for. The canopy uses absolute
 * heights and has to reach below `height` to hide the trunk's end: the beech trunk stops at 2.6
 * while its main crown comes down to about 1.9.
 */
function tree(canopy: (p: Part) => void, height: number, r: number): Builder {
    return () => {
        const [leaves, wood] = parts(2);
        // the trunk reaches into the ground, so a tree on a slope never shows its foot
        cylinder(wood, 6, r, r * 0.7, -0.8, height, uv);
        canopy(leaves);
        return [leaves, wood];
    };
}

/**
 * The same part may be passed for two roles when a record has fewer meshes: one caller gives its
 * walls as the floor, another its posts. With w 1.2 and raised 1.0 the deck spans 1.6 each way and
 * the walls run from 1.18 to 2.7.
 */
function hut(walls: Part, posts: Part, roof: Part, floor: Part, w: number, raised: number, round = false): void {
    // stilts and platform
    for (const x of [-w, w])
        for (const z of [-w, w]) placed(posts, { t: [x, 0, z] }, (q) => cylinder(q, 5, 0.12, 0.12, -1, raised, uv));
    box(floor, [-w - 0.4, raised, -w - 0.4], [w + 0.4, raised + 0.18, w + 0.4], uv);
    if (round) cylinder(walls, 8, w * 0.95, w * 0.95, raised + 0.18, raised + 1.7, uv);
    else box(walls, [-w * 0.85, raised + 0.18, -w * 0.85], [w * 0.85, raised + 1.7, w * 0.85], uv);
    // Starts 0.1 below the wall tops so that no gap shows under the roof.
    placed(roof, { t: [0, raised + 1.6, 0] }, (q) => cylinder(q, round ? 8 : 4, w * 1.45, 0, 0, 1.5, uv));
}

/**
 * Builders can use DECK, declared further down, because none runs before kitModel is called. The
 * tree calls do run while this table is made, but they only wrap a canopy in a builder. Each run
 * starts from new parts, so no geometry is shared between calls.
 */
const KIT: Record<string, Builder> = {
    'rock-terrasse.glb': () => {
        const [light, grass, dark] = parts(3);
        island(TERRACE, { cliff: dark, beach: light, top: grass });
        return [light, grass, dark];
    },
    'rock-pillar.glb': () => {
        const [p] = parts(1);
        // narrows with height: the pillars stand at different depths, each meeting the sea where ships stop
        profile(
            p,
            8,
            [
                [1.5, -1.4],
                [1.42, 0.6],
                [1.33, 1.6],
                [0.98, 2.8],
                [0.76, 4.0],
                [0.45, 5.0],
            ],
            21,
            0.12,
            [-0.35, 0.1],
        );
        // a ledge low on one flank
        rock(p, [0.8, 1.55, -0.3], [0.5, 0.38, 0.5], 22, 6, 4, 0.2);
        return [p];
    },
    'palm-big.glb': () => {
        const [wood, leaves] = parts(2);
        trunk(wood, [0.6, 4.6, 0.2], 0.28, 0.16);
        palmFronds(leaves, [0.6, 4.6, 0.2], 7, 2.0, 1.0, 31);
        // A lump of wood just under the trunk's top covers the point where the fronds meet.
        rock(wood, [0.6, 4.55, 0.2], 0.3, 32, 5, 3);
        return [wood, leaves];
    },
    'palm-angle.glb': () => {
        const [wood, leaves] = parts(2);
        trunk(wood, [1.3, 3.4, 0.2], 0.26, 0.14);
        palmFronds(leaves, [1.3, 3.4, 0.2], 6, 1.7, 0.9, 41);
        return [wood, leaves];
    },
    'palm-bush-big.glb': () => {
        const [leaves] = parts(1);
        // Here and in the next fan the droop equals the crown's height, so the frond tips come
        // down to height 0 and the bush needs no trunk.
        palmFronds(leaves, [0, 0.9, 0], 9, 2.0, 0.9, 51);
        palmFronds(leaves, [0.2, 0.6, 0.1], 6, 1.4, 0.6, 52);
        return [leaves];
    },
    'stone-flat_brown.glb': () => {
        const [p] = parts(1);
        // a low flat camp rock: the figure stands on its crown, its palm on the slope
        profile(
            p,
            11,
            [
                [1.92, -0.9],
                [1.88, 0.1],
                [1.78, 0.42],
                [1.55, 0.56],
                [1.0, 0.66],
                [0.45, 0.7],
            ],
            61,
            0.08,
        );
        return [p];
    },
    'island-base.glb': () => {
        const [shore, top] = parts(2);
        island(BASE, { cliff: shore, beach: shore, top });
        return [shore, top];
    },
    'island-top.glb': () => {
        const [rockP, grass] = parts(2);
        island(HILL, { cliff: rockP, beach: rockP, top: grass });
        // Boulders go into the rock part and so share its material; seed 85 gives the six lumps
        // seeds 850 to 855.
        boulders(rockP, 6, 9.0, 1.4, 1.2, 85);
        return [rockP, grass];
    },
    'cave-skull.glb': () => {
        const [bone, glow] = parts(2);
        rock(bone, [0, 2.6, 0], [3.0, 2.8, 2.8], 91, 9, 6, 0.1);
        // jaw and teeth
        jagged(bone, 8, 2.2, 2.5, -0.5, 1.0, 92, 0.1);
        for (let i = -2; i <= 2; i++) box(bone, [i * 0.5 - 0.18, 0.6, 2.1], [i * 0.5 + 0.18, 1.3, 2.6], uv);
        // glowing eye sockets and the cave mouth
        rock(glow, [-1.1, 3.0, 2.35], [0.7, 0.75, 0.5], 93, 6, 4, 0.1);
        rock(glow, [1.1, 3.0, 2.35], [0.7, 0.75, 0.5], 94, 6, 4, 0.1);
        polygon(
            glow,
            [
                [-0.3, 2.0, 2.75],
                [0.3, 2.0, 2.75],
                [0, 2.6, 2.75],
            ],
            uv,
        );
        return [bone, glow];
    },
    'vulcano.glb': () => {
        const [lava, cone, green] = parts(3);
        // a green skirt out to the shore, terraced where the upper palms stand, then a tall cone whose crater
        // sits under the smoke
        island(SKIRT, { cliff: cone, beach: cone, top: green });
        jagged(cone, 11, 15.5, 5.5, 5, 27, 102, 0.18, false, 4);
        // The cone is left uncapped for this crater wall. It is listed from the rim down, which
        // turns its faces toward the middle, and the lava fan reuses its lower ring so the two
        // meet without a gap.
        loft(cone, [ring(11, 5.5, 27), ring(11, 4.2, 25.5)], { uv });
        capFan(lava, ring(11, 4.2, 25.5), [0, 25.2, 0], false, uv);
        for (let i = 0; i < 4; i++) {
            const a = (i / 4) * Math.PI * 2 + 0.4;
            const d = (r: number): Vec3 => [Math.cos(a) * r, 0, -Math.sin(a) * r];
            // The unit tangent at angle a, at right angles to the outward direction, so `at` can
            // step sideways by w to give a stream its width.
            const s = [-Math.sin(a), 0, -Math.cos(a)];
            const at = (r: number, y: number, w: number): Vec3 => [d(r)[0] + s[0] * w, y, d(r)[2] + s[2] * w];
            // Each stream narrows from 1.2 to 0.6 on its way down. Its ends lie just outside the
            // unjittered cone, whose radius at height 14.6 is about 11.14 against the 11.3 used
            // here; a change to the cone's size needs new numbers here.
            polygon(lava, [at(5.6, 27.05, -0.6), at(5.6, 27.05, 0.6), at(11.3, 14.6, 0.3), at(11.3, 14.6, -0.3)], uv);
        }
        return [lava, cone, green];
    },
    'pier-tile-straight.glb': () => {
        const [posts, planks] = parts(2);
        for (const x of [-1.8, 1.8])
            for (const z of [-0.9, 0.9])
                placed(posts, { t: [x, 0, z] }, (q) => cylinder(q, 6, 0.15, 0.15, -2, 0.9, uv));
        // Eight planks at a pitch of 0.5 fill x from -2 to 2, and trimming 0.02 off both sides
        // leaves gaps of 0.04. These are sizes before the scaling below, which shortens the run to
        // about 3.2.
        for (let i = 0; i < 8; i++)
            box(planks, [-2 + i * 0.5 + 0.02, 0.72, -1.1], [-2 + (i + 1) * 0.5 - 0.02, 0.86, 1.1], uv);
        // short enough that the flag dock's pier stays within the dock's reach
        return [posts, planks].map((q) => transform(q, { s: [0.8, 1, 0.9] }));
    },
    'cactus-big.glb': () => {
        const [flowers, body] = parts(2);
        cylinder(body, 8, 0.45, 0.4, 0, 3.2, uv);
        sphere(body, [0, 3.2, 0], 0.4, 8, 4, undefined, uv);
        for (const [s, y] of [
            [1, 1.3],
            [-1, 1.8],
        ]) {
            // A turn of -90 degrees about Z lays the upright stub along +X, and s mirrors it. The
            // stub ends at 1.0, and the next piece stands at 0.95 and starts 0.05 low to cover the
            // elbow.
            placed(body, { t: [s * 0.4, y, 0], r: [0, 0, -s * 90] }, (q) => cylinder(q, 6, 0.22, 0.22, 0, 0.6, uv));
            placed(body, { t: [s * 0.95, y, 0] }, (q) => cylinder(q, 6, 0.24, 0.22, -0.05, 0.9, uv));
            sphere(flowers, [s * 0.95, y + 1.0, 0], 0.18, 5, 3, undefined, uv);
        }
        sphere(flowers, [0, 3.65, 0], 0.2, 5, 3, undefined, uv);
        return [flowers, body];
    },
    'corn-plant.glb': () => {
        const [stalk, dirt, corn] = parts(3);
        jagged(dirt, 7, 0.6, 0.45, -0.2, 0.15, 111);
        cylinder(stalk, 5, 0.08, 0.05, 0, 2.2, uv);
        palmFronds(stalk, [0, 1.0, 0], 4, 0.9, 0.4, 112);
        palmFronds(stalk, [0, 1.8, 0], 4, 0.7, 0.3, 113);
        // Steps of 2.1 radians are close to a third of a turn, which spaces the three cobs evenly
        // round the stalk.
        for (const a of [0, 2.1, 4.2])
            sphere(corn, [Math.cos(a) * 0.14, 1.4, Math.sin(a) * 0.14], [0.08, 0.26, 0.08], 5, 3, undefined, uv);
        return [stalk, dirt, corn];
    },
    'roses.glb': () => {
        const [bush, roses] = parts(2);
        rock(bush, [0, 0.45, 0], [0.8, 0.55, 0.8], 121, 7, 4, 0.3);
        const rand = rng(122);
        // Each rose draws its angle, distance and height in that order. Centres fall 0.45 to 0.75
        // from the axis and 0.55 to 0.95 high, round the bush's upper flank; nothing keeps two
        // roses apart.
        for (let i = 0; i < 7; i++) {
            const a = rand() * Math.PI * 2;
            const r = 0.45 + rand() * 0.3;
            rock(roses, [Math.cos(a) * r, 0.55 + rand() * 0.4, Math.sin(a) * r], 0.17, 123 + i, 5, 3);
        }
        return [bush, roses];
    },
    'mushroom-toadstool.glb': () => {
        const [cap, stem] = parts(2);
        cylinder(stem, 7, 0.22, 0.17, -0.6, 0.8, uv);
        loft(cap, [ring(9, 0.25, 0.7), ring(9, 0.75, 0.72), ring(9, 0.62, 0.98), ring(9, 0.3, 1.12)], {
            capStart: true,
            capEnd: true,
            uv,
        });
        // The spots are added to the stem part so that they take the stem's material and stand out
        // from the cap.
        for (const [x, z] of [
            [0.3, 0.2],
            [-0.25, 0.3],
            [0.1, -0.4],
        ])
            sphere(stem, [x, 1.0, z], 0.07, 4, 3, undefined, uv);
        return [cap, stem];
    },
    'clam-pearl.glb': () => {
        const [shell, base, inner, pearl] = parts(4);
        jagged(base, 8, 1.0, 0.9, -0.1, 0.15, 131, 0.1);
        loft(shell, [ring(10, 0.9, 0.15), ring(10, 0.95, 0.35)], { capStart: true, capEnd: false, uv });
        capFan(inner, ring(10, 0.85, 0.3), [0, 0.25, 0], false, uv);
        // The upper shell is a thin disc at the back, tipped 55 degrees about X so that its front
        // edge lifts and leaves the pearl in view.
        placed(shell, { t: [0, 0.35, -0.8], r: [-55, 0, 0] }, (q) => {
            cylinder(q, 10, 0.95, 0.85, 0, 0.12, uv);
        });
        sphere(pearl, [0, 0.55, 0.05], 0.28, 8, 5, undefined, uv);
        // the map sets it down at six times its size: modelled small, it shows as a big clam
        // set a little low, so it sits in the wet sand at the waterline
        return [shell, base, inner, pearl].map((q) => transform(q, { s: 0.12, t: [0, -0.06, 0] }));
    },
    'rock-sharp.glb': () => {
        const [p] = parts(1);
        cylinder(p, 5, 0.8, 0, 0, 2.6, uv);
        placed(p, { t: [0.6, 0, 0.3], r: [0, 0, -15] }, (q) => cylinder(q, 4, 0.5, 0, 0, 1.6, uv));
        return [p];
    },
    'gems.glb': () => {
        const [gems, chest] = parts(2);
        box(chest, [-0.7, 0, -0.45], [0.7, 0.6, 0.45], uv);
        const rand = rng(141);
        for (let i = 0; i < 6; i++) {
            placed(
                gems,
                { t: [-0.45 + (i % 3) * 0.45, 0.6, i < 3 ? -0.18 : 0.18], r: [rand() * 30, rand() * 90, rand() * 30] },
                (q) => {
                    cylinder(q, 5, 0.18, 0, 0, 0.35, uv);
                    // The lower point is a cone turned over, sharing the upper cone's widest ring
                    // at local height 0. It is nested inside q so that the gem's random turn moves
                    // both halves together.
                    placed(q, { r: [180, 0, 0] }, (z) => cylinder(z, 5, 0.18, 0, 0, 0.15, uv));
                },
            );
        }
        return [gems, chest];
    },
    'logs.glb': () => {
        const [bark, ends] = parts(2);
        for (const [y, z] of [
            [0.3, -0.35],
            [0.3, 0.35],
            [0.85, 0],
        ]) {
            // Left open at both ends, because the cut faces belong to another part with its own
            // material. The two placements must stay equal for the faces to fit the bark.
            placed(bark, { t: [0, y, z], r: [0, 0, 90] }, (q) =>
                loft(q, [ring(7, 0.3, -1.2), ring(7, 0.3, 1.2)], { uv }),
            );
            placed(ends, { t: [0, y, z], r: [0, 0, 90] }, (q) => {
                capFan(q, ring(7, 0.3, 1.2), [0, 1.2, 0], false, uv);
                capFan(q, ring(7, 0.3, -1.2), [0, -1.2, 0], true, uv);
            });
        }
        return [bark, ends];
    },
    'tree-beech.glb': tree(
        (p) => {
            rock(p, [0, 3.4, 0], [1.6, 1.5, 1.6], 151, 8, 5);
            rock(p, [0.7, 2.7, 0.5], 1.0, 152, 6, 4);
        },
        2.6,
        0.25,
    ),
    'tree-maple.glb': tree(
        (p) => {
            // Each lump's seed comes from its x, here 160, 169, 152 and 161, so two lumps with
            // equal x, ring counts and roughness would get the same jitter.
            for (const [x, y, z, r] of [
                [0, 3.6, 0, 1.3],
                [0.9, 3.0, 0.2, 0.9],
                [-0.8, 3.1, -0.3, 0.95],
                [0.1, 2.9, 0.9, 0.85],
            ])
                rock(p, [x, y, z], r, 160 + x * 10, 6, 4);
        },
        2.7,
        0.22,
    ),
    'tree-oak.glb': tree(
        (p) => {
            rock(p, [0, 3.6, 0], [2.2, 1.6, 2.2], 171, 9, 5);
            rock(p, [1.2, 3.0, 0.6], 1.2, 172, 6, 4);
            rock(p, [-1.1, 3.1, -0.7], 1.25, 173, 6, 4);
        },
        2.6,
        0.35,
    ),
    'tree-lime.glb': tree(
        (p) => {
            rock(p, [0, 4.2, 0], [1.3, 2.4, 1.3], 181, 8, 6);
        },
        3.0,
        0.22,
    ),
    'tree-spruce.glb': tree(
        (p) => {
            // Four cones overlap: each starts 0.7 below the tip of the one before, and the base
            // radius shrinks from 1.35 to 0.54. The lowest starts at 1.2, under the trunk's end at
            // 1.4.
            for (let i = 0; i < 4; i++) cylinder(p, 8, 1.35 - i * 0.27, 0, 1.2 + i * 1.0, 2.9 + i * 1.0, uv);
        },
        1.4,
        0.22,
    ),
    'bungalov.glb': () => {
        const [roof, walls] = parts(2);
        box(walls, [-1.4, 0, -1.1], [1.4, 1.6, 1.1], uv);
        box(walls, [-0.3, 0, 1.1], [0.3, 1.1, 1.15], uv);
        // A four-sided cone has its corners on the axes, so the 45-degree turn brings its flat
        // sides parallel to the walls. They then lie about 1.63 from the middle, which overhangs
        // walls at 1.4 and 1.1.
        placed(roof, { t: [0, 1.6, 0], r: [0, 45, 0] }, (q) => cylinder(q, 4, 2.3, 0, 0, 1.4, uv));
        return [roof, walls];
    },
    'pirate-hut-platform.glb': () => {
        const [walls, posts, roof, floor] = parts(4);
        stiltHut({ walls, posts, roof, floor }, 1.8, 8);
        return [walls, posts, roof, floor];
    },
    'pirate-hut-platform-wood.glb': () => {
        const [walls, posts, roof] = parts(3);
        hut(walls, posts, roof, walls, 1.2, 1.0);
        return [walls, posts, roof];
    },
    'pirate-hut-platform-small.glb': () => {
        const [floor, walls, roof, posts] = parts(4);
        stiltHut({ walls, posts, roof, floor }, 1.5, 4);
        // a pike in front of the door that carries a skull
        cylinder(posts, 5, 0.09, 0.07, DECK, 5.66, uv);
        return [floor, walls, roof, posts];
    },
    'tower-pirate-stone.glb': () => {
        const [body, dark, base, door, wood] = parts(5);
        jagged(base, 8, 2.0, 1.8, -0.5, 0.8, 191, 0.1);
        cylinder(body, 8, 1.5, 1.3, 0.8, 6.5, uv);
        for (let i = 0; i < 8; i++) {
            const a = (i / 8) * Math.PI * 2;
            // The same angle places and turns the block: a turn by a about Y carries +X to (cos a,
            // 0, -sin a), so each block's 0.44 side points outward. Dropping the minus sign on z
            // would break that match.
            placed(dark, { t: [Math.cos(a) * 1.35, 6.5, -Math.sin(a) * 1.35], r: [0, (a * 180) / Math.PI, 0] }, (q) =>
                box(q, [-0.22, 0, -0.3], [0.22, 0.6, 0.3], uv),
            );
        }
        box(door, [-0.45, 0.8, 1.3], [0.45, 2.2, 1.5], uv);
        box(dark, [-0.3, 4.2, 1.25], [0.3, 4.9, 1.4], uv);
        cylinder(wood, 5, 0.06, 0.05, 6.5, 8.6, uv);
        polygon(
            wood,
            [
                [0, 8.6, 0],
                [0, 8.0, 0],
                [1.0, 8.3, 0],
            ],
            uv,
        );
        polygon(
            wood,
            [
                [1.0, 8.3, 0],
                [0, 8.0, 0],
                [0, 8.6, 0],
            ],
            uv,
        );
        return [body, dark, base, door, wood];
    },
    // the front half lies in the shallows: a little smaller, so it stays where ships stop
    'ship-pirate-vreck-front.glb': () => wreck(1).map((q) => transform(q, { s: 0.85 })),
    'ship-pirate-vreck-back.glb': () => wreck(-1),
    'crane-wood.glb': () => {
        const [frame, arm, hook, rope, base] = parts(5);
        jagged(base, 7, 1.0, 0.9, -0.3, 0.5, 201);
        cylinder(frame, 6, 0.22, 0.18, 0.5, 4.2, uv);
        placed(arm, { t: [0, 3.9, 0], r: [0, 0, -80] }, (q) => cylinder(q, 5, 0.15, 0.12, -0.4, 3.2, uv));
        cylinder(rope, 4, 0.03, 0.03, 1.6, 4.4, uv);
        // At x 3.0 the tilted arm's axis has climbed to about 4.43, so a rope ending at 4.4 meets
        // the wood. The hook's top is at 1.5 + 0.1, the rope's lower end.
        placed(rope, { t: [3.0, 0, 0] }, (q) => cylinder(q, 4, 0.03, 0.03, 1.6, 4.4, uv));
        placed(hook, { t: [3.0, 1.5, 0] }, (q) => box(q, [-0.12, -0.3, -0.05], [0.12, 0.1, 0.05], uv));
        return [frame, arm, hook, rope, base];
    },
    'cage-hanging.glb': () => {
        const [p] = parts(1);
        for (let i = 0; i < 8; i++) {
            const a = (i / 8) * Math.PI * 2;
            placed(p, { t: [Math.cos(a) * 0.6, 0, Math.sin(a) * 0.6] }, (q) => cylinder(q, 4, 0.04, 0.04, 0, 1.8, uv));
        }
        loft(p, [ring(8, 0.65, 0), ring(8, 0.65, 0.1)], { capStart: true, capEnd: true, uv });
        loft(p, [ring(8, 0.65, 1.8), ring(8, 0.2, 2.1)], { capStart: true, capEnd: true, uv });
        cylinder(p, 4, 0.04, 0.04, 2.1, 3.4, uv);
        return [p];
    },
    'crater-water.glb': () => {
        const [rim, water] = parts(2);
        // The rings climb the outside, cross the lip and drop inside to 0.25. The end is left
        // uncapped because the water fan closes it at 0.3, just above that inner edge.
        loft(rim, [ring(10, 2.2, -0.3), ring(10, 2.0, 0.45), ring(10, 1.6, 0.5), ring(10, 1.5, 0.25)], {
            capStart: true,
            uv,
        });
        capFan(water, ring(10, 1.5, 0.3), [0, 0.3, 0], false, uv);
        return [rim, water];
    },
    'island-tiny.glb': () => {
        const [stone, grass, bush, wood] = parts(4);
        jagged(stone, 9, 3.2, 2.8, -1, 0.6, 211, 0.15, true, 2);
        jagged(grass, 9, 2.7, 2.5, 0.6, 0.8, 212);
        rock(bush, [0.8, 1.2, 0.5], 0.7, 213, 6, 4, 0.3);
        // The trunk starts at height 0 inside the stone and comes out of the grass at 0.8. Its
        // fronds go into the bush part, as the record has no separate mesh for leaves.
        trunk(wood, [0.4, 2.4, 0], 0.15, 0.1);
        palmFronds(bush, [0.4, 2.4, 0], 5, 1.3, 0.5, 214);
        return [stone, grass, bush, wood];
    },
    'island-spikes.glb': () => {
        const [p] = parts(1);
        island(SPIKES, { cliff: p, beach: p, top: p });
        // rock spikes rise where no piece stands
        const rand = rng(222);
        let placedSpikes = 0;
        // Spots are drawn at random and skipped when too near a piece; the limit of 80 tries ends
        // the loop even if nine spikes do not fit. A skipped try uses two draws and a kept one
        // seven, so editing the ground points can move every later spike.
        for (let tries = 0; tries < 80 && placedSpikes < 9; tries++) {
            const a = rand() * Math.PI * 2;
            const r = shoreAt(SPIKES.outline, a) * (0.3 + rand() * 0.45);
            const x = Math.cos(a) * r;
            const z = -Math.sin(a) * r;
            // Measured to the spike's axis: with a foot radius of up to 7, this leaves at least 2
            // units between the upright foot and a piece's point.
            if (SPIKES.ground.some(([gx, gz]) => Math.hypot(x - gx, z - gz) < 9)) continue;
            // Sinking the foot by 4 keeps its edge underground on level ground when the spike
            // tilts by up to 7 degrees about X and Z.
            const y = groundAt(SPIKES, x, z) - 4;
            const w = 4 + rand() * 3;
            const h = 22 + rand() * 16;
            placed(p, { t: [x, y, z], r: [rand() * 14 - 7, rand() * 90, rand() * 14 - 7] }, (q) =>
                cylinder(q, 5, w, 0, 0, h, uv),
            );
            placedSpikes++;
        }
        return [p];
    },
    'island-small.glb': () => {
        const [stone, earth, dark, grass] = parts(4);
        island(VOODOO, { cliff: stone, beach: earth, top: grass });
        // dark boulders along the beach
        const rand = rng(234);
        for (let i = 0; i < 9; i++) {
            const a = (i / 9) * Math.PI * 2 + rand() * 0.4;
            // At 0.88 of the shore radius a boulder lies between the waterline ring at 1 and the
            // beach's top ring at 0.86. The minus sign on z below follows the outline's direction
            // of turn; without it the radius would belong to another stretch of shore.
            const r = shoreAt(VOODOO.outline, a) * 0.88;
            const s = 1.6 + rand() * 1.4;
            rock(
                dark,
                [Math.cos(a) * r, VOODOO.sea + VOODOO.beach * 0.6, -Math.sin(a) * r],
                [s, s * 0.7, s],
                235 + i,
                6,
                4,
                0.3,
            );
        }
        return [stone, earth, dark, grass];
    },
    'axe.glb': () => {
        const [head, handle] = parts(2);
        placed(handle, { r: [0, 0, -20] }, (q) => cylinder(q, 5, 0.05, 0.05, 0, 1.2, uv));
        // The offset lies on the handle's axis, about 1.12 along its length of 1.2, and the equal
        // tilt keeps the blade square to it. Changing the handle's angle means moving the head
        // too.
        placed(head, { t: [0.38, 1.05, 0], r: [0, 0, -20] }, (q) =>
            polygonBoth(q, [
                [-0.1, 0.12, 0],
                [0.3, 0.25, 0],
                [0.3, -0.2, 0],
                [-0.1, -0.08, 0],
            ]),
        );
        return [head, handle];
    },
    'stump-small.glb': () => stump(0.35, 0.4),
    'stump.glb': () => stump(0.6, 0.7),
    'totem.glb': () => {
        const [p] = parts(1);
        for (let i = 0; i < 4; i++) {
            // Lower radii alternate between 0.5 and 0.42 while each top is 0.45, so a step marks
            // every joint between the blocks.
            cylinder(p, 6, 0.5 - (i % 2) * 0.08, 0.45, i * 0.9, (i + 1) * 0.9, uv);
            box(p, [-0.2, i * 0.9 + 0.4, 0.4], [0.2, i * 0.9 + 0.6, 0.6], uv);
        }
        box(p, [-1.0, 3.2, -0.15], [1.0, 3.45, 0.15], uv);
        cylinder(p, 6, 0.42, 0.1, 3.6, 4.3, uv);
        return [p];
    },
    'tent-teepee.glb': () => {
        const [poles, cloth, stripe, pattern] = parts(4);
        cylinder(cloth, 8, 1.3, 0.15, 0, 2.3, uv);
        // The bands must stay outside the cloth, whose radius at height y is 1.3 - 0.5 * y. At
        // 0.55 that is 1.025 against 1.06 here, and at 1.25 it is 0.675 against 0.7, enough to
        // keep the surfaces from flickering through each other.
        loft(stripe, [ring(8, 1.06, 0.55), ring(8, 0.98, 0.7)], { uv });
        loft(pattern, [ring(8, 0.7, 1.25), ring(8, 0.62, 1.4)], { uv });
        for (let i = 0; i < 4; i++) {
            // Each pole starts 0.08 off the axis and leans 12 degrees back across it, so the four
            // cross near height 2.48, just above the cloth's top at 2.3.
            const a = (i / 4) * Math.PI * 2;
            placed(
                poles,
                { t: [Math.cos(a) * 0.08, 2.1, -Math.sin(a) * 0.08], r: [Math.sin(a) * 12, 0, Math.cos(a) * 12] },
                (q) => cylinder(q, 4, 0.04, 0.03, 0, 0.7, uv),
            );
        }
        return [poles, cloth, stripe, pattern];
    },
    'statue-knight.glb': () => {
        const [p] = parts(1);
        box(p, [-0.7, 0, -0.7], [0.7, 0.5, 0.7], uv);
        cylinder(p, 6, 0.45, 0.55, 0.5, 2.2, uv);
        sphere(p, [0, 2.55, 0], 0.38, 6, 4, undefined, uv);
        placed(p, { t: [0.6, 1.6, 0.2] }, (q) => box(q, [-0.05, -1.1, -0.05], [0.05, 1.0, 0.05], uv));
        box(p, [-0.85, 1.0, -0.1], [-0.55, 2.0, 0.35], uv);
        return [p];
    },
    'skull-human-candle.glb': () => {
        const [wax, sockets, bone, flame] = parts(4);
        skull(bone, sockets);
        cylinder(wax, 6, 0.12, 0.12, 0.6, 1.1, uv);
        placed(flame, { t: [0, 1.1, 0] }, (q) => {
            cylinder(q, 4, 0.06, 0, 0.05, 0.3, uv);
            // Turned over, this cone has its tip at 0 on the candle and its full radius at 0.05,
            // exactly where the upper cone begins; hence the negative start height.
            placed(q, { r: [180, 0, 0] }, (z) => cylinder(z, 4, 0.06, 0, -0.05, 0, uv));
        });
        return [wax, sockets, bone, flame];
    },
    'skull-human.glb': () => {
        const [sockets, bone] = parts(2);
        skull(bone, sockets);
        return [sockets, bone];
    },
    'torture-head.glb': () => {
        const [frame, board] = parts(2);
        for (const x of [-0.8, 0.8]) box(frame, [x - 0.08, 0, -0.08], [x + 0.08, 1.8, 0.08], uv);
        box(board, [-0.9, 1.1, -0.1], [0.9, 1.5, 0.1], uv);
        return [frame, board];
    },
    'cross-wood.glb': () => {
        const [a, b, c] = parts(3);
        box(a, [-0.08, 0, -0.06], [0.08, 1.6, 0.06], uv);
        box(b, [-0.5, 1.05, -0.05], [0.5, 1.2, 0.05], uv);
        jagged(c, 6, 0.35, 0.25, -0.1, 0.15, 241);
        return [a, b, c];
    },
    'coffin-wood.glb': () => {
        const [sides, lid, cross] = parts(3);
        const outline = (y: number, k: number): Vec3[] => [
            [0.35 * k, y, -1],
            [0.55 * k, y, 0.4],
            [0.3 * k, y, 1],
            [-0.3 * k, y, 1],
            [-0.55 * k, y, 0.4],
            [-0.35 * k, y, -1],
        ];
        // outline lists its corners from +X toward +Z, against the kit's ring order, so each loop
        // is reversed to make the faces point outward. The top stays open because the lid, 2%
        // larger, covers it.
        loft(sides, [outline(0, 1).reverse(), outline(0.45, 1).reverse()], { capStart: true, uv });
        loft(lid, [outline(0.45, 1.02).reverse(), outline(0.55, 1.0).reverse()], { capStart: true, capEnd: true, uv });
        box(cross, [-0.05, 0.55, -0.5], [0.05, 0.6, 0.5], uv);
        box(cross, [-0.3, 0.55, 0.1], [0.3, 0.6, 0.2], uv);
        return [sides, lid, cross];
    },
    'cannonballs.glb': () => {
        const [p] = parts(1);
        const r = 0.25;
        for (let layer = 0; layer < 3; layer++) {
            const n = 3 - layer;
            for (let i = 0; i < n; i++) {
                for (let j = 0; j < n; j++) {
                    // Centres an n by n layer on the axis, with balls touching at a spacing of 2 *
                    // r. Layers of 9, 4 and 1 balls rise by about r times the square root of 2,
                    // the height at which a ball rests in the hollow between four others.
                    const off = (n - 1) * r;
                    sphere(p, [i * 2 * r - off, r + layer * r * 1.41, j * 2 * r - off], r, 7, 5, undefined, uv);
                }
            }
        }
        return [p];
    },
    'gibbet.glb': () => {
        const [rope, post, base] = parts(3);
        jagged(base, 6, 0.8, 0.7, 0, 0.3, 251);
        box(post, [-0.1, 0.3, -0.1], [0.1, 3.4, 0.1], uv);
        box(post, [-0.1, 3.2, -0.1], [1.5, 3.4, 0.1], uv);
        placed(post, { t: [0.5, 2.9, 0], r: [0, 0, -45] }, (q) => box(q, [-0.05, -0.5, -0.05], [0.05, 0.5, 0.05], uv));
        cylinder(rope, 4, 0.03, 0.03, 2.2, 3.2, uv);
        placed(rope, { t: [1.35, 0, 0] }, (q) => {
            cylinder(q, 4, 0.03, 0.03, 2.2, 3.2, uv);
            loft(q, [ring(6, 0.15, 2.0), ring(6, 0.15, 2.2)], { uv });
        });
        return [rope, post, base];
    },
    'gate-medieval-small.glb': () => {
        const [door, bars, frame, walls, top] = parts(5);
        box(walls, [-2.4, 0, -0.5], [-1.0, 3.2, 0.5], uv);
        box(walls, [1.0, 0, -0.5], [2.4, 3.2, 0.5], uv);
        box(frame, [-1.0, 2.3, -0.5], [1.0, 3.2, 0.5], uv);
        box(door, [-1.0, 0, -0.1], [1.0, 2.3, 0.1], uv);
        for (const y of [0.6, 1.6]) box(bars, [-1.0, y, 0.1], [1.0, y + 0.12, 0.15], uv);
        for (let i = 0; i < 5; i++) box(top, [-2.4 + i * 1.1, 3.2, -0.55], [-1.9 + i * 1.1, 3.7, 0.55], uv);
        return [door, bars, frame, walls, top];
    },
    'wall-medieval-stone.glb': () => {
        const [wall, top] = parts(2);
        box(wall, [-2.5, 0, -0.4], [2.5, 2.4, 0.4], uv);
        for (let i = 0; i < 5; i++) box(top, [-2.5 + i * 1.05, 2.4, -0.45], [-2.0 + i * 1.05, 2.9, 0.45], uv);
        return [wall, top];
    },
    'castle-medieval.glb': () => {
        const [glass, doors, walls, towers] = parts(4);
        box(walls, [-3, 0, -3], [3, 3.5, 3], uv);
        for (const x of [-3, 3])
            for (const z of [-3, 3]) {
                placed(towers, { t: [x, 0, z] }, (q) => {
                    cylinder(q, 8, 1, 1, 0, 5, uv);
                    cylinder(q, 8, 1.25, 0, 5, 6.6, uv);
                });
            }
        // Doors and windows start 0.05 inside the wall and end 0.1 outside it, so no two faces lie
        // in one plane.
        box(doors, [-0.7, 0, 2.95], [0.7, 1.8, 3.1], uv);
        for (const x of [-1.6, 1.6]) box(glass, [x - 0.3, 2.0, 2.95], [x + 0.3, 2.8, 3.1], uv);
        return [glass, doors, walls, towers];
    },
    'pirate-hut-round.glb': () => {
        const [walls, posts, roof, door] = parts(4);
        hut(walls, posts, roof, posts, 1.1, 0.6, true);
        box(door, [-0.3, 0.8, 1.0], [0.3, 1.9, 1.12], uv);
        return [walls, posts, roof, door];
    },
    'ship-pirate.glb': () => {
        const [sails, black, hull, deck, guns, masts, anchor] = parts(7);
        box(hull, [-3.5, -0.5, -1.1], [3.5, 0.9, 1.1], uv);
        // The bow is a square block turned 45 degrees: its half diagonal, 0.78 * 1.414, is about
        // 1.1 and matches the hull's half width, so the sides run into the point. Its heights, 0.2
        // plus or minus 0.7, match the hull's -0.5 to 0.9.
        placed(hull, { t: [-3.5, 0.2, 0], r: [0, 45, 0] }, (q) => box(q, [-0.78, -0.7, -0.78], [0.78, 0.7, 0.78], uv));
        box(hull, [2.2, 0.9, -1.1], [3.5, 2.0, 1.1], uv);
        box(deck, [-3.4, 0.9, -1.0], [3.4, 0.95, 1.0], uv);
        for (const [x, h] of [
            [-1.6, 5],
            [0.8, 6],
        ]) {
            placed(masts, { t: [x, 0, 0] }, (q) => cylinder(q, 6, 0.12, 0.08, 0.9, 0.9 + h, uv));
            placed(sails, { t: [x - 0.15, 0, 0] }, (q) => {
                polygonBoth(q, [
                    [0, 0.9 + h - 0.4, -1.3],
                    [0, 0.9 + h - 0.4, 1.3],
                    [0, 2.0, 1.4],
                    [0, 2.0, -1.4],
                ]);
            });
        }
        for (let i = 0; i < 3; i++)
            for (const s of [-1, 1])
                box(black, [-1.5 + i * 1.2, 0.3, s * 1.1 - 0.02], [-1.1 + i * 1.2, 0.6, s * 1.1 + 0.02], uv);
        // Pitch and height follow the ports above: -1.3 is the middle of the first port, which
        // spans -1.5 to -1.1, and 0.45 is its mid height. Move both together.
        for (let i = 0; i < 3; i++)
            for (const s of [-1, 1])
                placed(guns, { t: [-1.3 + i * 1.2, 0.45, s * 1.15], r: [90, 0, 0] }, (q) =>
                    cylinder(q, 6, 0.1, 0.1, 0, s * 0.4, uv),
                );
        box(anchor, [-3.9, -0.3, 0.9], [-3.7, 0.6, 1.0], uv);
        return [sails, black, hull, deck, guns, masts, anchor];
    },
    'crate-box-traingle.glb': () => {
        const [frame, boards] = parts(2);
        box(boards, [-0.5, 0, -0.5], [0.5, 1, 0.5], uv);
        for (const z of [-0.52, 0.52]) {
            box(frame, [-0.52, 0, z - 0.03], [0.52, 0.1, z + 0.03], uv);
            box(frame, [-0.52, 0.9, z - 0.03], [0.52, 1.0, z + 0.03], uv);
            // At 45 degrees a half length of 0.65 reaches about 0.46 up and down, or 0.495 with
            // the board's thickness, so the brace stays within the crate's height.
            placed(frame, { t: [0, 0.5, z], r: [0, 0, 45] }, (q) =>
                box(q, [-0.65, -0.05, -0.03], [0.65, 0.05, 0.03], uv),
            );
        }
        return [frame, boards];
    },
    'house-pirate-new-small.glb': () => {
        const [walls, stone, roof, door] = parts(4);
        box(stone, [-1.8, 0, -1.4], [1.8, 0.5, 1.4], uv);
        box(walls, [-1.6, 0.5, -1.2], [1.6, 2.4, 1.2], uv);
        placed(roof, { t: [0, 2.4, 0] }, (q) => {
            // Corners follow the kit's ring order, from +X toward -Z. The ridge is 0.1 wide and
            // not a bare line, which keeps the gable faces four-cornered and leaves the end cap
            // some area.
            loft(
                q,
                [
                    [
                        [1.9, 0, 1.5],
                        [1.9, 0, -1.5],
                        [-1.9, 0, -1.5],
                        [-1.9, 0, 1.5],
                    ],
                    [
                        [1.9, 1.3, 0.05],
                        [1.9, 1.3, -0.05],
                        [-1.9, 1.3, -0.05],
                        [-1.9, 1.3, 0.05],
                    ],
                ],
                { capStart: true, capEnd: true, uv },
            );
        });
        box(stone, [0.9, 2.6, -0.8], [1.3, 4.0, -0.4], uv);
        box(door, [-0.35, 0.5, 1.2], [0.35, 1.8, 1.28], uv);
        return [walls, stone, roof, door];
    },
    'dock-wood.glb': () => {
        // it stands low in the water: the deck rises above the waves, and a wide head at its far end carries
        // the camp that waits there
        const [planks, posts] = parts(2);
        // This is the underside of the planks; their upper surface, where things stand, is 0.15
        // higher at 2.2.
        const deck = 2.05;
        for (let i = 0; i < 10; i++)
            box(planks, [-1.2, deck, -3 + i * 0.6 + 0.03], [1.2, deck + 0.15, -3 + (i + 1) * 0.6 - 0.03], uv);
        for (let i = 0; i < 4; i++)
            box(planks, [-1.8, deck, 3 + i * 0.5 + 0.03], [1.8, deck + 0.15, 3 + (i + 1) * 0.5 - 0.03], uv);
        for (const x of [-1.1, 1.1])
            for (const z of [-2.8, 0, 2.8])
                placed(posts, { t: [x, 0, z] }, (q) => cylinder(q, 6, 0.14, 0.14, -1.5, deck, uv));
        for (const x of [-1.7, 1.7])
            placed(posts, { t: [x, 0, 4.8] }, (q) => cylinder(q, 6, 0.14, 0.14, -1.5, deck + 0.9, uv));
        return [planks, posts];
    },
};

/** Height of the huts' decks, where their skulls stand. */
const DECK = 2.62;

/**
 * A hut on a deck on stilts: the deck reaches out to the hut's obstacle, the stilts reach down through the
 * water; `w` is the hut's half width, `sides` the deck's corners.
 */
function stiltHut(p: { walls: Part; posts: Part; roof: Part; floor: Part }, w: number, sides: number): void {
    const deck = 3.3;
    const phase = sides === 4 ? Math.PI / 4 : 0;
    // A square deck is turned an eighth of a turn so that its sides run parallel to the walls.
    // That brings the sides closer than the corners, about 2.45 from the middle for a corner
    // radius of 3.465, while the eight-sided deck's sides stay near 3.05.
    const corner = sides === 4 ? deck * 1.05 : deck;
    loft(p.floor, [ring(sides, corner, DECK - 0.2, phase), ring(sides, corner, DECK, phase)], {
        capStart: true,
        capEnd: true,
        uv,
    });
    // One stilt per corner, drawn in to 88% so that it stands under the deck and ends at its
    // underside.
    for (const [x, , z] of ring(sides, corner * 0.88, 0, phase))
        placed(p.posts, { t: [x, 0, z] }, (q) => cylinder(q, 5, 0.16, 0.14, -2, DECK - 0.2, uv));
    // The hut is set back by 0.6, leaving a porch at +Z: with w 1.8 it runs from z -2.4 to 1.2.
    // The door and roof below carry the same shift and must move with it.
    box(p.walls, [-w, DECK, -w - 0.6], [w, DECK + 1.9, w - 0.6], uv);
    box(p.posts, [-0.4, DECK, w - 0.62], [0.4, DECK + 1.3, w - 0.55], uv);
    // Turned 45 degrees to line up with the walls, the roof's sides lie about 1.24 * w out, and it
    // starts 0.1 under the wall tops.
    placed(p.roof, { t: [0, DECK + 1.8, -0.6], r: [0, 45, 0] }, (q) => cylinder(q, 4, w * 1.75, 0, 0, 1.8, uv));
}

/** A stack of jittered rings (radius, height), closed at both ends; `at` shifts its crown. */
function profile(
    p: Part,
    n: number,
    rings: [number, number][],
    seed: number,
    rough: number,
    at?: [number, number],
): void {
    const rand = rng(seed);
    const k = Array.from({ length: n }, () => 1 - rough / 2 + rand() * rough);
    const last = rings.length - 1;
    const loops = rings.map(([r, y], j) => {
        // A single ring would divide by zero here, so it counts as the foot and is not shifted.
        const t = last ? j / last : 0;
        // The shift grows with the square of the ring's position, so the foot stays put and the
        // crown gets all of it. For the pillar's -0.35, the fourth of six rings has t 0.6 and
        // moves by -0.126.
        const [ox, oz] = at ? [at[0] * t * t, at[1] * t * t] : [0, 0];
        // Adding j moves the jitter on by one column per ring, so bumps wind round the rock and do
        // not run straight up it; with eight columns, column 7 of ring 1 uses k[0].
        return ring(n, (i) => r * k[(i + j) % n], y).map(([x, yy, z]) => [x + ox, yy, z + oz] as Vec3);
    });
    loft(p, loops, { capStart: true, capEnd: true, uv });
}

/** Rocks strewn round a rim: `n` lumps at radius `r`, height `y`, of about `size`. */
function boulders(p: Part, n: number, r: number, y: number, size: number, seed: number): void {
    const rand = rng(seed);
    for (let i = 0; i < n; i++) {
        // Even slots plus up to 0.5 radians: six boulders are about 1.05 apart, so they keep their
        // order round the rim. Sizes run from 0.6 to 1.3 times `size`.
        const a = (i / n) * Math.PI * 2 + rand() * 0.5;
        const s = size * (0.6 + rand() * 0.7);
        rock(p, [Math.cos(a) * r, y, -Math.sin(a) * r], [s, s * 0.7, s], seed * 10 + i, 6, 4, 0.3);
    }
}

/**
 * Gives a flat sheet a face on each side. The copy matters because reverse works in place and
 * would turn the caller's own array round.
 */
function polygonBoth(p: Part, pts: Vec3[]): void {
    polygon(p, pts, uv);
    polygon(p, [...pts].reverse(), uv);
}

function stump(r: number, h: number): Part[] {
    const [bark, top] = parts(2);
    // The bark has no top cap, as the cut face is a separate part laid just inside the rim. Both
    // stumps use one seed, so they share a jitter pattern at two sizes.
    jagged(bark, 7, r * 1.25, r, 0, h, 261, 0.12, false);
    capFan(top, ring(7, r * 0.95, h), [0, h + 0.02, 0], false, uv);
    for (let i = 0; i < 3; i++) {
        const a = (i / 3) * Math.PI * 2;
        // Each root starts at r, inside the wider foot of the bark, and runs 0.7 * r outward: for
        // r 0.6 it spans 0.6 to 1.02, while the bark's foot is at about 0.75.
        placed(bark, { t: [Math.cos(a) * r, 0.05, -Math.sin(a) * r], r: [0, (a * 180) / Math.PI, 0] }, (q) =>
            box(q, [0, 0, -0.08], [r * 0.7, 0.15, 0.08], uv),
        );
    }
    return [bark, top];
}

/**
 * Appends to parts the caller owns, since the two skull records list bone and sockets at different
 * places; the arguments are bone first, whatever the record's order.
 */
function skull(bone: Part, sockets: Part): void {
    rock(bone, [0, 0.32, 0], [0.34, 0.3, 0.38], 271, 8, 5, 0.05);
    box(bone, [-0.18, 0, 0.12], [0.18, 0.14, 0.38], uv);
    for (const x of [-0.13, 0.13]) sphere(sockets, [x, 0.34, 0.3], 0.09, 5, 3, undefined, uv);
    polygon(
        sockets,
        [
            [-0.04, 0.2, 0.37],
            [0.04, 0.2, 0.37],
            [0, 0.27, 0.37],
        ],
        uv,
    );
}

/**
 * Builds one half of a broken ship: side 1 fills x from -3.5 to 0 and side -1 from 0 to 3.5, so
 * both halves have their break at x 0.
 */
function wreck(side: 1 | -1): Part[] {
    const [black, planks, ribs, gun, stones] = parts(5);
    const x0 = side > 0 ? -3.5 : 0;
    const x1 = side > 0 ? 0 : 3.5;
    box(planks, [x0, -0.6, -1.3], [x1, 0.2, -1.1], uv);
    box(planks, [x0, -0.6, 1.1], [x1, 0.6, 1.3], uv);
    box(planks, [x0, -0.8, -1.2], [x1, -0.6, 1.2], uv);
    for (let i = 0; i < 4; i++) {
        // Puts each rib in the middle of a quarter of the half: for side 1 at about -3.06, -2.19,
        // -1.31 and -0.44. Rib tops get lower as i grows.
        const x = x0 + ((i + 0.5) / 4) * (x1 - x0);
        placed(ribs, { t: [x, 0, 0] }, (q) => {
            box(q, [-0.08, -0.6, -1.35], [0.08, 1.3 - i * 0.15, -1.2], uv);
            box(q, [-0.08, -0.6, 1.2], [0.08, 1.5 - i * 0.1, 1.35], uv);
        });
    }
    box(black, [x0 + 0.3, -0.55, -1.0], [x1 - 0.3, -0.5, 1.0], uv);
    placed(gun, { t: [(x0 + x1) / 2, -0.3, 0.3], r: [0, 30, 90] }, (q) => cylinder(q, 6, 0.18, 0.14, -0.6, 0.6, uv));
    rock(stones, [(x0 + x1) / 2 + 1, -0.8, -1.6], 0.8, 281, 6, 4);
    rock(stones, [(x0 + x1) / 2 - 1, -0.9, 1.7], 0.7, 282, 6, 4);
    return [black, planks, ribs, gun, stones];
}

/** The kit's meshes for a record, or null for a name the kit does not know. */
export function kitModel(name: string): Part[] | null {
    // The null result lets modelParts report an unknown name as an error of its own.
    const build = KIT[name];
    return build ? build() : null;
}

export const KIT_NAMES = Object.keys(KIT);
