/*
 * Tests the popup first as data in the scene document, then in two booted games. There, events and
 * button presses open and close views, and the tests follow the effect on cameras, HUD displays,
 * the ship, the pointer lock and the ad layer. Tests within a block share one game, so an
 * afterEach hook closes the popup and renews the spies after each of them. Time moves only by
 * hand: h.step runs frames, while h.clock.advance moves the clock behind locks and timers. The
 * last block overlaps popup and death screen in several orders and expects a single resume when
 * the last one ends.
 */
import * as pc from 'playcanvas';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Button } from '../../scripts/Button.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import { gameValues } from '../../scripts/core/page.ts';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import type { EnemyManager } from '../../scripts/EnemyManager.ts';
import type { Player } from '../../scripts/Player.ts';
import type { UpgradeManager } from '../../scripts/UpgradeManager.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { sceneDocument } from '../harness/sceneDocument.ts';
import { scriptOf } from '../scripts/fleet.ts';
import { record } from '../scripts/hud.ts';

/**
 * The order matters: it is compared with the window's children after Close, and shownViews lists
 * its results in it.
 */
const VIEWS = ['Upgrades', 'NotEnoughGold', 'Bandit', 'Message', 'Flag', 'Settings', 'Profile', 'ItemUnlockAds'];
const FRAME_MS = 1000 / 60;

/**
 * Colours in the document are channels from 0 to 1. Comparing them as bytes avoids trouble with
 * their decimals: 0.459 * 255 = 117.045 becomes 117.
 */
const byte = (v: number) => Math.round(v * 255);

/** The browser's pointer lock stands in by a fake for each booted game. */
let previousLock: PointerLock | null = null;
/**
 * Replaced on each boot, so a test has to read this variable while it runs; a reference taken
 * earlier would count another game's requests.
 */
let lock = new FakePointerLock();
async function boot(): Promise<Harness> {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    lock = new FakePointerLock();
    // The fake goes in before the game boots, so the game finds it from its first frame. The lock
    // it replaces is kept for shutDown.
    previousLock = setPointerLock(lock);
    return bootGame();
}
function shutDown(h: Harness | undefined): void {
    // The harness is missing when the boot failed, but the former pointer lock still has to be put
    // back for whatever runs next.
    h?.destroy();
    if (previousLock) setPointerLock(previousLock);
    previousLock = null;
}

describe('the popup frame in the scene document', () => {
    // Children in the document are ids, not objects, so the tests look each one up in docs to get
    // at its name and components.
    const { docs, find } = sceneDocument();

    it('is the 15th child of the HUD, closed, with the shade and the window over the eight views', () => {
        const overlay = find('Game/Overlay');
        // The index counts from 0, so 14 is the 15th child; a missing popup would give -1.
        expect(overlay.children.findIndex((id) => docs[id].name === 'Popup')).toBe(14);
        const frame = find('Game/Overlay/Popup');
        expect(frame.enabled).toBe(false);
        expect(frame.children.map((id) => docs[id].name)).toEqual(['Shadow', 'Popup']);
        expect(frame.components.element).toMatchObject({ anchor: [0, 0, 1, 1], margin: [-16, -16, -16, -16] });
        const window = find('Game/Overlay/Popup/Popup');
        expect(window.children.map((id) => docs[id].name)).toEqual(['Close', ...VIEWS]);
        expect(window.components.element).toMatchObject({ width: 620, height: 555.66, opacity: 0.8 });
        expect(window.position).toEqual([0, -25, 0]);
    });

    it('gives every view its shell: tag View, the common placement, disabled but ItemUnlockAds', () => {
        for (const name of VIEWS) {
            const view = find(`Game/Overlay/Popup/Popup/${name}`);
            // ItemUnlockAds is the one view enabled in the document. It still doesn't show at the
            // start, because the popup frame above it is disabled.
            expect([view.name, view.tags, view.enabled]).toEqual([name, ['View'], name === 'ItemUnlockAds']);
            expect(view.position).toEqual([5, -75, 0]);
            expect(view.components.element).toMatchObject({
                type: 'group',
                anchor: [0, 1, 0, 1],
                pivot: [0, 1],
                width: 610,
                height: 400,
            });
        }
    });

    it('builds the Message OK button from the Button template, orange, closing the popup', () => {
        const button = find('Game/Overlay/Popup/Popup/Message/Button');
        expect(button.template_id).toBe(166073095);
        expect(button.scale).toEqual([0.844, 0.844, 0.844]);
        const script = (button.components.script.scripts as Record<string, { attributes: Record<string, unknown> }>)
            .button.attributes;
        expect([script.action, script.value]).toEqual(['PopupManager:Hide', '']);
        expect((script.hoverColor as number[]).map(byte)).toEqual([255, 170, 0]);
        expect((script.clickColor as number[]).map(byte)).toEqual([255, 85, 0]);
        // Only the children tagged ButtonUI carry the orange; the white label is checked on its
        // own below.
        const parts = button.children.map((id) => docs[id]).filter((d) => d.tags.includes('ButtonUI'));
        expect(parts.map((p) => (p.components.element.color as number[]).map(byte))).toEqual([
            [255, 117, 0],
            [255, 117, 0],
            [255, 117, 0],
        ]);
        const label = find('Game/Overlay/Popup/Popup/Message/Button/Text');
        expect(label.components.element).toMatchObject({ text: 'OK', color: [1, 1, 1], outlineThickness: 1 });
    });
});

