// The page script that defines `Utils` before the engine loads.
import { readPageSettings } from '../services/settings.ts';
import { pageStorage } from '../services/storage.ts';
import { xhrTransport } from '../services/telemetry.ts';
import type { UtilsApi, ZorvSdkApi } from '../services/types.ts';
import { createUtils } from '../services/utils.ts';

const page = window as unknown as { Utils?: UtilsApi; ZorvSDK?: ZorvSdkApi };

const utils = createUtils({
    store: pageStorage(),
    settings: readPageSettings(),
    transport: xhrTransport,
    userAgent: () => navigator.userAgent,
    search: () => location.search,
    touchPoints: () => navigator.maxTouchPoints ?? 0,
    // Looked up at each call, so an SDK that appears on the page after this script has run is
    // still found.
    sdk: () => page.ZorvSDK,
});
// The global is set before load runs, so anything load reaches can already find it.
page.Utils = utils;
utils.load();
