import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bundle } from '../bundle.ts';
import { launchBrowser, VIEWPORT } from '../chromium.ts';
import { serveSite } from '../serve.ts';

/**
 * The browser side of the benchmarks: the game page and a bare page of the same engine build (one camera,
 * one light, one turning box), each opened fresh in Debian's Chromium (SwiftShader, 640x360) in alternate
 * rounds. A script that runs before the page's own wraps the WebGL 2 context and the frame callback, so the
 * figures come from what the page asks of the GPU: draw calls, program switches and links per frame, frame
 * times from the frame callbacks. Math.random is seeded on both pages.
 */

export interface PageFigures {
    /** Milliseconds from navigation to the end of the first frame that drew anything. */
    firstFrameMs: number;
    /** Milliseconds from navigation to the end of the first frame drawn with the page's splash gone. */
    playStartMs: number;
    /** Longest interval between frames in the three seconds of play after the splash has gone. */
    longestFrameMs: number;
    /** Frames per second over the play window. */
    fps: number;
    /** Per frame over the play window. */
    drawCalls: number;
    shaderSwitches: number;
    /** Of the draw calls per frame: the interface layer's (the HUD) and the particle simulation passes. */
    hudDrawCalls: number;
    particlePasses: number;
    /** Main-thread milliseconds per frame callback over the play window (the engine's update and render calls). */
    frameWorkMs: number;
    /** Programs linked from the start of the page to the end of the play window. */
    programs: number;
    /** Of them, those linked after the first frame that drew anything, and after the page's splash had gone. */
    programsAfterFirstFrame: number;
    programsAfterSplash: number;
    /** Requests the page made before its first frame (the document included). */
    requests: number;
    /** The mesh instances drawn in the last frame of play and their different draw states (see `drawStates`). */
    hudDrawn: number;
    hudDrawStates: number;
    hudDrawRuns: number;
    /** See `DrawStates`. */
    hudLeastDraws: number;
    hudLeastDrawsByState: number;
    hudPrograms: number;
    hudLeastSwitches: number;
    worldPrograms: number;
    /** Programs that the HUD and another layer both drew with. */
    programsInBoth: number;
    worldDrawn: number;
    worldDrawStates: number;
    /** On the game page: the escorts each bot of the fleet was made with, in order, as its first frame found them. */
    crews: number[];
}

export interface BrowserTargets {
    drawCalls: number;
    shaderSwitches: number;
    firstFrame: number;
    longestFrame: number;
    fps: number;
    /** Main thread per frame in play, ms: the phone's budget divided by how much slower a phone is than this machine. */
    frameWorkMs: number;
    /**
     * The bare page's main thread per frame, ms, on the quiet machine where `frameWorkMs` was set. Times move
     * with the machine, so a run judges a page's main thread against the target's share of this, as a multiple
     * of the bare page's in the same rounds.
     */
    frameWorkBareMs: number;
}

/**
 * Whether a miss is out of reach of the scene: what the experiment measures of it, with no code of the game's
 * running or with the best any drawing order could do, misses the target by itself.
 */
export interface Backing {
    target: string;
    /** What the experiment is, as the bench prints it. */
    experiment: string;
    /** The experiment's figure and the target's, each printed with `unit` after it. */
    value: number;
    limit: number;
    unit: string;
    /** Whether the target is a least (frames per second) rather than a most. */
    least: boolean;
    backed: boolean;
}

export interface BrowserFigures {
    /** Rounds of every page; the bare page, the game and the frame experiment are measured in `frameRounds`. */
    rounds: number;
    frameRounds: number;
    throttle: string;
    game: PageFigures;
    bare: PageFigures;
    firstFrameRatio: number;
    longestFrameRatio: number;
    /** The game's frames per second and main thread, and the frame experiment's, each paired (see `pairedRatio`). */
    fpsRatio: number;
    frameWorkRatio: number;
    sailingFrameWorkRatio: number;
    sailingFpsRatio: number;
    targets: BrowserTargets;
    /** The game page with part of its scene left undrawn (see `experiment`), measured in the same rounds. */
    experiments: { kind: Experiment; figures: PageFigures }[];
    /** The game's data loaded and drawn by the engine alone (see `dataPage`), measured in the same rounds. */
    dataPages: { kind: DataPageKind; figures: PageFigures; firstFrameRatio: number }[];
    missed: string[];
    /** For a missed target that an experiment can back, what that experiment found. */
    backing: Backing[];
    notes: string[];
}

export const BROWSER_TARGETS: BrowserTargets = {
    drawCalls: 100,
    shaderSwitches: 20,
    firstFrame: 2.5,
    longestFrame: 3,
    fps: 0.9,
    frameWorkMs: 3.5,
    frameWorkBareMs: 0.67,
};

/**
 * The experiment a missed main-thread or frame-rate target is judged against: every script of the game off,
 * and the fleet sailing on by a bare loop as its ship scripts move it. What is left is the scene as the
 * documents give it, its bots and escorts moving as the game moves them, drawn and animated by the engine,
 * with no code of the game's running but its drawing levers (which only make it cheaper).
 */
export const FRAME_BACKING: Experiment = 'scripts off, the fleet sailing';

/** What the frame experiment is, as the bench prints it. */
const FRAME_BACKING_TEXT = `${FRAME_BACKING} (no code of the game's running but its drawing)`;
const OF_BARE = "x the bare page's";

/**
 * The median over rounds of a page's figure divided by the bare page's in the same round. The bare page's frame
 * is short, so its figure spreads widely as the machine's load drifts; a round's two pages see the same drift.
 */
export function pairedRatio(page: readonly number[], bare: readonly number[]): number {
    if (page.length !== bare.length || page.length === 0)
        throw new Error(`${page.length} page figures against ${bare.length} of the bare page`);
    const ratios = page.map((value, i) => value / bare[i]).sort((a, b) => a - b);
    const mid = ratios.length >> 1;
    return ratios.length % 2 ? ratios[mid] : (ratios[mid - 1] + ratios[mid]) / 2;
}

/** Judges a missed main thread against the experiment's, a multiple of the bare page's (see `pairedRatio`). */
export function mainThreadBacking(experimentRatio: number, targets: BrowserTargets): Backing {
    const limit = targets.frameWorkMs / targets.frameWorkBareMs;
    return judge('main thread', FRAME_BACKING_TEXT, experimentRatio, limit, OF_BARE, false);
}

