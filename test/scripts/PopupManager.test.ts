/*
 * Fires the app events that open and close popups and reads back what changes: the frame and its
 * views, the two cameras, the pointer lock, the page values and the calls into the page's plugin
 * and telemetry. A fresh scene comes from build() in each test, with a fake pointer lock swapped
 * in before the manager exists. The test then hands its harness to the shared h, because afterEach
 * destroys whatever h holds and puts the earlier lock back. Both the fixture's lock and
 * previousLock are tied to that one build, so a test should build once.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gameValues } from '../../scripts/core/page.ts';
import { type PointerLock, setPointerLock } from '../../scripts/core/pointerLock.ts';
import type { PopupManager } from '../../scripts/PopupManager.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { addScript, record, uiEntity } from './hud.ts';

/**
 * The order matters: the first test compares the manager's own list of views with this one item by
 * item, and shown() reports names in this order.
 */
const VIEWS = ['Upgrades', 'NotEnoughGold', 'Bandit', 'Message', 'Flag', 'Settings', 'Profile', 'ItemUnlockAds'];

interface Fixture {
    h: Harness;
    manager: PopupManager;
    frame: pc.Entity;
    views: Record<string, pc.Entity>;
    designCamera: pc.Entity;
    lens: pc.Entity;
    lock: FakePointerLock;
}

/**
 * The lock that build() displaced, kept for afterEach. A second build in the same test would store
 * the first fake here, and the real one would be lost.
 */
let previousLock: PointerLock | null = null;

/** A frame with its window and eight views, the two cameras it swaps, and the manager on its own entity. */
function build(): Fixture {
    const h = createTestApp({ records: ['PopupManager', 'ConnectedScene'] });
    const lock = new FakePointerLock();
    // Swapped before the manager's script is created, so a lock looked up or subscribed to at its
    // start is already the fake.
    previousLock = setPointerLock(lock);
    const game = new pc.Entity('Game');
    h.app.root.addChild(game);
    const designCamera = new pc.Entity('DesignCamera');
    // The closed state is this camera off and the lens on; opening a popup swaps the two.
    designCamera.enabled = false;
    const lens = new pc.Entity('Lens');
    game.addChild(designCamera);
    game.addChild(lens);
    const hud = new pc.Entity('Overlay');
    hud.addComponent('screen', { screenSpace: true });
    game.addChild(hud);
    const frame = uiEntity(hud, 'Popup');
    // Switched off before connectedScene is added below. The engine initializes a script only on
    // an enabled entity, so with the frame on, the cameras could swap while the scene is still
    // being built.
    frame.enabled = false;
    const window = uiEntity(frame, 'Popup');
    const views: Record<string, pc.Entity> = {};
    for (const name of VIEWS) {
        views[name] = uiEntity(window, name, { type: 'group' }, ['View']);
        // One view starts on, so the check that no view is shown at the start proves that the
        // manager switches views off itself.
        views[name].enabled = name === 'ItemUnlockAds';
    }
    addScript(frame, 'connectedScene', { sceneEntity: designCamera, disableEntity: lens });
    // The holder stays enabled while the frame is off, so the manager can start and hear its
    // events with the popup closed.
    const holder = new pc.Entity('PopupManager');
    game.addChild(holder);
    const manager = addScript<PopupManager>(holder, 'popupManager', { popupEntity: frame });
    return { h, manager, frame, views, designCamera, lens, lock };
}

function shown(f: Fixture): string[] {
    return VIEWS.filter((name) => f.views[name].enabled);
}

