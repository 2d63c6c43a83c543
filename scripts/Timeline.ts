/*
 * Animates an entity between two authored frames over five optional channels: position, rotation,
 * scale, opacity and a custom numeric property. An event named after the entity, an event on the
 * entity itself or autoplay leads to onPlay, which stops the running tweens, snaps the entity to
 * the opening frame and starts new tweens toward the other one. The channel fields hold the
 * running tweens so that reset can stop them. Custom values pass through the shared animation
 * object before they are written to the property.
 */
import type * as pc from 'playcanvas';
import type { TimelineOptions } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { timer } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { EASE_NAMES, type GameTween, rotate, tween } from './core/tween.ts';

const FRAME_SCHEMA = [
    { name: 'position', type: 'vec3' },
    { name: 'rotation', type: 'vec3' },
    { name: 'scale', type: 'vec3', default: [1, 1, 1] },
    { name: 'opacity', type: 'number', default: 1 },
    { name: 'custom', type: 'string' },
] as const;

export const attributes = defineAttributes({
    autoplay: { type: 'boolean' },
    loop: { type: 'boolean', default: false },
    yoyo: { type: 'boolean', default: false },
    position: { type: 'boolean', default: false },
    scale: { type: 'boolean', default: false },
    rotation: { type: 'boolean', default: false },
    opacity: { type: 'boolean', default: false },
    custom: { type: 'boolean', default: false },
    playSound: { type: 'boolean', default: false },
    duration: { type: 'number', default: 1 },
    delay: { type: 'number', default: 0 },
    repeat: { type: 'number', default: 0 },
    soundDelay: { type: 'number', default: 0 },
    rollback: { type: 'number', default: 0 },
    ease: { type: 'string', default: 'Linear', enum: EASE_NAMES.map((n) => [n, n] as const) },
    startFrame: { type: 'json', schema: FRAME_SCHEMA },
    endFrame: { type: 'json', schema: FRAME_SCHEMA },
});

/**
 * One authored frame. A channel without a position, rotation or scale here is skipped, while a
 * missing opacity is read as 1.
 */
interface Frame {
    position?: pc.Vec3 | null;
    rotation?: pc.Vec3 | null;
    scale?: pc.Vec3 | null;
    opacity?: number;
    custom?: string;
}

type Vec = { x: number; y: number; z: number };

/** What a channel needs of its running tween. */
interface Channel {
    stop(): unknown;
    readonly playing: boolean;
}

interface Repeatable {
    delay(seconds: number): unknown;
    loop(on: boolean): unknown;
    yoyo(on: boolean): unknown;
    repeat(times: number): unknown;
}

const SEGMENT = /^[A-Za-z_$][\w$]*$/;
/**
 * These names lead from an object to its prototype or constructor, which other objects share, so a
 * write through them would reach beyond this entity.
 */
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * A custom property path "component.field[.field]" from the entity: the first segment names a component
 * of the entity, the rest plain members; anything else reaches nothing.
 */
export function resolveCustomPath(
    entity: pc.Entity,
    path: string,
): { owner: Record<string, unknown>; key: string } | null {
    // "element.opacity" yields the element component and the key "opacity"; "light.color.r" walks
    // on to the color and yields the key "r". A single segment is refused because it names a
    // component and no member.
    const parts = path.trim().split('.');
    if (parts.length < 2 || parts.some((p) => !SEGMENT.test(p) || FORBIDDEN.has(p))) return null;
    let owner = (entity.c as Record<string, unknown>)[parts[0]];
    // The last segment is left out of the walk, since the caller needs the object that holds it in
    // order to assign to it.
    for (const part of parts.slice(1, -1)) {
        if (!owner || typeof owner !== 'object') return null;
        owner = (owner as Record<string, unknown>)[part];
    }
    if (!owner || typeof owner !== 'object') return null;
    return { owner: owner as Record<string, unknown>, key: parts[parts.length - 1] };
}

/** "path = number": the path and the number, or null when the text has another form. */
export function parseCustom(text: string | undefined): { path: string; value: number } | null {
    if (!text) return null;
    // The separator includes its spaces: "element.opacity = 0.5" gives the path "element.opacity"
    // and 0.5, while "element.opacity=0.5" gives null.
    const at = text.indexOf(' = ');
    if (at < 0) return null;
    const value = Number.parseFloat(text.slice(at + 3));
    return Number.isFinite(value) ? { path: text.slice(0, at), value } : null;
}

export interface Timeline extends AttributeValues<typeof attributes> {}

/** Tweens its entity between a start and an end frame. */
export class Timeline extends GameScript {
    positionFrames: Channel | null = null;
    rotationFrames: Channel | null = null;
    scaleFrames: Channel | null = null;
    opacityFrames: Channel | null = null;
    customFrames: Channel | null = null;
    /**
     * The object the custom tween moves. Setting the opening frame stores that frame's value here,
     * which makes it the tween's starting point; without one, the tween starts from the value left
     * here.
     */
    animation = { custom: 0 };

    initialize(): void {
        const name = this.entity.name;
        // The entity's name is read once, so a later rename does not change the events heard. A
        // payload that is not an object plays forward with the script's own settings.
        this.listen(`Timeline:${name}`, (arg) => this.onPlay(typeof arg === 'object' ? arg : undefined));
        this.listen(`Timeline:${name}@Time`, (seconds) => {
            if (typeof seconds === 'number') this.setTime(seconds);
        });
        this.listenEntity(this.entity, 'Timeline', (options) => this.onPlay(options));
        this.on('enable', () => {
            if (this.autoplay) this.onPlay();
        });
        this.on('disable', () => this.reset());
        this.once('destroy', () => this.reset());
        if (this.autoplay) this.onPlay();
    }

