import * as pc from 'playcanvas';
import { MemoryStore } from '../../services/storage.ts';
import { bootGame, canvasStub, type Harness, WindowStub } from '../../test/harness/app.ts';
import { createPageServices } from '../../test/harness/page.ts';
import { installFileXhr } from '../../test/harness/xhr.ts';
import { seeded } from '../random.ts';

/**
 * The game headless for the benchmarks: the built site booted as the page boots it (every script record,
 * the preload, the scene), on the engine's null device, with sounds decoded by a silent audio context and
 * animation clips loaded like every other asset. Math.random is seeded and the wall clock is manual, so
 * two runs of one scenario are the same frame for frame.
 */

/** A silent stand-in for the Web Audio context: sounds decode to buffers of their file's size, and play nowhere. */
class SilentAudioNode {
    connect(): void {}
    disconnect(): void {}
}
class SilentGain extends SilentAudioNode {
    gain = { value: 1, setValueAtTime() {}, linearRampToValueAtTime() {} };
}
class SilentSource extends SilentAudioNode {
    buffer: unknown = null;
    loop = false;
    loopStart = 0;
    loopEnd = 0;
    playbackRate = { value: 1 };
    onended: (() => void) | null = null;
    start(): void {}
    stop(): void {}
}
class SilentPanner extends SilentAudioNode {
    positionX = { value: 0 };
    positionY = { value: 0 };
    positionZ = { value: 0 };
    setPosition(): void {}
    setOrientation(): void {}
}
export class SilentAudioContext {
    state = 'running';
    sampleRate = 44100;
    destination = new SilentAudioNode();
    listener = { setPosition() {}, setOrientation() {} };
    get currentTime(): number {
        return performance.now() / 1000;
    }
    createGain(): SilentGain {
        return new SilentGain();
    }
    createBufferSource(): SilentSource {
        return new SilentSource();
    }
    createPanner(): SilentPanner {
        return new SilentPanner();
    }
    createBuffer(channels: number, length: number, sampleRate: number) {
        return { numberOfChannels: channels, length, sampleRate, duration: length / sampleRate };
    }
    decodeAudioData(data: ArrayBuffer, success: (buffer: unknown) => void): void {
        // An MP3 of ~16 kB a second: the length only matters to the sound slots' bookkeeping.
        const seconds = Math.max(0.05, data.byteLength / 16000);
        queueMicrotask(() => success(this.createBuffer(1, Math.round(seconds * this.sampleRate), this.sampleRate)));
    }
    resume(): Promise<void> {
        return Promise.resolve();
    }
    suspend(): Promise<void> {
        return Promise.resolve();
    }
    close(): Promise<void> {
        return Promise.resolve();
    }
    addEventListener(): void {}
    removeEventListener(): void {}
}

/**
 * The null device keeps no viewport or scissor, so a post effect's quad reads them as undefined and stores
 * that into the engine's Vec4 scratch: from then on every Vec4 of the process holds its numbers boxed and
 * each write allocates (the elements' margins on every move, the reference scene's too). A real device
 * starts them at 0.
 */
const nullDevice = pc.NullGraphicsDevice.prototype as unknown as Record<string, unknown>;
for (const key of ['vx', 'vy', 'vw', 'vh', 'sx', 'sy', 'sw', 'sh']) if (!(key in nullDevice)) nullDevice[key] = 0;

/** Lets the file-backed requests and their callbacks run. */
export function settle(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
}

/** Assets that have started to load and not yet finished. */
function loading(app: pc.AppBase): pc.Asset[] {
    return app.assets.list().filter((a) => a.loading);
}

export interface GameOptions {
    site: string;
    /** Seed of Math.random for the whole run. */
    seed: number;
    /** Local storage values the page starts with (`Money`, `Level`, ...). */
    storage?: Record<string, string>;
}

