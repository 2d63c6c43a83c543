import * as pc from 'playcanvas';
import { fire, fireEntity } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { translateMover } from './core/mover.ts';
import { ownerState } from './core/owner.ts';
import { utils } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { setEulerIfChanged, setLocalEulerIfChanged } from './core/transforms.ts';
import { trackInView } from './core/viewCulling.ts';
import { easeSpeedFactor, HIT_SPEED_FACTOR, hullLevel, RAISED_HULL_LEVEL, symbolName, turnStep } from './rules/ship.ts';

export const attributes = defineAttributes({
    directionEntity: { type: 'entity' },
    originEntity: { type: 'entity' },
    centerEntity: { type: 'entity' },
    speed: { type: 'number', default: 1 },
    turnSpeed: { type: 'number', default: 0.1 },
    cannonEntity: { type: 'entity' },
    modelEntity: { type: 'entity' },
    characterEntity: { type: 'entity' },
    damage: { type: 'number', default: 10 },
});

const HULL_RELOAD_DELAY_MS = 100;
/** Reach of the ship's drawn parts from its position (its owner's), whatever the hull, seat or pose. */
export const SHIP_VIEW_RADIUS = 7;
/**
 * Reach of the wake from its ship: its particles live 1.25 s where they were left, behind a ship of 6 units a
 * second (8.1 just after a hit), drift up to 3 units and grow to 2.2 across.
 */
export const WAKE_VIEW_RADIUS = 15;
const RAISED_MODEL = new pc.Vec3(0, 0, 0);
const RAISED_MIRROR = new pc.Vec3(0, -0.8, 0);

function childNamed(parent: pc.GraphNode | null, name: string): pc.GraphNode | null {
    if (!parent) return null;
    for (const child of parent.children) if (child.name === name) return child;
    return null;
}

/**
 * The ship of a ship owner (the player or a bot): turns toward the heading its controller wants, sails the
 * owner forward at full speed, aims the cannon, turns shots into cannonball requests, shows the hull and
 * captain seat of the owner's level and paints the owner's flag on the sail. It sits on the owner's child
 * `Ship` and reads the owner's OwnerState.
 */
export interface Ship extends AttributeValues<typeof attributes> {}
export class Ship extends GameScript {
    currentAngle = 0;
    nextAngle = 0;
    currentShootAngle = 0;
    speedFactor = 1;
    layerCount = 0;
    layer0: pc.Texture | null = null;
    layer1: pc.Texture | null = null;
    private modelStart: pc.Vec3 | null = null;
    private mirrorStart: pc.Vec3 | null = null;
    private alive = true;
    /** Each flag application gets the next number; only the newest one may reach the sail. */
    private flagRequest = 0;

    get owner(): pc.Entity {
        return this.entity.parent as pc.Entity;
    }

    initialize(): void {
        const center = this.centerEntity;
        this.modelStart = childNamed(center, 'Model')?.getLocalPosition().clone() ?? null;
        this.mirrorStart = childNamed(center, 'Mirror')?.getLocalPosition().clone() ?? null;
        this.listenEntity(this.entity, 'Ship:Steer', this.setSteer);
        this.listenEntity(this.entity, 'Ship:ShootDirection', this.setShootDirection);
        this.listenEntity(this.entity, 'Ship:Shoot', this.shoot);
        const owner = this.owner;
        if (owner) {
            this.listenEntity(owner, 'Damage', this.onDamage);
            this.listenEntity(owner, 'Death', this.onDeath);
            this.listenEntity(owner, 'Respawn', this.onRespawn);
            this.listenEntity(owner, 'Level', this.setLevel);
            this.listenEntity(owner, 'Flag', this.updateFlag);
        }
        if (this.modelEntity) this.listenEntity(this.modelEntity, 'Model:Loaded', this.onModelLoaded);
        this.once('destroy', trackInView(this.app, this.entity, SHIP_VIEW_RADIUS, WAKE_VIEW_RADIUS));
        this.once('destroy', () => {
            this.alive = false;
        });
        this.setLevelModel();
    }

    update(dt: number): void {
        // An unchanged angle leaves the node alone: each write marks the ship's whole subtree for a new sync.
        const cannon = this.cannonEntity;
        if (cannon) setEulerIfChanged(cannon, 0, this.currentShootAngle * pc.math.RAD_TO_DEG, 0);
        this.speedFactor = easeSpeedFactor(this.speedFactor, dt);
        this.currentAngle = utils().rotate(this.currentAngle, this.nextAngle, turnStep(this.turnSpeed, dt));
        const direction = this.directionEntity;
        if (direction) setLocalEulerIfChanged(direction, 0, this.currentAngle * pc.math.RAD_TO_DEG, 0);
        this.applyForce(dt);
    }

    applyForce(dt: number): void {
        const owner = this.owner;
        if (!owner || ownerState(owner).active === false) return;
        const k = this.speed * this.speedFactor * dt;
        translateMover(owner, Math.sin(this.currentAngle) * k, 0, Math.cos(this.currentAngle) * k);
    }

