// The phone shell's deferred bundle: registers the ad plug-in, defines `ZorvSDK` and `Configuration`.
// In this repository the shell and its plug-in are stand-ins (see stand-in.ts).
import { type AdPlugin, PhoneAdapter, type PhoneShell } from '../../services/phone-adapter.ts';
import { type PhoneConfiguration, readPageSettings } from '../../services/settings.ts';
import { createStandInShell, type StandInScript, standInScript } from './stand-in.ts';

const page = window as unknown as {
    PhoneShell?: PhoneShell;
    PhoneShellStandIn?: StandInScript;
    ZorvSDK?: PhoneAdapter;
    Configuration?: PhoneConfiguration;
};

let plugin: AdPlugin | undefined;
if (!page.PhoneShell) {
    const script = standInScript(location.search);
    const standIn = createStandInShell(script);
    page.PhoneShellStandIn = script;
    page.PhoneShell = standIn.shell;
    plugin = standIn.plugin;
}

page.Configuration = readPageSettings().configuration;
page.ZorvSDK = new PhoneAdapter({
    shell: () => page.PhoneShell,
    plugin: () => plugin,
    configuration: () => page.Configuration ?? readPageSettings().configuration,
    canvas: () => document.getElementById('application-canvas'),
    innerHeight: () => window.innerHeight,
});
