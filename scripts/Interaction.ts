import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { Dwell } from './rules/dwell.ts';

export const attributes = defineAttributes({
    speed: { type: 'number', default: 1.5 },
    triggerName: { type: 'string', default: 'Upgrades' },
});

/** The player's entity name: only its ship fills a zone. */
const PLAYER_NAME = 'Player';

/** A display of the anchored-display service; `visible` false parks it off screen. */
type AnchoredDisplay = pc.Entity & { visible?: boolean };

export interface Interaction extends AttributeValues<typeof attributes> {}

/**
 * A dwell zone: while the player's ship overlaps it, a progress ring over it fills by `speed` per second of
 * game time; once full, the zone opens the popup view named by `triggerName`. Openings, closes and resets
 * lock the zone out for a while (wall clock).
 */
export class Interaction extends GameScript {
    readonly dwell = new Dwell();
    progressionEntity: AnchoredDisplay | null = null;

    get progress(): number {
        return this.dwell.progress;
    }

    get lastInteraction(): number | null {
        return this.dwell.lastInteraction;
    }

    postInitialize(): void {
        this.dwell.progress = 0;
        this.listenEntity(this.entity, 'Trigger', this.onTrigger);
        this.listenEntity(this.entity, 'Leave', this.onLeave);
        // The display service answers at once, so the ring is here before the zone goes on.
        fire(this.app, 'World2Screen:Clone', 'Progress', this.entity, null, (display) => this.setDisplay(display));
        this.listen('PopupManager:Hide', this.onHide);
    }

    setDisplay(display: pc.Entity): void {
        this.progressionEntity = display;
        this.showRing(false);
    }

    onTrigger(mover: pc.Entity, dt: number): void {
        if (!this.enabled) return;
        const now = wallClock().now();
        if (this.dwell.isLocked(now)) return;
        if (mover.name !== PLAYER_NAME) return;
        const value = this.dwell.fill(dt * this.speed);
        this.showRing(true);
        this.setRing(value);
        if (!this.dwell.full) return;
        this.dwell.reset(now);
        this.showRing(false);
        // The zone's own scripts (the bandit island) fill the view before it opens.
        fireEntity(this.entity, 'Interaction', mover);
        fire(this.app, 'PopupManager:Show', this.triggerName);
    }

    onLeave(mover: pc.Entity): void {
        if (!this.enabled) return;
        // Bots and cannonballs crossing the zone leave it too; only the player's own leave counts.
        if (mover.name !== PLAYER_NAME) return;
        if (!this.dwell.leave(wallClock().now())) return;
        this.setRing(0);
        this.showRing(false);
    }

    /** Every close of the popup empties and locks every zone, enabled or not. */
    onHide(): void {
        this.dwell.reset(wallClock().now());
        this.setRing(0);
        this.showRing(false);
    }

    private setRing(value: number): void {
        if (this.progressionEntity) fireEntity(this.progressionEntity, 'Progress', value);
    }

    private showRing(visible: boolean): void {
        if (this.progressionEntity) this.progressionEntity.visible = visible;
    }
}

export const interaction = defineScript('interaction', Interaction, attributes);
