/*
 * Turns a list of record names into registered script types and finished load steps on a
 * PlayCanvas app. The imports bring in script definitions and installer functions, a constant
 * table ties them to record names, and the loader walks the caller's list and looks each name up
 * in that table. Importing a module evaluates it whatever the list says, but an installer or
 * registration from the table runs only when the loader reaches its record. The caller's list
 * therefore decides both which records take effect and in what order, and the loader keeps no
 * state of its own between calls.
 */
import type * as pc from 'playcanvas';
import { attentionIcon } from './AttentionIcon.ts';
import { attentionLoop } from './AttentionLoop.ts';
import { bakedPhysicsPlayer } from './BakedPhysicsPlayer.ts';
import { bandit } from './Bandit.ts';
import { banditIsland } from './BanditIsland.ts';
import { banditManager } from './BanditManager.ts';
import { blackWhite, installBlackWhiteEffect } from './BlackWhite.ts';
import { button } from './Button.ts';
import { cameraFollow } from './CameraFollow.ts';
import { cannon } from './Cannon.ts';
import { installChurn } from './Churn.ts';
import { closestEnemies } from './ClosestEnemies.ts';
import { coin } from './Coin.ts';
import { connectedScene } from './ConnectedScene.ts';
import { cursor } from './Cursor.ts';
import { installEngineFixes } from './core/engineFixes.ts';
import { registerScript, type ScriptDefinition } from './core/script.ts';
import { installTweens } from './core/tween.ts';
import { dealtDamage } from './DealtDamage.ts';
import { designFlag } from './DesignFlag.ts';
import { effectManager } from './EffectManager.ts';
import { enemy } from './Enemy.ts';
import { enemyManager } from './EnemyManager.ts';
import { gameplay } from './Gameplay.ts';
import { goldReward } from './GoldReward.ts';
import { guideLine } from './GuideLine.ts';
import { healthPack } from './HealthPack.ts';
import { interaction } from './Interaction.ts';
import { itemManager } from './ItemManager.ts';
import { killLog } from './KillLog.ts';
import { label } from './Label.ts';
import { leaderboard } from './Leaderboard.ts';
import { lookAt } from './LookAt.ts';
import { materialShader } from './MaterialShader.ts';
import { miniMapMarker } from './MiniMapMarker.ts';
import { mirror } from './Mirror.ts';
import { mobileUi } from './MobileUI.ts';
import { modelComponent } from './ModelComponent.ts';
import { moneyManager } from './MoneyManager.ts';
import { motion } from './Motion.ts';
import { mount, resetGameReady } from './Mount.ts';
import { overlay } from './Overlay.ts';
import { physics } from './Physics.ts';
import { player } from './Player.ts';
import { popupManager } from './PopupManager.ts';
import { popupPrevent } from './PopupPrevent.ts';
import { progress } from './Progress.ts';
import { rewardManager } from './RewardManager.ts';
import { rotate } from './Rotate.ts';
import { screenshot } from './Screenshot.ts';
import { ship } from './Ship.ts';
import { shootingManager } from './ShootingManager.ts';
import { simpleAi } from './SimpleAI.ts';
import { slider } from './Slider.ts';
import { testing } from './Testing.ts';
import { textBackground } from './TextBackground.ts';
import { time } from './Time.ts';
import { timeline } from './Timeline.ts';
import { installTimer } from './TimerPolyfill.ts';
import { touchManager } from './TouchManager.ts';
import { upgradeManager } from './UpgradeManager.ts';
import { uiInputField } from './ui-input-field.ts';
import { world2ScreenAnimate } from './World2Screen.Animate.ts';
import { world2Screen } from './World2Screen.ts';

/**
 * The code of each script record, keyed by record name. The application document's script order decides
 * in which order records load; a record's code may register script types and run load-time steps
 * (page-wide objects such as `Timer`).
 */
export interface ScriptRecordCode {
    /**
     * Definitions are registered one by one in array order, after the record's load step has
     * returned, so that step can prepare what the types rely on. Both fields are optional: Tween
     * has only a load step, Gameplay only a script, and BlackWhite has both. A record without this
     * field registers nothing, because the loader falls back to an empty list.
     */
    readonly scripts?: readonly ScriptDefinition[];
    /** Runs once when the record loads, before any of its types is registered. */
    readonly onLoad?: (app: pc.AppBase) => void;
}

