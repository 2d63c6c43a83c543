/*
 * Drives the popup's Settings and Profile views in a booted game through element presses and app
 * events, and reads the results from the scene, the sound system and the store. Each test calls
 * boot, which puts in a fake pointer lock and a fake text entry before the game starts and leaves
 * them, with the harness, in module variables. The helpers and tests work on those, and afterEach
 * destroys the game and puts the real parts back.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import { MemoryStore } from '../../services/storage.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { type FakeInput, type FakeTextEntry, useFakeTextEntry } from '../harness/textEntry.ts';
import { record } from '../scripts/hud.ts';

/**
 * The window sits inside the outer Game/Overlay/Popup entity. The tests read that outer entity's
 * enabled flag to tell whether the popup is open, and the flags of the children here to tell which
 * view shows.
 */
const WINDOW = 'Game/Overlay/Popup/Popup';
const SETTINGS = `${WINDOW}/Settings`;
const PROFILE = `${WINDOW}/Profile`;
const VOLUME = `${SETTINGS}/Content/GameVolume`;
const FIELD = `${PROFILE}/Content/UsernameChange/UsernameInput`;

let h: Harness | null = null;
let entry: FakeTextEntry;
let restoreEntry: () => void = () => {};
let previousLock: PointerLock | null = null;
let lock = new FakePointerLock();

/**
 * Both fakes go in before bootGame, so that the game finds them from its first start. What they
 * replace is kept for afterEach. Pass a store filled beforehand to boot as a returning player;
 * without one each call gets a new, empty store.
 */
async function boot(store = new MemoryStore()): Promise<Harness> {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    lock = new FakePointerLock();
    previousLock = setPointerLock(lock);
    const fake = useFakeTextEntry();
    entry = fake.entry;
    restoreEntry = fake.restore;
    h = await bootGame({ store });
    return h;
}

// The game is destroyed while the fakes are still in place, and only then are the originals
// restored. The guards and the empty default of restoreEntry let this run even if boot failed
// early.
afterEach(() => {
    h?.destroy();
    h = null;
    restoreEntry();
    if (previousLock) setPointerLock(previousLock);
    previousLock = null;
    vi.restoreAllMocks();
});

/** A mouse press on the element, as the engine's element input delivers it. */
function press(harness: Harness, path: string): void {
    harness.find(path).element?.fire('mousedown', { x: 0, y: 0 });
}

/**
 * Shows the view by event rather than through a HUD button, then runs 20 frames so that the caller
 * reads the view after the game has updated.
 */
function open(harness: Harness, view: string): void {
    harness.app.fire('PopupManager:Show', view);
    harness.step(20);
}

/**
 * Pairs the label with the horizontal scale of the fill, which is the volume itself: a volume of
 * 0.25 reads as 25% and 0.25.
 */
function readout(harness: Harness): [string | undefined, number] {
    return [harness.find(`${VOLUME}/Value`).element?.text, harness.find(`${VOLUME}/Slider/Size`).getLocalScale().x];
}

describe('the Settings and Profile buttons of the HUD', () => {
    it('open their views, switch between them, and hide while the pointer is locked', async () => {
        const game = await boot();
        const buttons = ['Game/Overlay/Settings', 'Game/Overlay/Profile'].map((p) => game.find(p));
        // Looks at the flags anew on each call, so the same helper serves before, during and after
        // the lock.
        const shown = () => buttons.map((b) => b.enabled);
        const views = () => ['Settings', 'Profile'].filter((v) => game.find(`${WINDOW}/${v}`).enabled);
        expect(shown()).toEqual([true, true]);
        press(game, 'Game/Overlay/Settings');
        expect(views()).toEqual(['Settings']);
        press(game, 'Game/Overlay/Profile');
        expect(views()).toEqual(['Profile']);
        game.app.fire('PopupManager:Hide');
        // Closing the popup is what locks the pointer here. The test never locks it itself, so the
        // hidden buttons below follow from the game's own request.
        expect(lock.isLocked()).toBe(true);
        expect(shown()).toEqual([false, false]);
        lock.exit();
        expect(shown()).toEqual([true, true]);
    });
});

