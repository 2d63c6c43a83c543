import { describe, expect, it } from 'vitest';
import { bootGame, createTestApp } from './app.ts';

const PAGE_GLOBALS = [
    'window',
    'XMLHttpRequest',
    'Utils',
    'ZorvPlugin',
    'Timer',
    'Churn',
    'MoneyManager',
    'isGameReady',
];

describe('the headless harness', () => {
    it.each([
        ['the booted game', () => bootGame()],
        ['a fixture app', async () => createTestApp()],
    ])('leaves no page global behind after %s', async (_name, start) => {
        const g = globalThis as Record<string, unknown>;
        const h = await start();
        h.step(3);
        expect(typeof g.Timer).toBe('object');
        h.destroy();
        expect(PAGE_GLOBALS.filter((name) => name in g)).toEqual([]);
    });

    it('puts back a global the test had set before it started', () => {
        const g = globalThis as Record<string, unknown>;
        const money = { money: 5 };
        g.MoneyManager = money;
        try {
            const h = createTestApp({ records: ['MoneyManager'] });
            g.MoneyManager = { money: 9 };
            h.destroy();
            expect(g.MoneyManager).toBe(money);
        } finally {
            delete g.MoneyManager;
        }
    });
});
