/*
 * Synthesises the game's sound effects and loops from code. Each recipe creates a Track of fixed
 * length, layers tones and filtered noise on it at given start times, and returns it normalised.
 * SOUNDS maps file names to the recipes themselves, so a sound is computed only when its recipe is
 * called. Noise takes fixed seeds and nothing here draws on Math.random. The loops derive their
 * timing from the track's actual duration, so that whole cycles, beats or bars fill it.
 */
import { env, filter, glide, noise, note, pluck, sine, softSquare, Track, tri } from './synth.ts';

/** Each sound of the game by file name; loops are built on a wrapping track so their ends meet. */

/** A struck metal partial set: a coin or bell ping at `f`. */
function ping(f: number, decay: number): (t: number) => number {
    // Multiples of the base frequency that are not whole numbers, which is what makes the tone
    // sound like metal and not like a string. For f = 2093 the second partial lies near 5777 Hz.
    const partials = [1, 2.76, 5.4, 8.93];
    // The first 1.5 ms ramp up from zero to avoid a click. Partial i is weaker by 1 / (i + 1) and
    // fades 1 + 1.6i times faster: with decay 0.16 the second one drops to 1/e after about 0.06 s,
    // so the ping gets duller as it rings.
    return (t) =>
        Math.min(1, t / 0.0015) *
        partials.reduce((s, p, i) => s + (sine(f * p * t) * Math.exp((-t * (1 + i * 1.6)) / decay)) / (i + 1), 0);
}

function coins(): Track {
    const tr = new Track(0.7);
    tr.add(0, 0.6, ping(2093, 0.16), 0.8);
    tr.add(0.07, 0.6, ping(2637, 0.18), 0.7);
    tr.add(0.14, 0.55, ping(3136, 0.2), 0.5);
    tr.mix(filter(noise(0.03, 11), 'high', 5000), 0, 0.3);
    return tr.normalise();
}

function coinDrop(): Track {
    const tr = new Track(1.0);
    let at = 0;
    let gap = 0.22;
    // Bounces that come closer together: each gap is 0.7 of the last, giving starts at 0, 0.22,
    // 0.374, 0.482, 0.557 and 0.610 s. The last one ends at about 0.96 s, inside the one-second
    // track. Meanwhile the pitch rises from 1760 to 1960 and the gain falls from 0.9 to 0.3.
    for (let k = 0; k < 6; k++) {
        tr.add(at, 0.35, ping(1760 + k * 40, 0.06 + 0.02 * (6 - k)), 0.9 - k * 0.12);
        at += gap;
        gap *= 0.7;
    }
    return tr.normalise();
}

function purchase(): Track {
    const tr = new Track(1.1);
    [3, 7, 10, 15].forEach((s, i) => {
        tr.add(i * 0.08, 0.9, ping(note(s + 12), 0.25), 0.7);
    });
    // Enters at 0.32 s, one 0.08 s step after the fourth ping, and holds that ping's note an
    // octave lower.
    tr.add(0.32, 0.7, (t) => softSquare(note(15) * t) * env(t, 0.01, 0.18) * 0.15);
    // The drawer's bell.
    tr.add(0.02, 0.5, ping(4186, 0.12), 0.25);
    return tr.normalise();
}

function click(): Track {
    const tr = new Track(0.09);
    tr.mix(filter(noise(0.02, 21), 'band', 3200, 2), 0, 1);
    tr.add(0, 0.05, (t) => sine(1800 * t) * env(t, 0.0005, 0.008), 0.6);
    return tr.normalise(0.7);
}

function warning(): Track {
    const tr = new Track(0.75);
    for (let k = 0; k < 2; k++) {
        // Two beeps, the second lower, with 0.08 s of silence between them. Each is level until
        // 0.24 s and then falls in a straight line to zero at 0.26 s, so it does not stop with a
        // click.
        tr.add(
            k * 0.34,
            0.26,
            (t) => softSquare(note(k ? 3 : 7) * t) * (t < 0.24 ? Math.min(1, t / 0.005) : (0.26 - t) / 0.02),
        );
    }
    return tr.normalise(0.6);
}

