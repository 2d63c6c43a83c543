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
    _inputs: unknown[][];
    _outputs: { target: { targetPath: string } }[][];
    _targets: Record<string, unknown>;
    rebind(): void;
}

interface ClipInternals {
    blendWeight: number;
    snapshot: { _results: unknown[] };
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
const trimmed = new WeakMap<EvaluatorInternals, unknown[]>();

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
    controller._animEvaluator.update(step, state.hasAnimations);
    return true;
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
    const keptInputs: unknown[] = [];
    const keptOutputs: typeof outputs = [];
    for (let k = 0; k < outputs.length; k++) {
        if (!varying.has(outputs[k])) continue;
        keptInputs.push(inputs[k]);
        keptOutputs.push(outputs[k]);
    }
    const targets: Record<string, unknown> = {};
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
