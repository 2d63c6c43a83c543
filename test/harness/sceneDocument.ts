import fs from 'node:fs';
import path from 'node:path';
import { distDir } from '../../tools/paths.ts';

/** An entity of the built scene document, as the engine receives it. */
export interface SceneEntity {
    resource_id: string;
    name: string;
    parent: string | null;
    enabled: boolean;
    tags: string[];
    children: string[];
    position: number[];
    scale: number[];
    template_id?: number;
    components: Record<string, Record<string, unknown>>;
}

/**
 * The built scene document: its entities by id, and lookups by path from the root (`Game/Camera/Origin`, where
 * `Name[i]` is the i-th of same-named siblings, counted from 0).
 */
export function sceneDocument(site = distDir) {
    const docs = (
        JSON.parse(fs.readFileSync(path.join(site, '1939213.json'), 'utf8')) as {
            entities: Record<string, SceneEntity>;
        }
    ).entities;
    const root = Object.keys(docs).find((id) => docs[id].parent === null) as string;
    const idOf = (entityPath: string): string => {
        let id = root;
        for (const part of entityPath.split('/').slice(1)) {
            const [, name, nth] = /^(.*?)(?:\[(\d+)\])?$/.exec(part) as RegExpExecArray;
            id = docs[id].children.filter((c) => docs[c].name === name)[Number(nth ?? 0)];
            if (!id) throw new Error(`no entity at ${entityPath}`);
        }
        return id;
    };
    const find = (entityPath: string): SceneEntity => docs[idOf(entityPath)];
    /** The attributes an entity's script of the given name carries. */
    const script = (d: SceneEntity, name: string) =>
        (d.components.script.scripts as Record<string, { attributes: Record<string, unknown> }>)[name].attributes;
    return { docs, idOf, find, script };
}
