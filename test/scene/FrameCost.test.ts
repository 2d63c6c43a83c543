import type * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installCounters, readCounters, resetCounters } from '../../tools/bench/counters.ts';
import { bootSeededGame, type Game } from '../../tools/bench/headless.ts';
import { distDir } from '../../tools/paths.ts';

/**
 * The engine work of the full fleet at play, counted exactly: the benchmark's fleet (Math.random seeded,
 * 3000 gold, so bots come with crews; the clock manual), headless. The same frames give the same counts on
 * every run.
 */
describe('the cost of a frame of the fleet in play', () => {
    let game: Game;
    let worldMatrices = 0;
    /** Per frame: ships whose centre is on screen, and those of them with no mesh drawn. */
    const frames: { onScreen: number; undrawn: string[] }[] = [];

    beforeAll(async () => {
        game = await bootSeededGame({ site: distDir, seed: 2024, storage: { Money: '3000' } });
        await game.warm(300);
        installCounters();
        const lens = game.find('Game/Camera/Origin/LevelRay/Lens').camera as pc.CameraComponent;
        const ships = () =>
            (game.app.root.findComponents('script') as pc.ScriptComponent[])
                .filter((s) => s.enabled && s.entity.enabled && (s.has('ship') || s.has('bandit')))
                .map((s) => s.entity);
        resetCounters();
        for (let i = 0; i < 60; i++) {
            game.step();
            const counted = readCounters().worldMatrices;
            const frame = { onScreen: 0, undrawn: [] as string[] };
            for (const root of ships()) {
                if (!lens.camera.frustum.containsPoint(root.getPosition())) continue;
                frame.onScreen++;
                const models = [...root.findComponents('model'), ...root.findComponents('render')] as (
                    | pc.ModelComponent
                    | pc.RenderComponent
                )[];
                const drawn = models.some((m) => (m.meshInstances ?? []).some((mi) => mi.visibleThisFrame));
                if (!drawn) frame.undrawn.push(root.parent?.name ?? root.name);
            }
            frames.push(frame);
            // The test's own reads above compute matrices too: they are not the frame's.
            worldMatrices += counted;
            resetCounters();
        }
    }, 120_000);
    afterAll(() => game?.close());

    it('recomputes at most 1,200 world matrices a frame', () => {
        const perFrame = worldMatrices / frames.length;
        expect(perFrame).toBeGreaterThan(300);
        expect(perFrame).toBeLessThanOrEqual(1200);
    });

    it('draws every ship and escort whose centre is on screen', () => {
        expect(frames.every((f) => f.onScreen > 1)).toBe(true);
        expect(frames.flatMap((f) => f.undrawn)).toEqual([]);
    });
});
