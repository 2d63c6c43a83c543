/**
 * The page-level objects the game's scripts meet as globals: `Utils`, `ZorvPlugin`, `Timer`, `Churn` and the
 * game-wide values. Scripts reach them through scripts/core/page.ts, never by importing their modules
 * (those are separate page bundles).
 */

export interface UtilsApi {
    gameName: string;
    shortName: string;
    dataVersion: string | number;
    version: string | number;
    returningUser: string;
    prefixCDN: string;
    checkpointsArray: string[];
    eventStart: number;
    pageStartTime: number;

    getItem(key: string): string | null;
    setItem(key: string, value: number | string): void;
    getItemAsNumber(key: string, fallback: number): number;
    getItemAsFloat(key: string, fallback: number): number;
    getItemAsString(key: string, fallback: string): string;
    getItemAsArray<T = unknown>(key: string): T | null;
    setItemAsArray(key: string, value: unknown): void;
    setOnce(key: string): boolean;

    isMobile(): boolean;
    getURLParam(name: string): string | null;

    distance(x1: number, y1: number, x2: number, y2: number): number;
    lookAt(x1: number, y1: number, x2: number, y2: number): number;
    rotate(current: number, target: number, step: number): number;
    getRandom<T>(list: readonly T[]): T;
    shuffle<T>(list: T[]): T[];

    mmss(seconds: number): string;
    waitForChanges(callback: () => void): void;
    generateUserId(): string;

    /** Posts one telemetry request; `path` is "?request=" and the request's name. */
    service(path: string, fields: Record<string, unknown> | string, onReply?: (reply: unknown) => void): void;
    addEvent(eventName: string): void;
    addAdsEvent(): void;
    addC2PEvent(eventName: string): void;
    addTimeBasedEvent(eventName: string): void;
    /** False when the checkpoint was reported already. */
    logCheckpoint(checkpoint: string): false | undefined;
    logError(errorStack: string): void;
    getBrowser(): string;
    /** The game's reset: removes every key the game writes, and writes nothing more this visit. */
    clearStorage(): void;
}

export interface ZorvPluginApi {
    adblock: boolean;
    isPaused: boolean;
    canShowAds: boolean;
    isGamePaused: boolean;
    isAlreadyLoaded: boolean;
    gameplayStartFail: boolean;
    midrollInterval: number;
    totalGameplay: number;
    isSatisfied: boolean;
    isAlreadyTriggered?: boolean;

    init(): void;
    onLoad(): void;
    loadCompleted(): void;
    tick(dt: number): void;
    onPause(): void;
    onPlay(): void;
    pauseGame(): void;
    playGame(): void;
    firstGameplayEvent(): void;
    showMidroll(callback?: (success?: boolean) => void): void;
    checkMidrollCondition(): boolean;
    checkSatisfaction(): boolean;
    showConditionedMidroll(callback?: () => void, thresholdS?: number): void;
    showReward(callback?: (success: boolean) => void, options?: { disableEvents?: boolean }): false | undefined;
    delayedMidroll(): void;
}

/** The bus events `ZorvPlugin` raises on the game's application around ad breaks and resumes; none has arguments. */
export interface PageEvents {
    'Player:Stop': [];
    'Gameplay:Pause': [];
    'Gameplay:Play': [];
    'ZorvSDK:GameplayStart': [];
    'ZorvSDK:CommercialBreak': [];
    'ZorvSDK:RewardedBreak': [];
    'Overlay:Adblock': [];
}

/**
 * The ad layer as the game sees it: the portal SDK on the web, the phone shell's adapter in the phone build.
 * Only `ZorvPlugin` (and the checkpoint report of `Utils`) call it.
 */
export interface ZorvSdkApi {
    init(options: { volume: number }): Promise<unknown>;
    gameLoadingFinished(): void;
    gameplayStart(): unknown;
    gameplayStop(): void;
    /** Settles once, when the break is over, with its success value. */
    commercialBreak(): Promise<unknown>;
    /** Settles once, when the break is over: true grants the reward. */
    rewardedBreak(): Promise<unknown>;
    customEvent(category: string, action: string, data: { label: string; value: string }): void;
}

export type TimerCallback<S = unknown> = (scope: S, arg2?: unknown, arg3?: unknown) => void;

export interface TimerApi {
    nextTimerId: number;
    timers: unknown[];
    setTimeout<S>(callback: TimerCallback<S>, delayMs: number, scope?: S, arg2?: unknown, arg3?: unknown): number;
    clearTimeout(handle: number | null | undefined): void;
    init(): void;
    onUpdate(): void;
}

export interface ChurnApi {
    userId: string;
    returning: number;
    attempt: number;
    satisfaction: number;
    frustration: number;
    minute: number;
    frequency: number;
    init(): void;
    addSatisfaction(weight: number): void;
    addFrustration(weight: number): void;
    addAttempt(weight: number): void;
    saveMoment(): void;
    generateUserId(): string;
    service(path: string, fields: Record<string, unknown> | string, onReply?: (reply: unknown) => void): void;
}

/** The game-wide values kept beside the engine. */
export interface GameValues {
    isGameReady: boolean;
    /** True while a popup or the death screen is open: the player's ship stops and takes no damage. */
    hasActiveInterface: boolean;
    /** Wall-clock ms of the last button press. */
    lastClickTime: number;
    /** The money manager instance, read for the gold balance (`money`). */
    MoneyManager: { money: number } | null;
    /** The bandit island whose offer is open. */
    currentBanditEntity: unknown;
}
