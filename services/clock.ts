/**
 * The wall clock: real milliseconds and platform timers. Cool-downs, lifetimes and page timers read it; it
 * keeps running through an ad pause. Tests swap in a ManualClock and step it by hand. (The other clock, the
 * game's scaled frame time, is the `dt` the engine hands to every update.)
 */
export type TimerHandle = number;

export interface WallClock {
    now(): number;
    setTimeout(callback: () => void, delayMs: number): TimerHandle;
    clearTimeout(handle: TimerHandle | undefined | null): void;
    setInterval(callback: () => void, periodMs: number): TimerHandle;
    clearInterval(handle: TimerHandle | undefined | null): void;
}

export const systemClock: WallClock = {
    now: () => Date.now(),
    setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs) as unknown as TimerHandle,
    clearTimeout: (handle) => globalThis.clearTimeout(handle ?? undefined),
    setInterval: (callback, periodMs) => globalThis.setInterval(callback, periodMs) as unknown as TimerHandle,
    clearInterval: (handle) => globalThis.clearInterval(handle ?? undefined),
};

let current: WallClock = systemClock;

export function wallClock(): WallClock {
    return current;
}

/** Replaces the wall clock (tests); returns the one it replaced. */
export function setWallClock(clock: WallClock): WallClock {
    const previous = current;
    current = clock;
    return previous;
}

interface Pending {
    id: number;
    at: number;
    periodMs: number | null;
    callback: () => void;
}

/** A wall clock that moves only when told to; timers fire in time order as it passes them. */
export class ManualClock implements WallClock {
    private time: number;
    private nextId = 1;
    private readonly pending = new Map<number, Pending>();

    constructor(startMs = 1_700_000_000_000) {
        this.time = startMs;
    }

    now(): number {
        return this.time;
    }

    setTimeout(callback: () => void, delayMs: number): TimerHandle {
        return this.add(callback, delayMs, null);
    }

    setInterval(callback: () => void, periodMs: number): TimerHandle {
        return this.add(callback, periodMs, Math.max(1, periodMs));
    }

    clearTimeout(handle: TimerHandle | undefined | null): void {
        if (handle != null) this.pending.delete(handle);
    }

    clearInterval(handle: TimerHandle | undefined | null): void {
        this.clearTimeout(handle);
    }

    /** Timers still waiting. */
    get timerCount(): number {
        return this.pending.size;
    }

    /** Moves time forward by `ms`, firing every timer that falls due on the way, in order. */
    advance(ms: number): void {
        const end = this.time + Math.max(0, ms);
        for (;;) {
            let next: Pending | null = null;
            for (const p of this.pending.values()) {
                if (p.at <= end && (!next || p.at < next.at || (p.at === next.at && p.id < next.id))) next = p;
            }
            if (!next) break;
            this.time = Math.max(this.time, next.at);
            if (next.periodMs === null) this.pending.delete(next.id);
            else next.at += next.periodMs;
            next.callback();
        }
        this.time = end;
    }

    private add(callback: () => void, delayMs: number, periodMs: number | null): TimerHandle {
        const id = this.nextId++;
        this.pending.set(id, { id, at: this.time + Math.max(0, delayMs || 0), periodMs, callback });
        return id;
    }
}
