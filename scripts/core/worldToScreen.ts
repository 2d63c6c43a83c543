import type * as pc from 'playcanvas';

/**
 * World points on the HUD screen. The game camera projects a point to canvas pixels (x from the left edge, y
 * from the top edge, and a depth); the pixels count at the device's maximum pixel ratio, and dividing by the
 * HUD screen's scale and flipping y gives screen units from the bottom-left corner, where the holders of
 * world-anchored elements are anchored.
 */

/**
 * Projects `world` with `camera` into `out`: x and y in screen units from the bottom-left corner, z the
 * depth in front of the camera. Answers whether the point lies strictly inside the canvas and in front of the camera (a point on
 * the edge counts as off screen), and the camera is drawing: while a popup shows the world through another
 * camera, nothing on screen stands at the projected point.
 */
export function projectToScreen(
    camera: pc.CameraComponent,
    world: pc.Vec3,
    screen: pc.ScreenComponent | null | undefined,
    out: pc.Vec3,
): boolean {
    const device = camera.system.app.graphicsDevice;
    // The depth along the view direction: positive in front of the camera, for any projection.
    const eye = camera.entity.getPosition();
    const forward = camera.entity.forward;
    const depth = (world.x - eye.x) * forward.x + (world.y - eye.y) * forward.y + (world.z - eye.z) * forward.z;
    camera.worldToScreen(world, out);
    const ratio = device.maxPixelRatio;
    const x = out.x * ratio;
    const y = out.y * ratio;
    const width = device.width;
    const height = device.height;
    // The screen is passed rather than its scale: a number argument would be boxed on every call.
    const scale = screen ? screen.scale : 1;
    const s = scale > 0 ? scale : 1;
    out.x = x / s;
    out.y = (height - y) / s;
    out.z = depth;
    return cameraDraws(camera) && x > 0 && x < width && y > 0 && y < height && depth > 0;
}

/**
 * Whether the camera draws the world: a popup that shows the world through its own camera switches the game
 * camera off, and what the HUD marks over the game camera's picture has to go with it.
 */
export function cameraDraws(camera: pc.CameraComponent | null | undefined): boolean {
    return !!camera && camera.enabled && camera.entity.enabled;
}

/** An entity's own enabled flag, whatever its parents' flags are. */
export function ownEnabled(entity: pc.GraphNode): boolean {
    return (entity as unknown as { _enabled: boolean })._enabled;
}

/**
 * The fields the display service hangs on each world-anchored display (a template or a copy): the entity
 * it follows, a world offset added to that entity's position (or an entity whose position is used
 * instead), and `visible`, which a requester sets to false to park the display off screen.
 */
export interface AnchoredFields {
    entity?: pc.Entity | null;
    offset?: pc.Vec3 | pc.Entity;
    visible?: boolean;
}

export type AnchoredDisplay = pc.Entity & AnchoredFields;

/** Removes the entry at `index` in place (no array is made, unlike `splice`). */
export function removeAt<T>(list: T[], index: number): void {
    for (let i = index; i < list.length - 1; i++) list[i] = list[i + 1];
    list.pop();
}
