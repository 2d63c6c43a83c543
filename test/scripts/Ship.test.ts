/*
 * Runs a ship under an owner entity and checks its sailing, steering, cannon, hull levels, flag
 * and animations. Commands arrive as events on the ship or its owner, while lasting values such as
 * level, activity and flag fields live in the shared ownerState record. Results are read from
 * entity transforms, from the script's fields, or from events caught on the hull, the centre and
 * the origin. Each test assigns its fixture to f, which the helpers and afterEach read, so f must
 * be set before a helper is called.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import type { Ship } from '../../scripts/Ship.ts';
import { assetName, type ShipFixture, shipFixture, textureAsset } from './ship-fixture.ts';

let f: ShipFixture;
afterEach(() => f?.h.destroy());

/**
 * Looked up on each call, so it follows whichever fixture f holds at the time.
 */
const shipScript = () => f.ship.script?.get('ship') as unknown as Ship;

describe('ship', () => {
    it('sails straight on at 6 units per second and turns at no more than 4.2 rad/s', () => {
        f = shipFixture();
        f.h.step(60);
        const p = f.owner.getPosition();
        // Sixty frames are one second, hence 6 units along +z, the direction of heading 0.
        expect(p.z).toBeCloseTo(6 * (60 / 60), 1);
        expect(p.x).toBeCloseTo(0, 6);
        f.ship.fire('Ship:Steer', Math.PI);
        f.h.step(30);
        // Half a second turns 2.1 rad, short of the wanted heading.
        expect(shipScript().currentAngle).toBeCloseTo(2.1, 5);
        // BACK is (0, 0, 1), the direction of heading 0. Rotated by an angle a it becomes (sin a,
        // 0, cos a), which the next line checks for a = 2.1.
        const ahead = f.direction.getLocalRotation().transformVector(pc.Vec3.BACK, new pc.Vec3());
        expect([ahead.x, ahead.z]).toEqual([expect.closeTo(Math.sin(2.1), 5), expect.closeTo(Math.cos(2.1), 5)]);
        // At full rate this would reach 4.2 rad, but only about 1.04 rad is left to π, and the
        // turn stops there without overshooting.
        f.h.step(30);
        expect(shipScript().currentAngle).toBeCloseTo(Math.PI, 6);
    });

    it('sails 1.35 times faster right after a hit, easing to about 1.13 one second later', () => {
        f = shipFixture();
        f.h.step(2);
        f.owner.fire('Damage', 10, null);
        const s = shipScript();
        // Read before a frame has run: the hit sets the factor at once and the easing starts with
        // the next frame.
        expect(s.speedFactor).toBe(1.35);
        const z0 = f.owner.getPosition().z;
        f.h.step(1);
        // The frame eases first, then moves: 6 × (1 + 0.35 × (1 − 1/60)) / 60.
        expect(f.owner.getPosition().z - z0).toBeCloseTo((6 * (1 + 0.35 * (59 / 60))) / 60, 6);
        f.h.step(59);
        // Each frame keeps 59/60 of the excess. After 60 frames 0.35 × (59/60)^60 is about 0.128.
        expect(s.speedFactor).toBeCloseTo(1.128, 3);
    });

    it('stops an inactive owner where it is while the heading still turns', () => {
        f = shipFixture();
        f.h.step(10);
        ownerState(f.owner).active = false;
        const at = f.owner.getPosition().clone();
        // Half a second allows 2.1 rad, so the heading reaches the wanted 1 rad although the owner
        // does not move.
        f.ship.fire('Ship:Steer', 1);
        f.ship.fire('Ship:ShootDirection', 0.5);
        f.h.step(30);
        expect(f.owner.getPosition().distance(at)).toBe(0);
        expect(shipScript().currentAngle).toBeCloseTo(1, 6);
        expect(f.cannon.getEulerAngles().y).toBeCloseTo(0.5 * pc.math.RAD_TO_DEG, 3);
        ownerState(f.owner).active = true;
        f.h.step(1);
        // One frame at 6 units per second covers 0.1, so movement resumes at once.
        expect(f.owner.getPosition().distance(at)).toBeGreaterThan(0.09);
    });

    it('keeps the cannon at its world yaw whatever the heading', () => {
        f = shipFixture();
        f.ship.fire('Ship:Steer', 2);
        // 40 frames allow 2.8 rad, enough to finish the turn of 2. The cannon must counter the
        // whole turn to keep its world direction at −z, which is yaw 0.
        f.h.step(40);
        const forward = f.cannon.forward;
        expect(forward.x).toBeCloseTo(0, 5);
        expect(forward.z).toBeCloseTo(-1, 5);
    });

    it('turns a shot into a cannonball request and a recoil', () => {
        f = shipFixture();
        const shots: unknown[][] = [];
        const motions: string[] = [];
        // Compares the first five arguments; whatever follows them is left open.
        f.h.app.on('ShootingManager:Shoot', (...args: unknown[]) => shots.push(args.slice(0, 5)));
        f.origin.on('Motion', (name: string) => motions.push(name));
        (shipScript() as { damage: number }).damage = 25;
        const muzzle = new pc.Vec3(1, 2, 3);
        f.ship.fire('Ship:Shoot', muzzle, 0.3, 40);
        // The position and the two numbers pass through unchanged, while the ship adds the owner
        // in front and its own damage at the end.
        expect(shots).toEqual([[f.owner, muzzle, 0.3, 40, 25]]);
        expect(motions).toEqual(['Shoot']);
    });

    it.each([
        // level, hull, captain position, Model and Mirror positions
        [undefined, 'Pirate-Ship-0.glb', [0, 0, 0], [0, -0.174, 0], [0, -0.28, 0]],
        [0, 'Pirate-Ship-0.glb', [0, 0, 0], [0, -0.174, 0], [0, -0.28, 0]],
        [5, 'Pirate-Ship-5.glb', [1.5, 0.8, 0.1], [0, -0.174, 0], [0, -0.28, 0]],
        [11, 'Pirate-Ship-11.glb', [2.995, 0.9, 0.01], [0, 0, 0], [0, -0.8, 0]],
    ] as const)('level %s shows %s, seats the captain at %j', (level, hull, seat, modelAt, mirrorAt) => {
        f = shipFixture();
        // The undefined row sends no event and so checks the starting state, which must equal that
        // of level 0.
        if (level !== undefined) f.owner.fire('Level', level);
        expect(assetName(f.h.app, f.model)).toBe(hull);
        expect([...f.character.getLocalPosition().toArray()]).toEqual(seat.map((v) => expect.closeTo(v, 6)));
        expect([...f.model.getLocalPosition().toArray()]).toEqual(modelAt.map((v) => expect.closeTo(v, 6)));
        expect([...f.mirror.getLocalPosition().toArray()]).toEqual(mirrorAt.map((v) => expect.closeTo(v, 6)));
        if (level !== undefined) expect(ownerState(f.owner).level).toBe(level);
    });

    it('returns hull, seat and offsets to those of level 3 after the legendary level', () => {
        f = shipFixture();
        f.owner.fire('Level', 11);
        // Level 11 uses offsets of its own, so a lower level has to write the usual ones back. If
        // it set just the hull, the model would stay at 0 and the mirror at −0.8.
        f.owner.fire('Level', 3);
        expect(assetName(f.h.app, f.model)).toBe('Pirate-Ship-3.glb');
        expect(f.character.getLocalPosition().toArray()).toEqual([1.5, 0.8, 0.1].map((v) => expect.closeTo(v, 6)));
        expect(f.model.getLocalPosition().y).toBeCloseTo(-0.174, 6);
        expect(f.mirror.getLocalPosition().y).toBeCloseTo(-0.28, 6);
        // The reflection follows the hull on every "Level".
        expect(assetName(f.h.app, f.mirror)).toBe('Pirate-Ship-3.glb');
    });

    it('reloads the sail and repaints the flag 100 ms after a hull is ready', () => {
        f = shipFixture();
        const reloads: number[] = [];
        f.model.on('Model:Reload', () => reloads.push(f.h.clock.now()));
        const start = f.h.clock.now();
        f.owner.fire('Level', 5);
        // 80 ms, still short of the delay. The next three steps bring it to 128 ms.
        f.h.step(5, 16);
        expect(reloads).toEqual([]);
        f.h.step(3, 16);
        // One for the start hull, one for level 5, each 100 ms after its hull was ready.
        expect(reloads.length).toBe(2);
        expect(reloads.every((t) => t - start >= 100)).toBe(true);
    });

    describe('flag', () => {
        function sets() {
            const out: [string, unknown][] = [];
            f.model.on('MaterialShader:Set', (name: string, value: unknown) => out.push([name, value]));
            return out;
        }
        function paint(symbol0: number | string, symbol1: number | string) {
            // The fields are written before the event, because "Flag" carries no data and the ship
            // reads them from the owner's state.
            const state = ownerState(f.owner);
            state.symbol0 = symbol0;
            state.symbol1 = symbol1;
            state.color0 = new pc.Color(0.5, 0.5, 0.5, 1);
            state.color1 = new pc.Color(1, 0, 0, 1);
            f.owner.fire('Flag');
        }

        it('sends the colours at once and both symbol layers once both are loaded; symbol 0 counts', () => {
            f = shipFixture();
            const zero = textureAsset(f.h.app, 'Symbol-0.png');
            const five = textureAsset(f.h.app, 'Symbol-5.png', true);
            const out = sets();
            // A number and a string both lead to a texture by name. The 0 would be lost to a plain
            // truth test, so it is used here on purpose.
            paint(0, '5');
            expect(out).toEqual([
                ['color_0', [0.5, 0.5, 0.5, 1]],
                ['color_1', [1, 0, 0, 1]],
            ]);
            // The first texture is ready long before, but its layer waits for the second, so the
            // sail never shows half a new flag.
            five.finish();
            expect(out.slice(2)).toEqual([
                ['layer_0', zero.texture],
                ['layer_1', five.texture],
            ]);
        });

        it('leaves the sail alone when a flag field is absent', () => {
            f = shipFixture();
            textureAsset(f.h.app, 'Symbol-1.png');
            const out = sets();
            // symbol1 stays unset. One absent field holds back the colours too, not just the
            // layers.
            ownerState(f.owner).symbol0 = 1;
            ownerState(f.owner).color0 = new pc.Color(1, 1, 1, 1);
            ownerState(f.owner).color1 = new pc.Color(1, 1, 1, 1);
            f.owner.fire('Flag');
            expect(out).toEqual([]);
        });

        it('puts the latest request on the sail when an earlier one finishes loading last', () => {
            f = shipFixture();
            const slow = [textureAsset(f.h.app, 'Symbol-7.png', true), textureAsset(f.h.app, 'Symbol-8.png', true)];
            const fast = [textureAsset(f.h.app, 'Symbol-2.png'), textureAsset(f.h.app, 'Symbol-3.png')];
            const out = sets();
            paint(7, 8);
            paint(2, 3);
            // The older request finishes after the newer one has been applied; its textures must
            // be dropped, not painted over the newer pair.
            for (const s of slow) s.finish();
            // Both requests send their colours at once, so those are filtered out and only the
            // layers are compared.
            const layers = out.filter(([name]) => name.startsWith('layer_'));
            expect(layers).toEqual([
                ['layer_0', fast[0].texture],
                ['layer_1', fast[1].texture],
            ]);
        });
    });

    it('plays the sinking and the rocking on the centre at death and respawn, and the hit on the hull', () => {
        f = shipFixture();
        const center: string[] = [];
        const hull: string[] = [];
        f.center.on('Motion', (name: string) => center.push(name));
        f.model.on('Motion', (name: string) => hull.push(name));
        // Written into the same list as the motions, so the result also fixes the order: the
        // motion first, then the shader.
        f.model.on('MaterialShader:Play', () => hull.push('play'));
        f.owner.fire('Death');
        f.owner.fire('Respawn');
        f.owner.fire('Damage', 5, null);
        expect(center).toEqual(['Death', 'Loop']);
        expect(hull).toEqual(['Hit', 'play']);
    });

    it('does nothing when its hull timer runs out after the ship is gone', () => {
        f = shipFixture();
        const reloads: string[] = [];
        f.model.on('Model:Reload', () => reloads.push('reload'));
        f.owner.destroy();
        // 200 ms, well past the 100 ms delay that was still running when the owner was destroyed.
        f.h.step(10, 20);
        expect(reloads).toEqual([]);
    });
});
