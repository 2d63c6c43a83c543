/*
 * Tests the registry twice over: as the finished application document in the build output, and as
 * the buildRegistry function on small literal records. The first suite reads config.json once in
 * beforeAll and checks its scripts, files and declarations, then runs validateApplication on it,
 * both intact and with one fault put in. It therefore needs a completed build. The second suite
 * passes its records in directly and covers refusals, ordering, file details and attribute
 * overrides.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as pc from 'playcanvas';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { defineScript } from '../../scripts/core/script.ts';
import { scriptRecords } from '../../scripts/index.ts';
import { DataError, distDir } from '../../tools/paths.ts';
import { type AssetRecord, buildRegistry, type RecordSource } from '../../tools/registry.ts';
import { type ApplicationDocument, validateApplication } from '../../tools/validate.ts';

const read = (file: string) => JSON.parse(fs.readFileSync(path.join(distDir, file), 'utf8'));

describe('the application document', () => {
    // Shared by all tests of this suite and treated as read-only; a test that has to change
    // something works on a clone.
    let doc: ApplicationDocument;
    beforeAll(() => {
        doc = read('config.json');
    });

    it('lists the scene "Game" and its file', () => {
        expect(doc.scenes).toEqual([{ name: 'Game', url: '1939213.json' }]);
    });

    it('holds 67 script records, 66 of them in the load order and the launch values', () => {
        const scripts = Object.values(doc.assets).filter((r) => r.type === 'script');
        expect(scripts).toHaveLength(67);
        const order = doc.application_properties.scripts;
        expect(order).toHaveLength(66);
        // Record ids are strings while the load order holds numbers, so without the conversion
        // every script would seem to be outside.
        const outside = scripts.filter((r) => !order.includes(Number(r.id))).map((r) => r.name);
        expect(outside).toEqual(['CountdownTimer']);
        const launch = fs.readFileSync(path.join(distDir, '__settings__.js'), 'utf8');
        const scriptsLine = launch.split('\n').find((l) => l.startsWith('window.SCRIPTS = '));
        // The launch file is JavaScript, so the assignment and the closing semicolon are cut off
        // to leave plain JSON. If the line is missing, the empty list fails against the 66 ids.
        expect(JSON.parse(scriptsLine?.replace('window.SCRIPTS = ', '').replace(/;$/, '') ?? '[]')).toEqual(order);
    });

    it('gives the page scripts their own files and every other script the joined file', () => {
        const byName = new Map(Object.values(doc.assets).map((r) => [r.name, r] as const));
        for (const name of ['Utils', 'ZorvPlugin']) {
            const r = byName.get(name) as AssetRecord;
            expect((r.data as { loadingType: number }).loadingType).toBe(1);
            expect(r.file?.url).toBe(`files/assets/${r.id}/1/${name}.js`);
        }
        const joined = Object.values(doc.assets).filter((r) => r.file?.url === '__game-scripts');
        // 67 scripts, less the two page scripts and CountdownTimer, leave 64 in the joined file.
        expect(joined).toHaveLength(64);
        // Comparing the whole file entry as text shows that the size and hash agree as well as the
        // url.
        expect(new Set(joined.map((r) => JSON.stringify(r.file))).size).toBe(1);
        const countdown = byName.get('CountdownTimer') as AssetRecord;
        // CountdownTimer is outside the load order, so it must not be preloaded and has a file of
        // its own.
        expect(countdown.preload).toBe(false);
        expect(countdown.file?.url).toBe(`files/assets/${countdown.id}/1/CountdownTimer.js`);
    });

    it('declares for each record the type named after it, with the three listed exceptions', () => {
        // Names for which lowering the first letter is not enough. MobileUI would become mobileUI
        // by the rule, but its declared type is mobileUi.
        const exceptions: Record<string, string> = {
            'World2Screen.Animate': 'world2ScreenAnimate',
            SimpleAI: 'simpleAi',
            MobileUI: 'mobileUi',
            'ui-input-library': 'uiInputLibrary',
            'ui-input-field': 'uiInputField',
        };
        // These records declare no script type at all, so an empty list is expected of them.
        const none = new Set(['Utils', 'Tween', 'Loading']);
        for (const r of Object.values(doc.assets).filter((a) => a.type === 'script')) {
            const declared = Object.keys((r.data as { scripts: object }).scripts);
            // The default rule lowers the first letter only, so Screenshot gives screenshot. A
            // record must declare exactly this one type, since the whole list is compared.
            const expected = none.has(r.name) ? [] : [exceptions[r.name] ?? r.name[0].toLowerCase() + r.name.slice(1)];
            expect(declared, r.name).toEqual(expected);
        }
    });

    it('takes each landed script type from code, both ways', () => {
        const records = new Map(
            Object.values(doc.assets)
                .filter((a) => a.type === 'script')
                .map((a) => [a.name, a] as const),
        );
        // Starts from the scripts that exist as code: each needs a record of the same name, and
        // every type it defines must appear in that record's declarations.
        for (const [name, code] of Object.entries(scriptRecords)) {
            const record = records.get(name);
            expect(record, `${name} has code but no record`).toBeDefined();
            const declared = (record?.data as { scripts?: Record<string, unknown> } | undefined)?.scripts ?? {};
            for (const def of code.scripts ?? []) {
                expect(Object.keys(declared)).toContain(def.name);
            }
        }
    });

    // Each row gives the record name, the script type, the kind of each attribute and the
    // attributes that must carry a description.
    it.each([
        ['Screenshot', 'screenshot', { cameraEntity: 'entity' }, ['cameraEntity']],
        ['Slider', 'slider', { valueEntity: 'entity', sizeEntity: 'entity' }, [] as string[]],
    ])(
        'gives the %s record its declarations, an editor description only where listed',
        (name, type, kinds, described) => {
            const record = Object.values(doc.assets).find((a) => a.type === 'script' && a.name === name);
            expect(record, name).toBeDefined();
            const data = record?.data as {
                scripts: Record<string, { attributes: Record<string, Record<string, unknown>> }>;
            };
            const declared = data.scripts[type].attributes;
            // Compares the names as lists, so the declared order counts too.
            expect(Object.keys(declared)).toEqual(Object.keys(kinds));
            for (const [attribute, kind] of Object.entries(kinds)) {
                const declaration = declared[attribute];
                expect(declaration.type, attribute).toBe(kind);
                expect(declaration.title, attribute).toBeUndefined();
                // Asks for at least one run of three word characters, which rules out an empty or
                // purely symbolic description without fixing the wording.
                if (described.includes(attribute)) expect(declaration.description, attribute).toMatch(/\w{3,}/);
                else expect(declaration.description, attribute).toBeUndefined();
            }
        },
    );

    it('passes its own validator', () => {
        const counts = JSON.parse(fs.readFileSync(path.resolve('data/registry/counts.json'), 'utf8'));
        // The validator returns its findings as a list of messages instead of throwing, so an
        // empty list means a valid document.
        expect(validateApplication(doc, distDir, counts)).toEqual([]);
    });

    // Each row damages one field of a single asset and names the message that has to follow. The
    // replacement hash has the length and digits of a real MD5, so it is the comparison with the
    // file that must catch it.
    it.each([
        [
            'a wrong hash',
            (d: ApplicationDocument, id: string) => ((d.assets[id].file as { hash: string }).hash = '0'.repeat(32)),
            /hashes to/,
        ],
        [
            'a wrong size',
            (d: ApplicationDocument, id: string) => ((d.assets[id].file as { size: number }).size += 1),
            /bytes/,
        ],
        [
            'a url off the pattern',
            (d: ApplicationDocument, id: string) => ((d.assets[id].file as { url: string }).url = 'x.json'),
            /is not files\/assets/,
        ],
        [
            'an id field unlike its key',
            (d: ApplicationDocument, id: string) => (d.assets[id].id = '123456789'),
            /differs from its key/,
        ],
    ])('finds %s', (_, mutate, message) => {
        // The clone keeps the damage out of the shared document, which later tests still read.
        const copy = structuredClone(doc);
        mutate(copy, '167027359');
        const counts = { expected: { json: 2, script: 67 }, complete: [], preload: 0 };
        // The messages are joined before matching, so the test asks only that the expected one is
        // among them.
        expect(validateApplication(copy, distDir, counts).join('\n')).toMatch(message);
    });

    it('finds a type with more records than its total', () => {
        // The total is an upper limit here: 67 records against 60 must be reported.
        const problems = validateApplication(doc, distDir, { expected: { script: 60 }, complete: [], preload: 0 });
        expect(problems.join('\n')).toMatch(/type script: 67 records, expected at most 60/);
    });
});

describe('the registry build', () => {
    // Wraps records as one record set. No records.json is written: the records are passed in
    // directly, and the path lets an error say where they came from.
    const set = (records: Partial<RecordSource>[]) => [
        { file: path.join(os.tmpdir(), 'records.json'), records: records as RecordSource[] },
    ];
    // The smallest input buildRegistry takes here: one set, no script code, and a reader that
    // returns the same bytes for any script file.
    const inputs = (records: Partial<RecordSource>[]) => ({
        sets: set(records),
        code: {},
        readScriptFile: () => Buffer.from('code'),
    });

    it.each([
        ['a short id', [{ id: 12345, name: 'a', type: 'json' }], /nine-digit/],
        ['an unknown type', [{ id: 100000001, name: 'a', type: 'picture' }], /unknown type picture/],
        [
            'a shared id',
            [
                { id: 100000001, name: 'a', type: 'json' },
                { id: 100000001, name: 'b', type: 'json' },
            ],
            /also used/,
        ],
        ['a missing file', [{ id: 100000001, name: 'a.json', type: 'json', file: 'a.json' }], /does not exist/],
    ])('refuses %s, naming the file and the record', (_, records, message) => {
        // toThrow checks one condition at a time, so the build runs three times: for the error
        // class, for the specific message and for the name of the record file.
        expect(() => buildRegistry(inputs(records as Partial<RecordSource>[]))).toThrow(DataError);
        expect(() => buildRegistry(inputs(records as Partial<RecordSource>[]))).toThrow(message);
        expect(() => buildRegistry(inputs(records as Partial<RecordSource>[]))).toThrow(/records\.json/);
    });

    it('builds a model whose mapping names a tolerated material silently, and refuses any other unknown one', () => {
        const model = (material: number) => ({
            id: 100000004,
            name: 'Box.glb',
            type: 'model' as const,
            data: { mapping: [{ material }] },
        });
        // Replaces console.warn for this test, so that a warning can be detected. The finally
        // block restores it even when an expectation fails, otherwise later tests would lose their
        // warnings.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        try {
            // The tolerated list belongs to the record set. Material 100000005 is on it and
            // passes; 100000006 below is not, and the build throws.
            const sets = [{ ...set([model(100000005)])[0], tolerated: [100000005] }];
            const registry = buildRegistry({ ...inputs([]), sets });
            expect(Object.keys(registry.assets)).toEqual(['100000004']);
            // A tolerated id is carried over to the result but gets no asset, so the only key is
            // the model's.
            expect([...registry.tolerated]).toEqual([100000005]);
            expect(warn).not.toHaveBeenCalled();
            const unlisted = [{ ...set([model(100000006)])[0], tolerated: [100000005] }];
            // The message has to lead to the exact spot: record file, model name and id, index in
            // the mapping, and the unknown material.
            expect(() => buildRegistry({ ...inputs([]), sets: unlisted })).toThrow(
                /records\.json.*Box\.glb \(100000004\) mapping\[0\].*material 100000006 is not in the registry/,
            );
        } finally {
            warn.mockRestore();
        }
    });

    it('orders records by id and fills size and MD5 from the file', () => {
        // The records are given with the higher id first, while the expected keys have the lower
        // one first.
        const registry = buildRegistry(
            inputs([
                { id: 167027359, name: 'Localization.json', type: 'json', file: 'Localization.json', preload: true },
                { id: 100000002, name: 'Blank', type: 'material', data: { diffuse: [1, 1, 1] } },
            ]),
        );
        expect(Object.keys(registry.assets)).toEqual(['100000002', '167027359']);
        const file = registry.assets['167027359'].file;
        const bytes = fs.readFileSync(path.resolve('assets/167027359/Localization.json'));
        // Size is compared with the real file, whereas the hash is checked for its form only: 32
        // lowercase hex digits.
        expect(file?.size).toBe(bytes.length);
        expect(file?.hash).toMatch(/^[0-9a-f]{32}$/);
        expect(file?.url).toBe('files/assets/167027359/1/Localization.json');
    });

    // The code declares lineEntity and speed. Omitting speed leaves lineEntity, and the appended
    // goals goes after it, giving lineEntity, goals.
    it("lets instances carry what a record's overrides append, and not what they omit", () => {
        const type = class extends pc.ScriptType {};
        const registry = buildRegistry({
            ...inputs([
                {
                    id: 100000003,
                    name: 'Guide',
                    type: 'script',
                    $declares: ['guide'],
                    $declarationOverrides: { omit: ['speed'], append: { goals: { type: 'json', array: true } } },
                },
            ]),
            code: {
                Guide: {
                    scripts: [
                        defineScript('guide', type, { lineEntity: { type: 'entity' }, speed: { type: 'number' } }),
                    ],
                },
            },
        });
        // The result is checked in two places that must agree: the registry's own table of script
        // attributes and the declaration written into the asset's data.
        expect(Object.keys(registry.scripts.get('guide') ?? {})).toEqual(['lineEntity', 'goals']);
        const declared = (
            registry.assets['100000003'].data as { scripts: Record<string, { attributesOrder: string[] }> }
        ).scripts.guide;
        expect(declared.attributesOrder).toEqual(['lineEntity', 'goals']);
    });

    it('percent-encodes file names with spaces in urls', () => {
        // The build looks for files below the assets directory, so the test has to create a real
        // one there. This id must stay free of real assets, because the directory is deleted with
        // everything in it afterwards.
        const dir = path.resolve('assets/100000009');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'Two words.json'), '{}');
        try {
            const registry = buildRegistry(
                inputs([{ id: 100000009, name: 'Two words.json', type: 'json', file: 'Two words.json' }]),
            );
            // Only the url is encoded; the filename field keeps the space as it is on disk.
            expect(registry.assets['100000009'].file?.url).toBe('files/assets/100000009/1/Two%20words.json');
            expect(registry.assets['100000009'].file?.filename).toBe('Two words.json');
        } finally {
            // Runs even if the build throws, so no stray asset directory remains for later runs.
            fs.rmSync(dir, { recursive: true, force: true });
        }
    });
});
