/*
 * Checks the icons that world2ScreenAnimate sends flying from a world point to a HUD target. Each
 * collect fires "World2Screen:Animate"; the script then copies the named template into the holder
 * and adds it to movingElements with a time of its own. Frames add to that time, which drives the
 * icon's scale and, past a quarter, its flight, until the copy is destroyed at 1. Tests step
 * frames of 10 ms so that these times can be worked out exactly.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World2ScreenAnimate } from '../../scripts/World2Screen.Animate.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, uiEntity } from './hud.ts';
import { buildHudScreen, screenUnits } from './hudScreen.ts';

/** The scene's flight: a spline through these keys, at speed 1.5. */
const SCALE_KEYS = [0, 0, 0.063, 3.625, 0.156, 2.6875, 0.842, 1.5, 1, 0];
/**
 * Type 4 is the engine's CURVE_SPLINE. The keys are pairs of time and value: the scale rises from
 * 0 to 3.625 at 0.063 and is back at 0 when the time reaches 1.
 */
const scaleCurve = { type: 4, keys: SCALE_KEYS, betweenCurves: false };

/** Frames of 10 ms: each adds 0.015 to an icon's time, so it ends on its 67th frame (t = 1.005). */
const STEP_MS = 10;

describe('world2ScreenAnimate', () => {
    let h: Harness;
    afterEach(() => {
        h?.destroy();
        vi.restoreAllMocks();
    });

    // Without a camera the script can place nothing, which the last test uses. A speed of 1 makes
    // the icon's time equal to seconds, while randomModifier 0 keeps the flights repeatable.
    function build(camera = true, speed = 1.5) {
        h = createTestApp({ records: ['World2Screen.Animate'] });
        const { overlay, lens } = buildHudScreen(h);
        const holder = uiEntity(overlay, 'AnimateHolder', { type: 'group', anchor: [0, 0, 0, 0], pivot: [0, 0] });
        const coin = uiEntity(holder, 'Coin', { type: 'image', anchor: [0, 0, 0, 0], width: 48, height: 48 });
        const gold = uiEntity(overlay, 'Gold', { type: 'image', anchor: [1, 1, 1, 1], width: 64, height: 64 });
        gold.setLocalPosition(-100, -60, 0);
        const flights = addScript<World2ScreenAnimate>(overlay, 'world2ScreenAnimate', {
            elements: [coin],
            speed,
            randomModifier: 0,
            scaleCurve,
            cameraEntity: camera ? lens : null,
            holderEntity: holder,
        });
        return { holder, coin, gold, flights };
    }

    const collect = (x: number, y: number, target: pc.Entity | null, name = 'Coin') =>
        h.app.fire('World2Screen:Animate', name, new pc.Vec3(x, y, 0), target);
    const icons = (flights: World2ScreenAnimate) => flights.movingElements.map((m) => m.element);
    const local = (e: pc.Entity) => [e.getLocalPosition().x, e.getLocalPosition().y];

    it('hides its templates and starts a copy where the point shows on screen, even outside it', () => {
        const { coin, holder, flights } = build();
        expect(coin.enabled).toBe(false);
        collect(2, 1, null);
        // At 20 pixels per world unit, X = -17 lands on 320 - 340 = -20, left of the canvas. The
        // icon starts there anyway and is not pulled to the edge, so its local x is negative.
        collect(-17, 0, null);
        const [inside, outside] = icons(flights);
        expect(local(inside)).toEqual(screenUnits(2, 1).map((v) => expect.closeTo(v, 3)));
        expect(local(outside)).toEqual(screenUnits(-17, 0).map((v) => expect.closeTo(v, 3)));
        expect(local(outside)[0]).toBeLessThan(0);
        expect([inside.parent, outside.parent, inside.enabled]).toEqual([holder, holder, true]);
    });

    it('swells along its curve, then flies a tenth of the way to the target each frame once past a quarter', () => {
        const { gold, flights } = build();
        collect(2, 1, gold);
        const [icon] = icons(flights);
        const start = icon.getPosition().clone();
        const destination = gold.getPosition().clone();
        // A curve built from the same keys gives the expected scale, so the test needs no numbers
        // copied from a run.
        const curve = new pc.Curve(SCALE_KEYS);
        curve.type = pc.CURVE_SPLINE;
        h.step(1, STEP_MS);
        expect(icon.getLocalScale().x).toBeCloseTo(curve.value(0.015), 2);
        // Sixteen frames in all, 16 × 0.015 = 0.24, so the icon has swelled but not moved. The
        // 17th frame passes 0.25 and makes the first move.
        h.step(15, STEP_MS); // t = 0.24
        expect(icon.getPosition().distance(start)).toBe(0);
        h.step(1, STEP_MS); // t = 0.255
        const expected = new pc.Vec3().lerp(start, destination, 0.1);
        expect(icon.getPosition().distance(expected)).toBeLessThan(1e-3);
        // Each frame leaves nine tenths of the way. After 31 moves about 0.9^31 = 0.04 of the
        // distance is left, well under the tenth allowed.
        h.step(30, STEP_MS);
        expect(icon.getPosition().distance(destination)).toBeLessThan(0.1 * start.distance(destination));
    });

    it('flies two coins of one frame apart, each destroyed at the end of its own flight', () => {
        const { gold, flights } = build();
        collect(-4, -2, gold);
        collect(6, 3, gold);
        h.step(20, STEP_MS);
        // Twenty frames behind the others. When those end on their 67th frame it has run 47, so it
        // needs the 20 more stepped below.
        collect(0, 0, gold);
        const [first, second, third] = icons(flights);
        expect(local(first)).not.toEqual(local(second));
        h.step(46, STEP_MS); // the first two at t = 0.99
        expect(icons(flights)).toEqual([first, second, third]);
        h.step(1, STEP_MS);
        expect(icons(flights)).toEqual([third]);
        expect([first.parent, second.parent]).toEqual([null, null]);
        h.step(20, STEP_MS);
        expect(flights.movingElements).toEqual([]);
        expect(third.parent).toBeNull();
    });

    // Times set and stepped in quarters, so they sum without rounding.
    it.each([
        ['keeps an icon a quarter short of the end', 0.5, true],
        ['removes an icon at exactly the end', 0.75, false],
    ])('%s', (_case, from, kept) => {
        const { gold, holder, flights } = build(true, 1);
        collect(2, 1, gold);
        const [icon] = flights.movingElements;
        icon.timestamp = from;
        // update is called directly, which keeps the harness's frame time out of the sum. At speed
        // 1 the first case goes from 0.5 to 0.75 and stays, the second reaches exactly 1 and is
        // removed, so the end itself counts as over.
        flights.update(0.25);
        expect(flights.movingElements).toEqual(kept ? [icon] : []);
        expect(icon.element.parent).toBe(kept ? holder : null);
    });

    it('stands still while the game is paused', () => {
        const { gold, flights } = build();
        collect(2, 1, gold);
        const [icon] = icons(flights);
        // Brings the time to 0.45, in the middle of the flight. The move by a tenth per frame must
        // stop as well, not just the icon's time, or the icon would creep on while paused.
        h.step(30, STEP_MS);
        h.app.timeScale = 0;
        h.step(1, STEP_MS);
        const at = icon.getPosition().clone();
        const scale = icon.getLocalScale().x;
        h.step(200, STEP_MS);
        expect(icon.getPosition().distance(at)).toBe(0);
        expect(icon.getLocalScale().x).toBe(scale);
        expect(icons(flights)).toEqual([icon]);
    });

    it('does nothing for a name it has no element for, and warns when it has no camera', () => {
        const { gold, flights } = build();
        collect(0, 0, gold, 'Gem');
        expect(flights.movingElements).toEqual([]);
        // build overwrites h, so the first app has to be destroyed here; afterEach would reach
        // just the second.
        h.destroy();
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        const blind = build(false);
        collect(0, 0, blind.gold);
        expect(warn).toHaveBeenCalledWith('Camera doesnt exist!');
        expect(blind.flights.movingElements).toEqual([]);
        // The one child is the template itself, so no copy was left behind.
        expect(blind.holder.children).toHaveLength(1);
    });
});
