import * as pc from 'playcanvas';
import { CallSlots } from './callSlots.ts';

/**
 * Neighbouring draws of one draw state merged into one. Once a layer's list is sorted it holds runs of
 * instances that draw alike: the minimap's islands, the leaderboard's texts, the map markers.
 * Each run is drawn as one mesh, filled from its members' vertices moved by their world matrices
 * (normals and tangents by their normal matrices) and drawn through an identity transform with the first
 * member's material and parameters. That is the picture the members draw one by one, in the same order.
 * A run whose members, meshes, buffer contents and matrices are those of the last frame is drawn from the
 * mesh it filled then. The members stay in the layer's lists, where culling, the game and tools see them; only
 * the forward pass is given the merged list.
 *
 * A mirrored member's triangles are wound the other way round, as the renderer turns its front face.
 *
 * An instance joins only where nothing else differs: material, shader variant, light mask, every parameter's
 * value and the vertex layout. It takes no part when it is skinned, morphed, instanced, stencilled,
 * nine-sliced or drawn with shader code of its material's own (which may read its local position), or when
 * its mesh is not a small one of triangles.
 */

/**
 * The largest member mesh, in vertices. A moving member is copied, moved and uploaded again every frame, at a
 * cost for each vertex, and past some size that costs more than the draw it saves. The interface's pictures
 * (4 vertices) and texts (4 a glyph) are within it.
 */
export const MAX_MEMBER_VERTICES = 128;

/** How often, in calls, the draws of materials not drawn for as many calls are let go. */
export const UNUSED_CALLS = 600;

/** What is read of a mesh instance beyond the public fields. */
export interface Drawn {
    material: pc.Material | null;
    mesh: pc.Mesh;
    node: pc.GraphNode;
    _shaderDefs: number;
    mask: number;
    layer: number;
    screenSpace: boolean;
    receiveShadows: boolean;
    renderStyle: number;
    shaderPassMask: number;
    stencilFront: unknown;
    stencilBack: unknown;
    skinInstance: unknown;
    morphInstance: unknown;
    instancingData: unknown;
    parameters: Map<string, { data: unknown }>;
}

interface MaterialFlags {
    /** The material's own shader code, when it was ever asked for (then often empty). */
    _shaderChunks?: { glsl: Map<string, string>; wgsl: Map<string, string> } | null;
    nineSlicedMode?: number;
    /** A standard material's field behind `nineSlicedMode`, whose getter builds the field's name at each read. */
    _nineSlicedMode?: number;
}

/** Whether `material` draws nine-sliced or tiled. */
function sliced(material: MaterialFlags): boolean {
    return !!('_nineSlicedMode' in material ? material._nineSlicedMode : material.nineSlicedMode);
}

/** Whether `material` draws with shader code of its own. */
function hasOwnCode(material: MaterialFlags): boolean {
    const chunks = material._shaderChunks;
    return !!chunks && (chunks.glsl.size > 0 || chunks.wgsl.size > 0);
}

/** Where a vertex layout keeps what moves with the transform, in 4-byte words; -1 where it has none. */
interface Layout {
    stride: number;
    position: number;
    normal: number;
    tangent: number;
}

const layouts = new WeakMap<pc.VertexFormat, Layout | null>();

/** The layout of `format`, or null when its vertices cannot be copied and moved as words. */
export function layoutOf(format: pc.VertexFormat): Layout | null {
    let layout = layouts.get(format);
    if (layout !== undefined) return layout;
    layout = null;
    if (format.interleaved && format.size % 4 === 0) {
        const found: Layout = { stride: format.size / 4, position: -1, normal: -1, tangent: -1 };
        let usable = true;
        for (const e of format.elements) {
            const slot =
                e.name === pc.SEMANTIC_POSITION
                    ? 'position'
                    : e.name === pc.SEMANTIC_NORMAL
                      ? 'normal'
                      : e.name === pc.SEMANTIC_TANGENT
                        ? 'tangent'
                        : null;
            if (!slot) continue;
            const wanted = slot === 'tangent' ? 4 : 3;
            if (e.dataType !== pc.TYPE_FLOAT32 || e.numComponents !== wanted || e.offset % 4 !== 0) usable = false;
            found[slot] = e.offset / 4;
        }
        if (usable && found.position >= 0) layout = found;
    }
    layouts.set(format, layout);
    return layout;
}

