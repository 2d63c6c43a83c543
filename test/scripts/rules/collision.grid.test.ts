/*
 * Compares ShapeGrid with a plain scan over the same shapes. The grid narrows down which shapes a
 * mover might touch, so it may offer too many but must not miss a real overlap. `build` fills a
 * grid from a list of discs, `query` copies out its answer, `touching` computes the exact hits,
 * and `expectCandidates` holds the two against each other. A shape is known by its index in the
 * list, so tests that move, insert or remove shapes must change the grid and the list in step.
 */
import { describe, expect, it } from 'vitest';
import { ShapeGrid } from '../../../scripts/rules/collision.ts';
import { seeded } from '../../harness/random.ts';

/** Shapes as the pass holds them: centre x, z and radius; `apart` ones are entered as boxes are. */
interface Disc {
    x: number;
    z: number;
    /**
     * May be negative or infinite; the cases below use both.
     */
    r: number;
    /**
     * An apart shape has no disc in the grid, so it is expected in the answer to every query whose
     * bound lies above its index.
     */
    apart?: boolean;
}

function build(grid: ShapeGrid, half: number, discs: readonly Disc[]): void {
    // The order matters: begin takes the half size of the square and the shape count, each index
    // is then entered once, and finish comes before the first query.
    grid.begin(half, discs.length);
    for (const [i, d] of discs.entries()) {
        if (d.apart) grid.setApart(i);
        else grid.set(i, d.x, d.z, d.r);
    }
    grid.finish();
}

function query(grid: ShapeGrid, x: number, z: number, reach: number, below: number): number[] {
    const n = grid.query(x, z, reach, below);
    // Only the first n entries of `found` belong to this query. They are copied because subarray
    // is a view on the grid's own buffer.
    return Array.from(grid.found.subarray(0, n));
}

/** The indices the exact sphere test accepts (in the sea plane, which a 3D overlap implies), newest first. */
function touching(discs: readonly Disc[], x: number, z: number, reach: number, below: number): number[] {
    const hits: number[] = [];
    // Runs from the highest index down, to give the order the grid promises. `below` is exclusive
    // and is capped here because it may exceed the list.
    for (let i = Math.min(below, discs.length) - 1; i >= 0; i--) {
        const d = discs[i];
        // The sum is squared, so its sign is lost: reach 1 with radius -9 gives -8, which still
        // reaches 8 units.
        const r = reach + d.r;
        if ((x - d.x) ** 2 + (z - d.z) ** 2 < r * r || d.apart) hits.push(i);
    }
    return hits;
}

function expectCandidates(found: number[], hits: number[], below: number): void {
    // Strictly falling indices prove both the order and that no shape is offered twice, even one
    // that covers several cells.
    for (let i = 1; i < found.length; i++) expect(found[i]).toBeLessThan(found[i - 1]);
    expect(found.every((i) => i >= 0 && i < below)).toBe(true);
    // Checks for a superset: extra candidates are allowed, a missing hit is not.
    expect(found).toEqual(expect.arrayContaining(hits));
}

