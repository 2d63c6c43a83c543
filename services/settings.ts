/*
 * Builds a complete settings object from an unchecked source, field by field, so callers need no
 * fallbacks of their own. A value of the wrong type is replaced by its default alone and leaves
 * its neighbours as given. Nothing is cached: each call reads the source again and returns a new
 * object.
 */
import defaults from '../launch/settings.json';

/**
 * The deployment settings as the page services read them at run time: the page's `OXLEN_SETTINGS` laid over
 * the committed defaults of launch/settings.json, each value checked once here.
 */
export interface PageSettings {
    sdkUrl: string;
    prefixCDN: string;
    breakWatchdogMs: number;
    identity: { gameName: string; shortName: string; dataVersion: string | number; version: string | number };
    configuration: PhoneConfiguration;
}

/** The phone build's ad configuration (`Configuration`). */
export interface PhoneConfiguration {
    bannerId: string;
    interstitialId: string;
    rewardedId: string;
    isTesting: boolean;
    testDeviceId: string;
}

type Loose = Record<string, unknown>;

/**
 * Null and arrays also have the type "object", so both are ruled out before fields are read.
 */
const isRecord = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * An empty string is still a string and therefore overrides the default.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
/**
 * NaN and the infinities fall back, though their type is number.
 */
const textOrNumber = (v: unknown, fallback: string | number) =>
    typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : fallback;

/**
 * The default argument is evaluated at each call, so the global must be set before the call that
 * should see it. A source that is not a plain record counts as empty and yields the defaults
 * throughout.
 */
export function readPageSettings(source: unknown = (globalThis as Loose).OXLEN_SETTINGS): PageSettings {
    const s = isRecord(source) ? source : {};
    const id = isRecord(s.identity) ? s.identity : {};
    const conf = isRecord(s.configuration) ? s.configuration : {};
    const d = defaults;
    // Only a finite number above zero is taken: 0, -5 and the text "3000" all give the default.
    const watchdog = s.breakWatchdogMs;
    return {
        sdkUrl: text(s.sdkUrl, d.sdkUrl),
        prefixCDN: text(s.prefixCDN, d.prefixCDN),
        breakWatchdogMs:
            typeof watchdog === 'number' && Number.isFinite(watchdog) && watchdog > 0 ? watchdog : d.breakWatchdogMs,
        identity: {
            gameName: text(id.gameName, d.identity.gameName),
            shortName: text(id.shortName, d.identity.shortName),
            dataVersion: textOrNumber(id.dataVersion, d.identity.dataVersion),
            version: textOrNumber(id.version, d.identity.version),
        },
        configuration: {
            bannerId: text(conf.bannerId, d.configuration.bannerId),
            interstitialId: text(conf.interstitialId, d.configuration.interstitialId),
            rewardedId: text(conf.rewardedId, d.configuration.rewardedId),
            isTesting: typeof conf.isTesting === 'boolean' ? conf.isTesting : d.configuration.isTesting,
            testDeviceId: text(conf.testDeviceId, d.configuration.testDeviceId),
        },
    };
}