/** How many indices a merged mesh needs for `mesh`'s first primitive, or -1 when it cannot join. */
function indexCount(mesh: pc.Mesh): number {
    const primitive = mesh.primitive[0];
    if (!primitive || primitive.baseVertex) return -1;
    if (primitive.indexed)
        return primitive.type === pc.PRIMITIVE_TRIANGLES && mesh.indexBuffer[0] ? primitive.count : -1;
    if (primitive.type === pc.PRIMITIVE_TRIANGLES) return primitive.count;
    if (primitive.type === pc.PRIMITIVE_TRISTRIP && primitive.count >= 3) return (primitive.count - 2) * 3;
    return -1;
}

/**
 * Whether `mi` draws in a state its material and parameters alone give, so that another instance may draw
 * it: a material without nine-slicing or shader code of its own, solid, in the forward pass, unstencilled,
 * neither morphed nor instanced, and not skinned unless `skinned` (then its bone palette is its skin
 * instance's, which another instance may draw with).
 */
export function canDrawOwnState(mi: pc.MeshInstance, skinned = false): boolean {
    const d = mi as unknown as Drawn;
    const material = d.material;
    if (!material) return false;
    const flags = material as unknown as MaterialFlags;
    if (sliced(flags) || hasOwnCode(flags)) return false;
    if ((d.skinInstance && !skinned) || d.morphInstance || d.instancingData || d.renderStyle !== 0) return false;
    if ((d.shaderPassMask & (1 << pc.SHADER_FORWARD)) === 0) return false;
    return !(d.stencilFront || d.stencilBack || material.stencilFront || material.stencilBack);
}

/**
 * Whether `material` is a standard material drawn solid: depth tested and written, unblended and without alpha
 * to coverage, so that the order of its draws among other solid ones does not change the picture.
 */
export function drawsSolid(material: pc.Material | null): material is pc.StandardMaterial {
    if (!(material instanceof pc.StandardMaterial)) return false;
    if (!material.depthTest || !material.depthWrite || material.blendType !== pc.BLEND_NONE) return false;
    return !material.alphaToCoverage;
}

/** Whether `mi` may take part in a merged draw at all. */
export function canJoin(mi: pc.MeshInstance): boolean {
    const d = mi as unknown as Drawn;
    // The size first: most of a scene's instances are too large.
    const vb = d.mesh?.vertexBuffer;
    if (!vb || vb.numVertices > MAX_MEMBER_VERTICES) return false;
    if (!canDrawOwnState(mi)) return false;
    if (vb.storage.byteLength !== vb.numVertices * vb.format.size) return false;
    return !!layoutOf(vb.format) && indexCount(d.mesh) >= 0;
}

