// Writes the app's font files: the variable Vazirmatn face cut down to the characters in
// src/theme/font_chars.ts, as two woff2 instances, regular (400) and bold (700). The first screen
// needs only the regular one. Run after changing that list or the font package:
//   npx tsx scripts/subset_font.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { FONT_CHARS } from '../src/theme/font_chars';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(path.join(root, 'node_modules/vazirmatn/fonts/variable/Vazirmatn[wght].ttf'));

for (const weight of [400, 700]) {
  const file = path.join(root, `src/theme/fonts/yekan-${weight}.woff2`);
  const out = await subsetFont(source, FONT_CHARS, { targetFormat: 'woff2', variationAxes: { wght: weight } });
  writeFileSync(file, out);
  console.log(`${path.relative(root, file)}: ${(out.length / 1000).toFixed(1)} kB, ${[...FONT_CHARS].length} characters`);
}
