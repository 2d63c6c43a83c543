/*
 * Connects the game to a portal SDK: it loads the SDK script, reports loading and gameplay to it,
 * and freezes the game around commercial and rewarded breaks. Engine, SDK and helpers are fetched
 * through the page object's getters at the moment of use, so an absent engine or SDK is handled
 * where it is needed. Input and play or pause calls flip `isGamePaused`; while it is false, `tick`
 * adds up the play time that decides when a midroll is due. A break goes through the pause, the
 * SDK call, `whenBreakEnds`, the caller's callback and then the resume, in that order.
 */
import { wallClock } from './clock.ts';
import type { PageSettings } from './settings.ts';
import type { ChurnApi, PageEvents, UtilsApi, ZorvPluginApi, ZorvSdkApi } from './types.ts';

/** The part of the engine's application the plug-in drives. */
export interface EngineApp {
    timeScale: number;
    /**
     * `originalVolume` is the level a resume goes back to; when it is unset, the stored setting is
     * used instead.
     */
    systems?: { sound?: { volume: number; originalVolume?: number } | null } | null;
    fire(name: string, ...args: unknown[]): unknown;
}

/** What the plug-in reads of the page; the page entry passes the real ones, tests their own. */
export interface ZorvPluginPage {
    settings: PageSettings;
    utils: () => UtilsApi;
    sdk: () => ZorvSdkApi | undefined;
    app: () => EngineApp | undefined;
    /**
     * Optional twice over: the getter may be left out, and it may return nothing.
     */
    churn?: () => ChurnApi | undefined;
    /** The phone build's `admob` flag. */
    isPhoneBuild: () => boolean;
    hideConsole: () => void;
    /** Loads the portal SDK's script; `onLoad` runs once it has loaded. */
    loadScript: (url: string, onLoad: () => void) => void;
    log?: (...args: unknown[]) => void;
}

const SDK_VOLUME = 0.35;
const GAMEPLAY_START_EVENT_DELAY_MS = 100;
const DELAYED_MIDROLL_MS = 2000;
const DEFAULT_GAME_VOLUME = 0.5;

/** Calls an SDK member that may throw or return a rejecting promise, as one promise. */
function ask(call: () => unknown): Promise<unknown> {
    // A synchronous throw would otherwise escape before the caller's `catch` is attached; here it
    // becomes a rejection like any other.
    try {
        return Promise.resolve(call());
    } catch (err) {
        return Promise.reject(err);
    }
}

export class ZorvPlugin implements ZorvPluginApi {
    /**
     * Set when the SDK's init fails. It blocks rewarded breaks; midrolls do not look at it.
     */
    adblock = false;
    /**
     * Follows the engine freeze, while `isGamePaused` follows what was reported as gameplay:
     * `onPause` alone changes just the latter.
     */
    isPaused = false;
    canShowAds = false;
    /**
     * Starts true so that `tick` counts nothing before play begins and the first `onPlay` passes
     * its guard.
     */
    isGamePaused = true;
    isAlreadyLoaded = false;
    gameplayStartFail = false;
    midrollInterval = 120;
    /**
     * Play time since the last break, in the unit of the `dt` given to `tick`; both kinds of break
     * set it back to 0.
     */
    totalGameplay = 0;
    isSatisfied = false;
    isAlreadyTriggered?: boolean;

    private readonly log: (...args: unknown[]) => void;

    constructor(private readonly page: ZorvPluginPage) {
        this.log = page.log ?? ((...args: unknown[]) => console.log(...args));
    }

    init(): void {
        if (this.page.isPhoneBuild()) {
            this.onLoad();
            return;
        }
        // In the wrapper `onLoad` is not reached from here, so `canShowAds` stays false and
        // `showReward` refuses.
        if (this.page.utils().getURLParam('isMobile')) {
            this.log('It works in mobile application wrapper, ZorvSDK wont be working');
            return;
        }
        this.page.hideConsole();
        this.page.loadScript(this.page.settings.sdkUrl, () => this.onLoad());
    }

    onLoad(): void {
        const utils = this.page.utils();
        // Sent before the SDK check, so a load is counted even when there is no SDK.
        utils.addC2PEvent('GameLoad');
        utils.addEvent('GameLoad');
        const sdk = this.page.sdk();
        if (!sdk) return;
        ask(() => sdk.init({ volume: SDK_VOLUME })).then(
            (result) => {
                this.log('ZorvSDK Loaded!');
                this.loadCompleted();
                // Just an explicit false keeps rewarded breaks off; an init that resolves with
                // undefined still allows them.
                if (result !== false) this.canShowAds = true;
            },
            () => {
                this.adblock = true;
                // A failed init finishes loading as well, so the end of loading is reported on
                // both outcomes.
                this.loadCompleted();
                this.log('Initialized, but the user likely has adblock');
            },
        );
    }

