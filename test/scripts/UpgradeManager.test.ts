/*
 * Checks how the upgradeManager script turns stored levels, gold and ads into player levels, and
 * what it shows in the Upgrades view. build stores the level and the gold first, then makes the
 * scene, and adds the manager last, because the script reads its level and announces it while
 * starting. Tests then fire app events such as "UpgradeManager:Upgrade" and compare the player's
 * events, the stored text, the alerts and the enabled buttons. The current view is kept in v so
 * that the cleanup can destroy it and delete the global MoneyManager.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import type { UpgradeManager } from '../../scripts/UpgradeManager.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { DAMAGES, LEVEL_PRICES } from './fleet.ts';
import { addScript, record, textEntity, uiEntity } from './hud.ts';

interface View {
    h: Harness;
    manager: UpgradeManager;
    player: pc.Entity;
    /**
     * In the order levels 0 and 5, so hulls[1] is the hull of level 5.
     */
    hulls: pc.Asset[];
    model: pc.Entity;
    /** "Level" and "SetDamage" on the player, in order, heard from before the manager started. */
    announced: [string, number][];
    current: pc.Entity;
    next: pc.Entity;
    currentText: pc.Entity;
    nextText: pc.Entity;
    upgrade: pc.Entity;
    gold: pc.Entity;
    withAds: pc.Entity;
    message: pc.Entity;
    /** The Message view holding `message`, closed. */
    messageView: pc.Entity;
    /**
     * The dock's script instance. The manager rewrites its triggerName when the legendary level is
     * granted or taken back.
     */
    dock: { triggerName: string };
    sound: pc.SoundComponent;
}

/** The upgrade manager over a stand-in of the Upgrades view, the Message text and the upgrade dock. */
function build(stored: string | null, money = 0): View {
    const h = createTestApp({ records: ['Churn', 'Ship', 'UpgradeManager'] });
    // This has to come before the manager is added, or it would start from level 0.
    if (stored !== null) h.page.store.setItem('Level', stored);
    (globalThis as { MoneyManager?: unknown }).MoneyManager = { money };
    // A bare dock script with just the one attribute the tests read, registered if the app does
    // not have one under that name yet.
    if (!h.app.scripts.has('interaction')) {
        const Dock = pc.createScript('interaction', h.app) as unknown as typeof pc.ScriptType;
        Dock.attributes.add('triggerName', { type: 'string', default: 'Upgrades' });
    }
    const game = new pc.Entity('Game');
    h.app.root.addChild(game);
    const player = new pc.Entity('Player');
    game.addChild(player);
    // The player's ship actor hears "Level" from its own start, before the manager announces.
    const hulls = [0, 5].map((n) => {
        const asset = new pc.Asset(`Pirate-Ship-${n}.glb`, 'model', undefined, { mapping: [] });
        const hull = new pc.Model();
        hull.graph = new pc.GraphNode();
        asset.resource = hull;
        // Resource and loaded flag are set by hand, so the asset counts as ready at once and no
        // file has to be fetched.
        asset.loaded = true;
        h.app.assets.add(asset);
        return asset;
    });
    const ship = new pc.Entity('Ship');
    const model = new pc.Entity('Model');
    model.addComponent('model', { type: 'asset' });
    ship.addChild(model);
    player.addChild(ship);
    if (h.app.scripts.has('ship')) addScript(ship, 'ship', { modelEntity: model });
    const announced: [string, number][] = [];
    // Both listeners go on before the manager is added, since it announces during its start and a
    // later listener would miss the first pair.
    player.on('Level', (l: number) => announced.push(['Level', l]));
    player.on('SetDamage', (d: number) => announced.push(['SetDamage', d]));
    const screen = new pc.Entity('Overlay');
    screen.addComponent('screen', { screenSpace: true, referenceResolution: new pc.Vec2(1280, 720) });
    game.addChild(screen);
    const view = uiEntity(screen, 'Upgrades');
    const current = uiEntity(view, 'Current', { type: 'image' });
    const currentText = textEntity(current, 'Text');
    const next = uiEntity(view, 'Next', { type: 'image' });
    const nextText = textEntity(next, 'Text');
    const upgrade = uiEntity(view, 'Upgrade', { type: 'image' });
    const gold = textEntity(upgrade, 'Gold', '10 GOLD');
    const withAds = uiEntity(view, 'UpgradeWithAds', { type: 'image' });
    // Starts off, so a test that finds it enabled knows that the manager switched it on.
    withAds.enabled = false;
    const messageView = uiEntity(screen, 'Message');
    messageView.enabled = false;
    const message = textEntity(messageView, 'Message');
    const station = new pc.Entity('UpgradeStation');
    game.addChild(station);
    const dock = addScript<{ triggerName: string }>(station, 'interaction', { triggerName: 'Upgrades' });
    const managerEntity = new pc.Entity('UpgradeManager');
    managerEntity.addComponent('sound', { slots: { Upgrade: { name: 'Upgrade' } as never } });
    game.addChild(managerEntity);
    const sound = managerEntity.sound as pc.SoundComponent;
    // The spy still calls the real play and merely records the slot name.
    vi.spyOn(sound, 'play');
    const manager = addScript<UpgradeManager>(managerEntity, 'upgradeManager', {
        currentLevelImage: current,
        nextLevelImage: next,
        currentLevelText: currentText,
        nextLevelText: nextText,
        priceEntity: gold,
        levelPrices: LEVEL_PRICES,
        damages: DAMAGES,
        maxLevel: 10,
        playerEntity: player,
        upgradeEntity: upgrade,
        upgradeWithAdsEntity: withAds,
        upgradeIslandEntity: station,
        messageEntity: message,
    });
    return {
        h,
        manager,
        player,
        hulls,
        model,
        announced,
        current,
        next,
        currentText,
        nextText,
        upgrade,
        gold,
        withAds,
        message,
        messageView,
        dock,
        sound,
    };
}

