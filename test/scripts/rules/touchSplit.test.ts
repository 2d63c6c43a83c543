/*
 * Checks how fingers are shared between the left side (the movement stick) and the right side
 * (rotation). `start`, `move` and `end` take touch lists and return events, while the object
 * remembers which touch id holds each side, with -1 for a free one. The constructor value decides
 * whether a second finger counts.
 */
import { describe, expect, it } from 'vitest';
import { type SplitEvent, TouchSplit } from '../../../scripts/rules/touchSplit.ts';

/**
 * Joins side and phase into one word, such as "LeftStart", so that an event list compares as plain
 * strings.
 */
const names = (events: SplitEvent[]) => events.map((e) => `${e.side}${e.phase}`);
const t = (id: number, x: number, y = 100) => ({ id, x, y });

describe('touch split', () => {
    it.each([
        [499, 'LeftStart'],
        [500, 'RightStart'],
    ])('with value 2 on a 1000-pixel canvas a touch at x %i gives %s', (x, event) => {
        const split = new TouchSplit(2);
        // The halves meet at 500, and the middle itself belongs to the right.
        expect(names(split.start([t(1, x)], 1000))).toEqual([event]);
    });

    it('with value 1 takes the first finger for the stick and ignores the second and its moves', () => {
        const split = new TouchSplit(1);
        expect(names(split.start([t(1, 100)], 640))).toEqual(['LeftStart']);
        // The list holds each finger that is down, so finger 1 appears again and must not start
        // the stick twice.
        expect(names(split.start([t(1, 100), t(2, 600)], 640))).toEqual([]);
        expect(names(split.move([t(1, 120), t(2, 610)]))).toEqual(['LeftMove']);
    });

    it('ends the stick when its own finger lifts while an ignored finger stays down', () => {
        const split = new TouchSplit(1);
        split.start([t(1, 100)], 640);
        split.start([t(1, 100), t(2, 600)], 640);
        // The first list holds the lifted fingers, the second those still down. The stick ends by
        // the id that holds it, not by the number of fingers left.
        expect(names(split.end([t(1, 100)], [t(2, 600)]))).toEqual(['LeftEnd']);
        expect(split.movementTouchID).toBe(-1);
        // The stick side is free again: a new touch takes it.
        expect(names(split.start([t(2, 600), t(3, 50)], 640))).toEqual(['LeftStart']);
    });

    it('ends nothing when an ignored finger lifts, and both sides when the last one does', () => {
        const split = new TouchSplit(1);
        split.start([t(1, 100)], 640);
        split.start([t(1, 100), t(2, 600)], 640);
        expect(names(split.end([t(2, 600)], [t(1, 100)]))).toEqual([]);
        expect(names(split.move([t(1, 130)]))).toEqual(['LeftMove']);
        // With no finger left both sides are ended, even the right one, which never started here.
        // That way no side can stay held.
        expect(names(split.end([t(1, 130)], []))).toEqual(['LeftEnd', 'RightEnd']);
        expect([split.movementTouchID, split.rotationTouchID]).toEqual([-1, -1]);
    });

    it('ends the right side alone when its finger lifts', () => {
        const split = new TouchSplit(2);
        split.start([t(1, 100), t(2, 900)], 1000);
        expect(names(split.end([t(2, 900)], [t(1, 100)]))).toEqual(['RightEnd']);
        expect(split.movementTouchID).toBe(1);
    });
});
