/*
 * Checks that no audio context is made and no sound starts before the first input on the window,
 * and what happens to contexts and held-back music afterwards. Stub context classes are put on the
 * global object before each test builds its app, and they write into one shared log that is reset
 * at the same time. Tests dispatch window events, let promises settle where a state change is
 * involved, then read the log and the number of gesture listeners.
 */
import * as pc from 'playcanvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIO_RUNNING } from '../../../scripts/core/audioGate.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

/**
 * A stand-in for the browser's audio: contexts whose state the test sets, and a log of every source started
 * and every context made. The state a new context starts in plays the browser's autoplay rule.
 */
const audio = {
    made: 0,
    offline: 0,
    startState: 'running' as AudioContextState,
    started: [] as { buffer: unknown; loop: boolean }[],
};

/**
 * Just enough of an audio node for sources and gains to be wired together; the connections are not
 * recorded.
 */
class Node {
    connect(): void {}
    disconnect(): void {}
}

class StubContext {
    state: AudioContextState;
    readonly destination = new Node();
    /**
     * The context's time stands still, so nothing in these tests can depend on playback progress.
     */
    readonly currentTime = 0;
    readonly sampleRate = 48000;
    private readonly listeners: (() => void)[] = [];

    constructor() {
        audio.made++;
        this.state = audio.startState;
    }

    addEventListener(_type: 'statechange', listener: () => void): void {
        // The event type is ignored: every listener is treated as one for state changes.
        this.listeners.push(listener);
    }

    resume(): Promise<void> {
        // The state changes one promise turn later rather than during the call, as with a real
        // context, so a test must await before it sees "running".
        return Promise.resolve().then(() => this.setState('running'));
    }

    suspend(): Promise<void> {
        return Promise.resolve().then(() => this.setState('suspended'));
    }

    close(): Promise<void> {
        return Promise.resolve();
    }

    /**
     * Changes the state and tells the listeners at once. Tests also call it directly to play a
     * browser that stops the context on its own.
     */
    setState(state: AudioContextState): void {
        this.state = state;
        for (const l of this.listeners) l();
    }

    createGain() {
        return Object.assign(new Node(), { gain: { value: 1 } });
    }

    createBuffer() {
        return { duration: 0 };
    }

    createBufferSource() {
        const source = Object.assign(new Node(), {
            buffer: null as unknown,
            loop: false,
            loopStart: 0,
            loopEnd: 0,
            playbackRate: { value: 1 },
            onended: null as unknown,
            // Logs the source object itself, so `buffer` and `loop` are read as they stand when a
            // test looks. The reference to `source` is fine here, since `start` can only run after
            // the constant is set.
            start: () => audio.started.push(source),
            stop: () => {},
        });
        return source;
    }
}

/**
 * Its decoded sounds last 2 seconds, which lets a test tell them from sounds decoded on the main
 * context.
 */
class StubOfflineContext {
    constructor() {
        audio.offline++;
    }

    decodeAudioData(_data: ArrayBuffer, ok: (buffer: AudioBuffer) => void): void {
        ok({ duration: 2 } as AudioBuffer);
    }
}

const g = globalThis as Record<string, unknown>;
let h: Harness | null = null;

beforeEach(() => {
    // Changes the object in place, because the stub classes hold on to it, but gives it a fresh
    // `started` list.
    Object.assign(audio, { made: 0, offline: 0, startState: 'running', started: [] });
    g.AudioContext = StubContext;
    g.OfflineAudioContext = StubOfflineContext;
});

afterEach(() => {
    // The app ends while the stub classes are still on the global object; they are removed after
    // it.
    h?.destroy();
    h = null;
    delete g.AudioContext;
    delete g.OfflineAudioContext;
});

/**
 * Makes an asset that already counts as loaded, so no file is requested. The buffer is returned
 * because its identity is what `played` searches the log for.
 */
function loadedSound(app: pc.AppBase, name: string): { asset: pc.Asset; buffer: AudioBuffer } {
    const buffer = { duration: 3 } as AudioBuffer;
    const asset = new pc.Asset(name, 'audio', { url: `sounds/${name}` });
    asset.resource = new pc.Sound(buffer);
    asset.loaded = true;
    app.assets.add(asset);
    return { asset, buffer };
}

