import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { churn, gameValues, utils } from './core/page.ts';
import { requestReward } from './core/reward.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { decideUpgrade, nextLevelAffordable, nextPrice, offersAds, readStoredLevel } from './rules/upgrades.ts';

export const attributes = defineAttributes({
    currentLevelImage: { type: 'entity' },
    nextLevelImage: { type: 'entity' },
    currentLevelText: { type: 'entity' },
    nextLevelText: { type: 'entity' },
    priceEntity: { type: 'entity' },
    levelPrices: { type: 'number', array: true, default: [] },
    damages: { type: 'number', array: true, default: [] },
    maxLevel: { type: 'number', default: 3 },
    playerEntity: { type: 'entity' },
    upgradeEntity: { type: 'entity' },
    upgradeWithAdsEntity: { type: 'entity' },
    upgradeIslandEntity: { type: 'entity' },
    messageEntity: { type: 'entity' },
});

const LEVEL_KEY = 'Level';
const NO_MONEY = 'You dont have enough money!';
const MAX_LEVEL = 'You are at max level!';
const LEGENDARY_REFUSAL = "You can't do this action!";

interface DwellZone {
    triggerName: string;
}

/**
 * The player's ship level: announces the stored level at start, fills the Upgrades view, performs upgrades
 * for gold or for an ad, stores the level, and grants and withdraws the legendary level. Its `damages` table
 * also arms the bots.
 */
export interface UpgradeManager extends AttributeValues<typeof attributes> {}
export class UpgradeManager extends GameScript {
    /** The earned level 0 .. maxLevel; the legendary level never enters it. */
    currentLevel = 0;
    /** Wall-clock ms of the last upgrade of this page load; -1 before the first. */
    lastUpgradeTime = -1;
    /** While the legendary level lasts the dock opens the Message view instead of the shop. */
    legendary = false;

    postInitialize(): void {
        this.lastUpgradeTime = -1;
        this.currentLevel = readStoredLevel(utils().getItem(LEVEL_KEY), this.maxLevel);
        this.announce(this.currentLevel, this.currentLevel);
        this.listen('PopupManager:Show', this.onPopupShow);
        this.listen('UpgradeManager:Upgrade', () => this.doUpgrade(false));
        this.listen('UpgradeManager:UpgradeWithAds', () => this.doUpgradeWithAds());
        this.listen('UpgradeManager:Reward', () => this.upgradeToReward());
        this.listen('UpgradeManager:RemoveReward', () => this.removeReward());
        if (this.upgradeIslandEntity) this.listenEntity(this.upgradeIslandEntity, 'Interaction', this.onDockOpening);
    }

    update(): void {
        const affordable = nextLevelAffordable(this.gold(), nextPrice(this.levelPrices, this.currentLevel));
        fire(this.app, 'GuideLine:SetObjective', affordable ? this.upgradeIslandEntity : false);
    }

    onPopupShow(view: string): void {
        if (view === 'Upgrades') this.onUpgrade();
    }

    /** Fills the Upgrades view for the current level. */
    onUpgrade(): void {
        const level = this.currentLevel;
        this.setThumbnail(this.currentLevelImage, level);
        this.setThumbnail(this.nextLevelImage, level + 1);
        setText(this.currentLevelText, `LVL ${level + 1}`);
        setText(this.nextLevelText, `LVL ${level + 2}`);
        const price = nextPrice(this.levelPrices, level);
        if (price !== undefined) setText(this.priceEntity, `${price} GOLD`);
        if (level >= this.maxLevel) fire(this.app, 'Overlay:Alert', MAX_LEVEL);
        if (level === 0) setText(this.upgradeEntity?.findByName('Gold') as pc.Entity | null, 'FREE');
        const ads = offersAds(wallClock().now(), this.lastUpgradeTime, this.gold(), price);
        if (this.upgradeEntity) this.upgradeEntity.enabled = !ads;
        if (this.upgradeWithAdsEntity) this.upgradeWithAdsEntity.enabled = ads;
    }

    /** One step up, for gold; free from level 0 and after an ad (`freeMark`). */
    doUpgrade(freeMark: boolean): void {
        const price = nextPrice(this.levelPrices, this.currentLevel);
        const outcome = decideUpgrade(this.currentLevel, this.maxLevel, price, this.gold(), freeMark);
        if (outcome.kind === 'max') return;
        if (outcome.kind === 'short') {
            fire(this.app, 'Overlay:Alert', NO_MONEY);
            return;
        }
        if (outcome.pay !== null) fire(this.app, 'Money:Remove', outcome.pay);
        this.currentLevel += 1;
        this.announce(this.currentLevel, this.currentLevel);
        utils().setItem(LEVEL_KEY, this.currentLevel);
        const sound = this.entity.sound;
        if (sound?.slot('Upgrade')) sound.play('Upgrade');
        fire(this.app, 'PopupManager:Hide');
        fire(this.app, 'GuideLine:Complete', 'FirstUpgrade');
        churn().addSatisfaction(1);
        this.lastUpgradeTime = wallClock().now();
    }

    doUpgradeWithAds(): void {
        requestReward(this.app, () => this.doUpgrade(true));
    }

    upgradeToReward(): void {
        this.legendary = true;
        this.announce(this.maxLevel + 1, this.maxLevel);
        utils().addEvent('Legendary_Ship_Unlocked');
        setText(this.messageEntity, LEGENDARY_REFUSAL);
        this.setDockTrigger('Message');
    }

    removeReward(): void {
        this.legendary = false;
        this.announce(this.currentLevel, this.currentLevel);
        this.setDockTrigger('Upgrades');
    }

    /**
     * The dock is about to open its view. During the legendary level that is the Message view, which alerts
     * share: the refusal is written again on every opening, so the text of an alert shown in between does not
     * stay. A Message view already showing is left as it is, since the opening will not replace it.
     */
    onDockOpening(): void {
        if (!this.legendary || this.messageEntity?.enabled) return;
        setText(this.messageEntity, LEGENDARY_REFUSAL);
    }

    /** "Level" and then "SetDamage" on the player: the hull level and the damage of the given table row. */
    private announce(level: number, damageRow: number): void {
        const player = this.playerEntity;
        if (!player) return;
        fireEntity(player, 'Level', level);
        fireEntity(player, 'SetDamage', this.damages[damageRow]);
    }

    private setThumbnail(image: pc.Entity | null, level: number): void {
        const element = image?.element;
        const asset = this.app.assets.find(`Ship-Thumbnail-Level-${level}.png`, 'texture');
        if (element && asset) element.textureAsset = asset.id;
    }

    private setDockTrigger(name: string): void {
        const zone = this.upgradeIslandEntity?.script?.get('interaction') as unknown as DwellZone | null;
        if (zone) zone.triggerName = name;
    }

    private gold(): number {
        return gameValues().MoneyManager?.money ?? 0;
    }
}

function setText(entity: pc.Entity | null | undefined, text: string): void {
    const element = entity?.element;
    if (element) element.text = text;
}

export const upgradeManager = defineScript('upgradeManager', UpgradeManager, attributes);
