import * as pc from 'playcanvas';

/**
 * The boot's loading screen: it takes over the page's own splash (shown since the page's first bytes, while
 * the engine downloaded), fills its bar with the preload's progress from where the page left it, and takes
 * the splash away when the application starts.
 */
export function registerLoadingScreen(): void {
    pc.script.createLoadingScreen((app: pc.AppBase | undefined) => {
        const splash = document.getElementById('loading-screen');
        const bar = document.getElementById('loading-progress');
        if (!app || !splash || !bar) return;
        // The share of the bar the page filled before the preload began.
        let from = 0;
        const begin = () => {
            const track = bar.parentElement?.getBoundingClientRect().width ?? 0;
            from = track > 0 ? Math.min(1, bar.getBoundingClientRect().width / track) : 0;
            bar.style.width = percent(from);
            bar.classList.add('splash-measured');
        };
        const progress = (value: number) => {
            bar.style.width = percent(from + (1 - from) * Math.min(1, Math.max(0, value)));
        };
        const hide = () => {
            app.off('preload:start', begin);
            app.off('preload:progress', progress);
            app.off('start', hide);
            splash.remove();
        };
        app.on('preload:start', begin);
        app.on('preload:progress', progress);
        app.on('start', hide);
    });
}

function percent(share: number): string {
    return `${Math.round(share * 100)}%`;
}