/** Judges a missed frame rate against the experiment's, a fraction of the bare page's (see `pairedRatio`). */
export function frameRateBacking(experimentRatio: number, targets: BrowserTargets): Backing {
    return judge('fps', FRAME_BACKING_TEXT, experimentRatio, targets.fps, OF_BARE, true);
}

/**
 * The data page a missed first frame is judged against: the engine alone on the game's documents, with the
 * fleet the game's page made, the still scenery and the emitters' pictures loaded before the first frame as
 * the game's page waits for them, and the programs of everything linked first, those of one code once. Its
 * first frame shows what the game's shows, with none of the game's code run but the warm-up, the waits and
 * the sharing of programs, which only make it sooner.
 */
export const FIRST_FRAME_BACKING: DataPageKind =
    'data and the fleet the game made, its scenery in, programs linked first';

/** Judges a missed first frame against the data page's, both as multiples of the bare page's. */
export function firstFrameBacking(dataRatio: number, targets: BrowserTargets): Backing {
    return judge(
        'first frame',
        "the game's data with the fleet it made and its scenery in (no game code but the warm-up and the waits)",
        dataRatio,
        targets.firstFrame,
        OF_BARE,
        false,
    );
}

/** A backing of a target that `value` must be at most (at least, where `least`) `limit` to meet. */
function judge(
    target: string,
    experiment: string,
    value: number,
    limit: number,
    unit: string,
    least: boolean,
): Backing {
    return { target, experiment, value, limit, unit, least, backed: least ? value < limit : value > limit };
}

/**
 * The fewest draw calls a frame like the game's last could be drawn in by state: the HUD's least by state
 * (see `separatedDraws`), every other state once, and the particle passes.
 */
export function leastDrawCalls(g: PageFigures): number {
    return g.hudLeastDrawsByState + g.worldDrawStates + g.particlePasses;
}

/**
 * The fewest program switches any order keeping the picture allows. Each run of one program along the HUD's
 * longest chain is entered by a switch, the first from the other layers' last program; each of the other
 * layers' programs is entered once at least, the first from the HUD's last program of the frame before. A
 * program both drew with could carry over one of those two boundaries, so each such program takes one off.
 */
export function leastShaderSwitches(g: PageFigures): number {
    const hudRuns = g.hudDrawn > 0 ? g.hudLeastSwitches + 1 : 0;
    return Math.max(0, hudRuns + g.worldPrograms - Math.min(2, g.programsInBoth));
}

/** Judges missed draw calls and switches against the fewest that any batching and order keeping the picture allow. */
export function drawBacking(
    target: 'draw calls' | 'shader switches',
    g: PageFigures,
    targets: BrowserTargets,
): Backing {
    return target === 'draw calls'
        ? judge(target, 'the fewest draws counted by state', leastDrawCalls(g), targets.drawCalls, ' draw calls', false)
        : judge(
              target,
              'the fewest switches any order keeping the picture allows',
              leastShaderSwitches(g),
              targets.shaderSwitches,
              ' switches',
              false,
          );
}

const ROUNDS = 3;
/**
 * Rounds of the bare page, the game and the frame experiment, for the main thread and the frame rate: those of
 * the full rounds and as many more of these three pages alone.
 */
const FRAME_ROUNDS = 7;
/** The data pages measured beside the game (see `dataPage`). */
const DATA_PAGES = [
    'data alone',
    'data, programs linked first',
    'data and fleet without escorts, programs linked first',
    'data and fleet, programs linked first',
    'data and the fleet the game made, programs linked first',
    'data and the fleet the game made, its scenery in, programs linked first',
] as const;
export type DataPageKind = (typeof DATA_PAGES)[number];

/** What each data page adds to the data: the warm-up, and which fleet (see `dataPage`). */
const DATA_PAGE_ADDS: Record<
    DataPageKind,
    { warmup: boolean; scenery?: boolean; escorts?: DataPageOptions['escorts'] }
> = {
    'data alone': { warmup: false },
    'data, programs linked first': { warmup: true },
    'data and fleet without escorts, programs linked first': { warmup: true, escorts: 'none' },
    'data and fleet, programs linked first': { warmup: true, escorts: 'every seat' },
    'data and the fleet the game made, programs linked first': { warmup: true, escorts: 'as made' },
    'data and the fleet the game made, its scenery in, programs linked first': {
        warmup: true,
        scenery: true,
        escorts: 'as made',
    },
};

/** The options of the data page `kind`, with the scene's fleet and the warm-up script's path. */
export function dataPageOptions(kind: DataPageKind, fleet: DataFleet, warmup: string): DataPageOptions {
    const adds = DATA_PAGE_ADDS[kind];
    return {
        warmup: adds.warmup ? warmup : undefined,
        ...(adds.scenery ? { scenery: true } : {}),
        ...(adds.escorts ? { fleet, escorts: adds.escorts } : {}),
    };
}
const EXPERIMENTS: Experiment[] = [
    'no HUD',
    'leaderboard texts alone',
    'scripts off',
    'scripts off, the fleet sailing',
    'no fleet',
    'no fleet at start',
    'every draw alone',
];
/** Seconds after the splash has gone (the first frame, where a page has none): the start-up window, then the play window. */
const START_S = 3;
const PLAY_S = 5;

