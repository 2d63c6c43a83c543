/*
 * Lays a page text entry over a UI element and mirrors the confirmed text in a separate text
 * element. Confirmed text takes one path: the entry's commit fires an event on the entity, and the
 * listener for that event stores the text, copies it to the entry and redraws. Other code can
 * therefore set the field by firing the same event. Enabling opens the entry, disabling commits
 * and removes it, and the stored value outlives both.
 */
import type * as pc from 'playcanvas';
import { fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { type CanvasRect, type TextBox, textEntry } from './core/textEntry.ts';
import { clampText } from './rules/text.ts';

export const attributes = defineAttributes({
    textEntity: {
        type: 'entity',
        title: 'Text Entity',
        description: 'The text element that shows the entered text, or the placeholder while it is empty',
    },
    inputType: {
        type: 'string',
        default: 'text',
        title: 'Input Type',
        description: 'The kind of text the page entry takes: text, email, number, password, search, tel or url',
    },
    enterKeyHint: {
        type: 'string',
        default: 'enter',
        title: 'Enter Key Hint',
        description: 'The label of the Enter key on a phone keyboard: enter, done, go, next, previous, search or send',
    },
    maxLength: {
        type: 'number',
        default: 10,
        title: 'Max Length',
        description: 'The most characters the entry takes',
    },
    placeHolder: {
        type: 'string',
        default: '',
        title: 'Placeholder',
        description: 'The text shown while the entered text is empty',
    },
    placeHolderColor: {
        type: 'rgb',
        default: [0.514, 0.514, 0.514],
        title: 'Placeholder Color',
        description: 'The colour of the placeholder text',
    },
});

/** Scratch rectangle for the box's placement, reused every frame. */
const rect: CanvasRect = { left: 0, top: 0, width: 0, height: 0 };

/**
 * Merges with the class of the same name, which gives `this` the attributes' types without
 * declaring them as fields.
 */
export interface UiInputField extends AttributeValues<typeof attributes> {}

/**
 * A single-line text field on a UI element: a page text entry lies over the element while it is enabled; a
 * confirmed entry (Enter, or the entry losing focus) raises "uiinput:updatevalue" with the text on this
 * entity, also when the text is empty or unchanged. The text element shows the last confirmed text, or the
 * placeholder.
 */
export class UiInputField extends GameScript {
    /**
     * The last confirmed text, already cut to `maxLength`; text still being typed is only in the
     * box.
     */
    value = '';
    /**
     * Null while no entry is open; opening and closing both test it, so repeating either does
     * nothing.
     */
    private box: TextBox | null = null;
    private textColor: pc.Color | null = null;

    initialize(): void {
        this.value = '';
        const text = this.textEntity?.element;
        // Copied before the first `showValue`, which may put the placeholder's colour on the same
        // element.
        if (text) this.textColor = text.color.clone();
        this.listenEntity(this.entity, 'uiinput:updatevalue', (entered) => this.onUpdateValue(entered));
        this.keep(this.on('enable', this.openBox, this));
        this.keep(this.on('disable', this.closeBox, this));
        this.once('destroy', this.dropBox, this);
        this.showValue();
        this.openBox();
    }

    update(): void {
        const box = this.box;
        const element = this.entity.element;
        if (!box || !element?.screen) return;
        const corners = element.canvasCorners;
        let minX = Infinity;
        let minY = Infinity;
        let maxX = -Infinity;
        let maxY = -Infinity;
        // The corners are reduced to their upright bounding box, so their order doesn't matter: x
        // of 40 and 240 with y of 60 and 100 give left 40, top 60, width 200, height 40.
        for (let i = 0; i < corners.length; i++) {
            const c = corners[i];
            if (c.x < minX) minX = c.x;
            if (c.x > maxX) maxX = c.x;
            if (c.y < minY) minY = c.y;
            if (c.y > maxY) maxY = c.y;
        }
        rect.left = minX;
        rect.top = minY;
        rect.width = maxX - minX;
        rect.height = maxY - minY;
        box.place(rect);
    }

    private openBox(): void {
        if (this.box) return;
        this.box = textEntry().open(
            this.app.graphicsDevice.canvas,
            { inputType: this.inputType, enterKeyHint: this.enterKeyHint, maxLength: this.maxLength },
            {
                // Hides the text element so the text isn't drawn twice; `showValue` enables it
                // again.
                onFocus: () => {
                    // The entry draws the text while the player types.
                    if (this.textEntity) this.textEntity.enabled = false;
                },
                onCommit: (text) => fireEntity(this.entity, 'uiinput:updatevalue', text),
            },
        );
        if (this.box) {
            // A reopened entry starts from the stored text, and is placed at once rather than on
            // the next frame.
            this.box.value = this.value;
            this.update();
        }
    }

    /** A text typed and then left by a click that closes the view is confirmed all the same. */
    private closeBox(): void {
        const box = this.box;
        if (!box) return;
        // Must precede `remove`, while the entry still holds the typed text.
        box.commit();
        box.remove();
        this.box = null;
        this.showValue();
    }

    /**
     * On destroy the entry is removed without a commit, so no value event is raised from here.
     */
    private dropBox(): void {
        this.box?.remove();
        this.box = null;
    }

    private onUpdateValue(entered: string): void {
        // Null or undefined becomes empty text, and a longer one is cut: with `maxLength` 10,
        // "Blackbeard II" is stored as "Blackbeard".
        this.value = clampText(String(entered ?? ''), this.maxLength);
        // Skipped during editing, so an event from elsewhere can't overwrite what the player is
        // typing.
        if (this.box && !this.box.editing) this.box.value = this.value;
        this.showValue();
    }

    private showValue(): void {
        const entity = this.textEntity;
        const text = entity?.element;
        if (!entity || !text) return;
        entity.enabled = true;
        const empty = this.value === '';
        text.text = empty ? this.placeHolder : this.value;
        // `textColor` stays null if there was no text element at initialization; the element's
        // colour is then left alone for entered text.
        const color = empty ? this.placeHolderColor : this.textColor;
        if (color) text.color = color;
    }
}

export const uiInputField = defineScript('uiInputField', UiInputField, attributes);
