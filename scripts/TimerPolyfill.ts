import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import type { TimerApi, TimerCallback } from '../services/types.ts';

/**
 * `Timer`: a delayed call on the wall clock that hands the caller's values (the caller's own script
 * instance first) back to the callback, and its cancellation. It runs on through an ad pause.
 */
export function createTimer(app: pc.AppBase): TimerApi {
    return {
        nextTimerId: 0,
        timers: [],
        setTimeout<S>(callback: TimerCallback<S>, delayMs: number, scope?: S, arg2?: unknown, arg3?: unknown) {
            return wallClock().setTimeout(() => callback(scope as S, arg2, arg3), delayMs);
        },
        clearTimeout(handle) {
            if (handle != null) wallClock().clearTimeout(handle);
        },
        init() {
            app.on('update', this.onUpdate, this);
        },
        onUpdate() {},
    };
}

/** The record's load-time code: defines the page-wide `Timer`. */
export function installTimer(app: pc.AppBase): void {
    const timer = createTimer(app);
    (globalThis as { Timer?: TimerApi }).Timer = timer;
    timer.init();
}
