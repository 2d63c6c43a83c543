/*
 * Exercises the steps that turn scene JSON into placed entities. loadTree reads a file with its
 * includes, while inlineIncludes takes an object in memory plus a file name for messages.
 * expandTree then yields a map from entity path to document, resolveRefs replaces references in
 * those documents, and documents gathers them for use as a template. The template cases run this
 * chain twice, once for the template and once for the scene that instantiates it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataError } from '../../tools/paths.ts';
import {
    documents,
    entityId,
    expandTree,
    inlineIncludes,
    loadTree,
    resolveRefs,
    type TemplateTree,
} from '../../tools/tree.ts';

/**
 * The keys are paths relative to a fresh directory. It returns that directory rather than a file,
 * because a tree may start from any of the files written.
 */
function fixture(files: Record<string, unknown>): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-tree-'));
    for (const [name, json] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        fs.writeFileSync(path.join(dir, name), JSON.stringify(json));
    }
    return dir;
}

describe('scene trees', () => {
    it('follows includes, skips pending ones that have not landed and keeps sibling order', () => {
        // Later.json is deliberately never written, and $pending is what excuses it. Pair.json
        // holds an entities list, so a single include puts two siblings, B and C, in its place.
        const dir = fixture({
            'Game.json': {
                name: 'Game',
                children: [
                    { $include: 'A.json' },
                    { $include: 'Later.json', $pending: true },
                    { $include: 'Pair.json' },
                ],
            },
            'A.json': { name: 'A' },
            'Pair.json': { entities: [{ name: 'B' }, { name: 'C', children: [{ name: 'D' }] }] },
        });
        const tree = loadTree(path.join(dir, 'Game.json'));
        const placed = expandTree(tree, path.join(dir, 'Game.json'), { scope: 'scene' });
        // A Map keeps insertion order, so this checks the order of the entities as well as their
        // paths: A, then B and C where the pair was included, with D under its parent.
        expect([...placed.keys()]).toEqual(['Game', 'Game/A', 'Game/B', 'Game/C', 'Game/C/D']);
        // Without $pending an absent include is an error, and it is raised by loadTree, before any
        // expansion.
        expect(() =>
            loadTree(path.join(fixture({ 'G.json': { name: 'G', children: [{ $include: 'Nope.json' }] } }), 'G.json')),
        ).toThrow(DataError);
    });

    it('gives same-named siblings indexed paths and stable ids', () => {
        const tree = inlineIncludes(
            { name: 'Game', children: [{ name: 'P' }, { name: 'P' }, { name: 'P' }] },
            'x.json',
        );
        const placed = expandTree(tree, 'x.json', { scope: 'scene' });
        // The first of several same-named siblings keeps the bare path, and the index starts at 1
        // with the second.
        expect([...placed.keys()]).toEqual(['Game', 'Game/P', 'Game/P[1]', 'Game/P[2]']);
        // The id follows from scope and path alone, so rebuilding gives the same id. It also means
        // that removing the first P would turn Game/P[2] into Game/P[1] and change that entity's
        // id.
        expect(placed.get('Game/P[1]')?.doc.resource_id).toBe(entityId('scene', 'Game/P[1]'));
        expect(entityId('scene', 'Game/P')).not.toBe(entityId('scene', 'Game/P[1]'));
    });

    it('resolves references by path, forward ones to nothing, and names the file of a broken one', () => {
        // One reference names an existing child. The other names a path that nothing has, but is
        // marked $forward, and sits in an array to show that lists are searched too.
        const ok = inlineIncludes(
            {
                name: 'Game',
                components: { script: { a: { $ref: 'Game/B' }, b: [{ $ref: 'Game/Later', $forward: true }] } },
                children: [{ name: 'B' }],
            },
            'scene.json',
        );
        const placed = expandTree(ok, 'scene.json', { scope: 'scene' });
        // Changes the documents in place, so the results are read back from the same map.
        resolveRefs(placed);
        const root = placed.get('Game')?.doc.components.script as { a: string; b: unknown[] };
        expect(root.a).toBe(placed.get('Game/B')?.doc.resource_id);
        // The unresolved forward reference becomes null and keeps its slot, so the array does not
        // get shorter.
        expect(root.b).toEqual([null]);

        const bad = inlineIncludes({ name: 'Game', components: { x: { e: { $ref: 'Game/Nope' } } } }, 'bad.json');
        // Expansion accepts the broken reference; it is reported only when references are
        // resolved. The message has to give the file, the entity, the field path and the target.
        const badPlaced = expandTree(bad, 'bad.json', { scope: 'scene' });
        expect(() => resolveRefs(badPlaced)).toThrow(
            /bad\.json: Game components\.x\.e: reference Game\/Nope names no entity/,
        );
    });

    it('expands a template instance with remapped ids, links and patches', () => {
        const tplSource = inlineIncludes(
            {
                name: 'Ship',
                tags: ['T'],
                components: { script: { link: { $ref: 'Ship/Model' } } },
                children: [{ name: 'Model', position: [0, 1, 0] }],
            },
            'tpl.json',
        );
        // The scope keeps the template's ids apart from those of a scene, even where the paths are
        // equal.
        const tplPlaced = expandTree(tplSource, 'tpl.json', { scope: 'template:1' });
        // Must run before the documents are collected: the link then holds the id of the
        // template's own Model, which the instance has to remap.
        resolveRefs(tplPlaced);
        const entities = documents(tplPlaced);
        const template: TemplateTree = { rootId: tplPlaced.get('Ship')?.doc.resource_id as string, entities };

        // The scene lists only Ship. Model comes from the template, and the patch addresses it by
        // its path below the instance's root.
        const scene = inlineIncludes(
            { name: 'Game', children: [{ name: 'Ship', $template: 1, $patch: { Model: { position: [0, 2, 0] } } }] },
            'scene.json',
        );
        const placed = expandTree(scene, 'scene.json', { scope: 'scene', templates: new Map([[1, template]]) });
        const ship = placed.get('Game/Ship')!.doc;
        const model = placed.get('Game/Ship/Model')!.doc;
        expect(ship.template_id).toBe(1);
        expect(ship.tags).toEqual(['T']);
        // The link must point to the Model of this instance, not to the id it had inside the
        // template.
        expect((ship.components.script as { link: string }).link).toBe(model.resource_id);
        // The patch replaces the template's [0, 1, 0] and is not added to it, which would give [0,
        // 3, 0].
        expect(model.position).toEqual([0, 2, 0]);
        expect(model.parent).toBe(ship.resource_id);
        expect(Object.values(ship.template_ent_ids ?? {})).toContain(model.resource_id);
    });

    it('numbers children added to an instance after the template’s own and places them by $before', () => {
        const tplSource = inlineIncludes(
            {
                name: 'Button',
                children: [{ name: 'Part' }, { name: 'Text' }, { name: 'Box', children: [{ name: 'A' }] }],
            },
            'tpl.json',
        );
        const tplPlaced = expandTree(tplSource, 'tpl.json', { scope: 'template:1' });
        const template: TemplateTree = {
            rootId: tplPlaced.get('Button')?.doc.resource_id as string,
            entities: documents(tplPlaced),
        };
        // Starting from Part, Text, Box: Mask goes in front of Text, the second Text has no
        // $before and goes last, and the second Part goes in front of the first. The patch does
        // the same one level down, inside Box.
        const instance = {
            name: 'Respawn',
            $template: 1,
            $patch: { Box: { children: [{ name: 'B', $before: 'A' }, { name: 'A' }] } },
            children: [{ name: 'Mask', $before: 'Text' }, { name: 'Text' }, { name: 'Part', $before: 'Part' }],
        };
        const scene = inlineIncludes({ name: 'Game', children: [instance] }, 'scene.json');
        const placed = expandTree(scene, 'scene.json', { scope: 'scene', templates: new Map([[1, template]]) });
        // Translates the ids in children back to paths. An id that belongs to no placed entity
        // turns into undefined and fails the comparison.
        const childPaths = (p: string) =>
            placed.get(p)?.doc.children.map((id) => [...placed.values()].find((e) => e.doc.resource_id === id)?.path);
        // Position and number are independent: the added Part comes first yet is called Part[1],
        // because the template's own children are numbered before the added ones. Their ids
        // therefore do not depend on what an instance adds.
        expect(childPaths('Game/Respawn')).toEqual([
            'Game/Respawn/Part[1]',
            'Game/Respawn/Part',
            'Game/Respawn/Mask',
            'Game/Respawn/Text',
            'Game/Respawn/Box',
            'Game/Respawn/Text[1]',
        ]);
        expect(childPaths('Game/Respawn/Box')).toEqual([
            'Game/Respawn/Box/B',
            'Game/Respawn/Box/A',
            'Game/Respawn/Box/A[1]',
        ]);

        // Reuses the instance without its patch, so the unknown sibling Label is the only thing
        // left to fail on.
        const stray = { ...instance, $patch: undefined, children: [{ name: 'Mask', $before: 'Label' }] };
        const bad = inlineIncludes({ name: 'Game', children: [stray] }, 'scene.json');
        expect(() => expandTree(bad, 'scene.json', { scope: 'scene', templates: new Map([[1, template]]) })).toThrow(
            'scene.json: Game/Respawn/Mask: $before names no sibling Label',
        );
    });

    it('refuses a nameless entity below a child that a patch adds', () => {
        const tplSource = inlineIncludes({ name: 'Ship', children: [{ name: 'Model' }] }, 'tpl.json');
        const tplPlaced = expandTree(tplSource, 'tpl.json', { scope: 'template:1' });
        const template: TemplateTree = {
            rootId: tplPlaced.get('Ship')?.doc.resource_id as string,
            entities: documents(tplPlaced),
        };
        // Flag has a name but its child has only a position. The cast to never below gets this
        // past the type checker, leaving the check to expandTree at run time.
        const patch = { Model: { children: [{ name: 'Flag', children: [{ position: [0, 0, 0] }] }] } };
        const scene = inlineIncludes(
            { name: 'Game', children: [{ name: 'Ship', $template: 1, $patch: patch as never }] },
            'scene.json',
        );
        // There is no name to build a path from, so the message says (entity) in its place.
        expect(() => expandTree(scene, 'scene.json', { scope: 'scene', templates: new Map([[1, template]]) })).toThrow(
            'scene.json: (entity): needs a name',
        );
    });
});
