import { clampText } from '../rules/text.ts';

/**
 * The page's single-line text entry: one DOM input laid over a UI element of the canvas. It is the only code
 * of the text-input widget that touches the page; tests stand in for it with `setTextEntry`.
 */

export interface TextBoxOptions {
    inputType: string;
    enterKeyHint: string;
    maxLength: number;
}

export interface TextBoxEvents {
    /** The entry took the focus: the player is typing. */
    onFocus(): void;
    /** The entry was confirmed (Enter) or lost the focus, with its text, also when empty or unchanged. */
    onCommit(text: string): void;
}

/** A rectangle in CSS pixels from the canvas's top-left corner. */
export interface CanvasRect {
    left: number;
    top: number;
    width: number;
    height: number;
}

export interface TextBox {
    /** The text shown when the entry opens. */
    value: string;
    /** True from the focus to the commit. */
    readonly editing: boolean;
    /** Lays the box over that part of the canvas; cheap when nothing moved. */
    place(rect: CanvasRect): void;
    /** Confirms the entry now, when it is being edited. */
    commit(): void;
    /** Takes the box off the page, without a commit. */
    remove(): void;
}

export interface TextEntry {
    /** A box over the canvas, or null where the page has no document. */
    open(canvas: unknown, options: TextBoxOptions, events: TextBoxEvents): TextBox | null;
}

/** The input element as the box uses it (a DOM input, or a test's stand-in). */
export interface InputElement extends EventTarget {
    value: string;
    type: string;
    maxLength: number;
    enterKeyHint: string;
    autocomplete: string;
    spellcheck: boolean;
    style: { [property: string]: string } | CSSStyleDeclaration;
    setAttribute(name: string, value: string): void;
    focus(): void;
    blur(): void;
    remove(): void;
}

/** Keys and presses in the entry are the entry's: the game's handlers on the window never see them. */
const OWN_EVENTS = ['keydown', 'keyup', 'keypress', 'mousedown', 'touchstart'] as const;

const BASE_STYLE =
    'position:fixed;margin:0;border:0;outline:none;box-sizing:border-box;border-radius:4px;z-index:10;' +
    'font-family:sans-serif;color:#3e3e3e;cursor:text;';

export class DomTextBox implements TextBox {
    private focused = false;
    private readonly last = { left: Number.NaN, top: Number.NaN, width: Number.NaN, height: Number.NaN };
    private readonly listeners: [string, (e: Event) => void][] = [];

    constructor(
        private readonly input: InputElement,
        private readonly options: TextBoxOptions,
        private readonly events: TextBoxEvents,
        private readonly canvasOrigin: () => { left: number; top: number },
    ) {
        input.type = options.inputType || 'text';
        input.maxLength = options.maxLength;
        input.enterKeyHint = options.enterKeyHint;
        input.autocomplete = 'off';
        input.spellcheck = false;
        input.setAttribute('style', BASE_STYLE);
        this.setLook(false);
        this.listen('focus', () => {
            this.focused = true;
            this.setLook(true);
            this.events.onFocus();
        });
        this.listen('blur', () => this.commit());
        this.listen('keydown', (e) => {
            const key = e as KeyboardEvent;
            // Enter ends an input-method composition first; only a plain Enter confirms.
            if (key.key === 'Enter' && !key.isComposing) {
                e.preventDefault();
                this.input.blur();
            }
        });
        for (const type of OWN_EVENTS) this.listen(type, (e) => e.stopPropagation());
    }

    get value(): string {
        return this.input.value;
    }

    set value(text: string) {
        this.input.value = text;
    }

    get editing(): boolean {
        return this.focused;
    }

    place(rect: CanvasRect): void {
        const origin = this.canvasOrigin();
        const left = Math.round(origin.left + rect.left);
        const top = Math.round(origin.top + rect.top);
        const width = Math.round(rect.width);
        const height = Math.round(rect.height);
        const l = this.last;
        if (left === l.left && top === l.top && width === l.width && height === l.height) return;
        l.left = left;
        l.top = top;
        l.width = width;
        l.height = height;
        const style = this.input.style as Record<string, string>;
        style.left = `${left}px`;
        style.top = `${top}px`;
        style.width = `${width}px`;
        style.height = `${height}px`;
        style.fontSize = `${Math.max(1, Math.round(height * 0.5))}px`;
        style.padding = `0 ${Math.round(height * 0.15)}px`;
    }

    commit(): void {
        if (!this.focused) return;
        this.focused = false;
        this.setLook(false);
        const text = clampText(this.input.value, this.options.maxLength);
        this.input.value = text;
        this.events.onCommit(text);
    }

    remove(): void {
        this.focused = false;
        for (const [type, listener] of this.listeners.splice(0)) this.input.removeEventListener(type, listener);
        this.input.remove();
    }

    private listen(type: string, listener: (e: Event) => void): void {
        this.input.addEventListener(type, listener);
        this.listeners.push([type, listener]);
    }

    /** Seen through when idle, so the game's own text element shows the value; drawn as a field while typing. */
    private setLook(editing: boolean): void {
        const style = this.input.style as Record<string, string>;
        style.opacity = editing ? '1' : '0';
        style.background = editing ? 'rgba(255,255,255,0.92)' : 'transparent';
    }
}

type CanvasLike = { getBoundingClientRect?: () => { left: number; top: number } };
const ORIGIN = { left: 0, top: 0 };

/** The page's own entry: an input element appended to the document's body. */
export const documentTextEntry: TextEntry = {
    open(canvas, options, events) {
        const doc = (globalThis as { document?: Document }).document;
        if (!doc?.body || typeof doc.createElement !== 'function') return null;
        const input = doc.createElement('input');
        const target = canvas as CanvasLike;
        const box = new DomTextBox(
            input as unknown as InputElement,
            options,
            events,
            () => target.getBoundingClientRect?.() ?? ORIGIN,
        );
        doc.body.appendChild(input);
        return box;
    },
};

let current: TextEntry = documentTextEntry;

export function textEntry(): TextEntry {
    return current;
}

/** Replaces the page's text entry (tests); returns the one it replaced. */
export function setTextEntry(entry: TextEntry): TextEntry {
    const previous = current;
    current = entry;
    return previous;
}
