/*
 * Checks a script that animates an entity's position, scale or a component's field from a start
 * frame to an end frame, with delay, easing, looping and a timed return. `carrier` builds an
 * entity with the script, and an autoplaying one starts when enabled in the tree, while others
 * wait for an event. The animation advances with scaled frame time but the rollback timer follows
 * the harness clock, so the two drift apart in a pause. Frame counts stand for times: 60 frames of
 * FRAME_MS are one second.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { Timeline } from '../../scripts/Timeline.ts';
import { createTestApp, type Harness } from '../harness/app.ts';

const FRAME_MS = 1000 / 60;

/**
 * Fills in a value for each channel, so a test spells out only the ones it switches on, such as
 * `position: true`.
 */
function frame(position: number[], scale = [1, 1, 1]) {
    return { position, rotation: [0, 0, 0], scale, opacity: 1, custom: '' };
}

/** The reload banner's timeline values. */
const BANNER = {
    autoplay: true,
    position: true,
    duration: 0.4,
    rollback: 2,
    ease: 'QuadraticOut',
    startFrame: frame([0, -200, 0]),
    endFrame: frame([0, 40, 0]),
};

describe('timeline', () => {
    let h: Harness;
    afterEach(() => h?.destroy());

    function carrier(name: string, attributes: Record<string, unknown>, enabled = true): pc.Entity {
        const e = new pc.Entity(name, h.app);
        // Set before the entity joins the tree; otherwise an autoplaying timeline would run before
        // the test enables it.
        e.enabled = enabled;
        e.addComponent('script');
        e.script?.create('timeline', { attributes });
        h.app.root.addChild(e);
        return e;
    }
    const y = (e: pc.Entity) => e.getLocalPosition().y;

    it('slides the reload banner up in 0.4 s on every enable', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'Timeline'] });
        const banner = carrier('Reloading', BANNER, false);
        banner.enabled = true;
        // No frame has been stepped yet, so enabling alone must write the start frame; otherwise
        // the banner would flash at its old place.
        expect(y(banner)).toBe(-200);
        h.step(12, FRAME_MS); // 0.2 s: a quadratic ease-out is three quarters there
        // Halfway through the time, 1 - (1 - 0.5)² = 0.75 of the 240 units are covered, which puts
        // the banner at -20.
        expect(y(banner)).toBeCloseTo(-200 + 240 * 0.75, 0);
        // 25 frames in all make 0.417 s, just past the 0.4 s run, so the end value must be exact.
        h.step(13, FRAME_MS);
        expect(y(banner)).toBe(40);
        banner.enabled = false;
        h.step(1, FRAME_MS);
        banner.enabled = true;
        expect(y(banner)).toBe(-200);
    });

    it('freezes at time scale 0 while its rollback timer runs on the wall clock', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'Timeline'] });
        const banner = carrier('Reloading', BANNER);
        h.step(6, FRAME_MS);
        const at = y(banner);
        h.app.timeScale = 0;
        // The clock now stands at 66 frames, or 1.1 s, still before the rollback at 2 s, so
        // nothing may move.
        h.step(60, FRAME_MS);
        expect(y(banner)).toBe(at);
        // The rollback fell due during the pause: it snaps to the end frame and waits.
        h.step(70, FRAME_MS);
        expect(y(banner)).toBe(40);
        h.app.timeScale = 1;
        // 0.2 s of the 0.4 s backward run, so the banner must be strictly between its two frames.
        h.step(12, FRAME_MS);
        expect(y(banner)).toBeLessThan(40);
        expect(y(banner)).toBeGreaterThan(-200);
    });

    it('plays backward at its rollback when it stays enabled, over its duration without delay', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'Timeline'] });
        const banner = carrier('Reloading', { ...BANNER, delay: 0.5 });
        // The forward run ended at 0.5 + 0.4 = 0.9 s; 118 frames are 1.97 s, so the banner has
        // been resting at its end frame.
        h.step(118, FRAME_MS); // just before 2 s
        expect(y(banner)).toBe(40);
        // 122 frames are 2.03 s. Were the 0.5 s delay applied again, the banner would still stand
        // at 40.
        h.step(4, FRAME_MS); // the backward run has begun, without the delay
        expect(y(banner)).toBeLessThan(40);
        h.step(24, FRAME_MS); // 0.4 s later it is over
        expect(y(banner)).toBe(-200);
    });

    it('stops where it stands when disabled, and the disable after a due rollback hides it at once', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'Timeline'] });
        const banner = carrier('Reloading', BANNER);
        // The rollback timer was set first; a later timer of the same moment disables the banner.
        h.clock.setTimeout(() => {
            banner.enabled = false;
        }, 2000);
        // 121 frames are 2.02 s, so both timers set for 2 s have fired.
        h.step(121, FRAME_MS);
        expect(banner.enabled).toBe(false);
        const t = banner.script?.get('timeline') as Timeline;
        // Disabling drops the running animation's frames; kept, they could go on moving a banner
        // that is hidden.
        expect(t.positionFrames).toBeNull();
        expect(y(banner)).toBe(40);
    });

    it('delays the first run of a looping yoyo only', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'Timeline'] });
        const button = carrier('Respawn', {
            autoplay: true,
            scale: true,
            duration: 0.5,
            delay: 0.2,
            loop: true,
            yoyo: true,
            ease: 'Linear',
            startFrame: frame([0, 0, 0], [1, 1, 1]),
            endFrame: frame([0, 0, 0], [1.1, 1.1, 1.1]),
        });
        const sx = () => button.getLocalScale().x;
        // 11 frames are 0.18 s, inside the 0.2 s delay.
        h.step(11, FRAME_MS); // still waiting
        expect(sx()).toBeCloseTo(1, 6);
        h.step(31, FRAME_MS); // 0.7 s: first run done
        expect(sx()).toBeCloseTo(1.1, 2);
        // 57 frames are 0.95 s, 0.25 s into the 0.5 s way back. A second delay would leave only
        // 0.05 s of movement and a scale near 1.09.
        h.step(15, FRAME_MS); // 0.95 s: halfway back with no second wait
        expect(sx()).toBeCloseTo(1.05, 2);
    });

    it.each([
        ['the bus event of its name', (h: Harness, e: pc.Entity) => h.app.fire(`Timeline:${e.name}`)],
        ['the entity event', (_h: Harness, e: pc.Entity) => e.fire('Timeline')],
    ])('plays on %s, and a record without playSound plays no sound', (_, play) => {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'Timeline'] });
        const fill = carrier('Fill', {
            scale: true,
            playSound: true,
            duration: 1,
            startFrame: frame([0, 0, 0], [0.01, 1, 1]),
            endFrame: frame([0, 0, 0], [0.5, 1, 1]),
        });
        let sounds = 0;
        fill.addComponent('sound');
        fill.sound?.addSlot('Sound', {});
        const slot = fill.sound?.slot('Sound') as pc.SoundSlot;
        // Replaces playback with a counter, so the test needs no audio; the null only satisfies
        // the return type.
        slot.play = () => {
            sounds++;
            return null as unknown as pc.SoundInstance;
        };
        play(h, fill);
        h.step(30, FRAME_MS);
        expect(fill.getLocalScale().x).toBeCloseTo(0.01 + 0.49 * 0.5, 2);
        // This play brings its own record, which names no sound, and restarts from the start
        // frame: two frames later the scale is about 0.01 + 0.49 * 2 / 60 = 0.026.
        fill.fire('Timeline', { isReverse: false });
        h.step(2, FRAME_MS);
        expect(fill.getLocalScale().x).toBeLessThan(0.05);
        // The one sound belongs to the first play, which came without a record and so used the
        // script's own `playSound`.
        expect(sounds).toBe(1);
    });

    it('takes a new duration from "@Time" for later plays', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'Timeline'] });
        const e = carrier('Bar', {
            position: true,
            duration: 1,
            startFrame: frame([0, 0, 0]),
            endFrame: frame([0, 10, 0]),
        });
        // Sent before the play, since the new duration counts for later plays. At 0.5 s the run is
        // over after 31 frames (0.52 s); at the original 1 s it would be only about halfway.
        h.app.fire('Timeline:Bar@Time', 0.5);
        h.app.fire('Timeline:Bar');
        h.step(31, FRAME_MS);
        expect(y(e)).toBe(10);
    });

    it('animates linearly under an easing name it does not know', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'Timeline'] });
        const e = carrier('Bar', {
            autoplay: true,
            position: true,
            duration: 1,
            ease: 'Wobbly',
            startFrame: frame([0, 0, 0]),
            endFrame: frame([0, 10, 0]),
        });
        // Half the duration gives half of the 10 units, which an eased curve such as the quadratic
        // one, at 7.5, would miss.
        h.step(30, FRAME_MS);
        expect(y(e)).toBeCloseTo(5, 1);
    });

    it('writes a custom channel only to a numeric field of a component', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Tween', 'Timeline'] });
        const e = new pc.Entity('Lens', h.app);
        e.addComponent('camera', { fov: 40 });
        e.addComponent('script');
        e.script?.create('timeline', {
            attributes: {
                autoplay: true,
                custom: true,
                duration: 1,
                startFrame: { ...frame([0, 0, 0]), custom: 'camera.fov = 40' },
                endFrame: { ...frame([0, 0, 0]), custom: 'camera.fov = 60' },
            },
        });
        h.app.root.addChild(e);
        // 0.52 s of the way from 40 to 60 is about 50.3, within the half unit that closeness at 0
        // digits allows.
        h.step(31, FRAME_MS);
        expect(e.camera?.fov).toBeCloseTo(50, 0);
        e.fire('Timeline');
        const t = e.script?.get('timeline') as Timeline;
        // The new play has put the animated value back to the number read from 'camera.fov = 40',
        // before a frame is stepped.
        expect(t.animation.custom).toBe(40);
    });
});
