import type * as pc from 'playcanvas';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { modalState, resumePlay } from './core/modal.ts';
import { utils, zorvPlugin } from './core/page.ts';
import { pointerLock } from './core/pointerLock.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    popupEntity: { type: 'entity' },
});

export interface PopupManager extends AttributeValues<typeof attributes> {}

/**
 * The popup frame: "PopupManager:Show" opens it on the view of that name (one view at a time),
 * "PopupManager:Hide" closes it. While it is open the game is modal, the pointer is free and the ad layer
 * counts no gameplay; its close may bring a conditioned break.
 */
export class PopupManager extends GameScript {
    /** The frame's descendants tagged `View`, in depth-first order. */
    views: pc.Entity[] = [];
    /** The view asked for last; a close leaves it. */
    popupName = '';

    initialize(): void {
        const frame = this.popupEntity;
        if (frame) frame.enabled = false;
        this.views = frame ? (frame.findByTag('View') as pc.Entity[]) : [];
        this.popupName = '';
        for (const view of this.views) view.enabled = false;
        this.listen('PopupManager:Show', this.onShow);
        this.listen('PopupManager:Hide', this.onHide);
        this.once(
            'destroy',
            pointerLock().onChange((locked) => this.onLockChange(locked)),
        );
    }

    /**
     * The browser grants a lock request later, so the request of a close can be granted after a popup opened
     * in the same task has freed the pointer: a lock that arrives while a popup is open is given back.
     */
    onLockChange(locked: boolean): void {
        if (locked && this.isOpen) pointerLock().exit();
    }

    get isOpen(): boolean {
        return !!this.popupEntity?.enabled;
    }

    onShow(name: string): void {
        if (name === this.popupName && this.isOpen) return;
        modalState(this.app).begin('popup');
        this.popupName = name;
        pointerLock().exit();
        // The frame's connected scene swaps the cameras as it is enabled.
        if (this.popupEntity) this.popupEntity.enabled = true;
        fire(this.app, 'Timeline:Popup');
        for (const view of this.views) view.enabled = view.name === name;
        utils().addEvent(name);
        zorvPlugin().onPause();
    }

    /** Runs all the same when the frame is already closed. */
    onHide(): void {
        const last = modalState(this.app).end('popup');
        if (this.popupEntity) this.popupEntity.enabled = false;
        // Behind the death screen the pointer stays free for its buttons, and play resumes at the respawn.
        if (!last) return;
        pointerLock().request();
        resumePlay();
    }
}

export const popupManager = defineScript('popupManager', PopupManager, attributes);
