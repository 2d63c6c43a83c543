/*
 * Inspects the built scene document as plain JSON, without starting the engine. Entities are
 * stored flat by id, so the tests turn readable paths into ids by walking the child lists, then
 * compare script links, figure parts and material mappings with expected values. Links between
 * entities are checked as ids, which is why the lookup returns the id together with the entity.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { distDir } from '../../tools/paths.ts';

/** The built scene document's map entities as the engine receives them: links, template copies, overrides. */

interface Doc {
    name: string;
    parent: string | null;
    children: string[];
    tags: string[];
    enabled: boolean;
    components: Record<string, Record<string, unknown>>;
    template_id?: number;
}

const scene = JSON.parse(fs.readFileSync(path.join(distDir, '1939213.json'), 'utf8')) as {
    entities: Record<string, Doc>;
};
const docs = scene.entities;
const root = Object.entries(docs).find(([, d]) => d.parent === null)?.[0] as string;

/**
 * Walks down from the root by name. The first path segment is skipped without being compared, and
 * a missing child throws with the whole path, so a wrong path never yields undefined.
 */
function find(entityPath: string): [string, Doc] {
    let id = root;
    for (const part of entityPath.split('/').slice(1)) {
        // Splits a segment into name and index. 'Island[1]' gives 'Island' and '1', the second
        // child of that name; plain 'Island' leaves the index undefined, which becomes 0. The
        // index counts only siblings with the same name, not all children.
        const m = /^(.*?)(?:\[(\d+)\])?$/.exec(part) as RegExpExecArray;
        const next = docs[id].children.filter((c) => docs[c].name === m[1])[Number(m[2] ?? 0)];
        if (!next) throw new Error(`no entity at ${entityPath}`);
        id = next;
    }
    return [id, docs[id]];
}

const MESHES = [
    'Pirate 1',
    'Pirate head 1',
    'Pirate 2',
    'Pirate head 2',
    'Pirate 3',
    'Pirate head 3',
    'Pirate 4',
    'Pirate head 4',
    'Pirate head 5',
    'Pirate 5',
];
const ISLANDS = [0, 1, 2, 3, 4, 5, 6].map(
    (i) => [i, `Game/MapHolder/Bandits/${i ? `Island[${i}]` : 'Island'}`] as const,
);

type Scripts = { scripts: Record<string, { attributes: Record<string, unknown> }> };

describe('the map in the scene document', () => {
    it.each(ISLANDS)('links bandit island %i to its own figure, the player and the bandit manager', (_i, p) => {
        const [, island] = find(p);
        const attrs = (island.components.script as unknown as Scripts).scripts.banditIsland.attributes;
        // Compares ids, so a link to another island's figure fails even though the figures share
        // the same names.
        expect(attrs.characterEntity).toBe(find(`${p}/Pirate`)[0]);
        expect(attrs.playerEntity).toBe(find('Game/Player')[0]);
        expect(attrs.banditManager).toBe(find('Game/BanditManager')[0]);
    });

    it.each(ISLANDS)('dresses the figure of bandit island %i as a tagged copy of the character', (i, p) => {
        const [, figure] = find(`${p}/Pirate`);
        expect(figure.template_id).toBe(168507331);
        // Order matters here: the slice below relies on the ten meshes coming before 'Armature'
        // and 'Shadow'.
        expect(figure.children.map((c) => docs[c].name)).toEqual([...MESHES, 'Armature', 'Shadow']);
        // Islands 0 to 4 show one body and head pair, islands 5 and 6 another. The names follow
        // child order, so the head comes first in the second pair.
        const on = i < 5 ? ['Pirate 4', 'Pirate head 4'] : ['Pirate head 5', 'Pirate 5'];
        const meshes = figure.children.slice(0, 10).map((c) => docs[c]);
        // Joining the tags makes this an exact match: a mesh with a second tag would give
        // 'Style,Other' and fail.
        expect(meshes.every((m) => m.tags.join() === 'Style')).toBe(true);
        expect(meshes.filter((m) => m.enabled).map((m) => m.name)).toEqual(on);
        expect(meshes.every((m) => m.components.render)).toBe(true);
        expect(figure.components.anim.animationAssets).toEqual({ 'Base:Initial State': { asset: 168507453 } });
    });

    it.each([
        ['UpgradeIsland/rock-pillar', { 0: 169699838 }],
        ['UpgradeIsland/rock-pillar[1]', { 0: 169699838 }],
        ['Islands/UpgradeStation/Model', { 0: 167471969, 1: 167471969, 2: 167471969 }],
        ['Castle/island-base', { 0: 172356001, 1: 169699814 }],
        ['City/island-base', { 0: 169699838, 1: 172355941 }],
        ['Voodoo/roses[3]', { 0: 172355941 }],
        ['MiniIslands/Island/rock-terrasse', { 1: 166932197 }],
    ])('overrides the mesh materials of %s', (p, mapping) => {
        // The whole mapping is compared, so an extra or missing index fails too. For
        // 'rock-terrasse' only index 1 may be present.
        expect(find(`Game/MapHolder/${p}`)[1].components.model.mapping).toEqual(mapping);
    });
});
