import { Easing, Group, Tween as Inner } from '@tweenjs/tween.js';
import * as pc from 'playcanvas';

/**
 * The game's tweens: a thin layer over @tweenjs/tween.js. Each application keeps one group and one tween
 * clock that advances by the scaled frame time, so every tween freezes while the time scale is 0 (an ad
 * break). A tween tied to an entity ends when that entity is destroyed.
 */

/** The easing names the data uses, in the order the editor lists them. */
export const EASE_NAMES = [
    'Linear',
    'QuadraticIn',
    'QuadraticOut',
    'QuadraticInOut',
    'CubicIn',
    'CubicOut',
    'CubicInOut',
    'QuarticIn',
    'QuarticOut',
    'QuarticInOut',
    'QuinticIn',
    'QuinticOut',
    'QuinticInOut',
    'SineIn',
    'SineOut',
    'SineInOut',
    'ExponentialIn',
    'ExponentialOut',
    'ExponentialInOut',
    'CircularIn',
    'CircularOut',
    'CircularInOut',
    'BackIn',
    'BackOut',
    'BackInOut',
    'BounceIn',
    'BounceOut',
    'BounceInOut',
    'ElasticIn',
    'ElasticOut',
    'ElasticInOut',
] as const;

export type EaseName = (typeof EASE_NAMES)[number];
export type EasingFunction = (amount: number) => number;
export type Ease = EaseName | EasingFunction;

const FAMILIES: Record<string, { In: EasingFunction; Out: EasingFunction; InOut: EasingFunction }> = {
    Quadratic: Easing.Quadratic,
    Cubic: Easing.Cubic,
    Quartic: Easing.Quartic,
    Quintic: Easing.Quintic,
    Sine: Easing.Sinusoidal,
    Exponential: Easing.Exponential,
    Circular: Easing.Circular,
    Back: Easing.Back,
    Bounce: Easing.Bounce,
    Elastic: Easing.Elastic,
};

const EASINGS = new Map<string, EasingFunction>([['Linear', Easing.Linear.None]]);
for (const [family, forms] of Object.entries(FAMILIES)) {
    EASINGS.set(`${family}In`, forms.In);
    EASINGS.set(`${family}Out`, forms.Out);
    EASINGS.set(`${family}InOut`, forms.InOut);
}

/** The easing function of a name; a name the game does not know eases linearly. */
export function getEase(ease: Ease | string | undefined): EasingFunction {
    if (typeof ease === 'function') return ease;
    return (ease && EASINGS.get(ease)) || Easing.Linear.None;
}

/** One application's tween group and its clock in ms of scaled frame time. */
export class TweenLayer {
    readonly group = new Group();
    timeMs = 0;

    /** Advances the clock by a frame of `dt` scaled seconds and steps every tween. */
    advance(dt: number): void {
        this.timeMs += dt * 1000;
        this.group.update(this.timeMs);
    }

    get count(): number {
        return this.group.getAll().length;
    }
}

const layers = new WeakMap<pc.AppBase, TweenLayer>();

/** Sets up the tween layer of an application (once); its clock follows every frame's scaled time. */
export function installTweens(app: pc.AppBase): TweenLayer {
    let layer = layers.get(app);
    if (!layer) {
        const created = new TweenLayer();
        layers.set(app, created);
        app.on('update', (dt: number) => created.advance(dt));
        layer = created;
    }
    return layer;
}

export function tweenLayer(app: pc.AppBase): TweenLayer {
    return installTweens(app);
}

type Numbers = Record<string, number>;
type Callback<T> = (subject: T) => void;

/** Internal steps of a kind of tween: `prepare` before each start, `apply` after each step. */
export interface TweenHooks<T> {
    prepare?: (subject: T) => void;
    apply?: (subject: T) => void;
}

/**
 * A tween of the numeric fields of `subject` toward target values. Settings are taken when `start` runs:
 * the delay applies before the first run only, `loop` repeats without end and `repeat(n)` adds n runs (the
 * one set last wins), `yoyo` swaps start and end at each repetition.
 */
export class GameTween<T extends Numbers = Numbers> {
    private readonly layer: TweenLayer;
    private inner: Inner<T> | null = null;
    private target: Partial<T> = {};
    private durationMs = 0;
    private easing: EasingFunction = Easing.Linear.None;
    private delayMs = 0;
    private repeats = 0;
    private bouncing = false;
    private readonly callbacks: {
        start?: Callback<T>;
        stop?: Callback<T>;
        complete?: Callback<T>;
        update?: (subject: T, progress: number) => void;
    } = {};
    private destroyHandle: pc.EventHandle | null = null;

