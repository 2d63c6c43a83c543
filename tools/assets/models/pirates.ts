/*
 * Generates a character's files: one GLB with ten skinned meshes, one GLB per clip, and a JSON
 * template describing the same node tree as entities. The order of BONES ties these together,
 * giving the joint numbers in vertices, the inverse bind matrices, the animation channels and the
 * template's bone entities. Shape builders draw in rest-pose world space and tag each vertex with
 * one bone. Clips are functions of loop progress, sampled into keyframes on a freshly built copy
 * of the skeleton. characterFiles lists the outputs and defers building until a file's bytes are
 * requested.
 */
import type { Document, Node as GltfNode } from '@gltf-transform/core';
import { entityId } from '../../tree.ts';
import type { GeneratedFile } from '../generatedFile.ts';
import { materialFor, meshFor, newDocument, toGlb } from './glb.ts';
import { box, cylinder, emptyPart, flatUv, type Part, placed, polygon, sphere, type Vec3 } from './mesh.ts';
import { type PaletteColor, paletteUv } from './skin-layout.ts';

/**
 * The pirate character: five bodies and five hats, skinned to one 32-bone skeleton, plus its three clips.
 * The rest pose stands on the origin facing +Z, about 1.45 tall; every bone's rest rotation is the
 * identity, so a clip's rotations read as turns away from the rest pose.
 */
export const CONTAINER_ID = 168507320;
export const TEMPLATE_ID = 168507331;
const MATERIAL_ID = 168507319;
/**
 * Ten consecutive ids, 168507321 to 168507330, matched by index to CHARACTER_MESHES. The next
 * number is already TEMPLATE_ID, so an eleventh mesh cannot simply extend the range.
 */
const RENDER_IDS = Array.from({ length: 10 }, (_, i) => 168507321 + i);

/** Mesh entity name and render (mesh) name, in container order. */
export const CHARACTER_MESHES: [string, string][] = [
    ['Pirate 1', 'Cube.009'],
    ['Pirate head 1', 'Cube.002'],
    ['Pirate 2', 'Cube.004'],
    ['Pirate head 2', 'Cube.005'],
    ['Pirate 3', 'Cube.012'],
    ['Pirate head 3', 'Circle'],
    ['Pirate 4', 'Cube.003'],
    ['Pirate head 4', 'Cube.006'],
    ['Pirate head 5', 'Circle.001'],
    ['Pirate 5', 'Cube.001'],
];

/** Bones in tree order with parent and rest position (world). */
const SIDE_CHAIN = (s: 'L' | 'R', x: number): [string, string, Vec3][] => [
    [`DEF.shoulder.${s}`, 'DEF.chest', [x * 0.07, 0.98, 0]],
    [`DEF.arm.${s}`, `DEF.shoulder.${s}`, [x * 0.19, 0.98, 0]],
    [`DEF.forarm.${s}`, `DEF.arm.${s}`, [x * 0.21, 0.8, 0]],
    [`DEF.hand.${s}`, `DEF.forarm.${s}`, [x * 0.22, 0.65, 0]],
    [`DEF.fingers.01.${s}`, `DEF.hand.${s}`, [x * 0.22, 0.59, 0]],
    [`DEF.fingers.02.${s}`, `DEF.fingers.01.${s}`, [x * 0.22, 0.56, 0]],
    [`DEF.fingers.03.${s}`, `DEF.fingers.02.${s}`, [x * 0.22, 0.53, 0]],
    [`DEF.thumb.01.${s}`, `DEF.hand.${s}`, [x * 0.21, 0.62, 0.04]],
    [`DEF.thumb.02.${s}`, `DEF.thumb.01.${s}`, [x * 0.21, 0.59, 0.06]],
];
/**
 * The sign x mirrors the chain: +1 puts the left leg on +X, since the figure faces +Z, and -1 puts
 * the right shin at -0.1.
 */
const LEG = (s: 'L' | 'R', x: number): [string, string, Vec3][] => [
    [`DEF.leg.${s}`, 'DEF.hips', [x * 0.09, 0.6, 0]],
    [`DEF.shin.${s}`, `DEF.leg.${s}`, [x * 0.1, 0.34, 0]],
    [`DEF.foot.${s}`, `DEF.shin.${s}`, [x * 0.1, 0.09, 0]],
    [`DEF.toe.${s}`, `DEF.foot.${s}`, [x * 0.1, 0.03, 0.1]],
];
/**
 * A parent must come before its children, because skeleton and templateDocument look the parent up
 * while walking this list. DEF.hips must stay first: joints[0] is used as the skin's root and as
 * the target of the clips' height track. Reordering bones renumbers the joints stored in the
 * meshes.
 */
