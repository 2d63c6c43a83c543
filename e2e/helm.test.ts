import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { layBotsStill, newContext, openPage, useGameSite, waitForGame } from './browser.ts';
import { freeze, installFrameClock, runFrames, runUntil } from './frameClock.ts';

/** A box on the canvas, in page pixels. */
interface Box {
    x: number;
    y: number;
    w: number;
    h: number;
}

/** Pixels of the box whose colour differs by more than `tolerance` (sum of channel differences). */
function differingPixels(a: Buffer, b: Buffer, box: Box, tolerance = 60): number {
    const pa = PNG.sync.read(a);
    const pb = PNG.sync.read(b);
    let n = 0;
    const x0 = Math.max(0, Math.floor(box.x));
    const y0 = Math.max(0, Math.floor(box.y));
    const x1 = Math.min(pa.width, Math.ceil(box.x + box.w));
    const y1 = Math.min(pa.height, Math.ceil(box.y + box.h));
    for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
            const i = (y * pa.width + x) * 4;
            const d =
                Math.abs(pa.data[i] - pb.data[i]) +
                Math.abs(pa.data[i + 1] - pb.data[i + 1]) +
                Math.abs(pa.data[i + 2] - pb.data[i + 2]);
            if (d > tolerance) n++;
        }
    }
    return n;
}

type Vec = { x: number; y: number; z: number };

/** Runs in the page: the game's entities by path. */
function game(page: Page) {
    return {
        /** Projects a world point to canvas pixels with the game camera. */
        project: (p: Vec) =>
            page.evaluate((q) => {
                const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
                const app = pc.AppBase.getApplication()!;
                const lens = app.root.findByPath('Game/Camera/Origin/LevelRay/Lens') as import('playcanvas').Entity;
                const s = lens.camera!.worldToScreen(new pc.Vec3(q.x, q.y, q.z));
                return { x: s.x, y: s.y };
            }, p),
        eval: <T, A>(fn: (arg: A) => T, arg: A) => page.evaluate(fn as never, arg) as Promise<T>,
    };
}

/**
 * How many pixels of the box an entity accounts for: with the page clock frozen, the box is shot with the
 * drawing components of the entity's subtree on and off (the entity itself stays enabled), each drawn in a
 * frame that moves no time on.
 */
async function shows(page: Page, path: string, box: Box): Promise<number> {
    const toggle = (on: boolean) =>
        page.evaluate(
            ({ p, on }) => {
                const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
                const app = pc.AppBase.getApplication()!;
                const w = window as never as { __saved?: Map<object, boolean> };
                const saved = on ? (w.__saved ?? new Map()) : new Map<object, boolean>();
                w.__saved = saved;
                const roots = app.root.find(
                    (n) => (n as import('playcanvas').Entity).path === p && (n as import('playcanvas').Entity).enabled,
                ) as import('playcanvas').Entity[];
                for (const root of roots) {
                    root.forEach((node) => {
                        const e = node as import('playcanvas').Entity;
                        for (const c of [e.element, e.sprite, e.render, e.model]) {
                            if (!c) continue;
                            if (on) c.enabled = saved.get(c) ?? c.enabled;
                            else {
                                saved.set(c, c.enabled);
                                c.enabled = false;
                            }
                        }
                    });
                }
            },
            { p: path, on },
        );
    const frames = () => runFrames(page, 2, 0);
    await frames();
    const on = await page.screenshot();
    await toggle(false);
    await frames();
    const off = await page.screenshot();
    await toggle(true);
    return differingPixels(on, off, box);
}

/**
 * Steps the frozen page by `seconds` of page time in frames of 1/60 s, the game clock and the wall clock alike,
 * drawing one frame in `drawEvery` (and the last).
 */
async function play(page: Page, seconds: number, drawEvery = 1): Promise<void> {
    const n = Math.round(seconds * 60);
    await runFrames(page, n - 1, 1000 / 60, drawEvery);
    await runFrames(page, 1, 1000 / 60);
}

