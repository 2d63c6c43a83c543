import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { distDir } from '../tools/paths.ts';
import { openPage, type PageLog, until, useGameSite, waitForGame } from './browser.ts';

/**
 * The material shader's carriers in the real game: the player's sail with a stored flag, the progress ring
 * of a `Progress` instance, the animated sea and the guide line, each drawn by its generated shader.
 */

type PcEntity = import('playcanvas').Entity;
type PcApp = import('playcanvas').AppBase;
type Win = { pc: typeof import('playcanvas') };

const SAIL = 'Game/Player/Ship/Direction/Origin/Center/Model';

/** Share of a texture's pixels covered by one symbol only, by the other only, by both and by neither. */
interface Coverage {
    first: number;
    second: number;
    both: number;
    neither: number;
}

function symbolAlpha(name: string): PNG {
    const config = JSON.parse(fs.readFileSync(path.join(distDir, 'config.json'), 'utf8')) as {
        assets: Record<string, { name: string; type: string; file?: { url: string } }>;
    };
    const record = Object.values(config.assets).find((a) => a.name === name && a.type === 'texture');
    if (!record?.file) throw new Error(`the built site has no texture ${name}`);
    return PNG.sync.read(fs.readFileSync(path.join(distDir, decodeURIComponent(record.file.url))));
}

function coverage(first: number, second: number): Coverage {
    const a = symbolAlpha(`Symbol-${first}.png`);
    const b = symbolAlpha(`Symbol-${second}.png`);
    const c = { first: 0, second: 0, both: 0, neither: 0 };
    const n = a.width * a.height;
    for (let i = 0; i < n; i++) {
        const x = a.data[i * 4 + 3] > 127;
        const y = b.data[i * 4 + 3] > 127;
        if (x && y) c.both++;
        else if (x) c.first++;
        else if (y) c.second++;
        else c.neither++;
    }
    return { first: c.first / n, second: c.second / n, both: c.both / n, neither: c.neither / n };
}

async function screenshot(page: Page): Promise<PNG> {
    return PNG.sync.read(await page.screenshot());
}

/** Waits for `n` more frames of the application. */
async function frames(page: Page, n: number): Promise<void> {
    const start = await page.evaluate(() => (window as unknown as Win).pc.AppBase.getApplication()?.frame ?? 0);
    await until(page, (f) => ((window as unknown as Win).pc.AppBase.getApplication()?.frame ?? 0) >= f, start + n);
}

/** Waits until the carrier at `entityPath` drives its material. */
async function carrierReady(page: Page, entityPath: string): Promise<void> {
    await until(
        page,
        (p) => {
            const app = (window as unknown as Win).pc.AppBase.getApplication() as PcApp;
            const e = app.root.findByPath(p) as PcEntity | null;
            const ms = e?.script?.get('materialShader') as unknown as { currentMaterial: unknown } | null;
            return !!ms?.currentMaterial;
        },
        entityPath,
    );
}

/**
 * Freezes the game (time scale 0) and draws only the player's sail, face on, over a green clear colour;
 * returns the share of the sail's pixels in each flag class.
 */
