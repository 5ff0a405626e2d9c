// Writes src/common/color_loader_4.css, the busy indicator's motion as keyframes, from
// src/common/loader_motion.ts:   npx tsx scripts/loader_keyframes.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loaderStyleSheet } from '../src/common/loader_motion';

writeFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/common/color_loader_4.css'), loaderStyleSheet());
