import * as pc from 'playcanvas';
import { canJoin, stateHash } from './drawMerging.ts';
import { useLayerSort } from './layerSort.ts';

/**
 * The interface layer's draw order, grouped by draw state. The layer draws its elements in the screen's draw
 * order (tree order), so images and texts alternate and each element is a draw of its own. Order only matters
 * where two elements cover the same pixels: an element must stay after every earlier one it overlaps, and
 * any order that keeps those pairs draws the same picture. Among such orders the grouping looks for one where
 * elements of one state (which the forward pass merges into one draw) come together: it keeps drawing the
 * current state while any element of it is free to go (all the earlier ones it overlaps drawn), and then
 * moves on to another: one of the same material and variant if any (no program switch), then the one that
 * leaves the fewest of its elements to a later draw, then the one that draws the most, then the one whose
 * first free element comes first. A plainer order is made beside it (each element in draw order joins the
 * last run of its state unless it overlaps one drawn after that run), and the one of fewer draws is kept.
 * An image at opacity 0 (a full-screen flash between flashes) is left out: with the element's blending its
 * colour and alpha both come out 0, which leaves every pixel as it was, so drawing it only costs fill.
 */

/** What the grouping reads of a mesh instance. */
export interface Drawn {
    drawOrder: number;
    material: unknown;
    /** The engine's shader variant flags of the instance. */
    _shaderDefs: number;
    aabb: { center: pc.Vec3; halfExtents: pc.Vec3 };
}

/**
 * A number per instance that instances drawn in one state share (within one material and variant), or -1 for
 * one that merges with nothing and so is a state of its own. The states only steer the order: the forward pass
 * checks each merge itself, so two states that share a number by chance cost at most a merge missed. Without
 * it, material and variant make the state.
 */
export type StateKey<T extends Drawn> = (drawn: T) => number;

/**
 * The grouping of one list, kept from call to call. Its arrays grow as needed and are reused, so grouping
 * makes nothing on the heap. While the list holds the same instances in the same states and overlaps, the
 * last order is kept.
 */
export class StateGrouping<T extends Drawn> {
    /** The instances of the last call, in draw order, and their states then. */
    private readonly input: (T | null)[] = [];
    private inputCount = 0;
    private lastStateOf = new Int32Array(64);
    /** The last order, as positions in `input`. */
    private order = new Int32Array(64);
    /** Per position: its state, how many earlier overlapping ones are still to draw. */
    private stateOf = new Int32Array(64);
    private waiting = new Int32Array(64);
    /** Per position, the later ones it overlaps: `after[afterStart[i]]` to `after[afterStart[i + 1] - 1]`. */
    private afterStart = new Int32Array(65);
    private after = new Int32Array(256);
    private edges = 0;
    /** The last call's overlaps, to tell that they are unchanged. */
    private lastAfterStart = new Int32Array(65);
    private lastAfter = new Int32Array(256);
    private bounds = new Float64Array(256);
    /** Per state: its program (material and variant), its key and its first instance. */
    private programOf = new Int32Array(64);
    private keyOf = new Float64Array(64);
    /** Per state, how many of its instances are still to draw while scheduling. */
    private left = new Int32Array(64);
    /** The plainer order's scratch: per state its last run, per instance the latest run it waits for, the runs. */
    private inOrder = new Int32Array(64);
    private lastRun = new Int32Array(64);
    private latestBefore = new Int32Array(64);
    private runHead = new Int32Array(64);
    private runTail = new Int32Array(64);
    private runNext = new Int32Array(64);
    private readonly representative: (T | null)[] = [];
    /** The scheduling's scratch: instances free to draw (every earlier one they overlap drawn). */
    private queue = new Int32Array(64);
    private free = new Int32Array(64);
    private freeCount = 0;
    private nextFree = new Int32Array(64);
    private firstFree = new Int32Array(64);
    private earliest = new Int32Array(64);
    private candidate = new Int32Array(64);
    private stateMark = new Int32Array(64);
    private trialWaiting = new Int32Array(64);
    private trialMark = new Int32Array(64);
    private trial = 0;
    private step = 0;

