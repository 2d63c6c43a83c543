import * as pc from 'playcanvas';
import { CurveTable } from './core/curveTable.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { projectToScreen, removeAt } from './core/worldToScreen.ts';

export const attributes = defineAttributes({
    elements: { type: 'entity', array: true },
    speed: { type: 'number', default: 1 },
    randomModifier: { type: 'number', default: 0 },
    scaleCurve: { type: 'curve' },
    cameraEntity: { type: 'entity' },
    holderEntity: { type: 'entity' },
});

/** Past this share of its flight an icon heads for its target. */
export const FLY_FROM = 0.25;
/** Share of the remaining way an icon covers each frame once it flies (so its speed follows the frame rate). */
export const FLY_STEP = 0.1;

/** One icon in flight: its normalised time, its copy and where it flies to. */
export interface FlyingIcon {
    timestamp: number;
    element: pc.Entity;
    destinationPosition: pc.Vec3;
}

const projected = new pc.Vec3();
const step = new pc.Vec3();
const scale = new pc.Vec3();

export interface World2ScreenAnimate extends AttributeValues<typeof attributes> {}

/**
 * Flying icons: a copy of a HUD element pops up where a world point shows on screen, swells and shrinks along
 * `scaleCurve` and flies into a HUD element (a picked-up coin into the gold counter). The flight runs on the
 * scaled frame time, so it stands still during an ad break.
 */
export class World2ScreenAnimate extends GameScript {
    movingElements: FlyingIcon[] = [];
    random: () => number = Math.random;
    /** `scaleCurve` as a table, read every frame by every icon. */
    private scales = new CurveTable(null);

    initialize(): void {
        this.movingElements = [];
        this.scales = new CurveTable(this.singleCurve());
        this.on('attr:scaleCurve', () => this.scales.fill(this.singleCurve()));
        for (const element of this.elements) if (element) element.enabled = false;
        this.listen('World2Screen:Animate', this.onCollect);
        this.once('destroy', () => {
            this.movingElements.length = 0;
        });
    }

    onCollect(name: string, position: pc.Vec3, target: pc.Entity | null): void {
        const template = this.elements.find((e) => e?.name === name);
        if (!template) return;
        const camera = this.cameraEntity?.camera;
        if (!camera) {
            console.warn('Camera doesnt exist!');
            return;
        }
        // No on-screen test: an icon may start partly or wholly outside the screen.
        projectToScreen(camera, position, this.entity.screen, projected);
        const element = template.clone() as pc.Entity;
        const jitter = (this.random() - this.random()) * this.randomModifier;
        element.setLocalPosition(projected.x + jitter, projected.y + jitter, 0);
        element.enabled = true;
        (this.holderEntity ?? this.entity).addChild(element);
        // Where the target stands now; later moves are not followed. Without a target the icon pops in place.
        const destinationPosition = (target ?? element).getPosition().clone();
        this.movingElements.push({ timestamp: 0, element, destinationPosition });
    }

    private singleCurve(): pc.Curve | null {
        const curve = this.scaleCurve;
        return curve instanceof pc.Curve ? curve : null;
    }

    update(dt: number): void {
        const list = this.movingElements;
        for (let i = list.length - 1; i >= 0; i--) {
            const icon = list[i];
            icon.timestamp += dt * this.speed;
            if (!(icon.timestamp > 0)) continue;
            const r = this.scales.value(icon.timestamp);
            // As a vector: numbers passed one by one would be boxed on every call.
            icon.element.setLocalScale(scale.set(r, r, r));
            // The approach is per frame; a paused frame (dt 0) leaves the icon where it is.
            if (dt > 0 && icon.timestamp > FLY_FROM) {
                step.lerp(icon.element.getPosition(), icon.destinationPosition, FLY_STEP);
                icon.element.setPosition(step);
            }
            if (icon.timestamp >= 1) {
                removeAt(list, i);
                icon.element.destroy();
            }
        }
    }
}

export const world2ScreenAnimate = defineScript('world2ScreenAnimate', World2ScreenAnimate, attributes);
