/*
 * Drives the page text entry through a fake input and watches what it reports back and what it
 * writes to the input's style. Typing gives focus, and Enter, a blur or a direct commit ends the
 * entry with a single confirmation. Placement adds the page origin to a rectangle and writes only
 * when a rounded pixel changes. Each test builds its own box, so nothing is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { DomTextBox } from '../../../scripts/core/textEntry.ts';
import { FakeInput } from '../../harness/textEntry.ts';

/**
 * The focus count is handed out as a function, because a plain number would be copied at its
 * starting value of 0. The origin is returned as the same object the box reads through its
 * callback, so a test can move it later.
 */
function box(maxLength = 10) {
    const input = new FakeInput();
    const commits: string[] = [];
    let focuses = 0;
    const origin = { left: 30, top: 12 };
    const b = new DomTextBox(
        input,
        { inputType: 'text', enterKeyHint: 'enter', maxLength },
        { onFocus: () => focuses++, onCommit: (t) => commits.push(t) },
        () => origin,
    );
    return { input, box: b, commits, focuses: () => focuses, origin };
}

describe('the page text entry', () => {
    it('sets the input up as the field asks', () => {
        const { input } = box(10);
        expect([input.type, input.maxLength, input.enterKeyHint, input.autocomplete]).toEqual([
            'text',
            10,
            'enter',
            'off',
        ]);
    });

    it('confirms once on Enter, not again on the blur that Enter causes', () => {
        const { input, commits, focuses } = box();
        input.typeText('Blackbeard');
        expect(focuses()).toBe(1);
        expect(input.key('Enter')).toBe(true);
        expect(input.focused).toBe(false);
        // Enter has already taken the focus away; a further blur must not add a second commit.
        input.blur();
        expect(commits).toEqual(['Blackbeard']);
    });

    it('confirms on the loss of focus alone', () => {
        const { input, commits } = box();
        input.typeText('Anne');
        input.blur();
        expect(commits).toEqual(['Anne']);
    });

    it('takes Enter while an input method composes as part of the composition', () => {
        const { input, commits } = box();
        input.typeText('かいぞく');
        // The second argument marks the key as part of a composition. Such an Enter picks the
        // composed text, so the entry must stay focused and unconfirmed.
        expect(input.key('Enter', true)).toBe(false);
        expect(commits).toEqual([]);
        expect(input.focused).toBe(true);
    });

    it('keeps typed keys from the game', () => {
        const { input } = box();
        input.typeText('R');
        input.key('r');
        input.key(' ');
        // The second entry ends in two spaces: one separates the parts, the other is the space key
        // itself.
        expect(input.stopped).toEqual(['keydown r', 'keydown  ']);
    });

    it('confirms on demand only while the player types', () => {
        const { input, box: b, commits } = box();
        b.commit();
        input.typeText('Mary');
        b.commit();
        // The commit before this one has ended the typing, so this call finds nothing to confirm,
        // just like the one made before any text.
        b.commit();
        expect(commits).toEqual(['Mary']);
    });

    it('cuts a longer text to the limit in code too', () => {
        const { input, commits } = box(10);
        // This text has 11 characters against a limit of 10. An input's maxLength restricts what a
        // user types, not a value set by script, so the cut needs code of its own.
        input.typeText('Calico Jack');
        input.blur();
        expect(commits).toEqual(['Calico Jac']);
        expect(input.value).toBe('Calico Jac');
    });

    it('lays itself over the rectangle on the page, rounded, and writes nothing when nothing moved', () => {
        const { input, box: b, origin } = box();
        b.place({ left: 50.4, top: 300.6, width: 177.33, height: 22.5 });
        expect([input.style.left, input.style.top, input.style.width, input.style.height]).toEqual([
            '80px',
            '313px',
            '177px',
            '23px',
        ]);
        // The marker shows whether the style is written: it survives only if the next call leaves
        // the property alone.
        input.style.left = 'untouched';
        b.place({ left: 50.4, top: 300.6, width: 177.33, height: 22.5 });
        expect(input.style.left).toBe('untouched');
        // The rectangle stays the same and only the origin moves, so the box has to ask for the
        // origin on each call: 50.4 + 0 gives 50.
        origin.left = 0;
        b.place({ left: 50.4, top: 300.6, width: 177.33, height: 22.5 });
        expect(input.style.left).toBe('50px');
    });

    // At (30, 12) on the page: 80.4, 312.6, 177.33 and 22.5 show as 80, 313, 177 and 23 px. Each side of the
    // rounding: a change that keeps the pixel writes nothing, one that moves it lays the entry out again.
    it.each([
        ['left', 0.09, 'untouched'],
        ['left', 0.1, '81px'],
        ['top', -0.09, 'untouched'],
        ['top', -0.11, '312px'],
        ['width', 0.16, 'untouched'],
        ['width', 0.18, '178px'],
        ['height', 0.99, 'untouched'],
        ['height', -0.01, '22px'],
    ] as const)('with its %s alone changed by %d, its style reads %s', (side, by, shown) => {
        const { input, box: b } = box();
        const rect = { left: 50.4, top: 300.6, width: 177.33, height: 22.5 };
        b.place(rect);
        for (const key of ['left', 'top', 'width', 'height']) input.style[key] = 'untouched';
        // Just one side differs from the first placement. For example, a height of 22.5 + 0.99 =
        // 23.49 still rounds to 23, while 22.5 - 0.01 = 22.49 drops to 22.
        b.place({ ...rect, [side]: rect[side] + by });
        expect(input.style[side]).toBe(shown);
    });

    it('shows itself only while the player types', () => {
        const { input } = box();
        // An input at opacity 0 can still take the focus, which one hidden with display none
        // cannot.
        expect(input.style.opacity).toBe('0');
        input.typeText('Jack');
        expect(input.style.opacity).toBe('1');
        input.key('Enter');
        expect(input.style.opacity).toBe('0');
    });

    it('leaves the page without a confirmation when removed', () => {
        const { input, box: b, commits } = box();
        input.typeText('Jack');
        b.remove();
        // The typed text was never confirmed, and this late blur must not confirm it after the
        // removal.
        input.blur();
        expect(commits).toEqual([]);
        expect(input.removed).toBe(true);
    });

    it('takes all its listeners off the input when removed, so the input left behind does nothing', () => {
        const { input, box: b, commits, focuses } = box();
        // Without this check, the zero after the removal would also pass for a box that had never
        // listened.
        expect(input.listenerCount).toBeGreaterThan(0);
        b.remove();
        expect(input.listenerCount).toBe(0);
        input.typeText('Jack');
        expect(input.key('Enter')).toBe(false);
        input.key('r');
        input.blur();
        expect([focuses(), commits, input.stopped, input.style.opacity]).toEqual([0, [], [], '0']);
    });
});
