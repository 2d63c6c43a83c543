import fs from 'node:fs';
import path from 'node:path';
import type * as pc from 'playcanvas';
import { Vec3 } from 'playcanvas';
import { type BrowserFigures, leastDrawCalls, leastShaderSwitches, runBrowserBench } from './bench/browser.ts';
import { youngBytesPerStep } from './bench/counters.ts';
import { withoutRigs } from './bench/experiments.ts';
import type { Game } from './bench/headless.ts';
import { runScenario, type Scenario, type ScenarioResult } from './bench/runner.ts';
import { buildSite } from './build.ts';
import { distDir } from './paths.ts';

/**
 * Frame benchmarks: `npm run bench` (add scenario names to run only those, `--no-browser` to skip the page).
 *
 * Headless, each scenario boots the built game in Node on the engine's production build (every script record,
 * the preload and the scene as the page loads them, sounds decoded silently, animation clips loaded), with
 * Math.random seeded and a manual wall clock, so every run of a scenario plays the same frames. A scenario
 * adds what it needs to the booted game and may drive it before every frame. It is measured three ways,
 * alternating in one process: the game itself; the reference scene, which replays the game's recorded camera,
 * ships and balls on the engine alone with ships of seven nodes over the map's static meshes; and the same game
 * with every script switched off once warmed up (the allocation baseline). Reported per scenario: the median
 * tick and its ratio to the reference's, world matrices recomputed, script update calls and bytes allocated per
 * frame (exact counts), each against the scenario's targets; a missed tick ratio against the ratio with every
 * script off.
 *
 * In the browser (Debian's Chromium on SwiftShader, 640x360), the game page beside a bare page of the same
 * engine build: draw calls, shader switches and programs, frames per second, the first frame and the longest
 * frame of the first three seconds. A missed target is judged against the experiment that bounds it: the main
 * thread and the frame rate against the page with every script off and the fleet sailing on, as multiples of
 * the bare page's in the same round (their median over seven rounds of those three pages); draw calls and
 * switches against the fewest that any batching and order keeping the picture allow. Where that misses as
 * well, the miss is printed as the scene's own.
 *
 * Adding a scenario takes a few lines, for example:
 *
 *     {
 *         name: 'name plates over the fleet',
 *         storage: { Money: '3000' },
 *         setup(game) {
 *             const overlay = game.find('Game/Overlay');
 *             return (frame) => { if (frame % 60 === 0) overlay.fire('Something'); };
 *         },
 *         targets: { ratio: 2.5 },
 *     }
 */

const ballsAtSea = (app: pc.AppBase) => app.root.find((n) => n.name === 'Cannon' && !!(n as pc.Entity).script).length;

export const SCENARIOS: readonly Scenario[] = [
    {
        name: 'the full fleet in play: 25 bots with crews, escorts and their balls',
        // At 3000 gold most bots draw level 7 or more, which always draws a crew.
        storage: { Money: '3000' },
        warmup: 600,
        finish(game) {
            const manager = game.find('Game/EnemyManager').script?.get('enemyManager') as unknown as {
                enemies: unknown[];
            };
            const escorts = game.app.root.children.filter((c) => c.name === 'Bandit').length;
            return {
                notes: [
                    `at the end: ${manager.enemies.length} bots afloat, ${escorts} escorts, ${ballsAtSea(game.app)} balls`,
                ],
            };
        },
        targets: { ratio: 5, worldMatrices: 1200, allocation: 1.3, scriptsOff: 3 },
    },
    {
        name: 'the player at the helm: steering at the cursor and firing, 60 balls in flight, hits and explosions',
        warmup: 240,
        setup(game) {
            const player = game.find('Game/Player');
            const manager = game.find('Game/ShootingManager').script?.get('shootingManager') as unknown as {
                shoot(owner: pc.Entity, p: pc.Vec3, h: number, d: number, damage: number): pc.Entity | null;
            };
            const controls = player.script?.get('player') as unknown as { onMouseMove(): void; onMouseDown(): void };
            const cursor = game.find('Game/EffectManager/Cursor');
            const muzzle = player.getPosition().clone();
            const flying: pc.Entity[] = [];
            let turn = 0;
            return (frame) => {
                for (let i = flying.length - 1; i >= 0; i--) if (!flying[i].parent) flying.splice(i, 1);
                // Balls on top of the player's own: a shot a frame while fewer than 60 fly.
                if (flying.length < 60) {
                    const p = player.getPosition();
                    muzzle.set(p.x, 0.7, p.z);
                    const ball = manager.shoot(player, muzzle, (turn++ * 2.4) % (Math.PI * 2), 10, 10);
                    if (ball) flying.push(ball);
                }
                if (frame % 10 === 0) {
                    const p = player.getPosition();
                    cursor.setPosition(p.x + 12 * Math.sin(frame / 90), 0, p.z + 12 * Math.cos(frame / 90));
                    controls.onMouseMove();
                    controls.onMouseDown();
                }
            };
        },
        targets: { ratio: 2.5, allocation: 1.5 },
    },
    shaderCarriers(),
    hudOverTheSea(),
];

