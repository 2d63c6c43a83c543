/*
 * Counts down in frame time and redraws the text when the whole second changes. The start event
 * sets the time and an optional callback, update spends the time, and show writes text and colour
 * together.
 */
import * as pc from 'playcanvas';
import { defineScript } from './core/script.ts';

const CALM_COLOR = '#0E980E';
const URGENT_COLOR = '#F14214';
const URGENT_BELOW_S = 5;

/** "mm:ss" with two digits each. */
export function formatCountdown(seconds: number): string {
    // 75.5 gives "01:15", since both parts are rounded down; a negative value gives "00:00".
    const s = Math.max(0, seconds);
    const two = (n: number) => String(Math.floor(n)).padStart(2, '0');
    return `${two(s / 60)}:${two(s % 60)}`;
}

/** A countdown shown on its own entity's text element; started by the entity event "CountdownTimer:Start". */
export class CountdownTimer extends pc.ScriptType {
    timeRemaining = 0;
    lastDisplayedSeconds = 0;
    running = false;
    callback: (() => void) | null = null;

    initialize(): void {
        this.entity.on('CountdownTimer:Start', this.start, this);
        // The entity can outlive this script, so the listener is taken off with the same function
        // and scope it was added with.
        this.once('destroy', () => this.entity.off('CountdownTimer:Start', this.start, this));
    }

    /**
     * Starting again during a countdown replaces both the time and the callback; the earlier
     * callback is dropped without being called.
     */
    start(time: number, callback?: () => void): void {
        this.timeRemaining = time;
        this.lastDisplayedSeconds = Math.ceil(time);
        this.running = true;
        this.callback = callback ?? null;
        this.show(time, CALM_COLOR);
    }

    update(dt: number): void {
        if (!this.running || this.timeRemaining <= 0) return;
        this.timeRemaining -= dt;
        if (this.timeRemaining < 0) {
            this.timeRemaining = 0;
            // Cleared before the callback, which may call start again; clearing it afterwards
            // would halt the new countdown.
            this.running = false;
            this.callback?.();
        }
        // Rounded up, so 4.2 seconds left reads as 5. The urgent colour arrives as the display
        // changes from 6 to 5.
        const shown = Math.ceil(this.timeRemaining);
        if (shown !== this.lastDisplayedSeconds) {
            this.lastDisplayedSeconds = shown;
            this.show(shown, this.timeRemaining > URGENT_BELOW_S ? CALM_COLOR : URGENT_COLOR);
        }
    }

    private show(seconds: number, color: string): void {
        const element = this.entity.element;
        if (!element) return;
        element.text = formatCountdown(seconds);
        element.color = new pc.Color().fromString(color);
    }
}

export const countdownTimer = defineScript('countdownTimer', CountdownTimer);
