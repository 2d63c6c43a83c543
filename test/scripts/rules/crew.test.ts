/*
 * Follows a hired crew from storage to the ship and checks the hire offer beside it.
 * readStoredCrew turns whatever was stored into a list of names, and seatCrew looks those names up
 * in the roster and fills the seats. A name missing from the roster survives the reading and is
 * dropped at seating.
 */
import { describe, expect, it } from 'vitest';
import {
    type BanditRecord,
    decideHire,
    findBandit,
    offerTexts,
    readStoredCrew,
    seatCrew,
} from '../../../scripts/rules/crew.ts';

const row = (name: string, body = 'Pirate 1', hat = 'Pirate head 1'): BanditRecord => ({
    name,
    type: 'Sea Reaver',
    level: 1,
    salary: 20,
    health: 100,
    body,
    hat,
});
/**
 * The arrow keeps map from passing its index and array on as `body` and `hat`.
 */
const ROSTER = ['Jack', 'Drake', 'Finn', 'Rhea', 'Vane'].map((n) => row(n));
const names = (records: BanditRecord[]) => records.map((r) => r.name);

describe('crew rules', () => {
    it.each([
        ['nothing stored', null, []],
        ['a text, not a list', 'Jack', []],
        ['an object', { Jack: 1 }, []],
        ['a list of names', ['Jack', 'Finn', 'Jack'], ['Jack', 'Finn', 'Jack']],
        [
            'a list with values that are not text',
            ['Jack', 7, null, { name: 'Finn' }, ['Rhea'], 'Vane'],
            ['Jack', 'Vane'],
        ],
        ['a name the roster lacks', ['Jack', 'Nobody'], ['Jack', 'Nobody']],
    ])('reads %s as the hired names %j', (_what, stored, expected) => {
        // Bad input does not throw: a value that is not a list gives no names, and entries that
        // are not text are skipped while order and repeats stay.
        expect(readStoredCrew(stored)).toEqual(expected);
    });

    it.each([
        ['A, B, C seat C, B, A', ['Jack', 'Drake', 'Finn'], 6, ['Finn', 'Drake', 'Jack']],
        ['a name the roster lacks takes no seat', ['Jack', 'Nobody', 'Finn'], 6, ['Finn', 'Jack']],
        ['a name hired twice sails twice', ['Finn', 'Finn'], 6, ['Finn', 'Finn']],
        [
            'eight names on six seats keep the last six hired',
            ['Jack', 'Drake', 'Finn', 'Rhea', 'Vane', 'Jack', 'Drake', 'Finn'],
            6,
            ['Finn', 'Drake', 'Jack', 'Vane', 'Rhea', 'Finn'],
        ],
        ['exactly as many names as seats all sail', ['Jack', 'Drake', 'Finn'], 3, ['Finn', 'Drake', 'Jack']],
        ['unknown names do not use up seats', ['Jack', 'Nobody', 'Nobody', 'Finn'], 2, ['Finn', 'Jack']],
    ])('seats the stored crew: %s', (_what, stored, seats, expected) => {
        // Seats fill from the newest hire backwards, so with too many names the oldest lose out.
        // Unknown names are dropped before seats are counted: Jack, two unknowns and Finn still
        // fill two seats.
        expect(names(seatCrew(stored, ROSTER, seats))).toEqual(expected);
    });

    it('finds a roster entry by name, the last of a repeated name winning', () => {
        const first = row('Jack', 'Pirate 1');
        const last = row('Jack', 'Pirate 5');
        // toBe compares identity, which tells the two Jack records apart and shows that the record
        // itself is returned, not a copy.
        expect(findBandit([first, row('Finn'), last], 'Jack')).toBe(last);
        expect(findBandit(ROSTER, 'Nobody')).toBeNull();
        expect(findBandit(ROSTER, 7)).toBeNull();
    });

    it.each([
        [true, 0, 'free'],
        [true, 1, 'ads'],
        [true, 5, 'ads'],
        [false, 0, 'full'],
        [false, 6, 'full'],
    ] as const)('with a free seat %s and %i stored names the hire is %s', (seatFree, crew, decision) => {
        // The seat is decided first: without one the answer is "full" even with no names stored.
        // With one, an empty list makes the hire free.
        expect(decideHire(seatFree, crew)).toBe(decision);
    });

    it('writes an offer as the view shows it', () => {
        // Health fills both halves of the hp text, and the looks (`body`, `hat`) are not part of
        // the offer.
        expect(offerTexts({ ...row('Drake'), type: 'Old Navigator', level: 2, salary: 15, health: 90 })).toEqual({
            name: 'Drake',
            type: 'Old Navigator',
            hp: '90 / 90',
            level: '2 lvl',
            salary: '15 gold',
        });
    });
});
