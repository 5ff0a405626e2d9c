// The first screen and the start against a minimal app of the same stack, measured side by side.
//
//   npx tsx scripts/perf_bench.ts [--runs 5] [--no-build] [--seconds 5] [--only first,stored,taps,load] [--waterfall]
//                                 [--against <built dist folder>]
//   npx tsx scripts/perf_bench.ts --short
//
// Builds the app and bench/minimal (same Vite settings), serves both through the stand-in
// server's static serving (precompressed files), and loads each cold in Chromium under a slow
// phone's conditions: 150 ms round trips, 1.6 Mbps down, 750 kbps up, 4x CPU slowdown. Prints
// every figure as median [min..max] over the runs, its ratio and whether its goal is met, then the
// stand-in server's reference lists against a bare route (scripts/load_reference.ts). A stored
// sign-in is measured cold and warm (the build kept by the app's worker from a start before).
// --only measures some parts (while working on one; the goals are judged on a full run).
// --waterfall prints, instead, every request of one first screen and of one stored sign-in of each
// member kind, cold and warm, with its start and end, to see what the start waits for.
// --against measures another build of the app (an earlier commit's dist, say) in the same run,
// its cold loads interleaved with this build's, and prints its figures beside (its goals are not
// judged): the machine's other load then moves both alike.
// --short tries the script: every part once, a second of watching, the lists' load briefly, the
// app as built in dist/ (only the minimal app is built); it exits 0 whatever the goals show.
// Each figure is taken at the moment the member sees what was asked for: the number input laid
// out, a home's first rows drawn, the details' load lines drawn, not a busy frame before them.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type StartedServer } from '../server/main';
import { issueSession } from '../server/db/sessions';
import { measureReferenceLoad } from './load_reference';
import { chromiumPath } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIST = path.join(root, 'dist');
const MINIMAL_DIST = path.join(root, 'bench', 'minimal', 'dist');