    loadCompleted(): void {
        if (this.isAlreadyLoaded) return;
        ask(() => this.page.sdk()?.gameLoadingFinished()).catch(() => {});
        // Set without waiting for the SDK's answer, so a second call does not report again even if
        // the first one failed.
        this.isAlreadyLoaded = true;
    }

    tick(dt: number): void {
        // A NaN would stick in the sum and make each later threshold test false until a reset;
        // zero, negative and infinite steps are dropped too.
        if (!this.isGamePaused && Number.isFinite(dt) && dt > 0) this.totalGameplay += dt;
    }

    onPause(): void {
        // Repeated pauses send one `gameplayStop`, and a pause before the first play sends none.
        if (this.isGamePaused) return;
        const sdk = this.page.sdk();
        if (sdk) ask(() => sdk.gameplayStop()).catch(() => {});
        this.isGamePaused = true;
        this.log('[EVENT] Game paused!');
    }

    onPlay(): void {
        if (!this.isGamePaused) return;
        const sdk = this.page.sdk();
        if (sdk) {
            this.log('[ZORV] gameplayStart');
            ask(() => sdk.gameplayStart()).catch(() => {});
        }
        // Fired with or without an SDK; the engine is looked up when the timer runs, not now.
        wallClock().setTimeout(() => this.fire('ZorvSDK:GameplayStart'), GAMEPLAY_START_EVENT_DELAY_MS);
        // Play has now been reported, so the next input must not make `firstGameplayEvent` report
        // it again.
        this.isAlreadyTriggered = true;
        this.isGamePaused = false;
        this.log('[EVENT] Game play!');
    }

    pauseGame(): void {
        const app = this.page.app();
        if (app) {
            app.timeScale = 0;
            this.isPaused = true;
            const sound = app.systems?.sound;
            // `originalVolume` is left untouched, which is what lets `playGame` restore the level.
            if (sound) sound.volume = 0;
            this.fire('Player:Stop');
            this.fire('Gameplay:Pause');
        }
        // Outside the engine check, so the SDK hears of the pause even when there is no engine
        // yet.
        this.onPause();
    }

    playGame(): void {
        const app = this.page.app();
        if (app) {
            app.timeScale = 1;
            this.isPaused = false;
            const sound = app.systems?.sound;
            // With `??` an original volume of 0 counts as a value, so a muted game stays muted
            // after a break.
            if (sound) sound.volume = sound.originalVolume ?? this.storedGameVolume();
            this.fire('Gameplay:Play');
        }
        this.onPlay();
    }

    firstGameplayEvent(): void {
        if (this.isAlreadyTriggered) return;
        const sdk = this.page.sdk();
        if (sdk) {
            this.log('[ZORV] gameplayStart 1');
            ask(() => sdk.gameplayStart()).then(
                () => {
                    this.isAlreadyTriggered = true;
                },
                () => {
                    this.gameplayStartFail = true;
                },
            );
        } else {
            this.gameplayStartFail = true;
        }
        const utils = this.page.utils();
        utils.addEvent('GamePlay');
        utils.addC2PEvent('GamePlay');
        this.isGamePaused = false;
        // Set at once rather than when the promise settles: a key press often comes with more
        // input, which would otherwise start gameplay twice.
        this.isAlreadyTriggered = true;
    }

    showMidroll(callback?: (success?: boolean) => void): void {
        this.page.utils().addAdsEvent();
        const sdk = this.page.sdk();
        if (sdk) {
            this.pauseGame();
            const result = ask(() => sdk.commercialBreak());
            // Reset as the break starts, and `tick` adds nothing while paused, so the next
            // interval is counted from the resume.
            this.totalGameplay = 0;
            this.fire('ZorvSDK:CommercialBreak');
            this.whenBreakEnds(result, (success) => {
                // The callback runs before the resume, and a throw in it is caught, because
                // otherwise `playGame` would be skipped and the game would stay frozen.
                this.safely(() => callback?.(success));
                this.playGame();
            });
        } else {
            // Without an SDK nothing was paused, and the callback gets no success value.
            callback?.();
        }
        this.page.churn?.()?.addFrustration(1);
    }

    checkMidrollCondition(): boolean {
        // The limit is inclusive: with an interval of 120, a total of 120 is due and 119.9 is not.
        return this.totalGameplay >= this.midrollInterval;
    }

