import type * as pc from 'playcanvas';

/**
 * The tags that per-frame passes ask about (the collision pass, cannonball hits, coins), answered from bit
 * flags kept per entity. The engine's own tag test builds argument lists on every call; these flags are read
 * from a table and taken afresh whenever the entity's tags change, so a lookup allocates nothing.
 */
export const TAG = {
    Dynamic: 1,
    Ghost: 2,
    Hittable: 4,
    Player: 8,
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
