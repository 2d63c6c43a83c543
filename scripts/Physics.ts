import type * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { pushMoverBack, registerMover } from './core/mover.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { TAG, tagFlags } from './core/tagFlags.ts';
import { worldVersion } from './core/worldVersion.ts';
import { ContactPool, ShapeGrid } from './rules/collision.ts';

export const attributes = defineAttributes({
    threshold: { type: 'number', default: 1.1 },
    frequency: { type: 'number', default: 1 },
    size: { type: 'number', default: 100 },
});

type Collider = pc.CollisionComponent;

/**
 * The game's own collision pass, on the scene root so it runs first each frame. Collision components are
 * shape data only: every mover (an entity tagged `Dynamic`) is tested against every enabled shape; overlaps
 * raise "Trigger" on the shape's entity and "Collision" on the mover, and 300 ms after a pair's last
 * overlap "Leave". Ship movers (not `Ghost`) are clamped into the play square and pushed off shapes that
 * are not `Ghost`. The frame's pass allocates nothing: components are tracked in a list kept by the
 * collision system's add/remove events and copied into a reused snapshot, with a grid over the play square
 * so that each mover is tested only against the shapes near it.
 */
export interface Physics extends AttributeValues<typeof attributes> {}
export class Physics extends GameScript {
    /** The movers found by the last rescan, in the order found. */
    kinematicCollisions: pc.Entity[] = [];
    lastKinematicUpdate: number | undefined = undefined;
    readonly leavePool = new ContactPool<pc.Entity, pc.Entity>();
    /** Every collision component in creation order. */
    private readonly components: Collider[] = [];
    private readonly snapshot: Collider[] = [];
    /** World centre (x, y, z) and radius per snapshot entry, taken when the snapshot is taken. */
    private shapes = new Float64Array(256);
    private boxes = new Uint8Array(64);
    /** The entity's world version when its centre was read, per snapshot entry. */
    private versions = new Float64Array(64);
    private count = 0;
    /** Broad phase over the snapshot: which entries lie near a mover. */
    private readonly grid = new ShapeGrid();
    /** The list version and play square the snapshot was last brought up to (NaN: never). */
    private readonly taken = { version: Number.NaN, size: Number.NaN };
    /** Changes whenever a shape is added or removed. */
    private listVersion = 0;
    private frameDt = 0;
    private readonly fireLeave = (collider: pc.Entity, mover: pc.Entity) => fireEntity(collider, 'Leave', mover);

    initialize(): void {
        const system = this.app.systems.collision;
        if (!system) return;
        const store = system.store as Record<string, { entity: pc.Entity }>;
        for (const key in store) {
            const component = store[key].entity.collision;
            if (component) this.components.push(component);
        }
        const onAdd = (_entity: pc.Entity, component: Collider) => {
            this.components.push(component);
            this.listVersion++;
        };
        const onRemove = (_entity: pc.Entity, component: Collider) => {
            const list = this.components;
            const i = list.indexOf(component);
            if (i < 0) return;
            for (let j = i; j < list.length - 1; j++) list[j] = list[j + 1];
            list.length--;
            this.listVersion++;
        };
        system.on('add', onAdd);
        system.on('beforeremove', onRemove);
        this.once('destroy', () => {
            system.off('add', onAdd);
            system.off('beforeremove', onRemove);
        });
    }

    update(dt: number): void {
        this.updateKinematic();
        this.checkCollisions(dt);
        this.leavePool.expire(wallClock().now(), this.fireLeave);
    }

    /** Rebuilds the mover list at most every `frequency` seconds of wall clock. */
    updateKinematic(): void {
        const now = wallClock().now();
        if (this.lastKinematicUpdate !== undefined && now - this.lastKinematicUpdate < 1000 * this.frequency) return;
        const movers = this.kinematicCollisions;
        movers.length = 0;
        for (const component of this.components) {
            const entity = component.entity;
            if (tagFlags(entity) & TAG.Dynamic && entity.enabled) movers.push(entity);
        }
        for (const mover of movers) {
            if (!(tagFlags(mover) & TAG.Ghost)) registerMover(mover, this.size);
        }
        this.lastKinematicUpdate = now;
    }

