/*
 * Steers and fires the escort ships that sail with an owner, and dresses pirate figures for them
 * and for other scripts. Events on the owner set the target and the attack time; each update then
 * picks attack or follow, which sets the wanted heading nextAngle. Only after that does the frame
 * turn currentAngle toward it and move the ship along currentAngle, so the order of steps in
 * update matters. Angles are radians on the x-z plane, with 0 along +z.
 */
import * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { setLocalEulerIfChanged } from './core/transforms.ts';
import { trackInView } from './core/viewCulling.ts';
import type { BanditRecord } from './rules/crew.ts';
import {
    ATTACK_SPEED_FACTOR,
    easeSpeedFactor,
    isAttacking,
    KEEP_OFF_DISTANCE,
    KEEP_OFF_SPEED,
    MAX_FAN_OFFSET_RAD,
    mayShoot,
} from './rules/escort.ts';

export const attributes = defineAttributes({
    ownerEntity: { type: 'entity' },
    pointEntity: { type: 'entity' },
    characterEntity: { type: 'entity' },
    shootPoint: { type: 'entity' },
    directionEntity: { type: 'entity' },
    originEntity: { type: 'entity' },
    speed: { type: 'number', default: 1 },
    turnSpeed: { type: 'number', default: 0.1 },
    active: { type: 'boolean', default: true },
    damage: { type: 'number', default: 1 },
});

/**
 * Shared by all escorts to spare a new vector per frame; applyForce sets it anew and uses it up
 * before returning, so nothing carries over.
 */
const step = new pc.Vec3();
/** Reach of an escort's drawn parts from its position. */
export const ESCORT_VIEW_RADIUS = 2.5;
const RAD_TO_DEG = 180 / Math.PI;

/** Shows exactly one body and one hat of a pirate figure: every part tagged `Style` goes off first. */
export function dressPirate(character: pc.Entity | null, record: Pick<BanditRecord, 'body' | 'hat'>): void {
    if (!character) return;
    for (const part of character.findByTag('Style') as pc.Entity[]) part.enabled = false;
    // A name that no part carries leaves the figure without that part, since the Style parts are
    // already off.
    const body = character.findByName(record.body) as pc.Entity | null;
    const hat = character.findByName(record.hat) as pc.Entity | null;
    if (body) body.enabled = true;
    if (hat) hat.enabled = true;
}

/**
 * An escort ship: sails for its seat on the owner's ship, keeps three units off the owner, and while the
 * owner attacks turns on the marked bot and fires at it once a second. A bot's escort sinks with its bot.
 */
export interface Bandit extends AttributeValues<typeof attributes> {}
export class Bandit extends GameScript {
    currentAngle = 0;
    nextAngle = 0;
    /** Fixed heading offset when attacking, so an owner's escorts fan out. */
    identifier = 0;
    currentTarget: pc.Entity | null = null;
    lastTargetTime = 0;
    lastShootingTime = 0;
    speedFactor = 1;

    initialize(): void {
        const now = wallClock().now();
        this.identifier = MAX_FAN_OFFSET_RAD * Math.random();
        this.lastTargetTime = now;
        this.lastShootingTime = now;
        const owner = this.ownerEntity;
        if (owner) {
            this.listenEntity(owner, 'Cursor:Target', this.setTarget);
            this.listenEntity(owner, 'Cursor:Attack', this.doAttack);
            this.keep(owner.on('destroy', this.onOwnerDestroy, this));
        }
        this.listenEntity(this.entity, 'Bandit:Set', this.setByStyle);
        this.once('destroy', trackInView(this.app, this.entity, ESCORT_VIEW_RADIUS));
    }

    update(dt: number): void {
        const now = wallClock().now();
        if (this.checkTarget(now)) this.attackTarget(now);
        else this.followOwner();
        this.speedFactor = easeSpeedFactor(this.speedFactor);
        this.updateDirection(dt);
        // An inactive escort still turns and shoots; it just does not move.
        if (this.active) this.applyForce(dt);
    }

