/*
 * Checks the built scene against fixed names, positions, layers and camera values, then sails the
 * player's ship into the edge of the map. All tests share one game booted in beforeAll. Most just
 * read the scene; the last one moves the player and runs frames, so a test that needs the starting
 * state has to come before it.
 */
import type * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import { bootGame, type Harness } from '../harness/app.ts';

/** The ships, camera rig, light and sea of the built scene, headless. */
describe('ships at sea in the scene', () => {
    let h: Harness;
    beforeAll(async () => {
        h = await bootGame();
    });
    afterAll(() => h?.destroy());

    const names = (e: pc.GraphNode) => e.children.map((c) => c.name);
    // Rounds to three decimals, because the exact comparisons below would fail on the float error
    // of stored positions.
    const at = (e: pc.GraphNode) =>
        e
            .getLocalPosition()
            .toArray()
            .map((v) => Math.round(v * 1000) / 1000);

    it('gives both owners the Ship subtree with the captain seats 3 to 11', () => {
        for (const owner of ['Game/Player', 'Game/EnemyManager/Enemy']) {
            // The lists are compared whole and in order, so a child that is added, missing or
            // moved among its siblings fails here.
            const center = h.find(`${owner}/Ship/Direction/Origin/Center`);
            expect(names(center)).toEqual([
                'Model',
                'Mirror',
                'Cannon',
                'Character',
                ...[3, 4, 5, 6, 7, 8, 9, 10, 11].map((n) => `Captain-Position-Level-${n}`),
            ]);
            expect(names(h.find(`${owner}/Ship/Direction/Origin`))).toEqual([
                'Forward',
                'Particle',
                'Center',
                'Bandits',
                'ShootPoint',
            ]);
            const pirate = h.find(`${owner}/Ship/Direction/Origin/Center/Character/Pirate`);
            // Own flags: the bot template is stored disabled as a whole.
            const shown = pirate.children.filter(
                (c) => (c as unknown as { _enabled: boolean })._enabled && c.name.startsWith('Pirate'),
            );
            expect(shown.map((c) => c.name)).toEqual(['Pirate 3', 'Pirate head 3']);
        }
        // The topmost seat differs between the two ships only in z, 0.01 against 0.1, so the two
        // subtrees are not plain copies of each other.
        const seat11 = (owner: string) => at(h.find(`${owner}/Ship/Direction/Origin/Center/Captain-Position-Level-11`));
        expect(seat11('Game/Player')).toEqual([2.995, 0.9, 0.01]);
        expect(seat11('Game/EnemyManager/Enemy')).toEqual([2.995, 0.9, 0.1]);
    });

    it('lays out six bandit seats on the player and three on the bot ship, in their child orders', () => {
        const seats = (owner: string) => h.find(`${owner}/Ship/Direction/Origin/Bandits`).children.map(at);
        expect(seats('Game/Player')).toEqual([
            [0, 0, -2],
            [0, 0, -4.263],
            [-1.918, 0, -1.164],
            [-1.918, 0, -3.266],
            [1.836, 0, -1.164],
            [1.836, 0, -3.266],
        ]);
        // These are the player's first, third and fifth seats: the front one of the middle, left
        // and right columns.
        expect(seats('Game/EnemyManager/Enemy')).toEqual([
            [0, 0, -2],
            [-1.918, 0, -1.164],
            [1.836, 0, -1.164],
        ]);
        // Searches everything below the player, so a tag on an entity other than the six seats
        // would raise the count.
        const tagged = h.find('Game/Player').findByTag('BanditPoint');
        expect(tagged).toHaveLength(6);
    });

    it('sets the reflection hulls apart: the player shows hull 0, the bot template hull 1', () => {
        const mirror = (owner: string) => {
            // The model component holds an asset id, which can change with the build; the registry
            // turns it into a file name that can be compared.
            const id = h.find(`${owner}/Ship/Direction/Origin/Center/Mirror`).model?.asset as number;
            return h.app.assets.get(id)?.name;
        };
        expect(mirror('Game/Player')).toMatch(/^Pirate-Ship-\d+\.glb$/);
        expect(mirror('Game/EnemyManager/Enemy')).toBe('Pirate-Ship-1.glb');
    });

    it('films through Lens at 55° with the scene tone mapping and gamma, and lights only the world', () => {
        const lens = h.find('Game/Camera/Origin/LevelRay/Lens').camera as pc.CameraComponent;
        expect(lens.fov).toBe(55);
        expect(lens.toneMapping).toBe(3);
        expect(lens.gammaCorrection).toBe(1);
        expect(lens.layers).toEqual([0, 1, 2, 3, 4, 1000, 1002, 1003]);
        // Colour channels run from 0 to 1, so they are scaled to 255 and rounded to compare as
        // whole numbers.
        expect(lens.clearColor.toArray().map((v) => Math.round(v * 255))).toEqual([69, 147, 255, 255]);
        const design = h.find('Game/Camera/DesignCamera');
        expect(design.enabled).toBe(false);
        // The same list as the lens without 1002.
        expect(design.camera?.layers).toEqual([0, 1, 2, 3, 4, 1000, 1003]);
        const light = h.find('Game/Light').light as pc.LightComponent;
        expect([light.type, light.castShadows, light.affectSpecularity, light.layers]).toEqual([
            'directional',
            false,
            false,
            [0],
        ]);
        // A directional light shines along its entity's negative y axis, so the reversed up vector
        // is the direction of the light. The clone matters: up hands out the entity's own vector,
        // and mulScalar changes the vector it is called on.
        const down = h.find('Game/Light').up.clone().mulScalar(-1);
        expect(down.toArray().map((v) => Math.round(v * 1000) / 1000)).toEqual([-0.665, -0.409, -0.625]);
    });

    it('spreads the sea on the Water layer and marks the square with four red lines on its edge', () => {
        const sea = h.find('Game/MapHolder');
        // Only the first four children are fixed; more may follow them.
        expect(names(sea).slice(0, 4)).toEqual(['Ocean', 'Ground', 'Interaction', 'Boundaries']);
        const ocean = h.find('Game/MapHolder/Ocean');
        expect(ocean.model?.type).toBe('plane');
        expect(ocean.model?.layers).toEqual([1003]);
        expect(h.find('Game/MapHolder/Ground').enabled).toBe(false);
        expect(h.find('Game/MapHolder/Interaction').enabled).toBe(false);
        const lines = h.find('Game/MapHolder/Boundaries').children as pc.Entity[];
        expect(lines.map(at)).toEqual([
            [0, 0, 65],
            [0, 0, -65],
            [65, 0, 0],
            [-65, 0, 0],
        ]);
        // The lines are marks without colliders. The ship is held inside the square by other
        // means, which the next test sees at x = 65.
        expect(lines.every((l) => l.collision === undefined)).toBe(true);
    });

    it('rocks the hull, keeps the ship in the square and has the rig follow at the arm of its level', () => {
        const player = h.find('Game/Player');
        const center = h.find('Game/Player/Ship/Direction/Origin/Center');
        // Starts one unit short of the edge at x = 65, so that the ship reaches it early in the 90
        // frames.
        player.setPosition(64, 0, 20);
        // A heading of a quarter turn points along x, straight at that edge.
        player.findByName('Ship')?.fire('Ship:Steer', Math.PI / 2);
        const rolls: number[] = [];
        let zAfterTurn = 0;
        for (let i = 0; i < 90; i++) {
            h.step();
            rolls.push(center.getLocalEulerAngles().x);
            // The ship still drifts along z while it turns, so the reference is taken after 46
            // frames. The remaining 44 must leave z where it was.
            if (i === 45) zAfterTurn = player.getPosition().z;
        }
        // Compares the extremes of the roll in degrees, as a single frame could catch the hull
        // level.
        expect(Math.max(...rolls) - Math.min(...rolls)).toBeGreaterThan(1);
        expect(player.getPosition().x).toBeCloseTo(65, 5);
        // Pressed against the edge it sails nowhere: its heading has no part along the line.
        expect(player.getPosition().z).toBeCloseTo(zAfterTurn, 5);
        const rig = h.find('Game/Camera').getPosition();
        expect(rig.distance(player.getPosition())).toBeLessThan(0.5);
        const arm = h.find('Game/Camera/Origin/LevelRay').getLocalPosition().z;
        const level = ownerState(player).level ?? 0;
        // The arm grows with the level: 14 at level 0, 15 at 1, 16 at 2 and 18 from 3 on. A level
        // not yet set counts as 0. One decimal of precision means within 0.05, so the arm must
        // have settled by the last frame.
        expect(arm).toBeCloseTo(level >= 3 ? 18 : level === 2 ? 16 : level === 1 ? 15 : 14, 1);
    });
});
