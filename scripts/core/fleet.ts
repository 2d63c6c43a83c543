import type * as pc from 'playcanvas';

/** The live bots in launch order: `enemies` of the `enemyManager` script on the given entity. */
export function liveBots(enemyManager: pc.Entity | null): readonly pc.Entity[] {
    const script = enemyManager?.script?.get('enemyManager') as { enemies?: pc.Entity[] } | null | undefined;
    return script?.enemies ?? [];
}

/** The first bot whose world position lies strictly within `radius` of `point`. */
export function firstBotNear(bots: readonly pc.Entity[], point: pc.Vec3, radius: number): pc.Entity | null {
    for (const bot of bots) {
        if (bot.getPosition().distance(point) < radius) return bot;
    }
    return null;
}
