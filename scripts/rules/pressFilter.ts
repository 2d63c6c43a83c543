/**
 * Tells a real mouse press from the mouse events a browser emulates after a touch: those arrive right
 * after the touch ends, possibly on another element (a popup that the touch just opened), so every mouse
 * press shortly after any touch is taken as the touch's echo.
 */
export const TOUCH_ECHO_MS = 1000;

export class PressFilter {
    private lastTouchMs = Number.NEGATIVE_INFINITY;

    /** A touch started or ended on a button. */
    touch(nowMs: number): void {
        this.lastTouchMs = nowMs;
    }

    /** Whether a mouse press at this moment is the user's own. */
    acceptsMouse(nowMs: number): boolean {
        return nowMs - this.lastTouchMs >= TOUCH_ECHO_MS;
    }
}
