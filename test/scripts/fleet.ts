/*
 * Builds the entities, templates and managers that the fleet tests run against. `buildFleet`
 * creates the app and the tree from top to bottom, so each script is added after the entities its
 * attributes point to, and hands everything back as a `Fleet`. Nothing launches until the test
 * calls `launch`, which leaves room to adjust the templates first. Upgrade tables and waypoints
 * are read from the scene's JSON as the module loads, so the tests follow the scene's own numbers.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { ownerState } from '../../scripts/core/owner.ts';
import type { EnemyManager } from '../../scripts/EnemyManager.ts';
import type { UpgradeManager } from '../../scripts/UpgradeManager.ts';
import { sceneDir } from '../../tools/paths.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, textEntity } from './hud.ts';

/**
 * A small sea for the bot fleet, built in code as the scene places it: the upgrade manager with the scene's
 * tables, the escort template, the bot template with a ship, its aim point, muzzle and bandit seats, the
 * player's entity, the fifty waypoints and the online text. Cannonballs and collisions come with `combat`.
 */

const sceneFile = (name: string) => JSON.parse(fs.readFileSync(path.join(sceneDir, name), 'utf8'));
const upgradeValues = sceneFile('UpgradeManager.json').components.script.scripts.upgradeManager.attributes;
export const DAMAGES: number[] = upgradeValues.damages;
export const LEVEL_PRICES: number[] = upgradeValues.levelPrices;
export const WAYPOINTS: [number, number, number][] = sceneFile('MapHolder/Waypoints.json').children.map(
    (c: { position: [number, number, number] }) => c.position,
);

/**
 * Passed whole to the app, with or without `combat`; that option only decides which entities and
 * scripts are built.
 */
export const RECORDS = [
    'TimerPolyfill',
    'Churn',
    'Physics',
    'Motion',
    'Ship',
    'ShootingManager',
    'Cannon',
    'Enemy',
    'SimpleAI',
    'EnemyManager',
    'UpgradeManager',
    'Bandit',
];

export interface Fleet {
    /**
     * The caller owns the app and destroys it; no function here does.
     */
    h: Harness;
    game: pc.Entity;
    player: pc.Entity;
    upgrades: UpgradeManager;
    escortTemplate: pc.Entity;
    botTemplate: pc.Entity;
    managerEntity: pc.Entity;
    online: pc.Entity;
    /** Starts the fleet manager (its start launches the bots). */
    launch(botCount?: number): EnemyManager;
}

export interface FleetOptions {
    /**
     * The starting `MoneyManager.money`, 0 when left out.
     */
    gold?: number;
    /** Adds the collision system, the shooting manager and its cannonball template. */
    combat?: boolean;
    /**
     * Replaces the scene's waypoints. An empty list gives none at all, as only a missing one falls
     * back to `WAYPOINTS`.
     */
    waypoints?: readonly [number, number, number][];
}

/** A ship actor under an owner: Direction/Origin with the aim point 3 ahead, the muzzle and the seats. */
function addShip(owner: pc.Entity, seats: boolean): pc.Entity {
    const ship = new pc.Entity('Ship');
    const direction = new pc.Entity('Direction');
    const origin = new pc.Entity('Origin');
    const forward = new pc.Entity('Forward');
    forward.setLocalPosition(0, 0, 3);
    const muzzle = new pc.Entity('ShootPoint');
    // Measured from Origin like the aim point, so the aim point at z 3 lies 1.8 ahead of the
    // muzzle at z 1.2.
    muzzle.setLocalPosition(0, 0.68, 1.2);
    origin.addChild(forward);
    origin.addChild(muzzle);
    if (seats) {
        // Pairs of x and z, with y at 0: one seat on the centre line behind the origin and one on
        // either side.
        for (const [x, z] of [
            [0, -2],
            [-1.918, -1.164],
            [1.836, -1.164],
        ]) {
            const seat = new pc.Entity('Point');
            // All seats share the name Point, so the tag is what sets them apart as bandit seats.
            seat.tags.add('BanditPoint');
            seat.setLocalPosition(x, 0, z);
            origin.addChild(seat);
        }
    }
    direction.addChild(origin);
    ship.addChild(direction);
    owner.addChild(ship);
    addScript(ship, 'ship', {
        directionEntity: direction,
        originEntity: origin,
        speed: 6,
        turnSpeed: 0.07,
        damage: 10,
    });
    return ship;
}

