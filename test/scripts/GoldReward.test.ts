/*
 * Checks the view that offers gold for watching an ad, with its waiting time of 50 s, its payout
 * and its coin animation. Showing the view makes the script choose between offer and notice;
 * "Money:WatchReward" asks the ad layer, whose callback the test holds and answers by hand. Time
 * moves only when a test advances the fake clock, which allows checks to the millisecond. The
 * pointer lock is replaced before each test and restored after it.
 */
import * as pc from 'playcanvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import type { GoldReward } from '../../scripts/GoldReward.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { addScript, record } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'GoldReward'];

/** The borrow view as the popup holds it: disabled until shown, the offer on and the notice off. */
function borrowView(h: Harness) {
    const view = new pc.Entity('NotEnoughGold');
    view.enabled = false;
    const offer = new pc.Entity('CanBarrow');
    const notice = new pc.Entity('Timeout');
    notice.enabled = false;
    view.addChild(offer);
    view.addChild(notice);
    h.app.root.addChild(view);
    const player = new pc.Entity('Player');
    // Away from the origin, so coins that started around the origin instead of the ship would fail
    // the distance check.
    player.setPosition(12, 0, -7);
    h.app.root.addChild(player);
    const icon = new pc.Entity('Icon');
    h.app.root.addChild(icon);
    addScript(view, 'goldReward', {
        canBarrowEntity: offer,
        nowAllowedEntity: notice,
        playerEntity: player,
        coinDisplay: icon,
    });
    /** Shows the view (the popup frame enables it) and reports which group shows. */
    const show = () => {
        // Switched off first, because enabling an entity that is already enabled changes nothing
        // and the script would not notice a new showing.
        view.enabled = false;
        view.enabled = true;
        return offer.enabled && !notice.enabled
            ? 'offer'
            : notice.enabled && !offer.enabled
              ? 'notice'
              : 'both or none';
    };
    return { view, offer, notice, player, icon, show, script: () => view.script?.get('goldReward') as GoldReward };
}

/** The ad layer answers when the test says so. */
function adLayer(h: Harness) {
    const answers: ((success: boolean) => void)[] = [];
    // Keeps the callback instead of running it, so a test can look at the state between the
    // request and the outcome. Answers go to the oldest request first.
    const ask = vi.spyOn(h.page.plugin, 'showReward').mockImplementation((callback) => {
        if (callback) answers.push(callback);
        return undefined;
    });
    return { ask, answer: (success: boolean) => answers.shift()?.(success) };
}

