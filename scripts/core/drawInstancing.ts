import * as pc from 'playcanvas';
import { CallSlots } from './callSlots.ts';
import {
    canDrawOwnState,
    copyParameters,
    drawLayerListWith,
    drawsSolid,
    layoutOf,
    type Drawn as MergedDrawn,
    sameState,
    turn,
    UNUSED_CALLS,
} from './drawMerging.ts';
import { canJoinRigPart, RigJoiner, sameRig } from './rigDraws.ts';
import { sortByProgram } from './worldDrawOrder.ts';

/**
 * The opaque draws of one mesh in one state drawn as one instanced draw: the ships' hulls, cannons and
 * sails, the stones, the balls of one kind. Each such run is drawn once, in the place of its first member,
 * with the members' world matrices as the instances' transforms and the first member's material and
 * parameters.
 *
 * Positions go through the same matrix either way. The instanced variant turns normals by the upper 3x3 of
 * the world matrix, where a single draw uses its inverse transpose: the two agree wherever the scale is
 * uniform. A member scaled unevenly (the ships' reflections are flattened and turned upside down) is drawn
 * from a copy of its mesh whose normals and tangents were turned by the inverse of that matrix's metric
 * (AᵀA)⁻¹ beforehand, which makes A(AᵀA)⁻¹ = A⁻ᵀ: members share a copy only where their metric is the same.
 * A mirrored member turns its front face as the renderer turns it for a single draw, so mirrored and
 * unmirrored members never share a draw.
 *
 * Opaque draws are depth tested and write depth, so drawing a run's members together in the place of its
 * first, and the list ordered by program again, does not change the picture. The members stay in the
 * layer's lists, for culling, shadows and tools. The parts of one rig (a captain's body and head) are drawn
 * as one the same way (`scripts/core/rigDraws.ts`).
 */

/** The largest difference between two members' normalised metrics that still shares a draw. */
const METRIC_TOLERANCE = 1e-5;

/** What is read of a mesh instance beyond what merging reads. */
interface Drawn extends MergedDrawn {
    flipFacesFactor: number;
    drawCommands?: unknown;
}

/** What an instance of the list is to the instancing. */
const CANNOT = 0;
const EVEN = 1;
const UNEVEN = 2;

/**
 * The world matrix's metric AᵀA (its six distinct entries, divided by their mean length) written to `out`.
 * Answers `EVEN` where no direction is stretched more than another, `UNEVEN` where one is, and `CANNOT` for
 * a matrix that flattens everything to a point or holds no number.
 */
function readMetric(m: Float32Array, out: Float64Array, at: number): number {
    const ax = m[0];
    const ay = m[1];
    const az = m[2];
    const bx = m[4];
    const by = m[5];
    const bz = m[6];
    const cx = m[8];
    const cy = m[9];
    const cz = m[10];
    const aa = ax * ax + ay * ay + az * az;
    const bb = bx * bx + by * by + bz * bz;
    const cc = cx * cx + cy * cy + cz * cz;
    const mean = (aa + bb + cc) / 3;
    if (!(mean > 0) || !Number.isFinite(mean)) return CANNOT;
    const g0 = aa / mean;
    const g1 = bb / mean;
    const g2 = cc / mean;
    const g3 = (ax * bx + ay * by + az * bz) / mean;
    const g4 = (ax * cx + ay * cy + az * cz) / mean;
    const g5 = (bx * cx + by * cy + bz * cz) / mean;
    out[at] = g0;
    out[at + 1] = g1;
    out[at + 2] = g2;
    out[at + 3] = g3;
    out[at + 4] = g4;
    out[at + 5] = g5;
    const t = METRIC_TOLERANCE;
    const even =
        Math.abs(g0 - 1) <= t &&
        Math.abs(g1 - 1) <= t &&
        Math.abs(g2 - 1) <= t &&
        Math.abs(g3) <= t &&
        Math.abs(g4) <= t &&
        Math.abs(g5) <= t;
    return even ? EVEN : UNEVEN;
}

/** Whether the metric of six numbers at `a[i * 6]` agrees with the one at `b[j * 6]`. */
function sameMetric(a: Float64Array, i: number, b: Float64Array, j: number): boolean {
    for (let k = 0; k < 6; k++) if (Math.abs(a[i * 6 + k] - b[j * 6 + k]) > METRIC_TOLERANCE) return false;
    return true;
}

