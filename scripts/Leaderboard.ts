import * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { GameScript } from './core/GameScript.ts';
import { findOwnerState } from './core/owner.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { findTagged, hasTag } from './core/tagFlags.ts';
import { buildDue, fitPlaceText, LEADER_ROWS, rankByScore } from './rules/leaderboard.ts';

export const attributes = defineAttributes({
    playerEntity: { type: 'entity' },
    leaderboardEntity: { type: 'entity' },
    myPlayerColor: { type: 'rgb' },
});

/** One row of the column: the bar and its two texts. */
interface Row {
    entity: pc.Entity;
    username: pc.ElementComponent | null;
    score: pc.ElementComponent | null;
    /** Whether a text as the row's name ends clear of its score; made once with the row. */
    fits: (text: string) => boolean;
}

const scoreOf = (owner: pc.Entity): number => findOwnerState(owner)?.score ?? 0;

/** Whether `node` is a descendant of `root`. */
function below(node: pc.GraphNode, root: pc.GraphNode): boolean {
    for (let p = node.parent; p; p = p.parent) if (p === root) return true;
    return false;
}

/** Row units kept clear between the end of a name and the start of its score. */
const NAME_GAP = 10;

export interface Leaderboard extends AttributeValues<typeof attributes> {}

/**
 * The top five ships by score and the player's own place, rebuilt at most once a second (wall clock, so also
 * during an ad break). The build also crowns the leading bot on its enemy arrow and uncrowns every other.
 * Rows are clones of the row template made once and refilled on each build.
 */
export class Leaderboard extends GameScript {
    /** The rows on show, top down. */
    playerArray: pc.Entity[] = [];
    /** Wall-clock ms of the last build (or of the start). */
    lastCheck = 0;
    private readonly rows: Row[] = [];
    private readonly ranked: pc.Entity[] = [];
    /**
     * The entities tagged `Player` in tree order, as a walk of the whole tree would find them: taken by one
     * walk at the first build, then kept by the fleet's events (a bot enters the tree last, so it goes last).
     */
    private tagged: pc.Entity[] | null = null;
    private readonly rowColor = new pc.Color(0, 0, 0);

    initialize(): void {
        const template = this.leaderboardEntity;
        if (template) {
            template.enabled = false;
            if (template.element) this.rowColor.copy(template.element.color);
        }
        this.lastCheck = wallClock().now();
        this.listen('Enemy:Add', this.onEnemyAdd);
        this.listen('Enemy:Remove', this.onEnemyRemove);
    }

    onEnemyAdd(bot: pc.Entity): void {
        if (this.tagged && !this.tagged.includes(bot)) this.tagged.push(bot);
    }

    onEnemyRemove(bot: pc.Entity): void {
        const at = this.tagged?.indexOf(bot) ?? -1;
        if (at >= 0) this.tagged?.splice(at, 1);
    }

    update(): void {
        this.scanLeaderboard();
    }

    scanLeaderboard(): void {
        const now = wallClock().now();
        if (!buildDue(now, this.lastCheck)) return;
        this.build();
        this.lastCheck = now;
    }

    private build(): void {
        const player = this.playerEntity;
        const ranked = this.collect(player);
        rankByScore(ranked, scoreOf);
        const place = player ? ranked.indexOf(player) + 1 : 0;
        // Every bot but the leader loses its crown, also those ranked below the rows on show.
        for (let i = 0; i < ranked.length; i++) {
            const crown = findOwnerState(ranked[i])?.kingIcon;
            if (crown) crown.enabled = i === 0;
        }
        this.playerArray.length = 0;
        const leaders = Math.min(LEADER_ROWS, ranked.length);
        for (let i = 0; i < leaders; i++) this.show(i, i + 1, ranked[i]);
        if (player && place > LEADER_ROWS && player.enabled) this.show(leaders, place, player);
        for (let i = this.playerArray.length; i < this.rows.length; i++) this.rows[i].entity.enabled = false;
    }

    /** The player first, then the bots from the most recently launched to the earliest: the tie order. */
    private collect(player: pc.Entity | null): pc.Entity[] {
        const ranked = this.ranked;
        ranked.length = 0;
        if (player && typeof findOwnerState(player)?.score === 'number') ranked.push(player);
        // Bots enter the tree in launch order, so the tagged list runs from the earliest to the newest.
        this.tagged ??= findTagged(this.app.root, 'Player');
        const tagged = this.tagged;
        const root = this.app.root;
        for (let i = tagged.length - 1; i >= 0; i--) {
            const owner = tagged[i];
            if (owner === player || typeof findOwnerState(owner)?.score !== 'number') continue;
            // One that left the tree without the fleet's notice is not found, as by a walk.
            if (hasTag(owner, 'Player') && below(owner, root)) ranked.push(owner);
        }
        return ranked;
    }

    private show(index: number, place: number, owner: pc.Entity): void {
        const row = this.row(index);
        if (!row) return;
        const state = findOwnerState(owner);
        if (row.score) row.score.text = String(state?.score ?? 0);
        const username = row.username;
        if (username) username.text = fitPlaceText(place, state?.username ?? '', row.fits);
        if (row.entity.element) {
            const isPlayer = owner === this.playerEntity;
            row.entity.element.color = isPlayer && this.myPlayerColor ? this.myPlayerColor : this.rowColor;
        }
        row.entity.enabled = true;
        this.playerArray.push(row.entity);
    }

    /**
     * Whether `text` as the row's name ends clear of its score. The name grows rightward from its left inset,
     * the score leftward from its right inset, both in the row's units.
     */
    private fits(row: Row, text: string): boolean {
        const { username, score } = row;
        const bar = row.entity.element;
        if (!username || !score || !bar) return true;
        username.text = text;
        const nameEnd = username.entity.getLocalPosition().x + username.width * username.entity.getLocalScale().x;
        const scoreStart = bar.width + score.entity.getLocalPosition().x - score.width * score.entity.getLocalScale().x;
        return nameEnd + NAME_GAP <= scoreStart;
    }

    /** The index-th row, cloned from the template and appended to the column the first time it is needed. */
    private row(index: number): Row | null {
        const existing = this.rows[index];
        if (existing) return existing;
        const template = this.leaderboardEntity;
        if (!template) return null;
        const entity = template.clone() as pc.Entity;
        const child = (name: string) => (entity.findByName(name) as pc.Entity | null)?.element ?? null;
        const row: Row = {
            entity,
            username: child('Username'),
            score: child('Score'),
            fits: (text) => this.fits(row, text),
        };
        this.entity.addChild(entity);
        this.rows.push(row);
        return row;
    }
}

export const leaderboard = defineScript('leaderboard', Leaderboard, attributes);
