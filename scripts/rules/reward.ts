/**
 * The legendary-ship reward's cycle: a cooldown on the wall clock, a ship offered at one point, the rewarded
 * ads watched toward it, and the legendary period it unlocks. Nothing of it is stored.
 */

/** Watched ads that unlock one ship. */
export const AMOUNT_OF_ADS = 3;

/** Waiting out the cooldown, a ship offered on the map, or the legendary period running. */
export type RewardPhase = 'waiting' | 'offered' | 'legendary';

export class RewardCycle {
    phase: RewardPhase = 'waiting';
    /** Wall-clock ms the cooldown counts from: the start, then each end of a legendary period. */
    rewardTimer: number;
    /** Ads watched toward the ship on the map. */
    watchedAds = 0;
    readonly amountOfAds = AMOUNT_OF_ADS;

    constructor(nowMs: number) {
        this.rewardTimer = nowMs;
    }

    /** From a placement until the legendary period ends: no new ship is placed meanwhile. */
    get rewardTimerActive(): boolean {
        return this.phase !== 'waiting';
    }

    /** A ship is due once strictly more than the cooldown has passed. */
    isDue(nowMs: number, cooldownS: number): boolean {
        return this.phase === 'waiting' && nowMs - this.rewardTimer > cooldownS * 1000;
    }

    place(): void {
        this.phase = 'offered';
    }

    /** Counts one watched ad; true when it completes the unlock, which starts the count again. */
    adWatched(): boolean {
        this.watchedAds += 1;
        if (this.watchedAds < this.amountOfAds) return false;
        this.watchedAds = 0;
        this.phase = 'legendary';
        return true;
    }

    /** The legendary period is over: the cooldown for the next ship starts now. */
    end(nowMs: number): void {
        this.phase = 'waiting';
        this.rewardTimer = nowMs;
    }
}

/** The point for a uniform draw u in [0, 1): each of `count` points equally likely. */
export function pickPoint(u: number, count: number): number {
    return Math.min(count - 1, Math.max(0, Math.floor(u * count)));
}

/** The offer's counter text, "1 / 3". */
export function adCountText(watched: number, needed: number): string {
    return `${watched} / ${needed}`;
}

/**
 * The whole seconds a clock shows: a countdown rounds up, so it reads "00:00" only once its time is up and
 * 120 s reads "02:00" for the whole first second; a clock counting up shows the whole seconds passed.
 */
export function shownSeconds(time: number, countingDown: boolean): number {
    const whole = countingDown ? Math.ceil(time) : Math.floor(time);
    return Number.isNaN(whole) ? 0 : Math.max(0, whole);
}
