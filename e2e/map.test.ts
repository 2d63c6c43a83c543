import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { frames, openPage, until, useGameSite, waitForGame } from './browser.ts';

/**
 * The dressed sea seen from straight above: each large island's base piece must show island colours at its
 * projected centre, clearly apart from the open sea around it.
 */

type Xz = [number, number];

/** World x, z of each large island's base piece. */
const ISLANDS: [string, string, Xz][] = [
    ['home island', 'UpgradeIsland/island-base', [-1.58, 0]],
    ['castle', 'Castle/island-base', [-48.53, 42.17]],
    ['wreck', 'Wreck/island-spikes', [39.23, 46.85]],
    ['city', 'City/island-base', [49.62, -43.64]],
    ['voodoo island', 'Voodoo/island-small', [-49.4, -49.82]],
];

/** The top view's clear colour: what open water shows with the sea left out. */
const CLEAR = [255, 0, 255];

/** Open water far from every island, rock and point of the map. */
const SEA: Xz[] = [
    [0, 25],
    [25, 0],
    [-22, -8],
    [-10, 50],
    [30, -55],
    [-55, 20],
];

interface Probe {
    name: string;
    screen: Xz;
}

async function topView(page: Page, points: { name: string; world: Xz }[]): Promise<Probe[]> {
    return page.evaluate((list) => {
        type Pc = typeof import('playcanvas');
        const w = window as unknown as { pc: Pc };
        const pc = w.pc;
        const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
        const game = app.root.findByName('Game') as import('playcanvas').Entity;
        for (const name of ['EnemyManager', 'Player', 'Overlay']) {
            const e = game.findByName(name) as import('playcanvas').Entity | null;
            if (e) e.enabled = false;
        }
        for (const c of app.root.findComponents('camera') as import('playcanvas').CameraComponent[]) c.enabled = false;
        // The animated sea is left out: open water then shows the clear colour, which no island has.
        const layers = ['World', 'Depth', 'Skybox']
            .map((n) => app.scene.layers.getLayerByName(n)?.id)
            .filter((id): id is number => id !== undefined);
        const cam = new pc.Entity('TopView');
        cam.addComponent('camera', {
            projection: pc.PROJECTION_ORTHOGRAPHIC,
            orthoHeight: 68,
            // a colour no model or water shows: whatever is not drawn stands apart from both
            clearColor: new pc.Color(1, 0, 1),
            nearClip: 1,
            farClip: 300,
            layers,
            priority: 100,
        });
        cam.setPosition(0, 150, 0);
        cam.setEulerAngles(-90, 0, 0);
        app.root.addChild(cam);
        const v = new pc.Vec3();
        return list.map(({ name, world }) => {
            cam.camera?.worldToScreen(new pc.Vec3(world[0], 0, world[1]), v);
            return { name, screen: [v.x, v.y] as [number, number] };
        });
    }, points);
}

/** Waits until every model under the map has its model and no asset is still loading. */
async function waitForMap(page: Page): Promise<void> {
    await until(
        page,
        () => {
            const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const map = app.root.findByName('MapHolder') as import('playcanvas').Entity | null;
            if (!map) return false;
            const models = map.findComponents('model') as import('playcanvas').ModelComponent[];
            return (
                models.length > 0 &&
                models.every((m) => !m.enabled || !m.entity.enabled || m.model) &&
                app.assets.list().every((a) => !a.loading)
            );
        },
        undefined,
    );
}

function pixel(png: PNG, [x, y]: Xz): [number, number, number] {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/** Pixel centres within `r` pixels of a point (2 pixels: about 0.75 world units at this view). */
function disc([cx, cy]: Xz, r: number): Xz[] {
    const out: Xz[] = [];
    for (let y = -r; y <= r; y++) for (let x = -r; x <= r; x++) if (x * x + y * y <= r * r) out.push([cx + x, cy + y]);
    return out;
}

const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

describe('the world map from above', () => {
    const site = useGameSite();

    it('shows island colours, not sea, at each large island centre', async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page);
        await waitForMap(page);
        const probes = await topView(page, [
            ...ISLANDS.map(([name, , world]) => ({ name, world })),
            ...SEA.map((world, i) => ({ name: `sea ${i}`, world })),
        ]);
        await frames(page, 20);
        const png = PNG.sync.read(await page.locator('#application-canvas').screenshot());
        // Open water shows the clear colour. Most sea samples must show it (an escort or a ball sailing over
        // one is allowed), and an island centre must not.
        const sea = probes.filter((p) => p.name.startsWith('sea')).map((p) => pixel(png, p.screen));
        expect(sea.filter((c) => distance(c, CLEAR) < 40).length).toBeGreaterThanOrEqual(sea.length - 1);
        const notSea = (c: number[]) => distance(c, CLEAR) > 60;
        const verdicts = probes
            .filter((p) => !p.name.startsWith('sea'))
            .map((p) => {
                const inside = p.screen.every((c, i) => c >= 4 && c < (i === 0 ? png.width : png.height) - 4);
                const patch = disc(p.screen, 2).map((q) => pixel(png, q));
                const share = patch.filter(notSea).length / patch.length;
                return { name: p.name, inside, island: share >= 0.6 };
            });
        expect(verdicts).toEqual(ISLANDS.map(([name]) => ({ name, inside: true, island: true })));
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});
