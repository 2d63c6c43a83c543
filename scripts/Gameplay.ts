/*
 * Connects app-wide events and the volume slider to the sound system, the store and the ad
 * plug-in. `initialize` picks the language, loads the volume into the slider and then subscribes.
 * From then on the slider is the source of the volume, and `updateVolumes` copies it to the sound
 * system and the store. Pausing goes round through the plug-in: `pausePlay` only asks, and the
 * `Gameplay:Pause` and `Gameplay:Play` events set the flag and the buttons.
 */
import type * as pc from 'playcanvas';
import type { UtilsApi } from '../services/types.ts';
import { GameScript } from './core/GameScript.ts';
import { pageObject, utils, zorvPlugin } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    pauseEntity: { type: 'entity' },
    playEntity: { type: 'entity' },
    lightEntity: { type: 'entity' },
    resetPopupEntity: { type: 'entity' },
    transitionEntity: { type: 'entity' },
    musicVolumeSlider: { type: 'entity' },
    gameVolumeSlider: { type: 'entity' },
    musicAsset: { type: 'asset' },
});

export const GAME_VOLUME_KEY = 'GameVolume';
const DEFAULT_GAME_VOLUME = 0.5;

/** The stored game volume; anything but a number from 0 to 1 reads as the default. */
export function readGameVolume(store: Pick<UtilsApi, 'getItemAsFloat'>): number {
    const v = store.getItemAsFloat(GAME_VOLUME_KEY, DEFAULT_GAME_VOLUME);
    // NaN fails both comparisons and so gives the default, as 1.4 does; a stored 0 is valid and
    // keeps the game muted.
    return v >= 0 && v <= 1 ? v : DEFAULT_GAME_VOLUME;
}

/** The sound system with the volume that the ad plug-in restores after a break. */
type SoundSystem = pc.SoundComponentSystem & { originalVolume?: number };

export interface Gameplay extends AttributeValues<typeof attributes> {}

/**
 * Game-wide controls: the game volume (stored, kept in step with the Settings slider), the display
 * language, the pause flag around ad breaks, the reset, and the per-frame gameplay clock for ad pacing.
 */
export class Gameplay extends GameScript {
    gameVolume = DEFAULT_GAME_VOLUME;
    isPaused = false;

    initialize(): void {
        this.pickLocale();
        this.isPaused = false;
        this.gameVolume = readGameVolume(utils());
        const scrollbar = this.gameVolumeSlider?.scrollbar;
        if (scrollbar) {
            // The slider gets the stored value before the listener is added, and before
            // `updateVolumes` reads it back; otherwise the slider's scene value would overwrite
            // the stored volume.
            scrollbar.value = this.gameVolume;
            this.keep(scrollbar.on('set:value', () => this.updateVolumes()));
        }
        this.updateVolumes();
        this.listen('Gameplay:Pause', () => this.onPause());
        this.listen('Gameplay:Play', () => this.onPlay());
        this.listen('Gameplay:ShowResetPopup', () => this.showResetPopup());
        this.listen('Gameplay:CloseResetPopup', () => this.closeResetPopup());
        this.listen('Gameplay:Reset', () => this.onReset());
        this.listen('Gameplay:PausePlay', () => this.pausePlay());
    }

    update(dt: number): void {
        // Does nothing when the page has no plug-in object.
        pageObject('ZorvPlugin')?.tick(dt);
    }

    updateVolumes(): void {
        const scrollbar = this.gameVolumeSlider?.scrollbar;
        // Without a slider the loaded volume stays in force.
        if (scrollbar) this.gameVolume = scrollbar.value;
        const sound = this.app.systems.sound as SoundSystem | undefined;
        if (sound) {
            sound.volume = this.gameVolume;
            // Kept equal to the live volume, so that the restore after a break does not bring back
            // an older setting.
            sound.originalVolume = this.gameVolume;
        }
        utils().setItem(GAME_VOLUME_KEY, this.gameVolume);
    }

    onPause(): void {
        this.isPaused = true;
        this.showPauseButtons(false);
    }

    onPlay(): void {
        this.isPaused = false;
        this.showPauseButtons(true);
    }

    showResetPopup(): void {
        if (this.resetPopupEntity) this.resetPopupEntity.enabled = true;
    }

    closeResetPopup(): void {
        if (this.resetPopupEntity) this.resetPopupEntity.enabled = false;
    }

    onReset(): void {
        // Cleared before the reload, so the new page load starts from an empty store.
        utils().clearStorage();
        (globalThis as { location?: { reload(): void } }).location?.reload();
    }

    private pausePlay(): void {
        // `isPaused` is left alone here; it still shows the old state until the matching event
        // arrives.
        if (this.isPaused) zorvPlugin().playGame();
        else zorvPlugin().pauseGame();
    }

    private showPauseButtons(playing: boolean): void {
        // Both buttons are needed; with one missing, neither is switched, so the remaining one
        // cannot vanish without its counterpart.
        if (!this.pauseEntity || !this.playEntity) return;
        this.pauseEntity.enabled = playing;
        this.playEntity.enabled = !playing;
    }

    private pickLocale(): void {
        // Read through `globalThis` so that an environment without a navigator gives undefined and
        // keeps the current locale.
        const language = (globalThis as { navigator?: { language?: string } }).navigator?.language;
        if (language) this.app.i18n.locale = this.app.i18n.findAvailableLocale(language);
    }
}

export const gameplay = defineScript('gameplay', Gameplay, attributes);
