import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { defineScript } from './core/script.ts';

/** Stops mouse releases over the popup window, so they go no further up the element tree. */
export class PopupPrevent extends GameScript {
    initialize(): void {
        const element = this.entity.element;
        if (element) this.keep(element.on('mouseup', this.onMouseUp, this));
    }

    private onMouseUp(event: pc.ElementMouseEvent): void {
        event.stopPropagation();
    }
}

export const popupPrevent = defineScript('popupPrevent', PopupPrevent);
