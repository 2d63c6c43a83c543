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
