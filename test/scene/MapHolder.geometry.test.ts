/*
 * Loads the map once and compares the transforms the engine composes with tables of expected
 * numbers. Paths in the tables are relative to the map holder, and the tests add the prefix before
 * asking for a node. Positions are read directly, headings come from a world matrix axis, and
 * reach combines a sphere's radius with the height of its centre. The last test compares local
 * child positions instead, because the two groups of huts stand in different places. Nothing here
 * changes the shared map, so the tests do not depend on their order.
 */
import * as pc from 'playcanvas';
import { describe, expect, it } from 'vitest';
import { loadSceneSource } from '../harness/map.ts';

/**
 * The world values that follow from the map's stored local transforms, as the engine composes them: positions
 * of the pieces and collider centres, the headings of the bandit islands and the reach of each collider across
 * the sea plane for the player's ship (radius 1.25) and a bot (1.5).
 */

const map = loadSceneSource();
/**
 * Prefix for the paths in the tables below. A bracketed number picks among siblings of the same
 * name, counting from 0, and the first one is written without brackets.
 */
const H = 'Game/MapHolder';
type V3 = [number, number, number];

/**
 * Expected values are rounded to two decimals, which can shift a coordinate by up to 0.005; the
 * tolerance in the test leaves room for that. Since these are world values, moving, turning or
 * scaling a parent changes the rows of its children as well, even when their own local transforms
 * stay the same.
 */
