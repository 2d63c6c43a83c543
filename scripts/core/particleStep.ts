import type * as pc from 'playcanvas';
import { replaceSystemUpdate } from './systemUpdate.ts';

/**
 * One simulation step a frame for every particle emitter. The engine steps each live emitter in fixed
 * 1/60 s steps, up to ten a frame, and a GPU emitter draws a render pass for each step: a slow frame makes
 * more passes and slows the next one further. Here each emitter is stepped once a frame by that frame's
 * time, through its own fixed step: before the system's update the step is set to the frame's time and
 * the carried remainder to zero, so the system takes exactly one step. A frame of no time (a paused game,
 * the first frame) takes none, as before.
 */

/** The emitter fields the system's update steps with. */
interface SteppedEmitter {
    fixedTimeStep: number;
    simTime: number;
}

type Update = (this: pc.ParticleSystemComponentSystem, dt: number) => void;

interface SystemInternals {
    onUpdate: Update;
    store: Record<string, { entity: pc.Entity }>;
}

const stepped = new WeakSet<pc.AppBase>();

/** The engine's own step, left in place on a frame of no time (which takes no step). */
const ENGINE_STEP = 1 / 60;

export function stepParticlesOncePerFrame(app: pc.AppBase): void {
    const system = app.systems.particlesystem as (pc.ParticleSystemComponentSystem & SystemInternals) | undefined;
    if (!system || stepped.has(app)) return;
    if (typeof system.onUpdate !== 'function' || typeof system.store !== 'object')
        throw new Error('the particle system no longer updates through onUpdate over its store');
    stepped.add(app);
    const update = system.onUpdate;
    const store = system.store;
    const stepOnce = (dt: number) => {
        for (const id in store) {
            const emitter = store[id].entity.particlesystem?.emitter as unknown as SteppedEmitter | null;
            if (!emitter) continue;
            emitter.fixedTimeStep = dt > 0 ? dt : ENGINE_STEP;
            emitter.simTime = 0;
        }
        update.call(system, dt);
    };
    // The update keeps its place among the systems' updates (after the scripts', before the interface
    // systems').
    if (!replaceSystemUpdate(app, system, update, stepOnce)) {
        app.systems.off('update', update, system);
        app.systems.on('update', stepOnce, system);
    }
}

/**
 * Has the emitters of `app` simulate their particles in script, on the main thread, as the engine itself
 * does on the GPUs it does not trust with the simulation (those of many mid-range phones). On the GPU each
 * emitter draws a render pass of its own into a target of its own every step; the few tens of particles of
 * each emitter here cost the main thread about as much to step in script as to set up that pass. The
 * device's setting is read as each emitter is built, so this comes before the scene's emitters are.
 */
export function simulateParticlesInScript(app: pc.AppBase): void {
    (app.graphicsDevice as unknown as { forceCpuParticles: boolean }).forceCpuParticles = true;
}
