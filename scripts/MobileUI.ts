/*
 * Overrides an entity's local pose and enabled state from attributes during initialization on
 * mobile; elsewhere the entity stays untouched, and later attribute changes are not applied.
 */
import { GameScript } from './core/GameScript.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    position: { type: 'vec3', default: [0, 0, 0] },
    scale: { type: 'vec3', default: [1, 1, 1] },
    visible: { type: 'boolean', default: true },
});

export interface MobileUi extends AttributeValues<typeof attributes> {}

/** On phones and tablets: hides, moves or scales its HUD element once at start. */
export class MobileUi extends GameScript {
    initialize(): void {
        if (!utils().isMobile()) return;
        const p = this.position;
        const s = this.scale;
        // All zeros, the default, means "keep the current position"; [0, 0, 5] replaces all three
        // axes, not just z.
        if (p.x !== 0 || p.y !== 0 || p.z !== 0) this.entity.setLocalPosition(p);
        // Here [1, 1, 1] is the value that leaves the scale alone.
        if (s.x !== 1 || s.y !== 1 || s.z !== 1) this.entity.setLocalScale(s);
        this.entity.enabled = this.visible;
    }
}

export const mobileUi = defineScript('mobileUi', MobileUi, attributes);
