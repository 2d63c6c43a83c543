/**
 * The floating touch stick, in canvas pixels with y downward: the knob shows the drag doubled and clamped
 * per axis, the arrow shows beyond 50 px, and the base follows the finger once it is 75 px or more away.
 */
export const KNOB_CLAMP_PX = 75;
export const ARROW_MIN_PX = 50;
export const HEADING_OFFSET = Math.PI / 4;

export interface Point {
    x: number;
    y: number;
}

export interface StickDrag {
    /** Knob local position (x, y), in HUD units of the stick. */
    knobX: number;
    knobY: number;
    /** Unclamped distance from the base to the finger. */
    distance: number;
    /** Where the base is after the drag (moved only when the finger is 75 px or more away). */
    start: Point;
    /** True when the base was dragged along. */
    dragged: boolean;
}

function clamp(v: number, lo: number, hi: number): number {
    return Math.min(Math.max(v, lo), hi);
}

export function dragStick(start: Point, current: Point): StickDrag {
    const dx = current.x - start.x;
    const dy = current.y - start.y;
    const distance = Math.hypot(dx, dy);
    const knobX = 2 * clamp(dx, -KNOB_CLAMP_PX, KNOB_CLAMP_PX);
    const knobY = 0 - 2 * clamp(dy, -KNOB_CLAMP_PX, KNOB_CLAMP_PX);
    if (distance < KNOB_CLAMP_PX) return { knobX, knobY, distance, start: { ...start }, dragged: false };
    const k = KNOB_CLAMP_PX / distance;
    return {
        knobX,
        knobY,
        distance,
        start: { x: current.x - dx * k, y: current.y - dy * k },
        dragged: true,
    };
}

/** The drag's angle on the screen: atan2(dx, dy), 0 with the finger straight below the base. */
export function dragAngle(start: Point, current: Point): number {
    return Math.atan2(current.x - start.x, current.y - start.y);
}

/** The ship's heading for a drag: the camera views the sea turned a quarter of a right angle. */
export function stickHeading(start: Point, current: Point): number {
    return dragAngle(start, current) + HEADING_OFFSET;
}

/** The arrow's rotation about the screen normal, in degrees. */
export function arrowDegrees(start: Point, current: Point): number {
    return (dragAngle(start, current) * 180) / Math.PI - 90;
}

export function arrowShows(distance: number): boolean {
    return distance > ARROW_MIN_PX;
}

/** A canvas point as a normalized screen position: -1..1 across, y upward. */
export function normalizedScreen(p: Point, width: number, height: number): Point {
    return { x: (2 * p.x) / width - 1, y: 1 - (2 * p.y) / height };
}
