import * as pc from 'playcanvas';

/**
 * One attribute table per script type drives both the engine's declaration (registered here) and the
 * declaration written into the application document's script record (tools/registry).
 */

export type AttributeType =
    'entity' | 'number' | 'string' | 'boolean' | 'rgb' | 'rgba' | 'vec2' | 'vec3' | 'vec4' | 'asset' | 'curve' | 'json';

/** An enumeration as label/value pairs, in the order the editor lists them. */
export type EnumOptions = ReadonlyArray<readonly [label: string, value: string | number]>;

interface CommonSpec {
    readonly type: AttributeType;
    readonly default?: unknown;
    readonly array?: boolean;
    readonly assetType?: string;
    readonly title?: string;
    readonly description?: string;
    /** Axis names of a curve attribute. */
    readonly curves?: readonly string[];
    readonly enum?: EnumOptions;
}

export interface FieldSpec extends CommonSpec {
    readonly name: string;
}

export interface AttributeSpec extends CommonSpec {
    /** Fields of a `json` attribute. */
    readonly schema?: readonly FieldSpec[];
}

export type AttributeTable = Readonly<Record<string, AttributeSpec>>;

type ScalarValue<S extends CommonSpec> = S['type'] extends 'number'
    ? number
    : S['type'] extends 'string'
      ? string
      : S['type'] extends 'boolean'
        ? boolean
        : S['type'] extends 'entity'
          ? pc.Entity | null
          : S['type'] extends 'asset'
            ? pc.Asset | null
            : S['type'] extends 'rgb' | 'rgba'
              ? pc.Color
              : S['type'] extends 'vec2'
                ? pc.Vec2
                : S['type'] extends 'vec3'
                  ? pc.Vec3
                  : S['type'] extends 'vec4'
                    ? pc.Vec4
                    : S['type'] extends 'curve'
                      ? pc.Curve | pc.CurveSet
                      : S extends { schema: readonly FieldSpec[] }
                        ? SchemaValue<S['schema']>
                        : Record<string, unknown>;

type SchemaValue<F extends readonly FieldSpec[]> = {
    [K in F[number] as K['name']]: AttributeValue<K>;
};

export type AttributeValue<S extends CommonSpec> = S extends { array: true } ? ScalarValue<S>[] : ScalarValue<S>;

/** The typed values a script sees for its attribute table: merge into the class with an interface. */
export type AttributeValues<T extends AttributeTable> = { [K in keyof T]: AttributeValue<T[K]> };

/** Keeps the literal types of a table while checking its form. */
export function defineAttributes<const T extends AttributeTable>(table: T): T {
    return table;
}

export type ScriptTypeClass = typeof pc.ScriptType;

export interface ScriptDefinition {
    /** The registered name (lower camel case), as scene instances name it. */
    readonly name: string;
    readonly type: ScriptTypeClass;
    readonly attributes: AttributeTable;
}

export function defineScript(name: string, type: ScriptTypeClass, attributes: AttributeTable = {}): ScriptDefinition {
    return { name, type, attributes };
}

function engineArgs(spec: CommonSpec & { schema?: readonly FieldSpec[] }): Record<string, unknown> {
    const args: Record<string, unknown> = { type: spec.type };
    if (spec.default !== undefined) args.default = spec.default;
    if (spec.array) args.array = true;
    if (spec.assetType) args.assetType = spec.assetType;
    if (spec.title) args.title = spec.title;
    if (spec.description) args.description = spec.description;
    if (spec.curves) args.curves = [...spec.curves];
    if (spec.enum) args.enum = spec.enum.map(([label, value]) => ({ [label]: value }));
    if (spec.schema) args.schema = spec.schema.map((field) => ({ name: field.name, ...engineArgs(field) }));
    return args;
}

/** Registers a script type with its attributes on an application (once per app). */
export function registerScript(app: pc.AppBase, definition: ScriptDefinition): void {
    if (app.scripts.has(definition.name)) return;
    const type = definition.type;
    for (const [name, spec] of Object.entries(definition.attributes)) {
        // The engine keeps attribute accessors per class: the first registration declares them.
        if (!type.attributes.has(name)) type.attributes.add(name, engineArgs(spec) as never);
    }
    pc.registerScript(type, definition.name, app);
}

/** The record form of one declaration: enumerations as `order` and `options`. */
export function recordDeclaration(spec: CommonSpec & { schema?: readonly FieldSpec[] }): Record<string, unknown> {
    const out: Record<string, unknown> = { type: spec.type };
    if (spec.array) out.array = true;
    if (spec.assetType) out.assetType = spec.assetType;
    if (spec.title) out.title = spec.title;
    if (spec.description) out.description = spec.description;
    if (spec.curves) out.curves = [...spec.curves];
    if (spec.enum) {
        out.enum = {
            order: spec.enum.map(([label]) => label),
            options: Object.fromEntries(spec.enum.map(([label, value]) => [label, value])),
        };
    }
    if (spec.schema) out.schema = spec.schema.map((field) => ({ name: field.name, ...recordDeclaration(field) }));
    if (spec.default !== undefined) out.default = spec.default;
    return out;
}

export function recordDeclarations(attributes: AttributeTable): {
    attributesOrder: string[];
    attributes: Record<string, Record<string, unknown>>;
} {
    const names = Object.keys(attributes);
    return {
        attributesOrder: names,
        attributes: Object.fromEntries(names.map((name) => [name, recordDeclaration(attributes[name])])),
    };
}