function arg(name: string, def: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : def;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} needs a positive number`);
  return v;
}
const SHORT = process.argv.includes('--short');
// At least 5 for figures worth reporting; fewer only to try the script.
const RUNS = Math.floor(arg('--runs', SHORT ? 1 : 5));
/** The parts measured: the first screen, the stored sign-ins, the taps, the server's lists. */
const ONLY = (() => {
  const i = process.argv.indexOf('--only');
  return i >= 0 ? new Set(process.argv[i + 1].split(',')) : null;
})();
const part = (name: 'first' | 'stored' | 'taps' | 'load') => ONLY === null || ONLY.has(name);
/** Another build measured beside this one, interleaved; null when none. */
const AGAINST = (() => {
  const i = process.argv.indexOf('--against');
  return i >= 0 ? path.resolve(process.argv[i + 1]) : null;
})();
/** How long the sign-in screen is watched after the number input is usable. */
const SETTLE_MS = arg('--seconds', SHORT ? 1 : 5) * 1000;

export const THROTTLE = {
  latencyMs: 150,
  downBytesPerSec: 1_600_000 / 8,
  upBytesPerSec: 750_000 / 8,
  cpu: 4,
};

const OWNER = '09121111111';
const DRIVER = '09351111111';

/**
 * The stored sign-ins measured: who, number, stored type, the home's element, the further
 * preferences a device may hold beside the pair, and the home's first row.
 */
const STORED = [
  ['cargo owner', OWNER, '0', '[data-route="/HomeView"] [data-testid="home-view"]', {}, '[data-route="/HomeView"] [data-testid="sen-card"]'],
  ['driver', DRIVER, '2', '[data-route="/HomeDrvView"] ion-content', {}, '[data-route="/HomeDrvView"] [data-testid="drv-card"]'],
] as const;

// In the page from its first script on: long tasks, and the first frame in which a watched
// element is laid out on screen. Kept as text so that no transpiler helpers end up in the page.
const PAGE_PROBE = `
(() => {
  // functions handed to page.evaluate keep their names through the transpiler's helper
  window.__name = (f) => f;
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  window.__lcp = 0;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; })
      .observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
  const shown = (sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  // Marks, in ms since navigation, the frame after the one in which the element was laid out
  // (that frame has then been painted).
  window.__watch = (key, sel, from) => {
    const check = () => {
      if (shown(sel)) { requestAnimationFrame((t) => (window[key] = t)); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  window.__watch('__inputAt', 'input[type="tel"], ion-input input');
})();
`;

interface Req {
  id: string;
  url: string;
  type: string;
  sentAt: number; // ms since navigation
  endAt: number; // ms since navigation, Infinity while unfinished
  bytes: number; // on the wire: headers and (encoded) body
  done: boolean;
}

/** Every request of a page and the bytes it brought, from the browser's own network layer. */
class Wire {
  reqs = new Map<string, Req>();
  private t0 = 0;
  constructor(private cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (this.t0 === 0 && e.type === 'Document') this.t0 = e.timestamp;
      this.reqs.set(e.requestId, {
        id: e.requestId,
        url: e.request.url,
        type: e.type ?? '',
        sentAt: (e.timestamp - this.t0) * 1000,
        endAt: Infinity,
        bytes: 0,
        done: false,
      });
    });
    cdp.on('Network.dataReceived', (e) => {
      const r = this.reqs.get(e.requestId);
      if (r) r.bytes += e.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.reqs.get(e.requestId);
      if (r) {
        r.bytes = Math.max(r.bytes, e.encodedDataLength);
        r.endAt = (e.timestamp - this.t0) * 1000;
        r.done = true;
      }
    });
    cdp.on('Network.webSocketCreated', (e) => {
      this.reqs.set(e.requestId, { id: e.requestId, url: e.url, type: 'WebSocket', sentAt: Infinity, endAt: Infinity, bytes: 0, done: false });
    });
    cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
      const r = this.reqs.get(e.requestId);
      if (r) r.sentAt = (e.timestamp - this.t0) * 1000;
    });
    cdp.on('Network.webSocketFrameReceived', (e) => {
      const r = this.reqs.get(e.requestId);
      if (r) r.bytes += e.response.payloadData.length;
    });
  }
  list(): Req[] {
    return [...this.reqs.values()];
  }
  bytes(filter: (r: Req) => boolean = () => true): number {
    return this.list()
      .filter(filter)
      .reduce((s, r) => s + r.bytes, 0);
  }
}

async function throttled(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; wire: Wire }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const wire = new Wire(cdp);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downBytesPerSec,
    uploadThroughput: THROTTLE.upBytesPerSec,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
  return { cdp, wire };
}

/**
 * Waits for a number the page probe sets on `window`, asking through the protocol: Playwright's
 * own waiting would first set up its helper script in the page, a task of its own that then lands
 * in the middle of the start being measured.
 */
async function windowNumber(cdp: CDPSession, name: string, timeoutMs: number, pollMs: number): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const r = await cdp.send('Runtime.evaluate', { expression: `window.${name}`, returnByValue: true });
    const v = r.result?.value;
    if (typeof v === 'number') return v;
    if (Date.now() > until) throw new Error(`${name} not set within ${timeoutMs} ms`);
    await new Promise((res) => setTimeout(res, pollMs));
  }
}

const isJs = (r: Req) => r.type === 'Script' || /\.m?js(\?|$)/.test(r.url);
const heavy = (r: Req) => /\.wasm(\?|$)|sql-wasm|[/]hub-|map_leaflet|leaflet/.test(r.url) || r.type === 'WebSocket';

interface FirstScreen {
  jsUntilInput: number;
  wire: number;
  inputAt: number;
  fcp: number;
  lcp: number;
  blocking: number;
  typingMaxTask: number;
  heavyBeforeInput: string[];
  heavyLater: string[];
  requests: Req[];
}

async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(PAGE_PROBE);
    const { cdp, wire } = await throttled(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    const inputAt = await windowNumber(cdp, '__inputAt', 120_000, 50);
    // The sign-in screen as a member meets it: left alone for a while, then the number typed.
    await page.waitForTimeout(SETTLE_MS);
    // Where the member's finger lands, found before the typing is timed: a locator's click would
    // run Playwright's own checks in the page, in the very task of the tap.
    const box = await page.locator('input[type="tel"], ion-input input').first().boundingBox();
    if (!box) throw new Error('the number input has no box');
    const before = await page.evaluate(() => performance.now());
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type('09121234567', { delay: 120 });
    const after = await page.evaluate(() => performance.now());
    const m = await page.evaluate(
      ([from, to]) => {
        const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __lcp: number };
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const blocking = w.__longTasks.filter((t) => t.start >= fcp && t.start < from).reduce((s, t) => s + (t.duration - 50), 0);
        const typing = w.__longTasks.filter((t) => t.start >= from && t.start <= to).reduce((s, t) => Math.max(s, t.duration), 0);
        return { fcp, lcp: w.__lcp, blocking, typing };
      },
      [before, after],
    );
    const requests = wire.list();
    return {
      jsUntilInput: wire.bytes((r) => isJs(r) && r.sentAt <= inputAt),
      wire: wire.bytes((r) => r.sentAt <= before),
      inputAt,
      fcp: m.fcp,
      lcp: m.lcp,
      blocking: m.blocking,
      typingMaxTask: m.typing,
      heavyBeforeInput: requests.filter((r) => heavy(r) && r.sentAt <= inputAt).map((r) => r.url),
      heavyLater: requests.filter((r) => heavy(r) && r.sentAt > inputAt && r.sentAt <= before).map((r) => r.url.replace(/^.*\//, '')),
      requests,
    };
  } finally {
    await context.close();
  }
}

interface StoredStart {
  drawnAt: number;
  /** The home's rows drawn. */
  rowsAt: number;
  bytes: number;
  floor: number;
  /** The bytes that had arrived by the rows drawn, and the floor for them. */
  rowsBytes: number;
  rowsFloor: number;
  requests: Req[];
}

/** A new session of the app's server for a member, as a sign-in on the measured device leaves it. */
let sessionOf: (cellphone: string, url: string) => string = () => '';

/**
 * A member signed in before: from navigation to the home drawn, against the network floor. Cold:
 * a browser that has never seen the app. Warm: the app was started once before in the same
 * browser (unmeasured, unthrottled), so its worker holds the build; the server's calls still go
 * over the throttled network.
 */
async function storedStart(
  browser: Browser,
  url: string,
  cellphone: string,
  type: string,
  homeSel: string,
  prefs: Record<string, string>,
  rowsSel: string,
  warm = false,
): Promise<StoredStart> {
  // the device's sign-in, with its session, for the warm-up page and the measured one alike
  const signedIn = { ...prefs, tovan_session: sessionOf(cellphone, url) };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    if (warm) {
      const first = await context.newPage();
      await first.addInitScript(
        ([c, t, more]) => {
          localStorage.setItem('CapacitorStorage.tovan_cellphone', c);
          localStorage.setItem('CapacitorStorage.tovan_type', t);
          for (const [k, v] of Object.entries(more)) localStorage.setItem('CapacitorStorage.' + k, v);
        },
        [cellphone, type, signedIn] as const,
      );
      await first.goto(url);
      await first.locator(homeSel).first().waitFor({ state: 'visible', timeout: 120_000 });
      // the worker is active once it has stored the whole build
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined), null);
      await first.close();
    }
    const page = await context.newPage();
    await page.addInitScript(PAGE_PROBE);
    await page.addInitScript(
      ([c, t, sel, more, rows]) => {
        localStorage.setItem('CapacitorStorage.tovan_cellphone', c);
        localStorage.setItem('CapacitorStorage.tovan_type', t);
        for (const [k, v] of Object.entries(more)) localStorage.setItem('CapacitorStorage.' + k, v);
        const w = window as unknown as { __watch: (k: string, s: string) => void };
        w.__watch('__homeAt', sel);
        w.__watch('__rowsAt', rows);
      },
      [cellphone, type, homeSel, signedIn, rowsSel] as const,
    );
    const { cdp, wire } = await throttled(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    const drawnAt = await windowNumber(cdp, '__homeAt', 120_000, 50);
    const rowsAt = await windowNumber(cdp, '__rowsAt', 120_000, 50);
    // The bytes that arrived before the home was drawn (requests finished by then).
    const bytes = wire.bytes((r) => r.sentAt <= drawnAt && r.done);
    const floor = (bytes / THROTTLE.downBytesPerSec) * 1000 + 2 * THROTTLE.latencyMs;
    const rowsBytes = wire.bytes((r) => r.sentAt <= rowsAt && r.done);
    const rowsFloor = (rowsBytes / THROTTLE.downBytesPerSec) * 1000 + 2 * THROTTLE.latencyMs;
    return { drawnAt, rowsAt, bytes, floor, rowsBytes, rowsFloor, requests: wire.list() };
  } finally {
    await context.close();
  }
}

/**
 * A signed-in member taps a control; time from the tap to the next screen drawn. `before` is
 * tapped first, when the control sits on another tab of the home.
 */
async function tapToScreen(
  browser: Browser,
  url: string,
  cellphone: string,
  type: string,
  ready: string,
  tap: string,
  target: string,
  before?: string,
): Promise<{ ms: number; fetchedAtTap: boolean }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(PAGE_PROBE);
    await page.addInitScript(
      ([c, t, k]) => {
        localStorage.setItem('CapacitorStorage.tovan_cellphone', c);
        localStorage.setItem('CapacitorStorage.tovan_type', t);
        localStorage.setItem('CapacitorStorage.tovan_session', k);
      },
      [cellphone, type, sessionOf(cellphone, url)],
    );
    const { wire } = await throttled(context, page);
    await page.goto(url);
    if (before) await page.locator(before).first().click({ timeout: 120_000 });
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 120_000 });
    // The screen left idle for a moment, as a member reads it before tapping.
    await page.waitForTimeout(SETTLE_MS);
    const requestsAtTap = wire.list().length;
    await page.evaluate((sel) => {
      const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
      addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true, once: true });
      const check = () => {
        const el = document.querySelector(sel);
        const r = el?.getBoundingClientRect();
        if (w.__tapAt !== undefined && r && r.width > 0 && r.height > 0 && !el!.closest('.screen-hidden')) {
          requestAnimationFrame((t) => (w.__drawnAt = t));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, target);
    await page.locator(tap).first().click();
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 60_000, polling: 20 });
    const { ms, drawnAt } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __drawnAt: number };
      return { ms: w.__drawnAt - w.__tapAt, drawnAt: w.__drawnAt };
    });
    // code asked for between the tap and the screen drawn (what the new screen fetches ahead for
    // the screens after it, once it is idle, does not count)
    const scriptsAfterTap = wire
      .list()
      .slice(requestsAtTap)
      .filter((r) => isJs(r) && r.sentAt <= drawnAt);
    return { ms, fetchedAtTap: scriptsAfterTap.length === 0 };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------------

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
}

const kB = (n: number) => (n / 1000).toFixed(1) + ' kB';
const ms = (n: number) => n.toFixed(0) + ' ms';
const range = (xs: number[], f: (n: number) => string) => {
  const s = stats(xs);
  return `${f(s.median)} [${f(s.min)}..${f(s.max)}]`;
};

const results: { goal: string; met: boolean }[] = [];
function report(goal: string, line: string, met: boolean) {
  results.push({ goal, met });
  console.log(`${met ? 'MET    ' : 'NOT MET'}  ${goal}\n         ${line}`);
}

async function serve(dir: string): Promise<StartedServer> {
  return startServer({ port: 0, dbFile: ':memory:', dev: true, seed: true, staticDir: dir });
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    if (!SHORT || !existsSync(path.join(APP_DIST, 'index.html'))) execSync('npx vite build', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    execSync('npx vite build -c bench/minimal/vite.config.ts', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const app = await serve(APP_DIST);
  const minimal = await serve(MINIMAL_DIST);
  const other = AGAINST ? await serve(AGAINST) : null;
  // a session of the server the measured page talks to
  sessionOf = (cellphone, url) => issueSession((other && url.startsWith(other.url) ? other : app).ctx, cellphone);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  console.log(
    `Chromium, ${THROTTLE.latencyMs} ms round trips, ${(THROTTLE.downBytesPerSec * 8) / 1e6} Mbps down, ${(THROTTLE.upBytesPerSec * 8) / 1e3} kbps up, ` +
      `${THROTTLE.cpu}x CPU; ${RUNS} cold loads each, median [min..max]` +
      (other ? `; beside it, interleaved, the build in ${AGAINST} ("other")` : '') +
      `; load average ${loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}\n`,
  );
  try {
    if (process.argv.includes('--waterfall')) {
      const f = await firstScreen(browser, app.url + '/');
      console.log(`new member: number input usable at ${ms(f.inputAt)}, ${kB(f.wire)} on the wire until ${SETTLE_MS / 1000} s later`);
      for (const r of [...f.requests].sort((x, y) => x.sentAt - y.sentAt)) {
        const end = Number.isFinite(r.endAt) ? ms(r.endAt).padStart(8) : '       -';
        console.log(`  ${ms(r.sentAt).padStart(8)} ${end} ${kB(r.bytes).padStart(9)}  ${r.url.replace(app.url, '')}`);
      }
      for (const [who, cell, type, sel, prefs, rows] of STORED) {
        for (const warm of [false, true]) {
          const s = await storedStart(browser, app.url + '/', cell, type, sel, prefs, rows, warm);
          console.log(`${who}${warm ? ', warm' : ''}: home drawn at ${ms(s.drawnAt)}, rows at ${ms(s.rowsAt)}, ${kB(s.bytes)} arrived by then, floor ${ms(s.floor)}`);
          for (const r of [...s.requests].sort((x, y) => x.sentAt - y.sentAt)) {
            const end = Number.isFinite(r.endAt) ? ms(r.endAt).padStart(8) : '       -';
            console.log(`  ${ms(r.sentAt).padStart(8)} ${end} ${kB(r.bytes).padStart(9)}  ${r.url.replace(app.url, '')}`);
          }
        }
      }
      return;
    }
    if (part('first')) await firstScreenGoals(browser, app.url, minimal.url, other?.url);
    if (part('stored')) await storedGoals(browser, app.url, other?.url);
    if (part('taps')) await tapGoals(browser, app.url, other?.url);
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
    await other?.close();
  }

  if (part('load')) {
    const load = await measureReferenceLoad(SHORT ? { seconds: 1, connections: 5, warmUp: false } : { seconds: 5 });
    report('Reference lists on the stand-in server: at least half of a bare Fastify route', `${load.line}`, load.ratio >= 0.5);
  }

  const met = results.filter((r) => r.met).length;
  console.log(
    `\n${met} of ${results.length} goals met${met === results.length ? ': every goal met' : ''}; load average at the end ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')}`,
  );
  if (met !== results.length && !SHORT) process.exitCode = 1;
}

