/*
 * Reads the built scene document for text elements that carry a localisation key, then boots the
 * game and compares what those elements display with what the running app's i18n returns for the
 * same keys. The document supplies ids, paths and keys, and the live entities are looked up by
 * those ids. The boot runs once without a table and once with a small one, and the harness is torn
 * down after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { distDir } from '../../tools/paths.ts';
import { bootGame, type Harness } from '../harness/app.ts';

interface EntityDoc {
    name: string;
    parent: string | null;
    resource_id: string;
    components: { element?: { type?: string; key?: string | null } };
}

const LOCALISATION = 'files/assets/167027359/1/Localization.json';

/** Every text element of the built scene document that carries a localisation key, with its path. */
function keyedTexts(): { id: string; path: string; key: string }[] {
    const { entities } = JSON.parse(fs.readFileSync(path.join(distDir, '1939213.json'), 'utf8')) as {
        entities: Record<string, EntityDoc>;
    };
    // Climbs the parent links to the root, so a path starts with the root's name, as in
    // 'Game/Overlay/Reloading/Text'. Siblings that share a name get the same path.
    const pathOf = (e: EntityDoc): string => (e.parent ? `${pathOf(entities[e.parent])}/${e.name}` : e.name);
    return Object.values(entities)
        .filter((e) => e.components.element?.type === 'text' && e.components.element.key)
        .map((e) => ({ id: e.resource_id, path: pathOf(e), key: e.components.element?.key as string }));
}

function table(messages: Record<string, string>): string {
    return JSON.stringify({ header: { version: 1 }, data: [{ info: { locale: 'en-US' }, messages }] });
}

let h: Harness | null = null;
// The first test never boots the game, so h may still be null here; clearing it stops a later test
// from destroying the same harness twice.
afterEach(() => {
    h?.destroy();
    h = null;
    vi.restoreAllMocks();
});

describe('text elements with a localisation key', () => {
    it('include the reload banner’s', () => {
        expect(keyedTexts()).toContainEqual(
            expect.objectContaining({ path: 'Game/Overlay/Reloading/Text', key: 'Reloading...' }),
        );
    });

    it.each([
        ['the key itself where the table has no entry', null, 'Reloading...'],
        ['the table’s message where it has one', table({ 'Reloading...': 'Reloading now' }), 'Reloading now'],
    ])('show %s', async (_case, localisation, banner) => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame(localisation ? { files: new Map([[LOCALISATION, localisation]]) } : {});
        const app = h.app;
        const shown = keyedTexts().map(({ id, path: p, key }) => {
            const entity = app.root.findByGuid(id) as pc.Entity | null;
            return { path: p, text: entity?.element?.text, expected: app.i18n.getText(key) };
        });
        // With an empty list the loop below would pass without checking anything.
        expect(shown.length).toBeGreaterThan(0);
        for (const s of shown) expect(s.text, s.path).toBe(s.expected);
        expect(shown.find((s) => s.path === 'Game/Overlay/Reloading/Text')?.text).toBe(banner);
    });
});
