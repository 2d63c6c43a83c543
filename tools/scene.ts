/*
 * Builds the scene from its head file and checks its entities against the registry. Includes are
 * inlined and templates expanded first, then each placed entity is checked, references are
 * resolved and the documents are put together with the head's own fields. Script components are
 * checked against the attributes their scripts declare, other components by field name and by the
 * record types a field takes. All checks read the same SceneContext without changing it, and the
 * first bad value throws a DataError that says where it stands.
 */
import path from 'node:path';
import type { AttributeSpec, AttributeTable } from '../scripts/core/script.ts';
import { DataError, sceneDir } from './paths.ts';
import { readSettings } from './settings.ts';
import {
    documents,
    type EntityDocument,
    type EntitySource,
    expandTree,
    inlineIncludes,
    readJson,
    resolveRefs,
    type TemplateTree,
} from './tree.ts';

/** What the scene build checks references against. */
export interface SceneContext {
    /** Registry record ids with their type. */
    assets: ReadonlyMap<number, string>;
    /** Asset ids that the data names on purpose although no record exists. */
    toleratedAssets: ReadonlySet<number>;
    /** Declared attributes of every script name that the records declare. */
    scripts: ReadonlyMap<string, AttributeTable | null>;
    /**
     * Used twice: to expand template instances and to check each entity's template_id.
     */
    templates: ReadonlyMap<number, TemplateTree>;
    /** The tags the game's code looks up. */
    tags: ReadonlySet<string>;
}

/**
 * The file is cast to this shape; buildScene only makes sure that the three parts are present.
 */
interface SceneHead {
    scene: { name: string; id: number; created: string; checkpoint_id: string; branch_id: string };
    settings: Record<string, unknown>;
    root: EntitySource;
}

/** Component fields that hold registry ids. */
const ASSET_FIELDS = new Set([
    'asset',
    'materialAsset',
    'materialAssets',
    'textureAsset',
    'spriteAsset',
    'fontAsset',
    'animationAsset',
    'rootBone',
]);
/** `rootBone` is an entity in the engine's render component; it is only listed to be skipped. */
const ENTITY_ASSET_LOOKALIKES = new Set(['rootBone']);

/**
 * Component fields whose ids must name a record of a given type, as the engine's components load them. A
 * model's `mapping` maps a mesh index to a material id; an anim's `animationAssets` maps a state to `{asset}`.
 */
const TYPED_FIELDS: Record<string, Record<string, readonly string[]>> = {
    model: { asset: ['model'], materialAsset: ['material'], mapping: ['material'] },
    render: { asset: ['render'], materialAssets: ['material'] },
    element: { textureAsset: ['texture'], materialAsset: ['material'], spriteAsset: ['sprite'], fontAsset: ['font'] },
    particlesystem: { mesh: ['model', 'render'], colorMapAsset: ['texture'], normalMapAsset: ['texture'] },
    anim: { stateGraphAsset: ['animstategraph'], animationAssets: ['animation'] },
};

export function buildScene(ctx: SceneContext, file = path.join(sceneDir, 'Game.json')) {
    const head = readJson(file) as SceneHead;
    if (!head.scene || !head.settings || !head.root)
        throw new DataError(file, '(file)', 'needs scene, settings and root');
    const rootFile = file;
    const tree = inlineIncludes(head.root, rootFile);
    const placed = expandTree(tree, rootFile, { scope: 'scene', templates: ctx.templates });
    // Runs after expansion, so entities that came from includes and templates are checked as well.
    // The file and path kept with each one point the error at its place.
    for (const { doc, file: f, path: p } of placed.values()) checkEntity(doc, f, p, ctx);
    // Unlike the template build, the scene passes the settings in, since link buttons in scene
    // data may name one as their address. A bad settings override therefore stops the scene build
    // here.
    resolveRefs(placed, readSettings());
    const entities = documents(placed);
    return {
        name: head.scene.name,
        created: head.scene.created,
        settings: head.settings,
        entities,
        checkpoint_id: head.scene.checkpoint_id,
        branch_id: head.scene.branch_id,
        id: head.scene.id,
    };
}

