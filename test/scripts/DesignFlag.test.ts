/*
 * Checks the script that composes a flag from two layers, each with a symbol and a colour. A test
 * builds an app with the script wired to image entities, fires arrow or save events on the app,
 * and reads the outcome from those entities, the player's state, the page store and the recorded
 * events. Both layers start at fixed list positions, 7 and 23 for the symbols and 0 and 10 for the
 * colours, and the expected values are counted from there. The built designer sits in one shared
 * variable so that it can be destroyed after the test.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import type { DesignFlag } from '../../scripts/DesignFlag.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, record, uiEntity } from './hud.ts';

/** The 36 symbol numbers in the text order of their names ("Symbol-10" before "Symbol-2"). */
const TEXT_ORDER = Array.from({ length: 36 }, (_, n) => n).sort((a, b) =>
    `Symbol-${a}.png` < `Symbol-${b}.png` ? -1 : 1,
);

/** The eleven colours in 255ths, red first and white last. */
const COLORS_255 = [
    [255, 0, 0],
    [255, 223, 0],
    [70, 161, 39],
    [0, 143, 143],
    [0, 117, 255],
    [32, 0, 255],
    [202, 0, 255],
    [94, 33, 76],
    [128, 128, 128],
    [37, 37, 37],
    [255, 255, 255],
];

/**
 * Everything a test needs to drive and read one built designer; in each pair the index is the
 * layer, 0 or 1.
 */
interface Designer {
    h: Harness;
    flag: DesignFlag;
    player: pc.Entity;
    /** Symbol texture asset by symbol number. */
    symbol: Map<number, pc.Asset>;
    preview: [pc.Entity, pc.Entity];
    icons: [pc.Entity, pc.Entity];
    swatches: [pc.Entity, pc.Entity];
    /**
     * Clock time of each "Flag" event raised on the player, so the length is the number of events.
     */
    flags: number[];
}

/**
 * Gives the asset a 1x1 texture and marks it loaded, so no file has to be fetched; adding it to
 * the registry makes it findable by id.
 */
function texture(h: Harness, name: string): pc.Asset {
    const asset = new pc.Asset(name, 'texture', undefined, {});
    asset.resource = new pc.Texture(h.app.graphicsDevice, { width: 1, height: 1 });
    asset.loaded = true;
    h.app.assets.add(asset);
    return asset;
}

/** The designer over a stand-in of the Flag view; `symbols` and `colors` default to the lists in play. */
function build(options: { symbols?: (number | string | null)[]; colors?: number[][] } = {}): Designer {
    const h = createTestApp({ records: ['DesignFlag'] });
    const symbol = new Map<number, pc.Asset>();
    for (const n of TEXT_ORDER) symbol.set(n, texture(h, `Symbol-${n}.png`));
    // A number picks the registered symbol asset and null leaves a gap. Any other string registers
    // an extra texture that stays out of the `symbol` map, so `shown` would report undefined for
    // it.
    const symbols = (options.symbols ?? TEXT_ORDER).map((s) =>
        typeof s === 'number' ? symbol.get(s) : s === null ? null : texture(h, s),
    );
    // The script takes colour channels from 0 to 1, so 94 becomes 94 / 255.
    const colors = (options.colors ?? COLORS_255).map((c) => c.map((v) => v / 255));
    const player = new pc.Entity('Player');
    h.app.root.addChild(player);
    const flags: number[] = [];
    player.on('Flag', () => flags.push(h.time));
    const screen = new pc.Entity('Overlay');
    screen.addComponent('screen', { screenSpace: true, referenceResolution: new pc.Vec2(1280, 720) });
    h.app.root.addChild(screen);
    const view = uiEntity(screen, 'Flag');
    const disc = uiEntity(view, 'Flag', { type: 'image' });
    const preview: [pc.Entity, pc.Entity] = [
        uiEntity(disc, 'Layer0', { type: 'image' }),
        uiEntity(disc, 'Layer1', { type: 'image' }),
    ];
    // Returns the inner Image, not the Field around it. In a colour row that image is the swatch
    // itself; in a symbol row it is the parent of the icon.
    const row = () => uiEntity(uiEntity(view, 'Field', { type: 'image' }), 'Image', { type: 'image' });
    const symbolRow0 = row();
    const swatch0 = row();
    const symbolRow1 = row();
    const swatch1 = row();
    const icons: [pc.Entity, pc.Entity] = [
        uiEntity(symbolRow0, 'Icon', { type: 'image' }),
        uiEntity(symbolRow1, 'Icon', { type: 'image' }),
    ];
    // A gap in `symbols` becomes an id that none of the assets made here carries, so looking it up
    // in the registry finds nothing.
    const flag = addScript<DesignFlag>(view, 'designFlag', {
        flagLayer0: preview[0],
        flagLayer1: preview[1],
        symbolLayer0: icons[0],
        symbolLayer1: icons[1],
        colorLayer0: swatch0,
        colorLayer1: swatch1,
        colors,
        symbols: symbols.map((a) => a?.id ?? 999_999_999),
        playerEntity: player,
    });
    return { h, flag, player, symbol, preview, icons, swatches: [swatch0, swatch1], flags };
}

