/*
 * Checks the ranking column: who is listed, in which order, in which colour, and which bot wears
 * the crown. build sets up a player, a bot fleet and the column, and returns a Board through which
 * the tests add bots and read the visible rows. The column is rebuilt once per second of wall
 * clock, so a test changes scores or names first, then calls wait, then reads the rows. Scores,
 * names and crown icons live in the owner state of each entity.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, textEntity, uiEntity } from './hud.ts';

/**
 * Given to the script as myPlayerColor and compared with the row colours afterwards.
 */
const GOLD = [1, 0.792, 0];

/**
 * The handle the tests work with. h has to be destroyed after each test, and rows and shown read
 * the column afresh on each call.
 */
interface Board {
    h: Harness;
    player: pc.Entity;
    column: pc.Entity;
    template: pc.Entity;
    /** Launches a bot (tagged like the bot template) with a name, a score and optionally a crown. */
    bot(name: string, score: number, crowned?: boolean): pc.Entity;
    /** The rows on show, each as [text of Username, text of Score]. */
    rows(): [string, string][];
    shown(): pc.Entity[];
}

/**
 * Builds the scene with the fleet ahead of the player in the tree. Bots are appended to the fleet
 * as they are launched, so tree order is oldest bot first and player last; the tie test expects
 * the reverse of that.
 */
function build(playerScore = 0): Board {
    const h = createTestApp({ records: ['Leaderboard'] });
    const game = new pc.Entity('Game');
    h.app.root.addChild(game);
    const fleet = new pc.Entity('EnemyManager');
    game.addChild(fleet);
    // The disabled bot template carries the tag but no score: never ranked.
    const botTemplate = new pc.Entity('Enemy');
    botTemplate.tags.add('Player');
    botTemplate.enabled = false;
    fleet.addChild(botTemplate);
    const player = new pc.Entity('Player');
    player.tags.add('Player');
    // The score is set before the leaderboard script is added, so the first ranking already finds
    // it.
    Object.assign(ownerState(player), { username: 'Guest 7', score: playerScore });
    game.addChild(player);
    const hud = new pc.Entity('Overlay');
    hud.addComponent('screen', { screenSpace: true });
    game.addChild(hud);
    const column = uiEntity(hud, 'Leaderboard', { type: 'group', width: 300, height: 300 });
    const template = uiEntity(column, 'Player', { type: 'image', width: 300, height: 50, color: [0, 0, 0] });
    // A value other than the default of 1, so a test can tell whether the rows keep the template's
    // opacity.
    template.element!.opacity = 0.5;
    textEntity(template, 'Username', '1.');
    textEntity(template, 'Score', '0');
    addScript(column, 'leaderboard', { playerEntity: player, leaderboardEntity: template, myPlayerColor: GOLD });
    // Skips the template and disabled rows, so a row kept for later use does not count as shown.
    const shown = () => column.children.filter((c) => c !== template && (c as pc.Entity).enabled) as pc.Entity[];
    const text = (row: pc.Entity, name: string) => (row.findByName(name) as pc.Entity).element?.text ?? '';
    return {
        h,
        player,
        column,
        template,
        // The name and score are in place before the bot joins the fleet. Without crowned the bot
        // has no kingIcon, so tests with plain bots also cover a leader that has no crown to show.
        bot(name, score, crowned = false) {
            const bot = new pc.Entity('Enemy');
            bot.tags.add('Player');
            Object.assign(ownerState(bot), { username: name, score });
            if (crowned) {
                const crown = new pc.Entity('King');
                // The crown starts hidden, so a visible one can only come from the leaderboard.
                crown.enabled = false;
                bot.addChild(crown);
                ownerState(bot).kingIcon = crown;
            }
            fleet.addChild(bot);
            return bot;
        },
        shown,
        rows: () => shown().map((row) => [text(row, 'Username'), text(row, 'Score')]),
    };
}

