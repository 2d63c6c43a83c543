import * as pc from 'playcanvas';
import { ownerState } from '../../scripts/core/owner.ts';
import type { Player } from '../../scripts/Player.ts';
import type { ShootingManager } from '../../scripts/ShootingManager.ts';
import type { ChurnApi } from '../../services/types.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import type { PageServices } from '../harness/page.ts';
import { addScript, textEntity, uiEntity } from './hud.ts';

/** The records whose code the combat fixtures run. */
export const COMBAT_RECORDS = [
    'TimerPolyfill',
    'Churn',
    'Tween',
    'Timeline',
    'Cannon',
    'EffectManager',
    'Cursor',
    'Player',
    'ShootingManager',
    'MobileUI',
    'TouchManager',
];

/** Stands in for the bot fleet: its `enemies` list is what the aim code reads. */
export class FixtureEnemyManager extends pc.ScriptType {
    /**
     * The fixture hands this very array to the tests and pushes new targets onto it, so it must be
     * changed in place. Assigning a new array would leave `Combat.enemies` pointing at the old
     * one.
     */
    enemies: pc.Entity[] = [];
}

/**
 * Length of one frame at 60 frames a second, about 16.67 ms.
 */
export const FRAME_MS = 1000 / 60;

export interface Combat {
    h: Harness;
    page: PageServices;
    game: pc.Entity;
    player: Player;
    playerEntity: pc.Entity;
    ship: pc.Entity;
    shooting: ShootingManager;
    /**
     * The fleet script's own array, not a copy, so it grows with each `addTarget`.
     */
    enemies: pc.Entity[];
    cannonText: pc.Entity;
    reloading: pc.Entity;
    cursor: pc.Entity;
    /** Arguments of every "Ship:Shoot" and "Ship:Steer" the ship got. */
    shots: unknown[][];
    /**
     * Headings only, oldest first.
     */
    steers: number[];
    churn: ChurnApi;
    /** Adds a `Hittable` bot-like target named "Enemy" at a position, listed as a live bot. */
    addTarget(x: number, z: number, name?: string): { entity: pc.Entity; hits: unknown[][] };
    destroy(): void;
}

/**
 * Positions are local to the parent. Without one the entity sits at its parent's origin.
 */
function child(parent: pc.Entity, name: string, position?: [number, number, number]): pc.Entity {
    const e = new pc.Entity(name);
    if (position) e.setLocalPosition(...position);
    parent.addChild(e);
    return e;
}

/**
 * A small game: effect manager, shooting manager with its ball template, a stand-in fleet, the player with
 * a ship that turns "Ship:Shoot" into a ball request (damage 10), and the HUD texts the player writes.
 * `userAgent` picks desktop or phone.
 */
