import * as pc from 'playcanvas';
import {
    compileSceneShaders,
    loadUnloadedMaterials,
    loadUnloadedModels,
    loadUnloadedPictures,
} from '../scripts/core/shaderWarmup.ts';
import { wallClock } from '../services/clock.ts';

/**
 * How long the splash may stay up with pictures that the first frames asked for still on their way and none
 * of them arriving; past it the game shows as it stands rather than hide behind a file that never comes. It
 * counts from the last arrival, not from the start: a slow machine takes its time over every file, and a
 * splash that left early would leave the programs of the late pictures' materials to link in play.
 */
const PICTURE_WAIT_MS = 8000;

/**
 * The boot's loading screen: it takes over the page's own splash (shown since the page's first bytes, while
 * the engine downloaded), fills its bar with the preload's progress from where the page left it, and takes
 * the splash away once the application has started and the textures, models and fonts that its first
 * frames load on demand have arrived, so the first picture a player sees has no blank faces in it. Before it
 * goes, the models of the popups' preview scenes, the materials of the disabled templates and the pictures of
 * the hidden interface images are loaded (a clone or an image drawn before its picture arrives shows the
 * engine's placeholder), and the scene's shader programs built once more, for what the started scripts and the
 * arrived files added (material variants, texts, emitters, models), so that none links in play; the splash
 * stays for that frame.
 */
export function registerLoadingScreen(): void {
    pc.script.createLoadingScreen((app: pc.AppBase | undefined) => {
        const splash = document.getElementById('loading-screen');
        const bar = document.getElementById('loading-progress');
        if (!app || !splash || !bar) return;
        // The share of the bar the page filled before the preload began.
        let from = 0;
        let pending = 0;
        let changedMs = 0;
        let previewsAsked = false;
        let warmed = false;
        const begin = () => {
            const track = bar.parentElement?.getBoundingClientRect().width ?? 0;
            from = track > 0 ? Math.min(1, bar.getBoundingClientRect().width / track) : 0;
            bar.style.width = percent(from);
            bar.classList.add('splash-measured');
        };
        const progress = (value: number) => {
            bar.style.width = percent(from + (1 - from) * Math.min(1, Math.max(0, value)));
        };
        const reveal = () => {
            const loading = loadingPictures(app);
            const now = wallClock().now();
            if (loading !== pending) {
                pending = loading;
                changedMs = now;
            }
            if (loading > 0 && now - changedMs < PICTURE_WAIT_MS) return;
            if (!previewsAsked) {
                previewsAsked = true;
                const previews = app.root.findByPath('Game/Scenes') as pc.Entity | null;
                const models = previews ? loadUnloadedModels(app, previews) : 0;
                const files = loadUnloadedMaterials(app, app.root) + loadUnloadedPictures(app, app.root);
                if (models + files > 0) return;
            }
            if (!warmed) {
                warmed = true;
                compileSceneShaders(app);
                return;
            }
            app.off('frameend', reveal);
            splash.remove();
        };
        const started = () => {
            app.off('preload:start', begin);
            app.off('preload:progress', progress);
            app.off('start', started);
            pending = loadingPictures(app);
            changedMs = wallClock().now();
            app.on('frameend', reveal);
        };
        app.on('preload:start', begin);
        app.on('preload:progress', progress);
        app.on('start', started);
    });
}

/** How many files that show on screen are still loading; sounds are left out, they draw nothing. */
function loadingPictures(app: pc.AppBase): number {
    let n = 0;
    for (const asset of app.assets.list()) if (asset.loading && asset.type !== 'audio') n++;
    return n;
}

function percent(share: number): string {
    return `${Math.round(share * 100)}%`;
}
