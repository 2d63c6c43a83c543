import * as pc from 'playcanvas';

/**
 * Curves of a clip that hold one value (a bone the clip never moves) are evaluated, blended and written by
 * the engine on every update, each write dirtying the bone. A character that can only ever play one looping
 * clip (one layer at full weight, unmasked, whose state graph has no transition out of its one state) has
 * those targets dropped from its evaluator once the clip has been played and written at full weight: the
 * bones keep the value written, which is the value every later update would write again (the layer blends
 * it over the bone's base value, both fixed). Anything that rebuilds the evaluator's bindings (a rebind, a
 * new clip or state graph) starts from the whole clip again; a layer weight changed later is noticed before
 * the next update and restores every target. Such a character, once trimmed, is also updated without the
 * engine's search for a transition (see `updateOneClip`).
 */

/** The engine's evaluator (2.24, not exported): what this reads and rewrites of it. */
export interface EvaluatorInternals {
    _clips: ClipInternals[];
    _inputs: number[][][];
    _outputs: EvaluatedTarget[][];
    _targets: Record<string, EvaluatedTarget>;
    _binder: { layerIndex: number; animComponent: unknown; update(dt: number): void };
    rebind(): void;
}

/** A target as the evaluator keeps it: the value it blends into, and what it writes to. */
interface EvaluatedTarget {
    value: number[];
    blendCounter: number;
    target: { targetPath: string; type: string; usesLayerBlending: boolean; set(value: number[]): void };
}

/** The component's value of a target, blended over the layers. */
interface LayerValue {
    counter: number;
    layerCounter: number;
    path: string | null;
    value: number[];
    baseValue: number[];
    valueType: string;
    setter: ((value: number[]) => void) | null;
    getWeight(index: number): number;
    _layerBlendType(index: number): string;
    _normalizeWeights: boolean;
    updateValue(index: number, value: number[]): void;
}

interface ClipInternals {
    blendWeight: number;
    _update(dt: number): void;
    snapshot: { _results: number[][] };
    track: { curves: CurveInternals[]; outputs: { components: number; data: ArrayLike<number> }[] };
}

interface CurveInternals {
    paths: unknown[];
    output: number;
    interpolation: number;
}

interface StateInternals {
    loop: boolean;
    hasAnimations: boolean;
    /** A blend tree has children; a state of one clip has a plain node. */
    _blendTree: { _children?: unknown };
}

interface ControllerInternals {
    _animEvaluator: EvaluatorInternals & { update(dt: number, outputAnimation: boolean): void };
    _isTransitioning: boolean;
    _playing: boolean;
    _transitions: { from: string }[];
    _states: Record<string, StateInternals>;
    _activeStateName: string;
    readonly _activeStateTimeScale: number;
    _timeInState: number;
    _timeInStateBefore: number;
}

export interface LayerInternals {
    _controller: ControllerInternals;
    _blendTime: number;
    weight: number;
    mask: unknown;
}

interface ComponentInternals {
    _consumedTriggers: Set<string>;
    targets: Record<string, LayerValue>;
}

/** The engine's interpolation kinds: a cubic curve of equal values still moves with its tangents. */
const INTERPOLATION_CUBIC = 2;

/** Whether every key of a step or linear curve holds the same value (compared exactly). */
export function holdsOneValue(curve: CurveInternals, outputs: ClipInternals['track']['outputs']): boolean {
    if (curve.interpolation === INTERPOLATION_CUBIC) return false;
    const output = outputs[curve.output];
    const n = output.components;
    const data = output.data;
    for (let i = n; i < data.length; i++) if (data[i] !== data[i % n]) return false;
    return true;
}

/** Per evaluator, the inputs array it was trimmed to: any other array there means it was bound afresh. */
const trimmed = new WeakMap<EvaluatorInternals, number[][]>();

