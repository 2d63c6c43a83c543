/*
 * Checks that what a scene keeps hidden is made ready ahead of its first showing: shader programs
 * are built, and files that nothing has loaded are asked for. The shader tests share one pattern:
 * build a scene with hidden parts, run a step inside a counter of new programs, then enable the
 * parts and count again. The loading tests swap the asset registry's `load` for a recorder, so a
 * request leaves a name and a `loading` flag but fetches nothing. Each test creates its own app in
 * the shared `h`, which is destroyed after it.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
    compileSceneShaders,
    loadUnloadedMaterials,
    loadUnloadedModels,
    loadUnloadedPictures,
    whenParticleAssetsLoaded,
} from '../../../scripts/core/shaderWarmup.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

/**
 * A small scene: a lit world camera that also draws the UI, a hidden ship part with a material of its own
 * (under a disabled parent, as a popup's preview is) and a hidden image on a screen.
 */
function scene(h: Harness): { hidden: pc.Entity[] } {
    const app = h.app;
    const camera = new pc.Entity('Camera');
    // The one camera covers both layers, so the box and the screen image each get a pass that
    // needs a program.
    camera.addComponent('camera', { layers: [pc.LAYERID_WORLD, pc.LAYERID_UI] });
    camera.setPosition(0, 0, 10);
    app.root.addChild(camera);
    const light = new pc.Entity('Light');
    light.addComponent('light', { type: 'directional' });
    app.root.addChild(light);

    const preview = new pc.Entity('Preview');
    // Disabled before the hull is added, so the hull, though enabled itself, is never drawn until
    // a test enables this parent.
    preview.enabled = false;
    const hull = new pc.Entity('Hull');
    const material = new pc.StandardMaterial();
    material.diffuse.set(0.8, 0.2, 0.1);
    material.emissive.set(0.1, 0.1, 0.3);
    material.update();
    hull.addComponent('render', { type: 'box', material });
    preview.addChild(hull);
    app.root.addChild(preview);

    const screen = new pc.Entity('Screen');
    screen.addComponent('screen', { screenSpace: true, referenceResolution: new pc.Vec2(640, 360) });
    app.root.addChild(screen);
    const badge = new pc.Entity('Badge');
    badge.addComponent('element', { type: 'image', width: 32, height: 32, color: new pc.Color(1, 0.5, 0) });
    badge.enabled = false;
    screen.addChild(badge);
    // One frame with both parts still hidden: whatever the visible scene needs is built here and
    // stays out of the counts the tests take later.
    h.step();
    return { hidden: [preview, badge] };
}

/** Shader programs the device was asked to build while `run` ran. */
function built(h: Harness, run: () => void): number {
    // `shaders` is the engine's internal list, absent from the public typings, hence the cast. The
    // result is its growth, so `run` must do all its work synchronously.
    const device = h.app.graphicsDevice as unknown as { shaders: unknown[] };
    const before = device.shaders.length;
    run();
    return device.shaders.length - before;
}

/** Records the names of the assets `app` is asked to load, marking each as on its way instead. */
function recordLoads(app: pc.AppBase): string[] {
    const asked: string[] = [];
    // Must be installed before a test adds assets or components, or their own requests would go to
    // the real loader.
    vi.spyOn(app.assets, 'load').mockImplementation((asset: pc.Asset) => {
        asked.push(asset.name);
        // The real `load` no longer runs, so the flag is set by hand; it is how a second request
        // can tell that the file is on its way.
        asset.loading = true;
    });
    return asked;
}

