/*
 * Checks when a model entity reports itself ready through `Model:Loaded`, and how a mirror takes
 * over its owner's hull. `hull` builds the app, lets the test register materials and textures,
 * then adds model, listener and script in that order, so `seen` holds the whole run of events.
 * Materials can be left pending and completed later by hand. The mirror tests use the shared ship
 * fixture instead and compare asset names.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { assetName, modelAsset, type ShipFixture, shipFixture, textureAsset } from './ship-fixture.ts';

let h: Harness | undefined;
let f: ShipFixture | undefined;
// A test fills either `h` or `f`, so both are optional here; clearing them keeps the next test
// from destroying a dead app again.
afterEach(() => {
    h?.destroy();
    f?.h.destroy();
    h = f = undefined;
});

function materialAsset(app: pc.AppBase, name: string, data: Record<string, unknown> = {}, pending = false) {
    const asset = new pc.Asset(name, 'material', { url: `materials/${name}.json` } as never, data);
    app.assets.add(asset);
    // Resource and `loaded` are set before `load` fires, because a listener reads them as soon as
    // it is called.
    const finish = () => {
        asset.resource = new pc.StandardMaterial();
        asset.loaded = true;
        asset.fire('load', asset);
    };
    if (!pending) finish();
    else asset.loading = true;
    return { asset, finish };
}

/** A hull entity with a model of the given material names and the readiness script. */
function hull(
    materials: string[],
    attributes: Record<string, unknown> = { loaded: false },
    prepare: (app: pc.AppBase) => void = () => {},
) {
    h = createTestApp({ records: ['ModelComponent'] });
    const app = h.app;
    prepare(app);
    const asset = modelAsset(app, 'Pirate-Ship-0.glb', materials);
    const e = new pc.Entity('Model', app);
    e.addComponent('model', { type: 'asset', asset });
    app.root.addChild(e);
    // The listener has to exist before the script is created: the first `false` comes during
    // `create`, and a later listener would miss it.
    const seen: boolean[] = [];
    e.on('Model:Loaded', (ready: boolean) => seen.push(ready));
    e.addComponent('script');
    e.script?.create('modelComponent', { attributes });
    return { app, e, seen };
}

describe('modelComponent', () => {
    it('fires false and then true at once when every material and texture was loaded', () => {
        const { seen } = hull(['Ship_01_texture', 'Sail-Texture'], undefined, (app) => {
            const texture = textureAsset(app, 'Ship.png');
            materialAsset(app, 'Ship_01_texture', { diffuseMap: texture.asset.id });
            materialAsset(app, 'Sail-Texture');
        });
        expect(seen).toEqual([false, true]);
    });

    // Two things are pending, the ship material and the texture its `diffuseMap` names. Finishing
    // the material alone must leave `seen` at `[false]`.
    it('waits for the last material and its textures before firing true', () => {
        let texture: ReturnType<typeof textureAsset> | undefined;
        let ship: ReturnType<typeof materialAsset> | undefined;
        const { seen } = hull(['Ship_01_texture', 'Sail-Texture'], undefined, (app) => {
            texture = textureAsset(app, 'Ship.png', true);
            ship = materialAsset(app, 'Ship_01_texture', { diffuseMap: texture.asset.id }, true);
            materialAsset(app, 'Sail-Texture');
        });
        expect(seen).toEqual([false]);
        ship?.finish();
        expect(seen).toEqual([false]);
        texture?.finish();
        expect(seen).toEqual([false, true]);
    });

    it('never fires true when a material has no record of its name', () => {
        const { app, seen } = hull(['Missing-Material']);
        h?.step(5);
        expect(app.assets.find('Missing-Material')).toBeFalsy();
        expect(seen).toEqual([false]);
    });

    it('with `loaded` set fires true 1000 ms of wall clock after start, also while paused', () => {
        const { seen } = hull(['Ship_01_texture'], { loaded: true });
        (h as Harness).app.timeScale = 0;
        // 59 frames of 16 ms make 944 ms, still short of 1000; five more reach 1024 ms. No `false`
        // comes first in this mode.
        (h as Harness).step(59, 16);
        expect(seen).toEqual([]);
        (h as Harness).step(5, 16);
        expect(seen).toEqual([true]);
    });
});

describe('mirror', () => {
    it('copies the hull of every "Level" the owner receives', () => {
        f = shipFixture({ records: ['Ship', 'Mirror'] });
        expect(assetName(f.h.app, f.mirror)).toBe('Pirate-Ship-1.glb');
        // 0 comes last on purpose: a check for a truthy level would skip it and leave hull 11 in
        // place.
        for (const level of [6, 11, 0]) {
            f.owner.fire('Level', level);
            expect(assetName(f.h.app, f.mirror)).toBe(`Pirate-Ship-${level}.glb`);
        }
    });

    it('keeps the template hull on a bot, which never receives "Level"', () => {
        f = shipFixture({ records: ['Ship', 'Mirror'], owner: () => {} });
        f.h.step(30);
        expect(assetName(f.h.app, f.mirror)).toBe('Pirate-Ship-1.glb');
    });
});