/** Whether `mi` may be drawn as one instance of a run. */
export function canInstance(mi: pc.MeshInstance): boolean {
    const d = mi as unknown as Drawn;
    if (!drawsSolid(d.material) || !d.mesh?.vertexBuffer) return false;
    if (d.skinInstance || d.morphInstance || d.instancingData || d.drawCommands) return false;
    return canDrawOwnState(mi);
}

/** A copy of a mesh with normals and tangents turned by a metric's inverse, kept while it is drawn. */
interface Turned {
    metric: Float64Array;
    mesh: pc.Mesh;
    call: number;
}

/** One instanced draw and the buffer of its instances' matrices, kept from frame to frame. */
interface Slot {
    readonly mi: pc.MeshInstance;
    matrices: pc.VertexBuffer;
    words: Float32Array;
    /** How many matrices the buffer holds as last sent. */
    sent: number;
}

/** The instanced draws of one layer's opaque list: call `merge` with the sorted list each time it is drawn. */
export class DrawInstancer {
    /** The list the forward pass draws, kept from call to call. */
    readonly drawn: pc.MeshInstance[] = [];
    /** The instanced draws of each mesh drawn (a member's own or a turned copy). */
    private readonly slots = new CallSlots<pc.Mesh, Slot>(
        (mesh) => this.makeSlot(mesh),
        (slot) => {
            slot.mi.destroy();
            slot.matrices.destroy();
        },
    );
    private readonly turned = new Map<pc.Mesh, Turned[]>();
    private readonly rigs: RigJoiner;
    private readonly node = new pc.GraphNode('instanced draws');
    /** The material a draw is made with, before its first run gives it the run's. */
    private readonly unset = new pc.StandardMaterial();
    private readonly format: pc.VertexFormat;
    /** Per instance of the list being drawn: `CANNOT`, `EVEN` or `UNEVEN`. */
    private kinds = new Int8Array(0);
    private signs = new Int8Array(0);
    /** Six per instance: its normalised metric. */
    private metrics = new Float64Array(0);
    private taken = new Uint8Array(0);
    /** The list positions of the run being filled. */
    private members = new Int32Array(0);

    constructor(private readonly device: pc.GraphicsDevice) {
        this.format = pc.VertexFormat.getDefaultInstancingFormat(device);
        this.rigs = new RigJoiner(device);
    }

    /**
     * `list` with the instances of each mesh and state, two or more, replaced by one instanced draw, ordered by
     * program again where it changed.
     */
    merge(list: readonly pc.MeshInstance[]): pc.MeshInstance[] {
        const call = ++this.slots.call;
        this.rigs.call = call;
        const drawn = this.drawn;
        const count = list.length;
        this.read(list);
        const { kinds, signs, metrics, taken, members } = this;
        let out = 0;
        for (let i = 0; i < count; i++) {
            if (taken[i]) continue;
            const first = list[i];
            const kind = kinds[i];
            let n = 0;
            let merged: pc.MeshInstance | null = null;
            if (kind !== CANNOT) {
                members[n++] = i;
                for (let j = i + 1; j < count; j++) {
                    if (taken[j] || kinds[j] !== kind || signs[j] !== signs[i]) continue;
                    const next = list[j];
                    if (next.mesh !== first.mesh || !sameState(first, next)) continue;
                    if (kind === UNEVEN && !sameMetric(metrics, i, metrics, j)) continue;
                    members[n++] = j;
                }
                if (n > 1) merged = this.fill(list, n, kind === EVEN ? -1 : i);
            } else if (first.skinInstance && canJoinRigPart(first)) {
                members[n++] = i;
                for (let j = i + 1; j < count; j++) {
                    if (taken[j] || !sameRig(first, list[j]) || !canJoinRigPart(list[j])) continue;
                    members[n++] = j;
                }
                if (n > 1) merged = this.rigs.join(list, members, n);
            }
            if (merged) {
                for (let k = 0; k < n; k++) taken[members[k]] = 1;
                drawn[out++] = merged;
            } else drawn[out++] = first;
        }
        if (drawn.length !== out) drawn.length = out;
        // An instanced draw has a program of its own (its material's instanced variant): ordered by program
        // again, the draws of one program stay together.
        if (out < count) sortByProgram(drawn);
        if (call % UNUSED_CALLS === 0) this.release(call - UNUSED_CALLS);
        return drawn;
    }

