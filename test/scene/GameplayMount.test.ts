/*
 * Reads the scene JSON from the dist directory and checks two of its entities without starting the
 * engine. Every test parses the file anew, so none can see another's changes. Entities sit in a
 * map keyed by id and refer to each other by id, so the tests start at the root, the one with a
 * null parent, or search by name.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { distDir } from '../../tools/paths.ts';

interface EntityDoc {
    name: string;
    parent: string | null;
    children: string[];
    enabled: boolean;
    tags: string[];
    components: Record<string, Record<string, unknown>>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function sceneDocument() {
    return JSON.parse(fs.readFileSync(path.join(distDir, '1939213.json'), 'utf8')) as {
        entities: Record<string, EntityDoc>;
    } & Record<string, unknown>;
}

describe('the Gameplay and Mount entities in the scene document', () => {
    it('closes the document with checkpoint_id, branch_id and id 1939213', () => {
        const doc = sceneDocument();
        // JSON.parse keeps string keys in file order, so the last four keys show how the document
        // ends.
        expect(Object.keys(doc).slice(-4)).toEqual(['entities', 'checkpoint_id', 'branch_id', 'id']);
        expect(doc.checkpoint_id).toMatch(UUID);
        expect(doc.branch_id).toMatch(UUID);
        expect(doc.id).toBe(1939213);
    });

    it('places Mount and Gameplay 15th and 16th under Game, enabled, untagged, with their scripts', () => {
        const { entities } = sceneDocument();
        const root = Object.values(entities).find((e) => e.parent === null);
        const names = root?.children.map((id) => entities[id].name);
        // The slice counts from zero: indexes 14 and 15 are the 15th and 16th children.
        expect(names?.slice(14, 16)).toEqual(['Mount', 'Gameplay']);
        const [mount, gameplay] = (root?.children.slice(14, 16) ?? []).map((id) => entities[id]);
        for (const e of [mount, gameplay]) expect([e.enabled, e.tags]).toEqual([true, []]);
        expect(mount.components.script).toMatchObject({ order: ['mount'] });
        expect(gameplay.components.script).toMatchObject({ order: ['gameplay'] });
    });

    it('gives Gameplay the looping Music slot at volume 0.1, not positional', () => {
        const gameplay = Object.values(sceneDocument().entities).find((e) => e.name === 'Gameplay');
        const sound = gameplay?.components.sound as { positional: boolean; volume: number; slots: object };
        expect([sound.positional, sound.volume]).toEqual([false, 1]);
        const config = JSON.parse(fs.readFileSync(path.join(distDir, 'config.json'), 'utf8')) as {
            assets: Record<string, { name: string; type: string }>;
        };
        // The asset map is keyed by id in string form, while the slot holds a number, hence the
        // Number() call below.
        const music = Object.entries(config.assets).find(([, a]) => a.name === 'Coast-Loop.mp3' && a.type === 'audio');
        expect(music).toBeDefined();
        // Comparing the whole list of slots also fails if a second slot is added, whatever its
        // name.
        expect(Object.values(sound.slots)).toEqual([
            expect.objectContaining({
                name: 'Music',
                asset: Number(music?.[0]),
                loop: true,
                autoPlay: true,
                overlap: false,
                volume: 0.1,
                pitch: 1,
            }),
        ]);
    });
});
