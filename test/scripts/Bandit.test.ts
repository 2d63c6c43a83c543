/*
 * Runs escort entities in a live fleet and checks how they follow an owner, fire on command, drop
 * a lost target and vanish with a sunk owner; the last test covers the helper that dresses a
 * pirate figure. Escorts come from two setups: `botWithCrew` draws bots until one has three, and
 * `playerEscort` clones one for the player, which tests then command through `Cursor:Target` and
 * `Cursor:Attack`. Tests share `fleet`, which has to be built before anything is stepped or fired.
 * Time passes only through `h.step`, at 60 frames to the second.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Bandit, dressPirate } from '../../scripts/Bandit.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import type { EnemyManager } from '../../scripts/EnemyManager.ts';
import { seeded } from '../harness/random.ts';
import { buildFleet, escorts, type Fleet, scriptOf } from './fleet.ts';
import { record } from './hud.ts';

let fleet: Fleet | null = null;
// Restoring the mocks puts back `Math.random`, which `botWithCrew` replaces; a seeded generator
// left in place would make later tests depend on the order they run in. The global is deleted for
// the same reason.
afterEach(() => {
    fleet?.h.destroy();
    fleet = null;
    vi.restoreAllMocks();
    delete (globalThis as { MoneyManager?: unknown }).MoneyManager;
});

/** A level-7 bot (which always draws a crew) with a full crew of three, on a seeded sea. */
function botWithCrew(): { manager: EnemyManager; bot: pc.Entity; crew: pc.Entity[] } {
    // Seeded before the fleet is built, so the random draws from here on, and with them the number
    // of rounds in the loop below, repeat on each run.
    vi.spyOn(Math, 'random').mockImplementation(seeded(12));
    fleet = buildFleet({
        waypoints: [
            [0, 0, 20],
            [0, 0, 30],
            [0, 0, 40],
        ],
    });
    const manager = fleet.launch(0);
    vi.spyOn(manager, 'getLevelByGameplay').mockReturnValue(7);
    // The crew size varies from bot to bot, so bots are made and destroyed until one has exactly
    // three escorts. There is no retry limit: a changed seed or level must still lead to such a
    // bot.
    for (;;) {
        const bot = manager.createBot() as pc.Entity;
        const crew = escorts(fleet).filter((e) => scriptOf<Bandit>(e, 'bandit').ownerEntity === bot);
        if (crew.length === 3) return { manager, bot, crew };
        bot.destroy();
    }
}

/** An escort of the player, made from the template as the crew hiring makes it. */
function playerEscort(f: Fleet, at: pc.Vec3): { escort: pc.Entity; bandit: Bandit } {
    const escort = f.escortTemplate.clone() as pc.Entity;
    escort.setPosition(at);
    const bandit = scriptOf<Bandit>(escort, 'bandit');
    // The point is set while the clone is still outside the tree, because joining the tree enabled
    // is what starts its script. Here the player entity itself is the point to follow.
    (bandit as { pointEntity: pc.Entity | null }).pointEntity = f.player;
    escort.enabled = true;
    f.h.app.root.addChild(escort);
    return { escort, bandit };
}