/** The gameplay entity's looping, self-starting music and a one-shot HUD sound, both loaded. */
function soundEntity(app: pc.AppBase) {
    const music = loadedSound(app, 'Coast-Loop.mp3');
    const hit = loadedSound(app, 'Hit-sound.mp3');
    const entity = new pc.Entity('Gameplay');
    entity.addComponent('sound', {
        positional: false,
        slots: {
            Music: { name: 'Music', asset: music.asset.id, loop: true, autoPlay: true, volume: 0.1 },
            Hit: { name: 'Hit', asset: hit.asset.id, overlap: true },
        },
    });
    app.root.addChild(entity);
    return { entity, sound: entity.sound as pc.SoundComponent, music: music.buffer, hit: hit.buffer };
}

/** Gesture listeners on the window, [capture phase, bubbling phase]: the gate's run before the game's. */
function watching(target: Harness): [number, number] {
    const w = target.window;
    // "pointerdown" stands for the whole set of gestures here. A type that has no listener set
    // counts as 0.
    return [w.captureListeners.get('pointerdown')?.size ?? 0, w.listeners.get('pointerdown')?.size ?? 0];
}

/** Lets the stub contexts' state changes, which settle as promises do, run. */
async function settled(): Promise<void> {
    // One turn is enough for a stub's own state change; the others leave room for promises chained
    // onto it.
    for (let i = 0; i < 3; i++) await Promise.resolve();
}

/**
 * Counts starts rather than sounds still playing, so a restart of the music would show as 2.
 */
function played(buffer: AudioBuffer): number {
    return audio.started.filter((s) => s.buffer === buffer).length;
}