describe('building the scene shaders before play', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    // Returns a function to hand to `built`, so that enabling the entities and drawing three
    // frames both fall inside the count.
    const show = (hidden: pc.Entity[]) => () => {
        for (const e of hidden) e.enabled = true;
        for (let i = 0; i < 3; i++) h?.step();
    };

    it('without it, what first shows in play builds its programs then', () => {
        h = createTestApp();
        const { hidden } = scene(h);
        // The baseline for the other tests: at least two programs, for the hull and the badge, are
        // missing until they are shown. Without it, a later count of 0 could pass on a scene that
        // needed nothing.
        expect(built(h, show(hidden))).toBeGreaterThanOrEqual(2);
    });

    it('builds in advance every program that hidden models and images need, so showing them builds none', () => {
        h = createTestApp();
        const { hidden } = scene(h);
        const app = h.app;
        expect(built(h, () => compileSceneShaders(app))).toBeGreaterThanOrEqual(2);
        expect(built(h, show(hidden))).toBe(0);
    });

    it('asked without waiting, builds the programs and leaves their links to be waited for by the next call', () => {
        h = createTestApp();
        const { hidden } = scene(h);
        const app = h.app;
        const device = app.graphicsDevice as unknown as { shaders: pc.Shader[] };
        // Marks where the new programs start in the list, so the slice below holds only those this
        // call added.
        const before = device.shaders.length;
        compileSceneShaders(app, app.root, true, false);
        const asked = device.shaders.slice(before);
        expect(asked.length).toBeGreaterThanOrEqual(2);
        const links = asked.map((shader) => {
            const finalize = vi.fn(() => true);
            (shader as unknown as { impl: { finalize: typeof finalize } }).impl.finalize = finalize;
            shader.ready = false;
            return finalize;
        });
        // A second call without waiting finds the programs already there, adding 0, and must not
        // touch the pending links.
        expect(built(h, () => compileSceneShaders(app, app.root, true, false))).toBe(0);
        expect(links.every((finalize) => finalize.mock.calls.length === 0)).toBe(true);
        // With the default arguments the call still builds nothing, but finalizes each pending
        // link exactly once.
        expect(built(h, () => compileSceneShaders(app))).toBe(0);
        expect(links.every((finalize) => finalize.mock.calls.length === 1)).toBe(true);
        for (const shader of asked) shader.ready = true;
        expect(built(h, show(hidden))).toBe(0);
    });

    it('serves clones of the same materials from the cache', () => {
        h = createTestApp();
        const { hidden } = scene(h);
        compileSceneShaders(h.app);
        // The clone is made outside the count and copies the disabled state, so it has to be
        // enabled along with the originals.
        const copy = hidden[0].clone() as pc.Entity;
        expect(
            built(h, () => {
                h?.app.root.addChild(copy);
                show([...hidden, copy])();
            }),
        ).toBe(0);
    });

    it('asks once for the model files that a hidden preview names and nothing has loaded', () => {
        h = createTestApp();
        const app = h.app;
        const asked = recordLoads(app);
        const preview = new pc.Entity('Preview');
        preview.enabled = false;
        app.root.addChild(preview);
        const model = (name: string, loaded: boolean) => {
            const asset = new pc.Asset(name, 'model', { url: `${name}.glb` });
            asset.loaded = loaded;
            app.assets.add(asset);
            const e = new pc.Entity(name);
            e.addComponent('model', { type: 'asset', asset: asset.id });
            preview.addChild(e);
        };
        model('Coins', false);
        model('Hull', true);
        // A primitive names no model file, so it must not add to the number asked for.
        const box = new pc.Entity('Box');
        box.addComponent('render', { type: 'box' });
        preview.addChild(box);
        // Drops requests the setup itself may have caused. The array is emptied in place because
        // the recorder keeps pushing to this same one.
        asked.length = 0;
        expect(loadUnloadedModels(app, preview)).toBe(1);
        expect(asked).toEqual(['Coins']);
        // Already on its way: not asked again.
        expect(loadUnloadedModels(app, preview)).toBe(0);
        expect(asked).toEqual(['Coins']);
    });

    it.each([
        ['arrives', 'load'],
        ['fails to download', 'error'],
    ])('waits for the mesh a particle system names until it %s, asking for it once', (_, event) => {
        h = createTestApp();
        const app = h.app;
        const asked = recordLoads(app);
        const asset = (name: string, type: string, loaded: boolean) => {
            const a = new pc.Asset(name, type, { url: `${name}.bin` });
            a.loaded = loaded;
            app.assets.add(a);
            return a;
        };
        const mesh = asset('Puff', 'model', false);
        const map = asset('Smoke', 'texture', true);
        const island = new pc.Entity('Island');
        // The particle system sits under a disabled parent, so the search from the root has to
        // reach into disabled branches.
        island.enabled = false;
        const smoke = new pc.Entity('Smoke');
        smoke.addComponent('particlesystem', { meshAsset: mesh, colorMapAsset: map, autoPlay: false });
        island.addChild(smoke);
        app.root.addChild(island);
        let done = 0;
        // Of the two files named, the texture has arrived, so only the mesh is waited for: 1 is
        // returned and the callback is held back.
        expect(whenParticleAssetsLoaded(app, app.root, () => done++)).toBe(1);
        expect(asked).toEqual(['Puff']);
        expect(done).toBe(0);
        // On an error the asset stays unloaded, yet the callback must still come, or a single
        // missing file would hold up the caller forever.
        if (event === 'load') mesh.loaded = true;
        mesh.fire(event, event === 'load' ? mesh : 'not found', mesh);
        expect(done).toBe(1);
        // Settled once: a later event of the same file does not call again.
        mesh.fire('load', mesh);
        expect(done).toBe(1);
    });

    it('calls at once when every file its particle systems name has arrived', () => {
        h = createTestApp();
        const app = h.app;
        const map = new pc.Asset('Smoke', 'texture', { url: 'Smoke.png' });
        map.loaded = true;
        app.assets.add(map);
        const smoke = new pc.Entity('Smoke');
        smoke.addComponent('particlesystem', { colorMapAsset: map, autoPlay: false });
        app.root.addChild(smoke);
        let done = 0;
        expect(whenParticleAssetsLoaded(app, app.root, () => done++)).toBe(0);
        // The callback has already run by the time the call returns; no event or frame is needed.
        expect(done).toBe(1);
    });

    it('asks once for the pictures that hidden images name and nothing has loaded, not for texts or arrived ones', () => {
        h = createTestApp();
        const app = h.app;
        const asked = recordLoads(app);
        const screen = new pc.Entity('Screen');
        screen.addComponent('screen', { screenSpace: true, referenceResolution: new pc.Vec2(640, 360) });
        app.root.addChild(screen);
        const hidden = new pc.Entity('Arrow');
        hidden.enabled = false;
        screen.addChild(hidden);
        const picture = (name: string, loaded: boolean) => {
            const asset = new pc.Asset(name, 'texture', { url: `${name}.png` });
            asset.loaded = loaded;
            app.assets.add(asset);
            return asset;
        };
        const image = (name: string, asset: pc.Asset) => {
            const e = new pc.Entity(name);
            e.addComponent('element', { type: 'image', width: 16, height: 16, textureAsset: asset.id });
            hidden.addChild(e);
        };
        image('King', picture('Crown', false));
        image('Head', picture('Arrow', true));
        const label = new pc.Entity('Name');
        label.addComponent('element', { type: 'text', text: '' });
        hidden.addChild(label);
        asked.length = 0;
        // Crown counts; Arrow has arrived and the label is a text, so the result is 1.
        expect(loadUnloadedPictures(app, app.root)).toBe(1);
        expect(asked).toEqual(['Crown']);
        expect(loadUnloadedPictures(app, app.root)).toBe(0);
        expect(asked).toEqual(['Crown']);
    });
    it('asks once for the materials that a disabled template names and nothing has loaded', () => {
        h = createTestApp();
        const app = h.app;
        const asked = recordLoads(app);
        const material = (name: string, loaded: boolean) => {
            const asset = new pc.Asset(name, 'material', { url: `${name}.json` });
            asset.loaded = loaded;
            app.assets.add(asset);
            return asset;
        };
        const template = new pc.Entity('Coin');
        template.enabled = false;
        app.root.addChild(template);
        const coin = new pc.Entity('Mesh');
        // Materials are named in two ways here: a single `materialAsset` on a model and a list of
        // `materialAssets` on a render component. Both must be searched.
        coin.addComponent('model', { type: 'cylinder', materialAsset: material('Coin', false).id });
        template.addChild(coin);
        const rock = new pc.Entity('Rock');
        rock.addComponent('render', {
            type: 'box',
            materialAssets: [material('Stone', false).id, material('Moss', true).id],
        });
        template.addChild(rock);
        asked.length = 0;
        // Coin from the model plus Stone from the list make 2; Moss is already loaded and is
        // passed over.
        expect(loadUnloadedMaterials(app, app.root)).toBe(2);
        // Sorted because the order in which the tree is searched is not part of what is tested.
        expect(asked.sort()).toEqual(['Coin', 'Stone']);
        // Already on their way: not asked again.
        expect(loadUnloadedMaterials(app, app.root)).toBe(0);
        expect(asked).toHaveLength(2);
    });
});
