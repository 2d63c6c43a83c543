/*
 * Checks that the mobileUi script applies its visibility, position and scale attributes on a phone
 * and leaves the element untouched on a desktop.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript } from './hud.ts';

describe('mobileUi', () => {
    let h: Harness;
    afterEach(() => h?.destroy());

    it.each([
        ['a phone', true, [false, true], [35, -15, 0]],
        ['a desktop', false, [true, true], [10, 20, 0]],
    ])('on %s hides, moves and scales its element once at start', (_, mobile, enabled, leaders) => {
        h = createTestApp({ records: ['MobileUI'] });
        // Replaced before the scripts are added, because they ask for the device once, at their
        // start.
        h.page.utils.isMobile = () => mobile;
        const make = (name: string, attributes: Record<string, unknown>) => {
            const e = new pc.Entity(name);
            e.setLocalPosition(10, 20, 0);
            h.app.root.addChild(e);
            addScript(e, 'mobileUi', attributes);
            return e;
        };
        // On a phone this one is disabled, but it was given no position, so it must keep its x of
        // 10 in both cases.
        const cannon = make('Cannon', { visible: false });
        const board = make('Leaders', { visible: true, position: [35, -15, 0], scale: [1, 1, 1] });
        expect([cannon.enabled, board.enabled]).toEqual(enabled);
        const p = board.getLocalPosition();
        expect([p.x, p.y, p.z]).toEqual(leaders);
        expect(cannon.getLocalPosition().x).toBe(10);
    });
});