    /** Reads, for each instance of `list`, whether it may be instanced, its scale's sign and its metric. */
    private read(list: readonly pc.MeshInstance[]): void {
        const count = list.length;
        if (this.kinds.length < count) {
            const size = Math.max(count, this.kinds.length * 2);
            this.kinds = new Int8Array(size);
            this.signs = new Int8Array(size);
            this.taken = new Uint8Array(size);
            this.members = new Int32Array(size);
            this.metrics = new Float64Array(size * 6);
        }
        for (let k = 0; k < count; k++) {
            const mi = list[k];
            this.taken[k] = 0;
            if (!canInstance(mi)) {
                this.kinds[k] = CANNOT;
                continue;
            }
            this.signs[k] = mi.node.worldScaleSign;
            this.kinds[k] = readMetric(mi.node.getWorldTransform().data, this.metrics, k * 6);
        }
    }

    /** How many meshes have instanced draws kept. */
    get meshes(): number {
        return this.slots.size;
    }

    /** How many joined meshes of rigs are kept. */
    get rigMeshes(): number {
        return this.rigs.meshes;
    }

    /** Frees every instanced draw, turned copy and rig's draw. */
    destroy(): void {
        this.release(Number.POSITIVE_INFINITY);
    }

    private release(before: number): void {
        this.slots.release(before);
        this.rigs.release(before);
        for (const [mesh, copies] of this.turned) {
            for (let k = copies.length - 1; k >= 0; k--) {
                if (copies[k].call >= before) continue;
                // Its instanced draws were released with it (they were last used on the same call).
                copies[k].mesh.destroy();
                copies.splice(k, 1);
            }
            if (copies.length === 0) this.turned.delete(mesh);
        }
    }

    /** The mesh a run draws: its own when the scale is even (`at` -1), else a copy turned by the metric at `at`. */
    private meshFor(mesh: pc.Mesh, at: number): pc.Mesh | null {
        if (at < 0) return mesh;
        const metric = this.metrics.subarray(at * 6, at * 6 + 6);
        let copies = this.turned.get(mesh);
        if (!copies) {
            copies = [];
            this.turned.set(mesh, copies);
        }
        for (const copy of copies) {
            if (!sameMetric(copy.metric, 0, metric, 0)) continue;
            copy.call = this.slots.call;
            return copy.mesh;
        }
        const made = turnedCopy(this.device, mesh, metric);
        if (!made) return null;
        copies.push({ metric: Float64Array.from(metric), mesh: made, call: this.slots.call });
        return made;
    }

    private makeSlot(mesh: pc.Mesh): Slot {
        const matrices = this.matrixBuffer(4);
        const mi = new pc.MeshInstance(mesh, this.unset, this.node);
        mi.castShadows = false;
        mi.setInstancing(matrices);
        return { mi, matrices, words: new Float32Array(matrices.storage as ArrayBuffer), sent: 0 };
    }

    /** The next draw of `mesh` this call, its buffer grown to hold `members` matrices. */
    private slotFor(mesh: pc.Mesh, members: number): Slot {
        const slot = this.slots.next(mesh);
        if (slot.matrices.numVertices < members) {
            // A larger buffer for the same draw: the draw keeps its mesh (a turned copy lives as long as it).
            slot.matrices.destroy();
            slot.matrices = this.matrixBuffer(Math.max(members, slot.matrices.numVertices * 2));
            slot.words = new Float32Array(slot.matrices.storage as ArrayBuffer);
            slot.sent = 0;
            slot.mi.setInstancing(slot.matrices);
        }
        return slot;
    }

    private matrixBuffer(size: number): pc.VertexBuffer {
        return new pc.VertexBuffer(this.device, this.format, size, { usage: pc.BUFFER_DYNAMIC });
    }

    /**
     * Fills a slot with the `n` members listed in `members`, turned by the metric of instance `turnedBy`
     * (-1 for none), or answers null when the instanced draw would differ from theirs.
     */
    private fill(list: readonly pc.MeshInstance[], n: number, turnedBy: number): pc.MeshInstance | null {
        const members = this.members;
        const first = list[members[0]] as unknown as Drawn;
        const material = first.material as pc.Material;
        const mesh = this.meshFor(first.mesh, turnedBy);
        if (!mesh) return null;
        const slot = this.slotFor(mesh, n);
        const mi = slot.mi;
        const own = mi as unknown as Drawn;
        if (mi.material !== material) mi.material = material;
        if (mi.receiveShadows !== first.receiveShadows) mi.receiveShadows = first.receiveShadows;
        if (mi.mask !== first.mask) mi.mask = first.mask;
        if (mi.drawBucket !== list[members[0]].drawBucket) mi.drawBucket = list[members[0]].drawBucket;
        own.layer = first.layer;
        // The instances are turned by their own matrices; the draw's node is the identity.
        own.flipFacesFactor = first.node.worldScaleSign;
        if (own._shaderDefs !== (first._shaderDefs | pc.SHADERDEF_INSTANCING)) return null;

        const words = slot.words;
        let changed = n !== slot.sent;
        for (let k = 0; k < n; k++) {
            const m = list[members[k]].node.getWorldTransform().data;
            const at = k * 16;
            for (let w = 0; w < 16; w++) {
                if (words[at + w] === m[w]) continue;
                words[at + w] = m[w];
                changed = true;
            }
        }
        if (changed) {
            slot.matrices.unlock();
            slot.sent = n;
        }
        mi.instancingCount = n;
        copyParameters(first as unknown as pc.MeshInstance, mi);
        return mi;
    }
}

