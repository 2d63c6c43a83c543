/**
 * A baked clip as the clip player reads it: `count` objects, and per frame one row per object of seven
 * numbers (object index, x, y, z, Euler x, y, z in degrees). The file is outside data: it is read once here,
 * and whatever does not fit the form is left out (a malformed row moves nothing in its frame; a clip with
 * no usable frames never plays).
 */
export type ClipRow = readonly [index: number, x: number, y: number, z: number, rx: number, ry: number, rz: number];

export interface BakedClip {
    /** Length of the recorded motion in ms; not used to pace the replay. */
    duration: number;
    /** How many copies copy mode makes. */
    count: number;
    frames: ClipRow[][];
    /** True: the rows move the meshes of one model; false: copies of a template entity. */
    childVertices: boolean;
    childScale: number;
}

export const EMPTY_CLIP: BakedClip = { duration: 0, count: 0, frames: [], childVertices: false, childScale: 1 };

function readRow(value: unknown): ClipRow | null {
    if (!Array.isArray(value) || value.length < 7) return null;
    for (let k = 0; k < 7; k++) if (typeof value[k] !== 'number' || !Number.isFinite(value[k])) return null;
    if (!Number.isInteger(value[0]) || value[0] < 0) return null;
    return value.slice(0, 7) as unknown as ClipRow;
}

export function readClip(raw: unknown): BakedClip {
    if (!raw || typeof raw !== 'object') return EMPTY_CLIP;
    const data = raw as Record<string, unknown>;
    const count = Number.isInteger(data.count) && (data.count as number) >= 0 ? (data.count as number) : 0;
    const frames = Array.isArray(data.frames)
        ? data.frames.map((frame) =>
              Array.isArray(frame) ? frame.map(readRow).filter((row): row is ClipRow => row !== null) : [],
          )
        : [];
    return {
        duration: typeof data.duration === 'number' ? data.duration : 0,
        count,
        frames,
        childVertices: data.childVertices === true,
        childScale: typeof data.childScale === 'number' ? data.childScale : 1,
    };
}

/** The clip frame shown after `frameTime` frames of the recorded rate: the nearest whole frame. */
export function clipFrame(frameTime: number): number {
    return Math.round(frameTime);
}
