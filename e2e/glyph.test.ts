// The cards' icons, with their shapes joined into fewer paths, draw as the icon set's own markup.
import { test, expect } from '@playwright/test';
import { appsOutline, buildOutline, calendarOutline, close, menu, search } from 'ionicons/icons';
import { joinShapes } from '../src/views/glyph_shapes';

// the icon set's look for its class names, and a solid colour, as the app's style sheet gives them
const LOOK = '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

function inner(icon: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
}

const standalone = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="96" height="96" fill="#000" stroke="#000">${LOOK}${body}</svg>`;

for (const [name, icon] of [
  ['buildOutline', buildOutline],
  ['appsOutline', appsOutline],
  ['calendarOutline', calendarOutline],
  ['close', close],
  ['search', search],
  ['menu', menu],
] as const) {
  test(`${name}: the joined paths cover the same pixels as the original shapes`, async ({ page }) => {
    const original = standalone(inner(icon));
    const joined = standalone(joinShapes(inner(icon)));
    const diff = await page.evaluate(
      async ([a, b]) => {
        const alpha = async (svg: string) => {
          const img = new Image();
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
          await img.decode();
          const c = document.createElement('canvas');
          c.width = c.height = 96;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const d = g.getImageData(0, 0, 96, 96).data;
          return Array.from({ length: 96 * 96 }, (_, i) => d[i * 4 + 3]);
        };
        const [x, y] = [await alpha(a), await alpha(b)];
        let inked = 0;
        let off = 0;
        for (let i = 0; i < x.length; i++) {
          if (x[i] > 0) inked++;
          // edge pixels may blend a little differently; a pixel drawn or left out is another matter
          if (Math.abs(x[i] - y[i]) > 96) off++;
        }
        return { inked, off };
      },
      [original, joined] as const,
    );
    expect(diff.inked).toBeGreaterThan(200);
    expect(diff.off).toBe(0);
  });
}
