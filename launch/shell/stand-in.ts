/*
 * Turns a query string into a script object and builds from it a fake phone shell and ad plug-in
 * that answer on short timers. Consent, banner and plug-in availability are read from the script
 * at each call, while tracking and the reward outcome are held in the closure. A rewarded video
 * takes two steps: prepareRewardVideoAd fixes the outcome, then showRewardVideoAd plays it out,
 * and handlers added through addListener hear the events of both.
 */
import type { AdPlugin, ListenerHandle, PhoneShell, RewardEvent } from '../../services/phone-adapter.ts';
import { showFakeAd, showFakeBanner } from './fake-ad.ts';

/**
 * A stand-in for the phone shell and its ad plug-in, so the phone build runs in a desktop browser. Its
 * answers are scripted by query parameters, or at run time through `window.PhoneShellStandIn`:
 * - `shellPlugin=off`: the ad plug-in is not available;
 * - `shellTracking=notDetermined|authorized|denied` (default authorized);
 * - `shellConsent=REQUIRED|OBTAINED` (default OBTAINED);
 * - `shellBanner=fail`: the banner fails;
 * - `shellReward=rewarded|dismissed|failed|prepareFail|showFail|hang` (default rewarded): what the next
 *   rewarded video does.
 */
export interface StandInScript {
    plugin: boolean;
    tracking: string;
    consent: string;
    banner: 'ok' | 'fail';
    reward: 'rewarded' | 'dismissed' | 'failed' | 'prepareFail' | 'showFail' | 'hang';
    adMs: number;
    /** Every call the game made, in order. */
    calls: string[];
}

const STEP_MS = 30;

/**
 * An absent or unknown shellReward gives 'rewarded', but tracking and consent pass through
 * unchecked, so a misspelt status reaches the game as typed.
 */
export function standInScript(search: string): StandInScript {
    const q = new URLSearchParams(search);
    const reward = q.get('shellReward');
    return {
        plugin: q.get('shellPlugin') !== 'off',
        tracking: q.get('shellTracking') ?? 'authorized',
        consent: q.get('shellConsent') ?? 'OBTAINED',
        banner: q.get('shellBanner') === 'fail' ? 'fail' : 'ok',
        reward:
            (['dismissed', 'failed', 'prepareFail', 'showFail', 'hang'] as const).find((r) => r === reward) ??
            'rewarded',
        adMs: 1000,
        calls: [],
    };
}

export function createStandInShell(script: StandInScript): { shell: PhoneShell; plugin: AdPlugin } {
    const listeners = new Map<RewardEvent, Set<() => void>>();
    const emit = (event: RewardEvent) => {
        script.calls.push(`event:${event}`);
        // Runs over a copy, so a handler may remove itself or add another during the event without
        // changing who is called this time.
        for (const l of [...(listeners.get(event) ?? [])]) l();
    };
    const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), STEP_MS));
    const failLater = (why: string) =>
        new Promise<never>((_r, reject) => setTimeout(() => reject(new Error(why)), STEP_MS));
    // Copied once, so a later change to script.tracking is not seen; a request turns this copy to
    // authorized, even from denied.
    let tracking = script.tracking;
    let current: StandInScript['reward'] = script.reward;

    const plugin: AdPlugin = {
        consentStatus: { REQUIRED: 'REQUIRED' },
        initialize: () => {
            script.calls.push('initialize');
            return later(undefined);
        },
        trackingAuthorizationStatus: () => later({ status: tracking }),
        requestTrackingAuthorization: () => {
            script.calls.push('requestTrackingAuthorization');
            tracking = 'authorized';
            return later(undefined);
        },
        requestConsentInfo: () => later({ status: script.consent, isConsentFormAvailable: true }),
        showConsentForm: () => {
            script.calls.push('showConsentForm');
            return later({ status: 'OBTAINED' });
        },
        showBanner: (options) => {
            script.calls.push(`showBanner:${options.adId}`);
            if (script.banner === 'fail') return failLater('no fill');
            return later(undefined).then(() => showFakeBanner('Stand-in banner'));
        },
        prepareRewardVideoAd: (options) => {
            script.calls.push(`prepareRewardVideoAd:${options.adId}`);
            // Fixed here for the coming show, so a change to script.reward in between waits for
            // the next prepare.
            current = script.reward;
            if (current === 'prepareFail') return failLater('prepare failed');
            // Set before the promise's own timer of equal length, so the event comes first and the
            // promise settles after it. prepareFail has returned above and sends no event.
            setTimeout(() => emit(current === 'failed' ? 'FailedToLoad' : 'Loaded'), STEP_MS);
            return current === 'failed' ? failLater('no fill') : later(undefined);
        },
        showRewardVideoAd: () => {
            script.calls.push('showRewardVideoAd');
            if (current === 'showFail') return failLater('show failed');
            // The call succeeds, but no advert appears and neither Rewarded nor Dismissed follows.
            if (current === 'hang') return later(undefined);
            return new Promise((resolve) => {
                showFakeAd('Stand-in rewarded video', script.adMs, () => {
                    // The reward goes out before the dismissal, so a listener that settles the
                    // video on Dismissed already knows whether it was earned.
                    if (current === 'rewarded') emit('Rewarded');
                    emit('Dismissed');
                    resolve(undefined);
                });
            });
        },
        addListener(event, handler): ListenerHandle {
            if (!listeners.has(event)) listeners.set(event, new Set());
            // A set holds the same handler once: added twice it runs once per event, and either
            // handle's remove ends it.
            listeners.get(event)?.add(handler);
            return { remove: () => listeners.get(event)?.delete(handler) };
        },
    };
    const shell: PhoneShell = {
        getPlatform: () => 'stand-in',
        isPluginAvailable: (name) => script.plugin && name === 'AdMob',
    };
    return { shell, plugin };
}
