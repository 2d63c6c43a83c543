/*
 * Builds the geometry of a ship from one row of a table of dimensions. buildHull picks the row by
 * level, fills up to three parts and returns them; the helpers append to the part they are handed,
 * so the caller decides which mesh a piece ends up in. The shell is lofted from cross-sections,
 * then masts, sails and upper works are placed by offsets from the same deck, waterline and beam
 * figures. Hull faces take their UVs from a cell of the shared skin, while sails carry explicit
 * UVs for the cloth area.
 */
import {
    box,
    capFan,
    cylinder,
    emptyPart,
    loft,
    type Part,
    placed,
    polygon,
    type UvFn,
    type Vec2,
    type Vec3,
} from './mesh.ts';
import { HULL_CELLS, type HullCell } from './skin-layout.ts';

/**
 * The ship hulls, one per level. Model space: the bow points to -X, +Y is up, the beam lies along Z. Hulls
 * 0 to 5 float with the waterline at y 0.63 (their entity sits 0.174 below the ship's centre at scale
 * 0.276); from level 6 the entity sits at the centre, so the waterline is y 0. Mesh 0 is the hull with
 * its masts and decks, mesh 1 the main sail that the flag shader paints, mesh 2 (where the hull has one)
 * a further sail or the upper works.
 */
export interface HullSpec {
    /**
     * Both lengths are positive distances from x 0: the shell runs from -bow to +stern.
     */
    bow: number;
    stern: number;
    /**
     * Half the width: sections reach this far to either side of z 0, times the station's own
     * factor.
     */
    beam: number;
    waterline: number;
    /**
     * Deck height amidships; the shell lifts it toward both ends by half of each station's sheer.
     */
    deck: number;
    /** Stern castle: top deck height and where it starts (x). */
    castle?: { top: number; from: number };
    /** Raised deckhouse amidships: top height and half length. */
    house?: { top: number; half: number };
    /**
     * A size, not a height in model space: the block rises 0.4 times this above the deck, so 1.5
     * gives 0.6. Zero or absent leaves the block out.
     */
    forecastle?: number;
    /**
     * `height` counts from 0.1 below the deck and `sail` is [width, height]. Order matters:
     * rigging gives the first mast of the list it receives a crow's nest and a fuller sail.
     */
    masts: { x: number; height: number; sail: [number, number] }[];
    /** Number of gun ports a side. */
    ports: number;
    gold?: boolean;
    /** Topsails above the courses (in mesh 2): on the main mast only or on every mast. */
    topsails?: 'main' | 'all';
    /** Mesh 2: a further sail (jib) or the upper works in hull material. */
    third?: 'sail' | 'works';
}

const L06 = 0.63;

/**
 * Indexed by level, 0 to 12, so inserting a row shifts the levels after it. The mapped block
 * yields levels 6 to 10 from k 0 to 4: level 9 has k 3, hence bow 7.75, 7 ports, gold trim and
 * topsails on every mast.
 */
