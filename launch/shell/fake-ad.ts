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
