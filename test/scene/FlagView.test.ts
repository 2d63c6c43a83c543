/*
 * Drives the flag designer popup in a booted game and follows a choice from the arrows through the
 * preview to storage and the player's sail. Each test boots with its own in-memory store; passing
 * the same store to a second boot stands for a reload. Helpers turn textures into asset names and
 * colours into byte triples, so that what the designer shows and what the sail carries can be
 * compared. The designer's choice and the saved one are separate states that meet when Save is
 * pressed.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Button } from '../../scripts/Button.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import type { DesignFlag } from '../../scripts/DesignFlag.ts';
import { MemoryStore } from '../../services/storage.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { record } from '../scripts/hud.ts';

const FRAME_MS = 1000 / 60;
const VIEW = 'Game/Overlay/Popup/Popup/Flag';

let previousLock: PointerLock | null = null;
let h: Harness | undefined;
/**
 * Swaps in a fake pointer lock before booting, and records the game in the shared variable so that
 * the hook can destroy it even if the test fails midway.
 */
async function boot(store: MemoryStore): Promise<Harness> {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    previousLock = setPointerLock(new FakePointerLock());
    h = await bootGame({ store });
    return h;
}
afterEach(() => {
    h?.destroy();
    h = undefined;
    // Stays null when a test stopped before the lock was swapped, in which case there is nothing
    // to put back.
    if (previousLock) setPointerLock(previousLock);
    previousLock = null;
    vi.restoreAllMocks();
});

/**
 * Rounding to whole bytes hides floating-point noise in the channels: 0.5 becomes 128, for
 * example.
 */
const byte = (c: pc.Color) => [c.r, c.g, c.b].map((v) => Math.round(v * 255));
/** The rows in their order; in each the previous and the next arrow. */
const arrows = (g: Harness) =>
    g
        .find(VIEW)
        .children.filter((c) => c.name === 'Field')
        .map((row) => row.children.filter((c) => c.name === 'Button') as pc.Entity[]);
const buttonOf = (e: pc.Entity) => e.script!.get('button') as Button;

/** What the view shows of a layer: the symbol texture on the preview and the row icon, and three colours. */
function layer(g: Harness, k: 0 | 1) {
    const flag = g.find(VIEW).script!.get('designFlag') as DesignFlag;
    const preview = (k === 0 ? flag.flagLayer0 : flag.flagLayer1) as pc.Entity;
    const icon = (k === 0 ? flag.symbolLayer0 : flag.symbolLayer1) as pc.Entity;
    const swatch = (k === 0 ? flag.colorLayer0 : flag.colorLayer1) as pc.Entity;
    // textureAsset holds an asset id, so the name comes from the registry; an id that is not found
    // gives undefined and fails the comparison.
    const name = (e: pc.Entity) => g.app.assets.get(e.element?.textureAsset as number)?.name;
    return {
        symbol: [name(preview), name(icon)],
        color: [preview, swatch, icon].map((e) => byte(e.element?.color as pc.Color)),
    };
}

/**
 * The two symbol textures given to the player's sail, by name: the sail material's own where it is built, else
 * the values the sail shader keeps for it (a headless hull never finishes its materials).
 */
function sail(g: Harness) {
    const ship = g.find('Game/Player/Ship').script?.get('ship') as unknown as { modelEntity: pc.Entity };
    const shader = ship.modelEntity.script?.get('materialShader') as unknown as {
        currentMaterial: pc.StandardMaterial | null;
        pendingSets: Map<string, unknown>;
    };
    // The material's parameter is preferred, and the pending value is used when there is no
    // material or the parameter has no data.
    const texture = (p: string) =>
        (shader.currentMaterial?.getParameter(p) as { data?: unknown } | undefined)?.data ?? shader.pendingSets.get(p);
    // The sail holds the texture object itself, so the asset is found by comparing resources by
    // identity, not by id.
    const named = (t: unknown) => g.app.assets.filter((a) => a.type === 'texture' && a.resource === t)[0]?.name;
    return [named(texture('layer_0')), named(texture('layer_1'))];
}

const RED = [255, 0, 0];
const WHITE = [255, 255, 255];

