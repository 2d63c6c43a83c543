import * as pc from 'playcanvas';

/** The sorted list a custom sort is given: the layer's drawn instances and how many of them there are. */
export type LayerSort = (list: pc.MeshInstance[], count: number) => void;

/**
 * Has one of a layer's two lists sorted by `sort` through the layer's own custom sort, when that list is still
 * sorted the way `expected` says (a layer set up otherwise is left as it is). Waits for the application's
 * start when its layers are not set up yet. A layer has one custom sort for both its lists.
 */
export function useLayerSort(
    app: pc.AppBase,
    layerId: number,
    list: 'opaque' | 'transparent',
    expected: number,
    sort: LayerSort,
): void {
    const layer = app.scene.layers?.getLayerById(layerId);
    if (!layer) {
        app.once('start', () => useLayerSort(app, layerId, list, expected, sort));
        return;
    }
    const mode = list === 'opaque' ? 'opaqueSortMode' : 'transparentSortMode';
    if (layer[mode] !== expected) return;
    layer[mode] = pc.SORTMODE_CUSTOM;
    layer.customSortCallback = null as unknown as typeof layer.customSortCallback;
    layer.customCalculateSortValues = sort as unknown as typeof layer.customCalculateSortValues;
}
