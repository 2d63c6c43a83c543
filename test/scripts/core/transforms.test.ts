/*
 * Compares setters that skip unchanged values with the engine's plain setters on a small chain of
 * nodes. One group demands the same final transforms from both. The others look at the return
 * value, true for a write and false for a skip, and at whether the subtree was marked dirty. The
 * last two tests cover cases where a simple comparison of arguments would go wrong: minus zero,
 * and a parent that has turned.
 */
import * as pc from 'playcanvas';
import { describe, expect, it } from 'vitest';
import {
    setEulerIfChanged,
    setLocalEulerIfChanged,
    setLocalPositionIfChanged,
    setLocalPositionToIfChanged,
    setLocalScaleToIfChanged,
    setRotationIfChanged,
} from '../../../scripts/core/transforms.ts';

/** A parent turned and tilted, a child and a grandchild, all synced (nothing dirty). */
function chain(): { parent: pc.GraphNode; node: pc.GraphNode; leaf: pc.GraphNode } {
    const root = new pc.GraphNode('root');
    const parent = new pc.GraphNode('parent');
    const node = new pc.GraphNode('node');
    const leaf = new pc.GraphNode('leaf');
    root.addChild(parent);
    parent.addChild(node);
    node.addChild(leaf);
    parent.setLocalEulerAngles(12.5, 37.25, -4);
    parent.setLocalPosition(3, 1, -2);
    node.setLocalEulerAngles(0, 71.3, 0);
    node.setLocalPosition(0.5, 0, 1);
    // Syncing clears the dirty flags that the setters above have raised, so a flag seen later
    // comes from the write being tested.
    root.syncHierarchy();
    return { parent, node, leaf };
}

/**
 * The engine keeps this flag private. It is raised when a node's world matrix has to be computed
 * again.
 */
const dirty = (n: pc.GraphNode) => (n as unknown as { _dirtyWorld: boolean })._dirtyWorld;
const local = (n: pc.GraphNode) => [...n.getLocalRotation().toArray(), ...n.getLocalPosition().toArray()];

type Write = (n: pc.GraphNode, parent: pc.GraphNode) => void;
/**
 * Each row holds a name, the plain write and the skipping write of the same value. The parent is
 * passed for the world rotation row, which copies the parent's rotation.
 */
const writes: [string, Write, Write][] = [
    ['local angles', (n) => n.setLocalEulerAngles(0, 71.3, 0), (n) => setLocalEulerIfChanged(n, 0, 71.3, 0)],
    ['local angles, changed', (n) => n.setLocalEulerAngles(0, 71.4, 0), (n) => setLocalEulerIfChanged(n, 0, 71.4, 0)],
    ['world angles', (n) => n.setEulerAngles(0, 40, 0), (n) => setEulerIfChanged(n, 0, 40, 0)],
    ['world rotation', (n, p) => n.setRotation(p.getRotation()), (n, p) => setRotationIfChanged(n, p.getRotation())],
    ['local position', (n) => n.setLocalPosition(0.5, 0, 1), (n) => setLocalPositionIfChanged(n, 0.5, 0, 1)],
    ['local position, changed', (n) => n.setLocalPosition(0.5, 0, 2), (n) => setLocalPositionIfChanged(n, 0.5, 0, 2)],
    [
        'local position as a vector',
        (n) => n.setLocalPosition(new pc.Vec3(0.5, 0, 3)),
        (n) => setLocalPositionToIfChanged(n, new pc.Vec3(0.5, 0, 3)),
    ],
    [
        'local scale',
        (n) => n.setLocalScale(new pc.Vec3(1, 0.25, 1)),
        (n) => setLocalScaleToIfChanged(n, new pc.Vec3(1, 0.25, 1)),
    ],
];

describe('transform writes skipped when unchanged', () => {
    it.each(writes)('%s: the node ends as the plain setter leaves it, twice over', (_name, plain, skipping) => {
        const a = chain();
        const b = chain();
        // The first pass may change the node; the second repeats the same value, which is where a
        // skip must not alter the outcome.
        for (let i = 0; i < 2; i++) {
            plain(a.node, a.parent);
            skipping(b.node, b.parent);
            expect(local(b.node)).toEqual(local(a.node));
            // The leaf's world matrix is compared too, because a write that reached the node
            // without dirtying its children would leave the leaf stale.
            expect([...b.leaf.getWorldTransform().data]).toEqual([...a.leaf.getWorldTransform().data]);
        }
    });

    it.each([
        ['local angles', (n: pc.GraphNode) => setLocalEulerIfChanged(n, 0, 71.3, 0)],
        ['world angles', (n: pc.GraphNode) => setEulerIfChanged(n, 0, 40, 0)],
        ['world rotation', (n: pc.GraphNode) => setRotationIfChanged(n, new pc.Quat().setFromEulerAngles(0, 40, 0))],
        ['local position', (n: pc.GraphNode) => setLocalPositionIfChanged(n, 0.5, 0, 1)],
        ['local position as a vector', (n: pc.GraphNode) => setLocalPositionToIfChanged(n, new pc.Vec3(0.5, 0, 1))],
        ['local scale', (n: pc.GraphNode) => setLocalScaleToIfChanged(n, new pc.Vec3(1, 1, 1))],
    ])('%s: the same value leaves the subtree clean', (_name, write) => {
        const { node, leaf } = chain();
        write(node);
        // The first write may have dirtied the chain. Reading the world matrices cleans it, so the
        // second write starts from a clean subtree.
        node.getWorldTransform();
        leaf.getWorldTransform();
        expect(write(node)).toBe(false);
        expect(dirty(leaf)).toBe(false);
    });

    it.each([
        ['local angles', (n: pc.GraphNode) => setLocalEulerIfChanged(n, 0, 71.31, 0)],
        ['world angles', (n: pc.GraphNode) => setEulerIfChanged(n, 0, 10, 0)],
        ['local position', (n: pc.GraphNode) => setLocalPositionIfChanged(n, 0.5, 0, 1.0001)],
        ['local scale', (n: pc.GraphNode) => setLocalScaleToIfChanged(n, new pc.Vec3(1, 0.999, 1))],
    ])('%s: a changed value is written and dirties the subtree', (_name, write) => {
        const { node, leaf } = chain();
        // Differences as small as 1 against 1.0001 must count as changes: a tolerance here would
        // swallow slow movement.
        expect(write(node)).toBe(true);
        expect(dirty(leaf)).toBe(true);
    });

    it('takes minus zero for a change, as the plain setter would leave it', () => {
        const { node } = chain();
        node.setLocalPosition(0, 0, 0);
        // In JavaScript -0 === 0 is true, so a plain comparison would skip this write and leave +0
        // behind.
        expect(setLocalPositionIfChanged(node, -0, 0, 0)).toBe(true);
        expect(Object.is(node.getLocalPosition().x, -0)).toBe(true);
    });

    it('follows a parent that turned: the same world angles give a new local rotation', () => {
        const { parent, node } = chain();
        setEulerIfChanged(node, 0, 40, 0);
        // Turning the parent from 37.25 to 50 degrees changes the local rotation that gives a
        // world angle of 40. Remembering the last arguments and skipping when they repeat would
        // leave the node pointing the wrong way.
        parent.setLocalEulerAngles(12.5, 50, -4);
        expect(setEulerIfChanged(node, 0, 40, 0)).toBe(true);
        expect(node.getEulerAngles().y).toBeCloseTo(40, 4);
    });
});