export function combatFixture(options: { userAgent?: string; level?: number } = {}): Combat {
    // The application has to exist before the first `new pc.Entity`, which attaches itself to the
    // current application.
    const h = createTestApp({ records: COMBAT_RECORDS });
    const g = globalThis as Record<string, unknown>;
    const page = h.page;
    if (options.userAgent) {
        const mobile = /iPhone|Android/i.test(options.userAgent);
        // Replaced before any script is added below, so a script that asks while starting already
        // gets this answer. An agent containing "iPhone" gives true and a desktop one false; with
        // no agent the page's own `isMobile` stays.
        page.utils.isMobile = () => mobile;
    }
    // Registered under the name that `addScript` uses for the fleet further down, so this has to
    // run first.
    pc.registerScript(FixtureEnemyManager, 'enemyManager', h.app);
    const root = h.app.root;
    const game = child(root, 'Game');

    const effects = child(game, 'EffectManager');
    const explosion = child(effects, 'Explosion');
    explosion.enabled = false;
    child(explosion, 'Sprite');
    const trace = child(effects, 'ShootTrace');
    trace.enabled = false;
    child(child(trace, 'Origin', [0, 0, 10.351]), 'Trace');
    const cursor = child(effects, 'Cursor');
    const cursorOrigin = child(cursor, 'Origin');

    const shootingEntity = child(game, 'ShootingManager');
    const template = child(shootingEntity, 'Cannon', [16.249, 0, 0]);
    // Disabled before its components and script are added, so the template does not start up as a
    // ball itself.
    template.enabled = false;
    template.tags.add('Dynamic', 'Ghost');
    const ball = child(template, 'Ball');
    template.addComponent('collision', { type: 'sphere', radius: 0.6 });
    template.addComponent('sound', { positional: false });
    template.sound?.addSlot('Impact', {});
    addScript(template, 'cannon', { speed: 8, damage: 10, modelEntity: ball });

    const fleet = child(game, 'EnemyManager');

    const playerEntity = child(game, 'Player', [13.951, 0, -16.996]);
    playerEntity.tags.add('Dynamic', 'AITarget', 'Player', 'Hittable');
    playerEntity.addComponent('collision', { type: 'sphere', radius: 1.25 });
    playerEntity.addComponent('sound', { positional: false });
    for (const slot of ['Damage', 'Alarm', 'Reload']) playerEntity.sound?.addSlot(slot, {});
    const ship = child(playerEntity, 'Ship');
    ship.addComponent('sound', { positional: false });
    ship.sound?.addSlot('Cannon', {});
    const direction = child(ship, 'Direction');
    const origin = child(direction, 'Origin');
    // Nested under Direction, so turning that entity swings the point around the ship. With
    // nothing turned, it lies at (13.951, 1, -15.996) in the world: the player's position plus (0,
    // 1, 1).
    const shootPoint = child(origin, 'ShootPoint', [0, 1, 1]);
    const bandits = child(origin, 'Bandits');
    const autoShoot = child(playerEntity, 'MobileAutoShoot');
    const hit = child(autoShoot, 'Hit', [0, 0, 5.211]);

    const overlay = child(game, 'Overlay');
    // The HUD elements below need a screen above them in the tree to be laid out, so it is added
    // to the overlay before they are made.
    overlay.addComponent('screen', { screenSpace: true, referenceResolution: new pc.Vec2(1280, 720) });
    const cannon = uiEntity(overlay, 'Cannon');
    const cannonText = textEntity(cannon, 'Text', '0 / 10');
    const reloading = uiEntity(overlay, 'Reloading');
    reloading.enabled = false;
    const cursorUi = uiEntity(overlay, 'Cursor');
    const circle = uiEntity(overlay, 'MobileCircle');
    circle.enabled = false;
    const touchMove = uiEntity(circle, 'TouchMove');
    const touchDirection = uiEntity(circle, 'TouchDirection');
    const fireButton = uiEntity(overlay, 'MobileFire');
    fireButton.enabled = false;
    const rest = uiEntity(overlay, 'DefaultControllerPosition', { type: 'group', anchor: [0, 0, 0, 0], pivot: [0, 0] });
    rest.setLocalPosition(327.1, 238.995, 0);

    const shots: unknown[][] = [];
    const steers: number[] = [];
    ship.on('Ship:Shoot', (position: pc.Vec3, heading: number, distance: number) => {
        // Cloned because the sender may go on using its vector; the record has to keep the
        // position as it was at the shot.
        shots.push([position.clone(), heading, distance]);
        // The ship's part of the work: it names the player as shooter and adds the fixed damage of
        // 10. The shot is recorded first, so `shots` counts requests, whether or not a ball
        // results.
        h.app.fire('ShootingManager:Shoot', playerEntity, position, heading, distance, 10);
    });
    ship.on('Ship:Steer', (heading: number) => steers.push(heading));

    addScript(effects, 'effectManager', { explosionEffect: explosion, shootTrace: trace });
    // The cursor receives the fleet as an entity, and the script on that entity is only added a
    // few lines later.
    addScript(cursor, 'cursor', {
        originEntity: cursorOrigin,
        playerEntity,
        enemyManager: fleet,
        screenEntity: overlay,
        uiEntity: cursorUi,
    });
    const shooting = addScript<ShootingManager>(shootingEntity, 'shootingManager', {
        cannonEntity: template,
        playerEntity,
    });
    const fleetScript = addScript<FixtureEnemyManager>(fleet, 'enemyManager');
    // The upgrade manager announces the stored level before the player starts.
    if (options.level !== undefined) ownerState(playerEntity).level = options.level;
    // By now the level, when one was given, is in the owner state, and every entity named here
    // exists.
    const player = addScript<Player>(playerEntity, 'player', {
        cursorEntity: cursor,
        shipEntity: ship,
        directionEntity: direction,
        shootPoint,
        cannonText,
        cannonReloadEntity: reloading,
        minimapScale: 1.69,
        touchEntity: circle,
        touchMoveEntity: touchMove,
        touchDirectionEntity: touchDirection,
        touchFire: fireButton,
        defaultControllerPositionEntity: rest,
        enemyManager: fleet,
        mobileAutoShoot: autoShoot,
        mobileShootCursor: hit,
        banditsEntity: bandits,
    });

    return {
        h,
        page,
        game,
        player,
        playerEntity,
        ship,
        shooting,
        enemies: fleetScript.enemies,
        cannonText,
        reloading,
        cursor,
        shots,
        steers,
        churn: g.Churn as ChurnApi,
        // The target is placed before it gets its parent, so x and z become local to Game. They
        // equal world coordinates because Game stays at the origin. The returned `hits` fills as
        // "Damage" events arrive, each entry holding the damage and the attacker. Nothing here
        // takes a target off the list again.
        addTarget(x, z, name = 'Enemy') {
            const entity = new pc.Entity(name);
            entity.tags.add('Hittable', 'AITarget', 'Player');
            entity.addComponent('collision', { type: 'sphere', radius: 1.5 });
            entity.setPosition(x, 0, z);
            game.addChild(entity);
            const hits: unknown[][] = [];
            entity.on('Damage', (damage: number, attacker: pc.Entity | null) => hits.push([damage, attacker]));
            fleetScript.enemies.push(entity);
            return { entity, hits };
        },
        destroy() {
            h.destroy();
        },
    };
}

/** Every live ball of the scene. */
export function balls(c: Combat): pc.Entity[] {
    // Looks only at direct children of the root. The ball template and the HUD counter are also
    // called "Cannon", but they sit deeper, under ShootingManager and Overlay, and so are not
    // counted.
    return c.h.app.root.children.filter((e) => e.name === 'Cannon') as pc.Entity[];
}
