/*
 * Runs the draw merger on mesh instances built in a test app and compares what it hands back with
 * the instances given. The tests read the merged buffers as raw words to check positions, winding
 * and indices, and compare object identity to see whether a draw was reused or left unmerged. A
 * merger keeps its draws from one call to the next, so several tests depend on the order and
 * number of their merge calls. The last test goes through the renderer and counts forward draw
 * calls. The app is held at file level so that it is torn down after each test.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
    DrawMerger,
    MAX_MEMBER_VERTICES,
    mergeLayerDraws,
    sameState,
    stateHash,
    UNUSED_CALLS,
} from '../../../scripts/core/drawMerging.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';
import { interleavedMesh as box, placedInstance as instance } from '../../harness/meshes.ts';

/**
 * Kept outside the tests so that the teardown reaches the app even when an expectation throws
 * halfway. It goes back to null after each one, so a test that builds no app destroys nothing.
 */
let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
});

function harness(): Harness {
    h = createTestApp({ records: [] });
    return h;
}

/** A quad drawn as a four-vertex strip, as the interface's images are. */
function quadFormat(device: pc.GraphicsDevice): pc.VertexFormat {
    // Three, three and two floats make 8 words, or 32 bytes, a vertex, with the attributes of one
    // vertex side by side. The size of the large mesh further down counts on these 8 words.
    return new pc.VertexFormat(device, [
        { semantic: pc.SEMANTIC_POSITION, components: 3, type: pc.TYPE_FLOAT32 },
        { semantic: pc.SEMANTIC_NORMAL, components: 3, type: pc.TYPE_FLOAT32 },
        { semantic: pc.SEMANTIC_TEXCOORD0, components: 2, type: pc.TYPE_FLOAT32 },
    ]);
}

/**
 * Every call builds a mesh with its own vertex buffer, so a test can rewrite one quad without
 * touching another.
 */
function quad(device: pc.GraphicsDevice): pc.Mesh {
    const format = quadFormat(device);
    // biome-ignore format: one vertex a row
    const data = new Float32Array([
        0, 0, 0, 0, 0, 1, 0, 0,
        1, 0, 0, 0, 0, 1, 1, 0,
        0, 1, 0, 0, 0, 1, 0, 1,
        1, 1, 0, 0, 0, 1, 1, 1,
    ]);
    // The corners run lower left, lower right, upper left, upper right. As a strip they give
    // triangles 0, 1, 2 and 2, 1, 3, both counterclockwise seen from +Z, which agrees with the
    // normal (0, 0, 1).
    const mesh = new pc.Mesh(device);
    mesh.vertexBuffer = new pc.VertexBuffer(device, format, 4, { data: data.buffer });
    mesh.primitive[0] = { type: pc.PRIMITIVE_TRISTRIP, base: 0, baseVertex: 0, count: 4, indexed: false };
    return mesh;
}

/** The merged mesh's positions, normals and triangles. */
function contents(mi: pc.MeshInstance) {
    const mesh = mi.mesh as pc.Mesh;
    const vb = mesh.vertexBuffer;
    // A view on the buffer's own storage, not a copy. A later call of this helper sees whatever
    // has been written there since.
    const words = new Float32Array(vb.storage as ArrayBuffer);
    // The format gives sizes and offsets in bytes while the view counts floats, hence the division
    // by 4. With 32 bytes a vertex and normals at byte 12, the normal of vertex 4 starts at word 4
    // * 8 + 3 = 35.
    const stride = vb.format.size / 4;
    const offset = (semantic: string) => (vb.format.elements.find((e) => e.name === semantic)?.offset ?? 0) / 4;
    const read = (v: number, at: number) =>
        new pc.Vec3(words[v * stride + at], words[v * stride + at + 1], words[v * stride + at + 2]);
    const primitive = mesh.primitive[0];
    // Merged indices are read as 32-bit numbers, and only as many as the primitive draws, so spare
    // room at the end of the buffer would not count.
    const indices = Array.from(new Uint32Array(mesh.indexBuffer[0].storage as ArrayBuffer, 0, primitive.count));
    return {
        position: (v: number) => read(v, offset(pc.SEMANTIC_POSITION)),
        normal: (v: number) => read(v, offset(pc.SEMANTIC_NORMAL)),
        indices,
    };
}

