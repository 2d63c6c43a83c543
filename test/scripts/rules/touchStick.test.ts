/*
 * Checks the geometry of the on-screen stick: knob offset, arrow, heading and the base that trails
 * a finger dragged too far. Canvas y grows downward while knob and normalized y grow upward, so
 * the vertical sign flips between input and result.
 */
import { describe, expect, it } from 'vitest';
import {
    arrowDegrees,
    arrowShows,
    dragStick,
    normalizedScreen,
    stickHeading,
} from '../../../scripts/rules/touchStick.ts';

const START = { x: 300, y: 200 };

describe('touch stick', () => {
    // The knob moves twice the finger offset, limited to 150 on each axis separately. The heading
    // is the finger's direction, with down as 0 and right as a quarter turn, plus an eighth of a
    // turn. The base stays put up to 75 px and then follows: at 100 px right it moves 25, from 300
    // to 325.
    it.each([
        // finger offset, knob, arrow, heading, base after the drag
        ['40 px right', [40, 0], [80, 0], false, Math.PI / 2 + Math.PI / 4, START],
        ['40 right, 40 up', [40, -40], [80, 80], true, Math.PI, START],
        ['50 px down', [0, 50], [0, -100], false, Math.PI / 4, START],
        ['51 px left', [-51, 0], [-102, 0], true, -Math.PI / 2 + Math.PI / 4, START],
        ['100 px right', [100, 0], [150, 0], true, (3 * Math.PI) / 4, { x: 325, y: 200 }],
        ['200 px up', [0, -200], [0, 150], true, Math.PI + Math.PI / 4, { x: 300, y: 75 }],
        ['80 right, 80 down', [80, 80], [150, -150], true, Math.PI / 2, null],
    ])('%s: knob %j, arrow %s', (_, [dx, dy], knob, arrow, heading, base) => {
        const finger = { x: START.x + dx, y: START.y + dy };
        const drag = dragStick(START, finger);
        expect([drag.knobX, drag.knobY]).toEqual(knob);
        // The arrow needs more than 50 px: 50 hides it, 51 shows it, and 40 by 40 is about 56.6
        // along the diagonal.
        expect(arrowShows(drag.distance)).toBe(arrow);
        expect(stickHeading(START, finger)).toBeCloseTo(heading, 9);
        if (base) {
            expect(drag.start.x).toBeCloseTo(base.x, 9);
            expect(drag.start.y).toBeCloseTo(base.y, 9);
        } else {
            // Dragged along the diagonal: the finger ends exactly 75 px from the base.
            expect(Math.hypot(finger.x - drag.start.x, finger.y - drag.start.y)).toBeCloseTo(75, 9);
        }
        // Heading from the moved base is the same direction.
        expect(stickHeading(drag.start, finger)).toBeCloseTo(heading, 9);
    });

    it('turns the arrow toward the finger', () => {
        // A finger straight below gives -90 and one to the right gives 0.
        expect(arrowDegrees(START, { x: 300, y: 260 })).toBeCloseTo(-90, 9);
        expect(arrowDegrees(START, { x: 360, y: 200 })).toBeCloseTo(0, 9);
    });

    it('places canvas points in normalized screen space, y upward', () => {
        expect(normalizedScreen({ x: 0, y: 0 }, 640, 360)).toEqual({ x: -1, y: 1 });
        // Across, 480 of 640 is 0.75, which maps to 0.5; down, 270 of 360 is also 0.75 and maps to
        // -0.5.
        expect(normalizedScreen({ x: 480, y: 270 }, 640, 360)).toEqual({ x: 0.5, y: -0.5 });
    });
});
