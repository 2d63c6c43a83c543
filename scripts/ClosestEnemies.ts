import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { ownerState } from './core/owner.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { arrowShows, crownTurn } from './rules/enemyArrows.ts';

export const attributes = defineAttributes({
    groupEntity: { type: 'entity' },
    playerEntity: { type: 'entity' },
});

const RAD_TO_DEG = 180 / Math.PI;

export interface ClosestEnemies extends AttributeValues<typeof attributes> {}

/**
 * Arrows on a ring around the screen's centre toward every bot between 7 and 30 units from the player's
 * ship, each with a crown that the leaderboard switches on for the leading bot. One arrow per bot, made when
 * the bot starts and destroyed when it sinks; the per-frame pass only turns and shows or hides them.
 */
export class ClosestEnemies extends GameScript {
    /** The bots that have an arrow; `arrows` and `crowns` run in step with it. */
    enemies: pc.Entity[] = [];
    private arrows: pc.Entity[] = [];
    private crowns: (pc.Entity | null)[] = [];

    initialize(): void {
        this.enemies = [];
        this.arrows = [];
        this.crowns = [];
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
            const p = player.getPosition();
            this.place(this.enemies.length - 1, p.x, p.z);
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
        const p = player.getPosition();
        const x = p.x;
        const z = p.z;
        for (let i = 0; i < this.enemies.length; i++) this.place(i, x, z);
    }

    /** Shows the i-th arrow turned toward its bot when the bot is in range, hides it otherwise. */
    private place(i: number, x: number, z: number): void {
        const arrow = this.arrows[i];
        const b = this.enemies[i].getPosition();
        const u = utils();
        if (!arrowShows(u.distance(x, z, b.x, b.z))) {
            arrow.enabled = false;
            return;
        }
        const heading = u.lookAt(x, z, b.x, b.z) * RAD_TO_DEG;
        arrow.setLocalEulerAngles(0, 0, heading);
        this.crowns[i]?.setLocalEulerAngles(0, 0, crownTurn(heading));
        arrow.enabled = true;
    }
}

export const closestEnemies = defineScript('closestEnemies', ClosestEnemies, attributes);
