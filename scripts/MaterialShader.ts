/*
 * Replaces shader chunks of a standard material with generated GLSL and feeds the uniforms that
 * code reads. Control runs from `loadAllAssets`, which counts finished assets, through
 * `checkReady`, which picks the material, to `updateMaterial`, which builds the parameter table
 * and installs the chunks. From then on `update` samples the curves, uploads the table and
 * advances the time. `currentMaterial` is the shared switch: while it is null, regeneration stops
 * early and values set by event are queued.
 */
import * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { timer } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import {
    DEFAULT_SNIPPET,
    fragmentDeclarations,
    fragmentEnd,
    OPACITY_STAGE,
    type ParameterDeclaration,
    type ParameterKind,
    vertexStage,
} from './rules/shaderCode.ts';

/**
 * Start-up subscribes to changes of the five lists, which regenerate the material. The other
 * values are read when the code next needs them, except `shader`, which is decoded once at the
 * start.
 */
export const attributes = defineAttributes({
    inEditor: { type: 'boolean', default: true },
    autoplay: { type: 'boolean', default: true },
    continuous: { type: 'boolean', default: true },
    isDebug: { type: 'boolean', default: false },
    isElement: { type: 'boolean', default: false },
    isStatic: { type: 'boolean', default: false },
    isBatched: { type: 'boolean', default: false },
    color: { type: 'boolean', default: true },
    transform: { type: 'boolean', default: true },
    light: { type: 'boolean', default: true },
    material: { type: 'asset', assetType: 'material' },
    textures: {
        type: 'json',
        array: true,
        schema: [
            { name: 'name', type: 'string', default: 'texture_0' },
            { name: 'texture', type: 'asset', assetType: 'texture' },
        ],
    },
    colors: {
        type: 'json',
        array: true,
        schema: [
            { name: 'name', type: 'string', default: 'color_0' },
            { name: 'color', type: 'rgba' },
        ],
    },
    vectors: {
        type: 'json',
        array: true,
        schema: [
            { name: 'name', type: 'string', default: 'vector_0' },
            { name: 'vector', type: 'vec2' },
        ],
    },
    numbers: {
        type: 'json',
        array: true,
        schema: [
            { name: 'name', type: 'string', default: 'number_0' },
            { name: 'number', type: 'number', default: 0 },
        ],
    },
    curves: {
        type: 'json',
        array: true,
        schema: [
            { name: 'name', type: 'string', default: 'curve_0' },
            { name: 'curve', type: 'curve', curves: ['x', 'y', 'z'] },
            { name: 'speed', type: 'number', default: 1 },
        ],
    },
    billboard: { type: 'boolean', default: false },
    vertexSet: { type: 'boolean', default: false },
    cloneMaterial: { type: 'boolean', default: false },
    alphaRef: { type: 'number', default: 0.15 },
    meshIndex: { type: 'number', default: 0 },
    shader: { type: 'string', default: btoa(DEFAULT_SNIPPET) },
});

/**
 * This type and the four below mirror the schemas above. The lists are cast to them without a
 * check, so a renamed schema field must be renamed here too.
 */
type TextureEntry = { name: string; texture: pc.Asset | null };
type ColorEntry = { name: string; color: pc.Color };
type VectorEntry = { name: string; vector: pc.Vec2 };
type NumberEntry = { name: string; number: number };
type CurveEntry = { name: string; curve: pc.CurveSet | null; speed: number };

/** One uniform the script keeps uploaded. */
export interface ShaderParameter {
    name: string;
    kind: ParameterKind;
    /**
     * Null means a texture with nothing loaded; `upload` skips such an entry. Colours, vectors and
     * curves hold arrays of 4, 2 and 3 floats.
     */
    resource: pc.Texture | Float32Array | number | null;
    curve?: pc.CurveSet | null;
    speed?: number;
}

/**
 * Also serves as the delay before a batch's material is taken and as the typing pause of the
 * snippet editor.
 */
const READY_CHECK_MS = 100;
/** Scratch for the per-frame curve samples. */
const curveSample: number[] = [0, 0, 0];

export interface MaterialShader extends AttributeValues<typeof attributes> {}

