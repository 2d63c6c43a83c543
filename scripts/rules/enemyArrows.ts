/**
 * The edge arrows toward nearby bots: shown for a bot strictly between 7 and 30 units away in the sea
 * plane. The arrow turns by the heading to the bot; the crown inside it turns back by 135 degrees minus the
 * heading, which with the template's own turns (135 and 90 degrees) keeps it upright on screen.
 */
export const ARROW_MIN_DISTANCE = 7;
export const ARROW_MAX_DISTANCE = 30;
/** The crown's own turn for a heading of 0, in radians. */
export const CROWN_BASE_TURN = (135 * Math.PI) / 180;

/** Whether a bot at the offset (dx, dz) from the player in the sea plane gets its arrow shown. */
export function arrowShows(dx: number, dz: number): boolean {
    // Squared distances: no square root, and 7 and 30 stay exact at the bounds.
    const d2 = dx * dx + dz * dz;
    return d2 > ARROW_MIN_DISTANCE * ARROW_MIN_DISTANCE && d2 < ARROW_MAX_DISTANCE * ARROW_MAX_DISTANCE;
}