    checkSatisfaction(): boolean {
        // Without an SDK no midroll can be shown: report it as not due, so the callers resume play
        // (and post nothing) instead of leaving the soft pause on for the rest of the visit.
        return this.isSatisfied && this.checkMidrollCondition() && !!this.page.sdk();
    }

    showConditionedMidroll(callback?: () => void, thresholdS?: number): void {
        if (!this.page.sdk()) {
            callback?.();
            this.onPlay();
            return;
        }
        // An undefined, zero, negative or NaN threshold falls back to the interval. With 45
        // played, a threshold of 30 shows a break, while 0 means 120 and shows none.
        const threshold = thresholdS !== undefined && thresholdS > 0 ? thresholdS : this.midrollInterval;
        if (this.totalGameplay >= threshold) {
            this.log('Condition midroll has been triggered!');
            this.showMidroll(() => callback?.());
        } else {
            callback?.();
        }
    }

    delayedMidroll(): void {
        wallClock().setTimeout(() => {
            // Checked when the delay is over, so an SDK that arrived meanwhile is used.
            if (this.page.sdk()) this.showMidroll();
        }, DELAYED_MIDROLL_MS);
    }

    /**
     * Returns false when refused, in which case the callback is not called; undefined means a
     * break has started and its outcome comes through the callback.
     */
    showReward(callback?: (success: boolean) => void, options?: { disableEvents?: boolean }): false | undefined {
        this.page.utils().addAdsEvent();
        const sdk = this.page.sdk();
        if (this.adblock || !this.canShowAds || !sdk) {
            this.fire('Overlay:Adblock');
            return false;
        }
        // A quiet break neither pauses nor resumes, so freezing the game is left to the caller.
        const quiet = !!options?.disableEvents;
        if (quiet) this.log('Events disabled');
        else this.pauseGame();
        const result = ask(() => sdk.rewardedBreak());
        this.fire('ZorvSDK:RewardedBreak');
        this.totalGameplay = 0;
        this.page.churn?.()?.addFrustration(1);
        this.whenBreakEnds(result, (success) => {
            this.safely(() => callback?.(success));
            if (quiet) this.log('Events disabled');
            else this.playGame();
        });
        return undefined;
    }

    /** Registers the page input hooks that turn the first input into the first-gameplay signal. */
    hookInput(target: Pick<Window, 'addEventListener'>): void {
        const first = () => this.firstGameplayEvent();
        target.addEventListener('keydown', (e: KeyboardEvent) => {
            first();
            // Arrow keys and space would scroll the page by default.
            if (e.key === 'ArrowDown' || e.key === 'ArrowUp' || e.key === ' ') e.preventDefault();
        });
        // Browsers may treat wheel listeners on the window as passive and ignore `preventDefault`,
        // hence the explicit option.
        target.addEventListener('wheel', (e: Event) => e.preventDefault(), { passive: false });
        for (const type of ['click', 'touchstart', 'touchmove', 'touchend'] as const)
            target.addEventListener(type, first);
        target.addEventListener('contextmenu', (e: Event) => {
            e.preventDefault();
            first();
        });
    }

    /**
     * Ends a break exactly once: on its success value, as unsuccessful when it rejects, and as unsuccessful
     * when it has not settled within the watchdog's time, so the game always resumes.
     */
    private whenBreakEnds(result: Promise<unknown>, end: (success: boolean) => void): void {
        let done = false;
        const finish = (success: boolean) => {
            // The first outcome wins: a true that arrives after the watchdog has fired is dropped,
            // and the break stays unsuccessful.
            if (done) return;
            done = true;
            wallClock().clearTimeout(watchdog);
            end(success);
        };
        const watchdog = wallClock().setTimeout(() => finish(false), this.page.settings.breakWatchdogMs);
        // Success is strictly `true`; a break that resolves with undefined or a string counts as
        // failed.
        result.then(
            (value) => finish(value === true),
            () => finish(false),
        );
    }

    private safely(step: () => void): void {
        try {
            step();
        } catch (err) {
            console.error(err);
        }
    }

    private storedGameVolume(): number {
        const v = this.page.utils().getItemAsFloat('GameVolume', DEFAULT_GAME_VOLUME);
        // NaN fails both comparisons, so it yields the default as an out-of-range value does: 1.4
        // becomes 0.5, while 0 stays 0.
        return v >= 0 && v <= 1 ? v : DEFAULT_GAME_VOLUME;
    }

    private fire(name: keyof PageEvents): void {
        this.page.app()?.fire(name);
    }
}
