/*
 * Fires raw input events at a button's element and watches what the button script raises on the
 * app, on its own entity and in the colours of its parts. An accepted press raises the configured
 * action with its value and can start up to three timers, for the tint, the cooldown and the lock.
 * They run on the harness clock, so tests advance it by milliseconds instead of stepping frames.
 * The harness has to exist before `makeButton` is called, because the button is attached to its
 * root.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, record, textEntity, uiEntity } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'Button'];
/**
 * Written with three decimals at most, to match the rounding done in `colours`.
 */
const WHITE = [1, 1, 1];
const GREY = [0.784, 0.784, 0.784];
const ORANGE = [1, 0.541, 0];

/** A popup button as the template builds it: a group taking input, three tinted parts and a label. */
function makeButton(h: Harness, attributes: Record<string, unknown> = {}, extra?: (root: pc.Entity) => void) {
    const root = uiEntity(h.app.root, 'Button', { type: 'group', useInput: true, width: 300, height: 103 });
    const parts = [0, 1, 2].map((frame) =>
        uiEntity(root, 'ButtonUI', { type: 'image', color: new pc.Color(1, 1, 1), spriteFrame: frame }, ['ButtonUI']),
    );
    textEntity(root, 'Text', 'Action');
    // Runs before the script is added, so that a `Timer` child or an engine button component is
    // already there when the script starts.
    extra?.(root);
    // The caller's attributes are spread last and so override these defaults.
    addScript(root, 'button', {
        action: 'Test:Action',
        value: 'v',
        hoverColor: GREY,
        clickColor: ORANGE,
        ...attributes,
    });
    return { root, parts, element: root.element as pc.ElementComponent };
}

function colours(parts: pc.Entity[]): number[][] {
    return parts.map((p) => {
        const c = p.element?.color as pc.Color;
        return [c.r, c.g, c.b].map((v) => Math.round(v * 1000) / 1000);
    });
}

