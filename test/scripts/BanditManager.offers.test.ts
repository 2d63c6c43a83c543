/*
 * Checks how hire offers show up on the islands and in the separate preview scene. An interaction
 * with an island sends its offer out as `BanditManager:Set` and makes it the manager's current
 * one; the same event dresses the preview pirate, even while its scene is disabled. Each test
 * boots its own game, and `endGame` clears it away afterwards.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { BanditIsland } from '../../scripts/BanditIsland.ts';
import { boot, endGame, figure, islandScript, openAt, VIEW, wears } from './bandits.ts';
import { record } from './hud.ts';

afterEach(endGame);

describe('banditIsland', () => {
    it('dresses every island figure as its own offer, whatever pair the figure stores', async () => {
        const g = await boot();
        for (const island of g.islands) {
            const offer = islandScript(island).currentBandit as NonNullable<BanditIsland['currentBandit']>;
            // `toContain` compares by identity, so the offer has to be the roster's own row and
            // not an equal copy.
            expect(g.manager.bandits).toContain(offer);
            expect(figure(island).enabled).toBe(true);
            wears(figure(island), offer.body, offer.hat);
        }
    });

    it('offers its bandit into the view and becomes the open island', async () => {
        const g = await boot();
        const sets = record(g.h.app, 'BanditManager:Set');
        const island = islandScript(g.islands[4]);
        g.islands[4].fire('Interaction', g.player);
        expect(sets).toEqual([[island.currentBandit]]);
        // The global holds the island's script object, not its entity.
        expect((globalThis as { currentBanditEntity?: unknown }).currentBanditEntity).toBe(island);
        expect(g.manager.currentBandit).toBe(island.currentBandit);
    });

    it('keeps every figure hidden and offers nothing when the roster is empty', async () => {
        const g = await boot();
        // A fresh island start over an emptied roster, as at a load.
        (g.manager as { bandits: unknown[] }).bandits = [];
        // Called by hand because the islands already picked their offers from the full roster
        // during `boot`; only a second run sees the empty one.
        for (const island of g.islands) islandScript(island).postInitialize();
        const sets = record(g.h.app, 'BanditManager:Set');
        g.islands[0].fire('Interaction', g.player);
        g.h.app.fire('BanditManager:Buy', '');
        // Comparing whole lists makes a failure show which island still has its figure on.
        expect(g.islands.map((i) => figure(i).enabled)).toEqual(g.islands.map(() => false));
        expect(sets).toEqual([]);
        expect(g.crew()).toHaveLength(0);
    });
});

describe('the bandit preview pirate', () => {
    it('wears the last offer, Finn after Jack, while its scene stays off', async () => {
        const g = await boot();
        const rows = g.manager.bandits;
        // Two offers in a row, so Jack's parts must come off when Finn's go on.
        g.h.app.fire('BanditManager:Set', rows.find((r) => r.name === 'Jack') as never);
        g.h.app.fire('BanditManager:Set', rows.find((r) => r.name === 'Finn') as never);
        const scene = g.h.find('Game/Scenes/Bandit');
        expect(scene.enabled).toBe(false);
        // Switched on as the hire view would switch it, the pirate shows the dress it was given while off.
        scene.enabled = true;
        wears(g.h.find('Game/Scenes/Bandit/Pirate'), 'Pirate 2', 'Pirate head 1');
    });

    it('stays off while the hire view opens and closes, and follows the view once its switch is on', async () => {
        const g = await boot();
        const scene = g.h.find('Game/Scenes/Bandit');
        openAt(g, 0);
        expect(scene.enabled).toBe(false);
        g.h.app.fire('PopupManager:Hide');
        expect(scene.enabled).toBe(false);
        // Turning the script on does not show the scene by itself, since the view is closed at
        // this point. The scene appears at the next opening and goes again when the popup hides.
        (g.h.find(`${VIEW}/Character`).script as pc.ScriptComponent).enabled = true;
        expect(scene.enabled).toBe(false);
        openAt(g, 1);
        expect(scene.enabled).toBe(true);
        g.h.app.fire('PopupManager:Hide');
        expect(scene.enabled).toBe(false);
    });

    it('draws on the Popup layer alone, which the game cameras leave out', async () => {
        const g = await boot();
        const scene = g.h.find('Game/Scenes/Bandit');
        const popup = g.h.app.scene.layers.getLayerByName('Popup') as pc.Layer;
        const camera = scene.findByName('Camera') as pc.Entity;
        expect(camera.camera?.layers).toEqual([popup.id]);
        // In PlayCanvas 1 is the orthographic projection.
        expect(camera.camera?.projection).toBe(1);
        // With both clears off, the camera draws over the picture already there instead of wiping
        // it.
        expect([camera.camera?.clearColorBuffer, camera.camera?.clearDepthBuffer]).toEqual([false, false]);
        const light = scene.findByName('Directional Light') as pc.Entity;
        expect(light.light?.layers).toEqual([popup.id]);
        const renders = (scene.findByName('Pirate') as pc.Entity).findComponents('render') as pc.RenderComponent[];
        // The fixed count guards the loop below, which would pass without checking anything if no
        // render component were found.
        expect(renders).toHaveLength(10);
        for (const r of renders) expect(r.layers).toEqual([popup.id]);
        // The other half of the rule: if a game camera also drew the Popup layer, the preview
        // pirate would appear in the sea view.
        for (const path of ['Game/Camera/Origin/LevelRay/Lens', 'Game/Camera/DesignCamera'])
            expect(g.h.find(path).camera?.layers).not.toContain(popup.id);
    });
});
