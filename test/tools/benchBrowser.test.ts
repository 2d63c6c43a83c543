import { describe, expect, it } from 'vitest';
import {
    BROWSER_TARGETS,
    dataPageOptions,
    drawBacking,
    FIRST_FRAME_BACKING,
    firstFrameBacking,
    frameRateBacking,
    longestChain,
    mainThreadBacking,
    type PageFigures,
    pairedRatio,
    sceneFleet,
    separatedDraws,
} from '../../tools/bench/browser.ts';

/** A drawn item: its key, and the items drawn before it that it overlaps. */
type Item = { key: string; over: number[]; at: number };

/** Items in draw order, each a key letter and the digits of the earlier items it overlaps: "a b0 a1". */
function items(spec: string): Item[] {
    return spec
        .split(' ')
        .filter(Boolean)
        .map((token, at) => ({ key: token[0], over: [...token.slice(1)].map(Number), at }));
}

const overlap = (a: Item, b: Item) => b.over.includes(a.at) || a.over.includes(b.at);

describe('the fewest draws an order keeping the picture allows', () => {
    it.each([
        ['one key, each overlapping the last', 'a a0 a1', 1],
        ['two keys alternating, each overlapping the last', 'a b0 a1 b2', 4],
        ['two keys alternating, none overlapping', 'a b a b', 1],
        // The two a's overlap each other, but nothing drawn between them does: one run of a, then b.
        ['a pair of one key with another key between that overlaps neither', 'a b a0', 1],
        ['a chain through a run of one key', 'a a0 b1 b2 a3', 3],
        // The longest chain is 0-2-3 (a, b, a), not 0-1 (a, b).
        ['the longest of two chains', 'a b0 b0 a2', 3],
        ['nothing drawn', '', 0],
    ] as [string, string, number][])('%s', (_name, spec, expected) => {
        expect(longestChain(items(spec), overlap, (i) => i.key)).toBe(expected);
    });
});

describe('the fewest draws counted by state', () => {
    it.each([
        ['one key, each overlapping the last', 'a a0 a1', 1],
        // Each a has a b bound between it and the next, and each b an a.
        ['two keys alternating, each overlapping the last', 'a b0 a1 b2', 4],
        ['two keys alternating, none overlapping', 'a b a b', 2],
        ['a pair of one key with another key between that overlaps neither', 'a b a0', 2],
        ['a pair parted through a chain of other keys', 'a b0 c1 a2', 4],
        // Rows of a background and two texts, each name reaching into the next row's background.
        ['rows whose names overlap the next background', 'g u0 s0 g1 u3 s3 g4 u6 s6', 7],
        ['nothing drawn', '', 0],
    ] as [string, string, number][])('%s', (_name, spec, expected) => {
        expect(separatedDraws(items(spec), overlap, (i) => i.key)).toBe(expected);
    });
});

describe("the scene's fleet for the data page", () => {
    const scene = (attributes: Record<string, unknown> | null) =>
        JSON.stringify({
            entities: {
                root: { components: {} },
                manager: {
                    components: { script: { scripts: attributes ? { enemyManager: { attributes } } : {} } },
                },
            },
        });

    it("reads the manager's templates and count", () => {
        expect(sceneFleet(scene({ enemyEntity: 'bot-guid', botCount: 25, banditEntity: 'escort-guid' }))).toEqual({
            manager: 'manager',
            template: 'bot-guid',
            escort: 'escort-guid',
            count: 25,
        });
    });

    it.each([
        ['no fleet manager', null, /no fleet manager/],
        ['a manager without a bot template', { banditEntity: 'e', botCount: 25 }, /names no templates or count/],
        ['a manager without an escort template', { enemyEntity: 'b', botCount: 25 }, /names no templates or count/],
        ['a manager without a count', { enemyEntity: 'b', banditEntity: 'e' }, /names no templates or count/],
    ] as [string, Record<string, unknown> | null, RegExp][])('fails on %s', (_name, attributes, message) => {
        expect(() => sceneFleet(scene(attributes))).toThrow(message);
    });
});

describe('dataPageOptions', () => {
    const fleet = { manager: 'm', template: 't', escort: 'e', count: 25 };
    it.each([
        ['data alone', undefined, undefined],
        ['data, programs linked first', 'warmup.js', undefined],
        ['data and fleet without escorts, programs linked first', 'warmup.js', 'none'],
        ['data and fleet, programs linked first', 'warmup.js', 'every seat'],
        ['data and the fleet the game made, programs linked first', 'warmup.js', 'as made'],
        [FIRST_FRAME_BACKING, 'warmup.js', 'as made', true],
    ] as const)('gives the page %s its warm-up, fleet and waits', (kind, warmup, escorts, scenery = undefined) => {
        const options = dataPageOptions(kind, fleet, 'warmup.js');
        expect(options.warmup).toBe(warmup);
        expect(options.fleet).toBe(escorts ? fleet : undefined);
        expect(options.escorts).toBe(escorts);
        expect(options.scenery).toBe(scenery);
    });
});

