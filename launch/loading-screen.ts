import * as pc from 'playcanvas';

/**
 * The boot's loading screen: a splash with a progress bar from the start of the preload until the
 * application starts.
 */
export function registerLoadingScreen(): void {
    pc.script.createLoadingScreen((app: pc.AppBase | undefined) => {
        if (!app) return;
        const splash = document.createElement('div');
        splash.id = 'loading-screen';
        Object.assign(splash.style, {
            position: 'fixed',
            inset: '0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '18px',
            background: 'radial-gradient(circle at 50% 40%, #1f5d8a 0%, #0b2236 70%)',
            zIndex: '5',
        });
        const title = document.createElement('div');
        title.textContent = 'Oxlen';
        Object.assign(title.style, {
            color: '#ffd75e',
            font: 'bold 44px/1 sans-serif',
            letterSpacing: '4px',
            textShadow: '0 3px 0 #7a4b10',
        });
        const track = document.createElement('div');
        Object.assign(track.style, {
            width: 'min(60vw, 320px)',
            height: '10px',
            borderRadius: '5px',
            background: 'rgba(255,255,255,0.2)',
            overflow: 'hidden',
        });
        const bar = document.createElement('div');
        bar.id = 'loading-progress';
        Object.assign(bar.style, { width: '0%', height: '100%', background: '#ffd75e', transition: 'width 0.1s' });
        track.appendChild(bar);
        splash.append(title, track);

        const show = () => {
            if (!splash.parentNode) document.body.appendChild(splash);
        };
        const progress = (value: number) => {
            bar.style.width = `${Math.round(Math.min(1, Math.max(0, value)) * 100)}%`;
        };
        const hide = () => {
            app.off('preload:start', show);
            app.off('preload:progress', progress);
            app.off('start', hide);
            splash.remove();
        };
        app.on('preload:start', show);
        app.on('preload:progress', progress);
        app.on('start', hide);
    });
}
