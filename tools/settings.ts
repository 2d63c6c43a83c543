import fs from 'node:fs';
import path from 'node:path';
import { root } from './paths.ts';

/**
 * The deployment settings the page carries (`window.OXLEN_SETTINGS`): `launch/settings.json`, with a JSON
 * object in the environment variable OXLEN_SETTINGS, or a file named by OXLEN_SETTINGS_FILE, laid over it.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Record<string, unknown> & {
    shellStyleUrl: string;
    shellBundleUrl: string;
} {
    const base = JSON.parse(fs.readFileSync(path.join(root, 'launch', 'settings.json'), 'utf8'));
    const layers: unknown[] = [];
    if (env.OXLEN_SETTINGS_FILE)
        layers.push(JSON.parse(fs.readFileSync(path.resolve(env.OXLEN_SETTINGS_FILE), 'utf8')));
    if (env.OXLEN_SETTINGS) layers.push(JSON.parse(env.OXLEN_SETTINGS));
    for (const layer of layers) {
        if (!layer || typeof layer !== 'object' || Array.isArray(layer))
            throw new Error('settings overrides must be a JSON object');
        Object.assign(base, layer);
    }
    return base;
}
