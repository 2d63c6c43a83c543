import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { root } from '../tools/paths.ts';
import { frames, gameSeconds, openPage, type PageLog, until, useGameSite, waitForGame } from './browser.ts';

const snippet = (name: string) =>
    fs.readFileSync(path.join(root, 'scripts/shaders', `${name}.glsl`)).toString('base64');

/**
 * Sets up, in the running game, a camera of its own looking at one quad far above the sea, carrying the
 * material shader with generated textures. Everything else stops drawing.
 */
async function stage(
    page: Page,
    setup: { shader: string; kind: 'sail' | 'ring' | 'sea' | 'line'; instanced?: boolean; batched?: boolean },
) {
    await page.evaluate((s) => {
        type Pc = typeof import('playcanvas');
        const pc = (window as unknown as { pc: Pc }).pc;
        const app = pc.AppBase.getApplication() as import('playcanvas').AppBase;
        const w = window as unknown as { __stage?: import('playcanvas').Entity };
        w.__stage?.destroy();
        for (const c of app.root.findComponents('camera') as import('playcanvas').CameraComponent[]) c.enabled = false;
        const holder = new pc.Entity('Stage', app);
        w.__stage = holder;
        holder.setPosition(0, 500, 0);
        app.root.addChild(holder);
        const camera = new pc.Entity('StageCamera', app);
        camera.addComponent('camera', { clearColor: new pc.Color(0, 0, 0, 1), layers: [pc.LAYERID_WORLD], fov: 60 });
        camera.setLocalPosition(0, 0, 2.2);
        holder.addChild(camera);

        const texture = (name: string, fill: (u: number, v: number) => [number, number, number, number]) => {
            const size = 64;
            const tex = new pc.Texture(app.graphicsDevice, { width: size, height: size, name, mipmaps: false });
            const pixels = tex.lock();
            for (let y = 0; y < size; y++) {
                for (let x = 0; x < size; x++) {
                    const [r, g, b, a] = fill((x + 0.5) / size, 1 - (y + 0.5) / size);
                    pixels.set([r, g, b, a], (y * size + x) * 4);
                }
            }
            tex.unlock();
            const asset = new pc.Asset(name, 'texture');
            asset.resource = tex;
            asset.loaded = true;
            app.assets.add(asset);
            return asset.id;
        };
        const materialAsset = new pc.Asset(`Stage-${s.kind}`, 'material', undefined, {});
        const material = new pc.StandardMaterial();
        material.name = `Stage-${s.kind}`;
        material.blendType = pc.BLEND_NORMAL;
        materialAsset.resource = material;
        materialAsset.loaded = true;
        app.assets.add(materialAsset);

        const quad = new pc.Entity('Quad', app);
        quad.addComponent('model', { type: 'plane' });
        quad.setLocalEulerAngles(90, 0, 0);
        quad.setLocalScale(2, 1, 2);
        holder.addChild(quad);
        const attrs: Record<string, unknown> = {
            material: materialAsset.id,
            shader: s.shader,
            light: false,
            transform: s.kind === 'sail',
            cloneMaterial: true,
            meshIndex: 0,
        };
        if (s.kind === 'sail') {
            // Left half: the back symbol; right half: the front symbol.
            attrs.textures = [
                { name: 'layer_0', texture: texture('back', (u) => [0, 0, 0, u < 0.5 ? 255 : 0]) },
                { name: 'layer_1', texture: texture('front', (u) => [0, 0, 0, u >= 0.5 ? 255 : 0]) },
                { name: 'noise', texture: texture('noise', () => [128, 0, 0, 255]) },
            ];
            attrs.colors = [
                { name: 'color_0', color: [1, 0, 0, 1] },
                { name: 'color_1', color: [0, 0, 1, 1] },
            ];
            attrs.vectors = [
                { name: 'scale', vector: [1, 1] },
                { name: 'offset', vector: [0, 0] },
            ];
        } else if (s.kind === 'ring') {
            // Red: the angle around the centre from 0 to 1; alpha: a ring.
            attrs.textures = [
                {
                    name: 'texture_0',
                    texture: texture('ring', (u, v) => {
                        const dx = u - 0.5;
                        const dy = v - 0.5;
                        const angle = (Math.atan2(dx, dy) / (2 * Math.PI) + 1) % 1;
                        const r = Math.hypot(dx, dy);
                        return [Math.round(angle * 255), 0, 0, r > 0.3 && r < 0.45 ? 255 : 0];
                    }),
                },
            ];
            attrs.colors = [{ name: 'color_0', color: [1, 1, 0, 1] }];
            attrs.numbers = [{ name: 'progress', number: 0 }];
        } else if (s.kind === 'sea') {
            const noise = (u: number, v: number) => Math.round(128 + 127 * Math.sin(u * 40) * Math.cos(v * 37));
            attrs.textures = [
                { name: 'perlin', texture: texture('perlin', (u, v) => [noise(u, v), 0, 0, 255]) },
                {
                    name: 'grid',
                    texture: texture('grid', (u, v) => [(u * 8) % 1 < 0.05 || (v * 8) % 1 < 0.05 ? 255 : 0, 0, 0, 255]),
                },
                { name: 'specular', texture: texture('sky', (_, v) => [255, 160 + v * 60, 90, 255]) },
            ];
            attrs.colors = [
                { name: 'blue_color', color: [57 / 255, 62 / 255, 74 / 255, 1] },
                { name: 'light_color', color: [87 / 255, 223 / 255, 1, 1] },
                { name: 'base_color', color: [30 / 255, 68 / 255, 106 / 255, 1] },
                { name: 'light_dir', color: [53 / 255, 0, 0, 1] },
            ];
            attrs.vectors = [{ name: 'offset', vector: [0.5, 0.5] }];
            attrs.numbers = [
                { name: 'speed', number: 0.08 },
                { name: 'blue_step', number: -0.42 },
                { name: 'light_step', number: 0.32 },
                { name: 'opacity', number: 0.7 },
            ];
            attrs.alphaRef = 0.01;
        } else {
            attrs.textures = [
                { name: 'texture_0', texture: texture('dash', (u) => [255, 255, 255, (u * 4) % 1 < 0.5 ? 255 : 0]) },
            ];
        }
        if (s.batched) {
            // Two quads merged into one batch; the script takes the batch's material.
            const group = app.batcher.addGroup('Stage', false, 100);
            quad.model!.batchGroupId = group.id;
            quad.setLocalScale(0.5, 1, 0.5);
            quad.setLocalPosition(-0.6, 0, 0);
            const twin = quad.clone() as import('playcanvas').Entity;
            twin.setLocalPosition(0.6, 0, 0);
            holder.addChild(twin);
            for (const e of [quad, twin]) e.model!.meshInstances![0].material = material;
            app.batcher.generate([group.id]);
            attrs.isBatched = true;
            attrs.cloneMaterial = false;
        }
        quad.addComponent('script');
        quad.script?.create('materialShader', { attributes: attrs });
        if (s.instanced) {
            const mi = quad.model?.meshInstances?.[0];
            if (!mi) return;
            const matrices = new Float32Array(16 * 2);
            const m = new pc.Mat4();
            // Instance matrices apply in the quad's own space: two small copies left and right.
            m.setTRS(new pc.Vec3(-0.3, 0, 0), pc.Quat.IDENTITY, new pc.Vec3(0.25, 1, 0.25));
            matrices.set(m.data, 0);
            m.setTRS(new pc.Vec3(0.3, 0, 0), pc.Quat.IDENTITY, new pc.Vec3(0.25, 1, 0.25));
            matrices.set(m.data, 16);
            const vb = new pc.VertexBuffer(
                app.graphicsDevice,
                pc.VertexFormat.getDefaultInstancingFormat(app.graphicsDevice),
                2,
                {
                    data: matrices,
                },
            );
            mi.setInstancing(vb);
        }
    }, setup);
    // Once every copy of the script drives its material, a few frames draw it.
    await until(page, () => {
        const holder = (window as unknown as { __stage: import('playcanvas').Entity }).__stage;
        const scripts = (holder.findComponents('script') as import('playcanvas').ScriptComponent[]).map(
            (c) => c.get('materialShader') as unknown as { currentMaterial: unknown } | null,
        );
        return scripts.length > 0 && scripts.every((m) => !!m?.currentMaterial);
    });
    await frames(page, 5);
}

