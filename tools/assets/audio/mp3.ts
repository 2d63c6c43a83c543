import { Mp3Encoder } from '@breezystack/lamejs';
import { FRAME_SAMPLES, LOOP_LEAD_IN, SAMPLE_RATE } from './synth.ts';

/** Delay the encoder puts before the first sample, in samples (the format's own, as the info tag states it). */
const ENCODER_DELAY = 576;

/**
 * Encodes mono float samples (-1..1) as a constant-bitrate MPEG-1 layer III stream, led by an "Info" frame
 * whose encoder-delay and padding fields let a gapless decoder trim the stream back to the exact samples,
 * so a loop plays without a gap.
 */
export function encodeMp3(samples: Float32Array, kbps = 96): Buffer {
    const pcm = new Int16Array(samples.length);
    for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
    const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
    const parts: Buffer[] = [];
    for (let i = 0; i < pcm.length; i += FRAME_SAMPLES) {
        parts.push(Buffer.from(encoder.encodeBuffer(pcm.subarray(i, i + FRAME_SAMPLES))));
    }
    parts.push(Buffer.from(encoder.flush()));
    // Frames past the last one a decoder needs carry only padding: drop them, so that a stream whose
    // length lands on a frame ends with no padding at all.
    const needed = Math.ceil((samples.length + LOOP_LEAD_IN) / FRAME_SAMPLES);
    const whole = Buffer.concat(parts);
    const offsets = frameOffsets(whole);
    const stream = whole.subarray(0, offsets[Math.min(needed, offsets.length - 1)]);
    const frames = Math.min(needed, offsets.length - 1);
    const padding = frames * FRAME_SAMPLES - ENCODER_DELAY - samples.length;
    return Buffer.concat([infoFrame(kbps, frames, stream.length, padding), stream]);
}

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

function frameLength(header: number): number {
    const bitrate = BITRATES[(header >>> 12) & 15] * 1000;
    const padded = (header >>> 9) & 1;
    return Math.floor((144 * bitrate) / SAMPLE_RATE) + padded;
}

/** Byte offsets of every frame, and the stream's end last. */
function frameOffsets(stream: Buffer): number[] {
    const offsets: number[] = [];
    let at = 0;
    while (at + 4 <= stream.length) {
        const header = stream.readUInt32BE(at);
        if (header >>> 21 !== 0x7ff) throw new Error(`no frame header at byte ${at}`);
        offsets.push(at);
        at += frameLength(header);
    }
    offsets.push(at);
    return offsets;
}

/** The leading "Info" frame with the encoder's extension (delay and padding for gapless playback). */
function infoFrame(kbps: number, frames: number, bytes: number, padding: number): Buffer {
    const bitrateIndex = BITRATES.indexOf(kbps);
    // MPEG-1, layer III, no CRC; 44.1 kHz, no padding; mono.
    const header = (0xffe << 20) | (0b11 << 19) | (0b01 << 17) | (1 << 16) | (bitrateIndex << 12) | (0b11 << 6);
    const frame = Buffer.alloc(frameLength(header >>> 0));
    frame.writeUInt32BE(header >>> 0, 0);
    let at = 4 + 17; // mono side information, all zero
    frame.write('Info', at, 'latin1');
    frame.writeUInt32BE(0x0f, at + 4); // frames, bytes, table of contents, quality
    frame.writeUInt32BE(frames + 1, at + 8);
    frame.writeUInt32BE(bytes + frame.length, at + 12);
    at += 16;
    for (let i = 0; i < 100; i++) frame[at + i] = Math.min(255, Math.floor((i / 100) * 256));
    at += 100;
    frame.writeUInt32BE(50, at);
    at += 4;
    frame.write('LAME3.100', at, 'latin1');
    at += 9;
    frame[at++] = 0x01; // revision 0, constant bitrate
    frame[at++] = 0x00; // lowpass unknown
    at += 4 + 2 + 2; // peak and replay gain: none
    frame[at++] = 0x00;
    frame[at++] = Math.min(255, kbps);
    frame[at++] = ENCODER_DELAY >> 4;
    frame[at++] = ((ENCODER_DELAY & 15) << 4) | ((padding >> 8) & 15);
    frame[at++] = padding & 255;
    at += 1 + 1 + 2 + 4 + 2; // misc, gain, preset, music length
    frame.writeUInt16BE(0, at); // music CRC: not computed
    frame.writeUInt16BE(crc16(frame.subarray(0, at + 2)), at + 2);
    return frame;
}

/** CRC-16 (polynomial 0x8005, reflected), as the encoder's tag uses for its own checksum. */
function crc16(bytes: Uint8Array): number {
    let crc = 0;
    for (const b of bytes) {
        crc ^= b;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    }
    return crc & 0xffff;
}
