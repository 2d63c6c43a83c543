/*
 * Checks that a script on a horizontal scrollbar mirrors its value as a whole percentage in a text
 * and as the x scale of another element. `build` creates the app and stores it in `h`, where the
 * afterEach hook finds it to destroy it.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, textEntity, uiEntity } from './hud.ts';

describe('slider', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    function build() {
        h = createTestApp({ records: ['TimerPolyfill', 'Churn', 'Slider'] });
        const volume = uiEntity(h.app.root, 'GameVolume');
        const readout = textEntity(volume, 'Value', '100%');
        const size = uiEntity(volume, 'Size', { type: 'image' });
        const bar = uiEntity(volume, 'Slider', { type: 'image' });
        bar.addComponent('scrollbar', { orientation: pc.ORIENTATION_HORIZONTAL, value: 0.5 });
        addScript(bar, 'slider', { valueEntity: readout, sizeEntity: size });
        return { readout, size, scrollbar: bar.scrollbar as pc.ScrollbarComponent };
    }

    it('shows the value it starts with', () => {
        const f = build();
        expect(f.readout.element?.text).toBe('50%');
        expect(f.size.getLocalScale().x).toBe(0.5);
    });

    // 0.125 is 12.5 %, which the text rounds up to 13%, while the scale keeps the exact fraction.
    it.each([
        [0, '0%'],
        [0.125, '13%'],
        [0.5, '50%'],
        [1, '100%'],
    ])('follows a value of %d with "%s" and a bar of that width', (value, text) => {
        const f = build();
        // Moves the value elsewhere first: the scrollbar starts at 0.5 and reports only real
        // changes, so setting 0.5 directly would test nothing.
        f.scrollbar.value = value === 0.5 ? 0.25 : 0.5;
        f.scrollbar.value = value;
        expect(f.readout.element?.text).toBe(text);
        const s = f.size.getLocalScale();
        expect([s.x, s.y, s.z]).toEqual([value, 1, 1]);
    });
});
