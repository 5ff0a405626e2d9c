// What the list benchmarks share: a Chromium per size and CPU rate, a list served by page.route,
// then DOM nodes and frame times while the list scrolls by a fixed step every frame.
// `--short`: the small list on this machine's CPU, scrolled for a second (to try the script).
// `--against <built dist folder>`: another build (an earlier commit's, say) measured in the same run,
// each of its lists right after this build's, so the machine's other load moves both alike.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/main';
import { api } from './members';
import { chromiumPath } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHORT = process.argv.includes('--short');
const SIZES = SHORT ? [50] : [50, 5000];
/** 1: this machine; 4: Chromium's CPU slowdown, roughly a mid-range phone. */
const CPU_RATES = SHORT ? [1] : [1, 4];
const SCROLL_MS = SHORT ? 1000 : 4000;
const STEP_PX = 60;
const AGAINST = (() => {
  const i = process.argv.indexOf('--against');
  return i >= 0 ? path.resolve(process.argv[i + 1]!) : null;
})();

export interface Figures {
  cpuSlowdown?: number;
  loads: number;
  domNodesIdle: number;
  domNodesMaxWhileScrolling: number;
  cardsInDom: number;
  frames: number;
  meanFrameMs: number;
  p95FrameMs: number;
  maxFrameMs: number;
  framesOver50ms: number;
  reachedEnd: boolean;
  build?: string;
}

export { api };

export interface ListBench {
  /** Once, before the first page: members and their data on the server. */
  prepare?: (base: string) => Promise<void>;
  /** Serves n loads, signs in and opens the list until its first card is drawn. */
  open: (page: Page, base: string, n: number) => Promise<void>;
  /** The list's screen (a CSS selector); its scroll host and cards are found inside it. */
  screen: string;
  card: string;
  timezoneId?: string;
}

async function measure(page: Page, bench: ListBench, base: string, n: number): Promise<Figures> {
  await bench.open(page, base, n);
  // Let the list settle before the clock starts.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  return page.evaluate(
    async ({ ms, step, loads, screen, card }) => {
      const scroller = document.querySelector<HTMLElement>(screen + ' .ion-content-scroll-host')!;
      const count = () => document.getElementsByTagName('*').length;
      const idle = count();
      const times: number[] = [];
      let maxNodes = idle;
      let last = performance.now();
      const end = last + ms;
      await new Promise<void>((resolve) => {
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          scroller.scrollTop += step;
          if (times.length % 10 === 0) maxNodes = Math.max(maxNodes, count());
          if (now < end) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      times.shift();
      const sorted = [...times].sort((a, b) => a - b);
      const mean = times.reduce((a, b) => a + b, 0) / times.length;
      return {
        loads,
        domNodesIdle: idle,
        domNodesMaxWhileScrolling: maxNodes,
        cardsInDom: document.querySelectorAll(screen + ' ' + card).length,
        frames: times.length,
        meanFrameMs: Math.round(mean * 100) / 100,
        p95FrameMs: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 100) / 100,
        maxFrameMs: Math.round(sorted[sorted.length - 1] * 100) / 100,
        framesOver50ms: times.filter((t) => t > 50).length,
        reachedEnd: Math.abs(scroller.scrollTop + scroller.clientHeight - scroller.scrollHeight) < 2,
      };
    },
    { ms: SCROLL_MS, step: STEP_PX, loads: n, screen: bench.screen, card: bench.card },
  );
}

/** Runs the benchmark for every size and CPU rate (and build) and prints its table. */
export async function runListBench(bench: ListBench): Promise<void> {
  const builds = [{ name: 'this', dist: path.join(root, 'dist') }, ...(AGAINST ? [{ name: 'other', dist: AGAINST }] : [])];
  const servers = await Promise.all(builds.map((b) => startServer({ port: 0, dbFile: ':memory:', dev: true, staticDir: b.dist })));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const server of servers) await bench.prepare?.(server.url);
    const out: Figures[] = [];
    for (const rate of CPU_RATES)
      for (const n of SIZES)
        for (const [b, server] of servers.entries()) {
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            locale: 'en-US',
            ...(bench.timezoneId ? { timezoneId: bench.timezoneId } : {}),
          });
          const page = await context.newPage();
          // tsx keeps function names with a helper that the page does not have.
          await page.addInitScript({ content: 'window.__name = (f) => f;' });
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const figures = await measure(page, bench, server.url, n);
          out.push({ cpuSlowdown: rate, ...figures, ...(AGAINST ? { build: builds[b]!.name } : {}) });
          await context.close();
        }
    console.log(`scrolling ${STEP_PX} px per frame for ${SCROLL_MS / 1000} s, viewport 390x844, Chromium ${browser.version()}`);
    if (AGAINST) console.log(`other build: ${AGAINST}`);
    console.table(out);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

export function runMain(bench: ListBench): void {
  runListBench(bench).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
