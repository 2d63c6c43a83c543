/*
 * Checks how the opaque mesh instances of a frame become fewer draws: members with one mesh and
 * state turn into one instanced draw, and the parts of a skinned rig into one joined mesh. Some
 * tests hand lists to merge and read the matrices, meshes and counts of what comes back; others
 * switch instancing on for a layer and compare the renderer's counters before and after a render.
 * An instancer keeps its draws from one merge call to the next, so the order and number of calls
 * within a test matter. The app under test sits in one shared variable, emptied after each test.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canInstance, DrawInstancer, instanceLayerDraws } from '../../../scripts/core/drawInstancing.ts';
import { UNUSED_CALLS } from '../../../scripts/core/drawMerging.ts';
import { compileSceneShaders } from '../../../scripts/core/shaderWarmup.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';
import { placedInstance as instance, interleavedMesh } from '../../harness/meshes.ts';

let h: Harness | null = null;
// Runs after a failed test too, so neither its app nor its spies, such as the one on the
// VertexBuffer prototype, reach the next test. The optional call covers a test that failed before
// it had a harness.
afterEach(() => {
    h?.destroy();
    h = null;
    vi.restoreAllMocks();
});

/**
 * Holds just the latest harness for the clean-up, so a test must call this once: a second call
 * would leave the first app undestroyed.
 */
function harness(): Harness {
    h = createTestApp({ records: [] });
    return h;
}

/** A box (or another shape) whose vertices hold a position and a normal, indexed, as a loaded model's are. */
const box = (device: pc.GraphicsDevice, geometry?: pc.Geometry) => interleavedMesh(device, geometry, false);

/** The instance matrices an instanced draw holds, one array of sixteen a member. */
function matrices(mi: pc.MeshInstance): number[][] {
    // Reads the buffer's CPU-side storage as floats, sixteen to a matrix: member 2 is floats 32 to
    // 47. The count comes from the draw and not from the buffer's size, so room left over from a
    // longer run is not read. Array.from copies, so a later merge cannot change a result already
    // taken.
    const data = mi.instancingData as unknown as { vertexBuffer: pc.VertexBuffer; count: number };
    const words = new Float32Array(data.vertexBuffer.storage as ArrayBuffer);
    return Array.from({ length: data.count }, (_, k) => Array.from(words.subarray(k * 16, k * 16 + 16)));
}

/**
 * The matrix data is 32-bit, as the instance buffer is, so the two can be compared exactly, with
 * no tolerance.
 */
const worldOf = (mi: pc.MeshInstance) => Array.from(mi.node.getWorldTransform().data);

