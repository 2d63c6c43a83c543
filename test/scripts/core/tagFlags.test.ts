/*
 * Checks that the bit flags for tags agree with the engine's own tag lists. Entities are tagged,
 * changed and cloned, and after each step the flags must match the tags as they stand at that
 * moment. The search below a root is held against the engine's findByTag, order included.
 */
import * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findTagged, hasTag, TAG, tagFlags } from '../../../scripts/core/tagFlags.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

describe('tag flags', () => {
    let h: Harness;
    beforeAll(() => {
        h = createTestApp({ records: [] });
    });
    afterAll(() => h.destroy());

    it('answer as the tags stand, through every later add, removal and clear', () => {
        const entity = new pc.Entity('Ball', h.app);
        entity.tags.add('Dynamic', 'Ghost', 'Coin');
        // Coin is on the entity too, yet the expected value holds just the two other bits.
        expect(tagFlags(entity)).toBe(TAG.Dynamic | TAG.Ghost);
        entity.tags.remove('Ghost');
        expect(hasTag(entity, 'Ghost')).toBe(false);
        expect(hasTag(entity, 'Dynamic')).toBe(true);
        entity.tags.add('Hittable', 'Player');
        expect(tagFlags(entity)).toBe(TAG.Dynamic | TAG.Hittable | TAG.Player);
        entity.tags.clear();
        expect(tagFlags(entity)).toBe(0);
    });

    it('keep each entity its own: a clone reads its own tags', () => {
        const entity = new pc.Entity('Enemy', h.app);
        entity.tags.add('Hittable');
        // Reading the flags before cloning means that anything remembered for the original already
        // exists when the copy is made.
        expect(hasTag(entity, 'Hittable')).toBe(true);
        const copy = entity.clone() as pc.Entity;
        copy.tags.remove('Hittable');
        expect(hasTag(copy, 'Hittable')).toBe(false);
        expect(hasTag(entity, 'Hittable')).toBe(true);
    });

    it('find the tagged entities below a root in the order the engine finds them', () => {
        const root = new pc.Entity('Root', h.app);
        const names = ['a', 'b', 'c', 'd', 'e', 'f'];
        const [a, b, c, d, e, f] = names.map((n) => new pc.Entity(n, h.app));
        // The tree has two chains below the root: a, b, c and d, e, f.
        root.addChild(a);
        a.addChild(b);
        b.addChild(c);
        root.addChild(d);
        d.addChild(e);
        e.addChild(f);
        for (const x of [a, c, d, f]) x.tags.add('Player');
        // The root carries the tag as well, but the search covers descendants only, so it must not
        // appear.
        root.tags.add('Player');
        e.tags.add('Ghost');
        const found = findTagged(root, 'Player');
        expect(found.map((x) => x.name)).toEqual(root.findByTag('Player').map((x) => x.name));
        expect(found.map((x) => x.name)).toEqual(['a', 'c', 'd', 'f']);
        c.tags.remove('Player');
        // The earlier result goes in as the third argument; its four old entries must not survive
        // beside the three new ones.
        expect(findTagged(root, 'Player', found).map((x) => x.name)).toEqual(['a', 'd', 'f']);
    });
});
