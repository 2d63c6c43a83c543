/*
 * Builds a small HUD with a player, a camera and a bot parent, then drives the arrows that point
 * from the player to bots. A bot is announced by an app event, the script clones the arrow
 * template for it and keeps the clone and its crown in the bot's owner state, where the tests read
 * them back. Stepping the app then updates range, turn and visibility. The last suite runs the
 * overlay script beside it on a mobile page, where no arrow may appear.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClosestEnemies } from '../../scripts/ClosestEnemies.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, uiEntity } from './hud.ts';

interface Ring {
    h: Harness;
    player: pc.Entity;
    /** The game camera, which a popup's own camera replaces while it shows. */
    lens: pc.Entity;
    widget: pc.Entity;
    template: pc.Entity;
    arrows: ClosestEnemies;
    /** A bot entity at world (x, 0, z), announced as the fleet announces it. */
    launch(x: number, z: number): pc.Entity;
}

/** The arrow template as the HUD holds it: Group / Group (135) / Enemy (90) / King (135, disabled). */
function arrowTemplate(parent: pc.Entity): pc.Entity {
    const group = uiEntity(parent, 'Group', { type: 'group', width: 700, height: 700 });
    const inner = uiEntity(group, 'Group', { type: 'group', width: 700, height: 700 });
    // The nested turns 135, 90 and 135 add up to 360, so the crown stands upright while the outer
    // group is unturned. Changing one of them tilts the crown and breaks the expected crown turns
    // below.
    inner.setLocalEulerAngles(0, 0, 135);
    const caret = uiEntity(inner, 'Enemy', { type: 'image', width: 32, height: 32, anchor: [0.5, 1, 0.5, 1] });
    caret.setLocalEulerAngles(0, 0, 90);
    const crown = uiEntity(caret, 'King', { type: 'image', width: 32, height: 32 });
    crown.setLocalPosition(-32.785, 0, 0);
    crown.setLocalEulerAngles(0, 0, 135);
    // Clones copy this state, so a new bot's crown starts hidden until something enables it.
    crown.enabled = false;
    return group;
}

function build(): Ring {
    const h = createTestApp({ records: ['ClosestEnemies'] });
    const player = new pc.Entity('Player');
    h.app.root.addChild(player);
    const lens = new pc.Entity('Lens');
    lens.addComponent('camera');
    h.app.root.addChild(lens);
    const fleet = new pc.Entity('EnemyManager');
    h.app.root.addChild(fleet);
    const hud = new pc.Entity('Overlay');
    hud.addComponent('screen', { screenSpace: true });
    h.app.root.addChild(hud);
    const widget = uiEntity(hud, 'ClosestEnemies', { type: 'group', width: 512, height: 512 });
    const template = arrowTemplate(widget);
    const arrows = addScript<ClosestEnemies>(widget, 'closestEnemies', { groupEntity: template, playerEntity: player });
    return {
        h,
        player,
        lens,
        widget,
        template,
        arrows,
        launch(x, z) {
            const bot = new pc.Entity('Enemy');
            fleet.addChild(bot);
            // The position is set before the event because the script places and turns the arrow
            // as soon as the bot is announced. Announced first, the bot would be measured from the
            // wrong spot.
            bot.setPosition(x, 0, z);
            h.app.fire('Enemy:Add', bot);
            return bot;
        },
    };
}

/** A turn about the screen axis in degrees, in (-180, 180]. */
function turn(entity: pc.Entity): number {
    // For a turn purely about z the quaternion holds the sine and cosine of half the angle, so
    // twice the atan2 gives the full angle. A tilt about x or y would make this result
    // meaningless.
    const q = entity.getLocalRotation();
    const deg = (2 * Math.atan2(q.z, q.w) * 180) / Math.PI;
    // The same turn can come out of the quaternion as 270 or as -90. Adding 180, taking a positive
    // remainder and subtracting 180 maps both to -90: 450 % 360 = 90, then 90 - 180 = -90.
    const wrapped = ((((deg + 180) % 360) + 360) % 360) - 180;
    // The wrap yields -180 for a half turn, so it is moved to 180 to give that direction a single
    // value, the one the due -z case expects.
    return wrapped === -180 ? 180 : wrapped;
}

