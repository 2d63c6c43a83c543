/*
 * A request raises a flag and enables the capture camera; the next `postrender` starts reading the
 * target back, and when the pixels arrive they are flipped onto a 2D canvas and downloaded through
 * a hidden link. The target, the pixel buffer and the canvas are sized together in `buildTarget`,
 * and saving relies on that agreement. `update` watches the canvas size and rebuilds them after a
 * resize.
 */
import * as pc from 'playcanvas';
import { fire } from './core/events.ts';
import { GameScript } from './core/GameScript.ts';
import { type AttributeValues, defineAttributes, defineScript } from './core/script.ts';

export const attributes = defineAttributes({
    cameraEntity: { type: 'entity', description: 'The camera whose view the screenshot captures' },
});

/** The capture target follows a new canvas size once the size has held this long. */
export const RESIZE_SETTLE_S = 0.25;
export const FILE_NAME = 'screenshot.png';

/** Copies the rows of an RGBA image bottom row first: the render target's rows run upward. */
export function flipRows(pixels: Uint8Array, width: number, height: number, out: Uint8ClampedArray): void {
    // Four bytes per pixel. For a 2 by 3 image the stride is 8, so output row 0 takes source bytes
    // 16 up to 24, the last row.
    const stride = width * 4;
    for (let y = 0; y < height; y++) {
        out.set(pixels.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
    }
}

export interface Screenshot extends AttributeValues<typeof attributes> {}

/**
 * A developer's picture of the game, unused in play: the key X (or "ui:takeScreenshot") lets `cameraEntity`
 * render one frame into an off-screen target whose pixels are saved as "screenshot.png". The target follows
 * the canvas size once a resize has settled.
 */
export class Screenshot extends GameScript {
    colorTexture: pc.Texture | null = null;
    depthTexture: pc.Texture | null = null;
    renderTarget: pc.RenderTarget | null = null;
    /** Size of the capture target when it was made. */
    targetWidth = 0;
    targetHeight = 0;
    /**
     * Canvas size seen by the latest update; it can differ from the target's size until the resize
     * has settled.
     */
    lastWidth = 0;
    lastHeight = 0;
    /** Seconds the canvas has kept its last seen size. */
    sizeHeldS = 0;
    /**
     * Set from a request until the next `postrender`, so several requests within one frame give a
     * single picture.
     */
    pending = false;
    private surface: HTMLCanvasElement | null = null;
    private context: CanvasRenderingContext2D | null = null;
    private pixels: Uint8Array = new Uint8Array(0);
    private link: HTMLAnchorElement | null = null;

    initialize(): void {
        const device = this.app.graphicsDevice;
        this.lastWidth = device.width;
        this.lastHeight = device.height;
        this.buildTarget();
        if (this.cameraEntity) {
            this.cameraEntity.enabled = false;
            // Cameras with a lower priority render first, so the capture is drawn ahead of cameras
            // at 0 or above.
            if (this.cameraEntity.camera) this.cameraEntity.camera.priority = -1;
        }
        this.addLink();
        this.listen('ui:takeScreenshot', () => {
            this.pending = true;
            if (this.cameraEntity) this.cameraEntity.enabled = true;
        });
        this.keep(this.app.on('postrender', this.onPostRender, this));
        const onResize = () => {
            // Also catches a size that changes and returns between two updates, which the
            // comparison in `update` can't see.
            this.sizeHeldS = 0;
        };
        device.on('resizecanvas', onResize);
        this.once('destroy', () => {
            // The graphics device belongs to the app, so a handler left on it would keep this
            // script reachable after its destruction.
            device.off('resizecanvas', onResize);
            this.link?.remove();
            this.link = null;
            this.freeTarget();
        });
    }

    update(dt: number): void {
        if (this.app.keyboard?.wasPressed(pc.KEY_X)) fire(this.app, 'ui:takeScreenshot');
        const device = this.app.graphicsDevice;
        if (device.width === this.lastWidth && device.height === this.lastHeight) this.sizeHeldS += dt;
        else {
            this.lastWidth = device.width;
            this.lastHeight = device.height;
            this.sizeHeldS = 0;
        }
        const stale = this.lastWidth !== this.targetWidth || this.lastHeight !== this.targetHeight;
        // After a change from 800 to 1024 wide with updates of 0.1 s, the held time runs 0, 0.1,
        // 0.2, 0.3, and the rebuild comes at 0.3. Dragging a window edge therefore doesn't
        // reallocate textures at every step.
        if (this.sizeHeldS > RESIZE_SETTLE_S && stale) this.buildTarget();
    }

    buildTarget(): void {
        // Releases the previous GPU objects before their fields are overwritten; after that
        // nothing here could destroy them.
        this.freeTarget();
        const device = this.app.graphicsDevice;
        // A collapsed canvas can report 0, which is no usable texture size.
        const width = Math.max(1, device.width);
        const height = Math.max(1, device.height);
        this.colorTexture = new pc.Texture(device, {
            name: 'ScreenshotColor',
            width,
            height,
            format: pc.PIXELFORMAT_RGBA8,
            mipmaps: true,
            minFilter: pc.FILTER_LINEAR_MIPMAP_LINEAR,
            magFilter: pc.FILTER_LINEAR,
        });
        this.depthTexture = new pc.Texture(device, {
            name: 'ScreenshotDepth',
            width,
            height,
            format: pc.PIXELFORMAT_DEPTHSTENCIL,
            mipmaps: false,
            addressU: pc.ADDRESS_CLAMP_TO_EDGE,
            addressV: pc.ADDRESS_CLAMP_TO_EDGE,
        });
        this.renderTarget = new pc.RenderTarget({
            colorBuffer: this.colorTexture,
            depthBuffer: this.depthTexture,
            samples: 4,
        });
        if (this.cameraEntity?.camera) this.cameraEntity.camera.renderTarget = this.renderTarget;
        this.targetWidth = width;
        this.targetHeight = height;
        // One byte per RGBA channel: 800 by 600 needs 1,920,000 bytes.
        this.pixels = new Uint8Array(width * height * 4);
        const doc = globalThis.document as Document | undefined;
        if (doc?.createElement) {
            this.surface ??= doc.createElement('canvas');
            // Assigning a canvas size resets its context state, so the composite mode has to be
            // set again after it.
            this.surface.width = width;
            this.surface.height = height;
            this.context = this.surface.getContext('2d');
            if (this.context) this.context.globalCompositeOperation = 'copy';
        }
    }

    private freeTarget(): void {
        // Detaches the camera only if it still draws into this target; one assigned from elsewhere
        // is left in place.
        if (this.cameraEntity?.camera && this.cameraEntity.camera.renderTarget === this.renderTarget) {
            this.cameraEntity.camera.renderTarget = null;
        }
        this.renderTarget?.destroy();
        // Destroying a render target doesn't destroy the textures attached to it, so each is
        // released separately.
        this.colorTexture?.destroy();
        this.depthTexture?.destroy();
        this.renderTarget = null;
        this.colorTexture = null;
        this.depthTexture = null;
    }

    private addLink(): void {
        const doc = globalThis.document as Document | undefined;
        // Without a page the link stays null, and `save` then returns without doing anything.
        if (!doc?.createElement || !doc.body) return;
        const link = doc.createElement('a');
        link.id = 'link';
        link.style.display = 'none';
        doc.body.appendChild(link);
        this.link = link;
    }

    /** After the frame the camera drew into the target: read it back, save it, switch the camera off again. */
    onPostRender(): void {
        if (!this.pending) return;
        this.pending = false;
        const texture = this.colorTexture;
        // The size is captured now because the read finishes later, when a rebuild may have
        // changed the fields.
        const { targetWidth: width, targetHeight: height } = this;
        const read = texture?.read(0, 0, width, height, {
            renderTarget: this.renderTarget ?? undefined,
            data: this.pixels,
            immediate: true,
        });
        if (this.cameraEntity) this.cameraEntity.enabled = false;
        void read?.then((pixels) => this.save(pixels as Uint8Array, width, height));
    }

    private save(pixels: Uint8Array, width: number, height: number): void {
        const context = this.context;
        const surface = this.surface;
        // Drops a picture that outlived its target: pixels read at 800 by 600 don't fit a canvas
        // since rebuilt at 1024 by 768. The link is null after destruction, which stops a late
        // read too.
        if (!context || !surface || !this.link || surface.width !== width || surface.height !== height) return;
        const image = context.createImageData(width, height);
        flipRows(pixels, width, height, image.data);
        context.putImageData(image, 0, 0);
        this.link.download = FILE_NAME;
        this.link.href = surface.toDataURL('image/png');
        // With `download` set, the click saves the data URL as a file instead of navigating to it.
        this.link.click();
    }
}

export const screenshot = defineScript('screenshot', Screenshot, attributes);
