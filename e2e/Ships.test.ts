/*
 * Checks the sea scene by what reaches the screen as well as by engine state. Each test opens a
 * page, changes entities through the page's engine, waits some frames so the change is drawn, and
 * compares screenshots. The first test measures the grey-out effect on a flat colour; the second
 * hides, rocks and swaps parts of the ship and compares the pictures with one base shot.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { openPage, until, useGameSite, waitForGame } from './browser.ts';

/** The page's engine as the tests reach it. */
type Pc = {
    AppBase: { getApplication(): App };
    Entity: new (name: string) => Node;
    Color: new (r: number, g: number, b: number, a?: number) => unknown;
    BlackWhiteEffect?: unknown;
};
/**
 * Only the members these tests touch are declared, so a new engine call in a test needs its
 * signature added here.
 */
type Node = {
    name: string;
    enabled: boolean;
    children: Node[];
    findByPath(p: string): Node | null;
    addComponent(type: string, data?: unknown): unknown;
    setPosition(x: number, y: number, z: number): void;
    setEulerAngles(x: number, y: number, z: number): void;
    addChild(n: Node): void;
    fire(name: string, ...args: unknown[]): void;
    getLocalEulerAngles(): { x: number; z: number };
    script: { create(name: string): unknown } & Record<string, { enabled: boolean; speed: number }>;
    model: { asset: number; meshInstances: unknown[] };
};
type App = { root: Node; frame: number; assets: { get(id: number): { name: string } | undefined } };
/**
 * Types the window inside the evaluate callbacks, which run in the browser and not in the test
 * process.
 */
declare const window: { pc: Pc };

interface Shot {
    width: number;
    height: number;
    pixel(x: number, y: number): [number, number, number];
}

async function shot(page: Page): Promise<Shot> {
    // The screenshot is decoded once, and pixel() then reads from that fixed picture however far
    // the game has moved on.
    const png = PNG.sync.read(await page.screenshot());
    return {
        width: png.width,
        height: png.height,
        pixel(x, y) {
            // Four bytes a pixel, row by row: in a picture 640 wide, (320, 180) starts at byte
            // (640 * 180 + 320) * 4 = 462080. Coordinates are rounded first, so fractions never
            // land between pixels.
            const i = (png.width * Math.round(y) + Math.round(x)) * 4;
            return [png.data[i], png.data[i + 1], png.data[i + 2]];
        },
    };
}

/** Share of the sampled pixels of a box (centre cx, cy, half size r) that differ between two shots. */
function changed(a: Shot, b: Shot, cx: number, cy: number, r: number, tolerance = 12): number {
    let total = 0;
    let differ = 0;
    // Every fourth pixel is sampled in both directions, both edges included: r = 40 gives 21 by 21
    // = 441 samples.
    for (let y = cy - r; y <= cy + r; y += 4) {
        for (let x = cx - r; x <= cx + r; x += 4) {
            const p = a.pixel(x, y);
            const q = b.pixel(x, y);
            total++;
            // The tolerance applies to the sum of the three channel differences, so a shift of 4
            // in each channel (12) still counts as equal by default.
            if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > tolerance) differ++;
        }
    }
    return differ / total;
}

/** Waits for `frames` more frames of the application. */
async function frames(page: Page, n: number): Promise<void> {
    // The target is absolute: called at frame 100 with n = 5, it waits for frame 105 or later. It
    // goes to the predicate as an argument because the predicate runs in the page and cannot see
    // this function's variables.
    const start = await page.evaluate(() => window.pc.AppBase.getApplication().frame);
    await until(page, (f) => window.pc.AppBase.getApplication().frame >= f, start + n);
}

