import fs from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { vi } from 'vitest';
import { loadScriptRecords, scriptRecords } from '../../scripts/index.ts';
import { ManualClock, setWallClock, type WallClock } from '../../services/clock.ts';
import type { MemoryStore } from '../../services/storage.ts';
import type { GameValues } from '../../services/types.ts';
import { distDir } from '../../tools/paths.ts';
import { installOfflineAudio } from './audio.ts';
import { installPageServices, type PageServices } from './page.ts';
import { seeded } from './random.ts';
import { installFileXhr } from './xhr.ts';

/**
 * The real engine headless in Node: a null graphics device, canvas and window stubs, documents read from a
 * built site, frames stepped with explicit timestamps and a manual wall clock for timers.
 */

export interface CanvasStub {
    width: number;
    height: number;
    clientWidth: number;
    clientHeight: number;
    style: Record<string, string>;
    id: string;
    addEventListener(): void;
    removeEventListener(): void;
    getBoundingClientRect(): {
        left: number;
        top: number;
        width: number;
        height: number;
        right: number;
        bottom: number;
    };
}

export function canvasStub(width = 640, height = 360): CanvasStub {
    return {
        width,
        height,
        clientWidth: width,
        clientHeight: height,
        style: {},
        id: 'application-canvas',
        addEventListener() {},
        removeEventListener() {},
        getBoundingClientRect: () => ({ left: 0, top: 0, width, height, right: width, bottom: height }),
    };
}

type Listener = (event: unknown) => void;

type ListenerOptions = boolean | { capture?: boolean } | undefined;

/**
 * A minimal page `window`: size, listeners that tests can dispatch to, and nothing else. As on a page, a
 * listener is added and removed per phase: one added for the capture phase stays until it is removed as one.
 */
export class WindowStub {
    innerWidth = 640;
    innerHeight = 360;
    devicePixelRatio = 1;
    /** Listeners of the bubbling phase, by type. */
    readonly listeners = new Map<string, Set<Listener>>();
    /** Listeners of the capture phase, by type: a dispatch runs them first. */
    readonly captureListeners = new Map<string, Set<Listener>>();
    addEventListener(type: string, listener: Listener, options?: ListenerOptions): void {
        const phase = this.phase(options);
        if (!phase.has(type)) phase.set(type, new Set());
        phase.get(type)?.add(listener);
    }
    removeEventListener(type: string, listener: Listener, options?: ListenerOptions): void {
        this.phase(options).get(type)?.delete(listener);
    }
    dispatch(type: string, event: unknown = {}): void {
        const all = [...(this.captureListeners.get(type) ?? []), ...(this.listeners.get(type) ?? [])];
        for (const l of all) l(event);
    }
    private phase(options: ListenerOptions): Map<string, Set<Listener>> {
        const capture = typeof options === 'boolean' ? options : options?.capture === true;
        return capture ? this.captureListeners : this.listeners;
    }
}

export interface Harness {
    app: pc.Application;
    clock: ManualClock;
    window: WindowStub;
    /** The page services installed for this app (`Utils`, `ZorvPlugin`) and the telemetry they posted. */
    page: PageServices;
    /** Engine time of the last tick, in ms. */
    readonly time: number;
    /** Runs frames of `dtMs` each; the wall clock moves along with them. */
    step(frames?: number, dtMs?: number): void;
    /** Finds an entity by its path from the root (`Game/Camera/Origin`). */
    find(entityPath: string): pc.Entity;
    destroy(): void;
}

export interface HarnessOptions {
    /** The site folder the documents are read from (default: the built `dist/`). */
    site?: string;
    /** Files served instead of the site's, by site-relative path. */
    files?: Map<string, string | Buffer>;
    clock?: ManualClock;
    /** The page's local storage, shared between boots to stand for a reload. */
    store?: MemoryStore;
    /** The seed of a booted game's Math.random (`BOOT_SEED` unless given). */
    seed?: number;
}

/** The seed of a booted game's Math.random when the test gives none. */
export const BOOT_SEED = 1;

const FIRST_TICK_MS = 1000;

/**
 * A boot of the whole game takes seconds, several times that on a loaded machine, and some tests boot it twice
 * and step the full fleet for seconds of game time: a file that uses this harness gives its tests 90 s. The
 * bench boots the game through it too, outside the test runner, where there is nothing to configure.
 */
if (process.env.VITEST) vi.setConfig({ testTimeout: 90_000 });

/** Every game value the scripts keep on the page's global object (the record makes the list complete). */
const GAME_VALUES: Record<keyof GameValues, true> = {
    isGameReady: true,
    hasActiveInterface: true,
    lastClickTime: true,
    MoneyManager: true,
    currentBanditEntity: true,
};

/**
 * The globals a harness or the page code it loads defines: the stubs, the page objects and the game values.
 * Each goes back to what it was (or away) when the harness ends, so no app outlives its test through them.
 */
const PAGE_GLOBALS = [
    'window',
    'XMLHttpRequest',
    'OfflineAudioContext',
    'Utils',
    'ZorvPlugin',
    'Timer',
    'Churn',
    ...Object.keys(GAME_VALUES),
];

function saveGlobals(names: readonly string[]): () => void {
    const g = globalThis as Record<string, unknown>;
    const saved = names.map((name) => [name, Object.getOwnPropertyDescriptor(g, name)] as const);
    return () => {
        for (const [name, descriptor] of saved) {
            if (descriptor) Object.defineProperty(g, name, descriptor);
            else delete g[name];
        }
    };
}

