/*
 * Tests how mouse input moves the aiming cursor, when it asks for the pointer lock, and how its
 * marker follows on the sea and reacts to bots. Mouse handlers are called directly and change the
 * pointer at once; a frame step then carries that to the dot on the overlay and the marker in the
 * world. The pointer lock is replaced by a fake for each test, and the shared game values are put
 * back afterwards.
 */
import * as pc from 'playcanvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Cursor } from '../../scripts/Cursor.ts';
import { gameValues } from '../../scripts/core/page.ts';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { type Combat, combatFixture, FRAME_MS } from './combat.ts';

describe('cursor', () => {
    let c: Combat;
    let lock: FakePointerLock;
    let previous: PointerLock;
    beforeEach(() => {
        lock = new FakePointerLock();
        // Setting a lock returns the one it replaces, which is kept so that the cleanup can
        // restore it.
        previous = setPointerLock(lock);
    });
    afterEach(() => {
        setPointerLock(previous);
        // These values are shared by the whole page, so a recent click or an open popup left here
        // would block lock requests in the next test.
        gameValues().lastClickTime = 0;
        gameValues().hasActiveInterface = false;
        c?.destroy();
    });

    function withCamera(): Cursor {
        c = combatFixture();
        const lens = new pc.Entity('Lens');
        lens.addComponent('camera', { fov: 40 });
        lens.setPosition(0, 30, -30);
        // Looking at the origin puts the world's centre under the middle of the window at (320,
        // 180), which the marker tests rely on.
        lens.lookAt(0, 0, 0);
        c.game.addChild(lens);
        const cursor = c.cursor.script?.get('cursor') as Cursor & { cameraEntity: pc.Entity | null };
        cursor.cameraEntity = lens;
        return cursor;
    }

    // A press 50 ms after a button press is taken as part of that click and requests nothing,
    // while 100 ms is enough. A gap of 0 means no button press was recorded.
    it.each([
        [50, 0],
        [100, 1],
        [0, 1],
    ])('a press %i ms after a button press requests the lock %i times', (gap, requests) => {
        const cursor = withCamera();
        if (gap > 0) gameValues().lastClickTime = c.h.clock.now() - gap;
        cursor.onMouseDown({ x: 10, y: 20 });
        expect(lock.requests).toBe(requests);
    });

    it('takes no lock and freezes the pointer while a popup is open', () => {
        const cursor = withCamera();
        gameValues().hasActiveInterface = true;
        cursor.onMouseDown({ x: 10, y: 20 });
        cursor.onMouseMove({ x: 30, y: 40, dx: 20, dy: 20 });
        expect(lock.requests).toBe(0);
        expect([cursor.mouse.x, cursor.mouse.y]).toEqual([0, 0]);
    });

    it('moves the locked pointer by the motion and stops it at the window edges', () => {
        const cursor = withCamera();
        cursor.onMouseDown({ x: 600, y: 300 });
        cursor.onMouseMove({ x: 0, y: 0, dx: 100, dy: -400 });
        // The press sets the pointer to (600, 300). Adding the motion gives (700, -100), which is
        // held to the 640 by 360 window as (640, 0); the move event's own x and y go unused.
        expect([cursor.mouse.x, cursor.mouse.y]).toEqual([640, 0]);
        c.h.step(1, FRAME_MS);
        const overlay = c.game.findByName('Overlay') as pc.Entity;
        const dot = overlay.findByName('Cursor') as pc.Entity;
        const s = overlay.screen?.scale ?? 1;
        expect(dot.getLocalPosition().x).toBeCloseTo(640 / s, 6);
        // Overlay coordinates grow upward from the bottom, so the pointer's y of 0 at the top
        // becomes 360, divided by the screen scale.
        expect(dot.getLocalPosition().y).toBeCloseTo(360 / s, 6);
    });

    it('puts the marker on the sea under the pointer and keeps it when the ray misses', () => {
        const cursor = withCamera();
        cursor.onMouseMove({ x: 320, y: 180, dx: 0, dy: 0 });
        c.h.step(1, FRAME_MS);
        const p = c.cursor.getPosition();
        expect(Math.hypot(p.x, p.z)).toBeLessThan(0.01);
        cursor.onMouseMove({ x: 320, y: 0, dx: 0, dy: 0 }); // above the horizon
        c.h.step(1, FRAME_MS);
        expect(c.cursor.getPosition().distance(p)).toBeLessThan(1e-6);
    });

    it.each([
        [1.4, 1.5, 1],
        [1.6, 1, 0],
    ])('a bot %f from the marker scales it to %f and is marked %i times a frame', (d, scale, marks) => {
        const cursor = withCamera();
        cursor.onMouseMove({ x: 320, y: 180, dx: 0, dy: 0 });
        c.h.step(1, FRAME_MS);
        const at = c.cursor.getPosition();
        // The bot is placed relative to the marker, so d is its distance: 1.4 counts as aimed at
        // and 1.6 does not.
        const bot = c.addTarget(at.x + d, at.z).entity;
        const seen: pc.Entity[] = [];
        c.playerEntity.on('Cursor:Target', (b: pc.Entity) => seen.push(b));
        c.h.step(2, FRAME_MS);
        expect((c.cursor.findByName('Origin') as pc.Entity).getLocalScale().x).toBe(scale);
        // The event repeats on every frame over the bot, so two frames give two entries, and none
        // when it is out of reach.
        expect(seen).toEqual(Array(2 * marks).fill(bot));
    });
});
