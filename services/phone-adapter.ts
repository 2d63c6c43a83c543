/*
 * Puts the portal's ad interface on top of a native shell's ad plug-in, reaching the shell,
 * plug-in, settings and canvas through the getters of the page object it is given. `init` sorts
 * out tracking and consent, requests the banner and starts the timer that keeps the canvas short
 * enough to leave room for it. Rewarded breaks keep their flags and listeners inside their own
 * call, so nothing carries over from one video to the next. Plug-in calls made without waiting go
 * through `ask`, which gives their failures one place to be handled.
 */
import { wallClock } from './clock.ts';
import type { PhoneConfiguration } from './settings.ts';
import type { ZorvSdkApi } from './types.ts';

/** The phone shell as the adapter sees it. */
export interface PhoneShell {
    getPlatform(): string;
    isPluginAvailable(name: string): boolean;
}

export type RewardEvent = 'Loaded' | 'Rewarded' | 'FailedToLoad' | 'Dismissed';

export interface ListenerHandle {
    remove(): unknown;
}

export interface ConsentInfo {
    status: string;
    isConsentFormAvailable?: boolean;
}

/** The shell's ad plug-in: tracking, consent, banner and rewarded video. */
export interface AdPlugin {
    initialize(options: { testingDevices: string[]; initializeForTesting: boolean }): Promise<unknown>;
    trackingAuthorizationStatus(): Promise<{ status: string }>;
    requestTrackingAuthorization(): Promise<unknown>;
    requestConsentInfo(): Promise<ConsentInfo>;
    showConsentForm(): Promise<unknown>;
    /** The consent statuses, where the plug-in offers them. */
    consentStatus?: { REQUIRED: string };
    showBanner(options: {
        adId: string;
        adSize: string;
        position: string;
        margin: number;
        isTesting: boolean;
    }): Promise<unknown>;
    prepareRewardVideoAd(options: { adId: string; isTesting: boolean }): Promise<unknown>;
    showRewardVideoAd(): Promise<unknown>;
    addListener(event: RewardEvent, handler: () => void): ListenerHandle | Promise<ListenerHandle>;
}

export interface PhoneAdapterPage {
    /**
     * The page's parts come as functions and are called at the moment of use, so a plug-in or
     * canvas that appears later is still found.
     */
    shell: () => PhoneShell | undefined;
    plugin: () => AdPlugin | undefined;
    configuration: () => PhoneConfiguration;
    canvas: () => { style: { height: string } } | null;
    innerHeight: () => number;
    log?: (...args: unknown[]) => void;
}

export const AD_PLUGIN_NAME = 'AdMob';
const BANNER_HEIGHT_PX = 65;
const RESIZE_PERIOD_MS = 1000;

/**
 * Turns a plain value, a promise or a synchronous throw into one promise. Without the try, a
 * plug-in method that throws before returning its promise would skip the caller's `catch`.
 */
function ask<T>(call: () => Promise<T> | T): Promise<T> {
    try {
        return Promise.resolve(call());
    } catch (err) {
        return Promise.reject(err);
    }
}

/** The phone build's `ZorvSDK`: the portal interface mapped onto the shell's ad plug-in. */
export class PhoneAdapter implements ZorvSdkApi {
    readonly mobile = true;
    platform = 'unknown';
    initializeForTesting = false;
    bannerRefreshRate = 10000;

    private readonly log: (...args: unknown[]) => void;

    constructor(private readonly page: PhoneAdapterPage) {
        this.log = page.log ?? ((...args: unknown[]) => console.log(...args));
    }

    async init(_options?: { volume: number }): Promise<boolean> {
        // A missing shell rejects, while a shell without the plug-in resolves to false with
        // `platform` already set and no banner or timer started.
        const shell = this.page.shell();
        if (!shell) throw new Error('the phone shell is missing');
        this.platform = shell.getPlatform();
        if (!shell.isPluginAvailable(AD_PLUGIN_NAME)) return false;
        const ads = this.ads();
        await ads.trackingAuthorizationStatus();
        // Not awaited: the consent steps below go on while the plug-in starts, and a failed start
        // does not make `init` reject.
        ask(() =>
            ads.initialize({
                testingDevices: [this.page.configuration().testDeviceId],
                initializeForTesting: this.initializeForTesting,
            }),
        ).catch(() => {});
        const [tracking, consent] = await Promise.all([ads.trackingAuthorizationStatus(), ads.requestConsentInfo()]);
        if (tracking.status === 'notDetermined') await ads.requestTrackingAuthorization();
        // The status is read again because the request above may have changed it, and its own
        // result is not used.
        const latest = await ads.trackingAuthorizationStatus();
        if (
            ads.consentStatus &&
            latest.status === 'authorized' &&
            consent.isConsentFormAvailable &&
            consent.status === ads.consentStatus.REQUIRED
        ) {
            // Left to run by itself, so an open or failing consent form does not hold back the
            // banner and the canvas timer.
            this.showConsent().catch(() => {});
        }
        this.showBanner();
        wallClock().setInterval(() => this.resizeCanvas(), RESIZE_PERIOD_MS);
        return true;
    }

