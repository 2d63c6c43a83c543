/*
 * Checks that a node's world version changes when its world transform may have changed, and stands
 * still otherwise. The tests compare the version of the last node in a three-level chain before
 * and after a move. One test patches the engine's shared `GraphNode` prototype to see the start-up
 * check fail, so the engine's method is saved at load and put back after each test.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { checkWorldVersion, worldVersion } from '../../../scripts/core/worldVersion.ts';

type Dirtying = { _dirtifyWorldInternal(this: pc.GraphNode): void };
const proto = pc.GraphNode.prototype as unknown as Dirtying;
const original = proto._dirtifyWorldInternal;
afterEach(() => {
    proto._dirtifyWorldInternal = original;
});

/** A chain root > parent > node, synced. */
function chain() {
    const root = new pc.GraphNode('root');
    const parent = new pc.GraphNode('parent');
    const node = new pc.GraphNode('node');
    root.addChild(parent);
    parent.addChild(node);
    // Reading the position brings the chain's world matrices up to date, so the move under test
    // starts from clean nodes.
    node.getPosition();
    return { root, parent, node };
}

describe('world version', () => {
    it.each([
        ['its own move', (c: ReturnType<typeof chain>) => c.node.setLocalPosition(0, 1, 0)],
        ['a move of its parent', (c: ReturnType<typeof chain>) => c.parent.setLocalEulerAngles(0, 30, 0)],
        ['a move of the root', (c: ReturnType<typeof chain>) => c.root.setPosition(4, 0, 0)],
        ['a new parent', (c: ReturnType<typeof chain>) => c.node.reparent(c.root)],
    ])('moves on with %s', (_name, move) => {
        const c = chain();
        // The tests ask only whether the number differs, not by how much it grows.
        const before = worldVersion(c.node);
        move(c);
        expect(worldVersion(c.node)).not.toBe(before);
    });

    it('holds while nothing moves the node, however often its position is read or a sibling moves', () => {
        const c = chain();
        const sibling = new pc.GraphNode('sibling');
        c.parent.addChild(sibling);
        // Reads once after the sibling joins, so the version sampled next belongs to a settled
        // chain.
        c.node.getPosition();
        const before = worldVersion(c.node);
        c.node.getPosition();
        sibling.setLocalPosition(3, 0, 0);
        c.root.syncHierarchy();
        expect(worldVersion(c.node)).toBe(before);
    });

    it('passes its start-up check on this engine, and fails it loudly once the engine stops keeping it', () => {
        expect(() => checkWorldVersion()).not.toThrow();
        // The engine's method still marks the nodes dirty, but the counter is set back afterwards:
        // the transform moves on while the version does not.
        proto._dirtifyWorldInternal = function (this: pc.GraphNode) {
            const keep = worldVersion(this);
            original.call(this);
            (this as unknown as { _aabbVer: number })._aabbVer = keep;
        };
        expect(() => checkWorldVersion()).toThrow(/no longer keeps _aabbVer/);
    });
});
