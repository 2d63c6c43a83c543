/**
 * The ship-level economy: reading the stored level, the price of the next level, the ad offer and the
 * outcome of an upgrade request.
 */

/** Within this time of an upgrade the ad variant is not offered. */
export const AD_OFFER_AFTER_MS = 50_000;

/**
 * The earned level from its stored text. Anything but a whole number within 0 .. maxLevel reads as 0 (it would
 * index past the price and damage tables); the stored text itself is left as it is until the next upgrade.
 */
export function readStoredLevel(text: string | null | undefined, maxLevel: number): number {
    if (text === null || text === undefined || text.trim() === '') return 0;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0 || value > maxLevel) return 0;
    return value;
}

/** The gold for the step from `level` to `level + 1`; undefined where the table ends (no next level). */
export function nextPrice(prices: readonly number[], level: number): number | undefined {
    const price = prices[level];
    return typeof price === 'number' && Number.isFinite(price) ? price : undefined;
}

/** The ad button replaces the gold button when gold is short and no upgrade came in the last 50 s. */
export function offersAds(nowMs: number, lastUpgradeMs: number, gold: number, price: number | undefined): boolean {
    const longAgo = lastUpgradeMs < 0 || nowMs - lastUpgradeMs > AD_OFFER_AFTER_MS;
    return longAgo && price !== undefined && gold < price;
}

/** The guide line points at the dock while the next level is affordable. */
export function nextLevelAffordable(gold: number, price: number | undefined): boolean {
    return price !== undefined && gold >= price;
}

export type UpgradeOutcome = { kind: 'max' } | { kind: 'short' } | { kind: 'upgrade'; pay: number | null };

/**
 * What an upgrade request does: nothing at max level (or where the price table ends), a refusal when gold is
 * short, else the step and its cost (none for the first step and after an ad).
 */
export function decideUpgrade(
    level: number,
    maxLevel: number,
    price: number | undefined,
    gold: number,
    freeMark: boolean,
): UpgradeOutcome {
    if (level >= maxLevel || price === undefined) return { kind: 'max' };
    const free = freeMark || level === 0;
    if (!free && gold < price) return { kind: 'short' };
    return { kind: 'upgrade', pay: free ? null : price };
}
