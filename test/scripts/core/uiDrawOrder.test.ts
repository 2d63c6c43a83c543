import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import {
    type Drawn,
    drawsNothing,
    groupByMaterial,
    groupInterfaceDrawing,
    orderInterface,
} from '../../../scripts/core/uiDrawOrder.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

/** An element's mesh instance: a material name, its draw order and its screen rectangle (x, y, w, h). */
function drawn(
    material: string,
    drawOrder: number,
    x: number,
    y: number,
    w = 10,
    h = 10,
    defs = 0,
): Drawn & { id: string } {
    return {
        id: `${material}${drawOrder}`,
        material,
        drawOrder,
        _shaderDefs: defs,
        aabb: { center: new pc.Vec3(x + w / 2, y + h / 2, 0), halfExtents: new pc.Vec3(w / 2, h / 2, 0) },
    };
}

const ids = (list: Drawn[]) => list.map((d) => (d as Drawn & { id: string }).id);

describe('the interface layer grouped by material', () => {
    it('draws the images of rows apart from each other before their texts', () => {
        // Three rows: a background image with a text on it, each row clear of the others.
        const list = [
            drawn('text', 6, 0, 40, 8, 8),
            drawn('image', 1, 0, 0, 50, 15),
            drawn('text', 2, 0, 0, 8, 8),
            drawn('image', 3, 0, 20, 50, 15),
            drawn('text', 4, 0, 20, 8, 8),
            drawn('image', 5, 0, 40, 50, 15),
        ];
        groupByMaterial(list);
        expect(ids(list)).toEqual(['image1', 'image3', 'image5', 'text2', 'text4', 'text6']);
    });

    it('keeps the order of every pair that overlaps', () => {
        // The second image covers the first text, so it may not move before it; the far text may.
        const list = [
            drawn('image', 1, 0, 0, 10, 10),
            drawn('text', 2, 0, 0, 10, 10),
            drawn('image', 3, 5, 5, 30, 30),
            drawn('text', 4, 100, 100),
        ];
        groupByMaterial(list);
        expect(ids(list)).toEqual(['image1', 'text2', 'text4', 'image3']);
    });

    it.each([
        // Edges that touch count as overlapping (a shared pixel row), a gap of any size does not.
        { gap: 0, order: ['image1', 'text2', 'image3'] },
        { gap: 0.01, order: ['image1', 'image3', 'text2'] },
    ])('joins the last run across a gap of $gap', ({ gap, order }) => {
        const list = [drawn('image', 1, 0, 0), drawn('text', 2, 0, 0), drawn('image', 3, 10 + gap, 0)];
        groupByMaterial(list);
        expect(ids(list)).toEqual(order);
    });

    it('keeps shader variants of one material apart', () => {
        const list = [
            drawn('image', 1, 0, 0, 10, 10, 0),
            drawn('image', 2, 50, 0, 10, 10, 4),
            drawn('image', 3, 100, 0),
        ];
        groupByMaterial(list);
        expect(ids(list)).toEqual(['image1', 'image3', 'image2']);
    });

    it('keeps the draw order of equal draw orders and handles a count shorter than the list', () => {
        const list = [drawn('a', 1, 0, 0), drawn('b', 1, 0, 0), drawn('a', 0, 0, 0), drawn('z', 9, 0, 0)];
        groupByMaterial(list, 3);
        expect(ids(list)).toEqual(['a0', 'a1', 'b1']);
    });

    it('carries nothing from one frame to the next through the runs it reuses', () => {
        const first = [
            drawn('a', 1, 0, 0),
            drawn('b', 2, 0, 0),
            drawn('c', 3, 0, 0),
            drawn('a', 4, 50, 0),
            drawn('b', 5, 50, 0),
        ];
        groupByMaterial(first);
        expect(ids(first)).toEqual(['a1', 'a4', 'b2', 'b5', 'c3']);
        const second = [drawn('b', 2, 0, 0), drawn('a', 1, 100, 0), drawn('b', 3, 200, 0)];
        groupByMaterial(second);
        expect(ids(second)).toEqual(['a1', 'b2', 'b3']);
    });

    it('joins an earlier run only past runs it does not overlap', () => {
        // The second text overlaps the first image, so it starts a run; later ones clear of all join runs.
        const list = [
            drawn('text', 1, 0, 0),
            drawn('image', 2, 0, 0),
            drawn('text', 3, 0, 0),
            drawn('image', 4, 50, 0),
            drawn('text', 5, 100, 0),
        ];
        groupByMaterial(list);
        expect(ids(list)).toEqual(['text1', 'image2', 'image4', 'text3', 'text5']);
    });
});

describe('the interface layer of an application', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('sorts through the grouping in place of the manual draw order', () => {
        h = createTestApp({ records: [] });
        const layer = h.app.scene.layers.getLayerById(pc.LAYERID_UI) as pc.Layer;
        expect(layer.transparentSortMode).toBe(pc.SORTMODE_CUSTOM);
        expect(layer.customCalculateSortValues).toBe(orderInterface);
        expect(layer.customSortCallback).toBeNull();
        groupInterfaceDrawing(h.app);
        expect(layer.customCalculateSortValues).toBe(orderInterface);
    });
});

describe('an interface image that draws nothing', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    /** An image element on a screen, with the given opacity, and its mesh instance. */
    function image(opacity: number, setup?: (e: pc.Entity) => void): pc.MeshInstance {
        const screen = new pc.Entity('Screen');
        screen.addComponent('screen', { screenSpace: true });
        h?.app.root.addChild(screen);
        const e = new pc.Entity('Flash');
        e.addComponent('element', { type: 'image', width: 100, height: 100, opacity });
        setup?.(e);
        screen.addChild(e);
        h?.step();
        const mi = (e.element as unknown as { _image: { _renderable: { meshInstance: pc.MeshInstance } } })._image
            ._renderable.meshInstance;
        return mi;
    }

    it.each([
        { opacity: 0, nothing: true },
        { opacity: 0.001, nothing: false },
        { opacity: 1, nothing: false },
    ])('is left out at opacity $opacity: $nothing', ({ opacity, nothing }) => {
        h = createTestApp({ records: [] });
        const mi = image(opacity);
        expect(drawsNothing(mi as never)).toBe(nothing);
        const list = [mi];
        orderInterface(list);
        expect(list).toHaveLength(nothing ? 0 : 1);
    });

    it('is drawn when it is a mask, whatever its opacity', () => {
        h = createTestApp({ records: [] });
        const mi = image(0, (e) => {
            (e.element as pc.ElementComponent).mask = true;
        });
        expect(drawsNothing(mi as never)).toBe(false);
    });

    it('is drawn with a material of its own blending', () => {
        h = createTestApp({ records: [] });
        const material = new pc.StandardMaterial();
        material.blendType = pc.BLEND_ADDITIVE;
        material.setDefine('MESH_COLOR', true);
        const mi = image(0, (e) => {
            (e.element as pc.ElementComponent).material = material;
        });
        expect(drawsNothing(mi as never)).toBe(false);
    });
});
