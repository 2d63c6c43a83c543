import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { openPage, until, useGameSite, waitForGame } from './browser.ts';

/**
 * The fleet HUD in the browser: the leaderboard after the player sinks a bot and collects its gold, and an
 * edge arrow drawn toward a bot 20 units away.
 */

/** A test hook installed before the page's scripts: entities by path and the live bots. */
function installHook(): void {
    type Entity = import('playcanvas').Entity;
    const w = window as unknown as { pc: typeof import('playcanvas'); __hud: Record<string, unknown> };
    const app = () => w.pc.AppBase.getApplication() as import('playcanvas').AppBase;
    const find = (path: string): Entity => {
        let node = app().root as import('playcanvas').GraphNode | undefined;
        for (const name of path.split('/')) node = node?.children.find((c) => c.name === name);
        if (!node) throw new Error(`no entity at ${path}`);
        return node as Entity;
    };
    w.__hud = {
        app,
        find,
        bots: () =>
            (find('Game/EnemyManager').script?.get('enemyManager') as unknown as { enemies?: Entity[] } | null)
                ?.enemies ?? [],
        rows: () =>
            (find('Game/Overlay/Leaders/Leaderboard').children as Entity[])
                .filter((row) => row.enabled && row.name === 'Player')
                .map((row) => {
                    const c = row.element?.color;
                    return {
                        name: (row.findByName('Username') as Entity).element?.text ?? '',
                        score: (row.findByName('Score') as Entity).element?.text ?? '',
                        color: c ? [c.r, c.g, c.b] : [],
                    };
                }),
    };
}

type Hook = {
    app(): import('playcanvas').AppBase;
    find(path: string): import('playcanvas').Entity;
    bots(): import('playcanvas').Entity[];
    rows(): { name: string; score: string; color: number[] }[];
};

async function waitFrames(page: Page, frames: number): Promise<void> {
    const now = await page.evaluate(() => (window as unknown as { __hud: Hook }).__hud.app().frame);
    await until(page, (f) => (window as unknown as { __hud: Hook }).__hud.app().frame >= f, now + frames);
}

/** Pixels of a box that are near white (the arrow heads are white). */
async function whitePixels(page: Page, [cx, cy]: [number, number], half = 12): Promise<number> {
    const png = PNG.sync.read(await page.screenshot());
    let count = 0;
    for (let y = Math.round(cy - half); y < cy + half; y++) {
        for (let x = Math.round(cx - half); x < cx + half; x++) {
            const i = (y * png.width + x) * 4;
            if (Math.min(png.data[i], png.data[i + 1], png.data[i + 2]) > 200) count++;
        }
    }
    return count;
}

describe('the fleet HUD in a browser', () => {
    const site = useGameSite();

    it('points an arrow at a bot 20 away, ranks the player among the five leaders after a kill, moves the crown', async () => {
        const { page, log } = await openPage(site.browser, site.url, installHook);
        await waitForGame(page);
        await until(page, () => (window as unknown as { __hud: Hook }).__hud.bots().length === 25);

        // The battle stands still (time scale 0); one bot lies 20 units due +z of the player, the others far off.
        const expected = await page.evaluate(() => {
            const hook = (window as unknown as { __hud: Hook }).__hud;
            hook.app().timeScale = 0;
            hook.find('Game/Player').setPosition(-40, 0, -40);
            // Far apart too, so that no bot's shot, standing at its muzzle, touches another ship.
            for (const [i, bot] of hook.bots().entries())
                bot.setPosition(20 + (i % 5) * 9, 0, 10 + Math.floor(i / 5) * 9);
            hook.bots()[1].setPosition(-40, 0, -20);
            const scale = hook.find('Game/Overlay').screen?.scale ?? 1;
            const canvas = hook.app().graphicsDevice.canvas as HTMLCanvasElement;
            // 350 px out at 225 degrees: 247.49 px left of and below the centre, in reference pixels.
            return [canvas.clientWidth / 2 - 247.49 * scale, canvas.clientHeight / 2 + 247.49 * scale] as [
                number,
                number,
            ];
        });
        // Time for the camera to settle over the ship (its easing is per frame).
        await waitFrames(page, 90);
        const caret = await page.evaluate(() => {
            const hook = (window as unknown as { __hud: Hook }).__hud;
            const shown = hook
                .find('Game/Overlay/ClosestEnemies')
                .children.filter((c) => (c as import('playcanvas').Entity).enabled);
            const head = shown[0]?.findByName('Enemy') as import('playcanvas').Entity | undefined;
            const c = head?.element?.canvasCorners ?? [];
            return { shown: shown.length, at: c[0] ? [(c[0].x + c[2].x) / 2, (c[0].y + c[2].y) / 2] : [] };
        });
        expect(caret.shown).toBe(1);
        expect(caret.at[0]).toBeCloseTo(expected[0], 0);
        expect(caret.at[1]).toBeCloseTo(expected[1], 0);
        const withArrow = await whitePixels(page, expected);

        await page.evaluate(() => (window as unknown as { __hud: Hook }).__hud.bots()[1].setPosition(50, 0, -50));
        await waitFrames(page, 3);
        const withoutArrow = await whitePixels(page, expected);
        expect(withArrow - withoutArrow).toBeGreaterThan(15);

        // The player sinks a bot (not the one with the arrow) and picks up gold worth 500 points of score.
        await page.evaluate(() => {
            const hook = (window as unknown as { __hud: Hook }).__hud;
            hook.bots()[24].fire('Damage', 1e6, hook.find('Game/Player'));
            hook.app().fire('Player:Score', 500);
        });
        await until(page, () =>
            (window as unknown as { __hud: Hook }).__hud.rows().some((row) => /^[1-5]\. Guest 7$/.test(row.name)),
        );
        const rows = await page.evaluate(() => (window as unknown as { __hud: Hook }).__hud.rows());
        expect(rows).toHaveLength(5);
        const mine = rows.findIndex((row) => row.name.endsWith('. Guest 7'));
        expect(rows[mine]).toEqual({ name: `${mine + 1}. Guest 7`, score: '500', color: [1, 0.792, 0] });
        expect(rows.filter((row) => row.color[0] === 0)).toHaveLength(4);

        // That bot sinks 120 ships (at least 5 points each) and overtakes the player: its arrow wears the crown.
        await page.evaluate(() => {
            const hook = (window as unknown as { __hud: Hook }).__hud;
            const bot = hook.bots()[1];
            bot.setPosition(-40, 0, -20);
            for (let i = 0; i < 120; i++) bot.fire('Score', hook.bots()[2]);
        });
        await until(page, () => {
            const rows = (window as unknown as { __hud: Hook }).__hud.rows();
            return rows.length === 5 && rows[1].name === '2. Guest 7';
        });
        await waitFrames(page, 3);
        const crowns = await page.evaluate(() => {
            const hook = (window as unknown as { __hud: Hook }).__hud;
            return hook.find('Game/Overlay/ClosestEnemies').children.map((arrow) => {
                const crown = arrow.findByName('King') as import('playcanvas').Entity;
                const q = crown.getRotation();
                return { shown: crown.enabled, upright: Math.abs(q.w) > 0.9999 };
            });
        });
        expect(crowns.filter((c) => c.shown)).toEqual([{ shown: true, upright: true }]);
        expect(log.errors).toEqual([]);
    });
});
