/**
 * What a shot becomes: the player's side flies faster, and for a minute after the start and after each
 * death of the player every other ball is weaker.
 */
export const PLAYER_BALL_SPEED = 12;
export const REDUCED_WINDOW_MS = 60_000;
export const REDUCED_FACTOR = 0.65;

export function ballSpeed(templateSpeed: number, passed: number | undefined, ownerIsPlayer: boolean): number {
    if (ownerIsPlayer) return PLAYER_BALL_SPEED;
    return passed !== undefined && passed > 0 ? passed : templateSpeed;
}

/** `sinceWindowMs`: wall-clock ms since the reduced-damage window began. */
export function ballDamage(damage: number, ownerIsPlayer: boolean, sinceWindowMs: number): number {
    return !ownerIsPlayer && sinceWindowMs < REDUCED_WINDOW_MS ? damage * REDUCED_FACTOR : damage;
}
