import type * as pc from 'playcanvas';
import { compileSceneShaders, loadUnloadedMaterials, loadUnloadedModels } from '../../scripts/core/shaderWarmup.ts';
import {
    allocatedPerFrame,
    clonedBytesPerFrame,
    engineBuild,
    installCounters,
    readCounters,
    resetCounters,
} from './counters.ts';
import { bootSeededGame, type Game } from './headless.ts';
import { buildReference, emptyRecording, type Recording, recordFrame } from './reference.ts';

/** What runs before every frame of a scenario, warm-up included (frames counted from 0). */
export type Drive = (frame: number) => void;

export interface Targets {
    /** Game tick over the reference scene's tick. */
    ratio?: number;
    /** World matrices recomputed per frame in the game. */
    worldMatrices?: number;
    /** Bytes allocated per frame in the game over the same with scripts off. */
    allocation?: number;
    /** Tick of the game with scripts off over the reference scene's tick. */
    scriptsOff?: number;
}

export interface Scenario {
    name: string;
    /** Seed of Math.random (default 2024). */
    seed?: number;
    /** Local storage values the page starts with. */
    storage?: Record<string, string>;
    /** Frames played before the measured ones (default 300). */
    warmup?: number;
    /** Adds what the scenario needs to the booted game; the function returned runs before every frame. */
    setup?(game: Game): Drive | undefined;
    /** After the measured frames of a game run: notes, and conditions besides the targets that it misses. */
    finish?(game: Game): { notes?: string[]; failures?: string[] };
    targets: Targets;
}

/** Figures of one way of running a scenario, pooled over its rounds. */
export interface RunFigures {
    tickMs: number;
    worldMatrices: number;
    scriptUpdates: number;
    loopUpdates: number;
    allocated: number;
    /** Of `allocated`, the bytes made inside the entity clones the frames asked for (with their entry into the tree). */
    allocatedInClones: number;
}

export interface ScenarioResult {
    name: string;
    targets: Targets;
    game: RunFigures;
    reference: RunFigures;
    scriptsOff: RunFigures;
    ratio: number;
    scriptsOffRatio: number;
    allocationRatio: number;
    notes: string[];
    failures: string[];
    /** The targets missed, by name. */
    missed: string[];
    /** Variants of the game run in the same rounds, each with its tick over the reference's. */
    alongside: { name: string; game: RunFigures; ratio: number }[];
}

/** Frames timed per run, then frames whose allocations are counted. */
export const MEASURED_FRAMES = 600;
const ALLOCATION_FRAMES = 120;
const ROUNDS = 3;

interface Run {
    ms: number[];
    worldMatrices: number;
    scriptUpdates: number;
    loopUpdates: number;
    allocated: number;
    allocatedInClones: number;
}

function median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Times `frames` ticks; counters over the same ticks, per frame. */
function timeFrames(
    tick: (frame: number) => void,
    first: number,
    frames: number,
): Omit<Run, 'allocated' | 'allocatedInClones'> {
    const ms: number[] = [];
    resetCounters();
    for (let i = 0; i < frames; i++) {
        const t0 = performance.now();
        tick(first + i);
        ms.push(performance.now() - t0);
    }
    const c = readCounters();
    return {
        ms,
        worldMatrices: c.worldMatrices / frames,
        scriptUpdates: c.scriptUpdates / frames,
        loopUpdates: c.loopUpdates / frames,
    };
}

async function allocation(tick: (frame: number) => void, first: number): Promise<number> {
    let frame = first;
    return allocatedPerFrame(() => tick(frame++), ALLOCATION_FRAMES);
}

type Mode = 'game' | 'record' | 'scripts off';

function disableScripts(app: pc.AppBase): void {
    const store = (app.systems.script as pc.ScriptComponentSystem).store as Record<string, { entity: pc.Entity }>;
    for (const key in store) {
        const component = store[key].entity.script;
        if (component) component.enabled = false;
    }
}

async function gameRun(
    scenario: Scenario,
    site: string,
    mode: Mode,
): Promise<{ run: Run; recording: Recording; notes: string[]; failures: string[] }> {
    const game = await bootSeededGame({ site, seed: scenario.seed ?? 2024, storage: scenario.storage });
    try {
        const drive = scenario.setup?.(game);
        const warmup = scenario.warmup ?? 300;
        let frame = 0;
        const tick = (f: number) => {
            if (mode !== 'scripts off') drive?.(f);
            game.step();
        };
        // The warm-up lets loads finish between frames; the measured frames run back to back.
        for (; frame < warmup; frame++) {
            drive?.(frame);
            await game.warm(1);
        }
        await game.warm(0);
        // As the page's loading screen does before its splash goes: the preview scenes' models and the templates'
        // materials loaded, then the scene's programs built once more for what the started scripts and the
        // arrived files added.
        loadUnloadedModels(game.app, game.find('Game/Scenes'));
        loadUnloadedMaterials(game.app, game.app.root);
        await game.warm(0);
        compileSceneShaders(game.app);
        if (mode === 'scripts off') disableScripts(game.app);
        const recording = emptyRecording();
        let timed: Omit<Run, 'allocated' | 'allocatedInClones'>;
        let allocated = 0;
        let allocatedInClones = 0;
        if (mode === 'record') {
            for (let i = 0; i < MEASURED_FRAMES + ALLOCATION_FRAMES * 4; i++) {
                tick(frame + i);
                recordFrame(game.app, game.root, recording);
            }
            timed = { ms: [], worldMatrices: 0, scriptUpdates: 0, loopUpdates: 0 };
        } else {
            timed = timeFrames(tick, frame, MEASURED_FRAMES);
            allocated = await allocation(tick, frame + MEASURED_FRAMES);
            allocatedInClones = clonedBytesPerFrame;
        }
        const finished = mode === 'game' ? (scenario.finish?.(game) ?? {}) : {};
        return {
            run: { ...timed, allocated, allocatedInClones },
            recording,
            notes: finished.notes ?? [],
            failures: finished.failures ?? [],
        };
    } finally {
        closeQuietly(() => game.close());
    }
}

