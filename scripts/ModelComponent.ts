import type * as pc from 'playcanvas';
import { fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    loaded: { type: 'boolean', default: false },
});

const LOADED_DELAY_MS = 1000;

/**
 * Tells its entity when its model is ready: "Model:Loaded" false once the model file has loaded, true once
 * every material of the model (found in the registry by the material's name) and their textures have. The
 * check runs once, for the model the entity has at start; it does not load the model itself.
 */
export interface ModelComponent extends AttributeValues<typeof attributes> {}
export class ModelComponent extends GameScript {
    materialCount = 0;
    materialsReady = 0;
    private alive = true;

    initialize(): void {
        this.once('destroy', () => {
            this.alive = false;
        });
        if (this.loaded) {
            this.schedule(LOADED_DELAY_MS, () => fireEntity(this.entity, 'Model:Loaded', true));
            return;
        }
        const asset = this.modelAsset();
        if (!asset) return;
        asset.ready(() => {
            if (!this.alive) return;
            fireEntity(this.entity, 'Model:Loaded', false);
            this.checkMaterials();
        });
    }

    private modelAsset(): pc.Asset | null {
        const model = this.entity.model;
        const id = model?.asset;
        if (id === null || id === undefined) return null;
        return this.app.assets.get(typeof id === 'number' ? id : (id as unknown as pc.Asset).id) ?? null;
    }

    checkMaterials(): void {
        const instances = this.entity.model?.meshInstances;
        if (!instances || instances.length === 0) return;
        this.materialCount = instances.length;
        this.materialsReady = 0;
        const assets: pc.Asset[] = [];
        for (const instance of instances) {
            const name = instance.material?.name;
            const asset = name ? this.app.assets.find(name, 'material') : undefined;
            if (!asset) return;
            assets.push(asset);
        }
        for (const asset of assets) {
            asset.ready((a) => this.checkTextures(a));
            this.app.assets.load(asset);
        }
    }

    /** Counts a material once all the texture assets it names are ready. */
    checkTextures(material: pc.Asset): void {
        if (!this.alive) return;
        const textures = textureAssets(this.app, material);
        let pending = textures.length;
        const done = () => {
            if (!this.alive) return;
            this.materialsReady++;
            if (this.materialsReady === this.materialCount) fireEntity(this.entity, 'Model:Loaded', true);
        };
        if (pending === 0) {
            done();
            return;
        }
        for (const texture of textures) {
            texture.ready(() => {
                if (--pending === 0) done();
            });
            this.app.assets.load(texture);
        }
    }
}

/** The texture assets a material record refers to (its `*Map` fields hold registry ids). */
function textureAssets(app: pc.AppBase, material: pc.Asset): pc.Asset[] {
    const data = (material.data ?? {}) as Record<string, unknown>;
    const out: pc.Asset[] = [];
    for (const [key, value] of Object.entries(data)) {
        if (!key.endsWith('Map') || value === null || value === undefined) continue;
        const id = typeof value === 'number' ? value : Number(value);
        const asset = Number.isFinite(id) ? app.assets.get(id) : undefined;
        if (asset && asset.type === 'texture' && !out.includes(asset)) out.push(asset);
    }
    return out;
}

export const modelComponent = defineScript('modelComponent', ModelComponent, attributes);
