/*
 * Exercises the delayed calls and bus listeners of the base script through a small subclass placed
 * on an entity of a test app. Time moves only when a test advances the harness clock, so the
 * moment of each call can be pinned to the millisecond.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { GameScript } from '../../../scripts/core/GameScript.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

/** A script that keeps what its delayed calls and its one bus listener did. */
class Probe extends GameScript {
    readonly calls: string[] = [];

    initialize(): void {
        this.listen('Overlay:Heal', () => this.calls.push('heal'));
    }

    later(name: string, delayMs: number): number {
        return this.schedule(delayMs, () => this.calls.push(name));
    }

    cancel(handle: number): void {
        this.unschedule(handle);
    }
}

describe('gameScript', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    // Stores the app in the shared `h`, which is how `afterEach` finds it to destroy.
    function probe(): { entity: pc.Entity; script: Probe } {
        h = createTestApp();
        pc.registerScript(Probe, 'probe', h.app);
        const entity = new pc.Entity('Probe');
        entity.addComponent('script');
        h.app.root.addChild(entity);
        return { entity, script: entity.script?.create('probe') as Probe };
    }

    it('runs a scheduled call once at its time, and not at all once cancelled', () => {
        const { script } = probe();
        const clock = (h as Harness).clock;
        script.later('a', 100);
        script.cancel(script.later('b', 50));
        // At 99 ms neither call has run, though the cancelled one was due at 50. One more
        // millisecond reaches 100, and the extra second shows the call does not repeat.
        clock.advance(99);
        expect(script.calls).toEqual([]);
        clock.advance(1);
        clock.advance(1000);
        expect(script.calls).toEqual(['a']);
    });

    it('releases its listeners and pending calls when destroyed', () => {
        const { entity, script } = probe();
        const clock = (h as Harness).clock;
        // Counted before scheduling, since the app may hold timers of its own.
        const before = clock.timerCount;
        script.later('a', 100);
        script.later('b', 200);
        entity.destroy();
        expect(clock.timerCount).toBe(before);
        (h as Harness).app.fire('Overlay:Heal');
        clock.advance(1000);
        expect(script.calls).toEqual([]);
    });
});
