import type * as pc from 'playcanvas';
import { fire } from './events.ts';
import { zorvPlugin } from './page.ts';

export const ADBLOCK_ALERT = 'You need to disable adblock!';

/**
 * Asks the ad layer for a rewarded break and calls `onRewarded` once it ends with the reward. A break that
 * ends without it, or a request the ad layer refuses to start at all (an ad blocker, no SDK), tells the
 * player to disable the ad blocker: the same answer for every offer paid with ads.
 */
export function requestReward(app: pc.AppBase, onRewarded: () => void): void {
    const refused = zorvPlugin().showReward((success) => {
        if (success) onRewarded();
        else fire(app, 'Overlay:Alert', ADBLOCK_ALERT);
    });
    if (refused === false) fire(app, 'Overlay:Alert', ADBLOCK_ALERT);
}
