import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { requestReward } from './core/reward.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { adCountText, pickPoint, RewardCycle } from './rules/reward.ts';
import type { Time } from './Time.ts';

export const attributes = defineAttributes({
    points: { type: 'entity', array: true, default: [] },
    rewards: { type: 'entity', array: true, default: [] },
    cooldown: { type: 'number', default: 80 },
    activeTime: { type: 'number', default: 120 },
    rewardCount: { type: 'entity' },
    rewardCountBar: { type: 'entity' },
    rewardClock: { type: 'entity' },
});

/** What the manager sets on the bar fill's timeline: the x of its end frame's scale. */
interface FillTimeline {
    endFrame: { scale?: { x: number } | null } | null;
}

/**
 * The legendary-ship reward: once the cooldown has passed on the wall clock, a spinning copy of the legendary
 * ship waits on a random reward point, which shows on the minimap and opens the offer view. Each rewarded ad
 * watched there counts toward three; the third takes the ship off the map, gives the player the legendary
 * level and starts the HUD countdown, whose end starts the next cooldown.
 */
export interface RewardManager extends AttributeValues<typeof attributes> {}
export class RewardManager extends GameScript {
    cycle = new RewardCycle(0);
    /** The copy of the reward model on the map, or null. */
    reward: pc.Entity | null = null;
    /** Index in `points` of the point in use. */
    randomRewardPoint = 0;

    initialize(): void {
        this.cycle = new RewardCycle(wallClock().now());
        this.reward = null;
        this.listen('RewardManager:Buy', () => this.unlockRewardItem());
        this.listen('UpgradeManager:RemoveReward', () => this.stopRewardTimer());
    }

    get watchedAds(): number {
        return this.cycle.watchedAds;
    }

    update(): void {
        if (this.cycle.isDue(wallClock().now(), this.cooldown)) this.onCreateReward();
    }

    onCreateReward(): void {
        if (!this.reward?.enabled) this.createRewardOnMap();
    }

    createRewardOnMap(): void {
        const template = this.rewards[this.rewards.length - 1];
        if (!template || this.points.length === 0) return;
        const index = pickPoint(Math.random(), this.points.length);
        const point = this.points[index];
        if (!point) return;
        const copy = template.clone() as pc.Entity;
        this.reward = copy;
        this.randomRewardPoint = index;
        this.cycle.place();
        point.addChild(copy);
        copy.enabled = true;
        point.enabled = true;
        if (point.collision) point.collision.enabled = true;
        fireEntity(point, 'Minimap:ShowIcon');
    }

    /** "Get Now": one rewarded ad toward the unlock. A refused or unwatched ad counts nothing. */
    unlockRewardItem(): void {
        requestReward(this.app, () => this.onAdWatched());
    }

    private onAdWatched(): void {
        if (this.cycle.adWatched()) {
            this.removeRewardFromMap();
            this.startRewardTimer();
            fire(this.app, 'UpgradeManager:Reward');
            fire(this.app, 'PopupManager:Hide');
        }
        this.updateAmountOfWatchedAds();
    }

    updateAmountOfWatchedAds(): void {
        const { watchedAds, amountOfAds } = this.cycle;
        const text = this.rewardCount?.element;
        if (text) text.text = adCountText(watchedAds, amountOfAds);
        const fill = this.rewardCountBar?.findByName('Fill') as pc.Entity | null;
        if (!fill) return;
        const timeline = fill.script?.get('timeline') as unknown as FillTimeline | null;
        const scale = timeline?.endFrame?.scale;
        if (scale) scale.x = watchedAds / amountOfAds;
        fireEntity(fill, 'Timeline');
    }

    /**
     * The ship leaves the map. Its copy is destroyed rather than kept detached: every placement makes a new
     * one, so a kept copy would only pile up, one per cycle.
     */
    removeRewardFromMap(): void {
        const point = this.points[this.randomRewardPoint];
        if (point) fireEntity(point, 'Minimap:HideIcon');
        this.reward?.destroy();
        this.reward = null;
        if (!point) return;
        point.enabled = false;
        if (point.collision) point.collision.enabled = false;
    }

    /** Enabling the clock sets it back to its start, so its time is set after. */
    startRewardTimer(): void {
        const clock = this.rewardClock;
        if (!clock) return;
        clock.enabled = true;
        const time = clock.script?.get('time') as Time | null;
        if (time) time.time = this.activeTime;
    }

    stopRewardTimer(): void {
        if (this.rewardClock) this.rewardClock.enabled = false;
        this.cycle.end(wallClock().now());
    }
}

export const rewardManager = defineScript('rewardManager', RewardManager, attributes);
