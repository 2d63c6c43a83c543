import { clampText } from './text.ts';

/**
 * The player's stored identity and health by ship level. Stored flag values are outside data: they are
 * checked where they are read and fall back to the defaults, leaving storage as it is.
 */
export const DEFAULT_USERNAME = 'Guest 7';
export const DEFAULT_SYMBOLS = [14, 23] as const;
export const SYMBOL_COUNT = 36;

export interface Rgb {
    r: number;
    g: number;
    b: number;
}

export const DEFAULT_COLORS: readonly [Rgb, Rgb] = [
    { r: 0.5, g: 0.5, b: 0.5 },
    { r: 1, g: 1, b: 1 },
];

/** Health and maxHealth by level; the rows for levels 0 and 4 are ours, chosen to rise with the level. */
export function healthForLevel(level: number): number {
    if (level >= 8) return 850;
    if (level >= 5) return 500;
    if (level >= 4) return 400;
    if (level >= 3) return 300;
    if (level >= 2) return 250;
    return 100;
}

/** A stored symbol number: a whole number 0..35 in text, else the fallback. */
export function readSymbol(stored: string | null, fallback: number): number {
    if (stored === null || stored.trim() === '') return fallback;
    const n = Number(stored);
    return Number.isInteger(n) && n >= 0 && n < SYMBOL_COUNT ? n : fallback;
}

function unit(v: unknown): v is number {
    return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;
}

/** A stored colour record: r, g and b numbers in 0..1, else the fallback. */
export function readColor(stored: unknown, fallback: Rgb): Rgb {
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { ...fallback };
    const { r, g, b } = stored as Record<string, unknown>;
    return unit(r) && unit(g) && unit(b) ? { r, g, b } : { ...fallback };
}

/** A name is at most this many characters, wherever it comes from. */
export const USERNAME_LENGTH = 10;

/** A name as the player typed it, cut to the length the field allows; empty refuses the change. */
export function acceptUsername(typed: unknown): string {
    return typeof typed === 'string' ? clampText(typed, USERNAME_LENGTH) : '';
}

/** A stored name; absent or empty gives the default. */
export function readUsername(stored: string | null): string {
    return stored ? clampText(stored, USERNAME_LENGTH) : DEFAULT_USERNAME;
}
