/*
 * Runs a fighting fleet for 30 simulated minutes and fails if entities, timers or memory pile up.
 * Randomness is seeded before the fleet is built, so the run draws the same sequence each time,
 * and the entity count is sampled every minute.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { seeded } from '../harness/random.ts';
import { buildFleet, type Fleet } from './fleet.ts';

// The flag has to be set before the new context is created, because `gc` is only put into contexts
// made after it.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

// Plain replacements, not spies: a spy keeps every call it sees, which would itself grow the heap.
const realRandom = Math.random;
const realLog = console.log;
let fleet: Fleet | null = null;
afterEach(() => {
    fleet?.h.destroy();
    fleet = null;
    Math.random = realRandom;
    console.log = realLog;
    delete (globalThis as { MoneyManager?: unknown }).MoneyManager;
});

function countEntities(node: pc.GraphNode): number {
    let n = 1;
    for (const child of node.children) n += countEntities(child);
    return n;
}

const MINUTE_FRAMES = 600; // frames of 100 ms, the engine's largest step

describe('the bot fleet at sea', () => {
    it('keeps the entity count and the heap flat over 30 simulated minutes of fighting', { timeout: 240_000 }, () => {
        Math.random = seeded(2024);
        console.log = () => {};
        fleet = buildFleet({ gold: 3000, combat: true });
        const manager = fleet.launch(25);
        let sunk = 0;
        let shots = 0;
        fleet.h.app.on('EnemyManager:Death', () => sunk++);
        fleet.h.app.on('ShootingManager:Shoot', () => shots++);
        const counts: number[] = [];
        const heaps: number[] = [];
        for (let minute = 1; minute <= 30; minute++) {
            fleet.h.step(MINUTE_FRAMES, 100);
            counts.push(countEntities(fleet.h.app.root));
            if (minute === 5 || minute === 30) {
                // Collecting first leaves only reachable memory in the reading. Minute 5 is the
                // baseline, after start-up growth.
                gc();
                heaps.push(process.memoryUsage().heapUsed);
            }
            expect(manager.enemies.length).toBeLessThanOrEqual(25);
            expect(fleet.h.clock.timerCount).toBeLessThan(200);
        }
        // Without enough shots and sinkings, flat counts would prove nothing.
        expect(shots).toBeGreaterThan(5000);
        expect(sunk).toBeGreaterThan(20);
        // Compares the peaks of minutes 1 to 10 and 21 to 30: an early peak of 1000 allows 1150
        // later.
        const early = Math.max(...counts.slice(0, 10));
        const late = Math.max(...counts.slice(20));
        expect(late).toBeLessThanOrEqual(early * 1.15);
        expect(heaps[1] - heaps[0]).toBeLessThan(8 * 1024 * 1024);
    });
});