/** An explosion: a pitch-falling thump under noise whose colour darkens as it fades. */
function explosion(seconds: number, seed: number, bright: number, thump: number): Track {
    const tr = new Track(seconds);
    // The three noise layers use seed, seed + 1 and seed + 2. Callers should keep their seeds at
    // least three apart, or two explosions will share a layer.
    const burst = noise(seconds, seed);
    // The cutoff starts at 200 + bright and sinks towards 200 Hz. With bright = 3000 it is 3200 Hz
    // at first and about 1304 Hz after 0.18 s.
    const dark = filter(burst, 'low', (t) => 200 + bright * Math.exp(-t / 0.18), 0.9);
    tr.add(0, seconds, (t, i) => dark[i] * env(t, 0.003, seconds * 0.28) * 1.6);
    tr.add(0, seconds * 0.6, (t) => sine(glide(t, 110, 38, 0.12)) * env(t, 0.002, 0.16) * thump);
    // A low rumble that outlasts the blast.
    const rumble = filter(filter(noise(seconds, seed + 2), 'low', 140, 0.8), 'low', 180, 0.8);
    tr.add(0, seconds, (t, i) => rumble[i] * env(t, 0.02, seconds * 0.4) * 6 * thump);
    const crackle = filter(noise(seconds, seed + 1), 'high', 2500);
    // The comparison lets about one sample in 200 through and silences the others, which leaves
    // separate clicks instead of a hiss.
    tr.add(0.05, seconds * 0.7, (t, i) => crackle[i] * (noise01(seed, i) > 0.995 ? 1 : 0) * Math.exp(-t / 0.3) * 1.5);
    return tr.normalise();
}

/** Sparse impulses for crackle, deterministic per index. */
function noise01(seed: number, i: number): number {
    const x = Math.sin(i * 12.9898 + seed * 78.233) * 43758.5453;
    // Subtracting the floor keeps the result from 0 up to but not including 1 for negative values
    // too: -3.2 gives -3.2 + 4 = 0.8.
    return x - Math.floor(x);
}

function cannonFire(): Track {
    const tr = new Track(0.9);
    tr.mix(filter(noise(0.06, 31), 'band', 1800, 1.2), 0, 1.2);
    // The cutoff falls from 1920 Hz to about 782 Hz within 0.06 s, so the shot opens bright and
    // turns dull at once.
    const body = filter(noise(0.9, 32), 'low', (t) => 120 + 1800 * Math.exp(-t / 0.06));
    tr.add(0, 0.9, (t, i) => body[i] * env(t, 0.001, 0.16) * 2.2);
    tr.add(0, 0.5, (t) => sine(glide(t, 150, 45, 0.05)) * env(t, 0.001, 0.11), 1.1);
    return tr.normalise();
}

function hit(): Track {
    const tr = new Track(0.35);
    tr.mix(filter(noise(0.12, 41), 'band', 900, 1.5), 0, 1.4);
    tr.add(0, 0.3, (t) => sine(glide(t, 240, 90, 0.04)) * env(t, 0.001, 0.06));
    tr.add(0.01, 0.2, (t) => tri(520 * t) * env(t, 0.001, 0.03), 0.4);
    return tr.normalise();
}

function reload(): Track {
    const tr = new Track(1.2);
    // A short mechanical tick: band-passed noise plus a sine at half its frequency. Both scale
    // with g, so the balance between them stays the same at any loudness.
    const tick = (at: number, f: number, g: number, seed: number) => {
        tr.mix(filter(noise(0.025, seed), 'band', f, 3), at, g);
        tr.add(at, 0.04, (t) => sine(f * 0.5 * t) * env(t, 0.0005, 0.006), g * 0.5);
    };
    // Five ticks from 0.1 to 0.46 s, falling from 2400 to 1920 Hz. Their seeds run from 50 to 54,
    // clear of the 60 and 61 used below.
    for (let k = 0; k < 5; k++) tick(0.1 + k * 0.09, 2400 - k * 120, 0.7, 50 + k);
    // Ball rolled in, then the breech closes.
    const roll = filter(noise(0.35, 60), 'low', 500);
    // Half a sine period spans the 0.35 s, so the roll swells from zero and returns to it without
    // a separate envelope. The index counts from the start of this voice, and the noise is made
    // exactly as long as the voice.
    tr.add(0.55, 0.35, (t, i) => roll[i] * Math.sin((Math.PI * t) / 0.35) * 0.8);
    tr.add(0.95, 0.2, (t) => sine(glide(t, 180, 90, 0.03)) * env(t, 0.001, 0.05), 0.9);
    tick(0.95, 1400, 1.2, 61);
    return tr.normalise();
}