export const BONES: [string, string | null, Vec3][] = [
    ['DEF.hips', null, [0, 0.62, 0]],
    ['DEF.spine.02', 'DEF.hips', [0, 0.7, 0]],
    ['DEF.spine.01', 'DEF.spine.02', [0, 0.78, 0]],
    ['DEF.chest', 'DEF.spine.01', [0, 0.88, 0]],
    ['DEF.neck', 'DEF.chest', [0, 1.02, 0]],
    ['DEF.head', 'DEF.neck', [0, 1.08, 0]],
    ...SIDE_CHAIN('L', 1),
    ...SIDE_CHAIN('R', -1),
    ...LEG('L', 1),
    ...LEG('R', -1),
];

const boneIndex = new Map(BONES.map(([n], i) => [n, i] as const));
const restOf = new Map(BONES.map(([n, , p]) => [n, p] as const));

/**
 * Turns a world rest position into an offset from the parent. Plain subtraction is enough because
 * rest rotations are the identity: DEF.forarm.L at [0.21, 0.8, 0] under DEF.arm.L at [0.19, 0.98,
 * 0] gives [0.02, -0.18, 0]. A name not in BONES throws.
 */
function localRest(name: string): Vec3 {
    const [, parent, p] = BONES[boneIndex.get(name) as number];
    const q = parent ? (restOf.get(parent) as Vec3) : [0, 0, 0];
    return [p[0] - q[0], p[1] - q[1], p[2] - q[2]];
}

/** Builds into a scratch part and binds every vertex to one bone. */
function on(part: Part, bone: string, build: (p: Part) => void): void {
    // The scratch part keeps the new vertices apart, so their number is known when the joint list
    // is extended below.
    const tmp = emptyPart();
    build(tmp);
    const j = boneIndex.get(bone);
    // Thrown before the target part is touched, so a mistyped bone name leaves it unchanged.
    if (j === undefined) throw new Error(`unknown bone ${bone}`);
    // Scratch indices start at zero and must be shifted by the vertices already in the target.
    // With 24 there, scratch index 2 becomes 26.
    const base = part.positions.length / 3;
    part.positions.push(...tmp.positions);
    part.normals.push(...tmp.normals);
    part.uvs.push(...tmp.uvs);
    for (const i of tmp.indices) part.indices.push(i + base);
    part.joints ??= [];
    // Joints run parallel to positions, one entry per three numbers. That holds only while every
    // vertex of the part is added through this function.
    for (let i = 0; i < tmp.positions.length / 3; i++) part.joints.push(j);
}

/**
 * Gives a whole shape a single UV point, so it takes one palette colour whatever its size or
 * direction.
 */
const col = (c: PaletteColor) => flatUv(paletteUv(c));

/**
 * The optional fields switch geometry on as well as colour it. A coat also recolours the arms, and
 * stripes also recolour the belly; both fall back to the shirt colour.
 */
interface Outfit {
    shirt: PaletteColor;
    coat?: PaletteColor;
    pants: PaletteColor;
    boots: PaletteColor;
    belt: PaletteColor;
    beard?: PaletteColor;
    stripes?: PaletteColor;
    patch?: boolean;
    hook?: boolean;
}

/**
 * Position decides the body: entry 0 becomes 'Pirate 1'. characterParts looks bodies up by the
 * digit in the mesh name, so there must be an entry for each digit used there.
 */
const OUTFITS: Outfit[] = [
    { shirt: 'white', stripes: 'blue', pants: 'brown', boots: 'black', belt: 'leather' },
    { shirt: 'white', coat: 'red', pants: 'black', boots: 'black', belt: 'gold', beard: 'beard' },
    { shirt: 'white', coat: 'blue', pants: 'white', boots: 'black', belt: 'gold', beard: 'black', patch: true },
    { shirt: 'green', pants: 'brown', boots: 'leather', belt: 'leather', beard: 'orange', hook: true },
    { shirt: 'purple', coat: 'black', pants: 'grey', boots: 'leather', belt: 'red', patch: true },
];

/**
 * Draws the pieces where they sit in the rest pose. Neighbours overlap slightly, such as the shin
 * ending at 0.35 and the thigh starting at 0.34, which hides the seam when a joint bends.
 */