async function sailPixels(page: Page): Promise<Coverage & { other: number; pixels: number }> {
    await page.evaluate((sailPath) => {
        const pc = (window as unknown as Win).pc;
        const app = pc.AppBase.getApplication() as PcApp;
        app.timeScale = 0;
        const model = app.root.findByPath(sailPath) as PcEntity;
        const layer = new pc.Layer({ name: 'SailProbe' });
        app.scene.layers.push(layer);
        const instances = model.model?.meshInstances ?? [];
        if (model.model) model.model.layers = [layer.id];
        instances.forEach((mi, i) => {
            mi.visible = i === 1;
        });
        for (const c of app.root.findComponents('camera') as import('playcanvas').CameraComponent[]) {
            c.enabled = false;
        }
        const sail = instances[1].aabb;
        const ahead = (app.root.findByPath('Game/Player/Ship/Direction') as PcEntity).forward.clone();
        const camera = new pc.Entity('SailCamera');
        camera.addComponent('camera', { clearColor: new pc.Color(0, 1, 0, 1), layers: [layer.id], fov: 40 });
        app.root.addChild(camera);
        const reach = Math.max(sail.halfExtents.y, sail.halfExtents.x, sail.halfExtents.z) * 3.2;
        camera.setPosition(sail.center.clone().add(ahead.mulScalar(-reach)));
        camera.lookAt(sail.center);
    }, SAIL);
    await frames(page, 4);
    const png = await screenshot(page);
    const counts = { first: 0, second: 0, both: 0, neither: 0, other: 0 };
    for (let i = 0; i < png.data.length; i += 4) {
        const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
        if (g > 200 && r < 40 && b < 40) continue; // the clear colour around the sail
        if (g > 90) counts.other++;
        else if (r > 150 && b > 150) counts.both++;
        else if (r > 150 && b < 100) counts.first++;
        else if (b > 150 && r < 100) counts.second++;
        else if (r < 50 && b < 50) counts.neither++;
        else counts.other++;
    }
    const pixels = Object.values(counts).reduce((a, b) => a + b, 0);
    return {
        first: counts.first / pixels,
        second: counts.second / pixels,
        both: counts.both / pixels,
        neither: counts.neither / pixels,
        other: counts.other / pixels,
        pixels,
    };
}

/** The compile state of every shader each drawn carrier uses, by entity path. */
async function carrierShaders(page: Page): Promise<Record<string, { ready: boolean; failed: boolean }[]>> {
    return page.evaluate(() => {
        const app = (window as unknown as Win).pc.AppBase.getApplication() as PcApp;
        const out: Record<string, { ready: boolean; failed: boolean }[]> = {};
        for (const s of app.root.findComponents('script') as import('playcanvas').ScriptComponent[]) {
            const ms = s.get('materialShader') as unknown as { currentMaterial: unknown } | null;
            if (!ms?.currentMaterial) continue;
            const e = s.entity;
            const names: string[] = [];
            for (let n: import('playcanvas').GraphNode | null = e; n && n !== app.root; n = n.parent) {
                names.unshift(n.name);
            }
            const element = e.element as unknown as {
                _image?: { _renderable?: { meshInstance?: import('playcanvas').MeshInstance } };
            } | null;
            const instances = e.model?.meshInstances ?? [element?._image?._renderable?.meshInstance];
            const states: { ready: boolean; failed: boolean }[] = [];
            for (const mi of instances) {
                if (!mi || mi.material !== ms.currentMaterial) continue;
                const cache = (mi as unknown as { _shaderCache: Map<number, { shader?: import('playcanvas').Shader }> })
                    ._shaderCache;
                for (const si of cache.values()) {
                    if (si.shader) states.push({ ready: si.shader.ready, failed: si.shader.failed });
                }
            }
            const key = names.join('/');
            out[key] = [...(out[key] ?? []), ...states];
        }
        return out;
    });
}

