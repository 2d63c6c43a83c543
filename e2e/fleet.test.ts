/*
 * Opens the game in a browser and reads its live scene tree twice, three game seconds apart. The
 * later sample gives the bot count and the online text; comparing its positions with the earlier
 * ones gives the number of bots that moved. Both reads go through one sampling function, so their
 * lists have the same layout.
 */
import { describe, expect, it } from 'vitest';
import { gameSeconds, openPage, useGameSite, waitForGame } from './browser.ts';

interface Sea {
    bots: number;
    online: string | null;
    moved: number;
}

describe('the bot fleet in a browser', () => {
    const site = useGameSite();

    it('fills the sea with 25 sailing bots and shows 35 online, with no console error', async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page);
        const sample = () =>
            page.evaluate(() => {
                type Node = {
                    name: string;
                    children: Node[];
                    element?: { text: string };
                    getPosition(): { x: number; z: number };
                };
                const app = (
                    window as unknown as { pc: { AppBase: { getApplication(): { root: Node } } } }
                ).pc.AppBase.getApplication();
                const game = app.root.children.find((c) => c.name === 'Game') as Node;
                const child = (n: Node | undefined, name: string) => n?.children.find((c) => c.name === name);
                const manager = child(game, 'EnemyManager');
                // The manager's first child is left out, so the expected 25 bots take 26 children.
                const bots = (manager?.children ?? []).slice(1).map((b) => b.getPosition());
                const online = child(child(child(child(game, 'Overlay'), 'Leaders'), 'Online'), 'Online');
                return {
                    positions: bots.map((p) => [p.x, p.z]),
                    online: online?.element?.text ?? null,
                };
            });
        const before = await sample();
        await gameSeconds(page, 3);
        const after = await sample();
        const sea: Sea = {
            bots: after.positions.length,
            online: after.online,
            moved: after.positions.filter((p, i) => {
                // Positions are paired by child index, so the order must hold between samples; one
                // with no earlier partner counts as not moved.
                const q = before.positions[i];
                return q && Math.hypot(p[0] - q[0], p[1] - q[1]) > 1;
            }).length,
        };
        expect(sea.bots).toBe(25);
        expect(sea.online).toBe('35');
        // At least 21 bots must end more than one unit from where they started.
        expect(sea.moved).toBeGreaterThan(20);
        expect(log.errors).toEqual([]);
    });
});
