import type * as pc from 'playcanvas';
import { expect, vi } from 'vitest';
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

/** The built game booted for the crew hire, its islands and the preview pirate, and what the tests read of it. */

export const STYLE_PARTS = [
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

export interface Game {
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

/** Ends the booted game and puts back what the boot changed; each test file runs it after each test. */
export function endGame(): void {
    game?.h.destroy();
    game = null;
    if (pagePointerLock) setPointerLock(pagePointerLock);
    pagePointerLock = null;
    delete (globalThis as { Utils?: unknown }).Utils;
    vi.restoreAllMocks();
}

/** Boots the built game on a page whose storage holds `Bandits` as given (a reload with that crew). */
export async function boot(stored?: string): Promise<Game> {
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

export const islandScript = (island: pc.Entity) => scriptOf<BanditIsland>(island, 'banditIsland');
export const zone = (island: pc.Entity) => scriptOf<{ enabled: boolean }>(island, 'interaction');
export const figure = (island: pc.Entity) => island.findByName('Pirate') as pc.Entity;
export const shown = (pirate: pc.Entity) =>
    STYLE_PARTS.filter((name) => (pirate.findByName(name) as pc.Entity | null)?.enabled === true);
export const wears = (pirate: pc.Entity, body: string, hat: string) =>
    expect(shown(pirate)).toEqual(STYLE_PARTS.filter((p) => p === body || p === hat));
export const seatOf = (escort: pc.Entity) => scriptOf<Bandit>(escort, 'bandit').pointEntity as pc.Entity;
export const local = (e: pc.Entity) => {
    const p = e.getLocalPosition();
    return [p.x, p.y, p.z];
};

export const VIEW = 'Game/Overlay/Popup/Popup/Bandit';

/** Opens island i's offer as its full dwell zone does. */
export function openAt(g: Game, i: number): void {
    g.islands[i].fire('Interaction', g.player);
    g.h.app.fire('PopupManager:Show', 'Bandit');
}

/** Opens island i's offer and presses the hire button. */
export function hireAt(g: Game, i: number): void {
    openAt(g, i);
    g.h.app.fire('BanditManager:Buy', '');
}

/** The text of the Message view, when it is the view shown. */
export function message(g: Game): string | undefined {
    const text = g.h.find('Game/Overlay/Popup/Popup/Message/Message');
    return text.enabled ? text.element?.text : undefined;
}

/** What the hire view shows: its five values, the price line, and whether the icons and the bar show. */
export function view(g: Game) {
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
