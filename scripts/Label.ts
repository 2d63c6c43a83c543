import * as pc from 'playcanvas';
import { fire, fireEntity, type Subscription } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { ownerState } from './core/owner.ts';
import { gameValues } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { setLocalScaleToIfChanged } from './core/transforms.ts';
import { easeBar, healthShare } from './rules/healthBar.ts';

export const attributes = defineAttributes({
    type: { type: 'string', default: 'Dragon' },
    offset: { type: 'vec3', default: [0, 1.25, 0] },
});

export interface Label extends AttributeValues<typeof attributes> {}

/**
 * A ship's name plate: a copy of the display template named by `type`, kept over the ship by the display
 * service, with the owner's name and a health bar that eases toward the owner's health; a hit pops the plate.
 * The first ships wait for the start-up signal; a ship launched later asks for its plate at once.
 */
export class Label extends GameScript {
    labelEntity: pc.Entity | null = null;
    healthEntity: pc.Entity | null = null;
    nameEntity: pc.Entity | null = null;
    topEntity: pc.Entity | null = null;
    isLabelCreated = false;
    /** The bar's scale; its x is the shown health share. A vector keeps the per-frame number unboxed. */
    private readonly barScale = new pc.Vec3(1, 1, 1);
    private readyWatch: Subscription | null = null;

    /** The bar's current fill. */
    get healthRatio(): number {
        return this.barScale.x;
    }

    set healthRatio(value: number) {
        this.barScale.x = value;
    }

    initialize(): void {
        this.healthRatio = 1;
        this.listenEntity(this.entity, 'Label:Update', this.updateLabel);
        this.listenEntity(this.entity, 'Damage', this.onDamage);
        if (gameValues().isGameReady) {
            this.onReady();
        } else {
            this.readyWatch = this.listen('Mount:Ready', () => {
                this.readyWatch?.off();
                this.readyWatch = null;
                this.onReady();
            });
        }
    }

    onReady(): void {
        if (this.isLabelCreated) return;
        fire(this.app, 'World2Screen:Clone', this.type, this.entity, this.offset, (plate) => this.onLabel(plate));
    }

    onLabel(plate: pc.Entity): void {
        this.labelEntity = plate;
        this.healthEntity = plate.findByName('Health') as pc.Entity | null;
        this.nameEntity = plate.findByName('Name') as pc.Entity | null;
        this.topEntity = plate.findByName('Top') as pc.Entity | null;
        this.isLabelCreated = true;
        this.updateLabel();
    }

    updateLabel(): void {
        const name = this.nameEntity?.element;
        if (name) name.text = ownerState(this.entity).username ?? '';
    }

    onDamage(): void {
        if (this.labelEntity) fireEntity(this.labelEntity, 'Timeline');
    }

    update(): void {
        if (!this.isLabelCreated) return;
        const state = ownerState(this.entity);
        const bar = this.barScale;
        bar.x = easeBar(bar.x, healthShare(state.health, state.maxHealth));
        if (this.healthEntity) setLocalScaleToIfChanged(this.healthEntity, bar);
    }
}

export const label = defineScript('label', Label, attributes);