    setTime(seconds: number): void {
        // Applies from the next play on, because running tweens were handed their duration when
        // they were created.
        (this as { duration: number }).duration = seconds;
    }

    onPlay(options?: TimelineOptions): void {
        let reverse = false;
        let delay = this.delay;
        let sound = this.playSound;
        if (options) {
            reverse = !!options.isReverse;
            // Given options replace the playSound attribute even when they leave it out, so {
            // isReverse: true } plays silently.
            sound = !!options.playSound;
        }
        if (sound) this.later(() => this.entity.sound?.play('Sound'), this.soundDelay * 1000);
        const target = (reverse ? this.startFrame : this.endFrame) as Frame;
        if (reverse) delay = 0;
        // Order matters here: old tweens must stop before the opening frame is set, or they could
        // overwrite it, and the frame must be set before the new tweens read their starting values
        // from the entity.
        this.reset();
        this.setFirstFrame(reverse);
        const frames = target ?? {};
        if (this.position && frames.position) {
            const p = this.entity.getLocalPosition();
            // getLocalPosition returns the entity's own vector, so the tween works on a copy and
            // hands each step back through the setter.
            const s: Vec = { x: p.x, y: p.y, z: p.z };
            this.positionFrames = this.channel(
                tween(this.app, s, this.entity, { apply: (v) => this.entity.setLocalPosition(v.x, v.y, v.z) }),
                { x: frames.position.x, y: frames.position.y, z: frames.position.z },
                delay,
            );
        }
        if (this.rotation && frames.rotation) {
            // The target angles go straight into rotate, so this channel needs only the shared
            // settings and a start, not the channel helper.
            this.rotationFrames = this.configure(
                rotate(this.app, this.entity, frames.rotation, this.duration, this.ease),
                delay,
            ).start();
        }
        if (this.scale && frames.scale) {
            const v = this.entity.getLocalScale();
            const s: Vec = { x: v.x, y: v.y, z: v.z };
            this.scaleFrames = this.channel(
                tween(this.app, s, this.entity, { apply: (x) => this.entity.setLocalScale(x.x, x.y, x.z) }),
                { x: frames.scale.x, y: frames.scale.y, z: frames.scale.z },
                delay,
            );
        }
        // Needs no value in the frame: the target falls back to 1.
        if (this.opacity && this.entity.element) {
            const element = this.entity.element;
            this.opacityFrames = this.channel(
                tween(this.app, { opacity: element.opacity }, this.entity, {
                    apply: (v) => {
                        element.opacity = v.opacity;
                    },
                }),
                { opacity: frames.opacity ?? 1 },
                delay,
            );
        }
        if (this.custom) this.playCustom(frames.custom, delay);
        // The return is timed from this call, not from the end of the tweens: with rollback 2 it
        // is due after 2 seconds whatever the duration and delay. The reverse check keeps a return
        // from scheduling another.
        if (this.rollback > 0 && !reverse) this.later(() => this.onPlay({ isReverse: true }), this.rollback * 1000);
    }

    /** Stops every channel where it stands. */
    reset(): void {
        for (const t of [this.positionFrames, this.rotationFrames, this.scaleFrames, this.opacityFrames]) t?.stop();
        this.customFrames?.stop();
        this.positionFrames = this.rotationFrames = this.scaleFrames = this.opacityFrames = this.customFrames = null;
    }

    /**
     * Playing in reverse opens on the end frame. A transform value the frame lacks is left as the
     * entity has it, and the tween then starts from there.
     */
    private setFirstFrame(reverse: boolean): void {
        const frame = ((reverse ? this.endFrame : this.startFrame) ?? {}) as Frame;
        if (this.position && frame.position) this.entity.setLocalPosition(frame.position);
        if (this.rotation && frame.rotation) this.entity.setLocalEulerAngles(frame.rotation);
        if (this.scale && frame.scale) this.entity.setLocalScale(frame.scale);
        if (this.opacity && this.entity.element) this.entity.element.opacity = frame.opacity ?? 1;
        if (this.custom) {
            const custom = parseCustom(frame.custom);
            if (custom) {
                this.animation.custom = custom.value;
                this.writeCustom(custom.path);
            }
        }
    }

    private playCustom(text: string | undefined, delay: number): void {
        const custom = parseCustom(text);
        if (!custom) return;
        this.customFrames = tween(this.app, this.animation, this.entity, {
            apply: () => this.writeCustom(custom.path),
        })
            .to({ custom: custom.value }, this.duration, this.ease)
            .delay(delay)
            .start();
    }

    private writeCustom(path: string): void {
        const target = resolveCustomPath(this.entity, path);
        // Only a property that already holds a number is written, so a mistyped path adds no new
        // member. The path is resolved again on each write, so an owner object replaced during the
        // tween is still found.
        if (target && typeof target.owner[target.key] === 'number') target.owner[target.key] = this.animation.custom;
    }

    /**
     * Applies the settings the channels share and returns the same tween so the caller can start
     * it. A repeat of 0 leaves the tween's own default in place.
     */
    private configure<T extends Repeatable>(t: T, delay: number): T {
        t.delay(delay);
        if (this.loop) t.loop(true);
        if (this.yoyo) t.yoyo(true);
        if (this.repeat > 0) t.repeat(this.repeat);
        return t;
    }

    private channel<T extends Record<string, number>>(t: GameTween<T>, to: T, delay: number): GameTween<T> {
        t.to(to, this.duration, this.ease);
        return this.configure(t, delay).start();
    }

    private later(callback: () => void, delayMs: number): void {
        this.schedule(delayMs, callback, timer());
    }
}

export const timeline = defineScript('timeline', Timeline, attributes);
