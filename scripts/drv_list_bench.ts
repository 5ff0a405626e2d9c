// Driver list smoothness: DOM nodes and frame times while scrolling "بارهای عمومی" with 50 and with
// 5,000 loads, on this machine and under 4x CPU slowdown.
// Run after `npm run build`: npx tsx scripts/drv_list_bench.ts
// The stand-in server serves the app and signs the demo driver in; the list's first page is served by page.route.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/main';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DRIVER = '09351111111';
const SIZES = [50, 5000];
/** 1: this machine; 4: Chromium's CPU slowdown, roughly a mid-range phone. */
const CPU_RATES = [1, 4];
const SCROLL_MS = 4000;
const STEP_PX = 60;

function loadRow(i: number) {
  return {
    id_req: 200000 + i,
    from_city: i % 2 ? 'تهران' : 'اصفهان',
    Title: i % 3 ? 'قم' : 'مشهد',
    trucks_name: i % 11 ? 'تریلی کفی' : null,
    goods_name: 'گندم',
    weight: i % 5 ? '10 تن' : null,
    id_stat: i % 4 ? 1 : 2,
    best_price: (i % 9) * 250000,
    td_prc: i % 7,
    date_bar: '1403/01/' + String((i % 28) + 1).padStart(2, '0'),
    id_saloon: 0,
  };
}

/** The page's body as the server writes it: ids, states and fares as reals. */
const pageBody = (rows: unknown[]) => JSON.stringify(rows).replace(/"(id_req|id_stat|best_price)":(\d+)/g, '"$1":$2.0');

async function api(base: string, method: string, p: string): Promise<string> {
  const res = await fetch(base + p, { method });
  const t = await res.text();
  if (res.status !== 200) throw new Error(`${method} ${p}: ${res.status} ${t}`);
  return t;
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/');
  await page.getByTestId('phone-step').locator('input').fill(DRIVER);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByTestId('code-step').waitFor();
  const code = JSON.parse(await api(base, 'GET', '/dev/code?cellphone=' + DRIVER)) as string;
  await page.getByLabel('کد شناسایی').fill(code);
  const home = page.locator('[data-route="/HomeDrvView"]');
  if (!(await home.waitFor({ timeout: 3000 }).then(() => true, () => false))) await page.getByRole('button', { name: 'ورود' }).click();
  await home.waitFor();
}

/** The list where the driver home's first tab will hold it; for now the side menu opens it. */
async function openList(page: Page): Promise<void> {
  await page.locator('[data-route="/HomeDrvView"] ion-menu-button').click();
  await page.locator('ion-menu').getByText('بارهای عمومی', { exact: true }).click();
  await page.getByTestId('drv-card').first().waitFor();
}

interface Figures {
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
}

async function measure(page: Page, base: string, n: number): Promise<Figures> {
  const rows = Array.from({ length: n }, (_, i) => loadRow(i));
  await page.route('**/APIserver/api/mem_requests*', (route) => {
    const url = route.request().url();
    if (!url.includes('status=ready')) return route.continue();
    const first = /[?&]page=0(&|$)/.test(url) && /id_bar=0&/.test(url);
    return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: first ? pageBody(rows) : '[]' });
  });
  await signIn(page, base);
  await openList(page);
  // Let the list settle before the clock starts.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  return page.evaluate(
    async ({ ms, step, loads }) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid=drv-request-view] .ion-content-scroll-host')!;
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
        cardsInDom: document.querySelectorAll('[data-testid=drv-request-view] [data-testid=drv-card]').length,
        frames: times.length,
        meanFrameMs: Math.round(mean * 100) / 100,
        p95FrameMs: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 100) / 100,
        maxFrameMs: Math.round(sorted[sorted.length - 1] * 100) / 100,
        framesOver50ms: times.filter((t) => t > 50).length,
        reachedEnd: Math.abs(scroller.scrollTop + scroller.clientHeight - scroller.scrollHeight) < 2,
      };
    },
    { ms: SCROLL_MS, step: STEP_PX, loads: n },
  );
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0, dbFile: ':memory:', dev: true, staticDir: path.join(root, 'dist') });
  const executablePath = execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const out: Figures[] = [];
    for (const rate of CPU_RATES)
      for (const n of SIZES) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', timezoneId: 'Asia/Tehran' });
        const page = await context.newPage();
        // tsx keeps function names with a helper that the page does not have.
        await page.addInitScript({ content: 'window.__name = (f) => f;' });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        out.push({ cpuSlowdown: rate, ...(await measure(page, server.url, n)) });
        await context.close();
      }
    console.log(`scrolling ${STEP_PX} px per frame for ${SCROLL_MS / 1000} s, viewport 390x844, Chromium ${browser.version()}`);
    console.table(out);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
