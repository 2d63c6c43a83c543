import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    playerEntity: { type: 'entity' },
    modelEntity: { type: 'entity' },
});

/**
 * The fake reflection under a hull: on each "Level" of the ship's owner it shows the model the hull shows
 * then (the ship's own "Level" handler, registered earlier, has already swapped the hull).
 */
export interface Mirror extends AttributeValues<typeof attributes> {}
export class Mirror extends GameScript {
    initialize(): void {
        const owner = this.playerEntity?.parent as pc.Entity | null | undefined;
        if (owner) this.listenEntity(owner, 'Level', this.onLevel);
    }

    onLevel(): void {
        const source = this.modelEntity?.model;
        const target = this.entity.model;
        if (source && target) target.asset = source.asset;
    }
}

export const mirror = defineScript('mirror', Mirror, attributes);
