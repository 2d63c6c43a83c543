/*
 * Builds the font atlas, saves it, and prints the build time, byte count and twelve character
 * records.
 */
import fs from 'node:fs';
import { buildFont } from '../tools/assets/font/troika.ts';
const t0 = Date.now();
const { atlas, data } = await buildFont();
fs.writeFileSync('.tmp-media/troika.png', atlas);
console.log(Date.now() - t0, 'ms', atlas.length);
for (const c of ['32','33','48','65','77','97','126','87','39','80','112','66']) console.log(JSON.stringify(data.chars[c]));
