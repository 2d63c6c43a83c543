import * as pc from 'playcanvas';
import { clampCorrection, pushAway } from '../rules/collision.ts';

/**
 * Ship movers: the owners that the collision pass clamps into the play square and pushes off solid shapes.
 * The pass registers a mover at its rescan; ships move their owner through `translateMover`, which is the
 * plain engine translate until the entity is registered and the clamped one after. Nothing on the engine's
 * classes or on the entity itself is replaced.
 */
interface MoverRecord {
    /** Half the side of the play square. */
    half: number;
    /** World position before the last own (clamped) move. */
    readonly previous: pc.Vec3;
    /** Where the last own move or push left the entity; anything else means it was placed directly. */
    readonly placed: pc.Vec3;
}

const movers = new WeakMap<pc.Entity, MoverRecord>();
const PLACED_EPSILON = 1e-6;
const here = new pc.Vec3();
const push = new pc.Vec3();
/** A move handed to the engine as a vector: loose numbers would each be boxed on the way. */
const move = new pc.Vec3();

/** Registers a ship mover (once per entity; later calls only update the square). */
export function registerMover(entity: pc.Entity, size: number): void {
    const existing = movers.get(entity);
    if (existing) {
        existing.half = size / 2;
        return;
    }
    const p = entity.getPosition();
    movers.set(entity, { half: size / 2, previous: p.clone(), placed: p.clone() });
}

export function isRegisteredMover(entity: pc.Entity): boolean {
    return movers.has(entity);
}

/** The world position before the mover's last own move (undefined for an unregistered entity). */
export function previousPosition(entity: pc.Entity): pc.Vec3 | undefined {
    return movers.get(entity)?.previous;
}

/**
 * Moves an owner by a world vector. A registered mover is clamped into the play square afterwards, on x and
 * z independently; y is never changed by the clamp.
 */
export function translateMover(entity: pc.Entity, x: number, y: number, z: number): void {
    const rec = movers.get(entity);
    move.set(x, y, z);
    if (!rec) {
        entity.translate(move);
        return;
    }
    rec.previous.copy(entity.getPosition());
    entity.translate(move);
    const p = entity.getPosition();
    const cx = clampCorrection(p.x, rec.half);
    const cz = clampCorrection(p.z, rec.half);
    if (cx !== 0 || cz !== 0) entity.translate(move.set(cx, 0, cz));
    rec.placed.copy(entity.getPosition());
}

/**
 * Pushes a registered mover away from a collider's centre in the sea plane by `threshold` times the length
 * of its position minus the position before its last own move; not clamped (its next move clamps again).
 * A mover placed directly since (a respawn) starts afresh from where it stands: its old position must not
 * turn into a push across the map.
 */
export function pushMoverBack(entity: pc.Entity, collider: pc.Entity, threshold: number): void {
    const rec = movers.get(entity);
    if (!rec) return;
    here.copy(entity.getPosition());
    if (here.distance(rec.placed) > PLACED_EPSILON) {
        rec.previous.copy(here);
        rec.placed.copy(here);
    }
    pushAway(here, collider.getPosition(), rec.previous, threshold, push);
    entity.translate(push.x, 0, push.z);
    rec.placed.copy(entity.getPosition());
}
