/*
 * Tests the player on a combat fixture: ammunition and reload, the touch stick, mouse steering,
 * and the state that hits, levels and names change. Each test builds its own fixture, calls the
 * player's handlers directly or fires events on the player or the app, and reads the outcome from
 * the cannon text, the recorded shots and steers or `ownerState`. Where timing matters, time
 * passes through `c.h.step`, so the frame counts are part of the expectation. The popup flag from
 * `gameValues` lives outside the fixture and is put back after each test.
 */
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import { gameValues } from '../../scripts/core/page.ts';
import { balls, type Combat, combatFixture, FRAME_MS } from './combat.ts';
import { record } from './hud.ts';

/**
 * Handing this user agent to the fixture brings up the touch controls; the mouse tests leave it
 * out.
 */
const PHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148';

describe('player', () => {
    let c: Combat;
    afterEach(() => {
        // Some tests leave the flag set; carried over, it would make presses in the next test do
        // nothing.
        gameValues().hasActiveInterface = false;
        c?.destroy();
    });

    const text = () => c.cannonText.element?.text;
    /** A press, then `gapMs` of wall-clock time in frames. */
    function press(gapMs = 500) {
        c.player.onMouseDown();
        // 500 ms is 30 frames, enough for the next press to fire; 300 ms is 18 frames and is not.
        c.h.step(Math.round(gapMs / FRAME_MS), FRAME_MS);
    }

    describe('ammunition', () => {
        it('starts full, fires thirty balls, reloads by itself at the thirtieth and refills after 2 s', () => {
            c = combatFixture();
            expect(text()).toBe('30 / 30');
            let reloadSounds = 0;
            const slot = c.playerEntity.sound?.slot('Reload') as pc.SoundSlot;
            slot.play = () => {
                reloadSounds++;
                return null as unknown as pc.SoundInstance;
            };
            press();
            expect(text()).toBe('29 / 30');
            for (let i = 1; i < 29; i++) press();
            expect(text()).toBe('1 / 30');
            expect(c.reloading.enabled).toBe(false);
            // The thirtieth shot, after 1 + 28 presses, is made without letting frames pass, so
            // the empty count and the banner are read at that very moment.
            c.player.onMouseDown();
            expect(text()).toBe('0 / 30');
            expect(c.reloading.enabled).toBe(true);
            c.h.step(36, FRAME_MS); // 0.6 s
            c.player.onMouseDown(); // during the reload: nothing, no restart
            expect(c.shots).toHaveLength(30);
            // 36 + 84 = 120 frames. Had the press at 0.6 s restarted the reload, the banner would
            // still be up here.
            c.h.step(84, FRAME_MS); // 2 s after the thirtieth shot
            expect(c.reloading.enabled).toBe(false);
            expect(text()).toBe('30 / 30');
            expect(reloadSounds).toBe(1);
        });

        it('gives one shot for two presses 300 ms apart', () => {
            c = combatFixture();
            press(300);
            press(300);
            expect(c.shots).toHaveLength(1);
            // This press comes 600 ms after the shot but only 300 ms after the refused one, so a
            // refused press must not restart the wait.
            press();
            expect(c.shots).toHaveLength(2);
        });

        it('reloads on R with 12 left: shots go on meanwhile and the load is 30 when the banner goes', () => {
            c = combatFixture();
            for (let i = 0; i < 18; i++) press();
            expect(text()).toBe('12 / 30');
            c.player.reload();
            c.player.reload(); // a second R within the 2 s: one reload
            expect(c.reloading.enabled).toBe(true);
            press();
            press();
            expect(text()).toBe('10 / 30');
            // The two presses took 60 frames, so this makes 122, just past the 2 s. Adding the 18
            // balls missing when the reload began would give 28; the load is set to the full 30
            // instead.
            c.h.step(62, FRAME_MS);
            expect(c.reloading.enabled).toBe(false);
            expect(text()).toBe('30 / 30');
        });

        it('ignores presses while a popup is open', () => {
            c = combatFixture();
            gameValues().hasActiveInterface = true;
            press();
            expect(c.shots).toEqual([]);
        });

        it("fires from the muzzle along its heading, and each ball is the player's", () => {
            c = combatFixture();
            c.player.direction = 1.2;
            press();
            const [position, heading] = c.shots[0] as [pc.Vec3, number];
            expect(heading).toBe(1.2);
            const muzzle = c.ship.findByName('ShootPoint') as pc.Entity;
            expect(position.distance(muzzle.getPosition())).toBe(0);
            const ball = balls(c)[0];
            expect((ball as pc.Entity & { ownerEntity?: pc.Entity }).ownerEntity).toBe(c.playerEntity);
        });
    });

    describe('touch stick', () => {
        it('takes the first touch, steers once it moves, and returns to rest at touch end', () => {
            c = combatFixture({ userAgent: PHONE });
            const circle = c.game.findByName('MobileCircle') as pc.Entity;
            const knob = c.game.findByName('TouchMove') as pc.Entity;
            const arrow = c.game.findByName('TouchDirection') as pc.Entity;
            expect(circle.enabled).toBe(true);
            expect((c.game.findByName('MobileFire') as pc.Entity).enabled).toBe(false);
            // Cloned because `getPosition` returns the entity's own vector, which would follow the
            // circle as it moves.
            const rest = circle.getPosition().clone();
            c.player.onTouchStart({ id: 1, x: 300, y: 200 });
            c.h.step(3, FRAME_MS);
            expect(c.steers).toEqual([]);
            c.player.onTouchMove({ id: 1, x: 340, y: 200 });
            c.h.step(1, FRAME_MS);
            // Dragging right on the screen steers to 3π/4, whereas the next test drags straight
            // down for π/4. The knob is offset by twice the drag: 40 gives 80.
            expect(c.steers.at(-1)).toBeCloseTo((3 * Math.PI) / 4, 9);
            expect(knob.getLocalPosition().x).toBe(80);
            expect(arrow.enabled).toBe(false);
            // The finger is now 200 from the start, too far for the stick, so the start is pulled
            // along to trail it by 75: 500 - 75 = 425. The arrow shows in this state.
            c.player.onTouchMove({ id: 1, x: 500, y: 200 });
            c.h.step(1, FRAME_MS);
            expect(c.player.touchStart.x).toBe(425);
            expect(arrow.enabled).toBe(true);
            c.player.onTouchEnd();
            expect(circle.getPosition().distance(rest)).toBeCloseTo(0, 6);
            expect(knob.getLocalPosition().length()).toBe(0);
            const steered = c.steers.length;
            c.h.step(5, FRAME_MS);
            expect(c.steers).toHaveLength(steered);
        });

        it('fires every 500 ms at a bot near the probe, and parks the cursor under the sea with none', () => {
            c = combatFixture({ userAgent: PHONE });
            const player = c.playerEntity.getPosition();
            // A drag straight down the screen steers to pi/4: the probe lies 5.211 ahead along it.
            const probe = new pc.Vec3(
                player.x + 5.211 * Math.sin(Math.PI / 4),
                0,
                player.z + 5.211 * Math.cos(Math.PI / 4),
            );
            c.player.onTouchStart({ id: 1, x: 300, y: 200 });
            c.player.onTouchMove({ id: 1, x: 300, y: 260 });
            c.h.step(2, FRAME_MS);
            expect(c.shots).toEqual([]);
            expect(c.cursor.getPosition().y).toBe(-100);
            // The bot is 3 units off the probe, near enough to be picked; the cursor then goes to
            // the bot, not to the probe.
            c.addTarget(probe.x + 3, probe.z);
            c.h.step(120, FRAME_MS); // 2 s
            // 2 s at one shot per 500 ms gives 4, or 5 when the first goes off at once, so the
            // range leaves the starting phase open.
            expect(c.shots.length).toBeGreaterThanOrEqual(4);
            expect(c.shots.length).toBeLessThanOrEqual(5);
            expect(c.cursor.getPosition().x).toBeCloseTo(probe.x + 3, 4);
        });

        it('neither steers nor shoots while a popup is open, and a touch end still returns the stick', () => {
            c = combatFixture({ userAgent: PHONE });
            c.player.onTouchStart({ id: 1, x: 300, y: 200 });
            c.player.onTouchMove({ id: 1, x: 340, y: 200 });
            gameValues().hasActiveInterface = true;
            const steered = c.steers.length;
            c.h.step(5, FRAME_MS);
            expect(c.steers).toHaveLength(steered);
            // The second touch is refused, so the start stays where the first one put it. Touch
            // end must still work, or the stick would count as held after the popup closes.
            c.player.onTouchStart({ id: 2, x: 10, y: 10 });
            expect(c.player.touchStart).toEqual({ x: 300, y: 200 });
            c.player.onTouchEnd();
            expect(c.player.isTouching).toBe(false);
        });
    });

    describe('steering by mouse', () => {
        it('turns toward the cursor at each move and holds its heading while the mouse is still', () => {
            c = combatFixture();
            const p = c.playerEntity.getPosition();
            // Switched off so that the position set on the next line is not replaced by the
            // cursor's own script.
            (c.cursor.script?.get('cursor') as pc.ScriptType).enabled = false;
            c.cursor.setPosition(p.x + 10, 0, p.z);
            c.player.onMouseMove();
            expect(c.steers).toEqual([Math.PI / 2]);
            expect(c.player.distance).toBeCloseTo(10, 9);
            // Mouse steering happens in the move handler and not per frame, so ten frames without
            // a move add no entry.
            c.h.step(10, FRAME_MS);
            expect(c.steers).toHaveLength(1);
        });
    });

    describe('combat state', () => {
        it('starts from empty storage as "Guest 7" with the default flag and 100 of 100', () => {
            c = combatFixture({ level: 0 });
            const s = ownerState(c.playerEntity);
            expect([s.username, s.symbol0, s.symbol1, s.health, s.maxHealth, s.score]).toEqual([
                'Guest 7',
                14,
                23,
                100,
                100,
                0,
            ]);
            expect([s.color0?.r, s.color0?.a, s.color1?.g]).toEqual([0.5, 1, 1]);
        });

        // 40 is too large and 3.5 is no whole number, so the symbols fall back to 14 and 23. A
        // colour is taken or refused as a whole: with b at 7, the valid r of 0.2 is dropped for
        // the default 0.5. In the second row 0 is a valid symbol and must not be mistaken for a
        // missing one.
        it.each([
            ['symbols out of range and a colour out of 0..1', '40', '3.5', '{"r":0.2,"g":0.3,"b":7}', [14, 23, 0.5]],
            ['valid values', '0', '35', '{"r":0.2,"g":0.3,"b":0.4}', [0, 35, 0.2]],
            ['text that is no number or record', 'x', '', 'not json', [14, 23, 0.5]],
        ])('reads stored %s as %j and leaves storage alone', (_, s0, s1, color, expected) => {
            c = combatFixture();
            const store = c.page.store;
            store.setItem('symbol0', s0);
            store.setItem('symbol1', s1);
            store.setItem('color0', color);
            // Run by hand because the storage was filled after the fixture had been built.
            c.player.postInitialize();
            const s = ownerState(c.playerEntity);
            expect([s.symbol0, s.symbol1, s.color0?.r]).toEqual(expected);
            expect([store.getItem('symbol0'), store.getItem('color0')]).toEqual([s0, color]);
        });

        // 850 at level 8 shows that the maximum is not simply 100 per level, though levels 4 and 5
        // fit that.
        it.each([
            [5, 500],
            [4, 400],
            [8, 850],
        ])('starts a page at level %i with %i of it', (level, health) => {
            c = combatFixture({ level });
            expect([ownerState(c.playerEntity).health, ownerState(c.playerEntity).maxHealth]).toEqual([health, health]);
        });

        it('heals fully on a level change, and takes hits down to a health-pack request', () => {
            c = combatFixture();
            const packs = record(c.h.app, 'ItemManager:SpawnHealthPack');
            c.playerEntity.fire('Level', 2);
            c.playerEntity.fire('Damage', 200, null);
            c.playerEntity.fire('Level', 3);
            expect(ownerState(c.playerEntity).health).toBe(300);
            ownerState(c.playerEntity).health = 45;
            c.playerEntity.fire('Damage', 10, null);
            expect(ownerState(c.playerEntity).health).toBe(35);
            // Recording began before both hits, and one request is expected in total.
            expect(packs).toHaveLength(1);
        });

        it('dies at zero: overlay, money, coins, then shake and pack; respawns with full health', () => {
            c = combatFixture({ level: 8 });
            const order: string[] = [];
            for (const name of [
                'Overlay:Death',
                'ShootingManager:Death',
                'Money:LoseMoney',
                'Money:Pay',
                'Motion',
                'ItemManager:SpawnHealthPack',
            ]) {
                c.h.app.on(name, () => order.push(name));
            }
            const spot = new pc.Entity('SpawnPoint');
            spot.tags.add('SpawnPoint');
            spot.setPosition(30, 0, 30);
            c.game.addChild(spot);
            // A single spawn point makes the place of the respawn predictable, x = 30.
            c.player.spawnPositions = [spot];
            // Spends one ball, so that `29 / 30` at the end shows the respawn restores health but
            // not ammunition.
            c.player.doShoot();
            c.playerEntity.fire('Damage', 900, null);
            expect(order).toEqual([
                'Overlay:Death',
                'ShootingManager:Death',
                'Money:LoseMoney',
                'Money:Pay',
                'Motion',
                'ItemManager:SpawnHealthPack',
            ]);
            expect(c.playerEntity.collision?.enabled).toBe(false);
            expect(c.cursor.enabled).toBe(false);
            c.h.app.fire('Player:Respawn');
            const s = ownerState(c.playerEntity);
            expect([s.health, s.maxHealth, s.score]).toEqual([850, 850, 0]);
            expect(c.playerEntity.getPosition().x).toBe(30);
            expect(c.playerEntity.collision?.enabled).toBe(true);
            expect(c.cannonText.element?.text).toBe('29 / 30');
        });

        it('drops every hit while inactive', () => {
            c = combatFixture();
            gameValues().hasActiveInterface = true;
            c.h.step(1, FRAME_MS);
            c.playerEntity.fire('Damage', 30, null);
            expect(ownerState(c.playerEntity).health).toBe(100);
        });

        it('sounds the alarm for a foreign ball within 6 units, never for its own', () => {
            c = combatFixture();
            const bot = c.addTarget(-40, 40).entity;
            const p = c.playerEntity.getPosition();
            // Stops the balls where they are placed, so their distances hold during the frames
            // below.
            c.h.app.timeScale = 0;
            // Placed on the player itself, at distance 0: if own balls counted, this one could not
            // be missed.
            c.shooting.shoot(c.playerEntity, p.clone(), 0, 1, 10);
            c.h.step(1, FRAME_MS);
            const alarm = c.playerEntity.sound?.slot('Alarm') as pc.SoundSlot;
            expect(alarm.volume).toBe(0);
            c.shooting.shoot(bot, new pc.Vec3(p.x + 3, 1, p.z), 0, 1, 10);
            c.h.step(1, FRAME_MS);
            // 3 units away out of 6 gives half volume.
            expect(alarm.volume).toBeCloseTo(0.5, 9);
        });

        // The limit is ten characters: `Jack Black` has ten and stays, `Calico Jack` has eleven
        // and loses its last. Blanks are not trimmed and markup is kept as typed.
        it.each([
            ['a name', 'Ann', 'Ann'],
            ['ten characters', 'Jack Black', 'Jack Black'],
            ['eleven characters, cut to ten', 'Calico Jack', 'Calico Jac'],
            ['blanks only, as typed', '   ', '   '],
            ['markup, as text', '[b]Rum[/b]', '[b]Rum[/b]'],
        ])('takes %s as the new name, stores it and closes the popup', (_case, typed, name) => {
            c = combatFixture();
            const hides = record(c.h.app, 'PopupManager:Hide');
            const labels: unknown[] = [];
            // Reads the name at the moment the event is raised, so the new name must be in place
            // before the label is told. The single entry expected below also rules out a second
            // update.
            c.playerEntity.on('Label:Update', () => labels.push(ownerState(c?.playerEntity as pc.Entity).username));
            c.h.app.fire('Player:ChangeUsername', typed);
            expect(ownerState(c.playerEntity).username).toBe(name);
            expect(c.page.store.getItem('Username')).toBe(name);
            expect(labels).toEqual([name]);
            expect(hides).toHaveLength(1);
        });

        it('refuses an empty name: nothing changes and the popup stays open', () => {
            c = combatFixture();
            const hides = record(c.h.app, 'PopupManager:Hide');
            c.h.app.fire('Player:ChangeUsername', '');
            expect(ownerState(c.playerEntity).username).toBe('Guest 7');
            // `getItem` gives null for an absent key, so the refusal must not write even the old
            // name.
            expect(c.page.store.getItem('Username')).toBeNull();
            expect(hides).toHaveLength(0);
        });
    });
});
