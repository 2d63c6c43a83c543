/*
 * Boots one headless game and drives its HUD by firing app and entity events, then reads the
 * resulting elements at once or after some frames. Plates are found through the display list of
 * the world2Screen script, matched by the ship they belong to. The tests share the game and run in
 * order, so what one leaves behind, such as a sunk bot, disabled bots or a changed gold balance,
 * is there for the next. The second argument of h.step is the frame length in milliseconds, which
 * the timing checks count on.
 */
import * as pc from 'playcanvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import { type AnchoredDisplay, projectToScreen } from '../../scripts/core/worldToScreen.ts';
import type { DealtDamage } from '../../scripts/DealtDamage.ts';
import type { World2ScreenAnimate } from '../../scripts/World2Screen.Animate.ts';
import type { World2Screen } from '../../scripts/World2Screen.ts';
import { bootGame, type Harness } from '../harness/app.ts';

/** The world-anchored displays, flashes and pulse of the built scene, headless. */
describe('HUD displays in the scene', () => {
    let h: Harness;
    beforeAll(async () => {
        h = await bootGame();
        h.step(6, 20); // past the start-up signal
    });
    // If the boot failed, h is still undefined; the optional call keeps the teardown from adding a
    // second error to the first.
    afterAll(() => h?.destroy());

    const service = () => h.find('Game/Overlay').script?.get('world2Screen') as unknown as World2Screen;
    const bots = () =>
        (h.find('Game/EnemyManager').script?.get('enemyManager') as unknown as { enemies: pc.Entity[] } | null)
            ?.enemies ?? [];
    const plates = (owner: pc.Entity) =>
        service().display.filter((d) => (d as AnchoredDisplay).entity === owner) as AnchoredDisplay[];
    // Reads the engine's private flag because the public enabled getter is also false when an
    // ancestor is disabled. Only the entity's own flag tells whether the template itself is
    // switched off.
    const own = (e: pc.GraphNode) => (e as unknown as { _enabled: boolean })._enabled;

    it('keeps its four display templates hidden, in order, and the damage and coin templates too', () => {
        const templates = service().display.slice(0, 4) as pc.Entity[];
        expect(templates.map((t) => t.name)).toEqual(['Progress', 'Enemy', 'Player', 'Attention']);
        expect(templates.map(own)).toEqual([false, false, false, false]);
        expect(own(h.find('Game/Overlay/Holder/Damage'))).toBe(false);
        expect(own(h.find('Game/Overlay/AnimateHolder/Coin'))).toBe(false);
    });

    it('gives the player and every bot one plate with its name and a full bar', () => {
        const owners = [h.find('Game/Player'), ...bots()];
        // One player and 25 bots. The exact count keeps the loop from passing on a fleet that was
        // never filled.
        expect(owners.length).toBe(26);
        for (const owner of owners) {
            const mine = plates(owner);
            expect(mine, ownerState(owner).username).toHaveLength(1);
            expect((mine[0].findByName('Name') as pc.Entity).element?.text).toBe(ownerState(owner).username);
            // The bar shows health as its x scale, so 1 is full and 0.5 is half.
            expect((mine[0].findByName('Health') as pc.Entity).getLocalScale().x).toBeCloseTo(1, 6);
            expect(mine[0].parent).toBe(h.find('Game/Overlay/Holder'));
        }
        // The player's own plate stands 3.22 units over its ship, as the game camera sees it on the half-scale HUD.
        const player = h.find('Game/Player');
        const [playerPlate] = plates(player);
        const lens = h.find('Game/Camera/Origin/LevelRay/Lens').camera as pc.CameraComponent;
        const screen = h.find('Game/Overlay').screen;
        expect(screen?.scale).toBe(0.5);
        const ship = new pc.Vec3();
        const top = new pc.Vec3();
        projectToScreen(lens, player.getPosition(), screen, ship);
        expect(projectToScreen(lens, new pc.Vec3(0, 3.22, 0).add(player.getPosition()), screen, top)).toBe(true);
        const p = playerPlate.getLocalPosition();
        expect(playerPlate.enabled).toBe(true);
        expect([p.x, p.y]).toEqual([expect.closeTo(top.x, 3), expect.closeTo(top.y, 3)]);
        // Makes sure the two projected points really differ in height. If they fell together, the
        // match above would also hold for a plate drawn on the ship itself.
        expect(top.y - ship.y).toBeGreaterThan(20);
    });

    it('shows a number on each hit of a bot, drains its bar, and drops its plate when it sinks', () => {
        const bot = bots()[0];
        const player = h.find('Game/Player');
        // At full health, then hit by the player alone and healed by no pack while its bar is watched: the
        // fleet sails and fights on meanwhile.
        bot.fire('Heal');
        const fire = bot.fire;
        // Shadows fire on this one bot only. A swallowed event returns the entity, as the engine's
        // fire does, so chained calls go on working. The Heal above has to be sent before this
        // replacement, which would drop it.
        bot.fire = function (this: pc.Entity, name: string, ...args: unknown[]) {
            // The source of a Damage event is its second argument after the name, so args[1] is
            // compared with the player.
            const stray = (name === 'Damage' && args[1] !== player) || name === 'Heal';
            return stray ? this : fire.call(this, name, ...args);
        } as typeof bot.fire;
        const [plate] = plates(bot);
        const damage = h.find('Game/Overlay').script?.get('dealtDamage') as unknown as DealtDamage;
        const before = damage.numbers.length;
        const health = ownerState(bot).maxHealth as number;
        bot.fire('Damage', health / 2, player);
        expect(damage.numbers.length).toBe(before + 1);
        // The number is rounded to a whole one: a maximum health of 25 gives a hit of 12.5, shown
        // as 13.
        expect(damage.numbers.at(-1)?.entity.element?.text).toBe(String(Math.round(health / 2)));
        h.step(30);
        // With one digit of precision the scale may be up to 0.05 away from one half.
        expect((plate.findByName('Health') as pc.Entity).getLocalScale().x).toBeCloseTo(0.5, 1);
        // A hit of the full maximum on a half-empty bar is more than the bot has left, so it
        // sinks. No frame is stepped afterwards: the plate must leave both its parent and the
        // display list within the event itself.
        bot.fire('Damage', health, player);
        expect(plate.parent).toBeNull();
        expect(service().display).not.toContain(plate);
    });

    it('fills a ring copy as far as its progress, on its own material', () => {
        // A zone under the ship, so the ring is on screen.
        const zone = new pc.Entity('Zone');
        h.app.root.addChild(zone);
        zone.setPosition(h.find('Game/Player').getPosition());
        let ring: AnchoredDisplay | null = null;
        h.app.fire('World2Screen:Clone', 'Progress', zone, null, (copy: AnchoredDisplay) => {
            // The copy has to be handed over while fire is still running, because ring is read
            // right after it.
            ring = copy;
            copy.visible = false;
        });
        const copy = ring as unknown as AnchoredDisplay;
        h.step(10, 20); // the shader carrier takes its own material copy
        const fill = copy.findByName('Fill') as pc.Entity;
        const material = fill.element?.material as pc.Material;
        const template = h.find('Game/Overlay/Holder/Progress/Fill').element?.material;
        // Progress is a parameter of the material. If the copy drew with the template's material,
        // setting one ring would fill every other ring that uses it.
        expect(material).not.toBe(template);
        copy.fire('Progress', 0.4);
        expect((material.getParameter('progress') as { data: number } | undefined)?.data).toBeCloseTo(0.4, 6);
        // An invisible copy is parked at x = -1000 instead of being placed over its zone, yet it
        // still accepts progress.
        expect(copy.getLocalPosition().x).toBe(-1000);
        copy.visible = true;
        copy.fire('Progress', 1);
        // The copy is moved back over its zone by a frame, not by setting visible, so one step
        // must run before its position is read.
        h.step(1);
        expect((material.getParameter('progress') as { data: number } | undefined)?.data).toBe(1);
        expect(copy.getLocalPosition().x).not.toBe(-1000);
    });

    it('flashes white on a heal, fading in 0.5 s, and never plays the red flash', () => {
        const heal = h.find('Game/Overlay/Heal').element as pc.ElementComponent;
        const hurt = h.find('Game/Overlay/Damage').element as pc.ElementComponent;
        expect([heal.opacity, hurt.opacity]).toEqual([0, 0]);
        h.app.fire('Overlay:Heal');
        h.app.fire('Overlay:Damage');
        expect(heal.opacity).toBe(0.5);
        // 13 frames of 20 ms are 260 ms, about halfway through the fade; the next 13 bring it to
        // 520 ms, just past its end.
        h.step(13, 20);
        expect(heal.opacity).toBeGreaterThan(0);
        h.step(13, 20);
        expect(heal.opacity).toBe(0);
        expect(hurt.opacity).toBe(0);
    });

    it('pulses the no-money alert while it shows for a second', () => {
        const alert = h.find('Game/Overlay/NoMoney');
        h.app.fire('Money:NoMoney');
        expect(alert.enabled).toBe(true);
        const scales: number[] = [];
        // Samples 400 ms frame by frame, since the smallest and largest scale of the pulse fall
        // between its ends. The 35 frames further down bring the total to 1100 ms, past the second
        // for which the alert shows.
        for (let i = 0; i < 20; i++) {
            h.step(1, 20);
            scales.push(alert.getLocalScale().x);
        }
        expect(Math.min(...scales)).toBeLessThan(0.9);
        expect(Math.max(...scales)).toBeGreaterThan(1.2);
        h.step(35, 20);
        expect(alert.enabled).toBe(false);
    });

    it('flies a coin picked up by the player from the sea to the gold counter', () => {
        // The bots lie still, so none takes the coin first.
        for (const bot of bots()) bot.enabled = false;
        const player = h.find('Game/Player');
        const flights = h.find('Game/Overlay').script?.get('world2ScreenAnimate') as unknown as World2ScreenAnimate;
        const p = player.getPosition();
        h.app.fire('Money:Pay', 1, new pc.Vec3(p.x, 0, p.z));
        // Counts only coins whose own flag is on, leaving disabled ones under the manager out.
        const coins = () => h.find('Game/MoneyManager').children.filter((c) => own(c) && c.name === 'Coin');
        expect(coins().length).toBeGreaterThan(0);
        // Puts the ship on the coin again before each frame, for at most 40 frames, in case the
        // coin has moved. If no flight starts, icon is undefined and the test fails at its first
        // use.
        for (let i = 0; i < 40 && flights.movingElements.length === 0; i++) {
            const coin = coins()[0];
            if (coin) player.setPosition(coin.getPosition().x, 0, coin.getPosition().z);
            h.step(1, 20);
        }
        const [icon] = flights.movingElements;
        expect(icon.element.parent).toBe(h.find('Game/Overlay/AnimateHolder'));
        const target = h.find('Game/Overlay/StatusHolder/Gold/Icon').getPosition();
        const start = icon.element.getPosition().distance(target);
        h.step(25, 20);
        // After 500 ms the icon must have covered over three quarters of the way; after 700 ms it
        // must be gone from the list and the HUD.
        expect(icon.element.getPosition().distance(target)).toBeLessThan(start / 4);
        h.step(10, 20);
        expect(flights.movingElements).not.toContain(icon);
        expect(icon.element.parent).toBeNull();
    });

    it.each([
        [9999, false],
        [88888, false],
        [100000, true],
        [2500000, true],
    ])("writes a balance of %i clear of the gold counter's coin (smaller than size 32: %s)", (balance, smaller) => {
        const text = h.find('Game/Overlay/StatusHolder/Gold/Text');
        const shown = Number(text.element?.text);
        // Adds the difference to what is shown, so a row doesn't depend on the balance left before
        // it: from 9999 to 88888 it adds 78889.
        h.app.fire('Money:Add', balance - shown);
        h.step(1, 20);
        expect(text.element?.text).toBe(String(balance));
        expect((text.element?.fontSize ?? 0) < 32).toBe(smaller);
        // In the panel's units: the number is centred there; the coin's disc (0.42 of its 128-unit picture,
        // at scale 0.431) ends 54.7 units left of the centre.
        const left = (-(text.element?.textWidth ?? 0) / 2) * text.getLocalScale().x;
        // Centred text starts half its scaled width left of the middle: a width of 100 at scale 1
        // starts at -50, which clears the coin.
        expect(left).toBeGreaterThan(-54.7);
    });
});
