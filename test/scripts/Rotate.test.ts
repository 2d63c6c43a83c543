/*
 * Steps an app frame by frame and measures how far the rotate script has turned its entity, or a
 * named descendant, and whether lookAt points its entity at the lens. The spinner() helper builds
 * the rotating entity and yaw() reads the angle back from its quaternion. Both share the module's
 * h, which afterEach destroys.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';

let h: Harness;
afterEach(() => h?.destroy());

function spinner(attributes: Record<string, unknown>, childName?: string) {
    h = createTestApp({ records: ['Rotate', 'LookAt'] });
    const e = new pc.Entity('Coin', h.app);
    h.app.root.addChild(e);
    let child: pc.Entity | null = null;
    if (childName) {
        child = new pc.Entity(childName, h.app);
        e.addChild(child);
    }
    e.addComponent('script');
    e.script?.create('rotate', {
        attributes: {
            axis: 'y',
            speed: 2,
            waveStyle: false,
            waveWidth: 0,
            children: false,
            graphName: '',
            ...attributes,
        },
    });
    return { e, child };
}

/** Signed yaw of an entity's local rotation, in degrees, accumulated over many small turns. */
function yaw(e: pc.GraphNode): number {
    // A turn by θ about y has y = sin(θ/2) and w = cos(θ/2), so doubling atan2 gives θ. For 30
    // degrees that is 2 × 15. The sign survives, and the result holds for turns below 360 degrees.
    const q = e.getLocalRotation();
    return 2 * Math.atan2(q.y, q.w) * pc.math.RAD_TO_DEG;
}

describe('rotate', () => {
    it.each([
        [2, 120 / 4],
        [-5, -300 / 4],
    ])('turns %d degrees per 1/60 s: %d degrees in a quarter second', (speed, degrees) => {
        const { e } = spinner({ speed });
        // 15 frames at speed 2 make 30 degrees, at speed −5 they make −75.
        h.step(15);
        expect(yaw(e)).toBeCloseTo(degrees, 3);
        h.app.timeScale = 0;
        h.step(10);
        expect(yaw(e)).toBeCloseTo(degrees, 3);
    });

    it('turns by cos(clock × speed) × waveWidth per frame in wave mode, the clock stopping at time scale 0', () => {
        const { e } = spinner({ speed: 0.1, waveStyle: true, waveWidth: 2 });
        // At 60 frames per second frame n turns by cos(n × speed) × waveWidth.
        let expected = 0;
        // The sum starts at n = 0, where the cosine is 1: the first frame turns the full 2
        // degrees.
        for (let n = 0; n < 20; n++) expected += Math.cos(n * 0.1) * 2;
        h.step(20);
        expect(yaw(e)).toBeCloseTo(expected, 2);
        h.app.timeScale = 0;
        h.step(3);
        // The clock stands at frame 20, so three frames each add the same cos(2) × 2, about −0.83
        // degrees. Only the clock stops, not the turning.
        expect(yaw(e)).toBeCloseTo(expected + 3 * Math.cos(20 * 0.1) * 2, 2);
    });

    it('turns a named descendant once it exists, looking again every frame', () => {
        const { e } = spinner({ children: true, graphName: 'Model' });
        h.step(5);
        const late = new pc.Entity('Model', h.app);
        e.addChild(late);
        h.step(1);
        // The frame that finds the newcomer does not turn it yet; the next three frames at 2
        // degrees each give the 6 below.
        expect(yaw(late)).toBe(0);
        h.step(3);
        expect(yaw(late)).toBeCloseTo(6, 3);
        expect(yaw(e)).toBe(0);
    });
});

describe('lookAt', () => {
    it('keeps its entity facing the lens found by name', () => {
        h = createTestApp({ records: ['LookAt'] });
        const lens = new pc.Entity('Lens', h.app);
        lens.setPosition(5, 5, 5);
        const sprite = new pc.Entity('Explosion', h.app);
        h.app.root.addChild(lens);
        h.app.root.addChild(sprite);
        sprite.addComponent('script');
        sprite.script?.create('lookAt');
        h.step(2);
        const toward = lens.getPosition().clone().sub(sprite.getPosition()).normalize();
        expect(sprite.forward.dot(toward)).toBeCloseTo(1, 5);
        // Facing the lens alone would allow any roll about the line of sight; this also demands
        // that the sprite stands upright.
        expect(sprite.up.y).toBeGreaterThan(0);
    });
});
