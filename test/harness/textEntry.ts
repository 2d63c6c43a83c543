import {
    DomTextBox,
    type InputElement,
    setTextEntry,
    type TextBox,
    type TextEntry,
} from '../../scripts/core/textEntry.ts';

/** An input element without a DOM: a value, a style record, focus and blur that raise their events. */
export class FakeInput extends EventTarget implements InputElement {
    value = '';
    type = '';
    maxLength = -1;
    enterKeyHint = '';
    autocomplete = '';
    spellcheck = true;
    style: Record<string, string> = {};
    focused = false;
    removed = false;
    /** Events whose propagation to the page the box stopped. */
    readonly stopped: string[] = [];
    private readonly added = new Map<string, Set<unknown>>();

    /** Listeners on the input now, of every type. */
    get listenerCount(): number {
        let n = 0;
        for (const set of this.added.values()) n += set.size;
        return n;
    }

    override addEventListener(
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: boolean | AddEventListenerOptions,
    ): void {
        if (listener) {
            if (!this.added.has(type)) this.added.set(type, new Set());
            this.added.get(type)?.add(listener);
        }
        super.addEventListener(type, listener, options);
    }

    override removeEventListener(
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: boolean | EventListenerOptions,
    ): void {
        if (listener) this.added.get(type)?.delete(listener);
        super.removeEventListener(type, listener, options);
    }

    setAttribute(name: string, value: string): void {
        if (name === 'style') this.style = { cssText: value };
    }
    focus(): void {
        if (this.focused) return;
        this.focused = true;
        this.dispatchEvent(new Event('focus'));
    }
    blur(): void {
        if (!this.focused) return;
        this.focused = false;
        this.dispatchEvent(new Event('blur'));
    }
    remove(): void {
        this.removed = true;
    }

    /** The player clicks the entry and its text becomes `text` (as a paste would make it: no limit applies here). */
    typeText(text: string): void {
        this.focus();
        this.value = text;
    }

    /** A key press; true when the box cancelled its default. */
    key(key: string, isComposing = false): boolean {
        const event = Object.assign(new Event('keydown', { cancelable: true }), { key, isComposing });
        const stop = event.stopPropagation.bind(event);
        event.stopPropagation = () => {
            this.stopped.push(`keydown ${key}`);
            stop();
        };
        this.dispatchEvent(event);
        return event.defaultPrevented;
    }
}

/** A text entry whose boxes are real boxes over fake inputs, for a canvas at `origin` on the page. */
export class FakeTextEntry implements TextEntry {
    readonly inputs: FakeInput[] = [];
    readonly boxes: TextBox[] = [];
    origin = { left: 0, top: 0 };

    open(_canvas: unknown, options: Parameters<TextEntry['open']>[1], events: Parameters<TextEntry['open']>[2]) {
        const input = new FakeInput();
        const box = new DomTextBox(input, options, events, () => this.origin);
        this.inputs.push(input);
        this.boxes.push(box);
        return box;
    }

    /** The input of the box open now, if any. */
    get current(): FakeInput | undefined {
        return this.inputs.filter((i) => !i.removed).at(-1);
    }
}

/** Installs a fake entry; the returned function puts the page's back. */
export function useFakeTextEntry(): { entry: FakeTextEntry; restore: () => void } {
    const entry = new FakeTextEntry();
    const previous = setTextEntry(entry);
    return { entry, restore: () => setTextEntry(previous) };
}