    /** Sorts the first `count` of `list` in draw order, then groups them by draw state, in place. */
    group(list: T[], count = list.length, key?: StateKey<T>): void {
        if (list.length !== count) list.length = count;
        sortByDrawOrder(list, count);
        if (count < 2) return;
        this.grow(count);
        const sameList = this.sameInput(list, count);
        const sameStates = this.classify(list, count, key) && sameList;
        // Linked in any case: the waiting counts are the scheduling's.
        const sameLinks = this.link(list, count);
        if (!sameStates || !sameLinks) {
            this.joinInOrder(count);
            this.schedule(count);
            // Whichever of the two draws less, then switches program less.
            const { order, inOrder } = this;
            const draws = this.changes(order, count, false);
            const inOrderDraws = this.changes(inOrder, count, false);
            if (
                inOrderDraws < draws ||
                (inOrderDraws === draws && this.changes(inOrder, count, true) < this.changes(order, count, true))
            )
                order.set(inOrder.subarray(0, count));
        }
        this.keepInput(list, count);
        const input = this.input;
        const order = this.order;
        for (let i = 0; i < count; i++) list[i] = input[order[i]] as T;
    }

    private grow(size: number): void {
        if (this.stateOf.length >= size) return;
        const n = Math.max(size, this.stateOf.length * 2);
        this.lastStateOf = new Int32Array(n);
        this.order = new Int32Array(n);
        this.stateOf = new Int32Array(n);
        this.waiting = new Int32Array(n);
        this.afterStart = new Int32Array(n + 1);
        this.lastAfterStart = new Int32Array(n + 1);
        this.bounds = new Float64Array(n * 4);
        this.programOf = new Int32Array(n);
        this.keyOf = new Float64Array(n);
        this.left = new Int32Array(n);
        this.inOrder = new Int32Array(n);
        this.lastRun = new Int32Array(n);
        this.latestBefore = new Int32Array(n);
        this.runHead = new Int32Array(n);
        this.runTail = new Int32Array(n);
        this.runNext = new Int32Array(n);
        this.queue = new Int32Array(n);
        this.free = new Int32Array(n);
        this.nextFree = new Int32Array(n);
        this.firstFree = new Int32Array(n);
        this.earliest = new Int32Array(n);
        this.candidate = new Int32Array(n);
        this.stateMark = new Int32Array(n);
        this.trialWaiting = new Int32Array(n);
        this.trialMark = new Int32Array(n);
        // Another size of list is another list.
        this.inputCount = 0;
    }

    /** Whether `list` holds the last call's instances in the same order. */
    private sameInput(list: T[], count: number): boolean {
        if (count !== this.inputCount) return false;
        const input = this.input;
        for (let i = 0; i < count; i++) if (list[i] !== input[i]) return false;
        return true;
    }

    private keepInput(list: T[], count: number): void {
        const input = this.input;
        for (let i = 0; i < count; i++) input[i] = list[i];
        for (let i = count; i < this.inputCount; i++) input[i] = null;
        this.inputCount = count;
    }

    /**
     * Gives each instance its state and each state its program. Answers whether every position has the state
     * it had in the last call.
     */
    private classify(list: T[], count: number, key: StateKey<T> | undefined): boolean {
        const { stateOf, lastStateOf, programOf, keyOf, representative } = this;
        let states = 0;
        let programs = 0;
        let same = true;
        for (let i = 0; i < count; i++) {
            const drawn = list[i];
            const k = key ? key(drawn) : 0;
            let state = -1;
            let program = -1;
            for (let s = 0; s < states; s++) {
                const rep = representative[s] as T;
                if (rep.material !== drawn.material || rep._shaderDefs !== drawn._shaderDefs) continue;
                program = programOf[s];
                if (k >= 0 && keyOf[s] === k) {
                    state = s;
                    break;
                }
            }
            if (state < 0) {
                state = states++;
                representative[state] = drawn;
                keyOf[state] = k;
                programOf[state] = program < 0 ? programs++ : program;
            }
            if (lastStateOf[i] !== state) same = false;
            lastStateOf[i] = state;
            stateOf[i] = state;
        }
        for (let s = 0; s < states; s++) representative[s] = null;
        return same;
    }

