import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { frames, openPage, until, useGameSite, waitForGame } from './browser.ts';

type Pc = typeof import('playcanvas');
type Box = { x0: number; y0: number; x1: number; y1: number };

/** Clicks the middle of an element of the HUD, as the player would; the path starts at the root's child. */
async function click(page: Page, entityPath: string) {
    const at = await page.evaluate((p) => {
        const pc = (window as unknown as { pc: Pc }).pc;
        const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
        // `Name[i]` is the i-th of same-named siblings, counted from 0.
        let e = app.root as import('playcanvas').GraphNode;
        for (const part of p.split('/')) {
            const [, name, index] = /^(.*?)(?:\[(\d+)\])?$/.exec(part) ?? [];
            e = e.children.filter((c) => c.name === name)[Number(index ?? 0)];
        }
        const c = (e as import('playcanvas').Entity).element?.canvasCorners ?? [];
        return { x: c.reduce((s, v) => s + v.x, 0) / c.length, y: c.reduce((s, v) => s + v.y, 0) / c.length };
    }, entityPath);
    await page.mouse.click(at.x, at.y);
}

/** Opens a popup view and lets the window's scale-in settle. */
async function show(page: Page, view: string) {
    await page.evaluate((v) => {
        const pc = (window as unknown as { pc: Pc }).pc;
        (pc.AppBase.getApplication() as import('playcanvas').AppBase).fire('PopupManager:Show', v);
    }, view);
    await frames(page, 20);
}

/** Stops or restarts game time: the ship stands still between a projection and its screenshot. */
function timeScale(page: Page, scale: number) {
    return page.evaluate((s) => {
        const pc = (window as unknown as { pc: Pc }).pc;
        (pc.AppBase.getApplication() as import('playcanvas').AppBase).timeScale = s;
    }, scale);
}

async function screenshot(page: Page) {
    return PNG.sync.read(await page.screenshot());
}

/** Pixels inside a box of the screenshot that pass a colour test. */
function count(png: PNG, box: Box, test: (r: number, g: number, b: number) => boolean) {
    let n = 0;
    for (let y = Math.max(0, Math.floor(box.y0)); y <= Math.min(png.height - 1, Math.ceil(box.y1)); y++) {
        for (let x = Math.max(0, Math.floor(box.x0)); x <= Math.min(png.width - 1, Math.ceil(box.x1)); x++) {
            const i = (y * png.width + x) * 4;
            if (test(png.data[i], png.data[i + 1], png.data[i + 2])) n++;
        }
    }
    return n;
}

/** Pixels that differ between two screenshots inside a box. */
function changed(a: PNG, b: PNG, box: Box) {
    let n = 0;
    for (let y = Math.floor(box.y0); y <= Math.ceil(box.y1); y++) {
        for (let x = Math.floor(box.x0); x <= Math.ceil(box.x1); x++) {
            const i = (y * a.width + x) * 4;
            const d = Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]);
            if (d + Math.abs(a.data[i + 2] - b.data[i + 2]) > 60) n++;
        }
    }
    return n;
}

