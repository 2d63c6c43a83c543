/**
 * The flag designer's choices: a colour position and a symbol position per layer, stepped with wrap-around,
 * and the symbol number read from a symbol texture's name.
 */
import { SYMBOL_COUNT } from './playerState.ts';

export type FlagLayer = 0 | 1;

/** The designer's first choice in a page's life: list positions, not symbol numbers. */
export const START_COLOR_POSITIONS: readonly [number, number] = [0, 10];
export const START_SYMBOL_POSITIONS: readonly [number, number] = [7, 23];

/** The layer a row button names by its value ("0" or "1"); anything else names none. */
export function flagLayer(value: unknown): FlagLayer | null {
    const text = typeof value === 'number' ? String(value) : value;
    if (text === '0') return 0;
    if (text === '1') return 1;
    return null;
}

/**
 * One step through a list of `length` entries: previous from the first gives the last, next from the last
 * gives the first. A position that lies outside the list (a shorter list than expected) lands inside it.
 * An empty list has no position: -1.
 */
export function stepPosition(position: number, step: 1 | -1, length: number): number {
    if (length <= 0) return -1;
    const moved = position + step;
    if (moved < 0) return length - 1;
    if (moved >= length) return 0;
    return moved;
}

/** A start position kept when the list holds it, else the first entry (-1 for an empty list). */
export function startPosition(position: number, length: number): number {
    if (length <= 0) return -1;
    return Number.isInteger(position) && position >= 0 && position < length ? position : 0;
}

/**
 * The symbol number in a texture name, as text: what stands between the first "-" and the next "."
 * ("Symbol-15.png" gives "15"). Null unless that is the number of a symbol that exists (0 .. 35).
 */
export function symbolNumber(name: string | null | undefined): string | null {
    if (!name) return null;
    const dash = name.indexOf('-');
    if (dash < 0) return null;
    const dot = name.indexOf('.', dash + 1);
    const text = dot < 0 ? name.slice(dash + 1) : name.slice(dash + 1, dot);
    if (!/^\d+$/.test(text)) return null;
    return Number(text) < SYMBOL_COUNT ? text : null;
}
