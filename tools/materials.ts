/**
 * Material records are written for tint flags: a channel whose tint flag is off ignores its own colour,
 * so a map (or vertex colour) shows at full strength and the scene's ambient light reaches the surface
 * unchanged. The engine (2.x) has no tint flags and always multiplies by the colour. The build therefore
 * hands the engine white, the neutral colour, wherever a record's tint flag says its colour has no
 * effect; the records keep their values as written. An omitted flag counts as off, the flags' default.
 *
 * - ambient: tint off -> white (the ambient light is never taken from a map here).
 * - diffuse, emissive, specular: tint off and the channel fed by a map or vertex colour -> white. Without
 *   either, the colour is the channel's only source and is kept.
 */

type Rgb = [number, number, number];

/** The colour channels with a tint flag, and whether each is fed by something other than its colour. */
const CHANNELS: { colour: string; tint: string; fed: (data: Record<string, unknown>) => boolean }[] = [
    { colour: 'ambient', tint: 'ambientTint', fed: () => true },
    ...['diffuse', 'emissive', 'specular'].map((colour) => ({
        colour,
        tint: `${colour}Tint`,
        fed: (data: Record<string, unknown>) => data[`${colour}Map`] != null || data[`${colour}VertexColor`] === true,
    })),
];

const WHITE: Rgb = [1, 1, 1];

/** The material data the engine is given for a record's data. */
export function engineMaterialData<T extends Record<string, unknown> | null>(data: T): T {
    if (!data) return data;
    let out: Record<string, unknown> | null = null;
    for (const { colour, tint, fed } of CHANNELS) {
        if (data[tint] === true || !Array.isArray(data[colour]) || !fed(data)) continue;
        if ((data[colour] as number[]).every((c) => c === 1)) continue;
        out ??= { ...data };
        out[colour] = [...WHITE];
    }
    return (out ?? data) as T;
}
