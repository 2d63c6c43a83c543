/*
 * Turns record files into the finished asset table and gathers the template trees, script
 * attribute tables, tolerated ids and files to copy that belong with it. Every record is checked
 * and indexed by id before the first one is built, because a template may need another that is
 * listed later. Records are then built in ascending id order, with scripts, tree templates and
 * records with a plain file each taking their own route. The maps made in buildRegistry are shared
 * with its helpers, which fill them along the way. Bad data throws a DataError naming the file and
 * the record, which ends the build.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type AttributeTable, recordDeclarations } from '../scripts/core/script.ts';
import type { ScriptRecordCode } from '../scripts/index.ts';
import { engineMaterialData } from './materials.ts';
import { assetsDir, DataError, registryDir, rel } from './paths.ts';
import {
    documents,
    type EntityDocument,
    type EntitySource,
    expandTree,
    loadTree,
    readJson,
    resolveRefs,
    type TemplateLookup,
    type TemplateTree,
} from './tree.ts';

/**
 * One list serves both the run-time check in buildRegistry and the type below; `as const` keeps
 * the literal names that AssetType is derived from.
 */
export const ASSET_TYPES = [
    'texture',
    'model',
    'script',
    'material',
    'audio',
    'render',
    'template',
    'textureatlas',
    'sprite',
    'animation',
    'font',
    'json',
    'container',
    'animstategraph',
] as const;
export type AssetType = (typeof ASSET_TYPES)[number];

/** Where a script record's code lives. */
type CodeKind = 'joined' | 'page' | 'own';

/**
 * Records come from JSON through a cast, so these types are not enforced on reading; buildRegistry
 * itself checks id, name and type. The fields starting with $ steer the build and are not copied
 * into the asset.
 */
export interface RecordSource {
    id: number;
    name: string;
    type: AssetType;
    /** The file's own name; the file lies at assets/<id>/<file>. */
    file?: string | null;
    data?: Record<string, unknown> | null;
    preload?: boolean;
    /** Template: a tree source file, relative to the record file. */
    $tree?: string;
    /** Script: the script names the record declares. */
    $declares?: string[];
    /**
     * Left out, it counts as 'joined'. The two other kinds are handled alike here: the record gets
     * a file entry of its own.
     */
    $code?: CodeKind;
    /**
     * Applied in the order omit, set, append. A name may therefore be omitted and appended again
     * with a new declaration, while setting fields on an omitted name fails.
     */
    $declarationOverrides?: {
        omit?: string[];
        set?: Record<string, Record<string, unknown>>;
        append?: Record<string, Record<string, unknown>>;
    };
}

export interface RecordFileSet {
    file: string;
    records: RecordSource[];
    /** Ids that the data names on purpose though no record has them. */
    tolerated?: number[];
}

export interface AssetRecord {
    name: string;
    type: AssetType;
    file: { filename: string; size: number; hash: string; url: string; variants?: Record<string, never> } | null;
    data: unknown;
    preload: boolean;
    tags: string[];
    i18n: Record<string, never>;
    id: string;
}

/**
 * Serves as file name, as url and as the key given to readScriptFile, so the three stay the same.
 */
export const JOINED_SCRIPTS = '__game-scripts';

/**
 * Only the url is encoded; the path on disk keeps the raw name. Id 123456789 with "a b.png" gives
 * files/assets/123456789/1/a%20b.png.
 */
export function assetUrl(id: number | string, filename: string): string {
    return `files/assets/${id}/1/${encodeURIComponent(filename)}`;
}

/** The on-disk source of an asset file. */
export function assetSourcePath(id: number | string, filename: string): string {
    return path.join(assetsDir, String(id), filename);
}

/** Every record source file under data/registry (application.json and counts.json are not records). */
export function readRecordFiles(dir = registryDir): RecordFileSet[] {
    const out: RecordFileSet[] = [];
    const walk = (d: string) => {
        // Directory listings come in no guaranteed order; sorting keeps the order of the sets
        // stable, and so also which of two clashing records is reported as the second.
        for (const entry of fs.readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
            const full = path.join(d, entry.name);
            if (entry.isDirectory()) walk(full);
            else if (entry.name.endsWith('.json') && !entry.name.endsWith('.tree.json')) {
                // Skipped at the top level only: a file of the same name in a subdirectory is read
                // as a record file.
                if (d === dir && (entry.name === 'application.json' || entry.name === 'counts.json')) continue;
                const json = readJson(full) as { records?: RecordSource[]; tolerated?: number[] };
                if (!Array.isArray(json.records)) throw new DataError(full, '(file)', 'needs a records list');
                out.push({ file: full, records: json.records, tolerated: json.tolerated });
            }
        }
    };
    walk(dir);
    return out;
}

