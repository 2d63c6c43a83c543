/*
 * Checks the collision pass from outside, by placing spheres, stepping frames and reading
 * positions and events. `world` builds the app and hands back `add` and `start`; shapes and
 * listeners normally go in before `start`, which attaches the pass and already runs one frame, so
 * first contacts are in the recordings when it returns. Tests then move a shape with
 * `translateMover`, whose step sets the size of a push, or place it directly, and step again. The
 * last test replays one seeded sea with two grids and compares the logs.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { translateMover } from '../../scripts/core/mover.ts';
import { ShapeGrid } from '../../scripts/rules/collision.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { seeded } from '../harness/random.ts';

let h: Harness;
afterEach(() => h?.destroy());

/** An app whose root child `Game` carries the collision pass with the scene's settings. */
function world() {
    h = createTestApp({ records: ['Physics'] });
    const game = new pc.Entity('Game', h.app);
    h.app.root.addChild(game);
    const add = (name: string, radius: number, at: [number, number, number], tags: string[] = []) => {
        const e = new pc.Entity(name, h.app);
        e.tags.add(...tags);
        e.addComponent('collision', { type: 'sphere', radius });
        e.setPosition(...at);
        game.addChild(e);
        return e;
    };
    const start = () => {
        game.addComponent('script');
        game.script?.create('physics', { attributes: { threshold: 1.1, frequency: 0.1, size: 130 } });
        h.step();
    };
    return { game, add, start };
}

function record(entity: pc.Entity, name: string) {
    const seen: unknown[][] = [];
    // Cut to the first two arguments, so that a recorded event compares as a plain pair such as
    // mover and dt. The array returned is live and goes on filling.
    entity.on(name, (...args: unknown[]) => seen.push(args.slice(0, 2)));
    return seen;
}

