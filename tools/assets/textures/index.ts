import type { GeneratedFile } from '../generatedFile.ts';
import type { Raster } from '../raster.ts';
import { registryRecords } from '../records.ts';
import { bulletTrace, destruction, upgradeButton } from './atlases.ts';
import { HUD } from './hud.ts';
import { SURFACES } from './surfaces.ts';
import { drawSymbol, SYMBOL_COUNT } from './symbols.ts';
import { drawThumbnail } from './thumbnails.ts';

/** A drawing of one image; its encoding follows the file name (.png or .jpg/.jpeg). */
export type Drawing = () => Raster;

/** Every image of the registry by record name. */
export function drawings(): Record<string, Drawing> {
    const table: Record<string, Drawing> = { ...HUD, ...SURFACES };
    for (let n = 0; n < SYMBOL_COUNT; n++) table[`Symbol-${n}.png`] = () => drawSymbol(n);
    for (let n = 0; n <= 11; n++) table[`Ship-Thumbnail-Level-${n}.png`] = () => drawThumbnail(n);
    table['Destruction.png'] = destruction;
    table['Bullet-Trace.png'] = bulletTrace;
    // The texture and the atlas of this name are the same image.
    table['Upgrade-Button.png'] = upgradeButton;
    return table;
}

export function encode(raster: Raster, file: string): Buffer {
    return /\.jpe?g$/i.test(file) ? raster.toJPEG(88) : raster.toPNG();
}

/** Every texture and atlas record's file. */
export function textureFiles(): GeneratedFile[] {
    const table = drawings();
    const records = [...registryRecords('textures.json'), ...registryRecords('textureatlases.json')];
    const cache = new Map<string, Buffer>();
    return records.map((record) => {
        const draw = table[record.name];
        if (!draw) throw new Error(`no drawing for ${record.name}`);
        const file = record.file as string;
        return {
            path: `${record.id}/${file}`,
            bytes: () => {
                const key = `${record.name}|${file}`;
                const bytes = cache.get(key) ?? encode(draw(), file);
                cache.set(key, bytes);
                return bytes;
            },
        };
    });
}
