/*
 * Checks the name plate that a ship's label puts on the HUD, from the pure bar arithmetic up to
 * the plate's removal. Each label test first calls build, which makes the app, the HUD and a
 * World2Screen service holding two plate templates, then launches owners with ship. The label
 * takes its name and health from the owner's shared state, so the tests change that state and then
 * fire an event or step frames. The isGameReady flag decides whether a new label gets its plate at
 * once or waits for 'Mount:Ready'.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { ownerState } from '../../scripts/core/owner.ts';
import { gameValues } from '../../scripts/core/page.ts';
import type { AnchoredDisplay } from '../../scripts/core/worldToScreen.ts';
import type { Label } from '../../scripts/Label.ts';
import { easeBar, healthShare } from '../../scripts/rules/healthBar.ts';
import type { World2Screen } from '../../scripts/World2Screen.ts';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, textEntity, uiEntity } from './hud.ts';
import { buildHudScreen, worldEntity } from './hudScreen.ts';

const RECORDS = ['TimerPolyfill', 'Tween', 'Timeline', 'World2Screen', 'Label'];

// Bad input must give an empty bar: NaN, missing values and a zero maximum all yield 0, so 40 of 0
// is not Infinity. toBe compares with Object.is, so -30 of 100 has to come out as plain 0; -0
// would fail as well.
describe('health bar share', () => {
    it.each([
        [100, 100, 1],
        [50, 100, 0.5],
        [0, 100, 0],
        [-30, 100, 0],
        [Number.NaN, 100, 0],
        [40, 0, 0],
        [undefined, undefined, 0],
    ])('shows %s of %s as %s', (health, max, share) => {
        expect(healthShare(health, max)).toBe(share);
    });

    // Each step returns current + (target - current) / 10. From 1 towards 0.5 the gap is -0.5,
    // giving 0.95; the next gap is -0.45, giving 0.905. The third case shows that the bar rises by
    // the same rule.
    it('eases a tenth of the remaining gap per step', () => {
        expect(easeBar(1, 0.5)).toBeCloseTo(0.95, 12);
        expect(easeBar(0.95, 0.5)).toBeCloseTo(0.905, 12);
        expect(easeBar(0, 1)).toBeCloseTo(0.1, 12);
    });
});

describe('label', () => {
    let h: Harness;
    // The optional call covers a test that fails before build has assigned h.
    afterEach(() => h?.destroy());

    // Builds one plate template under the holder. The child names matter, because text and fill
    // below look up 'Name' and 'Health' by name. With pulse set, the plate also carries a timeline
    // that shrinks it from 1.25 to its normal size in 0.4 seconds.
    function plateTemplate(holder: pc.Entity, name: string, pulse: boolean): pc.Entity {
        const plate = uiEntity(holder, name, { type: 'group', width: 100, height: 30 });
        const bar = uiEntity(plate, 'Bar', { type: 'image', width: 400, height: 40 });
        // The pivot at x 0 keeps the left edge in place, so scaling x empties the bar from the
        // right.
        uiEntity(bar, 'Health', { type: 'image', width: 395, height: 32, pivot: [0, 0.5] });
        uiEntity(bar, 'Top', { type: 'image', width: 400, height: 40 });
        textEntity(plate, 'Name', 'Player');
        if (pulse) {
            const frame = (s: number) => ({ position: [0, 0, 0], rotation: [0, 0, 0], scale: [s, s, s], opacity: 1 });
            addScript(plate, 'timeline', {
                scale: true,
                duration: 0.4,
                ease: 'QuadraticOut',
                startFrame: frame(1.25),
                endFrame: frame(1),
            });
        }
        return plate;
    }

    function build() {
        h = createTestApp({ records: RECORDS });
        // Set before any ship exists, so a test that wants plates at once has to raise the flag
        // itself.
        gameValues().isGameReady = false;
        const { overlay, lens, holder } = buildHudScreen(h);
        const enemy = plateTemplate(holder, 'Enemy', true);
        const player = plateTemplate(holder, 'Player', false);
        // The two templates are the first entries of display, which is why a count of 2 in later
        // tests means that no ship has a plate.
        const service = addScript<World2Screen>(overlay, 'world2Screen', {
            cameraEntity: lens,
            holderEntity: holder,
            display: [enemy, player],
        });
        return { service, holder };
    }

    // Launches an owner with full health and a label. The state is filled in before the script is
    // added, because once the game is ready the label builds its plate during addScript and needs
    // the username by then.
    function ship(name: string, type: string, username: string, x = 0): { owner: pc.Entity; label: Label } {
        const owner = worldEntity(h, name, x, 0);
        const state = ownerState(owner);
        state.username = username;
        state.health = 100;
        state.maxHealth = 100;
        const label = addScript<Label>(owner, 'label', { type, offset: [0, 3.22, 0] });
        return { owner, label };
    }

    // Finds plates by the owner they follow, so the templates in display are left out.
    const platesOf = (service: World2Screen, owner: pc.Entity) =>
        service.display.filter((d) => (d as AnchoredDisplay).entity === owner) as AnchoredDisplay[];
    const text = (plate: pc.Entity) => (plate.findByName('Name') as pc.Entity).element?.text;
    const fill = (plate: pc.Entity) => (plate.findByName('Health') as pc.Entity).getLocalScale();

    it('waits for the start-up signal, while a ship launched later gets its plate at once', () => {
        const { service } = build();
        const first = ship('Player', 'Player', 'Guest 7');
        const bot = ship('Enemy', 'Enemy', 'Guest 3', 2);
        expect(platesOf(service, first.owner)).toEqual([]);
        // The first signal serves the two ships launched while the flag was down. The second one
        // below must not give a ship another plate, hence the length of exactly 1 for all three.
        h.app.fire('Mount:Ready');
        gameValues().isGameReady = true;
        const late = ship('Enemy', 'Enemy', 'Guest 9', 4);
        h.app.fire('Mount:Ready');
        for (const [s, name] of [
            [first, 'Guest 7'],
            [bot, 'Guest 3'],
            [late, 'Guest 9'],
        ] as const) {
            const plates = platesOf(service, s.owner);
            expect(plates).toHaveLength(1);
            expect(text(plates[0])).toBe(name);
            // The brackets come from Vec3's toString; a plain array would print as 0,3.22,0. The
            // offset given as an array has therefore reached the plate as a vector.
            expect(plates[0].offset?.toString()).toBe('[0, 3.22, 0]');
            expect(s.label.labelEntity).toBe(plates[0]);
        }
    });

    it('gets no plate when its type names no display template', () => {
        const { service } = build();
        gameValues().isGameReady = true;
        // The entity is named 'Enemy', yet it gets no plate: the type attribute picks the
        // template, not the entity's name.
        const { label } = ship('Enemy', 'Dragon', 'Guest 1');
        expect(label.isLabelCreated).toBe(false);
        expect(service.display).toHaveLength(2);
    });

    it('rewrites the name on "Label:Update"', () => {
        build();
        gameValues().isGameReady = true;
        const { owner, label } = ship('Player', 'Player', 'Guest 7');
        // The event carries no name, so the state has to change before it is fired.
        ownerState(owner).username = 'Captain';
        owner.fire('Label:Update');
        expect(text(label.labelEntity as pc.Entity)).toBe('Captain');
    });

    it('eases the bar a tenth of the gap per frame and never below empty', () => {
        build();
        gameValues().isGameReady = true;
        const { owner, label } = ship('Enemy', 'Enemy', 'Guest 3');
        const plate = label.labelEntity as pc.Entity;
        h.step(1);
        // With full health there is no gap to ease, so the scale must stay exactly 1.
        expect(fill(plate).x).toBe(1);
        ownerState(owner).health = 50;
        h.step(1);
        expect(fill(plate).x).toBeCloseTo(0.95, 6);
        h.step(1);
        expect(fill(plate).x).toBeCloseTo(0.905, 6);
        // Negative health counts as an empty bar, so the target is 0 and not -0.4: 0.905 loses a
        // tenth and becomes 0.8145.
        ownerState(owner).health = -40;
        h.step(1);
        expect(fill(plate).x).toBeCloseTo(0.8145, 6);
        // Easing never quite arrives: 0.8145 * 0.9^200 is about 6e-10, which is why the check asks
        // for less than 1e-6 instead of 0.
        h.step(200);
        expect(fill(plate).x).toBeGreaterThanOrEqual(0);
        expect(fill(plate).x).toBeLessThan(1e-6);
        expect([fill(plate).y, fill(plate).z]).toEqual([1, 1]);
    });

    it("pops a bot's plate on each hit; the player's plate has no pop", () => {
        build();
        gameValues().isGameReady = true;
        const bot = ship('Enemy', 'Enemy', 'Guest 3');
        const own = ship('Player', 'Player', 'Guest 7', 2);
        const botPlate = bot.label.labelEntity as pc.Entity;
        const ownPlate = own.label.labelEntity as pc.Entity;
        bot.owner.fire('Damage', 10, own.owner);
        own.owner.fire('Damage', 10, bot.owner);
        // No frame has run since the hit, so the timeline must apply its start frame as soon as
        // the event fires.
        expect(botPlate.getLocalScale().x).toBe(1.25);
        expect(ownPlate.getLocalScale().x).toBe(1);
        // The frames have to outlast the 0.4 second timeline; at 60 frames a second, 25 of them
        // take about 0.417 seconds.
        h.step(25);
        expect(botPlate.getLocalScale().x).toBe(1);
    });

    it('loses its plate with its ship', () => {
        const { service, holder } = build();
        gameValues().isGameReady = true;
        const { owner, label } = ship('Enemy', 'Enemy', 'Guest 3');
        const plate = label.labelEntity as pc.Entity;
        owner.destroy();
        // Destroying the owner must detach the plate, drop it from the service's list and leave
        // just the two templates under the holder.
        expect(plate.parent).toBeNull();
        expect(service.display).toHaveLength(2);
        expect(holder.children).toHaveLength(2);
        // Two more frames show that nothing still tries to move or ease the plate that is gone.
        h.step(2);
    });
});
