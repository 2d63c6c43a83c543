/*
 * Checks how the manager fills the sea with bots and keeps it filled: names, levels, modes, crews,
 * waypoints and the replacement of sunk bots. Math.random is swapped for a seeded generator before
 * the fleet is built, so a test sees the same draws on every run. The app and the spies are shared
 * state that the cleanup puts back.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bandit } from '../../scripts/Bandit.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import { BOT_NAMES } from '../../scripts/rules/botNames.ts';
import type { SimpleAi } from '../../scripts/SimpleAI.ts';
import { seeded } from '../harness/random.ts';
import { buildFleet, escorts, type Fleet, scriptOf } from './fleet.ts';

let fleet: Fleet | null = null;
afterEach(() => {
    fleet?.h.destroy();
    fleet = null;
    vi.restoreAllMocks();
    delete (globalThis as { MoneyManager?: unknown }).MoneyManager;
});

/**
 * Far more damage than any health in play, with no shooter, so no killer is involved.
 */
const sink = (bot: pc.Entity) => bot.fire('Damage', 1e6, null);

describe('enemyManager', () => {
    it('launches the fleet on waypoints with names, levels, modes and flags, and shows 35 online', () => {
        vi.spyOn(Math, 'random').mockImplementation(seeded(3));
        fleet = buildFleet({ gold: 3000 });
        const manager = fleet.launch();
        fleet.h.step();
        expect(manager.enemies).toHaveLength(25);
        // The 25 bots and the template they are made from, which stays among the children but
        // disabled.
        expect(fleet.managerEntity.children.filter((c) => c.name === 'Enemy')).toHaveLength(26);
        // The display shows the bots plus 10, which is why it reads 34 while one is missing.
        expect(fleet.online.element?.text).toBe('35');
        const names = manager.enemies.map((b) => ownerState(b).username);
        expect(names).toEqual(manager.usernames.slice(0, 25));
        // Sorted copies show that the shuffle lost and doubled no name; sorting in place would
        // spoil the manager's order.
        expect([...manager.usernames].sort()).toEqual([...BOT_NAMES].sort());
        for (const bot of manager.enemies) {
            const s = ownerState(bot);
            expect(s.level).toBeGreaterThanOrEqual(0);
            expect(s.level).toBeLessThanOrEqual(9);
            const mode = scriptOf<SimpleAi>(bot, 'simpleAi').mode;
            // Crazy is allowed from level 5 upwards; a bot in any other mode must be Stupid.
            expect(mode === 'Crazy' ? (s.level ?? 0) >= 5 : mode === 'Stupid').toBe(true);
            expect(s.color0).toBeDefined();
            expect(s.color1).toBeDefined();
        }
        expect(fleet.botTemplate.enabled).toBe(false);
        expect(ownerState(fleet.botTemplate).username).toBeUndefined();
    });

    it('drops the online count at a sinking until the replacement arrives 1 to 31 s later', () => {
        const random = vi.spyOn(Math, 'random').mockImplementation(seeded(5));
        fleet = buildFleet();
        const manager = fleet.launch();
        fleet.h.step();
        const first = manager.enemies[0];
        // The delay is 1 s plus a draw over 30 s, so 0.5 gives 16 s. The draw happens at the
        // sinking, hence the seeded generator returns straight after it.
        random.mockImplementation(() => 0.5); // the replacement's delay: 16 s
        sink(first);
        random.mockImplementation(seeded(6));
        expect(manager.enemies).toHaveLength(24);
        expect(manager.enemies).not.toContain(first);
        fleet.h.step();
        expect(fleet.online.element?.text).toBe('34');
        // 900 frames of a sixtieth of a second make 15 s, just short of the delay; the 70 steps
        // after it pass the 16 s mark.
        fleet.h.step(60 * 15, 1000 / 60);
        expect(fleet.online.element?.text).toBe('34');
        fleet.h.step(70);
        expect(manager.enemies).toHaveLength(25);
        expect(fleet.online.element?.text).toBe('35');
    });

    it('hands the shuffled names out in turn and starts again after the 84th', () => {
        vi.spyOn(Math, 'random').mockImplementation(seeded(9));
        fleet = buildFleet();
        const manager = fleet.launch(1);
        const names: (string | undefined)[] = [ownerState(manager.enemies[0]).username];
        // The launch used up the first name, so the loop makes 84 more bots and the last of them
        // gets the first name again.
        for (let i = 1; i < 85; i++) names.push(ownerState(manager.createBot() as pc.Entity).username);
        expect(names.slice(0, 84)).toEqual(manager.usernames);
        expect(names[84]).toBe(names[0]);
    });

    it('seats a crew on the bot at its waypoint, owned by the bot, and always draws one from level 7', () => {
        vi.spyOn(Math, 'random').mockImplementation(seeded(21));
        fleet = buildFleet({ gold: 100000 });
        const manager = fleet.launch(40);
        const withCrew = manager.enemies.filter((b) => ownerState(b).banditIndex !== undefined);
        const highLevel = manager.enemies.filter((b) => (ownerState(b).level ?? 0) >= 7);
        // Makes sure the loop below has bots to check; on an empty list it would pass without
        // testing anything.
        expect(highLevel.length).toBeGreaterThan(0);
        for (const bot of highLevel) expect(withCrew).toContain(bot);
        const all = escorts(fleet);
        // A bot's `banditIndex` equals the size of its crew here, so the sum over the crewed bots
        // must match the escorts found.
        expect(all.length).toBe(withCrew.reduce((n, b) => n + (ownerState(b).banditIndex ?? 0), 0));
        for (const escort of all) {
            const bandit = scriptOf<Bandit>(escort, 'bandit');
            const owner = bandit.ownerEntity as pc.Entity;
            expect(manager.enemies).toContain(owner);
            expect(bandit.pointEntity?.tags.has('BanditPoint')).toBe(true);
            expect(escort.getPosition().distance(bandit.pointEntity?.getPosition() as pc.Vec3)).toBeLessThan(1e-6);
            expect(escort.getPosition().distance(owner.getPosition())).toBeLessThan(2.5);
        }
    });

    it('places each bot exactly on a waypoint', () => {
        vi.spyOn(Math, 'random').mockImplementation(seeded(4));
        fleet = buildFleet();
        const manager = fleet.launch();
        const spots = manager.waypoints.map((w) => w.getPosition());
        for (const bot of manager.enemies) {
            expect(spots.some((p) => p.distance(bot.getPosition()) < 1e-6)).toBe(true);
        }
    });
});
