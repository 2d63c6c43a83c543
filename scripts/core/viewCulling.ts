import * as pc from 'playcanvas';

/**
 * Work the engine skips for what no camera sees. Tracked groups (a ship with its owner, an escort) are
 * tested as a sphere around their root against the frustum of every enabled camera, each frame before the
 * hierarchy sync.
 * Every tracked group is left out of the sync: its world matrices stay marked stale and are computed when
 * something reads them, exactly as the engine computes any stale one. What is drawn reads them: the culler
 * takes each mesh's bounds from its node, the skin its bones; so do the scripts' reads (a muzzle, a seat an
 * escort sails to). Empty markers nobody reads (the captain seats of other levels) cost nothing.
 * A group that no camera sees:
 * - has its mesh instances answered "not visible" without their bounds being read (none lies outside the
 *   sphere, so none could be seen);
 * - has its characters' animation held: held time is added up and played in one step when a camera sees the
 *   group again, so each clip stands where it would have stood.
 * A group's particle trails are tested on a sphere of their own reach: out of view they are not drawn, and
 * further out (by `TRAIL_REGROWTH`) not simulated either; they then start afresh as they come near again.
 * A character outside every group is tested on its own sphere. Without any enabled camera nothing is culled.
 * The entity tree, enabled states and every value scripts set stay as they are.
 */

/** The engine's own marks of its hierarchy sync. */
type SyncMarks = { _frozen: boolean; _unfreezeParentToRoot(): void };
type AnimUpdate = (dt: number) => void;

/**
 * A character (an anim component) as the culling sees it. Its component's update goes through `update`,
 * which plays the clip or, while the character is held, only adds up the time.
 */
interface Character {
    readonly component: pc.AnimComponent;
    /** Its group, null for none; undefined until looked up after a change of the tracked groups. */
    group: Group | null | undefined;
    held: boolean;
    seconds: number;
}

/** Radius of the sphere that stands for a character outside every group. */
const CHARACTER_RADIUS = 2;
const hidden = () => false;

/** A drawing component of a group, with the mesh instance list it had when last looked at. */
interface Drawn {
    readonly component: pc.RenderComponent | pc.ModelComponent;
    shown: readonly pc.MeshInstance[] | null;
}

interface Group {
    readonly root: pc.Entity;
    readonly radius: number;
    /** Reach of the group's particle trails (world-space particles left behind as it sails). */
    readonly trail: number;
    visible: boolean;
    /** Whether its trails are drawn, and whether they are simulated. */
    trailDrawn: boolean;
    trailLive: boolean;
    /** The drawing components below the root, found the first time the group leaves the view. */
    drawn: Drawn[] | null;
    /** The particle systems below the root, found the first time its trail leaves the view. */
    trails: pc.ParticleSystemComponent[] | null;
}

/** How much further out than its reach a trail stops being simulated. */
export const TRAIL_REGROWTH = 8;

const sphere = new pc.BoundingSphere();
const view = new pc.Mat4();
const viewProjection = new pc.Mat4();

class ViewCulling {
    private readonly groups: Group[] = [];
    private readonly byRoot = new Map<pc.Entity, Group>();
    private readonly frustums: pc.Frustum[] = [];
    private frustumCount = 0;
    /** Every anim component of the app, kept by the anim system's add and remove events. */
    private readonly characters: Character[] = [];
    private readonly anims: pc.AnimComponentSystem | undefined;

    constructor(private readonly app: pc.AppBase) {
        app.on('prerender', this.cull, this);
        const anims = app.systems.anim as pc.AnimComponentSystem | undefined;
        this.anims = anims;
        if (!anims) return;
        const store = anims.store as Record<string, { entity: pc.Entity }>;
        for (const key in store) {
            const component = store[key].entity.anim;
            if (component) this.addCharacter(component);
        }
        anims.on('add', this.onAdd, this);
        anims.on('beforeremove', this.onRemove, this);
    }

    private onAdd(_entity: pc.Entity, component: pc.AnimComponent): void {
        this.addCharacter(component);
    }