function canOnlyPlayOneClip(component: pc.AnimComponent, layer: LayerInternals): boolean {
    const controller = layer._controller;
    if (component.layers.length !== 1 || component.normalizeWeights || layer.weight !== 1 || layer.mask) return false;
    if (controller._isTransitioning || !controller._playing) return false;
    const transitions = controller._transitions;
    for (let i = 0; i < transitions.length; i++) if (transitions[i].from !== 'START') return false;
    const evaluator = controller._animEvaluator;
    return evaluator._clips.length === 1 && evaluator._clips[0].blendWeight >= 1;
}

/**
 * The component's update for a character trimmed as above, while nothing but its one state can play: the
 * engine's own steps for that case (the state's time moved on, the evaluator run) without its search for a
 * transition, which finds none (none leaves the state or any state) and makes five arrays a frame to say so.
 * Answers false, having done nothing, when the character needs the whole update.
 */
function updateOneClip(component: pc.AnimComponent, layer: LayerInternals, dt: number): boolean {
    const controller = layer._controller;
    const state = controller._states[controller._activeStateName];
    if (layer._blendTime || !state?.loop || state._blendTree._children) return false;
    if ((component as unknown as ComponentInternals)._consumedTriggers.size) return false;
    const step = dt * component.speed;
    controller._timeInStateBefore = controller._timeInState;
    controller._timeInState += step * controller._activeStateTimeScale;
    if (state.hasAnimations)
        evaluateOneClip(component as unknown as ComponentInternals, controller._animEvaluator, step);
    else controller._animEvaluator.update(step, false);
    return true;
}

const QUATERNION = 'quaternion';
const IDENTITY = [0, 0, 0, 1];

/** The engine's blend steps (its `AnimBlend`, not exported), the same operations in the same order. */
function dot(a: number[], b: number[]): number {
    let result = 0;
    for (let i = 0; i < a.length; ++i) result += a[i] * b[i];
    return result;
}

function setValue(a: number[], b: number[], type: string): void {
    const len = a.length;
    if (type === QUATERNION) {
        let l = dot(b, b);
        if (l > 0) l = 1 / Math.sqrt(l);
        for (let i = 0; i < len; ++i) a[i] = b[i] * l;
    } else for (let i = 0; i < len; ++i) a[i] = b[i];
}

/** A blend at full weight, overwriting. */
function blendFull(a: number[], b: number[], type: string): void {
    const len = a.length;
    if (type === QUATERNION) {
        let t = 1;
        const it = 1 - t;
        if (dot(a, b) < 0) t = -t;
        for (let i = 0; i < len; ++i) a[i] = a[i] * it + b[i] * t;
        let l = dot(a, a);
        if (l > 0) {
            l = 1 / Math.sqrt(l);
            for (let i = 0; i < len; ++i) a[i] *= l;
        }
    } else {
        const it = 1 - 1;
        for (let i = 0; i < len; ++i) a[i] = a[i] * it + b[i] * 1;
    }
}

/**
 * The evaluator's update for its one clip at full weight, and the layer's blend of each target over the
 * bone's base value at full weight: the engine's own steps for that case without its general bookkeeping.
 * A target whose layer value is not in that case (not yet bound, a weight other than 1, an additive layer)
 * takes the engine's own blend.
 */
