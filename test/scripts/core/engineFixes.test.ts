/*
 * Checks that PlayCanvas entities and apps let go of what they hold when they are destroyed.
 * Templates are cloned and destroyed in bursts, after which the tests count the mesh instances
 * left on a shared material or the listeners left on an asset, and some also force a garbage
 * collection to see whether the last clone can still be reached. Other cases make sure the release
 * does not go too far: shared meshes, models owned by the caller and living sounds must keep
 * working.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type Harness } from '../../harness/app.ts';

v8.setFlagsFromString('--expose-gc');
/**
 * The function appears just in contexts created after the flag was set, so it is fetched from a
 * new context, and the flag has to come first.
 */
const gc = vm.runInNewContext('gc') as () => void;

/** Lets the current job end, so that weak references to what it dropped can clear, then collects. */
async function collect(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    await new Promise((resolve) => setTimeout(resolve, 0));
}

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    // Puts back spied methods such as those of the console, also after a failed test, so that
    // later tests do not run with silenced errors.
    vi.restoreAllMocks();
});

/** A disabled template in the tree, as the scene keeps the ones the game clones. */
function template(name: string, setup: (e: pc.Entity) => void): pc.Entity {
    const e = new pc.Entity(name);
    setup(e);
    // Disabled before it joins the tree, so its components do not start and the template itself
    // adds no sound listeners to the counts below.
    e.enabled = false;
    h?.app.root.addChild(e);
    return e;
}

/** Clones the template `count` times, enables each clone in the tree for a frame, and destroys it. */
function burst(of: pc.Entity, count: number, during?: (clone: pc.Entity) => void): WeakRef<pc.Entity> {
    let last: WeakRef<pc.Entity> | null = null;
    for (let i = 0; i < count; i++) {
        const clone = of.clone() as pc.Entity;
        // A clone copies the template's disabled state, so it has to be switched on for its
        // components to start once it is in the tree.
        clone.enabled = true;
        h?.app.root.addChild(clone);
        during?.(clone);
        h?.step();
        clone.destroy();
        // A weak reference does not keep the clone alive, so if it survives a collection,
        // something else is holding it. The count must be at least 1, or the result is null
        // despite its type.
        last = new WeakRef(clone);
    }
    return last as WeakRef<pc.Entity>;
}

/** The mesh instances registered on a material (the engine keeps the set private). */
function registered(material: pc.Material): Set<pc.MeshInstance> {
    return (material as unknown as { meshInstances: Set<pc.MeshInstance> }).meshInstances;
}

describe('a destroyed entity with a primitive model', () => {
    it.each(['box', 'cylinder', 'sphere'] as const)(
        'leaves no %s mesh instance on the shared material',
        async (type) => {
            h = createTestApp({ records: [] });
            const material = new pc.StandardMaterial();
            const coin = template('Coin', (e) => e.addComponent('model', { type, material }));
            // This one is the template's own instance. After 200 clones the count must be back at
            // 1; a leak would leave up to 201.
            expect(registered(material).size).toBe(1);
            const last = burst(coin, 200);
            expect(registered(material).size).toBe(1);
            await collect();
            expect(last.deref()).toBeUndefined();
        },
    );

    it('keeps the shared primitive mesh, so clones made after a burst still draw', () => {
        h = createTestApp({ records: [] });
        const material = new pc.StandardMaterial();
        const coin = template('Coin', (e) => e.addComponent('model', { type: 'box', material }));
        burst(coin, 20);
        coin.destroy();
        expect(registered(material).size).toBe(0);
        // The material is empty by now, so the new clone has to find its mesh among the shared
        // primitives. Had the burst destroyed that mesh, the vertex buffer would be missing.
        const again = template('Coin', (e) => e.addComponent('model', { type: 'box', material })).clone();
        again.enabled = true;
        h.app.root.addChild(again);
        const mesh = again.model?.meshInstances?.[0].mesh;
        expect(mesh?.vertexBuffer).toBeTruthy();
        // Six faces of two triangles with three indices each.
        expect(mesh?.primitive[0].count).toBe(36);
    });

    it('releases the old mesh instance when the primitive type changes', () => {
        h = createTestApp({ records: [] });
        const material = new pc.StandardMaterial();
        const marker = new pc.Entity('Marker');
        marker.addComponent('model', { type: 'box', material });
        h.app.root.addChild(marker);
        // Taken before the type changes, since afterwards the component no longer leads to it. The
        // size alone would not show which of the two instances stayed registered.
        const box = marker.model?.meshInstances?.[0];
        (marker.model as pc.ModelComponent).type = 'sphere';
        expect(registered(material).size).toBe(1);
        expect(registered(material).has(box as pc.MeshInstance)).toBe(false);
    });

    it('keeps a model given to the component by its owner until the owner replaces it', () => {
        h = createTestApp({ records: [] });
        const material = new pc.StandardMaterial();
        const node = new pc.GraphNode();
        const model = new pc.Model();
        model.graph = node;
        model.meshInstances = [
            new pc.MeshInstance(pc.Mesh.fromGeometry(h.app.graphicsDevice, new pc.BoxGeometry()), material, node),
        ];
        const e = new pc.Entity('Owned');
        e.addComponent('model', { type: 'asset' });
        (e.model as pc.ModelComponent).model = model;
        h.app.root.addChild(e);
        e.destroy();
        // The caller made that model and may use it again: the component does not destroy it.
        expect(model.meshInstances).toHaveLength(1);
        expect(registered(material).size).toBe(1);
    });
});

