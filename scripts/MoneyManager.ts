import * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { churn, gameValues, timer, utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { moneyAfterLoss, parseStoredMoney, scatterOffset, toWholeAmount } from './rules/money.ts';
import { SaveThrottle } from './rules/saveThrottle.ts';

export const attributes = defineAttributes({
    startMoney: { type: 'number', default: 8 },
    moneyColor: { type: 'entity' },
    noMoneyAlert: { type: 'entity' },
    moneyEntity: { type: 'entity' },
    coinEntity: { type: 'entity' },
    losePercent: { type: 'number', default: 50 },
});

export const MONEY_KEY = 'Money';
const SAVE_WINDOW_MS = 1000;
const NO_MONEY_MS = 1000;
const RED = new pc.Color(1, 0, 0);
const BLACK = new pc.Color(0, 0, 0);
const dropPosition = new pc.Vec3();

export interface MoneyManager extends AttributeValues<typeof attributes> {}

/**
 * The player's gold: restored from storage, shown on the HUD counter, changed only by the "Money:" events,
 * stored under "Money", and paid out as coins dropped where a ship sank.
 */
export class MoneyManager extends GameScript {
    money = 0;
    totalMoney = 0;
    payMultiplier = 1;
    /** Uniform draws in [0, 1) for the coins' scatter. */
    random: () => number = Math.random;
    private readonly throttle = new SaveThrottle(SAVE_WINDOW_MS);
    private trailingSave: number | null = null;
    /** Set once the game is being reset: nothing may write the balance back before the reload. */
    private resetting = false;

    /** Wall-clock ms of the last write of "Money"; -1 before the first. */
    get lastMoneySave(): number {
        return this.throttle.lastSaveMs;
    }

    initialize(): void {
        this.money = this.startMoney;
        this.totalMoney = this.startMoney;
        const stored = utils().getItem(MONEY_KEY);
        this.money = parseStoredMoney(stored, this.money);
        this.listen('Money:Add', this.add);
        this.listen('Money:Remove', this.remove);
        this.listen('Money:LoseMoney', this.onLoseMoney);
        this.listen('Money:Pay', this.pay);
        this.listen('Money:Has', this.has);
        this.listen('Money:NoMoney', this.noMoney);
        this.listen('Money:Reset', this.reset);
        this.listen('Money:SetPayMultiplier', (multiplier) => {
            this.payMultiplier = toWholeAmount(multiplier);
        });
        this.listen('Gameplay:Reset', () => {
            this.resetting = true;
            this.cancelTrailingSave();
        });
        this.payMultiplier = 1;
        this.listenPage();
        this.updateMoney();
        gameValues().MoneyManager = this;
    }

    add(amount: number | string, _kind?: string): void {
        const value = toWholeAmount(amount);
        this.money += value;
        this.totalMoney += value;
        this.updateMoney();
        this.playSound('Add');
        fire(this.app, 'Money:Added', value, this.money);
        churn().addSatisfaction(0.1);
    }

    remove(amount: number | string): void {
        const value = toWholeAmount(amount);
        if (value <= this.money) this.money -= value;
        // A payment is written at once: a reload within the save window must not give the gold back.
        this.updateMoney(true);
        this.playSound('Remove');
    }

    onLoseMoney(): void {
        this.money = moneyAfterLoss(this.money, this.losePercent);
        // Like a payment, a loss is written at once.
        this.updateMoney(true);
    }

    pay(count: number, position: pc.Vec3, kind?: string): void {
        const template = this.coinEntity;
        if (!template) return;
        const coins = count * this.payMultiplier;
        for (let i = 0; i < coins; i++) {
            const coin = template.clone() as pc.Entity;
            const dx = scatterOffset(this.random(), this.random());
            const dz = scatterOffset(this.random(), this.random());
            dropPosition.set(position.x + dx, position.y, position.z + dz);
            coin.setLocalPosition(dropPosition);
            coin.enabled = true;
            const script = coin.script?.get('coin') as { type: string } | null | undefined;
            if (script) script.type = kind as string;
            this.entity.addChild(coin);
        }
    }

    has(amount: number, enough?: () => void, tooLittle?: () => void): void {
        if (this.money >= amount) enough?.();
        else tooLittle?.();
    }

    noMoney(): void {
        const alert = this.noMoneyAlert;
        if (!alert || alert.enabled) return;
        alert.enabled = true;
        this.playSound('NoMoney');
        this.schedule(
            NO_MONEY_MS,
            () => {
                alert.enabled = false;
            },
            timer(),
        );
    }

    reset(): void {
        this.money = 0;
        this.updateMoney(true);
    }

    /** Shows the balance and stores it; `urgent` writes at once instead of within the save window. */
    updateMoney(urgent = false): void {
        if (this.moneyEntity?.element) this.moneyEntity.element.text = String(this.money);
        if (this.moneyColor?.element) this.moneyColor.element.color = this.money <= 0 ? RED : BLACK;
        const now = wallClock().now();
        if (this.throttle.change(now, urgent)) {
            this.save();
            return;
        }
        // A change inside the window is written at the window's end, so the last change is never lost.
        if (this.trailingSave === null) {
            this.trailingSave = wallClock().setTimeout(() => {
                this.trailingSave = null;
                this.flush();
            }, this.throttle.dueInMs(now) ?? 0);
        }
    }

    /** Writes a change that is still waiting for its window. */
    flush(): void {
        if (this.throttle.pending) this.save();
    }

    private save(): void {
        this.cancelTrailingSave();
        if (this.resetting) return;
        utils().setItem(MONEY_KEY, this.money);
        this.throttle.saved(wallClock().now());
    }

    private cancelTrailingSave(): void {
        wallClock().clearTimeout(this.trailingSave);
        this.trailingSave = null;
    }

    /** A page that is hidden or left may never run the trailing write: write what waits at once. */
    private listenPage(): void {
        const page = globalThis.window as Window | undefined;
        if (!page?.addEventListener) return;
        const onHide = () => this.flush();
        page.addEventListener('pagehide', onHide);
        page.addEventListener('visibilitychange', onHide);
        this.on('destroy', () => {
            page.removeEventListener('pagehide', onHide);
            page.removeEventListener('visibilitychange', onHide);
            this.cancelTrailingSave();
        });
    }

    private playSound(slot: string): void {
        const sound = this.entity.sound;
        if (sound?.slot(slot)) sound.play(slot);
    }
}

export const moneyManager = defineScript('moneyManager', MoneyManager, attributes);