/** Steps until the named fonts and textures the popup shows have loaded. */
function settle(h: Harness, frames = 3): void {
    // The default of 3 frames is 50 ms of game time at 60 frames a second.
    h.step(frames, FRAME_MS);
}

describe('the popup frame in the built game', () => {
    let h: Harness;
    beforeAll(async () => {
        h = await boot();
    });
    afterAll(() => shutDown(h));
    afterEach(() => {
        // Hide is fired after every test, also when the popup is already closed, and some frames
        // run so that the next test starts from a settled game.
        h.app.fire('PopupManager:Hide');
        settle(h);
        vi.restoreAllMocks();
        // Restoring all mocks also lifts the console silence set up by boot, so it is put in place
        // again.
        vi.spyOn(console, 'log').mockImplementation(() => {});
    });

    const frame = () => h.find('Game/Overlay/Popup');
    // The enabled getter takes ancestors into account. While the frame is closed this list is
    // empty, whatever the views' own flags say.
    const shownViews = () => VIEWS.filter((name) => h.find(`Game/Overlay/Popup/Popup/${name}`).enabled);
    const messageText = () => h.find('Game/Overlay/Popup/Popup/Message/Message').element?.text;

    it('starts closed, with every view off and the game camera drawing', () => {
        expect(frame().enabled).toBe(false);
        expect(shownViews()).toEqual([]);
        expect(h.find('Game/Camera/Origin/LevelRay/Lens').enabled).toBe(true);
        expect(h.find('Game/Camera/DesignCamera').enabled).toBe(false);
    });

    it.each(VIEWS)('opens %s as its frame, alone', (name) => {
        h.app.fire('PopupManager:Show', name);
        settle(h);
        expect(frame().enabled).toBe(true);
        // Upgrades at the top level gives way to the max-level message; nowhere near it here.
        expect(shownViews()).toEqual([name]);
    });

    it('scales the window in from 0.5 with an overshoot, settling at 1 after 0.2 s, on every opening', () => {
        const window = h.find('Game/Overlay/Popup/Popup');
        // The second view opens without a Hide in between, so the scale has to restart at 0.5 even
        // when the popup is already open.
        for (const name of ['Flag', 'Bandit']) {
            h.app.fire('PopupManager:Show', name);
            expect(window.getLocalScale().x).toBe(0.5);
            let peak = 0;
            // 15 frames are 250 ms, a little more than the 0.2 s of the animation. The peak is
            // taken frame by frame because the overshoot is over by the time the window settles.
            for (let i = 0; i < 15; i++) {
                h.step(1, FRAME_MS);
                peak = Math.max(peak, window.getLocalScale().x);
            }
            expect(peak).toBeGreaterThan(1);
            expect(window.getLocalScale().x).toBeCloseTo(1, 5);
        }
    });

    it('shows the world through DesignCamera while open and through Lens again once closed', () => {
        const world = h.app.scene.layers.getLayerById(pc.LAYERID_WORLD) as pc.Layer;
        // Reads the cameras registered on the world layer, which shows what really renders the sea
        // rather than which entity is switched on.
        const drawing = () => world.cameras.map((c) => c.entity.name);
        expect(drawing()).toEqual(['Lens']);
        h.app.fire('PopupManager:Show', 'Settings');
        settle(h, 1);
        expect(drawing()).toEqual(['DesignCamera']);
        h.app.fire('PopupManager:Hide');
        settle(h, 1);
        expect(drawing()).toEqual(['Lens']);
    });

    it('hides the plates and damage numbers over the sea while it shows the world through its own camera', () => {
        const player = h.find('Game/Player');
        const service = h.find('Game/Overlay').script?.get('world2Screen') as unknown as {
            display: (pc.Entity & { entity?: pc.Entity })[];
        };
        const plate = service.display.find((d) => d.entity === player) as pc.Entity;
        const damage = h.find('Game/Overlay').script?.get('dealtDamage') as unknown as {
            numbers: { entity: pc.Entity }[];
        };
        settle(h, 1);
        expect(plate.enabled).toBe(true);
        h.app.fire('PopupManager:Show', 'Message');
        // The number is created while the popup is already open, so it has to be hidden from the
        // start and appear only after closing. The position is cloned because getPosition returns
        // the entity's own vector, which changes as the ship moves.
        h.app.fire('DealtDamage:Trigger', 5, player.getPosition().clone());
        const number = damage.numbers.at(-1)?.entity as pc.Entity;
        settle(h, 2);
        expect([plate.enabled, number.enabled]).toEqual([false, false]);
        h.app.fire('PopupManager:Hide');
        settle(h, 1);
        expect([plate.enabled, number.enabled]).toEqual([true, true]);
    });

    it('hides the edge arrows toward the bots, and the leader’s crown, while it shows the world through its own camera', () => {
        const player = h.find('Game/Player');
        const bots = scriptOf<EnemyManager>(h.find('Game/EnemyManager'), 'enemyManager').enemies;
        expect(bots.length).toBeGreaterThan(1);
        // Every bot on a ring 20 units out, so every arrow shows, and the first carries its crown.
        const p = player.getPosition();
        // Spreads the bots evenly over the circle: with 25 of them, neighbours stand 360 / 25 =
        // 14.4 degrees apart.
        for (const [i, b] of bots.entries()) {
            const a = (i / bots.length) * Math.PI * 2;
            b.setPosition(p.x + Math.sin(a) * 20, 0, p.z + Math.cos(a) * 20);
        }
        const crown = ownerState(bots[0]).kingIcon as pc.Entity;
        // Switched on by hand, so the test doesn't depend on who leads the fleet. It must come
        // back after the popup closes, which shows that the popup only suspends it.
        crown.enabled = true;
        const arrows = () => bots.filter((b) => ownerState(b).arrow?.enabled).length;
        settle(h, 1);
        expect([arrows(), crown.enabled]).toEqual([bots.length, true]);
        h.app.fire('PopupManager:Show', 'Flag');
        settle(h, 1);
        expect([arrows(), crown.enabled]).toEqual([0, false]);
        h.app.fire('PopupManager:Hide');
        settle(h, 1);
        expect([arrows(), crown.enabled]).toEqual([bots.length, true]);
    });

    it.each([
        'You dont have enough money!',
        'You are at max level!',
        'You need to disable adblock!',
        "You can't hire more bandit for your crew!",
    ])('shows the alert "%s" in the Message view', (text) => {
        h.app.fire('Overlay:Alert', text);
        // No frame runs between the alert and this check: view and text must both be set within
        // the event.
        expect(shownViews()).toEqual(['Message']);
        expect(messageText()).toBe(text);
    });

    it('lays the alerts out centred: the max-level one on one line, the longer ones on two', () => {
        const text = h.find('Game/Overlay/Popup/Popup/Message/Message').element as pc.ElementComponent;
        h.app.fire('Overlay:Alert', 'You are at max level!');
        settle(h, 5);
        expect(text.lines).toHaveLength(1);
        for (const alert of ["You can't hire more bandit for your crew!", 'You dont have enough money!']) {
            h.app.fire('Overlay:Alert', alert);
            settle(h, 1);
            expect(text.lines).toHaveLength(2);
        }
    });

    it('changes the text in place for a second alert: no new scale-in, no second telemetry', () => {
        h.app.fire('Overlay:Alert', 'You dont have enough money!');
        // Recording starts only after the first alert has opened the popup, so both counts cover
        // the second alert alone.
        const scaleIns = record(h.app, 'Timeline:Popup');
        const event = vi.spyOn(h.page.utils, 'addEvent');
        h.app.fire('Overlay:Alert', 'You need to disable adblock!');
        expect(messageText()).toBe('You need to disable adblock!');
        expect([scaleIns.length, event.mock.calls.length]).toEqual([0, 0]);
    });

    it('turns the upgrade dock’s refusals into messages: max level, too little gold, a refused ad', () => {
        const upgrades = h.find('Game/UpgradeManager').script?.get('upgradeManager') as UpgradeManager;
        // The level is saved and put back in finally, because the other tests of this block play
        // on in the same game even if an expectation here throws.
        const level = upgrades.currentLevel;
        try {
            // At the top level, asking for the Upgrades view must end in the Message view instead,
            // with no other view left on.
            upgrades.currentLevel = upgrades.maxLevel;
            h.app.fire('PopupManager:Show', 'Upgrades');
            expect([shownViews(), messageText()]).toEqual([['Message'], 'You are at max level!']);
            upgrades.currentLevel = 1;
            upgrades.lastUpgradeTime = h.clock.now();
            h.app.fire('UpgradeManager:Upgrade');
            expect(messageText()).toBe('You dont have enough money!');
            // Answers the reward request at once with false, which stands for an ad that wasn't
            // granted. The handler's reply can then be checked on the next line.
            vi.spyOn(h.page.plugin, 'showReward').mockImplementation((done) => void done?.(false));
            h.app.fire('UpgradeManager:UpgradeWithAds');
            expect(messageText()).toBe('You need to disable adblock!');
            // None of the refusals may have raised the level.
            expect(upgrades.currentLevel).toBe(1);
        } finally {
            upgrades.currentLevel = level;
        }
    });

    it.each(['Game/Overlay/Popup/Popup/Message/Button', 'Game/Overlay/Popup/Popup/Close', 'Game/Overlay/Popup/Shadow'])(
        'closes on a press of %s',
        (buttonPath) => {
            h.app.fire('Overlay:Alert', 'You dont have enough money!');
            settle(h, 1);
            // Calls the button's handler directly, so neither the pointer's position nor the
            // layout plays a part.
            (h.find(buttonPath).script!.get('button') as Button).onPress();
            expect(frame().enabled).toBe(false);
            expect(gameValues().hasActiveInterface).toBe(false);
        },
    );

    it('opens the view of every dock and bandit island the ship sails into', () => {
        for (const bot of h.app.root.find((e) => e.name === 'Enemy') as pc.Entity[]) bot.enabled = false;
        const bandits = h.find('Game/MapHolder/Bandits').children.filter((c) => c.name === 'Island') as pc.Entity[];
        const zones: [pc.Entity, string][] = [
            [h.find('Game/MapHolder/Islands/UpgradeStation'), 'Upgrades'],
            [h.find('Game/MapHolder/Islands/FlagStation'), 'Flag'],
            ...bandits.map((b): [pc.Entity, string] => [b, 'Bandit']),
        ];
        // Two docks and seven bandit islands; a zone missing from the map would otherwise just be
        // skipped by the loop.
        expect(zones).toHaveLength(9);
        const player = h.find('Game/Player');
        const ship = h.find('Game/Player/Ship').script?.get('ship') as unknown as {
            currentAngle: number;
            nextAngle: number;
        };
        // Gathers the shapes that can block the ship: anything with a collision component, except
        // entities tagged Ghost or Dynamic.
        const solids = h.app.root.find(
            (e) => !!(e as pc.Entity).collision && !e.tags.has('Ghost') && !e.tags.has('Dynamic'),
        ) as pc.Entity[];
        /** Room around a point: its distance to the nearest edge of a solid shape other than the zone. */
        const room = (x: number, z: number, zone: pc.Entity): number => {
            let least = Number.POSITIVE_INFINITY;
            for (const e of solids) {
                // Zones with an interaction script are meant to be sailed into, so they don't
                // count as obstacles.
                if (e === zone || e.script?.get('interaction')) continue;
                const p = e.getPosition();
                const c = e.collision as pc.CollisionComponent;
                // A box is taken as a circle of its longer half side. With half sides 2 and 5 at
                // scale 2, seen from 15 units away, it leaves 15 - 5 * 2 = 5. The result is
                // negative for a point inside the circle.
                const size = c.type === 'box' ? Math.max(c.halfExtents.x, c.halfExtents.z) : c.radius;
                least = Math.min(least, Math.hypot(p.x - x, p.z - z) - size * e.getWorldTransform().getScale().x);
            }
            return least;
        };
        const shows = record(h.app, 'PopupManager:Show');
        for (const [zone, view] of zones) {
            h.app.fire('PopupManager:Hide');
            // Every close locks every zone for 1.5 s.
            h.clock.advance(1500);
            const z = zone.getPosition();
            // The distance between centres at which ship and zone touch: a zone of radius 4 at
            // scale 1.5 and a ship of radius 1.25 meet at 7.25.
            const reach =
                (zone.collision?.radius ?? 0) * zone.getWorldTransform().getScale().x + (player.collision?.radius ?? 0);
            // 0.5 units off the ring, heading for the zone's centre, from the side with the most open water
            // (an island's own solid shapes reach into some zones).
            const start = (a: number, d: number) => [z.x + Math.sin(a) * d, z.z + Math.cos(a) * d] as const;
            let away = 0;
            // Tries a bearing every 11.25 degrees.
            for (let a = 0; a < 2 * Math.PI; a += Math.PI / 16) {
                // A bearing is only as good as the tighter of its two ends, the starting point and
                // the point on the ring, so both must have room.
                const open = (b: number) =>
                    Math.min(room(...start(b, reach + 0.5), zone), room(...start(b, reach), zone));
                // The strict comparison keeps the earlier bearing on a tie.
                if (open(a) > open(away)) away = a;
            }
            const [x0, z0] = start(away, reach + 0.5);
            player.setPosition(x0, 0, z0);
            // Both angles are set so that the ship doesn't begin with a turn. Adding half a turn
            // points it back at the zone: a start at bearing 0 lies on the +z side, and heading pi
            // leads toward -z.
            ship.currentAngle = ship.nextAngle = away + Math.PI;
            // Emptied in place, since the recorder goes on pushing into this same array; the next
            // entry then belongs to this zone.
            shows.length = 0;
            let frames = 0;
            // Sails for at most 90 frames, 1.5 s. If nothing opens, the view below is undefined
            // and the failure names the zone.
            while (shows.length === 0 && frames < 90) {
                h.step(1, FRAME_MS);
                frames++;
            }
            expect([zone.name, shows[0]?.[0]]).toEqual([zone.name, view]);
            expect(frame().enabled).toBe(true);
        }
    });

    it('does not fire the cannon with the press that closes it; a press 100 ms later does', () => {
        const player = h.find('Game/Player').script?.get('player') as Player;
        h.app.fire('PopupManager:Show', 'Flag');
        const loaded = player.currentCannon;
        // The element's press acts before the mouse device's, which the player hears.
        (h.find('Game/Overlay/Popup/Popup/Close').script!.get('button') as Button).onPress();
        player.onMouseDown();
        // The first press came at the very moment of closing, this one comes 99 ms later, and both
        // must leave the cannon loaded. One more millisecond reaches the limit of 100, where a
        // press fires and uses up one shot.
        h.clock.advance(99);
        player.onMouseDown();
        expect(player.currentCannon).toBe(loaded);
        h.clock.advance(1);
        player.onMouseDown();
        expect(player.currentCannon).toBe(loaded - 1);
    });
});

