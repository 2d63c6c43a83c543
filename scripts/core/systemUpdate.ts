import type * as pc from 'playcanvas';

/** The engine's record of one listener of the system registry's "update" event. */
interface UpdateHandle {
    callback: unknown;
    scope: unknown;
}

/**
 * Puts `replacement` in the place of a component system's `pass` among the system registry's "update"
 * listeners, so it keeps the pass's turn among the other systems' passes (whatever registers later still
 * runs after it). That list is the engine's own event table: answers false, changing nothing, when the pass
 * is not found there.
 */
export function replaceSystemUpdate(
    app: pc.AppBase,
    system: unknown,
    pass: unknown,
    replacement: (dt: number) => void,
): boolean {
    const table = (app.systems as unknown as { _callbacks?: unknown })._callbacks;
    const handles = table instanceof Map ? (table.get('update') as UpdateHandle[] | undefined) : undefined;
    const handle = handles?.find((h) => h.callback === pass && h.scope === system);
    if (!handle) return false;
    handle.callback = replacement;
    return true;
}
