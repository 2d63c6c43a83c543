/*
 * Steps a camera-following script and a black-and-white effect script on a small rig and compares
 * the results with exact formulas. In each frame the rig closes a fixed share of the gap to the
 * followed entity, while the arm, the local z of `LevelRay`, eases toward a length chosen by the
 * player's level and by phone or desktop. Both shares count per frame, so the tests reason in
 * frames, not seconds. `rig` also creates the shared harness and must come before any stepping.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BlackWhite } from '../../scripts/BlackWhite.ts';
import type { CameraFollow } from '../../scripts/CameraFollow.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import { utils } from '../../scripts/core/page.ts';
import { createTestApp, type Harness } from '../harness/app.ts';

let h: Harness;
afterEach(() => {
    vi.restoreAllMocks();
    h?.destroy();
});

/** The rig as the scene builds it, following a player entity. */
function rig(level?: number) {
    h = createTestApp({ records: ['CameraFollow', 'BlackWhite'] });
    const app = h.app;
    const camera = new pc.Entity('Camera', app);
    const origin = new pc.Entity('Origin', app);
    origin.setLocalEulerAngles(-45, 45, 0);
    const ray = new pc.Entity('LevelRay', app);
    // The start lies off every length in the table below, so the arm has to move to pass.
    ray.setLocalPosition(0, 0, 14.371);
    const lens = new pc.Entity('Lens', app);
    lens.addComponent('camera', {});
    const player = new pc.Entity('Player', app);
    if (level !== undefined) ownerState(player).level = level;
    camera.addChild(origin);
    origin.addChild(ray);
    ray.addChild(lens);
    app.root.addChild(camera);
    app.root.addChild(player);
    camera.addComponent('script');
    const follow = camera.script?.create('cameraFollow', {
        attributes: { cameraEntity: lens, levelEntity: ray, followEntity: player, playerEntity: player, speed: 0.3 },
    }) as unknown as CameraFollow;
    return { camera, ray, lens, player, follow };
}

describe('cameraFollow', () => {
    // Desktop lengths rise from 14 to 18 and stay there from level 3 on; a phone doubles them, as
    // in 16 to 32 at level 2.
    it.each([
        [undefined, false, 14],
        [1, false, 15],
        [2, false, 16],
        [3, false, 18],
        [11, false, 18],
        [0, true, 28],
        [2, true, 32],
        [11, true, 36],
    ])('settles the arm for level %s (phone %s) at %d', (level, phone, arm) => {
        const r = rig(level);
        vi.spyOn(utils(), 'isMobile').mockReturnValue(phone);
        // After 200 frames about 0.92 ** 200, or 6e-8, of the starting difference is left, far
        // below the tolerance.
        h.step(200);
        expect(r.ray.getLocalPosition().z).toBeCloseTo(arm, 4);
    });

    it('eases the arm 8 % of the remaining difference per frame: 16 toward 18 is 96 % done after 40 frames', () => {
        const r = rig(2);
        h.step(200);
        ownerState(r.player).level = 3;
        h.step(40);
        // Divided by the full distance of 2, this is the share already covered: about 0.964 after
        // 40 frames, with the arm near 17.93.
        const done = (r.ray.getLocalPosition().z - 16) / 2;
        expect(done).toBeCloseTo(1 - 0.92 ** 40, 6);
        expect(done).toBeGreaterThan(0.96);
    });

    it('closes 30 % of the gap to the ship per frame whatever the frame time', () => {
        const r = rig(0);
        h.step(2);
        r.player.setPosition(10, 0, -20);
        // Frames of only 5 ms: a script that scaled by time would fall short of 10 * (1 - 0.7 **
        // 10), about 9.72.
        h.step(10, 5);
        const p = r.camera.getPosition();
        expect(p.x).toBeCloseTo(10 * (1 - 0.7 ** 10), 6);
        expect(p.z).toBeCloseTo(-20 * (1 - 0.7 ** 10), 6);
        // A time scale of 0 does not hold the camera: one more frame closes another 30 %, which
        // makes the exponent 11.
        h.app.timeScale = 0;
        h.step(1, 100);
        expect(r.camera.getPosition().x).toBeCloseTo(10 * (1 - 0.7 ** 11), 6);
    });
});

describe('blackWhite', () => {
    it('builds its effect once and adds it at each enable, removing it at each disable', () => {
        const r = rig(0);
        const queue = r.lens.camera?.postEffects as pc.PostEffectQueue;
        const add = vi.spyOn(queue, 'addEffect');
        const remove = vi.spyOn(queue, 'removeEffect');
        r.lens.addComponent('script');
        // Created disabled, so the check below can show that the effect is not built before the
        // first enable.
        const script = r.lens.script?.create('blackWhite', { enabled: false }) as unknown as BlackWhite;
        expect(script.effect).toBeNull();
        for (let death = 0; death < 2; death++) {
            script.enabled = true;
            h.step();
            expect(queue.effects.map((e) => e.effect)).toEqual([script.effect]);
            script.enabled = false;
            expect(queue.effects).toEqual([]);
        }
        expect(add).toHaveBeenCalledTimes(2);
        expect(remove).toHaveBeenCalledTimes(2);
        // A set of the effects passed in has size 1 only if both enables added the same object.
        expect(new Set(add.mock.calls.map(([e]) => e)).size).toBe(1);
    });
});