describe('closestEnemies', () => {
    let ring: Ring | null = null;
    afterEach(() => {
        ring?.h.destroy();
        ring = null;
        vi.restoreAllMocks();
    });

    it('gives every announced bot an arrow with its crown and keeps the template hidden', () => {
        ring = build();
        const bot = ring.launch(0, 20);
        const state = ownerState(bot);
        expect(ring.template.enabled).toBe(false);
        expect(state.arrow?.parent).toBe(ring.widget);
        // The new arrow is appended after the template, so it is the widget's last child.
        expect(ring.widget.children.at(-1)).toBe(state.arrow);
        expect(state.kingIcon?.name).toBe('King');
        expect(state.arrow?.findByName('King')).toBe(state.kingIcon);
        expect(state.kingIcon?.enabled).toBe(false);
        expect(ring.arrows.enemies).toEqual([bot]);
    });

    // An arrow shows strictly between 7 and 30 units: exactly 7 and exactly 30 are both hidden.
    // The distances follow from the offsets, for example 12 and 16 give 20, and 18 and -24 give
    // 30. The first column merely labels the case.
    it.each([
        [5, 0, 5, false],
        [7, 0, 7, false],
        [7.001, 0, 7.001, true],
        [20, 12, 16, true],
        [29.999, -29.999, 0, true],
        [30, 18, -24, false],
        [40, -24, -32, false],
    ])('a bot %s units away, at offset (%s, %s), has its arrow shown: %s', (_, dx, dz, shows) => {
        ring = build();
        // The player stands away from the origin so that a distance measured from the world's
        // centre instead of from the player would fail the cases.
        ring.player.setPosition(3, 0, -4);
        const bot = ring.launch(3 + dx, -4 + dz);
        ring.h.step();
        expect(ownerState(bot).arrow?.enabled).toBe(shows);
    });

    it('measures in the sea plane only: height does not count', () => {
        ring = build();
        const bot = ring.launch(0, 20);
        // With height counted the distance would be about 53.9, beyond the limit of 30. In the
        // plane it is 20, so the arrow shows.
        bot.setPosition(0, 50, 20);
        ring.h.step();
        expect(ownerState(bot).arrow?.enabled).toBe(true);
    });

    // The arrow turn is the bearing from +z toward +x. The crown takes 135 minus that turn, which
    // cancels the arrow's rotation: at 90 it is 45, and at -90 it is 225, read back as -135.
    it.each([
        ['due +z', 0, 20, 0, 135],
        ['due +x', 20, 0, 90, 45],
        ['due -z', 0, -20, 180, -45],
        ['due -x', -20, 0, -90, -135],
        ['toward +x +z', 10, 10, 45, 90],
    ])('turns the arrow toward a bot %s and its crown back', (_, x, z, arrowTurn, crownTurn) => {
        ring = build();
        ring.player.setPosition(1, 0, 1);
        const bot = ring.launch(1 + x, 1 + z);
        ring.h.step();
        const state = ownerState(bot);
        expect(turn(state.arrow as pc.Entity)).toBeCloseTo(arrowTurn, 4);
        expect(turn(state.kingIcon as pc.Entity)).toBeCloseTo(crownTurn, 4);
    });

    it('follows bot and player every frame, hiding and showing the same arrow', () => {
        ring = build();
        const bot = ring.launch(0, 20);
        const arrow = ownerState(bot).arrow as pc.Entity;
        ring.h.step();
        expect(arrow.enabled).toBe(true);
        // The player is now 5 units from the bot, inside the near limit of 7, so the arrow hides.
        ring.player.setPosition(0, 0, 15);
        ring.h.step();
        expect(arrow.enabled).toBe(false);
        // From the player at (0, 15) the bot is 10 units away due +x, which is in range and gives
        // the turn of 90 checked below.
        bot.setPosition(10, 0, 15);
        ring.h.step();
        expect(arrow.enabled).toBe(true);
        expect(turn(arrow)).toBeCloseTo(90, 4);
        // The two children are the template and one arrow: leaving and re-entering range reuses
        // the clone rather than adding another.
        expect(ring.widget.children).toHaveLength(2);
    });

    it('never shows an arrow unturned or out of range, even for a bot announced after the frame', () => {
        ring = build();
        // The frame runs before the bots exist and none follows, so the states checked below come
        // from the announcement itself.
        ring.h.step();
        const far = ring.launch(0, 50);
        const near = ring.launch(-20, 0);
        expect(ownerState(far).arrow?.enabled).toBe(false);
        expect(ownerState(near).arrow?.enabled).toBe(true);
        expect(turn(ownerState(near).arrow as pc.Entity)).toBeCloseTo(-90, 4);
    });

    // A popup may disable the camera's whole entity or just its camera component. Both must count
    // as the game camera being off, so the same steps run for each way of switching.
    it.each([
        ["the game camera's entity", (lens: pc.Entity, on: boolean) => (lens.enabled = on)],
        [
            'switches its camera off',
            (lens: pc.Entity, on: boolean) => ((lens.camera as pc.CameraComponent).enabled = on),
        ],
    ])('hides every arrow and crown while a popup switches off %s, and shows them after', (_, swap) => {
        ring = build();
        const bots = [ring.launch(0, 20), ring.launch(-20, 0)];
        const crown = ownerState(bots[0]).kingIcon as pc.Entity;
        // The test switches the crown on by hand, as for a bot that wears it. The script must hide
        // it with the popup and bring it back, since nothing here enables it again.
        crown.enabled = true;
        ring.h.step();
        const shown = () => bots.map((b) => ownerState(b).arrow?.enabled);
        expect(shown()).toEqual([true, true]);
        expect(crown.enabled).toBe(true);
        swap(ring.lens, false);
        ring.h.step();
        // A bot that starts while the popup shows gets a hidden arrow.
        bots.push(ring.launch(20, 0));
        expect(shown()).toEqual([false, false, false]);
        expect(crown.enabled).toBe(false);
        // A second frame under the popup makes sure the bot added meanwhile is not revealed by the
        // regular update, though 20 units is in range.
        ring.h.step();
        expect(shown()).toEqual([false, false, false]);
        swap(ring.lens, true);
        ring.h.step();
        expect(shown()).toEqual([true, true, true]);
        expect(crown.enabled).toBe(true);
        expect(turn(ownerState(bots[2]).arrow as pc.Entity)).toBeCloseTo(90, 4);
    });

    it('destroys the arrow of a sunk bot at once, and ignores a bot it does not know', () => {
        ring = build();
        const sunk = ring.launch(0, 20);
        const kept = ring.launch(20, 0);
        const arrow = ownerState(sunk).arrow as pc.Entity;
        // The bot is destroyed before its removal is announced, so the script has to find and drop
        // the arrow of an entity that is already gone.
        sunk.destroy();
        ring.h.app.fire('Enemy:Remove', sunk);
        // This bot was never announced, so it has no arrow; the event must neither throw nor
        // disturb the list.
        ring.h.app.fire('Enemy:Remove', new pc.Entity('Enemy'));
        // No frame has run since the event, so the arrow must leave the tree within the handler.
        expect(arrow.parent).toBeNull();
        expect(ring.arrows.enemies).toEqual([kept]);
        ring.h.step();
        expect(ring.widget.children).toEqual([ring.template, ownerState(kept).arrow]);
    });
});

