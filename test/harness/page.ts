import { readPageSettings } from '../../services/settings.ts';
import { MemoryStore } from '../../services/storage.ts';
import type { Transport } from '../../services/telemetry.ts';
import type { ZorvSdkApi } from '../../services/types.ts';
import { createUtils } from '../../services/utils.ts';
import { type EngineApp, ZorvPlugin, type ZorvPluginPage } from '../../services/zorv-plugin.ts';

/** One captured telemetry post: the request name and the form body as sent. */
export interface Post {
    request: string;
    body: string;
    fields: Record<string, string>;
}

/** A transport that records every post and answers each with `reply` (status 200, JSON text by default). */
export function captureTransport(reply: { status: number; text: string } = { status: 200, text: '{}' }) {
    const posts: Post[] = [];
    const transport: Transport = (url, body, done) => {
        const request = new URL(url, 'http://stats.invalid/').searchParams.get('request') ?? '';
        posts.push({ request, body, fields: Object.fromEntries(new URLSearchParams(body)) });
        done(reply.status, reply.text);
    };
    return { posts, transport, named: (name: string) => posts.filter((p) => p.request === name) };
}

export interface PageOptions {
    store?: MemoryStore;
    userAgent?: string;
    search?: string;
    sdk?: () => ZorvSdkApi | undefined;
    app?: () => EngineApp | undefined;
    phoneBuild?: boolean;
    log?: (...args: unknown[]) => void;
}

/**
 * The page services as the page sets them up, on test doubles: `Utils` over an in-memory store with a
 * capturing transport, and `ZorvPlugin`. Uses whatever wall clock is current (a harness's manual clock).
 */
export function createPageServices(options: PageOptions = {}) {
    const store = options.store ?? new MemoryStore();
    const capture = captureTransport();
    const log = options.log ?? (() => {});
    const utils = createUtils({
        store,
        settings: readPageSettings({}),
        transport: () => capture.transport,
        userAgent: () => options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0',
        search: () => options.search ?? '',
        log,
    });
    const loaded: string[] = [];
    const pluginPage: ZorvPluginPage = {
        settings: readPageSettings({}),
        utils: () => utils,
        sdk: options.sdk ?? (() => undefined),
        app: options.app ?? (() => undefined),
        churn: () => (globalThis as { Churn?: never }).Churn,
        isPhoneBuild: () => options.phoneBuild ?? false,
        hideConsole: () => loaded.push('hide-console'),
        loadScript: (url, onLoad) => {
            loaded.push(url);
            onLoad();
        },
        log,
    };
    const plugin = new ZorvPlugin(pluginPage);
    return { store, utils, plugin, posts: capture.posts, named: capture.named, loaded };
}

const PAGE_NAMES = ['Utils', 'ZorvPlugin'] as const;

/**
 * Installs `Utils` (loaded: start-of-visit report and reporter running) and `ZorvPlugin` as page globals
 * where the page lacks them; the returned function removes what it installed.
 */
export function installPageServices(app: () => EngineApp | undefined, store?: MemoryStore) {
    const g = globalThis as Record<string, unknown>;
    const services = createPageServices({ app, store });
    const installed: string[] = [];
    const values: Record<(typeof PAGE_NAMES)[number], unknown> = { Utils: services.utils, ZorvPlugin: services.plugin };
    for (const name of PAGE_NAMES) {
        if (g[name] === undefined) {
            g[name] = values[name];
            installed.push(name);
        }
    }
    if (installed.includes('Utils')) services.utils.load();
    return {
        ...services,
        restore() {
            services.utils.stop();
            for (const name of installed) delete g[name];
        },
    };
}

export type PageServices = ReturnType<typeof installPageServices>;