describe('shape grid', () => {
    // 16 cells over 130 units: cell edges lie at -65 + k * 8.125.
    const edge = -65 + 8 * 8.125;

    // With `edge` at 0, the first case has centres 1.2 apart and a radius sum of 1.21, a bare
    // overlap across the cell edge. The negative radius case has a distance of 7.5 against a sum
    // of -8, so the squares 56.25 < 64 make it a hit.
    it.each([
        ['a shape just left of a cell edge, the mover just right', { x: edge - 1, z: 0, r: 1 }, [edge + 0.2, 0, 0.21]],
        ['a shape on the edge itself', { x: edge, z: edge, r: 0.5 }, [edge - 0.9, edge + 0.3, 0.5]],
        ['a shape outside the square, the mover at its edge', { x: 90, z: -80, r: 2 }, [64, -64, 40]],
        ['a mover far outside the square', { x: 64, z: 60, r: 1 }, [1e7, 60, 1e7]],
        ['a shape whose reach spans the whole sea', { x: 0, z: 0, r: 1e9 }, [-60, 60, 0.1]],
        ['a shape of infinite reach', { x: 3, z: 3, r: Number.POSITIVE_INFINITY }, [60, 60, 1]],
        // The pass compares squared distances, so a negative radius sum still reaches its size.
        ['a shape with a negative radius', { x: 10, z: 10, r: -9 }, [17.5, 10, 1]],
    ] as const)('offers %s', (_case, disc, [x, z, reach]) => {
        const grid = new ShapeGrid();
        // The shape under test sits at index 1 between two others, so a slip in index handling
        // would show.
        const discs: Disc[] = [{ x: -50, z: -50, r: 1 }, disc, { x: 50, z: 50, r: 1 }];
        build(grid, 65, discs);
        expect(query(grid, x, z, reach, 3)).toContain(1);
    });

    it('keeps the pairs a full scan finds, newest first and each once, among shapes in and around the square', () => {
        // A fixed seed makes a failing round repeat exactly. Adding or reordering draws changes
        // every shape after them.
        const rnd = seeded(3);
        const grid = new ShapeGrid();
        for (let round = 0; round < 20; round++) {
            const discs: Disc[] = [];
            const count = 20 + Math.floor(rnd() * 200);
            for (let i = 0; i < count; i++) {
                const onEdge = rnd() < 0.2;
                // A fifth of the shapes sit exactly on one of the 17 cell edges from -65 to 65,
                // where rounding picks the cell. The rest spread over ±85, so some lie outside the
                // square.
                const at = () => (onEdge ? -65 + Math.floor(rnd() * 17) * 8.125 : (rnd() - 0.5) * 170);
                const big = rnd() < 0.03;
                // The usual radius runs from -0.9 to 8.1, so about one in ten is negative; a few
                // large ones span many cells.
                discs.push({ x: at(), z: at(), r: big ? rnd() * 200 : (rnd() - 0.1) * 9, apart: rnd() < 0.02 });
            }
            build(grid, 65, discs);
            for (let q = 0; q < 100; q++) {
                const x = (rnd() - 0.5) * 170;
                const z = (rnd() - 0.5) * 170;
                const reach = rnd() < 0.05 ? rnd() * 100 : rnd() * 2;
                const below = rnd() < 0.5 ? count : Math.floor(rnd() * count);
                expectCandidates(query(grid, x, z, reach, below), touching(discs, x, z, reach, below), below);
            }
        }
    });

    it('finds a shape that moved into other cells after the build, and no longer misses it anywhere', () => {
        const grid = new ShapeGrid();
        const discs: Disc[] = [
            { x: -40, z: -40, r: 1.5 },
            { x: 20, z: 20, r: 1 },
        ];
        build(grid, 65, discs);
        // Shape 1 ends at 21, in the cell before the one that holds this query's span of 29 to 31,
        // so nothing is offered.
        expect(query(grid, 30, 30, 1, 2)).toEqual([]);
        grid.move(0, 30, 30.5, 1.5);
        // The list must follow the move, because `touching` works from it further down.
        discs[0] = { x: 30, z: 30.5, r: 1.5 };
        expect(query(grid, 30, 30, 1, 2)).toEqual([0]);
        // Moving within its own cells changes nothing that a query could miss.
        grid.move(1, 20.5, 20, 1);
        expect(query(grid, 21.5, 20, 0.5, 2)).toContain(1);
        expectCandidates(query(grid, 40, 40, 1, 2), touching(discs, 40, 40, 1, 2), 2);
    });

    // A disc of reach 1 at (-40, -40) covers cells 2 and 3 on each axis; cell 4 starts at -32.5.
    it.each([
        ['x', 'just short of the next cell', -33.51, false],
        ['x', 'just into the next cell', -33.49, true],
        ['z', 'just short of the next cell', -33.51, false],
        ['z', 'just into the next cell', -33.49, true],
    ] as const)(
        'after a move along %s alone %s, offers the shape to a query in that cell: %s',
        (axis, _case, to, offered) => {
            // The shape reaches 1 unit past its centre: from -33.51 its edge is at -32.51, still
            // in cell 3, and from -33.49 it is at -32.49, in cell 4.
            const grid = new ShapeGrid();
            build(grid, 65, [
                { x: -40, z: -40, r: 1 },
                { x: 40, z: 40, r: 1 },
            ]);
            if (axis === 'x') grid.move(0, to, -40, 1);
            else grid.move(0, -40, to, 1);
            // A query at the moved shape's new edge finds it either way; one in cell 4 only once its reach enters it.
            const edge = to + 0.9;
            expect(query(grid, axis === 'x' ? edge : -40, axis === 'z' ? edge : -40, 0.2, 2)).toContain(0);
            // This query spans -32.1 to -31.9 on the moved axis, wholly inside cell 4. Even at
            // -33.49 the discs do not touch (1.49 apart against 1.1), so the answer shows which
            // cells hold the shape, not whether there is contact.
            expect(query(grid, axis === 'x' ? -32 : -40, axis === 'z' ? -32 : -40, 0.1, 2)).toEqual(offered ? [0] : []);
        },
    );

    it('returns every shape below the bound, newest first, for a mover of unbounded or undefined reach', () => {
        const grid = new ShapeGrid();
        const discs: Disc[] = Array.from({ length: 40 }, (_, i) => ({ x: i * 3 - 60, z: 0, r: 1 }));
        build(grid, 65, discs);
        // The expected answer is 29 down to 0: ten of the 40 shapes lie at or above the bound and
        // stay out.
        const all = Array.from({ length: 30 }, (_, i) => 29 - i);
        expect(query(grid, 0, 0, Number.POSITIVE_INFINITY, 30)).toEqual(all);
        // Comparisons with NaN are false, so a position that fits no cell must fall back to
        // offering everything rather than nothing.
        expect(query(grid, 0, Number.NaN, 1, 30)).toEqual(all);
        expect(query(grid, 0, 0, 1, 0)).toEqual([]);
    });

    it('grows with the shape count and rebuilds cleanly, forgetting the shapes of the last build', () => {
        const grid = new ShapeGrid();
        build(grid, 65, [{ x: 0, z: 0, r: 1 }]);
        const many: Disc[] = Array.from({ length: 1000 }, (_, i) => ({ x: (i % 40) * 3 - 60, z: 10, r: 0.5 }));
        build(grid, 65, many);
        // The first build had a shape right here, while the new ones all lie at z = 10, so any
        // result would be a leftover.
        expect(query(grid, 0, 0, 1, 1000)).toEqual([]);
        expectCandidates(query(grid, 0, 10, 0.6, 1000), touching(many, 0, 10, 0.6, 1000), 1000);
        build(grid, 65, [{ x: 5, z: 5, r: 1 }]);
        expect(query(grid, 0, 10, 0.6, 1)).toEqual([]);
        expect(query(grid, 5.5, 5, 0.6, 1)).toEqual([0]);
    });
    it('kept up to date through inserts, removals and moves, offers what a full scan finds, as a fresh build does', () => {
        // `discs` mirrors the grid through every step and is the truth the queries are checked
        // against.
        const rnd = seeded(9);
        const grid = new ShapeGrid();
        const discs: Disc[] = [];
        const disc = (): Disc => ({
            x: (rnd() - 0.5) * 170,
            z: (rnd() - 0.5) * 170,
            r: rnd() < 0.05 ? rnd() * 120 : rnd() * 6,
        });
        for (let i = 0; i < 60; i++) discs.push(disc());
        build(grid, 65, discs);
        const ops = { insert: 0, remove: 0, move: 0 };
        for (let step = 0; step < 600; step++) {
            const roll = rnd();
            if (roll < 0.25) {
                const d = disc();
                d.apart = rnd() < 0.1;
                // insert takes its position and radius from `at`, so these must be written first.
                // The new shape gets the next free index, the old length of the list.
                grid.at.set([d.x, d.z, d.r]);
                expect(grid.insert(d.apart)).toBe(discs.length);
                discs.push(d);
                ops.insert++;
            } else if (roll < 0.5 && discs.length > 0) {
                const i = Math.floor(rnd() * discs.length);
                grid.removeAt(i);
                // splice moves later shapes down by one, so removeAt has to renumber them the same
                // way or the two drift apart.
                discs.splice(i, 1);
                ops.remove++;
            } else if (discs.length > 0) {
                const i = Math.floor(rnd() * discs.length);
                const d = discs[i];
                const near = rnd() < 0.5;
                // Half the moves shift by at most 0.5 per axis and often stay in the same cells;
                // the others jump to a new place and radius. Either way `apart` is kept, since
                // move is not told of it.
                const moved = near
                    ? { ...d, x: d.x + (rnd() - 0.5), z: d.z + (rnd() - 0.5) }
                    : { ...disc(), apart: d.apart };
                grid.move(i, moved.x, moved.z, moved.r);
                discs[i] = moved;
                ops.move++;
            }
            expect(grid.size).toBe(discs.length);
            for (let q = 0; q < 5; q++) {
                const x = (rnd() - 0.5) * 170;
                const z = (rnd() - 0.5) * 170;
                const reach = rnd() * 3;
                const below = rnd() < 0.5 ? discs.length : Math.floor(rnd() * discs.length);
                expectCandidates(query(grid, x, z, reach, below), touching(discs, x, z, reach, below), below);
            }
        }
        // Guards the test itself: the random mix must have used each operation more than 100
        // times.
        expect(Math.min(ops.insert, ops.remove, ops.move)).toBeGreaterThan(100);
        // A shape that left its cells is no longer offered there.
        const lone = new ShapeGrid();
        build(lone, 65, [{ x: -40, z: -40, r: 1 }]);
        lone.move(0, 40, 40, 1);
        expect(query(lone, -40, -40, 1, 1)).toEqual([]);
        expect(query(lone, 40, 40, 1, 1)).toEqual([0]);
    });
});
