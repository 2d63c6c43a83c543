/**
 * The offline audio context a page has and Node lacks: the game decodes its sounds on one before the first
 * input makes a live context. Sounds decode to silent buffers of about their file's length.
 */
export class SilentOfflineAudioContext {
    readonly sampleRate: number;

    constructor(_channels: number, _length: number, sampleRate: number) {
        this.sampleRate = sampleRate;
    }

    decodeAudioData(data: ArrayBuffer, success?: (buffer: AudioBuffer) => void): Promise<AudioBuffer> {
        // An MP3 of ~16 kB a second: the length only matters to the sound slots' bookkeeping.
        const seconds = Math.max(0.05, data.byteLength / 16000);
        const length = Math.round(seconds * this.sampleRate);
        const buffer = { numberOfChannels: 1, length, sampleRate: this.sampleRate, duration: length / this.sampleRate };
        return new Promise((resolve) =>
            queueMicrotask(() => {
                success?.(buffer as AudioBuffer);
                resolve(buffer as AudioBuffer);
            }),
        );
    }
}

/** Gives the page an offline audio context where it has none; the returned function takes it away again. */
export function installOfflineAudio(): () => void {
    const g = globalThis as { OfflineAudioContext?: unknown };
    if (g.OfflineAudioContext !== undefined) return () => {};
    g.OfflineAudioContext = SilentOfflineAudioContext;
    return () => {
        delete g.OfflineAudioContext;
    };
}
