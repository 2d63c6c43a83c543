/*
 * Checks that shader requests under different keys end in one program when the code they generate
 * is the same. The first tests drive a program library directly, through a generator whose key and
 * code are chosen separately, and compare the shaders returned by identity. The last one renders a
 * small lit scene and looks at the shaders its material has gathered. Sharing is switched on in
 * each test before the first request it examines.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { shareIdenticalPrograms } from '../../../scripts/core/programSharing.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

/**
 * Set by each test and cleared after it, so the app is destroyed even when an expectation fails.
 */
let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
});

/** What a request of the test generator gives: its key, and the code and attributes it generates. */
interface Options {
    key: string;
    fragment: string;
    attributes?: Record<string, string>;
}

/**
 * The same for every request, so two programs can differ only in fragment code, attributes or
 * processing.
 */
const VERTEX = 'attribute vec3 vertex_position;\nvoid main(void) { gl_Position = vec4(vertex_position, 1.0); }\n';

/**
 * The part of the engine's program library used here. The cache is internal, and its values are
 * the finished shaders by request key.
 */
type Library = {
    register(name: string, generator: object): void;
    getProgram(name: string, options: object, processing: object): pc.Shader;
    processedCache: Map<string, pc.Shader>;
};

/** A program library of the test app's device with a generator whose key and code are given apart. */
function library(device: pc.GraphicsDevice): Library {
    const lib = new pc.ProgramLibrary(device) as unknown as Library;
    // Key and code come straight from the request, which lets a test ask for one code under two
    // keys. With the engine's own generators the key determines the code.
    lib.register('test', {
        generateKey: (o: Options) => o.key,
        createShaderDefinition: (_device: pc.GraphicsDevice, o: Options) => ({
            name: 'test',
            vshader: VERTEX,
            fshader: o.fragment,
            attributes: o.attributes ?? { vertex_position: pc.SEMANTIC_POSITION },
            shaderLanguage: 'glsl',
        }),
    });
    return lib;
}

/**
 * The second half of a request. Only its key matters here, and it is empty unless a test wants the
 * processing to differ.
 */
const processing = (key = '') => ({ generateKey: () => key });
const red = 'void main(void) { gl_FragColor = vec4(1.0, 0.0, 0.0, 1.0); }\n';
const blue = 'void main(void) { gl_FragColor = vec4(0.0, 0.0, 1.0, 1.0); }\n';

describe('one program for each shader code', () => {
    it('answers keys of one code with one shader, and makes a program for each code, attributes and processing', () => {
        h = createTestApp({ records: [] });
        shareIdenticalPrograms();
        const device = h.app.graphicsDevice;
        const lib = library(device);
        // The app may have made shaders of its own already, so the counts below are taken relative
        // to this one.
        const before = device.shaders.length;
        const a = lib.getProgram('test', { key: 'a', fragment: red }, processing());
        const b = lib.getProgram('test', { key: 'b', fragment: red }, processing());
        expect(b).toBe(a);
        // A map keeps its keys in the order they were added, so the second key is that of b. It
        // has an entry of its own that leads to the shader of a, and a repeated request is
        // answered from the cache.
        expect(lib.processedCache.get([...lib.processedCache.keys()][1])).toBe(a);
        // The shader made for b and dropped is not left among the device's.
        expect(device.shaders.length).toBe(before + 1);
        // Each request departs from a in one respect: c in fragment code, d in the attribute's
        // semantic, e in processing. Together with a that makes four distinct shaders.
        const others = [
            lib.getProgram('test', { key: 'c', fragment: blue }, processing()),
            lib.getProgram(
                'test',
                { key: 'd', fragment: red, attributes: { vertex_position: pc.SEMANTIC_NORMAL } },
                processing(),
            ),
            lib.getProgram('test', { key: 'e', fragment: red }, processing('other processing')),
        ];
        expect(new Set([a, ...others]).size).toBe(4);
        expect(device.shaders.length).toBe(before + 4);
        expect([a, ...others].every((s) => !s.failed)).toBe(true);
    });

    it('makes a shader again once the shared one is destroyed, and shares none made outside the library', () => {
        h = createTestApp({ records: [] });
        shareIdenticalPrograms();
        const device = h.app.graphicsDevice;
        const lib = library(device);
        const a = lib.getProgram('test', { key: 'a', fragment: red }, processing());
        expect(lib.getProgram('test', { key: 'b', fragment: red }, processing())).toBe(a);
        a.destroy();
        // Two keys led to this shader, and both entries must go. One left behind would hand out a
        // destroyed shader.
        expect([...lib.processedCache.values()]).not.toContain(a);
        const again = lib.getProgram('test', { key: 'b', fragment: red }, processing());
        expect(again).not.toBe(a);
        expect(device.shaders).toContain(again);
        // Key a was emptied too, and its next request finds the shader just made for b instead of
        // making a third.
        expect(lib.getProgram('test', { key: 'a', fragment: red }, processing())).toBe(again);

        // A shader its owner made and may destroy is never handed to the library's requests.
        const own = new pc.Shader(device, {
            name: 'own',
            vshader: VERTEX,
            fshader: blue,
            attributes: { vertex_position: pc.SEMANTIC_POSITION },
            shaderLanguage: 'glsl',
        } as unknown as ConstructorParameters<typeof pc.Shader>[1]);
        // The code and attributes match those of the shader above, so only its origin keeps it
        // from being shared.
        expect(lib.getProgram('test', { key: 'c', fragment: blue }, processing())).not.toBe(own);
    });

    it('gives meshes of one material that differ only in receiving shadows, where no light casts any, one program', () => {
        h = createTestApp({ records: [] });
        const app = h.app;
        // Lit as the game's scene is: without clustered lighting, by a light that casts no shadow.
        app.scene.clusteredLightingEnabled = false;
        const camera = new pc.Entity('camera');
        camera.addComponent('camera', { clearColor: new pc.Color(0, 0, 0) });
        camera.setPosition(0, 0, 10);
        app.root.addChild(camera);
        const light = new pc.Entity('light');
        light.addComponent('light', { type: 'directional', castShadows: false });
        app.root.addChild(light);
        const material = new pc.StandardMaterial();
        material.diffuse = new pc.Color(0.2, 0.5, 0.8);
        material.update();
        // The boxes differ only in the shadow flag and in place: x is -1 for the first and 1 for
        // the second, both in view of the camera.
        const boxes = [true, false].map((receiveShadows, i) => {
            const box = new pc.Entity(`box ${i}`);
            box.addComponent('render', { type: 'box', material, receiveShadows });
            box.setPosition(i * 2 - 1, 0, 0);
            app.root.addChild(box);
            return box;
        });
        // Materials gather their shader variants while they are drawn, so frames have to run
        // before the map is read.
        h.step(2);
        const variants = [...(material as unknown as { variants: Map<string, pc.Shader> }).variants.values()];
        // At least two variant keys must exist, or the single program expected next would prove
        // nothing about sharing.
        expect(variants.length).toBeGreaterThanOrEqual(2);
        expect(new Set(variants).size).toBe(1);
        expect(boxes.every((b) => b.render?.meshInstances[0].receiveShadow !== undefined)).toBe(true);
    });
});
