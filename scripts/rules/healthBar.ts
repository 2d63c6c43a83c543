/** A ship's health as a share of its maximum, never below 0; a ship without a maximum shows none. */
export function healthShare(health: number | undefined, maxHealth: number | undefined): number {
    const max = maxHealth ?? 0;
    if (!(max > 0)) return 0;
    const share = (health ?? 0) / max;
    // Also catches a health that is not a number, which Math.max would pass on.
    if (!(share > 0)) return 0;
    return share;
}

/** One frame of the bar's easing: a tenth of the remaining gap (per frame, not per second). */
export function easeBar(current: number, target: number): number {
    return current + 0.1 * (target - current);
}
