/*
 * Exercises the gold balance from stored text to HUD, sound, dropped coins and back to the store.
 * `build` assembles a small scene around the manager, and the tests then drive it through app
 * events such as `Money:Add` and read the balance, the counter, the panel colour and the `Money`
 * key. Much of the setup concerns write timing: ordinary additions wait for a save window to end,
 * while removals, the loss at death and a hidden page store the balance at once. The harness clock
 * moves by explicit steps, so each test decides whether it is inside that window.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MoneyManager } from '../../scripts/MoneyManager.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, textEntity, uiEntity } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'MoneyManager', 'Coin'];

interface Fixture {
    h: Harness;
    manager: MoneyManager;
    text: pc.Entity;
    panel: pc.Entity;
    coinTemplate: pc.Entity;
    sound: pc.SoundComponent;
}

/** The money manager with its HUD counter and a disabled coin template, as the scene places them. */
function build(stored: ReadonlyMap<string, string> = new Map()): Fixture {
    const h = createTestApp({ records: RECORDS });
    // The store is filled before the manager exists, since the manager takes its starting balance
    // from it.
    for (const [key, value] of stored) h.page.store.setItem(key, value);
    const root = new pc.Entity('Game');
    h.app.root.addChild(root);
    // This gold colour is neither the red of an empty purse nor the black of a filled one, so the
    // colour checks can pass only if the manager has painted the panel.
    const panel = uiEntity(root, 'Gold', { type: 'image', color: new pc.Color(1, 0.792, 0) });
    const text = textEntity(panel, 'Text', '0');
    const holder = new pc.Entity('MoneyManager');
    holder.addComponent('sound', { slots: { Add: { name: 'Add' }, Remove: { name: 'Remove' } } as never });
    root.addChild(holder);
    const coinTemplate = new pc.Entity('Coin');
    coinTemplate.enabled = false;
    coinTemplate.tags.add('Ghost', 'Item', 'Coin');
    coinTemplate.addComponent('collision', { type: 'sphere', radius: 1.32, enabled: false });
    addScript(coinTemplate, 'coin', { value: 1 });
    holder.addChild(coinTemplate);
    const sound = holder.sound as pc.SoundComponent;
    // Spied on before the script is added, so plays during its start are recorded too.
    vi.spyOn(sound, 'play');
    const manager = addScript<MoneyManager>(holder, 'moneyManager', {
        startMoney: 0,
        losePercent: 30,
        moneyEntity: text,
        moneyColor: panel,
        coinEntity: coinTemplate,
    });
    return { h, manager, text, panel, coinTemplate, sound };
}

/**
 * Gives plain red, green and blue numbers for `toEqual`, leaving alpha out of the comparison.
 */
function colourOf(e: pc.Entity): number[] {
    const c = e.element?.color as pc.Color;
    return [c.r, c.g, c.b];
}

