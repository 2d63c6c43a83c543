import type * as pc from 'playcanvas';
import { gameValues, utils, zorvPlugin } from './page.ts';

/** The game's two modal states: a popup open, and the player dead (the death screen). */
export type ModalKind = 'popup' | 'death';

/**
 * The modal states kept as two facts. Either one stops the player's ship and keeps it from being hit; the
 * game-wide `hasActiveInterface` that the readers check is true while either holds. Ending one of them
 * leaves the other in force, so a respawn behind an open popup keeps the ship stopped, and closing a popup
 * during the death screen does not bring the ship back.
 */
export class ModalState {
    private readonly open: Record<ModalKind, boolean> = { popup: false, death: false };

    get active(): boolean {
        return this.open.popup || this.open.death;
    }

    isOpen(kind: ModalKind): boolean {
        return this.open[kind];
    }

    begin(kind: ModalKind): void {
        this.open[kind] = true;
        this.publish();
    }

    /** Ends one state; true when none is left, the moment at which play resumes. */
    end(kind: ModalKind): boolean {
        this.open[kind] = false;
        this.publish();
        return !this.active;
    }

    private publish(): void {
        gameValues().hasActiveInterface = this.active;
    }
}

const states = new WeakMap<pc.AppBase, ModalState>();

/** The modal state of an application. */
export function modalState(app: pc.AppBase): ModalState {
    let state = states.get(app);
    if (!state) {
        state = new ModalState();
        states.set(app, state);
    }
    return state;
}

/**
 * Play resumes after the last modal state ended: a conditioned commercial break when one is due, otherwise
 * the ad layer is told that gameplay goes on.
 */
export function resumePlay(): void {
    const plugin = zorvPlugin();
    plugin.isSatisfied = true;
    if (plugin.checkSatisfaction()) {
        plugin.showConditionedMidroll();
        utils().addEvent('conditioned_midroll');
    } else {
        plugin.onPlay();
    }
}
