/*
 * Checks the model side of the registry from the records down to what the engine draws. The
 * records are compared with each other first, then the GLB files on disk are parsed with glTF
 * Transform and held against the mappings, and finally the same bytes are loaded into a PlayCanvas
 * test app. Mesh order ties these steps together, because a mapping entry belongs to a mesh by
 * index alone. The last suite shares one app, filled once in beforeAll, so its tests see each
 * other's assets.
 */
import fs from 'node:fs';
import path from 'node:path';
import { NodeIO } from '@gltf-transform/core';
import * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modelFiles } from '../../tools/assets/models/index.ts';
import { assetsDir, registryDir } from '../../tools/paths.ts';
import { createTestApp, type Harness } from '../harness/app.ts';

/**
 * The part of a registry record these tests rely on. data may be null, and mapping is present only
 * on some types, hence the optional chaining wherever it is read.
 */
interface Rec {
    id: number;
    name: string;
    type: string;
    file?: string;
    data: { mapping?: { material: number }[] } | null;
}

/**
 * Reads one record file of the registry. tolerated lists material ids that a mapping may name
 * although no record has them.
 */
const read = (file: string) =>
    JSON.parse(fs.readFileSync(path.join(registryDir, file), 'utf8')) as { records: Rec[]; tolerated?: number[] };
const models = read('models.json').records;
const materialFile = read('materials.json');
const materials = new Map(materialFile.records.map((m) => [m.id, m] as const));
const counts = JSON.parse(fs.readFileSync(path.join(registryDir, 'counts.json'), 'utf8')) as {
    expected: Record<string, number>;
};
const io = new NodeIO();
/**
 * Asset files live in a directory named by the record id, so id and file name together locate the
 * bytes.
 */
const glb = (id: number, file: string) => io.readBinary(fs.readFileSync(path.join(assetsDir, String(id), file)));

/**
 * The skeleton in joint order: 6 bones of the trunk, 2 × 9 of the arms and hands, 2 × 4 of the
 * legs, 32 in all. The left side is complete before the right begins. The skin and the animation
 * tests compare against this list with toEqual, so moving a bone breaks them even if the set stays
 * the same.
 */
const BONES = [
    'DEF.hips',
    'DEF.spine.02',
    'DEF.spine.01',
    'DEF.chest',
    'DEF.neck',
    'DEF.head',
    ...['L', 'R'].flatMap((s) =>
        ['shoulder', 'arm', 'forarm', 'hand', 'fingers.01', 'fingers.02', 'fingers.03', 'thumb.01', 'thumb.02'].map(
            (b) => `DEF.${b}.${s}`,
        ),
    ),
    ...['L', 'R'].flatMap((s) => ['leg', 'shin', 'foot', 'toe'].map((b) => `DEF.${b}.${s}`)),
];

describe('model records', () => {
    it.each([
        ['model', 'models.json'],
        ['material', 'materials.json'],
        ['render', 'renders.json'],
        ['container', 'containers.json'],
        ['animation', 'animations.json'],
        ['animstategraph', 'animstategraphs.json'],
    ])('holds every %s record', (type, file) => {
        const recs = read(file).records;
        expect(recs.every((r) => r.type === type)).toBe(true);
        // counts.json is kept apart from the records, so adding or removing a record means
        // changing its total there too.
        expect(recs.length).toBe(counts.expected[type]);
    });

    it('maps every mesh to a material record, the particle box aside', () => {
        // Collects each mapping entry without a material as name:id, which makes a failure name
        // both ends of the broken link.
        const missing = models.flatMap((m) =>
            (m.data?.mapping ?? []).filter((e) => !materials.has(e.material)).map((e) => `${m.name}:${e.material}`),
        );
        expect(missing).toEqual(['Box.glb:169704650']);
        // The one gap must also be declared in materials.json, so the exception cannot exist in
        // the models alone.
        expect(materialFile.tolerated).toEqual([169704650]);
    });

    it('gives every material data the engine reads without an unknown field', () => {
        for (const m of materialFile.records) {
            const parser = new pc.JsonStandardMaterialParser();
            const data = structuredClone(m.data) as Record<string, unknown> & { diffuse: number[]; blendType: number };
            // The parser gets a copy of its own, so whatever it writes to its input cannot alter
            // the values compared below.
            const material = parser.parse(structuredClone(data));
            expect(parser._validator.valid, m.name).toBe(true);
            expect([material.diffuse.r, material.diffuse.g, material.diffuse.b]).toEqual(data.diffuse);
            expect(material.blendType).toBe(data.blendType);
        }
    });

    it('names only texture ids that are texture records', () => {
        const textures = new Set(read('textures.json').records.map((t) => t.id));
        const named = materialFile.records.flatMap((m) =>
            Object.entries(m.data as Record<string, unknown>)
                .filter(([k, v]) => k.endsWith('Map') && typeof v === 'number')
                .map(([, v]) => v as number),
        );
        // Without this bound the next check would pass trivially if the filter stopped matching.
        expect(named.length).toBeGreaterThan(10);
        expect(named.filter((id) => !textures.has(id))).toEqual([]);
    });
});

