/*
 * Measures, on one frozen page of the game, what a frame costs in particle steps and interface
 * draws, and checks that merging draws leaves the picture the same. Wrappers around engine and
 * WebGL calls add to one shared tally; two flags, raised during the interface pass and the
 * particle update, decide which calls count. When a frame ends, the tally is copied to an array on
 * the window and zeroed. Tests empty that array, step the frame clock and read the new entries.
 * The last test instead renders one unchanged scene twice and compares pixels.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newContext, seedRandom, useGameSite, waitForGame } from './browser.ts';
import { freeze, installFrameClock, runFrames } from './frameClock.ts';

type Pc = typeof import('playcanvas');

/**
 * Per drawn frame: particle simulation passes, live emitters and the simulation steps taken, and the
 * interface layer's counts.
 */
interface Counted {
    /**
     * Draw calls made inside the particle system's update while a particle update shader is bound.
     */
    passes: number;
    live: number;
    steps: number;
    uiDraws: number;
    uiInstances: number;
    /**
     * Every program bind in the interface pass counts, even one that binds the program already in
     * use.
     */
    uiSwitches: number;
    /**
     * Stretches of neighbouring instances with the same material: materials A, A, B, A make three
     * runs, as the later A is not next to the first two.
     */
    uiRuns: number;
}

/** Counts, in the page, the GPU calls of each frame by what issues them; the frames are read with `read`. */
function count(): void {
    type Layer = import('playcanvas').Layer;
    const pc = (window as unknown as { pc: Pc }).pc;
    const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
    const renderer = (app as unknown as { renderer: Record<string, (...args: unknown[]) => unknown> }).renderer;
    const device = app.graphicsDevice as unknown as { shader: { name: string } | null };
    const ui = app.scene.layers.getLayerById(pc.LAYERID_UI) as Layer;
    const frame = { passes: 0, live: 0, steps: 0, uiDraws: 0, uiInstances: 0, uiSwitches: 0, uiRuns: 0 };
    const frames: (typeof frame)[] = [];
    (window as unknown as { __counted: unknown }).__counted = frames;
    let inUi = false;
    let stepping = false;
    const renderLayer = renderer.renderForwardLayer;
    renderer.renderForwardLayer = function (
        this: unknown,
        camera: unknown,
        target: unknown,
        layer: unknown,
        transparent: unknown,
        ...rest: unknown[]
    ) {
        // The layer is rendered in an opaque and a transparent pass; only the transparent one
        // counts as interface drawing.
        inUi = layer === ui && !!transparent;
        try {
            return renderLayer.call(this, camera, target, layer, transparent, ...rest);
        } finally {
            // Read after the original call, so the list is in the order the layer was drawn in;
            // runs counted on an unsorted list would mean nothing.
            if (inUi) {
                const list = ui.getCulledInstances(camera as import('playcanvas').Camera).transparent;
                frame.uiInstances += list.length;
                for (let i = 0; i < list.length; i++)
                    if (i === 0 || list[i].material !== list[i - 1].material) frame.uiRuns++;
            }
            inUi = false;
        }
    };
    // Patching the prototype catches calls on the context the game has already created, since its
    // methods are looked up there.
    const proto = WebGL2RenderingContext.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
        const original = proto[name];
        proto[name] = function (this: unknown, ...args: unknown[]) {
            if (stepping && device.shader?.name.startsWith('ParticleUpdate')) frame.passes++;
            if (inUi) frame.uiDraws++;
            return original.apply(this, args);
        };
    }
    const useProgram = proto.useProgram;
    proto.useProgram = function (this: unknown, ...args: unknown[]) {
        if (inUi) frame.uiSwitches++;
        return useProgram.apply(this, args);
    };
    // The passes the particle system's update draws and the steps it takes (a restarted emitter takes one of
    // its own elsewhere), and the emitters it steps, read just before it.
    const emitter = pc.ParticleEmitter.prototype as unknown as { addTime(this: unknown, ...args: unknown[]): unknown };
    const addTime = emitter.addTime;
    emitter.addTime = function (this: unknown, ...args: unknown[]) {
        // A step outside the system's update is left out, so that the count can be compared with
        // the emitters found live just before that update.
        if (stepping) frame.steps++;
        return addTime.apply(this, args);
    };
    const particles = app.systems.particlesystem as unknown as {
        store: Record<string, { entity: import('playcanvas').Entity }>;
    };
    const handlers = (
        app.systems as unknown as {
            _callbacks: Map<string, { scope: unknown; callback: (dt: number) => void }[]>;
        }
    )._callbacks.get('update');
    // The particle system is the scope its own listener was registered with, which tells it apart
    // from the other systems' update listeners.
    const handler = handlers?.find((h) => h.scope === particles);
    if (!handler) throw new Error('no particle system update to count');
    const update = handler.callback;
    // The callback is swapped inside the existing entry, which keeps its scope and its place among
    // the update listeners.
    handler.callback = function (this: unknown, dt: number) {
        if (dt > 0)
            for (const id in particles.store) {
                const system = particles.store[id].entity.particlesystem as unknown as {
                    enabled: boolean;
                    entity: { enabled: boolean };
                    emitter: { meshInstance: { visible: boolean } } | null;
                    _paused: boolean;
                };
                // An emitter is live when its component and entity are enabled, its mesh is
                // visible and it is not paused; a component with no emitter yet is passed over.
                if (system.enabled && system.entity.enabled && system.emitter?.meshInstance.visible && !system._paused)
                    frame.live++;
            }
        stepping = true;
        try {
            update.call(this, dt);
        } finally {
            stepping = false;
        }
    };
    app.on('frameend', () => {
        // A copy is pushed because the wrappers keep adding to the same object, which the next
        // line zeroes.
        frames.push({ ...frame });
        for (const key of Object.keys(frame) as (keyof typeof frame)[]) frame[key] = 0;
    });
}

