/*
 * Covers buildScene in two ways. The first group writes small invalid trees to temporary files and
 * expects a DataError naming the cause and the file, then checks the two exemptions: tolerated
 * asset ids and scripts registered with null. The second group builds nothing itself: it reads the
 * finished scene document from distDir and compares its header, render settings and root entity
 * with fixed values, so a build must have filled that directory first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataError, distDir } from '../../tools/paths.ts';
import { buildScene, type SceneContext } from '../../tools/scene.ts';

/**
 * Takes the root alone and adds the header around it, so a table row shows just the part that is
 * at fault. The file is named Game.json because the cases look for that name in the error.
 */
function sceneFixture(root: unknown): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-scene-'));
    const file = path.join(dir, 'Game.json');
    fs.writeFileSync(
        file,
        JSON.stringify({
            scene: { name: 'Game', id: 1, created: '', checkpoint_id: '', branch_id: '' },
            settings: {},
            root,
        }),
    );
    return file;
}

/**
 * The script known has two declared attributes to check against, while pending maps to null: the
 * name is registered but there is no declaration, so its attributes cannot be checked.
 */
const ctx: SceneContext = {
    assets: new Map([[100000001, 'model']]),
    toleratedAssets: new Set([100000009]),
    scripts: new Map([
        ['known', { icon: { type: 'asset' }, speed: { type: 'number' } }],
        ['pending', null],
    ]),
    templates: new Map(),
    tags: new Set(['Player']),
};

describe('the scene build', () => {
    // Each tree breaks one rule. The misspelt Playre and sped sit next to the valid Player and
    // speed, so only an exact comparison of names rejects them.
    it.each([
        ['an unknown tag', { name: 'Game', tags: ['Playre'] }, /tag "Playre"/],
        [
            'an unknown asset id',
            { name: 'Game', components: { model: { asset: 123 } } },
            /asset 123 is not in the registry/,
        ],
        [
            'a script no record declares',
            { name: 'Game', components: { script: { order: ['nope'], scripts: { nope: {} } } } },
            /script nope is declared by no record/,
        ],
        [
            'an attribute the script does not declare',
            {
                name: 'Game',
                components: { script: { order: ['known'], scripts: { known: { attributes: { sped: 1 } } } } },
            },
            /known\.sped: the script declares no such attribute/,
        ],
        [
            'an asset attribute naming no record',
            {
                name: 'Game',
                components: { script: { order: ['known'], scripts: { known: { attributes: { icon: 5 } } } } },
            },
            /asset 5 is not in the registry/,
        ],
        [
            'a script missing from the order',
            { name: 'Game', components: { script: { order: [], scripts: { known: {} } } } },
            /missing from order/,
        ],
        [
            'a template that does not exist',
            { name: 'Game', children: [{ name: 'Ship', $template: 42 }] },
            /template 42 does not exist/,
        ],
    ])('stops at %s, naming the file', (_, root, message) => {
        const file = sceneFixture(root);
        // The error class is checked apart from the text, so a plain TypeError whose message
        // happened to match would still fail.
        expect(() => buildScene(ctx, file)).toThrow(DataError);
        expect(() => buildScene(ctx, file)).toThrow(message);
        expect(() => buildScene(ctx, file)).toThrow(/Game\.json/);
    });

    it('accepts tolerated asset ids and scripts whose code has not landed', () => {
        // Asset 100000009 is absent from ctx.assets, and the attribute called anything is declared
        // nowhere. Both would stop the build without the exemptions.
        const file = sceneFixture({
            name: 'Game',
            components: {
                model: { asset: 100000009 },
                script: { order: ['pending'], scripts: { pending: { attributes: { anything: 1 } } } },
            },
        });
        const scene = buildScene(ctx, file);
        // The tree has a root and no children, so one entity is the whole scene.
        expect(Object.values(scene.entities)).toHaveLength(1);
    });
});

describe('the scene document', () => {
    // Runs while the tests are being collected, not inside a test, so the file must already exist
    // when this module loads.
    const doc = JSON.parse(fs.readFileSync(path.join(distDir, '1939213.json'), 'utf8'));

    it('carries the header, the render settings and the root with its collision settings', () => {
        expect(doc.name).toBe('Game');
        expect(doc.id).toBe(1939213);
        expect(doc.settings.physics.gravity).toEqual([0, -9.8, 0]);
        const render = doc.settings.render;
        // The colour is stored as fractions of one. Scaling by 255 and rounding gives whole
        // channel values, for example 188 / 255 = 0.737 back to 188, without depending on the last
        // decimals.
        expect(render.global_ambient.map((c: number) => Math.round(c * 255))).toEqual([188, 213, 255]);
        expect([render.tonemapping, render.gamma_correction, render.exposure, render.fog]).toEqual([3, 1, 1, 'none']);
        expect(render.clusteredLightingEnabled).toBe(false);
        // The entities are keyed by id, so the root is found as the one whose parent is null.
        const root = Object.values(doc.entities).find((e) => (e as { parent: unknown }).parent === null) as {
            name: string;
            position: number[];
            components: { script: { order: string[]; scripts: { physics: { attributes: object } } } };
        };
        expect(root.name).toBe('Game');
        expect(root.position).toEqual([0, 0, 0]);
        expect(root.components.script.order).toEqual(['physics']);
        // The whole attribute object is compared, so an additional attribute on the physics script
        // fails this as much as a changed number.
        expect(root.components.script.scripts.physics.attributes).toEqual({
            threshold: 1.1,
            frequency: 0.1,
            size: 130,
        });
    });
});
