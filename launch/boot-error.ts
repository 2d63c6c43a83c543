/** A full-page message for a boot that cannot go on. */
export function showBootError(message: string): void {
    let box = document.getElementById('boot-error');
    // A later failure reuses the box and replaces its text, so one message shows at a time.
    if (!box) {
        box = document.createElement('div');
        box.id = 'boot-error';
        box.setAttribute('role', 'alert');
        Object.assign(box.style, {
            position: 'fixed',
            inset: '0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '24px',
            color: '#fff',
            font: '16px/1.4 sans-serif',
            textAlign: 'center',
            background: '#101820',
            zIndex: '10',
        });
        document.body.appendChild(box);
    }
    // Set as plain text, so markup characters in a message appear literally instead of being
    // parsed.
    box.textContent = message;
}