    /**
     * Links each instance to the later ones it overlaps on the screen (x and y; the layer has no depth; edges
     * that touch overlap) and counts the earlier ones each waits for. Answers whether the links are the last
     * call's, which are kept beside them.
     */
    private link(list: T[], count: number): boolean {
        const { bounds, waiting } = this;
        for (let i = 0, k = 0; i < count; i++, k += 4) {
            const { center, halfExtents } = list[i].aabb;
            bounds[k] = center.x;
            bounds[k + 1] = center.y;
            bounds[k + 2] = halfExtents.x;
            bounds[k + 3] = halfExtents.y;
            waiting[i] = 0;
        }
        // This call's links are made in the arrays of the call before last.
        const lastStart = this.afterStart;
        const lastAfter = this.after;
        const lastEdges = this.edges;
        const start = this.lastAfterStart;
        let after = this.lastAfter;
        this.lastAfterStart = lastStart;
        this.lastAfter = lastAfter;
        let same = true;
        let edges = 0;
        for (let i = 0, k = 0; i < count; i++, k += 4) {
            start[i] = edges;
            if (lastStart[i] !== edges) same = false;
            const x = bounds[k];
            const y = bounds[k + 1];
            const hx = bounds[k + 2];
            const hy = bounds[k + 3];
            for (let j = i + 1, m = k + 4; j < count; j++, m += 4) {
                if (Math.abs(x - bounds[m]) > hx + bounds[m + 2] || Math.abs(y - bounds[m + 1]) > hy + bounds[m + 3])
                    continue;
                if (edges === after.length) {
                    const grown = new Int32Array(after.length * 2);
                    grown.set(after);
                    after = grown;
                }
                if (edges >= lastEdges || lastAfter[edges] !== j) same = false;
                after[edges++] = j;
                waiting[j]++;
            }
        }
        start[count] = edges;
        this.afterStart = start;
        this.after = after;
        this.edges = edges;
        return same && edges === lastEdges;
    }

    /**
     * The plainer order, into `inOrder`: each instance, taken in draw order, joins the last run of its state
     * when every earlier one it overlaps is drawn by the end of that run, and starts a run otherwise.
     */
    private joinInOrder(count: number): void {
        const { stateOf, afterStart, after, lastRun, latestBefore, runHead, runTail, runNext, inOrder } = this;
        for (let i = 0; i < count; i++) {
            lastRun[i] = -1;
            latestBefore[i] = -1;
        }
        let runs = 0;
        for (let i = 0; i < count; i++) {
            const state = stateOf[i];
            let run = lastRun[state];
            if (run < 0 || latestBefore[i] > run) {
                run = runs++;
                lastRun[state] = run;
                runHead[run] = i;
            } else runNext[runTail[run]] = i;
            runTail[run] = i;
            runNext[i] = -1;
            for (let e = afterStart[i]; e < afterStart[i + 1]; e++) {
                const j = after[e];
                if (latestBefore[j] < run) latestBefore[j] = run;
            }
        }
        let at = 0;
        for (let r = 0; r < runs; r++) for (let i = runHead[r]; i >= 0; i = runNext[i]) inOrder[at++] = i;
    }

    /** How many draws `order` makes (changes of state), or with `programs`, how many programs it draws with. */
    private changes(order: Int32Array, count: number, programs: boolean): number {
        const { stateOf, programOf } = this;
        let changes = 1;
        for (let k = 1; k < count; k++) {
            const a = stateOf[order[k - 1]];
            const b = stateOf[order[k]];
            if (programs ? programOf[a] !== programOf[b] : a !== b) changes++;
        }
        return changes;
    }

