import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import * as pc from 'playcanvas';
import { Bandit } from '../scripts/Bandit.ts';
import { Cannon } from '../scripts/Cannon.ts';
import { ClosestEnemies } from '../scripts/ClosestEnemies.ts';
import { Cursor } from '../scripts/Cursor.ts';
import { ownerState } from '../scripts/core/owner.ts';
import { EnemyManager } from '../scripts/EnemyManager.ts';
import { loadScriptRecords } from '../scripts/index.ts';
import { Leaderboard } from '../scripts/Leaderboard.ts';
import { MaterialShader } from '../scripts/MaterialShader.ts';
import { Motion } from '../scripts/Motion.ts';
import { Physics } from '../scripts/Physics.ts';
import { Player } from '../scripts/Player.ts';
import { Ship } from '../scripts/Ship.ts';
import { SimpleAi } from '../scripts/SimpleAI.ts';
import { UpgradeManager } from '../scripts/UpgradeManager.ts';
import { ManualClock, setWallClock } from '../services/clock.ts';
import { rotate } from '../services/utils.ts';
import { canvasStub, WindowStub } from '../test/harness/app.ts';
import { installFileXhr } from '../test/harness/xhr.ts';
import { buildSite } from './build.ts';
import { distDir } from './paths.ts';
import { seeded as random } from './random.ts';

/**
 * Headless frame benchmarks on the engine's production build in plain Node. Each scenario builds one scene,
 * runs it with the game's scripts and again with every script component disabled (the engine's own tick of
 * the same scene), and reports the median milliseconds per frame of both and their ratio. Add a scenario as
 * one function below and list it in SCENARIOS.
 */

export interface ScenarioResult {
    name: string;
    /** Median ms per frame with the game's scripts. */
    gameMs: number;
    /** Median ms per frame of the same scene with its script components disabled. */
    engineMs: number;
    /** Median ms per frame spent inside the game's own updates (included in gameMs). */
    scriptsMs: number;
    /** gameMs / engineMs; the target is at most `target`. */
    ratio: number;
    target: number;
    notes: string[];
    /** Conditions besides the ratio that the scenario misses. */
    failures?: string[];
}

const FRAME_MS = 1000 / 60;
const WARMUP_FRAMES = 120;
const MEASURED_FRAMES = 600;

/** Wall time spent inside the measured script types' updates since the last reset (bench-only wrapper). */
const scriptTime = { ms: 0 };
for (const type of [Ship, Physics, Motion, Cannon, Player, Cursor] as unknown as {
    prototype: { update(dt: number): void };
}[]) {
    const update = type.prototype.update;
    type.prototype.update = function timed(this: unknown, dt: number) {
        const t0 = performance.now();
        update.call(this, dt);
        scriptTime.ms += performance.now() - t0;
    };
}

function median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Per-frame figures of one run: ms per tick and ms inside the game's updates, measured frames only. */
interface FrameTimes {
    ms: number[];
    scripts: number[];
}

/**
 * Ticks `warmup` frames and then MEASURED_FRAMES measured ones. `drive` runs before every tick (frame
 * counted from 0 across both), `sample` after every measured one.
 */
function runFrames(
    app: pc.AppBase,
    clock: ManualClock,
    warmup: number,
    drive?: (frame: number) => void,
    sample?: () => void,
): FrameTimes {
    let time = 1000;
    const ms: number[] = [];
    const scripts: number[] = [];
    app.tick(time);
    for (let frame = 0; frame < warmup + MEASURED_FRAMES; frame++) {
        drive?.(frame);
        time += FRAME_MS;
        clock.advance(FRAME_MS);
        scriptTime.ms = 0;
        const t0 = performance.now();
        app.tick(time);
        const t1 = performance.now();
        if (frame >= warmup) {
            ms.push(t1 - t0);
            scripts.push(scriptTime.ms);
            sample?.();
        }
    }
    return { ms, scripts };
}

/** The engine's own tick of the same scene: every script component switched off. */
function disableScripts(app: pc.AppBase): void {
    for (const s of Object.values(app.systems.script?.store ?? {})) {
        const component = (s as unknown as { entity: pc.Entity }).entity.script;
        if (component) component.enabled = false;
    }
}

/**
 * Three rounds of a scenario with the game's scripts and without, alternated so that neither gains from a
 * warmer machine. Returns the pooled figures and the last run with scripts.
 */
