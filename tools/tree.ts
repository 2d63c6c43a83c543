import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DataError, root } from './paths.ts';

/**
 * The source form of an entity tree (scene subtrees and inline templates) and its expansion into the engine's
 * entity documents. References are paths from the tree's root name (`Game/Camera/Origin`), with `Name[i]`
 * picking the i-th of same-named siblings; ids derive from the scope and the path, so every build gives the
 * same ids.
 */

export interface EntitySource {
    name: string;
    enabled?: boolean;
    tags?: string[];
    position?: [number, number, number];
    rotation?: [number, number, number];
    scale?: [number, number, number];
    components?: Record<string, unknown>;
    children?: (EntitySource | IncludeSource)[];
    /** Expands a template record's tree here; this entity's own fields override the template root's. */
    $template?: number;
    /** Per-entity changes to an expanded template, keyed by path below the instance root. */
    $patch?: Record<string, EntityPatch>;
    /**
     * Draws this child before the named sibling (`Name` or `Name[i]`, as in paths) instead of after all of
     * them: how a child added to a template instance goes between the template's own children.
     */
    $before?: string;
}

/** Changes to one entity of an expanded template; `children` are added after the template's own. */
export type EntityPatch = Partial<Omit<EntitySource, 'children' | 'name' | '$before'>> & { children?: EntitySource[] };

export interface IncludeSource {
    $include: string;
    /** The file lands with a later subtree: until it exists the include adds nothing. */
    $pending?: boolean;
}

/** An included file holds one entity, or a list of siblings. */
type IncludedFile = EntitySource | { entities: EntitySource[] };

export interface EntityRef {
    $ref: string;
    /** The target lands with a later subtree: until then it resolves to nothing. */
    $forward?: boolean;
}

export interface EntityDocument {
    name: string;
    tags: string[];
    enabled: boolean;
    resource_id: string;
    parent: string | null;
    children: string[];
    position: number[];
    rotation: number[];
    scale: number[];
    components: Record<string, unknown>;
    template_id?: number;
    template_ent_ids?: Record<string, string>;
}

/** A resolved template: its documents keyed by id and the id of its root. */
export interface TemplateTree {
    rootId: string;
    entities: Record<string, EntityDocument>;
}

export interface ExpandOptions {
    /** Id scope: "scene" or "template:<id>". */
    scope: string;
    templates?: TemplateLookup;
}

/** Finds a template's resolved tree by record id. */
export type TemplateLookup = Pick<ReadonlyMap<number, TemplateTree>, 'get'>;