/** Listeners an emitter holds for an event (the engine keeps no public count). */
function listeners(emitter: pc.EventHandler, name: string): number {
    const callbacks = (emitter as unknown as { _callbacks: Map<string, unknown[]> })._callbacks;
    // An event nobody has listened to may have no entry at all, which counts as 0.
    return callbacks.get(name)?.length ?? 0;
}

/** A cannonball with its positional "Impact" slot on the given audio asset id. */
function cannonball(assetId: number): pc.Entity {
    return template('Cannon', (e) => {
        e.addComponent('sound', {
            positional: true,
            slots: { Impact: { name: 'Impact', asset: assetId, overlap: true, volume: 1 } },
        });
    });
}

function audioAsset(url: string): pc.Asset {
    const asset = new pc.Asset('Impact.mp3', 'audio', { url });
    h?.app.assets.add(asset);
    return asset;
}

describe('a destroyed entity with a sound slot', () => {
    it.each([
        [
            'failed to load',
            // At once and for good: no retry outlives the test, and the load's expected complaint is kept quiet.
            (a: pc.Asset) =>
                new Promise<void>((resolve) => {
                    const handler = h?.app.loader.getHandler('audio') as pc.ResourceHandler;
                    handler.maxRetries = 0;
                    vi.spyOn(console, 'warn').mockImplementation(() => {});
                    vi.spyOn(console, 'error').mockImplementation(() => {});
                    a.once('error', () => resolve());
                    h?.app.assets.load(a);
                }),
        ],
        ['is still loading', (a: pc.Asset) => (a.loading = true)],
    ])('keeps no listener on an asset that %s, and becomes unreachable', async (_state, prepare) => {
        h = createTestApp({ records: [] });
        const asset = audioAsset('files/assets/1/1/missing.mp3');
        // The failing case returns a promise and the loading case a plain value; await takes both.
        await prepare(asset);
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Both cases must leave the asset without a resource, as it is then that a played slot has
        // to wait for the asset with listeners.
        expect(asset.resource).toBeFalsy();
        const ball = cannonball(asset.id);
        const last = burst(ball, 100, (clone) => clone.sound?.play('Impact'));
        expect([listeners(asset, 'load'), listeners(asset, 'remove')]).toEqual([0, 0]);
        await collect();
        expect(last.deref()).toBeUndefined();
    });

    it('keeps no listener on the registry for an asset that is not in it yet', () => {
        h = createTestApp({ records: [] });
        // No asset has this id, so the slot can just wait for the registry's event that one was
        // added, whose name ends in the id.
        const ball = cannonball(424242);
        burst(ball, 50, (clone) => clone.sound?.play('Impact'));
        expect(listeners(h.app.assets, 'add:424242')).toBe(0);
    });

    it('keeps no listener once its asset finished loading after the entity started', () => {
        h = createTestApp({ records: [] });
        const asset = audioAsset('files/assets/1/1/late.mp3');
        // Marked as loading, so the clones wait for the load event and no file is fetched.
        asset.loading = true;
        const ball = cannonball(asset.id);
        // All twenty stay alive until the event has fired, so each has gone from waiting to loaded
        // before it is destroyed.
        const clones = Array.from({ length: 20 }, () => {
            const clone = ball.clone() as pc.Entity;
            clone.enabled = true;
            h?.app.root.addChild(clone);
            return clone;
        });
        // The resource and both flags are set before the event, because listeners look at the
        // asset while it fires.
        asset.resource = new pc.Sound({ duration: 1 } as AudioBuffer);
        asset.loading = false;
        asset.loaded = true;
        asset.fire('load', asset);
        for (const clone of clones) clone.destroy();
        expect([listeners(asset, 'load'), listeners(asset, 'remove')]).toEqual([0, 0]);
    });

    it('still stops its slots when its asset is removed while the entity lives', () => {
        h = createTestApp({ records: [] });
        const asset = audioAsset('files/assets/1/1/missing.mp3');
        asset.loading = true;
        const ball = cannonball(asset.id).clone() as pc.Entity;
        ball.enabled = true;
        h.app.root.addChild(ball);
        // Exactly one, from the living clone: the disabled template does not listen. This shows
        // that the 0 after the removal is a real release.
        expect(listeners(asset, 'remove')).toBe(1);
        h.app.assets.remove(asset);
        expect(listeners(asset, 'remove')).toBe(0);
    });
});

describe('an application with a localisation asset', () => {
    const data = { header: { version: 1 }, data: [{ info: { locale: 'en-US' }, messages: { Hello: 'Ahoy' } }] };

    it('translates while it lives and is torn down without a console error', () => {
        h = createTestApp({ records: [] });
        const asset = new pc.Asset('Localisation.json', 'json', { url: 'files/assets/1/1/Localisation.json' });
        asset.resource = data;
        asset.loaded = true;
        h.app.assets.add(asset);
        h.app.i18n.assets = [asset.id];
        expect(h.app.i18n.getText('Hello')).toBe('Ahoy');
        const errors: unknown[] = [];
        const original = console.error;
        // Collects the errors in place of printing them. The finally block puts the console back
        // even if the teardown throws.
        console.error = (...args: unknown[]) => errors.push(args);
        try {
            h.destroy();
        } finally {
            console.error = original;
            // The app is already destroyed here, so clearing h keeps afterEach from destroying it
            // a second time.
            h = null;
        }
        expect(errors).toEqual([]);
    });
});
