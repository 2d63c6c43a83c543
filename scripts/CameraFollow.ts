import * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { findOwnerState } from './core/owner.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { ARM_EASE, approach, armLength } from './rules/camera.ts';

export const attributes = defineAttributes({
    cameraEntity: { type: 'entity' },
    levelEntity: { type: 'entity' },
    followEntity: { type: 'entity' },
    playerEntity: { type: 'entity' },
    speed: { type: 'number', default: 0.1 },
});

const INITIAL_ARM = 14;
const rig = new pc.Vec3();

/**
 * The camera rig: each frame it closes the share `speed` of its gap to the followed ship and eases the arm
 * toward the length of the player's level (longer on phones and tablets). Both easings are per frame.
 */
export interface CameraFollow extends AttributeValues<typeof attributes> {}
export class CameraFollow extends GameScript {
    levelOffset = INITIAL_ARM;

    update(): void {
        const target = this.followEntity;
        if (!target) return;
        const to = target.getPosition();
        const from = this.entity.getPosition();
        const share = this.speed;
        rig.set(approach(from.x, to.x, share), approach(from.y, to.y, share), approach(from.z, to.z, share));
        this.entity.setPosition(rig);
        const level = findOwnerState(this.playerEntity)?.level;
        this.levelOffset = approach(this.levelOffset, armLength(level, utils().isMobile()), ARM_EASE);
        this.levelEntity?.setLocalPosition(0, 0, this.levelOffset);
    }
}

export const cameraFollow = defineScript('cameraFollow', CameraFollow, attributes);
