import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bandit } from '../../scripts/Bandit.ts';
import type { BanditIsland } from '../../scripts/BanditIsland.ts';
import type { BanditManager } from '../../scripts/BanditManager.ts';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import { MemoryStore } from '../../services/storage.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { createPageServices } from '../harness/page.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { scriptOf } from './fleet.ts';
import { record } from './hud.ts';

const STYLE_PARTS = [
    'Pirate 1',
    'Pirate head 1',
    'Pirate 2',
    'Pirate head 2',
    'Pirate 3',
    'Pirate head 3',
    'Pirate 4',
    'Pirate head 4',
    'Pirate head 5',
    'Pirate 5',
];
const CREW_FULL = "You can't hire more bandit for your crew!";
const ADBLOCK = 'You need to disable adblock!';

interface Game {
    h: Harness;
    store: MemoryStore;
    manager: BanditManager;
    player: pc.Entity;
    islands: pc.Entity[];
    alerts: unknown[][];
    hides: unknown[][];
    /** The names of the telemetry events posted since the boot. */
    events(): string[];
    /** The player's escorts, in the order they were made. */
    crew(): pc.Entity[];
    /** Answers the next rewarded breaks in turn (true: watched). */
    ads(...results: boolean[]): ReturnType<typeof vi.fn>;
}

let game: Game | null = null;
let pagePointerLock: PointerLock | null = null;
afterEach(() => {
    game?.h.destroy();
    game = null;
    if (pagePointerLock) setPointerLock(pagePointerLock);
    pagePointerLock = null;
    delete (globalThis as { Utils?: unknown }).Utils;
    vi.restoreAllMocks();
});

/** Boots the built game on a page whose storage holds `Bandits` as given (a reload with that crew). */
async function boot(stored?: string): Promise<Game> {
    const store = new MemoryStore();
    if (stored !== undefined) store.setItem('Bandits', stored);
    const services = createPageServices({ store });
    (globalThis as { Utils?: unknown }).Utils = services.utils;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    pagePointerLock = setPointerLock(new FakePointerLock());
    const h = await bootGame();
    const manager = scriptOf<BanditManager>(h.find('Game/BanditManager'), 'banditManager');
    const player = h.find('Game/Player');
    const alerts = record(h.app, 'Overlay:Alert');
    const hides = record(h.app, 'PopupManager:Hide');
    game = {
        h,
        store,
        manager,
        player,
        islands: h.find('Game/MapHolder/Bandits').children as pc.Entity[],
        alerts,
        hides,
        events: () => services.named('add_event').map((p) => p.fields.event_name),
        crew: () =>
            (h.app.root.children as pc.Entity[]).filter(
                (e) => e.name === 'Bandit' && scriptOf<Bandit>(e, 'bandit').ownerEntity === player,
            ),
        ads(...results: boolean[]) {
            const queue = [...results];
            const spy = vi.fn((callback?: (success: boolean) => void) => {
                callback?.(queue.shift() ?? false);
                return undefined;
            });
            h.page.plugin.showReward = spy as never;
            return spy;
        },
    };
    return game;
}

const islandScript = (island: pc.Entity) => scriptOf<BanditIsland>(island, 'banditIsland');
const zone = (island: pc.Entity) => scriptOf<{ enabled: boolean }>(island, 'interaction');
const figure = (island: pc.Entity) => island.findByName('Pirate') as pc.Entity;
const shown = (pirate: pc.Entity) =>
    STYLE_PARTS.filter((name) => (pirate.findByName(name) as pc.Entity | null)?.enabled === true);
const wears = (pirate: pc.Entity, body: string, hat: string) =>
    expect(shown(pirate)).toEqual(STYLE_PARTS.filter((p) => p === body || p === hat));
const seatOf = (escort: pc.Entity) => scriptOf<Bandit>(escort, 'bandit').pointEntity as pc.Entity;
const local = (e: pc.Entity) => {
    const p = e.getLocalPosition();
    return [p.x, p.y, p.z];
};

const VIEW = 'Game/Overlay/Popup/Popup/Bandit';

/** Opens island i's offer as its full dwell zone does. */
function openAt(g: Game, i: number): void {
    g.islands[i].fire('Interaction', g.player);
    g.h.app.fire('PopupManager:Show', 'Bandit');
}

