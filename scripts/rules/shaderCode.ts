/**
 * The text the material shader generator puts into a standard material's stages, around a snippet that
 * defines `getColor(vec2 UV)` and `getVertex(vec3 localPosition, vec3 worldPosition, vec2 UV)`.
 */

export type ParameterKind = 'texture' | 'color' | 'vector' | 'number' | 'curve';

export interface ParameterDeclaration {
    name: string;
    kind: ParameterKind;
}

const GLSL_TYPE: Record<ParameterKind, string> = {
    texture: 'sampler2D',
    color: 'vec4',
    vector: 'vec2',
    number: 'float',
    curve: 'vec3',
};

/** Colours every point pure green and moves no vertex. */
export const DEFAULT_SNIPPET = `vec4 getColor(vec2 UV) {
    color = vec4(0.0, 1.0, 0.0, 1.0);
    return color;
}

vec3 getVertex(vec3 localPosition, vec3 worldPosition, vec2 UV) {
    return vertex;
}
`;

/** A uniform name the generated text can declare: a GLSL identifier. */
export function isUniformName(name: string): boolean {
    return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) && !name.startsWith('gl_');
}

function uniforms(parameters: readonly ParameterDeclaration[]): string {
    const seen = new Set<string>();
    const lines: string[] = [];
    for (const p of parameters) {
        if (seen.has(p.name) || !isUniformName(p.name)) continue;
        seen.add(p.name);
        lines.push(`uniform ${GLSL_TYPE[p.kind]} ${p.name};`);
    }
    return lines.join('\n');
}

/** A number as a GLSL float literal ("0.15", "1.0"). */
export function floatLiteral(value: number): string {
    const v = Number.isFinite(value) ? value : 0;
    const text = String(v);
    return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The diffuse stage: declarations, the snippet, and the surface functions it takes the place of. */
export function fragmentDeclarations(parameters: readonly ParameterDeclaration[], snippet: string): string {
    return `${uniforms(parameters)}
uniform float timestamp;
vec4 color = vec4(0.0);
vec3 vertex = vec3(0.0);
${snippet}
void getAlbedo() {
    dAlbedo = vec3(0.0);
}
void getEmission() {
    dEmission = vec3(0.0);
}
`;
}

/**
 * The opacity stage. It also carries the alpha test, so that passes without the diffuse stage (depth,
 * shadow) still find the functions the front end calls.
 */
export const OPACITY_STAGE = `
uniform float alpha_ref;
void getOpacity() {
    dAlpha = 1.0;
}
void alphaTest(float a) {
    if (a < alpha_ref) discard;
}
`;

/** The end stage: the snippet's colour, discarded below `alphaRef`, lit or written out as it is. */
export function fragmentEnd(alphaRef: number, light: boolean): string {
    const lit = light
        ? `
    gl_FragColor.rgb = mix(shaderColor.rgb * dDiffuseLight, dSpecularLight + dReflection.rgb * dReflection.a, dSpecularity);
    gl_FragColor.rgb = addFog(gl_FragColor.rgb);
    gl_FragColor.rgb = toneMap(gl_FragColor.rgb);
    gl_FragColor.rgb = gammaCorrectOutput(gl_FragColor.rgb);`
        : '';
    return `
    vec4 shaderColor = getColor(vUv0);
    if (shaderColor.a < ${floatLiteral(alphaRef)}) discard;
    gl_FragColor.rgb = shaderColor.rgb;${lit}
    gl_FragColor.a = shaderColor.a;
`;
}

export interface VertexOptions {
    billboard: boolean;
    vertexSet: boolean;
}

/** The vertex transform stage: the snippet's offset added to the world position. */
export function vertexStage(
    parameters: readonly ParameterDeclaration[],
    snippet: string,
    options: VertexOptions,
): string {
    const billboard = options.billboard
        ? `
    vec3 center = (dModelMatrix * vec4(0.0, 0.0, 0.0, 1.0)).xyz;
    posW.xyz = center + matrix_viewInverse[0].xyz * localPos.x + matrix_viewInverse[1].xyz * localPos.y;`
        : '';
    const move = options.vertexSet
        ? 'posW.xyz = getFullVertex(localPos, posW.xyz, UV, dModelMatrix, matrix_viewInverse);'
        : 'posW.xyz += getVertex(localPos, posW.xyz, UV);';
    return `${uniforms(parameters)}
uniform float timestamp;
uniform mat4 matrix_viewInverse;
vec4 color = vec4(0.0);
vec3 vertex = vec3(0.0);
${snippet}
vec4 getPosition() {
    dModelMatrix = getModelMatrix();
    vec3 localPos = getLocalPosition(vertex_position.xyz);
    vec4 posW = dModelMatrix * vec4(localPos, 1.0);
    vec2 UV = localPos.xy * 0.5 + vec2(0.5);${billboard}
    ${move}
    dPositionW = posW.xyz;
    return matrix_viewProjection * posW;
}
vec3 getWorldPosition() {
    return dPositionW;
}
`;
}