function damage(): Track {
    const tr = new Track(0.6);
    // The centre frequency falls from 1600 to 560 Hz over the 0.4 s. Noise longer than about 0.61
    // s would drive it below zero, so the slope has to change with the length.
    const crunch = filter(noise(0.4, 71), 'band', (t) => 1600 - 2600 * t, 1.1);
    tr.add(0, 0.4, (t, i) => crunch[i] * env(t, 0.002, 0.09) * 1.6);
    tr.add(0, 0.55, (t) => softSquare(glide(t, 330, 140, 0.2)) * env(t, 0.005, 0.15), 0.45);
    return tr.normalise();
}

function death(): Track {
    const tr = new Track(2.2);
    // A falling three-note lament over a low drone.
    [0, -1, -2].forEach((s, i) => {
        // The third note is held for 1.7 s against 0.5 s for the others, with a slower fade and a
        // slight vibrato of 0.4 percent.
        tr.add(i * 0.42, i === 2 ? 1.7 : 0.5, (t) => {
            const vib = i === 2 ? 0.004 * Math.sin(2 * Math.PI * 5.5 * t) : 0;
            const f = note(s - 9) * (1 + vib);
            return (softSquare(f * t) * 0.6 + sine(2 * f * t) * 0.3) * env(t, 0.02, i === 2 ? 0.6 : 0.3);
        });
    });
    tr.add(0, 2.2, (t) => sine(note(-33) * t) * env(t, 0.3, 0.9) * 0.5);
    return tr.normalise(0.8);
}

/** A seamless siren: the pitch sweep is periodic and the loop holds a whole number of cycles. */
function alarm(): Track {
    const tr = Track.loop(2);
    const seconds = tr.duration;
    const period = seconds / 2;
    // Rounds the base pitch so that a whole number of cycles fits the loop: 700 * 2 = 1400 cycles
    // for two seconds. A fraction left over would make the waveform jump where the loop restarts.
    const base = Math.round(700 * seconds) / seconds;
    const depth = 220;
    tr.add(0, seconds, (t) => {
        // Integral of base + depth * sin(2 pi t / period), in cycles.
        const phase = base * t + ((depth * period) / (2 * Math.PI)) * (1 - Math.cos((2 * Math.PI * t) / period));
        // The cosine term of the phase is zero at both ends of the loop, so the phase advances by
        // whole cycles in total, and so does its double.
        return softSquare(phase) * 0.5 + sine(2 * phase) * 0.2;
    });
    return tr.normalise(0.6);
}

/** Waves on the shore: filtered noise that swells every `swell` seconds or so, periodic over the loop. */
function surf(tr: Track, seed: number, gain: number, swell: number): void {
    const seconds = tr.duration;
    const wash = filter(filter(noise(seconds, seed), 'low', 900, 0.7, true), 'high', 120, 0.7, true);
    // A whole number of swells lets the loudness end where it began. The coast loop passes two
    // beats of its 32, which gives 16 swells.
    const swells = Math.round(seconds / swell);
    tr.add(0, seconds, (t, i) => {
        const s = 0.5 - 0.5 * Math.cos((2 * Math.PI * swells * t) / seconds);
        // The level moves between 0.25 and 1.25 times gain, so the surf never falls silent.
        // Squaring s makes the quiet stretches longer than the crests.
        return wash[i] * (0.25 + s ** 2) * gain;
    });
}