/** Opens island i's offer and presses the hire button. */
function hireAt(g: Game, i: number): void {
    openAt(g, i);
    g.h.app.fire('BanditManager:Buy', '');
}

/** The text of the Message view, when it is the view shown. */
function message(g: Game): string | undefined {
    const text = g.h.find('Game/Overlay/Popup/Popup/Message/Message');
    return text.enabled ? text.element?.text : undefined;
}

/** What the hire view shows: its five values, the price line, and whether the icons and the bar show. */
function view(g: Game) {
    const root = g.h.find(VIEW);
    const child = (e: pc.Entity, name: string) => e.findByName(name) as pc.Entity;
    const button = child(root, 'Button');
    const [crewIcon, badge] = button.children.filter((c) => c.name === 'Image') as pc.Entity[];
    const rows = child(root, 'Properties').children as pc.Entity[];
    return {
        shown: root.enabled,
        rows: rows.map((row, i) => child(row, ['Name', 'Type', 'HP', 'Level', 'Salary'][i]).element?.text),
        price: child(button, 'Gold').element?.text,
        crewIcon: crewIcon.enabled,
        badge: badge.enabled,
        bar: child(root, 'Bar').enabled,
        fill: child(root, 'Fill'),
    };
}

describe('banditManager', () => {
    it('hires the first bandit free on an empty store: one stored name, the view closed, the island retired', async () => {
        const g = await boot();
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
        expect(escort.getPosition().distance(seatOf(escort).getPosition())).toBeLessThan(1e-6);
        wears(escort.findByName('Pirate') as pc.Entity, offer.body, offer.hat);
    });

    it('prices later hires 1, then 2 ads within a load, with an event per ad and one per completed hire', async () => {
        const g = await boot('["Jack"]');
        const ads = g.ads(true, true, true);
        const offer = (i: number) => (islandScript(g.islands[i]).currentBandit as { name: string }).name;
        openAt(g, 0);
        expect(view(g)).toMatchObject({ price: '0 / 1', crewIcon: true, badge: true, bar: true });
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
        g.h.step(30, 1000 / 60);
        expect(view(g).fill.getLocalScale().x).toBeCloseTo(0.01 + 0.49 / 2, 2);
        g.h.step(35, 1000 / 60);
        expect(view(g).fill.getLocalScale().x).toBeCloseTo(0.5, 6);
        g.h.app.fire('BanditManager:Buy', '');
        expect(g.crew()).toHaveLength(3);
        openAt(g, 3);
        expect(view(g).price).toBe('0 / 3');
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
        hireAt(g, 3);
        g.h.app.fire('PopupManager:Hide');
        openAt(g, 5);
        expect(view(g).price).toBe('1 / 2');
        g.h.app.fire('BanditManager:Buy', '');
        expect(g.crew()).toHaveLength(3);
        expect(figure(g.islands[3]).enabled).toBe(true);
        expect(figure(g.islands[5]).enabled).toBe(false);
    });

    it('seats a reload of Jack, Drake, Finn as Finn, Drake, Jack on seats 0, 1, 2; the next hire costs one ad', async () => {
        const g = await boot('["Jack","Drake","Finn"]');
        const crew = g.crew();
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
        expect(ads).toHaveBeenCalledTimes(1);
        expect(g.crew()).toHaveLength(4);
        expect(local(seatOf(g.crew()[3]))).toEqual([0, 0, -4.263]);
    });

    it('gives two escorts for a name hired twice', async () => {
        const g = await boot('["Finn","Finn"]');
        expect(g.crew()).toHaveLength(2);
        for (const e of g.crew()) wears(e.findByName('Pirate') as pc.Entity, 'Pirate 2', 'Pirate head 1');
    });

    it('refuses a seventh hire with the crew-full alert and asks for no ad', async () => {
        const g = await boot(JSON.stringify(['Jack', 'Drake', 'Finn', 'Rhea', 'Vane', 'Jack']));
        const ads = g.ads(true);
        expect(g.crew()).toHaveLength(6);
        openAt(g, 0);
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
        expect(g.store.getItem('Bandits')).toBe('["Jack"]');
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
        g.h.app.fire('BanditManager:Buy', '');
        expect([g.crew().length, g.alerts.length, ads.mock.calls.length]).toEqual([1, 0, 0]);
        expect(g.store.getItem('Bandits')).toBe(stored);
    });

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
                return g.manager.bandits.find(
                    (r) => parts.length === 2 && parts.includes(r.body) && parts.includes(r.hat),
                );
            });
            expect(dressedAs.map((r) => r?.name)).toEqual(sailing);
            expect(g.store.getItem('Bandits')).toBe(stored);
        },
    );
});

