import * as pc from 'playcanvas';
import type { TimerHandle } from '../services/clock.ts';
import { GameScript } from './core/GameScript.ts';
import { timer } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { setLocalPositionToIfChanged } from './core/transforms.ts';
import { type AnchoredDisplay, ownEnabled, projectToScreen } from './core/worldToScreen.ts';

export const attributes = defineAttributes({
    cameraEntity: { type: 'entity' },
    holderEntity: { type: 'entity' },
    display: { type: 'entity', array: true },
});

/** Where a display whose `visible` is false is parked, in screen units. */
export const PARKED = -1000;

const point = new pc.Vec3();
const onScreen = new pc.Vec3();
const parked = new pc.Vec3(PARKED, PARKED, 0);

export interface World2Screen extends AttributeValues<typeof attributes> {}

/**
 * The display service: keeps HUD elements over entities of the 3D world. A requester gets either a private
 * copy of a display template that follows one entity until that entity is destroyed ("World2Screen:Clone"),
 * or the template itself moved over an entity, for a few seconds when asked ("World2Screen:Show"). Every
 * frame each display's point is projected with the game camera; while a popup draws the world with another
 * camera, the displays are hidden, since the points they mark are not where that picture shows them.
 */
export class World2Screen extends GameScript {
    /** Pending hides of timed displays: each display owns its timer, so one display's Show never cancels another's hide. */
    private readonly hideTimers = new Map<AnchoredDisplay, TimerHandle>();
    /** Per copy, the handle on its target's destruction. */
    private readonly targetWatches = new Map<AnchoredDisplay, pc.EventHandle>();

    postInitialize(): void {
        this.listen('World2Screen:Clone', this.cloneInteraction);
        this.listen('World2Screen:Show', this.addInteraction);
        for (const template of this.display) if (template) template.enabled = false;
        this.once('destroy', () => {
            for (const watch of this.targetWatches.values()) watch.off();
            this.targetWatches.clear();
        });
    }

    /** The last display of that name: copies never match, since they are named after their targets. */
    getInteractionDisplay(name: string): AnchoredDisplay | null {
        for (let i = this.display.length - 1; i >= 0; i--) {
            const entry = this.display[i];
            if (entry && entry.name === name) return entry as AnchoredDisplay;
        }
        return null;
    }

    cloneInteraction(
        name: string,
        target: pc.Entity,
        offset: pc.Vec3 | pc.Entity | null | undefined,
        callback?: (display: AnchoredDisplay) => void,
    ): void {
        const template = this.getInteractionDisplay(name);
        if (!template || !target) return;
        const copy = template.clone() as AnchoredDisplay;
        copy.name = target.getGuid();
        copy.enabled = true;
        copy.offset = offset ?? new pc.Vec3();
        copy.entity = target;
        // Before the copy joins the tree, so the requester has it before its scripts start.
        callback?.(copy);
        this.targetWatches.set(
            copy,
            target.once('destroy', () => copy.destroy()),
        );
        copy.once('destroy', () => this.forget(copy));
        (this.holderEntity ?? this.entity).addChild(copy);
        this.display.push(copy);
        this.updateInteraction(copy);
    }

    addInteraction(
        name: string,
        target: pc.Entity,
        offset: pc.Vec3 | pc.Entity | null | undefined,
        seconds: number,
    ): void {
        const display = this.getInteractionDisplay(name);
        if (!display) return;
        // A new target replays the display's enable-time animation.
        if (display.entity !== target) display.enabled = false;
        display.offset = offset ?? new pc.Vec3();
        display.entity = target;
        display.enabled = true;
        this.updateInteraction(display);
        if (seconds > 0) {
            this.unschedule(this.hideTimers.get(display));
            this.hideTimers.set(
                display,
                this.schedule(
                    seconds * 1000,
                    () => {
                        this.hideTimers.delete(display);
                        this.removeInteraction(display);
                    },
                    timer(),
                ),
            );
        }
    }

    removeInteraction(display: AnchoredDisplay): void {
        display.enabled = false;
        display.entity = null;
    }

    update(): void {
        for (let i = this.display.length - 1; i >= 0; i--) {
            const entry = this.display[i];
            if (entry) this.updateInteraction(entry as AnchoredDisplay);
        }
    }

    updateInteraction(display: AnchoredDisplay): void {
        const camera = this.cameraEntity?.camera;
        const target = display.entity;
        if (!camera || !target) return;
        const offset = display.offset;
        if (offset instanceof pc.Entity) point.copy(offset.getPosition());
        else if (offset) point.add2(target.getPosition(), offset);
        else point.copy(target.getPosition());
        const shown = projectToScreen(camera, point, this.entity.screen, onScreen);
        if (display.visible === false) {
            setLocalPositionToIfChanged(display, parked);
        } else if (shown) {
            // Positions go in as vectors: numbers passed one by one would be boxed on every call.
            onScreen.z = 0;
            setLocalPositionToIfChanged(display, onScreen);
            display.enabled = ownEnabled(target);
        } else {
            display.enabled = false;
        }
    }

    private forget(copy: AnchoredDisplay): void {
        this.targetWatches.get(copy)?.off();
        this.targetWatches.delete(copy);
        const at = this.display.indexOf(copy);
        if (at >= 0) this.display.splice(at, 1);
    }
}

export const world2Screen = defineScript('world2Screen', World2Screen, attributes);