/** Runs `make` without the debug engine's banner, which every app prints and the page's release engine does not. */
function quietBanner<T>(make: () => T): T {
    const log = console.log;
    console.log = (...args: unknown[]) => {
        if (!(typeof args[0] === 'string' && args[0].startsWith('Powered by PlayCanvas'))) log(...args);
    };
    try {
        return make();
    } finally {
        console.log = log;
    }
}

function makeHarness(options: HarnessOptions): Harness & { restore: () => void } {
    const restoreGlobals = saveGlobals(PAGE_GLOBALS);
    const clock = options.clock ?? new ManualClock();
    const previousClock: WallClock = setWallClock(clock);
    const win = new WindowStub();
    const g = globalThis as Record<string, unknown>;
    g.window = win;
    const restoreXhr = installFileXhr(options.site ?? distDir, options.files);
    const restoreAudio = installOfflineAudio();
    const canvas = canvasStub() as unknown as HTMLCanvasElement;
    // The page's input for UI elements, deaf to the window stub: tests press elements themselves, and the
    // stub's gesture events stay gestures only.
    const app = quietBanner(
        () =>
            new pc.Application(canvas, {
                graphicsDevice: new pc.NullGraphicsDevice(canvas),
                elementInput: new pc.ElementInput(canvas, { useMouse: false, useTouch: false, useXr: false }),
            }),
    );
    // Script types come from source: the joined file's loader would need a page.
    const handler = app.loader.getHandler('script') as pc.ResourceHandler;
    handler.load = (_url, callback) => callback(null, {});
    // Node decodes no images: every texture loads as a small blank one of the engine's own.
    const textures = app.loader.getHandler('texture') as pc.ResourceHandler;
    textures.load = (_url, callback) => callback(null, {});
    textures.open = (url) => new pc.Texture(app.graphicsDevice, { name: String(url), width: 4, height: 4 });
    const pageServices = installPageServices(() => app as never, options.store);
    let time = FIRST_TICK_MS;
    let started = false;
    const restore = () => {
        pageServices.restore();
        restoreAudio();
        restoreXhr();
        setWallClock(previousClock);
        restoreGlobals();
    };
    return {
        app,
        clock,
        window: win,
        page: pageServices,
        get time() {
            return time;
        },
        step(frames = 1, dtMs = 1000 / 60) {
            for (let i = 0; i < frames; i++) {
                if (started) {
                    time += dtMs;
                    clock.advance(dtMs);
                }
                started = true;
                app.tick(time);
            }
        },
        find(entityPath: string) {
            const [head, ...rest] = entityPath.split('/');
            let node: pc.GraphNode | null = app.root.children.find((c) => c.name === head) ?? null;
            for (const name of rest) node = node?.children.find((c) => c.name === name) ?? null;
            if (!node) throw new Error(`no entity at ${entityPath}`);
            return node as pc.Entity;
        },
        destroy() {
            try {
                app.destroy();
            } finally {
                restore();
            }
        },
        restore,
    };
}

function promisify(fn: (cb: (err: unknown) => void) => void): Promise<void> {
    return new Promise((resolve, reject) => fn((err) => (err ? reject(new Error(String(err))) : resolve())));
}

const pageRandom = Math.random;
/** The generators a boot put in place of Math.random, and those of the boots not yet destroyed. */
const bootRandoms = new WeakSet<() => number>();
const liveRandoms = new Set<() => number>();

/**
 * Under the test runner, a booted game draws from a seeded Math.random (the bots' names, levels and courses,
 * the reward point, the engine's ids), so each run of a test plays the same game. A test that seeded or
 * mocked Math.random before the boot keeps its own. Returns the call that puts back what was there.
 */
function seedRandom(seed: number): () => void {
    const current = Math.random;
    if (!process.env.VITEST || (current !== pageRandom && !bootRandoms.has(current))) return () => {};
    // One left by a destroyed boot (a test's spy over it put it back after the boot was gone) goes too.
    const previous = liveRandoms.has(current) ? current : pageRandom;
    const random = seeded(seed);
    bootRandoms.add(random);
    liveRandoms.add(random);
    Math.random = random;
    return () => {
        liveRandoms.delete(random);
        // A spy a test laid over it is the test's to restore.
        if (Math.random === random) Math.random = previous;
    };
}

/** Boots the built game: application document, preload, scene "Game", start. */
export async function bootGame(options: HarnessOptions = {}): Promise<Harness> {
    const unseed = seedRandom(options.seed ?? BOOT_SEED);
    const h = makeHarness(options);
    const destroy = h.destroy;
    h.destroy = () => {
        try {
            destroy();
        } finally {
            unseed();
        }
    };
    try {
        await promisify((cb) => h.app.configure('config.json', cb));
        loadScriptRecords(h.app, scriptOrder(options.site ?? distDir));
        await new Promise<void>((resolve) => h.app.preload(resolve));
        await promisify((cb) => h.app.scenes.loadScene('1939213.json', cb));
        h.app.start();
        h.step();
    } catch (err) {
        h.destroy();
        throw err;
    }
    return h;
}

/** Record names in the application document's script order. */
export function scriptOrder(site: string): string[] {
    const doc = JSON.parse(fs.readFileSync(path.join(site, 'config.json'), 'utf8'));
    return (doc.application_properties.scripts as number[]).map((id) => doc.assets[String(id)]?.name ?? '');
}

/** A started application with no documents: tests build small fixture trees in code. */
export function createTestApp(options: HarnessOptions & { records?: readonly string[] } = {}): Harness {
    const h = makeHarness(options);
    try {
        loadScriptRecords(h.app, options.records ?? Object.keys(scriptRecords));
        h.app.start();
        h.step();
    } catch (err) {
        h.destroy();
        throw err;
    }
    return h;
}
