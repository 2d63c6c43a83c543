/*
 * Tests the sort that groups the world layer's opaque draws by shader program. `palette` makes
 * materials of two kinds, `boxes` turns them into mesh instances in the app held by `h` and
 * compiles their shaders, and the tests then compare `programOf` before and after `sortByProgram`.
 * The app must be assigned to `h` before `boxes` is called. The last test pins the engine's
 * private fields and the layer settings that the sort depends on.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { compileSceneShaders } from '../../../scripts/core/shaderWarmup.ts';
import { programOf, sortByProgram } from '../../../scripts/core/worldDrawOrder.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
});

/** Palette materials: lit ones share one program, unlit ones another. */
let shade = 0;
/**
 * Each call moves the shade on by 0.13 and wraps below 1 (0.91 is followed by 0.04), so
 * neighbouring materials differ in colour while their program depends on `lit`.
 */
function palette(lit: boolean): pc.StandardMaterial {
    const m = new pc.StandardMaterial();
    m.useLighting = lit;
    shade = (shade + 0.13) % 1;
    m.diffuse = new pc.Color(shade, 1 - shade, 0.5);
    m.update();
    return m;
}

/**
 * Returns one mesh instance per material, in the order of the list, so a test can address a box by
 * its material's index.
 */
function boxes(materials: pc.StandardMaterial[]): pc.MeshInstance[] {
    const camera = new pc.Entity('Camera');
    camera.addComponent('camera');
    h?.app.root.addChild(camera);
    const list: pc.MeshInstance[] = [];
    for (const material of materials) {
        const e = new pc.Entity('Box');
        e.addComponent('render', { type: 'box', material });
        h?.app.root.addChild(e);
        list.push(...(e.render?.meshInstances ?? []));
    }
    // The program ids are read from compiled variants, so compiling comes after all the boxes are
    // in the scene.
    compileSceneShaders(h?.app as pc.AppBase);
    return list;
}

describe('the world opaque draws sorted by program', () => {
    it('draws the instances of one program together, by material within it', () => {
        h = createTestApp({ records: [] });
        const lit = [palette(true), palette(true), palette(true)];
        const unlit = [palette(false), palette(false)];
        // Lit and unlit alternate, which makes four program switches before sorting; one is left
        // afterwards.
        const list = boxes([lit[0], unlit[0], lit[1], unlit[1], lit[2]]);
        expect(list).toHaveLength(5);
        const ids = list.map(programOf);
        expect(ids.every((id) => id > 0)).toBe(true);
        expect(new Set(ids).size).toBe(2);
        sortByProgram(list);
        const sorted = list.map(programOf);
        // One switch between the two programs.
        expect(sorted.filter((id, i) => i > 0 && id !== sorted[i - 1])).toHaveLength(1);
        // Each box has its own material, so within one program the ids must fall strictly from one
        // draw to the next.
        for (let i = 1; i < list.length; i++)
            if (sorted[i] === sorted[i - 1])
                expect(list[i].material?.id).toBeLessThan(list[i - 1].material?.id as number);
    });

    it('keeps a higher draw bucket first, whatever its program', () => {
        h = createTestApp({ records: [] });
        const list = boxes([palette(true), palette(false), palette(true)]);
        // The raised instance starts last and shares its program with the first, so only the
        // bucket can bring it to the front.
        list[2].drawBucket = 200;
        sortByProgram(list);
        expect(list[0].drawBucket).toBe(200);
    });

    it('looks the program up again when the material changes', () => {
        h = createTestApp({ records: [] });
        const list = boxes([palette(true), palette(false)]);
        const [a, b] = [programOf(list[0]), programOf(list[1])];
        expect(a).not.toBe(b);
        list[0].material = list[1].material;
        // The swapped material needs its variant compiled for this mesh instance before its
        // program can be read; `b` was taken before the swap.
        compileSceneShaders(h.app);
        expect(programOf(list[0])).toBe(b);
    });

    it('reads the variants the engine keeps on each mesh instance', () => {
        h = createTestApp({ records: [] });
        const [mi] = boxes([palette(true)]);
        const cache = (mi as unknown as { _shaderCache: unknown })._shaderCache;
        expect(cache).toBeInstanceOf(Map);
        expect(typeof (mi as unknown as { _sortKeyForward: unknown })._sortKeyForward).toBe('number');
        const world = h.app.scene.layers.getLayerById(pc.LAYERID_WORLD) as pc.Layer;
        expect(world.opaqueSortMode).toBe(pc.SORTMODE_CUSTOM);
        // Compared by identity: a wrapper around the function would fail here.
        expect(world.customCalculateSortValues).toBe(sortByProgram);
    });
});
