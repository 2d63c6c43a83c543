import { seeded } from '../../random.ts';

/**
 * A tiny offline synthesiser for the stand-in sounds: mono float buffers at one sample rate, voices added
 * at a time offset (optionally wrapping around the end, for loops), simple filters and envelopes.
 */
export const SAMPLE_RATE = 44100;
export const FRAME_SAMPLES = 1152;
/** Samples a decoder puts before the first input sample: the encoder's delay and the decoder's own. */
export const LOOP_LEAD_IN = 576 + 529;

export class Track {
    readonly data: Float32Array;

    constructor(
        readonly seconds: number,
        /** A loop: whatever is added past the end wraps around to the start. */
        readonly loop = false,
    ) {
        this.data = new Float32Array(Math.round(seconds * SAMPLE_RATE));
    }

    /**
     * A loop of about `seconds`, cut to a length that decodes to exactly its own samples: browsers skip the
     * encoder's lead-in but keep its trailing padding, so the stream must end on a frame with none.
     */
    static loop(seconds: number): Track {
        const frames = Math.round((seconds * SAMPLE_RATE + LOOP_LEAD_IN) / FRAME_SAMPLES);
        return new Track((frames * FRAME_SAMPLES - LOOP_LEAD_IN) / SAMPLE_RATE, true);
    }

    get length(): number {
        return this.data.length;
    }

    /** The exact length in seconds. */
    get duration(): number {
        return this.data.length / SAMPLE_RATE;
    }

    /** Adds a voice that starts at `at` seconds: `fn(t)` for t in [0, duration). */
    add(at: number, duration: number, fn: (t: number, i: number) => number, gain = 1): this {
        const start = Math.round(at * SAMPLE_RATE);
        const n = Math.round(duration * SAMPLE_RATE);
        // Every voice ends with a short release, so one cut off before it decays does not click.
        const release = Math.min(n, Math.round(0.008 * SAMPLE_RATE));
        for (let i = 0; i < n; i++) {
            let k = start + i;
            if (this.loop) k %= this.length;
            else if (k >= this.length) break;
            const tail = i >= n - release ? (n - 1 - i) / release : 1;
            this.data[k] += fn(i / SAMPLE_RATE, i) * gain * tail;
        }
        return this;
    }

    /** Adds a whole buffer at an offset. */
    mix(buffer: Float32Array, at = 0, gain = 1): this {
        return this.add(at, buffer.length / SAMPLE_RATE, (_, i) => buffer[i], gain);
    }

    /** Scales to the given peak and softens the very ends of a one-shot against clicks. */
    normalise(peak = 0.89): this {
        let max = 0;
        for (const v of this.data) max = Math.max(max, Math.abs(v));
        const k = max > 0 ? peak / max : 0;
        const fade = this.loop ? 0 : Math.min(this.length >> 1, Math.round(0.004 * SAMPLE_RATE));
        for (let i = 0; i < this.length; i++) {
            let g = k;
            if (i < fade) g *= i / fade;
            if (i >= this.length - fade) g *= (this.length - 1 - i) / fade;
            this.data[i] *= g;
        }
        return this;
    }
}

/** White noise in -1..1 from a seed. */
export function noise(seconds: number, seed: number): Float32Array {
    const rnd = seeded(seed);
    const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
    for (let i = 0; i < out.length; i++) out[i] = rnd() * 2 - 1;
    return out;
}

/**
 * A state-variable filter run over a buffer, its cutoff (Hz) possibly a function of time. `periodic` runs the
 * buffer twice and keeps the second pass, so the filtered result wraps seamlessly.
 */
export function filter(
    input: Float32Array,
    mode: 'low' | 'band' | 'high',
    cutoff: number | ((t: number) => number),
    q = 0.7,
    periodic = false,
): Float32Array {
    const out = new Float32Array(input.length);
    let low = 0;
    let band = 0;
    const passes = periodic ? 2 : 1;
    for (let p = 0; p < passes; p++) {
        for (let i = 0; i < input.length; i++) {
            const fc = typeof cutoff === 'number' ? cutoff : cutoff(i / SAMPLE_RATE);
            const f = 2 * Math.sin((Math.PI * Math.min(fc, SAMPLE_RATE / 6)) / SAMPLE_RATE);
            const high = input[i] - low - band / q;
            band += f * high;
            low += f * band;
            out[i] = mode === 'low' ? low : mode === 'band' ? band : high;
        }
    }
    return out;
}

/** Attack-decay envelope: linear rise over `attack` s, exponential fall with time constant `decay` s. */
export function env(t: number, attack: number, decay: number): number {
    return t < attack ? t / attack : Math.exp(-(t - attack) / decay);
}

/** Phase (in cycles) of a tone whose frequency glides exponentially from f0 to f1 with time constant tau. */
export function glide(t: number, f0: number, f1: number, tau: number): number {
    return f1 * t + (f0 - f1) * tau * (1 - Math.exp(-t / tau));
}

export const sine = (phase: number): number => Math.sin(2 * Math.PI * phase);
export const tri = (phase: number): number => 1 - 4 * Math.abs((((phase % 1) + 1.25) % 1) - 0.5);
/** A square softened by a few harmonics (no aliasing at game pitches). */
export const softSquare = (phase: number): number =>
    sine(phase) + sine(3 * phase) / 3 + sine(5 * phase) / 5 + sine(7 * phase) / 7;

/** Frequency of a note given in semitones from A4. */
export const note = (semitones: number): number => 440 * 2 ** (semitones / 12);

/** A plucked string (Karplus-Strong), deterministic from its seed. */
export function pluck(freq: number, seconds: number, seed: number, damping = 0.996): Float32Array {
    const rnd = seeded(seed);
    const period = Math.max(2, Math.round(SAMPLE_RATE / freq));
    const ring = new Float32Array(period);
    for (let i = 0; i < period; i++) ring[i] = rnd() * 2 - 1;
    const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
    let prev = 0;
    for (let i = 0; i < out.length; i++) {
        const k = i % period;
        const v = ring[k];
        ring[k] = ((v + prev) / 2) * damping;
        prev = v;
        out[i] = v;
    }
    const fade = Math.round(0.02 * SAMPLE_RATE);
    for (let i = 0; i < fade && i < out.length; i++) out[out.length - 1 - i] *= i / fade;
    // A soft pick: a few milliseconds of attack instead of a raw noise step.
    const attack = Math.round(0.003 * SAMPLE_RATE);
    for (let i = 0; i < attack && i < out.length; i++) out[i] *= i / attack;
    return out;
}
