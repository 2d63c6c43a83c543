import type * as pc from 'playcanvas';
import { fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { findOwnerState } from './core/owner.ts';
import { defineScript } from './core/script.ts';

/**
 * A floating health pack: the first ship owner (tagged `Player`: the player or a bot) that touches it is
 * healed to full, and the pack is gone. Cannonballs and escorts carry no such tag and pass through.
 * An owner with no health left passes through too: the player's sinking ship keeps its tag and keeps
 * drifting until the respawn, and a dead ship must neither heal nor take the pack from the living.
 */
export class HealthPack extends GameScript {
    /** Set by the first touch: a pack heals once, even when two ships reach it in the same collision pass. */
    taken = false;

    initialize(): void {
        this.taken = false;
        this.listenEntity(this.entity, 'Trigger', this.onTrigger);
    }

    onTrigger(mover: pc.Entity): void {
        if (this.taken || !mover.tags.has('Player') || !alive(mover)) return;
        this.taken = true;
        fireEntity(mover, 'Heal');
        this.entity.destroy();
    }
}

/** An owner whose health has run out is dead until its respawn; one with no health recorded counts as alive. */
function alive(owner: pc.Entity): boolean {
    const health = findOwnerState(owner)?.health;
    return health === undefined || health > 0;
}

export const healthPack = defineScript('healthPack', HealthPack);