/**
 * Size and hash are both taken from the bytes passed in, so the entry describes exactly that
 * content. Only the two texture types carry a variants object.
 */
function fileEntry(type: AssetType, filename: string, url: string, bytes: Buffer) {
    const entry: NonNullable<AssetRecord['file']> = {
        filename,
        size: bytes.length,
        hash: createHash('md5').update(bytes).digest('hex'),
        url,
    };
    if (type === 'texture' || type === 'textureatlas') entry.variants = {};
    return entry;
}

export interface RegistryInputs {
    sets: RecordFileSet[];
    /** Code of the script records, by record name. */
    code: Readonly<Record<string, ScriptRecordCode>>;
    /** Reads a built script file: the joined file, or a record's own file by its url. */
    readScriptFile: (url: string) => Buffer;
}

export interface Registry {
    /**
     * Keyed by the id as text, whereas templates and tolerated use the number.
     */
    assets: Record<string, AssetRecord>;
    templates: Map<number, TemplateTree>;
    /** Declared attributes by script name; null where the record's code has not landed. */
    scripts: Map<string, AttributeTable | null>;
    tolerated: Set<number>;
    /** Asset files to copy: url -> source path. */
    copies: Map<string, string>;
}

export function buildRegistry(inputs: RegistryInputs): Registry {
    // The source file is kept with each record, for error messages and because $tree paths are
    // relative to it.
    const byId = new Map<number, { src: RecordSource; file: string }>();
    const tolerated = new Set<number>();
    for (const set of inputs.sets) {
        for (const t of set.tolerated ?? []) tolerated.add(t);
        set.records.forEach((src, i) => {
            const where = `records[${i}] (${src.name ?? '?'})`;
            // The range is 100000000 to 999999999. An id written as a string fails as well, since
            // Number.isInteger does not convert.
            if (!Number.isInteger(src.id) || src.id < 100000000 || src.id > 999999999) {
                throw new DataError(set.file, where, 'id must be a nine-digit whole number');
            }
            if (typeof src.name !== 'string' || !src.name) throw new DataError(set.file, where, 'needs a name');
            if (!ASSET_TYPES.includes(src.type)) throw new DataError(set.file, where, `unknown type ${src.type}`);
            // The index spans all sets, so an id must be unique across files and not just within
            // one.
            const prev = byId.get(src.id);
            if (prev) throw new DataError(set.file, where, `id ${src.id} is also used in ${rel(prev.file)}`);
            byId.set(src.id, { src, file: set.file });
        });
    }

    // Going by id makes the order in which scripts and copies are filled independent of the file a
    // record is kept in.
    const ids = [...byId.keys()].sort((a, b) => a - b);
    const templates = new Map<number, TemplateTree>();
    const scripts = new Map<string, AttributeTable | null>();
    const copies = new Map<string, string>();
    const assets: Record<string, AssetRecord> = {};
    // Templates may hold instances of other templates: each tree is built on first use.
    const building = new Set<number>();
    // Answers from the finished trees first and builds on a miss. It hands itself to templateTree,
    // so a nested template is fetched through the same cache and the same cycle check.
    const templateLookup: TemplateLookup = {
        get(tid: number): TemplateTree | undefined {
            const known = templates.get(tid);
            if (known) return known;
            const entry = byId.get(tid);
            // An unknown id and a record of another type both give undefined; the caller has to
            // deal with that.
            if (entry?.src.type !== 'template') return undefined;
            // Without $tree the template comes from its own asset file. A record with no file, or
            // whose file does not exist, gives undefined and nothing is cached.
            if (!entry.src.$tree) {
                const stored = entry.src.file ? fileTemplate(entry.src, entry.file) : undefined;
                if (stored) templates.set(tid, stored);
                return stored;
            }
            // An id is in this set only while its tree is being expanded. If A holds B and B holds
            // A, get(A) leads to get(B), which asks for A again and stops here instead of
            // recursing without end.
            if (building.has(tid))
                throw new DataError(entry.file, `${entry.src.name} (${tid})`, 'templates contain each other');
            building.add(tid);
            const tree = templateTree(path.resolve(path.dirname(entry.file), entry.src.$tree), tid, templateLookup);
            building.delete(tid);
            templates.set(tid, tree);
            return tree;
        },
    };
    // Read and hashed once, ahead of the loop, because all joined script records share this
    // content.
    const joined = inputs.readScriptFile(JOINED_SCRIPTS);
    const joinedEntry = fileEntry('script', JOINED_SCRIPTS, JOINED_SCRIPTS, joined);

    for (const id of ids) {
        const { src, file } = byId.get(id) as { src: RecordSource; file: string };
        const where = `${src.name} (${id})`;
        let fileObj: AssetRecord['file'] = null;
        let data: unknown = src.data ?? null;

        if (src.type === 'script') {
            ({ fileObj, data } = scriptRecord(src, file, where, inputs, joinedEntry, scripts));
        } else if (src.type === 'template' && src.$tree) {
            // The cast holds because this id is known to be a template with $tree, for which the
            // lookup returns a tree or throws. The file stays null, as the entities travel in
            // data.
            data = { entities: (templateLookup.get(id) as TemplateTree).entities };
        } else if (src.file) {
            if (src.type === 'template') templateLookup.get(id);
            const source = assetSourcePath(id, src.file);
            // A missing template file is reported here too, since fileTemplate returns undefined
            // for it rather than throwing.
            if (!fs.existsSync(source)) throw new DataError(file, where, `file ${rel(source)} does not exist`);
            const url = assetUrl(id, src.file);
            fileObj = fileEntry(src.type, src.file, url, fs.readFileSync(source));
            copies.set(url, source);
            if (src.type === 'template') templateLookup.get(id);
        }
        // Comes after the branches above so that it applies to a material with or without a file.
        if (src.type === 'material') data = engineMaterialData(src.data ?? null);
        assets[String(id)] = {
            name: src.name,
            type: src.type,
            file: fileObj,
            data,
            preload: src.preload ?? false,
            tags: [],
            i18n: {},
            id: String(id),
        };
    }
    // Looks at the source records, not the built assets, so it does not depend on build order.
    checkModelMappings(byId, tolerated);
    return { assets, templates, scripts, tolerated, copies };
}

