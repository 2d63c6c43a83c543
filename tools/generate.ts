/*
 * Collects the file lists of the asset generators and brings the assets folder into line with
 * them. Each entry pairs a path with a function that makes its bytes, so nothing is drawn or
 * encoded until generate asks for it. Run directly, it writes what differs, or with --check only
 * reports it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { audioFiles } from './assets/audio/index.ts';
import { coinDropFiles } from './assets/data/coinDrop.ts';
import { dataFiles } from './assets/data/localisation.ts';
import { fontFiles } from './assets/font/index.ts';
import type { GeneratedFile } from './assets/generatedFile.ts';
import { modelFiles } from './assets/models/index.ts';
import { drawIcon } from './assets/page-icons.ts';
import { textureFiles } from './assets/textures/index.ts';
import { assetsDir, rel } from './paths.ts';

/**
 * Writes the stand-in binary inputs under assets/. Every generator is deterministic: the same bytes on
 * every run, so the committed files only change when a generator does.
 */

export function pageFiles(): GeneratedFile[] {
    // Each thumbnail is drawn at its own size, not scaled from a larger one: 180 gives
    // page/thumbs/180.jpg from drawIcon(180).
    return [
        ...[180, 360, 540, 720].map((n) => ({ path: `page/thumbs/${n}.jpg`, bytes: () => drawIcon(n).toJPEG(90) })),
        { path: 'page/favicon.png', bytes: () => drawIcon(64).toPNG() },
    ];
}

export function allFiles(): GeneratedFile[] {
    return [
        ...pageFiles(),
        ...dataFiles(),
        ...coinDropFiles(),
        ...textureFiles(),
        ...audioFiles(),
        ...fontFiles(),
        ...modelFiles(),
    ];
}

/**
 * Returns the repo-relative paths that were missing or different, whether or not they were
 * written. Files under assets that no entry names are left alone.
 */
export async function generate(files = allFiles(), check = false): Promise<string[]> {
    const changed: string[] = [];
    for (const file of files) {
        const target = path.join(assetsDir, file.path);
        const bytes = await file.bytes();
        // Comparing bytes first leaves unchanged files untouched on disk.
        const same = fs.existsSync(target) && fs.readFileSync(target).equals(bytes);
        if (same) continue;
        changed.push(rel(target));
        if (!check) {
            fs.mkdirSync(path.dirname(target), { recursive: true });
            fs.writeFileSync(target, bytes);
        }
    }
    return changed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
    const check = process.argv.includes('--check');
    const changed = await generate(allFiles(), check);
    // Stale files end a check with exit code 1, so a calling script can stop on it.
    if (check && changed.length) {
        console.error(`Generated assets are out of date:\n  ${changed.join('\n  ')}`);
        process.exit(1);
    }
    console.log(changed.length ? `Wrote ${changed.length} files` : 'Assets are up to date');
}