export function entityId(scope: string, entityPath: string): string {
    const h = createHash('md5').update(`${scope}|${entityPath}`).digest('hex');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** A shader snippet kept as readable source in scripts/shaders/<name>.glsl, stored as Base64. */
export interface ShaderSource {
    $glsl: string;
}

/** A deployment setting's value (launch/settings.json), written in at build time. */
export interface SettingRef {
    $setting: string;
}

function isSettingRef(value: unknown): value is SettingRef {
    return typeof value === 'object' && value !== null && typeof (value as SettingRef).$setting === 'string';
}

function isShaderSource(value: unknown): value is ShaderSource {
    return typeof value === 'object' && value !== null && typeof (value as ShaderSource).$glsl === 'string';
}

export function shaderBase64(name: string): string {
    if (!/^[\w-]+$/.test(name)) throw new Error(`shader name ${name} is not a plain file name`);
    return fs.readFileSync(path.join(root, 'scripts', 'shaders', `${name}.glsl`)).toString('base64');
}

export function isRef(value: unknown): value is EntityRef {
    return typeof value === 'object' && value !== null && typeof (value as EntityRef).$ref === 'string';
}

interface Placed {
    doc: EntityDocument;
    file: string;
    path: string;
}

/** Reads a source tree, following `$include` relative to the including file. */
export function loadTree(file: string): EntitySource {
    const source = readJson(file) as EntitySource;
    return inlineIncludes(source, file);
}

function loadIncluded(file: string): EntitySource[] {
    const json = readJson(file) as IncludedFile;
    const list = 'entities' in json ? json.entities : [json];
    if (!Array.isArray(list)) throw new DataError(file, '(file)', 'entities must be a list');
    return list.map((entity) => inlineIncludes(entity, file));
}

export function readJson(file: string): unknown {
    let text: string;
    try {
        text = fs.readFileSync(file, 'utf8');
    } catch {
        throw new DataError(file, '(file)', 'cannot be read');
    }
    try {
        return JSON.parse(text);
    } catch (err) {
        throw new DataError(file, '(file)', `is not valid JSON (${(err as Error).message})`);
    }
}

const SOURCE_FILE = Symbol('sourceFile');
type Tagged = EntitySource & { [SOURCE_FILE]?: string };

export function inlineIncludes(source: EntitySource, file: string): EntitySource {
    (source as Tagged)[SOURCE_FILE] = file;
    if (typeof source.name !== 'string' || !source.name) throw new DataError(file, '(entity)', 'needs a name');
    source.children = (source.children ?? []).flatMap((child) => {
        if ('$include' in child) {
            const target = path.resolve(path.dirname(file), child.$include);
            if (child.$pending && !fs.existsSync(target)) return [];
            return loadIncluded(target);
        }
        return [inlineIncludes(child, file)];
    });
    return source;
}

export function sourceFile(source: EntitySource, fallback: string): string {
    return (source as Tagged)[SOURCE_FILE] ?? fallback;
}

/**
 * Expands a tree into entity documents. References stay unresolved (see resolveRefs), since a scene's
 * subtrees refer to each other in both directions.
 */
export function expandTree(source: EntitySource, file: string, options: ExpandOptions): Map<string, Placed> {
    const placed = new Map<string, Placed>();
    place(source, null, source.name, file, options, placed);
    return placed;
}

function vec(value: unknown, fallback: number[], file: string, where: string, field: string): number[] {
    if (value === undefined) return [...fallback];
    if (
        !Array.isArray(value) ||
        value.length !== 3 ||
        value.some((v) => typeof v !== 'number' || !Number.isFinite(v))
    ) {
        throw new DataError(file, where, `${field} must be three finite numbers`);
    }
    return [...value];
}

function place(
    source: EntitySource,
    parent: string | null,
    entityPath: string,
    fallbackFile: string,
    options: ExpandOptions,
    placed: Map<string, Placed>,
): string {
    const file = sourceFile(source, fallbackFile);
    if (placed.has(entityPath)) throw new DataError(file, entityPath, 'two entities share this path');
    const id = entityId(options.scope, entityPath);
    const doc: EntityDocument = {
        name: source.name,
        tags: [...(source.tags ?? [])],
        enabled: source.enabled ?? true,
        resource_id: id,
        parent,
        children: [],
        position: vec(source.position, [0, 0, 0], file, entityPath, 'position'),
        rotation: vec(source.rotation, [0, 0, 0], file, entityPath, 'rotation'),
        scale: vec(source.scale, [1, 1, 1], file, entityPath, 'scale'),
        components: structuredClone(source.components ?? {}),
    };
    placed.set(entityPath, { doc, file, path: entityPath });

    if (source.$template !== undefined) {
        const template = options.templates?.get(source.$template);
        if (!template) throw new DataError(file, entityPath, `template ${source.$template} does not exist`);
        instantiate(source, doc, template, entityPath, file, options, placed);
    } else if (source.$patch) {
        throw new DataError(file, entityPath, '$patch needs $template');
    }

    // Children added to a template instance are numbered after the template's own of the same name.
    const seen = new Map<string, number>();
    for (const childId of doc.children) {
        const name = placedName(placed, childId);
        seen.set(name, (seen.get(name) ?? 0) + 1);
    }
    for (const child of (source.children ?? []) as EntitySource[]) {
        const n = seen.get(child.name) ?? 0;
        seen.set(child.name, n + 1);
        const childPath = `${entityPath}/${n === 0 ? child.name : `${child.name}[${n}]`}`;
        addChild(doc, place(child, id, childPath, file, options, placed), child, entityPath, file, options);
    }
    return id;
}

function placedName(placed: Map<string, Placed>, id: string): string {
    for (const e of placed.values()) if (e.doc.resource_id === id) return e.doc.name;
    return '';
}

/** Appends a placed child, or puts it before the sibling its `$before` names. */
function addChild(
    parent: EntityDocument,
    childId: string,
    child: EntitySource,
    parentPath: string,
    file: string,
    options: ExpandOptions,
): void {
    if (child.$before === undefined) {
        parent.children.push(childId);
        return;
    }
    const at = parent.children.indexOf(entityId(options.scope, `${parentPath}/${child.$before}`));
    if (at < 0) throw new DataError(file, `${parentPath}/${child.name}`, `$before names no sibling ${child.$before}`);
    parent.children.splice(at, 0, childId);
}

/** Copies a template's tree under an instance root, remapping ids, and applies the instance's fields. */
function instantiate(
    source: EntitySource,
    rootDoc: EntityDocument,
    template: TemplateTree,
    rootPath: string,
    file: string,
    options: ExpandOptions,
    placed: Map<string, Placed>,
): void {
    const idMap: Record<string, string> = {};
    const pathOf = new Map<string, string>();
    const walk = (tid: string, p: string) => {
        pathOf.set(tid, p);
        idMap[tid] = entityId(options.scope, p);
        const seen = new Map<string, number>();
        for (const c of template.entities[tid].children) {
            const child = template.entities[c];
            const n = seen.get(child.name) ?? 0;
            seen.set(child.name, n + 1);
            walk(c, `${p}/${n === 0 ? child.name : `${child.name}[${n}]`}`);
        }
    };
    walk(template.rootId, rootPath);
    idMap[template.rootId] = rootDoc.resource_id;

    const remap = (value: unknown): unknown => {
        if (typeof value === 'string' && idMap[value]) return idMap[value];
        if (Array.isArray(value)) return value.map(remap);
        if (value && typeof value === 'object') {
            return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, remap(v)]));
        }
        return value;
    };

    const tRoot = template.entities[template.rootId];
    rootDoc.components = deepMerge(remap(tRoot.components) as Record<string, unknown>, source.components ?? {});
    if (source.tags === undefined) rootDoc.tags = [...tRoot.tags];
    if (source.position === undefined) rootDoc.position = [...tRoot.position];
    if (source.rotation === undefined) rootDoc.rotation = [...tRoot.rotation];
    if (source.scale === undefined) rootDoc.scale = [...tRoot.scale];
    if (source.enabled === undefined) rootDoc.enabled = tRoot.enabled;
    rootDoc.template_id = source.$template;
    rootDoc.template_ent_ids = idMap;

    const patches = new Map(Object.entries(source.$patch ?? {}).map(([k, v]) => [`${rootPath}/${k}`, v]));
    const added: { doc: EntityDocument; path: string; children: EntitySource[] }[] = [];
    for (const [tid, p] of pathOf) {
        if (tid === template.rootId) continue;
        const t = template.entities[tid];
        const patch = patches.get(p);
        patches.delete(p);
        const doc: EntityDocument = {
            name: t.name,
            tags: patch?.tags ? [...patch.tags] : [...t.tags],
            enabled: patch?.enabled ?? t.enabled,
            resource_id: idMap[tid],
            parent: idMap[t.parent as string],
            children: t.children.map((c) => idMap[c]),
            position: patch?.position ? [...patch.position] : [...t.position],
            rotation: patch?.rotation ? [...patch.rotation] : [...t.rotation],
            scale: patch?.scale ? [...patch.scale] : [...t.scale],
            components: deepMerge(remap(t.components) as Record<string, unknown>, patch?.components ?? {}),
        };
        if (placed.has(p)) throw new DataError(file, p, 'two entities share this path');
        placed.set(p, { doc, file, path: p });
        if (patch?.children?.length) added.push({ doc, path: p, children: patch.children });
    }
    for (const p of patches.keys()) throw new DataError(file, p, '$patch names no entity of the template');
    rootDoc.children = tRoot.children.map((c) => idMap[c]);
    for (const { doc, path: p, children } of added) {
        const seen = new Map<string, number>();
        for (const id of doc.children) {
            const name = placedName(placed, id);
            seen.set(name, (seen.get(name) ?? 0) + 1);
        }
        for (const child of children) {
            if (typeof child?.name !== 'string' || !child.name)
                throw new DataError(file, p, 'an added child needs a name');
            const n = seen.get(child.name) ?? 0;
            seen.set(child.name, n + 1);
            const childId = place(
                // An added child is a source tree like any other: names checked and includes followed.
                inlineIncludes(child, file),
                doc.resource_id,
                `${p}/${n === 0 ? child.name : `${child.name}[${n}]`}`,
                file,
                options,
                placed,
            );
            addChild(doc, childId, child, p, file, options);
        }
    }
}

