/*
 * Builds a ship for tests on a test app: stand-alone model and texture assets that need no
 * download, and an owner entity carrying the ship's subtree and scripts. `shipFixture` registers
 * the hull models first, then builds the entities, adds them to the scene and creates the scripts
 * last, so each step finds what it depends on. `assetName` lets a test read back which hull is
 * shown.
 */
import * as pc from 'playcanvas';
import { createTestApp, type Harness } from '../harness/app.ts';

/** A loaded model asset whose model has one mesh instance per material name given. */
export function modelAsset(app: pc.AppBase, name: string, materials: string[] = ['Ship_01_texture']): pc.Asset {
    const model = new pc.Model();
    const graph = new pc.GraphNode(name);
    model.graph = graph;
    const mesh = pc.Mesh.fromGeometry(app.graphicsDevice, new pc.BoxGeometry());
    // The instances share one box mesh and one graph node and differ in their material, so code
    // that looks up materials by name has something to find.
    model.meshInstances = materials.map((m) => {
        const material = new pc.StandardMaterial();
        material.name = m;
        return new pc.MeshInstance(mesh, material, graph);
    });
    const asset = new pc.Asset(name, 'model', { url: `models/${name}` } as never);
    asset.resource = model;
    // Resource and flag are set before the asset is registered, so whoever finds it can use the
    // model at once and no file is requested.
    asset.loaded = true;
    app.assets.add(asset);
    return asset;
}

/** A texture asset; loaded at once unless `pending`, in which case `finish()` completes its load. */
export function textureAsset(app: pc.AppBase, name: string, pending = false) {
    const asset = new pc.Asset(name, 'texture', { url: `textures/${name}` } as never);
    const texture = new pc.Texture(app.graphicsDevice, { width: 2, height: 2, name });
    app.assets.add(asset);
    // Sets the resource and the flag before firing, because listeners for "load" expect to read
    // the finished texture.
    const finish = () => {
        asset.resource = texture;
        asset.loaded = true;
        asset.fire('load', asset);
    };
    // The registry does not start a load for an asset already marked as loading, so a pending one
    // stays open until the test calls `finish()`.
    if (!pending) finish();
    else asset.loading = true;
    return { asset, texture, finish };
}

/**
 * The entities are nested as owner, ship, direction, origin and center; model, mirror, cannon and
 * character are siblings under center.
 */
export interface ShipFixture {
    h: Harness;
    owner: pc.Entity;
    ship: pc.Entity;
    direction: pc.Entity;
    origin: pc.Entity;
    center: pc.Entity;
    model: pc.Entity;
    mirror: pc.Entity;
    cannon: pc.Entity;
    character: pc.Entity;
}

/**
 * Each level listed here gets a registered model asset named after it. Levels in between, such as
 * 2 or 4, have none.
 */
export const HULL_LEVELS = [0, 1, 3, 5, 6, 11];

/**
 * An owner with the ship actor's subtree as the Ship template lays it out (hull, reflection, cannon,
 * captain and the seats of levels 3 to 11), on an app with the given script records.
 */
export function shipFixture(options: { records?: string[]; owner?: (owner: pc.Entity) => void } = {}): ShipFixture {
    // Passing `records` replaces the default list instead of adding to it, so it must still
    // contain the ship script, which is created below in any case.
    const h = createTestApp({ records: options.records ?? ['Ship', 'ModelComponent', 'Mirror', 'Physics'] });
    const app = h.app;
    for (const level of HULL_LEVELS) modelAsset(app, `Pirate-Ship-${level}.glb`);
    const owner = new pc.Entity('Player', app);
    owner.tags.add('Dynamic', 'Player');
    owner.addComponent('collision', { type: 'sphere', radius: 1.25 });
    // Runs before the owner has children or a place in the scene, so components added here already
    // exist when the ship's scripts start.
    options.owner?.(owner);
    const ship = new pc.Entity('Ship', app);
    const direction = new pc.Entity('Direction', app);
    const origin = new pc.Entity('Origin', app);
    const center = new pc.Entity('Center', app);
    center.setLocalEulerAngles(0, 90, 0);
    const model = new pc.Entity('Model', app);
    model.setLocalPosition(0, -0.174, 0);
    const mirror = new pc.Entity('Mirror', app);
    mirror.setLocalPosition(0, -0.28, 0);
    const cannon = new pc.Entity('Cannon', app);
    cannon.setLocalPosition(-0.743, 0.356, 0);
    const character = new pc.Entity('Character', app);
    owner.addChild(ship);
    ship.addChild(direction);
    direction.addChild(origin);
    origin.addChild(center);
    for (const e of [model, mirror, cannon, character]) center.addChild(e);
    const seats: [number, number[]][] = [
        [3, [1.5, 0.8, 0.1]],
        [4, [0, 0.6, 0]],
        [5, [1.5, 0.8, 0.1]],
        [6, [1.85, 0.9, 0.1]],
        [11, [2.995, 0.9, 0.01]],
    ];
    // Seats are siblings of the model under center, so their positions are in center's space, and
    // the level is part of the name.
    for (const [level, [x, y, z]] of seats) {
        const seat = new pc.Entity(`Captain-Position-Level-${level}`, app);
        seat.setLocalPosition(x, y, z);
        center.addChild(seat);
    }
    // Model and reflection start on different hulls, 0 and 1. Both are looked up by name, which
    // relies on the assets registered above.
    model.addComponent('model', { type: 'asset', asset: app.assets.find('Pirate-Ship-0.glb') });
    mirror.addComponent('model', { type: 'asset', asset: app.assets.find('Pirate-Ship-1.glb') });
    // The tree has to be in the scene before the scripts are created: an entity outside it is not
    // active, and its scripts would not initialize on creation.
    app.root.addChild(owner);
    // Script components in tree order, as a loaded scene creates them.
    ship.addComponent('script');
    // Attributes are handed over at creation because `initialize` runs during this call and may
    // already read them.
    ship.script?.create('ship', {
        attributes: {
            directionEntity: direction,
            originEntity: origin,
            centerEntity: center,
            speed: 6,
            turnSpeed: 0.07,
            cannonEntity: cannon,
            modelEntity: model,
            characterEntity: character,
            damage: 10,
        },
    });
    // The remaining scripts are optional: a test that leaves out their record gets the bare entity
    // without them.
    if (app.scripts.has('modelComponent')) {
        model.addComponent('script');
        model.script?.create('modelComponent', { attributes: { loaded: false } });
    }
    if (app.scripts.has('mirror')) {
        mirror.addComponent('script');
        // `playerEntity` is the ship entity here, not the owner above it.
        mirror.script?.create('mirror', { attributes: { playerEntity: ship, modelEntity: model } });
    }
    return { h, owner, ship, direction, origin, center, model, mirror, cannon, character };
}

/** The name of the model asset a model component shows. */
export function assetName(app: pc.AppBase, entity: pc.Entity): string | undefined {
    // The component's asset may be an id or the asset itself, so both are handled; with neither
    // the name is undefined.
    const id = entity.model?.asset;
    const asset = typeof id === 'number' ? app.assets.get(id) : (id as unknown as pc.Asset | null);
    return asset?.name;
}