    setTarget(bot: pc.Entity): void {
        this.currentTarget = bot;
    }

    doAttack(): void {
        this.lastTargetTime = wallClock().now();
        this.speedFactor = ATTACK_SPEED_FACTOR;
    }

    checkTarget(now: number): boolean {
        // A destroyed bot has no parent any more, so the last argument turns false for it although
        // currentTarget still points to it.
        return isAttacking(now, this.lastTargetTime, !!this.currentTarget?.parent);
    }

    attackTarget(now: number): void {
        // The cast relies on update calling this only after checkTarget has passed; without a
        // target, getPosition would throw.
        const target = this.currentTarget as pc.Entity;
        this.nextAngle = this.headingTo(target.getPosition()) + this.identifier;
        this.doShoot(now);
    }

    followOwner(): void {
        if (this.pointEntity) this.nextAngle = this.headingTo(this.pointEntity.getPosition());
    }

    doShoot(now: number): void {
        if (!mayShoot(now, this.lastShootingTime) || !this.ownerEntity) return;
        // getPosition returns a vector the engine reuses for that entity, so the shot gets its own
        // copy, which stays put when the ship moves on.
        const muzzle = (this.shootPoint ?? this.entity).getPosition().clone();
        // The shot takes nextAngle, the wanted heading with its fan offset, so it can leave at an
        // angle the ship has not yet turned to.
        fire(this.app, 'ShootingManager:Shoot', this.ownerEntity, muzzle, this.nextAngle, 1, this.damage, 10);
        if (this.originEntity) fireEntity(this.originEntity, 'Motion', 'Shoot');
        this.lastShootingTime = now;
    }

    updateDirection(dt: number): void {
        // turnSpeed is an amount per sixtieth of a second: with 0.1, a frame of 1/60 s passes 0.1
        // and one of 1/30 s passes 0.2.
        this.currentAngle = utils().rotate(this.currentAngle, this.nextAngle, this.turnSpeed * dt * 60);
        if (this.directionEntity) setLocalEulerIfChanged(this.directionEntity, 0, this.currentAngle * RAD_TO_DEG, 0);
    }

    applyForce(dt: number): void {
        const move = this.speed * this.speedFactor * dt;
        // With speed 2, factor 1 and dt 0.5 the move is 1: heading 0 gives (0, 0, 1) and a quarter
        // turn gives (1, 0, 0). The y of 0 keeps the ship at its height.
        step.set(Math.sin(this.currentAngle) * move, 0, Math.cos(this.currentAngle) * move);
        const owner = this.ownerEntity;
        if (owner) {
            const here = this.entity.getPosition();
            const there = owner.getPosition();
            if (utils().distance(here.x, here.z, there.x, there.z) < KEEP_OFF_DISTANCE) {
                const away = utils().lookAt(here.x, here.z, there.x, there.z);
                // The heading toward the owner is subtracted, so this pushes away from it, on top
                // of the sailing step and not in place of it.
                step.x -= Math.sin(away) * KEEP_OFF_SPEED * dt;
                step.z -= Math.cos(away) * KEEP_OFF_SPEED * dt;
            }
        }
        this.entity.translate(step);
    }

    setByStyle(record: BanditRecord): void {
        dressPirate(this.characterEntity, record);
    }

    onOwnerDestroy(): void {
        // Goes by the entity's name: escorts of an owner named Player outlive it, others are
        // destroyed with theirs.
        if (this.ownerEntity?.name === 'Player') return;
        console.log('owner died :(');
        this.entity.destroy();
    }

    private headingTo(point: pc.Vec3): number {
        const here = this.entity.getPosition();
        return utils().lookAt(here.x, here.z, point.x, point.z);
    }
}

export const bandit = defineScript('bandit', Bandit, attributes);
