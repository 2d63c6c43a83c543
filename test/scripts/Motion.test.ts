/*
 * Drives the motion script on a single entity and checks its timing, blending and events.
 * `carrier` places the entity in a known rest pose and creates the script; requests then arrive as
 * events on the entity or on the app, and `h.step` advances frames of a chosen length. A frame
 * shows the pose for the current timestamp first and moves the timestamp on by dt × speed
 * afterwards, so an expected pose lags one frame behind the time. Tests that need exact curve
 * values set `lerp` to 1; the others get the half-way blend.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { Motion } from '../../scripts/Motion.ts';
import { createTestApp, type Harness } from '../harness/app.ts';

let h: Harness;
afterEach(() => h?.destroy());

/**
 * Three axes held at 0, so a motion using it leaves that part of the pose at rest.
 */
const flat = {
    type: 4,
    keys: [
        [0, 0],
        [0, 0],
        [0, 0],
    ],
};
/**
 * Animates the x axis alone; y and z stay at 0.
 */
const rotX = (type: number, keys: number[]) => ({ type, keys: [keys, [0, 0], [0, 0]] });
const SHOOT_X = [0, 0, 0.079, -15.75, 0.391, 6.825, 0.649, -1.05, 1, 0];
const motionRecord = (name: string, speed: number, rotation = flat, extra: Record<string, unknown> = {}) => ({
    name,
    position: flat,
    rotation,
    scale: flat,
    speed,
    autoplay: false,
    loop: false,
    ...extra,
});

/** A carrier at rest rotation (10, 0, 0) with the given motions. */
function carrier(motions: unknown[], attributes: Record<string, unknown> = {}) {
    h = createTestApp({ records: ['Motion'] });
    const e = new pc.Entity('Lens', h.app);
    // The pose is set before the script is created, because curve values are added as offsets to
    // the pose found at start.
    e.setLocalEulerAngles(10, 0, 0);
    e.setLocalPosition(1, 2, 3);
    h.app.root.addChild(e);
    e.addComponent('script');
    const script = e.script?.create('motion', { attributes: { motions, events: [], lerp: 0.5, ...attributes } });
    return { e, m: script as unknown as Motion };
}

