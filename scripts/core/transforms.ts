import * as pc from 'playcanvas';

/**
 * Transform writes that leave a node alone when the value it would get is the one it has. The engine marks
 * the node's whole subtree for a new world matrix on every write, also of the same value; these compute the
 * new local value exactly as the engine's setter does and write it only when a component differs (minus zero
 * counts as different from zero, so the node ends with the very numbers the plain setter would give).
 */

const next = new pc.Quat();
const invParent = new pc.Quat();
const asked = new pc.Quat();

function sameQuat(a: pc.Quat, b: pc.Quat): boolean {
    return Object.is(a.x, b.x) && Object.is(a.y, b.y) && Object.is(a.z, b.z) && Object.is(a.w, b.w);
}

/** `node.setLocalEulerAngles(x, y, z)` when it changes the local rotation; returns whether it wrote. */
export function setLocalEulerIfChanged(node: pc.GraphNode, x: number, y: number, z: number): boolean {
    next.setFromEulerAngles(x, y, z);
    if (sameQuat(next, node.getLocalRotation())) return false;
    node.setLocalRotation(next);
    return true;
}

/** `node.setEulerAngles(x, y, z)` (world angles) when it changes the local rotation; returns whether it wrote. */
export function setEulerIfChanged(node: pc.GraphNode, x: number, y: number, z: number): boolean {
    next.setFromEulerAngles(x, y, z);
    const parent = node.parent;
    if (parent !== null) {
        invParent.copy(parent.getRotation()).invert();
        next.mul2(invParent, next);
    }
    if (sameQuat(next, node.getLocalRotation())) return false;
    node.setLocalRotation(next);
    return true;
}

/** `node.setRotation(rotation)` (a world rotation) when it changes the local rotation; returns whether it wrote. */
export function setRotationIfChanged(node: pc.GraphNode, rotation: pc.Quat): boolean {
    // Taken first, as the engine does: reading the parent's rotation may bring a stale argument up to date.
    asked.copy(rotation);
    const parent = node.parent;
    if (parent === null) next.copy(asked);
    else next.copy(invParent.copy(parent.getRotation()).invert()).mul(asked);
    if (sameQuat(next, node.getLocalRotation())) return false;
    node.setLocalRotation(next);
    return true;
}

/** `node.setLocalPosition(x, y, z)` when it changes the local position; returns whether it wrote. */
export function setLocalPositionIfChanged(node: pc.GraphNode, x: number, y: number, z: number): boolean {
    const p = node.getLocalPosition();
    if (Object.is(p.x, x) && Object.is(p.y, y) && Object.is(p.z, z)) return false;
    node.setLocalPosition(x, y, z);
    return true;
}

/** `setLocalPositionIfChanged` with the position as a vector. */
export function setLocalPositionToIfChanged(node: pc.GraphNode, v: pc.Vec3): boolean {
    const p = node.getLocalPosition();
    if (Object.is(p.x, v.x) && Object.is(p.y, v.y) && Object.is(p.z, v.z)) return false;
    node.setLocalPosition(v);
    return true;
}

/** `node.setLocalScale(v)` when it changes the local scale; returns whether it wrote. */
export function setLocalScaleToIfChanged(node: pc.GraphNode, v: pc.Vec3): boolean {
    const s = node.getLocalScale();
    if (Object.is(s.x, v.x) && Object.is(s.y, v.y) && Object.is(s.z, v.z)) return false;
    node.setLocalScale(v);
    return true;
}
