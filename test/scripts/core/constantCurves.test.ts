/*
 * Checks that animation curves which hold one value are written to their bones once and then left
 * out of the evaluation, without changing the resulting pose. A character is built with two still
 * bones and one turning bone, stepped through frames, and compared with what the engine gives when
 * it evaluates every curve. The tests read the evaluator's internal lists: one remaining input
 * means the still curves were dropped, three means all are evaluated.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { type EvaluatorInternals, holdsOneValue, type LayerInternals } from '../../../scripts/core/constantCurves.ts';
import { createTestApp, type Harness } from '../../harness/app.ts';

/**
 * A character with a clip of three bones: "Still" held at a quarter turn about x and "Raised" held at a height
 * (curves of three equal keys, neither the bones' rest pose), and "Spin" turned a full circle every second.
 */
const path = (bone: string, property: string) => [{ entityPath: [bone], component: 'graph', propertyPath: [property] }];

function clip(): pc.AnimTrack {
    // The three curves share these key times; each curve's second number picks its output from the
    // list passed to the track.
    const times = new pc.AnimData(1, [0, 0.5, 1]);
    // The sine and cosine of 45 degrees, about 0.7071. As x and w of a quaternion they make a turn
    // of twice that angle, 90 degrees about x.
    const quarter = Math.SQRT1_2;
    const still = new pc.AnimData(4, [quarter, 0, 0, quarter, quarter, 0, 0, quarter, quarter, 0, 0, quarter]);
    const raised = new pc.AnimData(3, [0, 2, 0, 0, 2, 0, 0, 2, 0]);
    // Keys at 0, 180 and 360 degrees about y. The last has w = -1, which is the same orientation
    // as the first, so the loop closes without a jump.
    const spin = new pc.AnimData(4, [0, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0, -1]);
    const curves = [
        new pc.AnimCurve(path('Still', 'localRotation'), 0, 0, pc.INTERPOLATION_LINEAR),
        new pc.AnimCurve(path('Raised', 'localPosition'), 0, 1, pc.INTERPOLATION_LINEAR),
        new pc.AnimCurve(path('Spin', 'localRotation'), 0, 2, pc.INTERPOLATION_LINEAR),
    ];
    return new pc.AnimTrack('Idle', 1, [times], [still, raised, spin], curves);
}

interface Character {
    anim: pc.AnimComponent;
    still: pc.Entity;
    raised: pc.Entity;
    spin: pc.Entity;
    /**
     * A function rather than a field, so each call reads the evaluator the layer holds at that
     * moment.
     */
    evaluator(): EvaluatorInternals;
}

/**
 * The captains' state graph: one looping state entered from START. `watched` adds a transition from any
 * state on a parameter that never holds, which takes the character through the engine's whole update.
 */
function stateGraph(watched: boolean): pc.AnimStateGraph {
    const transitions: Record<string, object> = {
        0: { from: 0, to: 3, defaultTransition: true, edgeType: 1, conditions: {} },
    };
    // The condition wants `never` to be true, but the parameter starts false and nothing here sets
    // it. The transition has to be looked at while playing, yet is not taken.
    if (watched)
        transitions[1] = {
            from: 1,
            to: 2,
            time: 0,
            conditions: { 0: { parameterName: 'never', predicate: pc.ANIM_EQUAL_TO, value: true } },
        };
    return new pc.AnimStateGraph({
        layers: { 0: { name: 'Base', states: [0, 1, 2, 3], transitions: Object.keys(transitions).map(Number) } },
        states: {
            0: { id: 0, name: 'START', nodeType: 3 },
            1: { id: 1, name: 'ANY', nodeType: 4 },
            2: { id: 2, name: 'END', nodeType: 5 },
            3: { id: 3, name: 'Initial State', nodeType: 1, speed: 1, loop: true, defaultState: true },
        },
        transitions,
        parameters: { 0: { name: 'never', type: pc.ANIM_PARAMETER_BOOLEAN, value: false } },
    });
}

/**
 * Three kinds of character: with `watched` left out the clip is assigned directly, with false it
 * plays in the one-state graph, and with true that graph has the extra transition.
 */
function character(app: pc.AppBase, watched?: boolean): Character {
    const root = new pc.Entity('Character');
    const bones = ['Still', 'Raised', 'Spin'].map((name) => new pc.Entity(name));
    for (const bone of bones) root.addChild(bone);
    // Rest poses the layer blends over: a quaternion of negative w takes the blend's sign turn.
    bones[2].setLocalRotation(new pc.Quat(0, 0.6, 0, -0.8));
    // Differs from the clip's (0, 2, 0) in every component, so a write that failed to happen would
    // show in the pose.
    bones[1].setLocalPosition(1, 1, 1);
    root.addComponent('anim', { activate: true, speed: 0.8 });
    const anim = root.anim as pc.AnimComponent;
    // Compared with undefined, not tested for falseness, because false asks for the plain state
    // graph.
    if (watched === undefined) anim.assignAnimation('Idle', clip(), undefined, 1, true);
    else {
        anim.loadStateGraph(stateGraph(watched));
        anim.assignAnimation('Initial State', clip(), 'Base');
    }
    app.root.addChild(root);
    const layer = () => anim.layers[0] as unknown as LayerInternals;
    return {
        anim,
        still: bones[0],
        raised: bones[1],
        spin: bones[2],
        evaluator: () => layer()._controller._animEvaluator,
    };
}

/**
 * Text serves as a snapshot, since the getters return objects that change with the bone. Numbers
 * print in full, so equal strings mean equal values with no tolerance.
 */
