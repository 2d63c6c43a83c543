/** The spinner's per-frame step: a constant rate, or a wave whose clock runs in units of 1/60 s. */

export interface SpinSettings {
    speed: number;
    waveStyle: boolean;
    waveWidth: number;
}

/** The turn of this frame in degrees and the wave clock after it. */
export function spinStep(
    settings: SpinSettings,
    clock: number,
    dt: number,
    out: { step: number; clock: number },
): { step: number; clock: number } {
    if (settings.waveStyle) {
        out.step = Math.cos(clock * settings.speed) * settings.waveWidth;
        out.clock = clock + 60 * dt;
    } else {
        out.step = settings.speed * 60 * dt;
        out.clock = clock;
    }
    return out;
}
