import fs from 'node:fs';
import path from 'node:path';
import { buildSite } from '../../tools/build.ts';
import { distDir } from '../../tools/paths.ts';

/**
 * Tests read the built site: build it once unless the run was started by `npm test`, which built it.
 * A build that fails is reported and leaves the last good site; tests that need the site then say so.
 */
export default async function setup(): Promise<void> {
    if (process.env.OXLEN_BUILT === '1' && fs.existsSync(path.join(distDir, 'config.json'))) return;
    try {
        await buildSite();
    } catch (err) {
        console.warn(`The site could not be built: ${(err as Error).message}`);
    }
}
