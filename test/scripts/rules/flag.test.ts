/*
 * Checks the flag-choice helpers with tables of input and result: reading a layer, stepping
 * through a list, choosing a start position and taking the symbol number out of a file name.
 * Unreadable text gives null, and an empty list gives position -1.
 */
import { describe, expect, it } from 'vitest';
import { flagLayer, startPosition, stepPosition, symbolNumber } from '../../../scripts/rules/flag.ts';

describe('flag choices', () => {
    it.each([
        ['0', 0],
        ['1', 1],
        [0, 0],
        [1, 1],
        ['2', null],
        ['', null],
        [' 0', null],
        [undefined, null],
        [null, null],
    ])('reads the layer %j as %j', (value, layer) => {
        expect(flagLayer(value)).toBe(layer);
    });

    it.each([
        // position, step, length, result
        [0, -1, 36, 35],
        [35, 1, 36, 0],
        [34, 1, 36, 35],
        [1, -1, 36, 0],
        [10, 1, 11, 0],
        [0, -1, 11, 10],
        [0, 1, 1, 0],
        [10, -1, 5, 0], // from outside a shorter list: inside it
        [10, 1, 5, 0],
        [3, 1, 0, -1], // an empty list has no position
    ] as const)('steps %i by %i in a list of %i to %i', (position, step, length, result) => {
        // Steps wrap at both ends: from 0 back by 1 in a list of 36 lands on 35, and from 35 on by
        // 1 lands on 0.
        expect(stepPosition(position, step, length)).toBe(result);
    });

    it.each([
        [7, 36, 7],
        [23, 36, 23],
        [10, 11, 10],
        [11, 11, 0],
        [23, 5, 0],
        [-1, 5, 0],
        [0, 0, -1],
    ])('starts position %i in a list of %i at %i', (position, length, result) => {
        // A negative position, or one at or past the length, starts at 0: in a list of 11 the last
        // valid position is 10, so 11 falls back.
        expect(startPosition(position, length)).toBe(result);
    });

    it.each([
        ['Symbol-15.png', '15'],
        ['Symbol-0.png', '0'],
        ['Symbol-35.png', '35'],
        ['Symbol-36.png', null],
        ['Symbol-9', '9'],
        ['Flag-v2-Icon.png', null],
        ['Symbol.png', null],
        ['Symbol--1.png', null],
        ['', null],
        [null, null],
    ])('reads the symbol number of %j as %j', (name, number) => {
        // The number stays a string and must lie within 0 to 35, so 36 gives null; the extension
        // may be absent.
        expect(symbolNumber(name)).toBe(number);
    });
});
