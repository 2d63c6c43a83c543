/*
 * Tests a dropped coin from its start to its pickup or expiry. The first suite clones a coin from
 * a disabled template, fires trigger events at it by hand and records the money, score and flight
 * events that follow. The second suite lets the physics and money scripts do the work: a payment
 * drops coins and a ship is moved onto them until none is left. Times are counted on the harness
 * clock, so tests step past the coin's early delays before they expect a touch to count.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { Coin } from '../../scripts/Coin.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, record } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'Coin'];

/** A coin as dropped: a clone of the disabled template, enabled and added to the tree now. */
function dropCoin(h: Harness, display: pc.Entity | null = null): pc.Entity {
    const template = new pc.Entity('Coin');
    // While the template is disabled its script does not start, so the coin's timers begin with
    // the clone and not with the template.
    template.enabled = false;
    template.tags.add('Ghost', 'Item', 'Coin');
    template.addComponent('collision', { type: 'sphere', radius: 1.32, enabled: false });
    addScript(template, 'coin', { value: 1, coinDisplay: display });
    h.app.root.addChild(template);
    const coin = template.clone() as pc.Entity;
    coin.setLocalPosition(4, 0, 2);
    // The clone inherits the disabled state and must be enabled by hand. Its script starts once it
    // is both enabled and in the tree.
    coin.enabled = true;
    h.app.root.addChild(coin);
    return coin;
}

/**
 * The collider switch doubles as the sign of life: the dead player is built with his collider off
 * and must not collect.
 */
function mover(name: string, tags: string[], colliderOn: boolean): pc.Entity {
    const e = new pc.Entity(name);
    for (const tag of tags) e.tags.add(tag);
    e.addComponent('collision', { type: 'sphere', radius: 1.25, enabled: colliderOn });
    return e;
}

describe('coin', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('switches its collider on 300 ms after it starts', () => {
        h = createTestApp({ records: RECORDS });
        const coin = dropCoin(h);
        h.clock.advance(299);
        expect(coin.collision?.enabled).toBe(false);
        h.clock.advance(1);
        expect(coin.collision?.enabled).toBe(true);
    });

    // The last two columns differ for the bot: it removes the coin but triggers no payment, score
    // or flight. The ball lacks the Player tag and leaves the coin lying.
    it.each([
        ['the player', 'Player', ['Player', 'Hittable'], true, true, true],
        ['a bot', 'Enemy', ['Player', 'AITarget'], true, true, false],
        ['a cannonball', 'Ball', ['Dynamic', 'Ghost'], true, false, false],
        ['the dead player', 'Player', ['Player'], false, false, false],
    ])('touched by %s (%s)', (_who, name, tags, colliderOn, taken, paid) => {
        h = createTestApp({ records: RECORDS });
        const touching = mover(name, tags, colliderOn);
        h.app.root.addChild(touching);
        const icon = new pc.Entity('Icon');
        const coin = dropCoin(h, icon);
        const adds = record(h.app, 'Money:Add');
        const scores = record(h.app, 'Player:Score');
        const flights = record(h.app, 'World2Screen:Animate');
        // Twenty frames of 20 ms make 400 ms, past both the 60 ms in which touches are ignored and
        // the 300 ms collider delay.
        h.step(20, 20);
        coin.fire('Trigger', touching, 0.02);
        // The second touch repeats the first on purpose: a coin already taken must not pay again,
        // so the recorded lists hold one entry at most.
        coin.fire('Trigger', touching, 0.02);
        expect(coin.parent === null).toBe(taken);
        expect(adds).toEqual(paid ? [[1, 'None']] : []);
        expect(scores).toEqual(paid ? [[1]] : []);
        expect(flights.length).toBe(paid ? 1 : 0);
        if (paid) {
            const [name, position, target] = flights[0] as [string, pc.Vec3, pc.Entity];
            expect(name).toBe('Coin');
            // The flight starts where the coin lay, and the position must still be readable after
            // the coin has left the tree.
            expect([position.x, position.y, position.z]).toEqual([4, 0, 2]);
            expect(target).toBe(icon);
        }
    });

    it('ignores a touch in its first 60 ms', () => {
        h = createTestApp({ records: RECORDS });
        const coin = dropCoin(h);
        const player = mover('Player', ['Player'], true);
        h.app.root.addChild(player);
        coin.fire('Trigger', player, 0);
        expect(coin.parent === null).toBe(false);
    });

    it('vanishes once more than 10 s have passed, also during an ad pause', () => {
        h = createTestApp({ records: RECORDS });
        const coin = dropCoin(h);
        const script = coin.script?.get('coin') as Coin;
        // A time scale of 0 stops game time while the clock runs on, so the coin's life has to be
        // measured on the clock.
        h.app.timeScale = 0;
        // One hundred frames of 100 ms land on exactly 10000 ms, where the coin still exists. One
        // more millisecond passes the limit and removes it.
        h.step(100, 100);
        expect(h.clock.now() - script.createdAt).toBe(10000);
        expect(coin.parent === null).toBe(false);
        h.step(1, 1);
        expect(coin.parent === null).toBe(true);
    });
});

describe('coins in the collision pass', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it.each([
        ['a bot sweeps them away, paying no one', 'Enemy', 0],
        ['the player collects them into the balance', 'Player', 3],
    ])('over dropped coins %s', (_case, name, gain) => {
        h = createTestApp({ records: ['TimerPolyfill', 'Churn', 'Physics', 'MoneyManager', 'Coin'] });
        const game = new pc.Entity('Game');
        h.app.root.addChild(game);
        const holder = new pc.Entity('MoneyManager');
        game.addChild(holder);
        const template = new pc.Entity('Coin');
        template.enabled = false;
        template.tags.add('Ghost', 'Item', 'Coin');
        template.addComponent('collision', { type: 'sphere', radius: 1.32, enabled: false });
        addScript(template, 'coin', { value: 1 });
        holder.addChild(template);
        const manager = addScript<{ money: number }>(holder, 'moneyManager', {
            startMoney: 0,
            losePercent: 30,
            coinEntity: template,
        });
        // Both cases give the ship the same tags and collider, so its name alone decides whether
        // the balance grows by 3 or stays at 0.
        const ship = mover(name, ['Player', 'Dynamic'], true);
        // The ship waits far from the payout at (20, 20), so it cannot sweep up coins before they
        // have been counted.
        ship.setPosition(-40, 0, -40);
        game.addChild(ship);
        addScript(game, 'physics', { threshold: 1.1, frequency: 0.1, size: 130 });
        h.app.fire('Money:Pay', 3, new pc.Vec3(20, 0, 20));
        // These 500 ms outlast the coins' 300 ms collider delay; before that the collision pass
        // could not find them.
        h.step(25, 20);
        // Dropped coins become siblings of their template under the holder, so the template is
        // filtered out of the count.
        const coins = () => holder.children.filter((c) => c !== template);
        expect(coins()).toHaveLength(3);
        // The ship hops to the first remaining coin once per frame. The cap of 20 rounds makes a
        // coin that is never collected end in a failed check below instead of an endless loop.
        for (let i = 0; i < 20 && coins().length > 0; i++) {
            const p = coins()[0].getPosition();
            ship.setPosition(p.x, 0, p.z);
            h.step(1, 20);
        }
        expect(coins()).toHaveLength(0);
        expect(manager.money).toBe(gain);
    });
});
