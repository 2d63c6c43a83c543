/*
 * Checks the general helpers: headings and turning, browser and page facts, time text, random
 * picks and the steps taken at load. The pure functions are called directly with numbers, while
 * the rest goes through page services built with a chosen user agent, query or store. The load
 * tests share one store between two pages to play a first and a later visit, and they run on a
 * manual clock so that the stored time is known.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, setWallClock, type WallClock } from '../../services/clock.ts';
import { MemoryStore } from '../../services/storage.ts';
import { browserName, lookAt, mmss, rotate } from '../../services/utils.ts';
import { createPageServices } from '../harness/page.ts';

const PI = Math.PI;

describe('Utils headings', () => {
    // Heading 0 points along +y and grows toward +x, so the angle is the arctangent of x over y,
    // not the usual y over x. Straight back is +pi and not -pi.
    it.each([
        ['(0, 1)', 0, 1, 0],
        ['(1, 0)', 1, 0, PI / 2],
        ['(0, -1)', 0, -1, PI],
        ['(-1, 0)', -1, 0, -PI / 2],
        ['(1, 1)', 1, 1, PI / 4],
    ])('lookAt from the origin toward %s', (_label, x, y, expected) => {
        expect(lookAt(0, 0, x, y)).toBeCloseTo(expected, 12);
    });

    it('lookAt measures from the first point, not the origin', () => {
        // The offset is (0, 4), which is heading 0; for the next line it is (-4, 0), which is
        // -pi/2.
        expect(lookAt(5, 5, 5, 9)).toBe(0);
        expect(lookAt(5, 5, 1, 5)).toBeCloseTo(-PI / 2, 12);
    });

    // A turn takes the shorter way and stops on the target once it lies within one step. From 3.1
    // to -3.0 the short way is about 0.183 upward through pi, so one step gives 3.17. That result
    // lies beyond pi and is not wrapped back.
    it.each([
        ['steps toward a farther target', 0, 1, 0.07, 0.07],
        ['reaches a target within one step exactly', 0, 0.05, 0.07, 0.05],
        ['steps down toward a lower target', 1, 0, 0.07, 0.93],
        ['holds at its target', 2, 2, 0.07, 2],
        ['crosses +pi the short way', PI - 0.02, -PI + 0.02, 0.07, -PI + 0.02],
        ['crosses -pi the short way', -PI + 0.1, PI - 0.1, 0.07, -PI + 0.03],
        ['turns past +pi rather than the long way round', 3.1, -3.0, 0.07, 3.17],
    ])('rotate %s', (_label, current, target, step, expected) => {
        expect(rotate(current, target, step)).toBeCloseTo(expected, 12);
    });

    it('rotate across the seam ends on a heading that points where the target does', () => {
        let h = 3.0;
        // The gap across the seam is about 0.283, so the fifth step of 0.07 arrives and the other
        // five must hold still.
        for (let i = 0; i < 10; i++) h = rotate(h, -3.0, 0.07);
        // Sine and cosine are compared because the heading may end a full turn away from -3.0, and
        // such angles point the same way.
        expect(Math.sin(h)).toBeCloseTo(Math.sin(-3.0), 12);
        expect(Math.cos(h)).toBeCloseTo(Math.cos(-3.0), 12);
    });
});

describe('Utils page facts', () => {
    // User agents often carry several browser names, so the order of the checks decides. The first
    // one holds Chrome, Safari and Edg and counts as Chrome; Safari is reported only where Chrome
    // is absent.
    it.each([
        [
            'Chrome and Edge',
            'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0',
            'Chrome',
        ],
        ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox'],
        ['Safari alone', 'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'Safari'],
        ['old Edge without Chrome', 'Mozilla/5.0 (Windows NT 10.0) Edge/18.19041', 'Edge'],
        ['Opera without Chrome', 'Opera/9.80 (Windows NT 6.1) Presto/2.12', 'Opera'],
        ['OPR without Chrome', 'Mozilla/5.0 OPR/105.0', 'Opera'],
        ['an unknown agent', 'curl/8.4', 'Unknown'],
    ])('getBrowser reports %s', (_label, ua, expected) => {
        expect(browserName(ua)).toBe(expected);
        // The same answer must come through the page services, which pass on the user agent they
        // were given.
        expect(createPageServices({ userAgent: ua }).utils.getBrowser()).toBe(expected);
    });

    it.each([
        ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', false],
        ['a phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120.0 Mobile Safari/537.36', true],
        ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ])('isMobile on %s', (_label, ua, expected) => {
        expect(createPageServices({ userAgent: ua }).utils.isMobile()).toBe(expected);
    });

    it('getURLParam reads the query, with no value for an absent name', () => {
        const { utils } = createPageServices({ search: '?isMobile=1&name=A%20B' });
        expect(utils.getURLParam('isMobile')).toBe('1');
        expect(utils.getURLParam('name')).toBe('A B');
        expect(utils.getURLParam('other')).toBeNull();
    });

    // Seconds are cut, not rounded: 119.6 becomes 119, shown as 01:59. Negative time is held at
    // zero, since cutting -0.4 downward would give -1.
    it.each([
        [120, '02:00'],
        [119.6, '01:59'],
        [5, '00:05'],
        [0, '00:00'],
        [-0.4, '00:00'],
    ])('mmss of %s', (seconds, expected) => {
        expect(mmss(seconds)).toBe(expected);
    });

    it('shuffle keeps every element and getRandom picks one of the list', () => {
        const { utils } = createPageServices();
        const list = [1, 2, 3, 4, 5, 6, 7];
        // The spread keeps sort from reordering what shuffle returned. The default sort compares
        // as text, which is right here only because the numbers have one digit. The list itself
        // must stay in order, or the comparison fails.
        expect([...utils.shuffle(list)].sort()).toEqual(list);
        // The pick is random, so twenty draws make an index outside the list likely to show.
        for (let i = 0; i < 20; i++) expect(list).toContain(utils.getRandom(list));
        expect(utils.generateUserId()).toMatch(/^[A-Za-z0-9]{32}$/);
    });
});

describe('Utils load-time steps', () => {
    let clock: ManualClock;
    let previous: WallClock;
    beforeEach(() => {
        clock = new ManualClock(1_700_000_000_000);
        previous = setWallClock(clock);
    });
    afterEach(() => setWallClock(previous));

    it('writes FirstLogin on the first visit only and names the user by TutorialIndex', () => {
        const store = new MemoryStore();
        const first = createPageServices({ store });
        first.utils.load();
        expect(store.getItem('FirstLogin')).toBe('1700000000000');
        expect(first.utils.gameName).toBe('Oxlen_desktop_new_user');
        first.utils.stop();

        // The clock moves on before the second visit, so a FirstLogin written again would end in
        // 5000 and be noticed.
        clock.advance(5000);
        // A stored TutorialIndex is what makes the next load name an existing user; FirstLogin
        // alone was already there.
        store.setItem('TutorialIndex', '2');
        const second = createPageServices({ store });
        second.utils.load();
        expect(store.getItem('FirstLogin')).toBe('1700000000000');
        expect(second.utils.returningUser).toBe('existing_user');
        expect(second.utils.gameName).toBe('Oxlen_desktop_existing_user');
        second.utils.stop();
    });

    it('reads the reported checkpoints, taking unparsable ones as none', () => {
        const store = new MemoryStore();
        store.setItem('Checkpoints', '{broken');
        const page = createPageServices({ store });
        page.utils.load();
        expect(page.utils.checkpointsArray).toEqual([]);
        // The first report of a checkpoint returns undefined and posts it. A repeat returns false
        // and posts nothing, so the store and the posts below each hold harbour once.
        expect(page.utils.logCheckpoint('harbour')).toBeUndefined();
        expect(page.utils.logCheckpoint('harbour')).toBe(false);
        // The new list replaces the broken text, so the next load can parse it.
        expect(JSON.parse(store.getItem('Checkpoints') ?? '')).toEqual(['harbour']);
        expect(page.named('save_data')).toHaveLength(1);
        expect(page.named('save_data')[0].body).toBe('game_name=Oxlen_desktop_new_user&checkpoint=harbour');
        page.utils.stop();
    });
});
