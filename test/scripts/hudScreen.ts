import * as pc from 'playcanvas';
import type { Harness } from '../harness/app.ts';
import { uiEntity } from './hud.ts';

/**
 * A HUD screen over a camera whose projection is easy to write down: an orthographic `Lens` at (0, 0, 10)
 * looking down -Z, 8 units up and 16 across from its centre (a manual aspect of 2). On the 640 x 360 test
 * canvas a world point (X, Y) lands on canvas pixel (320 + 20 X, 180 - 22.5 Y); the screen's reference
 * resolution 1280 x 720 gives it a scale of 0.5, so screen units are twice the pixels.
 */
export interface HudScreen {
    overlay: pc.Entity;
    lens: pc.Entity;
    holder: pc.Entity;
}

export function buildHudScreen(h: Harness): HudScreen {
    const lens = new pc.Entity('Lens');
    lens.addComponent('camera', {
        projection: pc.PROJECTION_ORTHOGRAPHIC,
        orthoHeight: 8,
        aspectRatioMode: pc.ASPECT_MANUAL,
        aspectRatio: 2,
        nearClip: 0.1,
        farClip: 100,
    });
    lens.setPosition(0, 0, 10);
    h.app.root.addChild(lens);
    const overlay = new pc.Entity('Overlay');
    overlay.addComponent('screen', {
        screenSpace: true,
        referenceResolution: new pc.Vec2(1280, 720),
        scaleMode: pc.SCALEMODE_BLEND,
        scaleBlend: 0.5,
    });
    h.app.root.addChild(overlay);
    const holder = uiEntity(overlay, 'Holder', {
        type: 'group',
        anchor: [0, 0, 0, 0],
        pivot: [0, 0],
        width: 32,
        height: 32,
    });
    return { overlay, lens, holder };
}

/** Screen units of world point (X, Y, 0) under the fixture's camera. */
export function screenUnits(x: number, y: number): [number, number] {
    return [(320 + 20 * x) * 2, (360 - (180 - 22.5 * y)) * 2];
}

/** A plain world entity at a position. */
export function worldEntity(h: Harness, name: string, x: number, y: number, z = 0, parent?: pc.Entity): pc.Entity {
    const e = new pc.Entity(name);
    (parent ?? h.app.root).addChild(e);
    e.setPosition(x, y, z);
    return e;
}