export const HULLS: HullSpec[] = [
    {
        bow: 4.4,
        stern: 4.0,
        beam: 1.45,
        waterline: L06,
        deck: 0.95,
        masts: [{ x: -0.5, height: 5.2, sail: [2.6, 2.4] }],
        ports: 0,
    },
    {
        bow: 4.6,
        stern: 4.2,
        beam: 1.55,
        waterline: L06,
        deck: 0.95,
        masts: [{ x: -0.5, height: 5.8, sail: [2.9, 2.7] }],
        ports: 2,
    },
    {
        bow: 4.9,
        stern: 4.5,
        beam: 1.65,
        waterline: L06,
        deck: 0.95,
        forecastle: 1.5,
        masts: [{ x: -0.6, height: 6.2, sail: [3.1, 2.9] }],
        ports: 3,
    },
    {
        bow: 5.4,
        stern: 6.8,
        beam: 1.85,
        waterline: L06,
        deck: 1.0,
        castle: { top: 3.87, from: 4.4 },
        masts: [
            { x: -0.8, height: 6.8, sail: [3.4, 3.1] },
            { x: 2.6, height: 5.2, sail: [2.4, 2.2] },
        ],
        ports: 3,
        third: 'works',
    },
    {
        bow: 5.8,
        stern: 5.6,
        beam: 1.95,
        waterline: L06,
        deck: 1.0,
        house: { top: 3.14, half: 1.6 },
        forecastle: 1.7,
        masts: [
            { x: -2.4, height: 7.0, sail: [3.4, 3.1] },
            { x: 3.2, height: 5.6, sail: [2.6, 2.3] },
        ],
        ports: 4,
        third: 'works',
    },
    {
        bow: 6.0,
        stern: 6.9,
        beam: 2.05,
        waterline: L06,
        deck: 1.0,
        castle: { top: 3.87, from: 4.6 },
        forecastle: 1.8,
        masts: [
            { x: -1.2, height: 7.4, sail: [3.6, 3.3] },
            { x: 2.6, height: 6.0, sail: [2.8, 2.5] },
        ],
        ports: 4,
        third: 'sail',
    },
    ...[0, 1, 2, 3, 4].map(
        (k): HullSpec => ({
            bow: 7.0 + k * 0.25,
            stern: 8.2 + k * 0.1,
            beam: 2.2 + k * 0.09,
            waterline: 0,
            deck: 0.55 + k * 0.05,
            castle: { top: 3.6, from: 5.6 + k * 0.1 },
            forecastle: 1.5 + k * 0.1,
            masts: [
                { x: -3.6 - k * 0.2, height: 7.0 + k * 0.3, sail: [3.2 + k * 0.1, 2.8 + k * 0.1] },
                { x: -0.4, height: 8.4 + k * 0.35, sail: [3.9 + k * 0.15, 3.6 + k * 0.15] },
                { x: 3.4 + k * 0.1, height: 6.8 + k * 0.3, sail: [3.0 + k * 0.1, 2.6 + k * 0.1] },
            ],
            ports: 4 + k,
            gold: k >= 3,
            third: 'sail',
            topsails: k === 0 ? undefined : k === 1 ? 'main' : 'all',
        }),
    ),
    {
        bow: 10.2,
        stern: 12.4,
        beam: 3.0,
        waterline: 0,
        deck: 0.7,
        castle: { top: 3.6, from: 9.4 },
        forecastle: 2.0,
        masts: [
            { x: -5.6, height: 9.0, sail: [4.2, 3.6] },
            { x: -0.2, height: 11.0, sail: [5.2, 4.8] },
            { x: 5.4, height: 9.2, sail: [4.2, 3.6] },
        ],
        ports: 9,
        gold: true,
        third: 'sail',
        topsails: 'all',
    },
    {
        bow: 8.4,
        stern: 8.8,
        beam: 2.7,
        waterline: 0,
        deck: 0.8,
        castle: { top: 3.8, from: 6.2 },
        forecastle: 2.0,
        masts: [
            { x: -4.4, height: 8.0, sail: [3.6, 3.0] },
            { x: -0.4, height: 9.8, sail: [4.4, 4.0] },
            { x: 3.8, height: 7.8, sail: [3.4, 2.9] },
        ],
        ports: 6,
        gold: true,
        third: 'sail',
        topsails: 'all',
    },
];