describe('sound before the first input', () => {
    it('makes no audio context and starts no sound until the first input, then starts the music', () => {
        h = createTestApp({ records: [] });
        const { sound, music, hit } = soundEntity(h.app);
        // A refused play returns nothing and is not kept: after the input below, the log holds
        // only the music.
        expect(sound.play('Hit')).toBeUndefined();
        h.step(10);
        expect([audio.made, audio.started.length]).toEqual([0, 0]);
        expect(sound.slot('Music')?.isPlaying).toBe(false);

        // The stub context starts out running here, so the music begins inside this dispatch and
        // no await is needed.
        h.window.dispatch('mousedown');
        expect(audio.made).toBe(1);
        expect(audio.started.map((s) => [s.buffer, s.loop])).toEqual([[music, true]]);
        expect(sound.slot('Music')?.isPlaying).toBe(true);

        sound.play('Hit');
        sound.play('Hit');
        // The slot allows overlap, so the second play adds a source of its own.
        expect(played(hit)).toBe(2);
        // A further input must neither make a second context nor start the music again.
        h.window.dispatch('mousedown');
        expect([audio.made, played(music)]).toEqual([1, 1]);
    });

    it.each(['pointerdown', 'touchend', 'keydown', 'click'])('takes %s as the first input', (type) => {
        h = createTestApp({ records: [] });
        const { music } = soundEntity(h.app);
        expect(played(music)).toBe(0);
        h.window.dispatch(type);
        expect(played(music)).toBe(1);
    });

    it('plays nothing while a context made at the input is not running, and the music once it runs', async () => {
        // Plays a browser that does not let a new context run straight away. The stub can then
        // reach "running" only through `resume`, as this test never sets the state itself.
        audio.startState = 'suspended';
        h = createTestApp({ records: [] });
        const { sound, music, hit } = soundEntity(h.app);
        h.window.dispatch('touchend');
        expect(audio.made).toBe(1);
        // Until it runs, the next input may be the one the browser lets it start on.
        expect(watching(h)).toEqual([1, 0]);
        // Dropped, not delayed: once the context runs, a second play brings the count to 1, not 2.
        sound.play('Hit');
        expect(audio.started).toEqual([]);
        // Nothing else is dispatched between here and the checks, so the input above is what set
        // the context going.
        await Promise.resolve();
        await Promise.resolve();
        expect(played(music)).toBe(1);
        expect(watching(h)).toEqual([0, 0]);
        sound.play('Hit');
        expect(played(hit)).toBe(1);
    });

    it('leaves the music of a slot disabled meanwhile until its entity is enabled again', () => {
        h = createTestApp({ records: [] });
        const { entity, music } = soundEntity(h.app);
        // Disabled before the input, so the slot misses the moment when held-back music starts and
        // has to catch up on being enabled.
        entity.enabled = false;
        h.window.dispatch('mousedown');
        expect(played(music)).toBe(0);
        entity.enabled = true;
        expect(played(music)).toBe(1);
    });

    it('keeps a sound played while the application is hidden for its return, as the engine does', () => {
        h = createTestApp({ records: [] });
        const { sound } = soundEntity(h.app);
        h.window.dispatch('mousedown');
        h.app.soundManager.suspend();
        // Before the first input the same call returns undefined. A suspended manager is a
        // different case, and the play yields an instance.
        expect(sound.play('Hit')).toBeInstanceOf(pc.SoundInstance);
    });

    it('decodes sounds before the first input on an offline context, and on the real one after it', async () => {
        // The content does not matter, because the stub decoders ignore the data they are given.
        const bytes = Buffer.from([1, 2, 3, 4]);
        h = createTestApp({
            records: [],
            files: new Map([
                ['sounds/a.mp3', bytes],
                ['sounds/b.mp3', bytes],
            ]),
        });
        const load = (name: string) =>
            new Promise<pc.Asset>((resolve, reject) => {
                const asset = new pc.Asset(name, 'audio', { url: `sounds/${name}` });
                h?.app.assets.add(asset);
                // Both outcomes are hooked up before the load begins, so neither can be missed.
                asset.ready(resolve);
                asset.once('error', reject);
                h?.app.assets.load(asset);
            });
        const early = await load('a.mp3');
        expect(early.resource).toBeInstanceOf(pc.Sound);
        expect((early.resource as pc.Sound).duration).toBe(2);
        // One offline context and no real one: loading alone must not create the context that
        // waits for an input.
        expect([audio.made, audio.offline]).toEqual([0, 1]);

        // The main stub gains a decoder only now, so the first load could not have used it. Its 5
        // seconds against the offline 2 show which context decoded the second sound.
        (StubContext.prototype as unknown as { decodeAudioData: unknown }).decodeAudioData = (
            _d: ArrayBuffer,
            ok: (b: AudioBuffer) => void,
        ) => ok({ duration: 5 } as AudioBuffer);
        h.window.dispatch('mousedown');
        const late = await load('b.mp3');
        expect((late.resource as pc.Sound).duration).toBe(5);
        expect([audio.made, audio.offline]).toEqual([1, 1]);
    });

    it('drops the held-back start of a destroyed entity', () => {
        h = createTestApp({ records: [] });
        const { entity } = soundEntity(h.app);
        const manager = h.app.soundManager as unknown as pc.EventHandler;
        // The held-back music waits as a listener on the sound manager. If it outlived its entity,
        // the next input would start a sound for something destroyed.
        expect(manager.hasEvent(AUDIO_RUNNING)).toBe(true);
        entity.destroy();
        expect(manager.hasEvent(AUDIO_RUNNING)).toBe(false);
        h.window.dispatch('mousedown');
        expect(audio.started).toEqual([]);
    });

    it('stops watching the inputs once the context runs, or when the application ends', () => {
        h = createTestApp({ records: [] });
        expect(watching(h)).toEqual([1, 0]);
        h.window.dispatch('keydown');
        expect(watching(h)).toEqual([0, 0]);
        h.destroy();
        h = createTestApp({ records: [] });
        // No input has reached this second app, so its listeners are still in place when the sound
        // manager ends and must go with it.
        h.app.soundManager.destroy();
        expect(watching(h)).toEqual([0, 0]);
    });

    it('watches the inputs again when the browser stops a running context, and resumes it at the next input', async () => {
        h = createTestApp({ records: [] });
        const { music } = soundEntity(h.app);
        h.window.dispatch('mousedown');
        const context = h.app.soundManager.context as unknown as StubContext;
        expect(watching(h)).toEqual([0, 0]);
        // The state changes with no call from the application, and the listeners run at once, so
        // the watch can be checked without an await.
        context.setState('suspended');
        expect(watching(h)).toEqual([1, 0]);
        h.window.dispatch('touchend');
        await settled();
        expect(context.state).toBe('running');
        expect(watching(h)).toEqual([0, 0]);
        // The same context was resumed, and the music was not started a second time.
        expect([audio.made, played(music)]).toEqual([1, 1]);
    });

    it('leaves a context the application suspended to the application, with no input watched', async () => {
        h = createTestApp({ records: [] });
        h.window.dispatch('mousedown');
        const context = h.app.soundManager.context as unknown as StubContext;
        // The counterpart of the test above: here the application itself asked for the pause, so
        // an input must not undo it.
        h.app.soundManager.suspend();
        await settled();
        expect(context.state).toBe('suspended');
        expect(watching(h)).toEqual([0, 0]);
        // The application's own call brings the context back, with no input in between.
        h.app.soundManager.resume();
        await settled();
        expect(context.state).toBe('running');
    });
});