    /** Orders the positions as the grouping says, into `order`. */
    private schedule(count: number): void {
        const { stateOf, waiting, afterStart, after, queue, free, order, trialMark, stateMark, left } = this;
        // The stamps start afresh each call, so they never run past what their arrays hold.
        this.trial = 0;
        this.step = 0;
        let freeCount = 0;
        for (let i = 0; i < count; i++) {
            trialMark[i] = 0;
            stateMark[i] = 0;
            left[i] = 0;
        }
        for (let i = 0; i < count; i++) {
            left[stateOf[i]]++;
            if (waiting[i] === 0) free[freeCount++] = i;
        }
        this.freeCount = freeCount;
        let at = 0;
        let current = -1;
        while (at < count) {
            current = this.nextState(current);
            // Draw the state while any of it is free; drawing one may free others of it, and others'.
            let head = 0;
            let tail = 0;
            let kept = 0;
            freeCount = this.freeCount;
            for (let f = 0; f < freeCount; f++) {
                const i = free[f];
                if (stateOf[i] !== current) {
                    free[kept++] = i;
                    continue;
                }
                // The free ones in list order (an insertion, as they are few).
                let k = tail++;
                while (k > 0 && queue[k - 1] > i) {
                    queue[k] = queue[k - 1];
                    k--;
                }
                queue[k] = i;
            }
            freeCount = kept;
            while (head < tail) {
                const i = queue[head++];
                order[at++] = i;
                left[current]--;
                for (let e = afterStart[i]; e < afterStart[i + 1]; e++) {
                    const j = after[e];
                    if (--waiting[j] !== 0) continue;
                    if (stateOf[j] === current) queue[tail++] = j;
                    else free[freeCount++] = j;
                }
            }
            this.freeCount = freeCount;
        }
    }

    /**
     * The state to draw next, of those with a free instance: one of the current state's program if any, then
     * the one that leaves the fewest of its instances to a later run, then the one that draws the most, then
     * the one whose first free instance comes first in the list.
     */
    private nextState(current: number): number {
        const { stateOf, free, nextFree, firstFree, earliest, candidate, stateMark, programOf } = this;
        // The free instances by state, each state's list from its latest.
        const step = ++this.step;
        let candidates = 0;
        for (let f = 0; f < this.freeCount; f++) {
            const i = free[f];
            const state = stateOf[i];
            if (stateMark[state] !== step) {
                stateMark[state] = step;
                firstFree[state] = -1;
                earliest[state] = i;
                candidate[candidates++] = state;
            } else if (i < earliest[state]) earliest[state] = i;
            nextFree[i] = firstFree[state];
            firstFree[state] = i;
        }
        let best = -1;
        let bestLeft = 0;
        let bestFreed = 0;
        let bestSameProgram = false;
        for (let c = 0; c < candidates; c++) {
            const state = candidate[c];
            const sameProgram = current >= 0 && programOf[state] === programOf[current];
            if (bestSameProgram && !sameProgram) continue;
            const freed = this.freedBy(state);
            const left = this.left[state] - freed;
            if (
                best < 0 ||
                (sameProgram && !bestSameProgram) ||
                left < bestLeft ||
                (left === bestLeft && (freed > bestFreed || (freed === bestFreed && earliest[state] < earliest[best])))
            ) {
                best = state;
                bestLeft = left;
                bestFreed = freed;
                bestSameProgram = sameProgram;
            }
        }
        return best;
    }

