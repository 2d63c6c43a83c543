import * as pc from 'playcanvas';
import { useLayerSort } from './layerSort.ts';

/**
 * The interface layer's draw order, grouped by material. The layer draws its elements in the screen's draw
 * order (tree order), so images and texts alternate and the renderer switches program at almost every
 * element. Order only matters where two elements cover the same pixels: each element, taken in draw order,
 * joins the last run of its material unless an element drawn after that run overlaps it, and otherwise starts
 * a run of its own. Every pair of overlapping elements keeps its order, so the picture is the same.
 * An image at opacity 0 (a full-screen flash between flashes) is left out: with the element's blending its
 * colour and alpha both come out 0, which leaves every pixel as it was, so drawing it only costs fill.
 */

/** What the grouping reads of a mesh instance. */
export interface Drawn {
    drawOrder: number;
    material: unknown;
    /** The engine's shader variant flags of the instance. */
    _shaderDefs: number;
    aabb: { center: pc.Vec3; halfExtents: pc.Vec3 };
}

/**
 * Runs of one material and variant, reused from frame to frame. A run's array keeps its storage (emptying it
 * by its length would free that, to be grown again the next frame); its length in use is kept beside it.
 */
const runMaterial: unknown[] = [];
const runDefs: number[] = [];
const runs: (Drawn | null)[][] = [];
const runLength: number[] = [];
let runCount = 0;

/**
 * Sorts the first `count` by draw order, keeping the order of equal ones: an insertion sort, which makes
 * nothing on the heap and is quick on a list that comes nearly in order, as a layer's elements do.
 */
function sortByDrawOrder(list: Drawn[], count: number): void {
    for (let i = 1; i < count; i++) {
        const drawn = list[i];
        const order = drawn.drawOrder;
        let j = i - 1;
        while (j >= 0 && list[j].drawOrder > order) {
            list[j + 1] = list[j];
            j--;
        }
        list[j + 1] = drawn;
    }
}

/** Whether two bounds overlap on the screen (x and y; the layer has no depth). */
function overlap(a: Drawn, b: Drawn): boolean {
    const ac = a.aabb.center;
    const ah = a.aabb.halfExtents;
    const bc = b.aabb.center;
    const bh = b.aabb.halfExtents;
    return Math.abs(ac.x - bc.x) <= ah.x + bh.x && Math.abs(ac.y - bc.y) <= ah.y + bh.y;
}

/** Sorts `list` in draw order, then groups it by material as above, in place. */
export function groupByMaterial(list: Drawn[], count = list.length): void {
    if (list.length !== count) list.length = count;
    sortByDrawOrder(list, count);
    runCount = 0;
    for (let i = 0; i < count; i++) {
        const drawn = list[i];
        let target = -1;
        for (let r = runCount - 1; r >= 0; r--) {
            if (runMaterial[r] === drawn.material && runDefs[r] === drawn._shaderDefs) {
                target = r;
                break;
            }
            const run = runs[r];
            let blocked = false;
            for (let k = 0; k < runLength[r] && !blocked; k++) blocked = overlap(run[k] as Drawn, drawn);
            if (blocked) break;
        }
        if (target < 0) {
            target = runCount++;
            if (runs.length < runCount) runs.push([]);
            runLength[target] = 0;
            runMaterial[target] = drawn.material;
            runDefs[target] = drawn._shaderDefs;
        }
        runs[target][runLength[target]++] = drawn;
    }
    let at = 0;
    for (let r = 0; r < runCount; r++) {
        const run = runs[r];
        for (let k = 0; k < runLength[r]; k++) {
            list[at++] = run[k] as Drawn;
            run[k] = null;
        }
        runLength[r] = 0;
        runMaterial[r] = null;
    }
    runCount = 0;
}

/** What is read of an interface mesh instance to tell that it leaves the picture as it is. */
interface Blended {
    material: pc.Material | null;
    stencilFront: pc.StencilParameters | null;
    stencilBack: pc.StencilParameters | null;
    getParameter(name: string): { data: unknown } | undefined;
}

/**
 * Whether `mi` is an image drawn with the element colour uniform at alpha 0, blended normally or
 * premultiplied, with no stencil (a mask or a masked element) to write or test.
 */
export function drawsNothing(mi: Blended): boolean {
    const material = mi.material;
    if (!material || mi.stencilFront || mi.stencilBack || material.stencilFront || material.stencilBack) return false;
    if (material.blendType !== pc.BLEND_PREMULTIPLIED && material.blendType !== pc.BLEND_NORMAL) return false;
    if (!material.getDefine('MESH_COLOR')) return false;
    const color = mi.getParameter('mesh_color')?.data as ArrayLike<number> | undefined;
    return !!color && color.length === 4 && color[3] === 0;
}

/** Drops the instances that draw nothing, then groups the rest by material. */
export function orderInterface(list: pc.MeshInstance[], count = list.length): void {
    let kept = 0;
    for (let i = 0; i < count; i++) {
        const mi = list[i];
        if (!drawsNothing(mi as unknown as Blended)) list[kept++] = mi;
    }
    groupByMaterial(list as unknown as Drawn[], kept);
}

/**
 * Has the interface layer of `app` draw its elements grouped by material, through the layer's own custom
 * sort.
 */
export function groupInterfaceDrawing(app: pc.AppBase): void {
    useLayerSort(app, pc.LAYERID_UI, 'transparent', pc.SORTMODE_MANUAL, orderInterface);
}
