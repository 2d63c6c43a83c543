/*
 * Checks the script that generates a material's shader from a snippet and feeds it named
 * parameters. carrier builds an app with two boxes, puts the script on one and returns the pieces;
 * the tests then drive it through entity events and frames. The script's parameter table is the
 * working state: attributes fill it, 'MaterialShader:Set' changes it, and its values are uploaded
 * to the material. A regeneration starts again from the attributes, apart from values set before
 * the material was ready.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The value a material holds for a named parameter. */
const param = (m: pc.Material | null, name: string) => (m?.getParameter(name) as { data?: unknown } | undefined)?.data;

import type { MaterialShader } from '../../scripts/MaterialShader.ts';
import { createTestApp, type Harness } from '../harness/app.ts';

/**
 * Assigned by carrier, so a test has to call that before it steps frames.
 */
let h: Harness;
afterEach(() => h?.destroy());

/**
 * Registers a texture that already has its resource and is marked as loaded, so it is ready
 * without a download.
 */
function textureAsset(app: pc.AppBase, name: string): pc.Asset {
    const asset = new pc.Asset(name, 'texture');
    asset.resource = new pc.Texture(app.graphicsDevice, { width: 4, height: 4, name });
    asset.loaded = true;
    app.assets.add(asset);
    return asset;
}

/**
 * Registers a material that is ready at once. A file is passed only for the pending case, where
 * carrier afterwards takes the resource away again.
 */
function materialAsset(app: pc.AppBase, name: string, file: { url: string } | null = null): pc.Asset {
    const asset = new pc.Asset(name, 'material', file as never, { diffuse: [1, 1, 1] });
    const material = new pc.StandardMaterial();
    material.name = name;
    asset.resource = material;
    asset.loaded = true;
    app.assets.add(asset);
    return asset;
}

/**
 * attributes replace the defaults in carrier one by one; loadMaterial set to false leaves the
 * material asset pending until the test fires 'later' on it.
 */
interface Setup {
    attributes?: Record<string, unknown>;
    loadMaterial?: boolean;
}

/** A box carrying the script on a material shared by a second box. */
function carrier({ attributes = {}, loadMaterial = true }: Setup = {}) {
    h = createTestApp({ records: ['MaterialShader'] });
    const app = h.app;
    // The pending download below answers 404 once; no retry outlives the test.
    app.loader.disableRetry();
    // A material that is still downloading: its file never arrives until the test says so.
    const material = materialAsset(app, 'Sail-Texture', loadMaterial ? null : { url: 'pending/Sail-Texture.json' });
    // The finished material is put aside, and the 'later' event hands it over. The resource and
    // the loaded flag are set before 'load' fires, so a listener finds the material in place.
    if (!loadMaterial) {
        material.loaded = false;
        const resource = material.resource;
        material.resource = null as never;
        material.once('later', () => {
            material.resource = resource;
            material.loaded = true;
            material.fire('load', material);
        });
    }
    const symbol = textureAsset(app, 'Symbol-15.png');
    const noise = textureAsset(app, 'Water-Noise.jpg');
    const entity = new pc.Entity('Model', app);
    entity.addComponent('model', { type: 'box' });
    const neighbour = new pc.Entity('Neighbour', app);
    neighbour.addComponent('model', { type: 'box' });
    // The second box uses the same material object, so a test can see whether the script leaves a
    // shared material alone.
    neighbour.model!.meshInstances![0].material = material.resource as pc.StandardMaterial;
    entity.addComponent('script');
    // The entity joins the tree before the script is created. PlayCanvas initialises a new script
    // at once only if its entity is enabled in the hierarchy, and the tests read the parameter
    // table right after this function returns.
    app.root.addChild(entity);
    app.root.addChild(neighbour);
    // One or two parameters of each kind. Their shapes set the GLSL types: four colour components
    // give a vec4, two vector components a vec2, and the curve's three key lists a vec3. The
    // caller's attributes are spread last, so they win over these defaults.
    const script = entity.script!.create('materialShader', {
        attributes: {
            material: material.id,
            textures: [
                { name: 'layer_0', texture: symbol.id },
                { name: 'noise', texture: noise.id },
            ],
            colors: [{ name: 'color_0', color: [0.6, 0.6, 0.6, 1] }],
            vectors: [{ name: 'scale', vector: [2.5, 2.5] }],
            numbers: [{ name: 'progress', number: 0.25 }],
            curves: [
                {
                    name: 'wobble',
                    curve: {
                        keys: [
                            [0, 0],
                            [0, 0],
                            [0, 0],
                        ],
                        type: 1,
                    },
                    speed: 1,
                },
            ],
            ...attributes,
        },
    }) as MaterialShader;
    return { app, entity, neighbour, script, material, symbol };
}