describe('the upgrade and flag docks, in a browser', () => {
    const site = useGameSite();

    it('buys two levels with the Upgrade button: the new hull drawn through Lens, the gold counter at 50', async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page, 20);
        const hud = () =>
            page.evaluate(() => {
                const pc = (window as unknown as { pc: Pc }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                const find = (p: string) => app.root.findByPath(p) as import('playcanvas').Entity;
                const gold = find('Game/Overlay/StatusHolder/Gold');
                const corners = gold.element?.canvasCorners ?? [];
                const xs = corners.map((c) => c.x);
                const ys = corners.map((c) => c.y);
                const model = find('Game/Player/Ship').findByName('Model') as import('playcanvas').Entity;
                const world = app.scene.layers.getLayerById(pc.LAYERID_WORLD) as import('playcanvas').Layer;
                const lens = find('Game/Camera/Origin/LevelRay/Lens').camera?.camera;
                const culled = lens ? world.getCulledInstances(lens) : { opaque: [], transparent: [] };
                const drawn = new Set([...culled.opaque, ...culled.transparent]);
                const parts = model.model?.meshInstances ?? [];
                // The hull seen first is kept, to tell whether Lens still draws any of it.
                const w = window as unknown as { __firstHull?: readonly import('playcanvas').MeshInstance[] };
                w.__firstHull ??= parts;
                return {
                    hull: app.assets.get(model.model?.asset as number)?.name,
                    drawing: world.cameras.map((c) => c.entity.name),
                    parts: parts.length,
                    partsDrawn: parts.filter((mi) => drawn.has(mi)).length,
                    firstHullPartsDrawn: w.__firstHull.filter((mi) => drawn.has(mi)).length,
                    gold: find('Game/Overlay/StatusHolder/Gold/Text').element?.text,
                    counter: { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) },
                };
            });
        const before = await hud();
        expect(before).toMatchObject({ hull: 'Pirate-Ship-0.glb', drawing: ['Lens'], gold: '0' });
        expect(before.partsDrawn).toBe(before.parts);
        const counterBefore = await screenshot(page);

        await page.evaluate(() => {
            const pc = (window as unknown as { pc: Pc }).pc;
            (pc.AppBase.getApplication() as import('playcanvas').AppBase).fire('Money:Add', 300);
        });
        await show(page, 'Upgrades');
        await click(page, 'Game/Overlay/Popup/Popup/Upgrades/Upgrade'); // FREE
        await frames(page, 2);
        await show(page, 'Upgrades');
        await click(page, 'Game/Overlay/Popup/Popup/Upgrades/Upgrade'); // 250 GOLD
        await until(
            page,
            () => {
                const pc = (window as unknown as { pc: Pc }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                const model = app.root
                    .findByPath('Game/Player/Ship')
                    ?.findByName('Model') as import('playcanvas').Entity;
                return app.assets.get(model.model?.asset as number)?.name === 'Pirate-Ship-2.glb';
            },
            null,
        );
        await frames(page, 5);
        const after = await hud();
        expect(after).toMatchObject({ hull: 'Pirate-Ship-2.glb', drawing: ['Lens'], gold: '50' });
        // Every part of the new hull is drawn, none of the old one.
        expect([after.partsDrawn, after.firstHullPartsDrawn]).toEqual([after.parts, 0]);
        expect(after.parts).toBeGreaterThan(0);
        expect(changed(counterBefore, await screenshot(page), before.counter)).toBeGreaterThan(10);
        expect(await page.evaluate(() => localStorage.getItem('Level'))).toBe('2');
        expect(log.errors).toEqual([]);
        await page.context().close();
    });

    it('repaints the sail with the saved flag and keeps it after a reload', async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page, 20);
        /** The screen box of the player's sail (the hull's second mesh) as Lens projects it. */
        const sailBox = () =>
            page.evaluate(() => {
                const pc = (window as unknown as { pc: Pc }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                const model = app.root
                    .findByPath('Game/Player/Ship')
                    ?.findByName('Model') as import('playcanvas').Entity;
                const lens = app.root.findByPath('Game/Camera/Origin/LevelRay/Lens') as import('playcanvas').Entity;
                const aabb = (model.model?.meshInstances ?? [])[1].aabb;
                const box = { x0: Number.POSITIVE_INFINITY, y0: Number.POSITIVE_INFINITY, x1: -1, y1: -1 };
                for (let i = 0; i < 8; i++) {
                    const corner = new pc.Vec3(
                        aabb.center.x + (i & 1 ? 1 : -1) * aabb.halfExtents.x,
                        aabb.center.y + (i & 2 ? 1 : -1) * aabb.halfExtents.y,
                        aabb.center.z + (i & 4 ? 1 : -1) * aabb.halfExtents.z,
                    );
                    const s = lens.camera?.worldToScreen(corner) ?? new pc.Vec3();
                    box.x0 = Math.min(box.x0, s.x);
                    box.y0 = Math.min(box.y0, s.y);
                    box.x1 = Math.max(box.x1, s.x);
                    box.y1 = Math.max(box.y1, s.y);
                }
                return box;
            });
        /** Violet (202, 0, 255) as the sail shows it, lit or in shade; nothing else on the sea is near it. */
        const violet = (r: number, g: number, b: number) => b > 120 && r > 0.5 * b && g < 0.35 * b;
        /** Waits until the sail material holds the named symbol texture on layer 0. */
        const sailShows = (symbol: string) =>
            until(
                page,
                (name) => {
                    const pc = (window as unknown as { pc: Pc }).pc;
                    const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                    const ship = (app.root.findByPath('Game/Player/Ship') as import('playcanvas').Entity).script?.get(
                        'ship',
                    ) as unknown as {
                        modelEntity: import('playcanvas').Entity;
                    };
                    const shader = ship.modelEntity.script?.get('materialShader') as unknown as {
                        currentMaterial: import('playcanvas').Material | null;
                    };
                    const layer = shader.currentMaterial?.getParameter('layer_0') as { data?: unknown } | undefined;
                    return !!layer && layer.data === app.assets.find(name, 'texture')?.resource;
                },
                symbol,
            );
        /** Shows or hides the HUD in Lens's picture: name plates and damage numbers may cover the sail. */
        const hud = (shown: boolean) =>
            page.evaluate((on) => {
                const pc = (window as unknown as { pc: Pc }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                const lens = app.root.findByPath('Game/Camera/Origin/LevelRay/Lens') as import('playcanvas').Entity;
                const camera = lens.camera as import('playcanvas').CameraComponent;
                const w = window as unknown as { __lensLayers?: number[] };
                w.__lensLayers ??= [...camera.layers];
                const ui = app.scene.layers.getLayerByName('UI')?.id;
                const top = app.scene.layers.getLayerByName('UI-Top')?.id;
                camera.layers = on ? w.__lensLayers : w.__lensLayers.filter((id) => id !== ui && id !== top);
            }, shown);
        /**
         * Violet pixels on the sail, seen from behind: the ship turned to sail away from Lens, time stopped,
         * the HUD out of the picture.
         */
        const sailPixels = async () => {
            await timeScale(page, 0);
            await hud(false);
            await page.evaluate(() => {
                const pc = (window as unknown as { pc: Pc }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                const lens = app.root.findByPath('Game/Camera/Origin/LevelRay/Lens') as import('playcanvas').Entity;
                const ship = (app.root.findByPath('Game/Player/Ship') as import('playcanvas').Entity).script?.get(
                    'ship',
                ) as unknown as {
                    currentAngle: number;
                    nextAngle: number;
                };
                const ahead = lens.forward;
                ship.currentAngle = ship.nextAngle = Math.atan2(ahead.x, ahead.z);
            });
            await frames(page, 3);
            const box = await sailBox();
            const shot = await screenshot(page);
            await hud(true);
            await timeScale(page, 1);
            return { box, violet: count(shot, box, violet) };
        };

        await sailShows('Symbol-14.png');
        const before = await sailPixels();
        expect(before.box.x1 - before.box.x0).toBeGreaterThan(8);
        expect(before.violet).toBe(0);

        // Layer 0 (the first opening's disc) six colours on from red: violet.
        await show(page, 'Flag');
        for (let i = 0; i < 6; i++) await click(page, 'Game/Overlay/Popup/Popup/Flag/Field[1]/Button[1]');
        await click(page, 'Game/Overlay/Popup/Popup/Flag/Button');
        await sailShows('Symbol-15.png');
        const saved = await sailPixels();
        expect(saved.violet).toBeGreaterThan(20);
        const stored = await page.evaluate(() => ['color0', 'color1'].map((k) => localStorage.getItem(k)));
        expect(stored.map((s) => JSON.parse(s ?? 'null'))).toEqual([
            { r: 202 / 255, g: 0, b: 1 },
            { r: 1, g: 1, b: 1 },
        ]);

        await page.reload();
        await waitForGame(page, 20);
        await sailShows('Symbol-15.png');
        const reloaded = await sailPixels();
        expect(reloaded.violet).toBeGreaterThan(20);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});
