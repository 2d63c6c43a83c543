/*
 * Checks the script behind master volume, pausing, the reset popup and the play time handed to the
 * ad plug-in. The fixture stores a volume if one is given, builds the entities the script points
 * at and creates the script last, since it reads both when it starts. Tests then move the slider,
 * fire app events or call the plug-in, and read the sound system, the store and the time scale.
 * The plug-in and the utilities are page globals, so a test that removes or stubs a global puts it
 * back.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UtilsApi, ZorvPluginApi } from '../../services/types.ts';
import { createTestApp, type Harness } from '../harness/app.ts';

const RECORDS = ['TimerPolyfill', 'Mount', 'Gameplay', 'Churn'];

/**
 * Gives types to the globals the test app installs; it looks them up at each call, so call it only
 * after the app exists.
 */
function page() {
    const g = globalThis as unknown as { Utils: UtilsApi; ZorvPlugin: ZorvPluginApi };
    return g;
}

/** Game/Gameplay with its script, a scroll bar standing in for the Settings slider and a reset panel. */
function gameplayFixture(h: Harness, stored?: string, withSlider = true) {
    // Must come before the script is created. Leaving `stored` undefined keeps the key absent,
    // which is a different case from storing text that is no volume.
    if (stored !== undefined) page().Utils.setItem('GameVolume', stored);
    const game = new pc.Entity('Game');
    h.app.root.addChild(game);
    const reset = new pc.Entity('Reset');
    reset.enabled = false;
    game.addChild(reset);
    let slider: pc.Entity | null = null;
    if (withSlider) {
        slider = new pc.Entity('Slider');
        slider.addComponent('element', { type: 'group' });
        // Starts at 0, so a slider that reads 0.5 later can only have been set by the script.
        slider.addComponent('scrollbar', { orientation: pc.ORIENTATION_HORIZONTAL, value: 0, handleSize: 0.1 });
        game.addChild(slider);
    }
    const entity = new pc.Entity('Gameplay');
    entity.addComponent('script');
    game.addChild(entity);
    const script = entity.script?.create('gameplay', {
        attributes: { resetPopupEntity: reset, gameVolumeSlider: slider },
    }) as unknown as { gameVolume: number; isPaused: boolean };
    return { script, slider, reset };
}

