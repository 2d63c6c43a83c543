/*
 * Mirrors a scrollbar's value into a text and into the x scale of another entity. The same handler
 * does all the writing: once at startup, on each value the scrollbar announces, and when the
 * script is enabled or disabled.
 */
import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { percentText } from './rules/slider.ts';

export const attributes = defineAttributes({
    valueEntity: { type: 'entity' },
    sizeEntity: { type: 'entity' },
});

export interface Slider extends AttributeValues<typeof attributes> {}

/** The readout of a scroll-bar slider: its value as a percentage and a fill bar scaled to it. */
export class Slider extends GameScript {
    initialize(): void {
        const scrollbar = this.entity.scrollbar;
        if (scrollbar) this.keep(scrollbar.on('set:value', this.onUpdate, this));
        this.keep(this.on('enable', this.onUpdate, this));
        this.keep(this.on('disable', this.onUpdate, this));
        this.onUpdate();
    }

    onUpdate(): void {
        // A missing scrollbar counts as 0; a value of 0.25 gives the bar an x scale of 0.25.
        const value = (this.entity.scrollbar as pc.ScrollbarComponent | undefined)?.value ?? 0;
        if (this.valueEntity?.element) this.valueEntity.element.text = percentText(value);
        this.sizeEntity?.setLocalScale(value, 1, 1);
    }
}

export const slider = defineScript('slider', Slider, attributes);
