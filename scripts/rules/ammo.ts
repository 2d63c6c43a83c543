/**
 * The player's magazine: 30 balls, one shot per 500 ms of wall-clock time, a 2-second reload that always
 * ends full. Balls left can still be fired while a reload runs.
 */
export const MAGAZINE_SIZE = 30;
export const SHOT_INTERVAL_MS = 500;
export const RELOAD_MS = 2000;

export type ShotResult =
    /** Fired; `reload` tells whether that was the last ball. */
    | { kind: 'fired'; reload: boolean }
    /** Less than the interval since the last shot: nothing happens. */
    | { kind: 'cooldown' }
    /** No ball left: the attempt asks for a reload and fires nothing. */
    | { kind: 'empty' };

export class Magazine {
    readonly max = MAGAZINE_SIZE;
    current = MAGAZINE_SIZE;
    /** Wall-clock ms of the last shot; -1 before the first. */
    lastShotMs = -1;
    reloading = false;

    get text(): string {
        return `${this.current} / ${this.max}`;
    }

    shoot(nowMs: number): ShotResult {
        if (this.lastShotMs >= 0 && nowMs - this.lastShotMs < SHOT_INTERVAL_MS) return { kind: 'cooldown' };
        if (this.current <= 0) return { kind: 'empty' };
        this.current -= 1;
        this.lastShotMs = nowMs;
        return { kind: 'fired', reload: this.current <= 0 };
    }

    /** Starts a reload; false while one runs already. */
    startReload(): boolean {
        if (this.reloading) return false;
        this.reloading = true;
        return true;
    }

    finishReload(): void {
        this.reloading = false;
        this.current = this.max;
    }
}
