/*
 * Tests the HUD controller that turns app events into screens, sounds, respawns and calls to the
 * page's plugin. `build` sets up a small scene with the entities the overlay is wired to; tests
 * then fire `Overlay:` events and read what became visible or which events went out in turn. The
 * death sequence hangs on a 2 s platform timer, moved by `h.clock`, and the rewarded respawn and
 * midroll tests build on it. The device kind and the pointer lock are read or followed from the
 * overlay's start, so both must be in place before `build` adds the script.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPointerLock } from '../../scripts/core/pointerLock.ts';
import type { Overlay } from '../../scripts/Overlay.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { FakePointerLock } from '../harness/pointerLock.ts';
import { addScript, record, textEntity, uiEntity } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'Overlay'];

/** Stands in for the camera's grey effect: only its enabled flag matters here. */
class GreyStandIn extends pc.ScriptType {}

interface Fixture {
    h: Harness;
    overlay: Overlay;
    player: pc.Entity;
    death: pc.Entity;
    killText: pc.Entity;
    grey: pc.ScriptType;
    message: pc.Entity;
    input: pc.Entity;
    arrows: pc.Entity;
}

function build(mobile = false): Fixture {
    const h = createTestApp({ records: RECORDS });
    // Mocked before the overlay is created, because its start already decides by device whether to
    // switch the arrows off.
    vi.spyOn(h.page.utils, 'isMobile').mockReturnValue(mobile);
    // Registering the same script name twice on one app is refused by the engine, hence the check
    // first.
    if (!h.app.scripts.has('blackWhite')) pc.registerScript(GreyStandIn, 'blackWhite', h.app);
    const game = new pc.Entity('Game');
    h.app.root.addChild(game);
    const player = new pc.Entity('Player');
    game.addChild(player);
    const lens = new pc.Entity('Lens');
    lens.addComponent('script');
    // Starts disabled, so an enabled flag after a death can only come from the overlay.
    const grey = lens.script?.create('blackWhite', { enabled: false }) as pc.ScriptType;
    game.addChild(lens);
    const hud = new pc.Entity('Overlay');
    hud.addComponent('screen', { screenSpace: true });
    hud.addComponent('sound', { slots: { Hit: { name: 'Hit' }, Death: { name: 'Death' } } as never });
    game.addChild(hud);
    const death = uiEntity(hud, 'Death');
    death.enabled = false;
    const status = uiEntity(hud, 'StatusHolder');
    const kill = uiEntity(status, 'Kill');
    const killText = textEntity(kill, 'Text', '0');
    const message = textEntity(hud, 'Message', '');
    const input = uiEntity(hud, 'UsernameInput');
    const arrows = uiEntity(hud, 'ClosestEnemies');
    const settings = uiEntity(hud, 'Settings');
    const profile = uiEntity(hud, 'Profile');
    const overlay = addScript<Overlay>(hud, 'overlay', {
        killText,
        playerEntity: player,
        deathScreen: death,
        closestEnemies: arrows,
        alertMessage: message,
        cameraEntity: lens,
        usernameInputEntity: input,
        settingsButton: settings,
        usernameButton: profile,
    });
    return { h, overlay, player, death, killText, grey, message, input, arrows };
}

