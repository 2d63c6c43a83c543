/*
 * Tests how build settings are read and where they end up. The first cases call readSettings with
 * a plain object standing for the environment and check merging, validation messages and an
 * unreadable settings file. The last two run the whole buildSite into a temporary directory,
 * passing settings through process.env, and inspect the generated scene and phone page. Those two
 * change state shared by the process, so each restores the variable and removes its directory in a
 * finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSite } from '../../tools/build.ts';
import { readSettings } from '../../tools/settings.ts';

describe('readSettings', () => {
    it('lays an override over the defaults, one nested field at a time', () => {
        const settings = readSettings({
            OXLEN_SETTINGS: '{"prefixCDN":"https://stats.example/","identity":{"version":2}}',
        });
        expect(settings.prefixCDN).toBe('https://stats.example/');
        expect(settings.identity).toEqual({ version: 2 });
        // The override does not mention sdkUrl, so this shows that a key left out keeps its
        // default.
        expect(settings.sdkUrl).toBe('sdk/zorv-sdk.js');
    });

    // The second column is the raw text of the variable, not an object, so a row can also hold
    // text that does not parse. Messages about nested keys must give the full dotted name.
    it.each([
        ['not JSON', 'nope', /not valid JSON/],
        ['not an object', '[1]', /must be a JSON object/],
        ['an unknown key', '{"prefixCdn":"x/"}', /prefixCdn is not a setting/],
        ['an unknown nested key', '{"identity":{"gameNam":"G"}}', /identity.gameNam is not a setting/],
        ['a number as text', '{"breakWatchdogMs":"5000"}', /breakWatchdogMs has a value the page does not take/],
        ['a negative watchdog', '{"breakWatchdogMs":-1}', /breakWatchdogMs has a value/],
        ['a flag as text', '{"configuration":{"isTesting":"yes"}}', /configuration.isTesting has a value/],
        ['a shell address that is no text', '{"shellBundleUrl":5}', /shellBundleUrl must be a text/],
        ['a link that is no web address', '{"privacyUrl":"javascript:alert(1)"}', /privacyUrl must be an http/],
        ['a link with a space', '{"communityUrl":"https://a.example/ b"}', /communityUrl must be an http/],
    ])('stops the build on %s', (_name, value, message) => {
        expect(() => readSettings({ OXLEN_SETTINGS: value })).toThrow(message);
    });

    it('names a settings file that cannot be read', () => {
        expect(() => readSettings({ OXLEN_SETTINGS_FILE: '/nonexistent/oxlen.json' })).toThrow(
            /OXLEN_SETTINGS_FILE: \/nonexistent\/oxlen.json cannot be read/,
        );
    });

    it('writes the link addresses into the link buttons of the scene', async () => {
        const site = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-settings-'));
        // The earlier value is kept so that finally can put it back, since buildSite is given only
        // the target directory here.
        const previous = process.env.OXLEN_SETTINGS;
        process.env.OXLEN_SETTINGS = JSON.stringify({
            communityUrl: 'https://community.example/join',
            privacyUrl: 'https://oxlen.example/legal/privacy',
        });
        try {
            await buildSite(site);
            const scene = JSON.parse(fs.readFileSync(path.join(site, '1939213.json'), 'utf8')) as {
                entities: Record<
                    string,
                    { components: { script?: { scripts: Record<string, { attributes: Record<string, unknown> }> } } }
                >;
            };
            // Entities without a script or a button yield undefined and drop out at the filter.
            // Sorting makes the comparison independent of the order of entities.
            const links = Object.values(scene.entities)
                .map((e) => e.components.script?.scripts.button?.attributes)
                .filter((a) => a?.action === 'Overlay:OpenLink')
                .map((a) => a?.value)
                .sort();
            // Each address is expected twice, so a single link button left with another address
            // fails the test.
            expect(links).toEqual([
                'https://community.example/join',
                'https://community.example/join',
                'https://oxlen.example/legal/privacy',
                'https://oxlen.example/legal/privacy',
            ]);
        } finally {
            // Assigning undefined to an environment variable would store the text "undefined", so
            // a variable that was unset has to be deleted.
            if (previous === undefined) delete process.env.OXLEN_SETTINGS;
            else process.env.OXLEN_SETTINGS = previous;
            fs.rmSync(site, { recursive: true, force: true });
        }
    });

    it('writes a shell address into the phone page as one attribute value', async () => {
        const site = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-settings-'));
        const previous = process.env.OXLEN_SETTINGS;
        // Written unescaped, the quote and bracket in this value would end the src attribute and
        // open a script element of its own.
        process.env.OXLEN_SETTINGS = JSON.stringify({ shellBundleUrl: 'x.js"><script>alert(1)</script><x y="' });
        try {
            await buildSite(site);
            const html = fs.readFileSync(path.join(site, 'mobile.html'), 'utf8');
            // The quotes and angle brackets must arrive as entities, which keeps the whole value
            // inside one attribute. The next check covers the rest of the page, in case the
            // address is written there a second time.
            expect(html).toContain('src="x.js&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;x y=&quot;"');
            expect(html).not.toContain('<script>alert(1)');
        } finally {
            if (previous === undefined) delete process.env.OXLEN_SETTINGS;
            else process.env.OXLEN_SETTINGS = previous;
            fs.rmSync(site, { recursive: true, force: true });
        }
    });
});
