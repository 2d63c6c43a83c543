import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from '../tools/paths.ts';

/**
 * The code's layers point one way: pure rules -> page services -> scripts -> boot, with the tools and the
 * tests outside the game. Read from the import statements of the sources.
 */

const IMPORT =
    /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,]+\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function sources(folder: string): string[] {
    return (fs.readdirSync(path.join(root, folder), { recursive: true }) as string[])
        .filter((f) => f.endsWith('.ts'))
        .map((f) => path.join(folder, f));
}

/** The repo-relative files a source imports (packages and node built-ins left out). */
function importsOf(file: string): string[] {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const found: string[] = [];
    for (const m of text.matchAll(IMPORT)) {
        const spec = m[1] ?? m[2];
        if (spec.startsWith('.')) found.push(path.relative(root, path.resolve(root, path.dirname(file), spec)));
    }
    return found;
}

/** Every import from one of `folders` into a code module under one of `forbidden`, as "from -> to". */
function crossings(folders: string[], forbidden: (target: string) => boolean): string[] {
    return folders.flatMap((folder) =>
        sources(folder).flatMap((file) =>
            importsOf(file)
                .filter((target) => target.endsWith('.ts') && forbidden(target))
                .map((target) => `${file} -> ${target}`),
        ),
    );
}

const under =
    (...folders: string[]) =>
    (target: string) =>
        folders.some((f) => target.startsWith(`${f}/`));

describe('the layers of the code', () => {
    it('reads the imports of a source, relative and typed ones included', () => {
        expect(importsOf('scripts/Churn.ts')).toContain('services/ids.ts');
        expect(importsOf('scripts/core/events.ts')).toEqual(
            expect.arrayContaining(['services/types.ts', 'scripts/rules/crew.ts']),
        );
    });

    it.each([
        ['the pure rules import only rules', ['scripts/rules'], (t: string) => !t.startsWith('scripts/rules/')],
        ['the page services import nothing of the scripts or the boot', ['services'], under('scripts', 'launch')],
        ['the scripts import nothing of the boot', ['scripts'], under('launch')],
        [
            'the game imports nothing of the tools or the tests',
            ['services', 'scripts', 'launch'],
            under('tools', 'test', 'e2e'),
        ],
        ['the tools import nothing of the browser tests', ['tools'], under('e2e')],
        [
            'the asset generators import nothing of the program that runs them',
            ['tools/assets'],
            (t: string) => t === 'tools/generate.ts',
        ],
    ])('%s', (_rule, folders, forbidden) => {
        expect(crossings(folders, forbidden)).toEqual([]);
    });
});
