import { describe, expect, it } from 'vitest';
import { openPage, useGameSite, waitForGame } from './browser.ts';

/**
 * The interface's hidden images (a leader's crown over its edge arrow, the popups' icons, the phone controls)
 * have their pictures once the splash has gone: an image whose picture has not arrived draws a plain white
 * quad for its first frames on screen.
 */
describe('hidden interface images in a browser', () => {
    const site = useGameSite();

    it('have every picture they name loaded once the splash has gone, the crown among them', async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page);
        const found = await page.evaluate(() => {
            type Asset = import('playcanvas').Asset;
            const pc = (window as unknown as { pc: typeof import('playcanvas') }).pc;
            const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
            const overlay = app.root.findByPath('Game/Overlay') as import('playcanvas').Entity;
            const images: { path: string; hidden: boolean; missing: string[] }[] = [];
            for (const element of overlay.findComponents('element') as import('playcanvas').ElementComponent[]) {
                if (element.type !== pc.ELEMENTTYPE_IMAGE) continue;
                const missing: string[] = [];
                let named = false;
                for (const key of ['textureAsset', 'spriteAsset'] as const) {
                    const ref = element[key] as Asset | number | null;
                    const asset = typeof ref === 'number' ? app.assets.get(ref) : ref;
                    if (!asset) continue;
                    named = true;
                    if (!asset.loaded || !asset.resource) missing.push(asset.name);
                }
                if (named) images.push({ path: element.entity.path, hidden: !element.entity.enabled, missing });
            }
            return images;
        });
        const hidden = found.filter((image) => image.hidden);
        expect(hidden.length).toBeGreaterThan(20);
        expect(found.filter((image) => image.missing.length)).toEqual([]);
        expect(hidden.filter((image) => image.path.endsWith('/Enemy/King')).length).toBeGreaterThan(0);
        expect(log.errors).toEqual([]);
    });
});