/** Variants of a scenario run in its own rounds, beside the game: the fleet without the captains' rigs. */
const ALONGSIDE = new Map<Scenario, readonly Scenario[]>([[SCENARIOS[0], [withoutRigs(SCENARIOS[0])]]]);

/**
 * The material shader carriers (every sail, the sea, the guide line) uploading their parameters each frame,
 * with a sail's flag changed and its ripple restarted every half second: after the warm-up, no shader may be
 * built, however many bots sink and come back with sails of their own.
 */
function shaderCarriers(): Scenario {
    const built = { shaders: 0, counting: false };
    return {
        name: 'material shader carriers: every sail, the sea and the guide line, flags changing',
        seed: 5,
        warmup: 240,
        setup(game) {
            built.shaders = 0;
            built.counting = false;
            const device = game.app.graphicsDevice as unknown as { createShaderImpl(shader: unknown): unknown };
            const createShaderImpl = device.createShaderImpl;
            device.createShaderImpl = function counted(shader) {
                if (built.counting) built.shaders++;
                return createShaderImpl.call(this, shader);
            };
            const symbols = game.app.assets.filter((a) => a.type === 'texture' && /^Symbol-\d+\.png$/.test(a.name));
            let turn = 0;
            return (frame) => {
                if (frame === 240) built.counting = true;
                if (frame % 30 !== 0) return;
                const sails = game.app.root.find(
                    (n) => n.name === 'Model' && n.parent?.name === 'Center' && !!(n as pc.Entity).script,
                ) as pc.Entity[];
                const sail = sails[turn++ % sails.length];
                if (!sail) return;
                sail.fire('MaterialShader:Play');
                sail.fire('MaterialShader:Set', 'color_0', [(turn % 7) / 7, (turn % 5) / 5, (turn % 3) / 3, 1]);
                const symbol = symbols[turn % symbols.length];
                if (symbol?.resource) sail.fire('MaterialShader:Set', 'layer_0', symbol.resource);
            };
        },
        finish() {
            return {
                notes: [`shaders built after the warm-up: ${built.shaders}`],
                failures: built.shaders > 0 ? ['shaders were built after the warm-up'] : [],
            };
        },
        targets: { ratio: 2.5 },
    };
}

interface HudScripts {
    displays: { update(): void; display: unknown[] };
    numbers: { update(): void; numbers: unknown[] };
    flights: { update(dt: number): void; movingElements: { timestamp: number }[] };
    labels: { update(): void }[];
}

/**
 * The HUD over the full fleet: every ship's name plate (the player and 25 bots, with their escorts about),
 * bursts of 40 damage numbers every 3 s (each lives 3 s) and of 30 flying coins every 0.67 s (each flies
 * 0.67 s), so that about that many are on show. Besides the frame figures, the HUD's own per-frame updates
 * (projecting and placing every display, number, coin and bar) are timed and their allocations counted on
 * the scene as it stands at the end: they must allocate nothing.
 */