/**
 * A model's mapping must name material records. An id listed as tolerated beside the records (a particle
 * shape whose own material never draws) is let through without a word, as the data means it; the engine
 * then keeps its default material. Any other unresolved id stops the build.
 */
function checkModelMappings(byId: Map<number, { src: RecordSource; file: string }>, tolerated: Set<number>): void {
    for (const { src, file } of byId.values()) {
        if (src.type !== 'model') continue;
        const mapping = (src.data as { mapping?: { material?: number }[] } | null)?.mapping ?? [];
        mapping.forEach((entry, i) => {
            const id = entry?.material;
            // Entries without a numeric material are skipped. An id whose record has another type
            // is refused just like an unknown one, unless it is tolerated.
            if (typeof id !== 'number' || byId.get(id)?.src.type === 'material') return;
            if (tolerated.has(id)) return;
            throw new DataError(file, `${src.name} (${src.id}) mapping[${i}]`, `material ${id} is not in the registry`);
        });
    }
}

/**
 * Builds the file entry and data of one script record and, as a side effect, enters its attribute
 * tables into the shared scripts map.
 */
function scriptRecord(
    src: RecordSource,
    file: string,
    where: string,
    inputs: RegistryInputs,
    joinedEntry: NonNullable<AssetRecord['file']>,
    scripts: Map<string, AttributeTable | null>,
) {
    const declares = src.$declares ?? [];
    const code = inputs.code[src.name];
    const defined = new Map((code?.scripts ?? []).map((d) => [d.name, d.attributes] as const));
    // The check runs one way: code may not register an undeclared name, but a declared name that
    // the code does not register is accepted.
    for (const name of defined.keys()) {
        if (!declares.includes(name))
            throw new DataError(file, where, `code registers ${name}, which the record does not declare`);
    }
    const declarations: Record<string, unknown> = {};
    for (const name of declares) {
        const attributes = defined.get(name);
        // Three outcomes: the table when the code registers the name, an empty table when there is
        // code but not for this name, and null when there is no code. The scene check skips
        // attributes on null, but refuses every attribute on an empty table.
        scripts.set(name, attributes ? recordTable(attributes, src) : code ? {} : null);
        declarations[name] = applyOverrides(recordDeclarations(attributes ?? {}), src, file, where);
    }
    // The two loading fields get defaults when the record leaves them out; its other data fields
    // pass through unchanged.
    const { loading = false, loadingType = 0, ...rest } = (src.data ?? {}) as Record<string, unknown>;
    const data = { scripts: declarations, loading, loadingType, ...rest };
    let fileObj: AssetRecord['file'];
    if ((src.$code ?? 'joined') === 'joined') {
        // A copy, so that changing one record's entry cannot alter the others.
        fileObj = { ...joinedEntry };
    } else {
        // Record "foo" with id 123456789 is read from files/assets/123456789/1/foo.js. It is not
        // added to copies, because its bytes come from readScriptFile and not from the assets
        // directory.
        const filename = `${src.name}.js`;
        const url = assetUrl(src.id, filename);
        fileObj = fileEntry('script', filename, url, inputs.readScriptFile(url));
    }
    return { fileObj, data };
}