/** Objects merge key by key; anything else (arrays included) is replaced. */
export function deepMerge(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = { ...base };
    for (const [key, value] of Object.entries(over)) {
        const prev = out[key];
        if (isPlainObject(prev) && isPlainObject(value) && !isRef(value)) {
            out[key] = deepMerge(prev, value);
        } else {
            out[key] = structuredClone(value);
        }
    }
    return out;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Replaces every `$ref` in the documents' components by the target's id, or null for a forward reference. */
export function resolveRefs(placed: Map<string, Placed>, settings: Readonly<Record<string, unknown>> = {}): void {
    for (const { doc, file, path: p } of placed.values()) {
        const visit = (value: unknown, where: string): unknown => {
            if (isRef(value)) {
                const target = placed.get(value.$ref);
                if (target) return target.doc.resource_id;
                if (value.$forward) return null;
                throw new DataError(file, `${p} ${where}`, `reference ${value.$ref} names no entity`);
            }
            if (isSettingRef(value)) {
                const setting = settings[value.$setting];
                if (typeof setting !== 'string')
                    throw new DataError(file, `${p} ${where}`, `setting ${value.$setting} is not a text setting`);
                return setting;
            }
            if (isShaderSource(value)) {
                try {
                    return shaderBase64(value.$glsl);
                } catch (err) {
                    throw new DataError(file, `${p} ${where}`, `shader ${value.$glsl}: ${(err as Error).message}`);
                }
            }
            if (Array.isArray(value)) return value.map((v, i) => visit(v, `${where}[${i}]`));
            if (isPlainObject(value)) {
                return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, visit(v, `${where}.${k}`)]));
            }
            return value;
        };
        doc.components = visit(doc.components, 'components') as Record<string, unknown>;
    }
}

/** Documents keyed by id, in tree order (parents before children). */
export function documents(placed: Map<string, Placed>): Record<string, EntityDocument> {
    const out: Record<string, EntityDocument> = {};
    for (const { doc } of placed.values()) out[doc.resource_id] = doc;
    return out;
}
