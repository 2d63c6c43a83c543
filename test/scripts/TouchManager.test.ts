/*
 * Feeds hand-made touch events to the touchManager script and checks which left and right screen
 * events it fires on the app. setUp puts a plain event handler in place of the app's touch device
 * before adding the script, then logs what the app hears as short strings, so a test compares the
 * order in seen.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript } from './hud.ts';

const touch = (id: number, x: number, y = 100) => ({ id, x, y });

describe('touchManager', () => {
    let h: Harness;
    afterEach(() => h?.destroy());

    function setUp(split: number) {
        h = createTestApp({ records: ['TouchManager'] });
        const device = Object.assign(new pc.EventHandler(), { detach() {} });
        (h.app as unknown as { touch: pc.EventHandler }).touch = device;
        const e = new pc.Entity('Player');
        h.app.root.addChild(e);
        addScript(e, 'touchManager', { screenSplitValue: split });
        const seen: string[] = [];
        for (const side of ['Left', 'Right'])
            for (const phase of ['Start', 'Move', 'End'])
                h.app.on(`TouchManager:${side}Screen${phase}`, (t?: { id: number }) =>
                    seen.push(`${side}${phase}${t ? ` ${t.id}` : ''}`),
                );
        const send = (type: string, touches: object[], changed: object[]) =>
            device.fire(type, { touches, changedTouches: changed });
        return { seen, send };
    }

    it('releases the stick when its finger lifts while an ignored finger stays down', () => {
        const { seen, send } = setUp(1);
        send(pc.EVENT_TOUCHSTART, [touch(1, 100)], [touch(1, 100)]);
        // With a split value of 1 the boundary is the full canvas width of 640, so x = 600 is also
        // on the left. Finger 1 already holds that side, and finger 2 starts nothing.
        send(pc.EVENT_TOUCHSTART, [touch(1, 100), touch(2, 600)], [touch(2, 600)]);
        send(pc.EVENT_TOUCHMOVE, [touch(1, 120), touch(2, 610)], [touch(1, 120)]);
        // The lifted finger is in the changed list alone. The end event carries no touch, hence no
        // id in "LeftEnd".
        send(pc.EVENT_TOUCHEND, [touch(2, 610)], [touch(1, 120)]);
        expect(seen).toEqual(['LeftStart 1', 'LeftMove 1', 'LeftEnd']);
    });

    it('splits at the canvas width over the split value', () => {
        const { seen, send } = setUp(2);
        send(pc.EVENT_TOUCHSTART, [touch(1, 319), touch(2, 320)], [touch(1, 319), touch(2, 320)]);
        send(pc.EVENT_TOUCHEND, [], [touch(1, 319), touch(2, 320)]);
        expect(seen).toEqual(['LeftStart 1', 'RightStart 2', 'LeftEnd', 'RightEnd']);
    });
});
