/*
 * Puts enemy bots on a simulated sea and checks when and at whom they fire, where they steer, and
 * which enemies and waypoints they hold. Most tests go through `oneBot`, which builds the fleet,
 * creates a single bot and returns arrays that fill while the harness steps frames. The recording
 * handlers read the module variable `fleet` at the moment of an event, so it has to stay set as
 * long as frames are stepped. Tests whose numbers hang on a random draw pin Math.random, and the
 * afterEach hook restores it.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EnemyManager } from '../../scripts/EnemyManager.ts';
import type { SimpleAi } from '../../scripts/SimpleAI.ts';
import { lookAt } from '../../services/utils.ts';
import { buildFleet, type Fleet, scriptOf } from './fleet.ts';

let fleet: Fleet | null = null;
// A property on globalThis would carry over into the next test, so MoneyManager is removed by
// hand; deleting it when it is absent does nothing.
afterEach(() => {
    fleet?.h.destroy();
    fleet = null;
    vi.restoreAllMocks();
    delete (globalThis as { MoneyManager?: unknown }).MoneyManager;
});

interface Bot {
    manager: EnemyManager;
    bot: pc.Entity;
    ai: SimpleAi;
    /** Each shot's time, heading and the exact heading to the player's aim point at that moment. */
    shots: { t: number; heading: number; exact: number }[];
    steers: { t: number; heading: number }[];
}

/** One bot of the given mode on a sea of the given waypoints, its shots and steers recorded with their time. */
function oneBot(
    mode: string,
    waypoints: [number, number, number][] = [
        [0, 0, 20],
        [0, 0, 30],
        [0, 0, 40],
    ],
): Bot {
    fleet = buildFleet({ waypoints });
    const manager = fleet.launch(0);
    const bot = manager.createBot() as pc.Entity;
    const ai = scriptOf<SimpleAi>(bot, 'simpleAi');
    // The mode is written onto the live script once the bot exists but before a frame is stepped,
    // so it already holds when the first stepped frame runs.
    Object.assign(ai, { mode });
    const ship = bot.findByName('Ship') as pc.Entity;
    const shots: Bot['shots'] = [];
    const steers: Bot['steers'] = [];
    const start = fleet.h.clock.now();
    // Both ships can move between shots, so the exact heading is worked out inside the handler;
    // computed after the run it would compare the shot with later positions.
    ship.on('Ship:Shoot', (_p: pc.Vec3, heading: number) => {
        const from = bot.getPosition();
        const aim = fleet!.player.findByName('Forward')!.getPosition();
        shots.push({ t: fleet!.h.clock.now() - start, heading, exact: lookAt(from.x, from.z, aim.x, aim.z) });
    });
    ship.on('Ship:Steer', (heading: number) => steers.push({ t: fleet!.h.clock.now() - start, heading }));
    return { manager, bot, ai, shots, steers };
}

