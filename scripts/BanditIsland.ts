import { dressPirate } from './Bandit.ts';
import type { BanditManager } from './BanditManager.ts';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { gameValues } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import type { BanditRecord } from './rules/crew.ts';

export const attributes = defineAttributes({
    characterEntity: { type: 'entity' },
    playerEntity: { type: 'entity' },
    banditManager: { type: 'entity' },
});

/**
 * A bandit island: draws one bandit from the roster at each load, dresses the island's pirate figure as that
 * bandit, offers it when the player's ship dwells at the island, and retires once its bandit is hired.
 */
export interface BanditIsland extends AttributeValues<typeof attributes> {}
export class BanditIsland extends GameScript {
    /** The roster entry this island offers. */
    currentBandit: BanditRecord | null = null;

    /** After every script's start, so the manager holds its roster. */
    postInitialize(): void {
        this.currentBandit = null;
        const figure = this.characterEntity;
        if (figure) figure.enabled = false;
        gameValues().currentBanditEntity = null;
        const manager = this.banditManager?.script?.get('banditManager') as unknown as BanditManager | null;
        const offer = manager?.getBandit() ?? null;
        if (offer) {
            if (figure) figure.enabled = true;
            dressPirate(figure, offer);
            this.currentBandit = offer;
        }
        this.listenEntity(this.entity, 'Interaction', this.onInteraction);
        this.listen('BanditIsland:Buy', this.onBanditBuy);
    }

    /** The dwell zone is full: the offer goes into the hire view before the zone opens it. */
    onInteraction(): void {
        if (!this.currentBandit) return;
        fire(this.app, 'BanditManager:Set', this.currentBandit);
        gameValues().currentBanditEntity = this;
    }

    /** Heard by every island; the one whose offer was opened hides its figure and closes its zone. */
    onBanditBuy(): void {
        if (gameValues().currentBanditEntity !== this) return;
        if (this.characterEntity) this.characterEntity.enabled = false;
        const zone = this.entity.script?.get('interaction') as unknown as { enabled: boolean } | null;
        if (zone) zone.enabled = false;
    }
}

export const banditIsland = defineScript('banditIsland', BanditIsland, attributes);
