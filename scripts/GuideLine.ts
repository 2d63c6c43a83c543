import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { guideShows, guideYawDegrees } from './rules/guideLine.ts';

export const attributes = defineAttributes({
    lineEntity: { type: 'entity' },
});

export interface GuideLine extends AttributeValues<typeof attributes> {}

/**
 * The line on the water from the ship toward its objective (the upgrade dock while the gold covers the next
 * level), shown from 10 units away; the upgrade manager names the objective every frame.
 */
export class GuideLine extends GameScript {
    currentObjective: pc.Entity | false = false;

    initialize(): void {
        this.currentObjective = false;
        this.listen('GuideLine:SetObjective', this.setObjective);
    }

    setObjective(target: pc.Entity | null | false): void {
        this.currentObjective = target || false;
    }

    update(): void {
        const line = this.lineEntity;
        if (!line) return;
        const objective = this.currentObjective;
        if (!objective) {
            line.enabled = false;
            return;
        }
        const here = this.entity.getPosition();
        const there = objective.getPosition();
        const u = utils();
        const heading = u.lookAt(here.x, here.z, there.x, there.z);
        line.enabled = guideShows(u.distance(here.x, here.z, there.x, there.z));
        line.setLocalEulerAngles(0, guideYawDegrees(heading), 0);
    }
}

export const guideLine = defineScript('guideLine', GuideLine, attributes);
