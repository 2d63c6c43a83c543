/*
 * Checks the icons that map points place on the minimap. build sets up a map with a player arrow
 * and two disabled icon templates, and its point method adds a world entity carrying the marker
 * script. When a point first starts, the marker clones its template into the map at a place worked
 * out from the point's world position. After that the icon stays put, and events on the point show
 * or hide it.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { MiniMapMarker } from '../../scripts/MiniMapMarker.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, uiEntity } from './hud.ts';

/**
 * The scene as the tests see it: map is the parent of the icons, while island and reward are
 * templates that must stay disabled.
 */
interface Sea {
    h: Harness;
    map: pc.Entity;
    arrow: pc.Entity;
    island: pc.Entity;
    reward: pc.Entity;
    /** A map point at world (x, 0, z) under `parent` carrying a marker; disabled points start when enabled. */
    point(x: number, z: number, attributes: Record<string, unknown>, enabled?: boolean, parent?: pc.Entity): pc.Entity;
}

function build(): Sea {
    const h = createTestApp({ records: ['MiniMapMarker'] });
    const game = new pc.Entity('Game');
    h.app.root.addChild(game);
    const hud = new pc.Entity('Overlay');
    hud.addComponent('screen', { screenSpace: true });
    game.addChild(hud);
    const map = uiEntity(hud, 'Map', { type: 'image', width: 220, height: 220 });
    const arrow = uiEntity(map, 'Player', { type: 'image', width: 30, height: 40 });
    const island = uiEntity(map, 'Island', { type: 'image', width: 60, height: 60 });
    // The templates are hidden, so a visible icon has to be a clone that the marker enabled.
    island.enabled = false;
    const reward = uiEntity(map, 'IgloIsland', { type: 'image', width: 60, height: 60 });
    reward.enabled = false;
    const world = new pc.Entity('MapHolder');
    game.addChild(world);
    return {
        h,
        map,
        arrow,
        island,
        reward,
        // The order matters: the enabled flag and the position are set before the script is added,
        // because an enabled marker reads its position and places its icon right then. setPosition
        // works in world space, so x and z hold under a shifted parent too.
        point(x, z, attributes, enabled = true, parent = world) {
            const e = new pc.Entity('Point');
            e.enabled = enabled;
            parent.addChild(e);
            e.setPosition(x, 0, z);
            addScript(e, 'miniMapMarker', attributes);
            return e;
        },
    };
}

/**
 * Fetches the script instance from a point so that a test can read its cloned icon.
 */
const marker = (point: pc.Entity) => point.script?.get('miniMapMarker') as unknown as MiniMapMarker;

describe('miniMapMarker', () => {
    let sea: Sea | null = null;
    afterEach(() => {
        sea?.h.destroy();
        sea = null;
    });

    it.each([
        ['the upgrade dock', 2.09, 6.69, 1.69, 3.53, -11.31],
        ['the flag dock', 6.74, -3.18, 1.69, 11.39, 5.37],
        ['a bandit island', 20.75, 21.03, 1.69, 35.07, -35.54],
        ['a bandit island', -48.19, -4.05, 1.69, -81.45, 6.84],
        ['the code default scale', 10, -5, undefined, 20, 10],
    ])('places the icon of %s at (x * scale, -z * scale) from the map centre', (_, x, z, scale, mx, my) => {
        sea = build();
        const attributes: Record<string, unknown> = { iconEntity: sea.island };
        // The key is left out altogether when no scale is given, so the script's own default of 2
        // applies: (10, -5) lands at (20, 10). With 1.69, z 21.03 becomes -35.54, as a positive z
        // lies below the map centre.
        if (scale !== undefined) attributes.mapScale = scale;
        const icon = marker(sea.point(x, z, attributes)).clonedIconEntity as pc.Entity;
        const p = icon.getLocalPosition();
        expect(p.x).toBeCloseTo(mx, 1);
        expect(p.y).toBeCloseTo(my, 1);
        expect(p.z).toBe(0);
        expect(icon.enabled).toBe(true);
        expect(icon.parent).toBe(sea.map);
        // Enabling the clone must not enable the template it came from.
        expect(sea.island.enabled).toBe(false);
    });

    it('maps the world position, appends each icon after the arrow and never moves it', () => {
        sea = build();
        const islands = new pc.Entity('Islands');
        sea.map.parent?.parent?.addChild(islands);
        islands.setPosition(-10, 3, 20);
        // Under a parent at (-10, 3, 20) the point's local position is (15, -3, -15). Using that
        // by mistake would place the icon at (30, 30); the world position (5, 0, 5) gives the
        // expected (10, -10).
        const first = sea.point(5, 5, { iconEntity: sea.island, mapScale: 2 }, true, islands);
        const second = sea.point(-30, 0, { iconEntity: sea.island, mapScale: 2 });
        const icons = [marker(first).clonedIconEntity, marker(second).clonedIconEntity];
        // Both icons are appended in the order of their points, behind the arrow among the map's
        // children.
        expect(sea.map.children.slice(-2)).toEqual(icons);
        expect(sea.map.children.indexOf(sea.arrow)).toBeLessThan(sea.map.children.indexOf(icons[0] as pc.Entity));
        // The point moves far away and frames pass, yet the icon must keep its place: the position
        // is read once, at the start.
        first.setPosition(40, 0, 40);
        sea.h.step(3);
        const p = (icons[0] as pc.Entity).getLocalPosition();
        expect([p.x, p.y]).toEqual([10, -10]);
    });

    it('gives a reward point its icon when first enabled, then shows and hides it on its events', () => {
        sea = build();
        // Created disabled, so the marker does not start and the map gains no child, even after a
        // frame.
        const point = sea.point(7.48, 27.71, { iconEntity: sea.reward, mapScale: 1.69 }, false);
        const before = sea.map.children.length;
        sea.h.step();
        expect(sea.map.children).toHaveLength(before);
        // The first enabling starts the marker, so the icon exists by the time the show event
        // fires on the next line.
        point.enabled = true;
        point.fire('Minimap:ShowIcon');
        const icon = marker(point).clonedIconEntity as pc.Entity;
        expect(icon.enabled).toBe(true);
        const p = icon.getLocalPosition();
        expect(p.x).toBeCloseTo(12.65, 1);
        expect(p.y).toBeCloseTo(-46.82, 1);
        point.fire('Minimap:HideIcon');
        point.enabled = false;
        expect(icon.enabled).toBe(false);
        // Enabling the point again must neither clone a second icon nor reveal the hidden one;
        // only the show event does that.
        point.enabled = true;
        expect(sea.map.children).toHaveLength(before + 1);
        expect(icon.enabled).toBe(false);
        point.fire('Minimap:ShowIcon');
        expect(icon.enabled).toBe(true);
        expect(sea.reward.enabled).toBe(false);
    });

    it('places nothing without an icon template, and its events then do nothing', () => {
        sea = build();
        // Without a template the marker has nothing to clone, so its icon stays null and the show
        // event has to cope with that.
        const point = sea.point(1, 1, {});
        expect(() => point.fire('Minimap:ShowIcon')).not.toThrow();
        expect(marker(point).clonedIconEntity).toBeNull();
    });
});
