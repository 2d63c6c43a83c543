/*
 * Starts the preview server once for all cases and sends it hand-written HTTP requests. They check
 * the built page, the JSON reply to a telemetry post, and that paths leading out of the site or to
 * absent files get a 404.
 */
import http from 'node:http';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveSite } from '../../tools/serve.ts';

/** A raw request, so the path reaches the server exactly as written. */
function request(url: string, requestPath: string, method = 'GET'): Promise<{ status: number; body: string }> {
    // Only the port comes from the url. The path is handed over separately because parsing it as a
    // URL would collapse the /../ segments under test.
    const { port } = new URL(url);
    return new Promise((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: requestPath, method }, (res) => {
            let body = '';
            res.on('data', (chunk) => {
                body += chunk;
            });
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
    });
}

describe('serveSite', () => {
    let server: PreviewServer | undefined;
    let url = '';
    beforeAll(async () => {
        // Port 0 leaves the choice of a free port to the system, so the address is known only from
        // the returned url.
        ({ server, url } = await serveSite(undefined, 0));
    });
    afterAll(async () => {
        // The server is still undefined if starting it failed, hence the optional call.
        await server?.close();
    });

    it('serves the built page and answers a telemetry post with JSON', async () => {
        expect((await request(url, '/')).body).toContain('<title>App</title>');
        expect(await request(url, '/stats/?request=start_timer', 'POST')).toEqual({ status: 200, body: '{"ok":true}' });
    });

    // The rows climb with plain, percent-encoded and backslash forms (%2e is a dot, %2f a slash);
    // the last two name project files directly.
    it.each([
        '/../package.json',
        '/%2e%2e/package.json',
        '/%2e%2e%2fpackage.json',
        '/files/..%2f..%2fpackage.json',
        '/..\\package.json',
        '//etc/passwd',
        '/package.json',
        '/tools/serve.ts',
    ])('serves nothing outside the site for %s', async (requestPath) => {
        const reply = await request(url, requestPath);
        expect(reply.status).toBe(404);
        // This key belongs to the project's package.json, so its text must not appear even in an
        // error body.
        expect(reply.body).not.toContain('"devDependencies"');
    });

    it('answers 404 for a file the site lacks', async () => {
        expect((await request(url, '/files/assets/1/1/missing.png')).status).toBe(404);
    });
});
