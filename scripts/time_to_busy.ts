// Prints the time from navigation to the busy view on screen, on a slow phone over a slow network:
// Chromium with 4x CPU slowdown and 150 ms round trips, cold cache, against the stand-in server.
// Usage: npx tsx scripts/time_to_busy.ts [runs=5]   (reads dist/; run `npm run build` first)
//        npx tsx scripts/time_to_busy.ts --short   (one run)
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/main';
import { chromiumPath } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const short = process.argv.includes('--short');
const runs = short ? 1 : Number(process.argv[2] ?? 5);
if (!Number.isInteger(runs) || runs < 1) throw new Error('runs needs a positive whole number');

// Marks the first frame in which the busy view is laid out on screen, in ms since navigation start.
// Polled every frame: Ionic draws its content inside shadow roots, which no page observer sees.
// Kept as text so that no transpiler helpers end up in the page.
const MARK_BUSY = `
(() => {
  const check = (now) => {
    const el = document.querySelector('[data-testid="busy-view"] .color-loader-4');
    const r = el && el.getBoundingClientRect();
    if (r && r.width > 0 && r.bottom > 0 && r.top < innerHeight) {
      window.__busyLaidOut = now;
      // The next frame starts once the frame holding the busy view has been painted.
      requestAnimationFrame((next) => (window.__busyAt = next));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

async function main() {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first');
  const server = await startServer({ port: 0, dbFile: ':memory:', dev: true, staticDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const times: { busy: number; laidOut: number; fcp: number; font: number }[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.addInitScript(MARK_BUSY);
      if (process.env.DEBUG_BUSY) page.on('console', (m) => console.log('  console:', m.text()));
      await page.goto(server.url + '/', { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { __busyAt?: number }).__busyAt !== undefined, null, {
        timeout: 60_000,
        polling: 50,
      });
      const t = await page.evaluate(async () => {
        await document.fonts.ready;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const font = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.woff2'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)[0];
        const w = window as unknown as { __busyAt: number; __busyLaidOut: number };
        return { busy: w.__busyAt, laidOut: w.__busyLaidOut, fcp, font: font ?? NaN };
      });
      times.push(t);
      console.log(
        `run ${i + 1}: busy view on screen at ${t.busy.toFixed(0)} ms ` +
          `(laid out ${t.laidOut.toFixed(0)} ms, first contentful paint ${t.fcp.toFixed(0)} ms, font file in ${t.font.toFixed(0)} ms)`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const sorted = times.map((t) => t.busy).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `time to busy view (4x CPU slowdown, 150 ms latency, cold cache, ${runs} runs): median ${median.toFixed(0)} ms, ` +
      `min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
