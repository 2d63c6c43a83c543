import * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { tween } from './core/tween.ts';
import { projectToScreen, removeAt } from './core/worldToScreen.ts';
import {
    damageNumberTiming,
    damageText,
    HOLD_S,
    NUMBER_LIFETIME_MS,
    PHASE_END,
    PHASE_PEAK,
    PHASE_START,
    POP_DOWN_S,
    POP_UP_S,
    RISE_S,
    riseHeight,
    scatter,
} from './rules/damageNumber.ts';

export const attributes = defineAttributes({
    numberEntity: { type: 'entity' },
    holderEntity: { type: 'entity' },
});

/** What the tweens of one number move. */
interface NumberMotion extends Record<string, number> {
    scale: number;
    phase: number;
    opacity: number;
}

/** One number on show: its copy, the fixed world point of the hit, its scatter and its motion. */
export interface DamageNumber {
    entity: pc.Entity;
    anchor: pc.Vec3;
    offsetX: number;
    motion: NumberMotion;
    /** The outline thickness last written, so the element's own is not read back every frame. */
    outline: number;
}

const projected = new pc.Vec3();

export interface DealtDamage extends AttributeValues<typeof attributes> {}

/**
 * A number for every hit on a ship: it pops, rises over the point of the hit, lingers, sinks and fades out.
 * Its tweens run on the scaled frame time and freeze during an ad break; its 3-second life runs on the wall
 * clock, so it is gone on time all the same.
 */
export class DealtDamage extends GameScript {
    numbers: DamageNumber[] = [];
    camera: pc.Entity | null = null;
    random: () => number = Math.random;

    initialize(): void {
        this.numbers = [];
        this.camera = this.app.root.findByName('Lens') as pc.Entity | null;
        if (this.numberEntity) this.numberEntity.enabled = false;
        this.listen('DealtDamage:Trigger', this.onDamageDealt);
    }

    onDamageDealt(damage: number, position: pc.Vec3, critical = false): void {
        const template = this.numberEntity;
        if (!template) return;
        const timing = damageNumberTiming(critical);
        const entity = template.clone() as pc.Entity;
        const element = entity.element;
        if (element) {
            element.text = damageText(damage);
            element.opacity = 1;
            if (timing.color) element.color = new pc.Color(...timing.color);
        }
        const motion: NumberMotion = { scale: 1, phase: PHASE_START, opacity: 1 };
        const number: DamageNumber = {
            entity,
            anchor: position.clone(),
            offsetX: scatter(this.random(), this.random()),
            motion,
            outline: element?.outlineThickness ?? 0,
        };
        const setScale = () => entity.setLocalScale(motion.scale, motion.scale, motion.scale);
        const shrink = tween(this.app, motion, entity, { apply: setScale }).to({ scale: 1 }, POP_DOWN_S, 'BounceOut');
        tween(this.app, motion, entity, { apply: setScale })
            .to({ scale: timing.popScale }, POP_UP_S, 'BounceOut')
            .onComplete(() => shrink.start())
            .start();
        const fade = tween(this.app, motion, entity, {
            apply: () => {
                if (element) element.opacity = motion.opacity;
            },
        })
            .to({ opacity: 0, phase: PHASE_END }, timing.fadeS, 'Linear')
            .delay(HOLD_S);
        tween(this.app, motion, entity)
            .to({ phase: PHASE_PEAK }, RISE_S, 'Linear')
            .onComplete(() => fade.start())
            .start();
        this.schedule(NUMBER_LIFETIME_MS, () => this.remove(number));
        this.numbers.push(number);
        (this.holderEntity ?? this.entity).addChild(entity);
    }

    update(): void {
        for (let i = this.numbers.length - 1; i >= 0; i--) this.updateNumberPosition(this.numbers[i]);
    }

    updateNumberPosition(number: DamageNumber): void {
        const camera = this.camera?.camera;
        if (!camera) return;
        const entity = number.entity;
        if (projectToScreen(camera, number.anchor, this.entity.screen, projected)) {
            // As a vector: numbers passed one by one would be boxed on every call.
            projected.x += number.offsetX;
            projected.y += riseHeight(number.motion.phase);
            projected.z = 0;
            entity.setLocalPosition(projected);
            const opacity = number.motion.opacity;
            if (entity.element && number.outline !== opacity) {
                number.outline = opacity;
                entity.element.outlineThickness = opacity;
            }
            entity.enabled = true;
        } else {
            entity.enabled = false;
        }
    }

    private remove(number: DamageNumber): void {
        const at = this.numbers.indexOf(number);
        if (at >= 0) removeAt(this.numbers, at);
        number.entity.destroy();
    }
}

export const dealtDamage = defineScript('dealtDamage', DealtDamage, attributes);