describe('moneyManager', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('starts a fresh store at 0 gold on a red panel and writes the key at once', () => {
        const f = build();
        h = f.h;
        expect(f.manager.money).toBe(0);
        expect(f.text.element?.text).toBe('0');
        expect(colourOf(f.panel)).toEqual([1, 0, 0]);
        expect(h.page.store.getItem('Money')).toBe('0');
    });

    // Text that is no number must become 0; a `NaN` balance would spread through every later sum
    // and be shown on the counter.
    it.each([
        ['12', 12],
        ['abc', 0],
    ])('restores the stored text %j as %d gold', (text, money) => {
        const f = build(new Map([['Money', text]]));
        h = f.h;
        expect(f.manager.money).toBe(money);
        expect(f.text.element?.text).toBe(String(money));
    });

    it('turns the panel black with the first gold', () => {
        const f = build();
        h = f.h;
        f.h.app.fire('Money:Add', 1);
        expect(f.text.element?.text).toBe('1');
        expect(colourOf(f.panel)).toEqual([0, 0, 0]);
    });

    it('keeps the final balance of five pickups within a second across a reload', () => {
        const f = build();
        h = f.h;
        // The five additions fall at 100 to 500 ms, all within the second that the write at start
        // opened. The 600 ms step below brings the clock to 1100 ms, past its end.
        for (let i = 0; i < 5; i++) {
            h.step(1, 100);
            h.app.fire('Money:Add', 1, 'None');
        }
        expect(f.text.element?.text).toBe('5');
        // Inside the window of the first write nothing more is stored...
        expect(h.page.store.getItem('Money')).toBe('0');
        // ...but the window's end writes the last balance, with no later change needed.
        h.step(1, 600);
        expect(h.page.store.getItem('Money')).toBe('5');

        // Copied before the first game is destroyed, then handed to a second `build`, which plays
        // the part of a page reload. `h` is reassigned so that `afterEach` destroys the second app
        // and not the first one twice.
        const stored = new Map(h.page.store.values);
        h.destroy();
        const reloaded = build(stored);
        h = reloaded.h;
        expect(reloaded.manager.money).toBe(5);
        expect(reloaded.text.element?.text).toBe('5');
    });

    // Only 100 ms have passed, so the 3 gold are still waiting; `pagehide` must flush them without
    // the window running out.
    it('writes what waits when the page is hidden', () => {
        const f = build();
        h = f.h;
        h.step(1, 100);
        h.app.fire('Money:Add', 3);
        expect(h.page.store.getItem('Money')).toBe('0');
        h.window.dispatch('pagehide');
        expect(h.page.store.getItem('Money')).toBe('3');
    });

    // Both rows start from 100 gold: a removal of 40 leaves 60, and `losePercent` 30 takes 30 and
    // leaves 70.
    it.each([
        ['a covered removal', 'Money:Remove', [40], 60],
        ['the loss at death', 'Money:LoseMoney', [], 70],
    ] as const)('stores %s at once, inside the save window', (_name, event, args, left) => {
        const f = build();
        h = f.h;
        h.app.fire('Money:Add', 100);
        // Two seconds let the window opened at start run out, so the addition of 0 below is
        // written straight away and opens a fresh one.
        h.step(1, 2000);
        h.app.fire('Money:Add', 0); // a write opens a new window
        h.step(1, 100);
        h.app.fire(event, ...args);
        expect(f.manager.money).toBe(left);
        expect(h.page.store.getItem('Money')).toBe(String(left));
    });

    it('leaves the balance on an uncovered removal and still sounds', () => {
        const f = build();
        h = f.h;
        h.app.fire('Money:Add', 5);
        // Drops the `Add` play of the line above, leaving just the calls made by the refused
        // removal.
        vi.mocked(f.sound.play).mockClear();
        h.app.fire('Money:Remove', 10);
        expect(f.manager.money).toBe(5);
        expect(f.text.element?.text).toBe('5');
        expect(f.sound.play).toHaveBeenCalledWith('Remove');
    });

    it('plays "Add" and reports the new balance on every addition', () => {
        const f = build();
        h = f.h;
        const added = vi.fn();
        h.app.on('Money:Added', added);
        // The amount arrives as text. It has to be converted before the sum, or 0 and '100' would
        // join to '0100'; the listener must get the numbers 100 and 100, amount first and new
        // balance second.
        h.app.fire('Money:Add', '100');
        expect(f.sound.play).toHaveBeenCalledWith('Add');
        // The engine's emitter pads every call to eight arguments.
        expect(added.mock.calls.map((c) => c.slice(0, 2))).toEqual([[100, 100]]);
        expect(f.manager.totalMoney).toBe(100);
    });

    it('at death with 100 gold leaves 70 and drops ten coins around the wreck', () => {
        const f = build();
        h = f.h;
        h.app.fire('Money:Add', 100);
        const wreck = new pc.Vec3(10, 0.5, -20);
        // Two separate events: the first takes 30 of the 100 gold, the second places ten coins at
        // the given point. `Money:Pay` leaves the balance alone, which is why 70 remains after
        // both.
        h.app.fire('Money:LoseMoney');
        h.app.fire('Money:Pay', 10, wreck);
        expect(f.manager.money).toBe(70);
        // The coins are added beside the template under the same parent, so the template itself
        // has to be filtered out before counting.
        const coins = f.coinTemplate.parent?.children.filter((c) => c !== f.coinTemplate) as pc.Entity[];
        expect(coins).toHaveLength(10);
        for (const coin of coins) {
            // The holder and its parents sit at the origin, so local positions can be compared
            // directly with the wreck's. Coins scatter by less than 3 units on x and z but keep
            // its exact height.
            const p = coin.getLocalPosition();
            expect(coin.enabled).toBe(true);
            expect(Math.abs(p.x - wreck.x)).toBeLessThan(3);
            expect(Math.abs(p.z - wreck.z)).toBeLessThan(3);
            expect(p.y).toBe(wreck.y);
        }
        expect(f.coinTemplate.enabled).toBe(false);
    });

    it('publishes itself as the game-wide money manager', () => {
        const f = build();
        h = f.h;
        expect((globalThis as { MoneyManager?: unknown }).MoneyManager).toBe(f.manager);
    });

    it('writes nothing back once the game is being reset', () => {
        const f = build();
        h = f.h;
        h.step(1, 100);
        h.app.fire('Money:Add', 9);
        // The order matters: 9 gold are waiting when the reset begins, then the store is emptied.
        // Neither the hidden page nor the end of the save window may write the old balance back
        // into it.
        h.app.fire('Gameplay:Reset');
        h.page.store.clear();
        h.window.dispatch('pagehide');
        h.step(1, 2000);
        expect(h.page.store.getItem('Money')).toBeNull();
    });
});
