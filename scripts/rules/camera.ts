/** The follow camera's arm length and per-frame easing. */

/** The fraction of the remaining arm difference covered each frame. */
export const ARM_EASE = 0.08;

/** Arm length for a ship level: 14, 15, 16 for levels 0..2, 18 from 3 up; doubled on phones and tablets. */
export function armLength(level: number | undefined, mobile: boolean): number {
    const l = typeof level === 'number' && Number.isFinite(level) ? level : 0;
    const desk = l >= 3 ? 18 : l >= 2 ? 16 : l >= 1 ? 15 : 14;
    return mobile ? desk * 2 : desk;
}

/** Moves `from` the fraction `share` of the way toward `to` (a per-frame easing). */
export function approach(from: number, to: number, share: number): number {
    return from + (to - from) * share;
}
