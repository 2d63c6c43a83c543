/*
 * Checks how the progress script on a fill entity takes values from the ring above it, passes them
 * to the fill's shader and switches an optional tick.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript } from './hud.ts';

describe('progress', () => {
    let h: Harness;
    afterEach(() => h?.destroy());

    function build(withTick: boolean) {
        h = createTestApp({ records: ['Progress'] });
        const ring = new pc.Entity('Progress');
        const fill = new pc.Entity('Fill');
        const tick = new pc.Entity('Check');
        ring.addChild(fill);
        ring.addChild(tick);
        h.app.root.addChild(ring);
        const sets: unknown[][] = [];
        // Subscribed before the script is added, so a value sent while it starts would be recorded
        // too.
        fill.on('MaterialShader:Set', (name: unknown, value: unknown) => sets.push([name, value]));
        addScript(fill, 'progress', { checkEntity: withTick ? tick : null });
        return { ring, fill, tick, sets };
    }

    it("hands each progress of the ring to its fill's shader", () => {
        const { ring, fill, sets } = build(false);
        ring.fire('Progress', 0.25);
        ring.fire('Progress', 0);
        // Fired on the fill itself and missing from the result: the script listens to its parent.
        fill.fire('Progress', 0.9);
        expect(sets).toEqual([
            ['progress', 0.25],
            ['progress', 0],
        ]);
    });

    it('hides its tick at start and shows it exactly from 1', () => {
        const { ring, tick } = build(true);
        expect(tick.enabled).toBe(false);
        // The tick follows each value in both directions: 0.999 leaves it hidden, 1.2 shows it,
        // and a return to 0 hides it again.
        const seen = [0.5, 0.999, 1, 1.2, 0].map((v) => {
            ring.fire('Progress', v);
            return tick.enabled;
        });
        expect(seen).toEqual([false, false, true, true, false]);
    });
});