/** What instances may carry for a script the code declares: its table as the record's overrides change it. */
function recordTable(attributes: AttributeTable, src: RecordSource): AttributeTable {
    const o = src.$declarationOverrides;
    if (!o) return attributes;
    // Works on a copy, since the table passed in belongs to the code's own declarations.
    const table: Record<string, AttributeTable[string]> = { ...attributes };
    // Only omit and append matter here, as they change which names exist; the fields under set go
    // into the record's declarations in applyOverrides.
    for (const name of o.omit ?? []) delete table[name];
    for (const [name, declaration] of Object.entries(o.append ?? {})) {
        table[name] = declaration as unknown as AttributeTable[string];
    }
    return table;
}

function applyOverrides(
    decl: ReturnType<typeof recordDeclarations>,
    src: RecordSource,
    file: string,
    where: string,
): ReturnType<typeof recordDeclarations> {
    const o = src.$declarationOverrides;
    if (!o) return decl;
    // Overrides apply once the code's declarations are there; before that the record stays empty.
    if (decl.attributesOrder.length === 0) return decl;
    // Both levels are copied so the input stays unchanged. The order list and the attributes must
    // go on holding the same names: order a, b, c with b omitted and d appended ends as a, c, d.
    const out = { attributesOrder: [...decl.attributesOrder], attributes: { ...decl.attributes } };
    for (const name of o.omit ?? []) {
        if (!out.attributes[name])
            throw new DataError(file, where, `override omits ${name}, which the code does not declare`);
        delete out.attributes[name];
        out.attributesOrder = out.attributesOrder.filter((n) => n !== name);
    }
    for (const [name, fields] of Object.entries(o.set ?? {})) {
        if (!out.attributes[name])
            throw new DataError(file, where, `override sets ${name}, which the code does not declare`);
        // A shallow merge: fields not named keep the code's values, so setting default to 5 on a
        // number with default 1 leaves its type alone.
        out.attributes[name] = { ...out.attributes[name], ...fields };
    }
    for (const [name, declaration] of Object.entries(o.append ?? {})) {
        if (out.attributes[name])
            throw new DataError(file, where, `override appends ${name}, which the code declares already`);
        out.attributes[name] = declaration;
        out.attributesOrder.push(name);
    }
    return out;
}

/** A template whose tree is its own file (entity documents keyed by id); read as it is stored. */
function fileTemplate(src: RecordSource, recordFile: string): TemplateTree | undefined {
    const source = assetSourcePath(src.id, src.file as string);
    if (!fs.existsSync(source)) return undefined;
    const json = readJson(source) as { entities?: Record<string, EntityDocument> };
    const entities = json.entities;
    if (!entities || typeof entities !== 'object')
        throw new DataError(recordFile, `${src.name} (${src.id})`, 'its file holds no entities');
    // An empty entities object gets past the check above and is stopped here, as it has no entity
    // without a parent.
    const root = Object.values(entities).find((e) => !e.parent);
    if (!root) throw new DataError(recordFile, `${src.name} (${src.id})`, 'its file has no root entity');
    return { rootId: root.resource_id, entities };
}

/**
 * The steps depend on each other: nested instances are expanded through the lookup first, then
 * references are resolved across all placed entities, and only then are the documents taken.
 */
function templateTree(treeFile: string, id: number, templates: TemplateLookup): TemplateTree {
    const tree: EntitySource = loadTree(treeFile);
    const placed = expandTree(tree, treeFile, { scope: `template:${id}`, templates });
    resolveRefs(placed);
    const entities = documents(placed);
    const rootId = Object.values(entities).find((e) => e.parent === null)?.resource_id as string;
    return { rootId, entities };
}