describe('motion', () => {
    it('follows a type-4 curve through its keys (lerp 1), added to the start pose', () => {
        const { e, m } = carrier([motionRecord('Shoot', 2, rotX(4, SHOOT_X))], { lerp: 1 });
        e.fire('Motion', 'Shoot');
        // 0.0395 s at speed 2 gives 0.079, exactly the time of the second key. The next frame
        // therefore shows that key's value, −15.75.
        h.step(1, 39.5); // time 0 shown, then advanced to 0.079
        expect(m.player.timestamp).toBeCloseTo(0.079, 6);
        h.step(1, 1);
        expect(e.getLocalEulerAngles().x).toBeCloseTo(10 - 15.75, 3);
        expect(e.getLocalPosition().toArray()).toEqual([1, 2, 3].map((v) => expect.closeTo(v, 6)));
        // Between the keys the engine's spline passes smoothly, within the keys' range.
        h.step(1, 100);
        // This frame shows time 0.081, as the 1 ms step had added 0.002; its own 100 ms count for
        // the next frame. The value lies just after the −15.75 key, on the way up to 6.825.
        const between = e.getLocalEulerAngles().x - 10;
        expect(between).toBeGreaterThan(-15.75);
        expect(between).toBeLessThan(6.825);
    });

    it('blends half of the way each frame, so a recoil is damped', () => {
        const { e } = carrier([motionRecord('Shoot', 2, rotX(4, SHOOT_X))]);
        e.fire('Motion', 'Shoot');
        h.step(1, 39.5);
        h.step(1, 1);
        // offset after two frames: 0 → 0 (time 0), then half way to −15.75.
        expect(e.getLocalEulerAngles().x).toBeCloseTo(10 - 15.75 / 2, 3);
    });

    it('ignores a request for the motion that plays, but replaces it by another at once, from the current offsets', () => {
        const shake = motionRecord('Shake', 10, rotX(4, [0, 0, 0.5, 4, 1, 0]));
        const big = motionRecord('BigShake', 12, rotX(4, [0, 0, 0.5, -8, 1, 0]));
        const { m } = carrier([shake, big]);
        h.app.fire('Motion', 'Shake');
        // Three frames of 10 ms at speed 10 bring the timestamp to about 0.3, so both it and the
        // offset have left 0 and a wrong restart would show.
        h.step(3, 10);
        const t = m.player.timestamp;
        const offset = m.player.rotation[0];
        h.app.fire('Motion', 'Shake');
        expect(m.player.timestamp).toBe(t);
        h.app.fire('Motion', 'BigShake');
        expect(m.player.currentMotion?.name).toBe('BigShake');
        expect(m.player.timestamp).toBe(0);
        // The new motion starts its clock at 0 but takes over the old offset, so the blend goes on
        // from there and the pose doesn't jump.
        expect(m.player.rotation[0]).toBe(offset);
        h.app.fire('Motion', 'BigShake', true);
        expect(m.player.timestamp).toBe(0);
    });

    // An unknown name must leave `Shake` running. Where two records share a name the later one
    // wins, recognised by its speed of 3.
    it.each([
        ['an unknown name', 'Nothing', 'Shake'],
        ['the last of two records of a name', 'Twice', 'Twice'],
    ])('plays %s as the rules say', (_case, request, expected) => {
        const { m } = carrier([
            motionRecord('Shake', 10),
            motionRecord('Twice', 1),
            motionRecord('Twice', 3, flat, { loop: true }),
        ]);
        h.app.fire('Motion', 'Shake');
        h.app.fire('Motion', request);
        expect(m.player.currentMotion?.name).toBe(expected);
        if (expected === 'Twice') expect(m.player.currentMotion?.speed).toBe(3);
    });

    it('autoplays only the first record, loops it, and shows dt × speed in the first frame after a restart', () => {
        const loop = motionRecord('Loop', 1, rotX(4, [0, 0, 0.5, 3, 1, 0]), { autoplay: true, loop: true });
        const { m } = carrier([loop, motionRecord('Other', 1, flat, { autoplay: true })]);
        expect(m.player.currentMotion?.name).toBe('Loop');
        // 16 frames of 62.5 ms add up to exactly 1, and 0.0625 is a sixteenth, so binary fractions
        // hold these sums without rounding and `toBe` is fair.
        h.step(16, 62.5);
        expect(m.player.timestamp).toBe(1);
        h.step(1, 62.5); // shows time 1, restarts, advances
        expect(m.player.currentMotion?.name).toBe('Loop');
        expect(m.player.timestamp).toBe(0.0625);
    });

    it('ends a motion at time 1 keeping its last blended pose', () => {
        const { e, m } = carrier([motionRecord('Sink', 1, rotX(1, [0, 0, 1, 40]))]);
        e.fire('Motion:Play', 'Sink');
        // Twelve frames cover the full second and the frame that ends the motion. Blending closes
        // half of the remaining gap per frame, so the pose stops short of 40, and it must then
        // stay there and not snap to the end value or back to rest.
        h.step(12, 100);
        expect(m.player.currentMotion).toBeNull();
        const pose = e.getLocalEulerAngles().x;
        expect(pose - 10).toBeGreaterThan(30);
        expect(pose - 10).toBeLessThan(40);
        h.step(5);
        expect(e.getLocalEulerAngles().x).toBe(pose);
    });

    it('stands still at time scale 0 while the blend settles on the curve at that time', () => {
        const { e, m } = carrier([motionRecord('Sink', 1, rotX(1, [0, 0, 1, 40]))]);
        e.fire('Motion', 'Sink');
        h.step(3, 100);
        const t = m.player.timestamp;
        h.app.timeScale = 0;
        // With time frozen at about 0.3 the blend still runs per frame. Thirty halvings leave
        // practically nothing of the gap, so the pose lands on the curve's value there: 40 × (3 ×
        // 0.09 − 2 × 0.027) = 8.64.
        h.step(30, 100);
        expect(m.player.timestamp).toBe(t);
        const at = new pc.CurveSet([
            [0, 0, 1, 40],
            [0, 0],
            [0, 0],
        ]);
        at.type = 1;
        expect(e.getLocalEulerAngles().x - 10).toBeCloseTo(at.value(t)[0], 3);
    });

    it('stops by name only the motion that plays', () => {
        const { e, m } = carrier([motionRecord('Shake', 1), motionRecord('Other', 1)]);
        e.fire('Motion', 'Shake');
        // `Other` exists but isn't playing, so stopping it must not touch `Shake`. The second stop
        // goes through the app, which works as well as the entity.
        e.fire('Motion:Stop', 'Other');
        expect(m.player.isPlaying).toBe(true);
        h.app.fire('Motion:Stop', 'Shake');
        expect(m.player.isPlaying).toBe(false);
        expect(m.player.currentMotion).toBeNull();
    });

    it('fires its motion events: start, once when the time passes, and end', () => {
        const events = [
            { animationName: 'Go', eventName: 'Go:Start', time: 1, type: 'Start' },
            { animationName: 'Go', eventName: 'Go:Half', time: 0.5, type: 'Anytime' },
            { animationName: 'Go', eventName: 'Go:End', time: 1, type: 'End' },
        ];
        const { e } = carrier([motionRecord('Go', 1)], { events });
        const fired: string[] = [];
        // One shared list records the order across all three names, which separate counters would
        // lose.
        for (const name of ['Go:Start', 'Go:Half', 'Go:End']) h.app.on(name, () => fired.push(name));
        e.fire('Motion', 'Go');
        h.step(15, 100);
        // Timed events take every record of the motion whatever its type, so the two records at time 1 fire
        // once more in the frame whose step reaches 1; the end event follows in the last frame.
        expect(fired).toEqual(['Go:Start', 'Go:Half', 'Go:Start', 'Go:End', 'Go:End']);
    });
});