describe('physics', () => {
    // Each row holds start, step and expected end: -62 - 8 = -70 is held at -65, while z keeps its
    // full 0.5.
    it.each([
        ['x beyond +65', [64, 0, 10], [6, 0, 0], [65, 0, 10]],
        ['x beyond -65', [-62, 0, 0], [-8, 0, 0.5], [-65, 0, 0.5]],
        ['z beyond +65, sliding along the edge', [3, 0, 64.9], [0.3, 0, 0.3], [3.3, 0, 65]],
        ['into the corner', [64, 0, -64], [2, 0, -2], [65, 0, -65]],
    ] as const)('clamps a ship moving %s into the square', (_case, from, by, to) => {
        const w = world();
        const ship = w.add('Player', 1.25, [...from], ['Dynamic']);
        w.start();
        translateMover(ship, by[0], by[1], by[2]);
        // Read without another frame, so the clamp has to come from `translateMover` itself and
        // not from the next pass.
        expect(ship.getPosition().toArray()).toEqual(to.map((v) => expect.closeTo(v, 6)));
    });

    it('pushes a ship off a rock by 1.1 times its last step, straight away from the centre', () => {
        const w = world();
        const ship = w.add('Player', 1.25, [0, 0, 0], ['Dynamic']);
        const rock = w.add('Rock', 1, [0, 0, 2.3]);
        w.start();
        // The radii add up to 2.25. At 2.3 the two are apart; this step brings them to 2.2, and
        // the push of 1.1 × 0.1 = 0.11 takes the ship to z = -0.01.
        translateMover(ship, 0, 0, 0.1);
        h.step();
        expect(ship.getPosition().z).toBeCloseTo(0.1 - 0.11, 6);
        expect(ship.getPosition().x).toBeCloseTo(0, 6);
        expect(rock.getPosition().z).toBeCloseTo(2.3, 6);
    });

    it('raises "Trigger" on a coin and "Collision" on the ship without pushing', () => {
        const w = world();
        const ship = w.add('Player', 1.25, [0, 0, 0], ['Dynamic']);
        const coin = w.add('Coin', 1, [0, 0, 1.5], ['Ghost']);
        const triggers = record(coin, 'Trigger');
        const collisions = record(ship, 'Collision');
        w.start();
        expect(triggers).toEqual([[ship, expect.closeTo(1 / 60, 6)]]);
        translateMover(ship, 0, 0, 0.1);
        h.step();
        expect(triggers.at(-1)).toEqual([ship, expect.closeTo(1 / 60, 6)]);
        // One contact from the frame in `start` and one from the step above. The ship keeps its
        // whole 0.1, since the `Ghost` coin does not push.
        expect(collisions.map(([e]) => e)).toEqual([coin, coin]);
        expect(ship.getPosition().z).toBeCloseTo(0.1, 6);
    });

    it('raises "Leave" once, 300 ms after the last overlapping frame; touching again in time raises none', () => {
        const w = world();
        const ship = w.add('Player', 1.25, [0, 0, 0], ['Dynamic']);
        const zone = w.add('Zone', 1, [0, 0, 1], ['Ghost']);
        const leaves: number[] = [];
        zone.on('Leave', () => leaves.push(h.clock.now()));
        w.start();
        ship.setPosition(0, 0, 10);
        h.step(12, 20); // 240 ms apart
        ship.setPosition(0, 0, 0);
        h.step(1, 20);
        expect(leaves).toEqual([]);
        const last = h.clock.now();
        ship.setPosition(0, 0, 10);
        h.step(40, 20);
        expect(leaves).toHaveLength(1);
        // Frames are 20 ms long, and the event is due on the first frame past 300 ms, not on the
        // one that lands on it. The 800 ms stepped leave room for a second event, which the length
        // check rules out.
        expect(leaves[0] - last).toBe(320);
    });

    it('keeps contacts fresh with dt 0 while the game is paused', () => {
        const w = world();
        const ship = w.add('Player', 1.25, [0, 0, 0], ['Dynamic']);
        const zone = w.add('Zone', 1, [0, 0, 1], ['Ghost']);
        const triggers = record(zone, 'Trigger');
        const leaves = record(zone, 'Leave');
        w.start();
        h.app.timeScale = 0;
        h.step(40, 20);
        // One event from `start`, with a real dt, plus 40 paused frames. Those span 800 ms, well
        // past the 300 ms limit, so contacts that were not refreshed would have raised "Leave".
        expect(triggers.length).toBe(41);
        expect(triggers.slice(1).every(([, dt]) => dt === 0)).toBe(true);
        expect(leaves).toEqual([]);
        expect(ship.getPosition().z).toBe(0);
    });

    it('skips a collider that a handler destroyed earlier in the pass', () => {
        const w = world();
        const ship = w.add('Player', 1.25, [0, 0, 0], ['Dynamic']);
        // Must be added before `newer`: the pass visits the newest shape first, so the handler of
        // `newer` runs while `older` is still waiting. `older` overlaps the ship too and would be
        // triggered if it were not skipped.
        const older = w.add('Older', 1, [0.5, 0, 0], ['Ghost']);
        const newer = w.add('Newer', 1, [-0.5, 0, 0], ['Ghost']);
        const olderTriggers = record(older, 'Trigger');
        newer.on('Trigger', () => {
            older.destroy();
            newer.destroy();
        });
        w.start();
        h.step(3);
        expect(olderTriggers).toEqual([]);
        expect(ship.collision).toBeTruthy();
    });

    it('tests a cannonball against both ships it overlaps, newest first, and never moves it', () => {
        const w = world();
        const a = w.add('EnemyA', 1.5, [0, 0, 0], ['Dynamic', 'Player']);
        w.add('EnemyB', 1.5, [1, 0, 0], ['Dynamic', 'Player']);
        const ball = w.add('Ball', 0.6, [0.5, 0, 0.5], ['Dynamic', 'Ghost']);
        const hits = record(ball, 'Collision');
        w.start();
        expect(hits.map(([e]) => (e as pc.Entity).name)).toEqual(['EnemyB', 'EnemyA']);
        h.step(3);
        expect(ball.getPosition().toArray()).toEqual([0.5, 0, 0.5]);
        expect(a.getPosition().x).toBe(0);
        // A ship would stop at 65; the ball, tagged `Ghost` as well, ends at 100.5 because it is
        // not clamped.
        translateMover(ball, 100, 0, 0);
        expect(ball.getPosition().x).toBeCloseTo(100.5, 6);
    });

    it('treats a disabled template as neither mover nor collider; a new clone joins at the next rescan', () => {
        const w = world();
        const template = w.add('Enemy', 1.5, [0, 0, 0], ['Dynamic']);
        template.enabled = false;
        const coin = w.add('Coin', 1, [0, 0, 0.5], ['Ghost']);
        const triggers = record(coin, 'Trigger');
        w.start();
        expect(triggers).toEqual([]);
        const clone = template.clone() as pc.Entity;
        // The clone copies the template's disabled state, so it has to be switched on by hand.
        clone.enabled = true;
        w.game.addChild(clone);
        // Frames of 50 and then 60 ms fall on either side of the 0.1 s `frequency`: at 50 ms the
        // clone is still unknown, at 110 ms it is picked up and reported with that frame's dt of
        // 0.06.
        h.step(1, 50);
        expect(triggers).toEqual([]);
        h.step(1, 60);
        expect(triggers).toEqual([[clone, expect.closeTo(0.06, 6)]]);
    });

    it('still tests a mover whose own shape is disabled, while nothing can touch it', () => {
        const w = world();
        const ship = w.add('Player', 1.25, [0, 0, 0], ['Dynamic']);
        const coin = w.add('Coin', 1, [0, 0, 0.5], ['Ghost']);
        const ball = w.add('Ball', 0.6, [0, 0, -0.5], ['Dynamic', 'Ghost']);
        ship.collision!.enabled = false;
        const coinTriggers = record(coin, 'Trigger');
        const ballHits = record(ball, 'Collision');
        w.start();
        // `toContain` and not equality, because the ball overlaps the coin as well: they are 1
        // apart with radii adding up to 1.6.
        expect(coinTriggers.map(([m]) => (m as pc.Entity).name)).toContain('Player');
        expect(ballHits.map(([e]) => (e as pc.Entity).name)).not.toContain('Player');
    });

    it('does not carry the position from before a direct placement into the next push-back', () => {
        const w = world();
        const ship = w.add('Player', 1.25, [-40, 0, -40], ['Dynamic']);
        w.add('Rock', 1, [10, 0, 12], []);
        w.start();
        // Leaves an earlier position and step behind, so there is something stale that the push
        // after the jump could be measured from.
        translateMover(ship, 0.1, 0, 0);
        // A respawn puts the ship straight onto a spawn point beside the rock.
        ship.setPosition(10, 0, 10);
        h.step();
        // Not 1.1 × the 70-odd units it jumped: the placement is where it starts from.
        expect(ship.getPosition().distance(new pc.Vec3(10, 0, 10))).toBeLessThan(0.01);
        translateMover(ship, 0, 0, 0.1);
        h.step();
        expect(ship.getPosition().z).toBeCloseTo(10.1 - 0.11, 6);
    });

    it('tests the older shapes where a push left the ship, even cells away from where it was hit', () => {
        const w = world();
        const ship = w.add('Player', 1, [-14, 0, 0], ['Dynamic']);
        const coin = w.add('Coin', 1, [-15, 0, 0], ['Ghost']);
        // Added after the coin, so it is visited first and its push is done when the coin's turn
        // comes in the same pass. From -3.5, where the rock is hit, the coin is 11.5 away; after
        // the push to -15.05 it is 0.05 away.
        w.add('Rock', 1, [-2, 0, 0]);
        const triggers = record(coin, 'Trigger');
        w.start();
        // Drops the contact from `start`, where ship and coin already overlap.
        triggers.length = 0;
        // A long step onto the rock: the push of 1.1 times it throws the ship back onto the coin.
        translateMover(ship, 10.5, 0, 0);
        h.step();
        expect(ship.getPosition().x).toBeCloseTo(-3.5 - 11.55, 6);
        expect(triggers).toEqual([[ship, expect.closeTo(1 / 60, 6)]]);
    });

    /**
     * A busy sea sailed twice from the same seed: once with the broad phase, once with one cell that offers
     * every shape to every mover (the full scan). Shapes sit on cell edges, outside the square and across the
     * whole sea; ships that stand still on rocks are pushed further each frame, across cells; a coin handler
     * destroys coins mid-pass. Both runs must raise the same events in the same order and end in the same
     * places.
     */
    function busySea(fullScan: boolean) {
        const w = world();
        const rnd = seeded(17);
        const spot = () => (rnd() < 0.3 ? -65 + Math.floor(rnd() * 17) * 8.125 : (rnd() - 0.5) * 150);
        const log: string[] = [];
        const ships: pc.Entity[] = [];
        const balls: pc.Entity[] = [];
        for (let i = 0; i < 25; i++) ships.push(w.add(`Ship${i}`, 1.5, [spot(), 0, spot()], ['Dynamic']));
        for (let i = 0; i < 40; i++) w.add(`Rock${i}`, 1 + rnd() * 8, [spot(), 0, spot()]);
        // One shape whose radius of 90 exceeds the square's half side of 65, the opposite extreme
        // to the small coins and balls.
        w.add('Shoal', 90, [30, -40, 20]);
        for (let i = 0; i < 30; i++) {
            const coin = w.add(`Coin${i}`, 1, [spot(), 0, spot()], ['Ghost']);
            coin.on('Trigger', (mover: pc.Entity) => {
                log.push(`${coin.name} taken by ${mover.name}`);
                if (mover.name.startsWith('Ship')) coin.destroy();
            });
        }
        for (let i = 0; i < 30; i++) balls.push(w.add(`Ball${i}`, 0.6, [spot(), 0.5, spot()], ['Dynamic', 'Ghost']));
        for (const e of [...ships, ...balls])
            e.on('Collision', (other: pc.Entity) => log.push(`${e.name} ~ ${other.name}`));
        w.start();
        const physics = w.game.script?.get('physics') as unknown as { grid: ShapeGrid };
        // `start` has already run one pass on the grid the script began with, so the swap takes
        // effect from the first frame of the loop.
        if (fullScan) physics.grid = new ShapeGrid(1);
        const headings = ships.map(() => rnd() * Math.PI * 2);
        for (let frame = 0; frame < 90; frame++) {
            ships.forEach((ship, i) => {
                // Every third ship lies still, so its push grows until it is clear.
                if (i % 3 === 0) return;
                translateMover(ship, Math.sin(headings[i]) * 0.3, 0, Math.cos(headings[i]) * 0.3);
            });
            for (const ball of balls) ball.translate(0.4, 0, -0.25);
            h.step();
        }
        return { log, at: ships.map((s) => s.getPosition().toArray()) };
    }

    it('raises the same events in the same order with the broad phase as with a full scan', () => {
        const full = busySea(true);
        // `world` overwrites the harness, so the first app must go before the second run;
        // `afterEach` reaches only the last one.
        h.destroy();
        const grid = busySea(false);
        expect(full.log.length).toBeGreaterThan(200);
        expect(full.log.some((line) => line.includes('~ Rock'))).toBe(true);
        expect(grid.log).toEqual(full.log);
        expect(grid.at).toEqual(full.at);
    });
});
