/*
 * Turns shoot events on the app into cannonball entities cloned from a template and added under
 * the scene root. Damage and speed come from the rules functions ballDamage and ballSpeed, which
 * are told whether the owner is the player. Damage also depends on the time since lessDamageTimer,
 * which startup and each death event set to the current time.
 */
import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import type { Ball, Cannon } from './Cannon.ts';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { ballDamage, ballSpeed } from './rules/cannonballs.ts';

export const attributes = defineAttributes({
    cannonEntity: { type: 'entity' },
    playerEntity: { type: 'entity' },
});

export interface ShootingManager extends AttributeValues<typeof attributes> {}

/** Makes every cannonball: a clone of the template, stamped with owner, damage and speed. */
export class ShootingManager extends GameScript {
    /** Wall-clock ms at which the current reduced-damage window began. */
    lessDamageTimer = 0;

    initialize(): void {
        this.lessDamageTimer = wallClock().now();
        this.listen('ShootingManager:Shoot', (owner, position, heading, distance, damage, speed) =>
            this.shoot(owner, position, heading, distance, damage, speed),
        );
        this.listen('ShootingManager:Death', () => this.onDeath());
    }

    onDeath(): void {
        this.lessDamageTimer = wallClock().now();
    }

    shoot(
        owner: pc.Entity,
        position: pc.Vec3,
        heading: number,
        _distance: number,
        damage: number,
        speed?: number,
    ): pc.Entity | null {
        const template = this.cannonEntity;
        // With no template assigned, the caller gets null and no trace effect is fired.
        if (!template) return null;
        const ball = template.clone() as Ball;
        ball.ownerEntity = owner;
        ball.setPosition(position);
        // The heading arrives in radians while the engine takes degrees, so Math.PI / 2 becomes a
        // yaw of 90.
        ball.setEulerAngles(0, (heading * 180) / Math.PI, 0);
        ball.enabled = true;
        const script = ball.script?.get('cannon') as (Cannon & { damage: number; speed: number }) | null;
        if (script) {
            const isPlayer = owner === this.playerEntity;
            const elapsed = wallClock().now() - this.lessDamageTimer;
            script.damage = ballDamage(damage, isPlayer, elapsed);
            script.speed = ballSpeed(script.speed, speed, isPlayer);
        }
        fire(this.app, 'EffectManager:ShootTrace', position, heading);
        // The ball joins the tree last: insertion is when the engine activates it and initializes
        // its scripts, so they find position, owner, damage and speed already set.
        this.app.root.addChild(ball);
        return ball;
    }
}

export const shootingManager = defineScript('shootingManager', ShootingManager, attributes);
