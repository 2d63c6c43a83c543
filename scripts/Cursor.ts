/*
 * Each frame, turns the stored mouse position into a UI position, a point on the ground and a
 * check for a bot nearby. The mouse handlers only write `mouse`; `update` reads it, casts a ray
 * through the camera, moves this entity to the hit and then calls `setScale`.
 */
import * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fireEntity } from './core/events.ts';
import { firstBotNear, liveBots } from './core/fleet.ts';
import { GameScript } from './core/GameScript.ts';
import { gameValues, utils } from './core/page.ts';
import { pointerLock } from './core/pointerLock.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { setLocalScaleToIfChanged } from './core/transforms.ts';

export const attributes = defineAttributes({
    cameraEntity: { type: 'entity' },
    originEntity: { type: 'entity' },
    playerEntity: { type: 'entity' },
    enemyManager: { type: 'entity' },
    screenEntity: { type: 'entity' },
    uiEntity: { type: 'entity' },
});

/** A press this soon after an accepted button press does not take the pointer lock. */
export const CLICK_GUARD_MS = 100;
export const TARGET_RADIUS = 1.5;
const RAY_DEPTH = 1000;

/**
 * `far`, `pointer` and `onSea` are scratch vectors, overwritten as `update` runs so that it
 * allocates none of its own; keep nothing in them between frames. `marked` and `unmarked` are
 * constants.
 */
const far = new pc.Vec3();
const marked = new pc.Vec3(1.5, 1.5, 1.5);
const unmarked = new pc.Vec3(1, 1, 1);
const pointer = new pc.Vec3();
const onSea = new pc.Vec3();

export interface Cursor extends AttributeValues<typeof attributes> {}

/**
 * The 3D cursor: the point of the sea under the mouse pointer, the HUD crosshair over it, the mark on the
 * bot under it; a press on the game takes the pointer lock.
 */
export class Cursor extends GameScript {
    /**
     * The second vector holds half extents, so the slab spans -100 to 100 in x and z; a ray that
     * passes beyond it counts as a miss.
     */
    readonly ground = new pc.BoundingBox(new pc.Vec3(0, 0, 0), new pc.Vec3(100, 0.01, 100));
    readonly ray = new pc.Ray();
    /** The pointer in canvas pixels from the top-left corner, y downward. */
    readonly mouse = new pc.Vec2(0, 0);
    readonly hitPosition = new pc.Vec3();

    initialize(): void {
        const mouse = this.app.mouse;
        if (mouse && !utils().isMobile()) {
            mouse.on(pc.EVENT_MOUSEDOWN, this.onMouseDown, this);
            mouse.on(pc.EVENT_MOUSEMOVE, this.onMouseMove, this);
            // The mouse device belongs to the app and outlives this script; without the matching
            // `off` calls it would go on calling a destroyed one.
            this.once('destroy', () => {
                mouse.off(pc.EVENT_MOUSEDOWN, this.onMouseDown, this);
                mouse.off(pc.EVENT_MOUSEMOVE, this.onMouseMove, this);
            });
        }
    }

    onMouseDown(event: { x: number; y: number }): void {
        if (utils().isMobile()) return;
        const values = gameValues();
        if (values.hasActiveInterface || pointerLock().isLocked()) return;
        // A zero or unset time skips the guard. After a click at 5000, a press at 5099 is dropped
        // and one at 5100 goes through.
        if (values.lastClickTime && wallClock().now() - values.lastClickTime < CLICK_GUARD_MS) return;
        // Stored before the lock is requested, because under the lock moves only add deltas and
        // need the press as their start.
        this.mouse.set(event.x, event.y);
        pointerLock().request();
    }

    onMouseMove(event: { x: number; y: number; dx: number; dy: number }): void {
        if (gameValues().hasActiveInterface) return;
        if (pointerLock().isLocked()) {
            const w = (globalThis as { window?: { innerWidth: number; innerHeight: number } }).window;
            // The clamp stops the pointer at the edge: x = 5 with dx = -20 gives 0, so moving back
            // responds at once.
            const maxX = w?.innerWidth ?? this.app.graphicsDevice.width;
            const maxY = w?.innerHeight ?? this.app.graphicsDevice.height;
            this.mouse.x = pc.math.clamp(this.mouse.x + event.dx, 0, maxX);
            this.mouse.y = pc.math.clamp(this.mouse.y + event.dy, 0, maxY);
        } else {
            this.mouse.set(event.x, event.y);
        }
    }

    update(): void {
        const s = this.screenEntity?.screen?.scale || 1;
        // UI y runs upward, hence the flip: height 1080, mouse y 270 and scale 2 give (1080 - 270)
        // / 2 = 405.
        const height = this.app.graphicsDevice.height;
        // Positions go in as vectors: loose numbers would each be boxed on the way.
        pointer.set(this.mouse.x / s, (height - this.mouse.y) / s, 0);
        this.uiEntity?.setLocalPosition(pointer);
        const camera = this.cameraEntity?.camera;
        if (camera) {
            camera.screenToWorld(this.mouse.x, this.mouse.y, RAY_DEPTH, far);
            // The origin must be copied first, since the direction is the far point minus it.
            this.ray.origin.copy(this.cameraEntity!.getPosition());
            this.ray.direction.sub2(far, this.ray.origin).normalize();
            // A miss keeps the last point.
            this.ground.intersectsRay(this.ray, this.hitPosition);
        }
        onSea.set(this.hitPosition.x, 0, this.hitPosition.z);
        this.entity.setPosition(onSea);
        this.setScale();
    }

    setScale(): void {
        const origin = this.originEntity;
        if (!origin) return;
        const bot = firstBotNear(liveBots(this.enemyManager), origin.getPosition(), TARGET_RADIUS);
        if (bot) {
            // Fires on every frame with a bot in range, not just when the target changes.
            if (this.playerEntity) fireEntity(this.playerEntity, 'Cursor:Target', bot);
            setLocalScaleToIfChanged(origin, marked);
        } else {
            setLocalScaleToIfChanged(origin, unmarked);
        }
    }
}

export const cursor = defineScript('cursor', Cursor, attributes);
