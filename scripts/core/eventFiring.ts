import * as pc from 'playcanvas';

/**
 * Firing an event without allocating. The engine's handler marks a name as being fired by adding an entry
 * to a map at the start of `fire` and deleting it at the end; a map that keeps adding and deleting keys
 * reallocates its table every few deletions, and the game fires thousands of events a frame. Here the
 * entry is added once per name and set back to an empty list of its own at the end instead of deleted.
 *
 * The handler's other methods read the entry only as "the list being fired, if any": `on`, `once`, `off`
 * and `offByHandle` copy the list before they change it when the entry holds that same list, so an entry
 * holding the empty list (never a name's own) reads as a name not being fired, as a missing one did.
 * Nested fires of one name, handlers added or removed while it fires and `once` handlers behave as in the
 * engine's `fire`.
 */

interface Internals {
    _callbacks: Map<string, Handle[]>;
    _callbackActive: Map<string, readonly Handle[]>;
    offByHandle(handle: Handle): unknown;
}

interface Handle {
    callback: ((...args: unknown[]) => void) | null;
    scope: unknown;
    _once: boolean;
    _onceFired: boolean;
}

/** The entry of a name not being fired. */
const IDLE: readonly Handle[] = Object.freeze([]);

type Fire = (this: pc.EventHandler, name: string, ...args: unknown[]) => pc.EventHandler;

let engineFire: Fire | null = null;

/** The engine's own `fire`, for comparison; null until `fireWithoutAllocation` has run. */
export function originalFire(): Fire | null {
    return engineFire;
}

export function fireWithoutAllocation(): void {
    if (engineFire) return;
    const proto = pc.EventHandler.prototype as unknown as { fire: Fire };
    engineFire = proto.fire;
    const probe = new pc.EventHandler() as unknown as Partial<Internals>;
    if (!(probe._callbacks instanceof Map) || !(probe._callbackActive instanceof Map))
        throw new Error('event firing: the engine no longer keeps its lists in _callbacks and _callbackActive');
    proto.fire = function fire(
        this: pc.EventHandler,
        name: string,
        arg1?: unknown,
        arg2?: unknown,
        arg3?: unknown,
        arg4?: unknown,
        arg5?: unknown,
        arg6?: unknown,
        arg7?: unknown,
        arg8?: unknown,
    ): pc.EventHandler {
        if (!name) return this;
        const self = this as unknown as Internals;
        const initial = self._callbacks.get(name);
        if (!initial) return this;
        const active = self._callbackActive;
        // An outer fire of this name owns the entry; a nested one walks a copy of its own.
        const entry = active.get(name);
        const nested = entry !== undefined && entry !== IDLE;
        const copy = nested ? initial.slice() : undefined;
        if (!nested) active.set(name, initial);
        try {
            for (let i = 0; ; i++) {
                const list = copy ?? active.get(name);
                if (!list || i >= list.length) break;
                const evt = list[i];
                if (!evt.callback || evt._onceFired) continue;
                if (evt._once) {
                    evt._onceFired = true;
                    self.offByHandle(evt);
                }
                evt.callback.call(evt.scope, arg1, arg2, arg3, arg4, arg5, arg6, arg7, arg8);
            }
        } finally {
            if (!nested) active.set(name, IDLE);
        }
        return this;
    } as Fire;
}
