/*
 * Checks the map's live sphere colliders by count and stored radius, then by what they do to ships
 * on a sea grid. Collider positions and radii become discs, the grid is built for one ship radius,
 * and a flood fill shows which cells can be reached. Filling from the edge tests whether islands
 * are closed; filling from a waypoint tests whether the navigation points are connected. The
 * loaded map is shared, and the tests only read it.
 */
import { describe, expect, it } from 'vitest';
import { loadSceneSource, type MapNode } from '../harness/map.ts';
import { type Disc, seaGrid } from '../harness/seaGrid.ts';

const map = loadSceneSource();
const H = 'Game/MapHolder';
const PLAYER = 1.25;
const BOT = 1.5;

const rep = (n: number, r: number) => Array<number>(n).fill(r);
/** The stored radii of each group's live colliders, in tree order. */
const RADII: [string, number[]][] = [
    ['Islands', [...rep(6, 2.24), 3.08, 3.51]],
    ['City', [5.83, ...rep(6, 5.67), ...rep(3, 1.94)]],
    ['Castle', [...rep(3, 3.17), ...rep(6, 3.71), 4.44]],
    ['Wreck', [8.54, 2.22]],
    ['Voodoo', [5.83, 3.17, 3.17, 3.71, 4.84, 3.71]],
    ['MiniIslands', [3.64, 2.23, 2.23, 2, 2]],
    ['Bandits', [...rep(5, 3.08), 2.54, 2]],
    ['UpgradeIsland', [3.17, 2.75, ...rep(5, 3.71), 4.12]],
];

/**
 * Keeps the height of each centre, since a sphere above or below the sea plane cuts it in a
 * smaller circle. A node without a sphere becomes a disc of radius 0.
 */
function discs(nodes: MapNode[]): Disc[] {
    return nodes.map((n) => {
        const p = n.node.getPosition();
        return { x: p.x, y: p.y, z: p.z, radius: n.sphere ?? 0 };
    });
}

const live = map.colliders(H);

describe('the world map colliders', () => {
    it('holds 56 live sphere colliders, none of them a ghost', () => {
        // The group lists in RADII add up to the same number: 8 + 10 + 10 + 2 + 6 + 5 + 7 + 8 =
        // 56.
        expect(live).toHaveLength(56);
        expect(live.filter((n) => n.tags.includes('Ghost'))).toEqual([]);
    });

    it.each(RADII)('gives %s the stored radii', (group, radii) => {
        expect(map.colliders(`${H}/${group}`).map((n) => n.sphere)).toEqual(radii);
    });

    it.each([
        ['the player', PLAYER],
        ['a bot', BOT],
    ])('closes the home island shore to %s with the upgrade dock and opens it without', (_who, radius) => {
        // Floods from the grid's edge and reads the cell at the origin: 1 means the water got in,
        // 0 means it did not. Passing null removes no collider, because no path equals null.
        const heart = (without: string | null) => {
            const grid = seaGrid(discs(live.filter((n) => n.path !== without)), radius);
            return grid.fill(grid.edge())[grid.index(0, 0)];
        };
        expect(heart(null)).toBe(0);
        // Removing the other dock leaves the shore closed, so the gap in the next check belongs to
        // the upgrade dock alone.
        expect(heart(`${H}/Islands/FlagStation`)).toBe(0);
        expect(heart(`${H}/Islands/UpgradeStation`)).toBe(1);
    });

    /** Points inside each island's ring of spheres that no ship from the open sea can reach. */
    const HEARTS: [string, number, number][] = [
        ['home island', -1.6, -0.5],
        ['castle', -48.25, 40.56],
        ['wreck', 38.27, 46.07],
        ['city', 50.26, -45.4],
        ['voodoo', -49.49, -47.29],
        ['farm islet', 39.2, 10.7],
        ['dock bandit camp', 50.42, -26.08],
        ['caged bandit camp', 47.1, 46.16],
    ];
    it.each(HEARTS)('keeps ships out of the %s', (_name, x, z) => {
        for (const radius of [PLAYER, BOT]) {
            const grid = seaGrid(discs(live), radius);
            expect(grid.fill(grid.edge())[grid.index(x, z)]).toBe(0);
        }
    });

    it('puts every waypoint, spawn point and health-pack spot in open water, all reachable from each other', () => {
        const tagged = (tag: string) => [...map.nodes.values()].filter((n) => n.tags.includes(tag));
        const points = [...tagged('Waypoint'), ...tagged('SpawnPoint'), ...tagged('HealthPack')];
        expect([tagged('Waypoint').length, tagged('SpawnPoint').length, tagged('HealthPack').length]).toEqual([
            50, 6, 11,
        ]);
        const grid = seaGrid(discs(live), BOT);
        // One starting point is enough: if all the others are reached from it, they can be reached
        // from each other through it.
        const first = points[0].node.getPosition();
        const reached = grid.fill([grid.index(first.x, first.z)]);
        const stranded = points
            .map((n) => ({ path: n.path, p: n.node.getPosition() }))
            .filter(({ p }) => !grid.isOpen(p.x, p.z) || !reached[grid.index(p.x, p.z)])
            .map(({ path }) => path);
        expect(stranded).toEqual([]);
    });
});