    private addCharacter(component: pc.AnimComponent): void {
        const character: Character = { component, group: undefined, held: false, seconds: 0 };
        const play = pc.AnimComponent.prototype.update;
        // An own method, set once: the component keeps its shape, and the engine's loop calls it as before.
        (component as unknown as { update: AnimUpdate }).update = (dt: number) => {
            if (character.held) character.seconds += dt;
            else play.call(component, dt);
        };
        this.characters.push(character);
    }

    private onRemove(_entity: pc.Entity, component: pc.AnimComponent): void {
        const i = this.characters.findIndex((c) => c.component === component);
        if (i >= 0) this.characters.splice(i, 1);
    }

    /** The tracked groups changed: every character looks its group up again. */
    private regroup(): void {
        for (const c of this.characters) c.group = undefined;
    }

    track(root: pc.Entity, radius: number, trail: number): () => void {
        const existing = this.byRoot.get(root);
        if (existing) this.untrack(existing);
        const group: Group = {
            root,
            radius,
            trail: Math.max(radius, trail),
            visible: true,
            trailDrawn: true,
            trailLive: true,
            drawn: null,
            trails: null,
        };
        this.groups.push(group);
        this.byRoot.set(root, group);
        this.regroup();
        return () => {
            if (this.byRoot.get(root) === group) this.untrack(group);
        };
    }

    private untrack(group: Group): void {
        if (!group.visible) this.show(group);
        this.cullTrails(group, true, true);
        unfreeze(group.root as unknown as SyncMarks);
        this.byRoot.delete(group.root);
        const i = this.groups.indexOf(group);
        if (i >= 0) this.groups.splice(i, 1);
        this.regroup();
    }

    /** The view of every enabled camera, from its entity as it stands now. */
    private takeFrustums(): void {
        const cameras = (this.app.systems.camera as pc.CameraComponentSystem | undefined)?.cameras ?? [];
        let n = 0;
        for (const component of cameras) {
            if (!component.enabled || !component.entity.enabled) continue;
            const camera = component.camera;
            view.copy(component.entity.getWorldTransform()).invert();
            viewProjection.mul2(camera.projectionMatrix, view);
            if (n === this.frustums.length) this.frustums.push(new pc.Frustum());
            this.frustums[n++].setFromMat4(viewProjection);
        }
        this.frustumCount = n;
    }

    private seen(center: pc.Vec3, radius: number): boolean {
        sphere.center.copy(center);
        sphere.radius = radius;
        for (let i = 0; i < this.frustumCount; i++) if (this.frustums[i].containsSphere(sphere) > 0) return true;
        return false;
    }

    private cull(): void {
        this.takeFrustums();
        const none = this.frustumCount === 0;
        for (let i = 0; i < this.groups.length; i++) {
            const group = this.groups[i];
            const root = group.root as unknown as SyncMarks;
            if (!group.root.enabled) continue;
            if (none) {
                // Nothing is drawn: the engine's own sync keeps every matrix, as without this culling.
                if (!group.visible) this.show(group);
                this.cullTrails(group, true, true);
                unfreeze(root);
                continue;
            }
            const center = group.root.getPosition();
            const visible = this.seen(center, group.radius);
            if (visible) {
                if (!group.visible) this.show(group);
            } else {
                if (group.visible) group.visible = false;
                // Also when a model arrives while out of view: its mesh instances are new ones.
                this.hideMeshes(group);
            }
            root._frozen = true;
            const drawn = visible || this.seen(center, group.trail);
            this.cullTrails(group, drawn, drawn || this.seen(center, group.trail + TRAIL_REGROWTH));
        }
        this.cullCharacters(none);
    }

    private hideMeshes(group: Group): void {
        if (!group.drawn) group.drawn = findDrawn(group.root);
        const drawn = group.drawn;
        for (let i = 0; i < drawn.length; i++) {
            const d = drawn[i];
            const instances = d.component.meshInstances;
            if (instances === d.shown) continue;
            d.shown = instances;
            if (!instances) continue;
            for (let j = 0; j < instances.length; j++)
                if (!instances[j].isVisibleFunc) instances[j].isVisibleFunc = hidden;
        }
    }

