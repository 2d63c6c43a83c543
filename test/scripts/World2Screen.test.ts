/*
 * Checks how world2Screen keeps HUD elements over world targets. The four templates are hidden at
 * start; "World2Screen:Clone" copies one for a target, while "World2Screen:Show" uses the template
 * itself, with an optional time limit. Both kinds sit in service.display, and their places are
 * worked out during a frame, so tests step once before reading positions. Time limits run on the
 * wall clock instead, which tests advance separately from frames.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnchoredDisplay } from '../../scripts/core/worldToScreen.ts';
import type { World2Screen } from '../../scripts/World2Screen.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, uiEntity } from './hud.ts';
import { buildHudScreen, screenUnits, worldEntity } from './hudScreen.ts';

const RECORDS = ['TimerPolyfill', 'Tween', 'Timeline', 'World2Screen'];
const FRAME_MS = 1000 / 60;

/**
 * Builds the attributes of a timeline that changes scale alone, evenly on the three axes. The
 * position, rotation and opacity are the same in both frames.
 */
function scaleTimeline(from: number, to: number, duration: number, ease: string, autoplay: boolean) {
    const frame = (s: number) => ({
        position: [0, 0, 0],
        rotation: [0, 0, 0],
        scale: [s, s, s],
        opacity: 1,
        custom: '',
    });
    return { autoplay, scale: true, duration, ease, startFrame: frame(from), endFrame: frame(to) };
}

