import * as pc from 'playcanvas';

/**
 * No draw-order walk for an element that goes. The screen numbers its elements in tree order by walking its
 * whole tree, and queues that walk whenever an element joins or leaves it. The game destroys elements most
 * frames (damage numbers, coins, name plates), so the walk ran on most frames. Taking an element away leaves
 * every other element in the order it had: the walk is queued only when an element joins a screen (or
 * the screen's priority changes), which renumbers everything as before.
 */

type Removable = { onBeforeRemove(): void };

let patched = false;
let removing = 0;

export function syncDrawOrderOnJoinOnly(): void {
    if (patched) return;
    const element = pc.ElementComponent.prototype as unknown as Removable;
    const screen = pc.ScreenComponent.prototype;
    if (typeof element.onBeforeRemove !== 'function' || typeof screen.syncDrawOrder !== 'function')
        throw new Error('the element no longer leaves its screen through onBeforeRemove and syncDrawOrder');
    patched = true;
    const onBeforeRemove = element.onBeforeRemove;
    element.onBeforeRemove = function (this: pc.ElementComponent) {
        removing++;
        try {
            onBeforeRemove.call(this);
        } finally {
            removing--;
        }
    };
    const syncDrawOrder = screen.syncDrawOrder;
    screen.syncDrawOrder = function (this: pc.ScreenComponent) {
        if (removing === 0) syncDrawOrder.call(this);
    };
}
