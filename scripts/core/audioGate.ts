import * as pc from 'playcanvas';

/**
 * Sound before the first input. A browser lets an audio context run only after a user gesture, and warns
 * for each context made and each sound started before one. So the audio context is made at the first
 * input (sounds decode meanwhile on an offline context of their own), nothing plays into a context that is
 * not running, and a self-starting slot (the music) starts once the context runs.
 */

/** Fired on the sound manager each time its context starts running. */
export const AUDIO_RUNNING = 'audio:running';

/** Inputs that count as a user gesture for audio, caught before the game's own handlers see them. */
const GESTURES = ['pointerdown', 'mousedown', 'touchend', 'keydown', 'click'] as const;

/** Rate of the decoding context: the common output rate of phones and desktops. */
const DECODE_RATE = 48000;

/** The engine's own fields, and ours, on a sound manager. */
interface ManagerInternals {
    _resume(): void;
    /** A gesture has been seen, so a context may be made. */
    _gestureSeen?: boolean;
    /** The context ran when last looked at. */
    _audioRunning?: boolean;
    _gestureListener?: (() => void) | null;
    _decoder?: BaseAudioContext | null;
}

type Manager = pc.SoundManager & ManagerInternals;

type Slot = pc.SoundSlot & { _manager: Manager };

/** The context the manager has made, without making one. */
function madeContext(manager: pc.SoundManager): AudioContext | null {
    return (manager as unknown as { _context: AudioContext | null })._context;
}

let patched = false;
const gated = new WeakSet<pc.AppBase>();

/** Gates the engine's sound for every application, and gives this one its decoder and gesture watch. */
export function installAudioGate(app: pc.AppBase): void {
    if (!patched) {
        patched = true;
        gateContext();
        gateSlots();
    }
    if (gated.has(app)) return;
    gated.add(app);
    const manager = app.soundManager as unknown as Manager | undefined;
    if (!manager) return;
    app.loader.getHandler('audio')?.addParser(new AudioDecoder(manager));
    if (!madeContext(manager)) listenForGesture(manager);
}

/** Drops a slot's wait for the context (its entity is going). */
export function releaseDeferredPlay(slot: pc.SoundSlot): void {
    (slot as Slot)._manager.off(AUDIO_RUNNING, playDeferred, slot);
}

function gestureSeen(manager: Manager): boolean {
    if (manager._gestureSeen) return true;
    return typeof navigator !== 'undefined' && navigator.userActivation?.hasBeenActive === true;
}

/** Whether a sound played now is heard, or queued by the engine for the end of a suspension it made. */
function audible(manager: Manager): boolean {
    const context = manager.context;
    return !!context && (context.state === 'running' || manager.suspended);
}

function gateContext(): void {
    const proto = pc.SoundManager.prototype as Manager;
    const descriptor = Object.getOwnPropertyDescriptor(proto, 'context');
    const makeContext = descriptor?.get;
    if (!descriptor || !makeContext) throw new Error('SoundManager.context is not an accessor');
    Object.defineProperty(proto, 'context', {
        ...descriptor,
        get(this: Manager) {
            const made = madeContext(this);
            if (made) return made;
            if (!gestureSeen(this)) {
                listenForGesture(this);
                return null;
            }
            const context = makeContext.call(this) as AudioContext | null;
            context?.addEventListener?.('statechange', () => noteState(this));
            if (context && context.state !== 'running') listenForGesture(this);
            return context;
        },
    });
    const destroy = proto.destroy;
    proto.destroy = function (this: Manager) {
        stopListening(this);
        destroy.call(this);
    };
}

function gateSlots(): void {
    const proto = pc.SoundSlot.prototype;
    const play = proto.play;
    proto.play = function (this: Slot) {
        if (audible(this._manager)) return play.call(this);
        if (this.autoPlay) {
            this._manager.off(AUDIO_RUNNING, playDeferred, this);
            this._manager.once(AUDIO_RUNNING, playDeferred, this);
        }
        // The sound still loads, so that it is ready when the context runs.
        if (!this.isLoaded) this.load();
        return undefined as unknown as pc.SoundInstance;
    };
}

/** A self-starting slot whose start was held back starts, unless it was disabled or started meanwhile. */
function playDeferred(this: Slot): void {
    const component = this._component;
    if (this.autoPlay && this.isStopped && component.enabled && component.entity.enabled) this.play();
}

function noteState(manager: Manager): void {
    const running = madeContext(manager)?.state === 'running';
    const was = manager._audioRunning === true;
    manager._audioRunning = running;
    if (running) {
        stopListening(manager);
        if (!was) manager.fire(AUDIO_RUNNING);
    } else if (!manager.suspended) {
        // Stopped by the browser (an interruption), not by the application: the next gesture resumes it.
        listenForGesture(manager);
    }
}

function onGesture(manager: Manager): void {
    manager._gestureSeen = true;
    const context = manager.context;
    if (!context) {
        stopListening(manager);
        return;
    }
    if (context.state !== 'running' && !manager.suspended) manager._resume();
    noteState(manager);
}

function listenForGesture(manager: Manager): void {
    if (manager._gestureListener || typeof window === 'undefined') return;
    const listener = () => onGesture(manager);
    manager._gestureListener = listener;
    for (const type of GESTURES) window.addEventListener(type, listener, true);
}

function stopListening(manager: Manager): void {
    const listener = manager._gestureListener;
    if (!listener) return;
    manager._gestureListener = null;
    for (const type of GESTURES) window.removeEventListener(type, listener, true);
}

type AudioContextClass = new (channels: number, length: number, sampleRate: number) => BaseAudioContext;

/** The context sounds decode on: the manager's own once it exists, else an offline one. */
function decodingContext(manager: Manager): BaseAudioContext | null {
    const live = manager.context;
    if (live) return live;
    if (manager._decoder === undefined) {
        const g = globalThis as {
            OfflineAudioContext?: AudioContextClass;
            webkitOfflineAudioContext?: AudioContextClass;
        };
        const Offline = g.OfflineAudioContext ?? g.webkitOfflineAudioContext;
        manager._decoder = Offline ? new Offline(1, 1, DECODE_RATE) : null;
    }
    return manager._decoder;
}

/**
 * The audio parser: the engine's own, except that it decodes without waiting for the manager's context,
 * which exists only after the first input.
 */
class AudioDecoder {
    handler?: pc.ResourceHandler;

    constructor(private readonly manager: Manager) {}

    canParse(): boolean {
        return true;
    }

    load(
        url: string | { load: string; original: string },
        callback: (err: string | null, resource?: unknown) => void,
        asset?: pc.Asset,
    ): void {
        const original = typeof url === 'string' ? url : url.original;
        const fail = (err?: unknown) => {
            const reason = err instanceof Error ? err.message : err ? String(err) : '';
            const message = `Error loading audio url: ${original}${reason ? `: ${reason}` : ''}`;
            console.warn(message);
            callback(message);
        };
        const context = decodingContext(this.manager);
        if (!context || !this.handler) {
            fail('no audio context');
            return;
        }
        this.handler.fetch(
            url,
            pc.Http.ResponseType.ARRAY_BUFFER,
            (err, response) => {
                if (err) {
                    fail(err);
                    return;
                }
                context.decodeAudioData(response, (buffer) => callback(null, new pc.Sound(buffer)), fail);
            },
            asset,
        );
    }
}
