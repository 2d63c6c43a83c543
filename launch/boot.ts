import * as pc from 'playcanvas';
import { compileSceneShaders, whenParticleAssetsLoaded } from '../scripts/core/shaderWarmup.ts';
import { batchStillScenery } from '../scripts/core/staticBatching.ts';
import { showBootError } from './boot-error.ts';
import type { LaunchValues } from './launch-values.ts';
import { COMPONENT_SYSTEMS, RESOURCE_HANDLERS } from './systems.ts';

/**
 * The page's boot: canvas, graphics device, application, application document, preload, scene, frame loop.
 * Nothing here blocks the page; a failure shows a message instead of a blank canvas and logs one line.
 */

declare global {
    interface Window extends Partial<LaunchValues> {}
}

const values = window as Window & LaunchValues;

function createCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.id = 'application-canvas';
    canvas.setAttribute('tabindex', '0');
    // Focus is taken on press so that keys reach the game without a click elsewhere first.
    canvas.onselectstart = () => false;
    document.body.appendChild(canvas);
    return canvas;
}

function hasTouch(): boolean {
    return 'ontouchstart' in window || navigator.maxTouchPoints > 0;
}

/** The device types this engine can create, in the order asked for. */
function deviceTypes(asked: readonly string[]): string[] {
    const known = new Set<string>([pc.DEVICETYPE_WEBGL2, pc.DEVICETYPE_WEBGPU]);
    return asked.filter((t) => known.has(t));
}

function fail(message: string, detail: unknown): void {
    console.error(`[BOOT] ${message}`, detail instanceof Error ? detail.message : (detail ?? ''));
    showBootError(message);
}

function initApp(app: pc.AppBase, canvas: HTMLCanvasElement, device: pc.GraphicsDevice): void {
    const input = values.INPUT_SETTINGS;
    const options = new pc.AppOptions();
    options.graphicsDevice = device;
    options.componentSystems = COMPONENT_SYSTEMS;
    options.resourceHandlers = RESOURCE_HANDLERS;
    options.elementInput = new pc.ElementInput(canvas, { useMouse: input.useMouse, useTouch: input.useTouch });
    if (input.useKeyboard) options.keyboard = new pc.Keyboard(window);
    if (input.useMouse) options.mouse = new pc.Mouse(canvas);
    // Touch only where the device has a touch screen.
    if (input.useTouch && hasTouch()) options.touch = new pc.TouchDevice(canvas);
    if (input.useGamepads) options.gamepads = new pc.GamePads();
    options.scriptPrefix = values.SCRIPT_PREFIX;
    options.assetPrefix = values.ASSET_PREFIX;
    options.scriptsOrder = values.SCRIPTS.map(String);
    options.soundManager = new pc.SoundManager();
    options.lightmapper = pc.Lightmapper;
    options.batchManager = pc.BatchManager;
    options.xr = pc.XrManager;
    app.init(options);
}

function start(app: pc.AppBase): void {
    app.configure(values.CONFIG_FILENAME, (err) => {
        if (err) {
            fail('The game could not start: its application document could not be read.', err);
            return;
        }
        window.addEventListener('resize', () => app.resizeCanvas());
        app.resizeCanvas();

        let preloadError: unknown = null;
        const onAssetError = (e: unknown, asset: pc.Asset) => {
            preloadError ??= `${asset?.name ?? 'an asset'}: ${e}`;
        };
        app.assets.on('error', onAssetError);
        app.preload(() => {
            app.assets.off('error', onAssetError);
            if (preloadError) {
                fail('The game could not start: a file it needs did not download.', preloadError);
                return;
            }
            app.scenes.loadScene(values.SCENE_PATH, (sceneErr) => {
                if (sceneErr) {
                    fail('The game could not start: its scene could not be loaded.', sceneErr);
                    return;
                }
                // The scenery's batches are built while the loading screen still shows, not in the first frames of play.
                // So are the shader programs of everything the scene can show, not in the frames where it first shows:
                // once every script has started, so the bots made then, whose emitters exist only from their first
                // enable, are built too, and before the first frame draws them. Those the scene has already are
                // asked for before the scripts start, so the driver compiles them while the scripts run, and the
                // call after waits for their links. Of the instanced variants of the world's runs, only those the
                // first frame draws are asked for then; the rest wait for the loading screen's call, after it.
                batchStillScenery(app, app.root.findByPath('Game/MapHolder') as pc.Entity | null, () => {
                    whenParticleAssetsLoaded(app, app.root, () => {
                        compileSceneShaders(app, app.root, 'shown', false);
                        app.once('postinitialize', () => compileSceneShaders(app, app.root, 'shown'));
                        app.start();
                    });
                });
            });
        });
    });
}

function boot(): void {
    const canvas = createCanvas();
    // The application exists at once so that the loading screen can register on it; it is
    // initialised when the graphics device is ready.
    const app = new pc.AppBase(canvas);
    const options = values.CONTEXT_OPTIONS;
    const deviceOptions = {
        antialias: options.antialias,
        alpha: options.alpha,
        preserveDrawingBuffer: options.preserveDrawingBuffer,
        powerPreference: options.powerPreference as WebGLPowerPreference,
        deviceTypes: deviceTypes(options.deviceTypes),
    };
    pc.createGraphicsDevice(canvas, deviceOptions).then(
        (device) => {
            try {
                initApp(app, canvas, device);
                start(app);
            } catch (err) {
                fail('The game could not start: the application could not be created.', err);
            }
        },
        (err) => fail('The game could not start: this browser cannot draw 3D graphics.', err),
    );
}

boot();
