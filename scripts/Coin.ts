import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { hasTag } from './core/tagFlags.ts';

export const attributes = defineAttributes({
    type: { type: 'string', default: 'None' },
    value: { type: 'number', default: 5 },
    coinDisplay: { type: 'entity' },
});

/** The collider stays off this long, so a coin is not taken while it drops. */
export const COLLIDER_DELAY_MS = 300;
/** A touch this soon after the start is ignored. */
export const MIN_AGE_MS = 60;
export const LIFETIME_MS = 10000;

export interface Coin extends AttributeValues<typeof attributes> {}

/** A dropped coin: the player's ship collects it into the balance, a bot sweeps it away, else it vanishes. */
export class Coin extends GameScript {
    createdAt = 0;
    isDestroyed = false;

    initialize(): void {
        this.createdAt = wallClock().now();
        this.isDestroyed = false;
        this.schedule(COLLIDER_DELAY_MS, () => {
            if (this.entity.collision) this.entity.collision.enabled = true;
        });
        this.listenEntity(this.entity, 'Trigger', this.onTrigger);
    }

    update(): void {
        if (wallClock().now() - this.createdAt > LIFETIME_MS) this.take();
    }

    onTrigger(mover: pc.Entity): void {
        if (this.isDestroyed) return;
        if (wallClock().now() - this.createdAt < MIN_AGE_MS) return;
        if (!hasTag(mover, 'Player')) return;
        if (!mover.collision?.enabled) return;
        if (mover.name === 'Player') {
            fire(this.app, 'Money:Add', this.value, this.type);
            fire(this.app, 'Player:Score', this.value);
            fire(this.app, 'World2Screen:Animate', 'Coin', this.entity.getPosition().clone(), this.coinDisplay);
        }
        this.take();
    }

    private take(): void {
        this.isDestroyed = true;
        this.entity.destroy();
    }
}

export const coin = defineScript('coin', Coin, attributes);
