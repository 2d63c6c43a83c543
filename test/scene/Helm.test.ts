/*
 * Boots the built game and plays the player's gun through one shot and one reload. Input goes
 * straight to the player script, then the harness steps frames of 1/60 s, and results are read
 * from the HUD text, the scene tree and the scripts. The steps build on each other: the shot
 * leaves 29 of 30, so the reload has a ball to restore.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Cannon } from '../../scripts/Cannon.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import type { Player } from '../../scripts/Player.ts';
import { bootGame, type Harness } from '../harness/app.ts';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    vi.restoreAllMocks();
});

const FRAME_MS = 1000 / 60;

describe('the player at the helm in the built game', () => {
    it('starts full, fires a ball of its own at 12 with a trace, and shows the banner for the reload', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const player = h.find('Game/Player').script?.get('player') as Player;
        const text = h.find('Game/Overlay/Cannon').children.find((c) => c.name === 'Text') as pc.Entity;
        expect(text.element?.text).toBe('30 / 30');
        expect(h.find('Game/Overlay/Reloading').enabled).toBe(false);
        expect(h.find('Game/Player/MobileAutoShoot').enabled).toBe(false);
        expect(ownerState(h.find('Game/Player')).username).toBe('Guest 7');
        player.onMouseDown();
        h.step(1, FRAME_MS);
        expect(text.element?.text).toBe('29 / 30');
        const owner = h.find('Game/Player');
        // Balls hang directly under the root whoever fired them, so the owner tells the player's
        // ball from the bots'.
        const mine = h.app.root.children.filter(
            (c) => c.name === 'Cannon' && (c as pc.Entity & { ownerEntity?: pc.Entity }).ownerEntity === owner,
        ) as pc.Entity[];
        expect(mine).toHaveLength(1);
        expect((mine[0].script!.get('cannon') as Cannon).speed).toBe(12);
        // Only traces within one unit of the player's own muzzle count, which leaves out those of
        // shots fired elsewhere.
        const muzzle = h.find('Game/Player/Ship/Direction/Origin/ShootPoint').getPosition();
        const traces = h
            .find('Game/EffectManager')
            .children.filter(
                (c) => c.name === 'ShootTrace' && (c as pc.Entity).enabled && c.getPosition().distance(muzzle) < 1,
            );
        expect(traces).toHaveLength(1);
        player.reload();
        h.step(1, FRAME_MS);
        const banner = h.find('Game/Overlay/Reloading');
        expect(banner.enabled).toBe(true);
        expect(banner.getLocalPosition().y).toBeLessThan(40);
        // The banner is still below 40 after its first frame and rests at exactly 40 by the 31st,
        // about half a second in.
        h.step(30, FRAME_MS);
        expect(banner.getLocalPosition().y).toBe(40);
        // This makes 126 frames since the reload began, 2.1 s, by which time the banner is gone
        // and the count is full.
        h.step(95, FRAME_MS);
        expect(banner.enabled).toBe(false);
        expect(text.element?.text).toBe('30 / 30');
    });
});