function body(o: Outfit): Part {
    const p = emptyPart();
    for (const [s, x] of [
        ['L', 1],
        ['R', -1],
    ] as const) {
        // cylinder builds around the y axis at the origin, so the limb gets its own height there
        // and is then moved sideways.
        on(p, `DEF.leg.${s}`, (q) =>
            placed(q, { t: [x * 0.095, 0, 0] }, (z) => cylinder(z, 6, 0.075, 0.085, 0.34, 0.62, col(o.pants))),
        );
        on(p, `DEF.shin.${s}`, (q) =>
            placed(q, { t: [x * 0.1, 0, 0] }, (z) => cylinder(z, 6, 0.08, 0.07, 0.12, 0.35, col(o.pants))),
        );
        // The half width is added around the mirrored centre instead of being multiplied by x, so
        // min stays below max on both sides: the right foot spans -0.165 to -0.035. Swapped
        // corners would reverse the winding and turn the faces inward.
        on(p, `DEF.foot.${s}`, (q) => box(q, [x * 0.1 - 0.065, 0, -0.07], [x * 0.1 + 0.065, 0.16, 0.08], col(o.boots)));
        on(p, `DEF.toe.${s}`, (q) => box(q, [x * 0.1 - 0.06, 0, 0.08], [x * 0.1 + 0.06, 0.08, 0.15], col(o.boots)));
        on(p, `DEF.arm.${s}`, (q) =>
            placed(q, { t: [x * 0.2, 0, 0] }, (z) => cylinder(z, 6, 0.055, 0.06, 0.8, 0.99, col(o.coat ?? o.shirt))),
        );
        on(p, `DEF.forarm.${s}`, (q) =>
            placed(q, { t: [x * 0.215, 0, 0] }, (z) => cylinder(z, 6, 0.05, 0.055, 0.66, 0.81, col(o.coat ?? o.shirt))),
        );
        // The hook replaces the right hand, finger and thumb shapes. Their bones remain in the
        // skeleton, so the clips and joint numbers are the same for each outfit.
        if (o.hook && s === 'R') {
            on(p, 'DEF.hand.R', (q) => {
                placed(q, { t: [-0.22, 0, 0] }, (z) => cylinder(z, 5, 0.012, 0.02, 0.55, 0.66, col('grey')));
                box(q, [-0.235, 0.53, 0], [-0.205, 0.56, 0.05], col('grey'));
            });
        } else {
            on(p, `DEF.hand.${s}`, (q) => sphere(q, [x * 0.22, 0.62, 0], 0.05, 5, 3, undefined, col('skin')));
            // One block stands for the fingers and follows the first finger bone; the two further
            // finger bones carry no vertices.
            on(p, `DEF.fingers.01.${s}`, (q) =>
                box(q, [x * 0.22 - 0.03, 0.55, -0.02], [x * 0.22 + 0.03, 0.59, 0.02], col('skin')),
            );
            on(p, `DEF.thumb.01.${s}`, (q) =>
                box(q, [x * 0.21 - 0.015, 0.6, 0.03], [x * 0.21 + 0.015, 0.63, 0.06], col('skin')),
            );
        }
    }
    // hips, belt and belly
    on(p, 'DEF.hips', (q) => cylinder(q, 8, 0.17, 0.18, 0.55, 0.7, col(o.pants)));
    // Radius 0.185 is a little more than the hips' and belly's 0.18, so the belt stands out
    // instead of sharing a surface with them.
    on(p, 'DEF.spine.02', (q) => cylinder(q, 8, 0.185, 0.185, 0.69, 0.75, col(o.belt)));
    on(p, 'DEF.spine.02', (q) => box(q, [-0.04, 0.69, 0.17], [0.04, 0.76, 0.2], col('gold')));
    on(p, 'DEF.spine.01', (q) => cylinder(q, 8, 0.18, 0.175, 0.75, 0.86, col(o.stripes ?? o.shirt)));
    on(p, 'DEF.chest', (q) => {
        cylinder(q, 8, 0.175, 0.15, 0.86, 1.02, col(o.shirt));
        if (o.stripes) {
            // The bands are wider than what they wrap, which avoids flickering between coincident
            // faces: at height 0.92 the chest radius is about 0.166 against 0.182. The lower band
            // lies over the belly but moves with the chest bone.
            for (const y of [0.8, 0.92]) cylinder(q, 8, 0.182, 0.178, y, y + 0.04, col(o.stripes));
        }
        if (o.coat) {
            // coat panels over the shirt, open at the front, with tails below the belt
            for (const x of [-1, 1]) {
                // The conditionals keep min below max for either side: 0.05 to 0.19 for x = 1 and
                // -0.19 to -0.05 for x = -1. That leaves a gap 0.1 wide at the front. The tails
                // reach down to 0.6 yet are bound to the chest, so they do not follow the legs.
                box(q, [x > 0 ? 0.05 : -0.19, 0.6, -0.19], [x > 0 ? 0.19 : -0.05, 1.0, 0.17], col(o.coat));
            }
            box(q, [-0.19, 0.6, -0.2], [0.19, 1.0, -0.1], col(o.coat));
            for (const x of [-1, 1]) box(q, [x * 0.07 - 0.02, 0.84, 0.17], [x * 0.07 + 0.02, 0.88, 0.18], col('gold'));
        }
    });
    on(p, 'DEF.neck', (q) => cylinder(q, 6, 0.06, 0.06, 1.01, 1.08, col('skin')));
    on(p, 'DEF.head', (q) => {
        // Spans heights 1.04 to 1.40, so its bottom sinks into the neck, which ends at 1.08.
        sphere(q, [0, 1.22, 0], [0.19, 0.18, 0.18], 8, 5, undefined, col('skin'));
        // eyes, nose, ears
        for (const x of [-0.065, 0.065]) box(q, [x - 0.02, 1.23, 0.165], [x + 0.02, 1.28, 0.185], col('eye'));
        box(q, [-0.025, 1.17, 0.17], [0.025, 1.22, 0.21], col('skinShade'));
        box(q, [-0.05, 1.11, 0.15], [0.05, 1.13, 0.175], col('eye'));
        for (const x of [-0.19, 0.19]) sphere(q, [x, 1.21, 0], 0.035, 4, 3, undefined, col('skinShade'));
        if (o.patch) {
            // Larger than the eye box at x = 0.065 on each side and 0.01 further forward, so it
            // covers that eye completely.
            box(q, [0.035, 1.215, 0.18], [0.1, 1.29, 0.195], col('black'));
            polygon(q, [
                [0.18, 1.32, 0.05],
                [-0.17, 1.3, 0.1],
                [-0.17, 1.32, 0.1],
            ]);
        }
        if (o.beard) {
            // Its front at z = 0.19 hides the thin dark box under the nose, which ends at 0.175.
            // The nose reaches 0.21 and still shows in front of the upper strip at 0.2.
            box(q, [-0.15, 1.03, 0.08], [0.15, 1.16, 0.19], col(o.beard));
            box(q, [-0.08, 1.0, 0.12], [0.08, 1.04, 0.2], col(o.beard));
            box(q, [-0.09, 1.16, 0.17], [0.09, 1.19, 0.2], col(o.beard));
        }
    });
    return p;
}

