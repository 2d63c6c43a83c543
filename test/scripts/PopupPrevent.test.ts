/*
 * Checks that a mouseup on the popup window has its propagation stopped while a mousedown passes
 * untouched.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, uiEntity } from './hud.ts';

describe('the popup window’s release guard', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('stops mouse releases over the window and lets presses through', () => {
        h = createTestApp({ records: ['PopupPrevent'] });
        const screen = new pc.Entity('Overlay');
        screen.addComponent('screen', { screenSpace: true });
        h.app.root.addChild(screen);
        const window = uiEntity(screen, 'Popup', { type: 'image', useInput: true });
        addScript(window, 'popupPrevent');
        const release = { stopPropagation: vi.fn() };
        const press = { stopPropagation: vi.fn() };
        window.element?.fire('mouseup', release);
        window.element?.fire('mousedown', press);
        expect(release.stopPropagation).toHaveBeenCalledTimes(1);
        expect(press.stopPropagation).not.toHaveBeenCalled();
    });
});
