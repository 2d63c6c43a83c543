import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    iconEntity: { type: 'entity' },
    mapScale: { type: 'number', default: 2 },
});

export interface MiniMapMarker extends AttributeValues<typeof attributes> {}

/**
 * A fixed minimap icon for a point of the map: at start a copy of the icon template is placed beside it at
 * the carrier's world (x, z) as (x * mapScale, -z * mapScale) pixels from the map's centre, so world +x points
 * right and +z down. "Minimap:ShowIcon" and "Minimap:HideIcon" on the carrier switch the copy.
 */
export class MiniMapMarker extends GameScript {
    clonedIconEntity: pc.Entity | null = null;

    initialize(): void {
        this.listenEntity(this.entity, 'Minimap:ShowIcon', this.showIcon);
        this.listenEntity(this.entity, 'Minimap:HideIcon', this.hideIcon);
        const template = this.iconEntity;
        const map = template?.parent;
        if (!template || !map) return;
        const icon = template.clone() as pc.Entity;
        icon.enabled = true;
        const p = this.entity.getPosition();
        icon.setLocalPosition(p.x * this.mapScale, -p.z * this.mapScale, 0);
        map.addChild(icon);
        this.clonedIconEntity = icon;
    }

    showIcon(): void {
        if (this.clonedIconEntity) this.clonedIconEntity.enabled = true;
    }

    hideIcon(): void {
        if (this.clonedIconEntity) this.clonedIconEntity.enabled = false;
    }
}

export const miniMapMarker = defineScript('miniMapMarker', MiniMapMarker, attributes);
