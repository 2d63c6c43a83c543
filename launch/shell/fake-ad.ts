/** The look the stand-in adverts share: a quiet panel with a small "AD" badge before its label. */
function dressAsAd(panel: HTMLElement, label: string, fontPx: number): void {
    const badge = document.createElement('span');
    badge.textContent = 'AD';
    Object.assign(badge.style, {
        marginRight: '0.6em',
        padding: '0.1em 0.4em',
        borderRadius: '3px',
        background: '#f2b632',
        color: '#1b2430',
        font: `bold ${Math.round(fontPx * 0.7)}px sans-serif`,
    });
    const text = document.createElement('span');
    text.textContent = label;
    panel.append(badge, text);
    Object.assign(panel.style, {
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#d8e1ea',
        font: `600 ${fontPx}px sans-serif`,
        boxSizing: 'border-box',
    });
}

/** A visible stand-in advert: a full-page panel with a label, removed after `durationMs`. */
export function showFakeAd(label: string, durationMs: number, done: () => void): void {
    const panel = document.createElement('div');
    panel.className = 'stand-in-ad';
    panel.setAttribute('role', 'dialog');
    dressAsAd(panel, label, 28);
    Object.assign(panel.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '1000',
        background: '#16202b',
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
    dressAsAd(banner, label, 15);
    Object.assign(banner.style, {
        position: 'fixed',
        left: '50%',
        bottom: '5px',
        transform: 'translateX(-50%)',
        width: '320px',
        height: '50px',
        zIndex: '900',
        background: 'linear-gradient(#24313f, #1a2430)',
        border: '1px solid #3d5064',
        borderRadius: '4px',
    });
    document.body.appendChild(banner);
}