describe('a popup and the death screen, two modal states', () => {
    let h: Harness;
    beforeAll(async () => {
        h = await boot();
        // No bot rams the ship or shoots it: whether it sails on is the ship's own doing.
        for (const bot of h.app.root.find((e) => e.name === 'Enemy') as pc.Entity[]) bot.enabled = false;
    });
    afterAll(() => shutDown(h));
    // A row that fails leaves nothing open for the next one.
    afterEach(() => {
        h.app.fire('PopupManager:Hide');
        // Two seconds are enough to end a death screen that a failed row left open. The popup is
        // closed first, so afterwards neither state remains.
        h.clock.advance(2000);
        h.step(1, FRAME_MS);
        vi.restoreAllMocks();
        vi.spyOn(console, 'log').mockImplementation(() => {});
    });

    const player = () => h.find('Game/Player');
    /** The ship's activity as the game sees it: its own flag, whether it sails on and whether a hit counts. */
    function ship() {
        // Lets one frame pass first, so that a change made just before has reached the ship when
        // it is measured.
        h.step(1, FRAME_MS);
        const before = player().getPosition().clone();
        const health = ownerState(player()).health;
        player().fire('Damage', 1, null);
        const hit = ownerState(player()).health !== health;
        // The health is put back after the trial hit; otherwise repeated calls would wear the ship
        // down and change the later results.
        ownerState(player()).health = health;
        h.step(3, FRAME_MS);
        // The distance covers three frames, 50 ms. The small threshold keeps rounding from
        // counting as sailing.
        const sails = player().getPosition().distance(before) > 0.01;
        return { active: ownerState(player()).active, sails, hit };
    }
    const ACTIVE = { active: true, sails: true, hit: true };
    const STOPPED = { active: false, sails: false, hit: false };

    type Step = 'popup' | 'death' | 'close' | 'respawn';
    const act: Record<Step, () => void> = {
        popup: () => h.app.fire('PopupManager:Show', 'Settings'),
        death: () => h.app.fire('Overlay:Death', null),
        close: () => h.app.fire('PopupManager:Hide'),
        // The death screen's own timer runs 2 s of wall clock from the death.
        respawn: () => h.clock.advance(2000),
    };

    // Counts are running totals. A resume appears only at the step that ends the last open state.
    // The pointer lock is asked for only when that step is closing the popup: the second row
    // reaches 1 at its final close, while the rows ending in a respawn stay at 0.
    it.each([
        // steps; the pointer lock asked for, the resumes asked of the ad layer: after each step, so far
        ['popup, death, close, respawn', ['popup', 'death', 'close', 'respawn'], [0, 0, 0, 0], [0, 0, 0, 1]],
        ['death, popup, respawn, close', ['death', 'popup', 'respawn', 'close'], [0, 0, 0, 1], [0, 0, 0, 1]],
        [
            'death, popup, close during the death screen, respawn',
            ['death', 'popup', 'close', 'respawn'],
            [0, 0, 0, 0],
            [0, 0, 0, 1],
        ],
        ['popup, close', ['popup', 'close'], [0, 1], [0, 1]],
        ['death, respawn', ['death', 'respawn'], [0, 0], [0, 1]],
    ] as const)('%s: the ship stays stopped until the last ends, which resumes once', (_row, steps, locks, resumes) => {
        const plugin = h.page.plugin;
        const play = vi.spyOn(plugin, 'onPlay');
        const midroll = vi.spyOn(plugin, 'showConditionedMidroll');
        const pause = vi.spyOn(plugin, 'onPause');
        // The fake counts requests over the whole life of the game, so each row measures from its
        // own starting value.
        const lockedBefore = lock.requests;
        // Confirms that the row before left the ship sailing and open to hits; without that, the
        // stopped states below would prove nothing.
        expect(ship()).toEqual(ACTIVE);
        steps.forEach((step, i) => {
            act[step]();
            const last = i === steps.length - 1;
            expect(ship(), `after ${step}`).toEqual(last ? ACTIVE : STOPPED);
            expect(gameValues().hasActiveInterface).toBe(!last);
            expect(lock.requests - lockedBefore, `pointer lock after ${step}`).toBe(locks[i]);
            // The game may resume through plain play or through the conditioned break, so the two
            // are added up and must come to one in total.
            expect(play.mock.calls.length + midroll.mock.calls.length, `resumes after ${step}`).toBe(resumes[i]);
        });
        // Every opening told the ad layer that gameplay stopped.
        expect(pause.mock.calls.length).toBe(steps.filter((s) => s === 'popup' || s === 'death').length);
    });

    it('resumes with the conditioned break when one is due, once, at the respawn behind a closed popup', () => {
        const plugin = h.page.plugin;
        // Forces the break to be due, while the replaced midroll keeps an actual one from running.
        vi.spyOn(plugin, 'checkSatisfaction').mockReturnValue(true);
        const midroll = vi.spyOn(plugin, 'showConditionedMidroll').mockImplementation(() => {});
        const play = vi.spyOn(plugin, 'onPlay');
        const event = vi.spyOn(h.page.utils, 'addEvent');
        // The popup opens and closes entirely within the death screen, so its closing must not
        // resume anything; only the respawn may.
        act.death();
        act.popup();
        act.close();
        expect(midroll).not.toHaveBeenCalled();
        act.respawn();
        // One call without arguments: the outer list holds the calls, the inner one the arguments.
        expect(midroll.mock.calls).toEqual([[]]);
        // Filtered by name, because other events may be reported through the same function.
        expect(event.mock.calls.filter((c) => c[0] === 'conditioned_midroll')).toHaveLength(1);
        expect(play).not.toHaveBeenCalled();
    });
});
