import fs from 'node:fs';
import path from 'node:path';
import { build, type InlineConfig } from 'vite';
import { root } from './paths.ts';

export interface Bundle {
    /** Entry module, repo-relative. */
    entry: string;
    /** Output path, relative to the site root. */
    out: string;
    /** Compile-time constants. */
    define?: Record<string, unknown>;
}

/**
 * Builds `entry` (an absolute path) as one classic (IIFE) script whose exports become the global `name`, and
 * answers its text; `options` adds to the build options.
 */
async function iife(
    site: string,
    out: string,
    entry: string,
    name: string,
    options: InlineConfig = {},
): Promise<string> {
    const tmpDir = path.join(site, '.bundle', out.replace(/[^\w.-]/g, '_'));
    await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        ...options,
        build: {
            outDir: tmpDir,
            emptyOutDir: true,
            minify: false,
            sourcemap: false,
            copyPublicDir: false,
            ...options.build,
            lib: { entry, formats: ['iife'], name, fileName: () => 'out.js' },
        },
    });
    const text = fs.readFileSync(path.join(tmpDir, 'out.js'), 'utf8');
    fs.rmSync(tmpDir, { recursive: true, force: true });
    return text;
}

function write(site: string, out: string, text: string): void {
    const outFile = path.join(site, out);
    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    fs.writeFileSync(outFile, text);
}

/** Builds one classic (IIFE) script that takes the engine from the page-global `pc`. */
export async function bundle(site: string, { entry, out, define = {} }: Bundle): Promise<void> {
    const text = await iife(site, out, path.join(root, entry), 'oxlen', {
        define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
        build: {
            rollupOptions: {
                external: ['playcanvas'],
                output: { globals: { playcanvas: 'pc' } },
            },
        },
    });
    write(site, out, text);
}

/**
 * The engine for the page, as a classic script that defines the global `pc`: the package's ES module build,
 * minified. The package's own minified builds define every class field through a shared helper at run time,
 * and V8 turns an object given more than a dozen fields that way into a dictionary: every scene node was one.
 * Here the fields stay the class fields the module declares.
 */
export async function bundleEngine(site: string, out: string): Promise<void> {
    const entry = path.join(root, 'node_modules/playcanvas/build/playcanvas.mjs');
    const license = /^\/\*\*[\s\S]*?\*\//.exec(fs.readFileSync(entry, 'utf8'))?.[0];
    if (!license?.includes('@license')) throw new Error(`${entry} no longer opens with its licence`);
    const text = await iife(site, out, entry, 'pc', {
        // Only a module loaded as an ES module reads it, and on a page it is replaced by the page's address.
        define: { 'import.meta.url': 'self.location.href' },
        build: { minify: 'esbuild', target: 'es2022' },
    });
    // The minifier drops the notice that opens the module: it goes back on top.
    write(site, out, `${license}\n${text}`);
}
