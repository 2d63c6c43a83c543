import { PerformanceObserver } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import * as pc from 'playcanvas';
import { loopUpdates } from '../../scripts/core/updateLoop.ts';

/**
 * Exact per-frame counters of the engine's work: world matrices recomputed (a node's world transform
 * rebuilt from its parent's, in the hierarchy sync or on a read of a dirty node) and script `update` calls,
 * those the engine dispatches itself and those the game's update loop runs.
 * Installed once per process on the engine's prototypes; `reset` and `read` bracket the frames counted.
 */
export interface FrameCounters {
    worldMatrices: number;
    /** Updates dispatched by the engine's script components. */
    scriptUpdates: number;
    /** Updates run by the game's one update loop. */
    loopUpdates: number;
}

const counts = { worldMatrices: 0, scriptUpdates: 0 };
let loopUpdatesAtReset = 0;
let installed = false;

export function installCounters(): void {
    if (installed) return;
    installed = true;
    const node = pc.GraphNode.prototype as unknown as { _sync(): void };
    const sync = node._sync;
    node._sync = function countedSync(this: { _dirtyWorld: boolean }) {
        if (this._dirtyWorld) counts.worldMatrices++;
        sync.call(this);
    };
    const component = pc.ScriptComponent.prototype as unknown as {
        _scriptMethod(script: unknown, method: string, arg?: unknown): void;
    };
    const method = component._scriptMethod;
    component._scriptMethod = function countedMethod(this: unknown, script, name, arg) {
        if (name === 'update') counts.scriptUpdates++;
        method.call(this, script, name, arg);
    };
}

export function resetCounters(): void {
    counts.worldMatrices = 0;
    counts.scriptUpdates = 0;
    loopUpdatesAtReset = loopUpdates();
}

export function readCounters(): FrameCounters {
    return { ...counts, loopUpdates: loopUpdates() - loopUpdatesAtReset };
}

/** The engine build this process runs: the benchmarks must measure the production one. */
export function engineBuild(): string {
    const url = import.meta.resolve('playcanvas');
    if (url.includes('playcanvas.dbg')) return 'debug';
    if (url.includes('playcanvas.prf')) return 'profiler';
    return 'production';
}

/** The collector, exposed by the `--expose-gc` flag or, failing that, switched on at run time. */
function collector(): () => void {
    const exposed = (globalThis as { gc?: () => void }).gc;
    if (exposed) return exposed;
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
}

/** Start times of the collections seen so far (performance.now() milliseconds). */
const collections: number[] = [];
let observer: PerformanceObserver | null = null;

function watchCollections(): void {
    if (observer) return;
    observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) collections.push(entry.startTime);
    });
    observer.observe({ entryTypes: ['gc'] });
}

function heapBytes(): number {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
}

/** Waits for the collector's reports of what ran so far. */
function reportsDelivered(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Bytes the engine makes inside the entity clones that the frames ask for, each with its entry into the tree
 * (the outermost `clone` and `addChild` calls): what the game's own copies of its templates (cannonballs, shot
 * traces, coins, damage numbers, ...) cost, metered only while `allocatedPerFrame` counts. What the copies'
 * scripts make as they start there (their script methods) is the game's and is left out.
 */
const cloneMeter = { on: false, depth: 0, bytes: 0, calls: 0, scriptBytes: 0, scriptCalls: 0 };
let cloneMeterInstalled = false;