describe('bandit', () => {
    it('goes in the same frame as its sunk bot, logging once per escort', () => {
        const { bot, crew } = botWithCrew();
        expect(ownerState(bot).banditIndex).toBe(3);
        fleet!.h.step(10);
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        // The hit is sized to sink the bot at once. No frame is stepped between it and the checks,
        // so the escorts must leave within the event itself, not at a later update.
        bot.fire('Damage', 1e6, fleet!.player);
        expect(escorts(fleet!)).toHaveLength(0);
        expect(crew.every((e) => e.parent === null)).toBe(true);
        expect(log.mock.calls.filter((c) => c[0] === 'owner died :(')).toHaveLength(3);
        // No check follows: these frames pass if updating after the removal does not throw.
        fleet!.h.step(5);
    });

    it('keeps station: only follows its bot, which never attacks', () => {
        const { crew } = botWithCrew();
        const shots = record(fleet!.h.app, 'ShootingManager:Shoot');
        const before = shots.length;
        fleet!.h.step(60 * 5);
        const escortShots = shots.slice(before).filter((s) => crew.includes(s[0] as pc.Entity));
        expect(escortShots).toHaveLength(0);
        const bandit = scriptOf<Bandit>(crew[0], 'bandit');
        expect(crew[0].getPosition().distance(bandit.pointEntity!.getPosition())).toBeLessThan(4);
    });

    it('fires its first shot no sooner than 1 s after it was made', () => {
        fleet = buildFleet();
        fleet.launch(0);
        const target = new pc.Entity('Enemy');
        target.setPosition(10, 0, 10);
        fleet.game.addChild(target);
        const { escort } = playerEscort(fleet, new pc.Vec3(5, 0, 5));
        const shots = record(fleet.h.app, 'ShootingManager:Shoot');
        // Read with no frame stepped since the escort was made, so the times collected below are
        // its age in milliseconds.
        const made = fleet.h.clock.now();
        const times: number[] = [];
        fleet.h.app.on('ShootingManager:Shoot', () => times.push(fleet!.h.clock.now() - made));
        for (let i = 0; i < 60 * 3; i++) {
            fleet.player.fire('Cursor:Target', target);
            // Attacks go out at frames 0, 30, 60 and so on, one each half second. The first two
            // fall inside the escort's first second, so a shot answering them at once would show
            // up as a time below 1000.
            if (i % 30 === 0) fleet.player.fire('Cursor:Attack');
            fleet.h.step();
        }
        expect(times.length).toBeGreaterThan(0);
        expect(times[0]).toBeGreaterThanOrEqual(1000);
        // The event names the owner as the shooter, not the escort. The position checked below,
        // close to the escort's own `ShootingPoint`, is what ties the shot to the escort.
        expect(shots[0][0]).toBe(fleet.player);
        expect(shots[0].slice(3)).toEqual([1, 5, 10]);
        expect((shots[0][1] as pc.Vec3).distance(escort.findByName('ShootingPoint')!.getPosition())).toBeLessThan(1);
    });

    it('gives one attack at most two shots, along the heading to the target plus its own offset', () => {
        fleet = buildFleet();
        fleet.launch(0);
        const target = new pc.Entity('Enemy');
        target.setPosition(-20, 0, 30);
        fleet.game.addChild(target);
        const { escort, bandit } = playerEscort(fleet, new pc.Vec3(5, 0, 5));
        // Three seconds take the escort well past the one second in which it holds its fire.
        fleet.h.step(60 * 3);
        const shots: { heading: number; expected: number }[] = [];
        fleet.h.app.on('ShootingManager:Shoot', (_o: pc.Entity, _p: pc.Vec3, heading: number) => {
            const at = escort.getPosition();
            const to = target.getPosition();
            // Computed inside the handler because the escort may move between shots. Heading 0
            // points along +z: from (5, 0, 5) to (-20, 0, 30) the differences are -25 and 25,
            // which gives -π/4 before the escort's own offset in radians is added.
            shots.push({ heading, expected: Math.atan2(to.x - at.x, to.z - at.z) + bandit.identifier });
        });
        fleet.player.fire('Cursor:Target', target);
        fleet.player.fire('Cursor:Attack');
        fleet.h.step(60 * 4);
        expect(shots).toHaveLength(2);
        for (const s of shots) expect(s.heading).toBeCloseTo(s.expected, 5);
        expect(bandit.identifier).toBeGreaterThanOrEqual(0);
        expect(bandit.identifier).toBeLessThan(0.5);
    });

    it('stops attacking a target that left the tree', () => {
        fleet = buildFleet();
        fleet.launch(0);
        const target = new pc.Entity('Enemy');
        target.setPosition(10, 0, 10);
        fleet.game.addChild(target);
        playerEscort(fleet, new pc.Vec3(5, 0, 5));
        fleet.h.step(60 * 2);
        const shots = record(fleet.h.app, 'ShootingManager:Shoot');
        fleet.player.fire('Cursor:Target', target);
        // Destroyed between the choice of target and the order to attack, so the attack meets a
        // target that was valid when it was picked.
        target.destroy();
        fleet.player.fire('Cursor:Attack');
        fleet.h.step(60 * 2);
        expect(shots).toHaveLength(0);
    });

    it('is pushed away from an owner within 3 units while it steers for its seat', () => {
        fleet = buildFleet();
        fleet.launch(0);
        const seat = new pc.Entity('Point');
        seat.setPosition(0, 0, 0);
        fleet.game.addChild(seat);
        fleet.player.setPosition(0, 0, 0);
        ownerState(fleet.player).active = false;
        const { escort, bandit } = playerEscort(fleet, new pc.Vec3(1, 0, 0));
        // With speed 0 the steering adds no movement, so the whole change in x comes from the
        // push. Starting at 1 and ending at 2.5, the escort stays inside the 3 units throughout; a
        // run of more than about 40 frames would reach the limit.
        Object.assign(bandit, { pointEntity: seat, active: true, speed: 0 });
        fleet.h.step(30);
        // at 3 units per second for half a second: 1.5 further out
        expect(escort.getPosition().x).toBeCloseTo(2.5, 1);
    });

    it('dresses its pirate in exactly the row body and hat', () => {
        fleet = buildFleet();
        const pirate = new pc.Entity('Pirate');
        fleet.game.addChild(pirate);
        const parts = ['Pirate 1', 'Pirate head 1', 'Pirate 2', 'Pirate head 2', 'Pirate 4', 'Pirate head 3'];
        for (const name of parts) {
            const part = new pc.Entity(name);
            part.tags.add('Style');
            pirate.addChild(part);
        }
        const untagged = new pc.Entity('Armature');
        pirate.addChild(untagged);
        dressPirate(pirate, { body: 'Pirate 4', hat: 'Pirate head 3' });
        // The second call has to switch off what the first switched on. `Armature` carries no
        // `Style` tag and must stay enabled through both.
        dressPirate(pirate, { body: 'Pirate 1', hat: 'Pirate head 2' });
        expect(pirate.children.filter((c) => (c as pc.Entity).enabled).map((c) => c.name)).toEqual([
            'Pirate 1',
            'Pirate head 2',
            'Armature',
        ]);
    });
});
