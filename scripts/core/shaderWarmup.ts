import * as pc from 'playcanvas';
import { askInstancedVariant, canInstance } from './drawInstancing.ts';
import { drawsLayerListWith } from './drawMerging.ts';

/**
 * Builds the shader programs the scene will draw with before play starts, so that none compiles in a frame
 * of play (a program takes tens of milliseconds to compile and link on a phone). The scene holds everything
 * that can show, enabled or not: the popups and their preview scenes, the HUD's templates (flying coin,
 * damage number, kill-log line), the map's world-space images. Every mesh instance of it gets the variant of
 * the forward pass for every camera that would draw it, asked of the engine as its renderer asks when it
 * draws, so later draws, and clones of the same materials, find it in the material's cache.
 */

/** What one component holds to be drawn, and on which layers. */
interface Drawable {
    layers: readonly number[];
    meshInstances: readonly pc.MeshInstance[];
    /** Whether it is drawn as the tree stands: its component and entity enabled. */
    shown: boolean;
}

interface ElementParts {
    _image?: { _renderable?: { meshInstance?: pc.MeshInstance | null; unmaskMeshInstance?: pc.MeshInstance | null } };
    _text?: { _model?: { meshInstances?: pc.MeshInstance[] } | null };
}

/** The mesh instances that the components of `entity` draw, enabled or not. */
function drawables(entity: pc.Entity, out: Drawable[]): void {
    const on = entity.enabled;
    const render = entity.render;
    if (render?.meshInstances?.length)
        out.push({ layers: render.layers, meshInstances: render.meshInstances, shown: on && render.enabled });
    const model = entity.model;
    if (model?.meshInstances?.length)
        out.push({ layers: model.layers, meshInstances: model.meshInstances, shown: on && model.enabled });
    const element = entity.element;
    if (element) {
        const parts = element as unknown as ElementParts;
        const list: pc.MeshInstance[] = [];
        const image = parts._image?._renderable;
        if (image?.meshInstance) list.push(image.meshInstance);
        if (image?.unmaskMeshInstance) list.push(image.unmaskMeshInstance);
        for (const mi of parts._text?._model?.meshInstances ?? []) list.push(mi);
        if (list.length) out.push({ layers: element.layers, meshInstances: list, shown: on && element.enabled });
    }
    const sprite = entity.sprite as unknown as
        | { layers: number[]; enabled: boolean; _meshInstance?: pc.MeshInstance | null }
        | undefined;
    if (sprite?._meshInstance)
        out.push({ layers: sprite.layers, meshInstances: [sprite._meshInstance], shown: on && sprite.enabled });
    const particles = entity.particlesystem;
    const emitter = (particles as unknown as { emitter?: { meshInstance?: pc.MeshInstance | null } } | undefined)
        ?.emitter;
    if (particles && emitter?.meshInstance)
        out.push({ layers: particles.layers, meshInstances: [emitter.meshInstance], shown: on && particles.enabled });
}

/** The meshes that two or more shown instances draw: those a run of the tree as it stands can draw instanced. */
function sharedShownMeshes(found: readonly Drawable[]): Set<pc.Mesh | null> {
    const seen = new Set<pc.Mesh | null>();
    const shared = new Set<pc.Mesh | null>();
    for (const drawable of found) {
        if (!drawable.shown) continue;
        for (const mi of drawable.meshInstances) {
            if (seen.has(mi.mesh)) shared.add(mi.mesh);
            else seen.add(mi.mesh);
        }
    }
    return shared;
}

interface ShaderImpl {
    finalize?(device: pc.GraphicsDevice, shader: pc.Shader): boolean;
}

/**
 * Waits for a program's link and reads its inputs now, as the device would at its first draw, so that a
 * program built ahead is ready and its first draw does not stall on the link.
 */
function finishLink(device: pc.GraphicsDevice, shader: pc.Shader): void {
    const impl = (shader as unknown as { impl?: ShaderImpl }).impl;
    if (shader.ready || shader.failed || typeof impl?.finalize !== 'function') return;
    if (!impl.finalize(device, shader)) shader.failed = true;
}

interface Renderer {
    getViewUniformFormat(clustered: boolean, lightList: unknown): unknown;
}