/** UVs inside one cell of the hull skin, by a planar projection normalised to `span` model units. */
function cellUv(cell: HullCell, span = 16): UvFn {
    // The projection drops the axis the normal leans to most, ties going to y and then x. With
    // span 16, a coordinate of 4 gives fu 0.75, which in the planks cell (u from 0.4 to 1) lands
    // on 0.85.
    const c = HULL_CELLS[cell];
    return (p, n) => {
        const ax = Math.abs(n[0]);
        const ay = Math.abs(n[1]);
        const az = Math.abs(n[2]);
        const [a, b] = ay >= ax && ay >= az ? [p[0], p[2]] : ax >= az ? [p[2], p[1]] : [p[0], p[1]];
        const fu = 0.5 + a / span;
        const fv = 0.5 - b / span;
        // Keeps samples off the cell's border, so a face never picks up the neighbouring colour.
        // It also catches hulls longer than the span: at x 10.2, fu would be 1.14 and is held at
        // 0.98.
        const cl = (v: number) => Math.min(0.98, Math.max(0.02, v));
        return [c.min[0] + cl(fu) * (c.max[0] - c.min[0]), c.min[1] + cl(fv) * (c.max[1] - c.min[1])] as Vec2;
    };
}

/** The hull's shell: keel to rail, deck inside the bulwarks; cells chosen per face. */
function shell(part: Part, h: HullSpec): void {
    const rail = 0.45;
    const keel = h.waterline - 1.0;
    // Each station is x, the fraction of the beam, and the sheer that lifts the ends. They must
    // run from bow to stern, since the loft joins neighbours and the end caps use the first and
    // last.
    const stations: [number, number, number][] = [
        [-h.bow, 0.04, 0.7],
        [-h.bow * 0.82, 0.5, 0.35],
        [-h.bow * 0.5, 0.86, 0.12],
        [0, 1, 0],
        [h.stern * 0.5, 0.98, 0.04],
        [h.stern * 0.85, 0.88, 0.2],
        [h.stern, 0.74, 0.38],
    ];
    const rings = stations.map(([x, f, sheer]) => {
        const w = Math.max(0.03, h.beam * f);
        // At the stem of level 0 the sheer of 0.7 lifts the keel from -0.37 to 0.19 and the deck
        // from 0.95 to 1.30, so the bow sweeps up and gets shallower.
        const k = keel + sheer * 0.8;
        const d = h.deck + sheer * 0.5;
        const top = d + rail;
        const wl = h.waterline + 0.05;
        // One closed outline as z, y pairs: from the keel up one side, over the rail, down inside
        // the bulwark to the deck, across and back. Every station needs the same count and order
        // for the loft to match points, and mid() relies on index 0 being the keel and index 5 the
        // deck.
        const pts: [number, number][] = [
            [0, k],
            [-w * 0.55, k + 0.28],
            [-w * 0.95, wl],
            [-w * 1.03, top],
            [-w * 0.88, top],
            [-w * 0.88, d],
            [w * 0.88, d],
            [w * 0.88, top],
            [w * 1.03, top],
            [w * 0.95, wl],
            [w * 0.55, k + 0.28],
        ];
        return pts.map(([z, y]) => [x, y, z] as Vec3);
    });
    const uv: UvFn = (p, n, c) => {
        let cell: HullCell = 'planks';
        // The order of the tests matters: upward faces near the deck are claimed first, so
        // amidships even the rail's cap, 0.45 above the deck, is decking. At the stem the cap lies
        // 0.8 above h.deck and falls through to the trim or gold test.
        if (n[1] > 0.8 && c[1] < h.deck + 0.6) cell = 'deck';
        else if (c[1] > h.deck + 0.3) cell = h.gold ? 'gold' : 'trim';
        else if (c[1] < h.waterline) cell = 'keel';
        return cellUv(cell)(p, n, c);
    };
    loft(part, rings, { uv });
    const first = rings[0];
    const last = rings[rings.length - 1];
    // Fan centre on the ship's midline, halfway between keel and deck.
    const mid = (r: Vec3[]): Vec3 => [r[0][0], (r[0][1] + r[5][1]) / 2, 0];
    // The flags differ because the two caps face opposite ways.
    capFan(part, first, mid(first), true, cellUv('planks'));
    capFan(part, last, mid(last), false, cellUv('keel'));
    // transom windows and stern gallery
    const sx = h.stern + 0.02;
    // Three panes side by side, set 0.02 behind the stern cap so that they don't share its plane
    // and flicker.
    const sy = h.deck + 0.2;
    const sw = h.beam * 0.5;
    for (let i = -1; i <= 1; i++) {
        const z = i * sw * 0.6;
        polygon(
            part,
            [
                [sx, sy - 0.2, z + 0.22],
                [sx, sy - 0.2, z - 0.22],
                [sx, sy + 0.25, z - 0.22],
                [sx, sy + 0.25, z + 0.22],
            ],
            cellUv('window'),
        );
    }
    wales(part, h, stations, rail);
    // gun ports along both sides, above the waterline
    for (let i = 0; i < h.ports; i++) {
        // Splits the stretch from -0.45 bow to 0.6 stern into equal slots with a port in the
        // middle of each. Level 1 has 2 ports over 4.59 units from -2.07, so they sit at about
        // -0.92 and 1.37.
        const x = -h.bow * 0.45 + ((i + 0.5) / h.ports) * (h.bow * 0.45 + h.stern * 0.6);
        // Low decks would bring the ports too near the water, so the height never drops below 0.4
        // above the waterline: on level 1 the deck gives 0.80 and the waterline 1.03, which wins.
        const y = Math.max(h.deck - 0.15, h.waterline + 0.4);
        for (const s of [-1, 1]) {
            const z = s * h.beam * 0.99;
            const q: Vec3[] = [
                [x - 0.22, y - 0.18, z],
                [x + 0.22, y - 0.18, z],
                [x + 0.22, y + 0.18, z],
                [x - 0.22, y + 0.18, z],
            ];
            // Mirroring a quad to the other side turns its winding round, so the -Z copy is
            // reversed to keep facing outward.
            polygon(part, s > 0 ? q : [...q].reverse(), cellUv('dark'));
        }
    }
}

