import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { root } from './paths.ts';

export interface Bundle {
    /** Entry module, repo-relative. */
    entry: string;
    /** Output path, relative to the site root. */
    out: string;
    /** Compile-time constants. */
    define?: Record<string, unknown>;
}

/** Builds one classic (IIFE) script that takes the engine from the page-global `pc`. */
export async function bundle(site: string, { entry, out, define = {} }: Bundle): Promise<void> {
    const outFile = path.join(site, out);
    const tmpDir = path.join(site, '.bundle', out.replace(/[^\w.-]/g, '_'));
    await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
        build: {
            outDir: tmpDir,
            emptyOutDir: true,
            minify: false,
            sourcemap: false,
            copyPublicDir: false,
            lib: {
                entry: path.join(root, entry),
                formats: ['iife'],
                name: 'oxlen',
                fileName: () => 'out.js',
            },
            rollupOptions: {
                external: ['playcanvas'],
                output: { globals: { playcanvas: 'pc' } },
            },
        },
    });
    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    fs.renameSync(path.join(tmpDir, 'out.js'), outFile);
    fs.rmSync(tmpDir, { recursive: true, force: true });
}

/**
 * The engine for the page, as a classic script that defines the global `pc`: the package's ES module build,
 * minified. The package's own minified builds define every class field through a shared helper at run time,
 * and V8 turns an object given more than a dozen fields that way into a dictionary: every scene node was one.
 * Here the fields stay the class fields the module declares.
 */
export async function bundleEngine(site: string, out: string): Promise<void> {
    const outFile = path.join(site, out);
    const tmpDir = path.join(site, '.bundle', out.replace(/[^\w.-]/g, '_'));
    const entry = path.join(root, 'node_modules/playcanvas/build/playcanvas.mjs');
    const license = /^\/\*\*[\s\S]*?\*\//.exec(fs.readFileSync(entry, 'utf8'))?.[0];
    if (!license?.includes('@license')) throw new Error(`${entry} no longer opens with its licence`);
    await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        // Only a module loaded as an ES module reads it, and on a page it is replaced by the page's address.
        define: { 'import.meta.url': 'self.location.href' },
        build: {
            outDir: tmpDir,
            emptyOutDir: true,
            minify: 'esbuild',
            target: 'es2022',
            sourcemap: false,
            copyPublicDir: false,
            lib: { entry, formats: ['iife'], name: 'pc', fileName: () => 'out.js' },
        },
    });
    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    // The minifier drops the notice that opens the module: it goes back on top.
    fs.writeFileSync(outFile, `${license}\n${fs.readFileSync(path.join(tmpDir, 'out.js'), 'utf8')}`);
    fs.rmSync(tmpDir, { recursive: true, force: true });
}
