import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { GameScript } from './core/GameScript.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { type FlagTag, findTagged, hasTag } from './core/tagFlags.ts';

export const attributes = defineAttributes({
    healthEntity: { type: 'entity' },
    randomHealthPackPoints: { type: 'entity', array: true },
});

/** The map's spots get another chance of a pack this often (wall clock). */
export const RENEW_MS = 20000;
/** A low-health pack comes at most this often, and not before this long after the start. */
export const EXTRA_PACK_GAP_MS = 5000;
/** No pack is placed this close (3D distance, strictly less) to another one. */
export const PACK_SPACING = 3;

export interface ItemManager extends AttributeValues<typeof attributes> {}

/**
 * Puts health packs on the sea: a timed pass over the map's spots (entities tagged `HealthPack`) and, on
 * "ItemManager:SpawnHealthPack", one pack at a random point around the badly hurt player. A pack is a clone
 * of the disabled template `healthEntity`, added under this entity.
 */
export class ItemManager extends GameScript {
    /** The map's spots, found once at the start in tree order. */
    healthPackPoints: pc.Entity[] = [];
    /** Wall-clock ms of the last timed pass; -1 before the first. */
    lastHealthPackSpawn = -1;
    /** Wall-clock ms of the last served low-health request; the start counts as one. */
    lastSpawnAttempt = 0;
    /** Uniform draws in [0, 1) for the timed pass. */
    random: () => number = Math.random;

    initialize(): void {
        this.healthPackPoints = this.app.root.findByTag('HealthPack') as pc.Entity[];
        this.lastHealthPackSpawn = -1;
        this.lastSpawnAttempt = wallClock().now();
        this.listen('ItemManager:SpawnHealthPack', this.spawnHealthPack);
    }

    update(): void {
        this.spawnHealthPacks();
    }

    /** The timed pass: each spot with no pack near it gets one with chance one half. */
    spawnHealthPacks(): void {
        const now = wallClock().now();
        if (this.lastHealthPackSpawn >= 0 && now - this.lastHealthPackSpawn < RENEW_MS) return;
        // One search of the tree for the whole pass, the packs it places added as they come.
        let packs: pc.Entity[] | null = null;
        for (const spot of this.healthPackPoints) {
            if (this.random() <= 0.5) continue;
            packs ??= findTagged(this.app.root, PACK_TAG);
            if (packNear(packs, spot.getPosition())) continue;
            const pack = this.placePack(spot.getPosition());
            if (pack) addTagged(packs, pack);
        }
        this.lastHealthPackSpawn = now;
    }

    /** One pack near the player; a refused placement (a pack too near) still counts as the attempt. */
    spawnHealthPack(): void {
        const now = wallClock().now();
        if (now - this.lastSpawnAttempt < EXTRA_PACK_GAP_MS) return;
        const points = (this.randomHealthPackPoints ?? []).filter((p): p is pc.Entity => !!p);
        if (points.length > 0) {
            const point = utils().getRandom(points);
            if (!this.checkClosestHealthPacks(point.getPosition())) this.placePack(point.getPosition());
        }
        this.lastSpawnAttempt = now;
    }

    /** True when a pack (the template included) lies less than 3 units from the position. */
    checkClosestHealthPacks(position: pc.Vec3): boolean {
        return packNear(findTagged(this.app.root, PACK_TAG), position);
    }

    private placePack(position: pc.Vec3): pc.Entity | null {
        const template = this.healthEntity;
        if (!template) return null;
        // The clone is disabled like its template: its scripts start once it stands at its place.
        const pack = template.clone() as pc.Entity;
        this.entity.addChild(pack);
        pack.setPosition(position);
        pack.enabled = true;
        return pack;
    }
}

const PACK_TAG = 'HealthPackItem' satisfies FlagTag;

function packNear(packs: readonly pc.Entity[], position: pc.Vec3): boolean {
    const limit = PACK_SPACING * PACK_SPACING;
    for (const pack of packs) {
        if (pack.getPosition().distanceSq(position) < limit) return true;
    }
    return false;
}

/** Adds the tagged nodes of a subtree, the root included, as a search of the tree would find them. */
function addTagged(packs: pc.Entity[], root: pc.Entity): void {
    if (hasTag(root, PACK_TAG)) packs.push(root);
    packs.push(...findTagged(root, PACK_TAG));
}

export const itemManager = defineScript('itemManager', ItemManager, attributes);
