import type { GeneratedFile } from '../generatedFile.ts';
import { registryRecords } from '../records.ts';
import { encodeMp3 } from './mp3.ts';
import { SOUNDS } from './sounds.ts';

/** Every audio record's file, synthesised from its recipe (records that share a name share the sound). */
export function audioFiles(): GeneratedFile[] {
    return registryRecords('audio.json').map((record) => {
        const recipe = SOUNDS[record.name];
        if (!recipe) throw new Error(`no sound recipe for ${record.name}`);
        return { path: `${record.id}/${record.file}`, bytes: () => encodeMp3(recipe().data) };
    });
}