describe('enemy arrows on phones', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
        vi.restoreAllMocks();
    });

    it('are switched off by the overlay before they start: no arrow and no crown for any bot', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Churn', 'Overlay', 'ClosestEnemies'] });
        // The mock goes in before the scripts are added, because the overlay decides about the
        // widget when it starts.
        vi.spyOn(h.page.utils, 'isMobile').mockReturnValue(true);
        const player = new pc.Entity('Player');
        h.app.root.addChild(player);
        const hud = new pc.Entity('Overlay');
        hud.addComponent('screen', { screenSpace: true });
        h.app.root.addChild(hud);
        const widget = uiEntity(hud, 'ClosestEnemies', { type: 'group' });
        const template = arrowTemplate(widget);
        // The overlay script is added before the widget's own script, so the widget is already off
        // when that one would start. It then handles no bot, and the owner state stays without
        // arrow and crown.
        addScript(hud, 'overlay', { playerEntity: player, closestEnemies: widget });
        addScript(widget, 'closestEnemies', { groupEntity: template, playerEntity: player });
        const bot = new pc.Entity('Enemy');
        h.app.root.addChild(bot);
        bot.setPosition(0, 0, 20);
        h.app.fire('Enemy:Add', bot);
        h.step(2);
        expect(widget.enabled).toBe(false);
        expect(ownerState(bot).arrow).toBeUndefined();
        expect(ownerState(bot).kingIcon).toBeUndefined();
        // The template is still the sole child, which shows that nothing was cloned for the
        // announced bot.
        expect(widget.children).toEqual([template]);
    });
});
