import * as pc from 'playcanvas';

/**
 * A node's world version: a number the engine moves on whenever the node's world transform is marked for a
 * new sync (its own move or any ancestor's), and that stays while nothing moves it. The engine keeps it for its
 * own bounding-box cache; a pass that copies world positions reads it to skip nodes that stood still.
 * `checkWorldVersion` proves at start-up that the engine still keeps it so.
 */
interface Versioned {
    _aabbVer: number;
}

export function worldVersion(node: pc.GraphNode): number {
    return (node as unknown as Versioned)._aabbVer;
}

/** Throws when the engine no longer moves the version with a node's world transform. */
export function checkWorldVersion(): void {
    const parent = new pc.GraphNode('parent');
    const child = new pc.GraphNode('child');
    parent.addChild(child);
    child.getPosition();
    const before = worldVersion(child);
    child.getPosition();
    const still = worldVersion(child);
    parent.setLocalPosition(1, 0, 0);
    const moved = worldVersion(child);
    if (typeof before !== 'number' || still !== before || moved === before) {
        throw new Error("world version: the engine's graph node no longer keeps _aabbVer with its world transform");
    }
}
