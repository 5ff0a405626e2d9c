// Writes the installed app's icons from the emblem (src/assets/images/arm.svg) into public/icons/:
// the emblem on a clear ground at 192 and 512 px, a maskable one at 512 px (the emblem within the
// middle 80 %, the circle every launcher's mask keeps, on the primary colour to the edges) and the
// 180 px home-screen icon iOS takes (no transparency there, so the maskable layout). Drawn by the
// Chromium on PATH. Run after changing the emblem:
//   npx tsx scripts/app_icons.ts
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const emblem = readFileSync(path.join(root, 'src/assets/images/arm.svg'), 'utf8');
const out = path.join(root, 'public/icons');
const PRIMARY = '#2931a5';

/** name, size in px, the emblem's share of the side, ground colour (null: clear). */
const ICONS = [
  ['icon-192.png', 192, 1, null],
  ['icon-512.png', 512, 1, null],
  ['icon-maskable-512.png', 512, 0.78, PRIMARY],
  ['apple-touch-icon-180.png', 180, 0.78, PRIMARY],
] as const;

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, size, share, ground] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const side = Math.round(size * share);
    const svg = emblem.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`);
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;` +
        `background:${ground ?? 'transparent'}">${svg}</body></html>`,
    );
    await page.screenshot({ path: path.join(out, name), omitBackground: ground === null, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`public/icons/${name}: ${size} x ${size}`);
  }
} finally {
  await browser.close();
}
