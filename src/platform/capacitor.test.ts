// @vitest-environment jsdom
// The phone face: closing the app where the system refuses, and requests sent by the native side.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

const native = vi.hoisted(() => ({
  exitApp: vi.fn<() => Promise<void>>(),
  request: vi.fn<(o: HttpOptions) => Promise<HttpResponse>>(),
}));

vi.mock('@capacitor/app', () => ({
  App: { exitApp: native.exitApp, getInfo: vi.fn(), addListener: vi.fn() },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: native.request },
}));

import { CapacitorHttp } from '@capacitor/core';
import config from '../../capacitor.config';
import { capacitorPlatform } from './capacitor';
import { CLOSED_TEXT, REOPEN_TEXT } from './closed_page';
import { fetchHttp } from './http';
import { nativeFailure, proxyAddress, replyText } from './http_capacitor';
import { setPlatform, type Platform } from '.';
import { setSettings } from '../core/settings';
import { appValues } from '../core/app_values';
import { TaskProvider, enc } from '../providers/task_provider';
import { errorText } from '../providers/error_text';
import { runInAction } from 'mobx';
import { setSessionToken } from './session';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('closing the app', () => {
  it('where the system refuses to close it (iOS), ends on a page that explains and starts again', async () => {
    native.exitApp.mockRejectedValueOnce(new Error('Not implemented on iOS.'));
    const reload = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('location', { ...window.location, reload });
    try {
      capacitorPlatform().app.exit();
      const page = await vi.waitFor(() => {
        const p = document.getElementById('app-closed-page');
        if (!p) throw new Error('no closed page yet');
        return p;
      });
      expect(page.textContent).toContain(CLOSED_TEXT);
      expect(page.getAttribute('dir')).toBe('rtl');
      const again = [...page.querySelectorAll('button')].find((b) => b.textContent === REOPEN_TEXT)!;
      expect(again).toBeDefined();
      again.click();
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('where the system closes it (Android), draws nothing', async () => {
    native.exitApp.mockResolvedValueOnce(undefined);
    capacitorPlatform().app.exit();
    await vi.waitFor(() => expect(native.exitApp).toHaveBeenCalled());
    await Promise.resolve();
    expect(document.getElementById('app-closed-page')).toBeNull();
  });
});

// A recording server stands for the freight server; the mocked plugin stands for the shell's native
// side, and decodes JSON replies as Android's does (a JSON string comes without its quotes).
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
let server: Server;
let base = '';
const seen: Seen[] = [];
const realFetch = globalThis.fetch;

function androidData(text: string, contentType: string): unknown {
  if (!contentType.includes('application/json')) return text;
  const t = text.trim();
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  return JSON.parse(t);
}

async function nativeSide(o: HttpOptions): Promise<HttpResponse> {
  const res = await realFetch(o.url, { method: o.method, headers: o.headers, body: o.data });
  const text = await res.text();
  const contentType = res.headers.get('content-type') ?? '';
  const headers: Record<string, string> = { 'Content-Type': contentType };
  // the platforms spell the names as the server did, or lower-cased (iOS)
  const session = res.headers.get('x-session-token');
  if (session) headers[sessionHeaderSpelling] = session;
  return { status: res.status, headers, data: androidData(text, contentType), url: o.url };
}

let sessionHeaderSpelling = 'X-Session-Token';
const proxied: string[] = [];
/** The web view's fetch: the shell's proxy address is sent on natively, anything else is refused (CORS). */
function webViewFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(String(input));
  if (u.pathname !== '/_capacitor_http_interceptor_') return Promise.reject(new TypeError('Failed to fetch'));
  proxied.push(u.searchParams.get('u')!);
  return realFetch(u.searchParams.get('u')!, init);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const check = (req.url ?? '').includes('&temp_code=');
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...(check ? { 'X-Session-Token': 'native-session' } : {}) });
      res.end(req.method === 'GET' ? '[{"id_req":57.0,"Title":"قم"}]' : check ? '"success,2"' : '"success"');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  seen.length = 0;
  proxied.length = 0;
  native.request.mockReset();
  native.request.mockImplementation(nativeSide);
  setSettings({ serverBase: base });
  runInAction(() => {
    appValues.memberCellphone = '09120000000';
    appValues.pushToken = 'tok:A-1';
  });
});

const NAME = 'a&b=c سالن';
const ops: [string, (t: TaskProvider) => Promise<unknown>][] = [
  ['a list (GET)', (t) => t.get_cities()],
  ['a text (GET)', (t) => t.MsgNum()],
  ['a POST without body or header', (t) => t.sendNumber('۰۹۱۲۱۲۳۴۵۶۷', appValues.pushToken)],
  ['a POST with a typed value', (t) => t.saveRequest('&kala=' + enc(NAME))],
  ['a POST with a JSON body', (t) => t.saveMember('&name=' + enc(NAME), 'R0lG')],
  ['a POST with the JSON header and an empty body', (t) => t.post_position('&name_sln=' + enc(NAME) + '&Location=35.7,51.4')],
  ['an error report', (t) => t.sendError('x & y')],
];

async function run(face: Platform['http'], op: (t: TaskProvider) => Promise<unknown>) {
  setPlatform({ http: face } as Platform);
  seen.length = 0;
  const reply = await op(new TaskProvider());
  expect(seen).toHaveLength(1);
  const { method, url, body } = seen[0];
  const headers = { type: seen[0].headers['content-type'], length: seen[0].headers['content-length'] ?? '0', bearer: seen[0].headers.authorization };
  return { reply, wire: { method, url, body, headers } };
}

