/*
 * Builds a one-entry message table for en-US and offers it as one JSON file in a folder named by
 * the id, serialised only when its bytes are asked for.
 */
import type { GeneratedFile } from '../generatedFile.ts';

/** The localisation table: one locale whose messages equal their keys. */
export const LOCALISATION_ID = 167027359;

export function localisationTable(): unknown {
    return {
        header: { version: 1 },
        data: [{ info: { locale: 'en-US' }, messages: { Leaders: 'Leaders', 'Upgrade Ship': 'Upgrade Ship' } }],
    };
}

export function dataFiles(): GeneratedFile[] {
    return [
        {
            path: `${LOCALISATION_ID}/Localization.json`,
            bytes: () => Buffer.from(`${JSON.stringify(localisationTable(), null, 2)}\n`),
        },
    ];
}