/** The other build's figure beside this one's, when one is measured. */
const beside = (xs: number[] | null, f: (n: number) => string) => (xs && xs.length ? `; other ${range(xs, f)}` : '');

async function firstScreenGoals(browser: Browser, appUrl: string, minimalUrl: string, otherUrl?: string) {
  const a: FirstScreen[] = [];
  const m: FirstScreen[] = [];
  const o: FirstScreen[] = [];
  for (let i = 0; i < RUNS; i++) {
    m.push(await firstScreen(browser, minimalUrl + '/'));
    a.push(await firstScreen(browser, appUrl + '/'));
    if (otherUrl) o.push(await firstScreen(browser, otherUrl + '/'));
  }
  const med = (xs: FirstScreen[], f: (x: FirstScreen) => number) => stats(xs.map(f)).median;
  const ob = (f: (x: FirstScreen) => number) => (otherUrl ? o.map(f) : null);
  const oRatio = (f: (x: FirstScreen) => number) => (otherUrl ? `, other's ratio ${(med(o, f) / med(m, f)).toFixed(2)}` : '');

  const inputRatio = med(a, (x) => x.inputAt) / med(m, (x) => x.inputAt);
  report(
    "The number input usable (laid out on screen, not a busy frame before it): at most 1.1 x the minimal app's input",
    `app ${range(
      a.map((x) => x.inputAt),
      ms,
    )}, minimal ${range(
      m.map((x) => x.inputAt),
      ms,
    )}: ratio ${inputRatio.toFixed(2)}` +
      beside(
        ob((x) => x.inputAt),
        ms,
      ) +
      oRatio((x) => x.inputAt),
    inputRatio <= 1.1,
  );

  const jsRatio = med(a, (x) => x.jsUntilInput) / med(m, (x) => x.jsUntilInput);
  report(
    'JavaScript requested until the number input is usable: at most 1.1 x the minimal app',
    `app ${range(
      a.map((x) => x.jsUntilInput),
      kB,
    )}, minimal ${range(
      m.map((x) => x.jsUntilInput),
      kB,
    )}: ratio ${jsRatio.toFixed(2)}` +
      beside(
        ob((x) => x.jsUntilInput),
        kB,
      ),
    jsRatio <= 1.1,
  );

  const wireRatio = med(a, (x) => x.wire) / med(m, (x) => x.wire);
  const heavyOnes = [...new Set(a.flatMap((x) => x.heavyBeforeInput))];
  const later = [...new Set(a.flatMap((x) => x.heavyLater.map((u) => u.replace(/-[A-Za-z0-9_-]{8}\./, '.'))))];
  report(
    'Everything on the wire during the sign-in screen: at most 1.5 x the minimal app; no wasm, engine, hub or map before the number input is usable',
    `app ${range(
      a.map((x) => x.wire),
      kB,
    )}, minimal ${range(
      m.map((x) => x.wire),
      kB,
    )} (until ${SETTLE_MS / 1000} s after the input is usable): ` +
      `ratio ${wireRatio.toFixed(2)}; wasm/engine/hub/map before the input: ${heavyOnes.length ? heavyOnes.join(', ') : 'none'}; ` +
      `after it, at idle: ${later.length ? later.join(', ') : 'none'}` +
      beside(
        ob((x) => x.wire),
        kB,
      ),
    wireRatio <= 1.5 && heavyOnes.length === 0,
  );

  const lcpRatio = med(a, (x) => x.lcp) / med(m, (x) => x.lcp);
  report(
    'Largest contentful paint: at most 1.15 x the minimal app',
    `app ${range(
      a.map((x) => x.lcp),
      ms,
    )} (first contentful paint ${range(
      a.map((x) => x.fcp),
      ms,
    )}), ` +
      `minimal ${range(
        m.map((x) => x.lcp),
        ms,
      )}: ratio ${lcpRatio.toFixed(2)}` +
      beside(
        ob((x) => x.lcp),
        ms,
      ) +
      oRatio((x) => x.lcp),
    lcpRatio <= 1.15,
  );

  const blocking = med(a, (x) => x.blocking);
  const typing = Math.max(...a.map((x) => x.typingMaxTask));
  report(
    'Blocking time after first paint at most 100 ms; no task over 50 ms while the number is typed',
    `blocking ${range(
      a.map((x) => x.blocking),
      ms,
    )} (minimal ${range(
      m.map((x) => x.blocking),
      ms,
    )}); ` +
      `longest task while typing ${range(
        a.map((x) => x.typingMaxTask),
        ms,
      )}, the longest of all runs ${ms(typing)} ` +
      `(minimal ${range(
        m.map((x) => x.typingMaxTask),
        ms,
      )})` +
      beside(
        ob((x) => x.blocking),
        ms,
      ),
    blocking <= 100 && typing <= 50,
  );

  const compressed = a[0].requests.filter((r) => isJs(r) || /\.css/.test(r.url));
  const plain = await checkServedCompressed(appUrl);
  report('The client served precompressed (brotli, gzip), hashed files immutable, index.html no-cache', plain.line, plain.ok && compressed.length > 0);
}

