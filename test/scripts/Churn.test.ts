/*
 * Checks the usage counters and the user id behind them: weights add up within 0 to 1, a moment is
 * posted as one query string, and a load is told apart from a returning one. A fresh memory store
 * and page are built before each test, and the page's utils are put on the global object before a
 * churn is made or installed. The returning mark travels through that store, so two installs
 * within one test act as two page loads of the same browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChurn, installChurn } from '../../scripts/Churn.ts';
import { generateUserId } from '../../services/ids.ts';
import { MemoryStore } from '../../services/storage.ts';
import type { ChurnApi } from '../../services/types.ts';
import { createPageServices } from '../harness/page.ts';

describe('churn', () => {
    let page: ReturnType<typeof createPageServices>;
    beforeEach(() => {
        page = createPageServices({ store: new MemoryStore() });
        (globalThis as Record<string, unknown>).Utils = page.utils;
        vi.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterEach(() => {
        // Both globals outlive a test unless deleted, and a leftover Churn or Utils would still
        // point at the previous page's store.
        delete (globalThis as Record<string, unknown>).Utils;
        delete (globalThis as Record<string, unknown>).Churn;
        vi.restoreAllMocks();
    });

    it.each([
        ['addSatisfaction', 'satisfaction', 'Satisfaction'],
        ['addFrustration', 'frustration', 'Frustration'],
        ['addAttempt', 'attempt', 'Attempt'],
    ] as const)('%s adds weights from 0 to 1 and refuses others', (member, counter, label) => {
        const churn = createChurn();
        // Both ends of the range count as valid: 0 + 1 + 0.25 = 1.25. The two refused weights
        // below must leave that sum as it is.
        for (const w of [0, 1, 0.25]) churn[member](w);
        expect(churn[counter]).toBe(1.25);
        churn[member](1.5);
        churn[member](-0.1);
        expect(churn[counter]).toBe(1.25);
        expect(console.log).toHaveBeenCalledWith(`${label} must be between 0.0 - 1.0`);
    });

    it('gives each load a new id and marks the second load as returning', () => {
        installChurn();
        const first = (globalThis as unknown as { Churn: ChurnApi }).Churn;
        installChurn();
        const second = (globalThis as unknown as { Churn: ChurnApi }).Churn;
        expect(first.userId).toMatch(/^[A-Za-z0-9]{32}$/);
        expect(second.userId).not.toBe(first.userId);
        // The first install finds an empty store and reports 0; the second finds what the first
        // one saved and reports 1, although it draws a new id and stores that instead.
        expect([first.returning, second.returning]).toEqual([0, 1]);
        expect(page.utils.getItem('ChurnReturning')).toBe(second.userId);
        expect(console.log).toHaveBeenCalledWith('ChurnId', second.userId);
    });

    it('saveMoment posts the counters in order, then starts a new minute', () => {
        const churn = createChurn();
        churn.init();
        churn.addAttempt(1);
        churn.addFrustration(0.5);
        churn.saveMoment();
        expect(page.named('add_moment')[0].body).toBe(
            `game_name=oxlen&version=0.1.0&returning=0&user_id=${churn.userId}&minute=0&attempt=1&satisfaction=0&frustration=0.5`,
        );
        // The post closes minute 0, so the minute moves to 1 and the counters fall back to 0.
        expect([churn.minute, churn.attempt, churn.frustration]).toEqual([1, 0, 0]);
    });

    it('draws each id character at floor(u * 62) of A-Z, a-z, 0-9', () => {
        const draws = [0, 25 / 62, 26 / 62, 51 / 62, 52 / 62, 0.999999];
        let i = 0;
        const id = generateUserId(() => draws[i++ % draws.length]);
        expect(id.slice(0, 6)).toBe('AZaz09');
        expect(id).toHaveLength(32);
    });
});
