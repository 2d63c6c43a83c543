/*
 * Checks that a slider value from 0 to 1 is shown as a rounded percentage: 0.125 is 12.5 and
 * becomes 13%.
 */
import { describe, expect, it } from 'vitest';
import { percentText } from '../../../scripts/rules/slider.ts';

describe('slider text', () => {
    it.each([
        [0, '0%'],
        [0.125, '13%'],
        [0.5, '50%'],
        [1, '100%'],
        [0.994, '99%'],
    ])('shows %d as %s', (value, text) => {
        expect(percentText(value)).toBe(text);
    });
});