/**
 * Turns a standard material into the game's own shader around a snippet with named parameters, and keeps
 * those parameters and the shader time uploaded every frame.
 */
export class MaterialShader extends GameScript {
    snippet = DEFAULT_SNIPPET;
    currentMaterial: pc.StandardMaterial | null = null;
    parameters: ShaderParameter[] = [];
    /**
     * Advances by the frame's `dt` while playing and returns to 0 on every regeneration and on
     * `onPlay`.
     */
    timestamp = 0;
    isPlaying = false;

    /**
     * The readiness target and the count so far; `checkReady` goes on once the count reaches the
     * target.
     */
    private expected = 0;
    private ready = 0;
    /** Each load counts only its own readiness reports. */
    private loadGeneration = 0;
    /**
     * The clone this script made, and the one material it destroys. A shared source or a batch's
     * material is used through `currentMaterial` and never destroyed here.
     */
    private ownCopy: pc.StandardMaterial | null = null;
    /** Values set before the material was ready, applied after the next regeneration. */
    private readonly pendingSets = new Map<string, unknown>();
    /**
     * Lets a static carrier skip full uploads: once set, `update` sends just the time until the
     * next regeneration clears it.
     */
    private uploadedOnce = false;
    private destroyed = false;
    private editor: HTMLTextAreaElement | null = null;

    initialize(): void {
        this.parameters = [];
        this.isPlaying = this.autoplay;
        if (this.isDebug) this.setUpEditor();
        else this.snippet = decodeSnippet(this.shader);
        this.updateMaterial();

        this.entity.on('MaterialShader:Set', this.setVariable, this);
        this.entity.on('MaterialShader:Play', this.onPlay, this);
        this.entity.on('Model:Reload', this.reload, this);
        // Any change to one of these lists rebuilds the whole table, because a list edit can add,
        // drop or rename uniforms that the generated declarations must match.
        for (const list of ['textures', 'colors', 'vectors', 'numbers', 'curves'] as const) {
            this.on(`attr:${list}`, this.updateMaterial, this);
        }
        this.once('destroy', () => this.onDestroy());

        if (this.material) this.loadAllAssets();
        if (this.isElement) this.updateMaterial();
    }

    private onDestroy(): void {
        this.destroyed = true;
        this.entity.off('MaterialShader:Set', this.setVariable, this);
        this.entity.off('MaterialShader:Play', this.onPlay, this);
        this.entity.off('Model:Reload', this.reload, this);
        // The text area sits directly in the editor box, so removing its parent takes the button
        // away as well.
        this.editor?.parentElement?.remove();
        if (this.ownCopy) {
            this.ownCopy.destroy();
            this.ownCopy = null;
        }
        // With no current material, a late call to `updateMaterial` returns before touching a
        // destroyed copy.
        this.currentMaterial = null;
    }

    reload(): void {
        if (this.material) this.loadAllAssets();
    }

    /** Loads the model, the material and every texture; counts readiness for this load only. */
    loadAllAssets(): void {
        // Raising the number makes reports of an earlier load stale: their callbacks still run,
        // but `count` compares generations and drops them.
        const generation = ++this.loadGeneration;
        const textures = (this.textures as TextureEntry[]).map((t) => t.texture).filter((a): a is pc.Asset => !!a);
        // Two stands for the model and the material; with three textures the target is 5. Empty
        // texture slots are filtered out first, since they would never report.
        this.expected = 2 + textures.length;
        this.ready = 0;
        const count = () => {
            if (this.destroyed || generation !== this.loadGeneration) return;
            this.ready++;
            this.checkReady();
        };
        if (this.isElement) {
            // An element has no model to wait for, so the count is filled at once and the check
            // runs after the delay. If the material's resource is absent by then, `checkReady`
            // returns without changing anything.
            this.ready = this.expected;
            this.schedule(READY_CHECK_MS, () => this.checkReady(), timer());
            return;
        }
        const modelAsset = this.modelAsset();
        // An entity without a model asset still has to fill the model's place in the count, or the
        // target would never be reached.
        if (modelAsset) this.whenLoaded(modelAsset, count);
        else count();
        this.whenLoaded(this.material as pc.Asset, count);
        for (const asset of textures) this.whenLoaded(asset, count);
    }