    /** Tests every mover, last found first, against the components as they stand, newest first. */
    checkCollisions(dt: number): void {
        this.frameDt = dt;
        const movers = this.kinematicCollisions;
        const now = wallClock().now();
        let version = -1;
        for (let i = movers.length - 1; i >= 0; i--) {
            const mover = movers[i];
            const own = mover.collision;
            if (!own) continue;
            // The component list only changes when a handler adds or removes a shape: re-read it then.
            if (version !== this.listVersion) {
                this.updateSnapshot();
                version = this.listVersion;
            }
            const ghostMover = (tagFlags(mover) & TAG.Ghost) !== 0;
            const radius = own.radius;
            let p = mover.getPosition();
            let px = p.x;
            let py = p.y;
            let pz = p.z;
            const shape = this.shapes;
            const boxes = this.boxes;
            const grid = this.grid;
            // Only the shapes near the mover are tested, in the same newest-first order as the whole list.
            grid.at[0] = px;
            grid.at[1] = pz;
            grid.at[2] = radius;
            let found = grid.queryAt(this.count);
            for (let f = 0; f < found; f++) {
                const j = grid.found[f];
                // Distance first on the snapshot's numbers; the component's own state is read only on a hit.
                const k = j * 4;
                let hit: boolean;
                if (boxes[j] === 1) {
                    const h = this.snapshot[j].halfExtents;
                    const ex = h.x + radius;
                    const ez = h.z + radius;
                    hit = px > shape[k] - ex && px < shape[k] + ex && pz > shape[k + 2] - ez && pz < shape[k + 2] + ez;
                } else {
                    const dx = px - shape[k];
                    const dy = py - shape[k + 1];
                    const dz = pz - shape[k + 2];
                    const r = radius + shape[k + 3];
                    hit = dx * dx + dy * dy + dz * dz < r * r;
                }
                if (!hit) continue;
                const component = this.snapshot[j];
                if (component === own) continue;
                const entity = component.entity;
                if (!entity.parent || !entity.enabled || !component.enabled) continue;
                fireEntity(entity, 'Trigger', mover, this.frameDt);
                fireEntity(mover, 'Collision', entity);
                this.leavePool.touch(entity, mover, now);
                if (!ghostMover && !(tagFlags(entity) & TAG.Ghost)) {
                    pushMoverBack(mover, entity, this.threshold);
                    p = mover.getPosition();
                    px = p.x;
                    py = p.y;
                    pz = p.z;
                    this.refreshShape(own);
                    // The push moved the mover: the older shapes still to test are looked up where it now is.
                    grid.at[0] = px;
                    grid.at[1] = pz;
                    found = grid.queryAt(j);
                    f = -1;
                }
            }
        }
    }

    /**
     * Brings the snapshot to the component list and each shape's world centre, radius and kind as they
     * stand, as a fresh copy would hold them: shapes added or removed since are entered or taken out, and a
     * shape that moved gets its new numbers and cells; the others are left as they are.
     */
    private updateSnapshot(): void {
        const taken = this.taken;
        // A new play square, or a grid that holds another count of shapes (a new one), is built afresh.
        if (taken.size !== this.size || this.grid.size !== this.count) {
            this.takeSnapshot();
            taken.size = this.size;
            taken.version = this.listVersion;
            return;
        }
        if (taken.version !== this.listVersion) {
            this.followList();
            taken.version = this.listVersion;
        }
        const shape = this.shapes;
        const boxes = this.boxes;
        const grid = this.grid;
        const versions = this.versions;
        for (let k = 0; k < this.count; k++) {
            const component = this.snapshot[k];
            const entity = component.entity;
            const radius = component.radius;
            const box = component.type === 'box' ? 1 : 0;
            const i = k * 4;
            // An entity whose world version held since its centre was read stands where it stood.
            const version = worldVersion(entity);
            if (version === versions[k] && box === boxes[k] && shape[i + 3] === radius) continue;
            const c = entity.getPosition();
            versions[k] = version;
            if (box !== boxes[k]) {
                this.writeShape(k, component);
                if (box === 1) grid.setApart(k);
                continue;
            }
            if (shape[i] === c.x && shape[i + 1] === c.y && shape[i + 2] === c.z && shape[i + 3] === radius) continue;
            this.writeShape(k, component);
            if (box === 0) this.placeShape(k, true);
        }
    }