interface CameraParams {
    fog: string;
    srgbRenderTarget: boolean;
}

/**
 * Which instanced variants `compileSceneShaders` asks for: every one a run could need (true), none (false), or
 * those of the runs the tree can draw as it stands ('shown': a mesh that two shown instances share).
 */
export type InstancedVariants = boolean | 'shown';

/**
 * Asks for the forward variant of every mesh instance below `root`, and of every one its layers hold (the
 * scenery's batches), for every camera (enabled or not) whose layers it is on. Called before play starts,
 * and again once the scripts have started (the variants and texts they make) while the loading screen still
 * shows; what the first call built comes from the cache. Where a layer draws runs of one mesh instanced, the
 * instanced variants are asked for too, as `instanced` says: the call before the first frame asks only for
 * those the first frame draws, and leaves the rest (the templates' runs, the copies' of play) to the next,
 * so that they link under the loading screen. Without `wait` the links are left to be waited for by the
 * next call (or the first draw), and the driver is told to start on them. Returns how many variants were
 * asked for.
 */
export function compileSceneShaders(
    app: pc.AppBase,
    root: pc.Entity = app.root,
    instanced: InstancedVariants = true,
    wait = true,
): number {
    const scene = app.scene;
    const renderer = (app as unknown as { renderer?: Renderer }).renderer;
    if (!renderer) return 0;
    const clustered = scene.clusteredLightingEnabled;
    const found: Drawable[] = [];
    root.forEach((node) => {
        drawables(node as pc.Entity, found);
    });
    const shared = instanced === 'shown' ? sharedShownMeshes(found) : null;
    const cameras = root.findComponents('camera') as pc.CameraComponent[];
    let asked = 0;
    // Every program is asked for first and their links are waited for after: the driver compiles one while the
    // next is generated, instead of the page waiting for each in turn.
    const built: pc.Shader[] = [];
    for (const component of cameras) {
        const camera = component.camera;
        const params = camera.shaderParams as unknown as CameraParams;
        const fog = (camera as unknown as { fogParams?: { type: string } }).fogParams ?? scene.fog;
        params.fog = fog.type;
        params.srgbRenderTarget = component.renderTarget?.isColorBufferSrgb(0) ?? false;
        for (const layerId of component.layers) {
            const layer = scene.layers.getLayerById(layerId);
            if (!layer) continue;
            const lightList = (layer as unknown as { getLightList(c: boolean): unknown }).getLightList(clustered);
            const viewFormat = renderer.getViewUniformFormat(clustered, lightList);
            const variant = (mi: pc.MeshInstance) => {
                mi.ensureMaterial(app.graphicsDevice);
                if (!mi.material) return;
                const instance = mi.getShaderInstance(
                    pc.SHADER_FORWARD,
                    lightList as never,
                    scene,
                    camera.shaderParams,
                    viewFormat as never,
                ) as unknown as { shader?: pc.Shader } | undefined;
                if (instance?.shader) built.push(instance.shader);
                asked++;
            };
            // An instance that may be drawn instanced also gets the instanced variant, once for each
            // material, variant and light mask.
            const metInstanced = instanced && drawsLayerListWith(app, layerId, 'opaque') ? new Set<string>() : null;
            const both = (mi: pc.MeshInstance) => {
                variant(mi);
                if (!metInstanced || (shared && !shared.has(mi.mesh)) || !canInstance(mi)) return;
                const key = `${mi.material?.id} ${(mi as unknown as { _shaderDefs: number })._shaderDefs}`;
                if (metInstanced.has(key)) return;
                metInstanced.add(key);
                askInstancedVariant(mi, variant);
            };
            // What the layer holds beyond the tree's components: the static batches of the scenery.
            for (const mi of layer.meshInstances) both(mi);
            for (const drawable of found) if (drawable.layers.includes(layerId)) drawable.meshInstances.forEach(both);
        }
    }
    if (wait) for (const shader of built) finishLink(app.graphicsDevice, shader);
    else (app.graphicsDevice as unknown as { gl?: WebGLRenderingContext }).gl?.flush();
    return asked;
}