/**
 * Hats are drawn at head height, not at the origin, because they share the body's rest space and
 * bind to the same head bone. Being separate meshes, they can be paired with a different body.
 */
function hat(kind: number): Part {
    const p = emptyPart();
    on(p, 'DEF.head', (q) => {
        switch (kind) {
            case 0: // red bandana with a knot
                sphere(q, [0, 1.28, -0.01], [0.2, 0.13, 0.195], 8, 4, undefined, col('red'));
                box(q, [-0.04, 1.22, -0.22], [0.04, 1.28, -0.17], col('red'));
                // The point order sets the facing: the normal comes out along (0, 0.0042, -0.0084)
                // before scaling, so this loose end faces back and up.
                polygon(
                    q,
                    [
                        [0, 1.24, -0.21],
                        [0.06, 1.12, -0.27],
                        [-0.02, 1.14, -0.26],
                    ],
                    col('red'),
                );
                break;
            case 1: // tricorn
                // Three sides make the brim a triangle, with its first corner on +X.
                cylinder(q, 3, 0.34, 0.3, 1.33, 1.38, col('black'));
                cylinder(q, 8, 0.17, 0.14, 1.36, 1.5, col('black'));
                // Wider than the brim and 0.005 higher, so a gold edge shows around it and on top.
                cylinder(q, 3, 0.345, 0.335, 1.37, 1.385, col('gold'));
                break;
            case 2: // the captain's wide hat with a skull badge and a feather
                cylinder(q, 12, 0.32, 0.3, 1.33, 1.37, col('black'));
                cylinder(q, 10, 0.19, 0.17, 1.36, 1.55, col('black'));
                cylinder(q, 10, 0.196, 0.192, 1.38, 1.41, col('gold'));
                sphere(q, [0, 1.47, 0.18], [0.05, 0.045, 0.02], 5, 3, undefined, col('white'));
                polygon(
                    q,
                    [
                        [0.15, 1.44, -0.05],
                        [0.3, 1.66, -0.2],
                        [0.16, 1.5, -0.12],
                    ],
                    col('red'),
                );
                // The same triangle in reverse order. Each polygon has one facing, so the thin
                // feather needs both to have a front on either side.
                polygon(
                    q,
                    [
                        [0.16, 1.5, -0.12],
                        [0.3, 1.66, -0.2],
                        [0.15, 1.44, -0.05],
                    ],
                    col('red'),
                );
                break;
            case 3: // knitted cap
                sphere(q, [0, 1.3, -0.01], [0.2, 0.17, 0.2], 8, 4, undefined, col('teal'));
                cylinder(q, 8, 0.205, 0.205, 1.25, 1.31, col('white'));
                sphere(q, [0, 1.48, -0.02], 0.05, 5, 3, undefined, col('white'));
                break;
            default: // straw hat
                cylinder(q, 12, 0.36, 0.33, 1.32, 1.35, col('gold'));
                cylinder(q, 10, 0.18, 0.15, 1.34, 1.47, col('gold'));
                cylinder(q, 10, 0.185, 0.182, 1.35, 1.38, col('red'));
        }
    });
    return p;
}

