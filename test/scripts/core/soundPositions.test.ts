/*
 * Checks that `installSoundPositions` takes over the engine's update pass for positional sounds
 * and writes a position to a playing instance only when its entity moved. `sounding` builds an
 * entity with one slot and puts a fake instance on it that logs each write. The tests move
 * entities, run frames and read the logs. The app from `createTestApp` already has the replacement
 * installed, so only the last test, which needs an unprepared app, builds one itself.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSoundPositions } from '../../../scripts/core/soundPositions.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    vi.restoreAllMocks();
});

/** A stand-in for a playing 3D instance: it counts the positions written to it. */
function instance(at: pc.Vec3) {
    const position = at.clone();
    const written: number[][] = [];
    return {
        written,
        get position() {
            return position;
        },
        set position(p: pc.Vec3) {
            position.copy(p);
            written.push([p.x, p.y, p.z]);
        },
        stop() {},
    };
}

/** An entity with a positional sound of one slot, in the tree, and a playing instance on its slot. */
function sounding(name: string, x: number) {
    const e = new pc.Entity(name);
    e.setPosition(x, 0, 0);
    e.addComponent('sound', { positional: true, slots: { a: { name: 'a' } as unknown as pc.SoundSlot } });
    h?.app.root.addChild(e);
    const slot = e.sound?.slot('a') as pc.SoundSlot;
    const playing = instance(e.getPosition());
    slot.instances.push(playing as unknown as pc.SoundInstance);
    return { e, slot, playing };
}

type UpdateListeners = { _callbacks: Map<string, { callback: unknown; scope: unknown }[]> };
/**
 * A missing list reads as empty, which makes the index below -1 and fails the test instead of
 * throwing.
 */
const listeners = (app: pc.AppBase) => (app.systems as unknown as UpdateListeners)._callbacks.get('update') ?? [];

describe('positional sounds', () => {
    it("takes the engine pass's own turn among the systems' update listeners, which stays unused", () => {
        h = createTestApp({ records: [] });
        const app = h.app;
        const list = listeners(app);
        // Found by scope, because the callback at that place is no longer the engine's while the
        // sound system is still its scope.
        const at = list.findIndex((l) => l.scope === app.systems.sound);
        const before = list.map((l) => l.scope);
        expect(at).toBeGreaterThan(0);
        expect(list[at].callback).not.toBe(pc.SoundComponentSystem.prototype.onUpdate);
        // Installing again changes nothing.
        installSoundPositions(app);
        expect(listeners(app).map((l) => l.scope)).toEqual(before);
        // Spies on the method the engine's pass uses to move instances; a call would mean that the
        // old pass still runs beside the new one.
        const engine = vi.spyOn(pc.SoundSlot.prototype, 'updatePosition');
        sounding('Ship', 1);
        h.step(3);
        expect(engine).not.toHaveBeenCalled();
    });

    it('writes a playing instance only in frames its entity moved, and always the new position', () => {
        h = createTestApp({ records: [] });
        const still = sounding('Still', 1);
        const moving = sounding('Moving', 2);
        // Frames without movement come first, to show that a new instance gets no initial write.
        h.step(2);
        expect(still.playing.written).toEqual([]);
        expect(moving.playing.written).toEqual([]);
        moving.e.setPosition(2, 0, 5);
        h.step();
        expect(moving.playing.written).toEqual([[2, 0, 5]]);
        h.step(2);
        expect(moving.playing.written).toHaveLength(1);
        // Moved through its parent: the world position counts.
        const parent = new pc.Entity('Holder');
        h.app.root.addChild(parent);
        moving.e.reparent(parent);
        // The child's local position stays 2, 0, 5; the parent's 3 on the y axis makes its world
        // position 2, 3, 5.
        parent.setPosition(0, 3, 0);
        h.step();
        expect(moving.playing.written).toEqual([
            [2, 0, 5],
            [2, 3, 5],
        ]);
        expect(still.playing.written).toEqual([]);
    });

    // Each case stops the sound before the entity moves, so the single frame that follows sees a
    // changed position it must not write.
    it.each([
        ['the entity is disabled', (s: ReturnType<typeof sounding>) => (s.e.enabled = false)],
        [
            'the component is disabled',
            (s: ReturnType<typeof sounding>) => ((s.e.sound as pc.SoundComponent).enabled = false),
        ],
        ['the instance ended', (s: ReturnType<typeof sounding>) => (s.slot.instances.length = 0)],
    ])('leaves a moved instance alone while %s, like the engine', (_name, stop) => {
        h = createTestApp({ records: [] });
        const s = sounding('Ship', 1);
        stop(s);
        s.e.setPosition(4, 0, 0);
        h.step();
        expect(s.playing.written).toEqual([]);
    });

    it('forgets a destroyed component and finds one added later', () => {
        h = createTestApp({ records: [] });
        const gone = sounding('Gone', 1);
        // Destroyed before a frame has run, so the next update has to cope with a component that
        // is gone and also pick up the new one.
        gone.e.destroy();
        const late = sounding('Late', 2);
        late.e.setPosition(7, 0, 0);
        h.step();
        expect(late.playing.written).toEqual([[7, 0, 0]]);
    });

    it('fails loudly when the engine keeps its update listeners elsewhere', () => {
        h = createTestApp({ records: [] });
        // Built without the harness, so the engine's own listener is still registered and can be
        // removed below.
        const app = new pc.Application(h.app.graphicsDevice.canvas as HTMLCanvasElement, {
            graphicsDevice: new pc.NullGraphicsDevice(h.app.graphicsDevice.canvas as HTMLCanvasElement),
        });
        try {
            const system = app.systems.sound as pc.SoundComponentSystem;
            // `off` matches on both callback and scope. With the listener gone there is no place
            // to take over, and installing has to throw rather than leave sounds without updates.
            app.systems.off('update', pc.SoundComponentSystem.prototype.onUpdate, system);
            expect(() => installSoundPositions(app)).toThrow(/update listener was not found/);
        } finally {
            app.destroy();
        }
    });
});
