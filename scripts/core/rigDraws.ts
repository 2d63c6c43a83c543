import * as pc from 'playcanvas';
import { CallSlots } from './callSlots.ts';
import { canDrawOwnState, copyParameters, type Drawn, drawsSolid, indicesOf, sameState } from './drawMerging.ts';

/**
 * The parts of one rig drawn as one. A captain's body and head are two meshes skinned by one skin instance (one
 * bone palette) in one material, on sibling nodes of one world matrix. Where a layer's opaque list holds two or
 * more such parts in one state, they are drawn from one mesh holding every part's vertices and triangles,
 * through the same palette, node, material and parameters: the triangles the parts draw, in one draw. The
 * parts stay in the layer's lists. A joined mesh is made once for each set of parts and shared by every rig
 * drawing that set.
 */

/** A joined mesh and the parts it joins, in the order of their mesh ids. */
interface Joined {
    readonly parts: readonly pc.Mesh[];
    readonly mesh: pc.Mesh;
    /** The last call it was drawn in. */
    call: number;
}

/** The draw of one rig, kept from call to call. */
interface RigSlot {
    mi: pc.MeshInstance | null;
}

/** The instance fields read beyond those merging reads. */
interface RigPart extends Drawn {
    _skinInstance: pc.SkinInstance | null;
    flipFacesFactor: number;
    drawCommands?: unknown;
    _updateShaderDefs(defs: number): void;
}

/** Whether `mi` is a rig's part that may be drawn with others of its rig: solid, opaque, one indexed triangle list. */
export function canJoinRigPart(mi: pc.MeshInstance): boolean {
    const d = mi as unknown as RigPart;
    if (!d.skinInstance || !drawsSolid(d.material) || d.drawCommands || !canDrawOwnState(mi, true)) return false;
    const mesh = d.mesh;
    const primitive = mesh?.primitive[0];
    const vb = mesh?.vertexBuffer;
    const ib = mesh?.indexBuffer[0];
    if (!primitive || mesh.primitive.length !== 1 || !vb || !ib?.storage) return false;
    if (primitive.type !== pc.PRIMITIVE_TRIANGLES || !primitive.indexed || primitive.baseVertex) return false;
    return (
        primitive.base + primitive.count <= ib.numIndices && vb.storage.byteLength >= vb.numVertices * vb.format.size
    );
}

/** Whether `b` may be drawn in one draw with rig part `a`: the same rig, state, vertex layout and world matrix. */
export function sameRig(a: pc.MeshInstance, b: pc.MeshInstance): boolean {
    if (a.skinInstance !== b.skinInstance || a.mesh === b.mesh || !sameState(a, b)) return false;
    if (!sameLayout((a.mesh as pc.Mesh).vertexBuffer.format, (b.mesh as pc.Mesh).vertexBuffer.format)) return false;
    const x = a.node.getWorldTransform().data;
    const y = b.node.getWorldTransform().data;
    for (let i = 0; i < 16; i++) if (x[i] !== y[i]) return false;
    return true;
}

/** Whether vertices of `a` and of `b` lie alike in memory, so that their bytes may follow one another. */
function sameLayout(a: pc.VertexFormat, b: pc.VertexFormat): boolean {
    // Vertices one after another only where each vertex is one block of its attributes.
    if (!a.interleaved || !b.interleaved) return false;
    if (a === b) return true;
    if (a.size !== b.size || a.elements.length !== b.elements.length) return false;
    for (let i = 0; i < a.elements.length; i++) {
        const x = a.elements[i];
        const y = b.elements[i];
        if (x.name !== y.name || x.offset !== y.offset || x.dataType !== y.dataType) return false;
        if (x.numComponents !== y.numComponents || x.normalize !== y.normalize) return false;
    }
    return true;
}

/** The draws of rigs whose parts join: call `join` for each run of parts, `release` now and then. */
export class RigJoiner {
    private readonly slots = new CallSlots<pc.SkinInstance, RigSlot>(
        () => ({ mi: null }),
        (slot) => dropDraw(slot),
    );
    private readonly joined: Joined[] = [];
    private readonly parts: pc.Mesh[] = [];

    constructor(private readonly device: pc.GraphicsDevice) {}

    /** Moves on to the next call of the forward pass. */
    set call(call: number) {
        this.slots.call = call;
    }

    /** How many joined meshes are kept. */
    get meshes(): number {
        return this.joined.length;
    }

