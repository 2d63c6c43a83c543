import * as pc from 'playcanvas';
import { type BusEvents, type EntityEvents, on, onEntity, type Subscription } from './events.ts';

/**
 * The base of the game's script types: subscriptions made through `listen`/`listenEntity` are released
 * when the script is destroyed, so no listener outlives its script.
 */
export class GameScript extends pc.ScriptType {
    private readonly subscriptions: Subscription[] = [];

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

    protected releaseAll(): void {
        for (const sub of this.subscriptions.splice(0)) sub.off();
    }
}
