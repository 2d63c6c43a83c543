/** Gold arithmetic of the money manager. */

/** The stored balance: the leading integer of a non-empty text, 0 for one that holds no number. */
export function parseStoredMoney(text: string | null | undefined, fallback: number): number {
    if (text === null || text === undefined || text === '') return fallback;
    const value = Number.parseInt(text, 10);
    return Number.isNaN(value) ? 0 : value;
}

/** An amount as the events carry it (a number, or the text value of a button), read as an integer. */
export function toWholeAmount(amount: number | string): number {
    const value = typeof amount === 'number' ? Math.trunc(amount) : Number.parseInt(amount, 10);
    return Number.isNaN(value) ? 0 : value;
}

/** The balance left after a death: the lost share is rounded down. */
export function moneyAfterLoss(money: number, losePercent: number): number {
    return money - Math.floor((money * losePercent) / 100);
}

/** One axis of a dropped coin's offset from the wreck: 3 x (r1 - r2), so within (-3, 3), most often near 0. */
export function scatterOffset(r1: number, r2: number): number {
    return 3 * (r1 - r2);
}
