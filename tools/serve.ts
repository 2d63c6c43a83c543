/*
 * Serves a built site through Vite's preview server; run directly, it builds the site first. The
 * set-up is given in code, with two small middlewares for the joined script file and the telemetry
 * posts. The caller of serveSite receives the running server and has to close it.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type PreviewServer, preview } from 'vite';
import { buildSite } from './build.ts';
import { distDir, root } from './paths.ts';

/** Serves a built site on 127.0.0.1. Port 0 picks a free port. */
export async function serveSite(site = distDir, port = 8080): Promise<{ server: PreviewServer; url: string }> {
    // When 8080 is taken, Vite moves on to the next free port; any other nonzero port must be free
    // or the start fails.
    const server = await preview({
        configFile: false,
        root,
        logLevel: 'warn',
        // A missing file answers 404, never the page in its place.
        appType: 'mpa',
        build: { outDir: path.relative(root, site) || '.' },
        preview: { host: '127.0.0.1', port, strictPort: port !== 0 && port !== 8080, open: false },
        plugins: [
            {
                name: 'oxlen-script-types',
                configurePreviewServer(s) {
                    // The joined script file has no extension: say what it is.
                    s.middlewares.use((req, res, next) => {
                        if (req.url?.split('?')[0] === '/__game-scripts')
                            res.setHeader('Content-Type', 'text/javascript');
                        next();
                    });
                    // A local statistics server: takes the telemetry posts (prefixCDN "stats/") and answers JSON.
                    s.middlewares.use((req, res, next) => {
                        if (req.method !== 'POST' || !req.url?.split('?')[0].endsWith('/stats/')) return next();
                        // The body is thrown away, but it has to be read, or 'end' would not fire
                        // and the post would go unanswered.
                        req.resume();
                        req.on('end', () => {
                            res.setHeader('Content-Type', 'application/json');
                            res.end('{"ok":true}');
                        });
                    });
                },
            },
        ],
    });
    // The port really in use can differ from the one asked for, as with port 0.
    const address = server.httpServer.address();
    const actual = typeof address === 'object' && address ? address.port : port;
    return { server, url: `http://127.0.0.1:${actual}/` };
}

// True only when Node was started with this module, so importing serveSite builds nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
    const port = Number(process.env.PORT ?? 8080);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
        console.error(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}"`);
        process.exit(1);
    }
    await buildSite();
    const { url } = await serveSite(distDir, port);
    console.log(`Oxlen is running at ${url} (phone build: ${url}mobile.html). Ctrl+C stops it.`);
    console.log(`Ad paths by hand (stand-in SDK with a developer panel): ${url}?zorvPanel=1`);
}
