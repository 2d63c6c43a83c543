/*
 * Checks the parts of the HUD that follow the fleet: the leaderboard, the arrows around the player
 * with the leader's crown, and the minimap. One game is booted for the whole suite and its time
 * scale set to 0, so ships stay where the tests put them while the HUD still refreshes. Names,
 * scores and positions therefore carry over from test to test, and the order of the tests matters.
 * Refreshing the leaderboard takes a second on the harness clock followed by a frame.
 */
import * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import type { EnemyManager } from '../../scripts/EnemyManager.ts';
import type { MiniMapMarker } from '../../scripts/MiniMapMarker.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { scriptOf } from '../scripts/fleet.ts';
import { addScript } from '../scripts/hud.ts';

/** The centre of an element on the canvas, in canvas pixels. */
function centre(entity: pc.Entity): [number, number] {
    // Corners 0 and 2 lie diagonally opposite, so their midpoint is the centre even for a rotated
    // element.
    const c = entity.element?.screenCorners ?? [];
    return [(c[0].x + c[2].x) / 2, (c[0].y + c[2].y) / 2];
}

/** The text as the engine lays it out: the glyphs after any markup was taken out. */
const shownText = (entity: pc.Entity) =>
    ((entity.element as unknown as { _text: { _symbols: string[] } })._text._symbols ?? []).join('');

