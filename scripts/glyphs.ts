// Writes src/views/glyphs.ts, the icons the app draws as glyphs with their shapes joined, from the
// icon set's markup. Run after changing the list in src/views/glyph_shapes.ts or the icon set:
//   npx tsx scripts/glyphs.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as icons from 'ionicons/icons';
import { glyphsModule } from '../src/views/glyph_shapes';

const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/views/glyphs.ts');
writeFileSync(file, glyphsModule(icons as Record<string, string>));
