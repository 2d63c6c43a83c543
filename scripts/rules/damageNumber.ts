/**
 * A hit's floating number: its text, its scatter and its rise. The number pops, shoots up to its peak over
 * the hit point as its phase runs from -1.7 to 0, holds, then sinks part of the way while it fades out as the
 * phase runs on to 0.8.
 */

/** The text of a hit: the damage rounded to a whole number, halves up; any hit of 0.99 or less shows 1. */
export function damageText(damage: number): string {
    if (damage <= 0.99) return '1';
    return String(Math.floor(damage + 0.5));
}

/** Horizontal scatter in screen units from two uniform draws in [0, 1): -50 to 50, more often near 0. */
export function scatter(u1: number, u2: number): number {
    return 50 * u1 - 50 * u2;
}

/** Height above the hit point, in screen units, at a phase: about 2 at -1.7, 120 at 0, about 58 at 0.8. */
export function riseHeight(phase: number): number {
    const c = Math.cos(phase);
    return 120 * c * c;
}

export interface DamageNumberTiming {
    /** Scale at the top of the pop. */
    popScale: number;
    /** Seconds of the fade-out. */
    fadeS: number;
    /** Text colour as r, g, b; null keeps the template's. */
    color: readonly [number, number, number] | null;
}

export const PHASE_START = -1.7;
export const PHASE_PEAK = 0;
export const PHASE_END = 0.8;
export const POP_UP_S = 0.15;
export const POP_DOWN_S = 0.4;
export const RISE_S = 0.3;
export const HOLD_S = 0.5;
/** Wall-clock life of a number, also through an ad break. */
export const NUMBER_LIFETIME_MS = 3000;

export function damageNumberTiming(critical: boolean): DamageNumberTiming {
    return critical ? { popScale: 4, fadeS: 1, color: [1, 0, 0] } : { popScale: 3, fadeS: 0.3, color: null };
}