async function alternate<T extends FrameTimes>(
    run: (withScripts: boolean) => Promise<T>,
): Promise<{ game: number[]; engine: number[]; scripts: number[]; last: T }> {
    const game: number[] = [];
    const engine: number[] = [];
    const scripts: number[] = [];
    let last: T | undefined;
    for (let round = 0; round < 3; round++) {
        const a = await run(true);
        const b = await run(false);
        game.push(...a.ms);
        scripts.push(...a.scripts);
        engine.push(...b.ms);
        last = a;
    }
    return { game, engine, scripts, last: last as T };
}

/** A scenario's report from its pooled figures. */
function report(
    name: string,
    target: number,
    figures: { game: number[]; engine: number[]; scripts: number[] },
    notes: (gameMs: number, engineMs: number, scriptsMs: number) => string[],
    failures?: string[],
): ScenarioResult {
    const gameMs = median(figures.game);
    const engineMs = median(figures.engine);
    const scriptsMs = median(figures.scripts);
    const result: ScenarioResult = {
        name,
        gameMs,
        engineMs,
        scriptsMs,
        ratio: gameMs / engineMs,
        target,
        notes: notes(gameMs, engineMs, scriptsMs),
    };
    if (failures) result.failures = failures;
    return result;
}

/** The page's `Utils` as the measured scripts use it: the real turn helper, no storage, desktop. */
function utilsStub(extra: Record<string, unknown> = {}): Record<string, unknown> {
    return {
        rotate,
        lookAt: (x1: number, y1: number, x2: number, y2: number) => Math.atan2(x2 - x1, y2 - y1),
        distance: (x1: number, y1: number, x2: number, y2: number) => Math.hypot(x2 - x1, y2 - y1),
        isMobile: () => false,
        getItem: () => null,
        getItemAsArray: () => null,
        setItem() {},
        ...extra,
    };
}

const CHURN_STUB = { addAttempt() {}, addFrustration() {}, addSatisfaction() {} };

/** An application on the null device with only the page pieces the measured scripts use. */
function headlessApp(records: readonly string[]) {
    const canvas = canvasStub(640, 360) as unknown as HTMLCanvasElement;
    const g = globalThis as Record<string, unknown>;
    g.window ??= new WindowStub();
    g.Utils = { rotate, isMobile: () => false };
    const clock = new ManualClock();
    setWallClock(clock);
    const app = new pc.Application(canvas, { graphicsDevice: new pc.NullGraphicsDevice(canvas) });
    loadScriptRecords(app, records);
    app.start();
    return { app, clock };
}

/**
 * Reads the application document (through the site's file-backed requests) and loads the assets the scene draws (models, materials, renders,
 * containers; textures as small blank ones, since Node decodes no images), so the engine's tick renders
 * the real meshes on the null device.
 */
async function loadAssets(app: pc.AppBase): Promise<void> {
    {
        // Node has no audio: sounds stay unloaded, quietly.
        const audio = app.loader.getHandler('audio') as pc.ResourceHandler;
        audio.load = () => {};
        const scripts = app.loader.getHandler('script') as pc.ResourceHandler;
        scripts.load = (_url, callback) => callback(null, {});
        const textures = app.loader.getHandler('texture') as pc.ResourceHandler;
        textures.load = (_url, callback) => callback(null, {});
        textures.open = (url) => new pc.Texture(app.graphicsDevice, { name: String(url), width: 4, height: 4 });
        await new Promise<void>((resolve, reject) =>
            app.configure('config.json', (err) => (err ? reject(new Error(String(err))) : resolve())),
        );
        const wanted = new Set(['model', 'material', 'render', 'container', 'texture']);
        const assets = app.assets.list().filter((a) => wanted.has(a.type) && a.file);
        const pending = new Set(assets);
        await Promise.all(
            assets.map(
                (asset) =>
                    new Promise<void>((resolve) => {
                        const done = () => {
                            pending.delete(asset);
                            resolve();
                        };
                        asset.ready(done);
                        asset.once('error', done);
                        app.assets.load(asset);
                    }),
            ),
        );
    }
}