describe('opaque draws of one mesh and state instanced', () => {
    it('draws every instance of one mesh and state as one instanced draw, the others as they are', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const mesh = box(device);
        const other = box(device);
        const material = new pc.StandardMaterial();
        // Three members at x 0, 3 and 6, so each has a matrix of its own and a swapped or repeated
        // one would show.
        const a = [0, 1, 2].map((x) => instance(app, mesh, material, (n) => n.setLocalPosition(x * 3, 0, 0)));
        const b = instance(app, other, material);
        const c = instance(app, mesh, new pc.StandardMaterial());
        const instancer = new DrawInstancer(device);
        // The members of the run are not neighbours in the list: b, with another mesh, and c, with
        // another material, stand between them. Five instances should give three draws.
        const drawn = [...instancer.merge([a[0], b, a[1], c, a[2]])];
        expect(drawn).toHaveLength(3);
        expect(drawn).toContain(b);
        expect(drawn).toContain(c);
        const run = drawn.find((mi) => mi !== b && mi !== c) as pc.MeshInstance;
        expect(run.mesh).toBe(mesh);
        expect(run.material).toBe(material);
        expect(run.instancingCount).toBe(3);
        // The matrices follow the order in which the members came in the list.
        expect(matrices(run)).toEqual(a.map(worldOf));
        // The next frame fills the same draw; a run of one is drawn as it is.
        expect(instancer.merge([a[2], b, a[0]])).toContain(run);
        // The same draw now holds two members in the new order, a[2] before a[0], so neither the
        // count nor a matrix may linger from the frame before.
        expect(run.instancingCount).toBe(2);
        expect(matrices(run)).toEqual([a[2], a[0]].map(worldOf));
        expect(instancer.merge([a[0], b])).toEqual([a[0], b]);
        instancer.destroy();
    });

    it('keeps apart what a shared draw would draw otherwise', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const mesh = box(device);
        const material = new pc.StandardMaterial();
        const blended = new pc.StandardMaterial();
        blended.blendType = pc.BLEND_NORMAL;
        const noDepth = new pc.StandardMaterial();
        noDepth.depthWrite = false;
        // This vertex shader writes vertex_position straight out and reads no instance matrix, so
        // an instanced draw could not place its members apart.
        const shader = new pc.ShaderMaterial({
            uniqueName: 'plain',
            vertexGLSL: 'attribute vec3 vertex_position; void main(void) { gl_Position = vec4(vertex_position, 1.0); }',
            fragmentGLSL: 'void main(void) { gl_FragColor = vec4(1.0); }',
        });
        type Scale = [number, number, number];
        // Returns a function, so a case makes its instances when it is run and shares none with
        // another case.
        const twice = (m: pc.Material) => () => [instance(app, mesh, m), instance(app, mesh, m)];
        const scaled = (a: Scale, b: Scale) => () => [
            instance(app, mesh, material, (n) => n.setLocalScale(...a)),
            instance(app, mesh, material, (n) => n.setLocalScale(...b)),
        ];
        // Starts from a pair that would merge and changes the second alone, so a result of two
        // draws can come only from that change.
        const secondChanged = (change: (mi: pc.MeshInstance) => void) => () => {
            const pair = twice(material)();
            change(pair[1]);
            return pair;
        };
        // Each pair gives one draw when it merges and two when it does not. Mirroring goes by the
        // sign of the scales' product: [-1, 1, 1] gives -1 and turns the triangles' winding round,
        // and a draw has one culling state for all its members. [2, 1, 2] and [1, 2, 1] bend
        // normals in different ways, so one corrected mesh cannot serve both. A scale of zero has
        // no inverse to correct normals with.
        const cases: { name: string; make: () => pc.MeshInstance[]; draws: number }[] = [
            { name: 'one state', make: twice(material), draws: 1 },
            {
                name: 'another parameter value',
                make: secondChanged((mi) => mi.setParameter('material_emissive', [1, 0, 0])),
                draws: 2,
            },
            {
                name: 'another light mask',
                make: secondChanged((mi) => {
                    // The mask picks the lights that reach an instance, and a draw is lit by one
                    // set of lights.
                    mi.mask = 2;
                }),
                draws: 2,
            },
            { name: 'one mirrored', make: scaled([1, 1, 1], [-1, 1, 1]), draws: 2 },
            { name: 'both mirrored alike', make: scaled([-1, 1, 1], [-1, 1, 1]), draws: 1 },
            { name: 'evenly and unevenly scaled', make: scaled([2, 2, 2], [2, 1, 2]), draws: 2 },
            { name: 'unevenly scaled in two ways', make: scaled([2, 1, 2], [1, 2, 1]), draws: 2 },
            { name: 'scaled to nothing', make: scaled([0, 0, 0], [0, 0, 0]), draws: 2 },
            { name: 'blended', make: twice(blended), draws: 2 },
            { name: 'not writing depth', make: twice(noDepth), draws: 2 },
            { name: 'a material with its own shader', make: twice(shader), draws: 2 },
        ];
        // One instancer serves all the cases. The length counts only what the current call
        // returned, so draws kept from earlier cases do not add to it.
        const instancer = new DrawInstancer(device);
        for (const { name, make, draws } of cases) expect(instancer.merge(make()), name).toHaveLength(draws);
        instancer.destroy();
    });

    // The instanced variant turns normals by the world matrix, where a single draw uses its
    // inverse transpose. For a scale s on an axis the copied mesh must therefore hold the normal
    // divided by s squared: with s = -0.14, 1 / 0.0196 times -0.14 is 1 / -0.14, the inverse the
    // single draw uses. Rotations and the parents' even scale act alike on both sides once the
    // result is normalized.
    it('lights an unevenly scaled member as it lights itself: normals turned by the inverse transpose', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        // A sphere's normals point every way, not only along the axes.
        const mesh = box(device, new pc.SphereGeometry({ latitudeBands: 6, longitudeBands: 6 }));
        const material = new pc.StandardMaterial();
        // A ship's reflection: flattened, upside down, under parents that turn it each its own way.
        const members = [10, 75, 200].map((heading) =>
            instance(app, mesh, material, (n) => {
                // Each member gets another heading through its parent while its own scale stays
                // the same, so one corrected copy of the mesh has to do for all three.
                const parent = new pc.GraphNode('heading');
                app.root.addChild(parent);
                parent.setLocalEulerAngles(5, heading, -3);
                parent.setLocalScale(0.5, 0.5, 0.5);
                parent.addChild(n);
                n.setLocalEulerAngles(0, 90, 0);
                n.setLocalScale(0.157, -0.14, 0.157);
            }),
        );
        const instancer = new DrawInstancer(device);
        const [run] = instancer.merge(members);
        expect(run.instancingCount).toBe(3);
        expect(run.mesh).not.toBe(mesh);
        // The members' scale has a negative product, so their faces wind the other way. The draw's
        // own node is not mirrored, so the flip factor has to carry that sign.
        expect(run.node.worldScaleSign).toBe(1);
        expect(run.flipFacesFactor).toBe(-1);
        const normalsOf = (m: pc.Mesh) => {
            const out: number[] = [];
            m.getNormals(out);
            return out;
        };
        const own = normalsOf(mesh);
        const turned = normalsOf(run.mesh as pc.Mesh);
        const positions: number[] = [];
        const turnedPositions: number[] = [];
        mesh.getPositions(positions);
        (run.mesh as pc.Mesh).getPositions(turnedPositions);
        // Only the normals are corrected in the copy. The instance matrices still hold the whole
        // scale, so altered positions would be scaled twice.
        expect(turnedPositions).toEqual(positions);
        for (const member of members) {
            const world = member.node.getWorldTransform();
            const normal = member.node.normalMatrix;
            for (let v = 0; v < own.length; v += 3) {
                // What a single draw shades with, and what the instanced variant does with the turned copy.
                const alone = new pc.Vec3(own[v], own[v + 1], own[v + 2]);
                // Normalized because only the direction counts: the factor between the two ways of
                // turning, such as the one from the parents' scale of 0.5, drops out.
                normal.transformVector(alone, alone).normalize();
                const instanced = new pc.Vec3(turned[v], turned[v + 1], turned[v + 2]);
                // transformVector leaves out the translation, as a direction needs.
                world.transformVector(instanced, instanced).normalize();
                expect(instanced.distance(alone)).toBeLessThan(1e-5);
            }
        }
        // Evenly scaled members draw the mesh itself.
        const even = [1, 2].map(() => instance(app, mesh, material, (n) => n.setLocalScale(3, 3, 3)));
        // An even scale of 3 only lengthens a normal, which normalizing undoes, so no corrected
        // copy is needed.
        expect(instancer.merge(even)[0].mesh).toBe(mesh);
        instancer.destroy();
    });

    it('sends the matrices again only when a member moved or the run changed', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const mesh = box(device);
        const material = new pc.StandardMaterial();
        const members = [0, 4, 8].map((x) => instance(app, mesh, material, (n) => n.setLocalPosition(x, 0, 0)));
        const instancer = new DrawInstancer(device);
        // The spy is set before the first merge so that the first upload is counted too. It sits
        // on the prototype because the buffer does not exist yet.
        const unlock = vi.spyOn(pc.VertexBuffer.prototype, 'unlock');
        const [run] = instancer.merge(members);
        // Other vertex buffers share the spied method, so only calls made on this run's instance
        // buffer count. The buffer is looked up at each call, as the run holds it then.
        const sent = () => unlock.mock.contexts.filter((vb) => vb === run.instancingData?.vertexBuffer).length;
        expect(sent()).toBe(1);
        instancer.merge(members);
        expect(sent()).toBe(1);
        members[1].node.setLocalPosition(5, 0, 0);
        instancer.merge(members);
        expect(sent()).toBe(2);
        expect(matrices(run)[1]).toEqual(worldOf(members[1]));
        // The two members left have not moved, but the run is shorter, and that alone calls for
        // another upload.
        instancer.merge(members.slice(0, 2));
        expect(sent()).toBe(3);
        instancer.destroy();
    });

    it('grows a run past its buffer and lets go of the draws of a mesh no longer drawn', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const kept = box(device);
        const dropped = box(device);
        const material = new pc.StandardMaterial();
        // The first merge takes two of these and the next all nine, which makes the run outgrow
        // what it began with.
        const many = Array.from({ length: 9 }, (_, x) =>
            instance(app, kept, material, (n) => n.setLocalPosition(x, 0, 0)),
        );
        // Scaled unevenly, so their draw uses a corrected copy of the mesh. That is how the search
        // below tells it from the draw of the evenly scaled ones.
        const flat = [1, 2].map(() => instance(app, dropped, material, (n) => n.setLocalScale(1, 0.5, 1)));
        const instancer = new DrawInstancer(device);
        const both = instancer.merge([...many.slice(0, 2), ...flat]);
        const first = both.find((mi) => mi.mesh === kept) as pc.MeshInstance;
        const turned = both.find((mi) => mi.mesh !== kept) as pc.MeshInstance;
        // Held apart from the draw, whose mesh is null once it is let go; the check on the copy's
        // buffer needs it after that.
        const copy = turned.mesh as pc.Mesh;
        expect(instancer.meshes).toBe(2);
        const [grown] = instancer.merge(many);
        // The draw stays the same object when it grows, so a reference taken earlier still stands
        // for the run.
        expect(grown).toBe(first);
        expect(grown.instancingCount).toBe(9);
        expect(matrices(grown)).toEqual(many.map(worldOf));
        // A turned copy outlives its draw's growing.
        const moreFlat = [1, 2, 3, 4, 5].map(() => instance(app, dropped, material, (n) => n.setLocalScale(1, 0.5, 1)));
        const [flatGrown] = instancer.merge([...flat, ...moreFlat]);
        expect(flatGrown).toBe(turned);
        expect(flatGrown.instancingCount).toBe(7);
        expect((flatGrown.mesh as pc.Mesh).vertexBuffer).not.toBeNull();
        // Draws unused for a whole period are let go at the end of the next.
        for (let i = 0; i < 2 * UNUSED_CALLS; i++) instancer.merge(many);
        // The nine members were merged in every one of those calls, so their draw stays in use and
        // only the uneven one goes.
        expect(instancer.meshes).toBe(1);
        expect(turned.mesh).toBeNull();
        expect(first.mesh).toBe(kept);
        // The corrected copy belonged to the instancer, so its buffers are freed along with the
        // draw.
        expect(copy.vertexBuffer).toBeNull();
        // The meshes the members draw stay theirs.
        expect(dropped.vertexBuffer).not.toBeNull();
        expect(kept.vertexBuffer).not.toBeNull();
        instancer.destroy();
    });

    it('leaves skinned, morphed and already instanced instances alone', () => {
        const { app } = harness();
        const mesh = box(app.graphicsDevice);
        const material = new pc.StandardMaterial();
        const plain = instance(app, mesh, material);
        expect(canInstance(plain)).toBe(true);
        const skinned = instance(app, mesh, material);
        // A skinned instance is placed by its own bones, which a matrix for each instance cannot
        // stand in for.
        skinned.skinInstance = new pc.SkinInstance(new pc.Skin(app.graphicsDevice, [new pc.Mat4()], ['bone']));
        const instanced = instance(app, mesh, material);
        // This one already has a buffer of instance matrices, which a merge would have to replace.
        instanced.setInstancing(
            new pc.VertexBuffer(app.graphicsDevice, pc.VertexFormat.getDefaultInstancingFormat(app.graphicsDevice), 2),
        );
        expect(canInstance(skinned)).toBe(false);
        expect(canInstance(instanced)).toBe(false);
    });
});