describe('gold reward (the borrow-money view)', () => {
    let h: Harness | null = null;
    let lock: FakePointerLock;
    let previousLock: PointerLock;
    beforeEach(() => {
        lock = new FakePointerLock();
        // Starts locked, so a test can see that asking for an ad releases the pointer.
        lock.locked = true;
        previousLock = setPointerLock(lock);
    });
    afterEach(() => {
        h?.destroy();
        h = null;
        setPointerLock(previousLock);
        vi.restoreAllMocks();
    });

    it('shows the offer at the first showing and the notice at a later one within 50 s of it', () => {
        h = createTestApp({ records: RECORDS });
        const v = borrowView(h);
        expect(v.show()).toBe('offer');
        // One millisecond short of the wait still gives the notice. The next millisecond gives the
        // offer, so the showing in between did not start the wait anew.
        h.clock.advance(49_999);
        expect(v.show()).toBe('notice');
        h.clock.advance(1);
        expect(v.show()).toBe('offer');
    });

    it('adds the gold once, closes the window and flies 30 coins from around the ship over 3 s after a watched ad', () => {
        h = createTestApp({ records: RECORDS });
        const v = borrowView(h);
        const ads = adLayer(h);
        v.show();
        const adds = record(h.app, 'Money:Add');
        const hides = record(h.app, 'PopupManager:Hide');
        const coins = record(h.app, 'World2Screen:Animate');
        const times: number[] = [];
        h.app.on('World2Screen:Animate', () => times.push(h?.clock.now() ?? 0));
        h.app.fire('Money:WatchReward', '100');
        expect(lock.locked).toBe(false);
        expect(ads.ask).toHaveBeenCalledOnce();
        // The notice stands at once, before the ad has an outcome.
        expect([v.offer.enabled, v.notice.enabled]).toEqual([false, true]);
        expect(adds).toEqual([]);
        const rewardAt = h.clock.now();
        ads.answer(true);
        // The event carries the text "100", but the amount added must be the number 100.
        expect(adds).toEqual([[100]]);
        expect(hides).toHaveLength(1);
        // The first coin is due 100 ms after the reward, so at 99 ms there is none. The last one
        // comes at 100 + 100 * 29 = 3000 ms, within the next advance.
        h.clock.advance(99);
        expect(coins).toHaveLength(0);
        h.clock.advance(3000);
        expect(coins).toHaveLength(30);
        expect(times.map((t) => t - rewardAt)).toEqual(Array.from({ length: 30 }, (_, i) => 100 + 100 * i));
        for (const [name, start, target] of coins as [string, pc.Vec3, pc.Entity][]) {
            expect(name).toBe('Coin');
            expect(target).toBe(v.icon);
            // Cloned because `sub` changes the vector it is called on, and the recorded start is
            // read again below.
            const d = start.clone().sub(v.player.getPosition());
            for (const axis of [d.x, d.y, d.z]) expect(Math.abs(axis)).toBeLessThan(5);
        }
        // Thirty different x values show that each coin draws its own starting point.
        expect(new Set(coins.map(([, start]) => (start as pc.Vec3).x)).size).toBe(30);
        expect(adds).toEqual([[100]]);
    });

    it('refuses a second offer within 50 s of the reward, and offers again after', () => {
        h = createTestApp({ records: RECORDS });
        const v = borrowView(h);
        const ads = adLayer(h);
        v.show();
        // The first showing is already 70 s old, so the notice 49,999 ms after the reward proves
        // that the reward starts a new wait.
        h.clock.advance(70_000);
        h.app.fire('Money:WatchReward', '100');
        ads.answer(true);
        h.clock.advance(49_999);
        expect(v.show()).toBe('notice');
        h.clock.advance(1);
        expect(v.show()).toBe('offer');
    });

    it('on an ad not watched raises the adblock alert, adds nothing and leaves the notice until the next showing', () => {
        h = createTestApp({ records: RECORDS });
        const v = borrowView(h);
        const ads = adLayer(h);
        v.show();
        h.clock.advance(60_000);
        const alerts = record(h.app, 'Overlay:Alert');
        const adds = record(h.app, 'Money:Add');
        const coins = record(h.app, 'World2Screen:Animate');
        h.app.fire('Money:WatchReward', '100');
        ads.answer(false);
        // Leaves the coins time to appear, so the empty list below means that no animation was
        // started.
        h.clock.advance(5000);
        expect(alerts).toEqual([['You need to disable adblock!']]);
        expect([adds, coins]).toEqual([[], []]);
        expect([v.offer.enabled, v.notice.enabled]).toEqual([false, true]);
        // The wait still runs from the first showing, which is long past.
        expect(v.show()).toBe('offer');
    });

    it('stops its coins when the view goes away mid-burst', () => {
        h = createTestApp({ records: RECORDS });
        const v = borrowView(h);
        v.show();
        const coins = record(h.app, 'World2Screen:Animate');
        // Starts the burst directly, without an ad. One coin every 100 ms makes 10 after a second,
        // and the other 20 must not come once the view is destroyed.
        h.app.fire('GoldReward:Animation');
        h.clock.advance(1000);
        expect(coins).toHaveLength(10);
        v.view.destroy();
        h.clock.advance(3000);
        expect(coins).toHaveLength(10);
    });
});