/** Loads the built scene "Game" as the engine's scene loader does. */
function loadScene(app: pc.AppBase, site: string): pc.Entity {
    const file = path.join(site, '1939213.json');
    const data = JSON.parse(fs.readFileSync(file, 'utf8'));
    const handler = app.loader.getHandler('hierarchy') as unknown as {
        open(url: string, data: unknown): pc.Entity;
    };
    const scripts = app.systems.script as pc.ScriptComponentSystem;
    scripts.preloading = true;
    const root = handler.open(file, data);
    scripts.preloading = false;
    app.root.addChild(root);
    app.systems.fire('initialize', root);
    app.systems.fire('postInitialize', root);
    app.systems.fire('postPostInitialize', root);
    return root;
}

function find(root: pc.GraphNode, entityPath: string): pc.Entity {
    let node: pc.GraphNode | null = root;
    for (const name of entityPath.split('/').slice(1)) node = node?.children.find((c) => c.name === name) ?? null;
    if (!node) throw new Error(`the built scene has no ${entityPath}`);
    return node as pc.Entity;
}

/** A template clone enabled into the tree at a random spot of the sea, or a bare sphere when it is absent. */
function spawn(
    root: pc.Entity,
    templatePath: string,
    radius: number,
    tags: string[],
    rnd: () => number,
    notes: string[],
): pc.Entity {
    let entity: pc.Entity;
    try {
        entity = find(root, templatePath).clone() as pc.Entity;
    } catch {
        const note = `${templatePath} is not in the scene: a bare sphere stands in`;
        if (!notes.includes(note)) notes.push(note);
        entity = new pc.Entity(templatePath.split('/').at(-1));
        entity.tags.add(...tags);
        entity.addComponent('collision', { type: 'sphere', radius });
    }
    entity.setPosition((rnd() - 0.5) * 120, 0, (rnd() - 0.5) * 120);
    entity.enabled = true;
    root.addChild(entity);
    return entity;
}

/**
 * 26 ships (the player and 25 bots) sailing and steering, 30 escorts and 60 cannonballs in flight among
 * the scene's enabled colliders: the collision pass and the ship updates (heading, move, rocking motions).
 */
async function shipsAtSea(
    site: string,
    withScripts: boolean,
): Promise<FrameTimes & { notes: string[]; colliders: number; meshes: number }> {
    const { app, clock } = headlessApp(['Ship', 'Physics', 'Motion']);
    const notes: string[] = [];
    const restoreXhr = installFileXhr(site);
    await loadAssets(app);
    const root = loadScene(app, site);
    const colliders = app.systems.collision
        ? Object.values(app.systems.collision.store).filter((s) => {
              const e = (s as unknown as { entity: pc.Entity }).entity;
              return e.enabled && e.collision?.enabled;
          }).length
        : 0;
    const rnd = random(7);
    const ships = [find(root, 'Game/Player')];
    for (let i = 0; i < 25; i++) {
        const bot = spawn(root, 'Game/EnemyManager/Enemy', 1.5, ['Dynamic', 'Player'], rnd, notes);
        ships.push(bot);
    }
    const escorts: pc.Entity[] = [];
    for (let i = 0; i < 30; i++) escorts.push(spawn(root, 'Game/BanditManager/Bandit', 0.63, ['Ghost'], rnd, notes));
    const balls: { e: pc.Entity; heading: number }[] = [];
    for (let i = 0; i < 60; i++) {
        const e = spawn(root, 'Game/ShootingManager/Cannon', 0.6, ['Dynamic', 'Ghost'], rnd, notes);
        balls.push({ e, heading: rnd() * Math.PI * 2 });
    }
    if (!withScripts) disableScripts(app);
    // The cannonballs' and escorts' own scripts belong to other areas: the driver moves them between frames.
    const drive = (frame: number) => {
        for (const b of balls) {
            const p = b.e.getPosition();
            if (Math.abs(p.x) > 70 || Math.abs(p.z) > 70)
                b.e.setPosition((rnd() - 0.5) * 120, 0.5, (rnd() - 0.5) * 120);
            else b.e.translate(Math.sin(b.heading) * 0.25, 0, Math.cos(b.heading) * 0.25);
        }
        for (let i = 0; i < escorts.length; i++) {
            const owner = ships[i % ships.length].getPosition();
            escorts[i].setPosition(owner.x - 2 + (i % 3), 0, owner.z - 2);
        }
        if (frame % 150 === 0) for (const s of ships) s.findByName('Ship')?.fire('Ship:Steer', rnd() * Math.PI * 2);
    };
    const { ms, scripts } = runFrames(app, clock, WARMUP_FRAMES, drive);
    const meshes = app.scene.layers.layerList.reduce((n, l) => n + l.meshInstances.length, 0);
    app.destroy();
    restoreXhr();
    return { ms, scripts, notes, colliders, meshes };
}

