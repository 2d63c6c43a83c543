import type { Page } from 'playwright-core';

/**
 * A page clock the test drives: until `freeze` everything runs in real time; after it `Date.now`,
 * `performance.now`, the page's timers and the frame loop stand still, and `run` steps frames of a fixed
 * length, firing each timer as its time passes, with drawing on. Runs in the page before any of its scripts.
 */
export function installFrameClock(): void {
    const realPerf = performance.now.bind(performance);
    const realDate = Date.now;
    const real = {
        setTimeout: window.setTimeout.bind(window),
        setInterval: window.setInterval.bind(window),
        clearTimeout: window.clearTimeout.bind(window),
        requestAnimationFrame: window.requestAnimationFrame.bind(window),
    };
    interface Pending {
        at: number;
        every: number | null;
        call: () => void;
    }
    const pending = new Map<number, Pending>();
    let nextId = 1 << 30;
    let manual = false;
    let perf = 0;
    let dateOffset = 0;

    performance.now = () => (manual ? perf : realPerf());
    Date.now = () => (manual ? perf + dateOffset : realDate());
    const add = (fn: unknown, ms: unknown, every: boolean, args: unknown[]) => {
        const id = nextId++;
        const delay = Math.max(0, Number(ms) || 0);
        const call = () => (typeof fn === 'function' ? fn(...args) : undefined);
        pending.set(id, { at: perf + delay, every: every ? Math.max(1, delay) : null, call });
        return id;
    };
    const w = window as unknown as Record<string, unknown>;
    w.setTimeout = (fn: unknown, ms?: unknown, ...args: unknown[]) =>
        manual ? add(fn, ms, false, args) : real.setTimeout(fn as TimerHandler, ms as number, ...args);
    w.setInterval = (fn: unknown, ms?: unknown, ...args: unknown[]) =>
        manual ? add(fn, ms, true, args) : real.setInterval(fn as TimerHandler, ms as number, ...args);
    // Browsers take either id in either call.
    w.clearTimeout = w.clearInterval = (id?: number) => {
        if (id === undefined || !pending.delete(id)) real.clearTimeout(id);
    };
    w.requestAnimationFrame = (cb: FrameRequestCallback) => (manual ? 0 : real.requestAnimationFrame(cb));

    const advance = (ms: number) => {
        const end = perf + ms;
        for (;;) {
            let nextKey = -1;
            let next: Pending | null = null;
            for (const [key, p] of pending)
                if (p.at <= end && (!next || p.at < next.at)) {
                    next = p;
                    nextKey = key;
                }
            if (!next) break;
            perf = Math.max(perf, next.at);
            if (next.every === null) pending.delete(nextKey);
            else next.at += next.every;
            next.call();
        }
        perf = end;
    };

    interface App {
        frame: number;
        frameRequestId: number | null;
        autoRender: boolean;
        renderNextFrame: boolean;
        tick(timestamp: number): void;
    }
    const app = () => (window as unknown as { pc: { AppBase: { getApplication(): App } } }).pc.AppBase.getApplication();
    (window as unknown as { __frameClock: unknown }).__frameClock = {
        freeze() {
            if (manual) return;
            const a = app();
            if (a.frameRequestId) cancelAnimationFrame(a.frameRequestId);
            a.frameRequestId = null;
            perf = realPerf();
            dateOffset = realDate() - perf;
            manual = true;
        },
        /** Steps `frames` frames of `stepMs` each, drawing one in `drawEvery`; microtasks run between frames. */
        async run(frames: number, stepMs: number, drawEvery = 1) {
            const a = app();
            const autoRender = a.autoRender;
            a.autoRender = false;
            try {
                for (let i = 0; i < frames; i++) {
                    advance(stepMs);
                    a.renderNextFrame = autoRender && i % drawEvery === 0;
                    a.tick(perf);
                    await null;
                }
            } finally {
                a.autoRender = autoRender;
            }
        },
        get timers() {
            return pending.size;
        },
    };
}

interface FrameClock {
    freeze(): void;
    run(frames: number, stepMs: number, drawEvery?: number): Promise<void>;
}

export async function freeze(page: Page): Promise<void> {
    await page.evaluate(() => (window as unknown as { __frameClock: FrameClock }).__frameClock.freeze());
}

/**
 * Steps the frozen page in frames of `stepMs` until `done` holds in the page, `every` frames at a time; fails
 * after `maxFrames`.
 */
export async function runUntil(
    page: Page,
    done: () => boolean,
    { stepMs = 1000 / 60, every = 5, maxFrames = 600 } = {},
): Promise<void> {
    for (let ran = 0; ran < maxFrames; ran += every) {
        if (await page.evaluate(done)) return;
        await runFrames(page, every, stepMs);
    }
    if (!(await page.evaluate(done))) throw new Error(`the page did not get there in ${maxFrames} frames`);
}

/** Steps the frozen page by `frames` frames of `stepMs`, drawing one frame in `drawEvery`. */
export async function runFrames(page: Page, frames: number, stepMs: number, drawEvery = 1): Promise<void> {
    await page.evaluate(
        ([n, ms, every]) => (window as unknown as { __frameClock: FrameClock }).__frameClock.run(n, ms, every),
        [frames, stepMs, drawEvery] as const,
    );
}