describe('banditIsland', () => {
    it('dresses every island figure as its own offer, whatever pair the figure stores', async () => {
        const g = await boot();
        for (const island of g.islands) {
            const offer = islandScript(island).currentBandit as NonNullable<BanditIsland['currentBandit']>;
            expect(g.manager.bandits).toContain(offer);
            expect(figure(island).enabled).toBe(true);
            wears(figure(island), offer.body, offer.hat);
        }
    });

    it('offers its bandit into the view and becomes the open island', async () => {
        const g = await boot();
        const sets = record(g.h.app, 'BanditManager:Set');
        const island = islandScript(g.islands[4]);
        g.islands[4].fire('Interaction', g.player);
        expect(sets).toEqual([[island.currentBandit]]);
        expect((globalThis as { currentBanditEntity?: unknown }).currentBanditEntity).toBe(island);
        expect(g.manager.currentBandit).toBe(island.currentBandit);
    });

    it('keeps every figure hidden and offers nothing when the roster is empty', async () => {
        const g = await boot();
        // A fresh island start over an emptied roster, as at a load.
        (g.manager as { bandits: unknown[] }).bandits = [];
        for (const island of g.islands) islandScript(island).postInitialize();
        const sets = record(g.h.app, 'BanditManager:Set');
        g.islands[0].fire('Interaction', g.player);
        g.h.app.fire('BanditManager:Buy', '');
        expect(g.islands.map((i) => figure(i).enabled)).toEqual(g.islands.map(() => false));
        expect(sets).toEqual([]);
        expect(g.crew()).toHaveLength(0);
    });
});

describe('the bandit preview pirate', () => {
    it('wears the last offer, Finn after Jack, while its scene stays off', async () => {
        const g = await boot();
        const rows = g.manager.bandits;
        g.h.app.fire('BanditManager:Set', rows.find((r) => r.name === 'Jack') as never);
        g.h.app.fire('BanditManager:Set', rows.find((r) => r.name === 'Finn') as never);
        const scene = g.h.find('Game/Scenes/Bandit');
        expect(scene.enabled).toBe(false);
        // Switched on as the hire view would switch it, the pirate shows the dress it was given while off.
        scene.enabled = true;
        wears(g.h.find('Game/Scenes/Bandit/Pirate'), 'Pirate 2', 'Pirate head 1');
    });

    it('stays off while the hire view opens and closes, and follows the view once its switch is on', async () => {
        const g = await boot();
        const scene = g.h.find('Game/Scenes/Bandit');
        openAt(g, 0);
        expect(scene.enabled).toBe(false);
        g.h.app.fire('PopupManager:Hide');
        expect(scene.enabled).toBe(false);
        (g.h.find(`${VIEW}/Character`).script as pc.ScriptComponent).enabled = true;
        expect(scene.enabled).toBe(false);
        openAt(g, 1);
        expect(scene.enabled).toBe(true);
        g.h.app.fire('PopupManager:Hide');
        expect(scene.enabled).toBe(false);
    });

    it('draws on the Popup layer alone, which the game cameras leave out', async () => {
        const g = await boot();
        const scene = g.h.find('Game/Scenes/Bandit');
        const popup = g.h.app.scene.layers.getLayerByName('Popup') as pc.Layer;
        const camera = scene.findByName('Camera') as pc.Entity;
        expect(camera.camera?.layers).toEqual([popup.id]);
        expect(camera.camera?.projection).toBe(1);
        expect([camera.camera?.clearColorBuffer, camera.camera?.clearDepthBuffer]).toEqual([false, false]);
        const light = scene.findByName('Directional Light') as pc.Entity;
        expect(light.light?.layers).toEqual([popup.id]);
        const renders = (scene.findByName('Pirate') as pc.Entity).findComponents('render') as pc.RenderComponent[];
        expect(renders).toHaveLength(10);
        for (const r of renders) expect(r.layers).toEqual([popup.id]);
        for (const path of ['Game/Camera/Origin/LevelRay/Lens', 'Game/Camera/DesignCamera'])
            expect(g.h.find(path).camera?.layers).not.toContain(popup.id);
    });
});