async function storedGoals(browser: Browser, appUrl: string, otherUrl?: string) {
  for (const [who, cell, type, sel, prefs, rows] of STORED) {
    const s: StoredStart[] = [];
    const w: StoredStart[] = [];
    const o: StoredStart[] = [];
    // cold and warm (and the other build's cold) by turns, so the machine's load weighs on all alike
    for (let i = 0; i < RUNS; i++) {
      s.push(await storedStart(browser, appUrl + '/', cell, type, sel, prefs, rows));
      w.push(await storedStart(browser, appUrl + '/', cell, type, sel, prefs, rows, true));
      if (otherUrl) o.push(await storedStart(browser, otherUrl + '/', cell, type, sel, prefs, rows));
    }
    const r = s.map((x) => x.rowsAt / x.rowsFloor);
    const ratio = stats(r).median;
    const or = o.map((x) => x.rowsAt / x.rowsFloor);
    report(
      `Stored sign-in to the ${who}'s first rows drawn: at most 1.15 x the floor (bytes / bandwidth + 2 round trips)`,
      `rows ${range(
        s.map((x) => x.rowsAt),
        ms,
      )} (home ${range(
        s.map((x) => x.drawnAt),
        ms,
      )}), bytes ${range(
        s.map((x) => x.rowsBytes),
        kB,
      )}, ` +
        `floor ${range(
          s.map((x) => x.rowsFloor),
          ms,
        )}: ratio ${ratio.toFixed(2)} [${stats(r).min.toFixed(2)}..${stats(r).max.toFixed(2)}]` +
        (otherUrl
          ? `; other rows ${range(
              o.map((x) => x.rowsAt),
              ms,
            )}, ratio ${stats(or).median.toFixed(2)} [${stats(or).min.toFixed(2)}..${stats(or).max.toFixed(2)}]`
          : ''),
      ratio <= 1.15,
    );
    const cold = stats(s.map((x) => x.rowsAt)).median;
    const warm = stats(w.map((x) => x.rowsAt)).median;
    report(
      `Warm stored sign-in to the ${who}'s rows drawn (the build kept by the worker): at most 0.6 x the cold one`,
      `warm ${range(
        w.map((x) => x.rowsAt),
        ms,
      )} (${range(
        w.map((x) => x.bytes),
        kB,
      )} on the wire by the home drawn), ` +
        `cold ${range(
          s.map((x) => x.rowsAt),
          ms,
        )}: ratio ${(warm / cold).toFixed(2)}`,
      warm / cold <= 0.6,
    );
  }
}

