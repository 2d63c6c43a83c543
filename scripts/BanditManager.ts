import type * as pc from 'playcanvas';
import { dressPirate } from './Bandit.ts';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { utils } from './core/page.ts';
import { requestReward } from './core/reward.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import {
    adCountText,
    adEventName,
    type BanditRecord,
    decideHire,
    findBandit,
    hireCompletedEventName,
    offerTexts,
    readStoredCrew,
    seatCrew,
} from './rules/crew.ts';

const BANDIT_SCHEMA = [
    { name: 'name', type: 'string' },
    { name: 'type', type: 'string', default: 'Sea Reavers' },
    { name: 'level', type: 'number', default: 1 },
    { name: 'salary', type: 'number', default: 50 },
    { name: 'health', type: 'number', default: 100 },
    { name: 'body', type: 'string', default: 'Pirate 1' },
    { name: 'hat', type: 'string', default: 'Pirate head 1' },
] as const;

export const attributes = defineAttributes({
    points: { type: 'entity', array: true },
    banditEntity: { type: 'entity' },
    playerEntity: { type: 'entity' },
    characterEntity: { type: 'entity' },
    nameEntity: { type: 'entity' },
    typeEntity: { type: 'entity' },
    hpEntity: { type: 'entity' },
    levelEntity: { type: 'entity' },
    salaryEntity: { type: 'entity' },
    rewardCount: { type: 'entity' },
    rewardCountBar: { type: 'entity' },
    rewardIcon: { type: 'entity' },
    bandits: { type: 'json', array: true, schema: BANDIT_SCHEMA },
});

const CREW_KEY = 'Bandits';
const CREW_FULL = "You can't hire more bandit for your crew!";

/** What the hire logic touches of the bar's `Fill` timeline. */
interface FillTimeline {
    endFrame: { scale?: pc.Vec3 | null } | null;
}

interface EscortSeat {
    pointEntity: pc.Entity | null;
}

/**
 * The player's crew: keeps the roster, fills the Bandit hire view with an island's offer, sells the hire (the
 * first ever is free, later ones cost 1, 2, 3 ... rewarded ads within a page load), seats each hired bandit's
 * escort on the next seat of the player's ship and keeps the crew under "Bandits", re-hiring it at each load.
 */
export interface BanditManager extends AttributeValues<typeof attributes> {}
export class BanditManager extends GameScript {
    /** Hired names in hire order, as stored. */
    savedBandits: string[] = [];
    /** Index in `points` of the next free seat: the escorts made since the load. */
    currentIndex = 0;
    /** The roster entry offered in the view. */
    currentBandit: BanditRecord | null = null;
    /** Successful ads toward the next hire. */
    watchedAds = 0;
    /** Ads the next paid hire needs. */
    amountOfAds = 1;

    initialize(): void {
        this.watchedAds = 0;
        this.amountOfAds = 1;
        this.currentIndex = 0;
        this.currentBandit = null;
        this.savedBandits = readStoredCrew(utils().getItemAsArray(CREW_KEY));
        this.loadBandits();
        if (this.banditEntity) this.banditEntity.enabled = false;
        this.listen('BanditManager:Buy', () => this.buyBandit());
        this.listen('BanditManager:Set', this.setBandit);
    }

    /** The stored crew sails again, the last hired on seat 0. Storage is left as it was read. */
    loadBandits(): void {
        for (const record of seatCrew(this.savedBandits, this.bandits, this.points.length)) {
            this.createBandit(record.name);
        }
    }

    /** A random roster entry (an island's offer), or null with an empty roster. */
    getBandit(): BanditRecord | null {
        return this.bandits.length > 0 ? (utils().getRandom(this.bandits) ?? null) : null;
    }

    getBanditByName(name: string): BanditRecord | null {
        return findBandit(this.bandits, name);
    }

    /** Makes the escort of a roster name on the next free seat; false when no seat or no such bandit. */
    createBandit(name: string): boolean {
        const seat = this.points[this.currentIndex];
        const template = this.banditEntity;
        const record = this.getBanditByName(name);
        if (!seat || !template || !record) return false;
        const copy = template.clone() as pc.Entity;
        copy.setPosition(seat.getPosition());
        const escort = copy.script?.get('bandit') as unknown as EscortSeat | null;
        if (escort) escort.pointEntity = seat;
        copy.enabled = true;
        this.app.root.addChild(copy);
        fireEntity(copy, 'Bandit:Set', record);
        this.currentIndex += 1;
        return true;
    }

    /** Fills the view with an offer and dresses the preview pirate. */
    setBandit(offer: BanditRecord): void {
        this.currentBandit = findBandit(this.bandits, offer?.name);
        const record = this.currentBandit;
        if (record) {
            dressPirate(this.characterEntity, record);
            const texts = offerTexts(record);
            setText(this.nameEntity, texts.name);
            setText(this.typeEntity, texts.type);
            setText(this.hpEntity, texts.hp);
            setText(this.levelEntity, texts.level);
            setText(this.salaryEntity, texts.salary);
        }
        if (this.savedBandits.length > 0) {
            if (this.rewardIcon) this.rewardIcon.enabled = true;
            setText(this.rewardCount, adCountText(this.watchedAds, this.amountOfAds));
            if (this.rewardCountBar) this.rewardCountBar.enabled = true;
        }
    }

    buyBandit(): void {
        // Without an offer in view (none drawn, or none opened yet) there is nothing to hire.
        const offer = this.currentBandit;
        if (!offer) return;
        const decision = decideHire(!!this.points[this.currentIndex], this.savedBandits.length);
        if (decision === 'full') {
            fire(this.app, 'Overlay:Alert', CREW_FULL);
            return;
        }
        if (decision === 'free') {
            this.doBuyBandit(offer.name);
            fire(this.app, 'BanditIsland:Buy');
            return;
        }
        requestReward(this.app, () => this.onAdWatched(offer));
    }

    /** One successful ad toward the offer; the one that reaches the count hires it. */
    onAdWatched(offer: BanditRecord): void {
        this.watchedAds += 1;
        utils().addEvent(adEventName(offer.name, this.watchedAds));
        if (this.watchedAds >= this.amountOfAds) {
            utils().addEvent(hireCompletedEventName(offer.name));
            this.doBuyBandit(offer.name);
            this.watchedAds = 0;
            this.amountOfAds += 1;
            fire(this.app, 'BanditIsland:Buy');
        }
        this.showAdCount();
    }

    doBuyBandit(name: string): void {
        this.createBandit(name);
        this.savedBandits.push(name);
        utils().setItemAsArray(CREW_KEY, this.savedBandits);
        // The offer leaves the view with its retired island: a stray press cannot hire it twice.
        this.currentBandit = null;
        fire(this.app, 'PopupManager:Hide');
    }

    /** The price text and the bar's fill after an ad: watched of needed. */
    showAdCount(): void {
        setText(this.rewardCount, adCountText(this.watchedAds, this.amountOfAds));
        const fill = this.rewardCountBar?.findByName('Fill') as pc.Entity | null;
        if (!fill) return;
        const timeline = fill.script?.get('timeline') as unknown as FillTimeline | null;
        const scale = timeline?.endFrame?.scale;
        if (scale) scale.x = this.watchedAds / this.amountOfAds;
        fireEntity(fill, 'Timeline');
    }
}

function setText(entity: pc.Entity | null | undefined, text: string): void {
    const element = entity?.element;
    if (element) element.text = text;
}

export const banditManager = defineScript('banditManager', BanditManager, attributes);
