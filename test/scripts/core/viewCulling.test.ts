import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRAIL_REGROWTH, trackInView } from '../../../scripts/core/viewCulling.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

/**
 * A camera at the origin looking down -Z at a 90-degree field: a group at z -10 is in view, one at x 100 is
 * not. Each group is a root with a pivot, a box and a jointed arm whose bone an animation turns a full
 * circle every second.
 */

const SPIN = (() => {
    const times = new pc.AnimData(1, [0, 0.5, 1]);
    // Quaternions about y: 0, 180 and 360 degrees.
    const turns = new pc.AnimData(4, [0, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0, -1]);
    const curve = new pc.AnimCurve(
        [{ entityPath: ['Bone'], component: 'graph', propertyPath: ['localRotation'] }],
        0,
        0,
        pc.INTERPOLATION_LINEAR,
    );
    return new pc.AnimTrack('Spin', 1, [times], [turns], [curve]);
})();

interface Group {
    root: pc.Entity;
    pivot: pc.Entity;
    box: pc.Entity;
    bone: pc.Entity;
    tip: pc.Entity;
    /** An empty marker: neither drawn nor above anything drawn. */
    mark: pc.Entity;
}

function group(app: pc.AppBase, x: number, z: number): Group {
    const root = new pc.Entity('Root');
    const pivot = new pc.Entity('Pivot');
    const box = new pc.Entity('Box');
    box.addComponent('render', { type: 'box' });
    const character = new pc.Entity('Character');
    const bone = new pc.Entity('Bone');
    const tip = new pc.Entity('Tip');
    tip.setLocalPosition(1, 0, 0);
    const mark = new pc.Entity('Mark');
    mark.setLocalPosition(0, 1, 0);
    root.addChild(pivot);
    pivot.addChild(mark);
    pivot.addChild(box);
    pivot.addChild(character);
    character.addChild(bone);
    bone.addChild(tip);
    character.addComponent('anim', { activate: true });
    character.anim?.assignAnimation('Spin', SPIN, undefined, 1, true);
    root.setPosition(x, 0, z);
    app.root.addChild(root);
    return { root, pivot, box, bone, tip, mark };
}

