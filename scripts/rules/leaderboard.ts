/**
 * The leaderboard's ranking: the ships at sea by score, highest first, rebuilt at most once a second of
 * wall-clock time. Ties keep the order the entries arrive in (the player first, then the bots from the most
 * recently launched to the earliest), so a tie ranks the player above every bot and a younger bot above an
 * older one.
 */
export const BUILD_PERIOD_MS = 1000;
/** Rows for the leaders; the player gets one more, with its own place, when it is not among them. */
export const LEADER_ROWS = 5;

/** Sorts in place by score, highest first; equal scores keep their order (the sort is stable). */
export function rankByScore<T>(entries: T[], scoreOf: (entry: T) => number): T[] {
    return entries.sort((a, b) => scoreOf(b) - scoreOf(a));
}

/** A build is due once a full period has passed since the last one. */
export function buildDue(nowMs: number, lastCheckMs: number): boolean {
    return nowMs - lastCheckMs >= BUILD_PERIOD_MS;
}

/** "<place>. <name>": the place from 1, a point and a blank before the name. */
export function placeText(place: number, name: string): string {
    return `${place}. ${name}`;
}

/**
 * The row text of a name that may be too long for its row: the whole "<place>. <name>" when `fits` takes it,
 * else the name cut back letter by letter, with "..." after it, to the longest that fits.
 */
export function fitPlaceText(place: number, name: string, fits: (text: string) => boolean): string {
    const whole = placeText(place, name);
    if (fits(whole)) return whole;
    for (let n = name.length - 1; n > 0; n--) {
        const text = placeText(place, `${name.slice(0, n).trimEnd()}...`);
        if (fits(text)) return text;
    }
    return placeText(place, '...');
}
