/*
 * Follows a hire from the island to the store: opening an island shows its offer, and
 * `BanditManager:Buy` then hires at once or plays an ad toward the price. A completed hire adds an
 * escort on the next seat, stores the name, closes the view and retires the island. The text given
 * to `boot` is the stored crew as saved, which lets the later tests check how a list is read back.
 * The arguments of `g.ads` are the outcomes of the coming ads, so it has to be called before the
 * purchase.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { BanditIsland } from '../../scripts/BanditIsland.ts';
import {
    boot,
    endGame,
    figure,
    hireAt,
    islandScript,
    local,
    message,
    openAt,
    seatOf,
    shown,
    view,
    wears,
    zone,
} from './bandits.ts';
import { record } from './hud.ts';

const CREW_FULL = "You can't hire more bandit for your crew!";
const ADBLOCK = 'You need to disable adblock!';

afterEach(endGame);

describe('banditManager', () => {
    it('hires the first bandit free on an empty store: one stored name, the view closed, the island retired', async () => {
        const g = await boot();
        // Called without outcomes, this serves only to prove that the free hire asks for no ad.
        const ads = g.ads();
        const island = g.islands[2];
        const offer = islandScript(island).currentBandit as NonNullable<BanditIsland['currentBandit']>;
        const retired = record(g.h.app, 'BanditIsland:Buy');
        openAt(g, 2);
        expect(view(g)).toMatchObject({
            shown: true,
            rows: [
                offer.name,
                offer.type,
                `${offer.health} / ${offer.health}`,
                `${offer.level} lvl`,
                `${offer.salary} gold`,
            ],
            price: 'FREE',
            crewIcon: true,
            badge: false,
            bar: false,
        });
        g.h.app.fire('BanditManager:Buy', '');
        expect(ads).not.toHaveBeenCalled();
        // The store keeps a JSON list of names only; the rest of a bandit comes from the roster
        // when the crew is loaded.
        expect(JSON.parse(g.store.getItem('Bandits') as string)).toEqual([offer.name]);
        expect(g.hides).toHaveLength(1);
        expect(view(g).shown).toBe(false);
        expect(retired).toHaveLength(1);
        expect(figure(island).enabled).toBe(false);
        expect(zone(island).enabled).toBe(false);
        for (const other of g.islands.filter((i) => i !== island)) {
            expect(figure(other).enabled).toBe(true);
            expect(zone(other).enabled).toBe(true);
        }
        const [escort] = g.crew();
        expect(g.crew()).toHaveLength(1);
        expect(local(seatOf(escort))).toEqual([0, 0, -2]);
        // No frame has been stepped since the purchase, so the escort must be placed on its seat
        // rather than steer there.
        expect(escort.getPosition().distance(seatOf(escort).getPosition())).toBeLessThan(1e-6);
        wears(escort.findByName('Pirate') as pc.Entity, offer.body, offer.hat);
    });

    it('prices later hires 1, then 2 ads within a load, with an event per ad and one per completed hire', async () => {
        // One stored name is enough to end the free hire, so this load starts at a price of one
        // ad.
        const g = await boot('["Jack"]');
        const ads = g.ads(true, true, true);
        const offer = (i: number) => (islandScript(g.islands[i]).currentBandit as { name: string }).name;
        openAt(g, 0);
        expect(view(g)).toMatchObject({ price: '0 / 1', crewIcon: true, badge: true, bar: true });
        // An empty bar has a scale of 0.01, not 0, and the growth computed below starts from that
        // value.
        expect(view(g).fill.getLocalScale().x).toBeCloseTo(0.01, 6);
        g.h.app.fire('BanditManager:Buy', '');
        expect(ads).toHaveBeenCalledTimes(1);
        expect(g.crew()).toHaveLength(2);
        expect(view(g).shown).toBe(false);
        openAt(g, 1);
        expect(view(g).price).toBe('0 / 2');
        g.h.app.fire('BanditManager:Buy', '');
        // One ad of two: the count moves on, the view stays, and the fill grows to half width in 1 s.
        expect(g.crew()).toHaveLength(2);
        expect(view(g)).toMatchObject({ shown: true, price: '1 / 2' });
        expect(g.hides).toHaveLength(1);
        // Thirty frames are half of the one-second growth from 0.01 to 0.5, so half of the 0.49 is
        // added: 0.01 + 0.245 = 0.255.
        g.h.step(30, 1000 / 60);
        expect(view(g).fill.getLocalScale().x).toBeCloseTo(0.01 + 0.49 / 2, 2);
        // With 35 more frames the total is 65, about 1.08 s, so this also checks that the fill
        // stops at its goal and does not overshoot.
        g.h.step(35, 1000 / 60);
        expect(view(g).fill.getLocalScale().x).toBeCloseTo(0.5, 6);
        g.h.app.fire('BanditManager:Buy', '');
        expect(g.crew()).toHaveLength(3);
        openAt(g, 3);
        expect(view(g).price).toBe('0 / 3');
        // The ad number restarts at 1 for each hire, and the completed event comes after the last
        // ad of its own hire.
        expect(g.events().filter((e) => e.startsWith('Bandit_'))).toEqual([
            `Bandit_Unlock_${offer(0)}_Ads_1`,
            `Bandit_Unlock_${offer(0)}_Completed`,
            `Bandit_Unlock_${offer(1)}_Ads_1`,
            `Bandit_Unlock_${offer(1)}_Ads_2`,
            `Bandit_Unlock_${offer(1)}_Completed`,
        ]);
        expect(JSON.parse(g.store.getItem('Bandits') as string)).toEqual(['Jack', offer(0), offer(1)]);
    });

    it('counts ads watched at one island toward the hire at another', async () => {
        const g = await boot('["Jack"]');
        g.ads(true, true, true);
        hireAt(g, 0);
        // This hire costs two ads and `hireAt` plays one, so it stays unfinished with the count at
        // 1.
        hireAt(g, 3);
        g.h.app.fire('PopupManager:Hide');
        openAt(g, 5);
        // The count survives both closing the view and changing islands, because it belongs to the
        // manager and not to an offer. One more ad completes the hire here, and island 3 keeps its
        // figure since its own offer was never bought.
        expect(view(g).price).toBe('1 / 2');
        g.h.app.fire('BanditManager:Buy', '');
        expect(g.crew()).toHaveLength(3);
        expect(figure(g.islands[3]).enabled).toBe(true);
        expect(figure(g.islands[5]).enabled).toBe(false);
    });

    it('seats a reload of Jack, Drake, Finn as Finn, Drake, Jack on seats 0, 1, 2; the next hire costs one ad', async () => {
        const g = await boot('["Jack","Drake","Finn"]');
        const crew = g.crew();
        // The stored list is seated from its end: Finn, stored last, gets seat 0 and Jack, stored
        // first, gets seat 2. The coordinates are local to the ship.
        expect(crew.map((e) => local(seatOf(e)))).toEqual([
            [0, 0, -2],
            [-1.918, 0, -1.164],
            [1.836, 0, -1.164],
        ]);
        wears(crew[0].findByName('Pirate') as pc.Entity, 'Pirate 2', 'Pirate head 1');
        wears(crew[1].findByName('Pirate') as pc.Entity, 'Pirate 4', 'Pirate head 3');
        wears(crew[2].findByName('Pirate') as pc.Entity, 'Pirate 1', 'Pirate head 2');
        expect(g.manager.currentIndex).toBe(3);
        const ads = g.ads(true);
        hireAt(g, 0);
        // Three bandits are aboard, yet the price is one ad: it grows with the hires made since
        // the load, not with the size of the crew.
        expect(ads).toHaveBeenCalledTimes(1);
        expect(g.crew()).toHaveLength(4);
        expect(local(seatOf(g.crew()[3]))).toEqual([0, 0, -4.263]);
    });

    it('gives two escorts for a name hired twice', async () => {
        const g = await boot('["Finn","Finn"]');
        // Stored names are not merged when they repeat; each entry gets its own escort.
        expect(g.crew()).toHaveLength(2);
        for (const e of g.crew()) wears(e.findByName('Pirate') as pc.Entity, 'Pirate 2', 'Pirate head 1');
    });

    it('refuses a seventh hire with the crew-full alert and asks for no ad', async () => {
        const g = await boot(JSON.stringify(['Jack', 'Drake', 'Finn', 'Rhea', 'Vane', 'Jack']));
        const ads = g.ads(true);
        expect(g.crew()).toHaveLength(6);
        openAt(g, 0);
        // A full crew does not stop the view from opening with a normal price. The limit is
        // applied at the purchase, before any ad is requested, so a player does not watch one for
        // nothing.
        expect(view(g).price).toBe('0 / 1');
        g.h.app.fire('BanditManager:Buy', '');
        expect(g.alerts).toEqual([[CREW_FULL]]);
        expect(message(g)).toBe(CREW_FULL);
        expect(ads).not.toHaveBeenCalled();
        expect(g.crew()).toHaveLength(6);
        expect(figure(g.islands[0]).enabled).toBe(true);
    });

    it('alerts on a refused ad and changes neither the count, the crew nor the store', async () => {
        const g = await boot('["Jack"]');
        g.ads(false);
        hireAt(g, 0);
        expect(g.alerts).toEqual([[ADBLOCK]]);
        expect(message(g)).toBe(ADBLOCK);
        expect(g.manager.watchedAds).toBe(0);
        expect(g.crew()).toHaveLength(1);
        // Compared as raw text, so even rewriting the same list in another format would fail.
        expect(g.store.getItem('Bandits')).toBe('["Jack"]');
        // The view stays open after a refused ad, so the player can try again.
        expect(g.hides).toEqual([]);
        expect(figure(g.islands[0]).enabled).toBe(true);
    });

    it('ignores a hire with no offer in view: none opened yet, or the last one hired already', async () => {
        const g = await boot();
        const ads = g.ads(true);
        expect(() => g.h.app.fire('BanditManager:Buy', '')).not.toThrow();
        expect([g.crew().length, g.alerts.length, g.hides.length, ads.mock.calls.length]).toEqual([0, 0, 0, 0]);
        expect(g.store.getItem('Bandits')).toBeNull();
        g.islands[0].fire('Interaction', g.player);
        g.h.app.fire('BanditManager:Buy', '');
        const stored = g.store.getItem('Bandits');
        // A completed hire takes the offer out of play. If it stayed, this second purchase would
        // add another escort or ask for an ad.
        g.h.app.fire('BanditManager:Buy', '');
        expect([g.crew().length, g.alerts.length, ads.mock.calls.length]).toEqual([1, 0, 0]);
        expect(g.store.getItem('Bandits')).toBe(stored);
    });

    // Each row holds a label, the stored text and the names expected to sail, in seat order. The
    // last row has eight names for six seats: read from the end, Drake, Jack, Rhea, Finn, Drake
    // and Jack are seated, while Rhea and Vane at the front are left out. Text that does not parse
    // to an array seats nobody.
    it.each([
        ['text that is not JSON', 'Jack,Finn', []],
        ['a JSON text instead of a list', '"Jack"', []],
        ['an object', '{"0":"Jack"}', []],
        ['numbers and nulls among the names', '["Jack",7,null,"Finn"]', ['Finn', 'Jack']],
        ['a name the roster lacks', '["Jack","Blackbeard","Finn"]', ['Finn', 'Jack']],
        [
            'more names than seats',
            '["Vane","Rhea","Jack","Drake","Finn","Rhea","Jack","Drake"]',
            ['Drake', 'Jack', 'Rhea', 'Finn', 'Drake', 'Jack'],
        ],
    ])(
        'skips what it cannot seat in a stored crew of %s and leaves the store alone',
        async (_what, stored, sailing) => {
            const g = await boot(stored);
            // Every roster row wears its own pair, so an escort's dress names its bandit.
            const dressedAs = g.crew().map((e) => {
                const parts = shown(e.findByName('Pirate') as pc.Entity);
                // Exactly two visible parts are required, so an escort showing a leftover part
                // matches no row and appears as undefined in the comparison below.
                return g.manager.bandits.find(
                    (r) => parts.length === 2 && parts.includes(r.body) && parts.includes(r.hat),
                );
            });
            expect(dressedAs.map((r) => r?.name)).toEqual(sailing);
            expect(g.store.getItem('Bandits')).toBe(stored);
        },
    );
});
