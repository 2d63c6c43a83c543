/*
 * Exercises the developer capture script: its camera and render target, the key and the event that
 * ask for a picture, the rebuilding of the target after a resize, and the clean-up. capture() sets
 * up the camera and the script, and fakeKeyboard() replaces the engine's keyboard where a key
 * press is needed. Time moves only through the harness steps, so frames and held times can be
 * counted exactly. The row flip is checked on its own with a tiny buffer.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flipRows, type Screenshot } from '../../scripts/Screenshot.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, record } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'Screenshot'];

/**
 * The engine's keyboard without its page: keys pressed since the last frame, as `wasPressed` reports them,
 * until the app's input update at the end of the frame.
 */
function fakeKeyboard(h: Harness) {
    // A press waits here until update() moves it into seen. It is then visible for exactly one
    // frame, since the next update() clears seen first.
    const pressed = new Set<number>();
    const seen = new Set<number>();
    h.app.keyboard = {
        wasPressed: (key: number) => seen.has(key),
        update() {
            seen.clear();
            for (const k of pressed) seen.add(k);
            pressed.clear();
        },
        // These do nothing; they are here so that an engine call to them, as at teardown, finds a
        // function.
        off() {},
        detach() {},
    } as unknown as pc.Keyboard;
    return (key: number) => pressed.add(key);
}

/** The capture camera and the script. */
function capture(h: Harness) {
    const camera = new pc.Entity('ShotCamera');
    // A priority other than the expected −1, so the check below shows that the script changed it.
    camera.addComponent('camera', { priority: 3 });
    h.app.root.addChild(camera);
    const holder = new pc.Entity('Screenshot');
    h.app.root.addChild(holder);
    const script = addScript<Screenshot>(holder, 'screenshot', { cameraEntity: camera });
    return { camera, holder, script };
}

describe('screenshot (dormant developer capture)', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
        vi.restoreAllMocks();
    });

    it('puts its camera, switched off, behind every other camera and into a target the size of the canvas', () => {
        h = createTestApp({ records: RECORDS });
        const { camera, script } = capture(h);
        expect(camera.enabled).toBe(false);
        // Cameras render in ascending priority, so −1 comes before the cameras numbered from 0 up.
        expect(camera.camera?.priority).toBe(-1);
        expect(camera.camera?.renderTarget).toBe(script.renderTarget);
        expect([script.renderTarget?.width, script.renderTarget?.height]).toEqual([640, 360]);
        expect(script.renderTarget?.samples).toBe(4);
        expect(script.colorTexture?.format).toBe(pc.PIXELFORMAT_RGBA8);
        expect(script.depthTexture?.format).toBe(pc.PIXELFORMAT_DEPTHSTENCIL);
    });

    it('takes a picture on the key X in the frame it was pressed, and only then', () => {
        h = createTestApp({ records: RECORDS });
        const press = fakeKeyboard(h);
        capture(h);
        const requests = record(h.app, 'ui:takeScreenshot');
        press(pc.KEY_Z);
        // Two frames: one for the press to become visible and one in which the script could react
        // to it. Fewer would prove nothing about the wrong key.
        h.step(2);
        expect(requests).toHaveLength(0);
        press(pc.KEY_X);
        h.step(); // the key is seen at the end of this frame
        expect(requests).toHaveLength(0);
        h.step();
        expect(requests).toHaveLength(1);
        h.step(3);
        expect(requests).toHaveLength(1);
    });

    it('lets the camera draw into the target for one rendered frame, then switches it off again', () => {
        h = createTestApp({ records: RECORDS });
        const { camera, script } = capture(h);
        let drawnWhileOn = 0;
        // Counts the frames about to be rendered with the capture camera on, which a look at the
        // camera after the step could not show.
        h.app.on('prerender', () => {
            if (camera.enabled) drawnWhileOn++;
        });
        h.app.fire('ui:takeScreenshot');
        // The event switches the camera on at once; the frame that follows does the drawing and
        // switches it off.
        expect(camera.enabled).toBe(true);
        expect(script.pending).toBe(true);
        h.step();
        expect(drawnWhileOn).toBe(1);
        expect(camera.enabled).toBe(false);
        expect(script.pending).toBe(false);
        h.step(3);
        expect(drawnWhileOn).toBe(1);
    });

    it('follows a canvas resize once the new size has held for more than 0.25 s', () => {
        h = createTestApp({ records: RECORDS });
        const { script } = capture(h);
        const first = script.renderTarget;
        h.app.graphicsDevice.resizeCanvas(320, 180);
        h.step(1, 50); // the new size is seen
        h.step(5, 50); // held for 0.25 s
        // Five steps of 50 ms make exactly 0.25 s, which is not yet more than the limit. One
        // further millisecond tips it over.
        expect(script.renderTarget).toBe(first);
        h.step(1, 1);
        expect(script.renderTarget).not.toBe(first);
        expect([script.renderTarget?.width, script.renderTarget?.height]).toEqual([320, 180]);
        const second = script.renderTarget;
        // A second and a half at an unchanged size must not build another target.
        h.step(30, 50);
        expect(script.renderTarget).toBe(second);
    });

    it('stops listening and frees its target when destroyed', () => {
        h = createTestApp({ records: RECORDS });
        const { camera, holder, script } = capture(h);
        // The spies are set while the script still holds these objects, since destroying it may
        // drop the references.
        const freed = [
            vi.spyOn(script.renderTarget as pc.RenderTarget, 'destroy'),
            vi.spyOn(script.colorTexture as pc.Texture, 'destroy'),
            vi.spyOn(script.depthTexture as pc.Texture, 'destroy'),
        ];
        holder.destroy();
        for (const spy of freed) expect(spy).toHaveBeenCalledOnce();
        // The camera has its own entity and outlives the script, so it must let go of the target
        // that was just freed.
        expect(camera.camera?.renderTarget).toBeNull();
        h.app.fire('ui:takeScreenshot');
        expect(camera.enabled).toBe(false);
    });

    it('writes the picture top row first from the bottom-up rows it reads back', () => {
        // Three rows of one pixel each, numbered bottom-up as the render target holds them.
        const pixels = new Uint8Array([0, 0, 0, 255, 1, 1, 1, 255, 2, 2, 2, 255]);
        // One pixel wide, three rows, four bytes per pixel: 12 bytes.
        const out = new Uint8ClampedArray(12);
        // Output bytes 0 to 3 come from input bytes 8 to 11, the middle row stays where it is, and
        // the first input row ends up last.
        flipRows(pixels, 1, 3, out);
        expect([...out]).toEqual([2, 2, 2, 255, 1, 1, 1, 255, 0, 0, 0, 255]);
    });
});
