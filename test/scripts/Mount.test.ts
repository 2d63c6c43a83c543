/*
 * Checks the one-time `Mount:Ready` signal and the `isGameReady` flag that follows it. The harness
 * clock is moved by hand, so the 60 ms delay can be tested to the millisecond.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { gameValues } from '../../scripts/core/page.ts';
import { createTestApp, type Harness } from '../harness/app.ts';

describe('mount', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('raises Mount:Ready once, 60 ms of wall clock after start, before isGameReady turns true', () => {
        // Set to true beforehand, so the false below shows that loading the script's record clears
        // the flag, before an entity carries it.
        gameValues().isGameReady = true;
        h = createTestApp({ records: ['Mount'] });
        expect(gameValues().isGameReady).toBe(false);
        const heard: boolean[] = [];
        // Stores the flag as it stands during the event; a false here proves that the signal comes
        // before the flag turns true.
        h.app.on('Mount:Ready', () => heard.push(gameValues().isGameReady));
        const mount = new pc.Entity('Mount');
        mount.addComponent('script');
        h.app.root.addChild(mount);
        mount.script?.create('mount');
        // The ad pause stops game time, not this signal.
        h.app.timeScale = 0;
        h.clock.advance(59);
        expect(heard).toEqual([]);
        h.clock.advance(1);
        expect(heard).toEqual([false]);
        expect(gameValues().isGameReady).toBe(true);
        h.clock.advance(1000);
        expect(heard).toEqual([false]);
    });

    it('never fires when destroyed before its time', () => {
        h = createTestApp({ records: ['Mount'] });
        let heard = 0;
        h.app.on('Mount:Ready', () => heard++);
        const mount = new pc.Entity('Mount');
        mount.addComponent('script');
        h.app.root.addChild(mount);
        mount.script?.create('mount');
        mount.destroy();
        // Well past the 60 ms, so a timer that outlived its entity would have fired by now.
        h.clock.advance(100);
        expect(heard).toBe(0);
    });
});
