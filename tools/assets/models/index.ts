/*
 * Plans one GLB file per record of models.json and appends the character files. Both registries
 * are read when modelFiles is called, but a model's geometry is built only when its bytes are
 * asked for. modelParts chooses a generator by file name, and the part at index i takes the
 * material of mapping entry i. That shared index is the contract between generators and records,
 * so reordering either side alone would recolour meshes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { registryDir } from '../../paths.ts';
import type { GeneratedFile } from '../generatedFile.ts';
import { type MeshSpec, staticModel } from './glb.ts';
import { kitModel } from './kit.ts';
import type { Part, Vec3 } from './mesh.ts';
import { characterFiles } from './pirates.ts';
import { ball, cannonBarrel, cannonBase, flagBig, goldCoin, goldCoins, smokeBox, targetIndicator } from './props.ts';
import { buildHull } from './ships.ts';
import { HULL_CELLS } from './skin-layout.ts';

interface ModelRecord {
    id: number;
    name: string;
    file: string;
    data: { mapping: { material: number }[] };
}

interface MaterialRecord {
    id: number;
    name: string;
    data: { diffuse: Vec3 };
}

function records<T>(file: string): T[] {
    return (JSON.parse(fs.readFileSync(path.join(registryDir, file), 'utf8')) as { records: T[] }).records;
}

/** The particle box's mapped material has no record; its mesh material carries this name instead. */
const UNRECORDED_MATERIAL = 'Smoke';

const PROPS: Record<string, () => Part[]> = {
    'Cannon_Base.glb': cannonBase,
    'Cannon_Barrel.glb': cannonBarrel,
    'Cannon_Ball.glb': () => ball(0.5),
    'Bullet.glb': () => ball(0.5),
    'Target-Indicator.glb': targetIndicator,
    'GoldCoins.glb': goldCoins,
    'GoldCoin.glb': goldCoin,
    'Box.glb': smokeBox,
    'flag-big.glb': flagBig,
};

/** The meshes of a model record, in mapping order. */
export function modelParts(name: string, meshCount: number): Part[] {
    // The digits in the name become the hull number, so Pirate-Ship-12.glb calls buildHull with
    // 12. A third mesh is appended only when the hull has one.
    const hull = /^Pirate-Ship-(\d+)\.glb$/.exec(name);
    if (hull) {
        const h = buildHull(Number(hull[1]), meshCount);
        return [h.hull, h.sail, ...(h.third ? [h.third] : [])];
    }
    // A name in PROPS wins over the kit; null from kitModel leads to the error below.
    const parts = PROPS[name]?.() ?? kitModel(name);
    if (!parts) throw new Error(`no generator for model ${name}`);
    return parts;
}

function nodeNames(name: string, count: number): string[] {
    const base = name.replace(/\.glb$/, '');
    if (name.startsWith('Pirate-Ship-')) return ['Hull', 'Sail', count > 2 ? 'Sail.001' : ''].slice(0, count);
    // The first mesh keeps the bare name and later ones get a three-digit suffix: Box, Box.001,
    // Box.002.
    return Array.from({ length: count }, (_, i) => (i === 0 ? base : `${base}.${String(i).padStart(3, '0')}`));
}

export function modelFiles(): GeneratedFile[] {
    const materials = new Map(records<MaterialRecord>('materials.json').map((m) => [m.id, m] as const));
    const out: GeneratedFile[] = records<ModelRecord>('models.json').map((record) => ({
        path: `${record.id}/${record.file}`,
        bytes: () => {
            const mapping = record.data.mapping;
            const parts = modelParts(record.name, mapping.length);
            // Parts and mapping entries are paired by index below, so a differing count stops the
            // build here.
            if (parts.length !== mapping.length)
                throw new Error(`${record.name}: ${parts.length} meshes for a mapping of ${mapping.length}`);
            const names = nodeNames(record.name, parts.length);
            const hullNames = record.name.startsWith('Pirate-Ship-') ? ['Hull', 'Sail', 'Sail.001'] : null;
            const meshes: MeshSpec[] = parts.map((part, i) => {
                const mat = materials.get(mapping[i].material);
                // A mapped id without a material record falls back to the cloth colour.
                const color: Vec3 = mat ? mat.data.diffuse : HULL_CELLS.cloth.color;
                return {
                    node: hullNames ? hullNames[i] : names[i],
                    material: mat?.name ?? UNRECORDED_MATERIAL,
                    color: mat?.name === 'Ship_01_texture' ? HULL_CELLS.planks.color : color,
                    part,
                };
            });
            return staticModel(record.name.replace(/\.glb$/, ''), meshes);
        },
    }));
    return [...out, ...characterFiles()];
}