const WORLD: [string, V3][] = [
    // home island: pieces, spheres, smoke
    ['UpgradeIsland/island-base', [-1.58, 0.17, 0]],
    ['UpgradeIsland/cave-skull', [2.2, 0.49, 0.94]],
    ['UpgradeIsland/rock-pillar', [0.54, 0, 3.1]],
    ['UpgradeIsland/rock-pillar[1]', [2.87, 0, -1.8]],
    ['UpgradeIsland/island-top', [-5.41, -0.19, -6.23]],
    ['UpgradeIsland/vulcano', [-3.23, 1.06, -1.09]],
    ['UpgradeIsland/palm-big', [4.74, 0.42, -2.72]],
    ['UpgradeIsland/palm-big[1]', [7.48, 0.09, 0.59]],
    ['UpgradeIsland/palm-big[2]', [4.65, 0.09, 3.36]],
    ['UpgradeIsland/palm-big[3]', [-2.15, 0.42, 9.03]],
    ['UpgradeIsland/palm-big[4]', [-0.9, 2.01, 4.08]],
    ['UpgradeIsland/palm-big[5]', [0.09, 2.01, -4.89]],
    ['UpgradeIsland/Collision', [5.47, 0, 1.77]],
    ['UpgradeIsland/Collision[1]', [1.88, 0, -5.48]],
    ['UpgradeIsland/Collision[2]', [-1.62, 0, -6.95]],
    ['UpgradeIsland/Collision[3]', [-5.45, 0, -6.95]],
    ['UpgradeIsland/Collision[4]', [-8.42, 0, -3.9]],
    ['UpgradeIsland/Collision[5]', [-8.27, 0, 1.33]],
    ['UpgradeIsland/Collision[6]', [-6.06, 0, 5.61]],
    ['UpgradeIsland/Collision[7]', [-1.87, 0, 9.41]],
    ['UpgradeIsland/Smoke', [-3.13, 7.54, -1.03]],
    // docks
    ['Islands/UpgradeStation/Model', [2.09, 0.87, 6.69]],
    ['Islands/UpgradeStation/pier-tile-straight', [4.54, 0.45, 7.2]],
    ['Islands/FlagStation/Model', [6.74, -0.26, -3.43]],
    ['Islands/FlagStation/pier-tile-straight', [9.9, 0.45, -3.28]],
    // rock pillars' palms
    ['Islands/Rock/Island', [8.44, 1.84, 37.61]],
    ['Islands/Rock[1]/Island', [-3.81, 1.84, -53.99]],
    ['Islands/Rock[2]/Island', [48.16, 1.84, -5.1]],
    ['Islands/Rock[4]/Island', [-31.35, 0.79, -26.66]],
    // bandit islands' dressing
    ['Bandits/Island/Island', [19.01, 0.12, 20.99]],
    ['Bandits/Island/Pirate', [20.73, 0.76, 20.81]],
    ['Bandits/Island/gems', [20.04, 0.75, 21.45]],
    ['Bandits/Island/gems[1]', [20.23, 0.75, 21.71]],
    ['Bandits/Island[1]/Island', [-0.45, 0.12, 57.13]],
    ['Bandits/Island[1]/Pirate', [1.27, 0.76, 56.95]],
    ['Bandits/Island[1]/gems[1]', [0.77, 0.75, 57.84]],
    ['Bandits/Island[2]/Island', [-3.84, 0.12, -32.74]],
    ['Bandits/Island[2]/Pirate', [-2.12, 0.76, -32.92]],
    ['Bandits/Island[2]/gems', [-0.71, 0.22, -33.27]],
    ['Bandits/Island[2]/gems[1]', [-0.52, 0.19, -33.02]],
    ['Bandits/Island[2]/gems[2]', [-0.47, 0.19, -33.19]],
    ['Bandits/Island[3]/Island', [-17.81, 0.28, 35.55]],
    ['Bandits/Island[3]/Pirate', [-17.49, 0.26, 35.26]],
    ['Bandits/Island[3]/pirate-hut-round', [-17.23, 0.68, 37.28]],
    ['Bandits/Island[3]/gems', [-16.03, 0.62, 36.63]],
    ['Bandits/Island[4]/Island', [-48.58, -0.24, -2.35]],
    ['Bandits/Island[4]/Pirate', [-48.42, 0.4, -4.07]],
    ['Bandits/Island[4]/gems', [-47.92, 0.39, -3.27]],
    ['Bandits/Island[4]/gems[1]', [-47.63, 0.39, -3.41]],
    ['Bandits/Island[5]/Pirate', [50.5, 0.76, -25.62]],
    ['Bandits/Island[6]/cage-hanging', [47.1, 1.64, 46.16]],
    ['Bandits/Island[6]/Pirate', [47.12, 1.74, 46.15]],
    // castle ring
    ['Castle/Collision', [-49.28, 0.59, 32.38]],
    ['Castle/Collision[1]', [-45.39, 0.59, 36.08]],
    ['Castle/Collision[2]', [-41.45, 0.59, 39.84]],
    ['Castle/Collision[3]', [-56.49, 0.59, 40.01]],
    ['Castle/Collision[4]', [-53.26, 0.59, 35.15]],
    ['Castle/Collision[5]', [-57.24, 0.59, 45.17]],
    ['Castle/Collision[6]', [-54.13, 0.59, 48.66]],
    ['Castle/Collision[7]', [-48.46, 0.59, 49.55]],
    ['Castle/Collision[8]', [-43.22, 0.59, 48.25]],
    ['Castle/Collision[9]', [-38.65, 0.59, 44.14]],
    // wreck and city
    ['Wreck/crane-wood', [44.45, 1.53, 46.21]],
    ['Wreck/Collision', [38.27, -1.56, 46.07]],
    ['Wreck/Collision[1]', [39.27, 0, 55.78]],
    ['City/dock-wood', [49.42, -1.42, -28.83]],
    ['City/Collision', [41.71, 0, -48.62]],
    ['City/Collision[1]', [42.5, 0, -42.69]],
    ['City/Collision[2]', [47.39, 0, -36.97]],
    ['City/Collision[3]', [53.76, 0, -33.82]],
    ['City/Collision[4]', [55.34, 0, -42.75]],
    ['City/Collision[5]', [57.01, 0, -50.24]],
    ['City/Collision[6]', [48.39, 0, -52.09]],
    ['City/Collision[7]', [47.26, 0, -30.27]],
    ['City/Collision[8]', [48.46, 0, -27.93]],
    ['City/Collision[9]', [49.62, 0, -25.68]],
    // voodoo: a sample of pieces, the huts' skulls and every sphere
    ['Voodoo/island-small', [-49.4, 1.14, -49.82]],
    ['Voodoo/pirate-hut-platform-small', [-53.15, 1.29, -46.57]],
    ['Voodoo/pirate-hut-platform-small/skull-human-candle', [-52.72, 2.17, -45.59]],
    ['Voodoo/pirate-hut-platform-small/skull-human-candle[1]', [-52.27, 2.16, -46.51]],
    ['Voodoo/pirate-hut-platform-small/skull-human', [-52.59, 3.24, -46.23]],
    ['Voodoo/pirate-hut-platform', [-54.78, 2.78, -53.4]],
    ['Voodoo/pirate-hut-platform/skull-human', [-54.89, 3.52, -52.71]],
    ['Voodoo/pirate-hut-platform/skull-human[3]', [-54.17, 3.54, -52.89]],
    ['Voodoo/pirate-hut-platform/skull-human[5]', [-54.31, 3.54, -52.96]],
    ['Voodoo/totem[2]', [-38.21, 0.61, -51.32]],
    ['Voodoo/clam-pearl', [-43.01, 0.43, -46.24]],
    ['Voodoo/roses[3]', [-44.04, 2.21, -52.67]],
    ['Voodoo/pirate-hut-round', [-46.27, 1.1, -46.9]],
    ['Voodoo/Collision', [-53.19, 0, -51.38]],
    ['Voodoo/Collision[1]', [-54.7, 0, -44.91]],
    ['Voodoo/Collision[2]', [-51.47, 0, -41.31]],
    ['Voodoo/Collision[3]', [-47.51, 0, -46.34]],
    ['Voodoo/Collision[4]', [-41.79, 0, -50.68]],
    ['Voodoo/Collision[5]', [-46.14, 0, -53.98]],
    // mini islands
    ['MiniIslands/Island/Collision', [37.94, 0, 12.29]],
    ['MiniIslands/Island/Collision[1]', [41.86, 0, 10.21]],
    ['MiniIslands/Island/Collision[2]', [40.15, 0.22, 8.64]],
    ['MiniIslands/Island[1]/pirate-hut-platform-small', [-45.74, -0.62, 0.92]],
    ['MiniIslands/Island[1]/pirate-hut-platform-small/skull-human-candle', [-44.13, 0.84, 0.64]],
    ['MiniIslands/Island[1]/pirate-hut-platform-small/skull-human-candle[1]', [-45.42, 0.84, -0.35]],
    ['MiniIslands/Island[1]/pirate-hut-platform-small/skull-human', [-45.14, 2.52, 0.32]],
    ['MiniIslands/Island[1]/pirate-hut-platform', [-50.77, -0.51, -8.2]],
    ['MiniIslands/Island[1]/pirate-hut-platform/skull-human', [-50.47, 0.94, -6.95]],
    ['MiniIslands/Island[1]/pirate-hut-platform/skull-human[1]', [-49.52, 0.94, -8.06]],
    ['MiniIslands/Island[1]/pirate-hut-platform/skull-human[2]', [-50.11, 0.94, -6.98]],
    ['MiniIslands/Island[1]/pirate-hut-platform/skull-human[3]', [-49.33, 0.94, -7.79]],
    ['MiniIslands/Island[1]/pirate-hut-platform/skull-human[4]', [-50.32, 0.96, -6.76]],
    ['MiniIslands/Island[1]/pirate-hut-platform/skull-human[5]', [-49.63, 0.96, -7.81]],
];