describe('frame counters of the game in a browser', () => {
    const site = useGameSite();
    let page: Page;

    // The clock must be in place before the page's scripts run, and freezing needs a running
    // application. Counting starts after the freeze, so no frame in real time reaches the array.
    beforeAll(async () => {
        const context = await newContext(site.browser);
        page = await context.newPage();
        await page.addInitScript(seedRandom, 2024);
        await page.addInitScript(installFrameClock);
        await page.goto(site.url);
        await waitForGame(page, 20);
        await freeze(page);
        await page.evaluate(count);
    });

    const counted = async (frames: number, stepMs: number): Promise<Counted[]> => {
        await page.evaluate(() => {
            // Emptied in place: the frame listener holds this very array, and would go on filling
            // the old one if a new one were assigned.
            (window as unknown as { __counted: Counted[] }).__counted.length = 0;
        });
        await runFrames(page, frames, stepMs);
        return page.evaluate(() => (window as unknown as { __counted: Counted[] }).__counted.slice());
    };

    it.each([
        { stepMs: 1000 / 60, label: '1/60 s' },
        // Three of the engine's own steps each, and more than its cap of ten.
        { stepMs: 50, label: '50 ms' },
        { stepMs: 200, label: '200 ms' },
    ])(
        'steps each live emitter exactly once a frame of $label, in script, with no simulation pass',
        async ({ stepMs }) => {
            const frames = await counted(10, stepMs);
            expect(frames).toHaveLength(10);
            for (const f of frames) {
                // Without this, a frame with no live emitter would pass the next check as 0 equal
                // to 0.
                expect(f.live).toBeGreaterThan(0);
                expect(f.steps).toBe(f.live);
                expect(f.passes).toBe(0);
            }
        },
    );

    it('draws the interface in runs of one state merged, switching program only between runs of one material', async () => {
        const frames = await counted(10, 1000 / 60);
        expect(frames).toHaveLength(10);
        for (const f of frames) {
            expect(f.uiInstances).toBeGreaterThan(40);
            // The minimap's islands, at least, draw as one.
            expect(f.uiDraws).toBeLessThan(f.uiInstances - 5);
            // One draw cannot span two materials, so the runs are the lower bound. With 50
            // instances in 18 runs, 18 to 44 draws pass, but exactly 18 program switches.
            expect(f.uiDraws).toBeGreaterThanOrEqual(f.uiRuns);
            expect(f.uiSwitches).toBe(f.uiRuns);
            // The leaderboard's six rows, each an image with two texts, cannot be merged further.
            expect(f.uiRuns).toBeLessThanOrEqual(20);
        }
    });

    it('draws the same picture grouped, merged and instanced as with every instance drawn alone in draw order', async () => {
        const drawn = await page.evaluate(() => {
            const pc = (window as unknown as { pc: Pc }).pc;
            const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const gl = (app.graphicsDevice as unknown as { gl: WebGL2RenderingContext }).gl;
            const renderer = app.renderer as unknown as {
                _forwardDrawCalls: number;
                _instancedDrawCalls: number;
                renderForward?: unknown;
            };
            const width = gl.drawingBufferWidth;
            const height = gl.drawingBufferHeight;
            // The same frame drawn twice, read back before the page shows it.
            const draw = () => {
                // The renderer's counters keep adding up, so one render's share is the difference
                // across the call.
                const before = renderer._forwardDrawCalls;
                const instancedBefore = renderer._instancedDrawCalls;
                app.render();
                const pixels = new Uint8Array(width * height * 4);
                // Read in the same task as the render, because the browser may clear the drawing
                // buffer once it has shown it.
                gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
                return {
                    pixels,
                    draws: renderer._forwardDrawCalls - before,
                    instanced: renderer._instancedDrawCalls - instancedBefore,
                };
            };
            // No tick comes between the two draws, so nothing in the scene moves and a difference
            // can only come from the way it is drawn.
            const merged = draw();
            // Without the application's forward pass, the renderer's own draws every instance alone, and the
            // interface layer's sort here keeps its elements in their draw order.
            const own = renderer.renderForward;
            const layer = app.scene.layers.getLayerById(pc.LAYERID_UI) as import('playcanvas').Layer;
            const sort = layer.customCalculateSortValues;
            layer.customCalculateSortValues = ((list: { drawOrder: number }[], count: number) => {
                // Entries beyond the count are cut off first, so that they take no part in the
                // sort.
                list.length = count;
                list.sort((a, b) => a.drawOrder - b.drawOrder);
            }) as unknown as typeof sort;
            // Deleting the instance's own property uncovers the method of the renderer's
            // prototype; the saved function is put back after the draw.
            delete renderer.renderForward;
            const alone = draw();
            renderer.renderForward = own;
            layer.customCalculateSortValues = sort;
            let differing = 0;
            for (let i = 0; i < merged.pixels.length; i += 4)
                for (let c = 0; c < 4; c++)
                    if (merged.pixels[i + c] !== alone.pixels[i + c]) {
                        // A pixel counts once however many of its channels differ, hence the
                        // break.
                        differing++;
                        break;
                    }
            return {
                merged: merged.draws,
                alone: alone.draws,
                instanced: merged.instanced,
                aloneInstanced: alone.instanced,
                pixels: width * height,
                differing,
            };
        });
        expect(drawn.merged).toBeLessThan(drawn.alone - 5);
        // The player's ship's cannons, at least, are drawn instanced.
        expect(drawn.instanced).toBeGreaterThan(0);
        // Shows that the reference picture really was drawn without instancing; otherwise the
        // comparison could be of two alike paths.
        expect(drawn.aloneInstanced).toBe(0);
        // Rounding may move an edge pixel; a misplaced or misdrawn member would change thousands.
        expect(drawn.differing).toBeLessThanOrEqual(drawn.pixels / 10_000);
    });
});
