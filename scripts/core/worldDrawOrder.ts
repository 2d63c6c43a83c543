import * as pc from 'playcanvas';
import { useLayerSort } from './layerSort.ts';

/**
 * The world layer's opaque draws grouped by shader program. The engine sorts them by material, then mesh;
 * the palette materials are many but build few programs, so the renderer switched program between
 * neighbouring materials. Here they are sorted by draw bucket (as the engine does), then by the program the
 * instance drew with, then material and mesh as before. Opaque draws are depth tested, so their order does
 * not change the picture.
 */

/** The mesh instance fields the order reads: its variants built so far, and the engine's sort key. */
interface Sorted {
    _shaderCache: Map<number, { shader: pc.Shader | null }>;
    _sortKeyForward: number;
    material: pc.Material;
    mesh: pc.Mesh;
}

interface Program {
    material: pc.Material | null;
    id: number;
}

const programs = new WeakMap<object, Program>();

/** A key of the program `mi` draws with, or 0 before it has one; looked up again when its material changes. */
export function programOf(mi: pc.MeshInstance): number {
    const s = mi as unknown as Sorted;
    let entry = programs.get(mi);
    if (entry && entry.material === s.material && entry.id !== 0) return entry.id;
    if (!entry) {
        entry = { material: null, id: 0 };
        programs.set(mi, entry);
    }
    entry.material = s.material;
    entry.id = 0;
    // Without the cache (another engine version) every instance answers 0: the engine's own order.
    if (!(s._shaderCache instanceof Map)) return 0;
    for (const instance of s._shaderCache.values()) {
        // Shader ids start at 0; 0 here stands for none yet.
        entry.id = instance.shader ? instance.shader.id + 1 : 0;
        break;
    }
    return entry.id;
}

/** Draw bucket and alpha-test flag: the top bits of the engine's key, which it sorts highest first. */
const BUCKET_SHIFT = 22;
const MATERIAL_BITS = 0x3fffff;

function byProgram(a: pc.MeshInstance, b: pc.MeshInstance): number {
    const ka = (a as unknown as Sorted)._sortKeyForward;
    const kb = (b as unknown as Sorted)._sortKeyForward;
    return (
        (kb >>> BUCKET_SHIFT) - (ka >>> BUCKET_SHIFT) ||
        (programs.get(a)?.id ?? 0) - (programs.get(b)?.id ?? 0) ||
        (kb & MATERIAL_BITS) - (ka & MATERIAL_BITS) ||
        (b.mesh?.id ?? 0) - (a.mesh?.id ?? 0)
    );
}

/** Sorts the layer's opaque list in place by bucket, program, material and mesh. */
export function sortByProgram(list: pc.MeshInstance[], count = list.length): void {
    for (let i = 0; i < count; i++) programOf(list[i]);
    list.sort(byProgram);
}

/** Has the world layer of `app` sort its opaque draws by program, through the layer's own custom sort. */
export function groupWorldDrawing(app: pc.AppBase): void {
    useLayerSort(app, pc.LAYERID_WORLD, 'opaque', pc.SORTMODE_MATERIALMESH, sortByProgram);
}
