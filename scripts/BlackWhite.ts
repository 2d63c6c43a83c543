import * as pc from 'playcanvas';
import { GameScript } from './core/GameScript.ts';
import { defineScript } from './core/script.ts';

const VERTEX = /* glsl */ `
attribute vec2 aPosition;
varying vec2 vUv0;
void main(void) {
    gl_Position = vec4(aPosition, 0.0, 1.0);
    vUv0 = (aPosition + 1.0) * 0.5;
}
`;

const fragment = (precision: string) => /* glsl */ `
precision ${precision} float;
uniform sampler2D uColorBuffer;
varying vec2 vUv0;
void main(void) {
    vec4 color = texture2D(uColorBuffer, vUv0);
    float gray = dot(color.rgb, vec3(0.299, 0.587, 0.114));
    gl_FragColor = vec4(gray, gray, gray, 1.0);
}
`;

/** A full-screen grayscale pass with the BT.601 luma weights. */
export class BlackWhiteEffect extends pc.PostEffect {
    readonly shader: pc.Shader;

    constructor(device: pc.GraphicsDevice) {
        super(device);
        this.shader = pc.ShaderUtils.createShader(device, {
            uniqueName: 'BlackWhiteEffect',
            attributes: { aPosition: pc.SEMANTIC_POSITION },
            vertexGLSL: VERTEX,
            fragmentGLSL: fragment(device.precision),
        });
    }

    render(inputTarget: pc.RenderTarget, outputTarget: pc.RenderTarget, rect?: pc.Vec4): void {
        this.device.scope.resolve('uColorBuffer').setValue(inputTarget.colorBuffer);
        this.drawQuad(outputTarget, this.shader, rect);
    }
}

/**
 * The grey-out of the game camera: the effect is built on the first enable and then only added to and
 * removed from the camera's post effects as the script is enabled and disabled.
 */
export class BlackWhite extends GameScript {
    effect: BlackWhiteEffect | null = null;

    initialize(): void {
        this.effect = new BlackWhiteEffect(this.app.graphicsDevice);
        this.add();
        this.on('enable', this.add, this);
        this.on('disable', this.remove, this);
        this.once('destroy', this.remove, this);
    }

    private queue(): pc.PostEffectQueue | null {
        return (this.entity.camera?.postEffects as pc.PostEffectQueue | undefined) ?? null;
    }

    private add(): void {
        if (this.effect) this.queue()?.addEffect(this.effect);
    }

    private remove(): void {
        if (this.effect) this.queue()?.removeEffect(this.effect);
    }
}

export const blackWhite = defineScript('blackWhite', BlackWhite);

/** Hangs the effect class on the page's engine namespace, where the page exposes one it can extend. */
export function installBlackWhiteEffect(): void {
    const ns = (globalThis as { pc?: Record<string, unknown> }).pc;
    if (ns && typeof ns === 'object' && Object.isExtensible(ns)) ns.BlackWhiteEffect = BlackWhiteEffect;
}
