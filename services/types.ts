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

    service(request: string, fields: Record<string, unknown>, onReply?: (reply: unknown) => void): void;
    addEvent(name: string, ...rest: unknown[]): void;
    addAdsEvent(...args: unknown[]): void;
    addC2PEvent(...args: unknown[]): void;
    addTimeBasedEvent(...args: unknown[]): void;
    logCheckpoint(name: string): void;
    logError(...args: unknown[]): void;
    getBrowser(): string;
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
    showMidroll(callback?: (success: boolean) => void): void;
    checkMidrollCondition(): boolean;
    checkSatisfaction(): boolean;
    showConditionedMidroll(callback?: () => void, thresholdS?: number): void;
    showReward(callback?: (success: boolean) => void, options?: Record<string, unknown>): false | undefined;
    delayedMidroll(): void;
}

export type TimerCallback<S = unknown> = (scope: S, arg2?: unknown, arg3?: unknown) => void;

export interface TimerApi {
    nextTimerId: number;
    timers: unknown[];
    setTimeout<S>(callback: TimerCallback<S>, delayMs: number, scope?: S, arg2?: unknown, arg3?: unknown): number;
    clearTimeout(handle: number | null | undefined): void;
    init(): void;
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
    service(request: string, fields: Record<string, unknown>, onReply?: (reply: unknown) => void): void;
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
