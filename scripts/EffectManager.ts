import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    explosionEffect: { type: 'entity' },
    shootTrace: { type: 'entity' },
});

export const TRACE_MS = 1500;

export interface EffectManager extends AttributeValues<typeof attributes> {}

/** The shot trace at every muzzle and the one reused explosion at a hit of the player's side. */
export class EffectManager extends GameScript {
    initialize(): void {
        this.listen('EffectManager:ShootTrace', (position, heading) => this.setShootTrace(position, heading));
        this.listen('EffectManager:Explosion', (position) => this.playExplosionEffect(position));
    }

    setShootTrace(position: pc.Vec3, heading: number): pc.Entity | null {
        if (!this.shootTrace) return null;
        const trace = this.shootTrace.clone() as pc.Entity;
        trace.setLocalEulerAngles(0, (heading * 180) / Math.PI, 0);
        trace.enabled = true;
        this.entity.addChild(trace);
        trace.setPosition(position);
        this.schedule(TRACE_MS, () => trace.destroy());
        return trace;
    }

    playExplosionEffect(position: pc.Vec3): void {
        const explosion = this.explosionEffect;
        if (!explosion) return;
        explosion.enabled = true;
        explosion.setPosition(position);
        const sprite = (explosion.findByName('Sprite') as pc.Entity | null)?.sprite;
        const clip = sprite?.clip('Fire');
        if (!sprite || !clip) return;
        // A clip that runs already ignores play: stop it so the explosion starts over.
        clip.stop();
        sprite.play('Fire');
    }
}

export const effectManager = defineScript('effectManager', EffectManager, attributes);