/** The engine file the game page loads, found in its page. */
export function engineFile(site: string): string {
    const html = fs.readFileSync(path.join(site, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
    const engine = scripts.find((src) => /playcanvas|engine/i.test(src));
    if (!engine) throw new Error('the game page names no engine file');
    return engine;
}

/**
 * A page of the engine build with an application on a full-window canvas; `script` goes on from there, after
 * the script file `library` where one is named.
 */
function enginePage(title: string, engine: string, script: string, library?: string): string {
    return `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title>
<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}canvas{width:100%;height:100%;display:block}</style>
</head><body><canvas id="application-canvas"></canvas>
<script src="${engine}"></script>
${library ? `<script src="${library}"></script>\n` : ''}<script>
const canvas = document.getElementById('application-canvas');
const app = new pc.Application(canvas, { graphicsDeviceOptions: { antialias: false, deviceTypes: ['webgl2'] } });
app.setCanvasFillMode(pc.FILLMODE_FILL_WINDOW);
app.setCanvasResolution(pc.RESOLUTION_AUTO);
window.addEventListener('resize', () => app.resizeCanvas());
${script}</script></body></html>
`;
}

/** A page of the same engine build with the least a 3D page draws. */
export function barePage(engine: string): string {
    return enginePage(
        'Bare engine page',
        engine,
        `const camera = new pc.Entity('Camera');
camera.addComponent('camera', { clearColor: new pc.Color(0.3, 0.5, 0.7) });
camera.setPosition(0, 1, 4);
camera.lookAt(0, 0, 0);
const light = new pc.Entity('Light');
light.addComponent('light', { type: 'directional' });
light.setEulerAngles(45, 30, 0);
const box = new pc.Entity('Box');
box.addComponent('render', { type: 'box' });
app.root.addChild(camera);
app.root.addChild(light);
app.root.addChild(box);
app.on('update', (dt) => box.rotate(10 * dt, 20 * dt, 30 * dt));
app.start();
`,
    );
}

/** The fleet a data page makes from the scene's own templates. */
export interface DataFleet {
    /** The entity the bots go under, and the disabled templates of a bot and of an escort (GUIDs). */
    manager: string;
    template: string;
    escort: string;
    count: number;
}

/** What a data page adds to the data (see `dataPage`). */
export interface DataPageOptions {
    /**
     * A script file that defines `oxlen.compileSceneShaders` (the game's warm-up), `whenStillSceneryLoaded` and
     * `whenParticleAssetsLoaded` (the game page's waits), bundled alone.
     */
    warmup?: string;
    /**
     * With `warmup`: the scene starts once the still scenery's models and the emitters' pictures have loaded,
     * as the game's page waits for them, so that the first frame shows the islands as the game's first does;
     * and programs of one code are shared, as the game shares them, so the page links no more than it must.
     */
    scenery?: boolean;
    fleet?: DataFleet;
    /**
     * With `fleet`: an escort on every seat of every bot (the most the game may draw), none (the least), or as
     * many as the game made for each bot, read from the page address's fragment (`#crews=2,0,1,...`).
     */
    escorts?: 'every seat' | 'none' | 'as made';
}

/**
 * The game's own data on the same engine with none of the game's code: the application document, every
 * asset it preloads and the scene, each through the engine's loaders, then the first frame. The document is
 * the game's with its script assets taken out (see `withoutScripts`), so no script type is defined and the
 * scene's script components run nothing. What its first frame costs over the bare page's is what the data
 * given to the game costs. With `warmup`, the programs of everything the scene holds are linked before the
 * first frame, as the game links them so that none links in play. With `fleet`, the scene's bot template is
 * cloned, enabled and added as many times as the scene's fleet manager asks before the scene starts, each far
 * out of every view, with an escort on every seat it has or on none (the game draws how many of them it
 * fills, and may draw none): the most and the least of the fleet the game may make; or with the escorts the
 * game's own page made for each bot. The clones' scripts run nothing.
 */
export function dataPage(engine: string, config: string, scene: string, options: DataPageOptions = {}): string {
    const { warmup, scenery, fleet, escorts = 'every seat' } = options;
    const lines: string[] = [];
    if (fleet)
        lines.push(
            `const manager = app.root.findByGuid(${JSON.stringify(fleet.manager)});`,
            `const template = app.root.findByGuid(${JSON.stringify(fleet.template)});`,
            `const escort = app.root.findByGuid(${JSON.stringify(fleet.escort)});`,
            ...(escorts === 'as made'
                ? ['const crews = (/crews=([0-9,]*)/.exec(location.hash)?.[1] ?? "").split(",").map(Number);']
                : []),
            `for (let i = 0; i < ${fleet.count}; i++) {`,
            '    const bot = template.clone();',
            '    bot.enabled = true;',
            '    bot.setPosition(100000 + 100 * i, 0, 100000);',
            ...(escorts === 'none'
                ? []
                : [
                      escorts === 'as made'
                          ? '    for (const seat of bot.findByTag("BanditPoint").slice(0, crews[i] || 0)) {'
                          : '    for (const seat of bot.findByTag("BanditPoint")) {',
                      '        const crew = escort.clone();',
                      '        crew.setPosition(seat.getPosition());',
                      '        crew.enabled = true;',
                      '        app.root.addChild(crew);',
                      '    }',
                  ]),
            '    manager.addChild(bot);',
            '}',
        );
    if (warmup) lines.push("app.once('postinitialize', () => oxlen.compileSceneShaders(app));");
    lines.push('app.start();');
    const waited = warmup && scenery;
    const body = waited
        ? [
              'oxlen.shareIdenticalPrograms();',
              'const map = app.root.findByPath("Game/MapHolder");',
              'oxlen.whenStillSceneryLoaded(app, map, () => oxlen.whenParticleAssetsLoaded(app, app.root, () => {',
              ...lines.map((l) => `    ${l}`),
              '}));',
          ]
        : lines;
    const title = [
        "The game's data alone",
        fleet && 'with its fleet',
        waited && 'its scenery loaded',
        warmup && 'its programs linked first',
    ];
    return enginePage(
        title.filter(Boolean).join(', '),
        engine,
        `app.configure(${JSON.stringify(config)}, (err) => {
    if (err) throw err;
    app.preload(() => app.scenes.loadScene(${JSON.stringify(scene)}, (sceneErr) => {
        if (sceneErr) throw sceneErr;
${body.map((l) => `        ${l}`).join('\n')}
    }));
});
`,
        warmup,
    );
}

/** The fleet the scene's fleet manager makes at start: its entity, its bot and escort templates and how many. */
export function sceneFleet(sceneText: string): DataFleet {
    const scene = JSON.parse(sceneText) as {
        entities: Record<
            string,
            { components?: { script?: { scripts?: Record<string, { attributes?: Record<string, unknown> }> } } }
        >;
    };
    for (const [guid, entity] of Object.entries(scene.entities)) {
        const attributes = entity.components?.script?.scripts?.enemyManager?.attributes;
        if (!attributes) continue;
        const { enemyEntity, banditEntity, botCount } = attributes;
        if (typeof enemyEntity !== 'string' || typeof banditEntity !== 'string' || typeof botCount !== 'number')
            throw new Error("the scene's fleet manager names no templates or count");
        return { manager: guid, template: enemyEntity, escort: banditEntity, count: botCount };
    }
    throw new Error('the scene has no fleet manager');
}

/** The application document as text without its script assets (the registry loads a script as it is added). */
export function withoutScripts(configText: string): string {
    const config = JSON.parse(configText) as {
        application_properties?: { scripts?: unknown[] };
        assets: Record<string, { type: string }>;
    };
    for (const id of Object.keys(config.assets)) if (config.assets[id].type === 'script') delete config.assets[id];
    if (config.application_properties) config.application_properties.scripts = [];
    return JSON.stringify(config);
}

/** The application document and the scene the game page names in its settings. */
export function gameDocuments(site: string): { config: string; scene: string } {
    const settings = fs.readFileSync(path.join(site, '__settings__.js'), 'utf8');
    const read = (name: string) => {
        const m = settings.match(new RegExp(`window\\.${name}\\s*=\\s*"([^"]+)"`));
        if (!m) throw new Error(`the game's settings name no ${name}`);
        return m[1];
    };
    return { config: read('CONFIG_FILENAME'), scene: read('SCENE_PATH') };
}

/** Runs in the page before its own scripts: seeds Math.random and counts GPU calls per frame. */
export function instrument(): void {
    let a = 2024;
    Math.random = () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const w = window as unknown as { __bench: unknown };
    const bench = {
        draws: 0,
        switches: 0,
        hud: 0,
        passes: 0,
        programs: 0,
        programsAfterFirstFrame: 0,
        programsAfterSplash: 0,
        /**
         * Per frame: end time, draw calls, program switches, time spent in the callback, splash up (1) or gone (0),
         * the interface layer's draw calls and the particle simulation passes.
         */
        frames: [] as [number, number, number, number, number, number, number][],
        /**
         * The mesh instances the layers' forward passes were given in the frame so far (before the game merges
         * neighbouring draws of one state), each with whether the interface layer drew it.
         */
        drawn: [] as unknown[],
        drawnInHud: [] as boolean[],
        drawnCount: 0,
        /** On the game page, at its first frame: how many escorts each bot of the fleet was made with, in order. */
        crews: null as number[] | null,
    };
    w.__bench = bench;
    type Fleet = { enabled: boolean; script?: { get(name: string): unknown } };
    type Scene = { children: Fleet[]; findByPath(path: string): Fleet | null };
    const readCrews = (): number[] => {
        const pc = (window as unknown as { pc?: { AppBase?: { getApplication(): { root: Scene } | undefined } } }).pc;
        const root = pc?.AppBase?.getApplication()?.root;
        const manager = root?.findByPath('Game/EnemyManager')?.script?.get('enemyManager') as
            | { enemies?: Fleet[] }
            | undefined;
        if (!root || !manager?.enemies) return [];
        const crews = new Map<Fleet, number>();
        for (const child of root.children) {
            const owner =
                child.enabled && (child.script?.get('bandit') as { ownerEntity?: Fleet } | undefined)?.ownerEntity;
            if (owner) crews.set(owner, (crews.get(owner) ?? 0) + 1);
        }
        return manager.enemies.map((bot) => crews.get(bot) ?? 0);
    };
    const proto = WebGL2RenderingContext.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    // Draws are told apart once the page's engine has an application: those of the interface layer, and
    // the particle simulation passes (drawn with the particle update shaders).
    type Renderer = {
        renderForwardLayer(...args: unknown[]): unknown;
        device: { shader: { name: string } | null };
    };
    type Engine = { AppBase?: { getApplication(): { renderer?: Renderer } | undefined }; LAYERID_UI: number };
    let renderer: Renderer | null = null;
    let inHud = false;
    const watch = () => {
        if (renderer) return;
        const pc = (window as unknown as { pc?: Engine }).pc;
        const found = pc?.AppBase?.getApplication()?.renderer;
        if (!found || !pc) return;
        renderer = found;
        const render = found.renderForwardLayer;
        // What each layer's forward pass draws, as culling listed and the layer sorted it (before the game
        // merges neighbouring draws of one state).
        type Layer = {
            id: number;
            getCulledInstances(camera: unknown): { opaque: { shaderPassMask: number }[]; transparent: unknown[] };
        };
        found.renderForwardLayer = function (this: unknown, ...args: unknown[]) {
            const layer = args[2] as Layer | null;
            inHud = layer?.id === pc.LAYERID_UI;
            try {
                return render.apply(this, args);
            } finally {
                if (layer && !args[4]) {
                    const culled = layer.getCulledInstances(args[0]);
                    const list = (args[3] ? culled.transparent : culled.opaque) as { shaderPassMask: number }[];
                    for (let i = 0; i < list.length; i++) {
                        if ((list[i].shaderPassMask & 1) === 0) continue;
                        bench.drawn[bench.drawnCount] = list[i];
                        bench.drawnInHud[bench.drawnCount++] = inHud;
                    }
                }
                inHud = false;
            }
        };
    };
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
        const original = proto[name];
        proto[name] = function counted(this: unknown, ...args: unknown[]) {
            bench.draws++;
            if (inHud) bench.hud++;
            else if (renderer?.device.shader?.name.startsWith('ParticleUpdate')) bench.passes++;
            return original.apply(this, args);
        };
    }
    const useProgram = proto.useProgram;
    proto.useProgram = function counted(this: unknown, ...args: unknown[]) {
        bench.switches++;
        return useProgram.apply(this, args);
    };
    const linkProgram = proto.linkProgram;
    proto.linkProgram = function counted(this: unknown, ...args: unknown[]) {
        bench.programs++;
        if (bench.frames.length > 0) bench.programsAfterFirstFrame++;
        if (bench.frames.length > 0 && !document.getElementById('loading-screen')) bench.programsAfterSplash++;
        return linkProgram.apply(this, args);
    };
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
        raf((time) => {
            bench.draws = 0;
            bench.switches = 0;
            bench.hud = 0;
            bench.passes = 0;
            bench.drawnCount = 0;
            watch();
            const start = performance.now();
            callback(time);
            const end = performance.now();
            if (bench.draws > 0 && bench.frames.length === 0) bench.crews = readCrews();
            if (bench.draws > 0 || bench.frames.length > 0)
                bench.frames.push([
                    end,
                    bench.draws,
                    bench.switches,
                    end - start,
                    document.getElementById('loading-screen') ? 1 : 0,
                    bench.hud,
                    bench.passes,
                ]);
        });
}

/**
 * What the bench's experiments take out of the game page, each from the first frame with the splash gone, to
 * measure what that part costs: the whole interface layer (the HUD's elements as the scene gives them) or the
 * leaderboard rows' pictures (their texts stay), scripts running as in play; every script component switched
 * off (the scene as it stands, drawn and animated by the engine alone), also with the computer fleet sailing
 * on (each bot and escort turned and moved ahead every frame as its ship's script moves it, by a bare loop:
 * what the fleet's motion costs the engine); or the computer fleet (the 25 bots and their escorts) disabled
 * where it floats, the rest playing on. One acts from the start instead: the fleet
 * never made ('no fleet at start'), for what making it costs the first frame. And one puts back what the game
 * changed: every instance drawn alone ('every draw alone', the renderer's own forward pass instead of the one
 * that merges neighbouring draws of one state), for what merging saves.
 */
export type Experiment =
    | 'no HUD'
    | 'leaderboard texts alone'
    | 'scripts off'
    | 'scripts off, the fleet sailing'
    | 'no fleet'
    | 'no fleet at start'
    | 'every draw alone';

/** Runs in the page before its own scripts, after `instrument`: applies `kind` once play has begun. */
export function experiment(kind: Experiment): void {
    type Node = {
        name: string;
        enabled: boolean;
        children: Node[];
        element?: { opacity: number };
        script?: { enabled: boolean; get(name: string): unknown };
        findByName(name: string): Node | null;
        translate(x: number, y: number, z: number): void;
        setLocalEulerAngles(x: number, y: number, z: number): void;
    };
    /** What a ship script (a bot's or an escort's) holds that moves it. */
    type Helm = { directionEntity?: Node | null; speed?: number };
    type App = {
        on(name: string, fn: (dt: number) => void): void;
        scene: { layers: { getLayerById(id: number): { enabled: boolean } | null } };
        root: Node & { findByPath(path: string): Node | null };
        systems: { script: { store: Record<string, { entity: Node }> } };
    };
    type Engine = { AppBase?: { getApplication(): App | undefined }; LAYERID_UI: number };
    const apply = (app: App, pc: Engine) => {
        if (kind === 'every draw alone') {
            delete (app as unknown as { renderer: { renderForward?: unknown } }).renderer.renderForward;
            return;
        }
        if (kind === 'no HUD') {
            const ui = app.scene.layers.getLayerById(pc.LAYERID_UI);
            if (ui) ui.enabled = false;
            return;
        }
        if (kind === 'scripts off' || kind === 'scripts off, the fleet sailing') {
            const store = app.systems.script.store;
            for (const key in store) {
                const script = store[key].entity.script;
                if (script) script.enabled = false;
            }
            if (kind === 'scripts off') return;
            // Each ship turns at a steady rate and goes ahead at its script's speed: its owner translated, its
            // heading node turned, as the ship scripts move them.
            const player = app.root.findByPath('Game/Player');
            const manager = app.root.findByPath('Game/EnemyManager');
            const headings = new Map<Node, number>();
            const sail = (owner: Node, helm: Helm | undefined, dt: number) => {
                if (!helm || !owner.enabled) return;
                const angle = (headings.get(owner) ?? headings.size) + 0.3 * dt;
                headings.set(owner, angle);
                helm.directionEntity?.setLocalEulerAngles(0, (angle * 180) / Math.PI, 0);
                const step = (helm.speed ?? 1) * dt;
                owner.translate(Math.sin(angle) * step, 0, Math.cos(angle) * step);
            };
            app.on('update', (dt) => {
                const bots = (manager?.script?.get('enemyManager') as { enemies: Node[] } | undefined)?.enemies ?? [];
                for (const bot of bots) sail(bot, bot.findByName('Ship')?.script?.get('ship') as Helm | undefined, dt);
                for (const child of app.root.children) {
                    const escort = child.script?.get('bandit') as (Helm & { ownerEntity?: Node | null }) | undefined;
                    if (escort && escort.ownerEntity !== player) sail(child, escort, dt);
                }
            });
            return;
        }
        if (kind === 'no fleet') {
            // A sunk bot's replacement comes later: the fleet is laid up before every frame.
            const player = app.root.findByPath('Game/Player');
            const manager = app.root.findByPath('Game/EnemyManager');
            app.on('update', () => {
                const bots = (manager?.script?.get('enemyManager') as { enemies: Node[] } | undefined)?.enemies ?? [];
                for (const bot of bots) bot.enabled = false;
                for (const child of app.root.children) {
                    const escort = child.script?.get('bandit') as { ownerEntity?: Node | null } | undefined;
                    if (child.enabled && escort && escort.ownerEntity !== player) child.enabled = false;
                }
            });
            return;
        }
        // Rows come and go with the ranking: their pictures are hidden before every frame is drawn.
        app.on('prerender', () => {
            const board = app.root.findByPath('Game/Overlay/Leaders/Leaderboard');
            for (const row of board?.children ?? []) if (row.name === 'Player' && row.element) row.element.opacity = 0;
        });
    };
    if (kind === 'no fleet at start') {
        // The bot type is defined while the preload runs, long before the scene starts its scripts.
        type Registry = { get(name: string): { prototype: { createBot(): unknown } } | undefined };
        const early = () => {
            const app = (
                window as unknown as { pc?: { AppBase?: { getApplication(): { scripts?: Registry } } } }
            ).pc?.AppBase?.getApplication();
            const type = app?.scripts?.get('enemyManager');
            if (type) type.prototype.createBot = () => null;
            else setTimeout(early, 1);
        };
        early();
        return;
    }
    const wait = () => {
        const pc = (window as unknown as { pc?: Engine }).pc;
        const app = pc?.AppBase?.getApplication();
        if (pc && app && !document.getElementById('loading-screen')) apply(app, pc);
        else setTimeout(wait, 20);
    };
    wait();
}

/** Drawn mesh instances and how many different draw states they hold. */
export interface DrawStates {
    drawn: number;
    states: number;
    /**
     * The interface layer's draws if batching followed the plainer of the two rules the layer's grouping tries:
     * taken in draw order, an instance joins the last run of its state unless an instance drawn after that run
     * overlaps it on the screen, and starts a run of its own otherwise. One picture-keeping order among many,
     * not the fewest.
     */
    runs: number;
    /**
     * The fewest draws any order that keeps the picture allows: a blended instance drawn before another it
     * overlaps on the screen must stay before it, so along a chain of such pairs every change of state starts
     * a new draw. The longest chain's count; for the other layers (depth-tested), the number of states.
     */
    leastDraws: number;
    /** A bound of the same kind that counts more (see `separatedDraws`). */
    leastDrawsByState: number;
    /** The different shader programs the instances drew with. */
    programs: number;
    /** Program changes along the longest chain, counted the same way (the other layers': programs - 1). */
    leastSwitches: number;
}

/**
 * Of `items` in draw order, where an item drawn before one it overlaps must stay before it: along the longest
 * chain of such pairs, 1 + how many times `key` changes. No order that keeps every such pair can draw them in
 * fewer runs of one key. Self-contained, so that it runs in the page as its source text.
 */
export function longestChain<T>(items: T[], overlap: (a: T, b: T) => boolean, key: (item: T) => unknown): number {
    const best: number[] = [];
    let most = 0;
    for (let i = 0; i < items.length; i++) {
        best[i] = 1;
        for (let j = 0; j < i; j++)
            if (overlap(items[j], items[i]))
                best[i] = Math.max(best[i], best[j] + (key(items[j]) === key(items[i]) ? 0 : 1));
        most = Math.max(most, best[i]);
    }
    return most;
}

/**
 * Of `items` in draw order, where an item drawn before one it overlaps must stay before it (and so before all
 * that one must precede): two items of one key with an item of another key bound to come between them cannot
 * be drawn in one call. For each key, the longest line of its items with such an item between each two needs
 * as many calls; summed over the keys, no order that keeps every such pair draws them in fewer calls, however
 * each call merges. Self-contained, so that it runs in the page as its source text.
 */
export function separatedDraws<T>(items: T[], overlap: (a: T, b: T) => boolean, key: (item: T) => unknown): number {
    const n = items.length;
    const before = items.map(() => new Array<boolean>(n).fill(false));
    for (let j = 0; j < n; j++) for (let i = 0; i < j; i++) before[i][j] = overlap(items[i], items[j]);
    for (let k = 0; k < n; k++)
        for (let i = 0; i < k; i++)
            if (before[i][k]) for (let j = k + 1; j < n; j++) if (before[k][j]) before[i][j] = true;
    const keys = items.map(key);
    const counted = new Set<unknown>();
    let total = 0;
    for (let s = 0; s < n; s++) {
        if (counted.has(keys[s])) continue;
        counted.add(keys[s]);
        const members: number[] = [];
        for (let i = s; i < n; i++) if (keys[i] === keys[s]) members.push(i);
        const line: number[] = [];
        let longest = 0;
        members.forEach((v, m) => {
            line[m] = 1;
            for (let u = 0; u < m; u++) {
                const a = members[u];
                let between = false;
                for (let x = a + 1; x < v && !between; x++)
                    between = keys[x] !== keys[s] && before[a][x] && before[x][v];
                if (between) line[m] = Math.max(line[m], line[u] + 1);
            }
            longest = Math.max(longest, line[m]);
        });
        total += longest;
    }
    return total;
}

/**
 * Runs in the page: the mesh instances the last frame drew, the interface layer's and the other layers', and
 * how many different draw states they hold: material, variant, stencil and every parameter's value (textures,
 * colours, opacity). The engine's batcher merges only instances of one state and never a skinned one, so no
 * batching draws them in fewer calls than their states (skinned instances are of one state only with the
 * other parts of their rig, which draw through the same palette). And how many programs both drew with.
 */
export function drawStates(
    longest: typeof longestChain,
    separated: typeof separatedDraws,
): { hud: DrawStates; world: DrawStates; programsInBoth: number } {
    type Instance = {
        material: { id: number } | null;
        _shaderDefs: number;
        stencilFront: { ref: number } | null;
        skinInstance: unknown;
        drawOrder: number;
        aabb: { center: { x: number; y: number }; halfExtents: { x: number; y: number } };
        parameters: Map<string, { data: unknown }>;
        _shaderCache: Map<number, { hashes?: Uint32Array; shader?: { id: number } }>;
    };
    const bench = (window as unknown as { __bench: { drawn: Instance[]; drawnInHud: boolean[]; drawnCount: number } })
        .__bench;
    const overlap = (a: Instance, b: Instance) =>
        Math.abs(a.aabb.center.x - b.aabb.center.x) <= a.aabb.halfExtents.x + b.aabb.halfExtents.x &&
        Math.abs(a.aabb.center.y - b.aabb.center.y) <= a.aabb.halfExtents.y + b.aabb.halfExtents.y;
    const value = (data: unknown): string => {
        if (data && typeof data === 'object' && 'id' in data) return `#${(data as { id: number }).id}`;
        if (ArrayBuffer.isView(data)) return Array.from(data as Float32Array, (v) => v.toFixed(4)).join(',');
        return String(data);
    };
    // The program of the forward pass (pass 0), which every layer here draws with.
    const program = (mi: Instance): number => {
        for (const instance of mi._shaderCache.values())
            if (instance.hashes?.[0] === 0 && instance.shader) return instance.shader.id;
        return -1;
    };
    const rigs = new Map<unknown, number>();
    const rig = (skin: unknown) => {
        if (!rigs.has(skin)) rigs.set(skin, rigs.size);
        return rigs.get(skin);
    };
    /** The programs each side drew with, as `count` found them. */
    const programIds = new Map<boolean, Set<number>>();
    const count = (hud: boolean): DrawStates => {
        const keyed: { mi: Instance; key: string }[] = [];
        for (let i = 0; i < bench.drawnCount; i++) {
            if (bench.drawnInHud[i] !== hud) continue;
            const mi = bench.drawn[i];
            const params = [...mi.parameters].map(([name, p]) => `${name}=${value(p.data)}`).sort();
            const own = mi.skinInstance ? `rig ${rig(mi.skinInstance)}` : '';
            keyed.push({ mi, key: [own, mi.material?.id, mi._shaderDefs, mi.stencilFront?.ref, ...params].join('|') });
        }
        const states = new Set(keyed.map((k) => k.key)).size;
        const ids = new Set(keyed.map((k) => program(k.mi)));
        programIds.set(hud, ids);
        const programs = ids.size;
        if (!hud)
            return {
                drawn: keyed.length,
                states,
                runs: states,
                leastDraws: states,
                leastDrawsByState: states,
                programs,
                leastSwitches: Math.max(0, programs - 1),
            };
        const ordered = [...keyed].sort((a, b) => a.mi.drawOrder - b.mi.drawOrder);
        const overlapping = (a: { mi: Instance }, b: { mi: Instance }) => overlap(a.mi, b.mi);
        const leastDraws = longest(ordered, overlapping, (k) => k.key);
        const leastDrawsByState = separated(ordered, overlapping, (k) => k.key);
        const leastSwitches = longest(ordered, overlapping, (k) => program(k.mi)) - 1;
        const runs: { key: string; members: Instance[] }[] = [];
        for (const { mi, key } of ordered) {
            let target: { key: string; members: Instance[] } | null = null;
            for (let r = runs.length - 1; r >= 0; r--) {
                if (runs[r].key === key) {
                    target = runs[r];
                    break;
                }
                if (runs[r].members.some((m) => overlap(m, mi))) break;
            }
            if (target) target.members.push(mi);
            else runs.push({ key, members: [mi] });
        }
        return {
            drawn: keyed.length,
            states,
            runs: runs.length,
            leastDraws,
            leastDrawsByState,
            programs,
            leastSwitches,
        };
    };
    const hud = count(true);
    const world = count(false);
    const worldIds = programIds.get(false) ?? new Set<number>();
    const programsInBoth = [...(programIds.get(true) ?? [])].filter((id) => worldIds.has(id)).length;
    return { hud, world, programsInBoth };
}

type Frame = [end: number, draws: number, switches: number, work: number, splash: number, hud: number, passes: number];

interface PageRun {
    states: { hud: DrawStates; world: DrawStates; programsInBoth: number };
    frames: Frame[];
    programs: number;
    programsAfterFirstFrame: number;
    programsAfterSplash: number;
    resources: number[];
    crews: number[] | null;
}

/** The paths the game's server answers with the data pages' document (see `dataPage`) and the warm-up. */
const DATA_CONFIG = '__bench-data-alone.json';
const WARMUP_SCRIPT = '__bench-warmup.js';

async function measurePage(
    browser: Browser,
    url: string,
    variant?: Experiment,
    served: { path: string; type: string; body: string }[] = [],
): Promise<PageFigures> {
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
        const page: Page = await context.newPage();
        for (const file of served)
            await page.route(`**/${file.path}`, (route) =>
                route.fulfill({ status: 200, contentType: file.type, body: file.body }),
            );
        // The function runs as source text in the page; tsx's name helper is not there, so it is given one.
        await page.addInitScript({ content: `var __name = (f) => f;\n(${instrument.toString()})();` });
        if (variant)
            await page.addInitScript({
                content: `var __name = (f) => f;\n(${experiment.toString()})(${JSON.stringify(variant)});`,
            });
        await page.goto(url);
        await page.waitForFunction(
            (seconds) => {
                const frames = (window as unknown as { __bench: PageRun }).__bench.frames;
                const start = frames.find((f) => f[4] === 0);
                return !!start && frames[frames.length - 1][0] - start[0] >= seconds * 1000;
            },
            START_S + PLAY_S,
            { timeout: 120_000, polling: 250 },
        );
        const states = (await page.evaluate(
            `var __name = (f) => f;\n(${drawStates.toString()})(${longestChain.toString()}, ${separatedDraws.toString()})`,
        )) as PageRun['states'];
        const run = await page.evaluate((states) => {
            const bench = (window as unknown as { __bench: PageRun }).__bench;
            return {
                states,
                frames: bench.frames,
                programs: bench.programs,
                programsAfterFirstFrame: bench.programsAfterFirstFrame,
                programsAfterSplash: bench.programsAfterSplash,
                crews: bench.crews,
                resources: performance.getEntriesByType('resource').map((e) => e.startTime),
            };
        }, states);
        return figures(run);
    } finally {
        await context.close();
    }
}

