/*
 * Checks the offer of a temporary level-11 hull, first as data in the scene document and then in
 * the running game. After a cooldown the manager puts a see-through ship on one of three points;
 * sailing into it opens a popup, and three watched ads give the hull until a countdown ends. The
 * cooldown runs on the wall clock but the countdown on game time, so the tests move the two apart
 * by advancing the clock or by setting the time scale to 0. Helpers place the ship, settle ads and
 * read the state through private fields.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Button } from '../../scripts/Button.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import type { Interaction } from '../../scripts/Interaction.ts';
import type { RewardManager } from '../../scripts/RewardManager.ts';
import type { Time } from '../../scripts/Time.ts';
import type { UpgradeManager } from '../../scripts/UpgradeManager.ts';
import type { ZorvSdkApi } from '../../services/types.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { sceneDocument } from '../harness/sceneDocument.ts';
import { record } from '../scripts/hud.ts';

const FRAME_MS = 1000 / 60;
const VIEW = 'Game/Overlay/Popup/Popup/ItemUnlockAds';
const POINTS = 'Game/MapHolder/RewardPoints';
const HULL_11 = 'Pirate-Ship-11.glb';

let h: Harness | null = null;
/**
 * setPointerLock hands back the lock it replaces; it is kept here so that afterEach can put it
 * back for later tests.
 */
let previousLock: PointerLock | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    if (previousLock) setPointerLock(previousLock);
    previousLock = null;
    vi.restoreAllMocks();
});

/**
 * The fake lock is installed before the game boots. The harness also goes into the shared
 * variable, so afterEach destroys it even when a test fails halfway.
 */
async function boot(): Promise<Harness> {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    previousLock = setPointerLock(new FakePointerLock());
    h = await bootGame();
    return h;
}

/**
 * Just the part of the timeline script that the tests read, reached through a cast.
 */
type FillTimeline = { endFrame: { scale: pc.Vec3 } };

/** Lets the ad layer's promise continuations run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A portal SDK whose breaks stay open until the test settles them, so the plug-in pauses and resumes the game
 * around each as it does in play.
 */
function holdBreaks(game: Harness) {
    // One resolver for each break not yet settled, oldest first.
    const open: ((value: unknown) => void)[] = [];
    // Both kinds of break share this function, so a midroll and a rewarded ad wait in the same
    // queue.
    const later = () => new Promise<unknown>((resolve) => open.push(resolve));
    const sdk: ZorvSdkApi = {
        init: () => Promise.resolve(true),
        gameLoadingFinished: () => {},
        gameplayStart: () => undefined,
        gameplayStop: () => {},
        commercialBreak: later,
        rewardedBreak: later,
        customEvent: () => {},
    };
    // The plug-in's page is private: the harness hands it no SDK, so one goes in here.
    (game.page.plugin as unknown as { page: { sdk: () => ZorvSdkApi | undefined } }).page.sdk = () => sdk;
    // With this off the plug-in refuses ads, which one test below uses after a first ad has gone
    // through.
    game.page.plugin.canShowAds = true;
    return {
        // A getter, so that each read gives the current number and not the one from when the
        // object was made.
        get open() {
            return open.length;
        },
        /** Ends the oldest open break with the value the SDK settles with. */
        async settle(value: unknown) {
            // With no break open this resolves nothing and just flushes. The flush lets the
            // plug-in's continuations finish, so callers can check counts and time scale right
            // after awaiting.
            open.shift()?.(value);
            await flush();
        },
    };
}

/**
 * Collects the entities and scripts the tests look at. Entries that change during play are
 * functions, read afresh at every call, while the plain ones are looked up once.
 */