describe('the Settings view in the built game', () => {
    // The fill is 530 px long at full volume, so 0.3 gives 159 and 0.004 gives 2.12. The label
    // rounds to whole percents: 0.004 is 0.4% and shows 0%, while 0.005 is 0.5% and shows 1%. The
    // undefined row leaves the store empty and so checks the default of 0.5.
    it.each([
        [undefined, '50%', 265],
        ['0.3', '30%', 159],
        ['0.004', '0%', 2.12],
        ['0.005', '1%', 2.65],
    ])('first opens with a stored volume of %s as %s and the fill %d px long', async (stored, text, fillPx) => {
        const store = new MemoryStore();
        if (stored !== undefined) store.setItem('GameVolume', stored);
        const game = await boot(store);
        open(game, 'Settings');
        expect(game.find(`${VOLUME}/Value`).element?.text).toBe(text);
        const fill = game.find(`${VOLUME}/Slider/Size`).element as pc.ElementComponent;
        // The corners are in canvas pixels. Dividing their width by the scale of the overlay's
        // screen gives the length in the layout's own units, whatever the canvas size.
        const xs = fill.canvasCorners.map((c) => c.x);
        const screenScale = game.find('Game/Overlay').screen?.scale ?? 1;
        expect((Math.max(...xs) - Math.min(...xs)) / screenScale).toBeCloseTo(fillPx, 3);
    });

    it('keeps the volume last set when the view closes and opens again', async () => {
        const game = await boot();
        open(game, 'Settings');
        const bar = game.find(`${VOLUME}/Slider/Slider`).scrollbar as pc.ScrollbarComponent;
        bar.value = 0.25;
        game.app.fire('PopupManager:Hide');
        game.step(5);
        // Going through Profile makes the window switch views as well as close, so the readout has
        // to survive both.
        open(game, 'Profile');
        open(game, 'Settings');
        expect(readout(game)).toEqual(['25%', 0.25]);
        expect(game.app.systems.sound?.volume).toBe(0.25);
        expect(game.page.store.getItem('GameVolume')).toBe('0.25');
    });

    it('shows the reset confirmation over the open view from Delete; No and Close leave the view as it was', async () => {
        const game = await boot();
        open(game, 'Settings');
        const dialog = game.find('Game/Overlay/Reset');
        // The second pass also shows that the dialog can be opened again after it was dismissed.
        for (const closer of ['No', 'Close']) {
            press(game, `${SETTINGS}/Content/Others/Reset`);
            expect(dialog.enabled).toBe(true);
            press(game, `Game/Overlay/Reset/Popup/${closer}`);
            expect(dialog.enabled).toBe(false);
            expect([game.find('Game/Overlay/Popup').enabled, game.find(SETTINGS).enabled]).toEqual([true, true]);
        }
    });

    it('frames the reset confirmation as a popup: the window picture untinted, Yes and No on the button picture', async () => {
        const game = await boot();
        // The element's colour multiplies its texture, so 1, 1, 1 shows the picture as drawn and
        // 1, 0, 0 keeps only its red.
        const picture = (path: string) => {
            const element = game.find(`Game/Overlay/Reset/${path}`).element as pc.ElementComponent;
            const c = element.color;
            return [game.app.assets.get(element.textureAsset as number)?.name, [c.r, c.g, c.b]];
        };
        expect(['Popup', 'Popup/Yes', 'Popup/No'].map(picture)).toEqual([
            ['Popup-Interface.png', [1, 1, 1]],
            ['Upgrade-Button.png', [1, 0, 0]],
            ['Upgrade-Button.png', [0.569, 0.569, 0.569]],
        ]);
    });

    it('opens the community and privacy pages of both views in a new window, leaving the view open', async () => {
        const game = await boot();
        const opened = record(game.app, 'Overlay:OpenLink');
        const windowOpen = vi.fn();
        // Replaces open on the harness window, so that no window opens and the arguments of each
        // call can be read below.
        (game.window as unknown as { open: typeof windowOpen }).open = windowOpen;
        for (const view of ['Settings', 'Profile']) {
            open(game, view);
            press(game, `${WINDOW}/${view}/Content/Discord/Group`);
            press(game, `${WINDOW}/${view}/Content/Privacy/Text`);
            expect(game.find(`${WINDOW}/${view}`).enabled).toBe(true);
        }
        // The first two addresses, from Settings, become the expected pair that Profile has to
        // repeat in the same order. The test thus needs no address written out.
        const [community, privacy] = opened.map((args) => String(args[0]));
        expect(opened.map((args) => String(args[0]))).toEqual([community, privacy, community, privacy]);
        expect(community).not.toBe(privacy);
        for (const address of [community, privacy]) expect(new URL(address).protocol).toBe('https:');
        // The third argument is a comma-separated feature list, so it is split and noopener must
        // be there as a whole entry. Four calls are two links in each of two views. With noopener
        // the new page gets no handle on the game's window.
        expect(windowOpen.mock.calls.map((c) => [c[1], String(c[2]).split(',').includes('noopener')])).toEqual(
            Array(4).fill(['_blank', true]),
        );
    });
});

