import path from 'node:path';
import { registryDir } from '../paths.ts';
import type { RecordSource } from '../registry.ts';
import { readJson } from '../tree.ts';

/** The records of one registry file, read where a generator needs their ids and file names. */
export function registryRecords(file: string): RecordSource[] {
    return (readJson(path.join(registryDir, file)) as { records: RecordSource[] }).records;
}
