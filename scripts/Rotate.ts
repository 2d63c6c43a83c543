/*
 * Each update copies the attributes into a module-level settings object, lets `spinStep` write the
 * turn and the advanced clock into a second one, and turns the chosen node by the result. Both
 * objects are shared by every instance, so their values hold only within one update; what must
 * last between frames is stored on the instance.
 */
import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { spinStep } from './rules/spin.ts';

export const attributes = defineAttributes({
    axis: {
        type: 'string',
        enum: [
            ['x', 'x'],
            ['y', 'y'],
            ['z', 'z'],
        ],
    },
    speed: { type: 'number' },
    waveStyle: { type: 'boolean' },
    waveWidth: { type: 'number' },
    children: { type: 'boolean' },
    graphName: { type: 'string' },
});

const step = { step: 0, clock: 0 };
const settings = { speed: 0, waveStyle: false, waveWidth: 0 };

/**
 * Spins its entity (or a named descendant) about one local axis: `speed` degrees per 1/60 s, or in wave
 * mode cos(clock × speed) × waveWidth degrees per frame with the clock in units of 1/60 s.
 */
export interface Rotate extends AttributeValues<typeof attributes> {}
export class Rotate extends GameScript {
    currentElement: pc.GraphNode | null = null;
    timestamp = 0;

    initialize(): void {
        this.currentElement = this.children ? this.findElement() : this.entity;
        this.timestamp = 0;
    }

    private findElement(): pc.GraphNode | null {
        return this.entity.findByName(this.graphName ?? '');
    }

    update(dt: number): void {
        settings.speed = this.speed ?? 0;
        settings.waveStyle = !!this.waveStyle;
        settings.waveWidth = this.waveWidth ?? 0;
        spinStep(settings, this.timestamp, dt, step);
        // Stored before the node is checked, so the clock also runs while the named descendant is
        // missing.
        this.timestamp = step.clock;
        const element = this.currentElement;
        if (!element) {
            // The lookup repeats each frame until it succeeds; the turning then begins one update
            // later, as this one returns.
            if (this.children) this.currentElement = this.findElement();
            return;
        }
        const d = step.step;
        // With no axis set, no branch matches and the node stays still.
        if (this.axis === 'x') element.rotateLocal(d, 0, 0);
        else if (this.axis === 'y') element.rotateLocal(0, d, 0);
        else if (this.axis === 'z') element.rotateLocal(0, 0, d);
    }
}

export const rotate = defineScript('rotate', Rotate, attributes);
