/*
 * Checks when a PlayCanvas screen renumbers the draw order of its elements: not when one is
 * destroyed, once when one joins, and once when the screen's priority changes. Each test builds a
 * screen, changes it, steps a frame and then reads how often the numbering ran.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../../harness/app.ts';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
});

/** A screen with image elements in tree order, and a count of its draw-order walks. */
function screen(names: string[]): { root: pc.Entity; walks: () => number; order: () => Record<string, number> } {
    // Needs h to be set first: without an app the screen would join no tree and no frame would
    // run.
    const root = new pc.Entity('Screen');
    root.addComponent('screen', { screenSpace: true, referenceResolution: new pc.Vec2(640, 360) });
    h?.app.root.addChild(root);
    for (const name of names) {
        const e = new pc.Entity(name);
        e.addComponent('element', { type: 'image', width: 10, height: 10 });
        root.addChild(e);
    }
    let walks = 0;
    root.screen?.on('syncdraworder', () => walks++);
    h?.step();
    // The first frame numbers the new elements. Setting the count back to 0 leaves the walks
    // caused by the test's own change.
    walks = 0;
    const order = () =>
        Object.fromEntries(root.children.map((c) => [c.name, (c as pc.Entity).element?.drawOrder ?? -1]));
    return { root, walks: () => walks, order };
}

describe('the screen draw order', () => {
    it('is not walked again when an element goes, and keeps the others in order', () => {
        h = createTestApp({ records: [] });
        const s = screen(['A', 'B', 'C']);
        const before = s.order();
        expect(before.A).toBeLessThan(before.B);
        expect(before.B).toBeLessThan(before.C);
        s.root.findByName('B')?.destroy();
        h.step();
        expect(s.walks()).toBe(0);
        // C keeps its old number, so a gap stays where B was. That does no harm, as order depends
        // on which number is larger.
        expect(s.order()).toEqual({ A: before.A, C: before.C });
    });

    it('is walked once when an element joins, numbering every element in tree order', () => {
        h = createTestApp({ records: [] });
        const s = screen(['A', 'B', 'C']);
        s.root.findByName('B')?.destroy();
        const d = new pc.Entity('D');
        d.addComponent('element', { type: 'image', width: 10, height: 10 });
        s.root.insertChild(d, 0);
        h.step();
        // The removal and the insertion fall in the same frame and share one walk, which closes
        // the gap: D, A and C get consecutive numbers.
        expect(s.walks()).toBe(1);
        const order = s.order();
        expect(Object.keys(order)).toEqual(['D', 'A', 'C']);
        expect([order.A - order.D, order.C - order.A]).toEqual([1, 1]);
    });

    it('is walked when the screen priority changes', () => {
        h = createTestApp({ records: [] });
        const s = screen(['A']);
        (s.root.screen as pc.ScreenComponent).priority = 3;
        h.step();
        expect(s.walks()).toBe(1);
    });
});