function figures(run: PageRun): PageFigures {
    const first = run.frames[0][0];
    const startAt = Math.max(
        0,
        run.frames.findIndex((f) => f[4] === 0),
    );
    const playStart = run.frames[startAt][0];
    let longest = 0;
    const play: Frame[] = [];
    for (let i = startAt + 1; i < run.frames.length; i++) {
        const t = run.frames[i][0];
        if (t - playStart <= START_S * 1000) longest = Math.max(longest, t - run.frames[i - 1][0]);
        else if (t - playStart <= (START_S + PLAY_S) * 1000) play.push(run.frames[i]);
    }
    const mean = (k: 1 | 2 | 3 | 5 | 6) => play.reduce((n, f) => n + f[k], 0) / Math.max(1, play.length);
    const span = play.length > 1 ? play[play.length - 1][0] - play[0][0] : 1;
    return {
        firstFrameMs: first,
        playStartMs: playStart,
        longestFrameMs: longest,
        fps: ((play.length - 1) / span) * 1000,
        drawCalls: mean(1),
        shaderSwitches: mean(2),
        hudDrawCalls: mean(5),
        particlePasses: mean(6),
        frameWorkMs: mean(3),
        programs: run.programs,
        programsAfterFirstFrame: run.programsAfterFirstFrame,
        programsAfterSplash: run.programsAfterSplash,
        requests: 1 + run.resources.filter((t) => t < first).length,
        hudDrawn: run.states.hud.drawn,
        hudDrawStates: run.states.hud.states,
        hudDrawRuns: run.states.hud.runs,
        hudLeastDraws: run.states.hud.leastDraws,
        hudLeastDrawsByState: run.states.hud.leastDrawsByState,
        hudPrograms: run.states.hud.programs,
        hudLeastSwitches: run.states.hud.leastSwitches,
        worldPrograms: run.states.world.programs,
        programsInBoth: run.states.programsInBoth,
        worldDrawn: run.states.world.drawn,
        worldDrawStates: run.states.world.states,
        crews: run.crews ?? [],
    };
}

