/*
 * Drives a script that assigns a visitor to an experiment group, leaves only that group's entity
 * enabled, and posts play time and ad breaks under the group's letter. `experiment` prepares the
 * entities but leaves the launch to the `start` it returns, so a test can fill the page's store or
 * install spies beforehand. Time passes only through the harness clock, and `posted` reads back
 * the requests the page has recorded.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Testing } from '../../scripts/Testing.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'Testing'];
const REQUESTS = ['add_time', 'add_reward_break', 'add_commercial_break'];

/** Three experiment groups named as the script reads them, and the script on a fresh entity. */
function experiment(h: Harness, attributes: Record<string, unknown> = {}) {
    const groups = ['Balance-A', 'Balance-B', 'Balance-C'].map((name) => {
        const g = new pc.Entity(name);
        h.app.root.addChild(g);
        return g;
    });
    const holder = new pc.Entity('Testing');
    h.app.root.addChild(holder);
    // The caller's attributes are spread last, so they win over the defaults: `{ delay: 10 }`
    // replaces the 30.
    const start = () =>
        addScript<Testing>(holder, 'testing', { version: 'balance_testing', delay: 30, groups, ...attributes });
    return { groups, start };
}

/**
 * Keeps the script's three request names in the order they were posted, so that other requests on
 * the same page cannot upset the comparisons.
 */
const posted = (h: Harness) => h.page.posts.filter((p) => REQUESTS.includes(p.request));

describe('testing (dormant A/B test)', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
        vi.restoreAllMocks();
    });

    it('reads and writes no storage and posts nothing while inactive', () => {
        h = createTestApp({ records: RECORDS });
        const { groups, start } = experiment(h, { active: false });
        // Both spies must be in place before `start`, or storage access during the script's launch
        // would go unseen.
        const reads = vi.spyOn(h.page.store, 'getItem');
        const writes = vi.spyOn(h.page.store, 'setItem');
        start();
        // 120 s would hold four delays of 30 s, so an active script would have posted by now.
        h.clock.advance(120_000);
        h.app.fire('ZorvSDK:RewardedBreak');
        h.app.fire('ZorvSDK:CommercialBreak');
        expect(reads).not.toHaveBeenCalled();
        expect(writes).not.toHaveBeenCalled();
        expect(posted(h)).toEqual([]);
        expect(groups.every((g) => g.enabled)).toBe(true);
    });

    it('on a first visit draws a group, keeps its name, shows it alone and stores no player id', () => {
        h = createTestApp({ records: RECORDS });
        const { groups, start } = experiment(h);
        // The draw always yields the second entry, so the expected 'B' also shows that the script
        // offers its groups in the order A, B, C.
        vi.spyOn(h.page.utils, 'getRandom').mockImplementation(<T>(list: readonly T[]) => list[1]);
        const testing = start();
        expect(testing.testGroup).toBe('B');
        expect(h.page.store.getItem('TestGroup')).toBe('B');
        expect(groups.map((g) => g.enabled)).toEqual([false, true, false]);
        expect(testing.isReturning).toBe(false);
        // The mark is written during this visit although `isReturning` stays false: the flag tells
        // of earlier visits, and the mark serves the next one.
        expect(h.page.store.getItem('Returning')).not.toBeNull();
        // With no id stored, the script makes one of 32 letters and digits and keeps it on itself
        // only.
        expect(testing.userId).toMatch(/^[A-Za-z0-9]{32}$/);
        expect(h.page.store.getItem('UserId')).toBeNull();
    });

    it('reuses a stored group on a later visit, with the stored player id, and reports as returning', () => {
        h = createTestApp({ records: RECORDS });
        // The store is filled before `start`, since the script settles group, id and returning
        // state as it launches.
        h.page.store.setItem('TestGroup', 'C');
        h.page.store.setItem('Returning', '1');
        h.page.store.setItem('UserId', 'player-7');
        const { groups, start } = experiment(h);
        const draw = vi.spyOn(h.page.utils, 'getRandom');
        const testing = start();
        expect(draw).not.toHaveBeenCalled();
        expect(groups.map((g) => g.enabled)).toEqual([false, false, true]);
        expect([testing.testGroup, testing.isReturning, testing.userId]).toEqual(['C', true, 'player-7']);
    });

    it('posts the play time every delay and each break, with the group, and logs the replies', () => {
        h = createTestApp({ records: RECORDS });
        h.page.store.setItem('UserId', 'player-7');
        h.page.store.setItem('TestGroup', 'A');
        const { start } = experiment(h, { delay: 10 });
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        start();
        // Stops one millisecond short of the 10 s delay, so the next single millisecond proves
        // that the first post comes exactly when due.
        h.clock.advance(9999);
        expect(posted(h)).toEqual([]);
        h.clock.advance(1);
        h.app.fire('ZorvSDK:RewardedBreak');
        h.app.fire('ZorvSDK:CommercialBreak');
        // Brings the clock to 20 s, where the second play-time post falls due after the two
        // breaks.
        h.clock.advance(10_000);
        expect(posted(h).map((p) => p.request)).toEqual([
            'add_time',
            'add_reward_break',
            'add_commercial_break',
            'add_time',
        ]);
        // A stored id and group alone do not make a returning visitor; without the 'Returning'
        // entry the field reads false.
        expect(posted(h)[0].body).toBe('is_returning=false&user_id=player-7&test_group=A&version=balance_testing');
        // Four posts lead to three log lines: the reply to the commercial break is not logged.
        expect(log.mock.calls.map((c) => c[0])).toEqual([
            'Adding time succesful!',
            'Adding reward break succesful!',
            'Adding time succesful!',
        ]);
    });

    it.each([
        ['a stored group that no entity bears', 'Z', ['Balance-A', 'Balance-B']],
        ['no groups at all', null, []],
    ])('with %s logs "No grup exists!" and posts nothing', (_case, stored, names) => {
        h = createTestApp({ records: RECORDS });
        // In the second case `stored` is null, so the script meets an empty store as well as an
        // empty group list.
        if (stored) h.page.store.setItem('TestGroup', stored);
        const groups = names.map((name) => {
            const g = new pc.Entity(name);
            h?.app.root.addChild(g);
            return g;
        });
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        const holder = new pc.Entity('Testing');
        h.app.root.addChild(holder);
        addScript(holder, 'testing', { groups, delay: 1 });
        h.clock.advance(5000);
        h.app.fire('ZorvSDK:RewardedBreak');
        expect(log).toHaveBeenCalledWith('No grup exists!');
        expect(posted(h)).toEqual([]);
        // With no groups `every` is true by definition, so this line matters only for 'Z', where
        // both entities must stay visible.
        expect(groups.every((g) => g.enabled)).toBe(true);
    });

    it('stops reporting when destroyed', () => {
        h = createTestApp({ records: RECORDS });
        const { start } = experiment(h, { delay: 1 });
        // Destroyed before its first delay of 1 s has passed; the five seconds and the break event
        // below then try the timer and the listener separately.
        start().entity.destroy();
        h.clock.advance(5000);
        h.app.fire('ZorvSDK:RewardedBreak');
        expect(posted(h)).toEqual([]);
    });
});
