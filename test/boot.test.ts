/*
 * Boots the built game without a browser and compares what the engine loaded with fixed
 * expectations: the scene tree, the layer order and the translations. The tests share one harness
 * variable, filled by the test and emptied after it, so a boot does not see the globals of the one
 * before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootGame, type Harness } from './harness/app.ts';

describe('the built game headless', () => {
    let h: Harness | null = null;
    afterEach(() => {
        // Still null when the boot itself failed, since `bootGame` cleans up before it rethrows.
        h?.destroy();
        h = null;
    });

    it('loads the scene "Game" with its root children in order', async () => {
        h = await bootGame();
        const game = h.find('Game');
        expect(game.children.map((c) => c.name)).toEqual([
            'Camera',
            'Light',
            'MoneyManager',
            'ItemManager',
            'EffectManager',
            'ShootingManager',
            'PopupManager',
            'UpgradeManager',
            'RewardManager',
            'BanditManager',
            'EnemyManager',
            'Player',
            'Overlay',
            'MapHolder',
            'Mount',
            'Gameplay',
            'Scenes',
        ]);
        h.step(10);
        // The boot runs one frame and the step ten more; the low bound just shows that frames
        // advance.
        expect(h.app.frame).toBeGreaterThan(5);
    });

    it('applies the application properties: layers in their draw order', async () => {
        h = await bootGame();
        const layers = h.app.scene.layers;
        // The two lists run in parallel: a layer has an entry for its opaque part (`o`) and one
        // for its transparent part (`t`), so `World` appears twice at different places.
        const order = layers.layerList.map((l, i) => `${l.name}:${layers.subLayerList[i] ? 't' : 'o'}`);
        expect(order).toEqual([
            'World:o',
            'Depth:o',
            'Skybox:o',
            'Water:t',
            'Water:o',
            'World:t',
            'Immediate:o',
            'Immediate:t',
            'Particle:t',
            'UI:t',
            'Popup:o',
            'UI-Top:t',
        ]);
        expect(h.app.loader.getHandler('texture')?.maxRetries).toBe(5);
    });

    it('reads the localisation table: a key it lacks shows as itself', async () => {
        h = await bootGame();
        expect(h.app.i18n.assets).toEqual([167027359]);
        // The table is a private field of the engine, hence the cast.
        const table = (h.app.i18n as unknown as { _translations: Record<string, Record<string, string>> })
            ._translations;
        expect(table['en-US']).toEqual({ Leaders: 'Leaders', 'Upgrade Ship': 'Upgrade Ship' });
        expect(h.app.i18n.getText('Reloading...')).toBe('Reloading...');
    });
});
