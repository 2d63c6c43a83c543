/*
 * Exercises the guide line through the app event that sets its objective. Each test builds a
 * player at the origin with the line as its child, places a dock, fires the event, steps one frame
 * and then reads the line's enabled flag or its world axis. The frame has to come after the event,
 * since the checks look at the state an update leaves behind.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript } from './hud.ts';
import { worldEntity } from './hudScreen.ts';

describe('guideLine', () => {
    let h: Harness;
    afterEach(() => h?.destroy());

    function build() {
        h = createTestApp({ records: ['GuideLine'] });
        const player = worldEntity(h, 'Player', 0, 0, 0);
        const line = new pc.Entity('Objective');
        player.addChild(line);
        const dock = worldEntity(h, 'UpgradeStation', 0, 0, 0);
        addScript(player, 'guideLine', { lineEntity: line });
        return { player, line, dock };
    }

    it('is off without an objective', () => {
        const { line } = build();
        h.step(1);
        expect(line.enabled).toBe(false);
    });

    // The limit is inclusive: (6, 8) is exactly 10 away and shows, while (6, 7.99) is about 9.992
    // and does not.
    it.each([
        [10, 0, true],
        [9.99, 0, false],
        [0, -10, true],
        [6, 8, true],
        [6, 7.99, false],
    ])('with the dock %s, %s away in the sea plane it shows: %s', (dx, dz, shows) => {
        const { line, dock } = build();
        // The height of 40 must not count, or the 9.99 row would show the line.
        dock.setPosition(dx, 40, dz);
        h.app.fire('GuideLine:SetObjective', dock);
        h.step(1);
        expect(line.enabled).toBe(shows);
    });

    it.each([
        [0, 20],
        [20, 0],
        [-15, -15],
        [-3, 25],
    ])('turns its +X axis toward a dock at (%s, %s)', (x, z) => {
        const { player, line, dock } = build();
        player.setPosition(4, 0, -2);
        // The dock is offset from the player, not the origin, so a direction taken from world zero
        // would fail.
        dock.setPosition(4 + x, 0, -2 + z);
        h.app.fire('GuideLine:SetObjective', dock);
        h.step(1);
        const toward = new pc.Vec3(x, 0, z).normalize();
        expect(line.right.distance(toward)).toBeLessThan(1e-5);
    });

    it('goes off in the same frame the objective is taken away', () => {
        const { line, dock } = build();
        dock.setPosition(30, 0, 0);
        h.app.fire('GuideLine:SetObjective', dock);
        h.step(1);
        expect(line.enabled).toBe(true);
        h.app.fire('GuideLine:SetObjective', false);
        h.step(1);
        expect(line.enabled).toBe(false);
    });
});
