import fs from 'node:fs';
import path from 'node:path';
import { buildSite } from '../../tools/build.ts';
import { distDir } from '../../tools/paths.ts';

/** Tests read the built site: build it once unless the run was started by `npm test`, which built it. */
export default async function setup(): Promise<void> {
    if (process.env.OXLEN_BUILT === '1' && fs.existsSync(path.join(distDir, 'config.json'))) return;
    await buildSite();
}