function hudOverTheSea(): Scenario {
    const hud = (game: Game): HudScripts & { gold: pc.Entity; ships: () => pc.Entity[] } => {
        const overlay = game.find('Game/Overlay');
        const manager = game.find('Game/EnemyManager').script?.get('enemyManager') as unknown as {
            enemies: pc.Entity[];
        };
        const ships = () => [game.find('Game/Player'), ...manager.enemies];
        return {
            displays: overlay.script?.get('world2Screen') as unknown as HudScripts['displays'],
            numbers: overlay.script?.get('dealtDamage') as unknown as HudScripts['numbers'],
            flights: overlay.script?.get('world2ScreenAnimate') as unknown as HudScripts['flights'],
            labels: ships().map((s) => s.script?.get('label') as unknown as { update(): void }),
            gold: game.find('Game/Overlay/StatusHolder/Gold/Icon'),
            ships,
        };
    };
    const at = new Vec3();
    const burst = (app: pc.AppBase, ships: pc.Entity[], gold: pc.Entity, numbers: number, coins: number) => {
        for (let i = 0; i < numbers; i++) {
            at.copy(ships[i % ships.length].getPosition());
            app.fire('DealtDamage:Trigger', 5 + (i % 20), at);
        }
        for (let i = 0; i < coins; i++) {
            at.copy(ships[i % ships.length].getPosition());
            app.fire('World2Screen:Animate', 'Coin', at, gold);
        }
    };
    return {
        name: "the HUD over the fleet: every ship's plate, bursts of 40 damage numbers and 30 flying coins",
        storage: { Money: '3000' },
        warmup: 600,
        setup(game) {
            const { gold, ships } = hud(game);
            return (frame) => burst(game.app, ships(), gold, frame % 180 === 0 ? 40 : 0, frame % 40 === 0 ? 30 : 0);
        },
        finish(game) {
            const { displays, numbers, flights, labels, gold, ships } = hud(game);
            const shown = `${displays.display.length} anchored displays, ${numbers.numbers.length} damage numbers`;
            // A fresh burst, the coins halfway through their flight, so that the updates move every kind.
            burst(game.app, ships(), gold, Math.max(0, 40 - numbers.numbers.length), 30);
            for (const icon of flights.movingElements) icon.timestamp = 0.5;
            const frame = () => {
                displays.update();
                numbers.update();
                // A time step too small to end any flight while this runs.
                flights.update(1e-7);
                for (const label of labels) label.update();
            };
            for (let i = 0; i < 5000; i++) frame();
            const t0 = performance.now();
            for (let i = 0; i < 2000; i++) frame();
            const ms = (performance.now() - t0) / 2000;
            const bytes = youngBytesPerStep(frame);
            // The fleet's HUD passes: the leaderboard between its builds (the wall clock stands still here, so
            // after one build every call is between builds) and the edge arrows turned toward every bot.
            const script = <T>(name: string) =>
                (game.app.root.find((n) => !!(n as pc.Entity).script?.get(name))[0] as pc.Entity).script?.get(
                    name,
                ) as unknown as T;
            const leaderboard = script<{ update(): void }>('leaderboard');
            const arrows = script<{ update(): void; enemies: unknown[] }>('closestEnemies');
            leaderboard.update();
            for (let i = 0; i < 5000; i++) {
                leaderboard.update();
                arrows.update();
            }
            const boardBytes = youngBytesPerStep(() => leaderboard.update());
            const arrowBytes = youngBytesPerStep(() => arrows.update());
            const failures: string[] = [];
            if (bytes >= 1) failures.push("the HUD's per-frame updates allocate");
            if (boardBytes >= 1) failures.push('the leaderboard allocates between its builds');
            if (arrowBytes >= 1) failures.push('the edge arrows allocate');
            return {
                notes: [
                    `at the end: ${shown}, ${flights.movingElements.length} coins in flight, ${labels.length} bars`,
                    `the HUD's own updates over them: ${(ms * 1000).toFixed(0)} µs and ${bytes.toFixed(1)} bytes made on the heap per frame`,
                    `the leaderboard between builds: ${boardBytes.toFixed(1)} bytes per frame; the edge arrows toward ${arrows.enemies.length} bots: ${arrowBytes.toFixed(1)} bytes per frame`,
                ],
                failures,
            };
        },
        targets: { ratio: 2, allocation: 1.3 },
    };
}

