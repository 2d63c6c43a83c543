/*
 * Turns mouse or touch input into a heading and shots for the player's ship, and keeps the state
 * record that holds the player's health, score, name and colours. Start-up picks one input path,
 * mouse or touch, and both write `direction`, which `steer` hands to the ship entity and `doShoot`
 * sends along with each shot. The magazine decides whether a shot goes off. Hits arrive as
 * "Damage" events and can lead to `death`, which fires "Overlay:Death"; the overlay answers after
 * its death screen with "Player:Respawn", and that restores health, cursor and collision. The
 * state must be filled before the combat listeners are attached, an order `postInitialize` keeps.
 */
import * as pc from 'playcanvas';
import { wallClock } from '../services/clock.ts';
import { ballOwner } from './Cannon.ts';
import { CLICK_GUARD_MS } from './Cursor.ts';
import { fire, fireEntity, type TouchPoint } from './core/events.ts';
import { firstBotNear, liveBots } from './core/fleet.ts';
import { GameScript } from './core/GameScript.ts';
import { ownerState } from './core/owner.ts';
import { churn, gameValues, utils, zorvPlugin } from './core/page.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';
import { setLocalEulerIfChanged, setRotationIfChanged } from './core/transforms.ts';
import { Magazine, RELOAD_MS } from './rules/ammo.ts';
import {
    acceptUsername,
    DEFAULT_COLORS,
    DEFAULT_SYMBOLS,
    healthForLevel,
    readColor,
    readSymbol,
    readUsername,
} from './rules/playerState.ts';
import { arrowDegrees, arrowShows, dragStick, normalizedScreen, type Point, stickHeading } from './rules/touchStick.ts';

export const attributes = defineAttributes({
    cursorEntity: { type: 'entity' },
    shipEntity: { type: 'entity' },
    directionEntity: { type: 'entity' },
    shootPoint: { type: 'entity' },
    cannonText: { type: 'entity' },
    cannonReloadEntity: { type: 'entity' },
    minimapPlayer: { type: 'entity' },
    minimapScale: { type: 'number', default: 1 },
    touchEntity: { type: 'entity' },
    touchStartEntity: { type: 'entity' },
    touchMoveEntity: { type: 'entity' },
    touchDirectionEntity: { type: 'entity' },
    touchFire: { type: 'entity' },
    defaultControllerPositionEntity: { type: 'entity' },
    enemyManager: { type: 'entity' },
    mobileAutoShoot: { type: 'entity' },
    mobileShootCursor: { type: 'entity' },
    banditsEntity: { type: 'entity' },
});

export const AUTO_AIM_RADIUS = 4;
export const ALARM_RANGE = 6;
export const LOW_HEALTH = 40;
/**
 * Parking place for the aim cursor while auto-aim has no target. One shared vector serves every
 * call, so it must only be read.
 */
const BELOW_SEA = new pc.Vec3(0, -100, 0);
const RAD_TO_DEG = 180 / Math.PI;

type ShipScript = { currentAngle: number; damage: number };

/**
 * Merges with the class of the same name, so the attributes above are typed on `this` without
 * being declared as fields. It has no effect at run time.
 */
export interface Player extends AttributeValues<typeof attributes> {}

/** The player's side of the game: steering, shooting, ammunition, health, death and respawn, the alarm. */
export class Player extends GameScript {
    /**
     * The single source for ammunition: `maxCannon`, `currentCannon` and the HUD text all read
     * from it.
     */
    readonly magazine = new Magazine();
    /**
     * Heading in radians. It is converted with `RAD_TO_DEG` wherever an entity's Euler angles are
     * set.
     */
    direction = 0;
    /**
     * Horizontal distance from ship to cursor, sent with each shot. Only mouse movement updates
     * it, so under touch control shots keep the start value of 1.
     */
    distance = 1;
    isTouching = false;
    /**
     * Set by the first move after a touch begins. Until then `setTouch` does nothing, so a mere
     * tap on the left side does not turn the ship.
     */
    isTouchMoved = false;
    touchStart: Point = { x: 0, y: 0 };
    currentTouch: Point = { x: 0, y: 0 };
    totalMouseDistance = 0;
    defaultControllerPosition = new pc.Vec3();
    spawnPositions: pc.Entity[] = [];
    /**
     * Balls announced by "Player:AddCannon" and not yet taken out by "Player:RemoveCannon", oldest
     * first. `scanCannons` relies on that order.
     */
    cannons: pc.Entity[] = [];

