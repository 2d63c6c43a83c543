import type * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batchStillScenery, SCENERY_GROUP, whenStillSceneryLoaded } from '../../../scripts/core/staticBatching.ts';
import { bootGame, type Harness } from '../../harness/app.ts';

describe('static batching of the still scenery', () => {
    let h: Harness;
    let joined: pc.ModelComponent[] = [];
    let world: pc.Layer;
    /** Batches built when the call that lets play start came; -1 while it has not come. */
    let batchesWhenDone = -1;
    /** The batches as the call that lets play start found them. */
    let builtWhenDone: unknown[] = [];
    /** For the wait alone: whether it called back, and how many of the joined models were still loading then. */
    let waited = false;
    let loadingWhenWaited = -1;
    beforeAll(async () => {
        h = await bootGame();
        // The page batches before the application starts, when the engine's first frame is still to build every
        // group again: the same here.
        const firstBatch = (h.app as unknown as { _firstBatch: () => void })._firstBatch;
        h.app.once('prerender', firstBatch, h.app);
        const map = h.find('Game/MapHolder');
        whenStillSceneryLoaded(h.app, map, () => {
            waited = true;
            loadingWhenWaited = joined.filter((m) => !h.app.assets.get(m.asset as number)?.loaded).length;
        });
        expect(waited).toBe(false);
        joined = batchStillScenery(h.app, map, () => {
            builtWhenDone = [...(h.app.batcher as unknown as { _batchList: unknown[] })._batchList];
            batchesWhenDone = builtWhenDone.length;
        });
        world = h.app.scene.layers.getLayerByName('World') as pc.Layer;
        // Models load on demand, without frames, as on the page before play starts; then a few frames.
        for (let i = 0; i < 600 && batchesWhenDone < 0; i++) await new Promise((resolve) => setImmediate(resolve));
        h.step(5);
    });
    afterAll(() => h?.destroy());

    // This looks at the component's own flag only. A model on a disabled entity still passes,
    // which is why the last check filters by entity as well.
    const models = () =>
        (h.find('Game/MapHolder').findComponents('model') as pc.ModelComponent[]).filter((m) => m.enabled);

    it('lets play start once the batches are built, and the first frame draws those batches', () => {
        expect(batchesWhenDone).toBeGreaterThan(10);
        // The very batches: none destroyed and built again.
        const batches = (h.app.batcher as unknown as { _batchList: pc.Batch[] })._batchList;
        expect(batches.length).toBe(batchesWhenDone);
        expect(batches.every((b, i) => b === builtWhenDone[i])).toBe(true);
    });

    it('waits, without batching, for the very models the batches join', () => {
        expect(waited).toBe(true);
        expect(loadingWhenWaited).toBe(0);
    });

    it('draws the still models through batches of their own materials, and leaves scripted ones alone', () => {
        const group = h.app.batcher.getGroupByName(SCENERY_GROUP) as pc.BatchGroup;
        const still = models().filter((m) => m.batchGroupId === group.id);
        expect(still).toEqual(joined);
        expect(joined.length).toBeGreaterThan(80);
        const inLayer = new Set(world.meshInstances);
        const originals = still.flatMap((m) => m.meshInstances ?? []);
        expect(originals.length).toBeGreaterThan(joined.length);
        // A batched original left in the layer would be drawn twice, once by itself and once in
        // its batch.
        expect(originals.filter((mi) => inLayer.has(mi))).toEqual([]);
        const batches = (h.app.batcher as unknown as { _batchList: pc.Batch[] })._batchList.filter(
            (b) => b.batchGroupId === group.id,
        );
        expect(batches.length).toBeGreaterThan(0);
        const drawn = new Set(batches.flatMap((b) => b.origMeshInstances));
        expect(originals.every((mi) => drawn.has(mi))).toBe(true);
        expect(batches.every((b) => inLayer.has(b.meshInstance))).toBe(true);
        // Fewer draws than meshes, each batch in one material of the originals.
        expect(batches.length).toBeLessThan(originals.length / 2);
        for (const b of batches) {
            expect(b.origMeshInstances.length).toBeGreaterThan(0);
            expect(b.origMeshInstances.every((mi: pc.MeshInstance) => mi.material === b.meshInstance.material)).toBe(
                true,
            );
        }
        // A model under a scripted island (a dock, a bandit island) or turned by a script is drawn as before.
        const map = h.find('Game/MapHolder');
        const scripted = models().filter((m) => {
            // Climbs from the model's entity and stops short of the map holder, so a script on the
            // holder itself does not count.
            for (let n: pc.GraphNode | null = m.entity; n && n !== map; n = n.parent)
                if ((n as pc.Entity).script) return true;
            return false;
        });
        expect(scripted.length).toBeGreaterThan(0);
        // The engine uses -1 for a component that belongs to no batch group.
        expect(scripted.every((m) => m.batchGroupId === -1)).toBe(true);
        const layers = h.app.scene.layers;
        const shown = scripted.filter((c) => c.entity.enabled);
        expect(shown.length).toBeGreaterThan(0);
        for (const m of shown) {
            const own = new Set(m.layers.flatMap((id) => layers.getLayerById(id)?.meshInstances ?? []));
            const instances = m.meshInstances ?? [];
            expect(instances.length, m.entity.name).toBeGreaterThan(0);
            expect(instances.every((mi) => own.has(mi))).toBe(true);
        }
    });
});
