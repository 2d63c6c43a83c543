/*
 * Clones a template entity into short-lived text rows. Start-up switches the template off and
 * binds `addLog` to the event; each row then gets its own timer, so no list of rows is kept.
 */
import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { killLogText } from './rules/killLog.ts';

export const attributes = defineAttributes({
    notificationEntity: { type: 'entity' },
});

export const ROW_LIFETIME_MS = 4000;

export interface KillLog extends AttributeValues<typeof attributes> {}

/** The feed of sinkings: one row per "KillLog:Add", each shown for four seconds of wall-clock time. */
export class KillLog extends GameScript {
    initialize(): void {
        if (this.notificationEntity) this.notificationEntity.enabled = false;
        this.listen('KillLog:Add', this.addLog);
    }

    addLog(killer: string, victim: string): void {
        const template = this.notificationEntity;
        if (!template) return;
        const row = template.clone() as pc.Entity;
        // The clone copies the template's disabled state, so it has to be switched on here.
        row.enabled = true;
        // Only direct children are searched; without a `Text` child the row still appears.
        const text = row.children.find((child) => child.name === 'Text') as pc.Entity | undefined;
        if (text?.element) text.element.text = killLogText(String(killer), String(victim));
        this.entity.addChild(row);
        this.schedule(ROW_LIFETIME_MS, () => row.destroy());
    }
}

export const killLog = defineScript('killLog', KillLog, attributes);
