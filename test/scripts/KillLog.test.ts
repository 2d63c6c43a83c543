/*
 * Checks the rows that the kill log adds when a sinking is announced by app event. The builder
 * makes a log holding one sample row with a text and a background script, and the tests read the
 * rows back as the enabled children. Moving the controlled clock expires rows, while the width
 * check needs a frame step.
 */
import type * as pc from 'playcanvas';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type Harness } from '../harness/app.ts';
import { addScript, textEntity, uiEntity } from './hud.ts';

const RECORDS = ['TimerPolyfill', 'Churn', 'KillLog', 'TextBackground'];

describe('killLog', () => {
    let h: Harness | null = null;
    afterEach(() => {
        h?.destroy();
        h = null;
    });

    function build() {
        h = createTestApp({ records: RECORDS });
        const log = uiEntity(h.app.root, 'KillLog', { type: 'group', width: 300, height: 200 });
        const row = uiEntity(log, 'Notification', { type: 'image', width: 200, height: 32 });
        const text = textEntity(row, 'Text', 'sample');
        // Rows added later have this behaviour as well, which the width test below depends on.
        addScript(row, 'textBackground', { textEntity: text, padding: 20 });
        addScript(log, 'killLog', { notificationEntity: row });
        return { log, row };
    }

    // The hidden template remains a child of the log, so filtering by enabled leaves it out.
    const rows = (log: pc.Entity) => log.children.filter((c) => (c as pc.Entity).enabled) as pc.Entity[];
    const rowText = (row: pc.Entity) => (row.findByName('Text') as pc.Entity).element?.text;

    it('hides its template and adds one row per sinking, each gone 4 s after it came', () => {
        const { log, row } = build();
        const app = (h as Harness).app;
        expect(row.enabled).toBe(false);
        app.fire('KillLog:Add', 'Guest 22', 'Guest 7');
        (h as Harness).clock.advance(1000);
        app.fire('KillLog:Add', 'Player', 'Guest 9');
        expect(rows(log).map(rowText)).toEqual([
            '[color="#ffffff"]Guest 22[/color] killed [color="#ffffff"]Guest 7[/color]',
            '[color="#ffffff"]Player[/color] killed [color="#ffffff"]Guest 9[/color]',
        ]);
        // The clock is now 3999 ms past the first row and 2999 past the second. One more
        // millisecond removes the first alone, and the second follows 1000 ms later, so each row
        // has its own timer.
        (h as Harness).clock.advance(2999);
        expect(rows(log)).toHaveLength(2);
        (h as Harness).clock.advance(1);
        expect(rows(log).map(rowText)).toEqual([
            '[color="#ffffff"]Player[/color] killed [color="#ffffff"]Guest 9[/color]',
        ]);
        (h as Harness).clock.advance(1000);
        expect(rows(log)).toHaveLength(0);
    });

    it('escapes a name that holds markup, so it shows as typed', () => {
        const { log } = build();
        (h as Harness).app.fire('KillLog:Add', '[color="#000000"]Evil', 'Guest 1');
        // Only the opening bracket of the typed tag gets a backslash; the closing one stays as it
        // is.
        expect(rowText(rows(log)[0])).toBe(
            '[color="#ffffff"]\\[color="#000000"]Evil[/color] killed [color="#ffffff"]Guest 1[/color]',
        );
    });

    it('keeps each row as wide as its text plus the padding', () => {
        const { log } = build();
        (h as Harness).app.fire('KillLog:Add', 'Guest 22', 'Guest 7');
        const row = rows(log)[0];
        const text = row.findByName('Text') as pc.Entity;
        // A width set by hand makes the sum independent of font measurement: 157 + 20 = 177.
        (text.element as pc.ElementComponent).width = 157;
        (h as Harness).step(1);
        expect(row.element?.width).toBe(177);
    });
});
