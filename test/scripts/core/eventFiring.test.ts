/*
 * Plays small event scenarios twice, once with the engine's own `fire` and once with the
 * replacement that `fireWithoutAllocation` installs, and demands equal logs. Each run gets a fresh
 * handler and an empty log, so what counts is which callbacks ran, in what order and with what
 * arguments. Two more tests read the engine's private maps, because the replacement relies on
 * their names and on how an idle entry looks.
 */
import * as pc from 'playcanvas';
import { describe, expect, it } from 'vitest';
import { fireWithoutAllocation, originalFire } from '../../../scripts/core/eventFiring.ts';

// Changes the shared prototype at load, before a handler exists; from here on the tests reach the
// engine's version through `originalFire`.
fireWithoutAllocation();

type Log = string[];

/** A handler and what happens on it, in one order; `log` records every call with its arguments. */
type Scenario = (h: pc.EventHandler, log: Log) => void;

const scenarios: [string, Scenario][] = [
    [
        'handlers in order, every argument passed',
        (h, log) => {
            h.on('e', (...args: unknown[]) => log.push(`a ${args.join(',')}`));
            h.on('e', (...args: unknown[]) => log.push(`b ${args.join(',')}`));
            // Eight is the largest number of arguments the engine's `fire` passes on.
            h.fire('e', 1, 2, 3, 4, 5, 6, 7, 8);
            h.fire('other');
            h.fire('');
        },
    ],
    [
        'a once handler runs once, also when it fires its own event',
        (h, log) => {
            h.once('e', () => {
                log.push('once');
                h.fire('e');
            });
            h.on('e', () => log.push('on'));
            h.fire('e');
            h.fire('e');
            log.push(`left ${h.hasEvent('e')}`);
        },
    ],
    [
        'a handler added while its event fires waits for the next fire',
        (h, log) => {
            h.on('e', () => {
                log.push('first');
                // The log length bounds the additions: the first fire leaves one entry and adds a
                // handler; the second makes it two, adds another, then runs the one added before.
                if (log.length < 3) h.on('e', () => log.push('added'));
            });
            h.fire('e');
            h.fire('e');
        },
    ],
    [
        'handlers removed while their event fires, by callback, by handle, by name and all at once',
        (h, log) => {
            const late = () => log.push('late');
            // Assigned after the remover is registered, which reads it only when the event fires.
            // The second fire repeats both removals with nothing left to remove.
            let handle: pc.EventHandle | null = null;
            h.on('e', () => {
                log.push('remover');
                h.off('e', late);
                handle?.off();
            });
            h.on('e', late);
            handle = h.on('e', () => log.push('by handle'));
            h.fire('e');
            h.fire('e');
            h.on('f', () => {
                log.push('f1');
                h.off('f');
            });
            h.on('f', () => log.push('f2'));
            h.fire('f');
            h.fire('f');
            h.on('g', () => {
                log.push('g1');
                // Without a name this clears the whole handler, so `k` is silent until it is
                // registered again.
                h.off();
            });
            h.on('g', () => log.push('g2'));
            h.on('k', () => log.push('k'));
            h.fire('g');
            h.fire('g');
            h.fire('k');
            h.on('k', () => log.push('k again'));
            h.fire('k');
        },
    ],
    [
        'an event fired again from its own handler, with a handler added and one removed inside',
        (h, log) => {
            let depth = 0;
            const removed = () => log.push('removed');
            h.on('e', (n: number) => {
                log.push(`outer ${n}`);
                // Bounds the recursion: the call with 0 adds a handler and fires 1, that call
                // removes one and fires 2, and the call with 2 stops. `depth` is then 3, so the
                // later fire with 10 does not nest.
                if (depth++ < 2) {
                    if (depth === 1) h.on('e', () => log.push('inner added'));
                    if (depth === 2) h.off('e', removed);
                    h.fire('e', n + 1);
                }
            });
            h.on('e', removed);
            h.fire('e', 0);
            h.fire('e', 10);
        },
    ],
    [
        'another event fired from a handler, and the first fired again after its list emptied',
        (h, log) => {
            h.on('a', () => {
                log.push('a');
                h.fire('b');
            });
            h.on('b', () => {
                log.push('b');
                h.off('a');
            });
            h.fire('a');
            h.fire('a');
            h.on('a', () => log.push('a again'));
            h.fire('a');
        },
    ],
];

function play(scenario: Scenario, fire: ((...args: never[]) => unknown) | null): Log {
    const h = new pc.EventHandler();
    // An own property hides the prototype's `fire`, so nested calls from inside a handler use the
    // engine's version too; null leaves the replacement in place.
    if (fire) (h as unknown as { fire: unknown }).fire = fire;
    const log: Log = [];
    scenario(h, log);
    return log;
}

describe('firing events without allocating', () => {
    it('finds the lists it reads where the engine keeps them', () => {
        const h = new pc.EventHandler() as unknown as Record<string, unknown>;
        expect(h._callbacks).toBeInstanceOf(Map);
        expect(h._callbackActive).toBeInstanceOf(Map);
        expect(originalFire()).toBeTypeOf('function');
        expect(pc.EventHandler.prototype.fire).not.toBe(originalFire());
    });

    it.each(scenarios)('calls what the engine calls: %s', (_name, scenario) => {
        const engine = play(scenario, originalFire());
        // Two empty logs would also be equal, so the engine's run must have recorded something.
        expect(engine.length).toBeGreaterThan(1);
        expect(play(scenario, null)).toEqual(engine);
    });

    it('keeps one entry per event name however often it fires, and reads it as idle between fires', () => {
        const h = new pc.EventHandler();
        const active = (h as unknown as { _callbackActive: Map<string, unknown[]> })._callbackActive;
        let calls = 0;
        h.on('e', () => calls++);
        for (let i = 0; i < 100; i++) h.fire('e');
        expect(calls).toBe(100);
        expect([...active.keys()]).toEqual(['e']);
        expect(active.get('e')).toEqual([]);
        // What the engine's own methods do with an idle entry: nothing, so adding and removing stay safe.
        h.off('e');
        h.off('e');
        h.on('e', () => calls++);
        h.fire('e');
        // 100 from the loop and one from the new handler; 102 would mean the old one survived
        // `off`.
        expect(calls).toBe(101);
    });
});
