import type * as pc from 'playcanvas';

/**
 * The game's event vocabulary: every application-bus event by its exact name, with its positional
 * arguments, and every entity event. `fire`/`on` here are the only code that touches the emitters, so a
 * name or an argument list that does not match is a type error.
 */
export interface BusEvents {
    'Mount:Ready': [];
}

export interface EntityEvents {
    Level: [level: number];
}

type Handler<A extends unknown[]> = (...args: A) => void;

export function fire<K extends keyof BusEvents>(app: pc.AppBase, name: K, ...args: BusEvents[K]): void {
    app.fire(name, ...args);
}

export function fireEntity<K extends keyof EntityEvents>(
    entity: pc.EventHandler,
    name: K,
    ...args: EntityEvents[K]
): void {
    entity.fire(name, ...args);
}

/** A subscription that is released with `off()`. */
export type Subscription = pc.EventHandle;

export function on<K extends keyof BusEvents>(
    app: pc.AppBase,
    name: K,
    handler: Handler<BusEvents[K]>,
    scope?: object,
): Subscription {
    return app.on(name, handler as Handler<unknown[]>, scope);
}

export function onEntity<K extends keyof EntityEvents>(
    entity: pc.EventHandler,
    name: K,
    handler: Handler<EntityEvents[K]>,
    scope?: object,
): Subscription {
    return entity.on(name, handler as Handler<unknown[]>, scope);
}
