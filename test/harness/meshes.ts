import * as pc from 'playcanvas';

/**
 * A mesh of `geometry` (a box unless given) with its vertices interleaved and indexed, as a loaded model's
 * are: position and normal, and texture coordinates when `uvs`.
 */
export function interleavedMesh(
    device: pc.GraphicsDevice,
    geometry: pc.Geometry = new pc.BoxGeometry(),
    uvs = true,
): pc.Mesh {
    const positions = geometry.positions as number[];
    const normals = geometry.normals as number[];
    const coords = geometry.uvs as number[];
    const count = positions.length / 3;
    const stride = uvs ? 8 : 6;
    const data = new Float32Array(count * stride);
    for (let v = 0; v < count; v++) {
        data.set(positions.slice(3 * v, 3 * v + 3), stride * v);
        data.set(normals.slice(3 * v, 3 * v + 3), stride * v + 3);
        if (uvs) data.set(coords.slice(2 * v, 2 * v + 2), stride * v + 6);
    }
    const elements: { semantic: string; components: number; type: number }[] = [
        { semantic: pc.SEMANTIC_POSITION, components: 3, type: pc.TYPE_FLOAT32 },
        { semantic: pc.SEMANTIC_NORMAL, components: 3, type: pc.TYPE_FLOAT32 },
    ];
    if (uvs) elements.push({ semantic: pc.SEMANTIC_TEXCOORD0, components: 2, type: pc.TYPE_FLOAT32 });
    const mesh = new pc.Mesh(device);
    mesh.vertexBuffer = new pc.VertexBuffer(device, new pc.VertexFormat(device, elements), count, {
        data: data.buffer,
    });
    const indices = new Uint16Array(geometry.indices as number[]);
    mesh.indexBuffer[0] = new pc.IndexBuffer(
        device,
        pc.INDEXFORMAT_UINT16,
        indices.length,
        pc.BUFFER_STATIC,
        indices.buffer,
    );
    mesh.primitive[0] = { type: pc.PRIMITIVE_TRIANGLES, base: 0, baseVertex: 0, count: indices.length, indexed: true };
    return mesh;
}

/** An instance of `mesh` on a node of the root, placed by `place`. */
export function placedInstance(
    app: pc.AppBase,
    mesh: pc.Mesh,
    material: pc.Material,
    place: (node: pc.GraphNode) => void = () => {},
): pc.MeshInstance {
    const node = new pc.GraphNode('drawn');
    app.root.addChild(node);
    place(node);
    node.getWorldTransform();
    return new pc.MeshInstance(mesh, material, node);
}
