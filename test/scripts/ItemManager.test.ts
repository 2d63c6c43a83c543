/*
 * Tests where and when health packs appear and which ships may take them. A shared builder lays
 * out a small sea with a disabled template, tagged map spots and a player carrying five points,
 * and the packs are read back as the other children of the template's parent. Packs arrive by two
 * routes: a pass over the map spots timed by the wall clock, and an app event that asks for one
 * beside the player. Scripted draws and a mocked pick replace chance, so each expected position
 * can be worked out by hand. The last group fires touches at placed packs, or lets the physics
 * script find them, and counts the heals.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import type { ItemManager } from '../../scripts/ItemManager.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { sequence } from '../harness/random.ts';
import { addScript } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'Physics', 'HealthPack', 'ItemManager'];

/** The offsets of the five low-health points around the player. */
const PLAYER_POINTS: [number, number, number][] = [
    [0, 0, 9.264],
    [7.913, 0, 7.584],
    [7.913, 0, -6.155],
    [-8.967, 0, -7.18],
    [-8.967, 0, -0.426],
];

interface Sea {
    game: pc.Entity;
    manager: ItemManager;
    holder: pc.Entity;
    template: pc.Entity;
    player: pc.Entity;
    /** The packs placed so far (the template left out), in the order placed. */
    packs(): pc.Entity[];
}

/**
 * The item manager as the scene places it, with map spots at the given positions and the player at
 * `playerAt` carrying the five points.
 */
function sea(h: Harness, spots: [number, number, number][], playerAt: [number, number, number] = [40, 0, 40]): Sea {
    const game = new pc.Entity('Game');
    h.app.root.addChild(game);
    const holder = new pc.Entity('ItemManager');
    game.addChild(holder);
    const template = new pc.Entity('Health');
    template.enabled = false;
    template.tags.add('Ghost', 'HealthPackItem');
    template.addComponent('collision', { type: 'sphere', radius: 1 });
    addScript(template, 'healthPack');
    holder.addChild(template);
    const player = new pc.Entity('Player');
    player.tags.add('Dynamic', 'Player', 'AITarget', 'Hittable');
    player.setPosition(...playerAt);
    const points = new pc.Entity('HealthPacks');
    player.addChild(points);
    for (const offset of PLAYER_POINTS) {
        // These points share their parent's name with the map group below but lack the HealthPack
        // tag that the spots carry. As children of the player they move along with it.
        const point = new pc.Entity('HealthPackPoint');
        point.setLocalPosition(...offset);
        points.addChild(point);
    }
    game.addChild(player);
    const map = new pc.Entity('HealthPacks');
    for (const at of spots) {
        const spot = new pc.Entity('Sphere');
        spot.tags.add('HealthPack');
        spot.setPosition(...at);
        map.addChild(spot);
    }
    game.addChild(map);
    const manager = addScript<ItemManager>(holder, 'itemManager', {
        healthEntity: template,
        randomHealthPackPoints: points.children,
    });
    return {
        game,
        manager,
        holder,
        template,
        player,
        // Filters afresh on each call, so packs placed or destroyed since the last call are
        // accounted for.
        packs: () => holder.children.filter((c) => c !== template) as pc.Entity[],
    };
}

const where = (e: pc.Entity) => {
    const p = e.getPosition();
    // World positions come from 32-bit matrices, so sums such as 40 + 9.264 carry small errors;
    // rounding to three decimals allows exact comparison.
    return [p.x, p.y, p.z].map((v) => Math.round(v * 1000) / 1000);
};