describe('gameplay', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('starts at 0.5 on an empty store, shows it on the slider and stores it back', () => {
        h = createTestApp({ records: RECORDS });
        const { slider } = gameplayFixture(h);
        expect(h.app.systems.sound?.volume).toBe(0.5);
        expect(slider?.scrollbar?.value).toBe(0.5);
        expect(page().Utils.getItem('GameVolume')).toBe('0.5');
        // The sound system keeps this second volume value, and it has to agree with the one being
        // played.
        expect((h.app.systems.sound as unknown as { originalVolume: number }).originalVolume).toBe(0.5);
    });

    // Volumes from 0 to 1 are accepted, both ends included. Anything outside, such as 7 or -0.3,
    // and text that is no number gives 0.5, which also replaces the stored text.
    it.each([
        ['0.2', 0.2],
        ['1', 1],
        ['0', 0],
        ['7', 0.5],
        ['-0.3', 0.5],
        ['loud', 0.5],
        ['', 0.5],
    ])('reads a stored volume of "%s" as %s', (stored, expected) => {
        h = createTestApp({ records: RECORDS });
        gameplayFixture(h, stored);
        expect(h.app.systems.sound?.volume).toBe(expected);
        expect(page().Utils.getItem('GameVolume')).toBe(String(expected));
    });

    it('follows the slider: master volume and stored key at every step', () => {
        h = createTestApp({ records: RECORDS });
        const { slider } = gameplayFixture(h);
        if (!slider?.scrollbar) throw new Error('no scroll bar');
        slider.scrollbar.value = 0.8;
        expect(h.app.systems.sound?.volume).toBe(0.8);
        expect(page().Utils.getItem('GameVolume')).toBe('0.8');
        // Zero is a real choice and must reach the sound system, not be taken for an unset volume.
        slider.scrollbar.value = 0;
        expect(h.app.systems.sound?.volume).toBe(0);
    });

    it('keeps a volume of 0 after an ad break', async () => {
        h = createTestApp({ records: RECORDS });
        const { slider, script } = gameplayFixture(h);
        if (!slider?.scrollbar) throw new Error('no scroll bar');
        // With the volume at 0, a fallback to the default on resuming would show up as 0.5 after
        // the break.
        slider.scrollbar.value = 0;
        const plugin = page().ZorvPlugin;
        plugin.pauseGame();
        expect(script.isPaused).toBe(true);
        plugin.playGame();
        expect(script.isPaused).toBe(false);
        expect(h.app.timeScale).toBe(1);
        expect(h.app.systems.sound?.volume).toBe(0);
    });

    it('works without the Settings slider, which lands later', () => {
        h = createTestApp({ records: RECORDS });
        // Without the slider the stored 0.3 must still be read and applied; the script may not
        // depend on the scroll bar.
        const { script } = gameplayFixture(h, '0.3', false);
        expect(script.gameVolume).toBe(0.3);
        expect(h.app.systems.sound?.volume).toBe(0.3);
    });

    it('hands the scaled frame time to the ad clock, and nothing once time stops', () => {
        h = createTestApp({ records: RECORDS });
        gameplayFixture(h);
        const plugin = page().ZorvPlugin;
        plugin.firstGameplayEvent();
        // Ten frames of 100 ms add 1 s at normal speed; at half speed the same frames add 0.5 s,
        // and at a time scale of 0 they add nothing.
        h.step(10, 100);
        expect(plugin.totalGameplay).toBeCloseTo(1, 6);
        h.app.timeScale = 0.5;
        h.step(10, 100);
        expect(plugin.totalGameplay).toBeCloseTo(1.5, 6);
        h.app.timeScale = 0;
        h.step(10, 100);
        expect(plugin.totalGameplay).toBeCloseTo(1.5, 6);
    });

    it('runs its frame step without a plug-in on the page', () => {
        h = createTestApp({ records: RECORDS });
        gameplayFixture(h);
        const g = globalThis as Record<string, unknown>;
        const plugin = g.ZorvPlugin;
        delete g.ZorvPlugin;
        // The plug-in goes back even if the check fails, because the cleanup and later tests use
        // the same page globals.
        try {
            expect(() => h?.step(3)).not.toThrow();
        } finally {
            g.ZorvPlugin = plugin;
        }
    });

    it('shows and hides the reset confirmation', () => {
        h = createTestApp({ records: RECORDS });
        const { reset } = gameplayFixture(h);
        // Fired twice on purpose: showing an open popup must leave it open, so the event may not
        // act as a toggle.
        h.app.fire('Gameplay:ShowResetPopup', '');
        h.app.fire('Gameplay:ShowResetPopup', '');
        expect(reset.enabled).toBe(true);
        h.app.fire('Gameplay:CloseResetPopup', '');
        expect(reset.enabled).toBe(false);
    });

    it('resets by removing the game’s keys, then reloads the page; a later save stays off the page', () => {
        h = createTestApp({ records: RECORDS });
        const { slider } = gameplayFixture(h);
        const store = h.page.store;
        // A key of some other program in the same store; the reset must leave it alone.
        store.setItem('another-game:progress', '42');
        const utils = page().Utils;
        utils.setItem('Money', 300);
        utils.setItem('Level', 2);
        const reload = vi.fn();
        vi.stubGlobal('location', { reload });
        try {
            h.app.fire('Gameplay:Reset');
        } finally {
            vi.unstubAllGlobals();
        }
        expect(reload).toHaveBeenCalledTimes(1);
        // The slider moved while the page goes: nothing is written back.
        if (slider?.scrollbar) slider.scrollbar.value = 0.9;
        // The whole store is compared, so neither a leftover key of the game nor a late volume of
        // 0.9 could go unnoticed.
        expect(Object.fromEntries(store.values)).toEqual({ 'another-game:progress': '42' });
    });

    it('toggles the break on Gameplay:PausePlay', () => {
        h = createTestApp({ records: RECORDS });
        gameplayFixture(h);
        h.app.fire('Gameplay:PausePlay', '');
        expect(h.app.timeScale).toBe(0);
        h.app.fire('Gameplay:PausePlay', '');
        expect(h.app.timeScale).toBe(1);
    });
});