    /**
     * The component may hold the asset itself or its numeric id; both are accepted, and an id
     * missing from the registry gives null.
     */
    private modelAsset(): pc.Asset | null {
        const model = this.entity.model;
        if (model?.type !== 'asset') return null;
        const asset = model.asset as unknown;
        if (asset instanceof pc.Asset) return asset;
        return typeof asset === 'number' ? (this.app.assets.get(asset) ?? null) : null;
    }

    private whenLoaded(asset: pc.Asset, callback: () => void): void {
        // The callback is registered before the load is requested. For an asset that is already
        // loaded, `ready` calls back at once, so the count can rise while `loadAllAssets` is still
        // running.
        asset.ready(callback);
        this.app.assets.load(asset);
    }

    private checkReady(): void {
        if (this.destroyed || this.ready < this.expected) return;
        if (this.isBatched) {
            // A batched entity is drawn with its batch's material, so the source asset is passed
            // over and the batch is looked up after the delay.
            this.schedule(READY_CHECK_MS, () => this.takeBatchMaterial(), timer());
            return;
        }
        const source = (this.material as pc.Asset | null)?.resource as pc.StandardMaterial | undefined;
        if (!source) return;
        if (this.cloneMaterial) {
            const copy = source.clone();
            // Materials are looked up by name: the copy keeps its source's.
            copy.name = source.name;
            // A reload comes through here again, so the earlier clone is released before the new
            // one takes its place.
            this.ownCopy?.destroy();
            this.ownCopy = copy;
            this.assignCopy(copy);
            this.currentMaterial = copy;
        } else {
            // Without cloning, the chunks and parameters go onto the asset's own material, and
            // everything else drawn with that material shows them too.
            this.currentMaterial = source;
        }
        this.updateMaterial();
    }

    private assignCopy(copy: pc.StandardMaterial): void {
        if (this.isElement) {
            if (this.entity.element) this.entity.element.material = copy;
            return;
        }
        const instances = this.entity.model?.meshInstances ?? this.entity.render?.meshInstances ?? [];
        // Model instances come before render instances. An index past the end finds no target, and
        // the copy is then not assigned to any mesh.
        const target = instances[this.meshIndex];
        if (target) target.material = copy;
    }

    private takeBatchMaterial(): void {
        if (this.destroyed) return;
        const groupId = this.entity.model?.batchGroupId ?? this.entity.render?.batchGroupId ?? -1;
        const batches = (
            this.app.batcher as unknown as { _batchList?: { batchGroupId: number; meshInstance: pc.MeshInstance }[] }
        )._batchList;
        const mine = (batches ?? []).filter((b) => b.batchGroupId === groupId);
        // A group can be split into several batches; the last one in the list supplies the
        // material. With no match the current material stays as it was.
        const last = mine[mine.length - 1];
        if (!last) return;
        this.currentMaterial = last.meshInstance.material as pc.StandardMaterial;
        this.updateMaterial();
    }

    /** Rebuilds the parameter table and the material's stages from the attributes. */
    updateMaterial(): void {
        this.timestamp = 0;
        const material = this.currentMaterial;
        if (!material) return;
        // The table comes from the attributes alone, so a value given earlier through
        // `setVariable` is replaced unless it is still in the pending queue.
        this.parameters = this.buildParameters();
        const declarations: ParameterDeclaration[] = this.parameters.map(({ name, kind }) => ({ name, kind }));
        const chunks = material.getShaderChunks(pc.SHADERLANGUAGE_GLSL);
        // Marks the chunks as written for the running engine by keeping just the major and minor
        // parts of its version.
        material.shaderChunksVersion = pc.version.split('.').slice(0, 2).join('.');
        if (this.transform) {
            chunks.set(
                'transformVS',
                vertexStage(declarations, this.snippet, { billboard: this.billboard, vertexSet: this.vertexSet }),
            );
        }
        if (this.color) {
            chunks.set('diffusePS', fragmentDeclarations(declarations, this.snippet));
            chunks.set('opacityPS', OPACITY_STAGE);
            // A single space overrides the engine's stage with blank source, leaving the colour
            // work to the generated chunks.
            chunks.set('emissivePS', ' ');
            chunks.set('alphaTestPS', ' ');
            chunks.set('outputAlphaPS', ' ');
            chunks.set('endPS', fragmentEnd(this.alphaRef, this.light));
            // The end stage reads the first texture coordinates: keep them in the shader.
            const firstTexture = this.parameters.find((p) => p.kind === 'texture' && p.resource)
                ?.resource as pc.Texture;
            if (firstTexture && !material.diffuseMap && !this.isElement) material.diffuseMap = firstTexture;
        }
        // Has to follow the chunk changes, so that the material takes them up.
        material.update();
        this.uploadedOnce = false;
        // The queue is copied and emptied before the replay. `setVariable` finds a material now,
        // so each value goes into the new table rather than back into the queue.
        const pending = [...this.pendingSets];
        this.pendingSets.clear();
        for (const [name, value] of pending) this.setVariable(name, value);
        this.upload(material);
    }