describe('the player at the helm, in a browser', () => {
    const site = useGameSite();

    it('steers by mouse, fires with a click, shows trace, explosion, ammo count and reload banner', async () => {
        const { page, log } = await openPage(site.browser, site.url, installFrameClock);
        await waitForGame(page, 20);
        // From here the page's clock moves only by the frames the test steps: the shots' interval and the
        // reload run on it, the turn and the banner's slide on the game time it gives.
        await freeze(page);
        // Open water: where the bots sailed before the freeze depends on the machine's speed, and one near the
        // line of fire would take the ball or hide the explosion.
        await layBotsStill(page);
        const g = game(page);
        await play(page, 0.5, 4);

        // A point 7 units from the player, to its side: the mouse goes there.
        const aim = await g.eval(() => {
            const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication()!;
            const p = (app.root.findByPath('Game/Player') as import('playcanvas').Entity).getPosition();
            return { x: p.x + 7 * Math.sin(2), y: 0, z: p.z + 7 * Math.cos(2) };
        }, null);
        const screen = await g.project(aim);
        // The helm reads the sea point that the cursor found in the frame before each move: a frame between moves.
        for (const d of [20, 15, 10, 5, 0, 0]) {
            await page.mouse.move(screen.x - d, screen.y - d);
            await runFrames(page, 2, 1000 / 60);
        }
        await play(page, 1.2, 4);
        const steer = await g.eval(() => {
            const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication()!;
            const player = app.root.findByPath('Game/Player') as import('playcanvas').Entity;
            const ship = app.root.findByPath('Game/Player/Ship') as import('playcanvas').Entity;
            const s = player.script!.get('player') as unknown as { direction: number };
            return {
                direction: s.direction,
                current: (ship.script!.get('ship') as unknown as { currentAngle: number }).currentAngle,
            };
        }, null);
        expect(Math.abs(steer.direction - 2)).toBeLessThan(0.35);
        const wrapped = Math.atan2(
            Math.sin(steer.current - steer.direction),
            Math.cos(steer.current - steer.direction),
        );
        expect(Math.abs(wrapped)).toBeLessThan(0.1);

        // A fixture target in the line of fire, 5 units ahead of the muzzle.
        const target = await g.eval(() => {
            const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication()!;
            const player = app.root.findByPath('Game/Player') as import('playcanvas').Entity;
            const muzzle = (
                app.root.findByPath('Game/Player/Ship/Direction/Origin/ShootPoint') as import('playcanvas').Entity
            ).getPosition();
            const h = (player.script!.get('player') as unknown as { direction: number }).direction;
            const t = new pc.Entity('Target');
            t.tags.add('Hittable');
            t.addComponent('collision', { type: 'sphere', radius: 1.5 });
            t.setPosition(muzzle.x + 5 * Math.sin(h), 0, muzzle.z + 5 * Math.cos(h));
            app.root.findByPath('Game')!.addChild(t);
            const hits: number[] = [];
            t.on('Damage', (d: number) => hits.push(d));
            (window as never as { __hits: number[] }).__hits = hits;
            const p = t.getPosition();
            return { x: p.x, y: p.y, z: p.z, h, mx: muzzle.x, my: muzzle.y, mz: muzzle.z };
        }, null);
        // Bots fire too: note the traces that each shot lays while it is handled, and keep the player's.
        await g.eval(() => {
            const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication()!;
            const player = app.root.findByPath('Game/Player');
            const effects = app.root.findByPath('Game/EffectManager')!;
            const mine: import('playcanvas').GraphNode[] = [];
            let laid: import('playcanvas').GraphNode[] = [];
            app.on('EffectManager:ShootTrace', () => laid.push(effects.children[effects.children.length - 1]));
            app.on('ShootingManager:Shoot', (owner: unknown) => {
                if (owner === player) mine.push(...laid);
                laid = [];
            });
            (window as never as { __playerTraces: typeof mine }).__playerTraces = mine;
        }, null);
        await play(page, 0.3);

        await page.mouse.down();
        await page.mouse.up();
        // The trace's clip grows from a speck: let a third of a second of it play.
        await play(page, 0.33);
        const fired = await g.eval(() => {
            const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication()!;
            const text = (app.root.findByPath('Game/Overlay/Cannon/Text') as import('playcanvas').Entity).element!.text;
            const player = app.root.findByPath('Game/Player');
            const muzzle = (
                app.root.findByPath('Game/Player/Ship/Direction/Origin/ShootPoint') as import('playcanvas').Entity
            ).getPosition();
            // Count the player's traces that start at its muzzle and the balls it owns.
            const traces = (
                window as never as { __playerTraces: import('playcanvas').GraphNode[] }
            ).__playerTraces.filter(
                (c) =>
                    c.name === 'ShootTrace' &&
                    c.parent?.name === 'EffectManager' &&
                    (c as import('playcanvas').Entity).enabled &&
                    c.getPosition().distance(muzzle) < 3,
            ).length;
            const balls = app.root.children.filter(
                (c) => c.name === 'Cannon' && (c as never as { ownerEntity?: unknown }).ownerEntity === player,
            ).length;
            return { text, traces, balls };
        }, null);
        expect(fired).toEqual({ text: '29 / 30', traces: 1, balls: 1 });
        // The trace lies flat ahead of the muzzle, its middle 5.6 units out.
        const mid = await g.project({
            x: target.mx + 5.6 * Math.sin(target.h),
            y: target.my,
            z: target.mz + 5.6 * Math.cos(target.h),
        });
        expect(
            await shows(page, 'Game/EffectManager/ShootTrace', { x: mid.x - 40, y: mid.y - 40, w: 80, h: 80 }),
        ).toBeGreaterThan(15);

        await runUntil(page, () => (window as never as { __hits: number[] }).__hits.length > 0, { every: 1 });
        const boom = await g.project(target);
        expect(
            await shows(page, 'Game/EffectManager/Explosion', { x: boom.x - 30, y: boom.y - 30, w: 60, h: 60 }),
        ).toBeGreaterThan(60);

        // Twenty-nine more shots, each past the 500 ms interval: the thirtieth starts the reload.
        for (let i = 0; i < 29; i++) {
            await play(page, 0.52, 8);
            await page.mouse.down();
            await page.mouse.up();
        }
        const reload = await g.eval(() => {
            const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication()!;
            const banner = app.root.findByPath('Game/Overlay/Reloading') as import('playcanvas').Entity;
            const text = (app.root.findByPath('Game/Overlay/Cannon/Text') as import('playcanvas').Entity).element!.text;
            return { enabled: banner.enabled, text };
        }, null);
        expect(reload).toEqual({ enabled: true, text: '0 / 30' });
        await play(page, 0.6);
        const box = await g.eval(() => {
            const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication()!;
            const banner = app.root.findByPath('Game/Overlay/Reloading') as import('playcanvas').Entity;
            const c = banner.element!.canvasCorners;
            const xs = c.map((v) => v.x);
            const ys = c.map((v) => v.y);
            return {
                x: Math.min(...xs),
                y: Math.min(...ys),
                w: Math.max(...xs) - Math.min(...xs),
                h: Math.max(...ys) - Math.min(...ys),
            };
        }, null);
        // Slid up into the bottom of the 640 x 360 canvas, centred.
        expect(box.x + box.w / 2).toBeCloseTo(320, 0);
        expect(box.y).toBeGreaterThan(300);
        expect(box.y + box.h).toBeLessThan(360);
        expect(await shows(page, 'Game/Overlay/Reloading', box)).toBeGreaterThan(box.w * box.h * 0.5);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });

    it('steers by the touch stick on real touch events and returns it to rest', async () => {
        const context = await newContext(site.browser, {
            hasTouch: true,
            isMobile: true,
            userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
        });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        await page.addInitScript(installFrameClock);
        await page.goto(site.url);
        await waitForGame(page, 20);
        await freeze(page);
        await play(page, 0.3);
        const g = game(page);
        const state = () =>
            g.eval(() => {
                const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
                const app = pc.AppBase.getApplication()!;
                const find = (p: string) => app.root.findByPath(p) as import('playcanvas').Entity;
                const circle = find('Game/Overlay/MobileCircle');
                const knob = find('Game/Overlay/MobileCircle/TouchMove').getLocalPosition();
                const ship = find('Game/Player/Ship').script!.get('ship') as unknown as { nextAngle: number };
                const c = circle.getPosition();
                return {
                    shown: circle.enabled,
                    base: { x: c.x, y: c.y },
                    knob: { x: knob.x, y: knob.y },
                    arrow: find('Game/Overlay/MobileCircle/TouchDirection').enabled,
                    heading: ship.nextAngle,
                    probe: find('Game/Player/MobileAutoShoot').enabled,
                };
            }, null);
        const rest = await state();
        expect(rest.shown).toBe(true);
        expect(rest.probe).toBe(true);
        const cdp = await context.newCDPSession(page);
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
            cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
        await touch('touchStart', [{ x: 500, y: 200 }]);
        await touch('touchMove', [{ x: 540, y: 160 }]);
        await play(page, 0.3);
        const held = await state();
        // Under the finger's start (normalized screen), knob at (80, 80), arrow past 50 px, heading pi.
        expect(held.base.x).toBeCloseTo((2 * 500) / 640 - 1, 2);
        expect(held.base.y).toBeCloseTo(1 - (2 * 200) / 360, 2);
        expect(held.knob).toEqual({ x: 80, y: 80 });
        expect(held.arrow).toBe(true);
        expect(Math.abs(Math.cos(held.heading) + 1)).toBeLessThan(1e-6);
        await touch('touchEnd', []);
        await play(page, 0.2);
        const after = await state();
        expect(after.base.x).toBeCloseTo(rest.base.x, 5);
        expect(after.base.y).toBeCloseTo(rest.base.y, 5);
        expect(after.knob).toEqual({ x: 0, y: 0 });
        expect(after.arrow).toBe(false);
        expect(errors).toEqual([]);
        await context.close();
    });
});
