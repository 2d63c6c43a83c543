import fs from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { bareApp, settle } from './headless.ts';

/**
 * The reference scene: what the same frames cost the engine alone, with ships as lean as a ship can be.
 * A recording taken from a run of the game holds, frame by frame, the game camera's transform, every
 * ship's place and heading (the player's and the bots' ships and the escorts) and every cannonball's place.
 * The reference scene loads the map's static meshes from the built scene and replays the recording with
 * ships of seven nodes (root, rocking pivot, hull, sail, cannon pivot, barrel, muzzle) and one-node balls.
 */

export interface Recording {
    /** Per frame: the camera's world position and rotation (x, y, z, qx, qy, qz, qw). */
    camera: Float32Array[];
    /** Per frame: x, y, z and heading (radians) of each ship. */
    ships: Float32Array[];
    /** Per frame: x, y, z of each cannonball in flight. */
    balls: Float32Array[];
}

type ScriptHost = pc.ScriptComponent & { entity: pc.Entity };

const CAMERA_PATH = 'Camera/Origin/LevelRay/Lens';

function child(node: pc.GraphNode | null, entityPath: string): pc.Entity | null {
    for (const name of entityPath.split('/')) node = node?.children.find((c) => c.name === name) ?? null;
    return node as pc.Entity | null;
}

/** Takes one frame of a running game into a recording. */
export function recordFrame(app: pc.AppBase, game: pc.Entity, recording: Recording): void {
    const lens = child(game, CAMERA_PATH);
    const camera = new Float32Array(7);
    if (lens) {
        const p = lens.getPosition();
        const q = lens.getRotation();
        camera.set([p.x, p.y, p.z, q.x, q.y, q.z, q.w]);
    }
    const ships: number[] = [];
    const balls: number[] = [];
    const store = (app.systems.script as pc.ScriptComponentSystem).store as Record<string, { entity: pc.Entity }>;
    for (const key in store) {
        const entity = store[key].entity;
        const component = entity.script as ScriptHost | undefined;
        if (!component || !entity.enabled || !component.enabled) continue;
        const ship = component.get('ship') as (pc.ScriptType & { currentAngle: number }) | null;
        if (ship?.enabled && entity.parent) {
            const p = entity.parent.getPosition();
            ships.push(p.x, p.y, p.z, ship.currentAngle);
        }
        const escort = component.get('bandit') as (pc.ScriptType & { currentAngle: number }) | null;
        if (escort?.enabled) {
            const p = entity.getPosition();
            ships.push(p.x, p.y, p.z, escort.currentAngle);
        }
        const ball = component.get('cannon') as (pc.ScriptType & { isDestroyed: boolean }) | null;
        if (ball?.enabled && !ball.isDestroyed) {
            const p = entity.getPosition();
            balls.push(p.x, p.y, p.z);
        }
    }
    recording.camera.push(camera);
    recording.ships.push(new Float32Array(ships));
    recording.balls.push(new Float32Array(balls));
}

export function emptyRecording(): Recording {
    return { camera: [], ships: [], balls: [] };
}

/** Most ships and balls in any one frame of the recording. */
export function recordedCounts(recording: Recording): { ships: number; balls: number } {
    let ships = 0;
    let balls = 0;
    for (const s of recording.ships) ships = Math.max(ships, s.length / 4);
    for (const b of recording.balls) balls = Math.max(balls, b.length / 3);
    return { ships, balls };
}

const KEPT_COMPONENTS = new Set(['render', 'model', 'camera', 'light']);

/** Removes every component but the drawing ones, the camera and the light, below an entity. */
function stripToMeshes(entity: pc.Entity): void {
    entity.forEach((node) => {
        const e = node as pc.Entity;
        for (const type of Object.keys(e.c ?? {})) if (!KEPT_COMPONENTS.has(type)) e.removeComponent(type);
    });
}

interface LeanShip {
    root: pc.Entity;
    pivot: pc.Entity;
    cannon: pc.Entity;
}