    setSteer(heading: number): void {
        this.nextAngle = heading;
    }

    setShootDirection(heading: number): void {
        this.currentShootAngle = heading;
    }

    shoot(position: pc.Vec3, heading: number, distance: number): void {
        fire(this.app, 'ShootingManager:Shoot', this.owner, position, heading, distance, this.damage);
        if (this.originEntity) fireEntity(this.originEntity, 'Motion', 'Shoot');
    }

    onDamage(): void {
        if (this.modelEntity) {
            fireEntity(this.modelEntity, 'Motion', 'Hit');
            fireEntity(this.modelEntity, 'MaterialShader:Play');
        }
        this.speedFactor = HIT_SPEED_FACTOR;
    }

    onDeath(): void {
        if (this.centerEntity) fireEntity(this.centerEntity, 'Motion', 'Death');
    }

    onRespawn(): void {
        if (this.centerEntity) fireEntity(this.centerEntity, 'Motion', 'Loop');
    }

    setLevel(level: number): void {
        ownerState(this.owner).level = level;
        this.setLevelModel();
    }

    /** Hull, captain seat and model offsets of the owner's level. */
    setLevelModel(): void {
        const level = hullLevel(this.owner ? ownerState(this.owner).level : undefined);
        const asset = this.app.assets.find(`Pirate-Ship-${level}.glb`);
        if (asset) {
            asset.ready(() => this.onHullReady());
            if (this.modelEntity?.model) this.modelEntity.model.asset = asset;
            this.app.assets.load(asset);
        }
        const seat = this.owner?.findByName(`Captain-Position-Level-${level}`);
        if (seat) this.characterEntity?.setLocalPosition(seat.getLocalPosition());
        else this.characterEntity?.setLocalPosition(0, 0, 0);
        const raised = level >= RAISED_HULL_LEVEL;
        const center = this.centerEntity;
        const model = childNamed(center, 'Model');
        const mirror = childNamed(center, 'Mirror');
        const modelAt = raised ? RAISED_MODEL : this.modelStart;
        const mirrorAt = raised ? RAISED_MIRROR : this.mirrorStart;
        if (model && modelAt) model.setLocalPosition(modelAt);
        if (mirror && mirrorAt) mirror.setLocalPosition(mirrorAt);
    }

    private onHullReady(): void {
        if (!this.alive) return;
        this.schedule(HULL_RELOAD_DELAY_MS, () => {
            if (this.modelEntity) fireEntity(this.modelEntity, 'Model:Reload');
            this.updateFlag();
        });
    }

    onModelLoaded(ready: boolean): void {
        if (ready) this.updateFlag();
    }

    updateFlag(): void {
        if (!this.alive || !this.owner) return;
        const state = ownerState(this.owner);
        this.setFlag(state.symbol0, state.symbol1, state.color0, state.color1);
    }

    setFlag(
        symbol0: number | string | undefined,
        symbol1: number | string | undefined,
        color0: pc.Color | undefined,
        color1: pc.Color | undefined,
    ): void {
        const name0 = symbolName(symbol0);
        const name1 = symbolName(symbol1);
        if (!name0 || !name1 || !color0 || !color1) return;
        const model = this.modelEntity;
        // Applications may overlap (the flag is sent at several moments); only the newest one's textures
        // may land, whatever order the loads finish in.
        const request = ++this.flagRequest;
        this.layerCount = 0;
        this.layer0 = null;
        this.layer1 = null;
        if (model) {
            // The four numbers go as one list: the shader's setter takes one value per name.
            fireEntity(model, 'MaterialShader:Set', 'color_0', [color0.r, color0.g, color0.b, color0.a ?? 1]);
            fireEntity(model, 'MaterialShader:Set', 'color_1', [color1.r, color1.g, color1.b, color1.a ?? 1]);
        }
        const texture0 = this.app.assets.find(name0, 'texture');
        const texture1 = this.app.assets.find(name1, 'texture');
        if (!texture0 || !texture1) return;
        const arrive = (slot: 0 | 1, asset: pc.Asset) => {
            if (!this.alive || request !== this.flagRequest) return;
            if (slot === 0) this.layer0 = asset.resource as pc.Texture;
            else this.layer1 = asset.resource as pc.Texture;
            this.layerCount++;
            this.onFlagSet();
        };
        texture0.ready((a) => arrive(0, a));
        texture1.ready((a) => arrive(1, a));
        this.app.assets.load(texture0);
        this.app.assets.load(texture1);
    }

    onFlagSet(): void {
        if (this.layerCount < 2 || !this.modelEntity || !this.layer0 || !this.layer1) return;
        fireEntity(this.modelEntity, 'MaterialShader:Set', 'layer_0', this.layer0);
        fireEntity(this.modelEntity, 'MaterialShader:Set', 'layer_1', this.layer1);
    }
}

export const ship = defineScript('ship', Ship, attributes);