/** Heading of a bandit island root's +Z axis in the sea plane, in degrees (0 = +Z, 90 = +X). */
const HEADINGS: [number, number][] = [
    [0, 78.6],
    [3, 168.05],
    [4, 157.2],
    [5, 47.6],
    [6, 83.72],
];

/** Horizontal reach of a collider across the sea plane: [collider, player's ship, bot]. */
const REACH: [string, number, number][] = [
    ['UpgradeIsland/Collision[4]', 4.96, 5.21],
    ['UpgradeIsland/Collision[7]', 5.37, 5.62],
    ['Islands/UpgradeStation', 4.31, 4.56],
    ['Islands/Rock', 2.71, 3.03],
    ['Islands/Rock[3]', 3.31, 3.57],
    ['Islands/Rock[4]', 3.31, 3.57],
    ['Bandits/Island', 4.31, 4.56],
    ['Bandits/Island[4]', 4.26, 4.51],
    ['Bandits/Island[5]', 3.77, 4.02],
    ['Bandits/Island[6]', 2.81, 3.1],
    ['Castle/Collision', 4.38, 4.63],
    ['Castle/Collision[3]', 4.92, 5.18],
    ['Castle/Collision[9]', 5.66, 5.91],
    ['Wreck/Collision', 9.66, 9.92],
    ['Wreck/Collision[1]', 3.47, 3.72],
    ['City/Collision', 7.08, 7.33],
    ['City/Collision[1]', 6.92, 7.17],
    ['City/Collision[9]', 3.19, 3.44],
    ['Voodoo/Collision', 7.08, 7.33],
    ['MiniIslands/Island/Collision', 4.89, 5.14],
    ['MiniIslands/Island/Collision[2]', 3.47, 3.72],
    ['MiniIslands/Island[1]/pirate-hut-platform-small', 3.19, 3.45],
    ['MiniIslands/Island[1]/pirate-hut-platform', 3.21, 3.46],
];

