import { describe, expect, it } from 'vitest';
import { loadSceneSource } from '../harness/map.ts';
import { bounds, discBounds, hullWater, placements, seaDiscs } from '../harness/scenery.ts';

/**
 * The scenery drawn where the colliders are: each island's and rock's ground, seen above the sea, spans the
 * water its colliders keep the player's ship (the smaller hull, radius 1.25) out of, and nothing low enough
 * to meet a hull stands in water a hull can reach. A ship pressed against an island then touches its shore,
 * and no ship sails through a visible island.
 */

const map = loadSceneSource();
const H = 'Game/MapHolder';
const SHIP = 1.25;
/** How far each side of the ground's bounds may fall short of the colliders' reach... */
const INSIDE = 1.6;
/** ...or pass it. */
const OUTSIDE = 0.5;
/** How deep a hull may reach into what is drawn. */
const OVERLAP = 0.5;
/** Pieces lower than this above the sea would meet a hull; taller ones are trees and masts. */
const HULL_HEIGHT = 1.5;

const CITY_RING = [0, 1, 2, 3, 4, 5, 6].map((i) => `City/Collision${i ? `[${i}]` : ''}`);
const nth = (name: string, i: number) => (i ? `${name}[${i}]` : name);

/** Name, the pieces that make its ground, the colliders around them. */
const GROUND: [string, string[], string[]][] = [
    [
        'home island',
        ['UpgradeIsland/island-base', 'UpgradeIsland/vulcano', 'UpgradeIsland/island-top'],
        ['UpgradeIsland', 'Islands/UpgradeStation', 'Islands/FlagStation'],
    ],
    ['castle', ['Castle/island-base'], ['Castle']],
    // the three small spheres off the city hold its dock and ship model, which stand in the water
    ['city', ['City/island-base'], CITY_RING],
    ['wreck', ['Wreck/island-spikes'], ['Wreck', 'Bandits/Island[6]']],
    ['voodoo island', ['Voodoo/island-small'], ['Voodoo']],
    ['farm islet', ['MiniIslands/Island/rock-terrasse'], ['MiniIslands/Island']],
    ...[0, 1, 2, 3, 4, 5].map(
        (i) =>
            [`rock pillar ${i + 1}`, [nth('Islands/Rock', i)], [nth('Islands/Rock', i)]] as [
                string,
                string[],
                string[],
            ],
    ),
    ...[0, 1, 2, 3, 4].map(
        (i) =>
            [`bandit camp ${i + 1}`, [`${nth('Bandits/Island', i)}/Model`], [nth('Bandits/Island', i)]] as [
                string,
                string[],
                string[],
            ],
    ),
    ...['pirate-hut-platform-small', 'pirate-hut-platform'].map(
        (hut) =>
            [`${hut} in the water`, [`MiniIslands/Island[1]/${hut}`], [`MiniIslands/Island[1]/${hut}`]] as [
                string,
                string[],
                string[],
            ],
    ),
];

const own = (piece: string) => placements(map, `${H}/${piece}`).filter((p) => p.path === `${H}/${piece}`);

describe('the map scenery', () => {
    it.each(GROUND)('draws the %s as far as its colliders reach', (_name, pieces, colliders) => {
        const points = pieces.flatMap((piece) => {
            const found = own(piece);
            expect(found, piece).toHaveLength(1);
            return found[0].points;
        });
        const drawn = bounds(points, 0);
        const reach = discBounds(colliders.flatMap((c) => seaDiscs(map, `${H}/${c}`, SHIP)));
        expect(drawn).not.toBeNull();
        const b = drawn as NonNullable<typeof drawn>;
        // how far each side of the ground lies inside the reach: west, east, north, south
        const inside = [
            b.min[0] - reach.min[0],
            reach.max[0] - b.max[0],
            b.min[2] - reach.min[2],
            reach.max[2] - b.max[2],
        ];
        for (const d of inside) {
            expect(d).toBeLessThanOrEqual(INSIDE);
            expect(d).toBeGreaterThanOrEqual(-OUTSIDE);
        }
    });

    it('keeps ground, rocks and every low piece out of the water a hull can reach', () => {
        const water = hullWater(map, H, SHIP);
        const ground = new Set(GROUND.flatMap(([, pieces]) => pieces.map((p) => `${H}/${p}`)));
        const all = placements(map, H);
        expect(all.length).toBeGreaterThan(130);
        const wet: string[] = [];
        for (const p of all) {
            let worst = 0;
            for (let i = 0; i < p.points.length; i += 3) {
                const y = p.points[i + 1];
                if (y < 0 || (y >= HULL_HEIGHT && !ground.has(p.path))) continue;
                worst = Math.max(worst, water.overlap(p.points[i], p.points[i + 2]));
            }
            if (worst > OVERLAP) wet.push(`${p.path} (${worst.toFixed(2)})`);
        }
        expect(wet).toEqual([]);
    });

    it('measures a hull reaching into a piece set out in open water', () => {
        const water = hullWater(map, H, SHIP);
        // open sea far from every collider (to within the grid's cell), and the middle of the voodoo island
        expect(water.overlap(0, 25)).toBeGreaterThan(SHIP - 0.08);
        expect(water.overlap(-49.4, -49.8)).toBe(0);
    });
});
