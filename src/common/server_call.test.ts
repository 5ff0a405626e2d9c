// serverCall: which prefix a failure gets, what runs before the failure path, and that nothing escapes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { observable, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSettings } from '../core/settings';
import { overlays } from '../core/overlays';
import { appValues } from '../core/app_values';
import { serverCall } from './server_call';

// The error log of a stand-in server: what ErrorHandling reported, decoded.
let server: Server;
/**
 * Filled by the server's request handler and read by the tests. It is emptied in place between
 * tests, so the handler's closure keeps writing to the same array.
 */
const reports: string[] = [];
/**
 * Called by the server after each report. It does nothing until reportOf swaps in a check for the
 * text a test waits for.
 */
let reported: () => void = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '', 'http://x');
    // Only this path is recorded, under whatever base precedes it; searchParams undoes the URL
    // encoding, so reports hold plain text. Other requests just get the same 200 reply.
    if (url.pathname.endsWith('/api/errors_log')) {
      reports.push(url.searchParams.get('error') ?? '');
      reported();
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('"ok"');
  });
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun; hence the wait before setSettings.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setSettings({ serverBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(async () => {
  // close() calls back only when no connection is left, so sockets kept alive by the client are
  // dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const unhandled: unknown[] = [];
/**
 * Kept in a constant because process.off must get the same function that process.on got.
 */
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeEach(() => {
  reports.length = 0;
  unhandled.length = 0;
  // The overlays are module state shared by the tests; what one test raised would spoil the next
  // one's counts.
  runInAction(() => {
    overlays.dialogs = [];
    overlays.notices = [];
    appValues.memberCellphone = '09120000000';
  });
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.restoreAllMocks();
});

/** Resolves once a report of this text has reached the error log. */
function reportOf(text: string): Promise<void> {
  return new Promise((resolve) => {
    // The report must be in the list before this runs, which is why the server pushes first.
    reported = () => {
      if (reports.includes(text)) resolve();
    };
    // Checked once straight away, since the report may have arrived before anyone waited for it.
    reported();
  });
}

const state = observable({ busy: true, value: '' });

describe('serverCall', () => {
  // The stage of the failure picks the prefix: a synchronous throw in send gives 'op Exception:',
  // while a rejected promise or a failing ok gives 'op Error:'.
  it.each<[string, () => Promise<string>, (v: string) => void | Promise<void>, string]>([
    [
      'a throw while preparing the call gets the exception prefix',
      () => {
        throw new RangeError('no member record');
      },
      () => {},
      'op Exception:RangeError: no member record',
    ],
    ['a rejected reply gets the error prefix, its text as it is', () => Promise.reject('<html>500</html>'), () => {}, 'op Error:<html>500</html>'],
    ['a transport error gets the error prefix', () => Promise.reject(new TypeError('Failed to fetch')), () => {}, 'op Error:ClientException: Failed to fetch'],
    [
      'a reply the handler cannot read is reported with the error prefix',
      () => Promise.resolve('[]'),
      () => {
        throw "type 'Null' is not a subtype of type 'String' (Title)";
      },
      "op Error:type 'Null' is not a subtype of type 'String' (Title)",
    ],
    [
      'an async handler that rejects likewise',
      () => Promise.resolve('[]'),
      async () => {
        await Promise.resolve();
        throw new Error('late');
      },
      'op Error:Error: late',
    ],
  ])('%s; busy is cleared and nothing escapes', async (_n, send, ok, text) => {
    runInAction(() => (state.busy = true));
    const failedWith: string[] = [];
    const done = reportOf(text);
    await serverCall(send, {
      exception: 'op Exception:',
      error: 'op Error:',
      ok,
      failed: (t) => {
        failedWith.push(t);
        state.busy = false;
      },
    });
    // The report travels by its own HTTP request, so it is awaited apart from the call. A wrong
    // text never resolves this, and the test then ends by timeout.
    await done;
    expect(reports).toEqual([text]);
    // failed gets the text without its prefix: 'op Error:Error: late' arrives as 'Error: late'.
    expect(failedWith).toEqual([text.replace(/^op (Exception|Error):/, '')]);
    expect(state.busy).toBe(false);
    expect(overlays.notices).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });

  it('a throw while preparing is handled before serverCall returns', async () => {
    const done = reportOf('op Exception:bad');
    let failedAt = '';
    // Deliberately not awaited: the next line can see failedAt set only if failed ran
    // synchronously.
    void serverCall(
      () => {
        throw 'bad';
      },
      { exception: 'op Exception:', error: 'op Error:', ok: () => {}, failed: () => (failedAt = 'before return') },
    );
    expect(failedAt).toBe('before return');
    expect(overlays.notices).toHaveLength(1);
    await done;
  });

  it('failed runs before ErrorHandling shows or prints anything', async () => {
    const done = reportOf('op Error:gone');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: { notices: number; printed: number }[] = [];
    await serverCall(() => Promise.reject('gone'), {
      exception: 'op Exception:',
      error: 'op Error:',
      ok: () => {},
      failed: () => {
        // Counts are taken while failed runs; the checks after the call show that the notice and
        // the printed line do come later.
        seen.push({ notices: overlays.notices.length, printed: log.mock.calls.length });
      },
    });
    expect(seen).toEqual([{ notices: 0, printed: 0 }]);
    expect(log.mock.calls.map((c) => c[0])).toContain('op Error:gone');
    expect(overlays.notices).toHaveLength(1);
    await done;
  });

  // This failure ends in one dialog and no notice, the reverse of an ordinary one. It also passes
  // no failed, which is optional.
  it('a timeout-like failure brings the retry dialog and no report', async () => {
    await serverCall(() => Promise.reject('TimeoutException after 0:00:30.000000: Future not completed'), {
      exception: 'op Exception:',
      error: 'op Error:',
      ok: () => {},
    });
    expect(overlays.dialogs).toHaveLength(1);
    expect(overlays.notices).toHaveLength(0);
  });

  it('the reply reaches ok inside an action, and the result settles after it', async () => {
    const warn = vi.spyOn(console, 'warn');
    await serverCall(() => Promise.resolve('"42"'), {
      exception: 'op Exception:',
      error: 'op Error:',
      ok: (v) => {
        state.value = v;
        state.busy = false;
      },
      failed: () => {
        throw new Error('not on success');
      },
    });
    // The quotes are still there: ok receives the reply text undecoded.
    expect(state.value).toBe('"42"');
    expect(warn).not.toHaveBeenCalled();
    expect(overlays.notices).toHaveLength(0);
  });

  it('a broken failed handler still lets the failure be reported, and nothing escapes', async () => {
    const done = reportOf('op Error:down');
    await serverCall(() => Promise.reject('down'), {
      exception: 'op Exception:',
      error: 'op Error:',
      ok: () => {},
      failed: () => {
        throw new Error('clean-up broke');
      },
    });
    await done;
    // The original failure is what gets reported, not the error thrown by the clean-up.
    expect(reports).toEqual(['op Error:down']);
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['a reply', () => Promise.resolve('x')],
    ['a failure', () => Promise.reject('x')],
  ])('a stale call drops %s unhandled and unreported', async (_n, send) => {
    let live = true;
    const ok = vi.fn();
    const failed = vi.fn();
    const call = serverCall(send, { exception: 'op Exception:', error: 'op Error:', ok, failed, stale: () => !live });
    // Turned stale after serverCall has returned its promise but before the settled result can be
    // handled, so stale must be asked again at that point, not just at the start.
    live = false;
    await call;
    expect(ok).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(overlays.notices).toHaveLength(0);
    expect(overlays.dialogs).toHaveLength(0);
  });
});