    constructor(
        app: pc.AppBase,
        readonly subject: T,
        private readonly entity: pc.Entity | null = null,
        private readonly hooks: TweenHooks<T> = {},
    ) {
        this.layer = tweenLayer(app);
    }

    to(target: Partial<T>, durationS: number, ease?: Ease | string): this {
        this.target = { ...target };
        this.durationMs = Math.max(0, durationS) * 1000;
        this.easing = getEase(ease);
        return this;
    }

    delay(seconds: number): this {
        this.delayMs = Math.max(0, seconds) * 1000;
        return this;
    }

    loop(on = true): this {
        this.repeats = on ? Number.POSITIVE_INFINITY : 0;
        return this;
    }

    repeat(times: number): this {
        this.repeats = Math.max(0, times);
        return this;
    }

    yoyo(on = true): this {
        this.bouncing = on;
        return this;
    }

    onStart(callback: Callback<T>): this {
        this.callbacks.start = callback;
        return this;
    }

    onStop(callback: Callback<T>): this {
        this.callbacks.stop = callback;
        return this;
    }

    onComplete(callback: Callback<T>): this {
        this.callbacks.complete = callback;
        return this;
    }

    /** Called after each step past the delay, with the run's linear progress 0..1. */
    onUpdate(callback: (subject: T, progress: number) => void): this {
        this.callbacks.update = callback;
        return this;
    }

    get playing(): boolean {
        return this.inner?.isPlaying() ?? false;
    }

    /** Starts from the subject's present values; a running play starts over. */
    start(): this {
        this.finish(false);
        this.hooks.prepare?.(this.subject);
        const inner = new Inner(this.subject)
            .to(this.target, this.durationMs)
            .easing(this.easing)
            .delay(this.delayMs)
            // tween.js reuses the start delay between repetitions unless told otherwise.
            .repeatDelay(0)
            .repeat(this.repeats)
            .yoyo(this.bouncing)
            .onStart((s) => this.callbacks.start?.(s))
            // At the step that crosses into the next run tween.js shows the old run's start for a frame;
            // stepping once more at the same time shows the new run's first value instead.
            .onRepeat(() => {
                if (this.durationMs > 0) inner.update(this.layer.timeMs);
            })
            .onUpdate((s, progress) => {
                this.hooks.apply?.(s);
                this.callbacks.update?.(s, progress);
            })
            .onComplete((s) => {
                this.finish(false);
                this.callbacks.complete?.(s);
            });
        this.inner = inner;
        this.layer.group.add(inner);
        if (this.entity) this.destroyHandle = this.entity.once('destroy', () => this.stop());
        inner.start(this.layer.timeMs);
        return this;
    }

    /** Stops where it stands; nothing snaps back. */
    stop(): this {
        const wasPlaying = this.playing;
        this.finish(true);
        if (wasPlaying) this.callbacks.stop?.(this.subject);
        return this;
    }

    private finish(stopInner: boolean): void {
        const inner = this.inner;
        if (!inner) return;
        this.inner = null;
        if (stopInner) inner.stop();
        this.layer.group.remove(inner);
        this.destroyHandle?.off();
        this.destroyHandle = null;
    }
}

/** A tween of plain numbers, tied to an entity's life when one is given. */
export function tween<T extends Numbers>(
    app: pc.AppBase,
    subject: T,
    entity: pc.Entity | null = null,
    hooks?: TweenHooks<T>,
): GameTween<T> {
    return new GameTween(app, subject, entity, hooks);
}

const midQuat = new pc.Quat();

/**
 * An orientation tween of an entity from its local rotation at start to the Euler angles `targetEuler`
 * (degrees), interpolated spherically; its subject's `progress` runs 0..1 through the easing.
 */
export function rotate(
    app: pc.AppBase,
    entity: pc.Entity,
    targetEuler: pc.Vec3,
    durationS: number,
    ease?: Ease | string,
): GameTween<{ progress: number }> {
    const from = new pc.Quat();
    const to = new pc.Quat().setFromEulerAngles(targetEuler.x, targetEuler.y, targetEuler.z);
    return new GameTween(app, { progress: 0 }, entity, {
        prepare: (s) => {
            from.copy(entity.getLocalRotation());
            s.progress = 0;
        },
        apply: (s) => entity.setLocalRotation(midQuat.slerp(from, to, s.progress)),
    }).to({ progress: 1 }, durationS, ease);
}