async function referenceRun(site: string, recording: Recording): Promise<Run> {
    const scene = await buildReference(site, recording);
    try {
        let time = 1000;
        const tick = (frame: number) => {
            scene.drive(frame);
            time += 1000 / 60;
            scene.app.tick(time);
        };
        scene.app.tick(time);
        for (let f = 0; f < 60; f++) tick(0);
        const timed = timeFrames(tick, 0, MEASURED_FRAMES);
        const allocated = await allocation(tick, MEASURED_FRAMES);
        return { ...timed, allocated, allocatedInClones: clonedBytesPerFrame };
    } finally {
        closeQuietly(() => scene.close());
    }
}

function pool(runs: Run[]): RunFigures {
    return {
        tickMs: median(runs.flatMap((r) => r.ms)),
        worldMatrices: median(runs.map((r) => r.worldMatrices)),
        scriptUpdates: median(runs.map((r) => r.scriptUpdates)),
        loopUpdates: median(runs.map((r) => r.loopUpdates)),
        allocated: median(runs.map((r) => r.allocated)),
        allocatedInClones: median(runs.map((r) => r.allocatedInClones)),
    };
}

/** Console output of the runs, kept out of the report; errors are counted by their first line. */
const consoleErrors = new Map<string, number>();
/** Set while an application is torn down: the engine's complaints about unloading then are not the game's. */
let closing = false;

function closeQuietly(close: () => void): void {
    closing = true;
    try {
        close();
    } finally {
        closing = false;
    }
}

async function quietly<T>(work: () => Promise<T>): Promise<T> {
    const { log, warn, error } = console;
    console.log = () => {};
    console.warn = () => {};
    console.error = (...args: unknown[]) => {
        if (closing) return;
        const line = String(args[0] ?? '').split('\n')[0];
        consoleErrors.set(line, (consoleErrors.get(line) ?? 0) + 1);
    };
    try {
        return await work();
    } finally {
        Object.assign(console, { log, warn, error });
    }
}

/**
 * A scenario's figures: a recording run first, then rounds of the game, each of the `alongside` variants of
 * it, the reference and the game with scripts off, alternated so that none gains from a warmer machine.
 */
export async function runScenario(
    scenario: Scenario,
    site: string,
    alongside: readonly Scenario[] = [],
): Promise<ScenarioResult> {
    installCounters();
    consoleErrors.clear();
    const notes: string[] = [];
    const build = engineBuild();
    if (build !== 'production') notes.push(`measured on the engine's ${build} build, not the production one`);
    const { recording } = await quietly(() => gameRun(scenario, site, 'record'));
    const games: Run[] = [];
    const references: Run[] = [];
    const off: Run[] = [];
    const variants: Run[][] = alongside.map(() => []);
    let failures: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
        const g = await quietly(() => gameRun(scenario, site, 'game'));
        games.push(g.run);
        if (round === ROUNDS - 1) {
            notes.push(...g.notes);
            failures = g.failures;
        }
        for (let v = 0; v < alongside.length; v++)
            variants[v].push((await quietly(() => gameRun(alongside[v], site, 'game'))).run);
        references.push(await quietly(() => referenceRun(site, recording)));
        off.push((await quietly(() => gameRun(scenario, site, 'scripts off'))).run);
    }
    const counts = new Set(games.map((r) => r.worldMatrices));
    if (counts.size > 1) notes.push(`world matrices differ between the game's runs: ${[...counts].join(', ')}`);
    for (const [line, n] of consoleErrors) notes.push(`console error x${n}: ${line.slice(0, 160)}`);
    const game = pool(games);
    const reference = pool(references);
    const scriptsOff = pool(off);
    const ratio = game.tickMs / reference.tickMs;
    const scriptsOffRatio = scriptsOff.tickMs / reference.tickMs;
    const allocationRatio = game.allocated / scriptsOff.allocated;
    const t = scenario.targets;
    const missed: string[] = [];
    if (t.ratio !== undefined && ratio > t.ratio) missed.push('tick ratio');
    if (t.scriptsOff !== undefined && scriptsOffRatio > t.scriptsOff) missed.push('scripts-off tick ratio');
    if (t.worldMatrices !== undefined && game.worldMatrices > t.worldMatrices) missed.push('world matrices');
    if (t.allocation !== undefined && allocationRatio > t.allocation) missed.push('allocation');
    return {
        name: scenario.name,
        targets: t,
        game,
        reference,
        scriptsOff,
        ratio,
        scriptsOffRatio,
        allocationRatio,
        notes,
        failures,
        missed,
        alongside: alongside.map((variant, v) => {
            const figures = pool(variants[v]);
            return { name: variant.name, game: figures, ratio: figures.tickMs / reference.tickMs };
        }),
    };
}