export async function runShipsAtSea(site = distDir): Promise<ScenarioResult> {
    const figures = await alternate((withScripts) => shipsAtSea(site, withScripts));
    const { colliders, meshes, notes } = figures.last;
    return report('ships at sea: 26 ships, 30 escorts, 60 cannonballs', 1.3, figures, () => [
        `${colliders} enabled colliders in the scene as loaded; ${meshes} mesh instances on its layers`,
        ...notes,
    ]);
}

/**
 * The player at the helm: the player steering toward the 3D cursor and firing, the aim cursor's ray and
 * target scan, 60 cannonballs in flight (a shot every other frame, each living 2 s, then 3 s spent) with
 * their shot traces, and the one explosion replayed at every hit on ten `Hittable` targets.
 */
async function playerAtTheHelm(site: string, withScripts: boolean): Promise<FrameTimes & { inFlight: number[] }> {
    const { app, clock } = headlessApp([
        'TimerPolyfill',
        'Tween',
        'Timeline',
        'Ship',
        'Physics',
        'Motion',
        'Cannon',
        'EffectManager',
        'Cursor',
        'Player',
        'ShootingManager',
    ]);
    const g = globalThis as Record<string, unknown>;
    g.Utils = utilsStub({ getRandom: <T>(list: readonly T[]) => list[0] });
    g.ZorvPlugin = { firstGameplayEvent() {} };
    g.Churn = CHURN_STUB;
    const restoreXhr = installFileXhr(site);
    await loadAssets(app);
    const root = loadScene(app, site);
    const rnd = random(11);
    const player = find(root, 'Game/Player');
    const manager = find(root, 'Game/ShootingManager').script?.get('shootingManager') as unknown as {
        shoot(owner: pc.Entity, p: pc.Vec3, h: number, d: number, damage: number): pc.Entity | null;
    };
    const playerScript = player.script?.get('player') as unknown as { onMouseMove(): void; onMouseDown(): void };
    const cursor = find(root, 'Game/EffectManager/Cursor');
    const other = new pc.Entity('Enemy');
    root.addChild(other);
    for (let i = 0; i < 10; i++) {
        const t = new pc.Entity('Enemy');
        t.tags.add('Hittable', 'AITarget');
        t.addComponent('collision', { type: 'sphere', radius: 1.5 });
        t.setPosition((rnd() - 0.5) * 40, 0, (rnd() - 0.5) * 40);
        root.addChild(t);
    }
    if (!withScripts) disableScripts(app);
    const born: { e: pc.Entity; frame: number }[] = [];
    const muzzle = new pc.Vec3();
    const flying = (e: pc.Entity) =>
        !(e.script?.get('cannon') as unknown as { isDestroyed?: boolean } | null)?.isDestroyed && !!e.parent;
    const drive = (frame: number) => {
        // With scripts off nothing ends a ball: the driver takes it away when its flight would have ended.
        if (!withScripts) {
            while (born.length && frame - born[0].frame >= 120) born.shift()?.e.destroy();
        }
        for (let i = born.length - 1; i >= 0; i--) if (!flying(born[i].e)) born.splice(i, 1);
        for (let shots = 0; born.length < 60 && shots < 2; shots++) {
            const owner = (frame + shots) % 2 === 0 ? player : other;
            muzzle.set((rnd() - 0.5) * 40, 0.7, (rnd() - 0.5) * 40);
            const ball = manager.shoot(owner, muzzle, rnd() * Math.PI * 2, 10, 10);
            if (ball) born.push({ e: ball, frame });
        }
        if (withScripts && frame % 10 === 0) {
            cursor.setPosition((rnd() - 0.5) * 60, 0, (rnd() - 0.5) * 60);
            playerScript.onMouseMove();
            playerScript.onMouseDown();
        }
    };
    const inFlight: number[] = [];
    const { ms, scripts } = runFrames(app, clock, WARMUP_FRAMES, drive, () => inFlight.push(born.length));
    app.destroy();
    restoreXhr();
    return { ms, scripts, inFlight };
}