function sameValue(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    if (!(a instanceof Float32Array) || !(b instanceof Float32Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
}

/** Whether two instances that may join draw in one state: the same draw but for their vertices. */
export function sameState(a: pc.MeshInstance, b: pc.MeshInstance): boolean {
    const x = a as unknown as Drawn;
    const y = b as unknown as Drawn;
    if (x.material !== y.material || x._shaderDefs !== y._shaderDefs || x.mask !== y.mask || x.layer !== y.layer)
        return false;
    if (x.mesh.vertexBuffer.format.renderingHash !== y.mesh.vertexBuffer.format.renderingHash) return false;
    const px = x.parameters;
    if (px.size !== y.parameters.size) return false;
    // Walked with the map's own forEach and module-level callbacks, which make nothing on the heap (an
    // iterator would, every frame, for every pair).
    other = y.parameters;
    equal = true;
    px.forEach(compareParameter);
    other = null;
    return equal;
}

type Parameters = Map<string, { data: unknown }>;

/**
 * A number that two instances in one state share (`sameState`), so that most instances of other states are
 * told apart without comparing their parameters: the light mask, vertex layout and parameter values mixed.
 */
export function stateHash(mi: pc.MeshInstance): number {
    const d = mi as unknown as Drawn;
    hash = mix(mix(0x9e3779b9, d.mask), d.mesh.vertexBuffer.format.renderingHash ?? 0);
    d.parameters.forEach(hashParameter);
    return hash;
}

let hash = 0;
const floatWord = new Float32Array(1);
const intWord = new Int32Array(floatWord.buffer);

function mix(h: number, value: number): number {
    return Math.imul(h ^ value, 0x01000193) >>> 0;
}

function mixFloat(h: number, value: number): number {
    floatWord[0] = value;
    return mix(h, intWord[0]);
}

function hashParameter(p: { data: unknown }): void {
    const data = p.data;
    if (typeof data === 'number') hash = mixFloat(hash, data);
    else if (data instanceof Float32Array) for (let i = 0; i < data.length; i++) hash = mixFloat(hash, data[i]);
    else if (data && typeof (data as { id?: unknown }).id === 'number') hash = mix(hash, (data as { id: number }).id);
    else hash = mix(hash, 1);
}

let other: Parameters | null = null;
let equal = true;

function compareParameter(p: { data: unknown }, name: string): void {
    if (!equal) return;
    const q = (other as Parameters).get(name);
    if (!q || !sameValue(p.data, q.data)) equal = false;
}

let copyFrom: Parameters | null = null;
let copyTo: pc.MeshInstance | null = null;

function dropParameter(_p: unknown, name: string): void {
    if (!(copyFrom as Parameters).has(name)) (copyTo as pc.MeshInstance).deleteParameter(name);
}

function copyParameter(p: { data: unknown }, name: string): void {
    (copyTo as pc.MeshInstance).setParameter(name, p.data as number);
}

/** Gives `to` the parameters of `from`: the same values, which the renderer only reads. */
export function copyParameters(from: pc.MeshInstance, to: pc.MeshInstance): void {
    copyFrom = (from as unknown as Drawn).parameters;
    copyTo = to;
    (to as unknown as Drawn).parameters.forEach(dropParameter);
    copyFrom.forEach(copyParameter);
    copyFrom = null;
    copyTo = null;
}

/** Turns `count` vectors from word `at`, `stride` words apart, by the 3x3 matrix `r` (column by column). */
export function turn(words: Float32Array, r: ArrayLike<number>, at: number, count: number, stride: number): void {
    for (let v = 0, w = at; v < count; v++, w += stride) {
        const x = words[w];
        const y = words[w + 1];
        const z = words[w + 2];
        words[w] = r[0] * x + r[3] * y + r[6] * z;
        words[w + 1] = r[1] * x + r[4] * y + r[7] * z;
        words[w + 2] = r[2] * x + r[5] * y + r[8] * z;
    }
}

/** What is kept on a vertex or index buffer: how many times its contents were sent to the GPU. */
interface Counted {
    _writes?: number;
}

let counting = false;

/** Has every vertex and index buffer count its uploads (which every change of its contents makes). */
function countBufferWrites(): void {
    if (counting) return;
    counting = true;
    for (const proto of [pc.VertexBuffer.prototype, pc.IndexBuffer.prototype] as unknown as {
        unlock(this: Counted, a?: number, b?: number): void;
    }[]) {
        const unlock = proto.unlock;
        proto.unlock = function counted(this: Counted, a?: number, b?: number) {
            this._writes = (this._writes ?? 0) + 1;
            return unlock.call(this, a, b);
        };
    }
}

function writesOf(buffer: pc.VertexBuffer | pc.IndexBuffer | undefined): number {
    return (buffer as Counted | undefined)?._writes ?? 0;
}

/** What a slot was last filled from, member by member. */
interface Filled {
    members: pc.MeshInstance[];
    meshes: pc.Mesh[];
    buffers: pc.VertexBuffer[];
    /** Two a member: its vertex and index buffers' uploads. */
    writes: number[];
    counts: number[];
    /** Sixteen a member: the world matrix it was drawn with. */
    matrices: Float32Array;
    length: number;
}

/** One merged draw and the buffers it fills, kept from frame to frame. */
interface Slot {
    filled: Filled;
    mi: pc.MeshInstance;
    mesh: pc.Mesh;
    /** The members' bounds together. */
    aabb: pc.BoundingBox;
    vertices: pc.VertexBuffer | null;
    indices: pc.IndexBuffer | null;
    words: Float32Array;
    bytes: Uint8Array;
    index: Uint32Array;
}

/** Views of a buffer's storage, made once per storage. */
const byteViews = new WeakMap<ArrayBuffer, Uint8Array>();
const indexViews = new WeakMap<ArrayBuffer, Uint8Array | Uint16Array | Uint32Array>();

function bytesOf(storage: ArrayBuffer): Uint8Array {
    let view = byteViews.get(storage);
    if (!view) {
        view = new Uint8Array(storage);
        byteViews.set(storage, view);
    }
    return view;
}

/** A view of an index buffer's storage in its own format, made once per storage. */
export function indicesOf(buffer: pc.IndexBuffer): Uint8Array | Uint16Array | Uint32Array {
    const storage = buffer.storage as ArrayBuffer;
    let view = indexViews.get(storage);
    if (!view) {
        const format = buffer.getFormat();
        view =
            format === pc.INDEXFORMAT_UINT32
                ? new Uint32Array(storage)
                : format === pc.INDEXFORMAT_UINT16
                  ? new Uint16Array(storage)
                  : new Uint8Array(storage);
        indexViews.set(storage, view);
    }
    return view;
}

/** The merged draws of one layer's list: call `merge` with the sorted list each time it is drawn. */
export class DrawMerger {
    /** The list the forward pass draws, kept from call to call. */
    readonly drawn: pc.MeshInstance[] = [];
    /** The merged draws of each material. The merged mesh is its instance's alone, so it goes with it. */
    private readonly slots = new CallSlots<pc.Material, Slot>(
        (material) => this.makeSlot(material),
        (slot) => slot.mi.destroy(),
    );
    private readonly node = new pc.GraphNode('merged draws');

    constructor(private readonly device: pc.GraphicsDevice) {}

    /** `list` with each run of two or more instances of one state replaced by one merged instance. */
    merge(list: readonly pc.MeshInstance[]): pc.MeshInstance[] {
        const call = ++this.slots.call;
        const drawn = this.drawn;
        const count = list.length;
        let out = 0;
        let i = 0;
        while (i < count) {
            const first = list[i];
            let end = i + 1;
            if (canJoin(first)) while (end < count && sameState(first, list[end]) && canJoin(list[end])) end++;
            const merged = end - i > 1 ? this.fill(list, i, end) : null;
            if (merged) drawn[out++] = merged;
            else for (let k = i; k < end; k++) drawn[out++] = list[k];
            i = end;
        }
        if (drawn.length !== out) drawn.length = out;
        if (call % UNUSED_CALLS === 0) this.slots.release(call - UNUSED_CALLS);
        return drawn;
    }

    /** How many materials have merged draws kept. */
    get materials(): number {
        return this.slots.size;
    }

    /** Frees every merged draw's buffers. */
    destroy(): void {
        this.slots.release(Number.POSITIVE_INFINITY);
    }

    private makeSlot(material: pc.Material): Slot {
        const mesh = new pc.Mesh(this.device);
        const mi = new pc.MeshInstance(mesh, material, this.node);
        mi.cull = false;
        mi.castShadows = false;
        const aabb = new pc.BoundingBox();
        // The bounds are the members', set as they are filled.
        mi.aabb = aabb;
        (mi as unknown as { _updateAabb: boolean })._updateAabb = false;
        return {
            filled: {
                members: [],
                meshes: [],
                buffers: [],
                writes: [],
                counts: [],
                matrices: new Float32Array(0),
                length: 0,
            },
            mi,
            mesh,
            aabb,
            vertices: null,
            indices: null,
            words: new Float32Array(0),
            bytes: new Uint8Array(0),
            index: new Uint32Array(0),
        };
    }

    /** Fills a slot with `list[start..end)`, or answers null when the merged draw would differ from theirs. */
    private fill(list: readonly pc.MeshInstance[], start: number, end: number): pc.MeshInstance | null {
        const first = list[start] as unknown as Drawn;
        const material = first.material as pc.Material;
        const slot = this.slots.next(material);
        const mi = slot.mi;
        const own = mi as unknown as Drawn;
        if (mi.material !== material) mi.material = material;
        mi.screenSpace = first.screenSpace;
        mi.receiveShadows = first.receiveShadows;
        own.layer = first.layer;
        mi.mask = first.mask;
        if (!unchanged(slot.filled, list, start, end)) {
            const format = first.mesh.vertexBuffer.format;
            let vertexTotal = 0;
            let indexTotal = 0;
            for (let k = start; k < end; k++) {
                const mesh = (list[k] as unknown as Drawn).mesh;
                vertexTotal += mesh.vertexBuffer.numVertices;
                indexTotal += indexCount(mesh);
            }
            this.reserve(slot, format, vertexTotal, indexTotal);
            fillMesh(slot, list, start, end, layoutOf(format) as Layout);
            record(slot.filled, list, start, end);
        }
        // Checked once the mesh is set: the instance takes part of its variant from the vertex format.
        if (own._shaderDefs !== first._shaderDefs) return null;

        copyParameters(first as unknown as pc.MeshInstance, mi);
        return mi;
    }

    /** Grows a slot's buffers to hold `vertices` and `indices`, made anew for another vertex format. */
    private reserve(slot: Slot, format: pc.VertexFormat, vertices: number, indices: number): void {
        const vb = slot.vertices;
        if (!vb || vb.format !== format || vb.numVertices < vertices) {
            vb?.destroy();
            const size = Math.max(vertices, vb && vb.format === format ? vb.numVertices * 2 : 0);
            const made = new pc.VertexBuffer(this.device, format, size, { usage: pc.BUFFER_DYNAMIC });
            slot.vertices = made;
            slot.bytes = new Uint8Array(made.storage as ArrayBuffer);
            slot.words = new Float32Array(made.storage as ArrayBuffer);
            slot.mesh.vertexBuffer = made;
            // The instance takes its variant flags from the vertex format as its mesh is set.
            slot.mi.mesh = slot.mesh;
        }
        const ib = slot.indices;
        if (!ib || ib.numIndices < indices) {
            ib?.destroy();
            const size = Math.max(indices, ib ? ib.numIndices * 2 : 0);
            const made = new pc.IndexBuffer(this.device, pc.INDEXFORMAT_UINT32, size, pc.BUFFER_DYNAMIC);
            slot.indices = made;
            slot.index = new Uint32Array(made.storage as ArrayBuffer);
            slot.mesh.indexBuffer[0] = made;
        }
    }
}

/** Copies and moves the members' vertices and indices into the slot's mesh. */
function fillMesh(slot: Slot, list: readonly pc.MeshInstance[], start: number, end: number, layout: Layout): void {
    const format = (list[start] as unknown as Drawn).mesh.vertexBuffer.format;
    const words = slot.words;
    const index = slot.index;
    const stride = layout.stride;
    let vertex = 0;
    let at = 0;
    for (let k = start; k < end; k++) {
        const member = list[k] as unknown as Drawn;
        const mesh = member.mesh;
        const vb = mesh.vertexBuffer;
        const n = vb.numVertices;
        if (k === start) slot.aabb.copy(list[k].aabb);
        else slot.aabb.add(list[k].aabb);
        slot.bytes.set(bytesOf(vb.storage as ArrayBuffer), vertex * format.size);
        // The matrix the renderer itself draws the member with.
        const m = (member.node as unknown as { worldTransform: pc.Mat4 }).worldTransform.data;
        for (let v = vertex, w = vertex * stride + layout.position; v < vertex + n; v++, w += stride) {
            const x = words[w];
            const y = words[w + 1];
            const z = words[w + 2];
            words[w] = m[0] * x + m[4] * y + m[8] * z + m[12];
            words[w + 1] = m[1] * x + m[5] * y + m[9] * z + m[13];
            words[w + 2] = m[2] * x + m[6] * y + m[10] * z + m[14];
        }
        if (layout.normal >= 0 || layout.tangent >= 0) {
            const r = member.node.normalMatrix.data;
            if (layout.normal >= 0) turn(words, r, vertex * stride + layout.normal, n, stride);
            if (layout.tangent >= 0) turn(words, r, vertex * stride + layout.tangent, n, stride);
        }
        const primitive = mesh.primitive[0];
        const base = primitive.base;
        const from = at;
        if (primitive.indexed) {
            const source = indicesOf(mesh.indexBuffer[0]);
            for (let t = base; t < base + primitive.count; t++) index[at++] = source[t] + vertex;
        } else if (primitive.type === pc.PRIMITIVE_TRIANGLES) {
            for (let t = base; t < base + primitive.count; t++) index[at++] = t + vertex;
        } else {
            // A strip's triangle t is (t, t+1, t+2), wound the other way on odd t.
            for (let t = 0; t < primitive.count - 2; t++) {
                const a = base + t + vertex;
                index[at++] = t % 2 === 0 ? a : a + 1;
                index[at++] = t % 2 === 0 ? a + 1 : a;
                index[at++] = a + 2;
            }
        }
        if (member.node.worldScaleSign < 0)
            for (let t = from; t < at; t += 3) {
                const a = index[t];
                index[t] = index[t + 1];
                index[t + 1] = a;
            }
        vertex += n;
    }
    (slot.vertices as pc.VertexBuffer).unlock(0, vertex * format.size);
    (slot.indices as pc.IndexBuffer).unlock(0, at * 4);
    const primitive = slot.mesh.primitive[0];
    primitive.type = pc.PRIMITIVE_TRIANGLES;
    primitive.base = 0;
    primitive.baseVertex = 0;
    primitive.count = at;
    primitive.indexed = true;
}

/** Whether `list[start..end)` is, member by member, what `filled` was filled from, unchanged since. */
function unchanged(filled: Filled, list: readonly pc.MeshInstance[], start: number, end: number): boolean {
    if (filled.length !== end - start) return false;
    const matrices = filled.matrices;
    for (let j = 0, k = start; k < end; j++, k++) {
        const member = list[k] as unknown as Drawn;
        const mesh = member.mesh;
        if (filled.members[j] !== list[k] || filled.meshes[j] !== mesh || filled.buffers[j] !== mesh.vertexBuffer)
            return false;
        if (
            filled.writes[2 * j] !== writesOf(mesh.vertexBuffer) ||
            filled.writes[2 * j + 1] !== writesOf(mesh.indexBuffer[0])
        )
            return false;
        if (filled.counts[j] !== mesh.primitive[0].count) return false;
        const m = (member.node as unknown as { worldTransform: pc.Mat4 }).worldTransform.data;
        for (let e = 0, o = 16 * j; e < 16; e++, o++) if (matrices[o] !== m[e]) return false;
    }
    return true;
}

/** Keeps in `filled` what `list[start..end)` was filled from. */
function record(filled: Filled, list: readonly pc.MeshInstance[], start: number, end: number): void {
    const n = end - start;
    if (filled.matrices.length < 16 * n) filled.matrices = new Float32Array(32 * n);
    for (let j = 0, k = start; k < end; j++, k++) {
        const member = list[k] as unknown as Drawn;
        const mesh = member.mesh;
        filled.members[j] = list[k];
        filled.meshes[j] = mesh;
        filled.buffers[j] = mesh.vertexBuffer;
        filled.writes[2 * j] = writesOf(mesh.vertexBuffer);
        filled.writes[2 * j + 1] = writesOf(mesh.indexBuffer[0]);
        filled.counts[j] = mesh.primitive[0].count;
        filled.matrices.set((member.node as unknown as { worldTransform: pc.Mat4 }).worldTransform.data, 16 * j);
    }
    filled.length = n;
}

/** The renderer's forward pass over a list, as this engine version calls it. */
type RenderForward = (
    camera: pc.Camera,
    target: pc.RenderTarget | null,
    drawCalls: pc.MeshInstance[],
    lights: unknown,
    pass: number,
    drawCallback: unknown,
    layer: pc.Layer | null,
    flipFaces: boolean,
    viewUniformFormat: unknown,
) => void;

interface Renderer {
    renderForward: RenderForward;
}

/** What draws a layer's list in the forward pass: the list it is given, in as few draws as it can. */
export interface ListDrawer {
    merge(list: readonly pc.MeshInstance[]): pc.MeshInstance[];
    destroy(): void;
}

type Lists = { opaque: ListDrawer | null; transparent: ListDrawer | null };

/**
 * Where an application keeps its layers' drawers. The page's loader and the game's scripts are bundled apart,
 * each with its own copy of this module, so the record lives on the application under a shared symbol.
 */
const DRAWERS = Symbol.for('layer list drawers');

type WithDrawers = { [DRAWERS]?: Map<pc.Layer, Lists> };

/**
 * Has the forward pass of `app` draw `layerId`'s `list` merged. The layer's lists stay as culling left them;
 * the shadow, depth and picking passes draw them as they are. Merging pays where runs stay still: the
 * interface's do, while the world's (sails and gems of ships under way) would be filled and uploaded again
 * every frame, about 45 KiB of vertices a frame here for 4 to 9 draws.
 */
export function mergeLayerDraws(app: pc.AppBase, layerId: number, list: 'opaque' | 'transparent'): void {
    countBufferWrites();
    drawLayerListWith(app, layerId, list, (device) => new DrawMerger(device));
}

/**
 * Has the forward pass of `app` draw `layerId`'s `list` as a drawer that `make` makes returns it, once the
 * layer exists. The other passes draw the layer's lists as they are.
 */
export function drawLayerListWith(
    app: pc.AppBase,
    layerId: number,
    list: 'opaque' | 'transparent',
    make: (device: pc.GraphicsDevice) => ListDrawer,
): void {
    const layer = app.scene.layers?.getLayerById(layerId);
    if (!layer) {
        app.once('start', () => drawLayerListWith(app, layerId, list, make));
        return;
    }
    const renderer = (app as unknown as { renderer?: Renderer }).renderer;
    if (!renderer || typeof renderer.renderForward !== 'function')
        throw new Error('the renderer no longer draws a forward list through renderForward');
    let layers = (app as WithDrawers)[DRAWERS];
    if (!layers) {
        layers = new Map();
        (app as WithDrawers)[DRAWERS] = layers;
        const render = renderer.renderForward;
        const all = layers;
        renderer.renderForward = function mergedForward(
            camera,
            target,
            drawCalls,
            lights,
            pass,
            callback,
            on,
            flipFaces,
            viewUniformFormat,
        ) {
            const entry = on && pass === pc.SHADER_FORWARD ? all.get(on) : undefined;
            if (on && entry) {
                const culled = on.getCulledInstances(camera);
                const drawer =
                    drawCalls === culled.opaque
                        ? entry.opaque
                        : drawCalls === culled.transparent
                          ? entry.transparent
                          : null;
                if (drawer) drawCalls = drawer.merge(drawCalls);
            }
            return render.call(
                this,
                camera,
                target,
                drawCalls,
                lights,
                pass,
                callback,
                on,
                flipFaces,
                viewUniformFormat,
            );
        };
        app.once('destroy', () => {
            for (const entry of all.values()) {
                entry.opaque?.destroy();
                entry.transparent?.destroy();
            }
            all.clear();
        });
    }
    const entry = layers.get(layer) ?? { opaque: null, transparent: null };
    entry[list] ??= make(app.graphicsDevice);
    layers.set(layer, entry);
}

/** Whether the forward pass of `app` draws `layerId`'s `list` through a drawer. */
export function drawsLayerListWith(app: pc.AppBase, layerId: number, list: 'opaque' | 'transparent'): boolean {
    const layer = app.scene.layers?.getLayerById(layerId);
    return !!layer && !!(app as WithDrawers)[DRAWERS]?.get(layer)?.[list];
}