/** Moves the wall clock on by `ms` and runs one frame on it. */
function wait(h: Harness, ms: number): void {
    // The clock alone carries the time: the frame itself is stepped with 0, so waits of 999 and 1
    // add up to exactly 1000.
    h.clock.advance(ms);
    h.step(1, 0);
}

/**
 * Turns the colour into a plain array that can be compared with GOLD.
 */
const rgb = (row: pc.Entity) => {
    const c = row.element!.color;
    return [c.r, c.g, c.b];
};

describe('leaderboard', () => {
    let board: Board | null = null;
    afterEach(() => {
        board?.h.destroy();
        // Cleared so that a later test which fails before build does not destroy the same app
        // twice.
        board = null;
    });

    it('hides its template and builds the first column a full second after the start', () => {
        board = build();
        board.bot('Anna', 40);
        // The template must be hidden as soon as the script is added, before any frame has run.
        expect(board.template.enabled).toBe(false);
        // At 999 ms nothing may be listed yet; the one further millisecond completes the second
        // and triggers the first build.
        wait(board.h, 999);
        expect(board.rows()).toEqual([]);
        wait(board.h, 1);
        expect(board.rows()).toEqual([
            ['1. Anna', '40'],
            ['2. Guest 7', '0'],
        ]);
    });

    it('ranks by score with the player above a bot it ties and a younger bot above an older one', () => {
        // Four entrants share 50 points. The player comes first among them, followed by the bots
        // from youngest to oldest, while Leader takes the top. Low, with 10, would be sixth and
        // falls outside the five rows.
        board = build(50);
        board.bot('Oldest', 50);
        board.bot('Leader', 120);
        board.bot('Middle', 50);
        board.bot('Low', 10);
        board.bot('Youngest', 50);
        wait(board.h, 1000);
        expect(board.rows()).toEqual([
            ['1. Leader', '120'],
            ['2. Guest 7', '50'],
            ['3. Youngest', '50'],
            ['4. Middle', '50'],
            ['5. Oldest', '50'],
        ]);
    });

    it('tints only the player row gold, keeping the rows half transparent', () => {
        board = build(60);
        board.bot('A', 90);
        board.bot('B', 70);
        board.bot('C', 10);
        wait(board.h, 1000);
        const rows = board.shown();
        // With 60 points the player stands behind 90 and 70, so the gold belongs at index 2 and
        // the others keep the template's black.
        expect(rows.map(rgb)).toEqual([[0, 0, 0], [0, 0, 0], GOLD, [0, 0, 0]]);
        expect(rows.map((r) => r.element!.opacity)).toEqual([0.5, 0.5, 0.5, 0.5]);
    });

    it('adds a sixth gold row with the true place of a player outside the five', () => {
        board = build(0);
        // The bots score 10 to 34, so all 25 are ahead of the player's 0. The extra row must read
        // 26, the real place, and not 6, its position in the column.
        for (let i = 0; i < 25; i++) board.bot(`Bot ${i}`, 10 + i);
        wait(board.h, 1000);
        const rows = board.rows();
        expect(rows).toHaveLength(6);
        expect(rows.slice(0, 5).map(([name]) => name)).toEqual([
            '1. Bot 24',
            '2. Bot 23',
            '3. Bot 22',
            '4. Bot 21',
            '5. Bot 20',
        ]);
        expect(rows[5]).toEqual(['26. Guest 7', '0']);
        expect(rgb(board.shown()[5])).toEqual(GOLD);
    });

    // Four, five or six bots score above the player, each bot its own score.
    it.each([
        [5, ['1. Bot 4', '2. Bot 3', '3. Bot 2', '4. Bot 1', '5. Guest 7']],
        [6, ['1. Bot 5', '2. Bot 4', '3. Bot 3', '4. Bot 2', '5. Bot 1', '6. Guest 7']],
        [7, ['1. Bot 6', '2. Bot 5', '3. Bot 4', '4. Bot 3', '5. Bot 2', '7. Guest 7']],
    ])('shows a player in place %i once, in its own row', (place, names) => {
        // Bot 0 with 1 point stays behind the player, who is therefore not last overall. In place
        // 7 the bots above score 11 to 16: five fill the rows, Bot 1 in sixth place is skipped,
        // and the last row is numbered 7.
        board = build(5);
        board.bot('Bot 0', 1);
        for (let i = 1; i < place; i++) board.bot(`Bot ${i}`, 10 + i);
        wait(board.h, 1000);
        expect(board.rows().map(([name]) => name)).toEqual(names);
        // Exactly one gold row means that a player within the five is not repeated in an extra
        // row.
        const gold = board.shown().filter((row) => rgb(row).join() === GOLD.join());
        expect(gold).toHaveLength(1);
    });

    it('shows no sixth row while the player entity is disabled, and five again once it rises', () => {
        board = build(0);
        for (let i = 0; i < 6; i++) board.bot(`Bot ${i}`, 10 + i);
        // A disabled player is not ranked at all, so the six bots fill the five rows and no extra
        // row follows.
        board.player.enabled = false;
        wait(board.h, 1000);
        expect(board.rows()).toHaveLength(5);
        board.player.enabled = true;
        // 12 points tie with Bot 2. The player wins the tie and lands fourth behind 15, 14 and 13,
        // which puts Bot 2 fifth and makes a sixth row needless.
        ownerState(board.player).score = 12;
        wait(board.h, 1000);
        expect(board.rows().map(([name]) => name)).toEqual([
            '1. Bot 5',
            '2. Bot 4',
            '3. Bot 3',
            '4. Guest 7',
            '5. Bot 2',
        ]);
    });

    it('follows scores, names and sunk bots from one build to the next, on the wall clock', () => {
        board = build(5);
        const anna = board.bot('Anna', 40);
        board.bot('Bea', 30);
        wait(board.h, 1000);
        anna.destroy();
        ownerState(board.player).username = 'Captain';
        ownerState(board.player).score = 35;
        // An ad break: the game's time stands still, the column is still rebuilt.
        board.h.app.timeScale = 0;
        wait(board.h, 999);
        // Anna's entity is already destroyed, but her row stays until the next build, since the
        // rows change only once a second.
        expect(board.rows()[0]).toEqual(['1. Anna', '40']);
        wait(board.h, 1);
        expect(board.rows()).toEqual([
            ['1. Captain', '35'],
            ['2. Bea', '30'],
        ]);
        // The template plus the three rows of the first build. Only two are shown now, so the
        // third stays in the column disabled, and rows do not pile up from build to build.
        expect(board.column.children).toHaveLength(1 + 3);
    });

    it('crowns the leading bot only, and takes the crown from every bot that no longer leads', () => {
        board = build(0);
        const first = board.bot('First', 300, true);
        // These eight score 100 to 107, all below the first bot's 300.
        const others = Array.from({ length: 8 }, (_, i) => board!.bot(`Bot ${i}`, 100 + i, true));
        const crown = (bot: pc.Entity) => ownerState(bot).kingIcon!.enabled;
        wait(board.h, 1000);
        expect(crown(first)).toBe(true);
        expect(others.some(crown)).toBe(false);
        // The old leader drops straight to the bottom, far below the rows on show.
        ownerState(first).score = 1;
        ownerState(others[3]).score = 400;
        wait(board.h, 1000);
        // The former leader, with 1 point, is now ninth of ten and has no row. Its crown must
        // still go, so clearing crowns cannot stop at the rows on show.
        expect([first, ...others].filter(crown)).toEqual([others[3]]);
        // While the player leads, no bot wears the crown.
        ownerState(board.player).score = 1000;
        // The player has no crown of its own here; taking the lead must simply leave each bot
        // without one.
        wait(board.h, 1000);
        expect([first, ...others].filter(crown)).toEqual([]);
        expect(board.rows()[0]).toEqual(['1. Guest 7', '1000']);
    });
});