export async function runPlayerAtTheHelm(site = distDir): Promise<ScenarioResult> {
    // Every expired ball of the player logs a miss: keep the report readable.
    const log = console.log;
    console.log = (...args: unknown[]) => {
        if (args[0] !== 'miss!') log(...args);
    };
    try {
        return await measureHelm(site);
    } finally {
        console.log = log;
    }
}

async function measureHelm(site: string): Promise<ScenarioResult> {
    const figures = await alternate((withScripts) => playerAtTheHelm(site, withScripts));
    const flying = figures.last.inFlight;
    return report('the player at the helm: the player, 60 balls in flight, traces and explosions', 1.5, figures, () => [
        `balls in flight: median ${median(flying)}, most ${Math.max(...flying)}`,
    ]);
}

/**
 * The full fleet in play: the scene as loaded with the fleet's, the ships' and the cannonballs' scripts, 25
 * bots launched with crews (at 3000 gold most bots draw level 7 or more, which always draws a crew), each choosing
 * waypoints and firing, their balls flying and hitting, escorts keeping station. The engine-alone run is
 * the same sea after the same warm-up, with every script component then disabled.
 */
async function fleetInPlay(
    site: string,
    withScripts: boolean,
): Promise<FrameTimes & { bots: number; escorts: number; balls: number; sunk: number }> {
    const realRandom = Math.random;
    Math.random = random(2024);
    const { app, clock } = headlessApp([
        'TimerPolyfill',
        'Ship',
        'Physics',
        'Motion',
        'Cannon',
        'ShootingManager',
        'Enemy',
        'SimpleAI',
        'EnemyManager',
        'UpgradeManager',
        'Bandit',
    ]);
    const g = globalThis as Record<string, unknown>;
    g.Utils = utilsStub({
        getRandom: <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)],
        shuffle: <T>(list: T[]) => list,
        addEvent() {},
    });
    g.Churn = CHURN_STUB;
    g.MoneyManager = { money: 3000 };
    const timed = [SimpleAi, Bandit, EnemyManager, UpgradeManager, Cannon] as unknown as {
        prototype: { update(dt: number): void };
    }[];
    const originals = timed.map((type) => type.prototype.update);
    for (const [i, type] of timed.entries()) {
        type.prototype.update = function timedUpdate(this: unknown, dt: number) {
            const t0 = performance.now();
            originals[i].call(this, dt);
            scriptTime.ms += performance.now() - t0;
        };
    }
    const restoreXhr = installFileXhr(site);
    await loadAssets(app);
    let sunk = 0;
    app.on('EnemyManager:Death', () => sunk++);
    const root = loadScene(app, site);
    const manager = find(root, 'Game/EnemyManager').script?.get('enemyManager') as unknown as { enemies: unknown[] };
    // A longer warm-up than the other scenarios: balls and sinkings take some seconds to fill the sea.
    const warmup = WARMUP_FRAMES * 5;
    const { ms, scripts } = runFrames(app, clock, warmup, (frame) => {
        if (frame === warmup && !withScripts) disableScripts(app);
    });
    const named = (name: string) => app.root.children.filter((c) => c.name === name).length;
    const result = {
        ms,
        scripts,
        bots: manager.enemies.length,
        escorts: named('Bandit'),
        balls: named('Cannon'),
        sunk,
    };
    for (const [i, type] of timed.entries()) type.prototype.update = originals[i];
    app.destroy();
    restoreXhr();
    delete g.MoneyManager;
    Math.random = realRandom;
    return result;
}

export async function runFleetInPlay(site = distDir): Promise<ScenarioResult> {
    const figures = await alternate((withScripts) => fleetInPlay(site, withScripts));
    const last = figures.last;
    return report(
        'the full fleet in play: 25 bots with crews, their AI and their balls',
        // The engine-alone run stands still: the rest of the difference is the engine's own transform sync
        // and culling of what the scripts move, which the fleet cannot do without.
        8,
        figures,
        (gameMs, engineMs, scriptsMs) => [
            `at the end: ${last.bots} bots afloat, ${last.escorts} escorts, ${last.balls} balls in the tree, ${last.sunk} sunk`,
            `engine work on the moving fleet: ${(gameMs - engineMs - scriptsMs).toFixed(3)} ms/frame`,
        ],
    );
}

