/*
 * Sails one seeded sea three times and demands that the event log, the final ship positions and
 * the number of shapes left agree between three ways of running the collision pass. `sail` builds
 * the app, fills it with shapes, swaps one internal of the pass according to its mode, then
 * alternates random changes with single steps. All randomness comes from one generator, so the
 * order of its draws matters: an extra draw shifts whatever follows. Each call overwrites the
 * shared harness, so the previous one has to be destroyed first.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { translateMover } from '../../scripts/core/mover.ts';
import { ShapeGrid } from '../../scripts/rules/collision.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { seeded } from '../harness/random.ts';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
});

type Mode = 'kept up to date' | 'rebuilt every pass' | 'full scan';

interface PassInternals {
    grid: ShapeGrid;
    updateSnapshot(): void;
    takeSnapshot(): void;
}

/**
 * A sea sailed from a fixed seed under a random table of changes every frame: shapes moved (within their
 * cells and across the sea), resized, turned into boxes, disabled, added and destroyed, between frames and
 * from inside the pass's own handlers. The log holds every event the pass raised, in order.
 */
function sail(mode: Mode) {
    h = createTestApp({ records: ['Physics'] });
    const app = h.app;
    const game = new pc.Entity('Game', app);
    app.root.addChild(game);
    const rnd = seeded(41);
    // About three in ten coordinates land exactly on one of 17 lines from -65 to 65, 130 / 16 =
    // 8.125 apart; the rest fall between -75 and 75, so some lie beyond the edge.
    const spot = () => (rnd() < 0.3 ? -65 + Math.floor(rnd() * 17) * 8.125 : (rnd() - 0.5) * 150);
    const log: string[] = [];
    const shapes: pc.Entity[] = [];
    let made = 0;
    // The default position is evaluated per call and draws from the generator only when `at` is
    // left out. The rock dropped by a buoy passes its own, so no draw happens inside the pass.
    const add = (kind: string, radius: number, tags: string[] = [], at = [spot(), 0, spot()]) => {
        const e = new pc.Entity(`${kind}${made++}`, app);
        if (tags.length) e.tags.add(...tags);
        e.addComponent('collision', { type: 'sphere', radius });
        e.setPosition(at[0], at[1], at[2]);
        e.on('Trigger', (mover: pc.Entity) => {
            log.push(`${e.name} hit by ${mover.name}`);
            if (kind === 'Coin' && mover.name.startsWith('Ship')) e.destroy();
            // A buoy drops a rock beside itself when a ship first reaches it: a shape added mid-pass.
            if (kind === 'Buoy' && !e.tags.has('Used')) {
                // Tagged before the rock is added, so one buoy drops one rock however often it is
                // touched. Unlike the coin line, this does not look at which mover arrived.
                e.tags.add('Used');
                const p = e.getPosition();
                add('Rock', 1.5, [], [p.x + 2, 0, p.z]);
            }
        });
        e.on('Leave', (mover: pc.Entity) => log.push(`${e.name} left by ${mover.name}`));
        game.addChild(e);
        shapes.push(e);
        return e;
    };
    const ships: pc.Entity[] = [];
    for (let i = 0; i < 20; i++) ships.push(add('Ship', 1.5, ['Dynamic']));
    for (let i = 0; i < 40; i++) add('Rock', 1 + rnd() * 6);
    for (let i = 0; i < 20; i++) add('Coin', 1, ['Ghost']);
    for (let i = 0; i < 10; i++) add('Buoy', 2, ['Ghost']);
    for (const ship of ships) ship.on('Collision', (other: pc.Entity) => log.push(`${ship.name} ~ ${other.name}`));
    game.addComponent('script');
    const physics = game.script?.create('physics', {
        attributes: { threshold: 1.1, frequency: 0.1, size: 130 },
    }) as unknown as PassInternals;
    // This mode swaps the grid but leaves the snapshot update alone; the next one rebuilds the
    // snapshot but leaves the grid alone. A stale snapshot and a shape missed by the grid
    // therefore show up in different comparisons.
    if (mode === 'full scan') physics.grid = new ShapeGrid(1);
    if (mode === 'rebuilt every pass') physics.updateSnapshot = physics.takeSnapshot;
    const headings = ships.map(() => rnd() * Math.PI * 2);
    // A destroyed entity has lost its parent, while a disabled one keeps it, so toggled shapes
    // stay eligible and can be switched on again.
    const live = () => shapes.filter((s) => s.parent && !s.name.startsWith('Ship'));
    const changes: Record<string, number> = {};
    for (let frame = 0; frame < 120; frame++) {
        for (let c = 0; c < 6; c++) {
            const all = live();
            const target = all[Math.floor(rnd() * all.length)];
            const roll = rnd();
            const kind =
                roll < 0.3
                    ? 'nudge'
                    : roll < 0.45
                      ? 'jump'
                      : roll < 0.55
                        ? 'resize'
                        : roll < 0.62
                          ? 'box'
                          : roll < 0.7
                            ? 'toggle'
                            : roll < 0.85
                              ? 'add'
                              : 'destroy';
            // Counted by roll, before the check for a missing target. 720 rolls at the lowest
            // share, 0.07 for boxes, give about 50, well over the 30 asserted below.
            changes[kind] = (changes[kind] ?? 0) + 1;
            if (kind === 'add') {
                const r = rnd();
                if (r < 0.4) add('Rock', 1 + rnd() * 4);
                else if (r < 0.8) add('Coin', 1, ['Ghost']);
                else add('Ball', 0.6, ['Dynamic', 'Ghost']);
                continue;
            }
            if (!target) continue;
            const collision = target.collision as pc.CollisionComponent;
            if (kind === 'nudge') target.translate((rnd() - 0.5) * 0.5, 0, (rnd() - 0.5) * 0.5);
            else if (kind === 'jump') target.setPosition(spot(), 0, spot());
            else if (kind === 'resize') collision.radius = rnd() < 0.1 ? 70 : 0.5 + rnd() * 6;
            else if (kind === 'box') {
                collision.type = 'box';
                collision.halfExtents = new pc.Vec3(1 + rnd() * 3, 1, 1 + rnd() * 3);
            } else if (kind === 'toggle') target.enabled = !target.enabled;
            else target.destroy();
        }
        ships.forEach((ship, i) => {
            // Ships 0, 4, 8, 12 and 16 get no step of their own here, so any movement of theirs
            // comes from the pass.
            if (i % 4 === 0) return;
            translateMover(ship, Math.sin(headings[i]) * 0.4, 0, Math.cos(headings[i]) * 0.4);
        });
        for (const ball of shapes) if (ball.name.startsWith('Ball') && ball.parent) ball.translate(0.5, 0, -0.3);
        h.step();
    }
    return { log, at: ships.map((s) => s.getPosition().toArray()), changes, shapes: live().length };
}

describe('the collision snapshot kept up to date', () => {
    it('raises the same events in the same order as a snapshot rebuilt every pass and as a full scan', () => {
        const kept = sail('kept up to date');
        h?.destroy();
        const rebuilt = sail('rebuilt every pass');
        h?.destroy();
        const full = sail('full scan');
        // Every kind of change happened many times, and the pass had plenty to report.
        expect(Object.keys(kept.changes).sort()).toEqual([
            'add',
            'box',
            'destroy',
            'jump',
            'nudge',
            'resize',
            'toggle',
        ]);
        for (const n of Object.values(kept.changes)) expect(n).toBeGreaterThan(30);
        expect(full.log.length).toBeGreaterThan(300);
        expect(full.log.some((line) => line.includes('Buoy'))).toBe(true);
        expect(full.log.some((line) => / ~ Rock\d+$/.test(line))).toBe(true);
        expect(rebuilt.log).toEqual(full.log);
        expect(kept.log).toEqual(full.log);
        expect(kept.at).toEqual(full.at);
        expect(kept.shapes).toBe(full.shapes);
    });
});