describe('the world layer instanced in play', () => {
    /** A lit camera over `count` boxes of one mesh and material in the world layer, `mirrored` of them mirrored. */
    function world(app: pc.AppBase, count: number, mirrored: number): pc.Entity[] {
        const camera = new pc.Entity('Camera');
        camera.addComponent('camera');
        camera.setLocalPosition(0, 0, 20);
        app.root.addChild(camera);
        const light = new pc.Entity('Light');
        light.addComponent('light', { type: 'directional' });
        app.root.addChild(light);
        const material = new pc.StandardMaterial();
        const mesh = box(app.graphicsDevice);
        const boxes: pc.Entity[] = [];
        for (let i = 0; i < count; i++) {
            const e = new pc.Entity('Box');
            // Each box has its own mesh instance over the shared mesh and material, so nothing but
            // its transform sets it apart.
            e.addComponent('render', { meshInstances: [new pc.MeshInstance(mesh, material)] });
            // Two units apart from -count on: five boxes stand at x -5, -3, -1, 1 and 3.
            e.setLocalPosition(i * 2 - count, 0, 0);
            if (i < mirrored) e.setLocalScale(1, -1, 1);
            app.root.addChild(e);
            boxes.push(e);
        }
        return boxes;
    }

    // Reads counters private to the renderer. The tests compare against a reading taken
    // beforehand, so whatever was counted earlier drops out.
    const counters = (app: pc.AppBase) =>
        app.renderer as unknown as { _forwardDrawCalls: number; _instancedDrawCalls: number };

    it('draws the world in one draw for each sign of scale and leaves the layer lists as culling made them', () => {
        const { app } = harness();
        instanceLayerDraws(app, pc.LAYERID_WORLD);
        world(app, 5, 2);
        const renderer = counters(app);
        const before = { draws: renderer._forwardDrawCalls, instanced: renderer._instancedDrawCalls };
        app.render();
        // Two mirrored boxes make one run and the other three a second, so five boxes take two
        // draws, both of them instanced.
        expect(renderer._forwardDrawCalls - before.draws).toBe(2);
        expect(renderer._instancedDrawCalls - before.instanced).toBe(2);
        const layer = app.scene.layers.getLayerById(pc.LAYERID_WORLD) as pc.Layer;
        const camera = app.root.findByName('Camera') as pc.Entity;
        const culled = layer.getCulledInstances(camera.camera?.camera as pc.Camera);
        expect(culled.opaque).toHaveLength(5);
        // The merged draws must not be written back into the culled list: it still holds the five
        // boxes' own instances.
        expect(culled.opaque.every((mi) => !mi.instancingData)).toBe(true);
    });

    it('is known to another copy of the module, as the page loader (bundled apart from the scripts) has', async () => {
        const { app } = harness();
        instanceLayerDraws(app, pc.LAYERID_WORLD);
        // Makes the import below evaluate the module anew, with module-level state of its own. The
        // copy can know of the layer only through something both share, not through a variable of
        // the first module.
        vi.resetModules();
        const copy = await import('../../../scripts/core/drawMerging.ts');
        expect(copy.drawsLayerListWith(app, pc.LAYERID_WORLD, 'opaque')).toBe(true);
        expect(copy.drawsLayerListWith(app, pc.LAYERID_WORLD, 'transparent')).toBe(false);
        expect(copy.drawsLayerListWith(app, pc.LAYERID_UI, 'opaque')).toBe(false);
    });

    it('builds the instanced programs in the warm-up, so the first instanced draw builds none', () => {
        const { app } = harness();
        instanceLayerDraws(app, pc.LAYERID_WORLD);
        const boxes = world(app, 3, 1);
        // Hidden during the warm-up, which must therefore reach disabled entities too when it is
        // called without a mode.
        for (const e of boxes) e.enabled = false;
        compileSceneShaders(app);
        const device = app.graphicsDevice as unknown as { shaders: unknown[] };
        const before = device.shaders.length;
        const instanced = counters(app)._instancedDrawCalls;
        for (const e of boxes) e.enabled = true;
        app.render();
        // Makes sure an instanced draw did take place; without one, the check that no program was
        // built would prove nothing.
        expect(counters(app)._instancedDrawCalls - instanced).toBeGreaterThanOrEqual(1);
        expect(device.shaders.length - before).toBe(0);
    });

    it("asked for the tree as it stands, builds the shown runs' instanced programs and leaves a hidden one's", () => {
        const { app } = harness();
        instanceLayerDraws(app, pc.LAYERID_WORLD);
        world(app, 3, 0);
        // A hidden template of another look, which play will copy into runs of its own.
        const template = new pc.Entity('Template');
        const look = new pc.StandardMaterial();
        // Without lighting the material needs other programs than the boxes' lit one, so the
        // warm-up of the boxes cannot cover it by chance.
        look.useLighting = false;
        look.update();
        template.addComponent('render', { meshInstances: [new pc.MeshInstance(box(app.graphicsDevice), look)] });
        template.enabled = false;
        app.root.addChild(template);
        const device = app.graphicsDevice as unknown as { shaders: unknown[] };
        compileSceneShaders(app, app.root, 'shown');
        let before = device.shaders.length;
        const instanced = counters(app)._instancedDrawCalls;
        app.render();
        expect(counters(app)._instancedDrawCalls - instanced).toBe(1);
        expect(device.shaders.length - before).toBe(0);
        // The template's own program was built; only its instanced one is left to the call that asks for all.
        before = device.shaders.length;
        // A second pass over the same tree adds nothing, so the count of one after the full call
        // is the template's instanced program alone.
        compileSceneShaders(app, app.root, 'shown');
        expect(device.shaders.length - before).toBe(0);
        compileSceneShaders(app);
        expect(device.shaders.length - before).toBe(1);
        before = device.shaders.length;
        // Two copies, because a run of one is drawn as it is and would not need the instanced
        // program.
        for (let i = 0; i < 2; i++) {
            const copy = template.clone() as pc.Entity;
            copy.enabled = true;
            copy.setLocalPosition(i * 2, 3, 0);
            app.root.addChild(copy);
        }
        app.render();
        expect(device.shaders.length - before).toBe(0);
    });
});