    async showConsent(): Promise<void> {
        const ads = this.ads();
        const info = await ads.requestConsentInfo();
        if (ads.consentStatus && info.isConsentFormAvailable && info.status === ads.consentStatus.REQUIRED) {
            await ads.showConsentForm();
        }
    }

    /**
     * Returns before the banner is up. A missing plug-in throws inside `ask` and so ends in the
     * log line, like a refused banner.
     */
    showBanner(): void {
        const conf = this.page.configuration();
        ask(() =>
            this.ads().showBanner({
                adId: conf.bannerId,
                adSize: 'BANNER',
                position: 'BOTTOM_CENTER',
                margin: 5,
                isTesting: conf.isTesting,
            }),
        ).catch(() => this.log('no banner'));
    }

    /**
     * Leaves 65 pixels free for the banner: an inner height of 800 gives the canvas 735px. Because
     * it runs every second, a changed window height is picked up at the next tick, and a missing
     * canvas is skipped until there is one.
     */
    resizeCanvas(): void {
        const canvas = this.page.canvas();
        if (canvas) canvas.style.height = `${this.page.innerHeight() - BANNER_HEIGHT_PX}px`;
    }

    /**
     * No ad is shown here; the break counts as a success at once, so the caller carries on.
     */
    commercialBreak(): Promise<boolean> {
        return Promise.resolve(true);
    }

    /**
     * One rewarded video. Loaded (or a finished prepare) leads to the show and settles nothing; the break
     * settles once, on Dismissed, FailedToLoad or a failing prepare or show, with true only if Rewarded came
     * first. Its listeners are removed when it settles, so later videos' events never reach it.
     */
    rewardedBreak(): Promise<boolean> {
        const ads = this.page.plugin();
        if (!ads) return Promise.resolve(false);
        const conf = this.page.configuration();
        return new Promise<boolean>((resolve) => {
            let rewarded = false;
            let settled = false;
            let shown = false;
            const handles: Promise<ListenerHandle>[] = [];
            // The first caller wins and fixes the result from `rewarded` as it stands then.
            // Removal goes through each handle's promise, so a listener whose registration is
            // still under way is removed once it completes.
            const settle = () => {
                if (settled) return;
                settled = true;
                for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
                resolve(rewarded);
            };
            // Both the Loaded event and the finished prepare lead here; `shown` keeps the second
            // from starting the video again, and `settled` stops a show after a failure.
            const show = () => {
                if (settled || shown) return;
                shown = true;
                ask(() => ads.showRewardVideoAd()).catch(settle);
            };
            const listen = (event: RewardEvent, handler: () => void) => {
                // The `settled` test drops events that arrive between settling and the actual
                // removal of the listener. A failed registration ends the break, since a lost
                // Dismissed would leave it pending.
                const handle = ask(() => ads.addListener(event, () => settled || handler()));
                handle.catch(settle);
                handles.push(handle);
            };
            listen('Loaded', show);
            listen('Rewarded', () => {
                rewarded = true;
            });
            listen('FailedToLoad', settle);
            listen('Dismissed', settle);
            ask(() => ads.prepareRewardVideoAd({ adId: conf.rewardedId, isTesting: conf.isTesting })).then(
                show,
                settle,
            );
        });
    }

    gameLoadingFinished(): void {}
    gameplayStart(): void {}
    gameplayStop(): void {}
    customEvent(): void {}

    /**
     * For callers that cannot go on without the plug-in; `rewardedBreak` asks the page directly
     * instead, so that it can answer false rather than throw.
     */
    private ads(): AdPlugin {
        const ads = this.page.plugin();
        if (!ads) throw new Error('the ad plug-in is missing');
        return ads;
    }
}
