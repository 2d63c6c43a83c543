import type * as pc from 'playcanvas';
import type { PageEvents } from '../../services/types.ts';
import type { BanditRecord } from '../rules/crew.ts';
import type { AnchoredDisplay } from './worldToScreen.ts';

/**
 * The game's event vocabulary: every application-bus event by its exact name, with its positional
 * arguments, and every entity event. `fire`/`on` here are the only code that touches the emitters, so a
 * name or an argument list that does not match is a type error. The events the page services raise are
 * theirs (`PageEvents`), taken in here.
 */
export interface BusEvents extends PageEvents {
    'Mount:Ready': [];
    // Heard by the game-wide controls; the buttons that raise them pass their (empty) value.
    'Gameplay:ShowResetPopup': [value?: string];
    'Gameplay:CloseResetPopup': [value?: string];
    'Gameplay:PausePlay': [value?: string];
    /** A ship's shot: owner, muzzle world position, heading, distance, damage. */
    'ShootingManager:Shoot': [
        owner: pc.Entity,
        position: pc.Vec3,
        heading: number,
        distance: number,
        damage: number,
        speed?: number,
    ];
    /** Plays the named motion on every motion carrier that has one (the camera shakes). */
    Motion: [name: string, restart?: boolean];
    'Motion:Stop': [name: string];
}

/** Gold, the HUD's event desk, the kill log and the buttons. */
export interface BusEvents {
    /** Adds gold: an amount (a button's text value too) and a label nothing reads. */
    'Money:Add': [amount: number | string, kind?: string];
    /** Takes gold when the balance covers it. */
    'Money:Remove': [amount: number | string];
    /** The player's death: a share of the gold is lost. */
    'Money:LoseMoney': [];
    /** Drops coins around a world position. */
    'Money:Pay': [count: number, position: pc.Vec3, kind?: string];
    /** After every addition: the amount and the new balance. */
    'Money:Added': [amount: number, balance: number];
    'Money:Has': [amount: number, enough?: () => void, tooLittle?: () => void];
    'Money:NoMoney': [];
    'Money:Reset': [];
    'Money:SetPayMultiplier': [multiplier: number | string];
    /** Points for the player's score (a picked coin's value). */
    'Player:Score': [points: number];
    /** Flies a HUD icon from a world position to a HUD element. */
    'World2Screen:Animate': [name: string, position: pc.Vec3, target: pc.Entity | null];
    'Overlay:Sound': [slot: string];
    'Overlay:Kill': [killer: pc.Entity | null];
    'Overlay:Death': [killer: pc.Entity | null];
    'Overlay:Heal': [];
    'Overlay:Alert': [text: string];
    'Overlay:OpenLink': [address: string];
    'Player:RespawnWithReward': [];
    'Player:ChangeUsername': [name: string];
    'Player:Respawn': [];
    'PopupManager:Show': [view: string];
    'Timeline:Heal': [];
    'KillLog:Add': [killer: string, victim: string];
    'Sound:Play': [name: string];
    /** The whole game is reset: storage cleared, then the page reloads. */
    'Gameplay:Reset': [];
}

export interface EntityEvents {
    Level: [level: number];
    /** On an owner: apply the flag from its symbol and colour fields. */
    Flag: [];
    /** On an owner: a cannonball's hit with its damage and the ball's owner. */
    Damage: [damage: number, attacker: pc.Entity | null];
    Death: [];
    Respawn: [];
    /** On a ship: the heading its controller wants (radians). */
    'Ship:Steer': [heading: number];
    /** On a ship: the cannon's world yaw (radians). */
    'Ship:ShootDirection': [heading: number];
    /** On a ship: one shot from the muzzle world position along the heading. */
    'Ship:Shoot': [position: pc.Vec3, heading: number, distance: number];
    /** On a hull model: false once its model file is ready, true once its materials and textures are. */
    'Model:Loaded': [ready: boolean];
    /** On a hull model: a new hull is in place; the sail material goes on again. */
    'Model:Reload': [];
    /** On a hull model: restarts the sail shader's clock. */
    'MaterialShader:Play': [];
    /**
     * On a shader carrier: one named value (`setVariable(name, value)`): a colour as its four numbers r, g, b, a
     * in one list, a texture, or a number.
     */
    'MaterialShader:Set': [name: string, value: readonly number[] | pc.Texture | number];
    /** On a motion carrier: play (optionally from the start) or stop the named motion. */
    Motion: [name: string, restart?: boolean];
    'Motion:Play': [name: string, restart?: boolean];
    'Motion:Stop': [name: string];
    /** On a collider: a mover overlaps it this frame. */
    Trigger: [mover: pc.Entity, dt: number];
    /** On a mover: it overlaps that collider this frame. */
    Collision: [other: pc.Entity];
    /** On a collider: the mover has not overlapped it for 300 ms. */
    Leave: [mover: pc.Entity];
}

