import type { Vec2, Vec3 } from './mesh.ts';

/**
 * Where the ship models and the pirate character sample their shared skins. The hull skin
 * (`Pirate-Ship-01-Skeleton-A-Blue.jpg`, and its red colouring `Bandit-Red.jpg`) and the character palette
 * (`Color-Palette.png`) are painted to these cells; the models put each face's UVs inside its cell.
 * UV (0, 0) is the image's top-left corner. The sail cloth fills 0..0.4 on both axes, the area where the
 * flag shader shows a whole symbol.
 */
export interface Cell {
    min: Vec2;
    max: Vec2;
    /** sRGB 0..1: the cell's base colour (the painter adds grain and seams). */
    color: Vec3;
}

const rgb = (r: number, g: number, b: number): Vec3 => [r / 255, g / 255, b / 255];

export const HULL_CELLS = {
    cloth: { min: [0, 0], max: [0.4, 0.4], color: rgb(238, 226, 196) },
    planks: { min: [0.4, 0], max: [1, 0.2], color: rgb(120, 72, 38) },
    trim: { min: [0.4, 0.2], max: [1, 0.3], color: rgb(38, 92, 170) },
    keel: { min: [0.4, 0.3], max: [1, 0.4], color: rgb(70, 42, 24) },
    deck: { min: [0, 0.4], max: [0.5, 0.7], color: rgb(196, 150, 96) },
    mast: { min: [0.5, 0.4], max: [0.75, 0.7], color: rgb(150, 100, 56) },
    iron: { min: [0.75, 0.4], max: [1, 0.7], color: rgb(58, 58, 64) },
    gold: { min: [0, 0.7], max: [0.5, 0.85], color: rgb(230, 180, 60) },
    window: { min: [0.5, 0.7], max: [0.75, 0.85], color: rgb(255, 214, 120) },
    accent: { min: [0.75, 0.7], max: [1, 0.85], color: rgb(38, 92, 170) },
    rope: { min: [0, 0.85], max: [0.5, 1], color: rgb(206, 182, 130) },
    dark: { min: [0.5, 0.85], max: [1, 1], color: rgb(30, 26, 24) },
} satisfies Record<string, Cell>;

/** The red skin of the bandit boats differs from the blue one in the trim and accent cells only. */
export const BANDIT_TRIM: Vec3 = rgb(176, 36, 30);

export type HullCell = keyof typeof HULL_CELLS;

/** Character palette: a 4 x 4 grid of flat colours. */
export const PALETTE = [
    ['skin', rgb(240, 190, 150)],
    ['skinShade', rgb(214, 150, 112)],
    ['red', rgb(196, 40, 40)],
    ['blue', rgb(40, 80, 170)],
    ['white', rgb(240, 236, 226)],
    ['black', rgb(34, 30, 30)],
    ['brown', rgb(110, 66, 34)],
    ['leather', rgb(70, 44, 26)],
    ['gold', rgb(236, 188, 60)],
    ['green', rgb(60, 140, 70)],
    ['purple', rgb(110, 60, 150)],
    ['grey', rgb(128, 128, 136)],
    ['beard', rgb(90, 52, 28)],
    ['orange', rgb(226, 120, 40)],
    ['teal', rgb(40, 150, 150)],
    ['eye', rgb(20, 20, 24)],
] as const satisfies readonly (readonly [string, Vec3])[];

export type PaletteColor = (typeof PALETTE)[number][0];

/** The centre of a palette colour's cell. */
export function paletteUv(name: PaletteColor): Vec2 {
    const i = PALETTE.findIndex(([n]) => n === name);
    return [((i % 4) + 0.5) / 4, (Math.floor(i / 4) + 0.5) / 4];
}
