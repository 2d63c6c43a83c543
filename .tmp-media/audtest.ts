/*
 * Prints the size and MD5 of each audio file as its bytes resolve, then total bytes and time.
 */
import { audioFiles } from '../tools/assets/audio/index.ts';
import { createHash } from 'node:crypto';
const t0 = Date.now();
let total = 0;
for (const f of audioFiles()) { const b = await f.bytes(); total += b.length; console.log(f.path, b.length, createHash('md5').update(b).digest('hex')); }
console.log('total', total, Date.now() - t0, 'ms');
