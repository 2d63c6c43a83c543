import * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasTag, TAG, tagFlags } from '../../../scripts/core/tagFlags.ts';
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
        expect(hasTag(entity, 'Hittable')).toBe(true);
        const copy = entity.clone() as pc.Entity;
        copy.tags.remove('Hittable');
        expect(hasTag(copy, 'Hittable')).toBe(false);
        expect(hasTag(entity, 'Hittable')).toBe(true);
    });
});