/** The ten meshes in container order. */
export function characterParts(): Part[] {
    const bodies = OUTFITS.map(body);
    const hats = [0, 1, 2, 3, 4].map(hat);
    // The name, not the position, picks the part, because the container order is irregular near
    // its end: 'Pirate head 5' gives hats[4] and comes before 'Pirate 5', which gives bodies[4].
    return CHARACTER_MESHES.map(([entity]) => {
        // Accepts a single digit only. A name that does not match yields null, and the next line
        // then throws.
        const m = /^Pirate (head )?(\d)$/.exec(entity) as RegExpExecArray;
        const i = Number(m[2]) - 1;
        return m[1] ? hats[i] : bodies[i];
    });
}

/**
 * Returns the nodes in BONES order, so a node's index equals the joint number stored in the
 * vertices. Callers rely on this for the skin and the channels.
 */
function skeleton(doc: Document, root: GltfNode): GltfNode[] {
    const armature = doc.createNode('Armature');
    root.addChild(armature);
    const nodes = new Map<string, GltfNode>();
    for (const [name, parent] of BONES) {
        const node = doc.createNode(name).setTranslation(localRest(name));
        (parent ? (nodes.get(parent) as GltfNode) : armature).addChild(node);
        nodes.set(name, node);
    }
    return BONES.map(([n]) => nodes.get(n) as GltfNode);
}

async function containerGlb(): Promise<Buffer> {
    const { doc, buffer } = newDocument();
    const scene = doc.createScene('Scene');
    const root = doc.createNode('RootNode');
    scene.addChild(root);
    // Mesh nodes are added before the armature, giving the same child order that templateDocument
    // writes for RootNode.
    const meshNodes = CHARACTER_MESHES.map(([entity]) => {
        const node = doc.createNode(entity);
        root.addChild(node);
        return node;
    });
    const joints = skeleton(doc, root);
    const ibm = new Float32Array(BONES.length * 16);
    BONES.forEach(([, , p], i) => {
        // Column-major matrix that undoes the bone's rest position. With no rest rotation the
        // inverse is just the negated position in the last column: for DEF.head, y becomes -1.08.
        ibm.set([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -p[0], -p[1], -p[2], 1], i * 16);
    });
    const skin = doc
        .createSkin('Armature')
        .setSkeleton(joints[0])
        .setInverseBindMatrices(doc.createAccessor().setType('MAT4').setArray(ibm).setBuffer(buffer));
    for (const j of joints) skin.addJoint(j);
    // One material shared by the ten meshes; the empty part only fills the field.
    const material = materialFor(doc, new Map(), {
        node: '',
        material: 'Material',
        color: [0.8, 0.8, 0.8],
        part: emptyPart(),
    });
    characterParts().forEach((part, i) => {
        meshNodes[i].setMesh(meshFor(doc, buffer, CHARACTER_MESHES[i][1], part, material)).setSkin(skin);
    });
    return toGlb(doc);
}

