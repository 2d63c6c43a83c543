/*
 * Checks the built audio records against the recipes that synthesise them. One part reads the
 * files named in the built config.json and walks their MP3 frames; the other runs the recipes and
 * measures the raw samples. SOUNDS, keyed by record name, joins the two: a file must decode to
 * exactly as many samples as its recipe makes. The build has to have run first, as distDir is read
 * from disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SOUNDS } from '../../../tools/assets/audio/sounds.ts';
import { SAMPLE_RATE } from '../../../tools/assets/audio/synth.ts';
import { distDir } from '../../../tools/paths.ts';
import type { AssetRecord } from '../../../tools/registry.ts';

const peak = (d: Float32Array) => d.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
/**
 * Kilobits per second, indexed by the four-bit bitrate field of an MPEG-1 layer III header.
 */
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** Walks an MPEG-1 layer III stream: frame count, and the leading info frame's delay and padding. */
function parseMp3(bytes: Buffer) {
    let frames = 0;
    // `at` jumps from header to header by the computed frame length, so one wrong length shows as
    // a failed sync check on the next pass.
    for (let at = 0; at + 4 <= bytes.length; frames++) {
        const h = bytes.readUInt32BE(at);
        expect(h >>> 21, `frame sync at byte ${at}`).toBe(0x7ff);
        expect((h >>> 19) & 3, 'MPEG-1').toBe(3);
        expect((h >>> 17) & 3, 'layer III').toBe(1);
        expect((h >>> 10) & 3, '44.1 kHz').toBe(0);
        // Frame length in bytes, rounded down, plus one when the padding bit is set. At 128 kbit/s
        // and 44100 Hz this is 417.96, so 417 or 418.
        at += Math.floor((144 * BITRATES[(h >>> 12) & 15] * 1000) / SAMPLE_RATE) + ((h >>> 9) & 1);
    }
    // The info tag follows the 4 header bytes and the 17 bytes of side information of a mono
    // frame.
    const tag = 4 + 17;
    const info = bytes.toString('latin1', tag, tag + 4);
    const lame = tag + 4 + 4 + 4 + 4 + 100 + 4;
    // Two 12-bit numbers share three bytes. The bytes 0x24 0x05 0x76 give a delay of 0x240 = 576
    // and a padding of 0x576 = 1398.
    const delay = (bytes[lame + 21] << 4) | (bytes[lame + 22] >> 4);
    const padding = ((bytes[lame + 22] & 15) << 8) | bytes[lame + 23];
    return {
        frames,
        info,
        declaredFrames: bytes.readUInt32BE(tag + 8),
        bytes: bytes.readUInt32BE(tag + 12),
        delay,
        padding,
    };
}

describe('the sounds', () => {
    let audio: AssetRecord[];
    // The URL is percent-encoded while the name on disk is not, hence the decoding.
    const file = (r: AssetRecord) => fs.readFileSync(path.join(distDir, decodeURIComponent(r.file?.url ?? '')));
    beforeAll(() => {
        const doc = JSON.parse(fs.readFileSync(path.join(distDir, 'config.json'), 'utf8'));
        audio = Object.values(doc.assets as Record<string, AssetRecord>).filter((r) => r.type === 'audio');
    });

    it('encodes every record as a gapless MPEG-1 layer III file named as the record', () => {
        expect(audio).toHaveLength(17);
        for (const r of audio) {
            expect(r.file?.filename).toBe(r.name);
            expect(r.data).toBeNull();
            expect(r.preload).toBe(false);
            const bytes = file(r);
            const mp3 = parseMp3(bytes);
            expect(mp3.info).toBe('Info');
            expect(mp3.declaredFrames).toBe(mp3.frames);
            expect(mp3.bytes).toBe(bytes.length);
            const samples = SOUNDS[r.name]().length;
            // The leading info frame holds no sound, and each other frame decodes to 1152 samples.
            // Ten frames with delay 576 and padding 1000 leave 9 * 1152 - 1576 = 8792.
            expect((mp3.frames - 1) * 1152 - mp3.delay - mp3.padding, r.name).toBe(samples);
        }
    });

    it('gives every sound its own file but the two purchase records one', () => {
        const hashes = new Map<string, string[]>();
        for (const r of audio) hashes.set(r.file?.hash ?? '', [...(hashes.get(r.file?.hash ?? '') ?? []), r.name]);
        expect(hashes.size).toBe(16);
        expect([...hashes.values()].filter((names) => names.length > 1)).toEqual([['Purchase.mp3', 'Purchase.mp3']]);
    });

    it.each(['Coast-Loop.mp3', 'Emergency-Alarm.mp3', 'Music-Loop.mp3'])(
        'makes %s a loop whose end runs into its start',
        (name) => {
            const track = SOUNDS[name]();
            expect(track.loop).toBe(true);
            const d = track.data;
            // The step across the seam is one of the track's ordinary steps (within its 99.9th percentile).
            const steps = new Float32Array(d.length - 1);
            for (let i = 1; i < d.length; i++) steps[i - 1] = Math.abs(d[i] - d[i - 1]);
            // A typed array sorts by number without a comparator, where a plain array would sort
            // as text.
            steps.sort();
            expect(Math.abs(d[0] - d[d.length - 1])).toBeLessThanOrEqual(steps[Math.floor(steps.length * 0.999)]);
            // Two silent ends would also meet smoothly, so the start has to be audible.
            expect(peak(d.subarray(0, 2048))).toBeGreaterThan(0.01);
        },
    );

    it('keeps one-shots short and quiet at both ends, loops long', () => {
        for (const [name, recipe] of Object.entries(SOUNDS)) {
            const t = recipe();
            const seconds = t.length / SAMPLE_RATE;
            if (t.loop) expect(seconds, name).toBeGreaterThan(1.5);
            else {
                expect(seconds, name).toBeLessThan(2.5);
                // A one-shot that stops at a loud sample would click, so its last sample has to be
                // near zero.
                expect(Math.abs(t.data[t.length - 1]), name).toBeLessThan(1e-3);
            }
            expect(peak(t.data), name).toBeLessThanOrEqual(0.9);
        }
    });
});