/** Painted bands along both sides: a trim wale below the rail and, on grand hulls, a gold one lower. */
function wales(part: Part, h: HullSpec, stations: [number, number, number][], rail: number): void {
    // Each band is its lower and upper edge as fractions of the side's height from waterline to
    // rail top, plus its cell. Gold hulls have the gold band on top and the trim one below.
    const bands: [number, number, HullCell][] = [[0.55, 0.68, h.gold ? 'gold' : 'trim']];
    // An exact test that picks out the hulls modelled with their waterline at 0, from level 6 on.
    if (h.waterline === 0) bands.push([0.18, 0.26, h.gold ? 'trim' : 'keel']);
    for (const [f0, f1, cell] of bands) {
        const at = (k: number, f: number): [number, number] => {
            const [, wf, sheer] = stations[k];
            const w = Math.max(0.03, h.beam * wf);
            const wl = h.waterline + 0.05;
            const top = h.deck + sheer * 0.5 + rail;
            const y = wl + (top - wl) * f;
            // Follows the shell's side, which widens from 0.95 to 1.03 of the section, and stands
            // 0.025 clear of it. On level 0 amidships, f 0.55 gives y 1.08 and z 1.47. The
            // formulas above repeat those in shell, so a change there must be made here too.
            return [y, w * (0.95 + 0.08 * f) + 0.025];
        };
        // Starts at the second station, leaving the narrow stretch at the stem bare, and stops one
        // short of the end because each step also reads station k + 1.
        for (let k = 1; k < stations.length - 1; k++) {
            const x0 = stations[k][0];
            const x1 = stations[k + 1][0];
            const [a0, za0] = at(k, f0);
            const [a1, za1] = at(k, f1);
            const [b0, zb0] = at(k + 1, f0);
            const [b1, zb1] = at(k + 1, f1);
            for (const sgn of [-1, 1]) {
                const q: Vec3[] = [
                    [x0, a0, sgn * za0],
                    [x1, b0, sgn * zb0],
                    [x1, b1, sgn * zb1],
                    [x0, a1, sgn * za1],
                ];
                polygon(part, sgn > 0 ? q : [...q].reverse(), cellUv(cell));
            }
        }
    }
}

