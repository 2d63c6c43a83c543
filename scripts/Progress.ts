import type * as pc from 'playcanvas';
import { fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    checkEntity: { type: 'entity' },
});

export interface Progress extends AttributeValues<typeof attributes> {}

/**
 * A progress ring's fill: each "Progress" on the ring's root becomes the fill shader's `progress` value,
 * which shows the ring's pixels up to that point of its sweep; the tick, when there is one, shows at 1.
 */
export class Progress extends GameScript {
    initialize(): void {
        if (this.checkEntity) this.checkEntity.enabled = false;
        const ring = this.entity.parent as pc.Entity | null;
        if (ring) this.listenEntity(ring, 'Progress', this.onProgress);
    }

    onProgress(value: number): void {
        fireEntity(this.entity, 'MaterialShader:Set', 'progress', value);
        if (this.checkEntity) this.checkEntity.enabled = value >= 1;
    }
}

export const progress = defineScript('progress', Progress, attributes);