describe('item manager: the timed pass over the map spots', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
        vi.restoreAllMocks();
    });

    it('fills, on the first frame, each spot whose draw is above one half, in tree order', () => {
        h = createTestApp({ records: RECORDS });
        const spots: [number, number, number][] = [
            [10, 0, 0],
            [20, 0, 0],
            [30, 0, 0],
            [40, 0, 0],
        ];
        const s = sea(h, spots);
        // One draw per spot in order: 0.9 and 0.51 place a pack, 0.1 does not, and 0.5 fails
        // because the test is strictly above one half.
        s.manager.random = sequence(0.9, 0.5, 0.51, 0.1);
        h.step();
        expect(s.packs().map(where)).toEqual([
            [10, 0, 0],
            [30, 0, 0],
        ]);
        for (const pack of s.packs()) {
            expect(pack.enabled).toBe(true);
            expect(pack.tags.has('HealthPackItem')).toBe(true);
        }
        expect(s.template.enabled).toBe(false);
    });

    it.each([
        ['2.99 units away blocks the spot', [2.99, 0, 0], 0],
        ['exactly 3 units away does not', [3, 0, 0], 1],
        ['2.99 units away, partly in height (3D distance), blocks it', [2.2, 2.03, 0], 0],
        ['exactly 3 units above it does not', [0, 3, 0], 1],
    ])('a pack %s', (_case, offset, placed) => {
        h = createTestApp({ records: RECORDS });
        const s = sea(h, [[20, 0, 0]]);
        const other = s.template.clone() as pc.Entity;
        s.holder.addChild(other);
        // The offsets are taken from the spot at x = 20. In the height case the distance is √(2.2²
        // + 2.03²) ≈ 2.993, under 3, although 2.2 along the sea plane looks no different from a
        // flat check.
        other.setPosition(20 + offset[0], offset[1], offset[2]);
        // A draw this high would always place a pack, so distance alone decides the outcome.
        s.manager.random = sequence(0.99);
        h.step();
        // The pack added by hand is in the list too, so it is subtracted to leave what the pass
        // placed.
        expect(s.packs().length - 1).toBe(placed);
    });

    it('counts the template at the origin as a pack', () => {
        h = createTestApp({ records: RECORDS });
        // The template is disabled and yet still blocks: the spot 2.5 away stays empty while the
        // one 3.5 away is filled.
        const s = sea(h, [
            [0, 0, 2.5],
            [0, 0, 3.5],
        ]);
        s.manager.random = sequence(0.99, 0.99);
        h.step();
        expect(s.packs().map(where)).toEqual([[0, 0, 3.5]]);
    });

    it('lets a pack placed early in a pass block the spots after it', () => {
        h = createTestApp({ records: RECORDS });
        const s = sea(h, [
            [10, 0, 0],
            [12, 0, 0],
            [14.5, 0, 0],
            [50, 0, 0],
        ]);
        // All four draws succeed, so only spacing matters. The spot at 12 is 2 from the pack at 10
        // and is skipped; 14.5 is 4.5 from that pack and is filled, since the skipped spot at 12
        // does not count.
        s.manager.random = sequence(0.9, 0.9, 0.9, 0.9);
        h.step();
        expect(s.packs().map(where)).toEqual([
            [10, 0, 0],
            [14.5, 0, 0],
            [50, 0, 0],
        ]);
    });

    it('gives every spot another chance each 20 s of wall clock, never a second pack on one spot', () => {
        h = createTestApp({ records: RECORDS });
        const s = sea(h, [
            [10, 0, 0],
            [20, 0, 0],
        ]);
        // The first two draws belong to the first pass and leave the spot at 20 empty. In the
        // second pass high draws favour both spots, but the one at 10 still holds its pack.
        s.manager.random = sequence(0.9, 0.1, 0.9, 0.9);
        h.step();
        expect(s.packs().map(where)).toEqual([[10, 0, 0]]);
        // An ad break stops the game's time, not the wall clock the pass runs on.
        h.app.timeScale = 0;
        // A single frame of 19999 ms stops just short of the interval; the 1 ms frame after it
        // completes the 20 s.
        h.step(1, 19999);
        expect(s.packs()).toHaveLength(1);
        h.step(1, 1);
        expect(s.packs().map(where)).toEqual([
            [10, 0, 0],
            [20, 0, 0],
        ]);
        h.step(60, 100);
        expect(s.packs()).toHaveLength(2);
    });
});

