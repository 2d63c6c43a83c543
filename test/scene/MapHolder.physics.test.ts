import * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translateMover } from '../../scripts/core/mover.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { loadSceneSource, type MapNode } from '../harness/map.ts';

/**
 * Ships steered into the map's colliders in the built game: a probe mover with the player's ship radius sails
 * straight at each collider from open water and keeps steering into it; the collision pass must stop it at
 * the collider's reach every time.
 */

const SHIP_RADIUS = 1.25;
const SPEED = 6;
const FRAMES = 90;
const STEP = SPEED / 60;

const source = loadSceneSource();
const live = source.colliders('Game/MapHolder');

const reachOf = (n: MapNode, radius = SHIP_RADIUS) => {
    const y = n.node.getPosition().y;
    return Math.sqrt((radius + (n.sphere ?? 0)) ** 2 - y * y);
};

function segmentDistance(ax: number, az: number, bx: number, bz: number, px: number, pz: number): number {
    const dx = bx - ax;
    const dz = bz - az;
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (pz - az) * dz) / (dx * dx + dz * dz)));
    return Math.hypot(ax + t * dx - px, az + t * dz - pz);
}

/** A start in open water from which the straight run to the collider's rim meets no other collider. */
function approach(target: MapNode): { x: number; z: number } | null {
    const c = target.node.getPosition();
    const reach = reachOf(target);
    for (let k = 0; k < 64; k++) {
        const a = (k / 64) * Math.PI * 2;
        const sx = c.x + Math.sin(a) * (reach + 2);
        const sz = c.z + Math.cos(a) * (reach + 2);
        const rx = c.x + Math.sin(a) * reach;
        const rz = c.z + Math.cos(a) * reach;
        if (Math.abs(sx) > 64 || Math.abs(sz) > 64) continue;
        const clear = live.every((o) => {
            if (o === target) return true;
            const p = o.node.getPosition();
            return segmentDistance(sx, sz, rx, rz, p.x, p.z) > reachOf(o) + 0.3;
        });
        if (clear) return { x: sx, z: sz };
    }
    return null;
}

function findByPath(root: pc.GraphNode, entityPath: string): pc.Entity {
    let node: pc.GraphNode | undefined = root;
    for (const [i, part] of entityPath.split('/').entries()) {
        const m = /^(.*?)(?:\[(\d+)\])?$/.exec(part) as RegExpExecArray;
        const pool: readonly pc.GraphNode[] = i === 0 ? root.children : (node?.children ?? []);
        node = pool.filter((c) => c.name === m[1])[Number(m[2] ?? 0)];
        if (!node) throw new Error(`no entity at ${entityPath}`);
    }
    return node as pc.Entity;
}

describe('the world map in play', () => {
    let h: Harness;
    let probe: pc.Entity;
    const touched = new Set<pc.Entity>();

    beforeAll(async () => {
        h = await bootGame();
        // Only the map's colliders and the probe: no bots, no player ship in the way.
        h.find('Game/EnemyManager').enabled = false;
        h.find('Game/Player').enabled = false;
        probe = new pc.Entity('Probe');
        probe.tags.add('Dynamic');
        probe.addComponent('collision', { type: 'sphere', radius: SHIP_RADIUS });
        probe.setPosition(0, 0, 62);
        probe.on('Collision', (other: pc.Entity) => touched.add(other));
        h.find('Game').addChild(probe);
        h.step(12);
    }, 120_000);
    afterAll(() => h?.destroy());

    const runs = live.map((n) => [n.path.replace('Game/MapHolder/', ''), n] as const);

    it('finds an open approach to every collider', () => {
        expect(runs.filter(([, n]) => !approach(n)).map(([p]) => p)).toEqual([]);
    });

    it.each(runs)('stops a ship steered into %s at its reach', (_name, target) => {
        const start = approach(target);
        if (!start) throw new Error('no open approach');
        const entity = findByPath(h.app.root, target.path);
        const c = entity.getPosition().clone();
        const reach = reachOf(target);
        probe.setPosition(start.x, 0, start.z);
        touched.clear();
        let nearest = Infinity;
        for (let f = 0; f < FRAMES; f++) {
            const p = probe.getPosition();
            const d = Math.hypot(c.x - p.x, c.z - p.z);
            translateMover(probe, ((c.x - p.x) / d) * STEP, 0, ((c.z - p.z) / d) * STEP);
            h.step(1);
            const q = probe.getPosition();
            nearest = Math.min(nearest, Math.hypot(c.x - q.x, c.z - q.z));
        }
        expect(touched.has(entity)).toBe(true);
        // Never deeper than one step inside the reach, and still pressed against the rim at the end.
        expect(nearest).toBeGreaterThan(reach - 1.2 * STEP);
        const end = probe.getPosition();
        expect(Math.hypot(c.x - end.x, c.z - end.z)).toBeLessThan(reach + 2 * STEP);
    });
});
