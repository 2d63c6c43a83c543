/*
 * Passes the engine's touch events to a TouchSplit, which assigns fingers to the sides of the
 * screen, and fires its results as app events named by side and phase. The split holds the state
 * of which finger belongs where, and the two ID getters read from it.
 */
import * as pc from 'playcanvas';
import { fire, type TouchPoint } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { type SplitEvent, TouchSplit } from './rules/touchSplit.ts';

export const attributes = defineAttributes({
    screenSplitValue: { type: 'number', default: 2 },
});

function points(list: readonly pc.Touch[]): TouchPoint[] {
    return list.map((t) => ({ id: t.id, x: t.x, y: t.y }));
}

export interface TouchManager extends AttributeValues<typeof attributes> {}

/** Splits the screen's touches into a left side (the stick) and a right side, and announces each. */
export class TouchManager extends GameScript {
    /**
     * Lets the getters work before initialize, which replaces it with one built from the
     * attribute.
     */
    split = new TouchSplit(2);

    get movementTouchID(): number {
        return this.split.movementTouchID;
    }

    get rotationTouchID(): number {
        return this.split.rotationTouchID;
    }

    initialize(): void {
        // A split value of 0 is replaced by 1.
        this.split = new TouchSplit(this.screenSplitValue || 1);
        const touch = this.app.touch;
        if (!touch) return;
        const start = (e: pc.TouchEvent) => this.announce(this.split.start(points(e.touches), this.canvasWidth()));
        const move = (e: pc.TouchEvent) => this.announce(this.split.move(points(e.touches)));
        // Lifted fingers are missing from touches, so the split gets them from changedTouches,
        // along with those still down.
        const end = (e: pc.TouchEvent) => this.announce(this.split.end(points(e.changedTouches), points(e.touches)));
        touch.on(pc.EVENT_TOUCHSTART, start);
        touch.on(pc.EVENT_TOUCHMOVE, move);
        touch.on(pc.EVENT_TOUCHEND, end);
        // A touch the system cancels is handled as lifted, so its side is not left held.
        touch.on(pc.EVENT_TOUCHCANCEL, end);
        this.once('destroy', () => {
            touch.off(pc.EVENT_TOUCHSTART, start);
            touch.off(pc.EVENT_TOUCHMOVE, move);
            touch.off(pc.EVENT_TOUCHEND, end);
            touch.off(pc.EVENT_TOUCHCANCEL, end);
        });
    }

    private canvasWidth(): number {
        const canvas = this.app.graphicsDevice.canvas as HTMLCanvasElement;
        // Touch coordinates are in CSS pixels, as clientWidth is; the canvas's drawing width
        // serves only when the layout width is 0.
        return canvas.clientWidth || canvas.width;
    }

    private announce(events: SplitEvent[]): void {
        for (const e of events) {
            // An end event carries no touch point, unlike the other phases.
            if (e.phase === 'End') fire(this.app, `TouchManager:${e.side}ScreenEnd`);
            else fire(this.app, `TouchManager:${e.side}Screen${e.phase}`, e.touch);
        }
    }
}

export const touchManager = defineScript('touchManager', TouchManager, attributes);