    /**
     * Takes the list's changes into the snapshot: shapes are only ever added at the end and removed keeping
     * the order, so an entry that is not the list's next one was removed.
     */
    private followList(): void {
        const list = this.components;
        let j = 0;
        for (let k = 0; k < this.count; ) {
            if (j < list.length && this.snapshot[k] === list[j]) {
                k++;
                j++;
            } else {
                this.removeEntry(k);
            }
        }
        for (; j < list.length; j++) this.appendEntry(list[j]);
    }

    private removeEntry(k: number): void {
        const n = this.count;
        for (let i = k; i < n - 1; i++) this.snapshot[i] = this.snapshot[i + 1];
        this.snapshot[n - 1] = undefined as unknown as Collider;
        this.shapes.copyWithin(k * 4, k * 4 + 4, n * 4);
        this.boxes.copyWithin(k, k + 1, n);
        this.versions.copyWithin(k, k + 1, n);
        this.count = n - 1;
        this.grid.removeAt(k);
    }

    private appendEntry(component: Collider): void {
        const k = this.count;
        this.reserveShapes(k + 1, true);
        this.snapshot[k] = component;
        this.writeShape(k, component);
        this.count = k + 1;
        const grid = this.grid;
        grid.at[0] = this.shapes[k * 4];
        grid.at[1] = this.shapes[k * 4 + 2];
        grid.at[2] = this.shapes[k * 4 + 3];
        grid.insert(this.boxes[k] === 1);
    }

    private reserveShapes(n: number, keep: boolean): void {
        if (this.shapes.length >= n * 4) return;
        const shapes = new Float64Array(Math.max(n * 4, this.shapes.length * 2));
        const boxes = new Uint8Array(shapes.length / 4);
        const versions = new Float64Array(shapes.length / 4);
        if (keep) {
            shapes.set(this.shapes);
            boxes.set(this.boxes.subarray(0, Math.min(this.boxes.length, boxes.length)));
            versions.set(this.versions.subarray(0, Math.min(this.versions.length, versions.length)));
        }
        this.shapes = shapes;
        this.boxes = boxes;
        this.versions = versions;
    }

    /** Copies the component list and each shape's world centre and radius, reusing the arrays. */
    private takeSnapshot(): void {
        const list = this.components;
        const n = list.length;
        this.reserveShapes(n, false);
        this.grid.begin(this.size / 2, n);
        for (let k = 0; k < n; k++) {
            const component = list[k];
            this.snapshot[k] = component;
            this.writeShape(k, component);
            this.placeShape(k, false);
        }
        for (let k = n; k < this.count; k++) this.snapshot[k] = undefined as unknown as Collider;
        this.count = n;
        this.grid.finish();
    }

    private writeShape(k: number, component: Collider): void {
        const c = component.entity.getPosition();
        this.versions[k] = worldVersion(component.entity);
        const shape = this.shapes;
        shape[k * 4] = c.x;
        shape[k * 4 + 1] = c.y;
        shape[k * 4 + 2] = c.z;
        shape[k * 4 + 3] = component.radius;
        this.boxes[k] = component.type === 'box' ? 1 : 0;
    }

    /**
     * Enters snapshot entry k in the broad phase, or updates it after it moved. Boxes are offered to every
     * mover: their half-extents are read as they stand at the test.
     */
    private placeShape(k: number, moved: boolean): void {
        const grid = this.grid;
        if (this.boxes[k] === 1) {
            grid.setApart(k);
            return;
        }
        const shape = this.shapes;
        grid.at[0] = shape[k * 4];
        grid.at[1] = shape[k * 4 + 2];
        grid.at[2] = shape[k * 4 + 3];
        if (moved) grid.moveAt(k);
        else grid.setAt(k);
    }

    /** A pushed mover is a shape too: later movers of the pass test it where it now stands. */
    private refreshShape(component: Collider): void {
        for (let k = 0; k < this.count; k++) {
            if (this.snapshot[k] === component) {
                this.writeShape(k, component);
                this.placeShape(k, true);
                return;
            }
        }
    }
}

export const physics = defineScript('physics', Physics, attributes);
