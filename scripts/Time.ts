import { GameScript } from './core/GameScript.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { shownSeconds } from './rules/reward.ts';

export const attributes = defineAttributes({
    start: { type: 'number', default: 0 },
    direction: {
        type: 'string',
        default: 'Forward',
        enum: [
            ['Forward', 'Forward'],
            ['Backward', 'Backward'],
        ],
    },
    startEvent: { type: 'string', default: '' },
    endEvent: { type: 'string', default: '' },
});

/**
 * A clock on its entity's text as mm:ss, running on the game's scaled time (it stands still during an ad
 * break). "Forward" counts up; "Backward" counts down and raises `endEvent` once on reaching zero. Every
 * enable or disable sets it back to `start`; whoever enables it may then set `time`.
 */
export interface Time extends AttributeValues<typeof attributes> {}
export class Time extends GameScript {
    /** Seconds on the clock; other scripts may write it. */
    time = 0;
    /** Whether `endEvent` has fired since the last enable or disable. */
    endEventTriggered = false;
    /** The whole seconds on the text, or -1 before the first write since a restart. */
    private shown = -1;

    initialize(): void {
        this.restart();
        this.keep(this.on('enable', this.restart, this));
        this.keep(this.on('disable', this.restart, this));
        // Named by the scene's data, so the names are not known to the typed vocabulary here.
        if (this.startEvent) this.app.fire(this.startEvent);
    }

    restart(): void {
        this.endEventTriggered = false;
        const start = Number(this.start);
        this.time = Number.isFinite(start) ? start : 0;
        this.shown = -1;
    }

    update(dt: number): void {
        const forward = this.direction === 'Forward';
        this.time += forward ? dt : -dt;
        if (this.direction === 'Backward' && this.endEvent && this.time <= 0 && !this.endEventTriggered) {
            this.endEventTriggered = true;
            this.app.fire(this.endEvent);
        }
        // The text changes once a second: only then is a new one made.
        const seconds = shownSeconds(this.time, !forward);
        if (seconds === this.shown) return;
        this.shown = seconds;
        const element = this.entity.element;
        if (element) element.text = utils().mmss(seconds);
    }
}

export const time = defineScript('time', Time, attributes);