    /**
     * How many instances of `state` a run of it would draw now: its free ones and those they free in turn.
     * Counted on trial copies of the waiting counts, so nothing is drawn.
     */
    private freedBy(state: number): number {
        const { stateOf, waiting, afterStart, after, queue, nextFree, trialWaiting, trialMark } = this;
        const trial = ++this.trial;
        let head = 0;
        let tail = 0;
        for (let i = this.firstFree[state]; i >= 0; i = nextFree[i]) queue[tail++] = i;
        while (head < tail) {
            const i = queue[head++];
            for (let e = afterStart[i]; e < afterStart[i + 1]; e++) {
                const j = after[e];
                if (stateOf[j] !== state) continue;
                if (trialMark[j] !== trial) {
                    trialMark[j] = trial;
                    trialWaiting[j] = waiting[j];
                }
                if (--trialWaiting[j] === 0) queue[tail++] = j;
            }
        }
        return tail;
    }
}

/**
 * Sorts the first `count` by draw order, keeping the order of equal ones: an insertion sort, which makes
 * nothing on the heap and is quick on a list that comes nearly in order, as a layer's elements do.
 */
function sortByDrawOrder(list: Drawn[], count: number): void {
    for (let i = 1; i < count; i++) {
        const drawn = list[i];
        const order = drawn.drawOrder;
        let j = i - 1;
        while (j >= 0 && list[j].drawOrder > order) {
            list[j + 1] = list[j];
            j--;
        }
        list[j + 1] = drawn;
    }
}

/** What is read of an interface mesh instance to tell that it leaves the picture as it is. */
interface Blended {
    material: pc.Material | null;
    stencilFront: pc.StencilParameters | null;
    stencilBack: pc.StencilParameters | null;
    getParameter(name: string): { data: unknown } | undefined;
}

/**
 * Whether `mi` is an image drawn with the element colour uniform at alpha 0, blended normally or
 * premultiplied, with no stencil (a mask or a masked element) to write or test.
 */
export function drawsNothing(mi: Blended): boolean {
    const material = mi.material;
    if (!material || mi.stencilFront || mi.stencilBack || material.stencilFront || material.stencilBack) return false;
    if (material.blendType !== pc.BLEND_PREMULTIPLIED && material.blendType !== pc.BLEND_NORMAL) return false;
    if (!material.getDefine('MESH_COLOR')) return false;
    const color = mi.getParameter('mesh_color')?.data as ArrayLike<number> | undefined;
    return !!color && color.length === 4 && color[3] === 0;
}

/**
 * How many calls an interface instance's state key is kept before it is read again. Reading it means reading
 * the instance's mesh, material and every parameter, which is most of the grouping's time; a parameter
 * changed since costs at most a merge missed for as long.
 */
export const STATE_CALLS = 30;

const stateKeys = new WeakMap<pc.MeshInstance, { key: number; read: number }>();
let orderCalls = 0;

/** The state key of an interface instance, as the forward pass merges draws, read again every `STATE_CALLS` calls. */
function interfaceState(mi: pc.MeshInstance): number {
    let kept = stateKeys.get(mi);
    if (!kept) {
        kept = { key: 0, read: Number.NEGATIVE_INFINITY };
        stateKeys.set(mi, kept);
    }
    if (orderCalls - kept.read >= STATE_CALLS) {
        kept.key = canJoin(mi) ? stateHash(mi) : -1;
        kept.read = orderCalls;
    }
    return kept.key;
}

/** The interface layer's grouping. */
const interfaceGrouping = new StateGrouping<Drawn & pc.MeshInstance>();

/** Drops the instances that draw nothing, then groups the rest by draw state. */
export function orderInterface(list: pc.MeshInstance[], count = list.length): void {
    orderCalls++;
    let kept = 0;
    for (let i = 0; i < count; i++) {
        const mi = list[i];
        if (!drawsNothing(mi as unknown as Blended)) list[kept++] = mi;
    }
    interfaceGrouping.group(list as unknown as (Drawn & pc.MeshInstance)[], kept, interfaceState);
}

/**
 * Has the interface layer of `app` draw its elements grouped by draw state, through the layer's own custom
 * sort.
 */
export function groupInterfaceDrawing(app: pc.AppBase): void {
    useLayerSort(app, pc.LAYERID_UI, 'transparent', pc.SORTMODE_MANUAL, orderInterface);
}