describe('model files', () => {
    // The meshes hang below one root node, the first child of the first scene. Nodes without a
    // mesh are left out before counting, so position i here is position i in the mapping.
    it.each(models.map((m) => [m.name, m] as const))('%s has its mapping’s meshes in order', async (_name, m) => {
        const doc = await glb(m.id, m.file as string);
        const root = doc.getRoot().listScenes()[0].listChildren()[0];
        const meshNodes = root.listChildren().filter((n) => n.getMesh());
        const mapping = m.data?.mapping ?? [];
        expect(meshNodes.length).toBe(mapping.length);
        meshNodes.forEach((node, i) => {
            const prims = node.getMesh()?.listPrimitives() ?? [];
            // One primitive for each mesh keeps mesh index and material index the same; a second
            // primitive would shift the entries after it.
            expect(prims.length).toBe(1);
            expect(prims[0].getAttribute('POSITION')?.getCount()).toBeGreaterThan(2);
            // A tolerated id has no record to take a name from; in that case the file must call
            // its material Smoke.
            const want = materials.get(mapping[i].material)?.name ?? 'Smoke';
            expect(prims[0].getMaterial()?.getName()).toBe(want);
        });
    });

    it('puts every hull’s sail on mesh 1, within UV 0..0.4', async () => {
        for (let n = 0; n <= 12; n++) {
            const m = models.find((r) => r.name === `Pirate-Ship-${n}.glb`) as Rec;
            const doc = await glb(m.id, m.file as string);
            // Index 1 is fixed: the second child of the root has to be the sail in all 13 hulls,
            // levels 0 to 12.
            const sail = doc.getRoot().listScenes()[0].listChildren()[0].listChildren()[1];
            expect(sail.getName()).toBe('Sail');
            // The array holds u and v in turn, so one minimum and one maximum bound both axes.
            const uv = sail.getMesh()?.listPrimitives()[0].getAttribute('TEXCOORD_0')?.getArray() as Float32Array;
            expect(Math.min(...uv)).toBeGreaterThanOrEqual(0);
            // 0.4 has no exact 32-bit float, so the comparison allows a difference of up to
            // 0.000005.
            expect(Math.max(...uv)).toBeCloseTo(0.4, 5);
        }
    });

    it('grows the hulls with their level', async () => {
        const length = async (n: number) => {
            const m = models.find((r) => r.name === `Pirate-Ship-${n}.glb`) as Rec;
            // Takes the first accessor in the file, so the hull's positions have to be written
            // before any other data. The length is its extent along x, maximum minus minimum.
            const hull = (await glb(m.id, m.file as string)).getRoot().listAccessors()[0];
            return (hull.getMax([0, 0, 0])[0] as number) - (hull.getMin([0, 0, 0])[0] as number);
        };
        // Promise.all returns results in the order of the input, whichever file finishes first, so
        // neighbours in this list can be compared. Levels 4, 7, 9 and 12 are not part of the
        // growth rule tested here.
        const lengths = await Promise.all([0, 1, 2, 3, 5, 6, 8, 10, 11].map(length));
        for (let i = 1; i < lengths.length; i++) expect(lengths[i]).toBeGreaterThan(lengths[i - 1]);
        // the template scale 0.276 makes the smallest hull about two collider radii long
        expect(lengths[0] * 0.276).toBeGreaterThan(2.2);
        // Together the two bounds keep the unscaled hull between about 7.97 and 11.59 units, since
        // 2.2 / 0.276 ≈ 7.97 and 3.2 / 0.276 ≈ 11.59.
        expect(lengths[0] * 0.276).toBeLessThan(3.2);
    });

    it('writes the same bytes on every run', async () => {
        const pick = (f: { path: string }) => /Pirate-Ship-7|Pirate Characters\.glb|Wave|vulcano/.test(f.path);
        // modelFiles is called anew for each round, so the two lists come from separate calls and
        // anything random or time-based in the output would show up as a difference.
        const a = await Promise.all(
            modelFiles()
                .filter(pick)
                .map((f) => f.bytes()),
        );
        const b = await Promise.all(
            modelFiles()
                .filter(pick)
                .map((f) => f.bytes()),
        );
        // The pattern has four alternatives and each should find one file; a renamed file would
        // otherwise drop out of the comparison unnoticed.
        expect(a.length).toBe(4);
        a.forEach((bytes, i) => {
            expect(bytes.equals(b[i])).toBe(true);
        });
    });
});