/** `mesh` copied, its normals and tangents turned by the inverse of `g`; null when its layout cannot be. */
function turnedCopy(device: pc.GraphicsDevice, mesh: pc.Mesh, g: Float64Array): pc.Mesh | null {
    const source = mesh.vertexBuffer;
    const layout = layoutOf(source.format);
    const primitive = mesh.primitive[0];
    if (!layout || layout.normal < 0 || !primitive || mesh.primitive.length !== 1) return null;
    const inverse = invertSymmetric(g);
    if (!inverse) return null;
    const words = new Float32Array((source.storage as ArrayBuffer).slice(0));
    const count = source.numVertices;
    turn(words, inverse, layout.normal, count, layout.stride);
    if (layout.tangent >= 0) turn(words, inverse, layout.tangent, count, layout.stride);
    const copy = new pc.Mesh(device);
    copy.vertexBuffer = new pc.VertexBuffer(device, source.format, source.numVertices, { data: words.buffer });
    const indices = mesh.indexBuffer[0];
    if (indices) {
        const data = (indices.storage as ArrayBuffer).slice(0);
        copy.indexBuffer[0] = new pc.IndexBuffer(
            device,
            indices.getFormat(),
            indices.numIndices,
            pc.BUFFER_STATIC,
            data,
        );
    }
    copy.primitive[0] = { ...primitive };
    copy.aabb = mesh.aabb;
    return copy;
}

/**
 * The inverse of the symmetric matrix whose entries `g` holds as xx, yy, zz, xy, xz, yz, column by column;
 * null when singular.
 */
function invertSymmetric(g: Float64Array): Float64Array | null {
    const [a, d, f, b, c, e] = g;
    // | a b c |
    // | b d e |
    // | c e f |
    const A = d * f - e * e;
    const B = c * e - b * f;
    const C = b * e - c * d;
    const det = a * A + b * B + c * C;
    if (!(Math.abs(det) > 1e-12)) return null;
    const D = a * f - c * c;
    const E = b * c - a * e;
    const F = a * d - b * b;
    // biome-ignore format: one column a row
    return Float64Array.of(
        A / det, B / det, C / det,
        B / det, D / det, E / det,
        C / det, E / det, F / det,
    );
}

/** Has the forward pass of `app` draw the opaque list of `layerId` with runs of one mesh instanced. */
export function instanceLayerDraws(app: pc.AppBase, layerId: number): void {
    drawLayerListWith(app, layerId, 'opaque', (device) => new DrawInstancer(device));
}

const standInBuffers = new WeakMap<pc.GraphicsDevice, pc.VertexBuffer>();
const standInNode = new pc.GraphNode('instanced stand-in');

/**
 * Calls `ask` with an instance that draws as `mi`'s instanced draw would (its mesh, material, shadows and
 * light mask, instanced), so that the program of that variant can be built ahead; then lets it go.
 */
export function askInstancedVariant(mi: pc.MeshInstance, ask: (standIn: pc.MeshInstance) => void): void {
    const mesh = mi.mesh as pc.Mesh;
    const device = mesh.device;
    let buffer = standInBuffers.get(device);
    if (!buffer) {
        buffer = new pc.VertexBuffer(device, pc.VertexFormat.getDefaultInstancingFormat(device), 1);
        standInBuffers.set(device, buffer);
    }
    const standIn = new pc.MeshInstance(mesh, mi.material as pc.Material, standInNode);
    standIn.receiveShadows = mi.receiveShadows;
    standIn.mask = mi.mask;
    standIn.setInstancing(buffer);
    try {
        ask(standIn);
    } finally {
        standIn.destroy();
    }
}