function medianFigures(runs: PageFigures[]): PageFigures {
    const med = (pick: (f: PageFigures) => number) => {
        const v = runs.map(pick).sort((a, b) => a - b);
        const mid = v.length >> 1;
        return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
    };
    return {
        firstFrameMs: med((f) => f.firstFrameMs),
        playStartMs: med((f) => f.playStartMs),
        longestFrameMs: med((f) => f.longestFrameMs),
        fps: med((f) => f.fps),
        drawCalls: med((f) => f.drawCalls),
        shaderSwitches: med((f) => f.shaderSwitches),
        hudDrawCalls: med((f) => f.hudDrawCalls),
        particlePasses: med((f) => f.particlePasses),
        frameWorkMs: med((f) => f.frameWorkMs),
        programs: med((f) => f.programs),
        programsAfterFirstFrame: med((f) => f.programsAfterFirstFrame),
        programsAfterSplash: med((f) => f.programsAfterSplash),
        requests: med((f) => f.requests),
        hudDrawn: med((f) => f.hudDrawn),
        hudDrawStates: med((f) => f.hudDrawStates),
        hudDrawRuns: med((f) => f.hudDrawRuns),
        hudLeastDraws: med((f) => f.hudLeastDraws),
        hudLeastDrawsByState: med((f) => f.hudLeastDrawsByState),
        hudPrograms: med((f) => f.hudPrograms),
        hudLeastSwitches: med((f) => f.hudLeastSwitches),
        worldPrograms: med((f) => f.worldPrograms),
        programsInBoth: med((f) => f.programsInBoth),
        worldDrawn: med((f) => f.worldDrawn),
        worldDrawStates: med((f) => f.worldDrawStates),
        // The page seeds Math.random and the fleet is made before any frame, so every run makes the same one.
        crews: runs[0]?.crews ?? [],
    };
}

