/*
 * Checks how interface draws are reordered so that instances of one state follow each other
 * without changing what covers what. The first group feeds hand-made rectangles to the grouping
 * and reads the order back from the list, which is rearranged in place. The next runs real
 * elements through the layer's sort function in an application. The last checks which fully
 * transparent images may be dropped from the list and which must stay.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import {
    type Drawn,
    drawsNothing,
    groupInterfaceDrawing,
    orderInterface,
    StateGrouping,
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
    // The id joins material and draw order, so that expected orders can be read at a glance; it is
    // unique as long as no such pair repeats within a list. The box is stored as centre and half
    // size, so the corner (x, y) is shifted by half the width and height.
    return {
        id: `${material}${drawOrder}`,
        material,
        drawOrder,
        _shaderDefs: defs,
        aabb: { center: new pc.Vec3(x + w / 2, y + h / 2, 0), halfExtents: new pc.Vec3(w / 2, h / 2, 0) },
    };
}

const ids = (list: Drawn[]) => list.map((d) => (d as Drawn & { id: string }).id);

describe('the interface layer grouped by draw state', () => {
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
        // The list comes in out of draw order, with text6 first, so the grouping has to go by
        // drawOrder and not by position. Rows start 20 apart and are 15 high, which leaves all
        // images free of each other: two runs replace six.
        new StateGrouping().group(list);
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
        new StateGrouping().group(list);
        // The second image spans 5 to 35 and so meets text2, which spans 0 to 10. The text at 100
        // meets nothing and can join the run of text2, giving three runs instead of four.
        expect(ids(list)).toEqual(['image1', 'text2', 'text4', 'image3']);
    });

    it.each([
        // Edges that touch count as overlapping (a shared pixel row), a gap of any size does not.
        { gap: 0, order: ['image1', 'text2', 'image3'] },
        { gap: 0.01, order: ['image1', 'image3', 'text2'] },
    ])('joins the last run across a gap of $gap', ({ gap, order }) => {
        // The first two span 0 to 10 and the last begins at 10 + gap. When it touches the text, it
        // has to wait for it.
        const list = [drawn('image', 1, 0, 0), drawn('text', 2, 0, 0), drawn('image', 3, 10 + gap, 0)];
        new StateGrouping().group(list);
        expect(ids(list)).toEqual(order);
    });

    it('keeps shader variants of one material apart', () => {
        const list = [
            drawn('image', 1, 0, 0, 10, 10, 0),
            drawn('image', 2, 50, 0, 10, 10, 4),
            drawn('image', 3, 100, 0),
        ];
        new StateGrouping().group(list);
        // The middle image has the same material but other shader defines, so putting it between
        // the others would split their run.
        expect(ids(list)).toEqual(['image1', 'image3', 'image2']);
    });

    it('keeps the draw order of equal draw orders and handles a count shorter than the list', () => {
        const list = [drawn('a', 1, 0, 0), drawn('b', 1, 0, 0), drawn('a', 0, 0, 0), drawn('z', 9, 0, 0)];
        // Only the first three entries take part, and the list is cut to that length, so z is gone
        // afterwards. The entries a1 and b1 overlap with equal draw orders, so their place in the
        // list decides which is drawn first.
        new StateGrouping().group(list, 3);
        expect(ids(list)).toEqual(['a0', 'a1', 'b1']);
    });

    it('carries nothing from one list to the next through the arrays it reuses', () => {
        const first = [
            drawn('a', 1, 0, 0),
            drawn('b', 2, 0, 0),
            drawn('c', 3, 0, 0),
            drawn('a', 4, 50, 0),
            drawn('b', 5, 50, 0),
        ];
        const grouping = new StateGrouping();
        grouping.group(first);
        // Two stacks, a1 b2 c3 at 0 and a4 b5 at 50, are drawn side by side: each run takes one
        // layer from both.
        expect(ids(first)).toEqual(['a1', 'a4', 'b2', 'b5', 'c3']);
        const second = [drawn('b', 2, 0, 0), drawn('a', 1, 100, 0), drawn('b', 3, 200, 0)];
        // The same grouping object now gets a shorter list in which nothing overlaps. An overlap
        // or count left over from the five entries before would hold one of these three back.
        grouping.group(second);
        expect(ids(second)).toEqual(['b2', 'b3', 'a1']);
    });

    it('draws every free instance of a state at once, then the state that leaves the fewest for later', () => {
        // Free at first: text1, text5 and image4. A run of images now would leave image2 (under text1) for a
        // second run of images, a run of texts leaves text3 (over image2): fewer of theirs, so texts go first.
        const list = [
            drawn('text', 1, 0, 0),
            drawn('image', 2, 0, 0),
            drawn('text', 3, 0, 0),
            drawn('image', 4, 50, 0),
            drawn('text', 5, 100, 0),
        ];
        new StateGrouping().group(list);
        // The opening run frees both images, so image2 and image4 can share the second run. Three
        // runs are enough where the draw order has five.
        expect(ids(list)).toEqual(['text1', 'text5', 'image2', 'image4', 'text3']);
        // A state none of whose instances waits is drawn whole, before one that would have to come back.
        const finish = [drawn('c', 0, 30, 0), drawn('a', 1, 50, 20), drawn('c', 2, 50, 20)];
        // At first c0 and a1 are free, and c2 waits under the rule that it must follow a1.
        // Starting with c0 would give three runs (c, a, c); starting with a1 gives two.
        new StateGrouping().group(finish);
        expect(ids(finish)).toEqual(['a1', 'c0', 'c2']);
    });

    it('tells states of one material apart by their keys, and keeps to the material while it can', () => {
        // Red and blue images and a text, all clear of each other but one blue image under the text.
        const key = (d: Drawn) => ({ red: 1, blue: 2, none: -1 })[(d as Drawn & { colour: string }).colour] ?? 0;
        const coloured = (colour: string, material: string, order: number, x: number) =>
            Object.assign(drawn(material, order, x, 0), { colour });
        const list = [
            coloured('red', 'image', 1, 0),
            coloured('blue', 'image', 2, 20),
            coloured('red', 'image', 3, 40),
            coloured('blue', 'image', 4, 60),
            coloured('text', 'text', 5, 60),
            coloured('blue', 'image', 6, 80),
        ];
        new StateGrouping().group(list, list.length, key);
        // The blue run frees text5 by drawing image4 beneath it. The red images still come before
        // the text, since they share the material of the run just drawn.
        expect(ids(list)).toEqual(['image2', 'image4', 'image6', 'image1', 'image3', 'text5']);
        // An instance keyed -1 merges with nothing: it is a state of its own.
        const alone = [
            coloured('none', 'image', 1, 0),
            coloured('none', 'image', 2, 20),
            coloured('red', 'image', 3, 40),
        ];
        const grouping = new StateGrouping();
        grouping.group(alone, alone.length, key);
        // The first two have the same key, yet -1 keeps even them from being treated as one state.
        // With nothing to merge, the draw order stands.
        expect(ids(alone)).toEqual(['image1', 'image2', 'image3']);
    });

    it('orders again when an overlap or a state changes on the same list', () => {
        const [image1, text2, image3] = [drawn('image', 1, 0, 0), drawn('text', 2, 50, 0), drawn('image', 3, 100, 0)];
        const grouping = new StateGrouping();
        const list = [image1, text2, image3];
        grouping.group(list);
        expect(ids(list)).toEqual(['image1', 'image3', 'text2']);
        // Nothing has moved, and the list now arrives already grouped; grouping it again must not
        // disturb it.
        grouping.group(list);
        expect(ids(list)).toEqual(['image1', 'image3', 'text2']);
        // The text moves under the last image, which must now come after it.
        text2.aabb.center.x = 105;
        // The list holds the same objects as before and only a box was edited in place: the text
        // now spans 100 to 110, like image3. An earlier result may therefore not be reused just
        // because the objects are the same.
        grouping.group(list);
        expect(ids(list)).toEqual(['text2', 'image1', 'image3']);
        // The middle image's state is told apart: the other two images go first, together.
        const images = [drawn('image', 1, 0, 0), drawn('image', 2, 20, 0), drawn('image', 3, 40, 0)];
        let parted = '';
        // The key depends on a variable outside the list, so an instance's state can change while
        // the instance, its box and this function stay the same.
        const key = (d: Drawn) => (ids([d])[0] === parted ? 1 : 0);
        grouping.group(images, images.length, key);
        expect(ids(images)).toEqual(['image1', 'image2', 'image3']);
        parted = 'image2';
        grouping.group(images, images.length, key);
        expect(ids(images)).toEqual(['image1', 'image3', 'image2']);
    });

    it('keeps every overlapping pair in order and draws no more runs than the draw order', () => {
        let seed = 11;
        const random = () => {
            // A fixed seed produces the same layouts on every run, so a failing round can be
            // repeated. The mask keeps the seed within 31 bits and never negative.
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            return seed / 0x7fffffff;
        };
        // A run begins at the first entry and wherever the material differs from the entry before.
        const runs = (list: Drawn[]) => list.filter((d, i) => i === 0 || d.material !== list[i - 1].material).length;
        const grouping = new StateGrouping();
        for (let round = 0; round < 500; round++) {
            const count = 2 + Math.floor(random() * 12);
            // Positions lie on a grid of 8 while the boxes are 10 wide and high. Neighbours thus
            // overlap by 2, and boxes two steps apart are clear by 6, which mixes both cases in
            // each round.
            const list = Array.from({ length: count }, (_, i) =>
                drawn('abc'[Math.floor(random() * 3)], i, Math.floor(random() * 6) * 8, Math.floor(random() * 3) * 8),
            );
            const grouped = list.slice();
            grouping.group(grouped);
            // Reordering must not lose an instance on the way.
            expect(new Set(grouped)).toEqual(new Set(list));
            for (let i = 0; i < count; i++)
                for (let j = i + 1; j < count; j++) {
                    const [a, b] = [list[i], list[j]];
                    // Two boxes of size 10 are clear of each other once their centres are more
                    // than 10 apart on either axis. Exactly 10 means touching edges, which count
                    // as overlapping.
                    const apart =
                        Math.abs(a.aabb.center.x - b.aabb.center.x) > 10 ||
                        Math.abs(a.aabb.center.y - b.aabb.center.y) > 10;
                    // The index is also the draw order, so the earlier of an overlapping pair has
                    // to stay the earlier one.
                    if (!apart) expect(grouped.indexOf(a)).toBeLessThan(grouped.indexOf(b));
                }
            expect(runs(grouped)).toBeLessThanOrEqual(runs(list));
        }
    });
});

describe('the interface layer of an application', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        // Cleared so that a test failing before it creates its own application does not lead to
        // the previous one being destroyed twice.
        h = null;
    });

    it('sorts through the grouping in place of the manual draw order', () => {
        h = createTestApp({ records: [] });
        const layer = h.app.scene.layers.getLayerById(pc.LAYERID_UI) as pc.Layer;
        // The test application already arrives with the sorting installed, since nothing in this
        // test has set it up yet.
        expect(layer.transparentSortMode).toBe(pc.SORTMODE_CUSTOM);
        expect(layer.customCalculateSortValues).toBe(orderInterface);
        expect(layer.customSortCallback).toBeNull();
        // Setting the layer up a second time must leave the same function in place, not wrap or
        // replace it.
        groupInterfaceDrawing(h.app);
        expect(layer.customCalculateSortValues).toBe(orderInterface);
    });

    it('draws images of one colour together, as the forward pass merges them', () => {
        h = createTestApp({ records: [] });
        const screen = new pc.Entity('Screen');
        screen.addComponent('screen', { screenSpace: true });
        h.app.root.addChild(screen);
        const colours = [pc.Color.RED, pc.Color.BLUE, pc.Color.RED, pc.Color.BLUE];
        const images = colours.map((color, i) => {
            const e = new pc.Entity(`Image${i}`);
            e.addComponent('element', { type: 'image', width: 20, height: 20, color, anchor: [0, 0, 0, 0] });
            // Images are 20 wide and placed 40 apart, so none overlaps and colour alone decides
            // the grouping.
            e.setLocalPosition(40 * i, 0, 0);
            screen.addChild(e);
            return e;
        });
        h.step();
        // The mesh instance sits in private fields of the element, which is why the type is forced
        // here.
        const instance = (e: pc.Entity) =>
            (e.element as unknown as { _image: { _renderable: { meshInstance: pc.MeshInstance } } })._image._renderable
                .meshInstance;
        const list = images.map(instance);
        orderInterface(list);
        // Red is 0 and 2, blue is 1 and 3. Drawing them in that order needs two runs, where the
        // alternating order needs four.
        expect(list).toEqual([0, 2, 1, 3].map((i) => instance(images[i])));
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
        // A test has to create the application before calling this: with h still null, the
        // optional calls would silently skip adding the screen and running the frame.
        const screen = new pc.Entity('Screen');
        screen.addComponent('screen', { screenSpace: true });
        h?.app.root.addChild(screen);
        const e = new pc.Entity('Flash');
        e.addComponent('element', { type: 'image', width: 100, height: 100, opacity });
        // The extra setup runs before the element joins the screen and before the frame, so a mask
        // or material is in place when the mesh instance is read.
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
        // Only an opacity of exactly 0 counts as nothing. At 0.001 the image stays in, so there is
        // no threshold below which a fading image disappears early.
        expect(drawsNothing(mi as never)).toBe(nothing);
        const list = [mi];
        orderInterface(list);
        // Ordering also removes what draws nothing, so the list itself becomes shorter.
        expect(list).toHaveLength(nothing ? 0 : 1);
    });

    it('is drawn when it is a mask, whatever its opacity', () => {
        h = createTestApp({ records: [] });
        const mi = image(0, (e) => {
            // A mask clips its children through what it draws, even when its own picture is
            // invisible. Leaving it out would lose the clipping.
            (e.element as pc.ElementComponent).mask = true;
        });
        expect(drawsNothing(mi as never)).toBe(false);
    });

    it('is drawn with a material of its own blending', () => {
        h = createTestApp({ records: [] });
        const material = new pc.StandardMaterial();
        // Additive blending adds the source colour without scaling it by alpha, so an opacity of 0
        // is no proof that nothing would show.
        material.blendType = pc.BLEND_ADDITIVE;
        material.setDefine('MESH_COLOR', true);
        const mi = image(0, (e) => {
            (e.element as pc.ElementComponent).material = material;
        });
        expect(drawsNothing(mi as never)).toBe(false);
    });
});