/**
 * The material shader carriers: the scene's 26 sails (the player's and 25 bot clones in view of the game
 * camera), the sea and the guide line, every parameter uploaded each frame, with flags changed and ripples restarted
 * now and then. The engine-alone figure is the same sea in the same run with the carriers' scripts switched
 * off in alternate blocks of frames; their generated shaders stay in place. Counts the shaders built and the
 * material variants generated or cleared after the warm-up: none is expected.
 */
async function shaderCarriers(site: string) {
    const { app, clock } = headlessApp(['MaterialShader']);
    const restoreXhr = installFileXhr(site);
    await loadAssets(app);
    const root = loadScene(app, site);
    // The bots gather where the game camera looks at the sea, so that their sails are drawn.
    const lens = find(root, 'Game/Camera/Origin/LevelRay/Lens');
    const eye = lens.getPosition();
    const ray = lens.forward;
    const at =
        ray.y < 0 ? eye.clone().add(ray.clone().mulScalar(-eye.y / ray.y)) : find(root, 'Game/Player').getPosition();
    const rnd = random(5);
    for (let i = 0; i < 25; i++) {
        const bot = find(root, 'Game/EnemyManager/Enemy').clone() as pc.Entity;
        const angle = (i / 25) * Math.PI * 2;
        const reach = 3 + (i % 5) * 2;
        bot.setPosition(at.x + Math.sin(angle) * reach, 0, at.z + Math.cos(angle) * reach);
        bot.enabled = true;
        root.addChild(bot);
    }
    type Carrier = pc.ScriptType & { currentMaterial: pc.Material | null };
    const carriers = (app.root.findComponents('script') as pc.ScriptComponent[])
        .map((s) => s.get('materialShader') as Carrier | null)
        .filter((s): s is Carrier => !!s && s.entity.enabled);
    const sails = carriers.filter((c) => c.entity.name === 'Model' && c.entity.parent?.name === 'Center');
    const symbols = app.assets.filter((a) => a.type === 'texture' && /^Symbol-\d+\.png$/.test(a.name));

    const counts = { shaders: 0, variants: 0, cleared: 0 };
    const device = app.graphicsDevice as unknown as { createShaderImpl(shader: unknown): unknown };
    const createShaderImpl = device.createShaderImpl;
    device.createShaderImpl = function counted(shader) {
        counts.shaders++;
        return createShaderImpl.call(this, shader);
    };
    const standard = pc.StandardMaterial.prototype as unknown as { getShaderVariant(p: unknown): unknown };
    const getShaderVariant = standard.getShaderVariant;
    standard.getShaderVariant = function counted(params) {
        counts.variants++;
        return getShaderVariant.call(this, params);
    };
    const material = pc.Material.prototype;
    const clearVariants = material.clearVariants;
    material.clearVariants = function counted() {
        counts.cleared++;
        clearVariants.call(this);
    };
    const update = MaterialShader.prototype.update;
    MaterialShader.prototype.update = function timed(dt: number) {
        const t0 = performance.now();
        update.call(this, dt);
        scriptTime.ms += performance.now() - t0;
    };
    const game: number[] = [];
    const engine: number[] = [];
    const scripts: number[] = [];
    let time = 1000;
    app.tick(time);
    const warmup = WARMUP_FRAMES * 2;
    const block = 60;
    for (let frame = 0; frame < warmup + MEASURED_FRAMES * 2; frame++) {
        if (frame === warmup) {
            counts.shaders = 0;
            counts.variants = 0;
            counts.cleared = 0;
        }
        const on = frame < warmup || Math.floor((frame - warmup) / block) % 2 === 0;
        for (const c of carriers) if (c.entity.script) c.entity.script.enabled = on;
        if (on && frame % 30 === 0) {
            // A hit restarts a ripple; a new flag arrives as colours and then symbol textures.
            const sail = sails[Math.floor(rnd() * sails.length)];
            sail.entity.fire('MaterialShader:Play');
            sail.entity.fire('MaterialShader:Set', 'color_0', [rnd(), rnd(), rnd(), 1]);
            const symbol = symbols[Math.floor(rnd() * symbols.length)];
            if (symbol?.resource) sail.entity.fire('MaterialShader:Set', 'layer_0', symbol.resource);
        }
        time += FRAME_MS;
        clock.advance(FRAME_MS);
        scriptTime.ms = 0;
        const t0 = performance.now();
        app.tick(time);
        const t1 = performance.now();
        if (frame < warmup) continue;
        if (on) {
            game.push(t1 - t0);
            scripts.push(scriptTime.ms);
        } else engine.push(t1 - t0);
    }
    const drawn = carriers.filter((c) =>
        (c.entity.model?.meshInstances ?? []).some(
            (mi) =>
                mi.material === c.currentMaterial &&
                (mi as unknown as { _shaderCache: Map<number, unknown> })._shaderCache.size > 0,
        ),
    ).length;
    const result = {
        game,
        engine,
        scripts,
        counts: { ...counts },
        carriers: carriers.length,
        driving: carriers.filter((c) => c.currentMaterial).length,
        sails: sails.length,
        drawn,
    };
    MaterialShader.prototype.update = update;
    material.clearVariants = clearVariants;
    standard.getShaderVariant = getShaderVariant;
    device.createShaderImpl = createShaderImpl;
    app.destroy();
    restoreXhr();
    return result;
}

