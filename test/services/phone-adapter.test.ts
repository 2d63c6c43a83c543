/*
 * Drives PhoneAdapter against a scripted shell and ad plug-in and checks what each break and each
 * init settles to. The fake writes its plug-in requests into one shared list of strings and keeps
 * the adapter's reward listeners in sets, so a test can compare the requests made and count the
 * listeners left. A typical break test starts the break, flushes so that the listeners are in
 * place, emits reward events, flushes again and reads the result. The wall clock is replaced by a
 * manual one for each test, so timed work such as the canvas resize runs only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, setWallClock, type WallClock } from '../../services/clock.ts';
import { type AdPlugin, PhoneAdapter, type PhoneShell, type RewardEvent } from '../../services/phone-adapter.ts';
import { readPageSettings } from '../../services/settings.ts';

/**
 * Each zero timeout lets the pending promise callbacks run out first, so five turns carry a chain
 * of awaits inside the adapter to its end. It uses the real timer, so the manual clock stands
 * still meanwhile.
 */
const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A shell and ad plug-in whose answers and reward events the test scripts. */
function fakeShell(options: { plugin?: boolean; tracking?: string; consent?: string; banner?: 'fail' } = {}) {
    const calls: string[] = [];
    const listeners = new Map<RewardEvent, Set<() => void>>();
    // Kept in a variable because a granted request changes it: a status read after
    // requestTrackingAuthorization reports authorized.
    let tracking = options.tracking ?? 'authorized';
    // Objects rather than plain booleans, so a test can flip the flag after fakeShell has returned
    // and the plug-in's closures still see the change.
    const prepare = { fail: false };
    const show = { fail: false };
    const plugin: AdPlugin = {
        consentStatus: { REQUIRED: 'REQUIRED' },
        initialize: async (o) => void calls.push(`initialize:${o.testingDevices.join()}:${o.initializeForTesting}`),
        trackingAuthorizationStatus: async () => ({ status: tracking }),
        requestTrackingAuthorization: async () => {
            calls.push('requestTrackingAuthorization');
            tracking = 'authorized';
        },
        requestConsentInfo: async () => ({ status: options.consent ?? 'OBTAINED', isConsentFormAvailable: true }),
        showConsentForm: async () => void calls.push('showConsentForm'),
        showBanner: async (o) => {
            // Recorded before the throw, so a refused banner still counts as an attempt. The same
            // order holds for prepare and show below.
            calls.push(`showBanner:${o.adId}:${o.position}:${o.margin}:${o.isTesting}`);
            if (options.banner === 'fail') throw new Error('no fill');
        },
        prepareRewardVideoAd: async (o) => {
            calls.push(`prepare:${o.adId}`);
            if (prepare.fail) throw new Error('prepare failed');
        },
        showRewardVideoAd: async () => {
            calls.push('show');
            if (show.fail) throw new Error('show failed');
        },
        addListener(event, handler) {
            if (!listeners.has(event)) listeners.set(event, new Set());
            listeners.get(event)?.add(handler);
            // Removal deletes from the same set that emit and listenerCount read, so a handler
            // left behind by the adapter shows up as a count above zero.
            return { remove: () => listeners.get(event)?.delete(handler) };
        },
    };
    const shell: PhoneShell = {
        getPlatform: () => 'ios',
        // With plugin set to false the shell denies the plug-in, although the adapter's plugin
        // callback still returns the fake object. The refusal therefore rests on this answer
        // alone.
        isPluginAvailable: (name) => (options.plugin ?? true) && name === 'AdMob',
    };
    const emit = (event: RewardEvent) => {
        // The copy fixes the receivers at the moment of the emit: a handler that removes itself or
        // another during the loop does not change who is called.
        for (const l of [...(listeners.get(event) ?? [])]) l();
    };
    const listenerCount = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
    return { calls, plugin, shell, emit, listenerCount, prepare, show };
}