describe('the fleet HUD in the built game', () => {
    let h: Harness;
    let bots: pc.Entity[];
    beforeAll(async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        bots = scriptOf<EnemyManager>(h.find('Game/EnemyManager'), 'enemyManager').enemies;
        // The battle stands still (time scale 0); the HUD's own clocks go on.
        h.app.timeScale = 0;
        // Short names, which every row shows whole whatever the scores drawn (the cut of a long one is tested below).
        for (const [i, bot] of bots.entries()) ownerState(bot).username = `Crew${i}`;
    });
    afterAll(() => {
        h?.destroy();
        vi.restoreAllMocks();
    });

    const column = () => h.find('Game/Overlay/Leaders/Leaderboard');
    // Rows are recognised by name and by being enabled, so a disabled row in the column is not
    // counted.
    const rows = () => (column().children as pc.Entity[]).filter((row) => row.enabled && row.name === 'Player');
    const texts = (row: pc.Entity) => [
        (row.findByName('Username') as pc.Entity).element?.text,
        (row.findByName('Score') as pc.Entity).element?.text,
    ];
    const rebuild = () => {
        // Both steps are needed: the clock brings the next refresh due, and the frame of zero
        // length lets the HUD update without moving game time on.
        h.clock.advance(1000);
        h.step(1, 0);
    };

    it('ranks the five best ships under the "Leaders" strip, and the new player in gold at its true place', () => {
        expect(h.find('Game/Overlay/Leaders/Text').element?.text).toBe('Leaders');
        // The board is still empty before the first refresh. This holds because no earlier test
        // has called rebuild.
        expect(rows()).toHaveLength(0);
        rebuild();
        const shown = rows();
        // Five leading bots plus one extra row for the player.
        expect(shown).toHaveLength(6);
        // Highest score first; of equal scores the later launched bot first.
        const ranked = [...bots].reverse().sort((a, b) => (ownerState(b).score ?? 0) - (ownerState(a).score ?? 0));
        // Each row joins place and name in one text, such as "1. Crew7", while the score is a
        // separate text holding the number as a string.
        expect(shown.slice(0, 5).map(texts)).toEqual(
            ranked.slice(0, 5).map((b, i) => [`${i + 1}. ${ownerState(b).username}`, String(ownerState(b).score)]),
        );
        // A score of 0 ties the player above every bot with 0.
        const place = 1 + bots.filter((b) => (ownerState(b).score as number) > 0).length;
        // With 20 bots above zero, for example, the player is shown as 21, although the row itself
        // is the sixth.
        expect(texts(shown[5])).toEqual([`${place}. Guest 7`, '0']);
        const c = shown[5].element?.color as pc.Color;
        expect([c.r, c.g, c.b, shown[5].element?.opacity]).toEqual([1, 0.792, 0, 0.5]);
        for (const row of shown.slice(0, 5)) {
            const bar = row.element?.color as pc.Color;
            expect([bar.r, bar.g, bar.b, bar.a]).toEqual([0, 0, 0, 0.5]);
        }
    });

    it('shows the crown on the arrow of the leading bot and on no other', () => {
        const player = h.find('Game/Player');
        // Puts the player at the centre of the ring, so every bot is the same 20 units away.
        player.setPosition(0, 0, 0);
        // Every bot on a ring 20 units out, so every arrow shows.
        for (const [i, b] of bots.entries()) {
            // Spreads the bots evenly over the full circle; with 25 of them, neighbours are 14.4
            // degrees apart.
            const a = (i / bots.length) * Math.PI * 2;
            b.setPosition(Math.sin(a) * 20, 0, Math.cos(a) * 20);
        }
        rebuild();
        expect(bots.every((b) => ownerState(b).arrow?.enabled)).toBe(true);
        // The leader is read from the top row and not worked out from scores, so crown and
        // leaderboard must agree, ties included.
        const leader = bots.find((b) => texts(rows()[0])[0] === `1. ${ownerState(b).username}`);
        expect(bots.filter((b) => ownerState(b).kingIcon?.enabled)).toEqual([leader]);
    });

    it('shows a name with markup in it literally', () => {
        const bot = bots[3];
        // The high score lifts this bot to the first row, where its name can be read.
        Object.assign(ownerState(bot), { username: '[b]Evil[/b]', score: 5000 });
        rebuild();
        const name = rows()[0].findByName('Username') as pc.Entity;
        // Compares the glyphs laid out, because brackets taken as markup would be missing there
        // even if the text property still held them.
        expect(shownText(name)).toBe('1. [b]Evil[/b]');
    });

    it('cuts a name that would run into its score, with dots, and leaves a short one whole', () => {
        // Overwrites the markup name from the test before. The scores 9999 and 9998 place the long
        // name first and the short one second.
        Object.assign(ownerState(bots[3]), { username: 'Barnacle_Jim', score: 9999 });
        Object.assign(ownerState(bots[4]), { username: 'Mango', score: 9998 });
        rebuild();
        const [first, second] = rows();
        const right = (e: pc.Entity) => Math.max(...(e.element?.screenCorners ?? []).map((c) => c.x));
        const left = (e: pc.Entity) => Math.min(...(e.element?.screenCorners ?? []).map((c) => c.x));
        const name = first.findByName('Username') as pc.Entity;
        expect(texts(first)).toEqual([expect.stringMatching(/^1\. Barnacle.*\.\.\.$/), '9999']);
        // The cut name has to end left of where its score begins, so the two texts cannot overlap.
        expect(right(name)).toBeLessThan(left(first.findByName('Score') as pc.Entity));
        expect(texts(second)).toEqual(['2. Mango', '9998']);
    });

    it('places the player, both docks and the seven bandit islands on the minimap at (x, -z) times 1.69', () => {
        const map = h.find('Game/Overlay/Map');
        const icons = (map.children as pc.Entity[]).filter((c) => c.name === 'Island' && c.enabled);
        // The order has to match that of the icons, because they are paired by index below:
        // upgrade dock, flag dock, then the seven bandit islands.
        const points = [
            h.find('Game/MapHolder/Islands/UpgradeStation'),
            h.find('Game/MapHolder/Islands/FlagStation'),
            ...(h.find('Game/MapHolder/Bandits').children as pc.Entity[]),
        ];
        expect(points).toHaveLength(9);
        expect(icons).toHaveLength(9);
        for (const [i, point] of points.entries()) {
            const w = point.getPosition();
            const p = icons[i].getLocalPosition();
            expect(p.x).toBeCloseTo(w.x * 1.69, 4);
            // World z is negated: a point at negative z lands in the upper half of the map.
            expect(p.y).toBeCloseTo(-w.z * 1.69, 4);
        }
        // The upgrade dock's icon: at the dock, the player's arrow stands right over it.
        expect(icons[0].getLocalPosition().x).toBeCloseTo(3.53, 2);
        expect(icons[0].getLocalPosition().y).toBeCloseTo(-11.31, 2);
        const player = h.find('Game/Player');
        player.setPosition(h.find('Game/MapHolder/Islands/UpgradeStation').getPosition());
        h.step(1, 0);
        const arrow = h.find('Game/Overlay/Map/Player').getLocalPosition();
        expect(arrow.distance(icons[0].getLocalPosition())).toBeLessThan(1e-3);
        player.setPosition(65, 0, -65);
        h.step(1, 0);
        const corner = h.find('Game/Overlay/Map/Player').getLocalPosition();
        // 65 * 1.69 = 109.85 on both axes, the second one positive because z is negated.
        expect([corner.x, corner.y].map((v) => Number(v.toFixed(2)))).toEqual([109.85, 109.85]);
        expect(h.find('Game/Overlay/Map/Holder').children.filter((c) => (c as pc.Entity).enabled)).toHaveLength(0);
    });

    it('shows the orange reward icon of a reward point on its events only', () => {
        const map = h.find('Game/Overlay/Map');
        const point = new pc.Entity('Point');
        // Kept disabled while it is placed and given its script, so that the script starts with
        // its position and attributes already set.
        point.enabled = false;
        h.find('Game/MapHolder').addChild(point);
        point.setPosition(0.52, 0, -19.73);
        addScript(point, 'miniMapMarker', { iconEntity: h.find('Game/Overlay/Map/IgloIsland'), mapScale: 1.69 });
        expect(map.children.filter((c) => c.name === 'IgloIsland' && (c as pc.Entity).enabled)).toHaveLength(0);
        point.enabled = true;
        point.fire('Minimap:ShowIcon');
        const icon = scriptOf<MiniMapMarker>(point, 'miniMapMarker').clonedIconEntity as pc.Entity;
        // The icon is a clone of the one named in the attributes and has to hang on the map
        // itself, or its position would be measured from another origin.
        expect(icon.parent).toBe(map);
        expect(icon.enabled).toBe(true);
        // The position follows the same rule as the islands: 0.52 * 1.69 is about 0.88, and 19.73
        // * 1.69 about 33.34.
        expect(icon.getLocalPosition().x).toBeCloseTo(0.89, 1);
        expect(icon.getLocalPosition().y).toBeCloseTo(33.34, 1);
        const c = icon.element?.color as pc.Color;
        expect([c.r, c.g, c.b]).toEqual([1, 0.584, 0]);
        point.fire('Minimap:HideIcon');
        expect(icon.enabled).toBe(false);
    });

    it.each([
        ['due +z', 0, 20, [-247.49, -247.49]],
        ['due +x', 20, 0, [247.49, -247.49]],
        ['due -z', 0, -20, [247.49, 247.49]],
    ])('points an arrow on the 350-pixel ring at a bot %s, its crown upright', (_, x, z, at) => {
        const player = h.find('Game/Player');
        // The player stands away from the origin, so an arrow worked out from the bot's world
        // position and not from the offset to the player would point wrongly.
        player.setPosition(-3, 0, 4);
        // Parks the fleet about 84 units from the player, too far for an arrow, so that just the
        // one bot moved next gets one.
        for (const b of bots) b.setPosition(60, 0, 60);
        const bot = bots[3];
        bot.setPosition(-3 + x, 0, 4 + z);
        h.step(1, 0);
        const state = ownerState(bot);
        const arrow = state.arrow as pc.Entity;
        expect(arrow.enabled).toBe(true);
        expect(bots.filter((b) => ownerState(b).arrow?.enabled)).toEqual([bot]);
        // Screen corners are in canvas pixels; dividing by the screen's scale makes the distances
        // independent of the canvas size.
        const scale = h.find('Game/Overlay').screen?.scale ?? 1;
        const [cx, cy] = centre(h.find('Game/Overlay/ClosestEnemies'));
        const [ax, ay] = centre(arrow.findByName('Enemy') as pc.Entity);
        // 350 / √2 is about 247.49, so each expected pair lies on the ring of radius 350. A bot
        // straight along a world axis shows up on a diagonal of the screen.
        expect((ax - cx) / scale).toBeCloseTo(at[0], 1);
        expect((ay - cy) / scale).toBeCloseTo(at[1], 1);
        // The leader's crown shows with its arrow and stands upright on screen.
        const crown = state.kingIcon as pc.Entity;
        // This bot leads because the test on cutting names gave it 9999 points, so these cases
        // rely on running after it.
        expect(crown.enabled).toBe(true);
        // A w of 1 or -1 means no rotation; both signs describe the same orientation, hence the
        // absolute value.
        expect(Math.abs(crown.getRotation().w)).toBeCloseTo(1, 5);
    });
});
