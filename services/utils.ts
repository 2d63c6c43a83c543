/*
 * Builds the helper object the game's scripts share: guarded storage reads, small maths, device
 * checks and telemetry. The page's facilities are passed in, and methods reach each other through
 * `utils`, so they see its fields as they are at call time. `load` must run before telemetry is
 * sent, as it fills in the server prefix, the start times and the checkpoints kept from earlier
 * visits. It also starts a periodic play-time report, which `stop` ends.
 */
import { wallClock } from './clock.ts';
import { generateUserId } from './ids.ts';
import type { PageSettings } from './settings.ts';
import { GAME_STORAGE_KEYS, GuardedStore, type KeyValueStore, parseJson, parseNumber } from './storage.ts';
import { createPoster, type Transport } from './telemetry.ts';
import type { UtilsApi, ZorvSdkApi } from './types.ts';

/** What `Utils` reads of the page; the page entry passes the real ones, tests their own. */
export interface UtilsPage {
    store: KeyValueStore | null;
    settings: PageSettings;
    transport: () => Transport | null;
    userAgent: () => string;
    /** The page address's query text ("?a=1"). */
    search: () => string;
    touchPoints?: () => number;
    sdk?: () => ZorvSdkApi | undefined;
    /** The page's analytics hook, where it offers one. */
    analytics?: () => ((kind: string, status: string, name: string) => void) | undefined;
    log?: (...args: unknown[]) => void;
}

const TIMER_PERIOD_MS = 30_000;
const MOBILE_AGENT = /android|iphone|ipad|ipod|mobile|tablet|silk|kindle|opera mini|iemobile/i;

/** Wraps a heading difference into (-pi, pi]. */
function wrapAngle(a: number): number {
    const twoPi = Math.PI * 2;
    // The second modulo is needed because `%` keeps the sign of its left side. For a = 3pi/2 the
    // sum 5pi/2 leaves pi/2, and the result is -pi/2; for a = -pi it leaves 0, which is returned
    // as +pi.
    const r = (((a + Math.PI) % twoPi) + twoPi) % twoPi;
    return r === 0 ? Math.PI : r - Math.PI;
}

/**
 * The x difference comes first, so the angle is measured from the +y axis toward +x: from (0, 0),
 * the point (0, 1) gives 0 and (1, 0) gives pi/2.
 */
export function lookAt(x1: number, y1: number, x2: number, y2: number): number {
    return Math.atan2(x2 - x1, y2 - y1);
}

/** Moves `current` toward `target` by at most `step`, the shorter way round; never overshoots. */
export function rotate(current: number, target: number, step: number): number {
    // From 3 to -3 the raw difference is -6, which wraps to about 0.283, so a step of 0.1 gives
    // 3.1 rather than 2.9. The sum is not wrapped and may pass pi until the target itself is
    // returned.
    const diff = wrapAngle(target - current);
    if (Math.abs(diff) <= step) return target;
    return current + Math.sign(diff) * step;
}

/**
 * Minutes are not carried into hours: 125.9 gives "02:05" and 3725 gives "62:05". Negative and
 * non-finite input gives "00:00".
 */
