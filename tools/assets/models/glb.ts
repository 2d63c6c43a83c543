import { Accessor, Document, type Node as GltfNode, NodeIO } from '@gltf-transform/core';
import type { Part, Vec3 } from './mesh.ts';

/** One mesh of a model: its node name, its material's name and colour (sRGB 0..1), its geometry. */
export interface MeshSpec {
    node: string;
    material: string;
    color: Vec3;
    part: Part;
    /** Node transform of the mesh's own node. */
    translation?: Vec3;
}

/** sRGB 0..1 to the linear values glTF colour factors hold. */
export function toLinear(c: number): number {
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function hex(rgb: string): Vec3 {
    const n = Number.parseInt(rgb.replace('#', ''), 16);
    return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

const io = new NodeIO();

export function newDocument(): { doc: Document; buffer: ReturnType<Document['createBuffer']> } {
    const doc = new Document();
    doc.getRoot().getAsset().generator = 'oxlen stand-in models';
    return { doc, buffer: doc.createBuffer('data') };
}

export function materialFor(doc: Document, cache: Map<string, ReturnType<Document['createMaterial']>>, spec: MeshSpec) {
    let mat = cache.get(spec.material);
    if (!mat) {
        mat = doc
            .createMaterial(spec.material)
            .setBaseColorFactor([toLinear(spec.color[0]), toLinear(spec.color[1]), toLinear(spec.color[2]), 1])
            .setMetallicFactor(0)
            .setRoughnessFactor(0.85);
        cache.set(spec.material, mat);
    }
    return mat;
}

/** Adds a glTF mesh with one primitive for a part; joints/weights when the part is skinned. */
export function meshFor(
    doc: Document,
    buffer: ReturnType<Document['createBuffer']>,
    name: string,
    part: Part,
    material: ReturnType<Document['createMaterial']>,
) {
    const acc = (
        type: 'VEC3' | 'VEC2' | 'SCALAR' | 'VEC4',
        array: Float32Array<ArrayBuffer> | Uint16Array<ArrayBuffer> | Uint32Array<ArrayBuffer>,
    ) => doc.createAccessor().setType(type).setArray(array).setBuffer(buffer);
    const count = part.positions.length / 3;
    const prim = doc
        .createPrimitive()
        .setAttribute('POSITION', acc('VEC3', new Float32Array(part.positions)))
        .setAttribute('NORMAL', acc('VEC3', new Float32Array(part.normals)))
        .setAttribute('TEXCOORD_0', acc('VEC2', new Float32Array(part.uvs)))
        .setIndices(acc('SCALAR', count > 65535 ? new Uint32Array(part.indices) : new Uint16Array(part.indices)))
        .setMaterial(material);
    if (part.joints) {
        const joints = new Uint16Array(count * 4);
        const weights = new Float32Array(count * 4);
        for (let i = 0; i < count; i++) {
            joints[i * 4] = part.joints[i];
            weights[i * 4] = 1;
        }
        prim.setAttribute('JOINTS_0', acc('VEC4', joints));
        prim.setAttribute('WEIGHTS_0', acc('VEC4', weights));
    }
    return doc.createMesh(name).addPrimitive(prim);
}

export async function toGlb(doc: Document): Promise<Buffer> {
    return Buffer.from(await io.writeBinary(doc));
}

/**
 * A static model: a root node named after the model with one child node per mesh, in mesh order, so the
 * engine's mesh instances come in the order of the record's mapping.
 */
export async function staticModel(rootName: string, meshes: MeshSpec[]): Promise<Buffer> {
    const { doc, buffer } = newDocument();
    const scene = doc.createScene('Scene');
    const root = doc.createNode(rootName);
    scene.addChild(root);
    const cache = new Map();
    for (const spec of meshes) {
        const node: GltfNode = doc
            .createNode(spec.node)
            .setMesh(meshFor(doc, buffer, spec.node, spec.part, materialFor(doc, cache, spec)));
        if (spec.translation) node.setTranslation(spec.translation);
        root.addChild(node);
    }
    return toGlb(doc);
}

export { Accessor };
