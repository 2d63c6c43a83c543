/*
 * Checks the rule that picks the nearest point of interest, first as a plain function over
 * distances and then through the script that watches the player. The script part builds a small
 * world with three tagged points, moves the player between them one frame at a time, and records
 * each World2Screen:Show event together with the icon put in the bubble.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nearestWithin } from '../../scripts/rules/attention.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, record, uiEntity } from './hud.ts';
import { worldEntity } from './hudScreen.ts';

describe('nearest point of interest', () => {
    // Each point carries its index, so the result can tell apart two points at the same distance.
    const at = (...distances: number[]) => distances.map((d, i) => ({ i, d }));
    // The limit is exclusive, so 10 is out and 9.99 is in. On a tie the later entry wins: of 5, 7,
    // 5 the pick is index 2.
    it.each([
        ['the nearer of two in range', at(6, 8), 0],
        ['none at exactly the limit', at(10, 12), null],
        ['one just inside the limit', at(10, 9.99), 1],
        ['the later of two at the same distance', at(5, 7, 5), 2],
        ['none in an empty list', at(), null],
    ])('picks %s', (_, points, index) => {
        expect(nearestWithin(points, (p) => p.d, 10)?.i ?? null).toBe(index);
    });
});

describe('attentionLoop', () => {
    let h: Harness;
    afterEach(() => {
        h?.destroy();
        vi.restoreAllMocks();
    });

    function build() {
        h = createTestApp({ records: ['AttentionIcon', 'AttentionLoop'] });
        // The texture is made in memory and the asset marked as loaded, so no file is needed for
        // the icon.
        const asset = (name: string) => {
            const a = new pc.Asset(name, 'texture');
            a.resource = new pc.Texture(h.app.graphicsDevice, { name, width: 4, height: 4 });
            a.loaded = true;
            h.app.assets.add(a);
            return a;
        };
        const point = (name: string, x: number, z: number, icon: pc.Asset | number | null) => {
            const p = worldEntity(h, name, x, 0, z);
            p.tags.add('Attention');
            addScript(p, 'attentionIcon', { icon: typeof icon === 'number' ? icon : (icon?.id ?? null) });
            return p;
        };
        const ship = asset('Ship-Thumbnail-Level-7.png');
        const flag = asset('Flag-v2-Icon.png');
        // The two docks stand 20 apart, so their ranges of 10 meet at x = 10 without overlapping;
        // the limit itself is out of range for both.
        const upgrade = point('UpgradeStation', 0, 0, ship);
        const flagDock = point('FlagStation', 20, 0, flag);
        // A point whose icon id no record has.
        const reward = point('Point', 50, 40, 999_999_999);
        const bubble = uiEntity(h.app.root, 'Attention', { type: 'image' });
        const icon = uiEntity(bubble, 'Icon', { type: 'image' });
        // The start is 30 from the flag dock and 40 from the third point, out of range of
        // everything.
        const player = worldEntity(h, 'Player', 50, 0, 0);
        // Recording begins before the script is added, so a bubble shown while it starts up would
        // be caught too.
        const shows = record(h.app, 'World2Screen:Show');
        addScript(player, 'attentionLoop', { attentionIcon: icon, offset: [0, 2, 0], distance: 10 });
        return { player, upgrade, flagDock, reward, icon, shows, assets: { ship, flag } };
    }

    const sail = (player: pc.Entity, x: number, z = 0) => {
        player.setPosition(x, 0, z);
        h.step(1);
    };

    it('shows the nearest point within 10 with its icon, once per arrival, and again only after another point', () => {
        const { player, upgrade, flagDock, icon, shows, assets } = build();
        // x = 31 is 11 from the flag dock and x = 29 is 9, so the two moves straddle the limit.
        sail(player, 31);
        expect(shows).toEqual([]);
        sail(player, 29);
        expect(shows.map((s) => s[1])).toEqual([flagDock]);
        expect(shows[0][0]).toBe('Attention');
        expect((shows[0][2] as pc.Vec3).toString()).toBe('[0, 2, 0]');
        expect(shows[0][3]).toBe(2);
        expect(icon.element?.textureAsset).toBe(assets.flag.id);
        sail(player, 25);
        // Leaving the range does not make the script forget the point: coming back from 20 away
        // shows nothing new.
        sail(player, 40);
        sail(player, 25);
        expect(shows).toHaveLength(1);
        sail(player, 8);
        expect(shows.map((s) => s[1])).toEqual([flagDock, upgrade]);
        expect(icon.element?.textureAsset).toBe(assets.ship.id);
        // The flag dock is 8 away again and the upgrade point 12. It is shown a second time
        // because another point came in between.
        sail(player, 12);
        expect(shows.map((s) => s[1])).toEqual([flagDock, upgrade, flagDock]);
    });

    it('moves to the other point when it becomes the nearer, in 3D distance', () => {
        const { player, upgrade, flagDock, shows } = build();
        sail(player, 9);
        sail(player, 11);
        expect(shows.map((s) => s[1])).toEqual([upgrade, flagDock]);
        // Height counts: 9 along x but 5 up is 10.3 away.
        player.setPosition(9, 5, 0);
        // The flag dock is about 12.1 away from here, so no point is in range. If height were
        // ignored, the upgrade point at 9 would be shown a third time.
        h.step(1);
        expect(shows).toHaveLength(2);
    });

    it('gives an empty bubble, quietly, for a point whose icon names no record', () => {
        // The spies only listen, as no replacement is given, and both must stay unused to the end.
        const warn = vi.spyOn(console, 'warn');
        const error = vi.spyOn(console, 'error');
        const { player, reward, icon, shows } = build();
        sail(player, 50, 35);
        expect(shows.map((s) => s[1])).toEqual([reward]);
        expect(icon.enabled).toBe(false);
        // Moves to 5 from the flag dock, whose icon exists, to show that the hidden icon is
        // switched on again.
        sail(player, 20, 5);
        expect(icon.enabled).toBe(true);
        expect([warn.mock.calls, error.mock.calls]).toEqual([[], []]);
    });
});