const pose = (c: Character) =>
    [c.still.getLocalRotation(), c.raised.getLocalPosition(), c.spin.getLocalRotation()].map((v) => v.toString());

describe('constant animation curves', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    // Each pair of numbers in the data is one key. A change of 0.0001 in a single component is
    // enough to make the answer false, so the comparison is exact.
    it.each([
        ['three equal keys', pc.INTERPOLATION_LINEAR, [1, 2, 1, 2, 1, 2], true],
        ['a single key', pc.INTERPOLATION_LINEAR, [1, 2], true],
        ['one component that moves in the last key', pc.INTERPOLATION_LINEAR, [1, 2, 1, 2, 1, 2.0001], false],
        ['one component that moves in the first', pc.INTERPOLATION_STEP, [1.0001, 2, 1, 2, 1, 2], false],
        ['equal keys, stepped', pc.INTERPOLATION_STEP, [1, 2, 1, 2], true],
        ['equal values of a cubic curve (its tangents move it)', pc.INTERPOLATION_CUBIC, [1, 2, 1, 2, 1, 2], false],
    ])('counts %s as holding one value: %s', (_name, interpolation, data, expected) => {
        const curve = { paths: [], output: 0, interpolation: interpolation as number };
        expect(holdsOneValue(curve, [{ components: 2, data }])).toBe(expected);
    });

    it('writes the held bones once, then evaluates only the moving one, in the pose the engine gives', () => {
        h = createTestApp({ records: [] });
        const c = character(h.app);
        const writes = { still: 0, raised: 0 };
        // The bound original does the real work inside the counting wrapper, so the bone still
        // moves as usual.
        const setRotation = c.still.setLocalRotation.bind(c.still);
        c.still.setLocalRotation = ((...args: Parameters<pc.Entity['setLocalRotation']>) => {
            writes.still++;
            return setRotation(...args);
        }) as pc.Entity['setLocalRotation'];
        const setPosition = c.raised.setLocalPosition.bind(c.raised);
        c.raised.setLocalPosition = ((...args: Parameters<pc.Entity['setLocalPosition']>) => {
            writes.raised++;
            return setPosition(...args);
        }) as pc.Entity['setLocalPosition'];
        // After two frames each still bone has been written once, and only the turning one is left
        // among the inputs and targets.
        h.step(2);
        expect(writes).toEqual({ still: 1, raised: 1 });
        expect(c.evaluator()._inputs[0]).toHaveLength(1);
        expect(Object.keys(c.evaluator()._targets)).toEqual([expect.stringContaining('Spin')]);
        // Twenty more frames must add no write, while the bones keep the values from that single
        // one.
        h.step(20);
        expect(writes).toEqual({ still: 1, raised: 1 });
        expect(c.still.getLocalRotation().getAxisAngle(new pc.Vec3())).toBeCloseTo(90, 3);
        expect(c.raised.getLocalPosition().y).toBe(2);
        const kept = pose(c);
        // The engine's own write of every target at this time: the same pose, to the bit.
        c.evaluator().rebind();
        expect(c.evaluator()._inputs[0]).toHaveLength(3);
        // A step of zero time evaluates all three curves again at the same moment. The write
        // counts rise from 1 to 2, and the pose must not differ.
        c.anim.update(0);
        expect(pose(c)).toEqual(kept);
        expect(writes).toEqual({ still: 2, raised: 2 });
    });

    it('plays a one-state character as the engine plays one it must watch for a transition, to the bit', () => {
        h = createTestApp({ records: [] });
        const lean = character(h.app, false);
        const watched = character(h.app, true);
        const layer = (c: Character) => c.anim.layers[0];
        for (let i = 0; i < 90; i++) {
            // Every seventh frame lasts 31 ms, so the steps are uneven. The 90 frames add up to
            // about 1.69 s, or some 1.35 s of clip at speed 0.8, which carries the one-second clip
            // past its loop point.
            h.step(1, i % 7 === 0 ? 31 : 1000 / 60);
            expect(pose(lean)).toEqual(pose(watched));
            expect(layer(lean).activeStateCurrentTime).toBe(layer(watched).activeStateCurrentTime);
        }
        expect(layer(lean).activeStateCurrentTime).toBeGreaterThan(1);
        expect(lean.evaluator()._inputs[0]).toHaveLength(1);
        expect(watched.evaluator()._inputs[0]).toHaveLength(3);
        // Guards the comparisons above: two characters that both stood still would match as well.
        expect(lean.spin.getLocalRotation().equals(pc.Quat.IDENTITY)).toBe(false);
    });

    it('gives every target back when the layer stops playing at full weight', () => {
        h = createTestApp({ records: [] });
        const c = character(h.app);
        h.step(2);
        expect(c.evaluator()._inputs[0]).toHaveLength(1);
        // Below full weight the layer's result is blended with something else, so a value written
        // once no longer stands; all three targets must return and stay.
        c.anim.layers[0].weight = 0.5;
        h.step();
        expect(c.evaluator()._inputs[0]).toHaveLength(3);
        h.step(3);
        expect(c.evaluator()._inputs[0]).toHaveLength(3);
    });

    it('keeps every target of a character with a second layer', () => {
        h = createTestApp({ records: [] });
        const c = character(h.app);
        // Added before the first frame, so the check covers a character that has two layers from
        // the start.
        c.anim.addLayer('Over');
        h.step(3);
        expect(c.evaluator()._inputs[0]).toHaveLength(3);
    });
});
