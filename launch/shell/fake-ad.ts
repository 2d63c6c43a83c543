/** A visible stand-in advert: a full-page panel with a label, removed after `durationMs`. */
export function showFakeAd(label: string, durationMs: number, done: () => void): void {
    const panel = document.createElement('div');
    panel.className = 'stand-in-ad';
    panel.setAttribute('role', 'dialog');
    panel.textContent = label;
    Object.assign(panel.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '1000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgb(255, 0, 255)',
        color: '#fff',
        font: 'bold 32px sans-serif',
    });
    document.body.appendChild(panel);
    setTimeout(() => {
        panel.remove();
        done();
    }, durationMs);
}

/** A visible stand-in banner along the bottom edge, in the space the game leaves for it. */
export function showFakeBanner(label: string): void {
    if (document.querySelector('.stand-in-banner')) return;
    const banner = document.createElement('div');
    banner.className = 'stand-in-banner';
    banner.textContent = label;
    Object.assign(banner.style, {
        position: 'fixed',
        left: '50%',
        bottom: '5px',
        transform: 'translateX(-50%)',
        width: '320px',
        height: '50px',
        zIndex: '900',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgb(255, 0, 255)',
        color: '#fff',
        font: 'bold 16px sans-serif',
    });
    document.body.appendChild(banner);
}