/** The coast at about 90 beats a minute: surf, a soft bass and a plucked pentatonic tune over eight bars. */
function coastLoop(): Track {
    const tr = Track.loop(32 * (60 / 90));
    // Taken from the track's real length and not from 60 / 90, so 32 beats fill the loop exactly
    // even if its length was rounded.
    const beat = tr.duration / 32;
    surf(tr, 81, 0.3, beat * 2);
    // One root per bar: eight bars of four beats make up the 32 beats.
    const chords = [-21, -16, -19, -14, -21, -16, -24, -19];
    chords.forEach((root, bar) => {
        // Two bass notes a bar, each 2.2 beats long, so neighbours overlap slightly. The last
        // starts at beat 30 and runs past beat 32, which depends on the track wrapping round to
        // its start.
        for (let b = 0; b < 4; b += 2) {
            tr.add(
                (bar * 4 + b) * beat,
                beat * 2.2,
                (t) => (sine(note(root) * t) + 0.3 * tri(note(root + 12) * t)) * env(t, 0.02, 0.6),
                0.28,
            );
        }
    });
    const tune = [7, 9, 12, 9, 7, 4, 2, 4, 7, 9, 12, 14, 12, 9, 7, 9, 4, 7, 9, 7, 4, 2, 0, 2, 4, 7, 9, 12, 9, 7, 4, 2];
    tune.forEach((s, k) => {
        // Every eighth beat is a rest, so the values at those places in tune are not heard. They
        // still have to stay, because the index sets the time of each note.
        if (k % 8 === 7) return;
        tr.mix(pluck(note(s), beat * 2.5, 90 + k, 0.995), k * beat, 0.3);
        // A faint echo an octave up, half a beat later. Its seeds, 190 to 221, do not meet the 90
        // to 121 of the main notes.
        tr.mix(pluck(note(s + 12), beat * 1.2, 190 + k, 0.99), k * beat + beat / 2, 0.07);
    });
    return tr.normalise(0.8);
}

/** A lively sea tune in six-eight at about the same pace, with a squeezebox lead. */
function musicLoop(): Track {
    // 96 steps at 270 a minute last 21.33 s, the same as the coast loop's 32 beats at 90.
    const tr = Track.loop(96 * (60 / 270));
    const step = tr.duration / 96;
    const bars = [-9, -4, -9, -2, -9, -4, -7, -9];
    const lead = [0, 3, 7, 7, 5, 3, 5, 7, 8, 7, 5, 3, 0, 3, 7, 10, 8, 7, 5, 3, 2, 3, 0, 0];
    bars.forEach((root, bar) => {
        for (let k = 0; k < 6; k++) {
            const at = (bar * 12 + k * 2) * step;
            // The root sounds on the first and fourth of the six notes, also louder; the others
            // play seven semitones above it. This gives the bar its two-beat swing.
            const f = note(root - 12 + (k % 3 === 0 ? 0 : 7));
            tr.add(at, step * 2, (t) => tri(f * t) * env(t, 0.005, 0.12), k % 3 === 0 ? 0.35 : 0.2);
        }
    });
    // 24 notes of four steps fill the 96 steps, so adding or removing one breaks the fit with the
    // loop. Each sounds for 3.6 steps, leaving a short gap before the next.
    lead.forEach((s, k) => {
        const at = k * 4 * step;
        tr.add(
            at,
            step * 3.6,
            (t) => {
                const f = note(s) * (1 + 0.003 * Math.sin(2 * Math.PI * 6 * t));
                return (softSquare(f * t) * 0.5 + sine(f * 2.005 * t) * 0.3) * env(t, 0.03, 0.4);
            },
            0.18,
        );
    });
    // 32 ticks three steps apart also cover the 96 steps, and each has its own seed so that they
    // do not sound identical.
    for (let k = 0; k < 32; k++) tr.mix(filter(noise(0.05, 300 + k), 'high', 6000), k * 3 * step, 0.12);
    return tr.normalise(0.8);
}

/**
 * The keys must match the record names in audio.json exactly, since audioFiles looks recipes up by
 * name and throws when one is absent. The three explosions share one function and differ in
 * length, seed, brightness and thump.
 */
export const SOUNDS: Record<string, () => Track> = {
    'Coins-Sound.mp3': coins,
    'Coin-Sound-Drop.mp3': coinDrop,
    'Purchase.mp3': purchase,
    'Simple-Click.mp3': click,
    'Warning.mp3': warning,
    'Rocket-Explosion-1.mp3': () => explosion(1.3, 101, 3000, 1),
    'RocketLauncher-Fire.mp3': cannonFire,
    'Hit-sound.mp3': hit,
    'RocketLauncher-Reload.mp3': reload,
    'Rocket-Explosion-2.mp3': () => explosion(1.8, 202, 1800, 1.3),
    'Explosion-Distant.mp3': () => explosion(1.2, 303, 500, 0.7),
    'Get-Damage.mp3': damage,
    'Coast-Loop.mp3': coastLoop,
    'Emergency-Alarm.mp3': alarm,
    'Death.mp3': death,
    'Music-Loop.mp3': musicLoop,
};
