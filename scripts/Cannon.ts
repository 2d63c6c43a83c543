/*
 * Moves a cannonball along its own forward axis and turns its first valid touch into damage. A
 * ball has two stages: in flight, where update moves it and onCollision may strike, and spent,
 * where it only waits to be destroyed. Both a hit and the flight limit lead through
 * scheduleDestroy, which makes the switch once. Ages are measured with wallClock(), while movement
 * uses the frame's dt.
 */
import * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { churn } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { hasTag } from './core/tagFlags.ts';

export const attributes = defineAttributes({
    speed: { type: 'number', default: 1 },
    damage: { type: 'number', default: 1 },
    modelEntity: { type: 'entity' },
    particleEntity: { type: 'entity' },
});

export const FLIGHT_MS = 2000;
/**
 * Counted from the moment the ball is spent, not from firing: a ball that touches nothing is spent
 * just after 2000 ms and destroyed just after 5000 ms.
 */
export const SPENT_MS = 3000;
/** Touches right after the muzzle are ignored. */
export const ARM_MS = 20;

/**
 * Scratch shared by all balls; it is set right before each use and holds nothing between calls.
 */
const flight = new pc.Vec3();

/** A cannonball entity carries the ship owner that fired it. */
export type Ball = pc.Entity & { ownerEntity?: pc.Entity | null };

export function ballOwner(ball: pc.Entity): pc.Entity | null {
    return (ball as Ball).ownerEntity ?? null;
}

export interface Cannon extends AttributeValues<typeof attributes> {}

/** Flies a cannonball straight ahead; its first touch of a `Hittable` entity is the hit. */
export class Cannon extends GameScript {
    createdAt = 0;
    isDestroyed = false;
    lastDestroyTime = -1;

    initialize(): void {
        this.createdAt = wallClock().now();
        this.isDestroyed = false;
        this.lastDestroyTime = -1;
        this.listenEntity(this.entity, 'Collision', (other) => this.onCollision(other));
        fire(this.app, 'Player:AddCannon', this.entity);
    }

    update(dt: number): void {
        const now = wallClock().now();
        if (!this.isDestroyed) {
            // The step goes in as a vector: loose numbers would each be boxed on the way, for every ball.
            flight.set(0, 0, this.speed * dt);
            this.entity.translateLocal(flight);
            if (now - this.createdAt > FLIGHT_MS) this.scheduleDestroy(false);
        } else if (now - this.lastDestroyTime > SPENT_MS) {
            this.entity.destroy();
        }
    }

    onCollision(other: pc.Entity): void {
        const owner = ballOwner(this.entity);
        if (wallClock().now() - this.createdAt < ARM_MS || this.isDestroyed) return;
        // The firing ship and anything without the tag are passed through: the ball stays in
        // flight and can still strike something later.
        if (other === owner || !other.tags || !hasTag(other, 'Hittable')) return;
        fireEntity(other, 'Damage', this.damage, owner);
        if (owner?.name === 'Player') {
            fire(this.app, 'Overlay:Sound', 'Hit');
            // getPosition returns a vector the engine keeps updating, so the handler is given a
            // copy.
            fire(this.app, 'EffectManager:Explosion', this.entity.getPosition().clone());
            fire(this.app, 'Motion', 'Shake');
            this.entity.sound?.play('Impact');
        }
        // An entity not named `Enemy` has taken the damage by now, but for the player's ball it
        // still adds to frustration like a miss.
        this.scheduleDestroy(other.name === 'Enemy');
    }

    /**
     * Removes the model at once but keeps the entity, whose sound component may still be playing
     * `Impact`. The guard makes later calls do nothing, so `Player:RemoveCannon` is raised once
     * per ball.
     */
    scheduleDestroy(hit: boolean): void {
        if (this.isDestroyed) return;
        if (ballOwner(this.entity)?.name === 'Player' && !hit) {
            console.log('miss!');
            churn().addFrustration(0.1);
        }
        this.modelEntity?.destroy();
        fire(this.app, 'Player:RemoveCannon', this.entity);
        this.lastDestroyTime = wallClock().now();
        this.isDestroyed = true;
    }
}

export const cannon = defineScript('cannon', Cannon, attributes);