describe('item manager: the pack beside a badly hurt player', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
        vi.restoreAllMocks();
    });

    /** Makes the random pick of `Utils` choose the i-th point (Math.random also feeds the engine's ids). */
    function pickPoint(h: Harness, i: number): (next: number) => void {
        let index = i;
        // The index is read at call time, so the returned function changes the pick without
        // installing a second spy.
        vi.spyOn(h.page.utils, 'getRandom').mockImplementation(<T>(list: readonly T[]) => list[index]);
        return (next) => {
            index = next;
        };
    }

    /** A sea without spots past its first frame, and a way to set the wall clock to ms after its start. */
    function quietSea(h: Harness): Sea & { at(ms: number): void } {
        // Taken before the first frame, so the times given to at include that frame and are not
        // shifted by it.
        const start = h.clock.now();
        const s = sea(h, []);
        h.step();
        // Moves the clock without stepping the app, so no timed pass runs between requests.
        return { ...s, at: (ms) => h?.clock.advance(start + ms - h.clock.now()) };
    }

    it('places none in the first 5 s, then one at the drawn point around where the player is now', () => {
        h = createTestApp({ records: RECORDS });
        const s = quietSea(h);
        pickPoint(h, 1);
        s.at(4999);
        h.app.fire('ItemManager:SpawnHealthPack');
        expect(s.packs()).toHaveLength(0);
        s.at(5000);
        s.player.setPosition(-20, 0, 10);
        h.app.fire('ItemManager:SpawnHealthPack');
        // Point 1 is added to the player's new position: -20 + 7.913 = -12.087 and 10 + 7.584 =
        // 17.584. A position remembered from the start would lie near x = 48.
        expect(s.packs().map(where)).toEqual([[-12.087, 0, 17.584]]);
    });

    it('serves one request per 5 s: the refusals in between do not restart the wait', () => {
        h = createTestApp({ records: RECORDS });
        const s = quietSea(h);
        const pick = pickPoint(h, 0);
        s.at(5000);
        h.app.fire('ItemManager:SpawnHealthPack');
        expect(s.packs()).toHaveLength(1);
        pick(4);
        // If refusals restarted the wait, the request at 10000 would come 1 ms after the last one
        // and fail. It is served because 5000 ms have passed since the pack placed at 5000.
        for (const ms of [6000, 7000, 8000, 9000, 9999]) {
            s.at(ms);
            h.app.fire('ItemManager:SpawnHealthPack');
        }
        expect(s.packs()).toHaveLength(1);
        s.at(10000);
        h.app.fire('ItemManager:SpawnHealthPack');
        // The player stands at (40, 0, 40), so point 0 gives z = 49.264 and point 4 gives (31.033,
        // 0, 39.574).
        expect(s.packs().map(where)).toEqual([
            [40, 0, 49.264],
            [31.033, 0, 39.574],
        ]);
    });

    it('places nothing beside another pack, and the refused attempt still starts a new 5 s', () => {
        h = createTestApp({ records: RECORDS });
        const s = quietSea(h);
        pickPoint(h, 0);
        s.at(5000);
        h.app.fire('ItemManager:SpawnHealthPack');
        expect(s.packs()).toHaveLength(1);
        s.at(10000);
        h.app.fire('ItemManager:SpawnHealthPack'); // the same point still holds the first pack
        expect(s.packs()).toHaveLength(1);
        // Moves the point well clear of the first pack, so from here on only the wait can refuse.
        // The request at 14999 fails because the blocked attempt at 10000 counted; measured from
        // 5000 it would have passed.
        s.player.setPosition(0, 0, -40);
        s.at(14999);
        h.app.fire('ItemManager:SpawnHealthPack');
        expect(s.packs()).toHaveLength(1);
        s.at(15000);
        h.app.fire('ItemManager:SpawnHealthPack');
        expect(s.packs().map(where)).toEqual([
            [40, 0, 49.264],
            [0, 0, -30.736],
        ]);
    });

    it('counts the attempt when the manager has no points', () => {
        h = createTestApp({ records: RECORDS });
        const s = quietSea(h);
        const points = s.manager.randomHealthPackPoints;
        Object.assign(s.manager, { randomHealthPackPoints: [] });
        s.at(6000);
        h.app.fire('ItemManager:SpawnHealthPack');
        // The points are put back before the next request, so the refusal at 10999 comes from the
        // wait begun at 6000 and not from an empty list.
        Object.assign(s.manager, { randomHealthPackPoints: points });
        pickPoint(h, 0);
        s.at(10999);
        h.app.fire('ItemManager:SpawnHealthPack');
        expect(s.packs()).toHaveLength(0);
        s.at(11000);
        h.app.fire('ItemManager:SpawnHealthPack');
        expect(s.packs()).toHaveLength(1);
    });
});