describe('view culling', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    function scene(): { h: Harness; seen: Group; unseen: Group; twin: Group; camera: pc.Entity } {
        const harness = createTestApp({ records: [] });
        h = harness;
        const camera = new pc.Entity('Camera');
        camera.addComponent('camera', { fov: 90, nearClip: 0.1, farClip: 500 });
        harness.app.root.addChild(camera);
        const seen = group(harness.app, 0, -10);
        const unseen = group(harness.app, 100, -10);
        // The same as `unseen`, but never tracked: what an unculled group does.
        const twin = group(harness.app, 100, -10);
        trackInView(harness.app, seen.root, 2);
        trackInView(harness.app, unseen.root, 2);
        return { h: harness, seen, unseen, twin, camera };
    }

    /** World matrices the next frame's hierarchy sync rebuilds, by node. */
    function syncedNextFrame(harness: Harness): Set<pc.GraphNode> {
        const synced = new Set<pc.GraphNode>();
        const proto = pc.GraphNode.prototype as unknown as { _sync(): void };
        const sync = proto._sync;
        proto._sync = function counted(this: { _dirtyWorld: boolean }) {
            if (this._dirtyWorld) synced.add(this as unknown as pc.GraphNode);
            sync.call(this);
        };
        try {
            harness.step();
        } finally {
            proto._sync = sync;
        }
        return synced;
    }

    it('computes in a group in view only what is drawn or read', () => {
        const { h, seen } = scene();
        h.step(3);
        seen.root.translate(0, 0, 0.5);
        const synced = syncedNextFrame(h);
        expect(synced.has(seen.box)).toBe(true);
        expect(synced.has(seen.mark)).toBe(false);
        expect(seen.mark.getPosition().distance(new pc.Vec3(0, 1, -9.5))).toBeLessThan(1e-6);
    });

    it('leaves a group out of view out of the sync, yet every position read is the true one', () => {
        const { h, seen, unseen, twin } = scene();
        h.step(3);
        for (const g of [seen, unseen, twin]) {
            g.root.translate(0, 0, 0.5);
            g.pivot.setLocalEulerAngles(10, 0, 5);
        }
        const synced = syncedNextFrame(h);
        expect(synced.has(seen.box)).toBe(true);
        expect(synced.has(twin.box)).toBe(true);
        expect([unseen.pivot, unseen.box, unseen.bone, unseen.tip].filter((n) => synced.has(n))).toEqual([]);
        // Read on demand, the culled group's matrices match the untracked twin's.
        expect(unseen.tip.getPosition().distance(twin.tip.getPosition())).toBeLessThan(1e-6);
        expect(unseen.box.getRotation().equals(twin.box.getRotation())).toBe(true);
    });

    it('draws no mesh of a group out of view, and draws it again, placed right, once in view', () => {
        const { h, seen, unseen, camera } = scene();
        h.step(2);
        const drawn = (g: Group) => (g.box.render?.meshInstances ?? []).some((mi) => mi.visibleThisFrame);
        expect(drawn(seen)).toBe(true);
        expect(drawn(unseen)).toBe(false);
        // Moved while out of view, then seen without moving again: the box is drawn where it now stands.
        unseen.root.translate(0, 0, 1);
        h.step();
        camera.lookAt(100, 0, -9);
        h.step();
        expect(drawn(unseen)).toBe(true);
        const raw = (node: pc.GraphNode) => (node as unknown as { worldTransform: pc.Mat4 }).worldTransform;
        expect(
            raw(unseen.box)
                .getTranslation()
                .distance(new pc.Vec3(100, 0, -9)),
        ).toBeLessThan(1e-6);
        // The engine's own frustum test takes over again in view: the other group is now culled by it.
        expect(drawn(seen)).toBe(false);
    });

    it('hides the meshes of a model that arrives while its group is out of view', () => {
        const { h, unseen } = scene();
        h.step(2);
        const render = unseen.box.render as pc.RenderComponent;
        const before = render.meshInstances;
        render.type = 'sphere';
        expect(render.meshInstances).not.toBe(before);
        unseen.root.translate(0, 0, 1);
        // Neither the sync nor the culler's bounds test rebuilt the box's matrix for the new meshes.
        expect(syncedNextFrame(h).has(unseen.box)).toBe(false);
        expect(render.meshInstances.length).toBeGreaterThan(0);
        expect(render.meshInstances.every((mi) => mi.isVisibleFunc !== null && !mi.visibleThisFrame)).toBe(true);
    });

    it('holds the animation of a character out of view and plays the held time when it comes into view', () => {
        const { h, seen, unseen, camera } = scene();
        // The first frame plays before the first test of the view; from then on the pose stands.
        h.step();
        const held = unseen.bone.getLocalRotation().clone();
        const playing = seen.bone.getLocalRotation().clone();
        h.step(45);
        expect(unseen.bone.getLocalRotation().equals(held)).toBe(true);
        expect(seen.bone.getLocalRotation().equals(playing)).toBe(false);
        camera.lookAt(100, 0, -10);
        h.step();
        // Both played 47 frames: the group in view frame by frame, the other in one step now.
        const a = unseen.bone.getLocalRotation().getEulerAngles();
        const b = seen.bone.getLocalRotation().getEulerAngles();
        expect(a.distance(b)).toBeLessThan(1e-3);
    });

    it('culls nothing while no camera is enabled', () => {
        const { h, unseen, camera } = scene();
        camera.enabled = false;
        h.step(3);
        unseen.root.translate(0, 0, 1);
        expect(syncedNextFrame(h).has(unseen.box)).toBe(true);
        expect(unseen.bone.getLocalRotation().equals(new pc.Quat())).toBe(false);
    });

    it('gives an untracked group back to the engine whole', () => {
        const { h, unseen } = scene();
        h.step(3);
        const untrack = trackInView(h.app, unseen.root, 2);
        untrack();
        unseen.root.translate(0, 0, 1);
        expect(syncedNextFrame(h).has(unseen.box)).toBe(true);
        const instances = unseen.box.render?.meshInstances ?? [];
        expect(instances.length).toBeGreaterThan(0);
        expect(instances.every((mi) => mi.isVisibleFunc === null)).toBe(true);
    });

    /**
     * A camera at the origin looking down -Z with a vertical field of 90 degrees: at z -10 the view's top edge
     * is y 10, and a point at y 10 + d * sqrt(2) lies d units outside it.
     */
    function edgeScene(): { h: Harness; camera: pc.Entity } {
        const harness = createTestApp({ records: [] });
        h = harness;
        const camera = new pc.Entity('Camera');
        camera.addComponent('camera', { fov: 90, nearClip: 0.1, farClip: 500 });
        harness.app.root.addChild(camera);
        return { h: harness, camera };
    }
    const outside = (d: number) => 10 + d * Math.SQRT2;

    it.each([
        ['its centre out of view and its box within the view', 0.7, true, true],
        ['its sphere just reaching into the view', 2.45, true, false],
        ['its sphere just clear of the view', 2.55, false, false],
    ])('a group of reach 2.5 with %s (%d units out): seen %s, its box drawn %s', (_case, d, seen, boxDrawn) => {
        const { h } = edgeScene();
        const g = group(h.app, 0, -10);
        g.root.setPosition(0, outside(d), -10);
        // The box hangs 1.2 below the centre, inside the reach: for a centre just out of view, it is in view.
        g.pivot.setLocalPosition(0, -1.2, 0);
        trackInView(h.app, g.root, 2.5);
        h.step();
        const pose = g.bone.getLocalRotation().clone();
        h.step(10);
        expect(g.bone.getLocalRotation().equals(pose)).toBe(!seen);
        expect((g.box.render?.meshInstances ?? []).map((mi) => mi.visibleThisFrame)).toEqual([boxDrawn]);
    });

    describe('particle trails', () => {
        /** A group of reach 0.5 whose trail reaches 3, placed `d` units above the view's top edge. */
        function trailScene() {
            const { h } = edgeScene();
            // The null device makes no emitters unless asked; the trail's emitter then simulates on the CPU.
            (h.app.graphicsDevice as unknown as { disableParticleSystem: boolean }).disableParticleSystem = false;
            const root = new pc.Entity('Ship');
            const trail = new pc.Entity('Wake');
            trail.addComponent('particlesystem', { numParticles: 8, lifetime: 1, rate: 0.1 });
            root.addChild(trail);
            h.app.root.addChild(root);
            trackInView(h.app, root, 0.5, 3);
            const system = trail.particlesystem as pc.ParticleSystemComponent;
            const reset = vi.spyOn(system, 'reset');
            const camera = (h.app.root.findByName('Camera') as pc.Entity).camera as pc.CameraComponent;
            const state = () => {
                const mi = system.emitter?.meshInstance as pc.MeshInstance;
                const drawn = !mi.isVisibleFunc || mi.isVisibleFunc(camera.camera);
                return { drawn, simulated: mi.visible };
            };
            const at = (d: number) => {
                root.setPosition(0, outside(d), -10);
                h.step();
                return state();
            };
            return { h, at, reset };
        }

        it.each([
            ['with the group reaching into the view', 0.4, true, true],
            ['with the group out of view and the trail just within its reach', 2.9, true, true],
            ['with the trail just beyond its reach', 3.1, false, true],
            ['with the trail just within its regrowth', 3 + TRAIL_REGROWTH - 0.1, false, true],
            ['with the trail just beyond its regrowth', 3 + TRAIL_REGROWTH + 0.1, false, false],
        ])('%s (%d units out): the trail drawn %s, simulated %s', (_case, d, drawn, simulated) => {
            const { at } = trailScene();
            expect(at(d)).toEqual({ drawn, simulated });
        });

        it('starts a trail afresh once it comes back within its regrowth, and not before', () => {
            const { at, reset } = trailScene();
            at(0);
            at(3 + TRAIL_REGROWTH + 5);
            at(3 + TRAIL_REGROWTH + 0.1);
            expect(reset).not.toHaveBeenCalled();
            expect(at(3 + TRAIL_REGROWTH - 0.1)).toEqual({ drawn: false, simulated: true });
            expect(reset).toHaveBeenCalledTimes(1);
            expect(at(1)).toEqual({ drawn: true, simulated: true });
            expect(reset).toHaveBeenCalledTimes(1);
        });

        it('draws and simulates every trail while no camera is enabled', () => {
            const { h, at } = trailScene();
            at(3 + TRAIL_REGROWTH + 5);
            (h.app.root.findByName('Camera') as pc.Entity).enabled = false;
            expect(at(3 + TRAIL_REGROWTH + 5)).toEqual({ drawn: true, simulated: true });
        });
    });
});