function installCloneMeter(): void {
    if (cloneMeterInstalled) return;
    cloneMeterInstalled = true;
    const metered = <T>(run: () => T): T => {
        cloneMeter.depth++;
        cloneMeter.calls++;
        const before = heapBytes();
        try {
            return run();
        } finally {
            cloneMeter.bytes += heapBytes() - before;
            cloneMeter.depth--;
        }
    };
    const entity = pc.Entity.prototype as unknown as { clone(): unknown };
    const clone = entity.clone;
    entity.clone = function meteredClone(this: unknown) {
        if (!cloneMeter.on || cloneMeter.depth > 0) return clone.call(this);
        return metered(() => clone.call(this));
    };
    const scripts = pc.ScriptComponent.prototype as unknown as {
        _scriptMethod(script: unknown, method: string, arg?: unknown): void;
    };
    const scriptMethod = scripts._scriptMethod;
    if (typeof scriptMethod !== 'function') throw new Error('the script component no longer calls _scriptMethod');
    scripts._scriptMethod = function meteredScriptMethod(this: unknown, script, method, arg) {
        if (!cloneMeter.on || cloneMeter.depth === 0) return scriptMethod.call(this, script, method, arg);
        cloneMeter.scriptCalls++;
        const before = heapBytes();
        try {
            return scriptMethod.call(this, script, method, arg);
        } finally {
            cloneMeter.scriptBytes += heapBytes() - before;
        }
    };
    const node = pc.GraphNode.prototype as unknown as { addChild(child: unknown): void };
    const addChild = node.addChild;
    node.addChild = function meteredAddChild(this: unknown, child: unknown) {
        if (!cloneMeter.on || cloneMeter.depth > 0) return addChild.call(this, child);
        return metered(() => addChild.call(this, child));
    };
}

/** What one read of the heap's size itself makes on the heap. */
function heapReadBytes(): number {
    const reads = 200;
    const before = heapBytes();
    for (let i = 0; i < reads; i++) heapBytes();
    return Math.max(0, (heapBytes() - before) / (reads + 1));
}

/** Of the bytes the last `allocatedPerFrame` counted, those the engine made inside entity clones, per frame. */
export let clonedBytesPerFrame = 0;

/**
 * Bytes allocated per frame: the heap's growth over batches of frames that no collection interrupted (the
 * collector runs before each batch, and a batch that a collection ran in is measured again). With a young
 * generation larger than a batch allocates (`--min-semi-space-size`), nearly every batch counts.
 */
export async function allocatedPerFrame(step: () => void, frames = 120, batch = 20): Promise<number> {
    const gc = collector();
    watchCollections();
    installCloneMeter();
    let bytes = 0;
    let cloned = 0;
    let counted = 0;
    gc();
    // Each metered call reads the heap twice: one read's record lands inside the call, both inside the batch.
    const readBytes = heapReadBytes();
    for (let attempts = 0; counted < frames && attempts < (frames / batch) * 5; attempts++) {
        gc();
        await reportsDelivered();
        const start = performance.now();
        cloneMeter.bytes = 0;
        cloneMeter.calls = 0;
        cloneMeter.scriptBytes = 0;
        cloneMeter.scriptCalls = 0;
        cloneMeter.on = true;
        const before = heapBytes();
        for (let i = 0; i < batch; i++) step();
        const after = heapBytes();
        cloneMeter.on = false;
        const end = performance.now();
        await reportsDelivered();
        if (collections.some((t) => t >= start && t <= end)) continue;
        const reads = cloneMeter.calls + cloneMeter.scriptCalls;
        bytes += after - before - 2 * readBytes * reads;
        // A metered call holds one of its own reads and both of each script method's inside it; a script
        // method holds one of its own.
        cloned +=
            cloneMeter.bytes -
            readBytes * (cloneMeter.calls + 2 * cloneMeter.scriptCalls) -
            (cloneMeter.scriptBytes - readBytes * cloneMeter.scriptCalls);
        counted += batch;
    }
    clonedBytesPerFrame = counted ? cloned / counted : 0;
    if (!counted) throw new Error('every batch of frames was interrupted by a collection: raise --min-semi-space-size');
    return bytes / counted;
}

function youngGenerationBytes(): number {
    return v8.getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_used_size ?? 0;
}

/**
 * Bytes that a hot loop's steps make on the heap, per step: the young generation's growth over `steps` steps
 * after a collection, less that of as many empty steps (the measuring's own). Every object the code makes is
 * first placed there; the old generation's growth would also count compiled code and type feedback. The least
 * of three tries: a step that allocates allocates in every try.
 */
export function youngBytesPerStep(step: () => void, steps = 2000): number {
    const gc = collector();
    const grow = (run: () => void) => {
        gc();
        const before = youngGenerationBytes();
        for (let i = 0; i < steps; i++) run();
        return youngGenerationBytes() - before;
    };
    let least = Number.POSITIVE_INFINITY;
    for (let attempt = 0; attempt < 3; attempt++) {
        const own = grow(() => {});
        least = Math.min(least, Math.max(0, grow(step) - own) / steps);
    }
    return least;
}
