/*
 * Checks in a real browser that the game makes no audio context before the first input and plays
 * music and further sounds after it. The page gets a stricter AudioContext whose counters live on
 * window.__audio, and the test reads those counters beside the engine's own sound state. Frames
 * are let pass between readings, so a silent stretch, the moment after a click and a later stretch
 * of battle can be compared. The stricter class has to be in place before the engine makes its
 * context, or nothing is counted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, useGameSite, waitForGame } from './browser.ts';

/**
 * The browser's autoplay rule, which headless Chromium does not apply: before a trusted gesture an audio
 * context may not run, and making one or starting a sound in it logs the browser's warning. Counts the
 * contexts made and the sounds started.
 */
function policeAutoplay(): void {
    let active = false;
    // Capture listeners on window run ahead of handlers on the elements below it, so a context
    // made or resumed inside the game's own click handler already finds active set.
    for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchend', 'click'])
        window.addEventListener(
            type,
            (e) => {
                // Events dispatched by page script have isTrusted false and leave the page locked.
                if (e.isTrusted) active = true;
            },
            true,
        );
    Object.defineProperty(Navigator.prototype, 'userActivation', {
        get: () => ({ hasBeenActive: active, isActive: active }),
    });
    const warn = () =>
        console.warn(
            'The AudioContext was not allowed to start. It must be resumed (or created) after a user gesture on the page.',
        );
    const audio = { made: 0, started: 0 };
    (window as unknown as { __audio: typeof audio }).__audio = audio;
    const blocked = new WeakSet<BaseAudioContext>();
    const Real = window.AudioContext;
    class Policed extends Real {
        constructor(options?: AudioContextOptions) {
            super(options);
            audio.made++;
            if (!active) {
                blocked.add(this);
                warn();
            }
        }
        /**
         * A context made too early reports suspended until it is resumed after a gesture, whatever
         * the real one is doing.
         */
        get state(): AudioContextState {
            return blocked.has(this) ? 'suspended' : super.state;
        }
        resume(): Promise<void> {
            if (blocked.has(this)) {
                warn();
                // Without a gesture the promise stays pending, so code awaiting it does not go on.
                if (!active) return new Promise(() => {});
                blocked.delete(this);
                // Dispatched by hand because the real context may have been running all along and
                // would then announce no change.
                this.dispatchEvent(new Event('statechange'));
            }
            return super.resume();
        }
    }
    window.AudioContext = Policed;
    for (const proto of [AudioScheduledSourceNode.prototype, AudioBufferSourceNode.prototype]) {
        // Wraps start just where a prototype defines its own; wrapping an inherited, already
        // wrapped start would count one sound twice.
        if (!Object.hasOwn(proto, 'start')) continue;
        const start = proto.start as (this: AudioScheduledSourceNode, ...args: number[]) => void;
        proto.start = function (this: AudioScheduledSourceNode, ...args: number[]) {
            if (blocked.has(this.context)) warn();
            audio.started++;
            return start.apply(this, args);
        };
    }
}

async function frames(page: Page, count: number): Promise<void> {
    const from = await page.evaluate(
        () => (window as unknown as { pc: typeof import('playcanvas') }).pc.AppBase.getApplication()?.frame ?? 0,
    );
    // The target is relative: at frame 240 a count of 60 asks for frame 300.
    await waitForGame(page, from + count);
}

function sound(page: Page) {
    return page.evaluate(() => {
        const w = window as unknown as { pc: typeof import('playcanvas'); __audio: { made: number; started: number } };
        const app = w.pc.AppBase.getApplication() as import('playcanvas').AppBase;
        const music = (app.root.findByName('Gameplay') as import('playcanvas').Entity).sound?.slot('Music');
        const context = (app.soundManager as unknown as { _context: AudioContext | null })._context;
        // A null state means the engine holds no context yet, which is what the test expects
        // before the click.
        return { ...w.__audio, state: context?.state ?? null, music: !!music?.isPlaying };
    });
}

describe('sound in a browser', () => {
    const site = useGameSite();

    it('plays nothing and warns of nothing before the first input, then plays the music and the battle', async () => {
        const { page, log } = await openPage(site.browser, site.url, policeAutoplay);
        const warnings = () => log.messages.filter((m) => /AudioContext|autoplay|user gesture/i.test(m));
        await waitForGame(page);
        // Long enough for the music to load and the bots to fire their first shots.
        await frames(page, 100);
        expect(await sound(page)).toEqual({ made: 0, started: 0, state: null, music: false });
        expect(warnings()).toEqual([]);

        await page.mouse.click(320, 180);
        await frames(page, 5);
        const first = await sound(page);
        expect(first).toMatchObject({ made: 1, state: 'running', music: true });
        await frames(page, 60);
        const later = await sound(page);
        expect(later.started).toBeGreaterThan(first.started);
        expect(warnings()).toEqual([]);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});
