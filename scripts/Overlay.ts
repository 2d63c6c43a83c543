import type * as pc from 'playcanvas';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { modalState, resumePlay } from './core/modal.ts';
import { churn, utils, zorvPlugin } from './core/page.ts';
import { pointerLock } from './core/pointerLock.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    killText: { type: 'entity' },
    playerEntity: { type: 'entity' },
    deathScreen: { type: 'entity' },
    closestEnemies: { type: 'entity' },
    alertMessage: { type: 'entity' },
    cameraEntity: { type: 'entity' },
    settingsButton: { type: 'entity' },
    usernameButton: { type: 'entity' },
    usernameInputEntity: { type: 'entity' },
});

/** The death screen stays this long (wall clock, so it also runs out during an ad break). */
export const DEATH_SCREEN_MS = 2000;
export const RESPAWN_REWARD = 100;

export interface Overlay extends AttributeValues<typeof attributes> {}

/**
 * The HUD's event desk: the kill counter, the death screen and the respawn after it, alerts into the
 * Message view, HUD sounds, the heal flash, outside links and the name change.
 */
export class Overlay extends GameScript {
    killCount = 0;
    private spawnTimer: number | null = null;

    initialize(): void {
        this.killCount = 0;
        this.listen('Overlay:Sound', this.playSound);
        this.listen('Overlay:Kill', this.increaseKill);
        this.listen('Overlay:Death', this.onDeath);
        this.listen('Overlay:Heal', this.onHeal);
        this.listen('Overlay:Alert', this.onAlert);
        this.listen('Overlay:OpenLink', this.onOpenLink);
        this.listen('Player:RespawnWithReward', this.onRespawnWithAds);
        if (this.usernameInputEntity) {
            this.listenEntity(this.usernameInputEntity, 'uiinput:updatevalue', this.changeUsername);
        }
        if (utils().isMobile()) {
            if (this.closestEnemies) this.closestEnemies.enabled = false;
        } else {
            this.listenPointerLock();
        }
    }

    private listenPointerLock(): void {
        const release = pointerLock().onChange((locked) => this.lockStateChange(locked));
        this.once('destroy', release);
    }

    /** The Settings and Profile buttons show exactly while the pointer is free. */
    lockStateChange(locked = pointerLock().isLocked()): void {
        if (this.settingsButton) this.settingsButton.enabled = !locked;
        if (this.usernameButton) this.usernameButton.enabled = !locked;
    }

    playSound(slot: string): void {
        const sound = this.entity.sound;
        if (sound?.slot(slot)) sound.play(slot);
    }

    increaseKill(killer: pc.Entity | null): void {
        if (!killer || killer !== this.playerEntity) return;
        this.killCount++;
        this.setKillText();
        churn().addSatisfaction(1);
    }

    onHeal(): void {
        fire(this.app, 'Timeline:Heal');
    }

    onAlert(text: string): void {
        if (this.alertMessage?.element) this.alertMessage.element.text = text;
        fire(this.app, 'PopupManager:Show', 'Message');
    }

    onOpenLink(address: string): void {
        // The new window gets no handle on the game's page.
        globalThis.window?.open?.(address, '_blank', 'noopener,noreferrer');
    }

    onDeath(): void {
        if (this.deathScreen) this.deathScreen.enabled = true;
        this.playSound('Death');
        this.setGrey(true);
        modalState(this.app).begin('death');
        zorvPlugin().onPause();
        this.unschedule(this.spawnTimer);
        this.spawnTimer = this.schedule(DEATH_SCREEN_MS, () => {
            this.spawnTimer = null;
            this.doSpawn();
        });
    }

    doSpawn(): void {
        if (this.deathScreen) this.deathScreen.enabled = false;
        this.setGrey(false);
        this.killCount = 0;
        this.setKillText();
        // A popup opened during the death screen stays modal: play resumes when it closes too.
        const last = modalState(this.app).end('death');
        fire(this.app, 'Player:Respawn');
        if (last) resumePlay();
    }

    /**
     * The offer does not stop the death screen's timer: the automatic respawn still comes, and the break's
     * settlement respawns the ship a second time.
     */
    onRespawnWithAds(): void {
        zorvPlugin().showReward((success) => {
            if (success) fire(this.app, 'Money:Add', RESPAWN_REWARD);
            else console.log('reward failed');
            fire(this.app, 'Player:Respawn');
        });
    }

    changeUsername(text: string): void {
        fire(this.app, 'Player:ChangeUsername', text);
    }

    private setKillText(): void {
        if (this.killText?.element) this.killText.element.text = String(this.killCount);
    }

    private setGrey(on: boolean): void {
        const grey = this.cameraEntity?.script?.get('blackWhite');
        if (grey) grey.enabled = on;
    }
}

export const overlay = defineScript('overlay', Overlay, attributes);