async function tapGoals(browser: Browser, appUrl: string, otherUrl?: string) {
  for (const [name, cell, type, tap, target, before] of [
    ['the request form ("جدید")', OWNER, '0', '[data-testid="new-request"]', '[data-route="/RegRequestView"] [data-testid="reg-request-view"]'],
    ["the request details' load lines (a load card)", OWNER, '0', '[data-testid="sen-card"]', '[data-route="/ReqDetailsView"] .details-head'],
    ["a load's details (the driver's load card)", DRIVER, '2', '[data-testid="drv-card"]', '[data-route="/DrvReqDetView"] [data-testid="drv-req-det-view"]'],
    ["a hall (the driver's hall row)", DRIVER, '2', '[data-testid="hall-row"]', '[data-route="/DrvSaloonsView"] [data-testid="drv-saloons-view"]', '[data-testid="tab-halls"]'],
  ] as const) {
    const t: { ms: number; fetchedAtTap: boolean }[] = [];
    const o: { ms: number; fetchedAtTap: boolean }[] = [];
    for (let i = 0; i < RUNS; i++) {
      t.push(await tapToScreen(browser, appUrl + '/', cell, type, tap, tap, target, before));
      // an older build may draw no such element: its figure is left out
      if (otherUrl) o.push(await tapToScreen(browser, otherUrl + '/', cell, type, tap, tap, target, before).catch(() => ({ ms: NaN, fetchedAtTap: false })));
    }
    const med = stats(t.map((x) => x.ms)).median;
    const fetched = t.every((x) => x.fetchedAtTap);
    const oms = o.map((x) => x.ms).filter((x) => Number.isFinite(x));
    report(
      `Tap to ${name} drawn: at most 150 ms under ${THROTTLE.cpu}x CPU, its code fetched before the tap`,
      `${range(
        t.map((x) => x.ms),
        ms,
      )}; code fetched before the tap in every run: ${fetched ? 'yes' : 'no'}` + (otherUrl ? (oms.length ? beside(oms, ms) : '; other: not drawn') : ''),
      med <= 150 && fetched,
    );
  }
}