export function checkEntity(doc: EntityDocument, file: string, where: string, ctx: SceneContext): void {
    for (const tag of doc.tags) {
        if (!ctx.tags.has(tag)) throw new DataError(file, where, `tag "${tag}" is not one the game knows`);
    }
    for (const [component, data] of Object.entries(doc.components)) {
        if (component === 'script') {
            checkScripts(data as ScriptComponent, file, where, ctx);
        } else {
            // The two checks complement each other: the first finds id fields by name at any depth
            // in any component, the second knows which record types the fields of certain
            // components accept.
            checkAssetFields(data, file, `${where} ${component}`, ctx);
            checkAssetTypes(component, data, file, `${where} ${component}`, ctx);
        }
    }
    // Only undefined means that the entity is no template instance; any other value must be a
    // known template id.
    if (doc.template_id !== undefined && !ctx.templates.has(doc.template_id)) {
        throw new DataError(file, where, `template ${doc.template_id} does not exist`);
    }
}

interface ScriptComponent {
    enabled?: boolean;
    order?: string[];
    scripts?: Record<string, { enabled?: boolean; attributes?: Record<string, unknown> }>;
}

function checkScripts(data: ScriptComponent, file: string, where: string, ctx: SceneContext): void {
    // Both parts are optional in the type because the data is merely cast to it; from here on they
    // can be relied on.
    if (!Array.isArray(data.order) || typeof data.scripts !== 'object' || data.scripts === null) {
        throw new DataError(file, where, 'a script component needs order and scripts');
    }
    // Together with the check at the top of the next loop this makes order and scripts name the
    // same set. Order a, b with only a in scripts fails here; the reverse fails there.
    for (const name of data.order) {
        if (!data.scripts[name]) throw new DataError(file, where, `script ${name} is in order but not in scripts`);
    }
    for (const [name, entry] of Object.entries(data.scripts)) {
        if (!data.order.includes(name)) throw new DataError(file, where, `script ${name} is missing from order`);
        // Asks has and not get, because a null table still means that some record declares the
        // script.
        if (!ctx.scripts.has(name)) throw new DataError(file, where, `script ${name} is declared by no record`);
        // A record whose code has not landed yet declares no attributes to check against.
        const declared = ctx.scripts.get(name);
        if (!declared) continue;
        for (const [attr, value] of Object.entries(entry.attributes ?? {})) {
            const spec = declared[attr];
            if (!spec) throw new DataError(file, `${where} ${name}.${attr}`, 'the script declares no such attribute');
            // Only asset attributes have their value checked; for other types it is enough that
            // the name is declared.
            if (spec.type === 'asset') checkAssetValue(value, spec, file, `${where} ${name}.${attr}`, ctx);
        }
    }
}

function checkAssetValue(value: unknown, spec: AttributeSpec, file: string, where: string, ctx: SceneContext) {
    // An array attribute may hold a single bare value, which is treated as a list of one. A list
    // given to a non-array attribute stays whole and is refused as not being an id.
    const values = spec.array ? (Array.isArray(value) ? value : [value]) : [value];
    for (const v of values) {
        checkAssetId(v, file, where, ctx);
        if (spec.assetType) checkAssetType(v, [spec.assetType], file, where, ctx);
    }
}

/** Ids the typed fields of a component hold, each with where it stands. */
function typedIds(field: string, value: unknown): [unknown, string][] {
    // These two fields are keyed objects and not lists. A mapping of 0 to 123456789 yields that id
    // at .mapping.0, and an animation state Idle yields the id under its asset key at
    // .animationAssets.Idle.
    if (field === 'mapping' || field === 'animationAssets') {
        if (!value || typeof value !== 'object') return [];
        return Object.entries(value).map(([key, v]) => [
            field === 'animationAssets' ? (v as { asset?: unknown } | null)?.asset : v,
            `.${field}.${key}`,
        ]);
    }
    // A missing field becomes one undefined entry, which the checks let through as empty. List
    // items get their index in the path, as in .materialAssets[0].
    const list = Array.isArray(value) ? value : [value];
    return list.map((v, i) => [v, Array.isArray(value) ? `.${field}[${i}]` : `.${field}`]);
}

