import type * as pc from 'playcanvas';

/**
 * The map's still scenery (palms, rocks, huts: models that no script moves, shows or hides) drawn in static
 * batches: the engine merges the meshes of one material within each square of `SCENERY_CELL` units into one
 * draw. Nothing in the scene documents changes: the batch group is made here, and the components join it
 * once every one of their models has loaded, so the batches are built once. The originals keep their mesh
 * instances; only the layers draw the batches.
 */

export const SCENERY_GROUP = 'Scenery';
/** Side of the squares that batches are cut into, so the camera culls the map piece by piece. */
export const SCENERY_CELL = 30;

/** Whether anything on the way from `node` up to `top` runs a script. */
function scripted(node: pc.GraphNode | null, top: pc.GraphNode): boolean {
    for (let n = node; n && n !== top.parent; n = n.parent) if ((n as pc.Entity).script) return true;
    return false;
}

/** The enabled model components below `map` that no script moves, shows or hides, drawn on `world` alone. */
function stillScenery(map: pc.Entity, world: pc.Layer): pc.ModelComponent[] {
    const still: pc.ModelComponent[] = [];
    map.forEach((node) => {
        const entity = node as pc.Entity;
        const model = entity.model;
        if (model?.type !== 'asset' || !entity.enabled || !model.enabled) return;
        if (entity.anim || scripted(entity, map)) return;
        if (!model.layers.every((id) => id === world.id)) return;
        still.push(model);
    });
    return still;
}

/** Calls `done` once every model of `models` has loaded or failed (at once when all have). */
function whenModelsSettled(app: pc.AppBase, models: pc.ModelComponent[], done: () => void): void {
    const assets = new Set<pc.Asset>();
    for (const model of models) {
        const asset = app.assets.get(model.asset as number);
        if (asset) assets.add(asset);
    }
    let pending = assets.size;
    const settled = () => {
        if (--pending === 0) done();
    };
    if (pending === 0) done();
    for (const asset of assets) {
        if (asset.loaded) settled();
        else {
            let once = false;
            const settle = () => {
                if (once) return;
                once = true;
                settled();
            };
            asset.ready(settle);
            asset.once('error', settle);
        }
    }
}

/**
 * Calls `done` once the models of the still scenery below `map` (those `batchStillScenery` joins) have
 * loaded, as the page waits for them before its first frame.
 */
export function whenStillSceneryLoaded(app: pc.AppBase, map: pc.Entity | null, done: () => void): void {
    const world = app.scene.layers.getLayerByName('World');
    if (!map || !world) done();
    else whenModelsSettled(app, stillScenery(map, world), done);
}

/**
 * Puts every still scenery model below `map` into the static scenery group when all their models have
 * loaded, builds the batches and then calls `done` (at once when there is nothing to batch); returns the
 * components that will join. Building them takes a while (a tenth of a second here for the whole map), so
 * the page does it before play starts.
 */
export function batchStillScenery(app: pc.AppBase, map: pc.Entity | null, done?: () => void): pc.ModelComponent[] {
    const batcher = app.batcher;
    const world = app.scene.layers.getLayerByName('World');
    if (!map || !batcher || !world) {
        done?.();
        return [];
    }
    const still = stillScenery(map, world);
    whenModelsSettled(app, still, () => {
        const group = batcher.getGroupByName(SCENERY_GROUP) ?? batcher.addGroup(SCENERY_GROUP, false, SCENERY_CELL);
        group.layers = [world.id];
        for (const model of still) if (model.entity) model.batchGroupId = group.id;
        batcher.generate([group.id]);
        // The engine builds every group again in its first frame; these are built, and a member added since
        // marks the group for the rebuild of dirty groups the engine does each frame.
        const first = (app as unknown as { _firstBatch?: () => void })._firstBatch;
        if (first) app.off('prerender', first, app);
        done?.();
    });
    return still;
}
