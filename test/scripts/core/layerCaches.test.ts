/*
 * Checks that a layer's `meshInstances` and `shadowCasters` stay right after `keepLayerCaches` is
 * installed. One layer goes through a sequence of removals and additions, with reads placed so
 * that changes meet both a freshly read list and a stale one. Each step starts from the state the
 * step before it left, so their order matters.
 */
import * as pc from 'playcanvas';
import { describe, expect, it } from 'vitest';
import { keepLayerCaches } from '../../../scripts/core/layerCaches.ts';
import { createTestApp } from '../../harness/app.ts';

keepLayerCaches();

/** A layer of `n` mesh instances on one material, every other one casting shadows. */
function layerOf(n: number) {
    const h = createTestApp();
    const mesh = pc.Mesh.fromGeometry(h.app.graphicsDevice, new pc.BoxGeometry());
    const material = new pc.StandardMaterial();
    const instances = Array.from({ length: n }, (_, i) => {
        const mi = new pc.MeshInstance(mesh, material, new pc.GraphNode(`node ${i}`));
        // Even indexes cast: of the six instances below, `a`, `c` and `e`.
        mi.castShadows = i % 2 === 0;
        return mi;
    });
    const layer = new pc.Layer({ name: 'Test' });
    layer.addMeshInstances(instances);
    return { h, layer, instances };
}

describe('layer instance lists', () => {
    it('list what the layer holds after removals and additions in any order, read or not in between', () => {
        const { h, layer, instances } = layerOf(6);
        const [a, b, c, d, e, f] = instances;
        try {
            // This read comes before the first removal, so the layer has already given out a list
            // when its content changes.
            expect(layer.meshInstances).toEqual(instances);
            layer.removeMeshInstances([b, e]);
            expect(layer.meshInstances).toEqual([a, c, d, f]);
            expect(layer.shadowCasters).toEqual([a, c]);
            // Removed and added back before any read: the stale list gets nothing appended.
            layer.removeMeshInstances([a]);
            layer.addMeshInstances([b]);
            expect(layer.meshInstances).toEqual([c, d, f, b]);
            // `b` came back but casts no shadow, so only `c` is listed.
            expect(layer.shadowCasters).toEqual([c]);
            // Added to a fresh list: appended, as the engine does.
            layer.addMeshInstances([a, e]);
            expect(layer.meshInstances).toEqual([c, d, f, b, a, e]);
            expect(layer.shadowCasters).toEqual([c, a, e]);
            // Given in creation order, while the layer now holds them in another.
            layer.removeMeshInstances(instances);
            expect(layer.meshInstances).toEqual([]);
            expect(layer.shadowCasters).toEqual([]);
        } finally {
            h.destroy();
        }
    });
});