/**
 * Adds whichever upper works the spec asks for; with none of the three set, the part is left
 * untouched.
 */
function castle(part: Part, h: HullSpec): void {
    if (h.castle) {
        const x0 = h.castle.from;
        const x1 = h.stern + 0.15;
        const w = h.beam * 0.82;
        // Starts at the amidships deck height, which is below the sheered deck this far aft, so no
        // gap shows under the walls.
        box(part, [x0, h.deck, -w], [x1, h.castle.top, w], cellUv('planks'));
        box(
            part,
            [x0 - 0.05, h.castle.top - 0.02, -w - 0.05],
            [x1 + 0.05, h.castle.top + 0.05, w + 0.05],
            cellUv('deck'),
        );
        // rails around the castle top
        for (const s of [-1, 1]) {
            box(
                part,
                [x0, h.castle.top, s * w - 0.06],
                [x1, h.castle.top + 0.4, s * w + 0.06],
                cellUv(h.gold ? 'gold' : 'trim'),
            );
        }
        box(part, [x1 - 0.1, h.castle.top, -w], [x1 + 0.02, h.castle.top + 0.4, w], cellUv(h.gold ? 'gold' : 'trim'));
        // lanterns
        for (const s of [-1, 1]) {
            box(
                part,
                [x1 - 0.15, h.castle.top + 0.4, s * w - 0.12],
                [x1 + 0.1, h.castle.top + 0.75, s * w + 0.12],
                cellUv('window'),
            );
        }
        // cabin windows on the castle's sides
        for (const s of [-1, 1]) {
            for (let i = 0; i < 3; i++) {
                // Centres of three equal slots: on level 3 the walls run from 4.4 to 6.95, giving
                // 4.83, 5.68 and 6.53.
                const x = x0 + ((i + 0.5) / 3) * (x1 - x0);
                const y = (h.deck + h.castle.top) / 2 + 0.3;
                const z = s * (w + 0.01);
                const q: Vec3[] = [
                    [x - 0.25, y - 0.3, z],
                    [x + 0.25, y - 0.3, z],
                    [x + 0.25, y + 0.3, z],
                    [x - 0.25, y + 0.3, z],
                ];
                polygon(part, s > 0 ? q : [...q].reverse(), cellUv('window'));
            }
        }
    }
    if (h.house) {
        const w = h.beam * 0.6;
        box(part, [-h.house.half, h.deck, -w], [h.house.half, h.house.top, w], cellUv('planks'));
        box(
            part,
            [-h.house.half - 0.1, h.house.top, -w - 0.1],
            [h.house.half + 0.1, h.house.top + 0.08, w + 0.1],
            cellUv('deck'),
        );
        for (const s of [-1, 1]) {
            box(
                part,
                [-h.house.half, h.house.top + 0.08, s * w - 0.05],
                [h.house.half, h.house.top + 0.4, s * w + 0.05],
                cellUv('trim'),
            );
        }
    }
    if (h.forecastle) {
        const x0 = -h.bow * 0.82;
        const x1 = -h.bow * 0.45;
        const w = h.beam * 0.62;
        box(part, [x0, h.deck, -w], [x1, h.deck + h.forecastle * 0.4, w], cellUv('planks'));
    }
}

/**
 * Spars go into `part`, the main square sails into `cloth` and the topsails into `topCloth`. A
 * null cloth skips those sails but keeps their yards, while a null `topCloth` drops the topmasts
 * altogether.
 */