let d: Designer | null = null;
// The app is destroyed even when a test fails, so its listeners and entities do not reach the next
// one.
afterEach(() => {
    d?.h.destroy();
    d = null;
});

/**
 * Rounding takes out the floating-point error of dividing by 255 and multiplying back, so whole
 * numbers can be compared exactly.
 */
const rgb255 = (e: pc.Entity) => {
    const c = e.element?.color as pc.Color;
    return [c.r, c.g, c.b].map((v) => Math.round(v * 255));
};
/** What a layer shows: the symbol number on the preview and the icon, and the colour of all three. */
function shown(x: Designer, layer: 0 | 1) {
    // Searches the map backwards, from the texture's asset id to the symbol number; undefined
    // means the entity shows none of the 36 symbols.
    const symbolOf = (e: pc.Entity) => [...x.symbol].find(([, a]) => a.id === e.element?.textureAsset)?.[0];
    return {
        symbol: [symbolOf(x.preview[layer]), symbolOf(x.icons[layer])],
        color: [rgb255(x.preview[layer]), rgb255(x.swatches[layer]), rgb255(x.icons[layer])],
    };
}
const RED = [255, 0, 0];
const WHITE = [255, 255, 255];
const press = (x: Designer, event: string, layer: string, times = 1) => {
    for (let i = 0; i < times; i++) x.h.app.fire(event, layer);
};

