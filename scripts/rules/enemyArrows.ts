/**
 * The edge arrows toward nearby bots: shown for a bot strictly between 7 and 30 units away in the sea
 * plane. The arrow turns by the heading to the bot; the crown inside it turns back by 135 - heading, which
 * with the template's own turns (135 and 90) keeps it upright on screen.
 */
export const ARROW_MIN_DISTANCE = 7;
export const ARROW_MAX_DISTANCE = 30;

export function arrowShows(distance: number): boolean {
    return distance > ARROW_MIN_DISTANCE && distance < ARROW_MAX_DISTANCE;
}

/** The crown's own turn (degrees) for an arrow turned by `headingDeg`. */
export function crownTurn(headingDeg: number): number {
    return 135 - headingDeg;
}
