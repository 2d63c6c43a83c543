import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { readPageSettings } from '../services/settings.ts';
import { root } from './paths.ts';

type Settings = Record<string, unknown> & { shellStyleUrl: string; shellBundleUrl: string };

/** Settings the scene's link buttons take as their addresses (`{"$setting": name}` in scene data). */
export const LINK_SETTINGS = ['communityUrl', 'privacyUrl'] as const;

/**
 * The deployment settings the page carries (`window.OXLEN_SETTINGS`): `launch/settings.json`, with a JSON
 * object in the environment variable OXLEN_SETTINGS, or a file named by OXLEN_SETTINGS_FILE, laid over it.
 * An override the page would not take (an unknown key, a value of the wrong kind) stops the build here
 * instead of falling back to the default unnoticed at run time.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
    const base = JSON.parse(fs.readFileSync(path.join(root, 'launch', 'settings.json'), 'utf8')) as Settings;
    const layers: [string, string][] = [];
    if (env.OXLEN_SETTINGS_FILE) {
        const file = path.resolve(env.OXLEN_SETTINGS_FILE);
        let text: string;
        try {
            text = fs.readFileSync(file, 'utf8');
        } catch (err) {
            throw new Error(`OXLEN_SETTINGS_FILE: ${file} cannot be read (${(err as Error).message})`);
        }
        layers.push([`OXLEN_SETTINGS_FILE (${file})`, text]);
    }
    if (env.OXLEN_SETTINGS) layers.push(['OXLEN_SETTINGS', env.OXLEN_SETTINGS]);
    for (const [source, text] of layers) {
        let layer: unknown;
        try {
            layer = JSON.parse(text);
        } catch (err) {
            throw new Error(`${source} is not valid JSON (${(err as Error).message})`);
        }
        if (!layer || typeof layer !== 'object' || Array.isArray(layer))
            throw new Error(`${source}: settings overrides must be a JSON object`);
        for (const key of Object.keys(layer)) {
            if (!(key in base)) throw new Error(`${source}: ${key} is not a setting`);
        }
        Object.assign(base, layer);
        checkSettings(base, source);
    }
    return base;
}

function checkSettings(settings: Settings, source: string): void {
    for (const key of ['shellStyleUrl', 'shellBundleUrl'] as const) {
        if (typeof settings[key] !== 'string') throw new Error(`${source}: ${key} must be a text`);
    }
    // The link buttons' addresses open in a new window: web addresses only.
    for (const key of LINK_SETTINGS) {
        const value = settings[key];
        if (typeof value !== 'string' || !/^https?:\/\/[^\s]+$/.test(value))
            throw new Error(`${source}: ${key} must be an http or https address`);
    }
    const read = readPageSettings(settings) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(read)) {
        const given = settings[key];
        if (value !== null && typeof value === 'object') {
            if (!given || typeof given !== 'object' || Array.isArray(given))
                throw new Error(`${source}: ${key} must be an object`);
            for (const [field, v] of Object.entries(given)) {
                if (!(field in value)) throw new Error(`${source}: ${key}.${field} is not a setting`);
                if (!isDeepStrictEqual((value as Record<string, unknown>)[field], v))
                    throw new Error(`${source}: ${key}.${field} has a value the page does not take`);
            }
        } else if (!isDeepStrictEqual(value, given)) {
            throw new Error(`${source}: ${key} has a value the page does not take`);
        }
    }
}