describe('pirate characters', () => {
    it('skins ten meshes in container order to one skeleton of the 32 bones', async () => {
        const doc = await glb(168507320, 'Pirate Characters.glb');
        const root = doc.getRoot();
        // The render records describe the meshes of this container by position, so their names
        // must match in the same order.
        expect(root.listMeshes().map((m) => m.getName())).toEqual(read('renders.json').records.map((r) => r.name));
        const skins = root.listSkins();
        expect(skins.length).toBe(1);
        expect(skins[0].listJoints().map((j) => j.getName())).toEqual(BONES);
        const skinned = root.listNodes().filter((n) => n.getMesh());
        // Bodies precede heads in the first four pairs, but head 5 comes before body 5. The order
        // is part of the data and must not be tidied up.
        expect(skinned.map((n) => n.getName())).toEqual([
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
        ]);
        // Compares the skin object itself, so an equal but separate skin would fail.
        expect(skinned.every((n) => n.getSkin() === skins[0])).toBe(true);
    });

    it.each([
        [168507420, 'Idle'],
        [168507453, 'Wave'],
        [168507982, 'Salute'],
    ])('clip %s (%s) keys every bone and loops without a jump', async (id, name) => {
        const doc = await glb(id, `${name}.glb`);
        const [anim] = doc.getRoot().listAnimations();
        expect(anim.getName()).toBe(name);
        const rotated = anim
            .listChannels()
            .filter((c) => c.getTargetPath() === 'rotation')
            .map((c) => c.getTargetNode()?.getName());
        // Exactly one rotation channel for each bone, in skeleton order: a missing, doubled or
        // moved channel changes this list.
        expect(rotated).toEqual(BONES);
        for (const ch of anim.listChannels()) {
            const out = ch.getSampler()?.getOutput()?.getArray() as Float32Array;
            // A rotation key is a quaternion of four numbers; the other paths have keys of three.
            const w = ch.getTargetPath() === 'rotation' ? 4 : 3;
            // The first and last keys must be exactly equal for a seamless loop. With three
            // rotation keys the array has 12 numbers, and numbers 0 to 3 are compared with 8 to
            // 11.
            expect([...out.slice(0, w)]).toEqual([...out.slice(out.length - w)]);
        }
        const moving = anim.listChannels().filter((c) => {
            const out = c.getSampler()?.getOutput()?.getArray() as Float32Array;
            return out.some((v, i) => Math.abs(v - out[i % 4]) > 0.01);
        });
        expect(moving.length).toBeGreaterThan(3);
    });

    it('template file holds the 44 entities, the meshes skinned from DEF.hips', () => {
        const { entities } = JSON.parse(
            fs.readFileSync(path.join(assetsDir, '168507331', 'Pirate Characters.json'), 'utf8'),
        ) as {
            /**
             * Entities are keyed by id, and both parent and rootBone hold such keys, so every link
             * is followed through this map.
             */
            entities: Record<
                string,
                { name: string; parent: string | null; components: { render?: { rootBone: string; asset: number } } }
            >;
        };
        const list = Object.values(entities);
        expect(list.length).toBe(44);
        const hips = list.find((e) => e.name === 'DEF.hips') as { parent: string };
        expect(entities[hips.parent].name).toBe('Armature');
        const renders = list.filter((e) => e.components.render);
        // The render assets carry consecutive ids, 168507321 to 168507330, and the entities must
        // list them in that order.
        expect(renders.map((e) => e.components.render?.asset)).toEqual(
            Array.from({ length: 10 }, (_, i) => 168507321 + i),
        );
        for (const e of renders) expect(entities[e.components.render?.rootBone as string].name).toBe('DEF.hips');
    });
});

