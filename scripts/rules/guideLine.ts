/** The guide line shows from this many units away from its objective. */
export const GUIDE_MIN_DISTANCE = 10;

export function guideShows(distance: number): boolean {
    return distance >= GUIDE_MIN_DISTANCE;
}

/** The line's yaw in degrees that turns its local +X axis onto a heading (radians, 0 along +Z). */
export function guideYawDegrees(heading: number): number {
    return (heading * 180) / Math.PI - 90;
}
