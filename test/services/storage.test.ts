/*
 * Checks how the game reads and writes its saved values, first through the page utilities and then
 * on GuardedStore itself. Stored text is turned into integers, real numbers or parsed JSON, with a
 * default or null where it does not fit. GuardedStore sits over a backing store and keeps this
 * visit's writes and removals in memory, so the game goes on when the backing refuses. After a
 * reset it no longer passes writes through, and the last tests compare what the game reads with
 * what the backing holds.
 */
import { describe, expect, it } from 'vitest';
import {
    GAME_STORAGE_KEYS,
    GuardedStore,
    type KeyValueStore,
    MemoryStore,
    pageStorage,
} from '../../services/storage.ts';
import { createPageServices } from '../harness/page.ts';

/**
 * Seeds the store before the page services are built over it, as if an earlier visit had left the
 * values there.
 */
function utilsOver(values: Record<string, string> = {}) {
    const store = new MemoryStore();
    for (const [k, v] of Object.entries(values)) store.setItem(k, v);
    return createPageServices({ store }).utils;
}

/** A store that refuses everything, as a full quota or a private window does. */
const refusingStore: KeyValueStore = {
    getItem: () => {
        throw new Error('SecurityError');
    },
    setItem: () => {
        throw new Error('QuotaExceededError');
    },
    removeItem: () => {
        throw new Error('SecurityError');
    },
};

describe('Utils storage', () => {
    // The whole text has to be a number: '12px' gives the default 0, where a plain parseInt would
    // give 12. A real number is accepted and cut to its integer part, so '3.7' gives 3.
    it.each([
        ['absent', undefined, 14, 14],
        ['an integer', '3', 0, 3],
        ['a negative integer', '-2', 0, -2],
        ['text', 'abc', 23, 23],
        ['blank', '', 14, 14],
        ['a number with trailing text', '12px', 0, 0],
        ['a real number', '3.7', 0, 3],
    ])('getItemAsNumber of %s gives its integer or the default', (_label, stored, fallback, expected) => {
        // An undefined row leaves the key out altogether, which is a different case from a key
        // that holds blank text.
        const utils = utilsOver(stored === undefined ? {} : { Level: stored });
        expect(utils.getItemAsNumber('Level', fallback)).toBe(expected);
    });

    // A stored '0' has to come back as 0 and not as the default, so a muted volume survives. NaN
    // and Infinity parse as numbers but are not finite, so they fall back to 0.5.
    it.each([
        ['absent', undefined, 0.5],
        ['a real number', '0.2', 0.2],
        ['zero', '0', 0],
        ['text', 'loud', 0.5],
        ['NaN', 'NaN', 0.5],
        ['Infinity', 'Infinity', 0.5],
    ])('getItemAsFloat of %s gives the number or the default', (_label, stored, expected) => {
        const utils = utilsOver(stored === undefined ? {} : { GameVolume: stored });
        expect(utils.getItemAsFloat('GameVolume', 0.5)).toBe(expected);
    });

    it('getItemAsArray gives no value for an absent key and for text that is not JSON', () => {
        // The first value is JSON cut off in the middle, the second plain text. Both make the
        // parser throw, and the reader must turn that into null.
        const utils = utilsOver({ Bandits: '["Jack",', color0: 'red' });
        expect(utils.getItemAsArray('Bandits')).toBeNull();
        expect(utils.getItemAsArray('color0')).toBeNull();
        expect(utils.getItemAsArray('Missing')).toBeNull();
        expect(utils.getItemAsString('UserId', 'fresh')).toBe('fresh');
    });

    it('round-trips every key the game stores', () => {
        const utils = utilsOver();
        utils.setItem('Money', 1250);
        utils.setItem('Level', 4);
        utils.setItem('Username', 'Anne & Mary');
        utils.setItem('symbol0', 14);
        utils.setItem('symbol1', 23);
        utils.setItem('GameVolume', 0.35);
        // A millisecond time needs more than 32 bits, so an integer reader built on bitwise
        // operators would return a different number here.
        utils.setItem('FirstLogin', 1_700_000_000_123);
        // Written as ready JSON through setItem but read back with getItemAsArray below, so both
        // ways of writing must leave the same text in the store.
        utils.setItem('Checkpoints', JSON.stringify(['a', 'b']));
        utils.setItem('ChurnReturning', 'abc');
        utils.setItemAsArray('Bandits', ['Jack', 'Bonny']);
        utils.setItemAsArray('color0', { r: 0.1, g: 0.5, b: 1 });
        utils.setItemAsArray('color1', { r: 1, g: 1, b: 1 });
        expect(Number.parseInt(utils.getItem('Money') ?? '', 10)).toBe(1250);
        expect(utils.getItemAsNumber('Level', 0)).toBe(4);
        expect(utils.getItem('Username')).toBe('Anne & Mary');
        expect([utils.getItemAsNumber('symbol0', 0), utils.getItemAsNumber('symbol1', 0)]).toEqual([14, 23]);
        expect(utils.getItemAsFloat('GameVolume', 0.5)).toBe(0.35);
        expect(utils.getItemAsNumber('FirstLogin', 0)).toBe(1_700_000_000_123);
        expect(utils.getItemAsArray('Checkpoints')).toEqual(['a', 'b']);
        expect(utils.getItem('ChurnReturning')).toBe('abc');
        expect(utils.getItemAsArray('Bandits')).toEqual(['Jack', 'Bonny']);
        expect(utils.getItemAsArray('color0')).toEqual({ r: 0.1, g: 0.5, b: 1 });
        expect(utils.getItemAsArray('color1')).toEqual({ r: 1, g: 1, b: 1 });
    });

    it('setOnce is true once per store, also across a reload', () => {
        const store = new MemoryStore();
        const first = createPageServices({ store }).utils;
        expect([first.setOnce('Returning'), first.setOnce('Returning')]).toEqual([true, false]);
        // A second set of services over the same store plays the reload: the mark has to live in
        // the store, not in the object that set it.
        expect(createPageServices({ store }).utils.setOnce('Returning')).toBe(false);
    });

    it('keeps the game running on in-memory values when the store throws', () => {
        const store = new GuardedStore(refusingStore);
        // The backing throws on this write, so the value read next can come only from memory.
        store.setItem('Money', '40');
        expect(store.getItem('Money')).toBe('40');
        expect(store.getItem('Level')).toBeNull();
        // Removing from the backing throws as well; reset must swallow that and still forget the
        // value in memory.
        expect(() => store.reset(['Money'])).not.toThrow();
        expect(store.getItem('Money')).toBeNull();
    });

    it('prefers this visit’s writes over a backing store that refused them', () => {
        const backing = new MemoryStore();
        backing.setItem('Money', '10');
        const store = new GuardedStore({
            getItem: (k) => backing.getItem(k),
            setItem: () => {
                throw new Error('QuotaExceededError');
            },
            removeItem: (k) => backing.removeItem(k),
        });
        // Before any write the backing's value shows through. After the refused write the backing
        // still holds '10', so a read that asked it first would lose the '99'.
        expect(store.getItem('Money')).toBe('10');
        store.setItem('Money', '99');
        expect(store.getItem('Money')).toBe('99');
    });

    it('finds no page storage where touching it throws', () => {
        const g = globalThis as Record<string, unknown>;
        // The original descriptor is kept so that the global can be put back exactly, whether it
        // was a value or a getter.
        const had = Object.getOwnPropertyDescriptor(g, 'localStorage');
        Object.defineProperty(g, 'localStorage', {
            configurable: true,
            // The property itself throws when touched, before any storage method is called, so
            // pageStorage must guard the access and not only the calls.
            get() {
                throw new Error('SecurityError');
            },
        });
        try {
            expect(pageStorage()).toBeNull();
        } finally {
            // Runs even when the expectation fails, so the throwing getter never outlives this
            // test. Where no such property existed it is deleted, which works because it was
            // defined as configurable.
            if (had) Object.defineProperty(g, 'localStorage', had);
            else delete g.localStorage;
        }
    });
});