    private show(group: Group): void {
        group.visible = true;
        for (const d of group.drawn ?? []) {
            const instances = d.component.meshInstances;
            for (const mi of instances ?? []) if (mi.isVisibleFunc === hidden) mi.isVisibleFunc = null;
            d.shown = null;
        }
    }

    /**
     * A trail out of view is not drawn: its emitter's mesh instance answers "not visible" (the engine's own
     * bounds of a trail span two lifetimes of the ship's path). Further out it is not simulated either: the
     * engine skips an emitter whose mesh instance is not visible at all. It is reset when it comes back,
     * far enough away to have grown back before it can be seen.
     */
    private cullTrails(group: Group, drawn: boolean, live: boolean): void {
        if (drawn === group.trailDrawn && live === group.trailLive && drawn) return;
        if (!group.trails) group.trails = findTrails(group.root);
        for (let i = 0; i < group.trails.length; i++) {
            const system = group.trails[i];
            const mi = system.emitter?.meshInstance;
            if (!mi) continue;
            if (drawn) {
                if (mi.isVisibleFunc === hidden) mi.isVisibleFunc = null;
            } else if (!mi.isVisibleFunc) mi.isVisibleFunc = hidden;
            if (live && !mi.visible) {
                mi.visible = true;
                system.reset();
            } else if (!live && mi.visible) mi.visible = false;
        }
        group.trailDrawn = drawn;
        group.trailLive = live;
    }

    private cullCharacters(none: boolean): void {
        const characters = this.characters;
        for (let i = 0; i < characters.length; i++) {
            const character = characters[i];
            if (character.group === undefined) character.group = this.findGroup(character.component.entity);
            const group = character.group;
            const visible =
                none || (group ? group.visible : this.seen(character.component.entity.getPosition(), CHARACTER_RADIUS));
            if (visible) this.release(character);
            else character.held = true;
        }
    }

    private findGroup(entity: pc.GraphNode): Group | null {
        for (let node: pc.GraphNode | null = entity; node; node = node.parent) {
            const group = this.byRoot.get(node as pc.Entity);
            if (group) return group;
        }
        return null;
    }

    /** Plays the held time in one step, so the pose is the one of this frame. */
    private release(character: Character): void {
        if (!character.held) return;
        const seconds = character.seconds;
        character.held = false;
        character.seconds = 0;
        const component = character.component;
        if (seconds > 0 && component.enabled && component.entity.enabled && component.playing)
            component.update(seconds);
    }

    destroy(): void {
        this.app.off('prerender', this.cull, this);
        this.anims?.off('add', this.onAdd, this);
        this.anims?.off('beforeremove', this.onRemove, this);
        for (const group of [...this.groups]) this.untrack(group);
        for (const character of this.characters) this.release(character);
    }
}

function findDrawn(root: pc.Entity): Drawn[] {
    const drawn: Drawn[] = [];
    root.forEach((node) => {
        const entity = node as pc.Entity;
        if (entity.render) drawn.push({ component: entity.render, shown: null });
        if (entity.model) drawn.push({ component: entity.model, shown: null });
    });
    return drawn;
}

/** Lets the engine's sync reach a node again, though nothing in it or above it may have changed since. */
function unfreeze(node: SyncMarks): void {
    if (!node._frozen) return;
    node._frozen = false;
    node._unfreezeParentToRoot();
}

function findTrails(root: pc.Entity): pc.ParticleSystemComponent[] {
    const trails: pc.ParticleSystemComponent[] = [];
    root.forEach((node) => {
        const system = (node as pc.Entity).particlesystem;
        if (system) trails.push(system);
    });
    return trails;
}

const cullers = new WeakMap<pc.AppBase, ViewCulling>();

/**
 * Tracks a group: `root` and everything below it, inside a sphere of `radius` around the root's position,
 * its particle trails inside one of `trail`. Returns the call that stops tracking it.
 */
export function trackInView(app: pc.AppBase, root: pc.Entity, radius: number, trail = radius): () => void {
    let culler = cullers.get(app);
    if (!culler) {
        const created = new ViewCulling(app);
        culler = created;
        cullers.set(app, created);
        app.once('destroy', () => {
            created.destroy();
            cullers.delete(app);
        });
    }
    return culler.track(root, radius, trail);
}