function rigging(part: Part, h: HullSpec, cloth: Part | null, bowsprit = true, topCloth: Part | null = null): void {
    h.masts.forEach((m, i) => {
        const base = h.deck - 0.1;
        const mastTop = base + m.height;
        placed(part, { t: [m.x, 0, 0] }, (p) => cylinder(p, 6, 0.16, 0.1, base, mastTop, cellUv('mast', 4)));
        let top = mastTop;
        if (topCloth) {
            // a topmast with its topsail above the course
            const [tw, th] = [m.sail[0] * 0.72, m.sail[1] * 0.5];
            // Leaves room for the topsail, whose foot then ends 0.1 below the lower mast's head.
            // On level 7 the main mast ends at 9.25 and th is 1.875, so the topmast reaches 11.425
            // and the sail hangs from 11.025 to 9.15.
            top = mastTop + th + 0.3;
            placed(part, { t: [m.x, 0, 0] }, (p) => cylinder(p, 5, 0.09, 0.06, mastTop - 0.2, top, cellUv('mast', 4)));
            placed(part, { t: [m.x + 0.16, top - 0.35, 0], r: [90, 0, 0] }, (p) =>
                cylinder(p, 5, 0.05, 0.05, -tw * 0.58, tw * 0.58, cellUv('mast', 4)),
            );
            sail(topCloth, m.x - 0.04, top - 0.4, tw, th, 0.35);
        }
        // yards
        const [sw, sh] = m.sail;
        const yardY = mastTop - 0.5;
        // Cylinders are built upright; the quarter turn about X lays the yard across the ship.
        placed(part, { t: [m.x + 0.18, yardY, 0], r: [90, 0, 0] }, (p) =>
            cylinder(p, 5, 0.07, 0.07, -sw * 0.58, sw * 0.58, cellUv('mast', 4)),
        );
        placed(part, { t: [m.x + 0.18, yardY - sh - 0.1, 0], r: [90, 0, 0] }, (p) =>
            cylinder(p, 5, 0.06, 0.06, -sw * 0.5, sw * 0.5, cellUv('mast', 4)),
        );
        // crow's nest on the main mast
        if (i === 0 || m.height > 8) {
            placed(part, { t: [m.x, mastTop - 1.0, 0] }, (p) =>
                cylinder(p, 6, 0.42, 0.5, 0, 0.35, cellUv('planks', 4)),
            );
        }
        // a pennant at the top
        polygon(
            part,
            [
                [m.x, top + 0.05, 0],
                [m.x + 0.9, top - 0.15, 0],
                [m.x, top - 0.4, 0],
            ],
            cellUv(h.gold ? 'gold' : 'accent', 2),
        );
        // The same triangle wound the other way, so the pennant shows from both sides.
        polygon(
            part,
            [
                [m.x, top - 0.4, 0],
                [m.x + 0.9, top - 0.15, 0],
                [m.x, top + 0.05, 0],
            ],
            cellUv(h.gold ? 'gold' : 'accent', 2),
        );
        if (cloth) sail(cloth, m.x - 0.05, yardY - 0.05, sw, sh, i === 0 ? 0.6 : 0.45);
    });
    // The bowsprit and figurehead belong to the ship, not to a mast, so a second call for the
    // remaining masts must pass false or they would be doubled.
    if (!bowsprit) return;
    placed(part, { t: [-h.bow + 0.4, h.deck + 0.4, 0], r: [0, 0, 70] }, (p) =>
        cylinder(p, 5, 0.1, 0.05, 0, 2.2 + h.bow * 0.1, cellUv('mast', 4)),
    );
    // figurehead for the grand hulls
    if (h.gold) {
        placed(part, { t: [-h.bow - 0.05, h.deck + 0.1, 0] }, (p) =>
            cylinder(p, 5, 0.25, 0.05, 0, 0.7, cellUv('gold', 4)),
        );
    }
}

/**
 * A square sail hanging from its yard: a bellied sheet of 3 x 3 quads, both faces, UVs 0..0.4 across
 * its whole face so the flag shows whole.
 */
