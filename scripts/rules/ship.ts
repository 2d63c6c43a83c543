/** Sailing rules of the ship actor: the hit speed boost and the turn step. */

/** The speed multiplier right after a hit. */
export const HIT_SPEED_FACTOR = 1.35;

/** Eases the speed multiplier back toward 1 by the fraction dt (seconds) of the gap. */
export function easeSpeedFactor(factor: number, dt: number): number {
    return factor + (1 - factor) * dt;
}

/** The largest turn of one frame: `turnSpeed` is radians per 1/60 s. */
export function turnStep(turnSpeed: number, dt: number): number {
    return turnSpeed * dt * 60;
}

/** The level whose hull and offsets apply: an absent level counts as 0. */
export function hullLevel(level: number | undefined): number {
    return typeof level === 'number' && Number.isFinite(level) ? level : 0;
}

/** From this level up the hull and its reflection sit at their raised places. */
export const RAISED_HULL_LEVEL = 6;

/** The decimal symbol number of a flag field held as a number or as text; null when absent. */
export function symbolName(symbol: number | string | undefined | null): string | null {
    if (symbol === undefined || symbol === null || symbol === '') return null;
    return `Symbol-${String(symbol).trim()}.png`;
}
