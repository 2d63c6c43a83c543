/*
 * Boots the whole game in a test harness and drives its Upgrades popup through app events, direct
 * button presses and stepped frames, then compares what the view shows with the level, the stored
 * value and the gold. The first suite boots one game for all its tests, so level and gold carry
 * over and the order matters: the first test leaves level 1 and 25 gold, and the later ones count
 * on that gold. The second suite boots a game of its own and reaches the popup by touching the
 * upgrade dock.
 */
import type * as pc from 'playcanvas';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Button } from '../../scripts/Button.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import type { UpgradeManager } from '../../scripts/UpgradeManager.ts';
import { MemoryStore } from '../../services/storage.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { record } from '../scripts/hud.ts';

// Whole milliseconds keep the wall clock exact, so the 50-s boundary can be probed at itself.
const FRAME_MS = 16;
const VIEW = 'Game/Overlay/Popup/Popup/Upgrades';

/**
 * Holds the lock that was installed before boot, so that shutDown can put it back. Null means
 * there is nothing to restore, and a second boot without a shutDown between would keep the fake
 * here instead.
 */
let previousLock: PointerLock | null = null;
async function boot(store = new MemoryStore()): Promise<Harness> {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    previousLock = setPointerLock(new FakePointerLock());
    return bootGame({ store });
}
function shutDown(h: Harness | undefined): void {
    // The harness is undefined when boot failed in beforeAll; the lock is restored even then.
    h?.destroy();
    if (previousLock) setPointerLock(previousLock);
    previousLock = null;
}

/** What the Upgrades view shows, read from its elements as the player sees them. */
function shown(h: Harness) {
    const el = (p: string) => h.find(`${VIEW}/${p}`).element as pc.ElementComponent;
    // An element stores its texture as an asset id, so the id is turned into the asset's name to
    // make the expectations readable.
    const texture = (p: string) => h.app.assets.get(el(p).textureAsset as number)?.name;
    // Joining the button names exposes a wrong combination: both enabled reads "Upgrade and
    // UpgradeWithAds", none reads as an empty string.
    return {
        pictures: [texture('Current'), texture('Next')],
        levels: [el('Current/Text').text, el('Next/Text').text],
        price: el('Upgrade/Gold').text,
        button: ['Upgrade', 'UpgradeWithAds'].filter((b) => h.find(`${VIEW}/${b}`).enabled).join(' and '),
    };
}

/**
 * Calls the handler directly, without pointer input and without checking that the button is
 * enabled, so tests assert shown(h).button where it matters which one the player could press.
 */
const press = (h: Harness, p: string) => (h.find(p).script!.get('button') as Button).onPress();
const openViews = (h: Harness) =>
    h
        .find('Game/Overlay/Popup/Popup')
        .children.filter((c) => (c as pc.Entity).tags.has('View') && (c as pc.Entity).enabled)
        .map((c) => c.name);
const goldText = (h: Harness) => h.find('Game/Overlay/StatusHolder/Gold/Text').element?.text;
const messageText = (h: Harness) => h.find('Game/Overlay/Popup/Popup/Message/Message').element?.text;
const hull = (h: Harness) => {
    // The ship's model entity is looked up by name at each call, so the result follows a hull
    // change.
    const model = h.find('Game/Player/Ship').findByName('Model') as pc.Entity;
    return h.app.assets.get(model.model?.asset as number)?.name;
};

