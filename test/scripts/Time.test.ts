/*
 * Checks a clock script that shows its time as minutes and seconds in a text element, moves it up
 * or down with frame time, and raises named events on starting and on reaching zero. `clock`
 * builds the app with one such entity, and tests then either pass chosen seconds to `update` or
 * step whole frames through the harness. Enabling the entity resets its time, so a test's own time
 * has to be set after enabling, which `start` does.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { Time } from '../../scripts/Time.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { record } from './hud.ts';

const FRAME_MS = 1000 / 60;

/** The legendary countdown's values. */
const COUNTDOWN = { start: 0, direction: 'Backward', startEvent: '', endEvent: 'Clock:End' };

describe('time', () => {
    let h: Harness;
    afterEach(() => h?.destroy());

    /** A clock on a HUD text, disabled at start as the countdown is. */
    function clock(attributes: Record<string, unknown>, enabled = false) {
        h = createTestApp({ records: ['Time'] });
        const e = new pc.Entity('Timer', h.app);
        e.addComponent('element', { type: 'text', text: '00:00', autoWidth: false, autoHeight: false });
        e.addComponent('script');
        e.script?.create('time', { attributes });
        // Set before the entity joins the tree, so a clock meant to be disabled does not start on
        // being added.
        e.enabled = enabled;
        h.app.root.addChild(e);
        const script = () => e.script?.get('time') as Time;
        const text = () => e.element?.text;
        /** Enables the clock and sets its time after, as the reward manager does. */
        const start = (seconds: number) => {
            e.enabled = true;
            script().time = seconds;
        };
        return { e, script, text, start };
    }

    // A countdown rounds up to whole seconds: 59.5 becomes 60 and shows 01:00, and even 0.001
    // shows 00:01. So 00:00 appears only at zero or below.
    it.each([
        [120, '02:00'],
        [61, '01:01'],
        [60, '01:00'],
        [60.5, '01:01'],
        [59.5, '01:00'],
        [1, '00:01'],
        [0.5, '00:01'],
        [0.001, '00:01'],
        [0, '00:00'],
        [-0.5, '00:00'],
    ])('counting down, shows %d s as %s', (seconds, shown) => {
        const c = clock(COUNTDOWN);
        c.start(seconds);
        // A step of 0 s redraws the text without moving the time.
        c.script().update(0);
        expect(c.text()).toBe(shown);
    });

    it('counts down on game time: 02:00 through the first second, 01:59 after it, frozen at time scale 0', () => {
        const c = clock(COUNTDOWN);
        c.start(120);
        h.step(1, FRAME_MS);
        expect(c.text()).toBe('02:00');
        // 59 frames in all leave 119.02 s, which still rounds up to 120; the two frames after that
        // leave 118.98 s and so 01:59.
        h.step(58, FRAME_MS);
        expect(c.text()).toBe('02:00');
        h.step(2, FRAME_MS);
        expect(c.text()).toBe('01:59');
        const left = c.script().time;
        h.app.timeScale = 0;
        // Ten seconds of frames pass, but at time scale 0 each one hands the script a step of
        // zero.
        h.step(600, FRAME_MS);
        expect(c.script().time).toBe(left);
        expect(c.text()).toBe('01:59');
    });

    it('raises its end event once on reaching zero, and again only after a new enable', () => {
        const c = clock(COUNTDOWN);
        const ends = record(h.app, 'Clock:End');
        // Six frames leave 0.01 s; the seventh goes below zero.
        c.start(0.11);
        h.step(6, FRAME_MS);
        expect(ends).toHaveLength(0);
        h.step(1, FRAME_MS);
        expect(ends).toHaveLength(1);
        h.step(120, FRAME_MS);
        expect(ends).toHaveLength(1);
        expect(c.text()).toBe('00:00');
        c.e.enabled = false;
        // Enabling again clears the mark that held the event back; 0.05 s is three frames, so five
        // are enough to pass zero.
        c.start(0.05);
        h.step(5, FRAME_MS);
        expect(ends).toHaveLength(2);
    });

    // From 0.75 s, steps of 0.25 s and then 0.25 s or 0.5 s: sums without rounding.
    it.each([
        ['not with a quarter second left', 0.25, 0],
        ['at exactly zero', 0.5, 1],
    ])('raises its end event %s', (_case, second, count) => {
        const c = clock(COUNTDOWN);
        const ends = record(h.app, 'Clock:End');
        c.start(0.75);
        c.script().update(0.25);
        // 0.75 - 0.25 - 0.5 is exactly 0, so the second case shows that reaching zero is enough,
        // without going below it.
        c.script().update(second);
        expect(ends).toHaveLength(count);
    });

    it('sets itself back to start on every enable and disable', () => {
        const c = clock({ ...COUNTDOWN, start: 7 });
        c.start(30);
        h.step(30, FRAME_MS);
        c.e.enabled = false;
        // Checked while still disabled: the reset has already happened here and does not wait for
        // the next enable.
        expect([c.script().time, c.script().endEventTriggered]).toEqual([7, false]);
        c.e.enabled = true;
        expect(c.script().time).toBe(7);
    });

    it.each([
        ['counting up', { ...COUNTDOWN, direction: 'Forward' }],
        ['without an end event', { ...COUNTDOWN, endEvent: '' }],
    ])('never ends %s: the text keeps showing the time', (_case, attributes) => {
        const c = clock(attributes);
        const ends = record(h.app, 'Clock:End');
        c.start(1);
        // 150 frames are 2.5 s, taking the clock from 1 to 3.5 going up or to -1.5 going down,
        // both further than 1 from zero.
        h.step(150, FRAME_MS);
        expect(ends).toHaveLength(0);
        const t = c.script().time;
        expect(Math.abs(t)).toBeGreaterThan(1);
        // Up: 1 + 2.5 s shows its whole seconds; down below zero it shows 00:00.
        expect(c.text()).toBe(attributes.direction === 'Forward' ? '00:03' : '00:00');
    });

    it('raises its start event once, at its first start only', () => {
        h = createTestApp({ records: ['Time'] });
        // `clock` creates the app and adds the entity in one go, so a listener set afterwards
        // would miss the start event. Here the entity is built by hand with the listener in place
        // first.
        const starts = record(h.app, 'Clock:Start');
        const e = new pc.Entity('Clock', h.app);
        e.addComponent('element', { type: 'text', text: '' });
        e.addComponent('script');
        e.script?.create('time', { attributes: { ...COUNTDOWN, startEvent: 'Clock:Start' } });
        h.app.root.addChild(e);
        // The clock has already started on being added, so this off and on must not raise the
        // event a second time.
        e.enabled = false;
        e.enabled = true;
        expect(starts).toHaveLength(1);
    });
});
