/*
 * Replaces the global `XMLHttpRequest` with a class that answers from an override map or from
 * disk. A request goes through `open`, then `send`, which queues `respond`; that sets status and
 * body, then calls `onreadystatechange` once, at state 4. All requests share the override map and
 * read it when they answer, so entries added after installing count too.
 */
import fs from 'node:fs';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
    '.json': 'application/json',
    '.glb': 'model/gltf-binary',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.mp3': 'audio/mpeg',
    '.js': 'text/javascript',
};

/**
 * A file-backed XMLHttpRequest for the engine in Node: GET requests read from a site folder (a built
 * `dist/`), with the url's percent-encoding undone and its query dropped. Missing files answer 404.
 */
export function installFileXhr(siteRoot: string, overrides: Map<string, string | Buffer> = new Map()): () => void {
    class FileXhr {
        readyState = 0;
        status = 0;
        responseType = '';
        response: unknown = null;
        responseText = '';
        responseURL = '';
        withCredentials = false;
        onreadystatechange: (() => void) | null = null;
        onerror: (() => void) | null = null;
        private url = '';
        private contentType = '';

        open(_method: string, url: string): void {
            this.url = url;
            this.readyState = 1;
        }

        setRequestHeader(): void {}

        // Progress events (the engine listens when it reports a model's download): none are sent.
        addEventListener(): void {}

        removeEventListener(): void {}

        getResponseHeader(name: string): string | null {
            return name.toLowerCase() === 'content-type' ? this.contentType : null;
        }

        /**
         * The answer waits for a microtask, so a handler attached right after `send` in the same
         * synchronous run is still called.
         */
        send(): void {
            queueMicrotask(() => this.respond());
        }

        abort(): void {}

        private respond(): void {
            // `/a%20b.json?v=2` becomes `a b.json`, the form override keys must have. Splitting
            // before decoding keeps an encoded `%3F` in the name.
            const clean = decodeURIComponent(this.url.split('?')[0]).replace(/^\/+/, '');
            this.responseURL = clean;
            const override = overrides.get(clean);
            const file = path.join(siteRoot, clean);
            let bytes: Buffer | null = null;
            // An override wins over the file, and an empty one still answers 200, as an empty
            // Buffer is truthy.
            if (override !== undefined) bytes = Buffer.from(override);
            else if (fs.existsSync(file) && fs.statSync(file).isFile()) bytes = fs.readFileSync(file);
            this.readyState = 4;
            if (!bytes) {
                this.status = 404;
                this.responseText = 'Not found';
                this.onreadystatechange?.();
                return;
            }
            this.status = 200;
            this.contentType = CONTENT_TYPES[path.extname(clean)] ?? 'application/octet-stream';
            const text = () => bytes.toString('utf8');
            if (this.responseType === 'arraybuffer') {
                // A Buffer can be a view into a larger shared pool, so only its own byte range is
                // copied out.
                this.response = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
            } else if (this.responseType === 'json') {
                try {
                    this.response = JSON.parse(text());
                } catch {
                    // Malformed JSON leaves a null response with status 200.
                    this.response = null;
                }
            } else {
                this.responseText = text();
                this.response = this.responseText;
            }
            this.onreadystatechange?.();
        }
    }
    const g = globalThis as { XMLHttpRequest?: unknown };
    // Keeping the descriptor lets the restore tell an absent global from an undefined one.
    const previous = Object.getOwnPropertyDescriptor(g, 'XMLHttpRequest');
    g.XMLHttpRequest = FileXhr;
    return () => {
        if (previous) Object.defineProperty(g, 'XMLHttpRequest', previous);
        else delete g.XMLHttpRequest;
    };
}
