import type * as pc from 'playcanvas';

/**
 * The tags that per-frame passes ask about (the collision pass, cannonball hits, coins, health packs),
 * answered from bit flags kept per entity. The engine's own tag test builds argument lists on every call;
 * these flags are read from a table and taken afresh whenever the entity's tags change, so a lookup
 * allocates nothing.
 */
export const TAG = {
    Dynamic: 1,
    Ghost: 2,
    Hittable: 4,
    Player: 8,
    HealthPackItem: 16,
} as const;

export type FlagTag = keyof typeof TAG;

const NAMES = Object.keys(TAG) as FlagTag[];

interface Flags {
    /** The tag set the flags were read from: an entity keeps its own for life, but the table checks. */
    tags: pc.Tags;
    bits: number;
}

const table = new WeakMap<pc.Entity, Flags>();

function read(entity: pc.Entity): Flags {
    const tags = entity.tags;
    let bits = 0;
    for (const name of NAMES) if (tags.has(name)) bits |= TAG[name];
    const flags: Flags = { tags, bits };
    table.set(entity, flags);
    tags.once('change', () => {
        if (table.get(entity) === flags) table.delete(entity);
    });
    return flags;
}

/** The flags of the entity's tags, as the bits of `TAG`. */
export function tagFlags(entity: pc.Entity): number {
    const flags = table.get(entity);
    return flags && flags.tags === entity.tags ? flags.bits : read(entity).bits;
}

export function hasTag(entity: pc.Entity, tag: FlagTag): boolean {
    return (tagFlags(entity) & TAG[tag]) !== 0;
}

/**
 * The entities below `root` (not `root` itself) that carry `tag`, in the order of the engine's `findByTag`
 * (depth first, parents before children), written to `out`. Only tagged entities are looked up, so a walk
 * over the whole scene allocates nothing once their flags are known.
 */
export function findTagged(root: pc.GraphNode, tag: FlagTag, out: pc.Entity[] = []): pc.Entity[] {
    out.length = 0;
    const bit = TAG[tag];
    const visit = (node: pc.GraphNode) => {
        const children = node.children;
        for (let i = 0; i < children.length; i++) {
            const child = children[i] as pc.Entity;
            if (child.tags.size > 0 && tagFlags(child) & bit) out.push(child);
            visit(child);
        }
    };
    visit(root);
    return out;
}
