/*
 * Checks the waypoints, spawn points and health-pack spots straight from the scene source. The
 * scene is loaded once for all tests, which look points up by tag and compare their world
 * positions with their group, the map's square, the colliders and each other.
 */
import { describe, expect, it } from 'vitest';
import { loadSceneSource } from '../harness/map.ts';

/** The map's point sets: waypoints, spawn points and health-pack spots, as the scene places them. */

const map = loadSceneSource();
const tagged = (tag: string) => [...map.nodes.values()].filter((n) => n.tags.includes(tag));
const SHIP_RADIUS = 1.5;
const mapColliders = map.colliders('Game/MapHolder').filter((c) => !c.path.includes('/RewardPoints'));

describe('the map points', () => {
    it.each([
        ['Waypoint', 50, 'Game/MapHolder/Waypoints'],
        ['SpawnPoint', 6, 'Game/MapHolder/SpawnPoints'],
        ['HealthPack', 11, 'Game/MapHolder/HealthPacks'],
    ])('holds the %s points only in their group, %i of them, on the sea plane inside the square', (tag, n, group) => {
        const points = tagged(tag);
        expect(points).toHaveLength(n);
        for (const p of points) {
            expect(p.path.startsWith(`${group}/`), p.path).toBe(true);
            const at = p.node.getPosition();
            expect(at.y).toBe(0);
            // The larger of |x| and |z| measures reach in a square: 63.4 passes, 63.5 fails.
            expect(Math.max(Math.abs(at.x), Math.abs(at.z))).toBeLessThan(65 - SHIP_RADIUS);
        }
    });

    it.each(['Waypoint', 'SpawnPoint', 'HealthPack'])('keeps every %s clear of the map colliders for a bot', (tag) => {
        // An empty collider list would let the loops below pass without comparing anything.
        expect(mapColliders.length).toBeGreaterThan(0);
        for (const p of tagged(tag)) {
            for (const c of mapColliders) {
                // Centre distance less both radii: 5 units from a sphere of radius 3 leaves 5 -
                // 4.5 = 0.5. A collider without a sphere counts as radius 0.
                const gap = p.node.getPosition().distance(c.node.getPosition()) - (SHIP_RADIUS + (c.sphere ?? 0));
                expect(gap, `${p.path} against ${c.path}`).toBeGreaterThan(0);
            }
        }
    });

    it('spaces the health-pack spots at least 18.62 apart and 15.37 from the origin', () => {
        const spots = tagged('HealthPack').map((p) => p.node.getPosition());
        for (const [i, a] of spots.entries()) {
            expect(a.length()).toBeGreaterThan(15.36);
            // Slicing from i + 1 compares each pair once and no spot with itself.
            for (const b of spots.slice(i + 1)) expect(a.distance(b)).toBeGreaterThan(18.61);
        }
    });
});
