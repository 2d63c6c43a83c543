/*
 * Exercises the borrow-money popup and its small 3D scene in a booted game: how the scene is
 * drawn, how the baked coin drop plays and replays, and when the popup offers gold or shows the
 * waiting notice. A fake pointer lock is installed before each test and the previous one put back
 * afterwards. File loads need real turns of the event loop, while frames and timers are driven by
 * hand through the harness, so tests mix awaiting, stepping and advancing the clock.
 */
import * as pc from 'playcanvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BakedPhysicsPlayer } from '../../scripts/BakedPhysicsPlayer.ts';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import type { GoldReward } from '../../scripts/GoldReward.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { scriptOf } from '../scripts/fleet.ts';

let h: Harness | null = null;
let previousLock: PointerLock;
beforeEach(() => {
    previousLock = setPointerLock(new FakePointerLock());
});
afterEach(() => {
    h?.destroy();
    h = null;
    setPointerLock(previousLock);
    vi.restoreAllMocks();
});

const POPUP_LAYER = 1001;

/** Steps until the condition holds, at most `frames` frames, letting file loads answer in between. */
async function stepUntil(h: Harness, condition: () => boolean, frames = 300): Promise<void> {
    // The condition is tested before each frame, so nothing is stepped if it already holds.
    // Running out of frames ends the loop quietly; callers must assert the outcome themselves.
    for (let i = 0; i < frames && !condition(); i++) {
        // A zero timeout yields to the event loop, which lets pending file reads complete;
        // stepping alone would keep them waiting.
        await new Promise((resolve) => setTimeout(resolve, 0));
        h.step();
    }
}