function parts(game: Harness) {
    const shipScript = () =>
        game.find('Game/Player/Ship').script?.get('ship') as unknown as {
            damage: number;
            modelEntity: pc.Entity | null;
        };
    const manager = game.find('Game/RewardManager').script?.get('rewardManager') as RewardManager;
    const points = game.find(POINTS).children as pc.Entity[];
    const timer = game.find('Game/Overlay/Timer');
    const fill = game.find(`${VIEW}/Bar/Fill`);
    const upgrades = game.find('Game/UpgradeManager').script?.get('upgradeManager') as UpgradeManager;
    return {
        manager,
        points,
        timer,
        clock: () => timer.script?.get('time') as Time,
        view: game.find(VIEW),
        count: () => game.find(`${VIEW}/Button/RewardCount`).element?.text,
        fill,
        // The width the fill's animation is heading for, which differs from the scale on show
        // until the animation ends.
        fillEnd: () => (fill.script?.get('timeline') as unknown as FillTimeline | undefined)?.endFrame.scale.x,
        getNow: () => game.find(`${VIEW}/Button`).script?.get('button') as Button,
        upgrades,
        dock: game.find('Game/MapHolder/Islands/UpgradeStation').script?.get('interaction') as Interaction,
        message: () => game.find('Game/Overlay/Popup/Popup/Message/Message').element?.text,
        popupOpen: () => game.find('Game/Overlay/Popup').enabled,
        hull: () => shipScript().modelEntity?.model?.asset,
        shipDamage: () => shipScript().damage,
        /** The reward points that are on, by index. */
        live: () => points.flatMap((p, i) => (p.enabled ? [i] : [])),
    };
}

/** Steps the wall clock to `atMs` exactly, through one frame. */
function frameAt(game: Harness, atMs: number): void {
    // The clock jumps to 1 ms before the target and the frame adds the last one. From 1,000 to
    // 91,000, say, it jumps 89,999 and then steps 1. The target must therefore lie at least 1 ms
    // ahead.
    game.clock.advance(atMs - game.clock.now() - 1);
    game.step(1, 1);
}

/** The reward points' minimap icons on show. */
function shownIcons(game: Harness): pc.GraphNode[] {
    // The icon the markers copy sits under the map with this same name but disabled, so the
    // enabled filter leaves it out.
    return game.find('Game/Overlay/Map').children.filter((c) => c.name === 'IgloIsland' && (c as pc.Entity).enabled);
}

/** Waits out the cooldown and places a ship on point `index`. */
function placeOn(game: Harness, index: number): void {
    const { manager } = parts(game);
    // One millisecond more than the cooldown, because at exactly 90,000 ms nothing is placed yet.
    // The draw below falls in the middle of the wanted third: index 1 gives 0.5.
    game.clock.advance(manager.cycle.rewardTimer + 90_001 - game.clock.now());
    // The manager's own update, outside a frame, so that its draw is the first random number asked for.
    vi.spyOn(Math, 'random').mockReturnValueOnce((index + 0.5) / 3);
    manager.update();
    // One ordinary frame, so that the point and the ship just enabled are updated before a test
    // looks at them.
    game.step(1, FRAME_MS);
}

/** Watched ads at the offer, answered at once. */
function watchAds(game: Harness, n: number): void {
    const spy = vi.spyOn(game.page.plugin, 'showReward').mockImplementation((done) => void done?.(true));
    for (let i = 0; i < n; i++) game.app.fire('RewardManager:Buy', '');
    // Restored so that later ads in the same test go through the real plug-in again.
    spy.mockRestore();
}

/** Steps until a placed copy's model has loaded and made its mesh instances. */
async function loaded(game: Harness, copy: pc.Entity): Promise<void> {
    // At most 30 frames, so a model that never arrives ends in a failed expectation and not in an
    // endless loop. The flush in each round lets pending promises go on.
    for (let i = 0; i < 30 && !copy.model?.meshInstances; i++) {
        game.step(1, FRAME_MS);
        await flush();
    }
    expect(copy.model?.meshInstances).toHaveLength(3);
}

/**
 * The model's asset field may hold an id or the asset itself, so both are accepted. With neither,
 * the name is undefined.
 */
function hullName(game: Harness): string | undefined {
    const id = parts(game).hull();
    const asset = typeof id === 'number' ? game.app.assets.get(id) : (id as pc.Asset | null | undefined);
    return asset?.name;
}