describe('materialShader', () => {
    it('builds its parameter table as textures, colours, vectors, numbers, curves', () => {
        // The table groups parameters by kind in this fixed order, and within a kind it keeps the
        // order of the attribute list.
        const { script } = carrier();
        expect(script.parameters.map((p) => `${p.kind}:${p.name}`)).toEqual([
            'texture:layer_0',
            'texture:noise',
            'color:color_0',
            'vector:scale',
            'number:progress',
            'curve:wobble',
        ]);
        // A Float32Array holds single precision, where 0.6 becomes roughly 0.60000002, so the
        // expected numbers are rounded the same way.
        expect(Array.from(script.parameters[2].resource as Float32Array)).toEqual([0.6, 0.6, 0.6, 1].map(Math.fround));
    });

    it('rewrites the stages around its snippet with the parameters declared in order', () => {
        // Neither value is a default of carrier: alphaRef should show up as a discard threshold in
        // the end stage, and transform set to false should leave the vertex transform chunk unset.
        const { script } = carrier({ attributes: { alphaRef: 0.15, transform: false } });
        const chunks = script.currentMaterial!.getShaderChunks(pc.SHADERLANGUAGE_GLSL);
        const diffuse = chunks.get('diffusePS') as string;
        const order = [
            'sampler2D layer_0',
            'sampler2D noise',
            'vec4 color_0',
            'vec2 scale',
            'float progress',
            'vec3 wobble',
        ];
        const positions = order.map((d) => diffuse.indexOf(`uniform ${d};`));
        // indexOf gives -1 for a missing uniform. Checking for that first matters, because the
        // order check below could still pass with a -1 at the front.
        expect(positions.every((p) => p >= 0)).toBe(true);
        expect([...positions].sort((a, b) => a - b)).toEqual(positions);
        expect(diffuse).toContain('vec4 getColor(vec2 UV)');
        expect(chunks.get('endPS')).toContain('< 0.15) discard');
        expect(chunks.get('transformVS')).toBeUndefined();
    });

    it('keeps a value set before the material is ready and applies it after the regeneration', () => {
        const { script, material, entity } = carrier({ loadMaterial: false });
        expect(script.currentMaterial).toBeNull();
        // No material exists yet, so the red can only be remembered. When the material arrives,
        // the table is built from the attributes, and the remembered value has to replace the grey
        // 0.6 afterwards.
        entity.fire('MaterialShader:Set', 'color_0', new pc.Color(1, 0, 0, 1));
        material.fire('later');
        const color = script.parameters.find((p) => p.name === 'color_0')?.resource as Float32Array;
        expect(Array.from(color)).toEqual([1, 0, 0, 1]);
        // toBe demands the same array object, so the material holds the table's own array and not
        // a copy.
        expect(param(script.currentMaterial, 'color_0')).toBe(color);
    });

    it('sets every parameter of a name and ignores a name its lists lack', () => {
        const { script, entity, symbol } = carrier();
        const other = new pc.Texture(script.app.graphicsDevice, { width: 2, height: 2 });
        // Only the table entry changes: the other texture parameter keeps its value, and so does
        // the asset that supplied the original texture. An unknown name adds no entry.
        entity.fire('MaterialShader:Set', 'layer_0', other);
        entity.fire('MaterialShader:Set', 'nothing', 5);
        expect(script.parameters.find((p) => p.name === 'layer_0')?.resource).toBe(other);
        expect(script.parameters.find((p) => p.name === 'noise')?.resource).not.toBe(other);
        expect(script.parameters.map((p) => p.name)).not.toContain('nothing');
        expect(symbol.resource).not.toBe(other);
    });

    it('stops the time at exactly 1 without continuous, and Play restarts it', () => {
        const { script, entity } = carrier({ attributes: { continuous: false } });
        // 90 frames of 1000/60 ms make 1.5 seconds, well past the end. The time must be cut off at
        // exactly 1, both in the script and in the material.
        h.step(90, 1000 / 60);
        expect(script.timestamp).toBe(1);
        expect(param(script.currentMaterial, 'timestamp')).toBe(1);
        entity.fire('MaterialShader:Play');
        expect(script.timestamp).toBe(0);
        // Six frames are a tenth of a second, enough to see the time running again but far from
        // the end.
        h.step(6, 1000 / 60);
        expect(script.timestamp).toBeGreaterThan(0);
        expect(script.timestamp).toBeLessThan(1);
    });

    it('at rest, writes its time only when the material holds another, as after a write by another carrier', () => {
        const { script } = carrier({ attributes: { continuous: false, isStatic: true } });
        // Runs past the end first, so that the time rests at 1 before the writes are counted.
        h.step(90, 1000 / 60);
        const material = script.currentMaterial!;
        const writes = vi.spyOn(material, 'setParameter');
        const timeWrites = () => writes.mock.calls.filter(([name]) => name === 'timestamp').length;
        h.step(10);
        expect(timeWrites()).toBe(0);
        material.setParameter('timestamp', 0.5);
        h.step();
        expect(param(material, 'timestamp')).toBe(1);
        // The spy still calls the real method and also counts the test's own write of 0.5. The
        // second call is the script putting its 1 back.
        expect(timeWrites()).toBe(2);
    });

    it('freezes its time while the game is paused', () => {
        const { script, app } = carrier();
        h.step(10);
        const before = script.timestamp;
        // A time scale of 0 makes each frame's dt 0, so ten more frames must add nothing, not even
        // a rounding error.
        app.timeScale = 0;
        h.step(10);
        expect(script.timestamp).toBe(before);
    });

    it('uploads parameters every frame without rebuilding the shader', () => {
        const { script } = carrier();
        const material = script.currentMaterial!;
        // Spied on only after carrier has returned, so an update made while the shader is first
        // generated does not count. Setting parameters needs no update call, and one per frame
        // would be costly.
        const rebuild = vi.spyOn(material, 'update');
        h.step(30);
        expect(rebuild).not.toHaveBeenCalled();
        expect(param(material, 'timestamp') as number).toBeGreaterThan(0.4);
    });

    it('drives a named copy on one mesh and releases only that copy on destroy', () => {
        // With cloneMaterial the script must work on its own copy and assign it to mesh 0, leaving
        // the source to the neighbour.
        const { script, entity, neighbour, material } = carrier({ attributes: { cloneMaterial: true, meshIndex: 0 } });
        const copy = script.currentMaterial!;
        expect(copy).not.toBe(material.resource);
        expect(copy.name).toBe('Sail-Texture');
        expect(entity.model!.meshInstances![0].material).toBe(copy);
        // Both spies have to be in place before the entity goes. The copy belongs to the script
        // and is destroyed once; the source belongs to the asset and must survive, as the
        // neighbour still draws with it.
        const destroy = vi.spyOn(copy, 'destroy');
        const sourceDestroy = vi.spyOn(material.resource as pc.StandardMaterial, 'destroy');
        entity.destroy();
        expect(destroy).toHaveBeenCalledTimes(1);
        expect(sourceDestroy).not.toHaveBeenCalled();
        expect(neighbour.model!.meshInstances![0].material).toBe(material.resource);
    });

    it('regenerates on Model:Reload, back to the attribute values', () => {
        const { script, entity } = carrier();
        entity.fire('MaterialShader:Set', 'progress', 0.9);
        expect(script.parameters.find((p) => p.name === 'progress')?.resource).toBe(0.9);
        // A reload rebuilds the table from the attributes, so the 0.9 set at runtime is lost and
        // the 0.25 returns.
        entity.fire('Model:Reload');
        expect(script.parameters.find((p) => p.name === 'progress')?.resource).toBe(0.25);
    });

    it('falls back to the default snippet when the shader text is not Base64', () => {
        // Keeps the expected warning out of the test output while still recording it.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // The percent signs are not in the Base64 alphabet, so decoding must fail. The script then
        // warns and uses its built-in snippet, which paints opaque green, instead of throwing.
        const { script } = carrier({ attributes: { shader: '%%% not base64 %%%' } });
        expect(script.snippet).toContain('vec4(0.0, 1.0, 0.0, 1.0)');
        expect(warn).toHaveBeenCalled();
    });
});
