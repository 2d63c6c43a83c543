/**
 * The player of named curve motions: which motion runs, its normalised time, the blended offsets and the
 * motion events. Engine-free: a channel is anything that evaluates to three numbers at a time in 0..1.
 */

export interface Channel {
    value(time: number, result: number[]): number[];
}

export interface MotionRecord {
    name: string;
    position: Channel | null;
    rotation: Channel | null;
    scale: Channel | null;
    speed: number;
    autoplay: boolean;
    loop: boolean;
}

export type MotionEventType = 'Anytime' | 'Start' | 'End';

export interface MotionEventRecord {
    animationName: string;
    eventName: string;
    time: number;
    type: MotionEventType | string;
}

/** The three blended offsets, three numbers each: what the carrier adds to its start pose. */
export interface Offsets {
    position: number[];
    rotation: number[];
    scale: number[];
}

const sample: number[] = [0, 0, 0];

function blend(offset: number[], channel: Channel | null, t: number, lerp: number): void {
    if (channel) channel.value(t, sample);
    else sample[0] = sample[1] = sample[2] = 0;
    for (let i = 0; i < 3; i++) offset[i] += ((sample[i] ?? 0) - offset[i]) * lerp;
}

export class MotionPlayer implements Offsets {
    readonly position = [0, 0, 0];
    readonly rotation = [0, 0, 0];
    readonly scale = [0, 0, 0];
    currentMotion: MotionRecord | null = null;
    isPlaying = false;
    timestamp = 0;

    constructor(
        public motions: readonly MotionRecord[],
        public events: readonly MotionEventRecord[],
        public lerp: number,
        /** Fires a motion event's bus event. */
        private readonly emit: (eventName: string) => void,
    ) {}

    /** Plays the first record's motion when that record autoplays. */
    start(): void {
        const first = this.motions[0];
        if (first?.autoplay) this.play(first.name);
    }

    /** The last record of that name wins; an unknown name changes nothing. */
    findMotion(name: string): MotionRecord | null {
        for (let i = this.motions.length - 1; i >= 0; i--) if (this.motions[i].name === name) return this.motions[i];
        return null;
    }

    play(name: string, restart?: boolean): void {
        if (!restart && this.currentMotion?.name === name) return;
        const motion = this.findMotion(name);
        if (!motion) return;
        this.currentMotion = motion;
        this.isPlaying = true;
        this.timestamp = 0;
        this.fireTyped(motion.name, 'Start');
    }

    stop(name: string): void {
        if (this.currentMotion?.name !== name) return;
        this.isPlaying = false;
        this.currentMotion = null;
    }

    /**
     * One frame: blend toward the curves at the time reached so far, fire timed events, then end, loop or
     * advance. Returns whether the offsets changed (the carrier's pose must be set).
     */
    update(dt: number): boolean {
        const motion = this.currentMotion;
        if (!motion || !this.isPlaying) return false;
        const t = this.timestamp;
        blend(this.position, motion.position, t, this.lerp);
        blend(this.rotation, motion.rotation, t, this.lerp);
        blend(this.scale, motion.scale, t, this.lerp);
        const step = dt * motion.speed;
        this.fireTimed(motion.name, t, t + step);
        if (t >= 1) {
            if (motion.loop) {
                this.play(motion.name, true);
            } else {
                this.fireTyped(motion.name, 'End');
                this.isPlaying = false;
                this.currentMotion = null;
                return true;
            }
        }
        this.timestamp = Math.min(1, Math.max(0, this.timestamp + step));
        return true;
    }

    private fireTyped(name: string, type: MotionEventType): void {
        for (const e of this.events) {
            if (e.animationName === name && e.type === type) {
                this.emit(e.eventName);
                return;
            }
        }
    }

    private fireTimed(name: string, from: number, to: number): void {
        for (const e of this.events) {
            if (e.animationName === name && e.time > from && e.time <= to) this.emit(e.eventName);
        }
    }
}