function checkAssetTypes(component: string, data: unknown, file: string, where: string, ctx: SceneContext): void {
    const fields = TYPED_FIELDS[component];
    // Components without an entry in TYPED_FIELDS have no typed fields to check.
    if (!fields || !data || typeof data !== 'object') return;
    for (const [field, types] of Object.entries(fields)) {
        const value = (data as Record<string, unknown>)[field];
        for (const [id, at] of typedIds(field, value)) {
            // Needed even though checkAssetFields has run: fields such as mesh, colorMapAsset and
            // stateGraphAsset are not in its name list, so their ids are first looked up here.
            checkAssetId(id, file, `${where}${at}`, ctx);
            checkAssetType(id, types, file, `${where}${at}`, ctx);
        }
    }
}

/** A record's type must be one the field loads; a tolerated id has no record, so nothing to compare. */
function checkAssetType(value: unknown, types: readonly string[], file: string, where: string, ctx: SceneContext) {
    if (value === null || value === undefined) return;
    // Ids may be written as text, while the registry map is keyed by number.
    const id = Number(value);
    const type = ctx.assets.get(id);
    // An id without a record passes, so callers run checkAssetId first to refuse those that are
    // not tolerated either.
    if (type !== undefined && !types.includes(type)) {
        throw new DataError(file, where, `asset ${id} is a ${type} record; this field takes ${types.join(' or ')}`);
    }
}

function checkAssetId(value: unknown, file: string, where: string, ctx: SceneContext): void {
    if (value === null || value === undefined) return;
    // A numeric string counts as an id; text such as "abc" becomes NaN and fails the whole-number
    // test below.
    const id = typeof value === 'string' ? Number(value) : value;
    if (typeof id !== 'number' || !Number.isInteger(id))
        throw new DataError(file, where, `${JSON.stringify(value)} is not an asset id`);
    if (!ctx.assets.has(id) && !ctx.toleratedAssets.has(id)) {
        throw new DataError(file, where, `asset ${id} is not in the registry`);
    }
}

function checkAssetFields(data: unknown, file: string, where: string, ctx: SceneContext): void {
    if (Array.isArray(data)) {
        for (const [i, v] of data.entries()) checkAssetFields(v, file, `${where}[${i}]`, ctx);
        return;
    }
    if (!data || typeof data !== 'object') return;
    for (const [key, value] of Object.entries(data)) {
        // A matching field is checked and not searched further. rootBone is let past this branch
        // and ends in the general one, where a plain string or number is ignored.
        if (ASSET_FIELDS.has(key) && !ENTITY_ASSET_LOOKALIKES.has(key)) {
            const list = Array.isArray(value) ? value : [value];
            for (const v of list) checkAssetId(v, file, `${where}.${key}`, ctx);
        } else if (key === 'mapping' && value && typeof value === 'object') {
            // a model component's mapping: mesh index -> material id
            for (const [index, m] of Object.entries(value)) {
                // The component maps an index straight to an id, unlike a model record's mapping,
                // whose entries are objects with a material field.
                if (typeof m === 'object' && m !== null)
                    throw new DataError(file, `${where}.mapping.${index}`, 'a mapping entry is a material id');
                checkAssetId(m, file, `${where}.mapping.${index}`, ctx);
            }
        } else if (key === 'animationAssets' && value && typeof value === 'object') {
            for (const [state, a] of Object.entries(value)) {
                checkAssetId((a as { asset?: unknown } | null)?.asset, file, `${where}.animationAssets.${state}`, ctx);
            }
        } else {
            // Everything else is searched in turn, with the path growing by each key, so an id
            // field nested in plain objects or lists is still found.
            checkAssetFields(value, file, `${where}.${key}`, ctx);
        }
    }
}
