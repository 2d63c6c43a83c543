/*
 * Checks the telemetry path from fields to request: encodeForm turns fields into a form body,
 * createPoster joins the address and hands the body to a transport, and replies come back only
 * when usable. The transports here are small functions that answer at once, so results can be read
 * straight after the post. The last group runs whole page services on a manual clock and compares
 * the posts that the harness recorded, since several of them carry elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, setWallClock, type WallClock } from '../../services/clock.ts';
import { createPoster, encodeForm, type Transport } from '../../services/telemetry.ts';
import { createPageServices } from '../harness/page.ts';

describe('telemetry form', () => {
    // Keys and values are both percent-encoded and the fields keep their order. A blank becomes
    // %20 and not a plus sign. A lone surrogate would make encodeURIComponent throw, so it is
    // replaced first by U+FFFD, whose UTF-8 bytes are EF BF BD.
    it.each([
        ['plain fields in order', { game_name: 'oxlen', version: 1 }, 'game_name=oxlen&version=1'],
        ['a blank', { event_name: 'Bandit_Unlock_Black Sam_Ads_1' }, 'event_name=Bandit_Unlock_Black%20Sam_Ads_1'],
        ['an ampersand and equals sign', { event_name: 'a&b=c' }, 'event_name=a%26b%3Dc'],
        ['non-ASCII letters as UTF-8 bytes', { event_name: 'Señor Ø' }, 'event_name=Se%C3%B1or%20%C3%98'],
        ['the unreserved marks', { event_name: "-_.!~*'()" }, "event_name=-_.!~*'()"],
        ['reserved marks', { event_name: '/?#+%' }, 'event_name=%2F%3F%23%2B%25'],
        ['booleans and real numbers', { mobile: false, time: 1.25 }, 'mobile=false&time=1.25'],
        ['an encoded key', { 'a b': 'x' }, 'a%20b=x'],
        ['a lone surrogate, replaced rather than thrown on', { name: 'x\uD800' }, 'name=x%EF%BF%BD'],
    ])('encodes %s', (_label, fields, expected) => {
        expect(encodeForm(fields)).toBe(expected);
    });

    it('sends a ready text unchanged', () => {
        // A string counts as already encoded; encoding it again would turn its & and = into %26
        // and %3D.
        expect(encodeForm('a=1&b=2')).toBe('a=1&b=2');
    });
});

describe('telemetry replies', () => {
    // Builds a transport that calls done before it returns, which is why no waiting is needed
    // before the replies are compared.
    const answering =
        (status: number, text: string): Transport =>
        (_url, _body, done) =>
            done(status, text);

    // The reply callback runs only for status 200 with text that parses as JSON. Each other row
    // expects an empty list, and none of them may throw into the game.
    it.each([
        ['a JSON 200 reply is handed on', 200, '{"ok":1}', [{ ok: 1 }]],
        ['a 200 reply that is not JSON is dropped', 200, '<html>not found</html>', []],
        ['another status is dropped', 500, '{"ok":1}', []],
        ['a failed connection is dropped', 0, '', []],
    ])('%s', (_label, status, text, expected) => {
        const replies: unknown[] = [];
        const post = createPoster(
            () => 'https://stats.invalid/',
            () => answering(status, text),
        );
        expect(() => post('?request=add_event', { a: 1 }, (r) => replies.push(r))).not.toThrow();
        expect(replies).toEqual(expected);
    });

    it('posts to the base address followed by the request', () => {
        const urls: string[] = [];
        // The address is a function and the two parts are joined as they stand, so the base has to
        // bring its own closing slash.
        const post = createPoster(
            () => 'https://stats.invalid/api/',
            () => (url, _b, done) => {
                urls.push(url);
                done(200, '{}');
            },
        );
        post('?request=add_ads_count', {});
        expect(urls).toEqual(['https://stats.invalid/api/?request=add_ads_count']);
    });
});

describe('telemetry requests in play', () => {
    let clock: ManualClock;
    let previous: WallClock;
    beforeEach(() => {
        clock = new ManualClock(1_700_000_000_000);
        previous = setWallClock(clock);
    });
    afterEach(() => setWallClock(previous));

    it('a 75-second visit posts start_timer at load and save_timer twice', () => {
        const page = createPageServices();
        page.utils.load();
        expect(page.posts.map((p) => p.request)).toEqual(['start_timer']);
        // Saves fall due at 30 and 60 seconds; the remaining 15 seconds send nothing. Each save
        // reports the 30 seconds since the last one, not the running total.
        clock.advance(75_000);
        expect(page.posts.map((p) => p.body)).toEqual([
            'game_name=oxlen&version=1',
            'game_name=oxlen&version=1&time=30',
            'game_name=oxlen&version=1&time=30',
        ]);
        expect(page.posts.map((p) => p.request)).toEqual(['start_timer', 'save_timer', 'save_timer']);
        page.utils.stop();
    });

    it('the senders write their fields in order', () => {
        const page = createPageServices({ userAgent: 'Mozilla/5.0 Firefox/121.0' });
        page.utils.load();
        // The same 1500 ms appear below in two units: the c2p event sends seconds, 1.5, and the
        // time-based event sends milliseconds, 1500.
        clock.advance(1500);
        page.utils.addEvent('Upgrades');
        page.utils.addAdsEvent();
        page.utils.addC2PEvent('GamePlay');
        page.utils.addTimeBasedEvent('Spawn');
        page.utils.logError('Error: boom\n at x');
        // The slice drops the start_timer post made by load. The visit is shorter than 30 seconds,
        // so no save_timer post mixes in.
        expect(page.posts.slice(1).map((p) => `${p.request} ${p.body}`)).toEqual([
            'add_event game_name=oxlen&event_name=Upgrades',
            'add_ads_count game_name=oxlen&version=1',
            'add_c2p_event game_name=oxlen&event_name=GamePlay&browser=Firefox&mobile=false&time=1.5',
            'add_time_based_event game_name=oxlen&event_name=Spawn&time=1500',
            'save_error game_name=oxlen&error_stack=Error%3A%20boom%0A%20at%20x&is_mobile=false',
        ]);
        page.utils.stop();
    });

    it('a page without a request facility posts nothing and does not fail', () => {
        // The transport is looked up through a function that may return null; the post is then
        // dropped quietly and the reply callback is never called.
        const post = createPoster(
            () => 'stats/',
            () => null,
        );
        const reply = vi.fn();
        expect(() => post('?request=add_event', {}, reply)).not.toThrow();
        expect(reply).not.toHaveBeenCalled();
    });
});
