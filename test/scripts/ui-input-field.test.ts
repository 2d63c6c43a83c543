/*
 * Checks the text field that lays a page input over a canvas element. `build` creates a hidden
 * view with the field and puts a fake in place of the page input; a test then shows the view,
 * types through the fake and looks at the drawn text, the script's value and the recorded commits.
 * Showing the view is what starts the field, so nothing is entered before that.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { UiInputField } from '../../scripts/ui-input-field.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { type FakeTextEntry, useFakeTextEntry } from '../harness/textEntry.ts';
import { addScript, uiEntity } from './hud.ts';

/**
 * Text and placeholder have different greys, so the colour tells which of the two is drawn.
 */
const GREY_TEXT = [0.243, 0.243, 0.243];
const PLACEHOLDER_GREY = [0.514, 0.514, 0.514];

interface Fixture {
    h: Harness;
    entry: FakeTextEntry;
    screen: pc.Entity;
    view: pc.Entity;
    field: pc.Entity;
    text: pc.Entity;
    script: UiInputField;
    commits: string[];
}

/**
 * Kept outside the fixture so that the clean-up can remove the fake even if `build` fails halfway.
 */
let restoreEntry: (() => void) | null = null;

/** A HUD screen (1280 x 720 reference) with a view holding the name field as the Profile view has it. */
function build(): Fixture {
    const h = createTestApp({ records: ['TimerPolyfill', 'Churn', 'ui-input-field'] });
    // The fake must be in place before the field's script can run, or the script would reach for a
    // real page input.
    const fake = useFakeTextEntry();
    restoreEntry = fake.restore;
    const screen = new pc.Entity('Overlay');
    screen.addComponent('screen', {
        screenSpace: true,
        referenceResolution: new pc.Vec2(1280, 720),
        scaleMode: pc.SCALEMODE_BLEND,
        scaleBlend: 0.5,
    });
    h.app.root.addChild(screen);
    const view = uiEntity(screen, 'Profile', { type: 'group', anchor: [0, 0, 1, 1], pivot: [0.5, 0.5] });
    // Hidden from the outset, so that each test decides when the field starts.
    view.enabled = false;
    const field = uiEntity(view, 'UsernameInput', {
        type: 'image',
        anchor: [0, 0, 0, 0],
        pivot: [0, 0],
        width: 300,
        height: 45,
    });
    field.setLocalPosition(100, 50, 0);
    const text = uiEntity(field, 'Text', {
        type: 'text',
        text: 'Text',
        color: new pc.Color(...GREY_TEXT),
        autoWidth: false,
        autoHeight: false,
    });
    const script = addScript<UiInputField>(field, 'uiInputField', {
        textEntity: text,
        inputType: 'text',
        enterKeyHint: 'enter',
        maxLength: 10,
        placeHolder: 'Your new pirate name',
        placeHolderColor: PLACEHOLDER_GREY,
    });
    const commits: string[] = [];
    // The field reports through the same event that outside code fires to set a value, so values a
    // test fires itself are recorded here too.
    field.on('uiinput:updatevalue', (t: string) => commits.push(t));
    return { h, entry: fake.entry, screen, view, field, text, script, commits };
}

/**
 * Rounds the colour to three decimals so that it compares equal to the constants above.
 */
function shown(text: pc.Entity): [string, number[]] {
    const e = text.element as pc.ElementComponent;
    return [e.text, [e.color.r, e.color.g, e.color.b].map((v) => Math.round(v * 1000) / 1000)];
}

