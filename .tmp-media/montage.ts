/*
 * Tiles the registered textures and atlases into one contact sheet and prints their names in tile
 * order. Arguments are a name pattern, tile size, column count and output path.
 */
import fs from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { registryRecords } from '../tools/assets/records.ts';
const recs = [...registryRecords('textures.json'), ...registryRecords('textureatlases.json')];
const only = process.argv[2] ? new RegExp(process.argv[2]) : null;
const list = recs.filter((r) => !only || only.test(r.name));
const T = Number(process.argv[3] ?? 128), cols = Math.min(list.length, Number(process.argv[4] ?? 10));
const rows = Math.ceil(list.length / cols);
const out = new PNG({ width: cols * T, height: rows * T });
list.forEach((r, n) => {
  const buf = fs.readFileSync(`assets/${r.id}/${r.file}`);
  const img = /\.jpe?g$/i.test(r.file as string) ? jpeg.decode(buf) : PNG.sync.read(buf);
  const ox = (n % cols) * T, oy = Math.floor(n / cols) * T;
  // One scale for both axes keeps the proportions: a 512 by 256 image in a 128 tile has s = 4, so
  // from y = 64 down sy passes the image and the checkerboard shows.
  const s = Math.max(img.width, img.height) / T;
  for (let y = 0; y < T; y++) for (let x = 0; x < T; x++) {
    const sx = Math.floor(x * s), sy = Math.floor(y * s);
    const chk = ((x >> 3) + (y >> 3)) & 1 ? 90 : 60;
    let c = [chk, chk, chk];
    // Blends the image over the checkerboard by its alpha, so transparent areas stay visible.
    if (sx < img.width && sy < img.height) { const i = (sy * img.width + sx) * 4; const a = img.data[i + 3] / 255; c = c.map((v, k) => v * (1 - a) + img.data[i + k] * a); }
    const o = ((oy + y) * out.width + ox + x) * 4; out.data[o] = c[0]; out.data[o+1] = c[1]; out.data[o+2] = c[2]; out.data[o+3] = 255;
  }
});
fs.writeFileSync(process.argv[5] ?? '.tmp-media/montage.png', PNG.sync.write(out));
console.log(list.map((r) => r.name).join(' | '));