describe('material shader carriers in the game', () => {
    const site = useGameSite();

    /** A fresh page of the game with a stored flag. */
    async function game(flag: { symbols: [number, number] }): Promise<{ page: Page; log: PageLog }> {
        const opened = await openPage(
            site.browser,
            site.url,
            new Function(
                `localStorage.setItem('symbol0', '${flag.symbols[0]}');
                 localStorage.setItem('symbol1', '${flag.symbols[1]}');
                 localStorage.setItem('color0', JSON.stringify({ r: 1, g: 0, b: 0 }));
                 localStorage.setItem('color1', JSON.stringify({ r: 0, g: 0, b: 1 }));`,
            ) as () => void,
        );
        await waitForGame(opened.page, 30);
        return opened;
    }

    it.each([
        [0, 5],
        [5, 0],
    ] as [number, number][])(
        "paints the player's sail with stored symbols %i and %i: red where only the first has alpha, blue where only the second",
        async (first, second) => {
            const { page, log } = await game({ symbols: [first, second] });
            await carrierReady(page, SAIL);
            // The flag lands once the symbol textures have loaded.
            await until(
                page,
                ([p, name]) => {
                    const app = (window as unknown as Win).pc.AppBase.getApplication() as PcApp;
                    const ms = (app.root.findByPath(p) as PcEntity).script?.get('materialShader') as unknown as {
                        parameters: { name: string; resource: { name?: string } | null }[];
                    };
                    return ms.parameters.find((q) => q.name === 'layer_0')?.resource?.name === name;
                },
                [SAIL, `Symbol-${first}.png`] as const,
            );
            await frames(page, 10);
            const seen = await sailPixels(page);
            const expected = coverage(first, second);
            // The sail fills a good part of the picture and shows nothing but the flag's four classes.
            expect(seen.pixels).toBeGreaterThan(20_000);
            expect(seen.other).toBeLessThan(0.08);
            for (const key of ['first', 'second', 'both', 'neither'] as const) {
                expect(Math.abs(seen[key] - expected[key]), key).toBeLessThan(0.08);
            }
            expect(log.errors).toEqual([]);
            await page.context().close();
        },
    );

    it('fills the ring of a Progress instance as far as its progress: none, about half, all; copies stay apart', async () => {
        const { page, log } = await game({ symbols: [0, 5] });
        // Two rings side by side, made from the game's template, in a frame like the HUD's holder on a screen of
        // their own drawn over the HUD: no name plate, number or window of the game's comes over them.
        await page.evaluate(() => {
            const pc = (window as unknown as Win).pc;
            const app = pc.AppBase.getApplication() as PcApp;
            const template = app.assets.find('Progress', 'template') as import('playcanvas').Asset;
            const hud = (app.root.findByPath('Game/Overlay') as PcEntity)
                .screen as import('playcanvas').ScreenComponent;
            const holder = (app.root.findByPath('Game/Overlay/Holder') as PcEntity)
                .element as import('playcanvas').ElementComponent;
            const screen = new pc.Entity('ProbeScreen');
            screen.addComponent('screen', {
                screenSpace: true,
                referenceResolution: hud.referenceResolution.clone(),
                scaleMode: hud.scaleMode,
                scaleBlend: hud.scaleBlend,
                priority: 255,
            });
            const frame = new pc.Entity('Holder');
            frame.addComponent('element', {
                type: 'group',
                anchor: holder.anchor.clone(),
                pivot: holder.pivot.clone(),
                width: holder.width,
                height: holder.height,
            });
            screen.addChild(frame);
            app.root.addChild(screen);
            const scale = hud.scale || 1;
            const rings: PcEntity[] = [];
            for (const [i, x] of [160, 480].entries()) {
                const ring = (template.resource as import('playcanvas').Template).instantiate();
                ring.name = `ProbeRing${i}`;
                ring.setLocalScale(2, 2, 2);
                frame.addChild(ring);
                ring.setLocalPosition(x / scale, 180 / scale, 0);
                rings.push(ring);
            }
            (window as unknown as { __rings: PcEntity[] }).__rings = rings;
        });
        for (const i of [0, 1]) await carrierReady(page, `ProbeScreen/Holder/ProbeRing${i}/Fill`);
        const set = async (values: [number, number]) => {
            const boxes = await page.evaluate((v) => {
                const rings = (window as unknown as { __rings: PcEntity[] }).__rings;
                return rings.map((r, i) => {
                    const fill = r.findByName('Fill') as PcEntity;
                    fill.fire('MaterialShader:Set', 'progress', v[i]);
                    return fill.element?.screenCorners.map((c) => [c.x, c.y]) ?? [];
                });
            }, values);
            await frames(page, 3);
            const png = await screenshot(page);
            return boxes.map((corners) => yellowIn(png, corners));
        };
        const [noneA, noneB] = await set([0, 0]);
        const [fullA, zeroB] = await set([1, 0]);
        const [halfA, fullB] = await set([0.5, 1]);
        expect(fullA).toBeGreaterThan(1500);
        expect(fullB).toBeGreaterThan(1500);
        expect(Math.max(noneA, noneB, zeroB)).toBeLessThan(fullA * 0.02);
        expect(halfA / fullA).toBeGreaterThan(0.4);
        expect(halfA / fullA).toBeLessThan(0.6);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });

    it('draws the sea with its generated shader and moves it with water time only', async () => {
        const { page, log } = await game({ symbols: [0, 5] });
        await carrierReady(page, 'Game/MapHolder/Ocean');
        // Only the sea in view: the game view's camera, looking down on open water.
        await page.evaluate(() => {
            const pc = (window as unknown as Win).pc;
            const app = pc.AppBase.getApplication() as PcApp;
            for (const c of app.root.findComponents('camera') as import('playcanvas').CameraComponent[]) {
                c.enabled = false;
            }
            const water = app.scene.layers.getLayerByName('Water') as import('playcanvas').Layer;
            const camera = new pc.Entity('SeaCamera');
            camera.addComponent('camera', { clearColor: new pc.Color(1, 0, 1, 1), layers: [water.id] });
            app.root.addChild(camera);
            camera.setPosition(20, 30, 20);
            camera.setEulerAngles(-90, 0, 0);
        });
        await frames(page, 5);
        const a = await screenshot(page);
        await frames(page, 20);
        const b = await screenshot(page);
        // Frozen water time: the same picture frame after frame.
        await page.evaluate(() => {
            ((window as unknown as Win).pc.AppBase.getApplication() as PcApp).timeScale = 0;
        });
        await frames(page, 3);
        const c = await screenshot(page);
        await frames(page, 20);
        const d = await screenshot(page);
        const clear = countWhere(a, (r, g, bl) => r > 240 && g < 20 && bl > 240);
        expect(clear).toBe(0);
        expect(changedShare(a, b)).toBeGreaterThan(0.2);
        expect(changedShare(c, d)).toBeLessThan(0.01);
        // Water, not the record's own plain look: blue over red everywhere on average.
        const mean = meanColour(a);
        expect(mean[2]).toBeGreaterThan(mean[0]);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });

    it('compiles the shader of every drawn carrier, sails, guide line and sea among them, without a console error', async () => {
        const { page, log } = await game({ symbols: [0, 5] });
        await carrierReady(page, SAIL);
        await carrierReady(page, 'Game/Player/Objective/Line/Origin/Model');
        await carrierReady(page, 'Game/MapHolder/Ocean');
        // Let the guide line show: its objective is the upgrade dock while the gold covers the next level.
        await page.evaluate(() => {
            const app = (window as unknown as Win).pc.AppBase.getApplication() as PcApp;
            app.fire('Money:Add', 1000);
        });
        await frames(page, 10);
        const shaders = await carrierShaders(page);
        for (const key of [SAIL, 'Game/Player/Objective/Line/Origin/Model', 'Game/MapHolder/Ocean']) {
            expect(shaders[key]?.length, key).toBeGreaterThan(0);
        }
        const drawn = Object.entries(shaders).filter(([, list]) => list.length > 0);
        expect(drawn.length).toBeGreaterThanOrEqual(3);
        for (const [key, list] of drawn) {
            expect(
                list.every((s) => s.ready && !s.failed),
                key,
            ).toBe(true);
        }
        // Every ship afloat shows its own copy of the sail material on its sail.
        const sails = await page.evaluate(() => {
            const app = (window as unknown as Win).pc.AppBase.getApplication() as PcApp;
            const copies = (app.root.findComponents('script') as import('playcanvas').ScriptComponent[])
                .filter((s) => s.entity.enabled && s.entity.name === 'Model' && s.entity.parent?.name === 'Center')
                .map((s) => ({
                    entity: s.entity,
                    material: (s.get('materialShader') as unknown as { currentMaterial: unknown }).currentMaterial,
                }));
            return {
                ships: copies.length,
                distinct: new Set(copies.map((c) => c.material)).size,
                shown: copies.filter((c) => c.material && c.entity.model?.meshInstances?.[1]?.material === c.material)
                    .length,
            };
        });
        // The player and the bots afloat (a bot sunk in these seconds may still wait for its replacement).
        expect(sails.ships).toBeGreaterThanOrEqual(20);
        expect(sails).toEqual({ ships: sails.ships, distinct: sails.ships, shown: sails.ships });
        expect(await guideLineDashes(page)).toBeGreaterThanOrEqual(4);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});

/**
 * Freezes the game with the ship on open sea, far from the upgrade dock, and the bots and the HUD out of the
 * picture, and walks the middle of the guide line from end to end on the screenshot: the number of white
 * dashes it crosses.
 */
async function guideLineDashes(page: Page): Promise<number> {
    await page.evaluate(() => {
        const app = (window as unknown as Win).pc.AppBase.getApplication() as PcApp;
        app.timeScale = 0;
        (app.root.findByPath('Game/Player') as PcEntity).setPosition(30, 0, -25);
        (app.root.findByPath('Game/EnemyManager') as PcEntity).enabled = false;
        (app.root.findByPath('Game/Overlay') as PcEntity).enabled = false;
    });
    // The camera closes 30 % of its gap to the ship each frame, game clock or not.
    await frames(page, 30);
    const points = await page.evaluate(() => {
        const pc = (window as unknown as Win).pc;
        const app = pc.AppBase.getApplication() as PcApp;
        const line = app.root.findByPath('Game/Player/Objective') as PcEntity;
        const lens = (app.root.findByPath('Game/Camera/Origin/LevelRay/Lens') as PcEntity).camera;
        if (!line.enabled || !lens) return [];
        const out: number[][] = [];
        const at = new pc.Vec3();
        const screen = new pc.Vec3();
        // The strip runs along the group's +x from 1.53 to 14.82 units out.
        for (let t = 2; t <= 14.4; t += 0.05) {
            at.copy(line.right).mulScalar(t).add(line.getPosition());
            lens.worldToScreen(at, screen);
            out.push([Math.round(screen.x), Math.round(screen.y)]);
        }
        return out;
    });
    const png = await screenshot(page);
    const white = (x: number, y: number) => {
        const i = (y * png.width + x) * 4;
        return png.data[i] > 235 && png.data[i + 1] > 235 && png.data[i + 2] > 235;
    };
    let dashes = 0;
    let inDash = false;
    for (const [x, y] of points) {
        if (x < 0 || x >= png.width) continue;
        // The strip is a pixel or two thick: look a few pixels either side of its projected middle.
        let hit = false;
        for (let dy = -4; dy <= 4 && !hit; dy++) hit = y + dy >= 0 && y + dy < png.height && white(x, y + dy);
        if (hit && !inDash) dashes++;
        inDash = hit;
    }
    return dashes;
}

/** Yellow pixels inside the box of four screen corners (pixels from the bottom-left). */
function yellowIn(png: PNG, corners: number[][]): number {
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => png.height - c[1]);
    let n = 0;
    for (let y = Math.max(0, Math.floor(Math.min(...ys))); y < Math.min(png.height, Math.ceil(Math.max(...ys))); y++) {
        for (
            let x = Math.max(0, Math.floor(Math.min(...xs)));
            x < Math.min(png.width, Math.ceil(Math.max(...xs)));
            x++
        ) {
            const i = (y * png.width + x) * 4;
            if (png.data[i] > 200 && png.data[i + 1] > 200 && png.data[i + 2] < 80) n++;
        }
    }
    return n;
}

function countWhere(png: PNG, test: (r: number, g: number, b: number) => boolean): number {
    let n = 0;
    for (let i = 0; i < png.data.length; i += 4) if (test(png.data[i], png.data[i + 1], png.data[i + 2])) n++;
    return n;
}

/** Share of pixels whose colour moved by more than a small tolerance. */
function changedShare(a: PNG, b: PNG): number {
    let n = 0;
    for (let i = 0; i < a.data.length; i += 4) {
        const d =
            Math.abs(a.data[i] - b.data[i]) +
            Math.abs(a.data[i + 1] - b.data[i + 1]) +
            Math.abs(a.data[i + 2] - b.data[i + 2]);
        if (d > 9) n++;
    }
    return n / (a.data.length / 4);
}

function meanColour(png: PNG): [number, number, number] {
    const sum = [0, 0, 0];
    for (let i = 0; i < png.data.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += png.data[i + k];
    const n = png.data.length / 4;
    return [sum[0] / n, sum[1] / n, sum[2] / n];
}
