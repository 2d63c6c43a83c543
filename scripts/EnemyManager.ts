/*
 * Creates the bots and keeps their number up. `postInitialize` gathers waypoints and shuffled
 * names and then calls `createBot` for each starting bot; every `EnemyManager:Death` event
 * schedules one more call. `createBot` prepares a clone completely before attaching it to the
 * scene, because the bot's scripts read their level and mode from that setup. `update` only
 * mirrors the size of `enemies` into the online text.
 */
import * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { type OwnerState, ownerState } from './core/owner.ts';
import { gameValues, utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { BOT_NAMES } from './rules/botNames.ts';
import {
    drawBotLevel,
    drawBotMode,
    drawCrewCount,
    drawHasCrew,
    onlineCount,
    parseFlagNumber,
    replacementDelayMs,
} from './rules/fleet.ts';

export const attributes = defineAttributes({
    enemyEntity: { type: 'entity' },
    banditEntity: { type: 'entity' },
    botCount: { type: 'number', default: 5 },
    onlineText: { type: 'entity' },
    symbols0: { type: 'asset', assetType: 'texture', array: true, default: [] },
    symbols1: { type: 'asset', assetType: 'texture', array: true, default: [] },
    flagColors: { type: 'rgb', array: true, default: [] },
});

/** What the fleet sets on a bot's AI and on an escort before they start. */
interface AiMode {
    mode: string;
}
interface EscortLinks {
    ownerEntity: pc.Entity | null;
    pointEntity: pc.Entity | null;
}

/**
 * The bot fleet: launches `botCount` bots that pose as online players, replaces each sunk bot 1 to 31 s
 * later, gives bots their name, level (from the player's gold), AI mode, flag and at times a crew of escorts,
 * and shows the online count. `enemies` holds the live bots in launch order.
 */
export interface EnemyManager extends AttributeValues<typeof attributes> {}
export class EnemyManager extends GameScript {
    enemies: pc.Entity[] = [];
    waypoints: pc.Entity[] = [];
    usernames: string[] = [];
    usernameIndex = 0;
    /**
     * The count last written to the text. It changes only after a successful write, so a missing
     * text element is tried again on the next frame.
     */
    private shownCount = -1;

    /** After every script's start, so the stored gold is loaded. */
    postInitialize(): void {
        this.enemies = [];
        this.waypoints = this.app.root.findByTag('Waypoint') as pc.Entity[];
        this.usernameIndex = 0;
        // Shuffles a copy, so the imported name list keeps its order.
        this.usernames = utils().shuffle([...BOT_NAMES]);
        for (let i = 0; i < this.botCount; i++) this.createBot();
        this.listen('EnemyManager:Death', this.onDeath);
    }

    update(): void {
        const count = onlineCount(this.enemies.length);
        if (count === this.shownCount) return;
        const element = this.onlineText?.element;
        if (!element) return;
        element.text = String(count);
        this.shownCount = count;
    }

    onDeath(): void {
        // One death schedules one bot, which brings the fleet back to its size; several deaths run
        // their delays side by side.
        this.schedule(replacementDelayMs(Math.random), () => this.createBot());
    }

    createBot(): pc.Entity | null {
        const template = this.enemyEntity;
        if (!template) return null;
        const bot = template.clone() as pc.Entity;
        // Name, level and flag go into the owner state while the clone is still detached. The
        // level comes before the mode and crew draws, which both depend on it.
        const state = ownerState(bot);
        state.username = this.usernames[this.usernameIndex];
        state.level = this.getLevelByGameplay();
        this.setFlag(state);
        const mode = drawBotMode(state.level, Math.random);
        const ai = bot.script?.get('simpleAi') as unknown as AiMode | null;
        if (ai) ai.mode = mode;
        const crew = drawHasCrew(state.level, Math.random);
        bot.enabled = true;
        bot.setPosition(this.getRandomPosition());
        // The crew comes after the bot is placed, because each escort takes the world position of
        // a seat on the bot.
        if (crew) this.createBandits(bot);
        // Wraps at the end of the list: with 3 names, index 2 is followed by 0, so names repeat
        // once all have been used.
        this.usernameIndex = (this.usernameIndex + 1) % this.usernames.length;
        bot.once('destroy', () => {
            const at = this.enemies.indexOf(bot);
            // The check matters: `splice` with -1 would remove the last bot in the list.
            if (at >= 0) this.enemies.splice(at, 1);
        });
        // Attaching comes last, since it puts the enabled clone into the scene, where its scripts
        // start.
        this.entity.addChild(bot);
        this.enemies.push(bot);
        return bot;
    }

    createBandits(bot: pc.Entity): void {
        const template = this.banditEntity;
        const state = ownerState(bot);
        const count = drawCrewCount(Math.random);
        const seats = bot.findByTag('BanditPoint') as pc.Entity[];
        state.banditIndex = 0;
        for (let i = 0; i < count; i++) {
            // A crew larger than the number of seats is cut short: with 4 drawn and 2 seats, the
            // last two turns find no seat and add nobody, though `banditIndex` still ends at 4.
            const seat = seats[state.banditIndex];
            if (seat && template) {
                const escort = template.clone() as pc.Entity;
                escort.setPosition(seat.getPosition());
                const links = escort.script?.get('bandit') as unknown as EscortLinks | null;
                if (links) {
                    // Both links are set before the escort joins the scene, so its script has them
                    // from the start.
                    links.ownerEntity = bot;
                    links.pointEntity = seat;
                }
                escort.enabled = true;
                // The escort hangs from the root, not the bot, so it neither inherits the bot's
                // movement nor is destroyed along with it.
                this.app.root.addChild(escort);
            }
            state.banditIndex++;
        }
    }

    getLevelByGameplay(): number {
        // Without a money manager on the page the level is drawn as for 0 gold.
        return drawBotLevel(gameValues().MoneyManager?.money ?? 0, Math.random);
    }

    parseFlagNumber(assetName: string): number {
        return parseFlagNumber(assetName);
    }

    getRandomPosition(): pc.Vec3 {
        // With no waypoints, bots start at the world origin.
        if (this.waypoints.length === 0) return new pc.Vec3();
        return utils().getRandom(this.waypoints).getPosition().clone();
    }

    private setFlag(state: OwnerState): void {
        const symbol0 = this.randomSymbol(this.symbols0);
        const symbol1 = this.randomSymbol(this.symbols1);
        if (symbol0 !== undefined) state.symbol0 = symbol0;
        if (symbol1 !== undefined) state.symbol1 = symbol1;
        if (this.flagColors.length > 0) {
            // Cloned so that a bot never shares a colour object with the list. The two draws are
            // independent and may pick the same colour.
            state.color0 = utils().getRandom(this.flagColors).clone();
            state.color1 = utils().getRandom(this.flagColors).clone();
        }
    }

    private randomSymbol(list: (pc.Asset | null)[]): number | undefined {
        if (list.length === 0) return undefined;
        const asset = utils().getRandom(list);
        // An empty slot in the list gives undefined, which leaves that symbol of the owner state
        // as it was.
        return asset ? parseFlagNumber(asset.name) : undefined;
    }
}

export const enemyManager = defineScript('enemyManager', EnemyManager, attributes);
