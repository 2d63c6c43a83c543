/*
 * Tests the harness itself: that it gives back the globals it replaced, boots without complaints
 * and makes random draws repeatable. The tests compare the state before a start, during the run
 * and after `destroy`, so the order of these steps is what they check.
 */
import * as pc from 'playcanvas';
import { describe, expect, it, vi } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import { bootGame, createTestApp } from './app.ts';
import { seeded } from './random.ts';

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
        // Shows that the globals were really installed; without it the check below could pass for
        // a harness that sets none.
        expect(typeof g.Timer).toBe('object');
        h.destroy();
        // `in` also catches a name left behind with the value undefined, and the filtered list
        // names the culprits when it fails.
        expect(PAGE_GLOBALS.filter((name) => name in g)).toEqual([]);
    });

    it('boots the game quietly: the sounds its slots ask for decode, and the engine complains of nothing', async () => {
        // The spies go in before the boot, so messages printed while it loads are recorded too.
        const log = vi.spyOn(console, 'log');
        const warn = vi.spyOn(console, 'warn');
        const error = vi.spyOn(console, 'error');
        try {
            const h = await bootGame();
            h.step(3);
            const sounds = h.app.assets.filter((a) => a.type === 'audio' && a.loaded);
            expect(sounds.length).toBeGreaterThan(5);
            // Compares names rather than a count, so a failure tells which sounds did not decode.
            expect(sounds.filter((a) => !(a.resource instanceof pc.Sound)).map((a) => a.name)).toEqual([]);
            h.destroy();
            const said = [...warn.mock.calls, ...error.mock.calls].map((args) => String(args[0]));
            // Deprecation notices are tolerated; any other warning or error fails the test.
            expect(said.filter((line) => !line.startsWith('DEPRECATED'))).toEqual([]);
            // The release engine of the page prints no banner; the debug engine's is left out.
            expect(log.mock.calls.filter((args) => String(args[0]).startsWith('Powered by'))).toEqual([]);
        } finally {
            log.mockRestore();
            warn.mockRestore();
            error.mockRestore();
        }
    });

    it('boots every game on the same seeded Math.random, puts the page’s back after, and leaves a test’s own', async () => {
        const page = Math.random;
        /** The bots' drawn names and the next number drawn. */
        const draws = async () => {
            const h = await bootGame();
            const bots = h.app.root.find((e) => e.name === 'Enemy' && (e as pc.Entity).enabled);
            // The extra draw also shows that both boots took equally many numbers from the
            // generator. It must come before `destroy`, which puts the page's generator back.
            const drawn = [...bots.map((bot) => ownerState(bot).username), Math.random()];
            h.destroy();
            return drawn;
        };
        const first = await draws();
        expect(first.length).toBeGreaterThan(10);
        expect(Math.random).toBe(page);
        // A second boot starts from the same seed again, not from where the first one stopped.
        expect(await draws()).toEqual(first);
        // Replaced before the boot, so the harness finds a generator that is not the page's and
        // leaves it alone.
        const own = vi.spyOn(Math, 'random').mockImplementation(seeded(99));
        try {
            const h = await bootGame();
            expect(Math.random).toBe(own);
            h.destroy();
            expect(Math.random).toBe(own);
        } finally {
            own.mockRestore();
        }
    });

    it('puts back a global the test had set before it started', () => {
        const g = globalThis as Record<string, unknown>;
        const money = { money: 5 };
        g.MoneyManager = money;
        try {
            const h = createTestApp({ records: ['MoneyManager'] });
            // Overwritten while the harness runs, as game code might do; `destroy` must bring back
            // the very object set earlier, which `toBe` checks by identity.
            g.MoneyManager = { money: 9 };
            h.destroy();
            expect(g.MoneyManager).toBe(money);
        } finally {
            // The harness restored this global rather than removing it, so the test has to clear
            // it for the others.
            delete g.MoneyManager;
        }
    });
});