describe('the Flag view in the built game', () => {
    it('links the designer to its rows and gives the arrows their layer, the lists in play', async () => {
        const g = await boot(new MemoryStore());
        g.app.fire('PopupManager:Show', 'Flag');
        const flag = g.find(VIEW).script!.get('designFlag') as DesignFlag;
        const rows = g.find(VIEW).children.filter((c) => c.name === 'Field');
        // The four rows run symbol, colour, symbol, colour: the first two belong to layer 0, the
        // last two to layer 1. The arrow indexes in the tests below rely on this order.
        expect([flag.symbolLayer0, flag.colorLayer0, flag.symbolLayer1, flag.colorLayer1]).toEqual([
            rows[0].findByPath('Image/Icon'),
            rows[1].findByPath('Image'),
            rows[2].findByPath('Image/Icon'),
            rows[3].findByPath('Image'),
        ]);
        expect([flag.flagLayer0?.path, flag.flagLayer1?.path, flag.playerEntity?.path]).toEqual([
            `${VIEW}/Flag/Layer0`,
            `${VIEW}/Flag/Layer1`,
            'Game/Player',
        ]);
        // Both arrows of a row carry the same value, the layer number as a string, and differ in
        // the action they send.
        expect(arrows(g).map((row) => row.map((b) => [buttonOf(b).action, buttonOf(b).value]))).toEqual([
            [
                ['DesignFlag:PrevSymbol', '0'],
                ['DesignFlag:NextSymbol', '0'],
            ],
            [
                ['DesignFlag:PrevColor', '0'],
                ['DesignFlag:NextColor', '0'],
            ],
            [
                ['DesignFlag:PrevSymbol', '1'],
                ['DesignFlag:NextSymbol', '1'],
            ],
            [
                ['DesignFlag:PrevColor', '1'],
                ['DesignFlag:NextColor', '1'],
            ],
        ]);
        expect(buttonOf(g.find(`${VIEW}/Button`)).action).toBe('DesignFlag:Save');
        // The order matters to the arrows: red is first and white last of eleven, so one step back
        // from red wraps to white and one step on from white wraps to red.
        expect(flag.colors.map(byte)).toEqual([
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
        ]);
        // Takes the number out of each file name; a missing asset or a name of another form turns
        // into NaN and fails the comparison.
        const numbers = flag.symbols.map((a) => Number(/Symbol-(\d+)\.png/.exec(a?.name ?? '')?.[1]));
        // The symbols are sorted as text, so 10 follows 1 and 2 comes after 19. Symbol-15
        // therefore sits at index 7 and Symbol-3 at index 23.
        expect(numbers).toEqual([
            0, 1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 2, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 3, 30, 31, 32, 33,
            34, 35, 4, 5, 6, 7, 8, 9,
        ]);
    });

    it('lays each swatch on the full-field picture, so a white one shows its grey rim on the light tile', async () => {
        const g = await boot(new MemoryStore());
        g.app.fire('PopupManager:Show', 'Flag');
        const flag = g.find(VIEW).script!.get('designFlag') as DesignFlag;
        // Layer 1 already opens on white, so stepping layer 0 alone is enough to have both
        // swatches white.
        const swatches = [flag.colorLayer0, flag.colorLayer1] as pc.Entity[];
        // Back from red, the last colour of the list: white.
        g.app.fire('DesignFlag:PrevColor', '0');
        expect(swatches.map((e) => g.app.assets.get(e.element?.textureAsset as number)?.name)).toEqual([
            'Symbol-14.png',
            'Symbol-14.png',
        ]);
        // The layer's colour tints the picture as it tinted the bare swatch.
        expect(swatches.map((e) => byte(e.element?.color as pc.Color))).toEqual([WHITE, WHITE]);
    });

    it('saves the first choice with the Save button: storage, the sail, the popup closed', async () => {
        const store = new MemoryStore();
        const g = await boot(store);
        // Before anything is saved the sail wears 14 and 23, which differ from the designer's
        // opening pair 15 and 3. The change after Save is therefore visible.
        expect(sail(g)).toEqual(['Symbol-14.png', 'Symbol-23.png']);
        g.app.fire('PopupManager:Show', 'Flag');
        g.step(2, FRAME_MS);
        expect([layer(g, 0), layer(g, 1)]).toEqual([
            { symbol: ['Symbol-15.png', 'Symbol-15.png'], color: [RED, RED, RED] },
            { symbol: ['Symbol-3.png', 'Symbol-3.png'], color: [WHITE, WHITE, WHITE] },
        ]);
        // The recorder must be attached before the press, or the hide event that Save sends would
        // be missed.
        const hides = record(g.app, 'PopupManager:Hide');
        buttonOf(g.find(`${VIEW}/Button`)).onPress();
        g.step(10, FRAME_MS);
        // Symbols are stored as plain numbers in string form, colours as JSON with channels from 0
        // to 1.
        expect(['symbol0', 'symbol1', 'color0', 'color1'].map((k) => store.getItem(k))).toEqual([
            '15',
            '3',
            '{"r":1,"g":0,"b":0}',
            '{"r":1,"g":1,"b":1}',
        ]);
        expect(hides).toHaveLength(1);
        expect(g.find('Game/Overlay/Popup').enabled).toBe(false);
        expect(sail(g)).toEqual(['Symbol-15.png', 'Symbol-3.png']);
    });

    it('keeps a saved Symbol-0 across a reload, while the designer opens on its own start again', async () => {
        const store = new MemoryStore();
        let g = await boot(store);
        g.app.fire('PopupManager:Show', 'Flag');
        const [symbolRow0, colourRow0] = arrows(g);
        // The designer opens on Symbol-15 at index 7 of the list, so seven steps back reach index
        // 0, which is Symbol-0.
        for (let i = 0; i < 7; i++) buttonOf(symbolRow0[0]).onPress();
        buttonOf(colourRow0[0]).onPress(); // previous from red: white
        expect(layer(g, 0)).toEqual({ symbol: ['Symbol-0.png', 'Symbol-0.png'], color: [WHITE, WHITE, WHITE] });
        buttonOf(g.find(`${VIEW}/Button`)).onPress();
        g.step(10, FRAME_MS);
        // Zero is a valid symbol but falsy in JavaScript, which makes it the case that a careless
        // check for a missing value would lose.
        expect([store.getItem('symbol0'), sail(g)[0]]).toEqual(['0', 'Symbol-0.png']);

        g.destroy();
        // Cleared straight after the destroy, so that the hook does not destroy the same game
        // twice should the second boot fail.
        h = undefined;
        g = await boot(store);
        g.step(10, FRAME_MS);
        const state = ownerState(g.find('Game/Player'));
        // The stored string comes back as the number 0, and the colour as white.
        expect([state.symbol0, byte(state.color0 as pc.Color)]).toEqual([0, WHITE]);
        // Layer 1 was not touched, yet Save stored it too: the sail now has the designer's
        // Symbol-3 and not the earlier Symbol-23.
        expect(sail(g)).toEqual(['Symbol-0.png', 'Symbol-3.png']);
        g.app.fire('PopupManager:Show', 'Flag');
        // The designer does not read the saved choice back; after a reload it starts from 15 and
        // red although the sail shows 0.
        expect(layer(g, 0)).toEqual({ symbol: ['Symbol-15.png', 'Symbol-15.png'], color: [RED, RED, RED] });
    });

    it('stores nothing when closed without Save, and shows the unsaved choice at the next opening', async () => {
        const store = new MemoryStore();
        const g = await boot(store);
        g.app.fire('PopupManager:Show', 'Flag');
        buttonOf(arrows(g)[3][1]).onPress(); // next colour of layer 1: from white to red
        buttonOf(g.find('Game/Overlay/Popup/Popup/Close')).onPress();
        // Lets time pass after closing, so that a delayed write or sail change would also be
        // caught.
        g.clock.advance(1500);
        g.step(10, FRAME_MS);
        // getItem gives null for a key that was not written, so four nulls mean nothing at all was
        // stored.
        expect(['symbol0', 'symbol1', 'color0', 'color1'].map((k) => store.getItem(k))).toEqual([
            null,
            null,
            null,
            null,
        ]);
        expect(sail(g)).toEqual(['Symbol-14.png', 'Symbol-23.png']);
        g.app.fire('PopupManager:Show', 'Flag');
        // There is no reload in between, so the designer still holds the red picked before
        // closing, even though it was not saved.
        expect(layer(g, 1).color).toEqual([RED, RED, RED]);
    });
});