describe('health pack', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
        vi.restoreAllMocks();
    });

    // These entities stay outside the scene unless a test adds them; events fired by hand need no
    // parent.
    function mover(name: string, tags: string[]): pc.Entity {
        const e = new pc.Entity(name);
        for (const tag of tags) e.tags.add(tag);
        return e;
    }

    // The Player tag decides, not the name: a bot called Enemy carries it and heals, whereas
    // Dynamic alone is not enough for a cannonball.
    it.each([
        ['the player', 'Player', ['Dynamic', 'Player', 'AITarget', 'Hittable'], true],
        ['a bot', 'Enemy', ['Dynamic', 'Player', 'AITarget', 'Hittable'], true],
        ['a cannonball', 'Ball', ['Dynamic', 'Ghost'], false],
        ['an escort', 'Bandit', ['Ghost'], false],
    ])('touched by %s', (_who, name, tags, taken) => {
        h = createTestApp({ records: RECORDS });
        const s = sea(h, [[10, 0, 0]]);
        s.manager.random = sequence(0.9);
        h.step();
        const [pack] = s.packs();
        const touching = mover(name, tags);
        let heals = 0;
        touching.on('Heal', () => heals++);
        pack.fire('Trigger', touching, 1 / 60);
        expect(heals).toBe(taken ? 1 : 0);
        expect(pack.parent === null).toBe(taken);
    });

    // The health must be strictly above 0: 0.5 is enough, 0 is not.
    it.each([
        ['the player', -30, false],
        ['the player', 0, false],
        ['the player', 0.5, true],
        ['the player', 1, true],
        ['a bot', 0, false],
        ['a bot', 1, true],
    ])('touched by %s at health %s: taken only by a ship still afloat', (who, health, taken) => {
        h = createTestApp({ records: RECORDS });
        const s = sea(h, [[10, 0, 0]]);
        s.manager.random = sequence(0.9);
        h.step();
        const [pack] = s.packs();
        const touching = mover(who === 'a bot' ? 'Enemy' : 'Player', ['Dynamic', 'Player', 'AITarget', 'Hittable']);
        ownerState(touching).health = health;
        ownerState(touching).maxHealth = 100;
        let heals = 0;
        touching.on('Heal', () => heals++);
        pack.fire('Trigger', touching, 1 / 60);
        // The second touch must change nothing: a taken pack does not heal again, and a refused
        // one stays refused.
        pack.fire('Trigger', touching, 1 / 60);
        expect(heals).toBe(taken ? 1 : 0);
        expect(pack.parent === null).toBe(taken);
    });

    it('heals only the first of two ships that reach it in the same collision pass', () => {
        h = createTestApp({ records: RECORDS });
        const s = sea(h, [[10, 0, 0]]);
        s.manager.random = sequence(0.9);
        const ships = [s.player, mover('Enemy', ['Dynamic', 'Player', 'AITarget', 'Hittable'])];
        s.game.addChild(ships[1]);
        const heals: string[] = [];
        for (const ship of ships) {
            ship.addComponent('collision', { type: 'sphere', radius: 1.25 });
            // Both ships sit about 0.71 from the spot, well within the combined radii of 1 + 1.25,
            // so both overlap the pack as soon as it exists.
            ship.setPosition(10.5, 0, 0.5);
            ship.on('Heal', () => heals.push(ship.name));
        }
        addScript(s.game, 'physics', { threshold: 1.1, frequency: 0.1, size: 130 });
        const placed: string[] = [];
        // The pack is gone by the time the steps end, so its arrival is recorded here; an empty
        // list alone could not tell a taken pack from one never placed.
        s.holder.on('childinsert', (child: pc.Entity) => placed.push(child.name));
        h.step(4); // the first pass places the pack under both ships
        expect(placed).toEqual(['Health']);
        expect(heals).toHaveLength(1);
        expect(s.packs()).toHaveLength(0);
    });

    it('heals once when a second touch reaches it before it is gone', () => {
        h = createTestApp({ records: RECORDS });
        const s = sea(h, [[10, 0, 0]]);
        s.manager.random = sequence(0.9);
        h.step();
        const [pack] = s.packs();
        const first = mover('Player', ['Player']);
        const second = mover('Enemy', ['Player']);
        const heals: string[] = [];
        // The first ship's heal hands the touch on before the pack is destroyed.
        first.on('Heal', () => {
            heals.push('Player');
            pack.fire('Trigger', second, 0);
        });
        second.on('Heal', () => heals.push('Enemy'));
        // The second touch runs inside the first ship's Heal call, so the pack must already count
        // as spent before it fires Heal; destroying it afterwards would be too late to stop a
        // second heal.
        pack.fire('Trigger', first, 0);
        expect(heals).toEqual(['Player']);
    });
});