// --- clips ---------------------------------------------------------------------------------------

type Quat = [number, number, number, number];

/**
 * Takes degrees and returns x, y, z, w. Dividing by 360 instead of 180 gives the half angles a
 * quaternion needs: euler(0, 0, 90) is about [0, 0, 0.707, 0.707].
 */
function euler(x: number, y: number, z: number): Quat {
    const [hx, hy, hz] = [x, y, z].map((d) => (d * Math.PI) / 360);
    const [cx, sx, cy, sy, cz, sz] = [
        Math.cos(hx),
        Math.sin(hx),
        Math.cos(hy),
        Math.sin(hy),
        Math.cos(hz),
        Math.sin(hz),
    ];
    // x, then y, then z
    return [
        sx * cy * cz - cx * sy * sz,
        cx * sy * cz + sx * cy * sz,
        cx * cy * sz - sx * sy * cz,
        cx * cy * cz + sx * sy * sz,
    ];
}

/**
 * Quaternion product, which applies b first and then a; swapping the arguments gives a different
 * turn.
 */
function mul(a: Quat, b: Quat): Quat {
    return [
        a[3] * b[0] + a[0] * b[3] + a[1] * b[2] - a[2] * b[1],
        a[3] * b[1] - a[0] * b[2] + a[1] * b[3] + a[2] * b[0],
        a[3] * b[2] + a[0] * b[1] - a[1] * b[0] + a[2] * b[3],
        a[3] * b[3] - a[0] * b[0] - a[1] * b[1] - a[2] * b[2],
    ];
}

/**
 * Equals the inverse only for unit quaternions, which is what fromTo returns.
 */
function conj(q: Quat): Quat {
    return [-q[0], -q[1], -q[2], q[3]];
}

/** The rotation that turns unit direction a onto direction b. */
function fromTo(a: Vec3, b: Vec3): Quat {
    const l = Math.hypot(...b);
    const n: Vec3 = [b[0] / l, b[1] / l, b[2] / l];
    const d = a[0] * n[0] + a[1] * n[1] + a[2] * n[2];
    const c: Vec3 = [a[1] * n[2] - a[2] * n[1], a[2] * n[0] - a[0] * n[2], a[0] * n[1] - a[1] * n[0]];
    // The cross product with 1 + dot is the wanted quaternion before scaling. From DOWN to [1, 0,
    // 0] it is [0, 0, 1, 1], a quarter turn about z. The target must not be zero or exactly
    // opposite to a, because the length to divide by would then be zero.
    const q: Quat = [c[0], c[1], c[2], 1 + d];
    const m = Math.hypot(...q);
    return [q[0] / m, q[1] / m, q[2] / m, q[3] / m];
}

/**
 * The arm cylinders are built hanging straight down, so this is the direction aimArm turns away
 * from.
 */
const DOWN: Vec3 = [0, -1, 0];
const ID: Quat = [0, 0, 0, 1];

/** A pose: local rotations per bone (identity where absent) and the hips' height offset. */
interface Pose {
    rot: Record<string, Quat>;
    /**
     * Added to the hips' rest height; a missing value counts as 0.
     */
    lift?: number;
}

/** Local rotations that aim an arm's upper and lower bones along world directions. */
function aimArm(side: 'L' | 'R', upper: Vec3, lower: Vec3): Record<string, Quat> {
    const qa = fromTo(DOWN, upper);
    const qf = fromTo(DOWN, lower);
    // The forearm inherits the upper arm's turn, so that turn is removed first: qa * (conj(qa) *
    // qf) leaves qf. Turns of the chest and spine are not removed and still carry the whole arm
    // with them.
    return { [`DEF.arm.${side}`]: qa, [`DEF.forarm.${side}`]: mul(conj(qa), qf) };
}

/**
 * One sine cycle as t goes from 0 to 1, so both ends match. The arms use opposite signs to lean
 * outward on either side, between 2 and 6 degrees. The sideways turns of chest and head use the
 * cosine and so run a quarter cycle ahead.
 */