describe('overlay', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
        // The spies sit on shared objects such as `console` as well, so they must not carry over
        // into the next test.
        vi.restoreAllMocks();
    });

    it('counts only the player’s kills, two in one frame as two', () => {
        const f = build();
        h = f.h;
        // A kill counts when the entity passed is the player. A bot and a null killer leave both
        // the count and the text at 2.
        const bot = new pc.Entity('Enemy');
        h.app.fire('Overlay:Kill', f.player);
        h.app.fire('Overlay:Kill', f.player);
        h.app.fire('Overlay:Kill', bot);
        h.app.fire('Overlay:Kill', null);
        expect(f.overlay.killCount).toBe(2);
        expect(f.killText.element?.text).toBe('2');
    });

    it('shows the grey death screen for 2 s of wall-clock time, then respawns with the counter at 0', () => {
        const f = build();
        h = f.h;
        const plugin = h.page.plugin;
        const pause = vi.spyOn(plugin, 'onPause');
        const play = vi.spyOn(plugin, 'onPlay');
        const sound = vi.spyOn(f.overlay.entity.sound as pc.SoundComponent, 'play');
        const respawns = record(h.app, 'Player:Respawn');
        h.app.fire('Overlay:Kill', f.player);
        h.app.fire('Overlay:Death', null);
        const values = globalThis as unknown as { hasActiveInterface: boolean };
        expect([f.death.enabled, f.grey.enabled, values.hasActiveInterface]).toEqual([true, true, true]);
        expect(pause).toHaveBeenCalledTimes(1);
        expect(sound).toHaveBeenCalledWith('Death');
        // The timer is a platform one: it runs on while an ad break holds the time scale at 0.
        h.app.timeScale = 0;
        // One millisecond short of the 2 s: no respawn yet, and the counter still shows the kill.
        // The single millisecond after it changes everything at once.
        h.clock.advance(1999);
        expect(respawns).toEqual([]);
        expect(f.killText.element?.text).toBe('1');
        h.clock.advance(1);
        expect([f.death.enabled, f.grey.enabled, values.hasActiveInterface]).toEqual([false, false, false]);
        // One empty list means one respawn event, fired without arguments.
        expect(respawns).toEqual([[]]);
        expect(f.killText.element?.text).toBe('0');
        expect(f.overlay.killCount).toBe(0);
        expect(plugin.isSatisfied).toBe(true);
        expect(play).toHaveBeenCalledTimes(1);
    });

    it('follows the respawn with a conditioned midroll when one is due', () => {
        const f = build();
        h = f.h;
        const plugin = h.page.plugin;
        // Forces the branch where an ad is due. The respawn must then hand over to the midroll and
        // not call `onPlay`, which would resume play underneath it.
        vi.spyOn(plugin, 'checkSatisfaction').mockReturnValue(true);
        const midroll = vi.spyOn(plugin, 'showConditionedMidroll').mockImplementation(() => {});
        const play = vi.spyOn(plugin, 'onPlay');
        const event = vi.spyOn(h.page.utils, 'addEvent');
        h.app.fire('Overlay:Death', null);
        h.clock.advance(2000);
        expect(midroll).toHaveBeenCalledTimes(1);
        expect(midroll.mock.calls[0]).toEqual([]);
        expect(event).toHaveBeenCalledWith('conditioned_midroll');
        expect(play).not.toHaveBeenCalled();
    });

    // `answer` plays the part of the ad. Success pays 100 gold and respawns, failure respawns
    // without gold, and a refusal returns false without calling back, so nothing is added. The
    // death screen's timer contributes one more respawn in each case, giving 2, 2 and 1.
    it.each([
        ['success', (cb: (ok: boolean) => void): false | undefined => void cb(true), [[100]], 2],
        ['failure', (cb: (ok: boolean) => void): false | undefined => void cb(false), [], 2],
        ['refusal', (_cb: (ok: boolean) => void): false | undefined => false, [], 1],
    ])('on a rewarded respawn with %s', (_case, answer, gold, respawnCount) => {
        const f = build();
        h = f.h;
        vi.spyOn(h.page.plugin, 'showReward').mockImplementation((cb) => answer(cb as (ok: boolean) => void));
        // Keeps the failure message out of the test output while still recording it for the check
        // at the end.
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        const adds = record(h.app, 'Money:Add');
        const respawns = record(h.app, 'Player:Respawn');
        h.app.fire('Overlay:Death', null);
        h.app.fire('Player:RespawnWithReward');
        // The offer leaves the death screen's own respawn in place.
        h.clock.advance(2000);
        expect(adds).toEqual(gold);
        expect(respawns).toHaveLength(respawnCount);
        expect(log.mock.calls.some((c) => c[0] === 'reward failed')).toBe(_case === 'failure');
    });

    it('turns an alert into the Message view', () => {
        const f = build();
        h = f.h;
        const shows = record(h.app, 'PopupManager:Show');
        h.app.fire('Overlay:Alert', 'You dont have enough money!');
        expect(f.message.element?.text).toBe('You dont have enough money!');
        // The text is written to the message element, while showing it is left to the popup
        // manager through this event.
        expect(shows).toEqual([['Message']]);
    });

    it('opens links in a new window that has no handle on the game', () => {
        const f = build();
        h = f.h;
        const open = vi.fn();
        // The harness window gets a stub for `open`, so the test can read the arguments without
        // opening anything.
        (h.window as unknown as { open: typeof open }).open = open;
        h.app.fire('Overlay:OpenLink', 'https://example.invalid/privacy');
        expect(open).toHaveBeenCalledTimes(1);
        const [address, target, features] = open.mock.calls[0];
        expect([address, target]).toEqual(['https://example.invalid/privacy', '_blank']);
        // The features are one comma-separated string; splitting it finds `noopener` as a whole
        // word wherever it stands.
        expect(String(features).split(',')).toContain('noopener');
    });

    it('passes the committed name on, also an empty one', () => {
        const f = build();
        h = f.h;
        const names = record(h.app, 'Player:ChangeUsername');
        f.input.fire('uiinput:updatevalue', 'Blackbeard');
        // An empty string is falsy, so a plain truth check on the name would drop this second
        // event.
        f.input.fire('uiinput:updatevalue', '');
        expect(names).toEqual([['Blackbeard'], ['']]);
    });

    it('plays HUD sounds by slot and fires the heal flash', () => {
        const f = build();
        h = f.h;
        const sound = vi.spyOn(f.overlay.entity.sound as pc.SoundComponent, 'play');
        const flashes = record(h.app, 'Timeline:Heal');
        h.app.fire('Overlay:Sound', 'Hit');
        h.app.fire('Overlay:Heal');
        expect(sound).toHaveBeenCalledWith('Hit');
        expect(flashes).toEqual([[]]);
    });

    it('switches the edge arrows off for good on a phone', () => {
        const f = build(true);
        h = f.h;
        expect(f.arrows.enabled).toBe(false);
    });

    // The four states are read at start, after a lock, after its release and after a second lock.
    // On a computer the buttons vanish with each lock; on a phone they stay.
    it.each([
        ['a computer', false, [true, false, true, false]],
        ['a phone', true, [true, true, true, true]],
    ])('on %s, shows the Settings and Profile buttons exactly while the pointer is free', (_d, mobile, seen) => {
        const lock = new FakePointerLock();
        // The fake has to be in place before `build`, since the overlay attaches to whichever lock
        // is current when it starts. The former one is put back in `finally`, so a failing
        // expectation can't leave the fake behind for later tests.
        const previous = setPointerLock(lock);
        try {
            const f = build(mobile);
            h = f.h;
            // Reads both buttons and insists that they agree, so a single value can stand for the
            // pair.
            const buttons = () => {
                const both = [f.overlay.settingsButton?.enabled, f.overlay.usernameButton?.enabled];
                expect(both[0]).toBe(both[1]);
                return both[0];
            };
            const states = [buttons()];
            lock.request();
            states.push(buttons());
            // Escape frees the pointer.
            lock.exit();
            states.push(buttons());
            lock.request();
            states.push(buttons());
            expect(states).toEqual(seen);
        } finally {
            setPointerLock(previous);
        }
    });

    it('stops following the pointer lock once destroyed', () => {
        const lock = new FakePointerLock();
        const previous = setPointerLock(lock);
        try {
            const f = build();
            h = f.h;
            // Fetched before the script is destroyed, as the check needs the entity afterwards. A
            // listener left behind would hide the button on the next lock, so its staying visible
            // shows that the overlay has let go.
            const settings = f.overlay.settingsButton as pc.Entity;
            f.overlay.entity.script?.destroy('overlay');
            lock.request();
            expect(settings.enabled).toBe(true);
        } finally {
            setPointerLock(previous);
        }
    });
});
