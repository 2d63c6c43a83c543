import type * as pc from 'playcanvas';
import type { AttentionIcon } from './AttentionIcon.ts';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { nearestWithin } from './rules/attention.ts';

export const attributes = defineAttributes({
    attentionIcon: { type: 'entity' },
    offset: { type: 'vec3', default: [0, 1, 0] },
    distance: { type: 'number', default: 15 },
});

/** How long the bubble stays after each show, in seconds. */
export const SHOW_S = 2;

export interface AttentionLoop extends AttributeValues<typeof attributes> {}

/**
 * The attention bubble: when the ship comes within `distance` of a point of interest (an entity tagged
 * `Attention`), the nearest one shows its picture in the bubble over it for two seconds. The point shown
 * last is remembered, also out of range, so the same point shows again only after another one did.
 */
export class AttentionLoop extends GameScript {
    attentionEntities: pc.Entity[] = [];
    lastShown: pc.Entity | null = null;
    private readonly distanceTo = (point: pc.Entity) => point.getPosition().distance(this.entity.getPosition());

    initialize(): void {
        this.attentionEntities = this.app.root.findByTag('Attention') as pc.Entity[];
        this.lastShown = null;
    }

    update(): void {
        this.checkClosest();
    }

    checkClosest(): void {
        const point = nearestWithin(this.attentionEntities, this.distanceTo, this.distance);
        if (!point || point === this.lastShown) return;
        this.setIcon(point);
        fire(this.app, 'World2Screen:Show', 'Attention', point, this.offset, SHOW_S);
        this.lastShown = point;
    }

    /** The point's picture; a point whose picture names no record shows an empty bubble. */
    private setIcon(point: pc.Entity): void {
        const image = this.attentionIcon;
        if (!image?.element) return;
        const icon = (point.script?.get('attentionIcon') as AttentionIcon | null)?.icon ?? null;
        if (icon) image.element.textureAsset = icon;
        image.enabled = !!icon;
    }
}

export const attentionLoop = defineScript('attentionLoop', AttentionLoop, attributes);
