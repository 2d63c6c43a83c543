/*
 * Compares a built application document with the rules for its records and with the files on disk.
 * One pass over the assets checks each record and tallies types, handing records that have a file
 * on to the disk check. The tallies are then held against the expected counts, and last the script
 * order is looked up among the assets. Findings collect as strings, so one bad record doesn't hide
 * the next.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ASSET_TYPES, type AssetRecord, assetUrl, JOINED_SCRIPTS } from './registry.ts';

export interface Counts {
    expected: Record<string, number>;
    /** Types whose every record has landed: their counts must match exactly. */
    complete: string[];
    /** Records marked for preload once every type is complete. */
    preload: number;
}

export interface ApplicationDocument {
    application_properties: Record<string, unknown> & { scripts: number[] };
    scenes: { name: string; url: string }[];
    assets: Record<string, AssetRecord>;
}

/**
 * Exact key order of a record; the comparison is on serialized key lists, so a missing, extra or
 * moved field fails alike.
 */
const FIELD_ORDER = ['name', 'type', 'file', 'data', 'preload', 'tags', 'i18n', 'id'];

/**
 * Checks a built application document against the record rules and the files in the site. Returns every
 * problem found, each naming the record.
 */
export function validateApplication(doc: ApplicationDocument, site: string, counts: Counts): string[] {
    const problems: string[] = [];
    const ids = Object.keys(doc.assets);
    let prev = 0;
    const perType: Record<string, number> = {};
    for (const key of ids) {
        const record = doc.assets[key];
        const where = `asset ${key} (${record?.name})`;
        if (!/^\d{9}$/.test(key)) problems.push(`${where}: id is not nine digits`);
        if (record.id !== key) problems.push(`${where}: id field ${record.id} differs from its key`);
        if (Number(key) <= prev) problems.push(`${where}: ids do not rise`);
        prev = Number(key);
        if (JSON.stringify(Object.keys(record)) !== JSON.stringify(FIELD_ORDER)) {
            problems.push(`${where}: fields are not ${FIELD_ORDER.join(', ')}`);
        }
        if (!(ASSET_TYPES as readonly string[]).includes(record.type))
            problems.push(`${where}: unknown type ${record.type}`);
        perType[record.type] = (perType[record.type] ?? 0) + 1;
        if (!Array.isArray(record.tags) || record.tags.length) problems.push(`${where}: tags must be an empty list`);
        if (!record.i18n || Object.keys(record.i18n).length) problems.push(`${where}: i18n must be an empty object`);
        if (record.file) problems.push(...checkFile(record, site, where));
    }
    for (const type of ASSET_TYPES) {
        const have = perType[type] ?? 0;
        const want = counts.expected[type] ?? 0;
        // With 3 records and 5 expected, a complete type is reported while an unfinished one
        // passes; 6 is reported for both. A type absent from `expected` counts as 0, so its first
        // record is reported.
        if (counts.complete.includes(type) ? have !== want : have > want) {
            problems.push(
                `type ${type}: ${have} records, expected ${counts.complete.includes(type) ? '' : 'at most '}${want}`,
            );
        }
    }
    // The preload total means something only once no type can still gain records, so it is skipped
    // until then.
    if (ASSET_TYPES.every((t) => counts.complete.includes(t))) {
        const preload = Object.values(doc.assets).filter((r) => r.preload).length;
        if (preload !== counts.preload) problems.push(`preload: ${preload} records, expected ${counts.preload}`);
    }
    for (const id of doc.application_properties.scripts) {
        const record = doc.assets[String(id)];
        // An id without a record gives undefined here, so it is reported just like a record of
        // another type.
        if (record?.type !== 'script') problems.push(`script order: ${id} is not a script record`);
    }
    return problems;
}

function checkFile(record: AssetRecord, site: string, where: string): string[] {
    const problems: string[] = [];
    const file = record.file as NonNullable<AssetRecord['file']>;
    const joined = file.filename === JOINED_SCRIPTS;
    // Script records may share one joined file, whose url is a fixed name; other urls are derived
    // from the record's id and filename.
    if (joined) {
        if (record.type !== 'script') problems.push(`${where}: only script records share ${JOINED_SCRIPTS}`);
        if (file.url !== JOINED_SCRIPTS) problems.push(`${where}: the joined file's url must be ${JOINED_SCRIPTS}`);
    } else if (file.url !== assetUrl(record.id, file.filename)) {
        problems.push(`${where}: url ${file.url} is not ${assetUrl(record.id, file.filename)}`);
    }
    const hasVariants = record.type === 'texture' || record.type === 'textureatlas';
    // Fails in both directions: a texture without variants, or another type that has them.
    if (hasVariants !== (file.variants !== undefined))
        problems.push(`${where}: variants belong to textures and atlases only`);
    // Urls are percent-encoded but disk names are not: `a%20b.png` is looked up as `a b.png`.
    const onDisk = path.join(site, decodeURIComponent(file.url));
    if (!fs.existsSync(onDisk)) {
        problems.push(`${where}: file ${file.url} is missing from the site`);
        // Size and hash need the bytes, so nothing further can be compared.
        return problems;
    }
    const bytes = fs.readFileSync(onDisk);
    if (bytes.length !== file.size) problems.push(`${where}: size ${file.size} but the file has ${bytes.length} bytes`);
    const hash = createHash('md5').update(bytes).digest('hex');
    if (hash !== file.hash) problems.push(`${where}: hash ${file.hash} but the file hashes to ${hash}`);
    return problems;
}