export function mmss(seconds: number): string {
    const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export function browserName(userAgent: string): string {
    const ua = userAgent.toLowerCase();
    if (ua.includes('chrome')) return 'Chrome';
    if (ua.includes('firefox')) return 'Firefox';
    if (ua.includes('safari')) return 'Safari';
    if (ua.includes('edge')) return 'Edge';
    if (ua.includes('opera') || ua.includes('opr')) return 'Opera';
    return 'Unknown';
}

export function createUtils(page: UtilsPage): UtilsApi & { load(): void; stop(): void } {
    const store = new GuardedStore(page.store);
    const log = page.log ?? ((...args: unknown[]) => console.log(...args));
    const id = page.settings.identity;
    // Handle of the running play-time timer, or null while there is none.
    let reporter: number | null = null;

    const utils: UtilsApi & { load(): void; stop(): void } = {
        gameName: id.gameName,
        shortName: id.shortName,
        dataVersion: id.dataVersion,
        version: id.version,
        returningUser: 'new_user',
        prefixCDN: '',
        checkpointsArray: [],
        eventStart: 0,
        pageStartTime: 0,

        getItem: (key) => store.getItem(key),
        setItem: (key, value) => store.setItem(key, String(value)),
        // Cuts toward zero, so "12.9" reads as 12 and "-2.7" as -2. Absent, blank or non-numeric
        // text gives the fallback.
        getItemAsNumber(key, fallback) {
            const n = parseNumber(store.getItem(key));
            return n === null ? fallback : Math.trunc(n);
        },
        getItemAsFloat(key, fallback) {
            return parseNumber(store.getItem(key)) ?? fallback;
        },
        getItemAsString: (key, fallback) => store.getItem(key) ?? fallback,
        getItemAsArray: <T>(key: string) => parseJson<T>(store.getItem(key)),
        setItemAsArray(key, value) {
            store.setItem(key, JSON.stringify(value));
        },
        // True for the first call with a key and false afterwards, in later visits too if the
        // backing store kept the mark. Any value already under the key counts, whoever wrote it.
        setOnce(key) {
            if (store.getItem(key) !== null) return false;
            store.setItem(key, '1');
            return true;
        },
        clearStorage: () => store.reset(GAME_STORAGE_KEYS),

        isMobile() {
            const ua = page.userAgent();
            // Tablets that present a desktop agent still report several touch points.
            return MOBILE_AGENT.test(ua) || (/macintosh/i.test(ua) && (page.touchPoints?.() ?? 0) > 1);
        },
        // A parameter that is present but empty gives "", while an absent one gives null.
        getURLParam(name) {
            try {
                return new URLSearchParams(page.search()).get(name);
            } catch {
                return null;
            }
        },

        // Not Math.hypot: called for every ship every frame, and hypot makes 80 bytes of garbage a call.
        distance: (x1, y1, x2, y2) => {
            const dx = x2 - x1;
            const dy = y2 - y1;
            return Math.sqrt(dx * dx + dy * dy);
        },
        lookAt,
        rotate,
        // An empty list yields undefined, despite the declared type.
        getRandom: <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)],
        shuffle<T>(list: T[]) {
            // Works on a copy, so the caller's list keeps its order and the result must be taken
            // from the return value. Each pass swaps position i with a random one from 0 to i,
            // which gives every order the same chance.
            const out = [...list];
            for (let i = out.length - 1; i > 0; i--) {
                const j = Math.floor(Math.random() * (i + 1));
                [out[i], out[j]] = [out[j], out[i]];
            }
            return out;
        },

        mmss,
        waitForChanges: (callback) => callback(),
        generateUserId: () => generateUserId(),

        service: createPoster(
            () => utils.prefixCDN,
            () => page.transport(),
        ),
        addEvent(eventName) {
            utils.service('?request=add_event', { game_name: utils.shortName, event_name: eventName }, () => {});
        },
        addAdsEvent() {
            utils.service(
                '?request=add_ads_count',
                { game_name: utils.shortName, version: utils.dataVersion },
                () => {},
            );
        },
        // `time` is in seconds with fractions, counted from `load`: 1500 ms later it is 1.5.
        addC2PEvent(eventName) {
            utils.service(
                '?request=add_c2p_event',
                {
                    game_name: utils.shortName,
                    event_name: eventName,
                    browser: utils.getBrowser(),
                    mobile: utils.isMobile(),
                    time: (wallClock().now() - utils.eventStart) / 1000,
                },
                () => {},
            );
        },
        // `time` is in whole milliseconds here, so the same 1500 ms is sent as 1500.
        addTimeBasedEvent(eventName) {
            utils.service(
                '?request=add_time_based_event',
                {
                    game_name: utils.shortName,
                    event_name: eventName,
                    time: Math.floor(wallClock().now() - utils.eventStart),
                },
                () => {},
            );
        },
        logError(errorStack) {
            utils.service(
                '?request=save_error',
                { game_name: utils.shortName, error_stack: errorStack, is_mobile: utils.isMobile() },
                () => {},
            );
        },
        logCheckpoint(checkpoint) {
            // The list includes checkpoints restored by `load`, so one reported in an earlier
            // visit is not sent again.
            if (utils.checkpointsArray.includes(checkpoint)) return false;
            log('[EVENT]', checkpoint);
            page.sdk?.()?.customEvent('game', 'segment', { label: 'level', value: String(checkpoint) });
            utils.service('?request=save_data', { game_name: utils.gameName, checkpoint }, () => {});
            page.analytics?.()?.('progression', 'Complete', checkpoint);
            // Recorded after the reports, so if the SDK or analytics hook throws, the checkpoint
            // stays unmarked and a later call reports it again.
            utils.checkpointsArray.push(checkpoint);
            utils.setItem('Checkpoints', JSON.stringify(utils.checkpointsArray));
            return undefined;
        },
        getBrowser: () => browserName(page.userAgent()),

        // Meant to run once: each call appends another suffix to `gameName` and starts another
        // timer, while `stop` knows only the latest handle.
        load() {
            // Must come before the name is built, since the name ends in this value, as in
            // "_mobile_new_user".
            utils.returningUser = utils.getItem('TutorialIndex') !== null ? 'existing_user' : 'new_user';
            utils.gameName = `${utils.gameName}_${utils.isMobile() ? 'mobile' : 'desktop'}_${utils.returningUser}`;
            if (utils.getItem('FirstLogin') === null) utils.setItem('FirstLogin', wallClock().now());
            // Has to be set before the first request below, because the poster reads the prefix at
            // each send.
            utils.prefixCDN = page.settings.prefixCDN;
            const stored = utils.getItemAsArray<unknown>('Checkpoints');
            // Stored text may parse to something other than an array, or hold other types; only
            // strings are kept, so `includes` and `push` can rely on the list.
            utils.checkpointsArray = Array.isArray(stored) ? stored.filter((c) => typeof c === 'string') : [];
            utils.eventStart = wallClock().now();
            utils.pageStartTime = wallClock().now();
            utils.service('?request=start_timer', { game_name: utils.shortName, version: utils.dataVersion }, () => {});
            reporter = wallClock().setInterval(() => {
                const now = wallClock().now();
                utils.service(
                    '?request=save_timer',
                    {
                        game_name: utils.shortName,
                        version: utils.dataVersion,
                        time: Math.floor((now - utils.pageStartTime) / 1000),
                    },
                    () => {},
                );
                // Moves the start forward, so each report covers the time since the previous one,
                // about 30 seconds, and not a running total.
                utils.pageStartTime = now;
            }, TIMER_PERIOD_MS);
        },
        // May be called before `load` or twice, since clearing a null handle does nothing. The
        // handle belongs to the clock that issued it, so the wall clock must not be swapped
        // between `load` and this call.
        stop() {
            wallClock().clearInterval(reporter);
            reporter = null;
        },
    };
    return utils;
}
