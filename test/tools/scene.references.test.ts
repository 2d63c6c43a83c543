/*
 * Feeds small scene files to buildScene and checks how references from components to assets are
 * judged by type. Each case wraps a set of components in a two-entity tree, writes it to a
 * temporary Game.json and builds it against the shared ctx, which maps asset ids to record types.
 * The rejected cases must raise a DataError that names the file, the entity path and the field.
 * The accepted cases check that the mapping survives the build and that a tolerated id passes
 * without a type.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataError } from '../../tools/paths.ts';
import { buildScene, type SceneContext } from '../../tools/scene.ts';

/**
 * Writes the tree under a scene header and returns the file's path. Each call makes its own
 * directory, so fixtures cannot overwrite one another, while the file name stays Game.json because
 * the error patterns look for it.
 */
function sceneFixture(root: unknown): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-scene-refs-'));
    const file = path.join(dir, 'Game.json');
    const head = { scene: { name: 'Game', id: 1, created: '', checkpoint_id: '', branch_id: '' }, settings: {}, root };
    fs.writeFileSync(file, JSON.stringify(head));
    return file;
}

/**
 * One id per record type. The messages are matched by type name, so these numbers matter only in
 * that they differ and agree with ctx below.
 */
const MODEL = 100000001;
const MATERIAL = 100000002;
const TEXTURE = 100000003;
const RENDER = 100000004;
const ANIMATION = 100000005;
const GRAPH = 100000006;
/**
 * Left out of ctx.assets on purpose of the last test: it is listed in toleratedAssets alone and so
 * has no record type.
 */
const TOLERATED = 100000009;

/**
 * The script entry declares a single attribute that shares the script's name, which is why its
 * failure is reported as icon.icon.
 */
const ctx: SceneContext = {
    assets: new Map([
        [MODEL, 'model'],
        [MATERIAL, 'material'],
        [TEXTURE, 'texture'],
        [RENDER, 'render'],
        [ANIMATION, 'animation'],
        [GRAPH, 'animstategraph'],
    ]),
    toleratedAssets: new Set([TOLERATED]),
    scripts: new Map([['icon', { icon: { type: 'asset', assetType: 'texture' } }]]),
    templates: new Map(),
    tags: new Set(),
};

/**
 * Puts the components on a child instead of the root, so an error has to give the nested path
 * Game/Piece and a successful build yields two entities.
 */
const entity = (components: Record<string, unknown>) => ({ name: 'Game', children: [{ name: 'Piece', components }] });

describe('the scene build: model and material references', () => {
    // A row holds the title for %s, the components of Piece and the pattern the message must
    // match. Where a list or map is involved, the pattern includes the index or key, as in
    // materialAssets[1], so blaming the wrong entry fails the row.
    it.each([
        [
            'a model component showing a material',
            { model: { type: 'asset', asset: MATERIAL } },
            /model\.asset: .*material record; this field takes model/,
        ],
        [
            'a mesh slot mapped to a model',
            { model: { asset: MODEL, mapping: { 1: MODEL } } },
            /model\.mapping\.1: .*takes material/,
        ],
        [
            'a mesh slot mapped to a missing record',
            { model: { asset: MODEL, mapping: { 0: 123 } } },
            /model\.mapping\.0: asset 123 is not in the registry/,
        ],
        [
            'a mesh slot in record form',
            { model: { asset: MODEL, mapping: { 0: { material: MATERIAL } } } },
            /mapping\.0: a mapping entry is a material id/,
        ],
        [
            'a render component showing a model',
            { render: { type: 'asset', asset: MODEL } },
            /render\.asset: .*takes render/,
        ],
        [
            'a render material that is a texture',
            { render: { asset: RENDER, materialAssets: [MATERIAL, TEXTURE] } },
            /render\.materialAssets\[1\]: .*takes material/,
        ],
        [
            'an image showing a material',
            { element: { type: 'image', textureAsset: MATERIAL } },
            /element\.textureAsset: .*takes texture/,
        ],
        [
            'particles made of a texture',
            { particlesystem: { mesh: TEXTURE } },
            /particlesystem\.mesh: .*takes model or render/,
        ],
        [
            'a clip that is a graph',
            { anim: { stateGraphAsset: GRAPH, animationAssets: { 'Base:Initial State': { asset: GRAPH } } } },
            /animationAssets\.Base:Initial State: .*takes animation/,
        ],
        [
            'a graph that is a clip',
            { anim: { stateGraphAsset: ANIMATION } },
            /anim\.stateGraphAsset: .*takes animstategraph/,
        ],
        [
            'a missing clip',
            { anim: { animationAssets: { 'Base:Initial State': { asset: 77 } } } },
            /asset 77 is not in the registry/,
        ],
        [
            'a texture attribute naming a model',
            { script: { order: ['icon'], scripts: { icon: { attributes: { icon: MODEL } } } } },
            /icon\.icon: .*takes texture/,
        ],
    ])('stops at %s, naming the file and the field', (_, components, message) => {
        const file = sceneFixture(entity(components));
        // An expectation checks one property of the error, so the same file is built three times:
        // for the class, the reason and the location.
        expect(() => buildScene(ctx, file)).toThrow(DataError);
        expect(() => buildScene(ctx, file)).toThrow(message);
        // The file name must come before the entity path, and both must stand on one line, since
        // the dot does not match a line break.
        expect(() => buildScene(ctx, file)).toThrow(/Game\.json.*Game\/Piece/);
    });

    it('accepts references of the right types and tolerated ids', () => {
        // One entity carries a valid reference of each kind, so a check that is too strict in any
        // of these components fails the build.
        const file = sceneFixture(
            entity({
                model: { type: 'asset', asset: MODEL, mapping: { 0: MATERIAL, 2: MATERIAL } },
                render: { type: 'asset', asset: RENDER, materialAssets: [MATERIAL] },
                element: { type: 'image', textureAsset: TEXTURE },
                particlesystem: { mesh: MODEL },
                anim: { stateGraphAsset: GRAPH, animationAssets: { 'Base:Initial State': { asset: ANIMATION } } },
                script: { order: ['icon'], scripts: { icon: { attributes: { icon: TEXTURE } } } },
            }),
        );
        // Index 1 is taken to be Piece, which relies on the root coming first in entities. On the
        // root, model would be undefined and the next expectation would fail.
        const docs = Object.values(buildScene(ctx, file).entities) as { components: { model?: { mapping: object } } }[];
        // Slots 0 and 2 are given and 1 is skipped: the mapping must come through with its gap,
        // neither filled nor renumbered.
        expect(docs[1].components.model?.mapping).toEqual({ 0: MATERIAL, 2: MATERIAL });
        // The same id stands where a model and where a material is expected, so toleration must
        // hold whatever type the field takes.
        const tolerated = sceneFixture(entity({ model: { asset: TOLERATED, mapping: { 0: TOLERATED } } }));
        expect(Object.values(buildScene(ctx, tolerated).entities)).toHaveLength(2);
    });
});
