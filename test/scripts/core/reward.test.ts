/*
 * Drives `requestReward` through the three ways the ad layer can answer and checks both outcomes:
 * how often the reward callback ran and which alerts were fired on the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestReward } from '../../../scripts/core/reward.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';
import { record } from '../hud.ts';

describe('a rewarded request', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    // Columns are the title, the ad layer's answer, the expected reward calls and the argument
    // list of each expected alert. The last answer returns false without calling back.
    it.each([
        ['a break that ends with the reward', (cb: (s: boolean) => void) => cb(true), 1, []],
        [
            'a break that ends without it',
            (cb: (s: boolean) => void) => cb(false),
            0,
            [['You need to disable adblock!']],
        ],
        ['a request the ad layer refuses to start', () => false as const, 0, [['You need to disable adblock!']]],
    ])('%s', (_, answer, rewards, alerts) => {
        h = createTestApp({ records: [] });
        vi.spyOn(h.page.plugin, 'showReward').mockImplementation((cb) => answer(cb as (s: boolean) => void) as never);
        const seen = record(h.app, 'Overlay:Alert');
        const onRewarded = vi.fn();
        requestReward(h.app, onRewarded);
        expect(onRewarded).toHaveBeenCalledTimes(rewards);
        expect(seen).toEqual(alerts);
    });
});