describe('the legendary-ship entities in the scene document', () => {
    // Read once when the suite is collected and shared by its tests, which only read it.
    const { docs, find, script } = sceneDocument();
    const id = (p: string) => find(p).resource_id;

    it('links the manager to three points, the model, the offer view and the countdown, at 90 s and 120 s', () => {
        const manager = script(find('Game/RewardManager'), 'rewardManager');
        // An exact match of all attributes: links are entity ids, the order of the points counts,
        // and an extra attribute fails.
        expect(manager).toEqual({
            points: [0, 1, 2].map((i) => id(`${POINTS}/Point[${i}]`)),
            rewards: [id('Game/RewardManager/Model')],
            cooldown: 90,
            activeTime: 120,
            rewardCount: id(`${VIEW}/Button/RewardCount`),
            rewardCountBar: id(`${VIEW}/Bar`),
            rewardClock: id('Game/Overlay/Timer'),
        });
    });

    it('keeps the reward model disabled, 2 up at scale 0.18, see-through on all three meshes, spinning about y', () => {
        const model = find('Game/RewardManager/Model');
        expect([model.enabled, model.position, model.scale]).toEqual([false, [0, 2, 0], [0.18, 0.18, 0.18]]);
        expect(model.components.model).toMatchObject({
            asset: 179273780,
            mapping: { 0: 167471969, 1: 167471969, 2: 167471969 },
            castShadows: false,
            receiveShadows: false,
        });
        expect(script(model, 'rotate')).toMatchObject({ axis: 'y', speed: 2, waveStyle: false });
    });

    it('places three disabled points, each a 2-unit dwell zone on a stone with an orange minimap icon', () => {
        const group = find(POINTS);
        // The order matters as well as the places: the manager's list and the index passed to
        // placeOn both follow it.
        expect(group.children.map((c) => docs[c].position)).toEqual([
            [0.524, 0, -19.73],
            [7.483, 0, 27.705],
            [-26.81, 0, 0.996],
        ]);
        for (const pointId of group.children) {
            const point = docs[pointId];
            expect([point.enabled, point.tags]).toEqual([false, ['RewardPoint']]);
            expect(point.components.collision).toMatchObject({ enabled: true, type: 'sphere', radius: 2 });
            expect(script(point, 'interaction')).toEqual({ speed: 1.5, triggerName: 'ItemUnlockAds' });
            // The markers share one icon entity and one map scale; the running game's icon
            // position is checked against that scale further down.
            expect(script(point, 'miniMapMarker')).toEqual({
                iconEntity: id('Game/Overlay/Map/IgloIsland'),
                mapScale: 1.69,
            });
            // The stone is the point's first child, so its place in the child order is part of
            // what is checked.
            const stone = docs[point.children[0]];
            expect([stone.scale, stone.components.model.asset]).toEqual([[1.875, 1.875, 1.875], 168507612]);
        }
    });

    it('draws the countdown last on the HUD, hidden, green at the top centre, counting 0 back to its end event', () => {
        const overlay = find('Game/Overlay');
        const timer = find('Game/Overlay/Timer');
        // Later siblings are drawn over earlier ones, so as the last child the countdown is on top
        // of the rest of the HUD.
        expect(overlay.children.at(-1)).toBe(timer.resource_id);
        expect([timer.enabled, timer.position]).toEqual([false, [0, -27.065, 0]]);
        expect(timer.components.element).toMatchObject({
            type: 'text',
            text: '00:00',
            fontSize: 45,
            anchor: [0.5, 1, 0.5, 1],
            pivot: [0.5, 1],
        });
        // Colour channels are stored from 0 to 1, so they are scaled to 255 and rounded before
        // comparing.
        expect((timer.components.element.color as number[]).map((c) => Math.round(c * 255))).toEqual([5, 250, 5]);
        // The stored start is 0. The running game sets 120 on the script when the hull is given,
        // and the end event named here is what takes the hull back.
        expect(script(timer, 'time')).toEqual({
            start: 0,
            direction: 'Backward',
            startEvent: '',
            endEvent: 'UpgradeManager:RemoveReward',
        });
    });

    it('fills the offer view: title key, thumbnail, a Get Now button buying, the counter and the 1-second fill', () => {
        const view = find(VIEW);
        expect(view.children.map((c) => docs[c].name)).toEqual(['Title', 'Offer', 'Button', 'Bar']);
        expect(find(`${VIEW}/Title`).components.element).toMatchObject({ key: 'Unlock Legendary' });
        expect(find(`${VIEW}/Offer`).components.element.textureAsset).toBe(179288478);
        const button = find(`${VIEW}/Button`);
        expect(button.template_id).toBe(166073095);
        expect(script(button, 'button')).toMatchObject({ action: 'RewardManager:Buy', value: '' });
        expect(find(`${VIEW}/Button/Text`).components.element.text).toBe('Get Now');
        expect(find(`${VIEW}/Button/RewardCount`).components.element.text).toBe('0 / 3');
        const fill = find(`${VIEW}/Bar/Fill`);
        // The empty bar is 1 % wide, the same value the timeline starts from below.
        expect(fill.scale).toEqual([0.01, 1, 1]);
        const timeline = script(fill, 'timeline') as Record<string, unknown> & {
            startFrame: { scale: number[] };
            endFrame: { scale: number[] };
        };
        expect([timeline.scale, timeline.duration, timeline.ease, timeline.autoplay]).toEqual([
            true,
            1,
            'Linear',
            false,
        ]);
        expect([timeline.startFrame.scale, timeline.endFrame.scale]).toEqual([
            [0.01, 1, 1],
            [1, 1, 1],
        ]);
    });
});