/** Serves the site and, beside it, the bare page with a copy of the site's engine file. */
export async function runBrowserBench(site: string): Promise<BrowserFigures> {
    const engine = engineFile(site);
    const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oxlen-bare-'));
    fs.copyFileSync(path.join(site, engine), path.join(bareDir, path.basename(engine)));
    fs.writeFileSync(path.join(bareDir, 'index.html'), barePage(path.basename(engine)));
    const game = await serveSite(site, 0);
    const bare = await serveSite(bareDir, 0);
    const browser = await launchBrowser();
    try {
        const games: PageFigures[] = [];
        const bares: PageFigures[] = [];
        const documents = gameDocuments(site);
        // The game's own warm-up and waits, built alone for the data pages, exposed as `oxlen`.
        await bundle(bareDir, { entry: 'tools/bench/dataPageScripts.ts', out: WARMUP_SCRIPT });
        const fleet = sceneFleet(fs.readFileSync(path.join(site, documents.scene), 'utf8'));
        const pages = DATA_PAGES.map((kind) => ({
            kind,
            path: `__bench-data-${kind.replace(/\W+/g, '-')}.html`,
            runs: [] as PageFigures[],
        }));
        const data = [
            {
                path: DATA_CONFIG,
                type: 'application/json',
                body: withoutScripts(fs.readFileSync(path.join(site, documents.config), 'utf8')),
            },
            {
                path: WARMUP_SCRIPT,
                type: 'text/javascript',
                body: fs.readFileSync(path.join(bareDir, WARMUP_SCRIPT), 'utf8'),
            },
            ...pages.map(({ kind, path: page }) => ({
                path: page,
                type: 'text/html',
                body: dataPage(engine, DATA_CONFIG, documents.scene, dataPageOptions(kind, fleet, WARMUP_SCRIPT)),
            })),
        ];
        const siteUrl = (name: string) => new URL(name, game.url.endsWith('/') ? game.url : `${game.url}/`).href;
        const variants = EXPERIMENTS.map((kind) => ({ kind, runs: [] as PageFigures[] }));
        for (let round = 0; round < ROUNDS; round++) {
            bares.push(await measurePage(browser, bare.url));
            games.push(await measurePage(browser, game.url));
            // The page with the game's own fleet makes the crews this round's game page made.
            const crews = `#crews=${games[games.length - 1].crews.join(',')}`;
            for (const p of pages) {
                const url = siteUrl(p.path) + (p.kind.includes('the game made') ? crews : '');
                p.runs.push(await measurePage(browser, url, undefined, data));
            }
            for (const v of variants) v.runs.push(await measurePage(browser, game.url, v.kind));
        }
        const sailingRuns = (variants.find((v) => v.kind === FRAME_BACKING) as { runs: PageFigures[] }).runs;
        for (let round = ROUNDS; round < FRAME_ROUNDS; round++) {
            bares.push(await measurePage(browser, bare.url));
            games.push(await measurePage(browser, game.url));
            sailingRuns.push(await measurePage(browser, game.url, FRAME_BACKING));
        }
        const g = medianFigures(games);
        const b = medianFigures(bares);
        const work = (runs: PageFigures[]) => runs.map((r) => r.frameWorkMs);
        const fps = (runs: PageFigures[]) => runs.map((r) => r.fps);
        const result: BrowserFigures = {
            rounds: ROUNDS,
            frameRounds: FRAME_ROUNDS,
            throttle: 'no throttling',
            game: g,
            bare: b,
            firstFrameRatio: g.firstFrameMs / b.firstFrameMs,
            longestFrameRatio: g.longestFrameMs / b.longestFrameMs,
            fpsRatio: pairedRatio(fps(games), fps(bares)),
            frameWorkRatio: pairedRatio(work(games), work(bares)),
            sailingFrameWorkRatio: pairedRatio(work(sailingRuns), work(bares)),
            sailingFpsRatio: pairedRatio(fps(sailingRuns), fps(bares)),
            targets: BROWSER_TARGETS,
            experiments: variants.map((v) => ({ kind: v.kind, figures: medianFigures(v.runs) })),
            dataPages: pages.map((p) => {
                const figures = medianFigures(p.runs);
                return { kind: p.kind, figures, firstFrameRatio: figures.firstFrameMs / b.firstFrameMs };
            }),
            missed: [],
            backing: [],
            notes: [],
        };
        const t = BROWSER_TARGETS;
        if (g.drawCalls > t.drawCalls) {
            result.missed.push('draw calls');
            result.backing.push(drawBacking('draw calls', g, t));
        }
        if (g.shaderSwitches > t.shaderSwitches) {
            result.missed.push('shader switches');
            result.backing.push(drawBacking('shader switches', g, t));
        }
        if (result.firstFrameRatio > t.firstFrame) {
            result.missed.push('first frame');
            const data = result.dataPages.find((p) => p.kind === FIRST_FRAME_BACKING);
            if (data) result.backing.push(firstFrameBacking(data.firstFrameRatio, t));
        }
        if (result.longestFrameRatio > t.longestFrame) result.missed.push('longest frame');
        if (result.fpsRatio < t.fps) {
            result.missed.push('fps');
            result.backing.push(frameRateBacking(result.sailingFpsRatio, t));
        }
        if (g.frameWorkMs > t.frameWorkMs) {
            result.missed.push('main thread');
            result.backing.push(mainThreadBacking(result.sailingFrameWorkRatio, t));
        }
        return result;
    } finally {
        await browser.close();
        await game.server.close();
        await bare.server.close();
        fs.rmSync(bareDir, { recursive: true, force: true });
    }
}
