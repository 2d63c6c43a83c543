import type * as pc from 'playcanvas';
import type { Game } from './headless.ts';
import type { Scenario } from './runner.ts';

/**
 * What a scenario's data costs: the same scenario with part of its data taken out, run in the scenario's own
 * rounds beside the game, so that a target missed can be set against what that data alone costs.
 */

/**
 * Takes the captains' rigs out: every character's animation is switched off and its skinned meshes are not
 * drawn (their render components off), as each character appears. What the scenario saves against the
 * scenario itself is what the captains' animation and skinning cost.
 */
export function withoutRigs(base: Scenario): Scenario {
    const strip = (game: Game, done: WeakSet<pc.AnimComponent>) => {
        const store = (game.app.systems.anim as pc.AnimComponentSystem).store as Record<string, { entity: pc.Entity }>;
        for (const key in store) {
            const anim = store[key].entity.anim;
            if (!anim || done.has(anim)) continue;
            done.add(anim);
            anim.enabled = false;
            for (const render of anim.entity.findComponents('render') as pc.RenderComponent[])
                if (render.meshInstances.some((mi) => mi.skinInstance)) render.enabled = false;
        }
    };
    return {
        ...base,
        name: "the same fleet without the captains' rigs (what their animation and skinning cost)",
        setup(game) {
            const done = new WeakSet<pc.AnimComponent>();
            const drive = base.setup?.(game);
            return (frame) => {
                drive?.(frame);
                strip(game, done);
            };
        },
        targets: {},
    };
}
