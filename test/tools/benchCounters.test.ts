/*
 * Checks that the allocation meter separates what the engine allocates to clone an entity from
 * what the clone's script allocates as it starts. Each step adds one copy whose script fills a
 * large array, so the two shares are far apart in size.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { allocatedPerFrame, clonedBytesPerFrame } from '../../tools/bench/counters.ts';
import { createTestApp, type Harness } from '../harness/app.ts';

/** What a copy's script keeps as it starts: far more than the engine makes for the copy itself. */
const HOARD = 40_000;

class Hoard extends pc.ScriptType {
    kept: number[] = [];
    initialize(): void {
        this.kept = new Array(HOARD).fill(0.5);
    }
}

describe('the bench allocation meter', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it("counts the engine's bytes of a clone's making and entry as the copies', and its scripts' start as the rest", async () => {
        h = createTestApp({ records: [] });
        pc.registerScript(Hoard as never, 'hoard', h.app);
        const template = new pc.Entity('Template');
        template.addComponent('script');
        template.script?.create('hoard');
        // Disabled before it joins the tree, so the template's own script does not start; each
        // copy is enabled in the step instead.
        template.enabled = false;
        h.app.root.addChild(template);
        const copies: pc.Entity[] = [];
        const step = () => {
            const copy = template.clone() as pc.Entity;
            copy.enabled = true;
            h?.app.root.addChild(copy);
            copies.push(copy);
        };
        const perFrame = await allocatedPerFrame(step, 20, 5);
        // At 8 bytes a number this is 320,000 bytes per copy, so the engine's share must stay
        // under 80,000.
        const hoard = HOARD * 8;
        expect(perFrame).toBeGreaterThan(hoard);
        expect(clonedBytesPerFrame).toBeGreaterThan(0);
        expect(clonedBytesPerFrame).toBeLessThan(hoard / 4);
        expect(perFrame - clonedBytesPerFrame).toBeGreaterThan(hoard);
        for (const copy of copies) copy.destroy();
    });
});