/**
 * Starts loading the model files that the components below `root` name but that nothing has loaded yet (a
 * popup's preview scene loads its models when it first shows), so that their programs can be built before
 * play. Returns how many began to load.
 */
export function loadUnloadedModels(app: pc.AppBase, root: pc.Entity): number {
    let started = 0;
    root.forEach((node) => {
        const entity = node as pc.Entity;
        for (const component of [entity.model, entity.render]) {
            const ref = component?.asset as pc.Asset | number | null | undefined;
            const asset = typeof ref === 'number' ? app.assets.get(ref) : ref;
            if (!asset || asset.loaded || asset.loading) continue;
            app.assets.load(asset);
            started++;
        }
    });
    return started;
}

/**
 * Starts loading the material files that the components below `root` name but that nothing has loaded yet: a
 * disabled template's model asks for its material only when a clone of it is first enabled, and a clone
 * enabled before the material's pictures have come draws, and links a program, with the engine's placeholder
 * texture. Returns how many began to load.
 */
export function loadUnloadedMaterials(app: pc.AppBase, root: pc.Entity): number {
    let started = 0;
    const load = (ref: pc.Asset | number | null | undefined) => {
        const asset = typeof ref === 'number' ? app.assets.get(ref) : ref;
        if (asset?.type !== 'material' || asset.loaded || asset.loading) return;
        app.assets.load(asset);
        started++;
    };
    root.forEach((node) => {
        const entity = node as pc.Entity;
        load(entity.model?.materialAsset as pc.Asset | number | null | undefined);
        for (const ref of (entity.render?.materialAssets ?? []) as (pc.Asset | number | null)[]) load(ref);
    });
    return started;
}

/** The asset-valued settings of an image element: until the picture arrives, the element draws a plain white quad. */
const PICTURE_ASSETS = ['textureAsset', 'spriteAsset', 'materialAsset'] as const;

/**
 * Starts loading the pictures that the image elements below `root` name but that nothing has loaded yet: an
 * element hidden at start (a leader's crown, a popup's icon) loads its picture only when it first shows, and
 * draws as a plain white quad until it arrives. Returns how many began to load.
 */
export function loadUnloadedPictures(app: pc.AppBase, root: pc.Entity): number {
    let started = 0;
    for (const element of root.findComponents('element') as pc.ElementComponent[]) {
        if (element.type !== pc.ELEMENTTYPE_IMAGE) continue;
        for (const key of PICTURE_ASSETS) {
            const ref = (element as unknown as Record<string, pc.Asset | number | null | undefined>)[key];
            const asset = typeof ref === 'number' ? app.assets.get(ref) : ref;
            if (!asset || asset.loaded || asset.loading) continue;
            app.assets.load(asset);
            started++;
        }
    }
    return started;
}

/** The asset-valued settings of a particle system: the mesh, if any, changes the program its particles draw with. */
const PARTICLE_ASSETS = ['colorMapAsset', 'normalMapAsset', 'meshAsset', 'renderAsset'] as const;

/**
 * Calls `done` once every file that the particle systems below `root` name has arrived or failed, loading
 * those nothing has asked for yet. A particle system loads its mesh only once enabled and swaps to a
 * mesh-particle program when it arrives; with it here first, the warm-up builds that program, not the
 * first frames. Returns how many were still to come.
 */
export function whenParticleAssetsLoaded(app: pc.AppBase, root: pc.Entity, done: () => void): number {
    const waiting = new Set<pc.Asset>();
    for (const component of root.findComponents('particlesystem') as pc.ParticleSystemComponent[]) {
        for (const key of PARTICLE_ASSETS) {
            const ref = (component as unknown as Record<string, pc.Asset | number | null | undefined>)[key];
            const asset = typeof ref === 'number' ? app.assets.get(ref) : ref;
            if (asset && !asset.loaded) waiting.add(asset);
        }
    }
    const pending = waiting.size;
    if (pending === 0) {
        done();
        return 0;
    }
    for (const asset of [...waiting]) {
        const settle = () => {
            asset.off('load', settle);
            asset.off('error', settle);
            if (waiting.delete(asset) && waiting.size === 0) done();
        };
        asset.on('load', settle);
        asset.on('error', settle);
        if (!asset.loading) app.assets.load(asset);
    }
    return pending;
}
