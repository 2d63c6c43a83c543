/**
 * Form-encoded POSTs to the statistics server. Fire and forget: nobody waits for a reply, and a failed
 * exchange, another status than 200 or a reply that is not JSON is dropped.
 */

/** Sends one POST and reports its status and reply text once the exchange completes (or never). */
export type Transport = (url: string, body: string, done: (status: number, text: string) => void) => void;

export type FormFields = Record<string, unknown>;

// A lone surrogate cannot be written as UTF-8; it would make the encoder throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeComponent(value: unknown): string {
    return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}

/** key=value pairs in the fields' order, each side percent-encoded as a URI component, joined by "&". */
export function encodeForm(fields: FormFields | string): string {
    if (typeof fields === 'string') return fields;
    return Object.entries(fields)
        .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`)
        .join('&');
}

/** The page's XMLHttpRequest as a transport; null where the page has none. */
export function xhrTransport(): Transport | null {
    const Xhr = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
    if (!Xhr) return null;
    return (url, body, done) => {
        const xhr = new Xhr();
        xhr.open('POST', url, true);
        xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
        xhr.onreadystatechange = () => {
            if (xhr.readyState === 4) done(xhr.status, xhr.responseText);
        };
        xhr.send(body);
    };
}

export type Poster = (path: string, fields: FormFields | string, onReply?: (reply: unknown) => void) => void;

/** `service`: posts `base + path` (path is "?request=<name>") and hands a 200 JSON reply to `onReply`. */
export function createPoster(base: () => string, transport: () => Transport | null): Poster {
    return (path, fields, onReply) => {
        const send = transport();
        if (!send) return;
        try {
            send(`${base()}${path}`, encodeForm(fields), (status, text) => {
                if (status !== 200) return;
                let reply: unknown;
                try {
                    reply = JSON.parse(text);
                } catch {
                    return;
                }
                onReply?.(reply);
            });
        } catch {
            // A request the page refuses to open is dropped like a failed one.
        }
    };
}