describe('the reset of the game’s storage', () => {
    // Written out by hand instead of taken from GAME_STORAGE_KEYS, so a key that the reset misses
    // stays in the backing store and fails the test. A new stored key belongs in both lists.
    const GAME_KEYS = [
        'Money',
        'Level',
        'Username',
        'symbol0',
        'symbol1',
        'color0',
        'color1',
        'Bandits',
        'GameVolume',
        'AlreadyFocused',
        'FirstLogin',
        'TutorialIndex',
        'Checkpoints',
        'ChurnReturning',
        'UserId',
        'Returning',
        'TestGroup',
    ];

    it('removes exactly the game’s keys and leaves the origin’s other data', () => {
        const backing = new MemoryStore();
        for (const key of GAME_KEYS) backing.setItem(key, '1');
        backing.setItem('other-app:session', 'keep me');
        // Keys are matched exactly: 'money' is not 'Money' and has to survive the reset.
        backing.setItem('money', 'a foreign key that only differs in case');
        const utils = createPageServices({ store: backing }).utils;
        utils.clearStorage();
        expect(Object.fromEntries(backing.values)).toEqual({
            'other-app:session': 'keep me',
            money: 'a foreign key that only differs in case',
        });
        // The key is passed as the message, so a failure names the one that was still readable.
        for (const key of GAME_KEYS) expect(utils.getItem(key), key).toBeNull();
        expect(utils.getItem('other-app:session')).toBe('keep me');
    });

    it('writes nothing back to the page after it, though the game still reads what it writes', () => {
        const backing = new MemoryStore();
        const store = new GuardedStore(backing);
        store.setItem('Money', '500');
        store.reset(GAME_STORAGE_KEYS);
        // Writes after the reset stay in memory. The game can read 510 again, but the backing
        // remains empty, so running code cannot bring back the data just cleared.
        store.setItem('Money', '510');
        store.setItem('ChurnReturning', 'id');
        expect(store.getItem('Money')).toBe('510');
        expect(backing.values.size).toBe(0);
    });

    it('reads a removed key as absent even where the backing store refused the removal', () => {
        const backing = new MemoryStore();
        backing.setItem('Level', '5');
        const store = new GuardedStore({
            getItem: (k) => backing.getItem(k),
            setItem: (k, v) => backing.setItem(k, v),
            removeItem: () => {
                throw new Error('SecurityError');
            },
        });
        // The backing still holds '5' after the refused removal, so the store has to remember the
        // removal itself and not fall through to the backing on the next read.
        store.reset(['Level']);
        expect(store.getItem('Level')).toBeNull();
    });
});