/**
 * Positions in the mesh's own space, before any node transform, to be moved by hand and compared
 * with the merged ones.
 */
function localPositions(mesh: pc.Mesh): pc.Vec3[] {
    const out: number[] = [];
    mesh.getPositions(out);
    return Array.from({ length: out.length / 3 }, (_, i) => new pc.Vec3(out[3 * i], out[3 * i + 1], out[3 * i + 2]));
}

/**
 * Four digits allow a difference below 0.00005, which leaves room for the rounding of 32-bit
 * floats and matrix products.
 */
function expectClose(actual: pc.Vec3, expected: pc.Vec3): void {
    expect(actual.x).toBeCloseTo(expected.x, 4);
    expect(actual.y).toBeCloseTo(expected.y, 4);
    expect(actual.z).toBeCloseTo(expected.z, 4);
}

describe('draws of one state merged', () => {
    it('draws a run of one state as one mesh of its members moved to where they are', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const material = new pc.StandardMaterial();
        const mesh = box(device);
        // The middle place joins a move, a turn and an uneven scale, so a merge that carried over
        // only the translation would fail. All scales are positive, so no member is mirrored here.
        const places = [
            (n: pc.GraphNode) => n.setLocalPosition(3, 0, 0),
            (n: pc.GraphNode) => {
                n.setLocalPosition(-2, 1, 5);
                n.setLocalEulerAngles(0, 90, 30);
                n.setLocalScale(2, 1, 0.5);
            },
            (n: pc.GraphNode) => n.setLocalPosition(0, 0, -4),
        ];
        const members = places.map((place) => instance(app, mesh, material, place));
        const merger = new DrawMerger(device);
        const drawn = merger.merge(members);
        expect(drawn).toHaveLength(1);
        const merged = drawn[0];
        expect(merged.material).toBe(material);
        // The merged vertices are already in world space. A node with a transform of its own would
        // move them a second time.
        expect(merged.node.getWorldTransform().equals(pc.Mat4.IDENTITY)).toBe(true);
        const local = localPositions(mesh);
        const { position, indices } = contents(merged);
        const own = mesh.indexBuffer[0];
        // The box keeps 16-bit indices, unlike the merged mesh, so it needs its own view type.
        const ownIndices = Array.from(new Uint16Array(own.storage as ArrayBuffer, 0, mesh.primitive[0].count));
        members.forEach((member, m) => {
            // Members lie one after another in the order given, so the vertices of member m start
            // after m whole copies of the mesh. Its indices are shifted by the same amount: index
            // 2 of the second member becomes 2 + local.length.
            const at = m * local.length;
            for (let v = 0; v < local.length; v++)
                expectClose(position(at + v), member.node.getWorldTransform().transformPoint(local[v]));
            const part = indices.slice(m * ownIndices.length, (m + 1) * ownIndices.length);
            expect(part).toEqual(ownIndices.map((i) => i + at));
        });
        // The members themselves are left as they are.
        expect(members.map((mi) => mi.mesh)).toEqual([mesh, mesh, mesh]);
        merger.destroy();
    });

    it('fills a run again when a member moves or its vertices change, and only then', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const material = new pc.StandardMaterial();
        const members = [0, 1].map(() => instance(app, quad(device), material));
        const merger = new DrawMerger(device);
        const [merged] = merger.merge(members);
        const vertices = merged.mesh?.vertexBuffer as pc.VertexBuffer;
        // Unlocking a vertex buffer is what sends its contents to the graphics device, so counting
        // these calls counts the fills. The spy is set after the first merge, whose fill is
        // therefore not counted.
        const uploads = vi.spyOn(vertices, 'unlock');
        expect(merger.merge(members)).toEqual([merged]);
        expect(uploads).not.toHaveBeenCalled();
        // Moved: its corner follows.
        members[1].node.setLocalPosition(5, 0, 0);
        // Setting a local position only marks the node as changed. Asking for the world transform
        // brings the matrix up to date before the merge.
        members[1].node.getWorldTransform();
        merger.merge(members);
        expect(uploads).toHaveBeenCalledTimes(1);
        // Each quad has four vertices, so vertex 4 is the first corner of the second member: (0,
        // 0, 0) moved by 5 along x.
        expectClose(contents(merged).position(4), new pc.Vec3(5, 0, 0));
        // Its vertices rewritten and sent, as a text's are when it changes.
        const own = members[0].mesh?.vertexBuffer as pc.VertexBuffer;
        // Word 0 is the x of the first vertex. The node of this member does not move, so the
        // change can only be noticed through the buffer.
        new Float32Array(own.lock() as ArrayBuffer)[0] = -3;
        own.unlock();
        merger.merge(members);
        expect(uploads).toHaveBeenCalledTimes(2);
        expectClose(contents(merged).position(0), new pc.Vec3(-3, 0, 0));
        // Both changes have been taken in by now, so a further call with the same members must
        // leave the count at 2.
        merger.merge(members);
        expect(uploads).toHaveBeenCalledTimes(2);
        merger.destroy();
    });

    it('turns strips into triangles, and every triangle faces its normal, mirrored members included', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const material = new pc.StandardMaterial();
        // The second and fourth members have one negative scale axis each, which mirrors them and
        // reverses the winding of their triangles. Strips and indexed boxes stand together in one
        // run to show that they still become a single draw.
        const members = [
            instance(app, quad(device), material),
            instance(app, quad(device), material, (n) => n.setLocalScale(-1, 1, 1)),
            instance(app, box(device), material, (n) => n.setLocalEulerAngles(20, 70, 0)),
            instance(app, box(device), material, (n) => {
                n.setLocalScale(1, -2, 1);
                n.setLocalEulerAngles(0, 40, 10);
            }),
        ];
        const merger = new DrawMerger(device);
        const drawn = merger.merge(members);
        expect(drawn).toHaveLength(1);
        const { position, normal, indices } = contents(drawn[0]);
        // The second triangle of a strip has to be listed as 2, 1, 3. Taken in plain order as 1,
        // 2, 3 it would face the other way.
        expect(indices.slice(0, 6)).toEqual([0, 1, 2, 2, 1, 3]);
        // Two triangles for each quad and twelve for each box: 84 indices in all.
        expect(indices.length).toBe(6 + 6 + 36 + 36);
        const edge1 = new pc.Vec3();
        const edge2 = new pc.Vec3();
        const facing = new pc.Vec3();
        for (let t = 0; t < indices.length; t += 3) {
            const [a, b, c] = [indices[t], indices[t + 1], indices[t + 2]].map(position);
            // The cross product of two edges points to the side from which the corners run
            // counterclockwise. For the quad mirrored in x, unswapped corners (0, 0), (-1, 0), (0,
            // 1) would give z = -1 against a normal of z = 1, so the merge must swap two of them.
            facing.cross(edge1.sub2(b, a), edge2.sub2(c, a));
            expect(facing.dot(normal(indices[t]))).toBeGreaterThan(0);
        }
        merger.destroy();
    });

    it('copies the first member parameters and drops those of a draw it made before', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const material = new pc.StandardMaterial();
        const colored = [0, 1].map(() => {
            const mi = instance(app, quad(device), material);
            mi.setParameter('mesh_color', new Float32Array([1, 0.5, 0, 1]));
            return mi;
        });
        const plain = [0, 1].map(() => instance(app, quad(device), material));
        // One merger serves both lists. They share a material, so the second call meets the draw
        // made by the first, with its colour still set.
        const merger = new DrawMerger(device);
        const [first] = merger.merge(colored);
        const color = first.getParameter('mesh_color') as { data: Float32Array } | undefined;
        expect(Array.from(color?.data ?? [])).toEqual([1, 0.5, 0, 1]);
        const drawn = merger.merge(plain);
        // The same draw and list, made again, without the colour it no longer draws with.
        expect(drawn).toBe(merger.drawn);
        expect(drawn).toEqual([first]);
        expect(first.getParameter('mesh_color')).toBeUndefined();
        merger.destroy();
    });

    it('lets go of the draws of a material no longer drawn, and keeps those still drawn', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const gone = new pc.StandardMaterial();
        const kept = new pc.StandardMaterial();
        const once = [0, 1].map(() => instance(app, quad(device), gone));
        const always = [0, 1].map(() => instance(app, quad(device), kept));
        const merger = new DrawMerger(device);
        const [merged] = merger.merge(once);
        // The device's internal set of live buffers, absent from the public types. A destroyed
        // buffer leaves it, which shows that the memory was given back and not merely forgotten.
        const buffers = (device as unknown as { buffers: Set<unknown> }).buffers;
        const vertices = merged.mesh?.vertexBuffer;
        expect(buffers.has(vertices)).toBe(true);
        const [still] = merger.merge(always);
        // Two calls so far; looked over every UNUSED_CALLS calls.
        for (let call = 3; call < UNUSED_CALLS; call++) merger.merge(always);
        expect(merger.materials).toBe(2);
        // Carries on through call 2 * UNUSED_CALLS and so passes two look-overs. The material last
        // drawn in the first call must be gone by the end, while the other keeps the very same
        // draw throughout.
        for (let call = UNUSED_CALLS; call <= 2 * UNUSED_CALLS; call++) expect(merger.merge(always)).toEqual([still]);
        expect(merger.materials).toBe(1);
        expect(merged.material).toBeNull();
        expect(buffers.has(vertices)).toBe(false);
        expect(still.material).toBe(kept);
        // Drawn again, the material gets a draw of its own anew.
        const [again] = merger.merge(once);
        expect(again).not.toBe(merged);
        expect(again.material).toBe(gone);
        merger.destroy();
        expect(merger.materials).toBe(0);
    });

    // Each change is made to a pair that has just merged. Some cases alter one instance; those
    // that reach through the material alter both, since the pair shares it, and show that such a
    // material rules out merging even when the two agree.
    it.each([
        ['another material', (_a: pc.MeshInstance, b: pc.MeshInstance) => (b.material = new pc.StandardMaterial())],
        [
            'another colour',
            (a: pc.MeshInstance, b: pc.MeshInstance) => {
                // The two colours differ only in alpha, so a comparison of red, green and blue
                // alone would wrongly merge them.
                a.setParameter('mesh_color', new Float32Array([1, 1, 1, 1]));
                b.setParameter('mesh_color', new Float32Array([1, 1, 1, 0.5]));
            },
        ],
        ['a parameter of its own', (_a: pc.MeshInstance, b: pc.MeshInstance) => b.setParameter('opacity', 0.5)],
        ['another variant', (_a: pc.MeshInstance, b: pc.MeshInstance) => (b.receiveShadows = false)],
        ['another light mask', (_a: pc.MeshInstance, b: pc.MeshInstance) => (b.mask = 2)],
        ['a stencil', (_a: pc.MeshInstance, b: pc.MeshInstance) => (b.stencilFront = new pc.StencilParameters())],
        [
            'shader code of the material own',
            (a: pc.MeshInstance) =>
                (a.material as pc.Material).getShaderChunks(pc.SHADERLANGUAGE_GLSL).set('transformVS', '// moved'),
        ],
        [
            'a nine-sliced material',
            (a: pc.MeshInstance) => {
                (a.material as unknown as { nineSlicedMode: number }).nineSlicedMode = pc.SPRITE_RENDERMODE_SLICED;
            },
        ],
        ['no forward pass', (_a: pc.MeshInstance, b: pc.MeshInstance) => (b.shaderPassMask = 0)],
    ])('draws instances with %s one by one', (_, change) => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const material = new pc.StandardMaterial();
        const pair = [instance(app, quad(device), material), instance(app, quad(device), material)];
        const merger = new DrawMerger(device);
        // Without this check a pair that never merged at all would pass every case.
        expect(merger.merge(pair)).toHaveLength(1);
        change(pair[0], pair[1]);
        expect(merger.merge(pair)).toEqual(pair);
        merger.destroy();
    });

    it.each([
        ['another colour', (mi: pc.MeshInstance) => mi.setParameter('mesh_color', new Float32Array([1, 1, 1, 0.5]))],
        ['a parameter of its own', (mi: pc.MeshInstance) => mi.setParameter('opacity', 0.5)],
        [
            'another texture',
            (mi: pc.MeshInstance, device: pc.GraphicsDevice) => mi.setParameter('texture_map', new pc.Texture(device)),
        ],
        ['another light mask', (mi: pc.MeshInstance) => (mi.mask = 2)],
    ])('hashes one state alike and tells %s apart', (_, change) => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const material = new pc.StandardMaterial();
        const texture = new pc.Texture(device);
        const [a, b] = [instance(app, quad(device), material), instance(app, quad(device), material)];
        // Both get the same texture object but separate colour arrays with equal numbers, so the
        // colours have to be compared and hashed by content.
        for (const mi of [a, b]) {
            mi.setParameter('mesh_color', new Float32Array([1, 1, 1, 1]));
            mi.setParameter('texture_map', texture);
        }
        expect(sameState(a, b)).toBe(true);
        expect(stateHash(a)).toBe(stateHash(b));
        change(b, device);
        expect(sameState(a, b)).toBe(false);
        // Unequal states may share a hash in general; these cases ask that each of these
        // differences reaches it.
        expect(stateHash(a)).not.toBe(stateHash(b));
    });

    it('merges only neighbours, and leaves large meshes to draw alone', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const a = new pc.StandardMaterial();
        const b = new pc.StandardMaterial();
        const merger = new DrawMerger(device);
        // The two instances of the first material have another between them. Joining them would
        // change the order of drawing, so all three come back as they were.
        const between = [a, b, a].map((m) => instance(app, quad(device), m));
        expect(merger.merge(between)).toEqual(between);
        const large = box(device);
        // One vertex above the limit, at 8 words each. The box's indices stay as they are, so the
        // vertex count alone decides.
        const words = new Float32Array((MAX_MEMBER_VERTICES + 1) * 8);
        large.vertexBuffer = new pc.VertexBuffer(device, quadFormat(device), MAX_MEMBER_VERTICES + 1, {
            data: words.buffer,
        });
        const pair = [0, 1].map(() => instance(app, large, a));
        expect(merger.merge(pair)).toEqual(pair);
        // Vertices kept apart by attribute, as the engine's own built meshes keep them, are not copied as words.
        const built = pc.Mesh.fromGeometry(device, new pc.BoxGeometry());
        const apart = [0, 1].map(() => instance(app, built, a));
        expect(merger.merge(apart)).toEqual(apart);
        // Equal colours in arrays of their own are one state.
        const equal = [0, 1].map(() => {
            const mi = instance(app, quad(device), a);
            mi.setParameter('mesh_color', new Float32Array([0, 0, 0, 0.5]));
            return mi;
        });
        expect(merger.merge(equal)).toHaveLength(1);
        merger.destroy();
    });

    it('draws the world in fewer forward draws and leaves the layer lists as culling made them', () => {
        const { app } = harness();
        mergeLayerDraws(app, pc.LAYERID_WORLD, 'opaque');
        // The draw counter and the forward pass are internals of the renderer and need a cast.
        const renderer = app.renderer as unknown as { _forwardDrawCalls: number; renderForward: unknown };
        const camera = new pc.Entity('Camera');
        camera.addComponent('camera');
        camera.setLocalPosition(0, 0, 10);
        app.root.addChild(camera);
        const material = new pc.StandardMaterial();
        const mesh = box(app.graphicsDevice);
        for (const x of [-2, 0, 2]) {
            const e = new pc.Entity('Box');
            e.addComponent('render', { meshInstances: [new pc.MeshInstance(mesh, material)] });
            e.setLocalPosition(x, 0, 0);
            app.root.addChild(e);
        }
        // Measures one frame as a difference, so whatever the counter held before does not matter.
        const draws = () => {
            const before = renderer._forwardDrawCalls;
            app.render();
            return renderer._forwardDrawCalls - before;
        };
        expect(draws()).toBe(1);
        const world = app.scene.layers.getLayerById(pc.LAYERID_WORLD) as pc.Layer;
        // The merged draw must stand in only while the layer is drawn. Culling's own list still
        // holds the three boxes afterwards.
        const culled = world.getCulledInstances(camera.camera?.camera as pc.Camera);
        expect(culled.opaque).toHaveLength(3);
        // The renderer's own forward pass draws them one by one.
        delete (renderer as { renderForward?: unknown }).renderForward;
        expect(draws()).toBe(3);
    });
});
