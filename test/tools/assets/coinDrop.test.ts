/*
 * Validates the committed coin-drop animation and then tests the validator itself.
 * validateCoinDrop takes the JSON text and returns one line for each broken rule, so an empty list
 * means the clip passes. It checks the form first and stops there if that is broken, because the
 * later measurements find coins by their position in a frame. The remaining tests damage a freshly
 * parsed copy in one place and expect the matching line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetsDir } from '../../../tools/paths.ts';

/**
 * The coin-drop clip as the borrow-money scene replays it: its form, its telling rows and the envelope of
 * the recorded fall. The validator reads the committed file, as the game loads it.
 */

type Row = number[];
interface Clip {
    duration: number;
    count: number;
    /**
     * Indexed by frame, then by row. A row holds the coin's index, its x, height and z, and three
     * angles.
     */
    frames: Row[][];
    childVertices: boolean;
    childScale: number;
}

const FILE = path.join(assetsDir, '167320738', 'CoinDrop.json');
/**
 * Read once when the module loads; the tests parse their own copies from it, so one test's changes
 * do not reach another.
 */
const text = fs.readFileSync(FILE, 'utf8');

const TELLING: [frame: number, row: Row][] = [
    [1, [0, -0.16, 4.55, -0.73, 11.22, 2.21, 16.87]],
    [24, [49, -0.04, 0.86, -0.11, 6.95, 21.65, -8.02]],
    [24, [0, -7.09, -11.47, 0.25, 159.72, 30.02, -75.41]],
];

/**
 * An empty list gives Infinity and -Infinity, which match no wanted range.
 */
const span = (values: number[]) => [Math.min(...values), Math.max(...values)];
/**
 * Compares the place and leaves out the angles. Exact equality is enough because equal decimals
 * parse to the same number.
 */
const samePlace = (a: Row, b: Row) => a[1] === b[1] && a[2] === b[2] && a[3] === b[3];

/** Everything the clip must be; each broken rule is one line. */
function validateCoinDrop(source: string): string[] {
    const problems: string[] = [];
    const clip = JSON.parse(source) as Clip;
    // JSON.parse keeps the order of the members as written, so this comparison fixes their order
    // as well as their names.
    const keys = Object.keys(clip).join(',');
    if (keys !== 'duration,count,frames,childVertices,childScale') problems.push(`members ${keys}`);
    if (clip.duration !== 3000 || clip.count !== 50 || clip.childVertices !== false || clip.childScale !== 1)
        problems.push('duration, count, childVertices or childScale');
    // Every number as written: at most two decimals.
    const long = source.match(/-?\d+\.\d{3,}|\d[eE][-+]?\d/g);
    // Looked for in the source text, because parsing would already have hidden how a number was
    // written, for example with an exponent.
    if (long) problems.push(`numbers with more than two decimals: ${long.slice(0, 3).join(' ')}`);
    const frames = clip.frames;
    // Returns at once because the code below reads frame 24, which might not exist.
    if (!Array.isArray(frames) || frames.length !== 25) return [...problems, `${frames?.length} frames`];
    frames.forEach((rows, f) => {
        const order = rows.map((r) => r[0]).join(',');
        const want = Array.from({ length: 50 }, (_, i) => 49 - i).join(',');
        // Requires exactly 50 rows in falling order of index, so a lost, doubled or swapped row is
        // caught by comparing one string.
        if (order !== want) problems.push(`frame ${f}: rows not indexed 49 down to 0`);
        if (rows.some((r) => r.length !== 7 || r.some((v) => typeof v !== 'number')))
            problems.push(`frame ${f}: a row is not seven numbers`);
    });
    // byIndex and the measurements rely on the row order and on numeric values, so they run on a
    // clip whose form has passed.
    if (problems.length) return problems;
    // Rows run from 49 down to 0, so coin 49 is at position 0 and coin 0 at position 49.
    const byIndex = (f: number, i: number) => frames[f][49 - i];

    if (frames[0].some((r) => r.slice(1).join(',') !== '0,3.99,-0.82,0,0,0'))
        problems.push('frame 0: not every coin at (0, 3.99, -0.82) unturned');
    for (const [f, want] of TELLING) {
        if (byIndex(f, want[0]).join(',') !== want.join(','))
            problems.push(`frame ${f}: coin ${want[0]} is ${byIndex(f, want[0])}`);
    }

    const heights = frames.map((rows) => Math.max(...rows.map((r) => r[2])));
    const peak = Math.max(...heights);
    // indexOf gives the first frame that reaches the peak. With a coin raised to 8.4 in frame 12
    // the line reads "peak 8.4 in frame 12".
    if (peak !== 8.38 || heights.indexOf(peak) !== 8) problems.push(`peak ${peak} in frame ${heights.indexOf(peak)}`);
    const firstBelow = frames.findIndex((rows) => rows.some((r) => r[2] < 0));
    if (firstBelow !== 9) problems.push(`first coin below 0 in frame ${firstBelow}`);
    const angles = frames.flatMap((rows) => rows.flatMap((r) => r.slice(4)));
    const [lowAngle, highAngle] = span(angles);
    if (lowAngle < -180 || highAngle > 180) problems.push(`angles beyond -180 .. 180: ${lowAngle} .. ${highAngle}`);
    // The bound above is met by a clip that hardly turns, so the angles must also come within 10
    // degrees of both ends.
    if (lowAngle > -170 || highAngle < 170)
        problems.push(`angles do not run over the whole range: ${lowAngle} .. ${highAngle}`);

    const last = frames[24];
    // Height 0 divides the coins of the last frame. Zero itself counts as heap, so every coin
    // falls in exactly one group.
    const heap = last.filter((r) => r[2] >= 0);
    const fallen = last.filter((r) => r[2] < 0);
    if (heap.length !== 26 || fallen.length !== 24)
        problems.push(`${heap.length} on the heap, ${fallen.length} fallen`);
    const envelope: [string, Row[], number, [number, number]][] = [
        ['heap x', heap, 1, [-1.23, 1.1]],
        ['heap height', heap, 2, [0.34, 1.34]],
        ['heap z', heap, 3, [-1.48, 1.78]],
        ['fallen x', fallen, 1, [-7.2, 7.62]],
        ['fallen z', fallen, 3, [-7.85, 7.2]],
    ];
    for (const [name, rows, k, want] of envelope) {
        // `k` is the column in the row: 1 for x, 2 for height, 3 for z. Both ends must match
        // exactly, so a coin moved outward is noticed and so is a lost outermost one.
        const got = span(rows.map((r) => r[k]));
        if (got[0] !== want[0] || got[1] !== want[1]) problems.push(`${name} spans ${got.join(' .. ')}`);
    }
    const lowest = Math.min(...fallen.map((r) => r[2]));
    if (lowest !== -31.59) problems.push(`lowest fallen coin at ${lowest}`);

    // The still coins: one place from some frame between 12 and 23 to the end.
    let still = 0;
    for (const r of last) {
        const i = r[0];
        let from = 24;
        // Walks back from the last frame while the frame before has the coin in the same place. A
        // coin at rest since frame 20 matches in 23, 22, 21 and 20, differs in 19, and leaves
        // `from` at 20.
        while (from > 0 && samePlace(byIndex(from - 1, i), r)) from--;
        // Still moving between frames 23 and 24, so it is not one of the still coins.
        if (from === 24) continue;
        if (r[2] < 0 || from < 12 || from > 23) problems.push(`coin ${i} keeps its place from frame ${from}`);
        still++;
    }
    if (still !== 13) problems.push(`${still} coins keep one place to the end`);
    return problems;
}