describe('the popup manager', () => {
    let h: Harness | null = null;
    // The scene goes first, while the fake lock is still in place, and only then does the earlier
    // lock return. A null previousLock means there is nothing to put back.
    afterEach(() => {
        h?.destroy();
        h = null;
        if (previousLock) setPointerLock(previousLock);
        previousLock = null;
        vi.restoreAllMocks();
    });

    it('starts closed with every view off, the game camera untouched', () => {
        const f = build();
        h = f.h;
        expect(f.frame.enabled).toBe(false);
        expect(shown(f)).toEqual([]);
        expect(f.manager.views.map((v) => v.name)).toEqual(VIEWS);
        expect(f.manager.popupName).toBe('');
        // The frame's connected scene starts only with the first opening.
        expect([f.designCamera.enabled, f.lens.enabled]).toEqual([false, true]);
    });

    it('opens on the named view: modal, pointer free, scale-in, telemetry, gameplay paused, DesignCamera', () => {
        const f = build();
        h = f.h;
        const plugin = h.page.plugin;
        const pause = vi.spyOn(plugin, 'onPause');
        const event = vi.spyOn(h.page.utils, 'addEvent');
        const scaleIns = record(h.app, 'Timeline:Popup');
        // The pointer is locked beforehand; otherwise the unlocked state checked below would hold
        // without the manager doing anything.
        f.lock.set(true);
        h.app.fire('PopupManager:Show', 'Flag');
        expect(gameValues().hasActiveInterface).toBe(true);
        expect(f.lock.locked).toBe(false);
        expect(f.frame.enabled).toBe(true);
        expect(shown(f)).toEqual(['Flag']);
        // One firing without arguments: record() keeps one argument list per event, hence the
        // empty list inside the list.
        expect(scaleIns).toEqual([[]]);
        expect(event.mock.calls).toEqual([['Flag']]);
        expect(pause).toHaveBeenCalledTimes(1);
        expect([f.designCamera.enabled, f.lens.enabled]).toEqual([true, false]);
        expect(f.manager.popupName).toBe('Flag');
    });

    it('ignores a repeat request for the open view; another view replaces it with the scale-in and telemetry again', () => {
        const f = build();
        h = f.h;
        const pause = vi.spyOn(h.page.plugin, 'onPause');
        const event = vi.spyOn(h.page.utils, 'addEvent');
        const scaleIns = record(h.app, 'Timeline:Popup');
        h.app.fire('PopupManager:Show', 'Upgrades');
        h.app.fire('PopupManager:Show', 'Upgrades');
        // The second request for the same open view leaves each count at 1, so it is dropped
        // before the animation, the telemetry and the pause.
        expect([scaleIns.length, event.mock.calls.length, pause.mock.calls.length]).toEqual([1, 1, 1]);
        h.app.fire('PopupManager:Show', 'Message');
        expect(shown(f)).toEqual(['Message']);
        // Going from one view to another counts as a new opening: the pause is called a second
        // time although no close came between.
        expect([scaleIns.length, pause.mock.calls.length]).toEqual([2, 2]);
        expect(event.mock.calls).toEqual([['Upgrades'], ['Message']]);
        expect([f.designCamera.enabled, f.lens.enabled]).toEqual([true, false]);
    });

    it('opens an empty frame for a name no view bears, with telemetry and pause all the same', () => {
        const f = build();
        h = f.h;
        const pause = vi.spyOn(h.page.plugin, 'onPause');
        const event = vi.spyOn(h.page.utils, 'addEvent');
        h.app.fire('PopupManager:Show', 'Flag');
        // Names are matched with their case, so this is neither a repeat of the open view nor the
        // name of another. The old view goes off, nothing takes its place, and the frame stays
        // open.
        h.app.fire('PopupManager:Show', 'flag');
        expect(f.frame.enabled).toBe(true);
        expect(shown(f)).toEqual([]);
        expect(event).toHaveBeenLastCalledWith('flag');
        expect(pause).toHaveBeenCalledTimes(2);
    });

    it('closes: game camera back, pointer lock asked for, gameplay resumed', () => {
        const f = build();
        h = f.h;
        const plugin = h.page.plugin;
        const play = vi.spyOn(plugin, 'onPlay');
        const midroll = vi.spyOn(plugin, 'showConditionedMidroll');
        h.app.fire('PopupManager:Show', 'Bandit');
        h.app.fire('PopupManager:Hide');
        expect(gameValues().hasActiveInterface).toBe(false);
        expect(f.frame.enabled).toBe(false);
        expect([f.designCamera.enabled, f.lens.enabled]).toEqual([false, true]);
        expect(f.lock.requests).toBe(1);
        expect(plugin.isSatisfied).toBe(true);
        expect(play).toHaveBeenCalledTimes(1);
        expect(midroll).not.toHaveBeenCalled();
        // The name outlives the close. Whether a request is a repeat therefore depends on the
        // frame being open as well as on the name.
        expect(f.manager.popupName).toBe('Bandit');
    });

    it.each([
        ['at once, before the opening', false],
        ['late, after the opening', true],
    ])('frees the pointer over a popup opened in the task that closed another, the lock granted %s', (_, late) => {
        const f = build();
        h = f.h;
        h.app.fire('PopupManager:Show', 'Settings');
        // Set after the first opening, so it governs the lock requested by the close that follows.
        f.lock.late = late;
        // An alert that follows a close.
        h.app.fire('PopupManager:Hide');
        h.app.fire('PopupManager:Show', 'Message');
        expect(f.lock.requests).toBe(1);
        // In the late case the lock arrives only here, with the second popup already open, and has
        // to be given back. In the other case it came during the close, and the opening released
        // it.
        f.lock.deliver();
        expect([f.lock.locked, f.frame.enabled, shown(f)]).toEqual([false, true, ['Message']]);
        // Its own close locks the pointer for steering, and the lock holds.
        h.app.fire('PopupManager:Hide');
        f.lock.deliver();
        // Two closes make two requests. This time no popup is open when the lock arrives, so it
        // stays.
        expect([f.lock.locked, f.frame.enabled, f.lock.requests]).toEqual([true, false, 2]);
    });

    it('keeps a late lock that arrives once the popup has closed again', () => {
        const f = build();
        h = f.h;
        h.app.fire('PopupManager:Show', 'Settings');
        f.lock.late = true;
        h.app.fire('PopupManager:Hide');
        h.app.fire('PopupManager:Show', 'Message');
        h.app.fire('PopupManager:Hide');
        // Both closes have asked by now and the frame is shut, so the grant is kept although a
        // popup was open for part of the wait.
        f.lock.deliver();
        expect([f.lock.locked, f.frame.enabled, f.lock.requests]).toEqual([true, false, 2]);
    });

    it('gives back any lock that arrives while a popup is open, until the manager is gone', () => {
        const f = build();
        h = f.h;
        h.app.fire('PopupManager:Show', 'Upgrades');
        // No close asked for this lock. The manager reacts to the change of the lock itself, not
        // just to answers to its own requests.
        f.lock.set(true);
        expect(f.lock.locked).toBe(false);
        h.destroy();
        // Cleared so that afterEach does not destroy the same harness twice.
        h = null;
        // Gone with the manager: the lock is the page's again.
        f.lock.set(true);
        expect(f.lock.locked).toBe(true);
    });

    it('asks for the conditioned break instead of resuming when one is due', () => {
        const f = build();
        h = f.h;
        const plugin = h.page.plugin;
        // Returns the flag as it stands at the moment of the call, so the recorded return value
        // shows whether the close had set it by then.
        const check = vi.spyOn(plugin, 'checkSatisfaction').mockImplementation(() => plugin.isSatisfied);
        const midroll = vi.spyOn(plugin, 'showConditionedMidroll').mockImplementation(() => {});
        const play = vi.spyOn(plugin, 'onPlay');
        const event = vi.spyOn(h.page.utils, 'addEvent');
        h.app.fire('PopupManager:Show', 'Settings');
        // Lowered after the opening, so a true value seen by the check can come only from the
        // close.
        plugin.isSatisfied = false;
        h.app.fire('PopupManager:Hide');
        // The close marks the player satisfied before the check.
        expect(check).toHaveReturnedWith(true);
        expect(midroll.mock.calls).toEqual([[]]);
        expect(event).toHaveBeenLastCalledWith('conditioned_midroll');
        expect(play).not.toHaveBeenCalled();
    });

    it('reopens the view shown last after a close, and runs a close of the closed frame all the same', () => {
        const f = build();
        h = f.h;
        const play = vi.spyOn(h.page.plugin, 'onPlay');
        const scaleIns = record(h.app, 'Timeline:Popup');
        h.app.fire('PopupManager:Show', 'Profile');
        h.app.fire('PopupManager:Hide');
        h.app.fire('PopupManager:Show', 'Profile');
        expect([f.frame.enabled, scaleIns.length]).toEqual([true, 2]);
        expect([f.designCamera.enabled, f.lens.enabled]).toEqual([true, false]);
        h.app.fire('PopupManager:Hide');
        h.app.fire('PopupManager:Hide');
        // Three closes, the last on a frame already shut, give three resumes and three lock
        // requests. A close does not look at whether anything was open.
        expect(play).toHaveBeenCalledTimes(3);
        expect(f.lock.requests).toBe(3);
    });
});