    get maxCannon(): number {
        return this.magazine.max;
    }

    get currentCannon(): number {
        return this.magazine.current;
    }

    /**
     * Looks the record up anew on each access, so a method that needs several fields takes it into
     * a local first.
     */
    get state() {
        return ownerState(this.entity);
    }

    /**
     * The spawn points are collected once, so entities tagged later are not used for respawning.
     * "SetDamage" is listened for already here, so one sent before `postInitialize` is still
     * heard.
     */
    initialize(): void {
        this.spawnPositions = this.app.root.findByTag('SpawnPoint') as pc.Entity[];
        this.listenEntity(this.entity, 'SetDamage', (d) => this.setDamage(d));
        this.listen('Player:ChangeUsername', (text) => this.changeUsername(text));
    }

    postInitialize(): void {
        this.writeStartValues();
        // A level may already be on the record. It has to be applied after the start values,
        // because those set health and maximum to 100 and would overwrite the level's health.
        if (this.state.level !== undefined) this.applyLevel(this.state.level);
        this.startControl();
        this.listenEntity(this.entity, 'Damage', (x, attacker) => this.getDamage(x, attacker));
        this.listenEntity(this.entity, 'Heal', () => this.onHeal());
        this.listenEntity(this.entity, 'Level', (level) => this.setLevel(level));
        this.listen('Player:Respawn', () => this.onRespawn());
        this.cannons = [];
        this.listen('Player:AddCannon', (ball) => this.cannons.push(ball));
        this.listen('Player:Score', (v) => this.addScore(v));
        this.listen('Player:RemoveCannon', (ball) => this.removeCannon(ball));
        // Sent last, when name, symbols and colours are on the record for the handlers to read.
        fireEntity(this.entity, 'Flag');
    }

    /**
     * Name, symbols and colours come from storage, with the defaults handed to the symbol and
     * colour readers. Health, score and the active flag start fresh every time.
     */
    private writeStartValues(): void {
        const u = utils();
        const s = this.state;
        s.username = readUsername(u.getItem('Username'));
        s.health = 100;
        s.maxHealth = 100;
        s.active = true;
        s.score = 0;
        s.symbol0 = readSymbol(u.getItem('symbol0'), DEFAULT_SYMBOLS[0]);
        s.symbol1 = readSymbol(u.getItem('symbol1'), DEFAULT_SYMBOLS[1]);
        const c0 = readColor(u.getItemAsArray('color0'), DEFAULT_COLORS[0]);
        const c1 = readColor(u.getItemAsArray('color1'), DEFAULT_COLORS[1]);
        s.color0 = new pc.Color(c0.r, c0.g, c0.b, 1);
        s.color1 = new pc.Color(c1.r, c1.g, c1.b, 1);
    }

    private startControl(): void {
        this.magazine.current = this.magazine.max;
        this.magazine.lastShotMs = -1;
        this.writeAmmo();
        this.direction = 0;
        this.distance = 1;
        if (utils().isMobile()) {
            this.initializeTouch();
        } else {
            const mouse = this.app.mouse;
            if (mouse) {
                mouse.on(pc.EVENT_MOUSEMOVE, this.onMouseMove, this);
                mouse.on(pc.EVENT_MOUSEDOWN, this.onMouseDown, this);
                // The mouse belongs to the app and outlives this script. `off` needs the same
                // function and scope as `on`, or the handlers would go on running for a destroyed
                // player.
                this.once('destroy', () => {
                    mouse.off(pc.EVENT_MOUSEMOVE, this.onMouseMove, this);
                    mouse.off(pc.EVENT_MOUSEDOWN, this.onMouseDown, this);
                });
            }
            if (this.mobileAutoShoot) this.mobileAutoShoot.enabled = false;
        }
    }

    update(): void {
        this.scanCannons();
        if (this.app.keyboard?.wasPressed(pc.KEY_R)) this.reload();
        this.updateMinimap();
        this.setTouch();
        if (this.banditsEntity && this.directionEntity)
            setRotationIfChanged(this.banditsEntity, this.directionEntity.getRotation());
        // Copied once per frame: while an interface is open the player counts as inactive and
        // `getDamage` ignores hits.
        this.state.active = !gameValues().hasActiveInterface;
    }

    private get ship(): ShipScript | null {
        return (this.shipEntity?.script?.get('ship') as unknown as ShipScript | null) ?? null;
    }

