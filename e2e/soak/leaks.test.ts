import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext, useGameSite, waitForGame } from '../browser.ts';
import { freeze, installFrameClock, runFrames } from '../frameClock.ts';

/**
 * Long games in the browser, drawing on, under the page clock the test steps: frames of 100 ms (the
 * engine's largest step) at a small size, every fourth frame drawn, so that 30 minutes of play take a few
 * minutes. Every entity still lives through several drawn frames (a ball through five or more). A drawn
 * frame costs about as much again as the game's own update whatever the size, so the size saves little;
 * the update of the full fleet is the floor.
 */

const STEP_MS = 100;
const DRAW_EVERY = 4;
const MINUTE = 60_000 / STEP_MS;
const MIB = 1024 * 1024;
const VIEWPORT = { width: 256, height: 144 };

interface Sample {
    label: string;
    heapMiB: number;
    /** Live mesh instances of the page. */
    meshInstances: number;
    /** Live entities of the page that are not in the tree: destroyed ones that something still reaches. */
    detached: number;
}

/** Live objects of the page whose prototype chain holds the given prototype (after a full collection). */
async function countLive(cdp: CDPSession, prototype: string): Promise<number> {
    const { result } = await cdp.send('Runtime.evaluate', { expression: prototype });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId as string });
    const { result: length } = await cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId as string,
        functionDeclaration: 'function () { return this.length; }',
        returnByValue: true,
    });
    await cdp.send('Runtime.releaseObject', { objectId: objects.objectId as string });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId as string });
    return length.value as number;
}

async function sample(page: Page, cdp: CDPSession, label: string): Promise<Sample> {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const meshInstances = await countLive(cdp, 'pc.MeshInstance.prototype');
    const entities = await countLive(cdp, 'pc.Entity.prototype');
    const inTree = await page.evaluate(() => {
        const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
        return pc.AppBase.getApplication()?.root.find((node) => node instanceof pc.Entity).length ?? 0;
    });
    return { label, heapMiB: heap.usedSize / MIB, meshInstances, detached: entities - inTree };
}

/** Counts bus events in the page, to show that the game was being played. */
async function countEvents(page: Page, names: string[]): Promise<void> {
    await page.evaluate((list) => {
        const app = (window as unknown as { pc: typeof import('playcanvas') }).pc.AppBase.getApplication();
        const counts: Record<string, number> = {};
        for (const name of list) {
            counts[name] = 0;
            app?.on(name, () => counts[name]++);
        }
        (window as unknown as { __counts: typeof counts }).__counts = counts;
    }, names);
}

function counts(page: Page): Promise<Record<string, number>> {
    return page.evaluate(() => (window as unknown as { __counts: Record<string, number> }).__counts);
}

function table(samples: Sample[]): string {
    return samples
        .map(
            (s) =>
                `  ${s.label}: heap ${s.heapMiB.toFixed(1)} MiB, ${s.meshInstances} mesh instances, ${s.detached} entities out of the tree`,
        )
        .join('\n');
}

async function openGame(site: { browser: import('playwright-core').Browser; url: string }, silence = false) {
    const context = await newContext(site.browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => {
        // The missing sound files are expected to fail; nothing else may.
        if (msg.type() === 'error' && !(silence && msg.text().startsWith('Failed to load resource')))
            errors.push(msg.text());
    });
    if (silence)
        await page.route(
            (url) => url.pathname.endsWith('.mp3'),
            (route) => route.fulfill({ status: 404, body: 'missing' }),
        );
    await page.addInitScript(installFrameClock);
    await page.goto(site.url);
    await waitForGame(page);
    const cdp = await context.newCDPSession(page);
    return { page, cdp, errors, close: () => context.close() };
}