    private buildParameters(): ShaderParameter[] {
        const table: ShaderParameter[] = [];
        for (const t of this.textures as TextureEntry[]) {
            table.push({ name: t.name, kind: 'texture', resource: (t.texture?.resource as pc.Texture) ?? null });
        }
        for (const c of this.colors as ColorEntry[]) {
            const col = c.color ?? new pc.Color(0, 0, 0, 1);
            // The components are copied into a fresh array, so later writes by `setVariable` do
            // not alter the attribute's colour.
            table.push({ name: c.name, kind: 'color', resource: new Float32Array([col.r, col.g, col.b, col.a]) });
        }
        for (const v of this.vectors as VectorEntry[]) {
            const vec = v.vector ?? new pc.Vec2();
            table.push({ name: v.name, kind: 'vector', resource: new Float32Array([vec.x, vec.y]) });
        }
        for (const n of this.numbers as NumberEntry[]) {
            table.push({ name: n.name, kind: 'number', resource: n.number ?? 0 });
        }
        for (const c of this.curves as CurveEntry[]) {
            const values = new Float32Array(3);
            // Starts the uniform at the curve's first sample; without a curve it stays at three
            // zeros, and `update` leaves it alone.
            if (c.curve) values.set(c.curve.value(0));
            table.push({ name: c.name, kind: 'curve', resource: values, curve: c.curve, speed: c.speed ?? 1 });
        }
        return table;
    }

    /** Sets every parameter of that name, then uploads the table. */
    setVariable(name: string, value: unknown): void {
        const material = this.currentMaterial;
        if (!material) {
            // Not ready yet: keep the latest value for the next regeneration.
            this.pendingSets.set(name, value);
            return;
        }
        for (const p of this.parameters) {
            if (p.name === name) p.resource = toResource(p.kind, value, p.resource);
        }
        // The full upload matters for static carriers, whose frames otherwise send only the time.
        // A name that matches no parameter changes nothing in the table.
        this.upload(material);
    }

    onPlay(): void {
        this.timestamp = 0;
        this.isPlaying = true;
    }

    update(dt: number): void {
        const material = this.currentMaterial;
        if (material) {
            for (const p of this.parameters) {
                if (p.kind === 'curve' && p.curve) {
                    // The remainder keeps the sample position within one cycle: time 2.5 at speed
                    // 0.5 gives 1.25, read at 0.25. The scratch array is overwritten by the next
                    // curve, so its values are copied out at once.
                    (p.resource as Float32Array).set(p.curve.value((this.timestamp * (p.speed ?? 1)) % 1, curveSample));
                }
            }
            if (!this.isStatic || !this.uploadedOnce) this.upload(material);
            else sendTimestamp(material, this.timestamp);
        }
        if (this.isPlaying) {
            // Time moves on after the upload, so the first frame after a restart is drawn at 0.
            this.timestamp += dt;
            // A one-shot run stops exactly at 1: from 0.98, a step of 0.05 reaches 1.03 and is cut
            // back. `onPlay` starts it again.
            if (!this.continuous && this.timestamp >= 1) {
                this.timestamp = 1;
                this.isPlaying = false;
            }
        }
    }

    private upload(material: pc.StandardMaterial): void {
        for (const p of this.parameters) {
            // A skipped null leaves whatever the material already holds under that name.
            if (p.resource !== null) material.setParameter(p.name, p.resource as never);
        }
        sendTimestamp(material, this.timestamp);
        this.uploadedOnce = true;
    }