    /**
     * Turns the ship's angle into a roll of the map arrow: an angle of 0 gives -180 degrees, and
     * π/2 gives 90 - 180 = -90. World z grows opposite to the map's y, hence the minus sign: with
     * a scale of 2, a ship at x 3, z 5 is drawn at (6, -10).
     */
    private updateMinimap(): void {
        const arrow = this.minimapPlayer;
        if (!arrow) return;
        setLocalEulerIfChanged(arrow, 0, 0, (this.ship?.currentAngle ?? 0) * RAD_TO_DEG - 180);
        const p = this.entity.getPosition();
        arrow.setLocalPosition(p.x * this.minimapScale, -p.z * this.minimapScale, 0);
    }

    // Steering and shooting

    onMouseMove(): void {
        const cursor = this.cursorEntity;
        if (!cursor) return;
        const p = this.entity.getPosition();
        const c = cursor.getPosition();
        const u = utils();
        this.direction = u.lookAt(p.x, p.z, c.x, c.z);
        this.distance = u.distance(p.x, p.z, c.x, c.z);
        this.steer();
        zorvPlugin().firstGameplayEvent();
        churn().addAttempt(0.0001);
    }

    onMouseDown(): void {
        const values = gameValues();
        if (values.hasActiveInterface) return;
        // The press that closed a popup (its button acted first) is not a shot.
        if (values.lastClickTime && wallClock().now() - values.lastClickTime < CLICK_GUARD_MS) return;
        this.doShoot();
    }

    /**
     * Hull and guns get the same heading. They are separate events, so a change that lets them
     * differ belongs here.
     */
    private steer(): void {
        if (!this.shipEntity) return;
        fireEntity(this.shipEntity, 'Ship:Steer', this.direction);
        fireEntity(this.shipEntity, 'Ship:ShootDirection', this.direction);
    }

    /**
     * Asks the magazine first: during the cooldown nothing happens, and an empty magazine starts a
     * reload instead of a shot. This makes it harmless for `scanForEnemies` to call it every
     * frame.
     */
    doShoot(): void {
        const result = this.magazine.shoot(wallClock().now());
        if (result.kind === 'cooldown') return;
        if (result.kind === 'empty') {
            this.reload();
            return;
        }
        const ship = this.shipEntity;
        if (ship) {
            // Starts at the ship itself if no shoot point is set. `getPosition` returns the
            // entity's own vector, so handlers get a copy that later movement cannot change.
            const muzzle = (this.shootPoint ?? ship).getPosition().clone();
            fireEntity(ship, 'Ship:Shoot', muzzle, this.direction, this.distance);
        }
        this.writeAmmo();
        if (ship) {
            fireEntity(ship, 'Motion:Play', 'Shoot');
            ship.sound?.play('Cannon');
        }
        fireEntity(this.entity, 'Cursor:Attack');
        // The reload comes after the shot's events and the ammo text, so the shot that asks for it
        // is still fired and shown.
        if (result.reload) this.reload();
        churn().addAttempt(1);
    }

    /**
     * Does nothing while a reload is running, judged by the magazine or by the visible banner, so
     * pressing R repeatedly neither restarts the wait nor stacks timers. The ammo text changes
     * only when the timer has run out.
     */
    reload(): void {
        const banner = this.cannonReloadEntity;
        if (this.magazine.reloading || banner?.enabled) return;
        this.magazine.startReload();
        if (banner) banner.enabled = true;
        this.entity.sound?.play('Reload');
        this.schedule(RELOAD_MS, () => {
            if (banner) banner.enabled = false;
            this.magazine.finishReload();
            this.writeAmmo();
        });
    }

    private writeAmmo(): void {
        const text = this.cannonText?.element;
        if (text) text.text = this.magazine.text;
    }

    // Touch

    initializeTouch(): void {
        this.isTouching = false;
        if (this.touchEntity) this.touchEntity.enabled = true;
        if (this.touchFire) this.touchFire.enabled = false;
        if (this.mobileAutoShoot) this.mobileAutoShoot.enabled = true;
        if (this.defaultControllerPositionEntity) {
            this.defaultControllerPosition.copy(this.defaultControllerPositionEntity.getPosition());
        }
        this.touchEntity?.setPosition(this.defaultControllerPosition);
        if (this.touchDirectionEntity) this.touchDirectionEntity.enabled = false;
        if (this.app.touch) {
            this.listen('TouchManager:LeftScreenStart', (t) => this.onTouchStart(t));
            this.listen('TouchManager:LeftScreenMove', (t) => this.onTouchMove(t));
            this.listen('TouchManager:LeftScreenEnd', () => this.onTouchEnd());
            this.listen('TouchManager:RightScreenStart', () => this.doShoot());
        }
        this.touchStart = { x: 0, y: 0 };
        this.currentTouch = { x: 0, y: 0 };
    }