export async function runShaderCarriers(site = distDir): Promise<ScenarioResult> {
    const game: number[] = [];
    const engine: number[] = [];
    const scripts: number[] = [];
    const counts = { shaders: 0, variants: 0, cleared: 0 };
    let last = { carriers: 0, driving: 0, sails: 0, drawn: 0 };
    for (let round = 0; round < 3; round++) {
        const r = await shaderCarriers(site);
        game.push(...r.game);
        engine.push(...r.engine);
        scripts.push(...r.scripts);
        counts.shaders += r.counts.shaders;
        counts.variants += r.counts.variants;
        counts.cleared += r.counts.cleared;
        last = r;
    }
    const rebuilt = counts.shaders + counts.variants + counts.cleared;
    return report(
        'material shader carriers: 26 sails, the sea and the guide line',
        // Uploading 27 small parameter tables is a few hundredths of a millisecond; the rest is noise.
        1.25,
        { game, engine, scripts },
        () => [
            `${last.carriers} carriers (${last.sails} sails), ${last.driving} driving their material, ${last.drawn} drawn`,
            `after the warm-up, over 3 runs: ${counts.shaders} shaders built, ${counts.variants} variants generated, ${counts.cleared} variant clears`,
        ],
        rebuilt > 0 ? ['the per-frame update rebuilt shaders after the warm-up'] : [],
    );
}

/** The garbage collector, reached through a V8 flag, so allocation can be read off the heap. */
function collector(): () => void {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
}

/** Heap bytes allocated per call of `fn`, over `calls` calls after as many to warm up and a full collection. */
function bytesPerCall(gc: () => void, calls: number, fn: () => void): number {
    // Warmed up first: the optimising compiler's own one-off allocations are no cost of a call.
    for (let i = 0; i < calls; i++) fn();
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < calls; i++) fn();
    return Math.max(0, (process.memoryUsage().heapUsed - before) / calls);
}

/**
 * The fleet HUD on the built scene: the leaderboard's once-a-second ranking of the player and 25 bots, and
 * the edge arrows' per-frame pass over 25 bots circling the player between 4 and 40 units out, so that
 * arrows turn, show and hide. The font is loaded, so a build lays out its row texts. Also reads the heap
 * bytes allocated per call of the arrows' pass, of the leaderboard's frames between builds and of one build.
 */