/** Headers of what the server sends for the build's files. */
async function checkServedCompressed(base: string): Promise<{ ok: boolean; line: string }> {
  const html = await fetch(base + '/', { headers: { 'Accept-Encoding': 'br, gzip' } });
  const body = await html.text();
  const js = /src="\.?\/?(assets\/index-[^"]+\.js)"/.exec(body)?.[1];
  const css = /href="\.?\/?(assets\/index-[^"]+\.css)"/.exec(body)?.[1];
  const head = async (p: string, enc: string) => {
    const r = await fetch(`${base}/${p}`, { headers: { 'Accept-Encoding': enc } });
    await r.arrayBuffer();
    return { enc: r.headers.get('content-encoding') ?? 'identity', cache: r.headers.get('cache-control') ?? '', vary: r.headers.get('vary') ?? '' };
  };
  const jsBr = await head(js!, 'gzip, deflate, br');
  const jsGz = await head(js!, 'gzip');
  const jsNone = await head(js!, 'identity');
  const cssBr = await head(css!, 'br');
  const idx = { enc: html.headers.get('content-encoding') ?? 'identity', cache: html.headers.get('cache-control') ?? '' };
  const ok =
    jsBr.enc === 'br' &&
    jsGz.enc === 'gzip' &&
    jsNone.enc === 'identity' &&
    cssBr.enc === 'br' &&
    /immutable/.test(jsBr.cache) &&
    /Accept-Encoding/i.test(jsBr.vary) &&
    idx.enc === 'br' &&
    /no-cache/.test(idx.cache);
  return {
    ok,
    line: `${js}: br -> ${jsBr.enc}, gzip -> ${jsGz.enc}, none -> ${jsNone.enc}, "${jsBr.cache}"; ` + `index.html: ${idx.enc}, "${idx.cache}"; ${css}: ${cssBr.enc}`,
  };
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
