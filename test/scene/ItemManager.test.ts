/*
 * Runs the built game and follows health packs from their map spots to the player who takes them.
 * Packs are the enabled children of the ItemManager entity, and its disabled Health child is the
 * template. The later tests count the packs first, hurt the player to have one placed, and take
 * what comes after that count as the new one. Damage goes in as an event on the player, while
 * requests and heal flashes are recorded from app events. The harness is shared through one
 * variable and destroyed after each test.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import type { ItemManager } from '../../scripts/ItemManager.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { seeded } from '../harness/random.ts';
import { scriptOf } from '../scripts/fleet.ts';
import { record } from '../scripts/hud.ts';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    vi.restoreAllMocks();
});

/**
 * The enabled filter drops the template. New packs come after the old ones in child order, which
 * the tests use when they slice from an earlier count.
 */
const packsOf = (h: Harness) =>
    h.find('Game/ItemManager').children.filter((c) => (c as pc.Entity).enabled) as pc.Entity[];

describe('health packs in the built game', () => {
    it('fills the map spots on the first frame and keeps the template disabled at the origin', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const manager = scriptOf<ItemManager>(h.find('Game/ItemManager'), 'itemManager');
        const spots = manager.healthPackPoints;
        expect(spots).toHaveLength(11);
        expect(spots.every((s) => s.parent?.name === 'HealthPacks' && s.parent.parent?.name === 'MapHolder')).toBe(
            true,
        );
        // These are local positions, in a fixed order, so moving or reordering the points in the
        // scene fails here.
        expect(manager.randomHealthPackPoints.map((p) => p?.getLocalPosition().toArray())).toEqual([
            [0, 0, 9.264],
            [7.913, 0, 7.584],
            [7.913, 0, -6.155],
            [-8.967, 0, -7.18],
            [-8.967, 0, -0.426],
        ]);
        const template = h.find('Game/ItemManager/Health');
        expect(template.enabled).toBe(false);
        expect(template.getPosition().toArray()).toEqual([0, 0, 0]);
        const packs = packsOf(h);
        const taken = new Set<pc.Entity>();
        for (const pack of packs) {
            // Each pack must match a map spot within 1e-4, and the set makes sure that no two
            // packs share one.
            const spot = spots.find((s) => s.getPosition().distance(pack.getPosition()) < 1e-4);
            expect(spot).toBeDefined();
            expect(taken.has(spot as pc.Entity)).toBe(false);
            taken.add(spot as pc.Entity);
        }
    });

    it('raises a pack out of the water, then bobs it over the sea while it spins at 120 degrees a second', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const template = h.find('Game/ItemManager/Health');
        const pack = template.clone() as pc.Entity;
        h.find('Game/ItemManager').addChild(pack);
        // A clone of the disabled template is disabled too, so it can be placed and set up before
        // its scripts start.
        pack.setPosition(30, 0, 30);
        // Kept out of the collision pass, so no passing bot takes it while it is watched.
        if (pack.collision) pack.collision.enabled = false;
        pack.enabled = true;
        const origin = pack.findByName('Origin') as pc.Entity;
        const box = pack.findByName('Box') as pc.Entity;
        // Enabling has already sunk the origin 1.5 below its resting height, before any frame has
        // run.
        expect(origin.getLocalPosition().y).toBeCloseTo(-1.5, 6);
        const heights: number[] = [];
        for (let i = 0; i < 90; i++) {
            h.step(1, 1000 / 60);
            heights.push(box.getPosition().y);
        }
        // "Float" holds its last offset, 1.5, from 0.628 s: the origin settles at the sea level.
        expect(origin.getLocalPosition().y).toBeCloseTo(0, 2);
        // After a single frame the box must still be well under water, so a pack that pops up at
        // full height fails.
        expect(heights[0]).toBeLessThan(-0.5);
        // "Loop" bobs the box by at most 0.099 above and 0.036 below its template height.
        for (const y of heights.slice(60)) {
            // The first 60 samples cover one second, longer than the 0.628 s rise, so the
            // remaining 30 hold the bob alone. They must stay between 0.238 and 0.375.
            expect(y).toBeGreaterThan(0.275 - 0.037);
            expect(y).toBeLessThan(0.275 + 0.1);
        }
        // The rotation is cloned because the getter returns the entity's own quaternion, which the
        // next frames change.
        const q = pack.getLocalRotation().clone();
        h.step(15, 1000 / 60); // 0.25 s
        // The inverse of the old rotation times the new one leaves just the turn made in between:
        // 0.25 s at 120 degrees a second is 30 degrees.
        const turned = q.invert().mul(pack.getLocalRotation()).getEulerAngles();
        expect(Math.abs(turned.y)).toBeCloseTo(30, 3);
    });

    it('leaves a pack that the dead player sails over for the living one', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        vi.spyOn(Math, 'random').mockImplementation(seeded(26));
        h = await bootGame();
        const player = h.find('Game/Player');
        const state = ownerState(player);
        player.setPosition(-40, 0, 40);
        const flashes = record(h.app, 'Overlay:Heal');
        const deaths = record(h.app, 'Overlay:Death');
        const before = packsOf(h).length;
        // No pack is placed in the first 5 s of play, so the clock moves past them before the
        // damage.
        h.clock.advance(5000);
        player.fire('Damage', 95, null);
        const [pack] = packsOf(h).slice(before);
        expect(pack).toBeDefined();
        player.fire('Damage', 10, null);
        // From 100 health, 95 damage leaves 5 and places the pack, then 10 more gives -5 and one
        // death.
        expect([deaths.length, state.health]).toEqual([1, -5]);

        // The sinking ship keeps its tag and drifts over the pack.
        const p = pack.getPosition().clone();
        expect(player.tags.has('Player')).toBe(true);
        player.setPosition(p.x, 0, p.z);
        h.step(3);
        // Unchanged health, no heal flash and a pack still under its manager together show that
        // the dead ship took nothing.
        expect([state.health, flashes.length, pack.parent?.name]).toEqual([-5, 0, 'ItemManager']);

        h.app.fire('Player:Respawn');
        expect(state.health).toBe(state.maxHealth);
        // The respawn fills the health, so it is lowered again; otherwise a heal could not be told
        // from no change.
        state.health = 40;
        player.setPosition(p.x, 0, p.z);
        h.step(3);
        expect([state.health, flashes.length, pack.parent]).toEqual([state.maxHealth, 1, null]);
    });

    it('puts a pack beside a badly hurt player after the first 5 s, and the player sails over it to full health', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const player = h.find('Game/Player');
        const state = ownerState(player);
        player.setPosition(-40, 0, 40);
        const requests = record(h.app, 'ItemManager:SpawnHealthPack');
        const flashes = record(h.app, 'Overlay:Heal');
        const before = packsOf(h).length;
        player.fire('Damage', 70, null);
        // 70 damage leaves 30 health: the request goes out, yet the manager places nothing this
        // early.
        expect(requests).toHaveLength(1);
        expect(packsOf(h)).toHaveLength(before); // the first 5 s of play
        h.clock.advance(5000);
        player.fire('Damage', 5, null);
        expect(state.health).toBe(25);
        const placed = packsOf(h).slice(before);
        expect(placed).toHaveLength(1);
        // Cloned first, as sub() works in place and would otherwise alter the pack's own position
        // vector.
        const offset = placed[0].getPosition().clone().sub(player.getPosition());
        const offsets = h.find('Game/Player/HealthPacks').children.map((c) => c.getLocalPosition());
        // The pack may land at whichever of the player's own offsets is drawn, so matching one of
        // them is enough.
        expect(offsets.some((o) => o.distance(offset) < 1e-4)).toBe(true);

        const p = placed[0].getPosition();
        player.setPosition(p.x, 0, p.z);
        h.step(2);
        expect(state.health).toBe(state.maxHealth);
        expect(flashes).toHaveLength(1);
        // A taken pack leaves the tree altogether, rather than staying under the manager disabled.
        expect(placed[0].parent).toBeNull();
    });
});
