/*
 * Copies a text element's width to its own element each frame, so the box follows text that
 * changes while the game runs.
 */
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    textEntity: { type: 'entity' },
    padding: { type: 'number', default: 10 },
});

export interface TextBackground extends AttributeValues<typeof attributes> {}

/** Keeps its element as wide as a text element plus a padding. */
export class TextBackground extends GameScript {
    update(): void {
        const text = this.textEntity?.element;
        const own = this.entity.element;
        // Padding is the total added, not an amount per side: a text 120 wide with padding 10
        // gives 130.
        if (text && own) own.width = text.width + this.padding;
    }
}

export const textBackground = defineScript('textBackground', TextBackground, attributes);
