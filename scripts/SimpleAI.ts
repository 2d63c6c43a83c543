import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fireEntity, on } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { AiCadence, drawShot, pickNearIndex, type ShotDraw, sortByDistance } from './rules/botAi.ts';

export const attributes = defineAttributes({
    shipEntity: { type: 'entity' },
    shootPoint: { type: 'entity' },
    mode: { type: 'string', default: 'Smart' },
});

/** An entity with the distance measured at the last sort. */
interface Measured {
    entity: pc.Entity;
    distance: number;
}

const shot: ShotDraw = { aimErrorRad: 0, extraDelayMs: 0 };

/**
 * The ships tagged `AITarget`, shared by every bot of an app: found once by a full search, then kept by the
 * bots' own start and sinking notices, so a scan does not walk the whole scene. Entities that have left
 * the tree are dropped when read.
 */
const targetIndexes = new WeakMap<pc.AppBase, Set<pc.Entity>>();

function aiTargets(app: pc.AppBase): Set<pc.Entity> {
    let index = targetIndexes.get(app);
    if (!index) {
        const found = new Set(app.root.findByTag('AITarget') as pc.Entity[]);
        index = found;
        on(app, 'Enemy:Add', (bot) => {
            if (bot.tags.has('AITarget')) found.add(bot);
        });
        on(app, 'Enemy:Remove', (bot) => found.delete(bot));
        targetIndexes.set(app, index);
    }
    return index;
}

/**
 * The map's waypoints, shared by every bot of an app: found by one search of the whole tree (which takes
 * milliseconds), searched again only when one of them has left the tree. The scene's waypoints stay where
 * they are, so a bot made later would find the same ones.
 */
const waypointLists = new WeakMap<pc.AppBase, pc.Entity[]>();

function mapWaypoints(app: pc.AppBase): pc.Entity[] {
    let list = waypointLists.get(app);
    if (!list?.every((waypoint) => inTree(waypoint, app.root))) {
        list = app.root.findByTag('Waypoint') as pc.Entity[];
        waypointLists.set(app, list);
    }
    return list;
}

function inTree(node: pc.GraphNode, root: pc.GraphNode): boolean {
    let at: pc.GraphNode | null = node;
    while (at && at !== root) at = at.parent;
    return at === root;
}

/**
 * A bot's pilot: wanders from waypoint to nearby waypoint and fires at one of the three nearest ships, the
 * player or another bot. Steering and shots go to the ship actor as "Ship:Steer" and "Ship:Shoot".
 */
export interface SimpleAi extends AttributeValues<typeof attributes> {}
export class SimpleAi extends GameScript {
    waypoints: Measured[] = [];
    /** Targets of the last scan, nearest first. */
    enemies: Measured[] = [];
    nextWaypoint: pc.Entity | null = null;
    cadence!: AiCadence;

    initialize(): void {
        this.cadence = new AiCadence(wallClock().now());
        this.waypoints = mapWaypoints(this.app).map((entity) => ({ entity, distance: 0 }));
    }

    update(): void {
        const now = wallClock().now();
        if (this.cadence.scanDue(now)) this.scanTargets();
        if (this.cadence.waypointDue(now)) this.findClosestWaypoint();
        if (this.cadence.steerDue(now)) this.focusTarget(this.nextWaypoint);
        // The pick only matters on a frame that may shoot, so none is drawn on the others.
        if (this.enemies.length > 0 && this.cadence.canShoot(now)) {
            this.shootEnemy(this.enemies[pickNearIndex(this.enemies.length, Math.random)].entity, now);
        }
    }

    scanTargets(): void {
        const found = aiTargets(this.app);
        const list = this.enemies;
        let n = 0;
        const here = this.entity.getPosition();
        for (const entity of found) {
            if (!entity.parent) {
                found.delete(entity);
                continue;
            }
            if (entity === this.entity || !entity.enabled) continue;
            const slot = list[n] ?? { entity, distance: 0 };
            slot.entity = entity;
            slot.distance = here.distance(entity.getPosition());
            list[n++] = slot;
        }
        list.length = n;
        sortByDistance(list);
    }

    findClosestWaypoint(): void {
        const here = this.entity.getPosition();
        for (const w of this.waypoints) w.distance = here.distance(w.entity.getPosition());
        sortByDistance(this.waypoints);
        if (this.waypoints.length === 0) return;
        this.nextWaypoint = this.waypoints[pickNearIndex(this.waypoints.length, Math.random)].entity;
    }

    focusTarget(waypoint: pc.Entity | null): void {
        if (!waypoint || !this.shipEntity) return;
        const from = this.entity.getPosition();
        const to = waypoint.getPosition();
        fireEntity(this.shipEntity, 'Ship:Steer', utils().lookAt(from.x, from.z, to.x, to.z));
    }

    /** One shot at the target's aim point; a target sunk since the last scan has none and gets no shot. */
    shootEnemy(target: pc.Entity, now = wallClock().now()): void {
        if (!this.cadence.canShoot(now)) return;
        const aim = target.findByName('Forward');
        if (!aim || !this.shipEntity) return;
        const from = this.entity.getPosition();
        const to = aim.getPosition();
        const heading = utils().lookAt(from.x, from.z, to.x, to.z);
        drawShot(this.mode, Math.random, shot);
        const muzzle = (this.shootPoint ?? this.entity).getPosition().clone();
        fireEntity(this.shipEntity, 'Ship:Shoot', muzzle, heading + shot.aimErrorRad, 10);
        const sound = this.entity.sound;
        if (sound?.slot('Shoot')) sound.play('Shoot');
        this.cadence.shot(now, shot.extraDelayMs);
    }
}

export const simpleAi = defineScript('simpleAi', SimpleAi, attributes);