/**
 * Dropping the first time lines up each entry with its predecessor at the same index: [1000, 2000,
 * 3010] gives [1000, 1010]. An empty list or a single time gives no gaps.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

describe('simpleAi', () => {
    it.each(['Smart', 'Crazy'])('fires once a second in mode %s, the first shot a second after the start', (mode) => {
        const { shots } = oneBot(mode);
        fleet!.h.step(60 * 10);
        expect(shots[0].t).toBeGreaterThanOrEqual(1000);
        expect(shots.length).toBeGreaterThanOrEqual(9);
        for (const gap of gaps(shots.map((s) => s.t))) {
            expect(gap).toBeGreaterThanOrEqual(1000);
            // A shot can only fall on a frame, so it may come late by up to one frame, 1000 / 60 =
            // 16.7 ms, which 17 covers.
            expect(gap).toBeLessThan(1000 + 17);
        }
    });

    // The draw scales both numbers: the gap is 1000 + r * 5000 ms and the error r * 0.15 rad. For
    // 0.5 that makes 3500 ms and 0.075 rad; for 0.9999 the error is 0.149985, equal to 0.15 within
    // the three digits compared.
    it.each([
        // draw, gap between shots, aim error
        [0, 1000, 0],
        [0.5, 3500, 0.075],
        [0.9999, 5999.5, 0.15],
    ])('with draws of %f waits %i ms between "Stupid" shots, aiming %f rad to one side', (r, gap, error) => {
        const { shots } = oneBot('Stupid');
        // Pinned only after the bot is built, so its creation still uses real draws while the
        // stepped frames all see r.
        vi.spyOn(Math, 'random').mockReturnValue(r);
        fleet!.h.step(60 * 20);
        expect(shots.length).toBeGreaterThanOrEqual(3);
        for (const g of gaps(shots.map((s) => s.t))) {
            expect(g).toBeGreaterThanOrEqual(gap);
            expect(g).toBeLessThan(gap + 17);
        }
        for (const shot of shots) expect(shot.heading - shot.exact).toBeCloseTo(error, 3);
    });

    it('steers toward a waypoint among the three nearest every 2.5 s', () => {
        const { steers, bot } = oneBot('Smart', [
            [0, 0, 20],
            [10, 0, 20],
            [-10, 0, 20],
            [0, 0, -60],
        ]);
        // From the origin the waypoints lie 20, 22.4, 22.4 and 60 away, so the last one is the one
        // that must not be chosen.
        bot.setPosition(0, 0, 0);
        fleet!.h.step(60 * 6);
        // Steers land on frames, a little after they fall due; rounding to 100 ms turns a time
        // such as 2516 into 2500.
        expect(steers.map((s) => Math.round(s.t / 100) * 100)).toEqual([0, 2500, 5000]);
        const far = lookAt(0, 0, 0, -60);
        expect(steers[0].heading).not.toBeCloseTo(far, 3);
        // The near waypoints at x = 10 and x = -10 are atan(10 / 20) = 0.46 rad off straight
        // ahead, just inside this bound.
        expect(Math.abs(steers[0].heading)).toBeLessThan(0.5);
    });

    it("shares the map's waypoints among its bots, searching the tree again once one has left it", () => {
        const { manager, ai } = oneBot('Smart');
        // The spy goes in after the first bot was created, so that bot's own search is not
        // counted.
        const search = vi.spyOn(fleet!.h.app.root, 'findByTag');
        const searches = () => search.mock.calls.filter(([tag]) => tag === 'Waypoint').length;
        const second = scriptOf<SimpleAi>(manager.createBot() as pc.Entity, 'simpleAi');
        expect(searches()).toBe(0);
        expect(second.waypoints.map((w) => w.entity)).toEqual(ai.waypoints.map((w) => w.entity));
        const gone = ai.waypoints[0].entity;
        // Takes out the waypoint's parent with all that hangs below it, which is why the third bot
        // finds an empty list and not two remaining waypoints.
        gone.parent!.parent!.removeChild(gone.parent!);
        const third = scriptOf<SimpleAi>(manager.createBot() as pc.Entity, 'simpleAi');
        expect(searches()).toBe(1);
        expect(third.waypoints).toEqual([]);
    });

    it('never aims at itself or at the disabled template, and with one other ship fires only at it', () => {
        const { shots, ai } = oneBot('Smart');
        fleet!.h.step(60 * 5);
        expect(ai.enemies.map((e) => e.entity)).toEqual([fleet!.player]);
        expect(shots.length).toBeGreaterThanOrEqual(4);
        for (const shot of shots) expect(shot.heading).toBeCloseTo(shot.exact, 6);
    });

    it('lists a bot launched after its first scan at the next one, and drops it once sunk', () => {
        const { manager, ai, bot } = oneBot('Smart');
        fleet!.h.step();
        expect(ai.enemies.map((e) => e.entity)).toEqual([fleet!.player]);
        const late = manager.createBot() as pc.Entity;
        // The newcomer sits 2 units from the first bot, and toEqual compares order too, so it has
        // to come ahead of the player in the list.
        late.setPosition(bot.getPosition().x + 2, 0, bot.getPosition().z);
        // 61 frames last just over a second, enough for the next scan to have happened.
        fleet!.h.step(61);
        expect(ai.enemies.map((e) => e.entity)).toEqual([late, fleet!.player]);
        late.destroy();
        fleet!.h.step(61);
        expect(ai.enemies.map((e) => e.entity)).toEqual([fleet!.player]);
    });

    it('fires nothing and fails nothing at a target sunk since the last scan, then picks again', () => {
        fleet = buildFleet({
            waypoints: [
                [0, 0, 20],
                [0, 0, 30],
                [0, 0, 40],
            ],
        });
        const manager = fleet.launch(0);
        const shooter = manager.createBot() as pc.Entity;
        const victim = manager.createBot() as pc.Entity;
        shooter.setPosition(0, 0, 0);
        victim.setPosition(5, 0, 0);
        fleet.player.setPosition(60, 0, 60);
        const ai = scriptOf<SimpleAi>(shooter, 'simpleAi');
        const shots: pc.Vec3[] = [];
        shooter.findByName('Ship')!.on('Ship:Shoot', (p: pc.Vec3) => shots.push(p));
        fleet.h.step(2);
        expect(ai.enemies.map((e) => e.entity)).toContain(victim);
        victim.fire('Damage', 1e6, null);
        // still listed until the next scan; the frames that pick it fire nothing
        vi.spyOn(Math, 'random').mockReturnValue(0);
        // Two frames (33 ms) plus 960 ms make 993 ms, still short of the scan due after a second,
        // so the sunk ship remains in the list.
        fleet.h.clock.advance(1000 - 40);
        const index = ai.enemies.findIndex((e) => e.entity === victim);
        expect(index).toBe(0);
        expect(() => ai.shootEnemy(victim, fleet!.h.clock.now() + 100)).not.toThrow();
        expect(shots).toHaveLength(0);
        // Real draws return before the next two seconds of frames, in which the bot must rescan
        // and fire at what is left.
        vi.restoreAllMocks();
        fleet.h.step(60 * 2);
        expect(shots.length).toBeGreaterThan(0);
        expect(ai.enemies.map((e) => e.entity)).not.toContain(victim);
    });
});