function leanShip(material: pc.Material): LeanShip {
    const root = new pc.Entity('Ship');
    const pivot = new pc.Entity('Pivot');
    const hull = new pc.Entity('Hull');
    hull.addComponent('render', { type: 'box', material });
    hull.setLocalScale(0.7, 0.5, 2);
    const sail = new pc.Entity('Sail');
    sail.addComponent('render', { type: 'plane', material });
    sail.setLocalPosition(0, 1, 0);
    sail.setLocalEulerAngles(0, 0, 90);
    const cannon = new pc.Entity('CannonPivot');
    cannon.setLocalPosition(0, 0.36, 0.74);
    const barrel = new pc.Entity('Barrel');
    barrel.addComponent('render', { type: 'cylinder', material });
    barrel.setLocalScale(0.1, 0.4, 0.1);
    const muzzle = new pc.Entity('Muzzle');
    muzzle.setLocalPosition(0, 0.5, 0);
    root.addChild(pivot);
    pivot.addChild(hull);
    pivot.addChild(sail);
    pivot.addChild(cannon);
    cannon.addChild(barrel);
    barrel.addChild(muzzle);
    return { root, pivot, cannon };
}

export interface ReferenceScene {
    app: pc.Application;
    /** Places the recorded frame (clamped to the recording's length). */
    drive(frame: number): void;
    close(): void;
}

/** Loads the built scene's map and camera on the engine alone and builds the lean fleet for a recording. */
export async function buildReference(site: string, recording: Recording): Promise<ReferenceScene> {
    const bare = bareApp(site);
    const { app } = bare;
    try {
        await new Promise<void>((resolve, reject) =>
            app.configure('config.json', (err) => (err ? reject(new Error(String(err))) : resolve())),
        );
        const wanted = new Set(['model', 'render', 'container', 'material', 'texture']);
        const assets = app.assets.list().filter((a) => wanted.has(a.type) && a.file);
        await Promise.all(
            assets.map(
                (asset) =>
                    new Promise<void>((resolve) => {
                        asset.ready(() => resolve());
                        asset.once('error', () => resolve());
                        app.assets.load(asset);
                    }),
            ),
        );
        const file = path.join(site, '1939213.json');
        const handler = app.loader.getHandler('hierarchy') as unknown as {
            open(url: string, data: unknown): pc.Entity;
        };
        const game = handler.open(file, JSON.parse(fs.readFileSync(file, 'utf8')));
        for (const c of [...game.children]) if (!['Camera', 'Light', 'MapHolder'].includes(c.name)) c.destroy();
        stripToMeshes(game);
        app.root.addChild(game);
        await settle();
        const lens = child(game, CAMERA_PATH);
        const material = new pc.StandardMaterial();
        const counts = recordedCounts(recording);
        const ships: LeanShip[] = [];
        for (let i = 0; i < counts.ships; i++) {
            const ship = leanShip(material);
            app.root.addChild(ship.root);
            ships.push(ship);
        }
        const balls: pc.Entity[] = [];
        for (let i = 0; i < counts.balls; i++) {
            const ball = new pc.Entity('Ball');
            ball.addComponent('render', { type: 'sphere', material });
            ball.setLocalScale(0.25, 0.25, 0.25);
            app.root.addChild(ball);
            balls.push(ball);
        }
        const frames = recording.ships.length;
        return {
            app,
            drive(frame) {
                const f = Math.min(frame, frames - 1);
                const cam = recording.camera[f];
                lens?.setPosition(cam[0], cam[1], cam[2]);
                lens?.setRotation(cam[3], cam[4], cam[5], cam[6]);
                const placed = recording.ships[f];
                const t = frame / 60;
                for (let i = 0; i < ships.length; i++) {
                    const ship = ships[i];
                    const k = i * 4;
                    const afloat = k < placed.length;
                    if (ship.root.enabled !== afloat) ship.root.enabled = afloat;
                    if (!afloat) continue;
                    ship.root.setLocalPosition(placed[k], placed[k + 1], placed[k + 2]);
                    ship.root.setLocalEulerAngles(0, placed[k + 3] * pc.math.RAD_TO_DEG, 0);
                    // The hull rocks and the cannon swings, as the game's motions and aim do every frame.
                    ship.pivot.setLocalEulerAngles(3.8 * Math.sin(t * 6.28 + i), 0, 4.5 * Math.sin(t * 6.28 + i * 0.7));
                    ship.cannon.setLocalEulerAngles(0, 40 * Math.sin(t + i), 0);
                }
                const flying = recording.balls[f];
                for (let i = 0; i < balls.length; i++) {
                    const k = i * 3;
                    const afloat = k < flying.length;
                    if (balls[i].enabled !== afloat) balls[i].enabled = afloat;
                    if (afloat) balls[i].setLocalPosition(flying[k], flying[k + 1], flying[k + 2]);
                }
            },
            close: () => bare.close(),
        };
    } catch (err) {
        bare.close();
        throw err;
    }
}