function formatBytes(bytes: number): string {
    return `${(bytes / 1024).toFixed(1)} KiB`;
}

function verdict(value: number, limit: number | undefined): string {
    if (limit === undefined) return '';
    return value <= limit ? ` (target at most ${limit}: met)` : ` (target at most ${limit}: MISSED)`;
}

function printScenario(r: ScenarioResult): void {
    const t = r.targets;
    console.log(r.name);
    console.log(
        `  tick (median ms): game ${r.game.tickMs.toFixed(3)}, reference ${r.reference.tickMs.toFixed(3)}, ` +
            `scripts off ${r.scriptsOff.tickMs.toFixed(3)}; game / reference ${r.ratio.toFixed(2)}${verdict(r.ratio, t.ratio)}`,
    );
    console.log(`  scripts off / reference ${r.scriptsOffRatio.toFixed(2)}${verdict(r.scriptsOffRatio, t.scriptsOff)}`);
    // With every script off the scene stands still: the least its documents cost the engine a frame.
    if (t.ratio !== undefined && r.ratio > t.ratio) {
        const backed = r.scriptsOffRatio > t.ratio;
        console.log(
            `  tick ratio: experiment, every script off once warmed up (the scene as its documents give it, standing ` +
                `still): ${r.scriptsOffRatio.toFixed(2)}, ${backed ? 'over' : 'within'} the target's ${t.ratio}: the miss is ` +
                `${backed ? "the scene's own (backed)" : "the game code's (not backed)"}`,
        );
    }
    console.log(
        `  world matrices per frame: game ${r.game.worldMatrices.toFixed(0)}, reference ${r.reference.worldMatrices.toFixed(0)}` +
            verdict(r.game.worldMatrices, t.worldMatrices),
    );
    console.log(
        `  script updates per frame: game ${r.game.scriptUpdates.toFixed(0)} dispatched by the engine and ` +
            `${r.game.loopUpdates.toFixed(0)} by the update loop, reference ${r.reference.scriptUpdates.toFixed(0)}`,
    );
    console.log(
        `  allocated per frame: game ${formatBytes(r.game.allocated)}, scripts off ${formatBytes(r.scriptsOff.allocated)}, ` +
            `reference ${formatBytes(r.reference.allocated)}; game / scripts off ${r.allocationRatio.toFixed(2)}` +
            verdict(r.allocationRatio, t.allocation),
    );
    // The part the engine makes for the game's copies of its templates (one per shot, trace, coin, number, ...),
    // beside the rest: scripts off with those copies alone is the least any change of the game's code leaves.
    const rest = r.game.allocated - r.game.allocatedInClones;
    const copiesAlone = (r.scriptsOff.allocated + r.game.allocatedInClones) / r.scriptsOff.allocated;
    console.log(
        `  of the game's, made by the engine inside entity clones and their entry into the tree (their scripts' start ` +
            `left out): ${formatBytes(r.game.allocatedInClones)}; the rest ${formatBytes(rest)}, ` +
            `${(rest / r.scriptsOff.allocated).toFixed(2)}x scripts off`,
    );
    if (t.allocation !== undefined)
        console.log(
            `  experiment, scripts off with the template copies alone: ${copiesAlone.toFixed(2)}x scripts off` +
                (copiesAlone > t.allocation
                    ? ` (over the target of ${t.allocation} before any other byte of the game's: out of reach while each copy is a clone)`
                    : ` (within the target of ${t.allocation})`),
        );
    for (const variant of r.alongside)
        console.log(
            `  experiment in the same rounds, ${variant.name}: tick ${variant.game.tickMs.toFixed(3)} ms, ` +
                `game / reference ${variant.ratio.toFixed(2)}${verdict(variant.ratio, t.ratio)}; the game's tick is ` +
                `${(r.game.tickMs - variant.game.tickMs).toFixed(3)} ms longer`,
        );
    for (const note of r.notes) console.log(`  note: ${note}`);
    for (const failure of r.failures) console.log(`  fails: ${failure}`);
}

