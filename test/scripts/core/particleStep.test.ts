/*
 * Checks that a particle emitter gets one step per frame, as long as the frame's time, instead of
 * several fixed ones. The null device creates no emitter, so each test makes the app first and
 * then calls `emitter`, which hangs a hand-made one on a real component and returns the array its
 * steps are written to. Frames run through `h.step`, and the tests read that array afterwards. `h`
 * and `emitters` are shared and reset after each test.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../../harness/app.ts';

let h: Harness | null = null;
let emitters: pc.ParticleSystemComponent[] = [];
// The emitters have to be detached before the app is destroyed, since destroying it also destroys
// their components.
afterEach(() => {
    // The stand-in emitters have nothing for the component to destroy.
    for (const system of emitters) system.emitter = null;
    emitters = [];
    h?.destroy();
    h = null;
});

/**
 * A particle system with a stand-in emitter: the null device makes no emitter of its own. The stand-in has
 * the fields and calls the engine's system update steps with, and records each step's time.
 */
function emitter(visible = true): number[] {
    const steps: number[] = [];
    const e = new pc.Entity('Trail');
    e.addComponent('particlesystem', { autoPlay: true });
    h?.app.root.addChild(e);
    const system = e.particlesystem as pc.ParticleSystemComponent;
    // A fixed step of 1/60 s fits three times into a 50 ms frame, so stepping by it would show up
    // as several entries of 1/60 instead of one of 0.05.
    system.emitter = {
        meshInstance: { visible },
        lighting: false,
        fixedTimeStep: 1 / 60,
        maxSubSteps: 10,
        simTime: 0,
        _addTimeTime: 0,
        addTime(delta: number) {
            steps.push(delta);
        },
        finishFrame() {},
    } as unknown as pc.ParticleEmitter;
    emitters.push(system);
    return steps;
}

describe('particle emitters stepped once a frame', () => {
    it.each([
        { frameMs: 50, step: 0.05 },
        { frameMs: 1000 / 60, step: 1 / 60 },
        { frameMs: 5, step: 0.005 },
        // The engine caps a frame's time at its maximum delta.
        { frameMs: 250, step: 0.1 },
    ])('takes one step of the frame time for a frame of $frameMs ms', ({ frameMs, step }) => {
        h = createTestApp({ records: [] });
        const steps = emitter();
        h.step(4, frameMs);
        expect(steps).toHaveLength(4);
        for (const s of steps) expect(s).toBeCloseTo(step, 12);
    });

    it('steps every live emitter once, and no hidden one', () => {
        h = createTestApp({ records: [] });
        const a = emitter();
        const b = emitter();
        const hidden = emitter(false);
        h.step(3, 40);
        expect([a.length, b.length, hidden.length]).toEqual([3, 3, 0]);
    });

    it('takes no step while the game stands still, and steps again when it moves', () => {
        h = createTestApp({ records: [] });
        const steps = emitter();
        h.app.timeScale = 0;
        h.step(3, 50);
        // Not even a step of zero length is recorded.
        expect(steps).toEqual([]);
        h.app.timeScale = 1;
        h.step(1, 20);
        expect(steps).toHaveLength(1);
        // Only the 20 ms of the last frame count; the three halted frames are not made up for.
        expect(steps[0]).toBeCloseTo(0.02, 12);
    });

    it('steps a paused emitter not at all', () => {
        h = createTestApp({ records: [] });
        const steps = emitter();
        // The list was emptied after the previous test, so index 0 is the emitter just made.
        const system = emitters[0];
        system.pause();
        h.step(3, 50);
        expect(steps).toEqual([]);
    });

    it('keeps the particle update after the scripts and before the interface systems', () => {
        h = createTestApp({ records: [] });
        // Listeners run in the order of this private list, so comparing positions in it compares
        // the order within a frame.
        const handles = (h.app.systems as unknown as { _callbacks: Map<string, { scope: unknown }[]> })._callbacks.get(
            'update',
        );
        const at = (system: unknown) => handles?.findIndex((handle) => handle.scope === system) ?? -1;
        const particles = at(h.app.systems.particlesystem);
        // A system that is not found gives -1. Requiring 0 or more here means the two comparisons
        // below also prove that the particle and screen systems are listed.
        expect(at(h.app.systems.script)).toBeGreaterThanOrEqual(0);
        expect(particles).toBeGreaterThan(at(h.app.systems.script));
        expect(at(h.app.systems.screen)).toBeGreaterThan(particles);
    });
});
