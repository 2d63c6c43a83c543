import type * as pc from 'playcanvas';
import { fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { defineScript } from './core/script.ts';

/**
 * A floating health pack: the first ship owner (tagged `Player`: the player or a bot) that touches it is
 * healed to full, and the pack is gone. Cannonballs and escorts carry no such tag and pass through.
 */
export class HealthPack extends GameScript {
    /** Set by the first touch: a pack heals once, even when two ships reach it in the same collision pass. */
    taken = false;

    initialize(): void {
        this.taken = false;
        this.listenEntity(this.entity, 'Trigger', this.onTrigger);
    }

    onTrigger(mover: pc.Entity): void {
        if (this.taken || !mover.tags.has('Player')) return;
        this.taken = true;
        fireEntity(mover, 'Heal');
        this.entity.destroy();
    }
}

export const healthPack = defineScript('healthPack', HealthPack);
