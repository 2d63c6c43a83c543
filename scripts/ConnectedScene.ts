import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    sceneEntity: { type: 'entity' },
    disableEntity: { type: 'entity' },
});

export interface ConnectedScene extends AttributeValues<typeof attributes> {}

/**
 * Switches a camera or a small 3D scene with its carrier's visibility: `sceneEntity` is on while the carrier
 * is, `disableEntity` (when set) off. Nothing changes before the carrier is first enabled.
 */
export class ConnectedScene extends GameScript {
    initialize(): void {
        this.apply(true);
        this.on('state', this.apply, this);
    }

    private apply(visible: boolean): void {
        if (this.sceneEntity) this.sceneEntity.enabled = visible;
        if (this.disableEntity) this.disableEntity.enabled = !visible;
    }
}

export const connectedScene = defineScript('connectedScene', ConnectedScene, attributes);