describe('the Upgrades view in the built game', () => {
    let h: Harness;
    beforeAll(async () => {
        h = await boot();
    });
    afterAll(() => shutDown(h));
    // Undoes the showReward spy after each test. The refusal test relies on this, because it needs
    // the harness plugin's own answer.
    afterEach(() => vi.restoreAllMocks());

    const manager = () => h.find('Game/UpgradeManager').script?.get('upgradeManager') as UpgradeManager;
    const open = () => {
        h.app.fire('PopupManager:Show', 'Upgrades');
        h.step(2, FRAME_MS);
    };

    it('links the manager to the view: pictures, level texts, price, both buttons and the message text', () => {
        const m = manager();
        // An attribute that is not linked yields undefined at its position, so a failure shows
        // which link broke.
        expect(
            [
                m.currentLevelImage,
                m.nextLevelImage,
                m.currentLevelText,
                m.nextLevelText,
                m.priceEntity,
                m.upgradeEntity,
                m.upgradeWithAdsEntity,
                m.messageEntity,
            ].map((e) => e?.path),
        ).toEqual([
            `${VIEW}/Current`,
            `${VIEW}/Next`,
            `${VIEW}/Current/Text`,
            `${VIEW}/Next/Text`,
            `${VIEW}/Upgrade/Gold`,
            `${VIEW}/Upgrade`,
            `${VIEW}/UpgradeWithAds`,
            'Game/Overlay/Popup/Popup/Message/Message',
        ]);
        expect(h.find(`${VIEW}/Title`).element?.text).toBe('Upgrade Ship');
    });

    it('takes a new player from level 0 to 1 for free, then asks 250 GOLD and offers the ad only after 50 s', () => {
        open();
        expect(shown(h)).toEqual({
            pictures: ['Ship-Thumbnail-Level-0.png', 'Ship-Thumbnail-Level-1.png'],
            levels: ['LVL 1', 'LVL 2'],
            price: 'FREE',
            button: 'UpgradeWithAds', // 0 gold is below the 10 of the first step
        });
        // 25 gold serves both halves of this test: it is enough for the first step's 10, which
        // brings up the Upgrade button, and too little for the 250 of the second. The first
        // upgrade takes nothing, so 25 is still there afterwards.
        h.app.fire('Money:Add', 25);
        open();
        expect(shown(h).button).toBe('Upgrade');
        press(h, `${VIEW}/Upgrade`);
        h.step(2, FRAME_MS);
        expect(openViews(h)).toEqual([]);
        expect([manager().currentLevel, h.page.store.getItem('Level'), goldText(h)]).toEqual([1, '1', '25']);
        expect(ownerState(h.find('Game/Player')).level).toBe(1);

        open();
        expect(shown(h)).toEqual({
            pictures: ['Ship-Thumbnail-Level-1.png', 'Ship-Thumbnail-Level-2.png'],
            levels: ['LVL 2', 'LVL 3'],
            price: '250 GOLD',
            button: 'Upgrade', // gold is short, but the last upgrade is recent
        });
        // A refused purchase swaps the Upgrades view for the Message view and leaves level and
        // gold as they were.
        press(h, `${VIEW}/Upgrade`);
        expect([openViews(h), messageText(h)]).toEqual([['Message'], 'You dont have enough money!']);
        expect([manager().currentLevel, goldText(h)]).toEqual([1, '25']);

        // Moves the clock to a given age of the last upgrade, however much time the frames since
        // then have used. The second call therefore advances just 1 ms, from 50,000 to 50,001.
        const sinceUpgrade = (ms: number) => h.clock.advance(manager().lastUpgradeTime + ms - h.clock.now());
        sinceUpgrade(50_000);
        // Fired directly instead of through open(), so no stepped frame comes between setting the
        // clock and reading the button. Exactly 50 s still counts as recent.
        h.app.fire('PopupManager:Show', 'Upgrades');
        expect(shown(h).button).toBe('Upgrade');
        sinceUpgrade(50_001);
        h.app.fire('PopupManager:Show', 'Upgrades');
        expect(shown(h).button).toBe('UpgradeWithAds');
        h.app.fire('PopupManager:Hide');
    });

    it.each([
        ['watched', true, 2, [], 0],
        ['not watched', false, 1, ['You need to disable adblock!'], 1],
    ])('upgrades for an ad %s: level %i, the gold kept', (_what, watched, level, alerts, opened) => {
        const before = manager().currentLevel;
        // The ad ends at once: the callback gets the row's result inside the press itself.
        vi.spyOn(h.page.plugin, 'showReward').mockImplementation((done) => void done?.(watched));
        const seen = record(h.app, 'Overlay:Alert');
        const removes = record(h.app, 'Money:Remove');
        // 60 s is past the 50 s limit, and 25 gold is below the next price, so the ad button is
        // the one on offer.
        h.clock.advance(60_000);
        open();
        expect(shown(h).button).toBe('UpgradeWithAds');
        press(h, `${VIEW}/UpgradeWithAds`);
        h.step(2, FRAME_MS);
        // The table's level is written as if starting from 1, so only the gain is compared: 2
        // means one level up, 1 means none. The second row really starts at level 2, because the
        // first row's upgrade stays.
        expect(manager().currentLevel - before).toBe(level - 1);
        expect([seen.map((a) => a[0]), removes, goldText(h)]).toEqual([alerts, [], '25']);
        expect(openViews(h)).toHaveLength(opened);
        h.app.fire('PopupManager:Hide');
    });

    it('alerts and changes nothing else when the ad layer refuses the offer outright', () => {
        const before = manager().currentLevel;
        h.clock.advance(60_000);
        open();
        // showReward is not replaced here, so the plugin of the harness page answers. Recording
        // starts after the view is open and catches only what the press causes.
        const refusals = record(h.app, 'Overlay:Adblock');
        const alerts = record(h.app, 'Overlay:Alert');
        press(h, `${VIEW}/UpgradeWithAds`);
        h.step(2, FRAME_MS);
        expect(refusals).toHaveLength(1);
        expect(alerts).toEqual([['You need to disable adblock!']]);
        expect([manager().currentLevel, openViews(h)]).toEqual([before, ['Message']]);
        h.app.fire('PopupManager:Hide');
    });

    it('buys every level up to 10 for their prices, and then answers the dock with "You are at max level!"', () => {
        const level = manager().currentLevel;
        // Entry n is the price of going from level n to n + 1, so the slice drops the steps
        // already taken. From level 2 the rest runs from 450 to 4000.
        const prices = [10, 250, 450, 750, 950, 1300, 1800, 2200, 3000, 4000].slice(level);
        // The 25 gold in hand counts towards the total. From level 2 the prices add up to 14,450,
        // so 14,425 is added and the last purchase ends at exactly 0.
        h.app.fire('Money:Add', prices.reduce((a, b) => a + b, 0) - 25);
        for (const price of prices) {
            open();
            expect(shown(h).price).toBe(`${price} GOLD`);
            press(h, `${VIEW}/Upgrade`);
            h.step(2, FRAME_MS);
        }
        expect([manager().currentLevel, h.page.store.getItem('Level'), goldText(h)]).toEqual([10, '10', '0']);
        // The hull is checked only after further frames, unlike level and gold, which are read
        // right after the last purchase.
        h.step(30, FRAME_MS);
        expect(hull(h)).toBe('Pirate-Ship-10.glb');
        open();
        expect([openViews(h), messageText(h)]).toEqual([['Message'], 'You are at max level!']);
        // The hidden view keeps the last price it was given.
        expect(shown(h).price).toBe('4000 GOLD');
        h.app.fire('PopupManager:Hide');
    });
});

