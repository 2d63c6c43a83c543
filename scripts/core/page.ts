import type { ChurnApi, GameValues, TimerApi, UtilsApi, ZorvPluginApi } from '../../services/types.ts';

/**
 * The page-level objects, reached as the globals the page defines. They are read at call time, so tests can
 * install their own.
 */
type PageGlobals = {
    Utils?: UtilsApi;
    ZorvPlugin?: ZorvPluginApi;
    Timer?: TimerApi;
    Churn?: ChurnApi;
} & Partial<GameValues>;

function page(): PageGlobals {
    return globalThis as unknown as PageGlobals;
}

function required<K extends 'Utils' | 'ZorvPlugin' | 'Timer' | 'Churn'>(name: K): NonNullable<PageGlobals[K]> {
    const value = page()[name];
    if (!value) throw new Error(`${name} is not on the page`);
    return value as NonNullable<PageGlobals[K]>;
}

export const utils = (): UtilsApi => required('Utils');
export const zorvPlugin = (): ZorvPluginApi => required('ZorvPlugin');
export const timer = (): TimerApi => required('Timer');
export const churn = (): ChurnApi => required('Churn');

/** A page-level object where the page may lack it (the per-frame ad clock runs without a plug-in). */
export function pageObject<K extends 'Utils' | 'ZorvPlugin' | 'Timer' | 'Churn'>(name: K): PageGlobals[K] {
    return page()[name];
}

const DEFAULT_VALUES: GameValues = {
    isGameReady: false,
    hasActiveInterface: false,
    lastClickTime: 0,
    MoneyManager: null,
    currentBanditEntity: null,
};

const DEFAULT_KEYS = Object.keys(DEFAULT_VALUES) as (keyof GameValues)[];

/** The game-wide values, held on the page's global object (created with their defaults on first use). */
export function gameValues(): GameValues {
    const g = page();
    // Read every frame: the check walks a fixed key list and allocates nothing.
    for (let i = 0; i < DEFAULT_KEYS.length; i++) {
        const key = DEFAULT_KEYS[i];
        if (!(key in g)) (g as Record<string, unknown>)[key] = DEFAULT_VALUES[key];
    }
    return g as GameValues;
}
