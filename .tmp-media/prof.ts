/*
 * Prints each sound's length, loudness, zero-crossing rate and a twelve-step loudness envelope for
 * comparing sounds as text.
 */
import { SOUNDS } from '../tools/assets/audio/sounds.ts';
for (const [n, f] of Object.entries(SOUNDS)) {
  const d = f().data; let e = 0, zc = 0; for (let i = 1; i < d.length; i++) { e += d[i] * d[i]; if ((d[i] > 0) !== (d[i-1] > 0)) zc++; }
  // W is rounded down, so up to 11 samples at the end are left out.
  const env = []; const W = Math.floor(d.length / 12); for (let k = 0; k < 12; k++) { let s = 0; for (let i = k * W; i < (k + 1) * W; i++) s += d[i] * d[i]; env.push(Math.sqrt(s / W).toFixed(2)); }
  console.log(n.padEnd(28), (d.length / 44100).toFixed(2) + 's', 'rms', Math.sqrt(e / d.length).toFixed(3), 'zcr/s', Math.round(zc / (d.length / 44100)), env.join(' '));
}