describe('the text input field', () => {
    let f: Fixture | null = null;
    afterEach(() => {
        // The app goes first, while the fake is still installed, so that the field's own removal
        // works on the fake.
        f?.h.destroy();
        f = null;
        restoreEntry?.();
        restoreEntry = null;
    });

    it('starts when first shown, empty, with the placeholder in its grey', () => {
        f = build();
        expect(f.entry.inputs).toHaveLength(0);
        // The element's own text stays until the field starts and replaces it.
        expect(f.text.element?.text).toBe('Text');
        f.view.enabled = true;
        expect(f.entry.inputs).toHaveLength(1);
        expect(f.entry.current?.value).toBe('');
        expect(shown(f.text)).toEqual(['Your new pirate name', PLACEHOLDER_GREY]);
    });

    it.each([
        ['Enter', 'Blackbeard', 'enter', 'Blackbeard', 'Blackbeard'],
        ['the loss of focus', 'Anne', 'blur', 'Anne', 'Anne'],
        ['an empty text', '', 'enter', '', 'Your new pirate name'],
        ['11 characters', 'Calico Jack', 'enter', 'Calico Jac', 'Calico Jac'],
        ['markup', '[b]Rum[/b]', 'blur', '[b]Rum[/b]', '[b]Rum[/b]'],
        ['HTML', '<i>Mary</i>', 'enter', '<i>Mary</i', '<i>Mary</i'],
    ])('confirms on %s with the text as typed', (_case, typed, how, committed, display) => {
        f = build();
        f.view.enabled = true;
        const input = f.entry.current as NonNullable<FakeTextEntry['current']>;
        input.typeText(typed);
        // The drawn text is hidden during typing; otherwise it would show through beneath the page
        // input.
        expect(f.text.enabled).toBe(false);
        if (how === 'enter') input.key('Enter');
        else input.blur();
        // Comparing the full list also rules out a second commit. The limit is 10: "[b]Rum[/b]"
        // just fits, while "<i>Mary</i>" has 11 characters and loses its last. Markup is passed on
        // as typed, neither interpreted nor stripped.
        expect(f.commits).toEqual([committed]);
        expect(f.text.enabled).toBe(true);
        expect(f.text.element?.text).toBe(display);
        expect(f.script.value).toBe(committed);
    });

    it('confirms an unchanged text again, and shows it in the text’s own grey', () => {
        f = build();
        f.view.enabled = true;
        const input = f.entry.current as NonNullable<FakeTextEntry['current']>;
        input.typeText('Jack');
        input.blur();
        input.focus();
        input.key('Enter');
        // Confirming counts even when nothing changed since the last time, so listeners must cope
        // with repeated values.
        expect(f.commits).toEqual(['Jack', 'Jack']);
        expect(shown(f.text)).toEqual(['Jack', GREY_TEXT]);
    });

    it('confirms what is typed when the view closes under it, and keeps it for the next opening', () => {
        f = build();
        f.view.enabled = true;
        f.entry.current?.typeText('Bonny');
        f.view.enabled = false;
        expect(f.commits).toEqual(['Bonny']);
        // Closing removes the page input, and reopening creates one that starts with the committed
        // text.
        expect(f.entry.current).toBeUndefined();
        f.view.enabled = true;
        expect(f.entry.current?.value).toBe('Bonny');
        expect(f.text.element?.text).toBe('Bonny');
        // Closing without typing confirms nothing.
        f.view.enabled = false;
        expect(f.commits).toEqual(['Bonny']);
    });

    it('takes a value set from outside into the entry while idle, and leaves what the player is typing', () => {
        f = build();
        f.view.enabled = true;
        const input = f.entry.current as NonNullable<FakeTextEntry['current']>;
        f.field.fire('uiinput:updatevalue', 'Anne');
        expect([input.value, f.text.element?.text]).toEqual(['Anne', 'Anne']);
        input.typeText('Calico');
        f.field.fire('uiinput:updatevalue', 'Mary');
        // While the player types, an outside value reaches the script but not the input. Enter
        // then commits the typed text over it, so "Calico" replaces "Mary".
        expect([input.value, f.script.value]).toEqual(['Calico', 'Mary']);
        input.key('Enter');
        expect([input.value, f.script.value, f.text.element?.text]).toEqual(['Calico', 'Calico', 'Calico']);
    });

    it('keeps the entry over its element as the screen scales with the window', () => {
        f = build();
        f.view.enabled = true;
        // The entry's position is read after a frame, here and after each change below.
        f.h.step();
        // At half scale the left edge is 100 / 2 = 50. The top is counted from the upper edge: 360
        // - 25 - 22.5 = 312.5, shown as 313, and the height of 22.5 becomes 23.
        const style = () => {
            const s = f?.entry.current?.style ?? {};
            return [s.left, s.top, s.width, s.height];
        };
        // 640 x 360 is half the reference size: the field's 300 x 45 at (100, 50) from the bottom-left.
        expect(style()).toEqual(['50px', '313px', '150px', '23px']);
        const canvas = f.h.app.graphicsDevice.canvas as unknown as { clientWidth: number; clientHeight: number };
        // The canvas has a size on the page and a resolution for drawing; both change together
        // here, so the scale becomes 1 and the top is 720 - 50 - 45 = 625.
        canvas.clientWidth = 1280;
        canvas.clientHeight = 720;
        f.h.app.graphicsDevice.setResolution(1280, 720);
        f.h.step();
        expect(style()).toEqual(['100px', '625px', '300px', '45px']);
        // Moves the origin of the entry by 8 and 20, which must be added to left and top while the
        // size stays.
        f.entry.origin = { left: 8, top: 20 };
        f.h.step();
        expect(style()).toEqual(['108px', '645px', '300px', '45px']);
    });

    it('leaves the page when its entity goes', () => {
        f = build();
        f.view.enabled = true;
        // The input is held on to here because the fake no longer lists it as current once it is
        // removed.
        const input = f.entry.current;
        f.field.destroy();
        expect(input?.removed).toBe(true);
    });
});
