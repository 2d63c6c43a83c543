import * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { ownerState } from './core/owner.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { cameraDraws } from './core/worldToScreen.ts';
import { arrowShows, CROWN_BASE_TURN } from './rules/enemyArrows.ts';

export const attributes = defineAttributes({
    groupEntity: { type: 'entity' },
    playerEntity: { type: 'entity' },
});

/** Scratch for the per-frame pass: the player position of this frame and the turns being written. */
const playerAt = new pc.Vec3();
const arrowTurn = new pc.Quat();
const crownTurn = new pc.Quat();

export interface ClosestEnemies extends AttributeValues<typeof attributes> {}

/**
 * Arrows on a ring around the screen's centre toward every bot between 7 and 30 units from the player's
 * ship, each with a crown that the leaderboard switches on for the leading bot. One arrow per bot, made when
 * the bot starts and destroyed when it sinks; the per-frame pass only turns and shows or hides them. While a
 * popup shows the world through its own camera, the game camera `Lens` is off and every arrow hides, like
 * the displays anchored in the world.
 */
export class ClosestEnemies extends GameScript {
    /** The bots that have an arrow; `arrows` and `crowns` run in step with it. */
    enemies: pc.Entity[] = [];
    /** The game camera, whose picture the arrows point across. */
    camera: pc.Entity | null = null;
    private arrows: pc.Entity[] = [];
    private crowns: (pc.Entity | null)[] = [];
    /** Whether the game camera draws in this frame's pass. */
    private drawing = true;

    initialize(): void {
        this.enemies = [];
        this.arrows = [];
        this.crowns = [];
        this.camera = this.app.root.findByName('Lens') as pc.Entity | null;
        if (this.groupEntity) this.groupEntity.enabled = false;
        this.listen('Enemy:Add', this.onEnemyAdd);
        this.listen('Enemy:Remove', this.onEnemyRemove);
    }

    onEnemyAdd(bot: pc.Entity): void {
        const template = this.groupEntity;
        if (!template) return;
        const arrow = template.clone() as pc.Entity;
        arrow.enabled = true;
        const crown = (arrow.findByName('King') as pc.Entity | null) ?? null;
        const state = ownerState(bot);
        state.arrow = arrow;
        state.kingIcon = crown;
        this.entity.addChild(arrow);
        this.enemies.push(bot);
        this.arrows.push(arrow);
        this.crowns.push(crown);
        // Placed at once, so an arrow made after this frame's pass never shows unturned.
        const player = this.playerEntity;
        if (player) {
            playerAt.copy(player.getPosition());
            this.drawing = this.gameCameraDraws();
            this.place(this.enemies.length - 1);
        }
    }

    onEnemyRemove(bot: pc.Entity): void {
        const at = this.enemies.indexOf(bot);
        if (at < 0) return;
        const arrow = this.arrows[at];
        this.enemies.splice(at, 1);
        this.arrows.splice(at, 1);
        this.crowns.splice(at, 1);
        arrow.destroy();
    }

    update(): void {
        const player = this.playerEntity;
        if (!player) return;
        playerAt.copy(player.getPosition());
        this.drawing = this.gameCameraDraws();
        for (let i = 0; i < this.enemies.length; i++) this.place(i);
    }

    /** A scene without the game camera keeps its arrows. */
    private gameCameraDraws(): boolean {
        const camera = this.camera;
        return !camera?.camera || cameraDraws(camera.camera);
    }

    /**
     * Shows the i-th arrow turned toward its bot when the bot is in range and the game camera draws, hides it
     * otherwise.
     */
    private place(i: number): void {
        const arrow = this.arrows[i];
        const b = this.enemies[i].getPosition();
        const dx = b.x - playerAt.x;
        const dz = b.z - playerAt.z;
        if (!this.drawing || !arrowShows(dx, dz)) {
            arrow.enabled = false;
            return;
        }
        // The heading as the game's geometry gives it (0 toward +z, growing toward +x), as a turn about the
        // screen axis written straight into the quaternions: nothing is boxed or allocated per bot.
        const heading = Math.atan2(dx, dz);
        arrowTurn.z = Math.sin(heading / 2);
        arrowTurn.w = Math.cos(heading / 2);
        arrow.setLocalRotation(arrowTurn);
        const crown = this.crowns[i];
        if (crown) {
            const back = CROWN_BASE_TURN - heading;
            crownTurn.z = Math.sin(back / 2);
            crownTurn.w = Math.cos(back / 2);
            crown.setLocalRotation(crownTurn);
        }
        arrow.enabled = true;
    }
}

export const closestEnemies = defineScript('closestEnemies', ClosestEnemies, attributes);