describe('the phone shell adapter', () => {
    let clock: ManualClock;
    let previous: WallClock;
    beforeEach(() => {
        clock = new ManualClock();
        // setWallClock hands back the clock it replaces, which afterEach restores so that no
        // manual clock leaks into another test.
        previous = setWallClock(clock);
    });
    afterEach(() => setWallClock(previous));

    // Passing null makes both the shell and the plug-in undefined. The canvas is one plain object
    // returned on each request, so a test reads the height that the adapter wrote.
    function adapter(fake: ReturnType<typeof fakeShell> | null, logs: string[] = []) {
        const canvas = { style: { height: '' } };
        const a = new PhoneAdapter({
            shell: () => fake?.shell,
            plugin: () => fake?.plugin,
            configuration: () => readPageSettings({}).configuration,
            canvas: () => canvas,
            innerHeight: () => 800,
            log: (...m) => logs.push(m.join(' ')),
        });
        return { a, canvas };
    }

    describe('rewarded break', () => {
        // The last column is the settled value, or 'pending' where the promise must stay open. A
        // reward alone does not settle a break and neither does a load; a dismissal or a load
        // failure does, with true if a reward came before it.
        it.each([
            ['a video watched to its reward', ['Loaded', 'Rewarded', 'Dismissed'], true],
            ['a video closed early', ['Loaded', 'Dismissed'], false],
            ['a video that fails to load', ['FailedToLoad'], false],
            ['a reward followed by a load failure report', ['Loaded', 'Rewarded', 'FailedToLoad'], true],
            ['a reward before its video is dismissed twice', ['Rewarded', 'Dismissed', 'Dismissed'], true],
            ['a video that only loads', ['Loaded'], 'pending'],
            ['a reward without a dismissal', ['Loaded', 'Rewarded'], 'pending'],
        ] as const)('settles %s', async (_l, events, expected) => {
            const fake = fakeShell();
            const { a } = adapter(fake);
            // The result is collected through a callback because awaiting a break that is meant to
            // stay pending would hang the test.
            let result: unknown = 'pending';
            a.rewardedBreak().then((r) => {
                result = r;
            });
            // emit reaches only handlers already registered, so the adapter must get through its
            // asynchronous start before the first event is sent.
            await flush();
            for (const e of events) fake.emit(e);
            await flush();
            expect(result).toBe(expected);
            // Holds for the rows without Loaded too, so the adapter has to ask for the video
            // without waiting for that event.
            expect(fake.calls.filter((c) => c === 'show')).toHaveLength(1);
            if (expected !== 'pending') expect(fake.listenerCount()).toBe(0);
        });

        it.each([
            ['prepare', 'prepare'],
            ['show', 'show'],
        ] as const)('settles unsuccessful when the %s fails', async (_l, which) => {
            const fake = fakeShell();
            // The column value picks the prepare or the show switch of the fake by name.
            fake[which].fail = true;
            const { a } = adapter(fake);
            const result = a.rewardedBreak();
            await flush();
            // A load report that arrives after the failure must not turn the result into a
            // success.
            fake.emit('Loaded');
            expect(await result).toBe(false);
            expect(fake.listenerCount()).toBe(0);
        });

        it('settles two breaks in a row once each; the second video’s events never reach the first', async () => {
            const fake = fakeShell();
            const { a } = adapter(fake);
            const results: string[] = [];
            a.rewardedBreak().then((r) => results.push(`first:${r}`));
            await flush();
            // No reward came first, so this dismissal settles the first break with false and frees
            // its listeners before the second one starts.
            fake.emit('Dismissed');
            await flush();
            a.rewardedBreak().then((r) => results.push(`second:${r}`));
            await flush();
            fake.emit('Rewarded');
            fake.emit('Dismissed');
            await flush();
            // Exactly two entries: a listener left over from the first break would act on the
            // second video's events.
            expect(results).toEqual(['first:false', 'second:true']);
            expect(fake.calls.filter((c) => c.startsWith('prepare:'))).toEqual([
                'prepare:stand-in-rewarded',
                'prepare:stand-in-rewarded',
            ]);
        });
    });

    it('settles a commercial break true at once and shows nothing', async () => {
        const fake = fakeShell();
        const { a } = adapter(fake);
        expect(await a.commercialBreak()).toBe(true);
        expect(fake.calls).toEqual([]);
    });

    describe('init', () => {
        it('without the ad plug-in settles false: no banner, no resize loop', async () => {
            const fake = fakeShell({ plugin: false });
            const { a, canvas } = adapter(fake);
            expect(await a.init({ volume: 0.35 })).toBe(false);
            expect(a.platform).toBe('ios');
            // Five seconds is well past the first resize, which the successful init shows after
            // one second, so a loop started by mistake would have set a height.
            clock.advance(5000);
            expect(fake.calls).toEqual([]);
            expect(canvas.style.height).toBe('');
        });

        it('fails when the phone shell is missing', async () => {
            const { a } = adapter(null);
            await expect(a.init({ volume: 0.35 })).rejects.toThrow();
        });

        it('initialises the plug-in, shows the banner and keeps the canvas 65 px shorter than the window', async () => {
            const fake = fakeShell();
            const { a, canvas } = adapter(fake);
            expect(await a.init({ volume: 0.35 })).toBe(true);
            await flush();
            // The first entry holds the joined test devices and the testing flag; the second holds
            // ad id, position, margin and testing flag, in the order in which the fake builds its
            // strings.
            expect(fake.calls).toEqual([
                'initialize:stand-in-test-device:false',
                'showBanner:stand-in-banner:BOTTOM_CENTER:5:false',
            ]);
            // The height stays untouched until the first tick of the manual clock. After 1000 ms
            // the window height of 800 less 65 gives 735px.
            expect(canvas.style.height).toBe('');
            clock.advance(1000);
            expect(canvas.style.height).toBe('735px');
        });

        // In the last row consent is REQUIRED, yet no form appears: a denied tracking status ends
        // the questions before consent is looked at.
        it.each([
            ['asks for tracking when undetermined', { tracking: 'notDetermined' }, ['requestTrackingAuthorization']],
            ['shows the consent form when consent is required', { consent: 'REQUIRED' }, ['showConsentForm']],
            ['asks nothing when tracking is denied', { tracking: 'denied', consent: 'REQUIRED' }, []],
        ])('%s', async (_l, options, expected) => {
            const fake = fakeShell(options);
            const { a } = adapter(fake);
            await a.init({ volume: 0.35 });
            await flush();
            expect(fake.calls.filter((c) => c === 'requestTrackingAuthorization' || c === 'showConsentForm')).toEqual(
                expected,
            );
        });

        it('logs "no banner" when the banner fails, and still succeeds', async () => {
            const fake = fakeShell({ banner: 'fail' });
            const logs: string[] = [];
            const { a } = adapter(fake, logs);
            // The banner's failure is kept apart from the result of init: it ends up in the log
            // and the promise still settles true.
            expect(await a.init({ volume: 0.35 })).toBe(true);
            await flush();
            expect(logs).toEqual(['no banner']);
        });
    });
});
