/*
 * Checks the death screen's Respawn button first in the built JSON and then in a running game. The
 * document test compares the scene's entities with the Button template's through the id map stored
 * on the instance, where keys are template ids and values are scene ids. The game test shows the
 * death screen, reads colours, texts and widths, then fires mouse events on the element and
 * watches the colours and the respawn event.
 */
import fs from 'node:fs';
import path from 'node:path';
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { distDir } from '../../tools/paths.ts';
import { bootGame, type Harness } from '../harness/app.ts';

interface EntityDoc {
    name: string;
    parent: string | null;
    resource_id: string;
    children: string[];
    template_id?: number;
    template_ent_ids?: Record<string, string>;
}

const BUTTON_TEMPLATE = 166073095;
/**
 * Colours are compared exactly, so green is written as the fraction 191 / 255 and not as a rounded
 * decimal.
 */
const AMBER = [1, 191 / 255, 0];

function sceneEntities(): Record<string, EntityDoc> {
    return JSON.parse(fs.readFileSync(path.join(distDir, '1939213.json'), 'utf8')).entities;
}

function templateEntities(): Record<string, EntityDoc> {
    const config = JSON.parse(fs.readFileSync(path.join(distDir, 'config.json'), 'utf8'));
    return config.assets[String(BUTTON_TEMPLATE)].data.entities;
}

let h: Harness | null = null;
afterEach(() => {
    h?.destroy();
    h = null;
    vi.restoreAllMocks();
});

const xyz = (v: pc.Vec3) => [v.x, v.y, v.z];
const rgb = (e: pc.Entity) => {
    const c = e.element?.color as pc.Color;
    return [c.r, c.g, c.b];
};

describe('the death screen’s Respawn button', () => {
    it('is an instance of the Button template, every template entity mapped to one of its own', () => {
        const entities = sceneEntities();
        // The name alone could match another entity, so the parent's name is required to be Death
        // as well.
        const respawn = Object.values(entities).find(
            (e) => e.name === 'Respawn' && entities[e.parent ?? '']?.name === 'Death',
        ) as EntityDoc;
        expect(respawn.template_id).toBe(BUTTON_TEMPLATE);
        const template = templateEntities();
        const map = respawn.template_ent_ids ?? {};
        // Sorted key lists must be equal: a template entity without a counterpart fails, and so
        // does a leftover entry for one the template does not have.
        expect(Object.keys(map).sort()).toEqual(Object.keys(template).sort());
        const root = Object.values(template).find((e) => e.parent === null) as EntityDoc;
        expect(map[root.resource_id]).toBe(respawn.resource_id);
        const names = (ids: string[]) => ids.map((id) => entities[id].name);
        // Translating the template root's children through the map and comparing names shows that
        // each id leads to the matching entity, in the same order.
        expect(names(root.children.map((id) => map[id]))).toEqual(root.children.map((id) => template[id].name));
        // the instance's own children go between the template's: the mask's streak is drawn under the label
        expect(names(respawn.children)).toEqual(['ButtonUI', 'ButtonUI', 'ButtonUI', 'Mask', 'Text', 'Text', 'Image']);
        // Two children are called Text, so names cannot tell them apart. The id shows that index
        // 4, right after the mask, is the template's own label.
        expect(respawn.children[4]).toBe(map[root.children[3]]);
    });

    it('shows amber parts under a white "Respawn" and "With 100 Gold", tints on hover and press, asks for the ad', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        h = await bootGame();
        const death = h.find('Game/Overlay/Death');
        death.enabled = true;
        h.step(1);
        const respawn = h.find('Game/Overlay/Death/Respawn');
        const parts = respawn.children.filter((c) => c.name === 'ButtonUI') as pc.Entity[];
        // Both texts share one name and are told apart by child order: the template's label first,
        // then the added gold line.
        const [label, gold] = respawn.children.filter((c) => c.name === 'Text') as pc.Entity[];
        expect(parts.map(rgb)).toEqual([AMBER, AMBER, AMBER]);
        expect([label.element?.text, rgb(label), xyz(label.getLocalPosition())]).toEqual([
            'Respawn',
            [1, 1, 1],
            [22.566, 19.589, 0],
        ]);
        expect([gold.element?.text, rgb(gold)]).toEqual(['With 100 Gold', [1, 1, 1]]);
        const widths = parts.map((p) => Math.round((p.element?.calculatedWidth ?? 0) * 1000) / 1000);
        // The instance keeps the 300-unit layout, 12 + 276 + 12, despite its extra children.
        expect(widths).toEqual([12, 276, 12]);

        // Collects each event's value, so the check at the end covers the number of events as
        // well: hover and press together must yield exactly one.
        const offers: unknown[] = [];
        h.app.on('Player:RespawnWithReward', (value: unknown) => offers.push(value));
        respawn.element?.fire('mouseenter', {});
        expect(parts.map(rgb)).toEqual(Array(3).fill([1, 0.6235, 0]));
        respawn.element?.fire('mousedown', {});
        expect(parts.map(rgb)).toEqual(Array(3).fill([1, 0.7882, 0.5333]));
        expect(offers).toEqual(['']);
    });
});
