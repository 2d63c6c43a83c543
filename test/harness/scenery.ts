import fs from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { modelParts } from '../../tools/assets/models/index.ts';
import { registryDir } from '../../tools/paths.ts';
import type { SourceMap } from './map.ts';
import { seaGrid } from './seaGrid.ts';

/**
 * The map's scenery as it stands in the world: every placed model's vertices carried through the engine's own
 * world transform of its entity, and every collider as the disc it cuts from the sea plane. Models come from
 * the generator (the committed files are held to it elsewhere), so no asset has to load.
 */

export interface Bounds {
    min: [number, number, number];
    max: [number, number, number];
}

export interface Placed {
    path: string;
    model: string;
    /** World positions, x y z flat. */
    points: number[];
}

export interface SeaDisc {
    path: string;
    x: number;
    z: number;
    /**
     * How far from the centre, in the sea plane, the hull of a ship of the given radius stops against the
     * sphere: the contact distance across the sea plane less the ship's radius (0 when it never touches).
     */
    radius: number;
}

const modelNames = new Map(
    (
        JSON.parse(fs.readFileSync(path.join(registryDir, 'models.json'), 'utf8')) as {
            records: { id: number; name: string; data: { mapping: unknown[] } }[];
        }
    ).records.map((r) => [r.id, r] as const),
);

const under = (p: string, prefix: string) => p === prefix || p.startsWith(`${prefix}/`);

/** Every live model placement under a path, with its vertices in world space. */
export function placements(map: SourceMap, prefix: string): Placed[] {
    const out: Placed[] = [];
    const v = new pc.Vec3();
    for (const n of map.nodes.values()) {
        if (!n.live || n.model === null || !under(n.path, prefix)) continue;
        const record = modelNames.get(n.model);
        if (!record) continue;
        const world = n.node.getWorldTransform();
        const points: number[] = [];
        for (const part of modelParts(record.name, record.data.mapping.length)) {
            for (let i = 0; i < part.positions.length; i += 3) {
                world.transformPoint(v.set(part.positions[i], part.positions[i + 1], part.positions[i + 2]), v);
                points.push(v.x, v.y, v.z);
            }
        }
        out.push({ path: n.path, model: record.name, points });
    }
    return out;
}

/** The live colliders under a path as the discs they keep a ship's hull out of. */
export function seaDiscs(map: SourceMap, prefix: string, shipRadius: number): SeaDisc[] {
    return map.colliders(prefix).map((n) => {
        const p = n.node.getPosition();
        const contact = (n.sphere ?? 0) + shipRadius;
        const across = Math.sqrt(Math.max(0, contact * contact - p.y * p.y));
        return { path: n.path, x: p.x, z: p.z, radius: Math.max(0, across - shipRadius) };
    });
}

/**
 * The water a ship's hull can cover: ship centres reachable from the play square's edge past every collider
 * under `prefix`, grown by the hull's radius. `overlap` tells how deep a hull can reach into a sea-plane point
 * (0 where no hull comes near), to within the grid's cell.
 */
export function hullWater(map: SourceMap, prefix: string, shipRadius: number, cell = 0.1) {
    const discs = map.colliders(prefix).map((n) => {
        const p = n.node.getPosition();
        return { x: p.x, y: p.y, z: p.z, radius: n.sphere ?? 0 };
    });
    const grid = seaGrid(discs, shipRadius, 65, cell);
    const reached = grid.fill(grid.edge());
    const half = 65;
    const span = Math.ceil(shipRadius / cell) + 1;
    return {
        overlap(x: number, z: number): number {
            const ci = Math.floor((x + half) / cell);
            const cj = Math.floor((z + half) / cell);
            let best = Infinity;
            for (let j = Math.max(0, cj - span); j <= Math.min(grid.size - 1, cj + span); j++) {
                const cz = -half + (j + 0.5) * cell;
                for (let i = Math.max(0, ci - span); i <= Math.min(grid.size - 1, ci + span); i++) {
                    if (!reached[j * grid.size + i]) continue;
                    const cx = -half + (i + 0.5) * cell;
                    best = Math.min(best, (x - cx) ** 2 + (z - cz) ** 2);
                }
            }
            return Math.max(0, shipRadius - Math.sqrt(best));
        },
    };
}

/** Bounds of points, optionally only those at or above a height. */
export function bounds(points: number[], minY = Number.NEGATIVE_INFINITY): Bounds | null {
    const min: [number, number, number] = [Infinity, Infinity, Infinity];
    const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
    let any = false;
    for (let i = 0; i < points.length; i += 3) {
        if (points[i + 1] < minY) continue;
        any = true;
        for (let k = 0; k < 3; k++) {
            min[k] = Math.min(min[k], points[i + k]);
            max[k] = Math.max(max[k], points[i + k]);
        }
    }
    return any ? { min, max } : null;
}

/** Bounds in the sea plane of a set of discs (y spans 0). */
export function discBounds(discs: SeaDisc[]): Bounds {
    const live = discs.filter((d) => d.radius > 0);
    return {
        min: [Math.min(...live.map((d) => d.x - d.radius)), 0, Math.min(...live.map((d) => d.z - d.radius))],
        max: [Math.max(...live.map((d) => d.x + d.radius)), 0, Math.max(...live.map((d) => d.z + d.radius))],
    };
}