export function buildFleet(options: FleetOptions = {}): Fleet {
    const h = createTestApp({ records: RECORDS });
    // Set before any script is added, and replaced with a new object on every build, so gold spent
    // in one fleet does not carry over to the next.
    (globalThis as { MoneyManager?: unknown }).MoneyManager = { money: options.gold ?? 0 };
    const game = new pc.Entity('Game');
    h.app.root.addChild(game);
    if (options.combat) addScript(game, 'physics', { threshold: 1.1, frequency: 0.1, size: 130 });

    const player = new pc.Entity('Player');
    player.tags.add('Dynamic', 'AITarget', 'Player', 'Hittable');
    player.addComponent('collision', { type: 'sphere', radius: 1.25 });
    player.setPosition(13.95, 0, -17);
    game.addChild(player);
    ownerState(player).username = 'Guest 7';
    addShip(player, false);

    const upgradeEntity = new pc.Entity('UpgradeManager');
    game.addChild(upgradeEntity);
    // Kept as the script instance rather than its entity, so tests can call the manager directly;
    // the bot template below gets the entity instead.
    const upgrades = addScript<UpgradeManager>(upgradeEntity, 'upgradeManager', {
        levelPrices: LEVEL_PRICES,
        damages: DAMAGES,
        maxLevel: upgradeValues.maxLevel,
        playerEntity: player,
    });

    if (options.combat) {
        const shooting = new pc.Entity('ShootingManager');
        game.addChild(shooting);
        const ball = new pc.Entity('Cannon');
        // The ball is a template: disabled before its script is added, because the engine does not
        // initialize scripts on a disabled entity.
        ball.enabled = false;
        ball.tags.add('Dynamic', 'Ghost');
        ball.addComponent('collision', { type: 'sphere', radius: 0.6 });
        addScript(ball, 'cannon', { speed: 12, damage: 10 });
        shooting.addChild(ball);
        addScript(shooting, 'shootingManager', { cannonEntity: ball, playerEntity: player });
    }

    const banditManager = new pc.Entity('BanditManager');
    game.addChild(banditManager);
    const escortTemplate = new pc.Entity('Bandit');
    // Disabled for the same reason as the other templates, so the escort's script stays idle here
    // even though `active` is true.
    escortTemplate.enabled = false;
    escortTemplate.tags.add('Ghost');
    escortTemplate.addComponent('collision', { type: 'sphere', radius: 0.63 });
    const escortOrigin = new pc.Entity('Origin');
    const escortCenter = new pc.Entity('Center');
    const escortMuzzle = new pc.Entity('ShootingPoint');
    escortMuzzle.setLocalPosition(0, 0.124, 0.521);
    escortCenter.addChild(escortMuzzle);
    escortOrigin.addChild(escortCenter);
    escortTemplate.addChild(escortOrigin);
    banditManager.addChild(escortTemplate);
    // The muzzle sits under Center, which sits under Origin, so turning either one carries the
    // shooting point along.
    addScript(escortTemplate, 'bandit', {
        ownerEntity: player,
        shootPoint: escortMuzzle,
        directionEntity: escortOrigin,
        originEntity: escortCenter,
        speed: 6,
        turnSpeed: 0.1,
        active: true,
        damage: 5,
    });

    const managerEntity = new pc.Entity('EnemyManager');
    game.addChild(managerEntity);
    const botTemplate = new pc.Entity('Enemy');
    botTemplate.enabled = false;
    botTemplate.tags.add('Hittable', 'AITarget', 'Player', 'Dynamic');
    botTemplate.addComponent('collision', { type: 'sphere', radius: 1.5 });
    managerEntity.addChild(botTemplate);
    // The bot's ship has seats, the player's has none. The ship is built first because both
    // scripts below refer to it.
    const botShip = addShip(botTemplate, true);
    addScript(botTemplate, 'enemy', { shipEntity: botShip, upgradeManagerEntity: upgradeEntity, maxHealth: 50 });
    // The muzzle is looked up by the name `addShip` gives it, so renaming it there would leave
    // this attribute empty.
    addScript(botTemplate, 'simpleAi', {
        shipEntity: botShip,
        shootPoint: botShip.findByName('ShootPoint'),
        mode: 'Smart',
    });

    const waypoints = new pc.Entity('Waypoints');
    game.addChild(waypoints);
    for (const [x, y, z] of options.waypoints ?? WAYPOINTS) {
        const w = new pc.Entity('Sphere');
        w.tags.add('Waypoint');
        // The parent stands at the origin unturned, so these local positions are also the world
        // positions.
        w.setLocalPosition(x, y, z);
        waypoints.addChild(w);
    }

    const overlay = new pc.Entity('Overlay');
    game.addChild(overlay);
    const online = textEntity(overlay, 'Online', '0');

    return {
        h,
        game,
        player,
        upgrades,
        escortTemplate,
        botTemplate,
        managerEntity,
        online,
        // Bots and escorts are made from the two disabled templates. Anything a test wants changed
        // in them, or in the waypoints, belongs before this call.
        launch(botCount = 25) {
            return addScript<EnemyManager>(managerEntity, 'enemyManager', {
                enemyEntity: botTemplate,
                banditEntity: escortTemplate,
                botCount,
                onlineText: online,
                flagColors: [
                    [244 / 255, 244 / 255, 244 / 255],
                    [1, 0, 0],
                ],
            });
        },
    };
}

/** Every escort at the top of the tree. */
export function escorts(fleet: Fleet): pc.Entity[] {
    // Looks at direct children of the root only, so the escort template, which has the same name
    // but sits under BanditManager, is not counted.
    return fleet.h.app.root.children.filter((c) => c.name === 'Bandit') as pc.Entity[];
}

/** The named script instance of an entity (tests read and set its fields). */
export function scriptOf<T>(entity: pc.GraphNode, name: string): T {
    // The cast is unchecked: an entity without that script gives undefined, whatever `T` says.
    return (entity as pc.Entity).script?.get(name) as unknown as T;
}