function breathing(t: number): Pose {
    const s = Math.sin(t * Math.PI * 2);
    const c = Math.cos(t * Math.PI * 2);
    return {
        lift: 0.008 * s,
        rot: {
            'DEF.spine.01': euler(2 * s, 0, 0),
            'DEF.chest': euler(1.5 * s, 2 * c, 0),
            'DEF.head': euler(-2 * s, 6 * c, 1.5 * s),
            'DEF.arm.L': euler(0, 0, 4 + 2 * s),
            'DEF.arm.R': euler(0, 0, -4 - 2 * s),
            'DEF.forarm.L': euler(-6 - 2 * s, 0, 0),
            'DEF.forarm.R': euler(-6 - 2 * s, 0, 0),
        },
    };
}

/**
 * keys counts both ends of the clip, so Idle's 13 keys over 2.4 seconds are 0.2 apart. A pose must
 * repeat after t = 1, and each name needs an entry in CLIP_IDS.
 */
const CLIPS: { name: string; duration: number; keys: number; pose: (t: number) => Pose }[] = [
    { name: 'Idle', duration: 2.4, keys: 13, pose: breathing },
    {
        name: 'Wave',
        duration: 1.6,
        keys: 17,
        pose: (t) => {
            const base = breathing(t);
            // Two swings per loop. The 17 keys give eight steps per swing, so the extremes at t =
            // 1/8 and 3/8 fall exactly on keys.
            const w = Math.sin(t * Math.PI * 4);
            const lower: Vec3 = [-0.45 - 0.35 * w, 1, 0.15];
            // Order matters: later entries replace the breathing values for the right arm and
            // head, while the spine, chest and left arm keep breathing.
            return {
                lift: base.lift,
                rot: { ...base.rot, ...aimArm('R', [-0.75, 0.62, 0.12], lower), 'DEF.head': euler(0, -10, -4 - 2 * w) },
            };
        },
    },
    {
        name: 'Salute',
        duration: 2,
        keys: 11,
        // The upper arm points out and forward and the forearm folds back up towards the head.
        // Chest and head get fixed angles here, so their breathing sway does not move the raised
        // arm about.
        pose: (t) => {
            const base = breathing(t);
            const s = Math.sin(t * Math.PI * 2);
            return {
                lift: base.lift,
                rot: {
                    ...base.rot,
                    ...aimArm('R', [-0.55, 0.12 + 0.03 * s, 0.82], [0.78, 0.6, -0.12]),
                    'DEF.chest': euler(-3, 0, 0),
                    'DEF.head': euler(-4, 0, 0),
                },
            };
        },
    },
];

async function clipGlb(clip: (typeof CLIPS)[number]): Promise<Buffer> {
    const { doc, buffer } = newDocument();
    const scene = doc.createScene('Scene');
    const root = doc.createNode('RootNode');
    scene.addChild(root);
    const joints = skeleton(doc, root);
    const times = new Float32Array(clip.keys);
    const poses: Pose[] = [];
    for (let k = 0; k < clip.keys; k++) {
        // Runs from 0 to 1 inclusive, which needs at least two keys; a single key would divide
        // zero by zero.
        const t = k / (clip.keys - 1);
        times[k] = Math.round(t * clip.duration * 1e4) / 1e4;
        // the last key repeats the first, so the loop closes without a jump
        poses.push(clip.pose(k === clip.keys - 1 ? 0 : t));
    }
    const input = doc.createAccessor().setType('SCALAR').setArray(times).setBuffer(buffer);
    const anim = doc.createAnimation(clip.name);
    // Each bone gets a rotation track, with the identity where the pose names none, so a clip
    // states the rotation of the whole skeleton.
    BONES.forEach(([name], i) => {
        const out = new Float32Array(clip.keys * 4);
        poses.forEach((p, k) => {
            out.set(
                (p.rot[name] ?? ID).map((v) => Math.round(v * 1e6) / 1e6),
                k * 4,
            );
        });
        const sampler = doc
            .createAnimationSampler()
            .setInput(input)
            .setOutput(doc.createAccessor().setType('VEC4').setArray(out).setBuffer(buffer))
            .setInterpolation('LINEAR');
        anim.addSampler(sampler).addChannel(
            doc.createAnimationChannel().setTargetNode(joints[i]).setTargetPath('rotation').setSampler(sampler),
        );
    });
    // An animated translation replaces the node's own, so the rest offset has to be included: a
    // lift of 0.008 is written as height 0.628.
    const rest = localRest('DEF.hips');
    const lift = new Float32Array(clip.keys * 3);
    poses.forEach((p, k) => {
        lift.set([rest[0], Math.round((rest[1] + (p.lift ?? 0)) * 1e5) / 1e5, rest[2]], k * 3);
    });
    const ls = doc
        .createAnimationSampler()
        .setInput(input)
        .setOutput(doc.createAccessor().setType('VEC3').setArray(lift).setBuffer(buffer))
        .setInterpolation('LINEAR');
    anim.addSampler(ls).addChannel(
        doc.createAnimationChannel().setTargetNode(joints[0]).setTargetPath('translation').setSampler(ls),
    );
    return toGlb(doc);
}

