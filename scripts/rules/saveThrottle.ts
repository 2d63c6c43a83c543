/**
 * Spaces writes of one stored value at least `windowMs` apart without losing the last change: a change
 * inside the window is kept pending and falls due at the window's end, and an urgent change (one the
 * player must not get back by reloading, such as a payment) is written at once.
 */
export class SaveThrottle {
    /** Wall-clock ms of the last write; -1 before the first. */
    lastSaveMs = -1;
    /** A change has not been written yet. */
    pending = false;

    constructor(readonly windowMs = 1000) {}

    /** Records a change; true when it is to be written now. */
    change(nowMs: number, urgent = false): boolean {
        if (urgent || this.lastSaveMs < 0 || nowMs - this.lastSaveMs > this.windowMs) return true;
        this.pending = true;
        return false;
    }

    /** Records a write. */
    saved(nowMs: number): void {
        this.lastSaveMs = nowMs;
        this.pending = false;
    }

    /** Ms from now until the pending change falls due, or null when nothing waits. */
    dueInMs(nowMs: number): number | null {
        if (!this.pending) return null;
        return Math.max(0, this.lastSaveMs + this.windowMs - nowMs);
    }
}
