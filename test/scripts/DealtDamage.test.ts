/*
 * Covers the numbers that pop up over a hit: their rounding, their place on screen, their
 * animation and their removal. A hit is an app event with a damage, a world point and an optional
 * critical flag, and the script answers with one text entity cloned from a template. Frame steps
 * then project the point and apply the tweens. Two times are at work: the animation follows game
 * time and stops with it, while the removal after 3000 ms follows the clock.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { DealtDamage } from '../../scripts/DealtDamage.ts';
import { damageText } from '../../scripts/rules/damageNumber.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, textEntity } from './hud.ts';
import { buildHudScreen, screenUnits } from './hudScreen.ts';

const FRAME_MS = 1000 / 60;

describe('damage number text', () => {
    it.each([
        // 0.99 or less counts as 1, however small.
        [0, '1'],
        [0.3, '1'],
        [0.49, '1'],
        [0.5, '1'],
        [0.99, '1'],
        [0.991, '1'],
        // Rounded to the nearest whole number, halves up.
        [1.49, '1'],
        [1.5, '2'],
        [2.49, '2'],
        [2.5, '3'],
        [6.5, '7'],
        [10, '10'],
        [12.4, '12'],
    ])('shows a hit of %d as "%s"', (damage, text) => {
        expect(damageText(damage)).toBe(text);
    });
});

describe('dealtDamage', () => {
    let h: Harness;
    afterEach(() => h?.destroy());

    /** Random draws handed out in order; the scatter of a number is 50 a - 50 b. */
    function build(draws: number[] = []) {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'DealtDamage'] });
        const { overlay, holder } = buildHudScreen(h);
        const template = textEntity(holder, 'Damage', '0');
        const numbers = addScript<DealtDamage>(overlay, 'dealtDamage', {
            numberEntity: template,
            holderEntity: holder,
        });
        const queue = [...draws];
        // Once the prepared draws run out each draw is 0.5, and 50 * 0.5 - 50 * 0.5 leaves no
        // scatter. Tests that pass no draws can therefore compare positions directly.
        numbers.random = () => queue.shift() ?? 0.5;
        return { template, numbers, holder };
    }

    const hit = (damage: number, x = 0, y = 0, critical?: boolean) =>
        h.app.fire('DealtDamage:Trigger', damage, new pc.Vec3(x, y, 0), critical);
    const shown = (numbers: DealtDamage) => numbers.numbers.map((n) => n.entity);
    /** Height of a number above the screen point of its hit. */
    const height = (e: pc.Entity, y = 0) => e.getLocalPosition().y - screenUnits(0, y)[1];

    it('hides its template and shows one number per hit, over the point of the hit with its own scatter', () => {
        const { template, numbers, holder } = build([0.9, 0.1, 0.2, 0.6]);
        expect(template.enabled).toBe(false);
        hit(12.4, 2, 1);
        hit(0.5, 2, 1);
        h.step(1);
        const [a, b] = shown(numbers);
        expect([a.element?.text, b.element?.text]).toEqual(['12', '1']);
        expect([a.parent, b.parent]).toEqual([holder, holder]);
        expect([a.enabled, b.enabled]).toEqual([true, true]);
        const [x] = screenUnits(2, 1);
        // Each number uses two draws: 50 * 0.9 - 50 * 0.1 = 40 for the first, and 50 * 0.2 - 50 *
        // 0.6 = -20 for the second.
        expect(a.getLocalPosition().x).toBeCloseTo(x + 40, 3);
        expect(b.getLocalPosition().x).toBeCloseTo(x - 20, 3);
    });

    it('stays at the world point of the hit while the ship sails on', () => {
        const { numbers } = build();
        const ship = new pc.Entity('Ship');
        h.app.root.addChild(ship);
        ship.setPosition(-3, 0, 0);
        // An entity's getPosition hands out its own vector and not a copy, so a number that kept
        // the reference could drift along with the ship.
        h.app.fire('DealtDamage:Trigger', 5, ship.getPosition());
        ship.setPosition(5, 0, 0);
        h.step(1);
        expect(shown(numbers)[0].getLocalPosition().x).toBeCloseTo(screenUnits(-3, 0)[0], 3);
    });

    // Frames of 10 ms, so the tween ends fall on frames; a number is placed from the tweens' state of the frame before.
    it('pops to 3 and back, rises 120 units, holds, then sinks to about 58 as it fades out', () => {
        const { numbers } = build();
        hit(10);
        const [n] = shown(numbers);
        h.step(1, 10);
        expect(height(n)).toBeCloseTo(2, 0);
        // Together with the first frame this makes 15 frames of 10 ms, the top of the pop. Later
        // steps add up the same way: 31, 80, 95 and 111 frames.
        h.step(14, 10); // 0.15 s
        expect(n.getLocalScale().x).toBeCloseTo(3, 6);
        h.step(16, 10); // just past 0.3 s: the peak
        expect(height(n)).toBeCloseTo(120, 3);
        h.step(49, 10); // 0.8 s: still held, the pop over
        expect(height(n)).toBeCloseTo(120, 3);
        expect(n.getLocalScale().x).toBe(1);
        expect([n.element?.opacity, n.element?.outlineThickness]).toEqual([1, 1]);
        // The fade runs from 0.8 s to 1.1 s, so 0.95 s is its middle and the opacity is down to
        // half.
        h.step(15, 10); // halfway through the fade
        expect(n.element?.opacity).toBeCloseTo(0.5, 6);
        expect(n.element?.outlineThickness).toBeCloseTo(0.5, 1);
        h.step(16, 10); // just past 1.1 s
        // The cosine of 0.8 is about 0.697, its square about 0.485, and 120 times that is about
        // 58.2. The number thus ends its fade well above the hit instead of sinking back to it.
        expect(height(n)).toBeCloseTo(120 * Math.cos(0.8) ** 2, 3);
        expect(height(n)).toBeCloseTo(58, 0);
        expect(n.element?.opacity).toBe(0);
        expect(n.element?.outlineThickness).toBe(0);
    });

    it('freezes during an ad break and is gone 3000 ms of wall clock after the hit all the same', () => {
        const { numbers } = build();
        hit(10);
        const [n] = shown(numbers);
        h.step(6, FRAME_MS);
        h.app.timeScale = 0;
        // One paused frame runs before the values are taken, because a number is placed from the
        // tweens' state of the frame before and could still move once.
        h.step(1, FRAME_MS);
        const frozen = [n.getLocalScale().x, height(n)];
        expect(frozen[0]).toBeGreaterThan(1);
        // With the 7 frames before, this makes 177 frames or 2950 ms. Three more reach 3000 ms,
        // where the number goes although its animation never finished.
        h.step(170, FRAME_MS); // 2.95 s of wall clock since the hit
        expect([n.getLocalScale().x, height(n)]).toEqual(frozen);
        expect(numbers.numbers).toHaveLength(1);
        h.step(3, FRAME_MS); // past 3000 ms
        expect(numbers.numbers).toHaveLength(0);
        expect(n.parent).toBeNull();
    });

    // The hits are 1000 ms apart, so the first number goes at 3000 ms and the second at 4000 ms,
    // and each is checked one millisecond before its end. No frame is stepped, so removal depends
    // on the clock alone.
    it('removes each number on its own time', () => {
        const { numbers } = build();
        const texts = () => shown(numbers).map((e) => e.element?.text);
        hit(1);
        h.clock.advance(1000);
        hit(2);
        h.clock.advance(1999);
        expect(texts()).toEqual(['1', '2']);
        h.clock.advance(1);
        expect(texts()).toEqual(['2']);
        h.clock.advance(999);
        expect(texts()).toEqual(['2']);
        h.clock.advance(1);
        expect(numbers.numbers).toEqual([]);
    });

    it('hides a number whose point is off screen or behind the camera until it is in view again', () => {
        const { numbers, template } = build();
        hit(3, 30, 0);
        // This point lies behind the camera. Projection alone could still give it a place on
        // screen, so its depth has to be considered too.
        h.app.fire('DealtDamage:Trigger', 3, new pc.Vec3(0, 0, 20));
        h.step(1);
        expect(shown(numbers).map((e) => e.enabled)).toEqual([false, false]);
        const lens = h.app.root.findByName('Lens') as pc.Entity;
        // The camera now faces the first point, whose number comes back into view, while the
        // second point at z 20 is still behind it.
        lens.setPosition(30, 0, 10);
        h.step(1);
        expect(shown(numbers).map((e) => e.enabled)).toEqual([true, false]);
        expect(template.enabled).toBe(false);
    });

    it('pops a critical hit to 4 in red and fades it over a second', () => {
        const { numbers } = build();
        hit(10, 0, 0, true);
        const [n] = shown(numbers);
        h.step(15, 10);
        expect(n.getLocalScale().x).toBeCloseTo(4, 6);
        // Passing false leaves alpha out of the text, so just red, green and blue are compared.
        expect(n.element?.color.toString(false)).toBe(new pc.Color(1, 0, 0).toString(false));
        // This is frame 130. A critical number starts fading at 0.8 s like a normal one but takes
        // until 1.8 s, so half its opacity is left at 1.3 s.
        h.step(115, 10); // 1.3 s: halfway through its fade
        expect(n.element?.opacity).toBeCloseTo(0.5, 6);
        h.step(50, 10);
        expect(n.element?.opacity).toBe(0);
    });
});