describe('the legendary ship in the built game', () => {
    it('comes 90 s of wall clock after the load, ad breaks included, and not a millisecond before', async () => {
        const game = await boot();
        const p = parts(game);
        const start = p.manager.cycle.rewardTimer;
        // The wait is counted from the load: the manager's timer already equals the current clock.
        expect(start).toBe(game.clock.now());
        const breaks = holdBreaks(game);
        // The midroll opens a break and stops game time, but the harness goes on moving the wall
        // clock with every step.
        game.page.plugin.showMidroll();
        expect([breaks.open, game.app.timeScale]).toEqual([1, 0]);
        // 40 s of an ad break: the game stands still, the wall clock runs on.
        for (let i = 0; i < 40; i++) game.step(1, 1000);
        await breaks.settle(true);
        expect(game.app.timeScale).toBe(1);
        // The 40 steps used 40,000 ms, so 50,000 remain: a jump of 49,999 and a frame of 1 land on
        // the limit itself.
        frameAt(game, start + 90_000);
        expect(p.live()).toEqual([]);
        // One more millisecond passes the limit, and the ship appears in this very frame.
        game.step(1, 1);
        expect(p.live()).toHaveLength(1);
    });

    it('puts a spinning see-through level-11 hull 2 units over the point, with the point’s minimap icon', async () => {
        const game = await boot();
        const p = parts(game);
        const icons = () => shownIcons(game);
        expect(icons()).toHaveLength(0);
        placeOn(game, 1);
        expect(p.live()).toEqual([1]);
        const point = p.points[1];
        expect(point.collision?.enabled).toBe(true);
        const ship = p.manager.reward as pc.Entity;
        expect(ship.parent).toBe(point);
        expect(ship.enabled).toBe(true);
        expect(game.app.assets.get(ship.model?.asset as number)?.name).toBe(HULL_11);
        // The copy exists before its model has its meshes, so its materials can be read only after
        // this wait.
        await loaded(game, ship);
        const opacity = game.app.assets.find('Ship_Opacity', 'material')?.resource;
        expect(ship.model?.meshInstances?.map((m) => m.material)).toEqual([opacity, opacity, opacity]);
        const at = point.getPosition();
        expect(ship.getPosition().y - at.y).toBeCloseTo(2, 5);
        const icon = icons();
        expect(icon).toHaveLength(1);
        const xy = (icon[0] as pc.Entity).getLocalPosition();
        // The map takes x as it is and turns z over: 7.483 and 27.705 at scale 1.69 give about
        // 12.65 and -46.82.
        expect([xy.x, xy.y]).toEqual([7.483 * 1.69, -27.705 * 1.69].map((v) => expect.closeTo(v, 5)));
        const before = ship.getLocalRotation().clone();
        game.step(30, FRAME_MS);
        // 120 degrees a second: 60 in half a second, about its own vertical axis.
        const turned = new pc.Quat().copy(before).invert().mul(ship.getLocalRotation());
        // The turn is split into axis and angle. The same rotation can be written with both signs
        // flipped, so the check takes absolute values.
        const axis = new pc.Vec3();
        const angle = turned.getAxisAngle(axis);
        expect([Math.abs(angle), Math.abs(axis.y)]).toEqual([expect.closeTo(60, 0), expect.closeTo(1, 5)]);
        // However long it waits, no second ship is placed.
        game.clock.advance(3_600_000);
        // An hour is far beyond the cooldown, so these two frames would place another ship if an
        // occupied point did not hold it back.
        game.step(2, FRAME_MS);
        expect(p.live()).toEqual([1]);
        // The template carries the Reward tag too, so it is filtered out and one copy has to
        // remain.
        expect(game.app.root.findByTag('Reward').filter((e) => e !== game.find('Game/RewardManager/Model'))).toEqual([
            ship,
        ]);
    });

    it('opens the offer when the ship sails into the point: "0 / 3" and a bar filled to 1 %', async () => {
        const game = await boot();
        const p = parts(game);
        for (const bot of game.app.root.find((e) => e.name === 'Enemy') as pc.Entity[]) bot.enabled = false;
        placeOn(game, 0);
        const player = game.find('Game/Player');
        const point = p.points[0].getPosition();
        // The zone's radius of 2 plus the ship's own. Starting half a unit further out means the
        // ship has to sail in before anything can trigger.
        const reach = 2 + (player.collision?.radius ?? 0);
        // From the open water south of the point, heading north into it.
        player.setPosition(point.x, 0, point.z - reach - 0.5);
        const ship = game.find('Game/Player/Ship').script?.get('ship') as unknown as {
            currentAngle: number;
            nextAngle: number;
        };
        // Current and wanted heading are set together, so the ship does not turn away; angle 0
        // takes it towards larger z.
        ship.currentAngle = ship.nextAngle = 0;
        const shows = record(game.app, 'PopupManager:Show');
        // Gives the ship up to two seconds to arrive and dwell, and stops at the first request, so
        // that a single popup is recorded.
        for (let i = 0; i < 120 && shows.length === 0; i++) game.step(1, FRAME_MS);
        expect(shows).toEqual([['ItemUnlockAds']]);
        expect(p.view.enabled).toBe(true);
        expect(p.count()).toBe('0 / 3');
        expect(p.fill.getLocalScale().x).toBeCloseTo(0.01, 6);
        expect(game.find(`${VIEW}/Title`).element?.text).toBe('Unlock Legendary');
    });

    it('counts two watched ads across a close and gives the legendary ship at the third', async () => {
        const game = await boot();
        const p = parts(game);
        // No bot's ball may reach the player's health, which the new hull sets.
        for (const bot of game.app.root.find((e) => e.name === 'Enemy') as pc.Entity[]) bot.enabled = false;
        const breaks = holdBreaks(game);
        // The stored level and the set of keys are taken before the reward, to show at the end
        // that the hull left no trace in storage.
        const stored = game.page.store.getItem('Level');
        const keys = () => [...game.page.store.values.keys()].sort();
        placeOn(game, 2);
        const before = keys();
        game.app.fire('PopupManager:Show', 'ItemUnlockAds');
        game.step(1, FRAME_MS);

        const watch = async (count: string, fill: number) => {
            p.getNow().onPress();
            expect([breaks.open, game.app.timeScale]).toEqual([1, 0]);
            // A press during the ad is refused: no second ad is asked for.
            p.getNow().onPress();
            expect(breaks.open).toBe(1);
            await breaks.settle(true);
            expect(p.count()).toBe(count);
            // The count changes as soon as the ad is settled, but the bar is animated and no frame
            // has run, so it still stands at 1 %.
            expect(p.fill.getLocalScale().x).toBeCloseTo(0.01, 6);
            // 61 frames are just over the one-second animation, so the bar has reached its target:
            // 1/3 after the first ad, 2/3 after the second.
            game.step(61, FRAME_MS);
            expect(p.fill.getLocalScale().x).toBeCloseTo(fill, 6);
        };
        await watch('1 / 3', 1 / 3);
        await watch('2 / 3', 2 / 3);
        game.app.fire('PopupManager:Hide');
        game.step(10, FRAME_MS);
        game.app.fire('PopupManager:Show', 'ItemUnlockAds');
        game.step(1, FRAME_MS);
        // Closing the popup loses nothing: the count is still there, and the icon shows that the
        // ship kept its place.
        expect([p.view.enabled, p.count()]).toEqual([true, '2 / 3']);
        expect(shownIcons(game)).toHaveLength(1);

        const rewards = record(game.app, 'UpgradeManager:Reward');
        p.getNow().onPress();
        // The third ad settles everything before any frame runs: the popup closes, the point is
        // cleared and the countdown starts.
        await breaks.settle(true);
        expect(rewards).toHaveLength(1);
        expect(p.popupOpen()).toBe(false);
        expect(p.live()).toEqual([]);
        expect(shownIcons(game)).toEqual([]);
        expect(p.points[2].collision?.enabled).toBe(false);
        expect(p.manager.reward).toBeNull();
        // Counter and bar target go back to empty at once, ready for the next ship.
        expect([p.count(), p.fillEnd()]).toEqual(['0 / 3', 0]);
        expect(p.timer.enabled).toBe(true);
        expect(p.clock().time).toBe(120);
        game.step(1, FRAME_MS);
        expect(p.timer.element?.text).toBe('02:00');
        // The hull is checked only after some more frames, unlike the state above, which changes
        // within the ad's callback.
        game.step(10, FRAME_MS);
        expect(hullName(game)).toBe(HULL_11);
        expect(p.shipDamage()).toBe(90);
        const owner = ownerState(game.find('Game/Player'));
        // Maximum and current health are both 850, so the new hull comes fully repaired.
        expect([owner.health, owner.maxHealth]).toEqual([850, 850]);
        // Nothing of it is stored: the earned level stays as it was.
        expect(game.page.store.getItem('Level')).toBe(stored);
        expect(keys()).toEqual(before);
    });

    it.each([
        ['an ad reported not watched', 'unwatched'],
        ['an ad that fails', 'fails'],
        ['an ad the layer refuses', 'refused'],
    ] as const)('tells the player to disable adblock for %s and counts nothing', async (_case, outcome) => {
        const game = await boot();
        const p = parts(game);
        const breaks = holdBreaks(game);
        placeOn(game, 0);
        game.app.fire('PopupManager:Show', 'ItemUnlockAds');
        p.getNow().onPress();
        // One ad is counted first, so that a failure which wiped the count would show up as well
        // as one that raised it.
        await breaks.settle(true);
        expect(p.count()).toBe('1 / 3');
        const rewards = record(game.app, 'UpgradeManager:Reward');
        // Refused before the SDK is asked, so no break opens and there is nothing to settle.
        if (outcome === 'refused') game.page.plugin.canShowAds = false;
        p.getNow().onPress();
        if (outcome === 'unwatched') await breaks.settle(false);
        // Resolving a promise with a rejected one makes it reject, so the plug-in sees the break
        // itself fail.
        if (outcome === 'fails') await breaks.settle(Promise.reject(new Error('no fill')));
        expect(breaks.open).toBe(0);
        // Whatever the outcome, game time must run again, or the player would be stuck behind a
        // stopped game.
        expect(game.app.timeScale).toBe(1);
        expect(game.find('Game/Overlay/Popup/Popup/Message').enabled).toBe(true);
        expect(p.message()).toBe('You need to disable adblock!');
        expect([p.manager.watchedAds, p.count(), rewards.length]).toEqual([1, '1 / 3', 0]);
        // The ship stays on its point, so the offer can be tried again.
        expect(p.live()).toEqual([0]);
    });

    it('holds the period through an ad pause, ends it once, and places the next ship 90 s after the end', async () => {
        const game = await boot();
        const p = parts(game);
        for (const bot of game.app.root.find((e) => e.name === 'Enemy') as pc.Entity[]) bot.enabled = false;
        placeOn(game, 1);
        watchAds(game, 3);
        game.step(10, FRAME_MS);
        // The earned level stays 0 while the level-11 hull is worn, and that is the level the game
        // returns to at the end.
        expect(p.upgrades.currentLevel).toBe(0);
        expect(hullName(game)).toBe(HULL_11);
        expect(p.dock.triggerName).toBe('Message');

        // The dock refuses: dwelling there opens the message (once the close's 1.5 s lock is over).
        game.clock.advance(1500);
        const shows = record(game.app, 'PopupManager:Show');
        const player = game.find('Game/Player');
        // Calls the dock's trigger directly with one frame's time, for up to a second of dwelling,
        // so the ship need not be sailed there.
        for (let i = 0; i < 60 && shows.length === 0; i++) p.dock.onTrigger(player, 1 / 60);
        expect(shows).toEqual([['Message']]);
        expect(p.message()).toBe("You can't do this action!");
        game.app.fire('PopupManager:Hide');

        // Ten minutes of an ad pause: the countdown stands still and no new ship comes.
        game.app.timeScale = 0;
        // Ten steps of a minute each with game time stopped: the wall clock goes far past the
        // cooldown while the countdown gets no time at all.
        for (let i = 0; i < 10; i++) game.step(1, 60_000);
        game.app.timeScale = 1;
        game.step(1, FRAME_MS);
        // Only 11 running frames have passed since the reward, under 0.2 s, so about 119.8 must be
        // left. Had the pause counted, the period would be long over.
        expect(p.clock().time).toBeGreaterThan(119.5);
        expect(p.live()).toEqual([]);

        const ends: number[] = [];
        game.app.on('UpgradeManager:RemoveReward', () => ends.push(game.clock.now()));
        // Set to 0.05 s, the countdown runs out within a few frames. The rest of the 60 would show
        // a second end event if the timer fired again.
        p.clock().time = 0.05;
        game.step(60, FRAME_MS);
        expect(ends).toHaveLength(1);
        expect(p.timer.enabled).toBe(false);
        game.step(10, FRAME_MS);
        expect(hullName(game)).toBe('Pirate-Ship-0.glb');
        expect(p.shipDamage()).toBe(10);
        expect(p.dock.triggerName).toBe('Upgrades');

        // Counted from the recorded end of the period, not from when the ship was placed: nothing
        // at exactly 90 s, a ship 1 ms later.
        frameAt(game, ends[0] + 90_000);
        expect(p.live()).toEqual([]);
        game.step(1, 1);
        expect(p.live()).toHaveLength(1);
        expect(ends).toHaveLength(1);
    });

    it('keeps entities, copies and the see-through material’s draws flat over 20 cycles', async () => {
        const game = await boot();
        const p = parts(game);
        // The set of mesh instances that use this material. A copy removed without releasing its
        // meshes would leave them here.
        const opacity = game.app.assets.find('Ship_Opacity', 'material')?.resource as unknown as {
            meshInstances: Set<pc.MeshInstance>;
        };
        const hull = game.app.assets.find(HULL_11)?.id;
        // Every model component not yet destroyed, in the tree or not, stays in its system's store.
        const copies = () =>
            Object.values(game.app.systems.model?.store as Record<string, { entity: pc.Entity }>).filter(
                ({ entity }) => entity.model?.asset === hull,
            ).length;
        const counts = () => ({
            tree: (game.find(POINTS).find(() => true) as pc.GraphNode[]).length,
            map: game.find('Game/Overlay/Map').children.length,
            copies: copies(),
            draws: opacity.meshInstances.size,
        });
        // A whole round: place, load, earn, expire. Waiting for the model matters, since a copy
        // removed before it loads would add no meshes to count.
        const cycle = async (index: number) => {
            placeOn(game, index);
            await loaded(game, p.manager.reward as pc.Entity);
            watchAds(game, 3);
            game.step(2, FRAME_MS);
            // Less than one frame of 1/60 s, so the period ends in the next steps and the cooldown
            // for the next round begins.
            p.clock().time = 0.01;
            game.step(2, FRAME_MS);
        };
        // Once on every point: each point's marker makes its icon at its first placement.
        for (const index of [0, 1, 2]) await cycle(index);
        // The baseline is taken after the first round on each point, since icons made then are
        // kept and used again.
        const settled = counts();
        // Goes round the points in turn, seven times on the first two and six on the third, so
        // growth tied to a single point shows too.
        for (let i = 0; i < 20; i++) await cycle(i % 3);
        expect(counts()).toEqual(settled);
        // No copy is left: the level-11 model is the template's alone, the material's meshes the template's
        // and the dock's see-through hull's.
        expect([settled.copies, settled.draws]).toEqual([1, 6]);
    });
});
