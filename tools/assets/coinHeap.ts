/**
 * The gold pile of the borrow-money scene, in the local space of the coin drop (the scene's turning group):
 * a broad mound with a higher lump towards +x +z. The coin-drop clip lets its coins land on this surface,
 * and the pile model is built from it, so the recorded coins rest on what the player sees.
 */

/** Where the pile model stands in the turning group. */
export const HEAP_CENTRE: readonly [number, number] = [0.146, 0];
/** The pile's footprint: no height beyond this distance from its centre. */
export const HEAP_RADIUS = 2.5;

const MOUND = 0.8;
const LUMP = 0.68;
const LUMP_AT: readonly [number, number] = [0.5, 0.85];
const LUMP_WIDTH = 0.42;

/** The pile's height above the sea of the scene at (x, z); 0 outside its footprint. */
export function heapHeight(x: number, z: number): number {
    const dx = x - HEAP_CENTRE[0];
    const dz = z - HEAP_CENTRE[1];
    const rim = 1 - (dx * dx + dz * dz) / (HEAP_RADIUS * HEAP_RADIUS);
    if (rim <= 0) return 0;
    const lx = x - LUMP_AT[0];
    const lz = z - LUMP_AT[1];
    const lump = LUMP * Math.exp(-(lx * lx + lz * lz) / (2 * LUMP_WIDTH * LUMP_WIDTH));
    return (MOUND + lump) * rim;
}