export interface Game {
    harness: Harness;
    app: pc.Application;
    /** The scene's root entity "Game". */
    root: pc.Entity;
    find(entityPath: string): pc.Entity;
    /** One frame of 1/60 s; the wall clock moves with it. */
    step(): void;
    /** Steps frames, letting loads finish between them, until nothing is loading (at least `frames`). */
    warm(frames: number): Promise<void>;
    close(): void;
}

/** Boots the built game headless, seeded, with audio and animation loaded. */
export async function bootSeededGame(options: GameOptions): Promise<Game> {
    const g = globalThis as Record<string, unknown>;
    const realRandom = Math.random;
    const hadAudio = Object.getOwnPropertyDescriptor(g, 'AudioContext');
    const hadUtils = Object.getOwnPropertyDescriptor(g, 'Utils');
    Math.random = seeded(options.seed);
    g.AudioContext = SilentAudioContext;
    // The page's Utils over a store holding the scenario's values; the harness takes a Utils already on the page.
    const store = new MemoryStore();
    for (const [key, value] of Object.entries(options.storage ?? {})) store.setItem(key, value);
    const services = createPageServices({ store });
    g.Utils = services.utils;
    services.utils.load();
    const restore = () => {
        services.utils.stop();
        if (hadUtils) Object.defineProperty(g, 'Utils', hadUtils);
        else delete g.Utils;
        if (hadAudio) Object.defineProperty(g, 'AudioContext', hadAudio);
        else delete g.AudioContext;
        Math.random = realRandom;
    };
    let harness: Harness;
    try {
        harness = await bootGame({ site: options.site });
    } catch (err) {
        restore();
        throw err;
    }
    const app = harness.app;
    const root = harness.find('Game');
    return {
        harness,
        app,
        root,
        find: (entityPath) => harness.find(entityPath),
        step: () => harness.step(),
        async warm(frames) {
            for (let i = 0; i < frames; i++) {
                harness.step();
                await settle();
            }
            for (let guard = 0; loading(app).length && guard < 600; guard++) {
                harness.step();
                await settle();
            }
            const left = loading(app);
            if (left.length)
                throw new Error(`assets still loading after the warm-up: ${left.map((a) => a.name).join(', ')}`);
        },
        close() {
            try {
                harness.destroy();
            } finally {
                restore();
            }
        },
    };
}

/** An application with the engine alone (no game script type registered) on the null device. */
export function bareApp(site: string): { app: pc.Application; close(): void } {
    const g = globalThis as Record<string, unknown>;
    const hadWindow = Object.getOwnPropertyDescriptor(g, 'window');
    const hadAudio = Object.getOwnPropertyDescriptor(g, 'AudioContext');
    g.window ??= new WindowStub();
    g.AudioContext = SilentAudioContext;
    const restoreXhr = installFileXhr(site);
    const canvas = canvasStub(640, 360) as unknown as HTMLCanvasElement;
    const app = new pc.Application(canvas, { graphicsDevice: new pc.NullGraphicsDevice(canvas) });
    const scripts = app.loader.getHandler('script') as pc.ResourceHandler;
    scripts.load = (_url, callback) => callback(null, {});
    const textures = app.loader.getHandler('texture') as pc.ResourceHandler;
    textures.load = (_url, callback) => callback(null, {});
    textures.open = (url) => new pc.Texture(app.graphicsDevice, { name: String(url), width: 4, height: 4 });
    // Nothing in the reference plays a sound; before a gesture there is no context to decode one on.
    const sounds = app.loader.getHandler('audio') as pc.ResourceHandler;
    sounds.load = (_url, callback) => callback(null, {});
    app.start();
    return {
        app,
        close() {
            try {
                app.destroy();
            } finally {
                restoreXhr();
                if (hadWindow) Object.defineProperty(g, 'window', hadWindow);
                else delete g.window;
                if (hadAudio) Object.defineProperty(g, 'AudioContext', hadAudio);
                else delete g.AudioContext;
            }
        },
    };
}
