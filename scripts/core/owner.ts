import type * as pc from 'playcanvas';

/**
 * OwnerState: the shared fields of a ship owner (the player entity `Game/Player` or a bot, a clone of
 * `Game/EnemyManager/Enemy`). The ship actor is the owner's child `Ship` and reaches this record through its
 * parent. One record per owner entity, created empty on first access; a field stays absent until its writer
 * sets it, and the record goes with the entity (clones start without one).
 *
 * Writers and readers:
 * - `level` (0 .. 11): the player's from the "Level" handlers of `ship` and `player`; a bot's from
 *   `enemyManager` before the clone enters the tree. Read by `ship` (absent counts as 0), `player`,
 *   `cameraFollow`, `enemy`, `enemyManager`.
 * - `active`: the player's each frame = !hasActiveInterface; a bot's true. While false `ship` does not move
 *   and `player` takes no damage. Absent counts as active.
 * - `health`, `maxHealth`: `player`/`enemy` (start, level, heal, hits); `health` never exceeds `maxHealth`.
 * - `username`, `score`: `player`/`enemy`, the fleet; read by `label`, `leaderboard`, the kill log.
 * - `symbol0`, `symbol1` (symbol number 0 .. 35, as a number or the same number in text) and `color0`,
 *   `color1` (r, g, b in 0 .. 1, alpha 1): `player`, `designFlag`, `enemyManager`; read by `ship` on "Flag".
 * - bots only: `kingIcon`, `arrow` (`closestEnemies`), `banditIndex` (`enemyManager`).
 *
 * Changes others react to travel as entity events on the owner ("Level", "Flag", "Damage", "Heal", ...).
 */
export interface OwnerState {
    level?: number;
    active?: boolean;
    health?: number;
    maxHealth?: number;
    username?: string;
    score?: number;
    symbol0?: number | string;
    symbol1?: number | string;
    color0?: pc.Color;
    color1?: pc.Color;
    kingIcon?: pc.Entity | null;
    arrow?: pc.Entity | null;
    banditIndex?: number;
}

const records = new WeakMap<pc.GraphNode, OwnerState>();

/** The owner's record, created empty when the entity has none yet. */
export function ownerState(owner: pc.GraphNode): OwnerState {
    let state = records.get(owner);
    if (!state) {
        state = {};
        records.set(owner, state);
    }
    return state;
}

/** The record if the entity has one (no record is created). */
export function findOwnerState(owner: pc.GraphNode | null | undefined): OwnerState | undefined {
    return owner ? records.get(owner) : undefined;
}