async function pixels(page: Page): Promise<PNG> {
    return PNG.sync.read(await page.screenshot());
}

function at(png: PNG, x: number, y: number): [number, number, number] {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

function countYellow(png: PNG): number {
    let n = 0;
    for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i] > 200 && png.data[i + 1] > 200 && png.data[i + 2] < 60) n++;
    }
    return n;
}

async function setParameter(page: Page, name: string, value: number): Promise<void> {
    await page.evaluate(
        ([n, v]) => {
            const stage = (window as unknown as { __stage: import('playcanvas').Entity }).__stage;
            stage.findByName('Quad')?.fire('MaterialShader:Set', n, v);
        },
        [name, value] as const,
    );
    await frames(page, 3);
}

describe('materialShader in the browser', () => {
    const site = useGameSite();
    let page: Page;
    let log: PageLog;

    beforeAll(async () => {
        ({ page, log } = await openPage(site.browser, site.url));
        await waitForGame(page);
    });

    it('paints a sail in its two flag colours where each symbol has alpha', async () => {
        await stage(page, { shader: snippet('sail'), kind: 'sail' });
        const png = await pixels(page);
        const [lr, lg, lb] = at(png, png.width / 2 - 60, png.height / 2);
        const [rr, rg, rb] = at(png, png.width / 2 + 60, png.height / 2);
        expect(lr).toBeGreaterThan(200);
        expect(Math.max(lg, lb)).toBeLessThan(60);
        expect(rb).toBeGreaterThan(200);
        expect(Math.max(rr, rg)).toBeLessThan(60);
    });

    it('shows the ring as far as its progress: none, about half, all', async () => {
        await stage(page, { shader: snippet('ring'), kind: 'ring' });
        const none = countYellow(await pixels(page));
        await setParameter(page, 'progress', 0.5);
        const half = countYellow(await pixels(page));
        await setParameter(page, 'progress', 1);
        const full = countYellow(await pixels(page));
        expect(none).toBeLessThan(full * 0.03);
        expect(half / full).toBeGreaterThan(0.4);
        expect(half / full).toBeLessThan(0.6);
    });

    it('draws a moving sea', async () => {
        await stage(page, { shader: snippet('sea'), kind: 'sea' });
        const first = await pixels(page);
        await gameSeconds(page, 0.6);
        const second = await pixels(page);
        let changed = 0;
        for (let i = 0; i < first.data.length; i += 4) {
            if (Math.abs(first.data[i + 2] - second.data[i + 2]) > 6) changed++;
        }
        const [r, g, b] = at(first, first.width / 2, first.height / 2);
        expect(b).toBeGreaterThan(r);
        expect(b + g).toBeGreaterThan(60);
        expect(changed).toBeGreaterThan(100);
    });

    it.each([
        ['instanced', { instanced: true }],
        ['batched', { batched: true }],
    ])('compiles every carrier, also %s, without a shader error', async (_, variant) => {
        await stage(page, { shader: snippet('line'), kind: 'line' });
        await stage(page, { shader: snippet('sail'), kind: 'sail', ...variant });
        const png = await pixels(page);
        // Each copy is red on its left half and blue on its right; between the copies lies the clear colour.
        const [leftRed] = at(png, png.width / 2 - 95, png.height / 2);
        const [, , rightBlue] = at(png, png.width / 2 + 95, png.height / 2);
        const [mr, mg, mb] = at(png, png.width / 2, png.height / 2);
        expect(leftRed).toBeGreaterThan(150);
        expect(rightBlue).toBeGreaterThan(150);
        expect(mr + mg + mb).toBeLessThan(40);
        expect(log.errors).toEqual([]);
    });
});
