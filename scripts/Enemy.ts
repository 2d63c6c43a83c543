/*
 * Runs the life of one bot through its shared owner state and entity events. `postInitialize`
 * fills the state, subscribes to the events and announces the bot; after that, hits lower the
 * health until `death` reads what it needs, destroys the entity and tells the other systems. Level
 * and name are expected in the owner state before this script starts.
 */
import type * as pc from 'playcanvas';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { findOwnerState, type OwnerState, ownerState } from './core/owner.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { botHealth, coinsForScore, drawKillScore, drawStartScore } from './rules/botShip.ts';

export const attributes = defineAttributes({
    shipEntity: { type: 'entity' },
    upgradeManagerEntity: { type: 'entity' },
    modelEntity: { type: 'entity' },
    mirrorEntity: { type: 'entity' },
    maxHealth: { type: 'number', default: 100 },
    minimapCursorEntity: { type: 'entity' },
    minimapHolder: { type: 'entity' },
    minimapScale: { type: 'number', default: 1 },
});

/** What the bot reads of the upgrade manager and of its ship. */
interface DamageTable {
    damages: number[];
}
interface ShipDamage {
    damage: number;
}

/**
 * A bot's hull: health by level, cannon damage from the upgrade table, a random starting score; hits, heals,
 * kill score and the sinking with its payout, replacement, kill log and HUD notices.
 */
export interface Enemy extends AttributeValues<typeof attributes> {}
export class Enemy extends GameScript {
    /**
     * The entity's shared owner record, not a private copy: the fleet writes level and name into
     * it before this script starts. It is unset until `postInitialize`.
     */
    private state!: OwnerState;
    private sunk = false;

    postInitialize(): void {
        const state = ownerState(this.entity);
        this.state = state;
        state.maxHealth = this.maxHealth;
        state.health = this.maxHealth;
        state.active = true;
        state.score = drawStartScore(Math.random);
        this.listenEntity(this.entity, 'Damage', this.doDamage);
        this.listenEntity(this.entity, 'Score', this.addScore);
        this.listenEntity(this.entity, 'Heal', this.onHeal);
        this.listenEntity(this.entity, 'Set', this.onSet);
        fire(this.app, 'Enemy:Add', this.entity);
        // Replaces the health set above with the value for the bot's level, so it must run after
        // `state` is assigned.
        this.setLevel();
        this.setDamage();
        fireEntity(this.entity, 'Flag');
    }

    setLevel(): void {
        const health = botHealth(this.state.level ?? 0, this.maxHealth);
        this.state.maxHealth = health;
        this.state.health = health;
    }

    setDamage(): void {
        const table = this.upgradeManagerEntity?.script?.get('upgradeManager') as unknown as DamageTable | null;
        const ship = this.shipEntity?.script?.get('ship') as unknown as ShipDamage | null;
        // The level is the index into the table: level 3 takes `damages[3]`. With no entry there,
        // the ship keeps the damage it has.
        const damage = table?.damages?.[this.state.level ?? 0];
        if (ship && typeof damage === 'number') ship.damage = damage;
    }

    doDamage(damage: number, attacker: pc.Entity | null): void {
        if (this.sunk) return;
        // Fired before the health changes, so the killing hit shows its number too.
        fire(this.app, 'DealtDamage:Trigger', damage, this.entity.getPosition().clone());
        this.state.health = (this.state.health ?? 0) - damage;
        // Health may go below zero: 30 less a hit of 45 leaves -15, which sinks the bot just as
        // exactly 0 does.
        if (this.state.health <= 0) this.death(attacker);
    }

    /** Sinks the bot once: later hits of the same frame find it gone. */
    death(attacker: pc.Entity | null): void {
        this.sunk = true;
        const app = this.app;
        const bot = this.entity;
        // Position, payout and name are read before `destroy`, so the events below do not depend
        // on a live entity.
        const wreck = bot.getPosition().clone();
        const coins = coinsForScore(this.state.score ?? 0);
        const victim = this.state.username ?? '';
        bot.destroy();
        fire(app, 'Money:Pay', coins, wreck);
        fire(app, 'EnemyManager:Death');
        fire(app, 'KillLog:Add', findOwnerState(attacker)?.username ?? '', victim);
        fire(app, 'Overlay:Kill', attacker);
        fire(app, 'Enemy:Remove', bot);
        // The attacker earns the kill score through its own `Score` listener; if it is another
        // bot, that is `addScore` here.
        if (attacker) fireEntity(attacker, 'Score', bot);
    }

    addScore(): void {
        this.state.score = (this.state.score ?? 0) + drawKillScore(Math.random);
    }

    onHeal(): void {
        // A full heal, cut to a whole number: a maximum of 137.5 gives 137.
        this.state.health = Math.trunc(this.state.maxHealth ?? 0);
    }

    onSet(record: { username?: string }): void {
        // Just a missing name keeps the old one; an empty string is written.
        if (record?.username !== undefined) this.state.username = record.username;
        fireEntity(this.entity, 'Label:Update');
    }
}

export const enemy = defineScript('enemy', Enemy, attributes);