    private placeStick(p: Point): void {
        const canvas = this.app.graphicsDevice.canvas as HTMLCanvasElement;
        // Touch points are measured against the displayed size of the canvas. The drawing-buffer
        // size is the fallback when the displayed size is 0.
        const n = normalizedScreen(p, canvas.clientWidth || canvas.width, canvas.clientHeight || canvas.height);
        this.touchEntity?.setPosition(n.x, n.y, 0);
    }

    /**
     * The stick appears where the finger lands, and that point becomes the centre headings are
     * measured from. With an interface open the touch is ignored, and `isTouching` stays as it
     * was.
     */
    onTouchStart(touch: TouchPoint): void {
        if (gameValues().hasActiveInterface) return;
        this.touchStart = { x: touch.x, y: touch.y };
        this.placeStick(this.touchStart);
        this.totalMouseDistance = 0;
        if (this.touchDirectionEntity) this.touchDirectionEntity.enabled = false;
        this.touchMoveEntity?.setLocalPosition(0, 0, 0);
        this.isTouching = true;
        this.isTouchMoved = false;
    }

    onTouchMove(touch: TouchPoint): void {
        if (gameValues().hasActiveInterface) return;
        this.currentTouch = { x: touch.x, y: touch.y };
        this.isTouchMoved = true;
        const drag = dragStick(this.touchStart, this.currentTouch);
        this.touchMoveEntity?.setLocalPosition(drag.knobX, drag.knobY, 0);
        this.totalMouseDistance = drag.distance;
        if (this.touchMoveEntity) this.touchMoveEntity.enabled = true;
        // When the drag reports that it pulled the centre along, the new centre must be stored as
        // well as drawn, or the next heading would be measured from the old one.
        if (drag.dragged) {
            this.touchStart = drag.start;
            this.placeStick(this.touchStart);
        }
    }

    onTouchEnd(): void {
        this.isTouching = false;
        this.touchMoveEntity?.setLocalPosition(0, 0, 0);
        this.touchEntity?.setPosition(this.defaultControllerPosition);
        if (this.touchDirectionEntity) this.touchDirectionEntity.enabled = false;
    }

    /**
     * Runs every frame, not per touch event, so a finger held still goes on steering and
     * auto-firing.
     */
    setTouch(): void {
        if (gameValues().hasActiveInterface || !this.isTouching || !this.isTouchMoved) return;
        this.direction = stickHeading(this.touchStart, this.currentTouch);
        this.mobileAutoShoot?.setLocalEulerAngles(0, this.direction * RAD_TO_DEG, 0);
        // The heading is already updated here, so a shot fired by the scan uses this frame's
        // direction.
        this.scanForEnemies();
        this.steer();
        const arrow = this.touchDirectionEntity;
        if (arrow) {
            arrow.setLocalEulerAngles(0, 0, arrowDegrees(this.touchStart, this.currentTouch));
            arrow.enabled = arrowShows(this.totalMouseDistance);
        }
    }

    /**
     * Looks for a live bot within `AUTO_AIM_RADIUS` of the probe entity, not of the ship. On a
     * find the cursor jumps to the bot and a shot is tried; otherwise the cursor is moved out of
     * sight.
     */
    scanForEnemies(): void {
        const probe = this.mobileShootCursor;
        const cursor = this.cursorEntity;
        if (!probe) return;
        const bot = firstBotNear(liveBots(this.enemyManager), probe.getPosition(), AUTO_AIM_RADIUS);
        if (bot) {
            if (cursor) {
                cursor.enabled = true;
                cursor.setPosition(bot.getPosition());
            }
            this.doShoot();
        } else {
            cursor?.setPosition(BELOW_SEA);
        }
    }

    // Combat state

    setDamage(damage: number): void {
        const ship = this.ship;
        if (ship) ship.damage = damage;
    }

    setLevel(level: number): void {
        this.state.level = level;
        this.applyLevel(level);
    }

