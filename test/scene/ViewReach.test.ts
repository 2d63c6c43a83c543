import * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESCORT_VIEW_RADIUS } from '../../scripts/Bandit.ts';
import { SHIP_VIEW_RADIUS } from '../../scripts/Ship.ts';
import { bootGame, type Harness } from '../harness/app.ts';

/**
 * The spheres that decide whether a ship is in view must hold everything the ship draws, whatever its hull
 * and captain seat: a part outside the sphere could be on screen while the ship counts as out of view.
 */

/** Farthest corner of any drawn mesh of the subtree (enabled entity and component) from the root's position. */
function reach(root: pc.Entity): number {
    const origin = root.getPosition();
    let far = 0;
    const corner = new pc.Vec3();
    root.forEach((node) => {
        const entity = node as pc.Entity;
        if (!entity.enabled) return;
        const component = entity.render ?? entity.model;
        if (!component?.enabled) return;
        const instances = component.meshInstances ?? [];
        for (const mi of instances) {
            const box = mi.aabb;
            for (let i = 0; i < 8; i++) {
                corner
                    .set(i & 1 ? 1 : -1, i & 2 ? 1 : -1, i & 4 ? 1 : -1)
                    .mul(box.halfExtents)
                    .add(box.center);
                far = Math.max(far, corner.distance(origin));
            }
        }
    });
    return far;
}

async function settle(h: Harness, frames: number): Promise<void> {
    for (let i = 0; i < frames; i++) {
        h.step();
        await new Promise((resolve) => setImmediate(resolve));
    }
}

describe('the view spheres of ships', () => {
    let h: Harness;
    beforeAll(async () => {
        h = await bootGame();
    });
    afterAll(() => h?.destroy());

    it('hold every hull level of the player with its captain, sunk as deep as the sinking goes', async () => {
        const player = h.find('Game/Player');
        const ship = h.find('Game/Player/Ship');
        // "Death" sinks the hull 1.4375 and rolls it about the ship's centre, which keeps every distance.
        const sink = 1.4375;
        const reaches: number[] = [];
        for (let level = 0; level <= 11; level++) {
            player.fire('Level', level);
            await settle(h, 20);
            reaches.push(reach(ship));
        }
        expect(reaches.every((r) => r > 1)).toBe(true);
        expect(Math.max(...reaches) + sink).toBeLessThanOrEqual(SHIP_VIEW_RADIUS);
    });

    it('holds an escort with its pirate as it heaves', async () => {
        const template = h.find('Game/BanditManager/Bandit');
        const escort = template.clone() as pc.Entity;
        escort.enabled = true;
        h.app.root.addChild(escort);
        await settle(h, 20);
        // "Loop" lifts the boat at most 0.099 above its rest; its rolls turn it about the boat's own centre.
        expect(reach(escort)).toBeGreaterThan(0.5);
        expect(reach(escort) + 0.099).toBeLessThanOrEqual(ESCORT_VIEW_RADIUS);
        escort.destroy();
    });
});