describe('the parts of one rig drawn as one', () => {
    /** The parts of one rig: `meshes` skinned by one skin instance, on sibling nodes under one placed root. */
    function rig(
        app: pc.AppBase,
        meshes: pc.Mesh[],
        material: pc.Material,
        place: (root: pc.GraphNode) => void = () => {},
    ): pc.MeshInstance[] {
        const root = new pc.GraphNode('rig');
        app.root.addChild(root);
        // Placing the root moves the bone and the parts together, so the parts keep one world
        // matrix among them.
        place(root);
        const bone = new pc.GraphNode('bone');
        root.addChild(bone);
        // One skin instance for all the parts is what marks them as one rig; a second rig built
        // from the same meshes gets another.
        const skin = new pc.SkinInstance(new pc.Skin(app.graphicsDevice, [new pc.Mat4()], ['bone']));
        skin.bones = [bone];
        return meshes.map((mesh, k) => {
            const node = new pc.GraphNode(`part ${k}`);
            root.addChild(node);
            // Called for its effect: it brings the node's world matrix up to date, since these
            // tests merge without rendering a frame first.
            node.getWorldTransform();
            const mi = new pc.MeshInstance(mesh, material, node);
            mi.skinInstance = skin;
            return mi;
        });
    }

    /** An app with a rig's two part meshes (a body and a head of other shapes) and one material. */
    function rigScene() {
        const { app } = harness();
        const device = app.graphicsDevice;
        const body = box(device);
        const head = box(device, new pc.SphereGeometry({ latitudeBands: 4, longitudeBands: 4 }));
        return { app, device, body, head, material: new pc.StandardMaterial() };
    }

    const bytes = (mesh: pc.Mesh) => Array.from(new Uint8Array(mesh.vertexBuffer.storage as ArrayBuffer));
    const indices = (mesh: pc.Mesh) => {
        const ib = mesh.indexBuffer[0];
        // Decodes by the buffer's own index width, so the lists compare as numbers even if the
        // joined mesh stores wider indices than its parts.
        const data = ib.getFormat() === pc.INDEXFORMAT_UINT32 ? Uint32Array : Uint16Array;
        return Array.from(new data(ib.storage as ArrayBuffer, 0, mesh.primitive[0].count));
    };

    it("draws a rig's parts as one mesh through the rig's own palette, node, material and parameters", () => {
        const { app, device, body, head, material } = rigScene();
        const [bodyA, headA] = rig(app, [body, head], material);
        const [bodyB, headB] = rig(app, [body, head], material, (n) => n.setLocalPosition(5, 0, 0));
        const glow = [0.2, 0.1, 0];
        // Each part gets an array of its own with equal numbers, so the parts can merge only if
        // parameters are compared by value.
        bodyA.setParameter('material_emissive', new Float32Array(glow));
        headA.setParameter('material_emissive', new Float32Array(glow));
        const alone = rig(app, [body], material, (n) => n.setLocalPosition(-5, 0, 0))[0];
        const plain = instance(app, box(device), new pc.StandardMaterial());
        const instancer = new DrawInstancer(device);
        // Rig A comes head first and rig B body first, with other instances between, so neither
        // the order nor the distance in the list may decide what is joined. Six instances give
        // four draws: one for each rig, the lone part and the plain box.
        const drawn = [...instancer.merge([headA, plain, bodyB, alone, bodyA, headB])];
        expect(drawn).toHaveLength(4);
        expect(drawn).toContain(plain);
        expect(drawn).toContain(alone);
        const [a, b] = drawn.filter((mi) => mi !== plain && mi !== alone);
        expect([a.skinInstance, b.skinInstance]).toEqual([headA.skinInstance, bodyB.skinInstance]);
        // Each joined draw takes the node of the part that came first in the list.
        expect([a.node, b.node]).toEqual([headA.node, bodyB.node]);
        expect(a.material).toBe(material);
        expect(Array.from((a.getParameter('material_emissive') as { data: Float32Array }).data)).toEqual(
            Array.from(new Float32Array(glow)),
        );
        // Both rigs have the same part meshes, so they share one joined mesh although their parts
        // arrived in opposite orders.
        expect(a.mesh).toBe(b.mesh);
        expect(instancer.rigMeshes).toBe(1);
        // The parts' vertices one after the other (by mesh id), their triangles renumbered to match.
        const [first, second] = body.id < head.id ? [body, head] : [head, body];
        const joined = a.mesh as pc.Mesh;
        expect(bytes(joined)).toEqual([...bytes(first), ...bytes(second)]);
        // The second part's vertices start where the first's end: after a first part of 24
        // vertices, its index 5 becomes 29.
        const offset = first.vertexBuffer.numVertices;
        expect(indices(joined)).toEqual([...indices(first), ...indices(second).map((i) => i + offset)]);
        expect((a as unknown as { _shaderDefs: number })._shaderDefs).toBe(
            (headA as unknown as { _shaderDefs: number })._shaderDefs,
        );
        // The next frame draws them from the same draws.
        expect(instancer.merge([bodyA, headA])).toEqual([a]);
        instancer.destroy();
    });

    it("keeps a rig's parts apart where one draw would draw them otherwise", () => {
        const { app, device, body, head, material } = rigScene();
        const blended = new pc.StandardMaterial();
        blended.blendType = pc.BLEND_NORMAL;
        const secondChanged =
            (change: (part: pc.MeshInstance) => void, m = material) =>
            () => {
                const parts = rig(app, [body, head], m);
                change(parts[1]);
                return parts;
            };
        // A joined draw has one palette, one node, one material and one set of parameters, so
        // parts that differ in any of these stay two draws.
        const cases: { name: string; make: () => pc.MeshInstance[]; draws: number }[] = [
            { name: 'one rig, one state', make: secondChanged(() => {}), draws: 1 },
            { name: 'blended', make: secondChanged(() => {}, blended), draws: 2 },
            {
                name: 'another parameter value',
                make: secondChanged((mi) => mi.setParameter('material_emissive', [1, 0, 0])),
                draws: 2,
            },
            {
                name: 'another material',
                make: secondChanged((mi) => (mi.material = new pc.StandardMaterial())),
                draws: 2,
            },
            { name: 'moved off its sibling', make: secondChanged((mi) => mi.node.setLocalPosition(0, 1, 0)), draws: 2 },
            {
                name: 'two rigs',
                // The meshes and the material would match, but each part comes from its own rig
                // and so has another skin instance.
                make: () => [rig(app, [body], material)[0], rig(app, [head], material)[0]],
                draws: 2,
            },
        ];
        const instancer = new DrawInstancer(device);
        for (const { name, make, draws } of cases) {
            const parts = make();
            // Brings the world matrices up to date again, since a case may have moved a part after
            // the rig was built.
            for (const mi of parts) mi.node.getWorldTransform();
            expect(instancer.merge(parts), name).toHaveLength(draws);
        }
        instancer.destroy();
    });

    it('lets a rig that is no longer drawn go, with its joined mesh, and leaves its skin instance to its parts', () => {
        const { app } = harness();
        const device = app.graphicsDevice;
        const parts = rig(app, [box(device), box(device, new pc.SphereGeometry())], new pc.StandardMaterial());
        const skin = parts[0].skinInstance as pc.SkinInstance;
        const dropSkin = vi.spyOn(skin, 'destroy');
        const instancer = new DrawInstancer(device);
        const [joined] = instancer.merge(parts);
        // Spied on while the draw still has its mesh, which is null after the draw is let go.
        const dropMesh = vi.spyOn(joined.mesh as pc.Mesh, 'destroy');
        // An empty list still counts as a call, so the rig ages although nothing is drawn.
        for (let i = 0; i < UNUSED_CALLS * 2; i++) instancer.merge([]);
        expect(instancer.rigMeshes).toBe(0);
        expect(dropMesh).toHaveBeenCalled();
        expect(joined.mesh).toBeNull();
        // The joined draw only borrowed the skin instance. The parts go on using it, so destroying
        // it with the draw would take away their bone palette.
        expect(dropSkin).not.toHaveBeenCalled();
        expect(parts[0].skinInstance).toBe(skin);
        // Drawn again, the parts are joined afresh.
        expect(instancer.merge(parts)).toHaveLength(1);
        instancer.destroy();
    });
});