    /**
     * Sets current health along with the maximum, so gaining a level also heals in full.
     */
    private applyLevel(level: number): void {
        const health = healthForLevel(level);
        this.state.health = health;
        this.state.maxHealth = health;
    }

    getDamage(damage: number, attacker: pc.Entity | null): void {
        const s = this.state;
        // Compares with false on purpose of the test: a record whose flag is not set yet still
        // takes damage.
        if (s.active === false) return;
        fire(this.app, 'DealtDamage:Trigger', damage, this.entity.getPosition().clone());
        // Health is not clamped: 10 health minus 30 damage leaves -20 until respawn refills it. A
        // fall from 70 to 35 is below `LOW_HEALTH` and asks for a health pack further down.
        s.health = (s.health ?? 0) - damage;
        if (s.health <= 0) this.death(attacker);
        fire(this.app, 'Motion', 'BigShake');
        fire(this.app, 'Overlay:Damage');
        this.entity.sound?.play('Damage');
        if (s.health < LOW_HEALTH) fire(this.app, 'ItemManager:SpawnHealthPack');
        churn().addFrustration(0.1);
    }

    death(attacker: pc.Entity | null): void {
        fire(this.app, 'Overlay:Death', attacker);
        fire(this.app, 'ShootingManager:Death');
        fire(this.app, 'Money:LoseMoney');
        fireEntity(this.entity, 'Death');
        if (this.cursorEntity) this.cursorEntity.enabled = false;
        // The physics pass skips disabled shapes, so a sunk ship raises no "Trigger" until
        // `onRespawn` enables its collision again.
        if (this.entity.collision) this.entity.collision.enabled = false;
        this.state.score = 0;
        fire(this.app, 'Money:Pay', 10, this.entity.getPosition().clone());
        churn().addFrustration(1);
    }

    /**
     * Can run twice for one death, once from the overlay's timer and once from the reward offer. A
     * second run picks a spot again and refills health, but adds nothing up. Without spawn points
     * the ship stays where it is.
     */
    onRespawn(): void {
        if (this.spawnPositions.length > 0) {
            const spot = utils().getRandom(this.spawnPositions);
            this.entity.setPosition(spot.getPosition());
        }
        this.state.health = this.state.maxHealth;
        if (this.cursorEntity) this.cursorEntity.enabled = true;
        if (this.entity.collision) this.entity.collision.enabled = true;
        fireEntity(this.entity, 'Respawn');
    }

    onHeal(): void {
        this.state.health = this.state.maxHealth;
        fire(this.app, 'Overlay:Heal');
    }

    addScore(points: number): void {
        this.state.score = (this.state.score ?? 0) + points;
    }

    /**
     * A refused name changes nothing and leaves the popup open, since only an accepted one reaches
     * "PopupManager:Hide".
     */
    changeUsername(text: string): void {
        const name = acceptUsername(text);
        if (!name) return;
        this.state.username = name;
        fireEntity(this.entity, 'Label:Update');
        utils().setItem('Username', name);
        fire(this.app, 'PopupManager:Hide');
    }

    removeCannon(ball: pc.Entity): void {
        // A ball that is not listed gives -1 and must be skipped, because `splice(-1, 1)` would
        // remove the last ball.
        const at = this.cannons.indexOf(ball);
        if (at >= 0) this.cannons.splice(at, 1);
    }

    /** The alarm: the earliest foreign ball within 6 units sets the volume. */
    scanCannons(): void {
        const slot = this.entity.sound?.slot('Alarm');
        let volume = 0;
        const p = this.entity.getPosition();
        // Walks from newest to oldest and overwrites the volume, so the oldest ball in range wins,
        // not the nearest. With the oldest at distance 3 and a newer one at 1.5, the volume goes
        // to 0.75 and then to (6 - 3) / 6 = 0.5. With none in range it stays 0 and the alarm is
        // silent.
        for (let i = this.cannons.length - 1; i >= 0; i--) {
            const ball = this.cannons[i];
            if (ballOwner(ball) === this.entity) continue;
            const b = ball.getPosition();
            const dx = b.x - p.x;
            const dz = b.z - p.z;
            // Not Math.hypot, which makes garbage on every call.
            const d = Math.sqrt(dx * dx + dz * dz);
            if (d < ALARM_RANGE) volume = Math.min((ALARM_RANGE - d) / ALARM_RANGE, 1);
        }
        if (slot) slot.volume = volume;
    }
}

export const player = defineScript('player', Player, attributes);
