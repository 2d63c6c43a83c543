/*
 * Runs one Vite library build per call and moves its single output file to the place the caller
 * names inside the site. Each call works in its own folder under .bundle, which it removes at the
 * end; the .bundle folder itself stays for the caller to delete.
 */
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
    // The output path is flattened into one folder name, so files/assets/7/1/Utils.js builds in
    // files_assets_7_1_Utils.js and emptyOutDir clears nothing else.
    const tmpDir = path.join(site, '.bundle', out.replace(/[^\w.-]/g, '_'));
    // Vite pastes define values in as source text, hence the JSON encoding.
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