describe('ships at sea in the browser', () => {
    const site = useGameSite();

    it('turns a red pixel into 0.299 grey and leaves white white under the grey-out', async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page);
        // Fails early, with a clear cause, if the effect's class is not on the engine object.
        expect(await page.evaluate(() => typeof window.pc.BlackWhiteEffect)).toBe('function');
        // A camera drawn last over the whole screen, looking at an empty sky of one colour.
        await page.evaluate(() => {
            const pc = window.pc;
            const app = pc.AppBase.getApplication();
            const probe = new pc.Entity('Probe');
            probe.addComponent('camera', { clearColor: new pc.Color(1, 0, 0, 1), priority: 50, layers: [0] });
            probe.setPosition(0, 5000, 0);
            // A quarter turn about x points the camera's forward axis straight up, away from the
            // scene below.
            probe.setEulerAngles(90, 0, 0);
            app.root.addChild(probe);
            // The script component has to exist before a script can be created on it.
            probe.addComponent('script');
            probe.script.create('blackWhite');
        });
        await frames(page, 5);
        const red = (await shot(page)).pixel(320, 180);
        // closeTo with one digit allows 0.05 on all three channels, about 12 levels. The next line
        // is tighter: red must lie within 3 levels of 76.2, so 74 to 79 pass.
        expect(red.map((c) => c / 255)).toEqual([0.299, 0.299, 0.299].map((v) => expect.closeTo(v, 1)));
        expect(Math.abs(red[0] - 0.299 * 255)).toBeLessThanOrEqual(3);
        await page.evaluate(() => {
            const app = window.pc.AppBase.getApplication();
            const probe = app.root.children.find((c) => c.name === 'Probe') as unknown as {
                camera: { clearColor: unknown };
            };
            // Changing only the clear colour keeps the same camera and effect, so the second shot
            // tests the same path with white.
            probe.camera.clearColor = new window.pc.Color(1, 1, 1, 1);
        });
        await frames(page, 5);
        expect((await shot(page)).pixel(320, 180).every((c) => c >= 252)).toBe(true);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });

    it("shows the player's ship rocking on the sea through Lens, with its level-0 hull and then its level-6 hull", async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page, 30);
        // Hold the ship still so that only the rocking moves it; wait for its hull to be drawn.
        await page.evaluate(() => {
            const ship = window.pc.AppBase.getApplication().root.findByPath('Game/Player/Ship') as Node;
            ship.script.ship.speed = 0;
        });
        const hull = () =>
            page.evaluate(() => {
                const app = window.pc.AppBase.getApplication();
                const model = app.root.findByPath('Game/Player/Ship/Direction/Origin/Center/Model') as Node;
                return {
                    name: app.assets.get(model.model.asset)?.name,
                    meshes: model.model.meshInstances?.length ?? 0,
                };
            });
        // The model's asset may be known before its meshes exist, so the wait is for mesh
        // instances and not for a name.
        await until(
            page,
            () => {
                const app = window.pc.AppBase.getApplication();
                const model = app.root.findByPath('Game/Player/Ship/Direction/Origin/Center/Model') as Node;
                return (model.model.meshInstances?.length ?? 0) > 0;
            },
            undefined,
        );
        await frames(page, 60);
        expect(await hull()).toEqual({ name: 'Pirate-Ship-0.glb', meshes: expect.any(Number) });

        // Path and flag travel as one tuple, since evaluate passes a single argument to its
        // callback.
        const set = (path: string, enabled: boolean) =>
            page.evaluate(
                ([p, e]) => {
                    const node = window.pc.AppBase.getApplication().root.findByPath(p as string) as Node;
                    node.enabled = e as boolean;
                },
                [path, enabled] as const,
            );
        const MODEL = 'Game/Player/Ship/Direction/Origin/Center/Model';
        // The reference for all later comparisons, so it must be taken with both hull and sea
        // showing.
        const base = await shot(page);
        // The ship: hiding its hull changes the middle of the picture.
        await set(MODEL, false);
        await frames(page, 3);
        const noHull = await shot(page);
        // Restored straight after the shot, so that the sea comparison differs from the base by
        // the sea and not by a missing hull too.
        await set(MODEL, true);
        // Above 0.1 means at least 45 of the 441 samples changed.
        expect(changed(base, noHull, 320, 180, 40)).toBeGreaterThan(0.1);
        // The sea: hiding it turns the open water at the edges into sky.
        await set('Game/MapHolder/Ocean', false);
        await frames(page, 3);
        const noSea = await shot(page);
        await set('Game/MapHolder/Ocean', true);
        const edges = [
            [60, 40],
            [580, 40],
            [60, 320],
            [580, 320],
        ].map(([x, y]) => changed(base, noSea, x, y, 24));
        // One corner that changes over more than half its samples is enough; the others may show
        // something besides water.
        expect(Math.max(...edges)).toBeGreaterThan(0.5);

        // Rocking: the centre's roll changes from frame to frame, and so does the picture of the ship.
        const rolls: number[] = [];
        // Four readings 12 frames apart are judged by their spread, so the test does not depend on
        // where in the swing it starts.
        for (let i = 0; i < 4; i++) {
            rolls.push(
                await page.evaluate(() => {
                    const c = window.pc.AppBase.getApplication().root.findByPath(
                        'Game/Player/Ship/Direction/Origin/Center',
                    ) as Node;
                    return c.getLocalEulerAngles().x;
                }),
            );
            await frames(page, 12);
        }
        expect(Math.max(...rolls) - Math.min(...rolls)).toBeGreaterThan(0.5);
        await frames(page, 3);
        const later = await shot(page);
        // Rocking moves the picture only slightly, hence the lower tolerance of 6 and a threshold
        // that 5 of 441 samples already pass.
        expect(changed(base, later, 320, 180, 40, 6)).toBeGreaterThan(0.01);

        // A level change to 6 swaps the hull; the picture of the ship changes with it.
        await page.evaluate(() => {
            const player = window.pc.AppBase.getApplication().root.findByPath('Game/Player') as Node;
            // The level is changed by the event alone; the test sets no asset itself, so the
            // game's own handler must choose the hull.
            player.fire('Level', 6);
        });
        await until(
            page,
            () => {
                const app = window.pc.AppBase.getApplication();
                const model = app.root.findByPath('Game/Player/Ship/Direction/Origin/Center/Model') as Node;
                // Both conditions matter: a new asset name without meshes would let the shot be
                // taken before the new hull can be drawn.
                return (
                    app.assets.get(model.model.asset)?.name === 'Pirate-Ship-6.glb' &&
                    model.model.meshInstances?.length > 0
                );
            },
            undefined,
        );
        await frames(page, 30);
        const six = await shot(page);
        expect((await hull()).name).toBe('Pirate-Ship-6.glb');
        expect(changed(base, six, 320, 180, 40)).toBeGreaterThan(0.1);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});
