import * as pc from 'playcanvas';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { ownerState } from './core/owner.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import {
    type FlagLayer,
    flagLayer,
    START_COLOR_POSITIONS,
    START_SYMBOL_POSITIONS,
    startPosition,
    stepPosition,
    symbolNumber,
} from './rules/flag.ts';

export const attributes = defineAttributes({
    flagLayer0: { type: 'entity' },
    flagLayer1: { type: 'entity' },
    symbolLayer0: { type: 'entity' },
    symbolLayer1: { type: 'entity' },
    colorLayer0: { type: 'entity' },
    colorLayer1: { type: 'entity' },
    colors: { type: 'rgb', array: true },
    symbols: { type: 'asset', assetType: 'texture', array: true },
    playerEntity: { type: 'entity' },
});

export interface DesignFlag extends AttributeValues<typeof attributes> {}

/**
 * The flag designer of the Flag view: steps a colour and a symbol per layer through their lists, shows the
 * choice on the preview and the rows, and on Save gives the flag to the player, stores it and closes the
 * popup. Its choice lives for the page load; it starts on its own first choice, not the player's flag.
 */
export class DesignFlag extends GameScript {
    colorIndex0 = 0;
    colorIndex1 = 0;
    symbolIndex0 = 0;
    symbolIndex1 = 0;

    initialize(): void {
        // The lists come from the scene; a shorter one than expected must not leave a start outside it.
        this.colorIndex0 = startPosition(START_COLOR_POSITIONS[0], this.colorList.length);
        this.colorIndex1 = startPosition(START_COLOR_POSITIONS[1], this.colorList.length);
        this.symbolIndex0 = startPosition(START_SYMBOL_POSITIONS[0], this.symbolList.length);
        this.symbolIndex1 = startPosition(START_SYMBOL_POSITIONS[1], this.symbolList.length);
        this.listen('DesignFlag:PrevColor', (layer) => this.prevColor(layer));
        this.listen('DesignFlag:NextColor', (layer) => this.nextColor(layer));
        this.listen('DesignFlag:PrevSymbol', (layer) => this.prevSymbol(layer));
        this.listen('DesignFlag:NextSymbol', (layer) => this.nextSymbol(layer));
        this.listen('DesignFlag:Save', () => this.onSave());
        this.updateFlagColor(0);
        this.updateFlagColor(1);
        this.updateFlagSymbol(0);
        this.updateFlagSymbol(1);
    }

    private get colorList(): readonly pc.Color[] {
        return this.colors ?? [];
    }

    private get symbolList(): readonly (pc.Asset | null)[] {
        return this.symbols ?? [];
    }

    prevColor(value: unknown): void {
        this.stepColor(value, -1);
    }

    nextColor(value: unknown): void {
        this.stepColor(value, 1);
    }

    prevSymbol(value: unknown): void {
        this.stepSymbol(value, -1);
    }

    nextSymbol(value: unknown): void {
        this.stepSymbol(value, 1);
    }

    private stepColor(value: unknown, step: 1 | -1): void {
        const layer = flagLayer(value);
        if (layer === null) return;
        this.setColorIndex(layer, stepPosition(this.colorIndex(layer), step, this.colorList.length));
        this.updateFlagColor(layer);
    }

    private stepSymbol(value: unknown, step: 1 | -1): void {
        const layer = flagLayer(value);
        if (layer === null) return;
        this.setSymbolIndex(layer, stepPosition(this.symbolIndex(layer), step, this.symbolList.length));
        this.updateFlagSymbol(layer);
    }

    /** The layer's colour on its preview image, its swatch and its symbol-row icon. */
    updateFlagColor(layer: FlagLayer): void {
        const color = this.colorList[this.colorIndex(layer)];
        if (!color) return;
        for (const target of [this.flagImage(layer), this.swatch(layer), this.symbolIcon(layer)]) {
            if (target?.element) target.element.color = color;
        }
    }

    /** The layer's symbol texture on its symbol-row icon and its preview image (loaded on first use). */
    updateFlagSymbol(layer: FlagLayer): void {
        const asset = this.symbolList[this.symbolIndex(layer)];
        if (!asset) return;
        for (const target of [this.symbolIcon(layer), this.flagImage(layer)]) {
            if (target?.element) target.element.textureAsset = asset.id;
        }
    }

    /** The symbol number of a symbol texture's name, as text ("Symbol-15.png" gives "15"). */
    getSymbolIndex(name: string): string | null {
        return symbolNumber(name);
    }

    onSave(): void {
        const player = this.playerEntity;
        const symbol0 = this.getSymbolIndex(this.symbolList[this.symbolIndex0]?.name ?? '');
        const symbol1 = this.getSymbolIndex(this.symbolList[this.symbolIndex1]?.name ?? '');
        const color0 = this.colorList[this.colorIndex0];
        const color1 = this.colorList[this.colorIndex1];
        // Only a flag that the lists really hold is given and stored; anything else would be read back as
        // the default flag at the next load.
        if (!player || symbol0 === null || symbol1 === null || !color0 || !color1) return;
        const state = ownerState(player);
        state.symbol0 = symbol0;
        state.symbol1 = symbol1;
        state.color0 = new pc.Color(color0.r, color0.g, color0.b, 1);
        state.color1 = new pc.Color(color1.r, color1.g, color1.b, 1);
        const u = utils();
        u.setItem('symbol0', symbol0);
        u.setItem('symbol1', symbol1);
        u.setItemAsArray('color0', { r: color0.r, g: color0.g, b: color0.b });
        u.setItemAsArray('color1', { r: color1.r, g: color1.g, b: color1.b });
        fireEntity(player, 'Flag');
        fire(this.app, 'PopupManager:Hide');
    }

    colorIndex(layer: FlagLayer): number {
        return layer === 0 ? this.colorIndex0 : this.colorIndex1;
    }

    symbolIndex(layer: FlagLayer): number {
        return layer === 0 ? this.symbolIndex0 : this.symbolIndex1;
    }

    private setColorIndex(layer: FlagLayer, index: number): void {
        if (layer === 0) this.colorIndex0 = index;
        else this.colorIndex1 = index;
    }

    private setSymbolIndex(layer: FlagLayer, index: number): void {
        if (layer === 0) this.symbolIndex0 = index;
        else this.symbolIndex1 = index;
    }

    private flagImage(layer: FlagLayer): pc.Entity | null {
        return layer === 0 ? this.flagLayer0 : this.flagLayer1;
    }

    private swatch(layer: FlagLayer): pc.Entity | null {
        return layer === 0 ? this.colorLayer0 : this.colorLayer1;
    }

    private symbolIcon(layer: FlagLayer): pc.Entity | null {
        return layer === 0 ? this.symbolLayer0 : this.symbolLayer1;
    }
}

export const designFlag = defineScript('designFlag', DesignFlag, attributes);
