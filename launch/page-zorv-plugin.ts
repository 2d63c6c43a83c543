// The page script that defines `ZorvPlugin` before the engine loads.
import { readPageSettings } from '../services/settings.ts';
import type { ChurnApi, UtilsApi, ZorvPluginApi, ZorvSdkApi } from '../services/types.ts';
import { type EngineApp, ZorvPlugin } from '../services/zorv-plugin.ts';

const page = window as unknown as {
    Utils: UtilsApi;
    ZorvSDK?: ZorvSdkApi;
    Churn?: ChurnApi;
    ZorvPlugin?: ZorvPluginApi;
    admob?: boolean;
    // The engine loads after this script: it is looked up at call time only.
    pc?: { AppBase?: { getApplication(): EngineApp | undefined } };
};

const plugin = new ZorvPlugin({
    settings: readPageSettings(),
    utils: () => page.Utils,
    sdk: () => page.ZorvSDK,
    app: () => page.pc?.AppBase?.getApplication(),
    churn: () => page.Churn,
    isPhoneBuild: () => page.admob === true,
    hideConsole() {
        // A style rule also covers a console element that is added to the page later.
        const style = document.createElement('style');
        style.textContent = '#application-console { display: none; }';
        document.head.appendChild(style);
    },
    loadScript(url, onLoad) {
        const script = document.createElement('script');
        script.src = url;
        script.async = true;
        // The script is fetched without holding up the page, so code that depends on it belongs in
        // onLoad, which runs at most once and not at all if the download fails.
        script.addEventListener('load', onLoad, { once: true });
        document.head.appendChild(script);
    },
});
page.ZorvPlugin = plugin;
// Input is hooked at once, while init waits until the document is parsed.
plugin.hookInput(window);
// This script must run before DOMContentLoaded fires; loaded later, it would never see the event
// and init would not run.
document.addEventListener('DOMContentLoaded', () => plugin.init(), { once: true });
