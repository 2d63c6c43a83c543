import * as pc from 'playcanvas';

/**
 * One program for each distinct shader code. The program library keys what it makes by the options it
 * generates from, and some options leave the code as it is: whether a mesh receives shadows, where no light
 * casts any, or whether it is a static batch. Each such key made a program of the very same sources, and
 * compiled and linked it again (12 of the 45 programs the game linked before its splash went, one of them
 * holding a frame for a quarter of a second while the driver linked it). Here, when the library makes a
 * shader whose sources, attributes and processing match a live one's, the library stores and answers the
 * live one under the new key as well, and the new one is never compiled or linked. A shared shader goes
 * from the library's cache under every key when it is destroyed, as the library does for any shader.
 */

/** The program library's own fields that the sharing reads. */
interface LibraryInternals {
    _device: pc.GraphicsDevice;
    processedCache: Map<string, pc.Shader>;
    getProgram(name: string, options: object, processing: Processing, userMaterialId?: number): pc.Shader | null;
}

/** The shader processing options the library passes on to each shader it makes. */
interface Processing {
    generateKey(device: pc.GraphicsDevice): string;
}

interface Definition {
    vshader?: string;
    fshader?: string;
    cshader?: string;
    attributes?: Record<string, string>;
    shaderLanguage?: string;
    processingOptions?: Processing;
    useTransformFeedback?: boolean;
    feedbackVaryings?: string[];
    feedbackVaryingsMode?: number;
    useDualSourceBlending?: boolean;
}

type ShaderWithDefinition = pc.Shader & { definition: Definition; failed: boolean };

type DeviceInternals = pc.GraphicsDevice & { createShaderImpl(shader: pc.Shader): unknown };

/** What one device shares: its live shaders by code, and the match the library's current request found. */
interface Sharing {
    byCode: Map<string, ShaderWithDefinition>;
    codes: WeakMap<pc.Shader, string>;
    /** While the library makes a shader: the live one of the same code it found, if any. */
    asking: boolean;
    found: ShaderWithDefinition | null;
}

/** What a shader made only to be dropped holds instead of a program: nothing to compile, link or free. */
const NO_PROGRAM = Object.freeze({
    destroy() {},
    loseContext() {},
    restoreContext() {},
});

const sharings = new WeakMap<pc.GraphicsDevice, Sharing>();
let patched = false;

/** Everything the device's program of `definition` is made from; null where it is not a program of two stages. */
export function programCode(device: pc.GraphicsDevice, definition: Definition): string | null {
    if (definition.cshader || !definition.vshader || !definition.fshader) return null;
    return JSON.stringify([
        definition.vshader,
        definition.fshader,
        definition.attributes ?? null,
        definition.shaderLanguage ?? null,
        definition.processingOptions?.generateKey(device) ?? null,
        definition.useTransformFeedback ?? false,
        definition.feedbackVaryings ?? null,
        definition.feedbackVaryingsMode ?? null,
        definition.useDualSourceBlending ?? false,
    ]);
}

export function shareIdenticalPrograms(): void {
    if (patched) return;
    patched = true;
    const proto = pc.ProgramLibrary.prototype as unknown as LibraryInternals;
    const getProgram = proto.getProgram;
    if (typeof getProgram !== 'function') throw new Error('ProgramLibrary.getProgram is not a method');
    proto.getProgram = function (this: LibraryInternals, name, options, processing, userMaterialId) {
        const sharing = sharingOf(this._device);
        sharing.asking = true;
        sharing.found = null;
        let shader: pc.Shader | null;
        try {
            shader = getProgram.call(this, name, options, processing, userMaterialId);
        } finally {
            sharing.asking = false;
        }
        const live = sharing.found;
        sharing.found = null;
        if (!live || !shader || shader === live) return shader;
        // The shader just made holds no program: every key it was stored under answers the live one instead.
        const keys: string[] = [];
        for (const [key, cached] of this.processedCache) if (cached === shader) keys.push(key);
        shader.destroy();
        for (const key of keys) this.processedCache.set(key, live);
        return live;
    };
}

function sharingOf(device: pc.GraphicsDevice): Sharing {
    const existing = sharings.get(device);
    if (existing) return existing;
    const made: Sharing = { byCode: new Map(), codes: new WeakMap(), asking: false, found: null };
    sharings.set(device, made);
    const internals = device as DeviceInternals;
    const createShaderImpl = internals.createShaderImpl;
    internals.createShaderImpl = function (this: DeviceInternals, shader: pc.Shader) {
        const s = shader as ShaderWithDefinition;
        const code = made.asking ? programCode(this, s.definition) : null;
        const live = code === null ? undefined : made.byCode.get(code);
        if (live && !live.failed) {
            made.found = live;
            return NO_PROGRAM;
        }
        const impl = createShaderImpl.call(this, shader);
        // Only what the library makes is shared: it keeps its shaders for as long as the device lives.
        if (code !== null) {
            made.byCode.set(code, s);
            made.codes.set(s, code);
        }
        return impl;
    };
    device.on('destroy:shader', (shader: pc.Shader) => {
        const code = made.codes.get(shader);
        if (code !== undefined && made.byCode.get(code) === shader) made.byCode.delete(code);
    });
    return made;
}
