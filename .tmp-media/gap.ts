/*
 * Measures how far the browser's MP3 decoding shifts three sounds against the samples they were
 * rendered from. It serves the built site, reads delay and padding from each file's header,
 * decodes the file in the page, and prints both views together.
 */
import fs from 'node:fs';
import { launchBrowser } from '../e2e/browser.ts';
import { serveSite } from '../tools/serve.ts';
import { SOUNDS } from '../tools/assets/audio/sounds.ts';
const site = '/work/main/dist.preview';
const { server, url } = await serveSite(site, 0);
const browser = await launchBrowser();
const page = await browser.newPage();
await page.goto(`${url}preview/index.html`);
for (const [id, name] of [['166073371', 'Coast-Loop.mp3'], ['166073416', 'Emergency-Alarm.mp3'], ['165713889', 'Hit-sound.mp3']]) {
  const bytes = fs.readFileSync(`${site}/files/assets/${id}/1/${name}`);
  const lame = 21 + 16 + 100 + 4;
  // Delay and padding are 12-bit values packed into three bytes: 24 05 1C in hex gives a delay of
  // 576 and a padding of 1308.
  const delay = (bytes[lame + 21] << 4) | (bytes[lame + 22] >> 4);
  const padding = ((bytes[lame + 22] & 15) << 8) | bytes[lame + 23];
  const frames = bytes.readUInt32BE(21 + 8);
  const ref = SOUNDS[name]().data;
  const res = await page.evaluate(async (u) => { const ctx = new OfflineAudioContext(1, 44100, 44100); const b = await ctx.decodeAudioData(await (await fetch(u)).arrayBuffer()); return Array.from(b.getChannelData(0)); }, `../files/assets/${id}/1/${encodeURIComponent(name)}`);
  // best offset
  let best = 0, bestErr = Infinity;
  // Least squares over 10000 samples; a positive offset means the decoded sound starts later than
  // the reference.
  for (let off = -3000; off <= 3000; off++) { let e = 0; for (let i = 5000; i < 15000; i++) { const v = res[i + off] ?? 0; e += (v - ref[i]) ** 2; } if (e < bestErr) { bestErr = e; best = off; } }
  console.log(name, { delay, padding, frames, samples: ref.length, decoded: res.length, offset: best, err: bestErr.toFixed(4), total: (frames - 1) * 1152 });
}
await browser.close(); await server.close();
