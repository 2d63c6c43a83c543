import type * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installCounters, readCounters, resetCounters } from '../../tools/bench/counters.ts';
import { bootSeededGame, type Game } from '../../tools/bench/headless.ts';
import { distDir } from '../../tools/paths.ts';

/**
 * Script updates of the full fleet at play, counted exactly: the benchmark's fleet (Math.random seeded,
 * 3000 gold, the clock manual), headless, 60 frames after 300 of warm-up. The engine's own dispatch runs
 * none of them; the game's update loop runs every enabled script that has an update, once a frame.
 */
describe('script updates of a frame of the fleet in play', () => {
    let game: Game;
    const frames: { engine: number; loop: number; enabled: number; byType: Map<string, number> }[] = [];

    beforeAll(async () => {
        game = await bootSeededGame({ site: distDir, seed: 2024, storage: { Money: '3000' } });
        await game.warm(300);
        installCounters();
        for (let i = 0; i < 60; i++) {
            // What the engine would update this frame: every enabled script with an update.
            const byType = new Map<string, number>();
            let enabled = 0;
            for (const component of game.app.root.findComponents('script') as pc.ScriptComponent[]) {
                for (const script of component.scripts) {
                    const s = script as unknown as {
                        enabled: boolean;
                        update?: unknown;
                        __scriptType: { __name: string };
                    };
                    if (!s.enabled || typeof s.update !== 'function') continue;
                    enabled++;
                    byType.set(s.__scriptType.__name, (byType.get(s.__scriptType.__name) ?? 0) + 1);
                }
            }
            resetCounters();
            game.step();
            const c = readCounters();
            frames.push({ engine: c.scriptUpdates, loop: c.loopUpdates, enabled, byType });
        }
    }, 120_000);
    afterAll(() => game?.close());

    it('runs every update from the loop and none through the engine', () => {
        expect(frames).toHaveLength(60);
        expect(frames.map((f) => f.engine)).toEqual(frames.map(() => 0));
        // Every script enabled at the start of a frame runs in it; balls fired during it add to it.
        for (const f of frames) expect(f.loop).toBeGreaterThanOrEqual(f.enabled);
        expect(frames.reduce((n, f) => n + f.loop, 0)).toBe(EXPECTED_LOOP_UPDATES);
    });

    it('finds the high-count script types in the numbers the seed gives', () => {
        expect(Object.fromEntries(frames[0].byType)).toMatchObject(EXPECTED_FIRST_FRAME);
    });
});

/** 316 to 328 a frame. */
const EXPECTED_LOOP_UPDATES = 19056;
const EXPECTED_FIRST_FRAME = {
    motion: 89,
    cannon: 61,
    materialShader: 37,
    bandit: 30,
    label: 26,
    ship: 26,
    simpleAi: 25,
    rotate: 6,
    physics: 1,
    player: 1,
};
