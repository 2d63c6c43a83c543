import * as pc from 'playcanvas';

/**
 * A layer keeps its mesh instances in sets and lists them in arrays that the next read rebuilds after a
 * change. On every removal the engine also empties those arrays, which frees their storage, so the next read
 * grows them again from nothing, step by step: each ball that leaves the world layer (about 800 instances)
 * reallocated its list. The arrays are left as they are instead. A removal marks them stale, as the engine
 * does, every read of a stale list rebuilds it, and an addition does not append to a stale one, so nothing
 * sees what they held before.
 */

interface LayerCaches {
    _clearMeshInstanceCaches(): void;
    _updateMeshInstanceCaches(): void;
}

let installed = false;

export function keepLayerCaches(): void {
    if (installed) return;
    const proto = pc.Layer.prototype as unknown as LayerCaches;
    if (typeof proto._clearMeshInstanceCaches !== 'function' || typeof proto._updateMeshInstanceCaches !== 'function')
        throw new Error('the layer no longer rebuilds its instance lists through _updateMeshInstanceCaches');
    installed = true;
    proto._clearMeshInstanceCaches = function keepCaches() {};
}