/**
 * Gives the horizontal distance at which a ship centred on the plane y = 0 touches the sphere. The
 * two radii added together form the slanted side of a right triangle and the sphere's height is
 * the upright one. For 'Castle/Collision' the stored radius is 3.17 and the height 0.59, so the
 * player's ship gets the root of 4.42² - 0.59², about 4.38.
 */
function reach(entityPath: string, shipRadius: number): number {
    const n = map.get(`${H}/${entityPath}`);
    // Takes the world height, because a collider inherits the height of its parents. The sign does
    // not matter once it is squared: 'Wreck/Collision' at -1.56 loses as much reach as it would at
    // 1.56.
    const y = n.node.getPosition().y;
    // If the centre lies further from the plane than both radii together, the value under the root
    // is negative and the result is NaN, which fails the comparison in the test. A node without a
    // sphere counts as radius 0, leaving only the ship's radius.
    return Math.sqrt((shipRadius + (n.sphere ?? 0)) ** 2 - y * y);
}

describe('the world map geometry', () => {
    it.each(WORLD)('places %s at its world position', (entityPath, [x, y, z]) => {
        const p = map.world(`${H}/${entityPath}`);
        // Each axis is checked on its own, so a failure shows which coordinate moved. The limit is
        // exclusive: an expected x of -49.28 accepts values between -49.30 and -49.26.
        expect(Math.abs(p.x - x)).toBeLessThan(0.02);
        expect(Math.abs(p.y - y)).toBeLessThan(0.02);
        expect(Math.abs(p.z - z)).toBeLessThan(0.02);
    });

    it.each(HEADINGS)('turns bandit island %i to its heading', (index, heading) => {
        // Index 0 has to become plain 'Island' to match how the paths are written in the other
        // tables; the rest get their number in brackets.
        const node = map.get(`${H}/Bandits/${index === 0 ? 'Island' : `Island[${index}]`}`).node;
        // The Z axis of the world matrix includes the rotation of the parents, which the node's
        // local rotation would miss.
        const axis = node.getWorldTransform().getZ(new pc.Vec3());
        // With x as the first argument the angle starts at +Z and grows towards +X: an axis of (0,
        // 0, 1) gives 0 and (1, 0, 0) gives 90. The axis need not have length 1, since a common
        // scale factor cancels out, and its y part is ignored. Results lie between -180 and 180,
        // so expected headings must be written in that range. One decimal of precision allows a
        // difference of just under 0.05 degrees.
        expect((Math.atan2(axis.x, axis.z) * 180) / Math.PI).toBeCloseTo(heading, 1);
    });

    // For a sphere centred on the plane, the bot's reach exceeds the player's by exactly the 0.25
    // between their radii, as in 4.96 and 5.21. Off the plane the gap widens: 'Islands/Rock' goes
    // from 2.71 to 3.03, a gap of 0.32. Changing a collider's radius or its height therefore moves
    // both columns, but not always by the same amount.
    it.each(REACH)('gives %s its reach across the sea plane', (entityPath, player, bot) => {
        expect(reach(entityPath, 1.25)).toBeCloseTo(player, 1);
        expect(reach(entityPath, 1.5)).toBeCloseTo(bot, 1);
    });

    it('keeps the skull huts of the voodoo island and the skull-hut islet alike, child by child', () => {
        // Lists each direct child as its name followed by its local x, y and z. Local values are
        // needed because the parents are placed differently: the first candle of the small hut is
        // offset from its hut by about (0.43, 0.88, 0.98) in world space on the voodoo island, but
        // by (1.61, 1.46, -0.28) on the islet. Rotation, scale and deeper descendants are not part
        // of the comparison.
        const kids = (p: string) =>
            map.get(`${H}/${p}`).node.children.map((c) => [c.name, ...c.getLocalPosition().toArray()]);
        for (const hut of ['pirate-hut-platform-small', 'pirate-hut-platform']) {
            // There is no tolerance here, and order counts: moving, renaming, adding or reordering
            // a child in one copy must be repeated in the other.
            expect(kids(`Voodoo/${hut}`)).toEqual(kids(`MiniIslands/Island[1]/${hut}`));
        }
    });
});