describe('model loading in the engine', () => {
    let h: Harness;
    // Maps each url an asset may request to its bytes. The urls given to the assets below must
    // match these keys exactly.
    const files = new Map<string, Buffer>();
    beforeAll(() => {
        for (const m of models) {
            files.set(`files/${m.id}/${m.file}`, fs.readFileSync(path.join(assetsDir, String(m.id), m.file as string)));
        }
        files.set('files/c.glb', fs.readFileSync(path.join(assetsDir, '168507320', 'Pirate Characters.glb')));
        h = createTestApp({ records: [], files });
        // the file-backed request has no progress events, which the array-buffer fetch subscribes to
        const proto = (globalThis as unknown as { XMLHttpRequest: { prototype: Record<string, unknown> } })
            .XMLHttpRequest.prototype;
        // Only fills a gap: ??= leaves a method alone if the request class already has one.
        proto.addEventListener ??= () => {};
        proto.removeEventListener ??= () => {};
        // Materials go in by ascending id, because some names are shared and the last test expects
        // a lookup by name to give the lowest id.
        for (const m of [...materials.values()].sort((a, b) => a.id - b.id)) {
            const asset = new pc.Asset(m.name, 'material', undefined, m.data as object);
            // The constructor assigns an id of its own. The record's id must replace it before the
            // asset is added, since the registry indexes the asset by id at that moment.
            asset.id = m.id;
            h.app.assets.add(asset);
        }
        for (const m of models) {
            const asset = new pc.Asset(m.name, 'model', { url: `files/${m.id}/${m.file}` }, m.data as object);
            asset.id = m.id;
            h.app.assets.add(asset);
        }
    });
    afterAll(() => h.destroy());

    // Turns the asset events into a promise. Both listeners are attached before the load starts,
    // so neither outcome can be missed, and a load error rejects with its message instead of
    // running into the test timeout.
    const loadContainer = (url: string) =>
        new Promise<pc.ContainerResource>((resolve, reject) => {
            const asset = new pc.Asset(url, 'container', { url });
            asset.once('load', () => resolve(asset.resource as pc.ContainerResource));
            asset.once('error', (e: unknown) => reject(new Error(String(e))));
            h.app.assets.add(asset);
            h.app.assets.load(asset);
        });

    it('loads every model file as a container with its meshes', async () => {
        for (const m of models) {
            const resource = await loadContainer(`files/${m.id}/${m.file}`);
            const entity = resource.instantiateRenderEntity();
            // Counts mesh instances over all render components, as the meshes may be spread over
            // several entities.
            const instances = entity.findComponents('render').flatMap((r) => (r as pc.RenderComponent).meshInstances);
            expect(instances.length, m.name).toBe(m.data?.mapping?.length);
        }
    });

    it('loads the character with its skin', async () => {
        const resource = await loadContainer('files/c.glb');
        expect(resource.renders.length).toBe(10);
        const entity = resource.instantiateRenderEntity();
        // A render component without mesh instances yields undefined and is dropped, so it lowers
        // the count instead of throwing.
        const skinned = entity
            .findComponents('render')
            .filter((r) => (r as pc.RenderComponent).meshInstances[0]?.skinInstance);
        expect(skinned.length).toBe(10);
    });

    it('draws each mesh of a placed model with its mapped material, the box with the engine’s own', async () => {
        // Each entity is kept with its record, so that the drawn materials can be held against the
        // right mapping later.
        const placed = models.map((m) => {
            const e = new pc.Entity(m.name);
            e.addComponent('model', { type: 'asset', asset: m.id });
            h.app.root.addChild(e);
            return [m, e] as const;
        });
        // ready calls back at once for a loaded asset and otherwise waits for the load. The mesh
        // instances can be checked only after that. It does not report errors, so a model that
        // fails to load shows up as a timeout.
        await Promise.all(
            models.map(
                (m) => new Promise<void>((resolve) => (h.app.assets.get(m.id) as pc.Asset).ready(() => resolve())),
            ),
        );
        h.step(3);
        for (const [m, e] of placed) {
            const instances = e.model?.meshInstances ?? [];
            expect(instances.length, m.name).toBe(m.data?.mapping?.length);
            instances.forEach((mi, i) => {
                const id = m.data?.mapping?.[i].material as number;
                const record = materials.get(id);
                // Compares by identity: the mesh must use the very material resource of the asset,
                // not a copy with equal values. The box's material id has no record, so the other
                // branch checks that no asset has slipped in under that id.
                if (record) expect(mi.material, `${m.name} mesh ${i}`).toBe(h.app.assets.get(id)?.resource);
                else expect(h.app.assets.get(id)).toBeUndefined();
            });
            e.destroy();
        }
    });

    it('resolves every name the ship builds, shared names to the lowest id', () => {
        for (let n = 0; n <= 11; n++) expect(h.app.assets.find(`Pirate-Ship-${n}.glb`, 'model')).toBeTruthy();
        for (const name of ['Ship_01_texture', 'Sail-Texture']) {
            // These two names must be unique, or a lookup by name would depend on the order in
            // which assets were added.
            expect(h.app.assets.findAll(name, 'material').length).toBe(1);
        }
        // Each palette name from here on is looked up together with its type, and the expected id
        // is the lowest among its holders.
        expect(h.app.assets.find('14 BROWN-LIGHTEST', 'material')?.id).toBe(166932071);
        expect(h.app.assets.find('10 BROWN-DARK', 'material')?.id).toBe(166932073);
        expect(h.app.assets.find('9 BROWN-DARKEST', 'material')?.id).toBe(169699838);
    });
});
