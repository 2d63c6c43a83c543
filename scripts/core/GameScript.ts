import * as pc from 'playcanvas';
import { type TimerHandle, wallClock } from '../../services/clock.ts';
import { type BusEvents, type EntityEvents, on, onEntity, type Subscription } from './events.ts';

/** The clock a delayed call runs on: the wall clock, or the page's `Timer`, which runs on it too. */
export interface DelayClock {
    setTimeout(callback: () => void, delayMs: number): TimerHandle;
    clearTimeout(handle: TimerHandle | null | undefined): void;
}

/**
 * The base of the game's script types: subscriptions made through `listen`/`listenEntity` and delayed
 * calls made through `schedule` are released when the script is destroyed, so neither outlives its script.
 */
export class GameScript extends pc.ScriptType {
    private readonly subscriptions: Subscription[] = [];
    private readonly scheduled = new Map<TimerHandle, DelayClock>();

    constructor(args: { app: pc.AppBase; entity: pc.Entity }) {
        super(args);
        this.once('destroy', () => this.releaseAll());
    }

    protected listen<K extends keyof BusEvents>(name: K, handler: (...args: BusEvents[K]) => void): Subscription {
        const sub = on(this.app, name, handler, this);
        this.subscriptions.push(sub);
        return sub;
    }

    protected listenEntity<K extends keyof EntityEvents>(
        entity: pc.EventHandler,
        name: K,
        handler: (...args: EntityEvents[K]) => void,
    ): Subscription {
        const sub = onEntity(entity, name, handler, this);
        this.subscriptions.push(sub);
        return sub;
    }

    /** Keeps any other handle (a raw engine event) for release on destroy. */
    protected keep(sub: Subscription): Subscription {
        this.subscriptions.push(sub);
        return sub;
    }

    /** Calls `callback` after `delayMs` (wall clock by default), unless the script is destroyed first. */
    protected schedule(delayMs: number, callback: () => void, clock: DelayClock = wallClock()): TimerHandle {
        const handle = clock.setTimeout(() => {
            this.scheduled.delete(handle);
            callback();
        }, delayMs);
        this.scheduled.set(handle, clock);
        return handle;
    }

    /** Cancels a call made by `schedule` that has not run yet. */
    protected unschedule(handle: TimerHandle | null | undefined): void {
        if (handle == null) return;
        this.scheduled.get(handle)?.clearTimeout(handle);
        this.scheduled.delete(handle);
    }

    protected releaseAll(): void {
        for (const sub of this.subscriptions.splice(0)) sub.off();
        for (const [handle, clock] of this.scheduled) clock.clearTimeout(handle);
        this.scheduled.clear();
    }
}