/**
 * These ids become folder names in characterFiles, looked up by clip name.
 */
export const CLIP_IDS: Record<string, number> = { Idle: 168507420, Wave: 168507453, Salute: 168507982 };

// --- the template's entity tree -------------------------------------------------------------------

/** The template file: the character's entity documents, with ids derived from paths like every tree. */
export function templateDocument(): { entities: Record<string, unknown> } {
    const scope = `template:${TEMPLATE_ID}`;
    const entities: Record<string, unknown> = {};
    const idOf = (p: string) => entityId(scope, p);
    const hipsPath = 'RootNode/Armature/DEF.hips';
    // Parent and children are given as paths and turned into ids here. Nothing checks that the two
    // directions agree, so callers must pass matching links.
    const doc = (
        name: string,
        p: string,
        parent: string | null,
        children: string[],
        position: Vec3,
        components = {},
    ) => {
        entities[idOf(p)] = {
            name,
            tags: [],
            enabled: true,
            resource_id: idOf(p),
            parent: parent ? idOf(parent) : null,
            children: children.map(idOf),
            position,
            rotation: [0, 0, 0],
            scale: [1, 1, 1],
            components,
        };
    };
    doc(
        'RootNode',
        'RootNode',
        null,
        [...CHARACTER_MESHES.map(([e]) => `RootNode/${e}`), 'RootNode/Armature'],
        [0, 0, 0],
    );
    CHARACTER_MESHES.forEach(([entity], i) => {
        // The entity stays at the origin because the vertices already hold their rest positions.
        // The mesh asset is chosen by index, so RENDER_IDS and CHARACTER_MESHES must keep the same
        // order.
        doc(entity, `RootNode/${entity}`, 'RootNode', [], [0, 0, 0], {
            render: {
                enabled: true,
                type: 'asset',
                asset: RENDER_IDS[i],
                materialAssets: [MATERIAL_ID],
                layers: [0],
                batchGroupId: null,
                castShadows: true,
                castShadowsLightmap: true,
                receiveShadows: true,
                lightmapped: false,
                lightmapSizeMultiplier: 1,
                isStatic: false,
                rootBone: idOf(hipsPath),
                aabbCenter: [0, 0.72, 0],
                aabbHalfExtents: [0.4, 0.8, 0.4],
            },
        });
    });
    const pathOf = new Map<string, string>();
    pathOf.set('Armature', 'RootNode/Armature');
    // Extends the parent's path, so it depends on parents coming first; a later parent would put
    // the text 'undefined' into the path. The hips have no parent and hang under the armature,
    // which gives the same string as hipsPath.
    for (const [name, parent] of BONES) pathOf.set(name, `${pathOf.get(parent ?? 'Armature')}/${name}`);
    doc('Armature', 'RootNode/Armature', 'RootNode', [hipsPath], [0, 0, 0]);
    for (const [name, parent] of BONES) {
        const p = pathOf.get(name) as string;
        // Children keep BONES order: the hips list DEF.spine.02, then the left leg, then the
        // right.
        const kids = BONES.filter(([, par]) => par === name).map(([n]) => pathOf.get(n) as string);
        doc(name, p, parent ? (pathOf.get(parent) as string) : 'RootNode/Armature', kids, localRest(name));
    }
    return { entities };
}

/**
 * bytes is a function in each entry, so listing the files builds nothing. The GLB entries return
 * promises, while the template returns its buffer directly.
 */
export function characterFiles(): GeneratedFile[] {
    return [
        { path: `${CONTAINER_ID}/Pirate Characters.glb`, bytes: containerGlb },
        ...CLIPS.map((c) => ({ path: `${CLIP_IDS[c.name]}/${c.name}.glb`, bytes: () => clipGlb(c) })),
        {
            path: `${TEMPLATE_ID}/Pirate Characters.json`,
            bytes: () => Buffer.from(`${JSON.stringify(templateDocument())}\n`),
        },
    ];
}