function printBrowser(b: BrowserFigures): void {
    const t = b.targets;
    console.log(
        `in the browser (${b.rounds} rounds each, alternating, and ${b.frameRounds} of the bare page, the game and the ` +
            `frame experiment; ${b.throttle})`,
    );
    console.log(
        `  per frame in play: ${b.game.drawCalls.toFixed(0)} draw calls${verdict(b.game.drawCalls, t.drawCalls)}, ` +
            `${b.game.shaderSwitches.toFixed(0)} shader switches${verdict(b.game.shaderSwitches, t.shaderSwitches)}; ` +
            `bare page ${b.bare.drawCalls.toFixed(0)} and ${b.bare.shaderSwitches.toFixed(0)}`,
    );
    console.log(
        `  of the game's draw calls: the HUD ${b.game.hudDrawCalls.toFixed(0)} (each run of one state on screen one draw), ` +
            `particle simulation passes ${b.game.particlePasses.toFixed(0)}, the rest ${(b.game.drawCalls - b.game.hudDrawCalls - b.game.particlePasses).toFixed(0)}`,
    );
    const g = b.game;
    console.log(
        `  drawn in the last frame: the HUD's ${g.hudDrawn.toFixed(0)} mesh instances in ${g.hudDrawStates.toFixed(0)} different draw states ` +
            `(material, variant, stencil, parameter values), the other layers' ${g.worldDrawn.toFixed(0)} in ${g.worldDrawStates.toFixed(0)} ` +
            "(a skinned one of a state only with its rig's other parts): no batching merges two states, so with the " +
            'particle passes at least ' +
            `${(g.hudDrawStates + g.worldDrawStates + g.particlePasses).toFixed(0)} draw calls${verdict(g.hudDrawStates + g.worldDrawStates + g.particlePasses, t.drawCalls)}`,
    );
    const ordered = g.hudDrawRuns + g.worldDrawStates + g.particlePasses;
    console.log(
        "  experiment, the HUD batched by the plainer of the layer's two grouping rules (an instance joins the last " +
            `run of its state unless an overlapping one of another state was drawn after it): ${g.hudDrawRuns.toFixed(0)} HUD draws, ` +
            `${ordered.toFixed(0)} draw calls a frame with the rest batched perfectly${verdict(ordered, t.drawCalls)}`,
    );
    const leastDraws = g.hudLeastDraws + g.worldDrawStates + g.particlePasses;
    console.log(
        `  experiment, the fewest draws any order keeping the picture allows (a blended instance stays before one it ` +
            `overlaps, so along the longest chain of such pairs each change of state is a new draw): the HUD ` +
            `${g.hudLeastDraws.toFixed(0)}, so with the rest batched perfectly at least ${leastDraws.toFixed(0)} draw calls` +
            `${verdict(leastDraws, t.drawCalls)}`,
    );
    const byState = leastDrawCalls(g);
    console.log(
        `  experiment, the same counted by state (two instances of one state with another state's instance bound to ` +
            `come between them never share a draw, so each state takes as many draws as the longest line of its ` +
            `instances so parted): the HUD ${g.hudLeastDrawsByState.toFixed(0)}, so with the rest batched perfectly at least ` +
            `${byState.toFixed(0)} draw calls${verdict(byState, t.drawCalls)}`,
    );
    const leastSwitches = leastShaderSwitches(g);
    console.log(
        `  experiment, the fewest shader switches the same way: the HUD's ${g.hudPrograms.toFixed(0)} programs ` +
            `change ${g.hudLeastSwitches.toFixed(0)} times along its longest chain, each of its runs entered by a switch, ` +
            `and the other layers' ${g.worldPrograms.toFixed(0)} programs one each, the first after the HUD's last ` +
            `(${g.programsInBoth.toFixed(0)} drawn in both): at least ${leastSwitches.toFixed(0)} switches` +
            `${verdict(leastSwitches, t.shaderSwitches)}`,
    );
    console.log(`  shader programs linked: game ${b.game.programs}, bare page ${b.bare.programs}`);
    console.log(
        `  of the game's: ${b.game.programsAfterFirstFrame} after its first frame, ${b.game.programsAfterSplash} after its splash had gone`,
    );
    console.log(
        `  first frame (ms after navigation): game ${b.game.firstFrameMs.toFixed(0)}, bare page ${b.bare.firstFrameMs.toFixed(0)}: ` +
            `${b.firstFrameRatio.toFixed(2)}x${verdict(b.firstFrameRatio, t.firstFrame)}`,
    );
    console.log(`  splash gone (ms after navigation): game ${b.game.playStartMs.toFixed(0)}`);
    console.log(
        `  longest frame of the first 3 s of play (ms): game ${b.game.longestFrameMs.toFixed(0)}, bare page ${b.bare.longestFrameMs.toFixed(0)}: ` +
            `${b.longestFrameRatio.toFixed(2)}x${verdict(b.longestFrameRatio, t.longestFrame)}`,
    );
    console.log(
        `  frames per second in play: game ${b.game.fps.toFixed(1)}, bare page ${b.bare.fps.toFixed(1)}: ` +
            `${b.fpsRatio.toFixed(2)}x (target at least ${t.fps}: ${b.fpsRatio >= t.fps ? 'met' : 'MISSED'})`,
    );
    console.log(
        `  main thread per frame in play (ms): game ${b.game.frameWorkMs.toFixed(2)}${verdict(b.game.frameWorkMs, t.frameWorkMs)}, ` +
            `bare page ${b.bare.frameWorkMs.toFixed(2)}: ${b.frameWorkRatio.toFixed(2)}x (the median of the rounds' ratios), where the ` +
            `target is ${(t.frameWorkMs / t.frameWorkBareMs).toFixed(2)}x (${t.frameWorkMs} ms against the bare page's ` +
            `${t.frameWorkBareMs} on the quiet machine it was set on)`,
    );
    for (const backing of b.backing) {
        const worse = backing.least ? 'under' : 'over';
        const better = backing.least ? 'at or over' : 'within';
        const figure = (n: number) => `${Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2)}${backing.unit}`;
        console.log(
            `  ${backing.target}: experiment, ${backing.experiment}: ${figure(backing.value)}, ` +
                `${backing.backed ? worse : better} the target's ${figure(backing.limit)}: the miss is ` +
                `${backing.backed ? "the scene's own (backed)" : "the game code's (not backed)"}`,
        );
    }
    console.log(`  requests before the first frame: game ${b.game.requests}, bare page ${b.bare.requests}`);
    const dataWhat: Record<string, string> = {
        'data alone': "the game's data alone on the engine (no game code)",
        'data, programs linked first':
            'the same with the programs of everything its scene holds linked before the first frame, as the game does',
        'data and fleet without escorts, programs linked first':
            "the same with the least fleet the scene's manager may make before it starts (its bot template cloned, " +
            'enabled and added out of view, no escort; no script runs)',
        'data and fleet, programs linked first':
            "the same with the fleet the scene's manager asks for made before it starts (its bot template cloned, " +
            'enabled and added out of view, an escort on every seat; no script runs)',
        'data and the fleet the game made, programs linked first':
            `the same with the fleet the game's page made before its first frame (${b.game.crews.length} bots with ` +
            `${b.game.crews.reduce((n, c) => n + c, 0)} escorts on their seats, as many for each bot as the game gave it; ` +
            'no script runs)',
        'data and the fleet the game made, its scenery in, programs linked first':
            "the same, started once the still scenery's models and the emitters' pictures have loaded, as the " +
            "game's page waits for them before its first frame, with programs of one code shared as the game shares them",
    };
    for (const { kind, figures: d, firstFrameRatio } of b.dataPages)
        console.log(
            `  experiment, ${dataWhat[kind] ?? kind}: first frame ${d.firstFrameMs.toFixed(0)} ms, ` +
                `${firstFrameRatio.toFixed(2)}x the bare page's${verdict(firstFrameRatio, t.firstFrame)}, ` +
                `${d.requests} requests before it, ${d.programs} programs linked; in play ${d.drawCalls.toFixed(0)} draw calls, ` +
                `main thread ${d.frameWorkMs.toFixed(2)} ms, ${(d.fps / b.bare.fps).toFixed(2)}x the bare page's frames per second`,
        );
    for (const { kind, figures: e } of b.experiments) {
        if (kind === 'no fleet at start') {
            const ratio = e.firstFrameMs / b.bare.firstFrameMs;
            console.log(
                `  experiment, ${kind}: first frame ${e.firstFrameMs.toFixed(0)} ms, ${ratio.toFixed(2)}x the bare page's` +
                    `${verdict(ratio, t.firstFrame)}; making the fleet costs the first frame ${(b.game.firstFrameMs - e.firstFrameMs).toFixed(0)} ms`,
            );
            continue;
        }
        if (kind === 'every draw alone') {
            console.log(
                `  experiment, ${kind} (no merging): ${e.drawCalls.toFixed(0)} draw calls, HUD ${e.hudDrawCalls.toFixed(0)}, ` +
                    `main thread ${e.frameWorkMs.toFixed(2)} ms, ${(e.fps / b.bare.fps).toFixed(2)}x the bare page's frames per second; ` +
                    `merging saves ${(e.drawCalls - b.game.drawCalls).toFixed(0)} draw calls (the HUD ${(e.hudDrawCalls - b.game.hudDrawCalls).toFixed(0)}) ` +
                    `and ${(e.frameWorkMs - b.game.frameWorkMs).toFixed(2)} ms of main thread`,
            );
            continue;
        }
        console.log(
            `  experiment, ${kind}: ${e.drawCalls.toFixed(0)} draw calls${verdict(e.drawCalls, t.drawCalls)}, ` +
                `${e.shaderSwitches.toFixed(0)} shader switches${verdict(e.shaderSwitches, t.shaderSwitches)}, ` +
                `main thread ${e.frameWorkMs.toFixed(2)} ms${verdict(e.frameWorkMs, t.frameWorkMs)}, ` +
                `${(e.fps / b.bare.fps).toFixed(2)}x the bare page's frames per second; it saves ${(b.game.drawCalls - e.drawCalls).toFixed(0)} draw calls, ` +
                `${(b.game.shaderSwitches - e.shaderSwitches).toFixed(0)} switches and ${(b.game.frameWorkMs - e.frameWorkMs).toFixed(2)} ms ` +
                `(${(e.frameWorkMs / b.game.frameWorkMs).toFixed(2)}x the game's main thread)`,
        );
    }
    for (const note of b.notes) console.log(`  note: ${note}`);
}

async function main(): Promise<void> {
    const args = process.argv.slice(2);
    const browser = !args.includes('--no-browser');
    const only = args.filter((a) => !a.startsWith('--'));
    if (!fs.existsSync(path.join(distDir, '1939213.json'))) await buildSite();
    let failed = false;
    for (const scenario of SCENARIOS) {
        if (only.length && !only.some((word) => scenario.name.includes(word))) continue;
        const r = await runScenario(scenario, distDir, ALONGSIDE.get(scenario));
        printScenario(r);
        if (r.missed.length || r.failures.length) failed = true;
    }
    if (browser) {
        const b = await runBrowserBench(distDir);
        printBrowser(b);
        if (b.missed.length) failed = true;
    }
    process.exitCode = failed ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
