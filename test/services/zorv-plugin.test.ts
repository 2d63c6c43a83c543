/*
 * Drives the page's ad plug-in against a fake portal SDK and a test engine app, and checks the SDK
 * calls, posted reports, engine events and pauses that come out. A test builds its services with
 * plugin() or ready(), calls the plug-in, settles the SDK's pending promises by hand and lets the
 * continuations run with flush(). Delays and the watchdog are stepped with h.clock.advance
 * instead. The harness, the fired events, the log lines and the frustration total are shared
 * variables that beforeEach replaces, so every test starts from empty records.
 */
import type * as pc from 'playcanvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneAdapter } from '../../services/phone-adapter.ts';
import { readPageSettings } from '../../services/settings.ts';
import type { ZorvSdkApi } from '../../services/types.ts';
import type { EngineApp } from '../../services/zorv-plugin.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { createPageServices } from '../harness/page.ts';

type Outcome = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** A portal SDK whose every pending call the test settles by hand. */
function fakeSdk() {
    // Names go in at the moment of the call, so the array gives the order of SDK calls. The init
    // entry also carries its volume, which lets a test check the argument by comparing one string,
    // as in 'init:0.35'.
    const calls: string[] = [];
    const pending: Outcome[] = [];
    // The Promise executor runs synchronously, so the outcome is in `pending` as soon as the SDK
    // method returns and a test can settle it on the next line.
    const later = (name: string) => {
        calls.push(name);
        return new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject }));
    };
    // Kept outside `sdk` and looked up on each call, so failGameplayStart() can change the
    // behaviour after the plug-in already holds the SDK object.
    let gameplayStart: () => unknown = () => undefined;
    const sdk: ZorvSdkApi = {
        init: (o) => later(`init:${o.volume}`),
        gameLoadingFinished: () => void calls.push('gameLoadingFinished'),
        gameplayStart: () => {
            // Recorded before the outcome is produced, so a start that fails still counts as a
            // call.
            calls.push('gameplayStart');
            return gameplayStart();
        },
        gameplayStop: () => void calls.push('gameplayStop'),
        commercialBreak: () => later('commercialBreak'),
        rewardedBreak: () => later('rewardedBreak'),
        customEvent: () => void calls.push('customEvent'),
    };
    return {
        sdk,
        calls,
        // Gives the newest outcome, or undefined while no promise has been asked for. Settled
        // outcomes stay in the list, which lets a test answer the same break a second time.
        last: () => pending[pending.length - 1],
        failGameplayStart: () => {
            // The rejected promise is made when gameplayStart is called. One made in advance would
            // count as an unhandled rejection in a test that never reaches the call.
            gameplayStart = () => Promise.reject(new Error('no'));
        },
    };
}

/**
 * A timer callback runs after the microtask queue has emptied, so promise chains that wait for no
 * timer of their own have finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Read from the default page settings, so the watchdog test follows the configured limit and holds
 * no copy of the number.
 */
const WATCHDOG_MS = readPageSettings({}).breakWatchdogMs;

