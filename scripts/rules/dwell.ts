/** After a zone opens its view, is closed or is reset by a leave, it ignores overlaps this long (wall clock). */
export const LOCK_MS = 1500;
/** A leave this soon after the zone's last opening, close or reset keeps the progress. */
export const KEEP_PROGRESS_MS = 3000;

/**
 * The progress of one dwell zone: filled by the frame time of each overlap, opened once above 1, with its
 * lock-outs counted in wall-clock milliseconds from `lastInteraction` (none at start: no lock-out).
 */
export class Dwell {
    progress = 0;
    lastInteraction: number | null = null;

    /** Less than `LOCK_MS` since the last opening, close or reset. */
    isLocked(nowMs: number): boolean {
        return this.within(nowMs, LOCK_MS);
    }

    /** Adds one overlap's gain; returns the new progress. */
    fill(gain: number): number {
        this.progress += gain;
        return this.progress;
    }

    /** Full, and so opening: strictly above 1. */
    get full(): boolean {
        return this.progress > 1;
    }

    /** The player left the zone: resets it unless the last opening, close or reset is under 3 s ago. */
    leave(nowMs: number): boolean {
        if (this.within(nowMs, KEEP_PROGRESS_MS)) return false;
        this.reset(nowMs);
        return true;
    }

    /** Empties the zone and starts a lock-out from now (a close, or an opening). */
    reset(nowMs: number): void {
        this.progress = 0;
        this.lastInteraction = nowMs;
    }

    private within(nowMs: number, spanMs: number): boolean {
        return this.lastInteraction !== null && nowMs - this.lastInteraction < spanMs;
    }
}
