import * as pc from 'playcanvas';
import { installAudioGate, releaseDeferredPlay } from './audioGate.ts';
import { installConstantCurves } from './constantCurves.ts';
import { instanceLayerDraws } from './drawInstancing.ts';
import { mergeLayerDraws } from './drawMerging.ts';
import { syncDrawOrderOnJoinOnly } from './drawOrderSync.ts';
import { fireWithoutAllocation } from './eventFiring.ts';
import { keepLayerCaches } from './layerCaches.ts';
import { simulateParticlesInScript, stepParticlesOncePerFrame } from './particleStep.ts';
import { shareIdenticalPrograms } from './programSharing.ts';
import { installSoundPositions } from './soundPositions.ts';
import { groupInterfaceDrawing } from './uiDrawOrder.ts';
import { installUpdateLoop } from './updateLoop.ts';
import { groupWorldDrawing } from './worldDrawOrder.ts';
import { checkWorldVersion } from './worldVersion.ts';

/**
 * Repairs to the engine (2.24) that the game relies on. They patch the engine's classes once, so every
 * entity, clone and application gets them, whichever script or owner destroys what.
 */

/** The model component's own bookkeeping that the repair reads. */
interface ModelInternals {
    _model: pc.Model | null;
    /** True when the component made its model and destroys it when the model is replaced or removed. */
    _clonedModel: boolean;
}

/** The sound slot's own hooks on the asset registry and its asset. */
interface SlotInternals {
    _asset: number | null;
    _assets: pc.AssetRegistry;
    _onAssetAdd(asset: pc.Asset): void;
    _onAssetLoad(asset: pc.Asset): void;
    _onAssetRemoved(asset: pc.Asset): void;
}

let patched = false;

export function installEngineFixes(app: pc.AppBase): void {
    if (!patched) {
        patched = true;
        ownPrimitiveModels();
        releaseSlotsOnRemove();
        quietDestroyedI18n();
        syncDrawOrderOnJoinOnly();
        installConstantCurves();
        installUpdateLoop();
        checkWorldVersion();
        fireWithoutAllocation();
        keepLayerCaches();
        shareIdenticalPrograms();
    }
    installAudioGate(app);
    installSoundPositions(app);
    stepParticlesOncePerFrame(app);
    simulateParticlesInScript(app);
    groupInterfaceDrawing(app);
    groupWorldDrawing(app);
    mergeLayerDraws(app, pc.LAYERID_UI, 'transparent');
    instanceLayerDraws(app, pc.LAYERID_WORLD);
}

/**
 * A primitive model (box, cylinder, ...) is made by its component, but the component only destroys models
 * it cloned: a primitive's mesh instance stayed registered on its material after the entity was destroyed,
 * and every destroyed clone stayed reachable through that shared material. The component owns its
 * primitive, so it destroys it like a cloned model.
 */
function ownPrimitiveModels(): void {
    const proto = pc.ModelComponent.prototype;
    const type = Object.getOwnPropertyDescriptor(proto, 'type');
    if (!type?.set || !type.get) throw new Error('ModelComponent.type is not an accessor');
    const setType = type.set;
    Object.defineProperty(proto, 'type', {
        ...type,
        set(this: ModelInternals, value: string) {
            const before = this._model;
            setType.call(this, value);
            if (value !== 'asset' && this._model && this._model !== before) this._clonedModel = true;
        },
    });
}

/**
 * A slot whose asset is missing, still loading or failed keeps listeners on the registry and on the asset
 * until they fire, which for a failed asset is never; the engine drops them only when the asset goes. A
 * removed sound component (its entity destroyed) releases every slot's hooks.
 */
function releaseSlotsOnRemove(): void {
    const proto = pc.SoundComponent.prototype as pc.SoundComponent & { onBeforeRemove(): void };
    const onBeforeRemove = proto.onBeforeRemove;
    proto.onBeforeRemove = function (this: pc.SoundComponent) {
        for (const slot of Object.values(this.slots)) releaseSlot(slot);
        onBeforeRemove.call(this);
    };
    const removeSlot = proto.removeSlot;
    proto.removeSlot = function (this: pc.SoundComponent, name: string) {
        const slot = this.slots[name];
        if (slot) releaseSlot(slot);
        removeSlot.call(this, name);
    };
}

/**
 * An application destroys its localisation before its asset registry, whose unloads then hand the
 * localisation's assets back to a parser already gone: one console error per localisation asset and
 * teardown. Data that arrives after the localisation is destroyed has nothing left to change.
 */
function quietDestroyedI18n(): void {
    const proto = pc.I18n.prototype as pc.I18n & { _parser: unknown };
    for (const name of ['addData', 'removeData'] as const) {
        const original = proto[name];
        proto[name] = function (this: pc.I18n & { _parser: unknown }, data: object) {
            if (this._parser === null) return;
            original.call(this, data);
        };
    }
}

function releaseSlot(slot: pc.SoundSlot): void {
    const s = slot as unknown as SlotInternals;
    const id = s._asset;
    if (id != null) {
        s._assets.off(`add:${id}`, s._onAssetAdd, s);
        const asset = s._assets.get(id);
        asset?.off('load', s._onAssetLoad, s);
        asset?.off('remove', s._onAssetRemoved, s);
    }
    releaseDeferredPlay(slot);
    slot.off();
}