describe('the upgrade dock during the legendary level', () => {
    let h: Harness;
    beforeAll(async () => {
        h = await boot();
        for (const bot of h.app.root.find((e) => e.name === 'Enemy') as pc.Entity[]) bot.enabled = false;
    });
    afterAll(() => shutDown(h));

    /** The player's ship touching the dock frame by frame until the dock opens a view. */
    function dwell(): string | undefined {
        const dock = h.find('Game/MapHolder/Islands/UpgradeStation');
        const shows = record(h.app, 'PopupManager:Show');
        // Stops at the first view shown, or after 120 frames of 16 ms, which is 1.92 s. If nothing
        // opened by then, the result is undefined and the caller's comparison fails.
        for (let i = 0; i < 120 && shows.length === 0; i++) {
            dock.fire('Trigger', h.find('Game/Player'), FRAME_MS / 1000);
            h.step(1, FRAME_MS);
        }
        return shows[0]?.[0] as string | undefined;
    }
    const closeAndWait = () => {
        h.app.fire('PopupManager:Hide');
        h.clock.advance(1500);
    };

    it('opens the Message view with the refusal on every opening, even after another alert was shown', () => {
        h.app.fire('UpgradeManager:Reward');
        expect(dwell()).toBe('Message');
        expect([openViews(h), messageText(h)]).toEqual([['Message'], "You can't do this action!"]);
        closeAndWait();
        // An alert writes to the same text element as the refusal. A dock that set its text only
        // the first time would show the adblock message at the next opening.
        h.app.fire('Overlay:Alert', 'You need to disable adblock!');
        expect(messageText(h)).toBe('You need to disable adblock!');
        closeAndWait();
        expect(dwell()).toBe('Message');
        expect(messageText(h)).toBe("You can't do this action!");
        closeAndWait();
        h.app.fire('UpgradeManager:RemoveReward');
        expect(dwell()).toBe('Upgrades');
        expect(openViews(h)).toEqual(['Upgrades']);
    });
});
