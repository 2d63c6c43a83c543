/**
 * Generates a distance-field atlas for a small character set, then prints timing, the first glyph
 * records and the font metrics. The first texture page alone is saved, for viewing.
 */
const gen = require('msdf-bmfont-xml');
const fs = require('fs');
const t0 = Date.now();
gen(fs.readFileSync('tools/assets/font/BebasNeue-Bold.otf'), { filename: 'troika', outputType: 'json', fontSize: 32, distanceRange: 8, textureSize: [1024, 1024], charset: 'A!0M~ W\'' }, (err, textures, font) => {
  if (err) throw err;
  console.log(Date.now() - t0, 'ms', textures.length, Object.keys(textures[0]));
  const data = JSON.parse(font.data);
  console.log(JSON.stringify(data.chars.slice(0, 8)), JSON.stringify(data.common), JSON.stringify(data.info));
  fs.writeFileSync('.tmp-media/msdf.png', textures[0].texture);
});