describe('button', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('raises its action with its value on mouse down, then "Button:Click" on itself', () => {
        h = createTestApp({ records: RECORDS });
        const b = makeButton(h);
        const order: string[] = [];
        h.app.on('Test:Action', (value: string) => order.push(`bus:${value}`));
        b.root.on('Button:Click', (action: string, value: string) => order.push(`click:${action}:${value}`));
        // Releasing and clicking raise nothing alone; the action belongs to the mouse going down.
        // Listeners on the app hear it before the entity's own `Button:Click`.
        b.element.fire('mouseup', {});
        b.element.fire('click', {});
        expect(order).toEqual([]);
        b.element.fire('mousedown', {});
        expect(order).toEqual(['bus:v', 'click:Test:Action:v']);
        expect((globalThis as unknown as { lastClickTime: number }).lastClickTime).toBe(h.clock.now());
    });

    it('refuses a press while the time scale is 0 and leaves the colours alone', () => {
        h = createTestApp({ records: RECORDS });
        const b = makeButton(h);
        const actions = record(h.app, 'Test:Action');
        // Both kinds of input are tried, since a mouse press and a touch reach the script through
        // different events.
        h.app.timeScale = 0;
        b.element.fire('mousedown', {});
        b.element.fire('touchstart', {});
        expect(actions).toEqual([]);
        expect(colours(b.parts)).toEqual([WHITE, WHITE, WHITE]);
    });

    it('tints the parts for 120 ms after a press, back to their own colour even while hovered', () => {
        h = createTestApp({ records: RECORDS });
        const b = makeButton(h);
        b.element.fire('mouseenter', {});
        expect(colours(b.parts)).toEqual([GREY, GREY, GREY]);
        b.element.fire('mousedown', {});
        expect(colours(b.parts)).toEqual([ORANGE, ORANGE, ORANGE]);
        // One millisecond short of the 120 ms, the tint must still be there; the next advance
        // lands exactly on the limit.
        h.clock.advance(119);
        expect(colours(b.parts)).toEqual([ORANGE, ORANGE, ORANGE]);
        h.clock.advance(1);
        // No `mouseleave` was fired, so the pointer still counts as over the button, yet the parts
        // return to white and not to the hover grey.
        expect(colours(b.parts)).toEqual([WHITE, WHITE, WHITE]);
    });

    it('raises the action for every mouse press, 50 ms apart too', () => {
        h = createTestApp({ records: RECORDS });
        const b = makeButton(h);
        const actions = record(h.app, 'Test:Action');
        b.element.fire('mousedown', {});
        // The second press comes while the tint of the first still runs, which shows that the tint
        // does not block input.
        h.clock.advance(50);
        b.element.fire('mousedown', {});
        expect(actions).toEqual([['v'], ['v']]);
    });

    it('presses once per touch and shows no hover, whichever button the browser’s emulated mouse events reach', () => {
        h = createTestApp({ records: RECORDS });
        const first = makeButton(h);
        const second = makeButton(h, { action: 'Other:Action' });
        const actions = record(h.app, 'Test:Action');
        const others = record(h.app, 'Other:Action');
        first.element.fire('touchstart', {});
        h.clock.advance(80);
        first.element.fire('touchend', {});
        expect(colours(first.parts)).toEqual([WHITE, WHITE, WHITE]);
        h.clock.advance(10);
        // From here the test plays the mouse events a browser emulates after a touch, 90 ms after
        // the touch began. They must neither tint nor press, and the second button ignores them
        // too, so the block is shared between buttons and not kept by each.
        first.element.fire('mouseenter', {});
        expect(colours(first.parts)).toEqual([WHITE, WHITE, WHITE]);
        first.element.fire('mousedown', {});
        second.element.fire('mousedown', {});
        expect(actions).toEqual([['v']]);
        expect(others).toEqual([]);
        // 1090 ms after the touch began, a real mouse press is accepted again.
        h.clock.advance(1000);
        second.element.fire('mousedown', {});
        expect(others).toEqual([['v']]);
    });

    it('with a cooldown shows its "Timer" and refuses presses until it runs out', () => {
        h = createTestApp({ records: RECORDS });
        const made: pc.Entity[] = [];
        // The callback stores the `Timer` child in `made`, since `makeButton` does not return it.
        const b = makeButton(h, { cooldown: 2 }, (root) => made.push(uiEntity(root, 'Timer')));
        const timerChild = made[0];
        const actions = record(h.app, 'Test:Action');
        expect(timerChild.enabled).toBe(false);
        b.element.fire('mousedown', {});
        expect(timerChild.enabled).toBe(true);
        h.clock.advance(1999);
        // Refused at 1999 ms of a 2000 ms cooldown. The press after the next millisecond is
        // accepted, so the total is two actions and not three.
        b.element.fire('mousedown', {});
        h.clock.advance(1);
        expect(timerChild.enabled).toBe(false);
        b.element.fire('mousedown', {});
        expect(actions).toHaveLength(2);
    });

    it('with lockAfterAction deactivates its engine button for 1000 ms', () => {
        h = createTestApp({ records: RECORDS });
        const b = makeButton(h, { lockAfterAction: true }, (root) => root.addComponent('button', { active: true }));
        const actions = record(h.app, 'Test:Action');
        b.element.fire('mousedown', {});
        expect(b.root.button?.active).toBe(false);
        h.clock.advance(500);
        // Fired straight at the element, past the engine button, so the script itself has to
        // refuse it. Of the three presses, at 0, 500 and 1000 ms, the first and the last count.
        b.element.fire('mousedown', {});
        h.clock.advance(500);
        expect(b.root.button?.active).toBe(true);
        b.element.fire('mousedown', {});
        expect(actions).toHaveLength(2);
    });

    it('leaves no tint, cooldown or lock timer behind when destroyed right after a press', () => {
        h = createTestApp({ records: RECORDS });
        const made: pc.Entity[] = [];
        const b = makeButton(h, { cooldown: 2, lockAfterAction: true }, (root) => {
            root.addComponent('button', { active: true });
            made.push(uiEntity(root, 'Timer'));
        });
        const before = h.clock.timerCount;
        b.element.fire('mousedown', {});
        // One timer each for the tint, the cooldown and the lock. Counting from `before` leaves
        // out timers that were already running.
        expect(h.clock.timerCount).toBe(before + 3);
        b.root.destroy();
        // A timer left running would later act on parts of a destroyed button, so destroying has
        // to cancel all three.
        expect(h.clock.timerCount).toBe(before);
    });

    it('on hover sets the hand cursor, asks for the hover sound and raises the hover events when asked', () => {
        h = createTestApp({ records: RECORDS });
        // The extra hover events need `hoverStateEvent` as well as the two action names, and both
        // carry the button's value.
        const b = makeButton(h, { hoverStateEvent: true, hoverAction: 'Test:Hover', leaveAction: 'Test:Leave' });
        const sounds = record(h.app, 'Sound:Play');
        const hovers = record(h.app, 'Test:Hover');
        const leaves = record(h.app, 'Test:Leave');
        const canvas = h.app.graphicsDevice.canvas as unknown as { style: Record<string, string> };
        b.element.fire('mouseenter', {});
        expect(canvas.style.cursor).toBe('pointer');
        expect(sounds).toEqual([['Button-Hover']]);
        b.element.fire('mouseleave', {});
        expect(canvas.style.cursor).toBe('default');
        expect(colours(b.parts)).toEqual([WHITE, WHITE, WHITE]);
        expect([hovers, leaves]).toEqual([[['v']], [['v']]]);
    });

    it('raises an empty text when its value is empty', () => {
        h = createTestApp({ records: RECORDS });
        const b = makeButton(h, { action: 'PopupManager:Hide', value: '' });
        const hides = record(h.app, 'PopupManager:Hide');
        const raw: unknown[] = [];
        // This listener keeps the bare first argument, so the test covers the value handed over as
        // well as the number of events.
        h.app.on('PopupManager:Hide', (v: unknown) => raw.push(v));
        b.element.fire('mousedown', {});
        expect(hides).toHaveLength(1);
        expect(raw).toEqual(['']);
    });
});
