import * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { pointerLock } from './core/pointerLock.ts';
import { requestReward } from './core/reward.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { toWholeAmount } from './rules/money.ts';

export const attributes = defineAttributes({
    canBarrowEntity: { type: 'entity' },
    nowAllowedEntity: { type: 'entity' },
    playerEntity: { type: 'entity' },
    coinDisplay: { type: 'entity' },
});

/** The offer returns this long (wall clock) after the last reward, or after the view's first showing. */
export const WAIT_MS = 50_000;
export const BURST_COINS = 30;
/** Coin i of the burst flies 100 + 100 × i ms after the reward. */
export const FIRST_COIN_MS = 100;
export const COIN_GAP_MS = 100;
/** Each axis of a coin's start: the player's position plus 5 × (u1 − u2). */
const SPREAD = 5;

export interface GoldReward extends AttributeValues<typeof attributes> {}

/**
 * The borrow-money view: gold for one rewarded ad. After a watched ad the window closes, the gold is added
 * and coins fly from around the ship into the gold counter; the offer then gives way to a notice until the
 * wait has passed.
 */
export class GoldReward extends GameScript {
    /** Wall-clock ms of the last reward; the script's start counts as one. */
    lastReward = 0;
    /** Uniform draws in [0, 1) for the coins' starting points. */
    random: () => number = Math.random;

    initialize(): void {
        this.lastReward = wallClock().now();
        if (this.canBarrowEntity) this.canBarrowEntity.enabled = true;
        this.listen('Money:WatchReward', this.onRewardWatch);
        this.listen('GoldReward:Animation', this.playCoinAnimation);
        this.keep(this.on('state', this.onStateChange, this));
    }

    /** At every later showing of the view: the notice within the wait, the offer after it. */
    onStateChange(enabled: boolean): void {
        if (!enabled) return;
        this.showOffer(wallClock().now() - this.lastReward >= WAIT_MS);
    }

    onRewardWatch(amount: string): void {
        pointerLock().exit();
        requestReward(this.app, () => {
            fire(this.app, 'PopupManager:Hide');
            this.playCoinAnimation();
            fire(this.app, 'Money:Add', toWholeAmount(amount));
            this.lastReward = wallClock().now();
        });
        this.showOffer(false);
    }

    playCoinAnimation(): void {
        for (let i = 0; i < BURST_COINS; i++) {
            this.schedule(FIRST_COIN_MS + COIN_GAP_MS * i, () => {
                const start = (this.playerEntity?.getPosition() ?? pc.Vec3.ZERO).clone();
                start.x += SPREAD * (this.random() - this.random());
                start.y += SPREAD * (this.random() - this.random());
                start.z += SPREAD * (this.random() - this.random());
                fire(this.app, 'World2Screen:Animate', 'Coin', start, this.coinDisplay);
            });
        }
    }

    private showOffer(offer: boolean): void {
        if (this.canBarrowEntity) this.canBarrowEntity.enabled = offer;
        if (this.nowAllowedEntity) this.nowAllowedEntity.enabled = !offer;
    }
}

export const goldReward = defineScript('goldReward', GoldReward, attributes);