/**
 * Held outside the tests so that cleanup reaches the app even after a failed expectation. It is
 * null again between tests, and the optional call in afterEach covers a build that threw.
 */
let v: View | null = null;
afterEach(() => {
    v?.h.destroy();
    v = null;
    vi.restoreAllMocks();
    delete (globalThis as { MoneyManager?: unknown }).MoneyManager;
});

/**
 * Swaps the whole global object instead of changing its field. A reference to the old object would
 * still show the old gold, so tests that use this also prove that the script looks the global up
 * again.
 */
const setMoney = (money: number) => {
    (globalThis as { MoneyManager?: { money: number } }).MoneyManager = { money };
};
const text = (e: pc.Entity) => e.element?.text;

describe('upgradeManager', () => {
    // The order is part of the check: the level goes out before its damage. The ship on the player
    // reacts to the same "Level" event, which is why its model ends up with the asset for hull 5.
    it('announces the stored level 5 to the player at start: hull 5, damage 30', () => {
        v = build('5');
        expect(v.announced).toEqual([
            ['Level', 5],
            ['SetDamage', 30],
        ]);
        expect(v.manager.currentLevel).toBe(5);
        expect(ownerState(v.player).level).toBe(5);
        expect(v.model.model?.asset).toBe(v.hulls[1].id);
    });

    it.each([
        ['absent', null],
        ['above the max', '11'],
        ['negative', '-2'],
        ['a fraction', '2.5'],
        ['not a number', 'lots'],
    ])('reads a stored level that is %s as 0 and leaves the stored text alone', (_what, stored) => {
        // A bad level is not pulled to the nearest valid one: "11" with a maximum of 10 gives 0
        // and not 10, and "2.5" is not rounded to 2 or 3.
        v = build(stored);
        expect(v.announced).toEqual([
            ['Level', 0],
            ['SetDamage', 10],
        ]);
        // The fallback is not written back, so the store keeps the bad text, or stays without the
        // key in the null case.
        expect(v.h.page.store.getItem('Level')).toBe(stored);
    });

    it('fills the view at level 0: thumbnails, texts, FREE, and the ad button while gold is short', () => {
        v = build(null, 0);
        // File names count from 0 like the internal level, while the view's texts count from 1:
        // level 0 uses thumbnails 0 and 1 but reads "LVL 1" and "LVL 2".
        const thumbs = [0, 1].map((n) => {
            const asset = new pc.Asset(`Ship-Thumbnail-Level-${n}.png`, 'texture', undefined, {});
            asset.resource = new pc.Texture(v!.h.app.graphicsDevice, { width: 1, height: 1 });
            asset.loaded = true;
            v!.h.app.assets.add(asset);
            return asset.id;
        });
        v.h.app.fire('PopupManager:Show', 'Upgrades');
        expect([v.current.element?.textureAsset, v.next.element?.textureAsset]).toEqual(thumbs);
        expect([text(v.currentText), text(v.nextText), text(v.gold)]).toEqual(['LVL 1', 'LVL 2', 'FREE']);
        // The step costs nothing, yet the button still depends on the gold held: 0 is short and
        // brings up the ad button, 10 is enough for the normal one.
        expect(v.upgrade.enabled).toBe(false);
        expect(v.withAds.enabled).toBe(true);
        setMoney(10);
        // The buttons are checked after the view is shown again, because a change of gold alone
        // fires no event here.
        v.h.app.fire('PopupManager:Show', 'Upgrades');
        expect(v.upgrade.enabled).toBe(true);
        expect(v.withAds.enabled).toBe(false);
    });

    it('upgrades from level 0 for free, stores the level and closes the popup', () => {
        v = build(null, 25);
        const removes = record(v.h.app, 'Money:Remove');
        const hides = record(v.h.app, 'PopupManager:Hide');
        v.h.app.fire('UpgradeManager:Upgrade', '');
        // The level 0 step is free, so the 25 gold stay untouched although they would cover the
        // text's 10.
        expect(removes).toEqual([]);
        expect(v.h.page.store.getItem('Level')).toBe('1');
        // The first two entries come from the start at level 0, so slice(2) leaves what the
        // upgrade announced.
        expect(v.announced.slice(2)).toEqual([
            ['Level', 1],
            ['SetDamage', 12],
        ]);
        expect(hides).toHaveLength(1);
        expect(v.sound.play).toHaveBeenCalledWith('Upgrade');
    });

    it('refuses a paid step when gold is short and offers no ad within 50 s of an upgrade', () => {
        // The first upgrade is free and takes the level to 1, where the price is 250. With 249
        // gold the next step is one short.
        v = build(null, 249);
        v.h.app.fire('UpgradeManager:Upgrade');
        const alerts = record(v.h.app, 'Overlay:Alert');
        v.h.app.fire('PopupManager:Show', 'Upgrades');
        // The normal button stays on although the gold is short, since the upgrade just made holds
        // back the ad offer. Pressing it leads to the alert and leaves the level at 1.
        expect(v.upgrade.enabled).toBe(true);
        expect(text(v.gold)).toBe('250 GOLD');
        v.h.app.fire('UpgradeManager:Upgrade');
        expect(alerts).toEqual([['You dont have enough money!']]);
        expect(v.manager.currentLevel).toBe(1);
        // One millisecond past the 50 s since the upgrade. Opening the view again now swaps the
        // buttons.
        v.h.clock.advance(50_001);
        v.h.app.fire('PopupManager:Show', 'Upgrades');
        expect(v.upgrade.enabled).toBe(false);
        expect(v.withAds.enabled).toBe(true);
    });

    it.each([
        ['watched', true, 0, 2, []],
        ['watched, the gold covering the price', true, 300, 2, []],
        ['not watched', false, 0, 1, ['You need to disable adblock!']],
    ])('after an ad %s at level 1 the level is %i and no gold is taken', (_what, watched, money, level, alerts) => {
        v = build('1', money);
        // The mock reports its result inside the call, so the level is settled by the time fire
        // returns and no frame or clock step is needed. In the second row 300 gold would cover the
        // price of 250, which shows that the ad path takes no gold even from a player who could
        // pay.
        vi.spyOn(v.h.page.plugin, 'showReward').mockImplementation((done) => {
            done?.(watched);
            return undefined;
        });
        const seen = record(v.h.app, 'Overlay:Alert');
        const removes = record(v.h.app, 'Money:Remove');
        v.h.app.fire('UpgradeManager:UpgradeWithAds');
        expect(v.manager.currentLevel).toBe(level);
        // The store follows the level: "2" after a watched ad, still "1" after a skipped one.
        expect(v.h.page.store.getItem('Level')).toBe(String(level));
        expect(seen.map((a) => a[0])).toEqual(alerts);
        expect(removes).toEqual([]);
    });

    it('alerts and changes nothing else when the ad layer refuses the offer outright', () => {
        v = build('1', 0);
        const refusals = record(v.h.app, 'Overlay:Adblock');
        const seen = record(v.h.app, 'Overlay:Alert');
        const hides = record(v.h.app, 'PopupManager:Hide');
        // The test page has no ad SDK, so the plug-in refuses every rewarded offer.
        v.h.app.fire('UpgradeManager:UpgradeWithAds');
        expect(refusals).toHaveLength(1);
        expect([v.manager.currentLevel, v.h.page.store.getItem('Level')]).toEqual([1, '1']);
        // No hide is recorded, so the popup stays open after the refusal.
        expect([seen, hides]).toEqual([[['You need to disable adblock!']], []]);
        // The two entries are the level and damage from the start. A third would mean that the
        // refused offer had announced something.
        expect(v.announced).toHaveLength(2);
    });

    it('takes the price at level 9 and then stays at max level', () => {
        // Exactly the price of the step from 9 to 10, so the upgrade passes with nothing to spare.
        v = build('9', 4000);
        const removes = record(v.h.app, 'Money:Remove');
        const alerts = record(v.h.app, 'Overlay:Alert');
        v.h.app.fire('UpgradeManager:Upgrade');
        expect(removes).toEqual([[4000]]);
        expect(v.announced.slice(-2)).toEqual([
            ['Level', 10],
            ['SetDamage', 90],
        ]);
        v.h.app.fire('UpgradeManager:Upgrade');
        expect(v.manager.currentLevel).toBe(10);
        v.h.app.fire('PopupManager:Show', 'Upgrades');
        // The second upgrade and the opening of the view both happen at level 10, and together
        // they raise exactly one alert.
        expect(alerts).toEqual([['You are at max level!']]);
    });

    it.each([
        [2, 449, false],
        [2, 450, true],
        [10, 1e6, false],
    ])('at level %i with %i gold points the guide line at the dock: %s', (level, money, shown) => {
        // The step from level 2 costs 450, so 449 hides the line and 450 shows it: having the
        // exact price is enough. At level 10 there is no further step, and even a million gold
        // points nowhere.
        v = build(String(level), money);
        const objectives = record(v.h.app, 'GuideLine:SetObjective');
        // The objective is sent during a frame, so one step has to run before there is anything to
        // read.
        v.h.step();
        const dock = v.h.find('Game/UpgradeStation');
        // The last event is what counts, as earlier ones may have been replaced. The dock entity
        // sets the line's goal and false clears it.
        expect(objectives.at(-1)).toEqual([shown ? dock : false]);
    });

    it('grants the legendary level and takes it back, switching the dock', () => {
        v = build('3');
        // The legendary level is 11, one above the maximum of 10, with the same damage of 90 as
        // level 10. It is not stored: the text stays "3", and that is the level RemoveReward
        // brings back.
        v.h.app.fire('UpgradeManager:Reward');
        expect(v.announced.slice(-2)).toEqual([
            ['Level', 11],
            ['SetDamage', 90],
        ]);
        expect(text(v.message)).toBe("You can't do this action!");
        // With this trigger name the dock opens the Message view instead of the Upgrades view.
        expect(v.dock.triggerName).toBe('Message');
        expect(v.h.page.store.getItem('Level')).toBe('3');
        v.h.app.fire('UpgradeManager:RemoveReward');
        expect(v.announced.slice(-2)).toEqual([
            ['Level', 3],
            ['SetDamage', 20],
        ]);
        expect(v.dock.triggerName).toBe('Upgrades');
    });

    it('writes the refusal into the Message view on every dock opening of the legendary level, and only then', () => {
        v = build('3');
        const station = v.h.find('Game/UpgradeStation');
        // Writes straight into the text element that alerts and the refusal share, as an alert
        // from elsewhere would. This lets the test see whether the manager overwrites it.
        const alert = (t: string) => {
            if (v?.message.element) v.message.element.text = t;
        };
        station.fire('Interaction', v.player);
        // At level 3 a dock opening leaves the message alone, so the text is still empty.
        expect(text(v.message)).toBe('');
        v.h.app.fire('UpgradeManager:Reward');
        alert('You need to disable adblock!');
        // The text set when the reward was granted has been replaced by an alert, so the manager
        // has to write the refusal again at each opening.
        station.fire('Interaction', v.player);
        expect(text(v.message)).toBe("You can't do this action!");
        // An alert showing in the Message view stays: the dock's opening will not replace that view.
        alert('You dont have enough money!');
        v.messageView.enabled = true;
        station.fire('Interaction', v.player);
        expect(text(v.message)).toBe('You dont have enough money!');
        v.messageView.enabled = false;
        v.h.app.fire('UpgradeManager:RemoveReward');
        // The view is closed again here, so the level alone decides: back at 3, the manager leaves
        // the old alert in place.
        station.fire('Interaction', v.player);
        expect(text(v.message)).toBe('You dont have enough money!');
    });
});