describe('the coin-drop clip', () => {
    it('keeps its form, its telling rows and the envelope of the fall', () => {
        expect(validateCoinDrop(text)).toEqual([]);
    });

    const clip = () => JSON.parse(text) as Clip;
    // Changes address rows by position, so frames[1][49] is coin 0 and frames[24][0] is coin 49.
    // Each pattern names the rule that has to notice the damage.
    it.each<[string, (c: Clip) => void, RegExp]>([
        ['a frame short of a row', (c) => c.frames[5].pop(), /frame 5: rows not indexed/],
        [
            'two rows swapped',
            (c) => {
                [c.frames[3][0], c.frames[3][1]] = [c.frames[3][1], c.frames[3][0]];
            },
            /frame 3: rows not indexed/,
        ],
        ['a third decimal', (c) => (c.frames[0][0][2] = 3.991), /more than two decimals/],
        ['a frame too many', (c) => c.frames.push(c.frames[24]), /26 frames/],
        [
            'members in another order',
            (c) => {
                const { duration } = c;
                // Deleting a member and setting it again moves it to the end of the object, and
                // JSON.stringify writes it there: same values, other order.
                delete (c as Partial<Clip>).duration;
                c.duration = duration;
            },
            /members/,
        ],
        ['a moved telling row', (c) => (c.frames[1][49][2] = 4.56), /frame 1: coin 0/],
        ['a higher coin in frame 12', (c) => (c.frames[12][7][2] = 8.4), /peak 8.4 in frame 12/],
        ['a coin below 0 in frame 8', (c) => (c.frames[8][7][2] = -0.01), /first coin below 0 in frame 8/],
        ['an angle of 181', (c) => (c.frames[10][3][5] = 181), /beyond -180/],
        ['a heap coin off the range', (c) => (c.frames[24][0][1] = 1.2), /heap x spans/],
        ['a fallen coin lower still', (c) => (c.frames[24][49][2] = -40), /lowest fallen coin at -40/],
    ])('rejects %s', (_case, change, problem) => {
        const c = clip();
        change(c);
        // The lines are joined so that the pattern may match any of them, as one change can break
        // several rules.
        expect(validateCoinDrop(JSON.stringify(c)).join('\n')).toMatch(problem);
    });

    it('counts the coins that settle and where they settle', () => {
        const c = clip();
        // A settling coin that has come to rest one frame early makes a fourteenth still coin.
        const settling = c.frames[24].find((r, k) => r[2] >= 0 && !samePlace(c.frames[23][k], r)) as Row;
        const k = c.frames[24].indexOf(settling);
        // Position k is the same coin in both frames, since both run from 49 to 0. Its rest now
        // begins no later than frame 23, which lifts the count from 13 to 14.
        c.frames[23][k] = [...settling];
        expect(validateCoinDrop(JSON.stringify(c)).join('\n')).toMatch(/14 coins keep one place/);
    });
});