describe('designFlag', () => {
    // In text order 0, 1, 10, 11, 12, 13, 14 come before 15, which puts Symbol-15 at position 7.
    // Symbol-3 follows 20 to 29 and stands at 23.
    it('opens on Symbol-15 in red and Symbol-3 in white on preview, icons and swatches', () => {
        d = build();
        expect(shown(d, 0)).toEqual({ symbol: [15, 15], color: [RED, RED, RED] });
        expect(shown(d, 1)).toEqual({ symbol: [3, 3], color: [WHITE, WHITE, WHITE] });
    });

    it.each([
        // event, layer, presses, the layer's symbol or colour afterwards
        ['DesignFlag:PrevSymbol', '0', 7, { symbol: 0 }], // from position 7 back to the first
        ['DesignFlag:PrevSymbol', '0', 8, { symbol: 9 }], // previous from the first: the last, Symbol-9
        ['DesignFlag:NextSymbol', '0', 5, { symbol: 2 }], // 16, 17, 18, 19, 2: the list's text order
        ['DesignFlag:NextSymbol', '1', 12, { symbol: 9 }], // from Symbol-3 at 23 to the last position
        ['DesignFlag:NextSymbol', '1', 13, { symbol: 0 }], // next from the last: the first, Symbol-0
        ['DesignFlag:PrevColor', '0', 1, { color: WHITE }], // previous from red (the first): white
        ['DesignFlag:NextColor', '1', 1, { color: RED }], // next from white (the last): red
        ['DesignFlag:NextColor', '0', 11, { color: RED }], // eleven colours round
        ['DesignFlag:NextColor', '0', 2, { color: [70, 161, 39] }],
    ])('%s on layer %s, %i times, shows %j', (event, layer, times, expected) => {
        d = build();
        // The untouched layer is captured as well, because an arrow must change one layer and
        // leave the other as it was.
        const other = layer === '0' ? 1 : 0;
        const otherBefore = shown(d, other);
        const before = shown(d, Number(layer) as 0 | 1);
        press(d, event, layer, times);
        const after = shown(d, Number(layer) as 0 | 1);
        // A row names either a symbol or a colour; the property it does not name must equal its
        // value before the presses.
        if ('symbol' in expected) {
            expect(after.symbol).toEqual([expected.symbol, expected.symbol]);
            expect(after.color).toEqual(before.color);
        } else {
            expect(after.color).toEqual([expected.color, expected.color, expected.color]);
            expect(after.symbol).toEqual(before.symbol);
        }
        expect(shown(d, other)).toEqual(otherBefore);
    });

    // Starts away from the opening choice: three nexts take layer 1 from position 23 to 26, and
    // four take the colour from 10 past the end to 3. A full round of 36 and 11 must land there
    // again.
    it('brings back the shown symbol after 36 nexts and the shown colour after 11', () => {
        d = build();
        press(d, 'DesignFlag:NextSymbol', '1', 3);
        press(d, 'DesignFlag:NextColor', '1', 4);
        const before = shown(d, 1);
        press(d, 'DesignFlag:NextSymbol', '1', 36);
        press(d, 'DesignFlag:NextColor', '1', 11);
        expect(shown(d, 1)).toEqual(before);
    });

    it('saves the first choice: gives it to the player, stores "15", "3", red and white, repaints and closes', () => {
        d = build();
        // Recording has to begin before the save, since only events fired afterwards are caught.
        const hides = record(d.h.app, 'PopupManager:Hide');
        d.h.app.fire('DesignFlag:Save', '');
        const store = d.h.page.store;
        expect(['symbol0', 'symbol1', 'color0', 'color1'].map((k) => store.getItem(k))).toEqual([
            '15',
            '3',
            '{"r":1,"g":0,"b":0}',
            '{"r":1,"g":1,"b":1}',
        ]);
        // The player's state holds the symbols as strings and the colours with an alpha of 1,
        // while the stored JSON has only r, g and b.
        const state = ownerState(d.player);
        expect([state.symbol0, state.symbol1]).toEqual(['15', '3']);
        expect([state.color0, state.color1].map((c) => [c?.r, c?.g, c?.b, c?.a])).toEqual([
            [1, 0, 0, 1],
            [1, 1, 1, 1],
        ]);
        expect(d.flags).toHaveLength(1);
        expect(hides).toHaveLength(1);
        // A save leaves the choice where it was.
        expect([d.flag.colorIndex0, d.flag.colorIndex1, d.flag.symbolIndex0, d.flag.symbolIndex1]).toEqual([
            0, 10, 7, 23,
        ]);
    });

    it('stores a colour at full precision and Symbol-0 as "0", the same symbol on both layers', () => {
        d = build();
        // Seven steps back from 7 and 23 steps back from 23 both reach position 0. The number 0
        // must be stored as "0" and not be taken for an absent symbol.
        press(d, 'DesignFlag:PrevSymbol', '0', 7);
        press(d, 'DesignFlag:PrevSymbol', '1', 23);
        press(d, 'DesignFlag:NextColor', '0', 7);
        d.h.app.fire('DesignFlag:Save');
        const store = d.h.page.store;
        expect([store.getItem('symbol0'), store.getItem('symbol1')]).toEqual(['0', '0']);
        // Compares the exact quotients: JSON keeps a number's full precision, so a colour rounded
        // before saving would fail here.
        expect(JSON.parse(store.getItem('color0') ?? '')).toEqual({ r: 94 / 255, g: 33 / 255, b: 76 / 255 });
    });

    it.each([['2'], [''], [undefined]])('ignores an arrow whose layer is %j', (layer) => {
        d = build();
        const before = [shown(d, 0), shown(d, 1)];
        for (const event of ['PrevSymbol', 'NextSymbol', 'PrevColor', 'NextColor']) {
            d.h.app.fire(`DesignFlag:${event}`, layer);
        }
        expect([shown(d, 0), shown(d, 1)]).toEqual(before);
        // The indices are checked besides the picture, because an index could move without a
        // repaint and only show up in a later save.
        expect([d.flag.colorIndex0, d.flag.colorIndex1, d.flag.symbolIndex0, d.flag.symbolIndex1]).toEqual([
            0, 10, 7, 23,
        ]);
    });

    // Neither 23 nor 10 fits lists of three and two entries, so layer 1 falls back to position 0:
    // Symbol-4 and the first colour. It does not go to the last entry, nor to 23 modulo 3, which
    // would give Symbol-6.
    it('keeps its start inside shorter lists, so a save stores what the lists hold', () => {
        d = build({ symbols: [4, 5, 6], colors: [COLORS_255[2], COLORS_255[3]] });
        expect(shown(d, 1)).toEqual({
            symbol: [4, 4],
            color: [
                [70, 161, 39],
                [70, 161, 39],
                [70, 161, 39],
            ],
        });
        // One step back from position 0 wraps to the last of the three, so "6" is stored for this
        // layer, while the untouched layer 0 stores "4".
        press(d, 'DesignFlag:PrevSymbol', '1');
        d.h.app.fire('DesignFlag:Save');
        const store = d.h.page.store;
        expect([store.getItem('symbol0'), store.getItem('symbol1')]).toEqual(['4', '6']);
        expect(JSON.parse(store.getItem('color1') ?? '')).toEqual({ r: 70 / 255, g: 161 / 255, b: 39 / 255 });
    });

    // Each list has its unusable entry in the middle. Symbol numbers run from 0 to 35, so 36 is
    // the first one past the end.
    it.each([
        ['a missing texture', [0, null, 2]],
        ['a texture that is no symbol', [0, 'Flag-v2-Icon.png', 2]],
        ['a symbol number that does not exist', [0, 'Symbol-36.png', 2]],
    ])('stores nothing and keeps the popup open when the chosen symbol is %s', (_what, symbols) => {
        d = build({ symbols });
        press(d, 'DesignFlag:NextSymbol', '0'); // position 0 -> 1
        const hides = record(d.h.app, 'PopupManager:Hide');
        d.h.app.fire('DesignFlag:Save');
        const store = d.h.page.store;
        // The save is all or nothing: the second layer's symbol and both colours are usable, yet
        // they are not written either.
        expect(['symbol0', 'symbol1', 'color0', 'color1'].map((k) => store.getItem(k))).toEqual([
            null,
            null,
            null,
            null,
        ]);
        // Neither the player's "Flag" event nor the request to hide the popup may be raised, and
        // the player's state stays untouched.
        expect([d.flags, hides]).toEqual([[], []]);
        expect(ownerState(d.player).symbol0).toBeUndefined();
    });
});
