/*
 * Checks the bandit crew at two levels: the data stored in the scene document, and escorts cloned
 * from the disabled template in a booted game. The document test resolves entity ids to positions
 * without booting anything. The game tests clone or spawn escorts and compare which style parts
 * are shown with the outfit expected. The hook after each test destroys the booted game and
 * restores the spies.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bandit } from '../../scripts/Bandit.ts';
import { ownerState } from '../../scripts/core/owner.ts';
import type { EnemyManager } from '../../scripts/EnemyManager.ts';
import type { BanditRecord } from '../../scripts/rules/crew.ts';
import { bootGame, type Harness } from '../harness/app.ts';
import { sceneDocument } from '../harness/sceneDocument.ts';
import { STYLE_PARTS, shown } from '../scripts/bandits.ts';
import { scriptOf } from '../scripts/fleet.ts';

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    vi.restoreAllMocks();
});

describe('the bandit manager in the scene document', () => {
    it('carries the five roster rows and the six player seats in hiring order', () => {
        const { docs, idOf, find, script } = sceneDocument();
        const attrs = script(find('Game/BanditManager'), 'banditManager');
        expect((attrs.bandits as BanditRecord[]).map((r) => [r.name, r.type, r.body, r.hat])).toEqual([
            ['Jack', 'Sea Reaver', 'Pirate 1', 'Pirate head 2'],
            ['Drake', 'Old Navigator', 'Pirate 4', 'Pirate head 3'],
            ['Finn', 'Raider', 'Pirate 2', 'Pirate head 1'],
            ['Rhea', 'Artillery', 'Pirate 2', 'Pirate head 2'],
            ['Vane', 'Sea Reaver', 'Pirate 4', 'Pirate head 4'],
        ]);
        // The points attribute holds entity ids, so each is looked up in the document to compare
        // seat positions. Their order matters as much as their values.
        const seats = (attrs.points as string[]).map((id) => docs[id].position);
        expect(seats).toEqual([
            [0, 0, -2],
            [-1.918, 0, -1.164],
            [1.836, 0, -1.164],
            [0, 0, -4.263],
            [-1.918, 0, -3.266],
            [1.836, 0, -3.266],
        ]);
        expect(attrs.banditEntity).toBe(idOf('Game/BanditManager/Bandit'));
    });
});

describe('the escort template in the built game', () => {
    it('makes copies that wear "Pirate 1" and "Pirate head 1" and link their own parts', async () => {
        h = await bootGame();
        const template = h.find('Game/BanditManager/Bandit');
        expect(template.enabled).toBe(false);
        expect(template.tags.has('Ghost')).toBe(true);
        const pirate = h.find('Game/BanditManager/Bandit/Origin/Center/Pirate');
        for (const name of STYLE_PARTS)
            expect((pirate.findByName(name) as pc.Entity).tags.has('Style'), name).toBe(true);
        // The template itself is disabled, so a copy starts disabled too and has to be enabled and
        // put in the tree before its script can run.
        const copy = template.clone() as pc.Entity;
        copy.enabled = true;
        h.app.root.addChild(copy);
        const copyPirate = copy.findByName('Pirate') as pc.Entity;
        expect(shown(copyPirate)).toEqual(['Pirate 1', 'Pirate head 1']);
        const bandit = scriptOf<Bandit>(copy, 'bandit');
        // The script's links must lead into the copy's own hierarchy; a link still aimed at the
        // template would move or dress the wrong figure.
        expect(bandit.characterEntity).toBe(copyPirate);
        expect(bandit.directionEntity).toBe(copy.findByName('Origin'));
        expect([bandit.speed, bandit.turnSpeed, bandit.damage]).toEqual([6, 0.1, 5]);
        expect(bandit.ownerEntity).toBe(h.find('Game/Player'));
    });

    it.each([
        ['Drake', 'Pirate 4', 'Pirate head 3'],
        ['Jack', 'Pirate 1', 'Pirate head 2'],
        ['Finn', 'Pirate 2', 'Pirate head 1'],
    ])('dresses an escort hired as %s in exactly %s and %s', async (name, body, hat) => {
        h = await bootGame();
        const copy = h.find('Game/BanditManager/Bandit').clone() as pc.Entity;
        copy.enabled = true;
        h.app.root.addChild(copy);
        const row = { name, type: '', level: 1, salary: 0, health: 100, body, hat };
        copy.fire('Bandit:Set', row);
        expect(shown(copy.findByName('Pirate') as pc.Entity)).toEqual(
            STYLE_PARTS.filter((p) => p === body || p === hat),
        );
    });

    it('gives bots escorts that keep the template figure and follow their own bot', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const manager = scriptOf<EnemyManager>(h.find('Game/EnemyManager'), 'enemyManager');
        // Pins the gameplay level to 9 before the bot is created, so its escort count does not
        // hang on the level the game would pick.
        vi.spyOn(manager, 'getLevelByGameplay').mockReturnValue(9);
        const bot = manager.createBot() as pc.Entity;
        expect(ownerState(bot).banditIndex).toBeDefined();
        // Other bots have escorts under the root as well, so the crew is picked by the owner link
        // and not by name alone.
        const crew = h.app.root.children.filter(
            (c) => c.name === 'Bandit' && scriptOf<Bandit>(c, 'bandit').ownerEntity === bot,
        ) as pc.Entity[];
        expect(crew.length).toBe(ownerState(bot).banditIndex);
        // No Bandit:Set event is fired by this test, and bot escorts are expected to keep the
        // default outfit.
        for (const escort of crew)
            expect(shown(escort.findByName('Pirate') as pc.Entity)).toEqual(['Pirate 1', 'Pirate head 1']);
    });
});
