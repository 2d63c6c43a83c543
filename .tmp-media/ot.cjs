/**
 * Prints the font's metrics, then each sample character's advance, bounding box and glyph index in
 * font units.
 */
const ot = require('opentype.js');
const f = ot.parse(require('fs').readFileSync('tools/assets/font/BebasNeue-Bold.otf').buffer);
console.log(f.unitsPerEm, f.tables.os2.sTypoAscender, f.names.fullName);
for (const c of "A!0M~W' ap") { const g = f.charToGlyph(c); const b = g.getBoundingBox(); console.log(JSON.stringify(c), g.advanceWidth, b.x1, b.y1, b.x2, b.y2, g.index); }
