/*
 * Checks a script that ties other entities to the enabled state of its carrier: one entity follows
 * the carrier and an optional second one does the opposite. The builder makes all three and the
 * tests toggle the carrier, reading the others back at once without stepping a frame.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript } from './hud.ts';

describe('a connected scene', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    function build(withDisable: boolean) {
        h = createTestApp({ records: ['ConnectedScene'] });
        const scene = new pc.Entity('Scene');
        scene.enabled = false;
        const lens = new pc.Entity('Lens');
        const carrier = new pc.Entity('Carrier');
        // The carrier starts disabled, so its script first runs when a test enables it. Until then
        // the other entities keep the states they were given.
        carrier.enabled = false;
        for (const e of [scene, lens, carrier]) h.app.root.addChild(e);
        addScript(carrier, 'connectedScene', { sceneEntity: scene, disableEntity: withDisable ? lens : null });
        return { scene, lens, carrier };
    }

    it('follows its carrier from the first enabling on: the scene with it, the other entity against it', () => {
        const { scene, lens, carrier } = build(true);
        expect([scene.enabled, lens.enabled]).toEqual([false, true]);
        // Two full rounds show that the link also holds after the first start and stop.
        for (const visible of [true, false, true, false]) {
            carrier.enabled = visible;
            expect([scene.enabled, lens.enabled]).toEqual([visible, !visible]);
        }
    });

    it('switches only its scene when it has nothing to switch off', () => {
        const { scene, lens, carrier } = build(false);
        carrier.enabled = true;
        // With no second entity assigned, the lens is left alone and the script must cope with the
        // null.
        expect([scene.enabled, lens.enabled]).toEqual([true, true]);
        carrier.enabled = false;
        expect([scene.enabled, lens.enabled]).toEqual([false, true]);
    });
});
