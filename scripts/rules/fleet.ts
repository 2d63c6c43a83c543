/**
 * The bot fleet's draws: a bot's level from the player's gold, its AI mode, its crew and its flag symbols.
 * Every draw takes a uniform source in [0, 1), so tests can feed it fixed values.
 */
export type Random = () => number;

/** Highest level a bot can be drawn at. */
export const MAX_BOT_LEVEL = 9;
/** Bots at this level or above always get a crew draw. */
export const CREW_ALWAYS_LEVEL = 7;
/** Bots at this level or above may turn "Crazy". */
export const CRAZY_FROM_LEVEL = 5;

/**
 * Level 0 .. 9 for a gold balance. The bands are cumulative: a richer player runs every band below its own,
 * each test drawing a fresh number and a later assignment replacing an earlier one.
 */
export function drawBotLevel(gold: number, random: Random): number {
    let level = 0;
    if (gold <= 50) {
        if (random() > 0.7) level = 1;
    } else {
        if (random() > 0.7) level = 1;
        else if (random() > 0.8) level = 2;
    }
    if (gold > 250 && random() > 0.7) level = 3;
    if (gold > 500) {
        if (random() > 0.4) level = 3;
        if (random() > 0.8) level = 4;
    }
    if (gold > 700) {
        if (random() > 0.2) level = 4;
        if (random() > 0.6) level = 5;
    }
    if (gold > 1300) {
        if (random() > 0.4) level = 6;
        if (random() > 0.6) level = 7;
    }
    if (gold > 2400) {
        if (random() > 0.4) level = 8;
        if (random() > 0.8) level = 9;
    }
    return level;
}

export type AiMode = 'Smart' | 'Stupid' | 'Crazy';

/** Every bot starts "Stupid"; from level 5 one in five turns "Crazy". Draws only at level 5 and above. */
export function drawBotMode(level: number, random: Random): AiMode {
    if (level >= CRAZY_FROM_LEVEL && random() > 0.8) return 'Crazy';
    return 'Stupid';
}

/** Whether a new bot gets a crew: one draw for every bot, and always at level 7 and above. */
export function drawHasCrew(level: number, random: Random): boolean {
    const r = random();
    return r > 0.75 || level >= CREW_ALWAYS_LEVEL;
}

/** Crew size 0 .. 3: the whole number nearest 3r, so 0 and 3 come half as often as 1 and 2. */
export function drawCrewCount(random: Random): number {
    return Math.round(3 * random());
}

/** The symbol number n of a texture named "Symbol-<n>.png": the text after the first "-" up to "-" or ".". */
export function parseFlagNumber(assetName: string): number {
    const dash = assetName.indexOf('-');
    const rest = dash < 0 ? '' : assetName.slice(dash + 1);
    const end = rest.search(/[-.]/);
    return Number.parseInt(end < 0 ? rest : rest.slice(0, end), 10);
}

/** The online count the leaderboard shows: the live bots plus ten. */
export function onlineCount(liveBots: number): number {
    return liveBots + 10;
}

/** Replacement delay after a sinking: 1 s plus up to 30 s. */
export function replacementDelayMs(random: Random): number {
    return 1000 + 30000 * random();
}