/**
 * Keys have to equal the names in the order list character for character, since the lookup is a
 * plain property read: 'World2Screen.Animate' and World2Screen are two separate records, and a key
 * changed only in case is no longer found. The position of an entry here has no effect on load
 * order. A new script needs both its import and an entry here, otherwise its name in the list is
 * passed over without an error.
 */
export const scriptRecords: Readonly<Record<string, ScriptRecordCode>> = {
    TimerPolyfill: { onLoad: installTimer },
    Mount: { onLoad: resetGameReady, scripts: [mount] },
    Gameplay: { scripts: [gameplay] },
    MaterialShader: { scripts: [materialShader] },
    Churn: { onLoad: installChurn },
    MoneyManager: { scripts: [moneyManager] },
    Coin: { scripts: [coin] },
    Overlay: { scripts: [overlay] },
    Button: { scripts: [button] },
    Slider: { scripts: [slider] },
    KillLog: { scripts: [killLog] },
    Leaderboard: { scripts: [leaderboard] },
    ClosestEnemies: { scripts: [closestEnemies] },
    TextBackground: { scripts: [textBackground] },
    Tween: { onLoad: installTweens },
    Timeline: { scripts: [timeline] },
    Cannon: { scripts: [cannon] },
    EffectManager: { scripts: [effectManager] },
    Cursor: { scripts: [cursor] },
    Player: { scripts: [player] },
    ShootingManager: { scripts: [shootingManager] },
    MobileUI: { scripts: [mobileUi] },
    TouchManager: { scripts: [touchManager] },
    Ship: { scripts: [ship] },
    Physics: { scripts: [physics] },
    CameraFollow: { scripts: [cameraFollow] },
    BlackWhite: { onLoad: installBlackWhiteEffect, scripts: [blackWhite] },
    Motion: { scripts: [motion] },
    Rotate: { scripts: [rotate] },
    LookAt: { scripts: [lookAt] },
    ModelComponent: { scripts: [modelComponent] },
    Mirror: { scripts: [mirror] },
    Enemy: { scripts: [enemy] },
    SimpleAI: { scripts: [simpleAi] },
    EnemyManager: { scripts: [enemyManager] },
    UpgradeManager: { scripts: [upgradeManager] },
    Bandit: { scripts: [bandit] },
    MiniMapMarker: { scripts: [miniMapMarker] },
    PopupManager: { scripts: [popupManager] },
    Interaction: { scripts: [interaction] },
    ConnectedScene: { scripts: [connectedScene] },
    PopupPrevent: { scripts: [popupPrevent] },
    BanditManager: { scripts: [banditManager] },
    BanditIsland: { scripts: [banditIsland] },
    'World2Screen.Animate': { scripts: [world2ScreenAnimate] },
    DealtDamage: { scripts: [dealtDamage] },
    Label: { scripts: [label] },
    World2Screen: { scripts: [world2Screen] },
    Progress: { scripts: [progress] },
    GuideLine: { scripts: [guideLine] },
    AttentionIcon: { scripts: [attentionIcon] },
    AttentionLoop: { scripts: [attentionLoop] },
    RewardManager: { scripts: [rewardManager] },
    Time: { scripts: [time] },
    HealthPack: { scripts: [healthPack] },
    ItemManager: { scripts: [itemManager] },
    BakedPhysicsPlayer: { scripts: [bakedPhysicsPlayer] },
    Testing: { scripts: [testing] },
    Screenshot: { scripts: [screenshot] },
    GoldReward: { scripts: [goldReward] },
    DesignFlag: { scripts: [designFlag] },
    'ui-input-field': { scripts: [uiInputField] },
};

/** Loads the records named, in the order given: what the joined script file does in the page. */
export function loadScriptRecords(app: pc.AppBase, order: readonly string[]): void {
    // The engine repairs come first: the scene's entities are made after the scripts load.
    installEngineFixes(app);
    // Records load strictly one after another, each finishing its load step and registrations
    // before the next begins. With the order TimerPolyfill, Foo, Mount, the loop calls
    // installTimer, skips Foo because the table has no such key, then calls resetGameReady and
    // registers mount. An empty order leaves only the engine repairs applied. Nothing here
    // remembers what was loaded, so a name given twice goes through its load step and
    // registrations twice; list each record once. An exception from a load step or a registration
    // ends the loop: earlier records stay loaded and later ones are not reached.
    for (const record of order) {
        const code = scriptRecords[record];
        if (!code) continue;
        code.onLoad?.(app);
        for (const definition of code.scripts ?? []) registerScript(app, definition);
    }
}
