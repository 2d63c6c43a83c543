/**
 * An escort ship's timing and motion numbers. The attack window and the shot pause run on the wall clock,
 * the movement on the scaled frame time.
 */
export const ATTACK_WINDOW_MS = 1500;
export const ESCORT_SHOT_PAUSE_MS = 1000;
/** Speed factor an owner's attack signal gives; it eases back to 1 by a tenth of the gap per frame. */
export const ATTACK_SPEED_FACTOR = 1.05;
/** Inside this planar distance from its owner an escort is pushed away at `KEEP_OFF_SPEED`. */
export const KEEP_OFF_DISTANCE = 3;
export const KEEP_OFF_SPEED = 3;
/** Upper bound of an escort's fixed heading offset when it attacks. */
export const MAX_FAN_OFFSET_RAD = 0.5;

export function isAttacking(now: number, lastTargetTime: number, targetInTree: boolean): boolean {
    return targetInTree && now - lastTargetTime < ATTACK_WINDOW_MS;
}

export function mayShoot(now: number, lastShootingTime: number): boolean {
    return now - lastShootingTime >= ESCORT_SHOT_PAUSE_MS;
}

export function easeSpeedFactor(factor: number): number {
    return factor + (1 - factor) * 0.1;
}
