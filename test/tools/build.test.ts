/*
 * Runs the build tools against real folders and hand-made data. The site build is tested only for
 * what it refuses, so those cases check both the error and that the target's files survive. The
 * template check gets a one-entity tree in memory, and the engine bundle is written to a temporary
 * folder, then evaluated beside the package's own build. Temporary folders are removed even when
 * an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSite, checkTemplates } from '../../tools/build.ts';
import { bundleEngine } from '../../tools/bundle.ts';
import { root } from '../../tools/paths.ts';
import type { RecordFileSet } from '../../tools/registry.ts';
import type { EntityDocument } from '../../tools/tree.ts';

describe('buildSite', () => {
    let scratch: string | undefined;
    afterEach(() => {
        // Cases that make no folder leave `scratch` undefined, and clearing it below keeps a later
        // case from removing an earlier one's folder again.
        if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
        scratch = undefined;
    });

    it.each([
        ['the project', root],
        ['a folder above the project', path.dirname(root)],
    ])('refuses to replace %s', async (_name, target) => {
        await expect(buildSite(target)).rejects.toThrow(/holds the project/);
        // The file still being there shows that the refusal came before anything in the project
        // was removed.
        expect(fs.existsSync(path.join(root, 'package.json'))).toBe(true);
    });

    it('leaves a folder of other files alone', async () => {
        scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-site-'));
        fs.writeFileSync(path.join(scratch, 'notes.txt'), 'keep me');
        await expect(buildSite(scratch)).rejects.toThrow(/other files than a built site/);
        expect(fs.readFileSync(path.join(scratch, 'notes.txt'), 'utf8')).toBe('keep me');
        // Nothing named after the target plus a dot may be left beside it: for a target
        // `oxlen-site-Ab12cd`, no sibling `oxlen-site-Ab12cd.…`.
        expect(
            fs.readdirSync(path.dirname(scratch)).filter((n) => n.startsWith(`${path.basename(scratch as string)}.`)),
        ).toEqual([]);
    });

    it('names the template tree file and the entity when a template breaks a rule', () => {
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
        // The expected path joins the registry file's folder, `data/registry`, with the record's
        // `$tree`. The record's id must also be the key of the tree map passed below.
        const sets: RecordFileSet[] = [
            {
                file: path.join(root, 'data/registry/templates.json'),
                records: [{ id: 123456789, name: 'Raft', type: 'template', $tree: 'templates/Raft.tree.json' }],
            },
        ];
        // With `tags` empty every tag is unknown, so `Unheard` is the rule the entity breaks.
        const ctx = {
            assets: new Map(),
            toleratedAssets: new Set<number>(),
            scripts: new Map(),
            templates: new Map(),
            tags: new Set<string>(),
        };
        expect(() => checkTemplates(sets, new Map([[123456789, { rootId: 'a', entities: { a: doc } }]]), ctx)).toThrow(
            'data/registry/templates/Raft.tree.json: Raft (123456789) Hull: tag "Unheard" is not one the game knows',
        );
    });
});

describe('bundleEngine', () => {
    it("defines the same engine as the package's own page build, licence first", async () => {
        const site = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-engine-'));
        try {
            await bundleEngine(site, 'engine.js');
            // Each script runs in a fresh context, so its global `pc` lands on that context's own
            // object and the two engines can't overwrite each other. A new context has the
            // language's built-ins but no host globals, hence the copied names and the minimal
            // `self`.
            const load = (file: string) => {
                const context: Record<string, unknown> = { self: { location: { href: 'http://127.0.0.1/' } } };
                for (const name of ['console', 'setTimeout', 'clearTimeout', 'performance', 'URL', 'TextDecoder'])
                    context[name] = (globalThis as Record<string, unknown>)[name];
                vm.runInNewContext(fs.readFileSync(file, 'utf8'), context);
                return context.pc as Record<string, unknown>;
            };
            const ours = load(path.join(site, 'engine.js'));
            const theirs = load(path.join(root, 'node_modules/playcanvas/build/playcanvas.min.js'));
            // Sorted because the order of exports may differ; this compares names, not values.
            expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
            expect(ours.version).toBe(theirs.version);
            // Without the `m` flag, `^` matches only at the very start, so any code ahead of the
            // licence fails.
            expect(fs.readFileSync(path.join(site, 'engine.js'), 'utf8')).toMatch(/^\/\*\*\s*\n \* @license\n/);
        } finally {
            fs.rmSync(site, { recursive: true, force: true });
        }
    });
});
