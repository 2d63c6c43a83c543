/*
 * Turns one built font into three files: the atlas image under each of two ids, and a registry
 * file whose two records carry the same glyph data. fontFiles hands out lazy byte makers that
 * share one build, and fontRecords lays the JSON out by hand so that each glyph takes one line.
 */
import type { GeneratedFile } from '../generatedFile.ts';
import { buildFont, type FontData } from './troika.ts';

/** The two font records: the same face and atlas under two ids. */
export const FONT_IDS = [165571388, 166073091] as const;
export const FONT_NAME = 'troika.otf';
export const ATLAS_FILE = 'troika.png';

/** The record file, written by the generator: its glyph tables come with the atlas. */
export function fontRecords(data: FontData): string {
    const records = FONT_IDS.map((id) => {
        const chars = Object.entries(data.chars)
            .map(([k, g]) => `          ${JSON.stringify(k)}: ${JSON.stringify(g)}`)
            .join(',\n');
        const rest = { version: data.version, intensity: data.intensity, info: data.info };
        // Dropping the outer braces lets these members be spliced in ahead of "chars" inside the
        // hand-written object.
        const head = JSON.stringify(rest).slice(1, -1);
        return [
            '    {',
            `      "id": ${id},`,
            `      "name": ${JSON.stringify(FONT_NAME)},`,
            '      "type": "font",',
            `      "file": ${JSON.stringify(ATLAS_FILE)},`,
            `      "data": {${head},`,
            '        "chars": {',
            chars,
            '        },',
            `        "kerning": ${JSON.stringify(data.kerning)}`,
            '      },',
            '      "preload": false',
            '    }',
        ].join('\n');
    });
    return `{\n  "records": [\n${records.join(',\n')}\n  ]\n}\n`;
}

export function fontFiles(): GeneratedFile[] {
    let built: ReturnType<typeof buildFont> | undefined;
    const font = () => {
        // The promise itself is kept, so byte makers that overlap wait on the same build.
        built ??= buildFont();
        return built;
    };
    return [
        ...FONT_IDS.map((id) => ({ path: `${id}/${ATLAS_FILE}`, bytes: async () => (await font()).atlas })),
        { path: '../data/registry/fonts.json', bytes: async () => Buffer.from(fontRecords((await font()).data)) },
    ];
}