async function fleetHud(site: string, withScripts: boolean) {
    const { app, clock } = headlessApp(['Leaderboard', 'ClosestEnemies']);
    (globalThis as Record<string, unknown>).Utils = utilsStub();
    const restoreXhr = installFileXhr(site);
    await loadAssets(app);
    const font = app.assets.find('troika.otf', 'font');
    if (font) {
        await new Promise<void>((resolve) => {
            font.ready(() => resolve());
            app.assets.load(font);
        });
    }
    const root = loadScene(app, site);
    const player = find(root, 'Game/Player');
    Object.assign(ownerState(player), { username: 'Guest 7', score: 0 });
    const fleet = find(root, 'Game/EnemyManager');
    const rnd = random(18);
    const bots: { e: pc.Entity; radius: number; phase: number }[] = [];
    for (let i = 0; i < 25; i++) {
        const e = find(root, 'Game/EnemyManager/Enemy').clone() as pc.Entity;
        Object.assign(ownerState(e), { username: `Bot ${i}`, score: Math.floor(rnd() * 200) });
        e.enabled = true;
        fleet.addChild(e);
        app.fire('Enemy:Add', e);
        bots.push({ e, radius: 4 + rnd() * 36, phase: rnd() * Math.PI * 2 });
    }
    const timed = [Leaderboard, ClosestEnemies] as unknown as { prototype: { update(dt: number): void } }[];
    const originals = timed.map((type) => type.prototype.update);
    for (const [i, type] of timed.entries()) {
        type.prototype.update = function timedUpdate(this: unknown, dt: number) {
            const t0 = performance.now();
            originals[i].call(this, dt);
            scriptTime.ms += performance.now() - t0;
        };
    }
    if (!withScripts) disableScripts(app);
    const drive = (frame: number) => {
        const t = frame / 60;
        player.setPosition(Math.sin(t * 0.3) * 20, 0, Math.cos(t * 0.3) * 20);
        const p = player.getPosition();
        for (const b of bots) {
            const a = b.phase + t * 0.5;
            const r = b.radius * (1 + 0.3 * Math.sin(t + b.phase));
            b.e.setPosition(p.x + Math.sin(a) * r, 0, p.z + Math.cos(a) * r);
        }
        if (frame % 120 === 0) ownerState(bots[frame % 25].e).score = Math.floor(rnd() * 400);
    };
    const { ms, scripts } = runFrames(app, clock, WARMUP_FRAMES, drive);
    for (const [i, type] of timed.entries()) type.prototype.update = originals[i];
    const shown = bots.filter((b) => ownerState(b.e).arrow?.enabled).length;
    let alloc = { arrows: 0, between: 0, build: 0 };
    if (withScripts) {
        const gc = collector();
        const arrows = find(root, 'Game/Overlay/ClosestEnemies').script?.get('closestEnemies') as ClosestEnemies;
        const board = find(root, 'Game/Overlay/Leaders/Leaderboard').script?.get('leaderboard') as Leaderboard;
        alloc = {
            arrows: bytesPerCall(gc, 20_000, () => arrows.update()),
            between: bytesPerCall(gc, 20_000, () => board.update()),
            build: bytesPerCall(gc, 200, () => {
                clock.advance(1000);
                board.update();
            }),
        };
    }
    app.destroy();
    restoreXhr();
    return { ms, scripts, alloc, shown };
}

export async function runFleetHud(site = distDir): Promise<ScenarioResult> {
    const figures = await alternate((withScripts) => fleetHud(site, withScripts));
    const { alloc, shown } = figures.last;
    return report(
        'the fleet HUD: leaderboard builds and edge arrows for 25 bots',
        1.1,
        figures,
        () => [
            `${shown} of 25 arrows shown at the end`,
            `heap bytes allocated: ${alloc.arrows.toFixed(1)} per arrows pass, ${alloc.between.toFixed(1)} per leaderboard frame between builds, ${Math.round(alloc.build)} per build`,
        ],
        alloc.arrows >= 1 || alloc.between >= 1 ? ['a per-frame pass of the fleet HUD allocates'] : [],
    );
}

export const SCENARIOS: readonly (() => Promise<ScenarioResult>)[] = [
    () => runShipsAtSea(),
    () => runPlayerAtTheHelm(),
    () => runFleetInPlay(),
    () => runShaderCarriers(),
    () => runFleetHud(),
];

async function main(): Promise<void> {
    if (!fs.existsSync(path.join(distDir, '1939213.json'))) await buildSite();
    let failed = false;
    for (const scenario of SCENARIOS) {
        const r = await scenario();
        const verdict = r.ratio <= r.target ? 'meets' : 'misses';
        console.log(`${r.name}`);
        console.log(`  game scripts + engine: ${r.gameMs.toFixed(3)} ms/frame (median)`);
        console.log(`  engine alone:          ${r.engineMs.toFixed(3)} ms/frame (median)`);
        console.log(`  of which game updates: ${r.scriptsMs.toFixed(3)} ms/frame (median, inside the first figure)`);
        console.log(`  ratio ${r.ratio.toFixed(3)} ${verdict} the target of at most ${r.target}`);
        for (const note of r.notes) console.log(`  note: ${note}`);
        for (const failure of r.failures ?? []) console.log(`  fails: ${failure}`);
        if (r.ratio > r.target || r.failures?.length) failed = true;
    }
    process.exitCode = failed ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