describe('zorvPlugin', () => {
    let h: Harness;
    let fired: string[];
    let logs: string[];
    let churnFrustration: number;

    beforeEach(() => {
        h = createTestApp({ records: [] });
        fired = [];
        logs = [];
        churnFrustration = 0;
        const app = h.app as unknown as EngineApp & { fire: (n: string) => unknown };
        // Bound to the app because the wrapper below calls it as a plain function, which would
        // otherwise lose `this`.
        const fire = app.fire.bind(app);
        app.fire = (name: string, ...args: unknown[]) => {
            // The name is noted before the real fire runs its listeners, so an event raised by a
            // listener comes after its cause in the list.
            fired.push(name);
            return fire(name, ...args);
        };
        // Churn is looked up as a global, so the object has to be on globalThis before the plug-in
        // runs. It adds up the weights: one finished or attempted midroll leaves the total at 1.
        (globalThis as Record<string, unknown>).Churn = {
            addFrustration: (w: number) => {
                churnFrustration += w;
            },
        };
        // Both volumes start at 0.3, neither silent nor full, so a resume that sets some fixed
        // volume would show in the assertions.
        (h.app.systems.sound as unknown as { originalVolume: number }).originalVolume = 0.3;
        (h.app.systems.sound as pc.SoundComponentSystem).volume = 0.3;
    });
    afterEach(() => {
        // The global outlives the harness, so it is removed here to keep it from reaching other
        // tests in the same process.
        delete (globalThis as Record<string, unknown>).Churn;
        h.destroy();
    });

    // With sdkPresent false the services see no SDK, yet the fake is still returned, so a test may
    // use it without asking which case it is in. The values in `extra` are spread last and so win
    // over the defaults set here.
    function plugin(sdkPresent = true, extra: { phoneBuild?: boolean; search?: string } = {}) {
        const fake = fakeSdk();
        const page = createPageServices({
            sdk: () => (sdkPresent ? fake.sdk : undefined),
            app: () => h.app as unknown as EngineApp,
            log: (...a) => logs.push(a.join(' ')),
            ...extra,
        });
        return { ...page, fake };
    }

    /** A plug-in whose SDK initialised with `result`. */
    async function ready(result: unknown = true) {
        const p = plugin();
        // onLoad has to come first: it makes the init call whose promise last() then picks up.
        // Without it last() would be undefined.
        p.plugin.onLoad();
        p.fake.last().resolve(result);
        await flush();
        return p;
    }

    describe('choosing and initialising the ad layer', () => {
        it('takes the shell adapter at once in the phone build', () => {
            const p = plugin(true, { phoneBuild: true });
            p.plugin.init();
            // The SDK is already there in this build, so no script may be loaded, while init still
            // reaches it with the usual volume.
            expect(p.loaded).toEqual([]);
            expect(p.fake.calls).toEqual(['init:0.35']);
        });

        it('runs without an SDK when the address carries isMobile', () => {
            // The fake SDK is available here as well, so it is the address alone that keeps the
            // plug-in from loading or posting anything.
            const p = plugin(true, { search: '?isMobile=1' });
            p.plugin.init();
            expect(p.loaded).toEqual([]);
            expect(p.posts).toEqual([]);
            expect(logs).toContain('It works in mobile application wrapper, ZorvSDK wont be working');
        });

        it('hides the console and loads the portal SDK from its address, then initialises it', () => {
            const p = plugin();
            p.plugin.init();
            // The order matters as well as the content: the console is hidden before the SDK
            // script is asked for.
            expect(p.loaded).toEqual(['hide-console', readPageSettings({}).sdkUrl]);
            expect(p.posts.map((x) => `${x.request} ${x.fields.event_name}`)).toEqual([
                'add_c2p_event GameLoad',
                'add_event GameLoad',
            ]);
            expect(p.fake.calls).toEqual(['init:0.35']);
        });

        it.each([
            ['succeeds', 'resolve', true, { canShowAds: true, adblock: false }, 'ZorvSDK Loaded!'],
            ['reports false', 'resolve', false, { canShowAds: false, adblock: false }, 'ZorvSDK Loaded!'],
            [
                'fails',
                'reject',
                new Error('blocked'),
                { canShowAds: false, adblock: true },
                'Initialized, but the user likely has adblock',
            ],
        ] as const)('reports loading finished once when init %s', async (_l, how, value, flags, message) => {
            const p = plugin();
            p.plugin.onLoad();
            // `how` names the member of the outcome to call, so one body covers both a resolved
            // and a rejected init.
            p.fake.last()[how](value);
            await flush();
            expect(p.plugin).toMatchObject({ ...flags, isAlreadyLoaded: true });
            expect(logs).toContain(message);
            // isAlreadyLoaded is true by now, so this further call must not add a second
            // gameLoadingFinished. The count is taken over the whole test, including the report
            // made during loading.
            p.plugin.loadCompleted();
            expect(p.fake.calls.filter((c) => c === 'gameLoadingFinished')).toHaveLength(1);
        });
    });

    describe('soft pause, resume and the first input', () => {
        it('ignores a second pause and a second resume', async () => {
            const p = await ready();
            p.plugin.firstGameplayEvent();
            p.plugin.onPause();
            p.plugin.onPause();
            p.plugin.onPlay();
            p.plugin.onPlay();
            expect(p.fake.calls.filter((c) => c === 'gameplayStop')).toHaveLength(1);
            // One start belongs to the first input and one to the first onPlay after the pause.
            // The repeated onPlay adds none.
            expect(p.fake.calls.filter((c) => c === 'gameplayStart')).toHaveLength(2);
            expect(logs.filter((l) => l === '[EVENT] Game paused!')).toHaveLength(1);
            expect(logs.filter((l) => l === '[EVENT] Game play!')).toHaveLength(1);
        });

        it('raises ZorvSDK:GameplayStart 100 ms after a resume, with or without an SDK', () => {
            const p = plugin(false);
            p.plugin.onPlay();
            // Stepping to 99 ms and then by 1 ms pins the delay from both sides: the event may
            // come neither early nor late.
            h.clock.advance(99);
            expect(fired).not.toContain('ZorvSDK:GameplayStart');
            h.clock.advance(1);
            expect(fired).toContain('ZorvSDK:GameplayStart');
        });

        it('turns the first input into one pair of GamePlay reports', async () => {
            const p = await ready();
            p.plugin.firstGameplayEvent();
            p.plugin.firstGameplayEvent();
            await flush();
            // GameLoad comes from the onLoad call in ready(). The two firstGameplayEvent calls
            // together add a single GamePlay.
            expect(p.named('add_event').map((x) => x.fields.event_name)).toEqual(['GameLoad', 'GamePlay']);
            expect(p.named('add_c2p_event').map((x) => x.fields.event_name)).toEqual(['GameLoad', 'GamePlay']);
            expect(logs.filter((l) => l === '[ZORV] gameplayStart 1')).toHaveLength(1);
            expect(p.plugin.isGamePaused).toBe(false);
            expect(p.plugin.gameplayStartFail).toBe(false);
        });

        it.each([
            ['no SDK', false],
            ['a failing gameplay start', true],
        ])('records a failed first gameplay with %s and still counts it', async (_l, sdkPresent) => {
            const p = plugin(sdkPresent);
            // Without an SDK this has no effect, as the plug-in never sees the fake. In the other
            // row it makes the start reject.
            p.fake.failGameplayStart();
            p.plugin.firstGameplayEvent();
            await flush();
            expect(p.plugin.gameplayStartFail).toBe(true);
            expect(p.plugin.isAlreadyTriggered).toBe(true);
            // onLoad was not called in this test, so no GameLoad stands before GamePlay. The
            // report goes out even though the start failed.
            expect(p.named('add_event').map((x) => x.fields.event_name)).toEqual(['GamePlay']);
        });

        it('sends no GamePlay reports when a popup closed before the first input', () => {
            const p = plugin();
            // A pause and a resume before any input are what a popup closing early looks like to
            // the plug-in. The later first input then has to stay silent.
            p.plugin.onPause();
            p.plugin.onPlay();
            p.plugin.firstGameplayEvent();
            expect(p.named('add_event')).toEqual([]);
        });
    });

    describe('midroll pacing on gameplay time', () => {
        /** The game's rule at a popup close or a respawn. */
        function close(p: ReturnType<typeof plugin>) {
            // Set before the check, because checkSatisfaction() is asked whether a break is due at
            // this satisfied moment. When it says no, the caller itself has to resume play through
            // onPlay().
            p.plugin.isSatisfied = true;
            if (p.plugin.checkSatisfaction()) {
                p.plugin.showConditionedMidroll();
                p.utils.addEvent('conditioned_midroll');
            } else p.plugin.onPlay();
        }

        it('is not due after 119 s of play and due at the first close after 120 s', async () => {
            const p = await ready();
            p.plugin.firstGameplayEvent();
            // Each tick(1) adds one second of play. After 119 ticks close() takes the onPlay
            // branch; one more tick makes 120 and the next close() asks for the break, which also
            // sets totalGameplay back to 0.
            for (let i = 0; i < 119; i++) p.plugin.tick(1);
            close(p);
            expect(p.fake.calls).not.toContain('commercialBreak');
            p.plugin.tick(1);
            close(p);
            expect(p.fake.calls.filter((c) => c === 'commercialBreak')).toHaveLength(1);
            // close() posts its event after asking for the break, so conditioned_midroll must be
            // the last add_event.
            expect(p.named('add_event').at(-1)?.fields.event_name).toBe('conditioned_midroll');
            expect(logs).toContain('Condition midroll has been triggered!');
            expect(p.plugin.totalGameplay).toBe(0);
        });

        it('does not count time while soft-paused', async () => {
            const p = await ready();
            p.plugin.firstGameplayEvent();
            for (let i = 0; i < 100; i++) p.plugin.tick(1);
            p.plugin.onPause();
            // These 100 ticks fall inside the pause, so the total stays at 100 and remains below
            // the 120 the interval asks for.
            for (let i = 0; i < 100; i++) p.plugin.tick(1);
            p.plugin.onPlay();
            expect(p.plugin.totalGameplay).toBe(100);
            expect(p.plugin.checkMidrollCondition()).toBe(false);
        });

        it('a threshold above 0 replaces the interval', async () => {
            const p = await ready();
            p.plugin.firstGameplayEvent();
            p.plugin.tick(10);
            // Ten seconds of play is far below the usual interval but above the threshold of 5, so
            // the break has to start.
            p.plugin.showConditionedMidroll(undefined, 5);
            expect(p.fake.calls).toContain('commercialBreak');
        });

        it('resumes play and posts nothing when a due midroll finds no SDK', () => {
            const p = plugin(false);
            p.plugin.firstGameplayEvent();
            // 130 seconds is past the interval, so time is not what holds the break back; the
            // absent SDK is.
            p.plugin.tick(130);
            p.plugin.onPause();
            // close() would post conditioned_midroll if the check passed, so its absence below
            // shows that the onPlay branch was taken.
            close(p);
            expect(p.plugin.isGamePaused).toBe(false);
            expect(p.named('add_event').map((x) => x.fields.event_name)).not.toContain('conditioned_midroll');
            let called = 0;
            p.plugin.onPause();
            // Called directly, without the check in close(), the method still has to run the
            // callback once and resume play, or the game would wait for a break that never comes.
            p.plugin.showConditionedMidroll(() => called++);
            expect(called).toBe(1);
            expect(p.plugin.isGamePaused).toBe(false);
        });
    });

    describe('breaks drive the engine', () => {
        it('a commercial break pauses the engine and resumes it at the game volume', async () => {
            const p = await ready();
            p.plugin.firstGameplayEvent();
            // Starts as a string so that a callback never made can be told from one made with
            // undefined.
            let result: unknown = 'none';
            p.plugin.showMidroll((s) => {
                result = s;
            });
            // Checked before the SDK promise is settled: the engine stops and falls silent within
            // the showMidroll call itself.
            expect(h.app.timeScale).toBe(0);
            expect(h.app.systems.sound?.volume).toBe(0);
            // Taking the first three entries fixes their order and also shows that the first input
            // fired no engine event before them.
            expect(fired.slice(0, 3)).toEqual(['Player:Stop', 'Gameplay:Pause', 'ZorvSDK:CommercialBreak']);
            expect(p.plugin.isPaused).toBe(true);
            p.fake.last().resolve(true);
            await flush();
            expect(result).toBe(true);
            expect(h.app.timeScale).toBe(1);
            expect(h.app.systems.sound?.volume).toBe(0.3);
            expect(fired).toContain('Gameplay:Play');
            expect(p.named('add_ads_count')).toHaveLength(1);
            expect(churnFrustration).toBe(1);
        });

        it('in the phone build a commercial break pauses and resumes at once', async () => {
            const adapter = new PhoneAdapter({
                shell: () => undefined,
                plugin: () => undefined,
                configuration: () => readPageSettings({}).configuration,
                canvas: () => null,
                innerHeight: () => 0,
            });
            const page = createPageServices({ sdk: () => adapter, app: () => h.app as unknown as EngineApp });
            page.plugin.firstGameplayEvent();
            // Gives the total something to lose, so the zero checked at the end shows a reset.
            page.plugin.tick(30);
            const seen: unknown[] = [];
            page.plugin.showMidroll((s) => seen.push(s));
            // The pause is visible before flush() although nothing here settles the break by hand;
            // the adapter's own answer resumes the engine afterwards.
            expect(h.app.timeScale).toBe(0);
            await flush();
            expect(seen).toEqual([true]);
            expect(h.app.timeScale).toBe(1);
            expect(page.plugin.totalGameplay).toBe(0);
            expect(page.named('add_ads_count')).toHaveLength(1);
            expect(churnFrustration).toBe(1);
        });

        it('a midroll without an SDK calls back at once and still posts the ad count', () => {
            const p = plugin(false);
            const seen: unknown[] = [];
            p.plugin.showMidroll((s) => seen.push(s));
            // The callback gets undefined, not true or false, when no break could be asked for.
            // The engine was never paused, yet the ad count and the frustration still go up.
            expect(seen).toEqual([undefined]);
            expect(h.app.timeScale).toBe(1);
            expect(p.named('add_ads_count')).toHaveLength(1);
            expect(churnFrustration).toBe(1);
        });

        it.each([
            ['blocked', { adblock: true, canShowAds: true }],
            ['not allowed', { adblock: false, canShowAds: false }],
        ])('refuses a reward when ads are %s', async (_l, flags) => {
            const p = await ready();
            // The flags are overwritten after a successful init. Each row spoils one of them, so
            // either alone is enough to refuse.
            Object.assign(p.plugin, flags);
            const seen: unknown[] = [];
            // A refusal is told by the return value false; a reward that starts returns undefined.
            // The callback is not called on refusal, so the caller has to act on the return value.
            expect(p.plugin.showReward((s) => seen.push(s))).toBe(false);
            expect(fired).toContain('Overlay:Adblock');
            expect(p.named('add_ads_count')).toHaveLength(1);
            expect(p.fake.calls).not.toContain('rewardedBreak');
            expect(h.app.timeScale).toBe(1);
            expect(seen).toEqual([]);
        });

        // Each row gives the way the SDK promise ends, the clock time to let pass, and the value
        // the caller must receive. A wait of 0 skips the watchdog steps; the last row leaves the
        // promise pending.
        it.each([
            ['true', (o: Outcome) => o.resolve(true), 0, true],
            ['false', (o: Outcome) => o.resolve(false), 0, false],
            ['a rejection, as unsuccessful', (o: Outcome) => o.reject(new Error('ad error')), 0, false],
            ['a break that never settles, ended by the watchdog', () => {}, WATCHDOG_MS, false],
        ])('settles a reward with %s and always resumes', async (_l, settle, waitMs, expected) => {
            const p = await ready();
            p.plugin.firstGameplayEvent();
            p.plugin.tick(50);
            // A muted game: zero has to come back as zero after the break, not be taken for a
            // missing volume.
            (h.app.systems.sound as unknown as { originalVolume: number }).originalVolume = 0;
            const seen: unknown[] = [];
            expect(p.plugin.showReward((s) => seen.push(s))).toBeUndefined();
            expect(h.app.timeScale).toBe(0);
            // The 50 seconds are dropped when the reward starts, before its result is known, so a
            // failed one resets the midroll pacing too.
            expect(p.plugin.totalGameplay).toBe(0);
            expect(fired).toContain('ZorvSDK:RewardedBreak');
            settle(p.fake.last());
            await flush();
            if (waitMs) {
                // One millisecond before the limit the caller has heard nothing; the next one ends
                // the break as unsuccessful.
                h.clock.advance(waitMs - 1);
                expect(seen).toEqual([]);
                h.clock.advance(1);
            }
            expect(seen).toEqual([expected]);
            expect(h.app.timeScale).toBe(1);
            expect(h.app.systems.sound?.volume).toBe(0);
            expect(p.plugin.isPaused).toBe(false);
            // A late answer after the watchdog changes nothing.
            p.fake.last().resolve(true);
            // In the first three rows the promise was already settled, so the extra resolve is a
            // no-op. In the watchdog row it really delivers a late true, which must not call back
            // again.
            await flush();
            expect(seen).toEqual([expected]);
        });

        it('a reward with disableEvents leaves the engine running', async () => {
            const p = await ready();
            const seen: unknown[] = [];
            p.plugin.showReward((s) => seen.push(s), { disableEvents: true });
            expect(h.app.timeScale).toBe(1);
            p.fake.last().resolve(true);
            await flush();
            expect(seen).toEqual([true]);
            expect(logs.filter((l) => l === 'Events disabled')).toHaveLength(2);
        });

        it('resumes even when the caller’s callback throws', async () => {
            const p = await ready();
            p.plugin.showReward(() => {
                throw new Error('caller bug');
            });
            const errors = console.error;
            // Silenced so that the expected error does not fill the test output, and put back in
            // `finally` so that a failure in between cannot leave the console mute.
            console.error = () => {};
            try {
                p.fake.last().resolve(true);
                await flush();
            } finally {
                console.error = errors;
            }
            expect(h.app.timeScale).toBe(1);
        });
    });

    describe('page input hooks', () => {
        it('keeps arrows and space from scrolling, blocks the wheel and the context menu', () => {
            const p = plugin(false);
            const listeners = new Map<string, (e: unknown) => void>();
            // The map keeps one listener per type; a second one for the same type would replace
            // the first. Any further arguments to addEventListener are dropped.
            p.plugin.hookInput({
                addEventListener: (type: string, l: (e: unknown) => void) => listeners.set(type, l),
            } as never);
            const event = (key?: string) => {
                const e = { key, prevented: false, preventDefault: () => (e.prevented = true) };
                return e;
            };
            const prevented = (type: string, key?: string) => {
                const e = event(key);
                // A type without a listener leaves `prevented` false, so a missing hook fails the
                // expectations of true.
                listeners.get(type)?.(e);
                return e.prevented;
            };
            // Up, down and space are held back; a letter and ArrowLeft keep their default action.
            expect(['ArrowUp', 'ArrowDown', ' ', 'a', 'ArrowLeft'].map((k) => prevented('keydown', k))).toEqual([
                true,
                true,
                true,
                false,
                false,
            ]);
            expect(prevented('wheel')).toBe(true);
            expect(prevented('contextmenu')).toBe(true);
            // No test step called firstGameplayEvent, so the events sent above must have counted
            // as the first input.
            expect(p.plugin.isAlreadyTriggered).toBe(true);
            expect([...listeners.keys()].sort()).toEqual(
                ['click', 'contextmenu', 'keydown', 'touchend', 'touchmove', 'touchstart', 'wheel'].sort(),
            );
        });
    });
});