describe('the backing of a missed target', () => {
    // The main-thread target is 3.5 ms where the bare page took 0.67 ms: 5.22 times the bare page's.
    const mainThread = (experiment: number, bare: number) => mainThreadBacking(experiment / bare, BROWSER_TARGETS);
    const frameRate = (experiment: number, bare: number) => frameRateBacking(experiment / bare, BROWSER_TARGETS);
    // The data page's first frame is given as a multiple of the bare page's already.
    const firstFrame = (ratio: number, _bare: number) => firstFrameBacking(ratio, BROWSER_TARGETS);
    it.each([
        ['main thread over the target share on a fast machine', mainThread, 3.2, 0.5, true, 3.5 / 0.67],
        ['main thread within it on a slow machine, though over 3.5 ms', mainThread, 4.6, 1.0, false, 3.5 / 0.67],
        ['main thread exactly at the target share', mainThread, 3.5, 0.67, false, 3.5 / 0.67],
        ['frame rate under the target', frameRate, 52, 60, true, 0.9],
        ['frame rate at the target', frameRate, 54, 60, false, 0.9],
        ['frame rate over it', frameRate, 58, 60, false, 0.9],
        ['first frame over the target', firstFrame, 2.8, 1, true, 2.5],
        ['first frame at the target', firstFrame, 2.5, 1, false, 2.5],
    ] as const)('%s', (_name, judge, experiment, bare, backed, limit) => {
        const backing = judge(experiment, bare);
        expect(backing.backed).toBe(backed);
        expect(backing.value).toBeCloseTo(experiment / bare, 6);
        expect(backing.limit).toBeCloseTo(limit, 6);
    });
});

describe('a page against the bare page over rounds', () => {
    it.each([
        // The bare page runs slower in the later rounds: the rounds' median is 2.6 / 0.45, the medians' 2.5 / 0.45.
        ['drift over the rounds', [2.4, 2.5, 2.6, 2.3, 2.5], [0.4, 0.42, 0.45, 0.5, 0.52], 2.6 / 0.45],
        ['one round', [3], [0.5], 6],
        ['an even count, the middle two averaged', [2, 3, 4, 5], [1, 1, 1, 1], 3.5],
    ])('%s', (_name, page, bare, ratio) => {
        expect(pairedRatio(page, bare)).toBeCloseTo(ratio, 6);
    });

    it('takes the figures round by round, not in sorted order', () => {
        // Sorted apart, 1/1 and 4/4 would pair as 1/4 and 4/1.
        expect(pairedRatio([1, 4], [1, 4])).toBe(1);
    });

    it.each([
        [[1, 2], [1]],
        [[], []],
    ])('refuses %j against %j', (page, bare) => {
        expect(() => pairedRatio(page, bare)).toThrow();
    });
});

describe('the backing of missed draw calls and switches', () => {
    // The HUD's floors, the other layers' states and programs, and the particle passes, as a frame gives them.
    const frame = (
        hudByState: number,
        worldStates: number,
        passes: number,
        hudSwitches: number,
        worldPrograms: number,
        programsInBoth = 0,
        hudDrawn = 60,
    ) =>
        ({
            hudLeastDrawsByState: hudByState,
            worldDrawStates: worldStates,
            particlePasses: passes,
            hudLeastSwitches: hudSwitches,
            worldPrograms,
            programsInBoth,
            hudDrawn,
        }) as PageFigures;
    it.each([
        ['draw calls within reach', 'draw calls', frame(37, 43, 0, 11, 15), 80, false],
        ['draw calls out of reach with the passes', 'draw calls', frame(37, 43, 21, 11, 15), 101, true],
        // The HUD's chain of 12 runs takes 12 switches, the first from the world's last program; the world's 10
        // programs take 10, the first from the HUD's last of the frame before.
        ['switches out of reach: each program entered once', 'shader switches', frame(37, 43, 0, 11, 10), 22, true],
        ['switches at the target', 'shader switches', frame(37, 43, 0, 9, 10), 20, false],
        ['a program drawn in both may carry over a boundary', 'shader switches', frame(37, 43, 0, 9, 10, 1), 19, false],
        ['no more than the two boundaries carry over', 'shader switches', frame(37, 43, 0, 9, 10, 3), 18, false],
        ['nothing in the HUD: the other layers alone', 'shader switches', frame(0, 43, 0, -1, 10, 0, 0), 10, false],
    ] as const)('%s', (_name, target, figures, least, backed) => {
        const backing = drawBacking(target, figures, BROWSER_TARGETS);
        expect(backing.value).toBe(least);
        expect(backing.backed).toBe(backed);
    });
});
