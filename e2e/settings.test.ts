import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames, openPage, until, useGameSite, waitForGame } from './browser.ts';

/**
 * The Settings and Profile popups in the browser, pressed with the mouse as a player would: the name typed
 * into the Profile view's field, the volume slider, and the reset confirmation.
 */

type Pc = typeof import('playcanvas');

/** A test hook installed before the page's scripts: entity centres on the canvas and a record of bus events. */
function installHook(): void {
    const w = window as unknown as { pc: Pc; __ui: Record<string, unknown> };
    const app = () => w.pc.AppBase.getApplication() as import('playcanvas').AppBase;
    const find = (path: string) => app().root.findByPath(path) as import('playcanvas').Entity;
    const events: Record<string, number> = {};
    w.__ui = {
        events,
        watch(names: string[]) {
            for (const name of names) {
                events[name] = 0;
                app().on(name, () => events[name]++);
            }
        },
        /** A point of the element on the page, at fractions of its width and height from its top-left. */
        at(path: string, fx = 0.5, fy = 0.5) {
            const c = find(path).element?.canvasCorners ?? [];
            const xs = c.map((v) => v.x);
            const ys = c.map((v) => v.y);
            const left = Math.min(...xs);
            const top = Math.min(...ys);
            const r = (app().graphicsDevice.canvas as HTMLCanvasElement).getBoundingClientRect();
            return {
                x: r.left + left + (Math.max(...xs) - left) * fx,
                y: r.top + top + (Math.max(...ys) - top) * fy,
            };
        },
        rect(path: string) {
            const c = find(path).element?.canvasCorners ?? [];
            const xs = c.map((v) => v.x);
            const ys = c.map((v) => v.y);
            return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
        },
        enabled: (path: string) => find(path).enabled,
        text: (path: string) => find(path).element?.text,
        volume: () => (app().systems.sound as unknown as { volume: number }).volume,
        plate: () =>
            (
                find('Game/Player').script?.get('label') as unknown as {
                    nameEntity: import('playcanvas').Entity | null;
                } | null
            )?.nameEntity?.element?.text,
        username: () =>
            (find('Game/Player').script?.get('player') as unknown as { state: { username?: string } } | null)?.state
                .username,
    };
}

type Hook = {
    events: Record<string, number>;
    watch(names: string[]): void;
    at(path: string, fx?: number, fy?: number): { x: number; y: number };
    rect(path: string): number[];
    enabled(path: string): boolean;
    text(path: string): string | undefined;
    volume(): number;
    plate(): string | undefined;
    username(): string | undefined;
};

/** Calls a method of the page's hook. */
function call<K extends keyof Hook>(
    page: Page,
    method: K,
    ...args: unknown[]
): Promise<ReturnType<Extract<Hook[K], (...a: never[]) => unknown>>> {
    return page.evaluate(
        ([m, a]) => {
            const hook = (window as unknown as { __ui: Record<string, (...x: unknown[]) => unknown> }).__ui;
            return hook[m as string](...(a as unknown[]));
        },
        [method, args] as const,
    ) as never;
}

async function press(page: Page, path: string, fx = 0.5, fy = 0.5): Promise<void> {
    const p = await call(page, 'at', path, fx, fy);
    await page.mouse.click(p.x, p.y);
    await frames(page, 2);
}

const POPUP = 'Game/Overlay/Popup';
const PROFILE = 'Game/Overlay/Popup/Popup/Profile';
const SETTINGS = 'Game/Overlay/Popup/Popup/Settings';
const FIELD = `${PROFILE}/Content/UsernameChange/UsernameInput`;
const HANDLE = `${SETTINGS}/Content/GameVolume/Slider/Slider/Handle`;
const TRACK = `${SETTINGS}/Content/GameVolume/Slider/Slider`;

async function start(page: Page): Promise<void> {
    await waitForGame(page, 20);
    await until(page, () => (window as unknown as { isGameReady?: boolean }).isGameReady === true);
}

/** Escape frees the pointer that a closing popup locks; the page's own call does what the browser's key does. */
async function freePointer(page: Page): Promise<void> {
    await page.evaluate(() => document.exitPointerLock());
    await frames(page, 2);
}

