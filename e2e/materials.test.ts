import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { openPage, useGameSite, waitForGame } from './browser.ts';

type Rgb = [number, number, number];
type Xy = [number, number];

/** Where the test stage stands: far above the sea, out of every game object's way. */
const STAGE_Y = 300;

/**
 * A scenery rock (one palette material whose record says ambient black, tint off) alone in front of its own
 * camera, lit by one directional light from +x and the scene's ambient light. Returns the screen points of
 * its lit and its shadowed side.
 */
function stageRock(stageY: number): Promise<{ lit: Xy; shadow: Xy }> {
    type Pc = typeof import('playcanvas');
    const pc = (window as unknown as { pc: Pc }).pc;
    const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
    app.timeScale = 0;
    for (const c of app.root.findComponents('camera') as import('playcanvas').CameraComponent[]) c.enabled = false;
    for (const l of app.root.findComponents('light') as import('playcanvas').LightComponent[]) l.enabled = false;
    const world = app.scene.layers.getLayerByName('World')?.id as number;
    const asset = app.assets.find('stone-flat_brown.glb', 'model') as import('playcanvas').Asset;

    const rock = new pc.Entity('MaterialProbe');
    rock.addComponent('model', { type: 'asset', asset, layers: [world], castShadows: false, receiveShadows: false });
    rock.setPosition(0, stageY, 0);
    const sun = new pc.Entity('MaterialProbeLight');
    sun.addComponent('light', { type: 'directional', color: new pc.Color(1, 1, 1), intensity: 1, layers: [world] });
    // a directional light shines along its -y axis: turned -90 degrees about z, it travels toward -x
    sun.setEulerAngles(0, 0, -90);
    const cam = new pc.Entity('MaterialProbeCamera');
    cam.addComponent('camera', {
        clearColor: new pc.Color(1, 0, 1),
        fov: 40,
        nearClip: 1,
        farClip: 40,
        layers: [world],
        priority: 100,
    });
    cam.setPosition(0, stageY + 1.5, 9);
    cam.lookAt(0, stageY, 0);
    app.root.addChild(rock);
    app.root.addChild(sun);
    app.root.addChild(cam);

    const screen = (x: number, y: number, z: number): Xy => {
        const v = cam.camera?.worldToScreen(new pc.Vec3(x, stageY + y, z)) as import('playcanvas').Vec3;
        return [v.x, v.y];
    };
    return new Promise((resolve) => {
        const ready = () => {
            if (!rock.model?.model || asset.loading || app.assets.list().some((a) => a.loading)) {
                requestAnimationFrame(ready);
                return;
            }
            // a few frames for the materials' shaders and textures
            let n = 0;
            const settle = () => {
                if (++n < 4) requestAnimationFrame(settle);
                else
                    resolve({
                        // on the rock's front wall, a third of its radius in from each side
                        lit: screen(1.25, -0.3, 1.4),
                        shadow: screen(-1.25, -0.3, 1.4),
                    });
            };
            settle();
        };
        ready();
    });
}

function meanColour(png: PNG, [cx, cy]: Xy, r = 3): Rgb {
    const sum: Rgb = [0, 0, 0];
    let n = 0;
    for (let y = Math.round(cy) - r; y <= Math.round(cy) + r; y++) {
        for (let x = Math.round(cx) - r; x <= Math.round(cx) + r; x++) {
            const i = (y * png.width + x) * 4;
            for (let c = 0; c < 3; c++) sum[c] += png.data[i + c];
            n++;
        }
    }
    return sum.map((s) => s / n) as Rgb;
}

const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

describe('materials in a browser', () => {
    const site = useGameSite();

    it('draws a scenery model’s faces turned from the light in the ambient light, neither black nor lit', async () => {
        const { page, log } = await openPage(site.browser, site.url);
        await waitForGame(page);
        const probe = await page.evaluate(stageRock, STAGE_Y);
        const png = PNG.sync.read(await page.locator('#application-canvas').screenshot());
        const lit = meanColour(png, probe.lit);
        const shadow = meanColour(png, probe.shadow);
        const magenta: Rgb = [255, 0, 255];
        // both probes lie on the rock, not on the clear colour around it
        expect(distance(lit, magenta)).toBeGreaterThan(100);
        expect(distance(shadow, magenta)).toBeGreaterThan(100);
        // the shadowed side keeps the rock's colour under the ambient light: clearly not black
        expect(Math.max(...shadow)).toBeGreaterThan(60);
        // and clearly darker than the lit side
        expect(distance(lit, shadow)).toBeGreaterThan(40);
        expect(lit.reduce((a, b) => a + b)).toBeGreaterThan(shadow.reduce((a, b) => a + b));
        expect(log.errors).toEqual([]);
        await page.context().close();
    });
});