    /** The page-level snippet editor: edits regenerate 100 ms after the last key. */
    private setUpEditor(): void {
        this.snippet = decodeSnippet(this.shader);
        // Where there is no page, the decoded snippet is still in use and just the editor is left
        // out.
        if (typeof document === 'undefined') return;
        const box = document.createElement('div');
        Object.assign(box.style, { position: 'fixed', left: '0', top: '0', zIndex: '20' });
        const text = document.createElement('textarea');
        text.value = this.snippet;
        Object.assign(text.style, { width: '420px', height: '240px', fontFamily: 'monospace' });
        const copy = document.createElement('button');
        copy.textContent = 'Copy';
        box.append(text, document.createElement('br'), copy);
        document.body.appendChild(box);
        const console_ = document.getElementById('application-console');
        if (console_) console_.style.maxHeight = '80px';
        let pending: number | null = null;
        text.addEventListener('keyup', () => {
            // Each key cancels the regeneration still waiting, so a burst of typing rebuilds the
            // shader once.
            timer().clearTimeout(pending);
            pending = timer().setTimeout(
                () => {
                    this.snippet = text.value;
                    this.updateMaterial();
                },
                READY_CHECK_MS,
                this,
            );
        });
        copy.addEventListener('click', () => {
            // The text is copied in Base64, the form `decodeSnippet` reads from the `shader`
            // attribute.
            navigator.clipboard
                .writeText(btoa(text.value))
                .then(() => console.log('Async: Copying to clipboard was successful!'))
                .catch((err) => console.error('Async: Could not copy text: ', err));
        });
        this.editor = text;
    }
}

/**
 * Writes the material's `timestamp` unless it already holds that value: a carrier at rest sends the same time
 * every frame, and each write of a fraction boxes a new number.
 */
function sendTimestamp(material: pc.Material, timestamp: number): void {
    // Before the first write there is no held value, so the comparison fails and the time is sent.
    const held = material.getParameter('timestamp') as { data?: unknown } | undefined;
    if (held?.data !== timestamp) material.setParameter('timestamp', timestamp);
}

/** The snippet from its Base64 text; text that does not decode leaves the default snippet. */
export function decodeSnippet(base64: string): string {
    try {
        return atob(base64 ?? '');
    } catch {
        console.warn('MaterialShader: the shader text is not valid Base64; using the default snippet');
        return DEFAULT_SNIPPET;
    }
}

/**
 * Converts a loosely typed value to the form its kind uploads. For array kinds, a value of an
 * unrecognised type returns the previous contents unchanged, or zeros when there is no fitting
 * array.
 */
function toResource(
    kind: ParameterKind,
    value: unknown,
    previous: ShaderParameter['resource'],
): ShaderParameter['resource'] {
    if (kind === 'texture') {
        // An asset stands for its loaded texture; one not loaded yet gives null, which `upload`
        // skips.
        if (value instanceof pc.Asset) return (value.resource as pc.Texture) ?? null;
        return (value as pc.Texture) ?? null;
    }
    // Numeric text is converted, so "2.5" becomes 2.5; text that is not a number becomes 0.
    if (kind === 'number') return typeof value === 'number' ? value : Number(value) || 0;
    const size = kind === 'color' ? 4 : kind === 'vector' ? 2 : 3;
    // An array of the right length is reused, so a short input changes only its leading
    // components: [0.5] on a colour of four ones gives 0.5, 1, 1, 1.
    const out = previous instanceof Float32Array && previous.length === size ? previous : new Float32Array(size);
    // Cutting to size lets a colour fill a smaller kind: a vector takes red and green, a curve
    // takes red, green and blue.
    if (value instanceof pc.Color) out.set([value.r, value.g, value.b, value.a].slice(0, size));
    else if (value instanceof pc.Vec2) out.set([value.x, value.y]);
    else if (value instanceof pc.Vec3) out.set([value.x, value.y, value.z]);
    else if (Array.isArray(value) || value instanceof Float32Array) out.set(Array.from(value).slice(0, size));
    return out;
}

export const materialShader = defineScript('materialShader', MaterialShader, attributes);
