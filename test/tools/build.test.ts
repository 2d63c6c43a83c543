/*
 * Tests what the site build refuses to overwrite and how the template check words its errors. The
 * build is pointed at folders it must leave alone, and each case then confirms that the files
 * there survived. The template check runs on a small record set, tree and context made by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSite, checkTemplates } from '../../tools/build.ts';
import { root } from '../../tools/paths.ts';
import type { RecordFileSet } from '../../tools/registry.ts';
import type { EntityDocument } from '../../tools/tree.ts';

describe('buildSite', () => {
    let scratch: string | undefined;
    afterEach(() => {
        // Only one test makes a folder, so there may be nothing to remove.
        if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
        scratch = undefined;
    });

    it.each([
        ['the project', root],
        ['a folder above the project', path.dirname(root)],
    ])('refuses to replace %s', async (_name, target) => {
        // The rejection alone would not show that nothing was deleted first, so a file of the
        // project is looked up afterwards.
        await expect(buildSite(target)).rejects.toThrow(/holds the project/);
        expect(fs.existsSync(path.join(root, 'package.json'))).toBe(true);
    });

    it('leaves a folder of other files alone', async () => {
        scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-site-'));
        fs.writeFileSync(path.join(scratch, 'notes.txt'), 'keep me');
        await expect(buildSite(scratch)).rejects.toThrow(/other files than a built site/);
        expect(fs.readFileSync(path.join(scratch, 'notes.txt'), 'utf8')).toBe('keep me');
        // Looks beside the target for names that begin with its own name and a dot: a refused
        // build must leave no such sibling behind.
        expect(
            fs.readdirSync(path.dirname(scratch)).filter((n) => n.startsWith(`${path.basename(scratch as string)}.`)),
        ).toEqual([]);
    });

    it('names the template tree file and the entity when a template breaks a rule', () => {
        // The tag is what the check must trip over, because the context below has an empty set of
        // known tags.
        const doc: EntityDocument = {
            name: 'Hull',
            tags: ['Unheard'],
            enabled: true,
            resource_id: 'a',
            parent: null,
            children: [],
            position: [0, 0, 0],
            rotation: [0, 0, 0],
            scale: [1, 1, 1],
            components: {},
        };
        const sets: RecordFileSet[] = [
            {
                file: path.join(root, 'data/registry/templates.json'),
                records: [{ id: 123456789, name: 'Raft', type: 'template', $tree: 'templates/Raft.tree.json' }],
            },
        ];
        const ctx = {
            assets: new Map(),
            toleratedAssets: new Set<number>(),
            scripts: new Map(),
            templates: new Map(),
            tags: new Set<string>(),
        };
        // The tree path is resolved against the folder of the record file:
        // templates/Raft.tree.json next to templates.json becomes
        // data/registry/templates/Raft.tree.json.
        expect(() => checkTemplates(sets, new Map([[123456789, { rootId: 'a', entities: { a: doc } }]]), ctx)).toThrow(
            'data/registry/templates/Raft.tree.json: Raft (123456789) Hull: tag "Unheard" is not one the game knows',
        );
    });
});