describe('requests on the phone', () => {
  it('native requests need CapacitorHttp on in the shell (its proxy serves the GETs)', () => {
    expect((config.plugins as Record<string, { enabled?: boolean }>).CapacitorHttp?.enabled).toBe(true);
  });

  it.each(ops)('%s goes natively, with the same method, address, headers and body as a browser sends', async (_n, op) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const browser = await run(fetchHttp, op);

    vi.stubGlobal('fetch', webViewFetch);
    try {
      const phone = await run(capacitorPlatform().http, op);
      expect(phone.wire).toEqual(browser.wire);
      // and the caller reads the same reply: the JSON string keeps its quotes, reals their ".0"
      expect(phone.reply).toEqual(browser.reply);
      expect(JSON.stringify(phone.reply)).toBe(JSON.stringify(browser.reply));
      const address = base + browser.wire.url;
      if (browser.wire.method === 'GET') {
        expect(proxied).toEqual([address]);
        expect(CapacitorHttp.request).not.toHaveBeenCalled();
      } else {
        expect(proxied).toEqual([]);
        expect(CapacitorHttp.request).toHaveBeenCalledOnce();
        expect(native.request.mock.calls[0][0]).toMatchObject({ url: address, method: 'POST' });
      }
    } finally {
      vi.unstubAllGlobals();
      setPlatform(undefined as unknown as Platform);
    }
  });

  it.each(ops)('%s carries the session as a browser does', async (_n, op) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setSessionToken('tok-phone');
    vi.stubGlobal('fetch', webViewFetch);
    try {
      const phone = await run(capacitorPlatform().http, op);
      expect(phone.wire.headers.bearer).toBe('Bearer tok-phone');
    } finally {
      vi.unstubAllGlobals();
      setSessionToken('');
      setPlatform(undefined as unknown as Platform);
    }
  });

  it.each(['X-Session-Token', 'x-session-token'])("the code check's session is read from the native reply (%s)", async (spelling) => {
    sessionHeaderSpelling = spelling;
    setPlatform(capacitorPlatform());
    try {
      const t = new TaskProvider();
      await expect(t.enterLogin('/api/members?cellphone=09120000000&temp_code=12345&type_m=20')).resolves.toBe('"success,2"');
      expect(t.issuedSession).toBe('native-session');
    } finally {
      sessionHeaderSpelling = 'X-Session-Token';
      setPlatform(undefined as unknown as Platform);
    }
  });

  it('a list read through the shell keeps the text form of its reals', async () => {
    vi.stubGlobal('fetch', webViewFetch);
    try {
      setPlatform(capacitorPlatform());
      const rows = await new TaskProvider().getListResp(57);
      expect(JSON.stringify(rows)).toContain('"id_req":57');
      const { fieldText } = await import('../providers/json_text');
      expect(fieldText(rows[0], 'id_req')).toBe('57.0');
    } finally {
      vi.unstubAllGlobals();
      setPlatform(undefined as unknown as Platform);
    }
  });

  it('a request past its time limit fails although the plugin cannot be stopped', async () => {
    native.request.mockImplementation(() => new Promise(() => {}));
    const ctrl = new AbortController();
    const p = capacitorPlatform().http.request({ method: 'POST', url: base + '/x', headers: {}, signal: ctrl.signal });
    ctrl.abort(new DOMException('timed out', 'TimeoutError'));
    await expect(p).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('the proxy address carries the whole address, escapes and all', () => {
    const url = 'https://freight.example/APIserver/api/saloons?cellphone=0912&name_sln=%D8%B3%20a%26b';
    const proxy = proxyAddress(url, 'https://localhost');
    expect(proxy.startsWith('https://localhost/_capacitor_http_interceptor_?u=')).toBe(true);
    expect(new URL(proxy).searchParams.get('u')).toBe(url);
  });

  it.each([
    ['a JSON string, decoded natively', { data: 'success', headers: { 'Content-Type': 'application/json; charset=utf-8' } }, '"success"'],
    ['iOS lower-cases the header names', { data: 'N', headers: { 'content-type': 'application/json' } }, '"N"'],
    ['a JSON list, decoded natively', { data: [{ a: 1 }], headers: { 'Content-Type': 'application/json' } }, '[{"a":1}]'],
    ['an HTML page', { data: '<html>x</html>', headers: { 'Content-Type': 'text/html' } }, '<html>x</html>'],
    ['an empty body', { data: '', headers: { 'Content-Type': 'application/json' } }, ''],
    ['no body', { data: null, headers: {} }, ''],
  ])('reply text: %s', (_n, reply, text) => {
    expect(replyText(reply)).toBe(text);
  });

  it.each([
    ['Android, no network', 'Unable to resolve host "freight.example": No address associated with hostname', /^SocketException: Failed host lookup: 'freight.example'/],
    ['iOS, no network', 'The Internet connection appears to be offline.', /^SocketException: Failed host lookup: 'freight.example'/],
    ['iOS, unknown host', 'A server with the specified hostname could not be found.', /^SocketException: Failed host lookup/],
    ['iOS, too slow', 'The request timed out.', /^SocketException: Connection timed out/],
    ['Android, too slow', 'timeout', /^SocketException: Connection timed out/],
    ['anything else', 'Could not connect to the server.', /^Error: Could not connect to the server\.$/],
  ])("a native failure in the failure path's words: %s", (_n, message, text) => {
    expect(errorText(nativeFailure(new Error(message), 'https://freight.example/APIserver/api/members'))).toMatch(text);
  });

  it('a native failure reaches the caller as its text', async () => {
    native.request.mockRejectedValue(new Error('The request timed out.'));
    setPlatform(capacitorPlatform());
    try {
      await expect(new TaskProvider().sendError('e')).rejects.toMatch(/timed out/);
    } finally {
      setPlatform(undefined as unknown as Platform);
    }
  });
});
