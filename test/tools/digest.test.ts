/*
 * Tests the digest that tells whether two plays of a scenario ended in the same state. Numbers and
 * field values are first turned into rounded text, a snapshot keys that text by node path, and
 * dumps are then compared by digest and entry by entry. The long test plays the built site twice,
 * so it needs a finished build.
 */
import * as pc from 'playcanvas';
import { describe, expect, it } from 'vitest';
import {
    type Dump,
    digestOf,
    firstDifferences,
    playForDigest,
    roundNumber,
    snapshot,
    valueText,
} from '../../tools/bench/digest.ts';
import type { Scenario } from '../../tools/bench/runner.ts';
import { distDir } from '../../tools/paths.ts';

const fleet: Scenario = { name: 'fleet', storage: { Money: '3000' }, targets: {} };

describe('the determinism digest', () => {
    // Four decimals are kept. -0.00004 rounds to negative zero, which must read the same as plain
    // zero or equal states would differ.
    it.each([
        [1.23454, '1.2345'],
        [1.23456, '1.2346'],
        [-0.00004, '0'],
        [-0, '0'],
        [0.00005, '0.0001'],
        [Number.NaN, 'NaN'],
        [Number.POSITIVE_INFINITY, 'Infinity'],
    ])('rounds %s to %s', (value, text) => {
        expect(roundNumber(value)).toBe(text);
    });

    // Components of vectors are rounded like single numbers, so 2.00001 reads as 2. Null marks a
    // value that has no text form.
    it.each([
        ['a string', 'text', '"text"'],
        ['a boolean', true, 'true'],
        ['a vector', new pc.Vec3(1, 2.00001, -3), '1,2,-3'],
        ['a quaternion', new pc.Quat(0, 0, 0, 1), '0,0,0,1'],
        ['a colour', new pc.Color(1, 0.5, 0.25, 1), '1,0.5,0.25,1'],
        ['a list', [1, 2], null],
        ['an entity', new pc.Entity(), null],
    ])('reads %s field as %s', (_kind, value, text) => {
        expect(valueText(value)).toBe(text);
    });

    it('gives the same digest to two plays of the fleet, and finds a moved ship', async () => {
        const first = await playForDigest(fleet, { site: distDir, frames: 90 });
        const second = await playForDigest(fleet, { site: distDir, frames: 90 });
        expect(first.checkpoints.map((c) => c.frame)).toEqual([90]);
        const state = first.checkpoints[0].state;
        // Lower bounds on the size, since two nearly empty snapshots would match without proving
        // anything.
        expect(Object.keys(state.world).length).toBeGreaterThan(3000);
        expect(Object.keys(state.scripts).length).toBeGreaterThan(1000);
        expect(digestOf(second)).toEqual(digestOf(first));
        expect(firstDifferences(first, second)).toEqual([]);

        // A ship nudged by 1e-3 after the play: its node and its subtree differ, nothing else does.
        const shipKey = Object.keys(state.scripts).find((k) => k.endsWith(':ship.enabled')) ?? '';
        expect(shipKey).not.toBe('');
        // A script key is the node's path, a colon and the field, so the part before the colon is
        // also the node's key in the world table.
        const shipPath = shipKey.slice(0, shipKey.indexOf(':'));
        const moved: Dump = structuredClone(second);
        const world = moved.checkpoints[0].state.world;
        // The text holds the 16 numbers of the world matrix, and the last four are x, y, z and 1.
        // An ending of ,5,0,2,1 becomes ,5.001,0,2,1.
        world[shipPath] = world[shipPath].replace(/,([^,]+),([^,]+),([^,]+),1$/, (_m, x, y, z) => {
            return `,${roundNumber(Number(x) + 1e-3)},${y},${z},1`;
        });
        const differences = firstDifferences(first, moved);
        expect(differences).toEqual([
            { frame: 90, category: 'world', key: shipPath, before: state.world[shipPath], after: world[shipPath] },
        ]);
        // Each category has its own digest, so a moved node changes the world's and leaves the
        // scripts' as it was.
        expect(digestOf(moved).byCategory.world).not.toBe(digestOf(first).byCategory.world);
        expect(digestOf(moved).byCategory.scripts).toBe(digestOf(first).byCategory.scripts);
    }, 120_000);

    it("keys nodes by name and sibling index, with their own and their hierarchy's enabled flags", () => {
        const root = new pc.Entity('Root');
        const a = new pc.Entity('Same');
        const b = new pc.Entity('Same');
        root.addChild(a);
        root.addChild(b);
        b.setLocalPosition(1, 2, 3);
        b.enabled = false;
        const state = snapshot(root);
        // The sibling index keeps two children of the same name from sharing one key.
        expect(Object.keys(state.world)).toEqual(['Root', 'Root/Same[0]', 'Root/Same[1]']);
        // Skips the twelve rotation and scale numbers to leave the position.
        expect(state.world['Root/Same[1]'].split(',').slice(12)).toEqual(['1', '2', '3', '1']);
        // Detached: enabled on their own, not in a hierarchy.
        expect(state.enabled['Root/Same[0]']).toBe('10');
        // The first digit is the node's own flag, the second its state within the hierarchy.
        expect(state.enabled['Root/Same[1]']).toBe('00');
    });
});
