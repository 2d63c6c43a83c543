/*
 * Pins the rule that turns a material record into the colours the engine draws with. An ambient
 * colour counts only when its tint is on; diffuse, emissive and specular colours give way to white
 * when a map is present and the tint is off. The first suite feeds small literal records to
 * engineMaterialData, the second compares the registry's materials.json with the built
 * config.json. Both JSON files are read while the tests are collected, so the build must have run
 * before.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { engineMaterialData } from '../../tools/materials.ts';
import { distDir, registryDir } from '../../tools/paths.ts';
import type { AssetRecord, RecordSource } from '../../tools/registry.ts';

const GREY = [0.2, 0.2, 0.2];
const ORANGE = [1, 0.541, 0];
const WHITE = [1, 1, 1];

describe('material data for the engine', () => {
    // Each row sets just the fields that decide one channel. For example, ORANGE with map 7 and
    // the tint off gives [1, 1, 1], while the same colour with a null map stays [1, 0.541, 0].
    it.each([
        // channel, the record's own fields, the colour the engine must get
        ['ambient, tint off', { ambient: [0, 0, 0], ambientTint: false }, 'ambient', WHITE],
        ['ambient, tint off, grey', { ambient: GREY, ambientTint: false }, 'ambient', WHITE],
        ['ambient, tint flag omitted', { ambient: [0, 0, 0] }, 'ambient', WHITE],
        ['ambient, tint on', { ambient: GREY, ambientTint: true }, 'ambient', GREY],
        ['diffuse with map, tint off', { diffuse: ORANGE, diffuseMap: 7, diffuseTint: false }, 'diffuse', WHITE],
        ['diffuse with map, tint omitted', { diffuse: ORANGE, diffuseMap: 7 }, 'diffuse', WHITE],
        ['diffuse with map, tint on', { diffuse: ORANGE, diffuseMap: 7, diffuseTint: true }, 'diffuse', ORANGE],
        ['diffuse without map, tint off', { diffuse: ORANGE, diffuseMap: null, diffuseTint: false }, 'diffuse', ORANGE],
        ['diffuse from vertex colours', { diffuse: ORANGE, diffuseVertexColor: true }, 'diffuse', WHITE],
        ['emissive with map, tint off', { emissive: ORANGE, emissiveMap: 7, emissiveTint: false }, 'emissive', WHITE],
        ['emissive without map, tint off', { emissive: ORANGE, emissiveTint: false }, 'emissive', ORANGE],
        ['emissive with map, tint on', { emissive: ORANGE, emissiveMap: 7, emissiveTint: true }, 'emissive', ORANGE],
        ['specular with map, tint off', { specular: GREY, specularMap: 7, specularTint: false }, 'specular', WHITE],
        ['specular without map, tint off', { specular: GREY, specularTint: false }, 'specular', GREY],
        ['specular with map, tint on', { specular: GREY, specularMap: 7, specularTint: true }, 'specular', GREY],
    ])('%s', (_case, record, channel, expected) => {
        // The rows share the GREY, ORANGE and WHITE arrays, so the call gets a deep copy.
        // Comparing that copy with the row afterwards shows any write to the input.
        const source = structuredClone(record) as Record<string, unknown>;
        const out = engineMaterialData(source);
        expect(out[channel]).toEqual(expected);
        // the record itself keeps what it says
        expect(source).toEqual(record);
    });

    it('leaves every other field as the record has it', () => {
        const record = {
            ambient: [0, 0, 0],
            ambientTint: false,
            diffuse: ORANGE,
            diffuseMap: 7,
            diffuseTint: false,
            opacity: 0.45,
            blendType: 2,
            shininess: 32,
        };
        // Only the two colours are replaced; the tint flags and the map id must still be in the
        // result.
        expect(engineMaterialData(record)).toEqual({ ...record, ambient: WHITE, diffuse: WHITE });
        expect(engineMaterialData(null)).toBeNull();
    });
});

describe('the built registry’s materials', () => {
    const sources = (
        JSON.parse(fs.readFileSync(path.join(registryDir, 'materials.json'), 'utf8')) as { records: RecordSource[] }
    ).records;
    const built = (
        JSON.parse(fs.readFileSync(path.join(distDir, 'config.json'), 'utf8')) as {
            assets: Record<string, AssetRecord>;
        }
    ).assets;

    it('gives the engine white ambient for every record, so no face away from the light turns black', () => {
        const materials = Object.values(built).filter((a) => a.type === 'material');
        // The total keeps the loop below from passing on an empty list, and agrees with the count
        // in the comment: 33 + 23 + 1 = 57.
        expect(materials).toHaveLength(57);
        for (const m of materials) expect((m.data as { ambient: number[] }).ambient, m.name).toEqual(WHITE);
        // 33 records say black, 23 a dark grey; one is white already
        const said = sources.map((s) => JSON.stringify((s.data as { ambient: number[] }).ambient));
        // The colours were turned into JSON text above because arrays compare by identity; black
        // reads exactly [0,0,0] there.
        expect(said.filter((a) => a === '[0,0,0]')).toHaveLength(33);
    });

    it('shows untinted maps at full strength and keeps the two tinted ones', () => {
        // Returns the diffuse of every built material with this name, so comparing with a
        // one-element list also proves that the name is unique.
        const diffuse = (name: string) =>
            Object.values(built)
                .filter((a) => a.type === 'material' && a.name === name)
                .map((a) => (a.data as { diffuse: number[] }).diffuse);
        expect(diffuse('Ship_01_texture')).toEqual([WHITE]);
        expect(diffuse('Material')).toEqual([WHITE]);
        expect(diffuse('CubeMaterial')).toEqual([WHITE]);
        // The tint is on here, so the map does not push the colour to white.
        expect(diffuse('Coin')).toEqual([[1, 181 / 255, 2 / 255]]);
        // palette colours have no map: their diffuse is their colour
        expect(diffuse('10 BROWN-DARK')[0]).toEqual([115 / 255, 64 / 255, 22 / 255]);
    });
});