/** A touch as the touch split reports it: identifier and position in canvas pixels, y downward. */
export interface TouchPoint {
    id: number;
    x: number;
    y: number;
}

/** How a timeline plays: backward, and whether its sound starts. */
export interface TimelineOptions {
    isReverse?: boolean;
    playSound?: boolean;
}

/** The player at the helm: shots, balls, effects, touch input, timelines. */
export interface BusEvents {
    /** Restarts the reduced-damage window of balls not fired by the player. */
    'ShootingManager:Death': [];
    'EffectManager:ShootTrace': [position: pc.Vec3, heading: number];
    'EffectManager:Explosion': [position: pc.Vec3];
    'Player:AddCannon': [ball: pc.Entity];
    'Player:RemoveCannon': [ball: pc.Entity];
    /** A floating damage number at a world position; a critical hit pops larger, fades slower, in red. */
    'DealtDamage:Trigger': [damage: number, position: pc.Vec3, critical?: boolean];
    'Overlay:Damage': [];
    'ItemManager:SpawnHealthPack': [];
    'PopupManager:Hide': [];
    'TouchManager:LeftScreenStart': [touch: TouchPoint];
    'TouchManager:LeftScreenMove': [touch: TouchPoint];
    'TouchManager:LeftScreenEnd': [];
    'TouchManager:RightScreenStart': [touch: TouchPoint];
    'TouchManager:RightScreenMove': [touch: TouchPoint];
    'TouchManager:RightScreenEnd': [];
    /** "Timeline:<entity name>" plays those timelines; "Timeline:<entity name>@Time" sets their duration. */
    [name: `Timeline:${string}`]: [arg?: TimelineOptions | number];
}

export interface EntityEvents {
    /** On the player: full health again. */
    Heal: [];
    /** On the player: the damage of one shot of its ship. */
    SetDamage: [damage: number];
    /** On an owner: its name changed. */
    'Label:Update': [];
    /** On the player: the bot under the aim cursor. */
    'Cursor:Target': [bot: pc.Entity];
    /** On the player: it fired; its escorts attack the marked bot. */
    'Cursor:Attack': [];
    /** On a timeline's entity: play. */
    Timeline: [options?: TimelineOptions];
}

/** Buttons and the text input. */
export interface EntityEvents {
    /** On a button: an accepted press with its action and value. */
    'Button:Click': [action: string, value: string];
    /** On a text input: the committed text. */
    'uiinput:updatevalue': [text: string];
}

/** The bot fleet, its escorts and the upgrade manager. */
export interface BusEvents {
    /** A bot sank: the fleet schedules a replacement. */
    'EnemyManager:Death': [];
    'Enemy:Add': [bot: pc.Entity];
    'Enemy:Remove': [bot: pc.Entity];
    /** The upgrade buttons pass their (empty) value. */
    'UpgradeManager:Upgrade': [value?: string];
    'UpgradeManager:UpgradeWithAds': [value?: string];
    'UpgradeManager:Reward': [];
    'UpgradeManager:RemoveReward': [];
    /** The player's guide line points at the entity, or nowhere with false. */
    'GuideLine:SetObjective': [target: pc.Entity | null | false];
    'GuideLine:Complete': [name: string];
}

export interface EntityEvents {
    /** On a ship owner whose ball sank that bot. */
    Score: [bot: pc.Entity];
    /** On a bot: a record whose `username` becomes its name. */
    Set: [record: { username?: string }];
    /** On an escort: dress its pirate as that roster row. */
    'Bandit:Set': [record: BanditRecord];
}