describe('the Profile view in the built game', () => {
    // Asks for the current entry on every call, because there is none once the popup has closed.
    // The throw names the cause where a plain read of undefined would not.
    function field(): FakeInput {
        const input = entry.current;
        if (!input) throw new Error('no entry over the name field');
        return input;
    }

    it('renames the player on a confirmed name, shown as text on its plate and leaderboard row', async () => {
        const game = await boot();
        open(game, 'Profile');
        const player = game.find('Game/Player');
        expect(game.find(`${FIELD}/Text`).element?.text).toBe('Your new pirate name');
        // The brackets have the form of markup tags, so text that took them as markup would differ
        // from what was typed.
        field().typeText('[b]Rum[/b]');
        field().key('Enter');
        expect(ownerState(player).username).toBe('[b]Rum[/b]');
        expect(game.page.store.getItem('Username')).toBe('[b]Rum[/b]');
        expect(game.find('Game/Overlay/Popup').enabled).toBe(false);
        expect(entry.current).toBeUndefined();
        // The plate at once, the leaderboard within a second; neither reads the name as markup.
        const plate = (player.script?.get('label') as unknown as { nameEntity: pc.Entity | null } | null)?.nameEntity;
        expect([plate?.element?.text, plate?.element?.enableMarkup]).toEqual(['[b]Rum[/b]', false]);
        game.step(61);
        const rows = (game.find('Game/Overlay/Leaders').find((e) => e.name === 'Username') as pc.Entity[]).map(
            (e) => e.element as pc.ElementComponent,
        );
        // Matches the end of the row, so the rank before the dot may be any number. The expected
        // single false then says two things: exactly one visible row bears the name, and its
        // markup is off.
        const mine = rows.filter((e) => e.entity.enabled && e.text.endsWith('. [b]Rum[/b]'));
        expect(mine.map((e) => e.enableMarkup)).toEqual([false]);
    });

    it('applies a name typed and left by a press of the window’s close button', async () => {
        const game = await boot();
        open(game, 'Profile');
        field().typeText('Mary Read');
        // No Enter comes before this press, so the closing itself must apply the typed name.
        press(game, `${WINDOW}/Close`);
        expect(ownerState(game.find('Game/Player')).username).toBe('Mary Read');
        expect(game.find('Game/Overlay/Popup').enabled).toBe(false);
    });

    it('refuses an empty name from Change: nothing changes and the window stays open', async () => {
        const game = await boot();
        open(game, 'Profile');
        // The field has the focus when Change is pressed and loses it only afterwards. The empty
        // value can therefore be submitted both by the button and by the blur, and neither may
        // apply it.
        field().focus();
        press(game, `${PROFILE}/Content/UsernameChange/Change`);
        field().blur();
        game.step(2);
        expect(ownerState(game.find('Game/Player')).username).toBe('Guest 7');
        expect(game.find('Game/Overlay/Popup').enabled).toBe(true);
        expect(game.find(`${FIELD}/Text`).element?.text).toBe('Your new pirate name');
        // Null means that the key was never written: neither the refused empty name nor the
        // default Guest 7 reaches the store.
        expect(game.page.store.getItem('Username')).toBeNull();
    });

    it('starts from the stored name on the next visit, with the field empty again', async () => {
        const store = new MemoryStore();
        store.setItem('Username', 'Calico');
        const game = await boot(store);
        expect(ownerState(game.find('Game/Player')).username).toBe('Calico');
        open(game, 'Profile');
        // The stored name goes to the player only. The field stays empty and its text keeps the
        // prompt.
        expect(field().value).toBe('');
        expect(game.find(`${FIELD}/Text`).element?.text).toBe('Your new pirate name');
    });
});