describe.concurrent('a long game in a browser', () => {
    const site = useGameSite();

    it('keeps the heap and the mesh instances flat over 30 minutes of the full fleet', {
        timeout: 900_000,
    }, async () => {
        const started = Date.now();
        const game = await openGame(site);
        const { page, cdp } = game;
        // A first input, as a player gives: the sound runs from here on.
        await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2);
        await countEvents(page, ['EnemyManager:Death', 'ShootingManager:Shoot', 'Money:Pay', 'Overlay:Death']);
        await freeze(page);
        const samples: Sample[] = [];
        for (let minute = 1; minute <= 30; minute++) {
            await runFrames(page, MINUTE, STEP_MS, DRAW_EVERY);
            if (minute === 2 || minute % 7 === 0 || minute === 30) {
                samples.push(await sample(page, cdp, `minute ${minute}`));
                // Each figure as it comes, so that a run stopped early still shows them.
                console.log(table(samples.slice(-1)));
            }
        }
        const played = await counts(page);
        console.log(
            `30 simulated minutes in ${((Date.now() - started) / 1000).toFixed(0)} s: ${JSON.stringify(played)}`,
        );
        const [early, late] = [samples[0], samples[samples.length - 1]];
        expect(late.heapMiB).toBeLessThanOrEqual(early.heapMiB * 1.3);
        expect(late.meshInstances).toBeLessThanOrEqual(early.meshInstances * 1.3);
        // The fleet fought all along: bots were sunk and replaced, and their coins dropped.
        expect(played['EnemyManager:Death']).toBeGreaterThan(30);
        expect(played['ShootingManager:Shoot']).toBeGreaterThan(5000);
        expect(game.errors).toEqual([]);
        await game.close();
    });

    it('leaves the heap flat after 2,000 cannonballs fired and destroyed with every sound file missing', async () => {
        const game = await openGame(site, true);
        const { page, cdp } = game;
        await freeze(page);
        // The bots lie still, so that the heap shows the balls alone (the fleet's own churn is the other soak's).
        await page.evaluate(() => {
            const app = (window as unknown as { pc: typeof import('playcanvas') }).pc.AppBase.getApplication();
            for (const bot of app?.root.findByPath('Game/EnemyManager')?.children ?? [])
                (bot as import('playcanvas').Entity).enabled = false;
        });
        /** Fires `count` balls of the player, two a frame in every direction, then lets them all end. */
        const volley = async (count: number) => {
            await page.evaluate(async (n) => {
                const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
                const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
                const player = app.root.findByName('Player') as import('playcanvas').Entity;
                const clock = (window as unknown as { __frameClock: { run(f: number, ms: number): Promise<void> } })
                    .__frameClock;
                const at = new pc.Vec3();
                for (let i = 0; i < n; i += 2) {
                    for (let k = 0; k < 2; k++) {
                        at.copy(player.getPosition()).y = 0.7;
                        app.fire('ShootingManager:Shoot', player, at, ((i + k) * 2.39996) % (2 * Math.PI), 10, 10);
                    }
                    await clock.run(1, 100);
                }
            }, count);
            // A ball ends within 2 s and is destroyed 3 s after its end.
            await runFrames(page, 60, STEP_MS);
        };
        await volley(200);
        const before = await sample(page, cdp, 'after 200 balls');
        await volley(1800);
        const after = await sample(page, cdp, 'after 2,000 balls');
        const ballsLeft = await page.evaluate(() => {
            const app = (window as unknown as { pc: typeof import('playcanvas') }).pc.AppBase.getApplication();
            const player = app?.root.findByName('Player');
            type Ball = import('playcanvas').Entity & { ownerEntity?: unknown };
            return app?.root.find((n) => (n as Ball).ownerEntity === player).length;
        });
        console.log(`2,000 balls with the sound files missing:\n${table([before, after])}`);
        // 1,800 balls kept reachable would add over 6 MiB and 1,800 entities out of the tree.
        expect(after.heapMiB - before.heapMiB).toBeLessThan(1);
        expect(after.detached - before.detached).toBeLessThanOrEqual(10);
        expect(after.meshInstances).toBeLessThanOrEqual(before.meshInstances * 1.1);
        // Every ball was destroyed.
        expect(ballsLeft).toBe(0);
        expect(game.errors).toEqual([]);
        await game.close();
    });
});