function evaluateOneClip(component: ComponentInternals, evaluator: EvaluatorInternals, dt: number): void {
    const clip = evaluator._clips[0];
    clip._update(dt);
    const inputs = evaluator._inputs[0];
    const outputs = evaluator._outputs[0];
    for (let j = 0; j < inputs.length; ++j) {
        const output = outputs[j];
        setValue(output.value, inputs[j], output.target.type);
        output.blendCounter++;
    }
    const targets = evaluator._targets;
    const binder = evaluator._binder;
    const index = binder.layerIndex;
    for (const path in targets) {
        const target = targets[path];
        if (binder.animComponent && target.target.usesLayerBlending) {
            const layered = component.targets[path];
            if (layered.counter === layered.layerCounter) layered.counter = 0;
            if (
                layered.counter === 0 &&
                layered.path &&
                layered.setter &&
                !layered._normalizeWeights &&
                layered.getWeight(index) === 1 &&
                layered._layerBlendType(index) !== 'ADDITIVE'
            ) {
                const value = layered.value;
                setValue(value, IDENTITY, layered.valueType);
                blendFull(value, layered.baseValue, layered.valueType);
                blendFull(value, target.value, layered.valueType);
                layered.setter(value);
            } else {
                if (!layered.path) {
                    layered.path = path;
                    layered.baseValue = (target.target as unknown as { get(): number[] }).get();
                    layered.setter = target.target.set;
                }
                layered.updateValue(index, target.value);
            }
            layered.counter++;
        } else target.target.set(target.value);
        target.blendCounter = 0;
    }
    binder.update(dt);
}

/** Drops the targets that only curves holding one value drive; answers how many it dropped. */
export function dropConstantTargets(evaluator: EvaluatorInternals): number {
    const clip = evaluator._clips[0];
    const { curves, outputs: data } = clip.track;
    const inputs = evaluator._inputs[0];
    const outputs = evaluator._outputs[0];
    // Each input is the clip snapshot's result array of the curve it comes from.
    const curveOf = new Map<unknown, CurveInternals>();
    const results = clip.snapshot._results;
    for (let i = 0; i < curves.length; i++) curveOf.set(results[i], curves[i]);
    const varying = new Set<unknown>();
    for (let k = 0; k < inputs.length; k++) {
        const curve = curveOf.get(inputs[k]);
        if (!curve || !holdsOneValue(curve, data)) varying.add(outputs[k]);
    }
    const keptInputs: typeof inputs = [];
    const keptOutputs: typeof outputs = [];
    for (let k = 0; k < outputs.length; k++) {
        if (!varying.has(outputs[k])) continue;
        keptInputs.push(inputs[k]);
        keptOutputs.push(outputs[k]);
    }
    const targets: typeof evaluator._targets = {};
    for (const path in evaluator._targets) {
        if (varying.has(evaluator._targets[path])) targets[path] = evaluator._targets[path];
    }
    evaluator._inputs[0] = keptInputs;
    evaluator._outputs[0] = keptOutputs;
    evaluator._targets = targets;
    trimmed.set(evaluator, keptInputs);
    return outputs.length - keptOutputs.length;
}

function layerInternals(layer: pc.AnimComponentLayer): LayerInternals {
    return layer as unknown as LayerInternals;
}

let installed = false;

/** Wraps the anim component's update for every application: one check a frame per character. */
export function installConstantCurves(): void {
    if (installed) return;
    installed = true;
    const proto = pc.AnimComponent.prototype;
    const update = proto.update;
    if (typeof update !== 'function') throw new Error('AnimComponent.update is not a method');
    proto.update = function updateWithoutConstantCurves(this: pc.AnimComponent, dt: number) {
        const layers = this.layers;
        const layer = layers.length === 1 ? layerInternals(layers[0]) : null;
        const evaluator = layer?._controller?._animEvaluator;
        const done = evaluator ? trimmed.get(evaluator) : undefined;
        if (done && evaluator && evaluator._inputs[0] === done && (layer as LayerInternals)._controller._playing) {
            if (canOnlyPlayOneClip(this, layer as LayerInternals)) {
                if (updateOneClip(this, layer as LayerInternals, dt)) return;
            } else {
                // It may blend or play something else from now on: every target back.
                trimmed.delete(evaluator);
                evaluator.rebind();
            }
        }
        update.call(this, dt);
        if (!layer || !evaluator) return;
        if (trimmed.get(evaluator) === evaluator._inputs[0]) return;
        if (canOnlyPlayOneClip(this, layer)) dropConstantTargets(evaluator);
    };
}