describe('the borrow-money scene in the built game', () => {
    it('stands disabled, drawn only by its own camera over the popup, which clears nothing', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const scene = h.find('Game/Scenes/BorrowMoney');
        expect(scene.enabled).toBe(false);
        const camera = h.find('Game/Scenes/BorrowMoney/Camera').camera as pc.CameraComponent;
        expect(camera.projection).toBe(pc.PROJECTION_ORTHOGRAPHIC);
        // The scene has a layer of its own: its camera draws just that layer, its models lie on
        // just that layer, and the two other cameras checked below must not include it, or the
        // coins would show up in their pictures too.
        expect(camera.layers).toEqual([POPUP_LAYER]);
        // With no colour or depth clear, what was drawn before stays visible around the coins.
        expect([camera.clearColorBuffer, camera.clearDepthBuffer, camera.frustumCulling]).toEqual([
            false,
            false,
            false,
        ]);
        expect(camera.rect.toArray()).toEqual([0.275, 0.305, 0.45, 0.48].map((v) => expect.closeTo(v, 6)));
        const models = scene.find((e) => !!(e as pc.Entity).model) as pc.Entity[];
        expect(models.map((e) => e.name)).toEqual(['GoldCoins', 'Model']);
        for (const e of models) expect(e.model?.layers).toEqual([POPUP_LAYER]);
        for (const other of ['Game/Camera/Origin/LevelRay/Lens', 'Game/Camera/DesignCamera']) {
            expect(h.find(other).camera?.layers).not.toContain(POPUP_LAYER);
        }
    });

    it('turns the pile while 50 coins drop onto it, and replays the drop from the top at each showing', {
        timeout: 90_000,
    }, async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const scene = h.find('Game/Scenes/BorrowMoney');
        const carrier = h.find('Game/Scenes/BorrowMoney/Rotate/Player');
        const turner = h.find('Game/Scenes/BorrowMoney/Rotate');
        scene.enabled = true;
        const player = scriptOf<BakedPhysicsPlayer>(carrier, 'bakedPhysicsPlayer');
        await stepUntil(h, () => player.frames.length > 0);
        expect(player.frames).toHaveLength(25);
        // The static entity can sit among the same children, so it is left out by identity to
        // count just the moving coins.
        const coins = () =>
            carrier.children.filter((c) => c.name === 'Coin' && (c as pc.Entity) !== player.staticEntity);
        expect(coins()).toHaveLength(50);
        // getLocalRotation returns the entity's live quaternion, so the start has to be cloned or
        // it would turn along with the pile.
        const q = turner.getLocalRotation().clone();
        let frames = 0;
        // The cap of 200 frames, about 3.3 s at 60 frames a second, keeps a playback that does not
        // end from hanging the test.
        while (!player.isEnded && frames < 200) {
            h.step(1, 1000 / 60);
            frames++;
        }
        expect(player.isEnded).toBe(true);
        // 36 degrees a second of game time (under a half turn in the 2 s of the drop).
        const turned = q.invert().mul(turner.getLocalRotation()).getEulerAngles();
        // The expected angle follows from the frames really stepped: 120 frames would give 36 *
        // 120 / 60 = 72 degrees. The absolute value leaves the direction of turning open.
        expect(Math.abs(turned.y)).toBeCloseTo((36 * frames) / 60, 1);
        // 26 coins lie on the pile, the others have fallen below it.
        const heights = coins().map((c) => c.getLocalPosition().y);
        // A height of 0.3 separates the coins resting on the pile from those that dropped past it:
        // 26 of the 50 above, 24 not.
        expect(heights.filter((y) => y > 0.3)).toHaveLength(26);
        // Hiding the scene has to put every coin back at its starting point, so that the next
        // showing begins from the top.
        scene.enabled = false;
        for (const c of coins()) {
            expect(c.getLocalPosition().toArray()).toEqual([0, 3.99, -0.82].map((v) => expect.closeTo(v, 4)));
        }
        scene.enabled = true;
        expect([player.isPlaying, player.frameIndex]).toEqual([true, 0]);
        // The replay reuses the same number of coins; a second set would make this 100.
        expect(coins()).toHaveLength(50);
    });

    it('opens on the offer with its scene, and within 50 s of that on the notice without it', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const view = 'Game/Overlay/Popup/Popup/NotEnoughGold';
        h.app.fire('PopupManager:Show', 'NotEnoughGold');
        h.step();
        const reward = scriptOf<GoldReward>(h.find(view), 'goldReward');
        // These links are compared by identity with entities found by path, which proves the view
        // is wired to the right nodes.
        expect([reward.canBarrowEntity, reward.nowAllowedEntity, reward.playerEntity, reward.coinDisplay]).toEqual([
            h.find(`${view}/CanBarrow`),
            h.find(`${view}/Timeout`),
            h.find('Game/Player'),
            h.find('Game/Overlay/StatusHolder/Gold/Icon'),
        ]);
        const button = scriptOf<{ action: string; value: string }>(h.find(`${view}/CanBarrow/Button`), 'button');
        expect([button.action, button.value]).toEqual(['Money:WatchReward', '100']);
        expect(h.find(`${view}/CanBarrow/Button/Gold`).element?.text).toBe('Get +[color="#FFFF02"]100[/color] Gold');
        expect(h.find(`${view}/Title`).element?.text).toBe('Borrow Money');
        // The three flags are the offer, the notice and the 3D scene, in that order. The scene is
        // expected to go with the offer.
        const state = () => [
            h?.find(`${view}/CanBarrow`).enabled,
            h?.find(`${view}/Timeout`).enabled,
            h?.find('Game/Scenes/BorrowMoney').enabled,
        ];
        expect(state()).toEqual([true, false, true]);
        h.app.fire('PopupManager:Hide');
        h.step();
        expect(h.find('Game/Scenes/BorrowMoney').enabled).toBe(false);
        // The second opening comes 20 s after the first and gets the notice; the third, another 30
        // s on, gets the offer again.
        h.clock.advance(20_000);
        h.app.fire('PopupManager:Show', 'NotEnoughGold');
        h.step();
        expect(state()).toEqual([false, true, false]);
        expect(h.find(`${view}/Timeout/Text`).element?.text).toBe('You can claim next reward 50 seconds later.');
        h.app.fire('PopupManager:Hide');
        h.clock.advance(30_000);
        h.app.fire('PopupManager:Show', 'NotEnoughGold');
        h.step();
        expect(state()).toEqual([true, false, true]);
    });
});
