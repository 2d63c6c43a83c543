import type * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    explosionEffect: { type: 'entity' },
    shootTrace: { type: 'entity' },
});

export const TRACE_MS = 1500;

export interface EffectManager extends AttributeValues<typeof attributes> {}

/** The engine's sprite component keeps its mesh instance to itself. */
type SpriteInternals = { _meshInstance: pc.MeshInstance | null };

/** The shot trace at every muzzle and the one reused explosion at a hit of the player's side. */
export class EffectManager extends GameScript {
    /**
     * The explosion is centred on the water line, so the sea, drawn earlier with depth, would hide its lower
     * half: it draws with the sprites' own material but without depth testing.
     */
    private explosionMaterial: pc.Material | null = null;
    private explosionSprite: pc.SpriteComponent | null = null;

    initialize(): void {
        this.listen('EffectManager:ShootTrace', (position, heading) => this.setShootTrace(position, heading));
        this.listen('EffectManager:Explosion', (position) => this.playExplosionEffect(position));
        this.explosionSprite = (this.explosionEffect?.findByName('Sprite') as pc.Entity | null)?.sprite ?? null;
        const shared = this.app.systems.sprite?.defaultMaterial;
        if (this.explosionSprite && shared) {
            const material = shared.clone();
            material.depthTest = false;
            material.update();
            this.explosionMaterial = material;
            this.once('destroy', () => material.destroy());
        }
    }

    postUpdate(): void {
        // The sprite component puts the shared material back whenever it shows a frame: keep the explosion's.
        const material = this.explosionMaterial;
        const instance = (this.explosionSprite as SpriteInternals | null)?._meshInstance;
        if (material && instance && instance.material !== material) instance.material = material;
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
