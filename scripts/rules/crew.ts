/** One row of the bandit roster: what the hire view shows and how the escort's pirate is dressed. */
export interface BanditRecord {
    name: string;
    type: string;
    level: number;
    salary: number;
    health: number;
    /** Name of the body style part to show ("Pirate 1" .. "Pirate 5"). */
    body: string;
    /** Name of the hat style part to show ("Pirate head 1" .. "Pirate head 5"). */
    hat: string;
}

/** The roster entry of that name; the last one wins where a name repeats. */
export function findBandit(roster: readonly BanditRecord[], name: unknown): BanditRecord | null {
    if (typeof name !== 'string') return null;
    for (let i = roster.length - 1; i >= 0; i--) {
        if (roster[i]?.name === name) return roster[i];
    }
    return null;
}

/**
 * The hired names from the stored "Bandits" value: every text entry of a list, in hire order. Anything else
 * (no list, a number in it) carries no name. Names the roster lacks are kept, so a later save keeps them.
 */
export function readStoredCrew(stored: unknown): string[] {
    if (!Array.isArray(stored)) return [];
    return stored.filter((entry): entry is string => typeof entry === 'string');
}

/**
 * Who sails after a load, seat by seat: the last hired takes seat 0, the first hired the highest seat used.
 * Names the roster lacks take no seat; once the seats run out the earliest hires stay ashore.
 */
export function seatCrew(names: readonly string[], roster: readonly BanditRecord[], seats: number): BanditRecord[] {
    const seated: BanditRecord[] = [];
    for (let i = names.length - 1; i >= 0 && seated.length < seats; i--) {
        const record = findBandit(roster, names[i]);
        if (record) seated.push(record);
    }
    return seated;
}

export type HireDecision = 'full' | 'free' | 'ads';

/** A crew full on every seat is refused; the first hire ever is free; any later one costs ads. */
export function decideHire(seatFree: boolean, crewSize: number): HireDecision {
    if (!seatFree) return 'full';
    return crewSize === 0 ? 'free' : 'ads';
}

/** The ad count on the hire button: "<watched> / <needed>". */
export function adCountText(watched: number, needed: number): string {
    return `${watched} / ${needed}`;
}

/** The hire view's five value texts for a roster entry. */
export function offerTexts(record: BanditRecord): {
    name: string;
    type: string;
    hp: string;
    level: string;
    salary: string;
} {
    return {
        name: record.name,
        type: record.type,
        hp: `${record.health} / ${record.health}`,
        level: `${record.level} lvl`,
        salary: `${record.salary} gold`,
    };
}

/** The telemetry names of a hire's ads: one per watched ad, and one when an ad completes the hire. */
export function adEventName(name: string, watched: number): string {
    return `Bandit_Unlock_${name}_Ads_${watched}`;
}

export function hireCompletedEventName(name: string): string {
    return `Bandit_Unlock_${name}_Completed`;
}