describe('the Settings and Profile popups, in a browser', () => {
    const site = useGameSite();

    it('renames the pirate and silences the game, both kept across a reload; a confirmed reset starts over', async () => {
        const { page, log } = await openPage(site.browser, site.url, installHook);
        await start(page);
        await page.evaluate(() => localStorage.setItem('another-game:save', 'kept'));

        // Profile: the page's entry lies over the field and takes the typed name.
        await press(page, 'Game/Overlay/Profile');
        await frames(page, 20);
        expect(await call(page, 'enabled', PROFILE)).toBe(true);
        const input = page.locator('input');
        await until(page, () => document.querySelectorAll('input').length === 1);
        const box = await input.boundingBox();
        const field = await call(page, 'rect', FIELD);
        const edges = box ? [box.x, box.y, box.x + box.width, box.y + box.height] : [];
        expect(edges.map((v, i) => Math.abs(v - field[i]) <= 1)).toEqual([true, true, true, true]);
        await press(page, FIELD);
        // Eleven characters: the eleventh cannot be typed; the R of a reload and the space stay in the field.
        await page.keyboard.type('Jack Rackam');
        expect(await input.inputValue()).toBe('Jack Racka');
        await page.keyboard.press('Enter');
        await frames(page, 2);
        expect([await call(page, 'username'), await call(page, 'plate')]).toEqual(['Jack Racka', 'Jack Racka']);
        expect(await call(page, 'enabled', POPUP)).toBe(false);
        expect(await input.count()).toBe(0);
        expect(await call(page, 'enabled', 'Game/Overlay/Reloading')).toBe(false);

        // The closed popup locked the pointer for steering: the HUD buttons hide until it is free again.
        expect(await call(page, 'enabled', 'Game/Overlay/Profile')).toBe(false);
        await freePointer(page);
        expect(await call(page, 'enabled', 'Game/Overlay/Profile')).toBe(true);

        // A name typed and left by a press of the window's close button is taken all the same.
        await press(page, 'Game/Overlay/Profile');
        await frames(page, 20);
        await press(page, FIELD);
        expect(await input.inputValue()).toBe('Jack Racka');
        await page.keyboard.press('Control+A');
        await page.keyboard.type('Anne Bonny');
        await press(page, 'Game/Overlay/Popup/Popup/Close');
        expect([await call(page, 'username'), await call(page, 'plate')]).toEqual(['Anne Bonny', 'Anne Bonny']);
        expect(await call(page, 'enabled', POPUP)).toBe(false);
        await freePointer(page);

        // Settings: the knob dragged to either end sets the master volume.
        await press(page, 'Game/Overlay/Settings');
        await frames(page, 20);
        const value = `${SETTINGS}/Content/GameVolume/Value`;
        expect([await call(page, 'text', value), await call(page, 'volume')]).toEqual(['50%', 0.5]);
        const knob = await call(page, 'at', HANDLE);
        const left = await call(page, 'at', TRACK, 0, 0.5);
        const right = await call(page, 'at', TRACK, 1, 0.5);
        await page.mouse.move(knob.x, knob.y);
        await page.mouse.down();
        await page.mouse.move(right.x + 40, knob.y, { steps: 5 });
        await frames(page, 2);
        expect([await call(page, 'text', value), await call(page, 'volume')]).toEqual(['100%', 1]);
        await page.mouse.move(left.x - 40, knob.y, { steps: 8 });
        await page.mouse.up();
        await frames(page, 2);
        expect([await call(page, 'text', value), await call(page, 'volume')]).toEqual(['0%', 0]);

        await page.reload();
        await start(page);
        expect([await call(page, 'plate'), await call(page, 'volume')]).toEqual(['Anne Bonny', 0]);

        // The reset asks first; presses on the dialog reach nothing beneath it.
        await call(page, 'watch', ['Gameplay:ShowResetPopup', 'PopupManager:Hide']);
        await press(page, 'Game/Overlay/Settings');
        await frames(page, 20);
        await press(page, `${SETTINGS}/Content/Others/Reset`);
        await frames(page, 12);
        expect(await call(page, 'enabled', 'Game/Overlay/Reset')).toBe(true);
        // The panel's blank right part lies over Delete; the dimmed left edge over the popup's shade.
        await press(page, 'Game/Overlay/Reset/Popup', 0.97, 0.5);
        await press(page, 'Game/Overlay/Reset', 0.02, 0.5);
        expect(await page.evaluate(() => (window as unknown as { __ui: Hook }).__ui.events)).toEqual({
            'Gameplay:ShowResetPopup': 1,
            'PopupManager:Hide': 0,
        });
        expect(await call(page, 'enabled', POPUP)).toBe(true);
        await press(page, 'Game/Overlay/Reset/Popup/No');
        expect(await call(page, 'enabled', 'Game/Overlay/Reset')).toBe(false);
        expect(await call(page, 'enabled', SETTINGS)).toBe(true);

        await press(page, `${SETTINGS}/Content/Others/Reset`);
        await frames(page, 12);
        const reloaded = page.waitForEvent('load');
        // The press ends the page, so its closing frames may never come.
        await press(page, 'Game/Overlay/Reset/Popup/Yes').catch(() => undefined);
        await reloaded;
        await start(page);
        expect([await call(page, 'plate'), await call(page, 'volume')]).toEqual(['Guest 7', 0.5]);
        const stored = await page.evaluate(() => ({
            foreign: localStorage.getItem('another-game:save'),
            name: localStorage.getItem('Username'),
            volume: localStorage.getItem('GameVolume'),
        }));
        expect(stored).toEqual({ foreign: 'kept', name: null, volume: '0.5' });
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});
