import * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { KeptCurve } from './core/keptCurve.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { type Channel, type MotionEventRecord, MotionPlayer, type MotionRecord } from './rules/motion.ts';

const XYZ = ['x', 'y', 'z'] as const;

export const attributes = defineAttributes({
    motions: {
        type: 'json',
        array: true,
        schema: [
            { name: 'name', type: 'string' },
            { name: 'position', type: 'curve', curves: XYZ },
            { name: 'rotation', type: 'curve', curves: XYZ },
            { name: 'scale', type: 'curve', curves: XYZ },
            { name: 'speed', type: 'number', default: 1 },
            { name: 'autoplay', type: 'boolean', default: false },
            { name: 'loop', type: 'boolean', default: false },
        ],
    },
    events: {
        type: 'json',
        array: true,
        schema: [
            { name: 'animationName', type: 'string' },
            { name: 'eventName', type: 'string' },
            { name: 'time', type: 'number', default: 1 },
            {
                name: 'type',
                type: 'string',
                default: 'Anytime',
                enum: [
                    ['Anytime', 'Anytime'],
                    ['Start', 'Start'],
                    ['End', 'End'],
                ],
            },
        ],
    },
    lerp: { type: 'number', default: 0.5 },
});

/** True when every key of the curve set holds 0: the channel is flat and needs no evaluation. */
function isFlat(set: pc.CurveSet): boolean {
    for (let i = 0; i < set.length; i++) {
        const keys = set.get(i).keys;
        for (const key of keys) if (key[1] !== 0) return false;
    }
    return true;
}

/**
 * A curve set evaluated as the engine evaluates it, one kept evaluator per curve: `CurveSet.value` resets
 * each curve's evaluator on every call, and the reset builds scratch keys at the first and last segments.
 * The keys of a motion never change once it is read, so the values are the same to the last bit.
 */
export function curveChannel(set: pc.CurveSet): Channel {
    const curves: KeptCurve[] = [];
    for (let i = 0; i < set.length; i++) curves.push(new KeptCurve(set.get(i)));
    return {
        value(t, out) {
            if (out.length !== curves.length) out.length = curves.length;
            for (let i = 0; i < curves.length; i++) curves[i].write(t, out, i);
            return out;
        },
    };
}

/** A channel as the attribute holds it: a curve set, a single curve for all three axes, or nothing (flat). */
function channel(value: unknown): Channel | null {
    if (value instanceof pc.CurveSet) return isFlat(value) ? null : curveChannel(value);
    if (value instanceof pc.Curve) {
        const curve = value;
        return {
            value: (t, out) => {
                const v = curve.value(t);
                out[0] = v;
                out[1] = v;
                out[2] = v;
                return out;
            },
        };
    }
    return null;
}

const pose = new pc.Vec3();

/** `start` plus the three offsets, written to `out`. */
function offset(out: pc.Vec3, start: pc.Vec3, by: readonly number[]): pc.Vec3 {
    out.x = start.x + by[0];
    out.y = start.y + by[1];
    out.z = start.z + by[2];
    return out;
}

/** Whether `next` differs from what was applied last; records it when so. */
function changed(applied: number[], next: readonly number[]): boolean {
    if (applied[0] === next[0] && applied[1] === next[1] && applied[2] === next[2]) return false;
    applied[0] = next[0];
    applied[1] = next[1];
    applied[2] = next[2];
    return true;
}

/**
 * Named keyframed offset animations of an entity (the ships' rocking, sinking and recoil, the camera
 * shakes, the coin's bounce). Offsets are added to the pose the entity had when the script started and move
 * only part of the way (`lerp`) toward the curve values each frame, so switching motions never jumps.
 * Played by the bus event "Motion" (every carrier that has the name plays it) and by the entity events
 * "Motion"/"Motion:Play"/"Motion:Stop" on the carrier. A channel is one curve set of three curves.
 */
export interface Motion extends AttributeValues<typeof attributes> {}
export class Motion extends GameScript {
    readonly startPosition = new pc.Vec3();
    readonly startRotation = new pc.Vec3();
    readonly startScale = new pc.Vec3();
    player!: MotionPlayer;
    private readonly appliedPosition = [Number.NaN, 0, 0];
    private readonly appliedRotation = [Number.NaN, 0, 0];
    private readonly appliedScale = [Number.NaN, 0, 0];

    initialize(): void {
        this.startPosition.copy(this.entity.getLocalPosition());
        this.startRotation.copy(this.entity.getLocalEulerAngles());
        this.startScale.copy(this.entity.getLocalScale());
        const records: MotionRecord[] = (this.motions ?? []).map((m) => ({
            name: String(m.name ?? ''),
            position: channel(m.position),
            rotation: channel(m.rotation),
            scale: channel(m.scale),
            speed: Number(m.speed ?? 1),
            autoplay: !!m.autoplay,
            loop: !!m.loop,
        }));
        const events: MotionEventRecord[] = (this.events ?? []).map((e) => ({
            animationName: String(e.animationName ?? ''),
            eventName: String(e.eventName ?? ''),
            time: Number(e.time ?? 1),
            type: String(e.type ?? 'Anytime'),
        }));
        this.player = new MotionPlayer(records, events, this.lerp, (name) => this.app.fire(name));
        this.player.start();
        this.listen('Motion', this.onMotionPlay);
        this.listen('Motion:Stop', this.onMotionStop);
        this.listenEntity(this.entity, 'Motion', this.onMotionPlay);
        this.listenEntity(this.entity, 'Motion:Play', this.onMotionPlay);
        this.listenEntity(this.entity, 'Motion:Stop', this.onMotionStop);
    }

    onMotionPlay(name: string, restart?: boolean): void {
        this.player.play(name, restart);
    }

    onMotionStop(name: string): void {
        this.player.stop(name);
    }

    update(dt: number): void {
        const player = this.player;
        player.lerp = this.lerp;
        if (!player.update(dt)) return;
        const p = player.position;
        const r = player.rotation;
        const s = player.scale;
        const sp = this.startPosition;
        const sr = this.startRotation;
        const ss = this.startScale;
        const e = this.entity;
        // A channel that settled (offsets unchanged since the last frame) leaves its part of the pose alone.
        // The pose goes to the engine as a vector: three loose numbers would each be boxed on the way.
        if (changed(this.appliedPosition, p)) e.setLocalPosition(offset(pose, sp, p));
        if (changed(this.appliedRotation, r)) e.setLocalEulerAngles(offset(pose, sr, r));
        if (changed(this.appliedScale, s)) e.setLocalScale(offset(pose, ss, s));
    }
}

export const motion = defineScript('motion', Motion, attributes);
