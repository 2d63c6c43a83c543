/*
 * Builds the registry's Button template from the built config.json on a test app and checks how it
 * sizes and tints. Each test creates its own app with the records it names, instantiates the
 * template under a 1280 by 720 screen, and reads the parts tagged ButtonUI in their tree order.
 * The harness is kept in a shared variable so that the hook after each test can destroy it, even
 * when an assertion threw.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { distDir } from '../../tools/paths.ts';
import { createTestApp, type Harness } from '../harness/app.ts';

/** The registry's Button template as the built application document holds it, placed on a HUD screen. */
const config = JSON.parse(fs.readFileSync(path.join(distDir, 'config.json'), 'utf8'));
const BUTTON = config.assets['166073095'];

function instantiate(h: Harness): pc.Entity {
    const screen = new pc.Entity('Overlay');
    screen.addComponent('screen', {
        screenSpace: true,
        referenceResolution: new pc.Vec2(1280, 720),
        scaleMode: pc.SCALEMODE_BLEND,
    });
    h.app.root.addChild(screen);
    const button = new pc.Template(h.app, BUTTON.data).instantiate() as pc.Entity;
    screen.addChild(button);
    return button;
}

const parts = (button: pc.Entity) => button.findByTag('ButtonUI') as pc.Entity[];
const rgb = (e: pc.Entity) => {
    const c = e.element?.color as pc.Color;
    return [c.r, c.g, c.b];
};

describe('the Button template', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    it('keeps 12-unit caps around a stretched middle at any width', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Churn', 'Button'] });
        const button = instantiate(h);
        const widths = () => parts(button).map((p) => Math.round((p.element?.calculatedWidth ?? 0) * 1000) / 1000);
        // The middle part takes what the two caps leave: a 300-unit button gives 12 + 276 + 12,
        // and 420 units below give 12 + 396 + 12.
        expect(widths()).toEqual([12, 276, 12]);
        (button.element as pc.ElementComponent).width = 420;
        h.step(1);
        expect(widths()).toEqual([12, 396, 12]);
        const label = button.findByName('Text') as pc.Entity;
        (label.element as pc.ElementComponent).text = 'A much longer label than the template has';
        // A longer label must not resize the button, so the width set above still stands.
        expect(button.element?.width).toBe(420);
    });

    it('tints its three parts orange on a press and white again together 120 ms later', () => {
        h = createTestApp({ records: ['TimerPolyfill', 'Churn', 'Button'] });
        const button = instantiate(h);
        expect(parts(button).map(rgb)).toEqual([
            [1, 1, 1],
            [1, 1, 1],
            [1, 1, 1],
        ]);
        button.element?.fire('mousedown', {});
        for (const part of parts(button)) expect(rgb(part)).toEqual([1, 0.541, 0]);
        // The colours return through a timer, so the harness clock is moved by exactly the 120 ms
        // instead of stepping frames.
        h.clock.advance(120);
        for (const part of parts(button)) expect(rgb(part)).toEqual([1, 1, 1]);
    });
});