describe('world2Screen', () => {
    let h: Harness;
    afterEach(() => h?.destroy());

    function build() {
        h = createTestApp({ records: RECORDS });
        const screen = buildHudScreen(h);
        const { holder, overlay, lens } = screen;
        const progress = uiEntity(holder, 'Progress', { type: 'group', width: 100, height: 100 });
        const enemy = uiEntity(holder, 'Enemy', { type: 'group', width: 100, height: 30 });
        // Without autoplay the copy keeps its size until it hears "Timeline". The attention bubble
        // below does play by itself, which is how showing it starts its scale-in.
        addScript(enemy, 'timeline', scaleTimeline(1.25, 1, 0.4, 'QuadraticOut', false));
        const player = uiEntity(holder, 'Player', { type: 'group', width: 100, height: 30 });
        const attention = uiEntity(holder, 'Attention', { type: 'image', width: 32, height: 32 });
        attention.enabled = false;
        addScript(attention, 'timeline', scaleTimeline(0.1, 1, 0.5, 'BackOut', true));
        // The order matters to the tests: the templates take places 0 to 3 in display, so the
        // first copy is at 4.
        const service = addScript<World2Screen>(overlay, 'world2Screen', {
            cameraEntity: lens,
            holderEntity: holder,
            display: [progress, enemy, player, attention],
        });
        return { ...screen, service, templates: { progress, enemy, player, attention } };
    }

    // The callback runs inside fire, so the copy is ready on return. A null result means that no
    // template bears the name and the callback was not called.
    function clone(name: string, target: pc.Entity, offset?: pc.Vec3 | pc.Entity | null): AnchoredDisplay | null {
        let made: AnchoredDisplay | null = null;
        h.app.fire('World2Screen:Clone', name, target, offset, (copy: AnchoredDisplay) => {
            made = copy;
        });
        return made;
    }

    // The public enabled getter also depends on the parents. This reads the entity's own flag,
    // which tells a template hidden by itself from one under a hidden parent, and works for a copy
    // that has no parent yet.
    const own = (e: pc.Entity) => (e as unknown as { _enabled: boolean })._enabled;
    const at = (e: pc.Entity) => {
        const p = e.getLocalPosition();
        return [p.x, p.y];
    };

    it('hides every template at start', () => {
        const { templates } = build();
        expect(Object.values(templates).map(own)).toEqual([false, false, false, false]);
    });

    // World (X, Y) lands on pixel (320 + 20 X, 180 - 22.5 Y) of the 640 x 360 canvas; its edges are off screen.
    it.each([
        ['the centre', [0, 0, 0], true],
        ['one pixel in from the left edge', [-15.95, 0, 0], true],
        ['the left edge, x = 0', [-16, 0, 0], false],
        ['the right edge, x = width', [16, 0, 0], false],
        ['the top edge, y = 0', [0, 8, 0], false],
        ['the bottom edge, y = height', [0, -8, 0], false],
        ['behind the camera', [0, 0, 12], false],
    ])('places a copy over a target at %s, or hides it', (_, [x, y, z], shown) => {
        build();
        const target = worldEntity(h, 'Ship', x, y, z);
        const copy = clone('Enemy', target) as AnchoredDisplay;
        h.step(1);
        // The bounds leave out the edges: X = -15.95 lands on 320 - 319 = 1 and shows, while X =
        // -16 lands on 0 and hides. The same goes for 640 and for both vertical edges. A point
        // behind the camera hides although its X and Y are central.
        expect(copy.enabled).toBe(shown);
        if (shown) expect(at(copy)).toEqual(screenUnits(x, y).map((v) => expect.closeTo(v, 3)));
    });

    it('adds the offset to the target, or takes an entity offset as the point itself', () => {
        build();
        const target = worldEntity(h, 'Ship', 2, 1);
        // A vector is added to the target: (2, 1) plus (0, 3) gives (2, 4). An entity replaces the
        // target's position, so the second copy sits over the marker at (-4, -2) and the ship at
        // (2, 1) plays no part.
        const raised = clone('Enemy', target, new pc.Vec3(0, 3, 0));
        const marker = worldEntity(h, 'Marker', -4, -2);
        const pinned = clone('Player', target, marker);
        h.step(1);
        expect(at(raised as pc.Entity)).toEqual(screenUnits(2, 4).map((v) => expect.closeTo(v, 3)));
        expect(at(pinned as pc.Entity)).toEqual(screenUnits(-4, -2).map((v) => expect.closeTo(v, 3)));
    });

    it('parks a display whose visible is false at (-1000, -1000) and leaves its enabled flag alone', () => {
        build();
        const target = worldEntity(h, 'Zone', 0, 0);
        const ring = clone('Progress', target) as AnchoredDisplay;
        // The visible flag is separate from enabled. Moving the display off screen keeps it
        // enabled, and setting the flag back returns it to its target on the next frame.
        ring.visible = false;
        h.step(1);
        expect(at(ring)).toEqual([-1000, -1000]);
        expect(ring.enabled).toBe(true);
        ring.visible = true;
        h.step(1);
        expect(at(ring)).toEqual(screenUnits(0, 0).map((v) => expect.closeTo(v, 3)));
    });

    it("follows the target's own enabled flag, not its parents'", () => {
        build();
        const hidden = worldEntity(h, 'Hidden', 0, 0);
        hidden.enabled = false;
        const group = worldEntity(h, 'Group', 0, 0);
        const inside = worldEntity(h, 'Inside', 1, 1, 0, group);
        // This turns the child off in the hierarchy but leaves its own flag true, so its copy
        // still shows. The other target has its own flag off, and its copy stays hidden until that
        // changes.
        group.enabled = false;
        const a = clone('Enemy', hidden) as AnchoredDisplay;
        const b = clone('Enemy', inside) as AnchoredDisplay;
        h.step(1);
        expect(a.enabled).toBe(false);
        expect(b.enabled).toBe(true);
        hidden.enabled = true;
        h.step(1);
        expect(a.enabled).toBe(true);
    });

    it('hands the copy to the callback before it joins the tree, then starts its scripts', () => {
        const { holder, service } = build();
        const target = worldEntity(h, 'Ship', 0, 0);
        const seen: unknown[] = [];
        h.app.fire('World2Screen:Clone', 'Enemy', target, null, (copy: AnchoredDisplay) => {
            // Values are noted during the callback because they change right after it: the copy
            // has no parent yet. It is already enabled although its template is off, is named
            // after the target's GUID, and a null offset has become a zero vector.
            seen.push(copy.parent, own(copy), copy.name, copy.entity, copy.offset?.toString());
        });
        expect(seen).toEqual([null, true, target.getGuid(), target, '[0, 0, 0]']);
        const copy = service.display[4] as AnchoredDisplay;
        expect(copy.parent).toBe(holder);
        // Its timeline runs: a "Timeline" pops it to 1.25 and it settles at 1 in 0.4 s.
        copy.fire('Timeline');
        expect(copy.getLocalScale().x).toBe(1.25);
        // 25 frames of a sixtieth of a second are about 417 ms, just past the 0.4 s of the
        // timeline.
        h.step(25, FRAME_MS);
        expect(copy.getLocalScale().x).toBe(1);
    });

    it('makes nothing for a name no template bears, and copies the template, never an earlier copy', () => {
        const { service, holder } = build();
        const ship = worldEntity(h, 'Ship', 0, 0);
        const other = worldEntity(h, 'Other', 1, 0);
        expect(clone('Dragon', ship)).toBeNull();
        // The four templates and nothing else: an unknown name adds no entry.
        expect(service.display).toHaveLength(4);
        const first = clone('Enemy', ship) as AnchoredDisplay;
        // Marks the first copy. If the second were made from it, its width would be 999 and not
        // the template's 100.
        (first.element as pc.ElementComponent).width = 999;
        const second = clone('Enemy', other) as AnchoredDisplay;
        expect(second.element?.width).toBe(100);
        expect(second.name).toBe(other.getGuid());
        expect(service.display.slice(4)).toEqual([first, second]);
        // Four templates and two copies. Entities and list entries have to stay in step.
        expect(holder.children).toHaveLength(6);
    });

    it('destroys a copy with its target and drops it from the list at once', () => {
        const { service } = build();
        const ship = worldEntity(h, 'Ship', 0, 0);
        const other = worldEntity(h, 'Other', 1, 0);
        const copy = clone('Enemy', ship) as AnchoredDisplay;
        const kept = clone('Enemy', other) as AnchoredDisplay;
        h.step(1);
        // No frame is stepped before the checks, so the copy has to go as part of the target's own
        // destruction. Waiting for the next update would leave a list entry whose target is gone.
        ship.destroy();
        expect(copy.parent).toBeNull();
        expect(service.display).not.toContain(copy);
        expect(service.display).toContain(kept);
        // Frames after the removal show that the list still works for the copy that stays.
        h.step(2);
        expect(kept.enabled).toBe(true);
    });

    describe('a shown template', () => {
        const scale = (e: pc.Entity) => e.getLocalScale().x;

        it('replays its scale-in for a new target only', () => {
            const { templates } = build();
            const dock = worldEntity(h, 'Dock', 0, 0);
            const island = worldEntity(h, 'Island', 2, 0);
            const bubble = templates.attention as AnchoredDisplay;
            // The last argument is the time in seconds, and 0 sets no hide. Enabling the bubble
            // starts its timeline, so the scale is at 0.1 before a frame has run.
            h.app.fire('World2Screen:Show', 'Attention', dock, null, 0);
            expect(bubble.enabled).toBe(true);
            expect(bubble.entity).toBe(dock);
            expect(scale(bubble)).toBeCloseTo(0.1, 6);
            // About 517 ms, just past the 0.5 s scale-in, so the scale has settled at 1.
            h.step(31, FRAME_MS);
            expect(scale(bubble)).toBe(1);
            // Same target again: the scale stays at 1, so a caller can repeat Show without making
            // the bubble flicker. The later call with the island does start over from 0.1.
            h.app.fire('World2Screen:Show', 'Attention', dock, null, 0);
            h.step(1, FRAME_MS);
            expect(scale(bubble)).toBe(1);
            h.app.fire('World2Screen:Show', 'Attention', island, null, 0);
            expect(scale(bubble)).toBeCloseTo(0.1, 6);
            h.step(1);
            expect(at(bubble)).toEqual(screenUnits(2, 0).map((v) => expect.closeTo(v, 3)));
        });

        it('hides itself and drops its target when its seconds are up on the wall clock', () => {
            const { templates } = build();
            const dock = worldEntity(h, 'Dock', 0, 0);
            const bubble = templates.attention as AnchoredDisplay;
            h.app.fire('World2Screen:Show', 'Attention', dock, null, 2);
            // Game time stands still, yet the hide still comes after 2000 ms, because it is
            // counted on the wall clock.
            h.app.timeScale = 0;
            h.clock.advance(1999);
            expect(bubble.enabled).toBe(true);
            h.clock.advance(1);
            expect(bubble.enabled).toBe(false);
            expect(bubble.entity).toBeNull();
            // An update must not bring the bubble back: with its target dropped there is nothing
            // left to follow.
            h.step(1);
            expect(bubble.enabled).toBe(false);
        });

        it("keeps each display's hide apart: a Show of one display never cancels another's", () => {
            const { templates } = build();
            const dock = worldEntity(h, 'Dock', 0, 0);
            const ship = worldEntity(h, 'Ship', 1, 0);
            const bubble = templates.attention as AnchoredDisplay;
            const plate = templates.player as AnchoredDisplay;
            h.app.fire('World2Screen:Show', 'Attention', dock, null, 2);
            h.clock.advance(1000);
            // Shown 1 s after the bubble, so its hide is due at 3000 ms and the bubble's at 2000
            // ms. With one shared timer this call would have cancelled the bubble's hide.
            h.app.fire('World2Screen:Show', 'Player', ship, null, 2);
            h.clock.advance(1000);
            expect(bubble.enabled).toBe(false);
            expect(plate.enabled).toBe(true);
            h.clock.advance(1000);
            expect(plate.enabled).toBe(false);
        });

        it('pushes its own hide back on a later timed Show, and keeps it on a Show without seconds', () => {
            const { templates } = build();
            const dock = worldEntity(h, 'Dock', 0, 0);
            const bubble = templates.attention as AnchoredDisplay;
            h.app.fire('World2Screen:Show', 'Attention', dock, null, 2);
            h.clock.advance(1500);
            // Moves the hide from 2000 ms to 1500 + 2000 = 3500 ms. At 3499 ms the bubble is still
            // up, long after the first limit.
            h.app.fire('World2Screen:Show', 'Attention', dock, null, 2);
            h.clock.advance(1999);
            expect(bubble.enabled).toBe(true);
            // A Show with 0 seconds leaves the waiting hide as it is, so the bubble still goes at
            // 3500 ms, one millisecond later.
            h.app.fire('World2Screen:Show', 'Attention', dock, null, 0);
            h.clock.advance(1);
            expect(bubble.enabled).toBe(false);
        });
    });
});
