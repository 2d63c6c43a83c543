import path from 'node:path';
import * as pc from 'playcanvas';
import { sceneDir } from '../../tools/paths.ts';
import { type EntitySource, inlineIncludes, readJson } from '../../tools/tree.ts';

/**
 * The scene's source tree as engine graph nodes: transforms placed by the engine itself (so its rotation order
 * decides every world value), with each node's tags, enabled flag and collision sphere kept beside it. No
 * asset needs to exist, so the map's geometry can be checked before the models land.
 */

export interface MapNode {
    path: string;
    node: pc.GraphNode;
    tags: string[];
    /** Enabled together with every ancestor. */
    live: boolean;
    /** Radius of an enabled sphere collision component, if the entity has one. */
    sphere: number | null;
    /** Registry id of the model asset of its model component, if it has one. */
    model: number | null;
}

export interface SourceMap {
    nodes: Map<string, MapNode>;
    get(entityPath: string): MapNode;
    /** World position of an entity, by path. */
    world(entityPath: string): pc.Vec3;
    /** Every collider that is live, under a path prefix. */
    colliders(under?: string): MapNode[];
}

interface CollisionData {
    enabled?: boolean;
    type?: string;
    radius?: number;
}

export function loadSceneSource(file = path.join(sceneDir, 'Game.json')): SourceMap {
    const head = readJson(file) as { root: EntitySource };
    const root = inlineIncludes(head.root, file);
    const nodes = new Map<string, MapNode>();
    const build = (source: EntitySource, parent: pc.GraphNode | null, entityPath: string, parentLive: boolean) => {
        const node = new pc.GraphNode(source.name);
        node.setLocalPosition(...(source.position ?? [0, 0, 0]));
        node.setLocalEulerAngles(...(source.rotation ?? [0, 0, 0]));
        node.setLocalScale(...(source.scale ?? [1, 1, 1]));
        parent?.addChild(node);
        const live = parentLive && source.enabled !== false;
        const collision = source.components?.collision as CollisionData | undefined;
        const sphere =
            collision && collision.enabled !== false && collision.type === 'sphere' ? (collision.radius ?? 0.5) : null;
        const model = (source.components?.model as { asset?: number } | undefined)?.asset ?? null;
        nodes.set(entityPath, { path: entityPath, node, tags: source.tags ?? [], live, sphere, model });
        const seen = new Map<string, number>();
        for (const child of (source.children ?? []) as EntitySource[]) {
            const n = seen.get(child.name) ?? 0;
            seen.set(child.name, n + 1);
            build(child, node, `${entityPath}/${n === 0 ? child.name : `${child.name}[${n}]`}`, live);
        }
    };
    build(root, null, root.name, true);
    const get = (entityPath: string) => {
        const found = nodes.get(entityPath);
        if (!found) throw new Error(`no entity at ${entityPath}`);
        return found;
    };
    return {
        nodes,
        get,
        world: (entityPath) => get(entityPath).node.getPosition().clone(),
        colliders: (under = 'Game') =>
            [...nodes.values()].filter(
                (n) => n.live && n.sphere !== null && (n.path === under || n.path.startsWith(`${under}/`)),
            ),
    };
}