function sail(part: Part, x: number, top: number, w: number, hgt: number, belly: number): void {
    const grid: Vec3[][] = [];
    const uvs: Vec2[][] = [];
    const n = 3;
    for (let j = 0; j <= n; j++) {
        const row: Vec3[] = [];
        const urow: Vec2[] = [];
        for (let i = 0; i <= n; i++) {
            const u = i / n;
            const v = j / n;
            // Zero at the two side edges and deepest near mid-height; the top and foot keep a
            // slight curve. With belly 0.6 the deepest grid points come forward by about 0.49.
            const bulge = Math.sin(u * Math.PI) * Math.sin((v * 0.85 + 0.1) * Math.PI) * belly;
            const taper = 1 - v * 0.12;
            row.push([x - bulge, top - v * hgt, (u - 0.5) * w * taper]);
            urow.push([u * 0.4, v * 0.4]);
        }
        grid.push(row);
        uvs.push(urow);
    }
    for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
            const a = grid[j][i];
            const b = grid[j][i + 1];
            const c = grid[j + 1][i + 1];
            const d = grid[j + 1][i];
            const ua = uvs[j][i];
            const ub = uvs[j][i + 1];
            const uc = uvs[j + 1][i + 1];
            const ud = uvs[j + 1][i];
            // front (toward the bow) and back faces
            polygon(part, [a, d, c], undefined, [ua, ud, uc]);
            // Triangles rather than quads, because the four corners of a bellied patch need not
            // lie in one plane. The back faces reuse the same UVs, so the flag appears mirrored
            // from behind.
            polygon(part, [a, c, b], undefined, [ua, uc, ub]);
            polygon(part, [a, b, c], undefined, [ua, ub, uc]);
            polygon(part, [a, c, d], undefined, [ua, uc, ud]);
        }
    }
}

/** A triangular jib from the bowsprit to the fore mast, UVs 0..0.4. */
function jib(part: Part, h: HullSpec): void {
    // The bow points to -X, so the smallest x is the foremost mast. This needs the full mast list
    // with at least one entry.
    const m = h.masts.reduce((a, b) => (b.x < a.x ? b : a));
    const tip: Vec3 = [-h.bow - 1.2, h.deck + 1.1, 0];
    const head: Vec3 = [m.x - 0.2, h.deck + m.height * 0.8, 0];
    const foot: Vec3 = [m.x - 0.3, h.deck + 1.0, 0];
    const uvs: Vec2[] = [
        [0, 0.4],
        [0.2, 0],
        [0.4, 0.4],
    ];
    polygon(part, [tip, head, foot], undefined, uvs);
    // Vertices and UVs are reversed together so that each corner keeps its own UV.
    polygon(part, [foot, head, tip], undefined, [uvs[2], uvs[1], uvs[0]]);
}

export interface HullMeshes {
    hull: Part;
    sail: Part;
    third?: Part;
}

/**
 * `level` must be a valid index of HULLS. `meshCount` is how many meshes the model has: with two
 * or fewer there is no third part, so the castle joins the hull and jib and topsails are not
 * built.
 */
export function buildHull(level: number, meshCount: number): HullMeshes {
    const h = HULLS[level];
    const hull = emptyPart();
    const sailPart = emptyPart();
    const extra = emptyPart();
    shell(hull, h);
    // A spec that names no third mesh falls back to the upper works; on level 0, which has none,
    // that part comes back empty.
    const third = meshCount > 2 ? (h.third ?? 'works') : null;
    // mesh 1 carries the main mast's sail; with a third sail mesh the other masts' sails go there
    if (third === 'sail') {
        // The tallest mast is the main one, the earlier winning a tie. The spread copies below
        // narrow the mast list without altering the shared table.
        const main = h.masts.reduce((best, m, i) => (m.height > h.masts[best].height ? i : best), 0);
        rigging(hull, { ...h, masts: [h.masts[main]] }, sailPart, true, h.topsails ? extra : null);
        rigging(
            hull,
            { ...h, masts: h.masts.filter((_, i) => i !== main) },
            extra,
            false,
            h.topsails === 'all' ? extra : null,
        );
        jib(extra, h);
    } else {
        rigging(hull, h, sailPart);
    }
    if (third === 'works') castle(extra, h);
    else castle(hull, h);
    return { hull, sail: sailPart, third: third ? extra : undefined };
}