/** The minimap. */
export interface EntityEvents {
    /** On a map point with a minimap marker: show or hide its icon. */
    'Minimap:ShowIcon': [];
    'Minimap:HideIcon': [];
}

/** Popups, dwell zones and the world-anchored displays over them. */
export interface BusEvents {
    /** A private copy of the named display template that follows the target until it is destroyed. */
    'World2Screen:Clone': [
        name: string,
        target: pc.Entity,
        offset: pc.Vec3 | pc.Entity | null | undefined,
        callback?: (display: AnchoredDisplay) => void,
    ];
    /** Moves the named display itself over the target, hiding it after `seconds` when above 0. */
    'World2Screen:Show': [
        name: string,
        target: pc.Entity,
        offset: pc.Vec3 | pc.Entity | null | undefined,
        seconds: number,
    ];
}

export interface EntityEvents {
    /** On a dwell zone: it opens its view for that mover; raised just before the view is asked for. */
    Interaction: [mover: pc.Entity];
    /** On a progress ring's root: how full it is, normally 0 to 1. */
    Progress: [value: number];
}

/** Crew hiring at the bandit islands. */
export interface BusEvents {
    /** The hire view's button passes its (empty) value. */
    'BanditManager:Buy': [value?: string];
    /** An island's offer fills the hire view. */
    'BanditManager:Set': [record: BanditRecord];
    /** A hire completed: the island whose offer was open retires. */
    'BanditIsland:Buy': [];
}

/** The legendary-ship reward. */
export interface BusEvents {
    /** "Get Now" of the offer view passes its (empty) value: one rewarded ad toward the ship. */
    'RewardManager:Buy': [value?: string];
}

/** The gold offer, the baked clip player and the screenshot key. */
export interface BusEvents {
    /** The offer's button: a rewarded ad for that much gold (the amount as text). */
    'Money:WatchReward': [amount: string];
    'GoldReward:Animation': [];
    /** "BakedPhysics:<entity name>" plays those clip players, from the local position given if any. */
    [name: `BakedPhysics:${string}`]: [x?: number, y?: number, z?: number];
    'ui:takeScreenshot': [];
}

/** The flag designer's buttons: the row arrows pass their layer, "0" or "1". */
export interface BusEvents {
    'DesignFlag:PrevColor': [layer: string];
    'DesignFlag:NextColor': [layer: string];
    'DesignFlag:PrevSymbol': [layer: string];
    'DesignFlag:NextSymbol': [layer: string];
    'DesignFlag:Save': [value?: string];
}

type Handler<A extends unknown[]> = (...args: A) => void;

/*
 * The emitter passes at most eight arguments. The helpers take them one by one rather than as a rest list,
 * so the per-frame events (collisions, triggers) allocate no argument array.
 */
type A = unknown;

export function fire<K extends keyof BusEvents>(app: pc.AppBase, name: K, ...args: BusEvents[K]): void;
export function fire(app: pc.AppBase, name: string, a?: A, b?: A, c?: A, d?: A, e?: A, f?: A, g?: A, h?: A): void {
    app.fire(name, a, b, c, d, e, f, g, h);
}

export function fireEntity<K extends keyof EntityEvents>(
    entity: pc.EventHandler,
    name: K,
    ...args: EntityEvents[K]
): void;
export function fireEntity(
    entity: pc.EventHandler,
    name: string,
    a?: A,
    b?: A,
    c?: A,
    d?: A,
    e?: A,
    f?: A,
    g?: A,
    h?: A,
): void {
    entity.fire(name, a, b, c, d, e, f, g, h);
}

/** A subscription that is released with `off()`. */
export type Subscription = pc.EventHandle;

export function on<K extends keyof BusEvents>(
    app: pc.AppBase,
    name: K,
    handler: Handler<BusEvents[K]>,
    scope?: object,
): Subscription {
    return app.on(name, handler as Handler<unknown[]>, scope);
}

export function onEntity<K extends keyof EntityEvents>(
    entity: pc.EventHandler,
    name: K,
    handler: Handler<EntityEvents[K]>,
    scope?: object,
): Subscription {
    return entity.on(name, handler as Handler<unknown[]>, scope);
}
