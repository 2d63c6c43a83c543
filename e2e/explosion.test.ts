import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { frames, openPage, until, useGameSite, waitForGame } from './browser.ts';

interface Box {
    x: number;
    y: number;
    w: number;
    h: number;
}

/** Pixels of the box that differ between two shots by more than `tolerance` (sum over the channels). */
function differing(a: PNG, b: PNG, box: Box, tolerance = 60): number {
    let n = 0;
    for (let y = Math.max(0, Math.floor(box.y)); y < Math.min(a.height, Math.ceil(box.y + box.h)); y++) {
        for (let x = Math.max(0, Math.floor(box.x)); x < Math.min(a.width, Math.ceil(box.x + box.w)); x++) {
            const i = (y * a.width + x) * 4;
            const d =
                Math.abs(a.data[i] - b.data[i]) +
                Math.abs(a.data[i + 1] - b.data[i + 1]) +
                Math.abs(a.data[i + 2] - b.data[i + 2]);
            if (d > tolerance) n++;
        }
    }
    return n;
}

describe('the hit explosion in a browser', () => {
    const site = useGameSite();

    it('keeps its size and shows its lower half where it dips below the sea', async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page, 20);
        // With the game frozen, an explosion on the water line ahead of the player shows its seventh frame.
        const placed = await page.evaluate(() => {
            const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication()!;
            app.timeScale = 0;
            const p = (app.root.findByPath('Game/Player') as import('playcanvas').Entity).getPosition();
            const at = new pc.Vec3(p.x - 6, 0, p.z - 6);
            app.fire('EffectManager:Explosion', at);
            const sprite = app.root.findByPath('Game/EffectManager/Explosion/Sprite') as import('playcanvas').Entity;
            const lens = app.root.findByPath('Game/Camera/Origin/LevelRay/Lens') as import('playcanvas').Entity;
            const centre = lens.camera!.worldToScreen(at);
            // the sprite's top edge: half its 10.07 units up along the camera's up axis
            const top = lens.camera!.worldToScreen(at.clone().add(lens.up.clone().mulScalar(5.035)));
            return { x: centre.x, y: centre.y, half: centre.y - top.y, scale: sprite.getLocalScale().x };
        });
        // The sprite and its atlas load on the first explosion's demand; the seventh frame once they are in.
        await until(
            page,
            () => {
                const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
                const sprite = pc.AppBase.getApplication()?.root.findByPath('Game/EffectManager/Explosion/Sprite') as
                    | import('playcanvas').Entity
                    | null;
                const clip = sprite?.sprite?.clip('Fire');
                if (!clip?.sprite?.atlas?.texture) return false;
                clip.frame = 6;
                return true;
            },
            undefined,
        );
        await frames(page, 5);
        const on = PNG.sync.read(await page.locator('#application-canvas').screenshot());
        await page.evaluate(() => {
            const pc = (window as never as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication()!;
            (app.root.findByPath('Game/EffectManager/Explosion/Sprite') as import('playcanvas').Entity)
                .sprite!.enabled = false;
        });
        await frames(page, 5);
        const off = PNG.sync.read(await page.locator('#application-canvas').screenshot());

        expect(placed.scale).toBe(3.935);
        const w = placed.half;
        const upper = differing(on, off, { x: placed.x - w / 2, y: placed.y - w, w, h: w * 0.9 });
        const lower = differing(on, off, { x: placed.x - w / 2, y: placed.y + w * 0.1, w, h: w * 0.9 });
        expect(upper).toBeGreaterThan(w * w * 0.2);
        // Below the water line the fire still covers a good share of its box (cut off by the sea, about 1%
        // of it changes); the box's share above varies with what the fire hides there, so it is not the measure.
        expect(lower).toBeGreaterThan(w * w * 0.1);
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});