    /** The one draw of the `n` parts of one rig at `list[members[k]]` (see `canJoinRigPart` and `sameRig`). */
    join(list: readonly pc.MeshInstance[], members: Int32Array, n: number): pc.MeshInstance {
        const parts = this.parts;
        parts.length = 0;
        for (let k = 0; k < n; k++) parts.push(list[members[k]].mesh as pc.Mesh);
        // The same set, whatever order the list gave it.
        parts.sort(byId);
        const joined = this.joinedFor(parts);
        const first = list[members[0]] as unknown as RigPart;
        const slot = this.slots.next(first.skinInstance as unknown as pc.SkinInstance);
        let mi = slot.mi;
        if (!mi || mi.mesh !== joined.mesh) {
            dropDraw(slot);
            mi = new pc.MeshInstance(joined.mesh, first.material as pc.Material, first.node);
            mi.castShadows = false;
            slot.mi = mi;
        }
        const own = mi as unknown as RigPart;
        // Set as a field: the setter would also decide, on the shared skin instance, when its palette is updated.
        own._skinInstance = first._skinInstance;
        if (mi.node !== first.node) mi.node = first.node;
        if (mi.material !== first.material) mi.material = first.material as pc.Material;
        if (mi.receiveShadows !== first.receiveShadows) mi.receiveShadows = first.receiveShadows;
        if (mi.mask !== first.mask) mi.mask = first.mask;
        const bucket = list[members[0]].drawBucket;
        if (mi.drawBucket !== bucket) mi.drawBucket = bucket;
        own.layer = first.layer;
        own.flipFacesFactor = first.flipFacesFactor;
        own._updateShaderDefs(first._shaderDefs);
        copyParameters(first as unknown as pc.MeshInstance, mi);
        joined.call = this.slots.call;
        return mi;
    }

    /** Frees the draws of rigs and the joined meshes not drawn since call `before`. */
    release(before: number): void {
        this.slots.release(before);
        for (let k = this.joined.length - 1; k >= 0; k--) {
            const joined = this.joined[k];
            if (joined.call >= before) continue;
            this.joined.splice(k, 1);
            // A rig's draw still holding it frees it with itself.
            joined.mesh.decRefCount();
            if (joined.mesh.refCount < 1) joined.mesh.destroy();
        }
    }

    private joinedFor(parts: readonly pc.Mesh[]): Joined {
        for (const joined of this.joined) if (sameParts(joined.parts, parts)) return joined;
        const mesh = joinedMesh(this.device, parts);
        // Held by the joiner as well as by the draws, so that it outlives a rig that goes.
        mesh.incRefCount();
        const joined: Joined = { parts: [...parts], mesh, call: this.slots.call };
        this.joined.push(joined);
        return joined;
    }
}

const byId = (a: pc.Mesh, b: pc.Mesh) => a.id - b.id;

function sameParts(a: readonly pc.Mesh[], b: readonly pc.Mesh[]): boolean {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
}

/** Lets a rig's draw go, without the skin instance it shares with the parts. */
function dropDraw(slot: RigSlot): void {
    const mi = slot.mi;
    if (!mi) return;
    (mi as unknown as RigPart)._skinInstance = null;
    mi.destroy();
    slot.mi = null;
}

/** One mesh of `parts`' vertices, one after the other, and their triangles, renumbered. */
function joinedMesh(device: pc.GraphicsDevice, parts: readonly pc.Mesh[]): pc.Mesh {
    const format = parts[0].vertexBuffer.format;
    let vertices = 0;
    let indices = 0;
    for (const part of parts) {
        vertices += part.vertexBuffer.numVertices;
        indices += part.primitive[0].count;
    }
    const bytes = new Uint8Array(vertices * format.size);
    const index = vertices > 0xffff ? new Uint32Array(indices) : new Uint16Array(indices);
    let vertex = 0;
    let at = 0;
    const aabb = new pc.BoundingBox();
    for (let p = 0; p < parts.length; p++) {
        const part = parts[p];
        const vb = part.vertexBuffer;
        bytes.set(new Uint8Array(vb.storage, 0, vb.numVertices * format.size), vertex * format.size);
        const primitive = part.primitive[0];
        const source = indicesOf(part.indexBuffer[0]);
        for (let i = primitive.base; i < primitive.base + primitive.count; i++) index[at++] = source[i] + vertex;
        vertex += vb.numVertices;
        if (p === 0) aabb.copy(part.aabb);
        else aabb.add(part.aabb);
    }
    const mesh = new pc.Mesh(device);
    mesh.vertexBuffer = new pc.VertexBuffer(device, format, vertices, { data: bytes.buffer });
    mesh.indexBuffer[0] = new pc.IndexBuffer(
        device,
        index instanceof Uint32Array ? pc.INDEXFORMAT_UINT32 : pc.INDEXFORMAT_UINT16,
        indices,
        pc.BUFFER_STATIC,
        index.buffer,
    );
    mesh.primitive[0] = { type: pc.PRIMITIVE_TRIANGLES, base: 0, baseVertex: 0, count: indices, indexed: true };
    mesh.aabb = aabb;
    return mesh;
}
