/*
 * Rebuilds the font atlas, thresholds it to black-and-white glyph shapes, and draws cell edges
 * over it.
 */
import fs from 'node:fs';
import { PNG } from 'pngjs';
import { buildFont } from '../tools/assets/font/troika.ts';
const { atlas } = await buildFont();
fs.writeFileSync('.tmp-media/troika.png', atlas);
const png = PNG.sync.read(atlas);
// The median of the three channels decides the side of the outline: (200, 40, 150) gives 150,
// above 127, so white.
for (let i = 0; i < png.data.length; i += 4) { const [r, g, b] = [png.data[i], png.data[i+1], png.data[i+2]]; const m = Math.max(Math.min(r, g), Math.min(Math.max(r, g), b)); const v = m > 127 ? 255 : 30; png.data[i] = png.data[i+1] = png.data[i+2] = v; png.data[i+3] = 255; }
// cell grid lines
for (let k = 0; k < 95; k++) { const x = 1 + 66 * (k % 15), y = 1 + 66 * Math.floor(k / 15); for (let t = 0; t < 64; t++) { for (const [px, py] of [[x + t, y], [x, y + t]]) { const i = (py * 1024 + px) * 4; png.data[i] = 200; png.data[i+1] = 0; png.data[i+2] = 0; } } }
fs.writeFileSync('.tmp-media/troika-view.png', PNG.sync.write(png));
