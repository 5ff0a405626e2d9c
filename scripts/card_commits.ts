// Redraws of the driver's current-load card over the 30-second poll: while nothing changes on the
// server, a tick must not redraw the card. Counts React commits (through the hook React offers to its
// developer tools) in which the card itself rendered, over 5 ticks moved on by the page's fake clock,
// then once after a real change as a control: a control without a render means the count sees
// nothing, and the script fails.
// Run after `npm run build`: npx tsx scripts/card_commits.ts [--short]   (--short: one tick per phase)
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/main';
import { api } from './members';
import { chromiumPath } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OWNER = '09121129901';
const DRIVER = '09131129902';
const TICKS = process.argv.includes('--short') ? 1 : 5;
const POLL_MS = 30_000;
const enc = encodeURIComponent;

// Installed before React loads. On every commit: find the card's element, walk up to the component
// that draws it, and count each new hook list it carries; a component gets a new one only when it
// actually renders (a skipped component keeps its old one).
const HOOK = `
(() => {
  const seen = new WeakSet();
  const stats = { commits: 0, cardRenders: 0 };
  window.__cardStats = stats;
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers, supportsFiber: true, isDisabled: false,
    inject(r) { const id = renderers.size + 1; renderers.set(id, r); return id; },
    onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
    onCommitFiberRoot() {
      stats.commits++;
      const el = document.querySelector('[data-testid="current-req"]');
      if (!el) return;
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      let f = key ? el[key] : null;
      while (f && f.tag !== 0 && f.tag !== 11 && f.tag !== 14 && f.tag !== 15) f = f.return;
      if (!f) return;
      for (const x of [f, f.alternate]) {
        if (x && x.memoizedState && !seen.has(x.memoizedState)) { seen.add(x.memoizedState); stats.cardRenders++; }
      }
    },
  };
})();`;

async function member(base: string, phone: string, type: number, profile: string): Promise<void> {
  await api(base, 'POST', `/APIserver/api/members?cellphone=${phone}&Token=bench-${phone}`);
  const code = JSON.parse(await api(base, 'GET', '/dev/code?cellphone=' + phone)) as string;
  await api(base, 'POST', `/APIserver/api/members?cellphone=${phone}&temp_code=${code}&type_m=${type}`);
  await api(base, 'POST', `/APIserver/api/members?cellphone=${phone}${profile}`, JSON.stringify({ description: 'image', imageData: '' }));
}

interface Stats {
  commits: number;
  cardRenders: number;
}

const stats = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __cardStats: Stats }).__cardStats }));

async function main(): Promise<void> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) execSync('npx vite build', { cwd: root, stdio: 'inherit' });
  const server = await startServer({ port: 0, dbFile: ':memory:', dev: true, staticDir: path.join(root, 'dist') });
  const base = server.url;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await member(base, OWNER, 0, `&name=a&family=${enc('احمدی')}&name_city=${enc('تهران')}`);
    await member(base, DRIVER, 2, `&name=b&family=${enc('کریمی')}&name_city=${enc('قم')}&truck=1&sub_truck=0&int_driver=1129902`);
    await api(base, 'POST', `/dev/admin/smart-card?cellphone=${DRIVER}&status=1`);
    const fields = `&kala=${enc('گندم')}&dest=${enc('قم')}&w_bar=0&price=0.0&from_=${enc('تهران')}&is_tarh=false&is_tarh_dest=false&truck=1.0&time=&date=1499/01/01&dsc=&adrs_from=35.7,51.4&adrs_dest=34.64,50.88&num_tr=1&sub_truck=0&reciver_name=x&reciver_cellphone=&sender_name=y&show_number=`;
    await api(base, 'POST', `/APIserver/api/mem_requests?cellphone=${OWNER}${fields}`);
    const load = (server.ctx.db.prepare('SELECT max(id_req) AS id FROM loads WHERE cellphone = ?').get(OWNER) as { id: number }).id;
    await api(base, 'POST', `/APIserver/api/mem_requests?cellphone=${DRIVER}&id_rq=${load}&price=2500000`);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', timezoneId: 'Asia/Tehran' });
    const page = await context.newPage();
    await page.addInitScript({ content: HOOK });
    await page.clock.install();
    let inFlight = 0;
    const calls = { details: 0, status: 0, counter: 0 };
    const isApi = (u: string) => u.includes('/APIserver/');
    page.on('request', (r) => {
      const u = r.url();
      if (!isApi(u)) return;
      inFlight++;
      if (u.includes('stat=active')) calls.details++;
      if (u.includes('/api/messages?cellphone=')) calls.counter++;
    });
    page.on('requestfinished', (r) => void (isApi(r.url()) && inFlight--));
    page.on('requestfailed', (r) => void (isApi(r.url()) && inFlight--));
    const idle = async () => {
      for (let quiet = 0; quiet < 3;) {
        await page.waitForTimeout(100);
        quiet = inFlight === 0 ? quiet + 1 : 0;
      }
    };

    await page.goto(base + '/');
    await page.getByTestId('phone-step').locator('input').fill(DRIVER);
    await page.getByRole('button', { name: 'ادامه' }).click();
    const code = JSON.parse(await api(base, 'GET', '/dev/code?cellphone=' + DRIVER)) as string;
    await page.getByLabel('کد شناسایی').fill(code);
    const state = page.getByTestId('current-state');
    await state.waitFor();
    await idle();

    const rows: Record<string, string | number>[] = [];
    /** `change`, when given, is made after the first tick's figures are taken and before its tick. */
    const run = async (label: string, ticks: number, expected: string, change?: () => Promise<void>) => {
      for (let i = 1; i <= ticks; i++) {
        await idle();
        const before = await stats(page);
        const details = calls.details;
        // The hub tells the driver's page of the change at once, so the card may change before the tick.
        if (i === 1 && change) await change();
        await page.clock.fastForward(POLL_MS);
        await idle();
        const after = await stats(page);
        const text = (await state.textContent()) ?? '';
        if (text !== expected) throw new Error(`${label}: the card reads "${text}", not "${expected}"`);
        rows.push({
          phase: label,
          tick: i,
          'current-rows requests': calls.details - details,
          'React commits (app)': after.commits - before.commits,
          'card renders': after.cardRenders - before.cardRenders,
        });
      }
    };

    await run('waiting for the owner, nothing changes', TICKS, 'در انتظار تایید صاحب کالا');
    const offerId = (server.ctx.db.prepare('SELECT id_req_nerkh FROM offers WHERE id_req = ? AND cellphone = ?').get(load, DRIVER) as { id_req_nerkh: number }).id_req_nerkh;
    await run('control: the owner accepted', 1, 'درحال حمل', async () => {
      await api(base, 'POST', `/APIserver/api/req_prices?id_req_pr=${offerId}&status=1&reason=0`, undefined, OWNER);
    });
    await run('in carriage, nothing changes', TICKS, 'درحال حمل');

    console.log(`current-load card, ${TICKS} poll ticks of ${POLL_MS / 1000} s per phase on the page's fake clock, Chromium ${browser.version()}`);
    console.table(rows);
    const quiet = rows.filter((r) => !String(r.phase).startsWith('control'));
    const redraws = quiet.reduce((a, r) => a + Number(r['card renders']), 0);
    const control = rows.find((r) => String(r.phase).startsWith('control'))!;
    console.log(`card renders over ${quiet.length} quiet ticks: ${redraws}; after the change: ${control['card renders']}`);
    if (Number(control['card renders']) === 0) throw new Error('the card did not render after a real change: the render count sees nothing');
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
