// HTTP through the page's own fetch: the browser face, and the tests.
import type { Http, HttpReply } from './types';
import { askAhead, dropAhead, takeAhead, takeAheadNow, takeEarlyReply } from './early_replies';
import { bearerOf } from './session';
import { afterFrame } from '../core/frames';

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

/** A page that draws no frames (hidden) lets held requests go after this long. */
export const HOLD_LIMIT_MS = 1000;

let held: Promise<void> | null = null;

// The server's calls use no cookies. Without credentials, Chromium also keeps them on connections
// of their own: on the page's own host they queued behind the code's files (six connections per
// host), as they never do when the server is on a host of its own.
export const fetchHttp: Http = {
  request({ method, url, headers, body, signal }) {
    const auth = bearerOf(headers);
    const ahead = takeAhead<HttpReply>(method, url, signal, auth);
    if (ahead) return ahead;
    const send = () => {
      const early = takeEarlyReply(method, url, signal, auth);
      if (!early) return fetch(url, { method, headers, body, signal, credentials: 'omit' }).then(readReply);
      // the body the head read as it came: the reply is the start's within this very task
      const read = early.body;
      return read ? Promise.all([early.reply, read]).then(([res, bytes]) => replyOf(res, bytes)) : early.reply.then(readReply);
    };
    return held ? held.then(send) : send();
  },
  // Read to the end as it comes: a screen drawn later then has its rows in the very task that
  // draws it, instead of one more turn of the page's queue behind everything else on it.
  prefetch(url, headers) {
    return askAhead(url, (signal) => fetch(url, { headers, signal, credentials: 'omit' }).then(readReply), bearerOf(headers));
  },
  takeReady(url, headers, usable) {
    return takeAheadNow<HttpReply>(url, bearerOf(headers), usable) ?? null;
  },
  dropAhead,
  // Under a slow phone's CPU, starting a home's dozen requests took a fifth of the time of
  // drawing it; their replies are a round trip away in any case.
  holdUntilDrawn() {
    // without frames (a worker, the tests' Node) there is no drawing to make room for
    if (held || typeof requestAnimationFrame !== 'function') return;
    held = new Promise<void>((release) =>
      afterFrame(() => {
        held = null;
        release();
      }, HOLD_LIMIT_MS),
    );
  },
};

async function readReply(res: Response): Promise<HttpReply> {
  return replyOf(res, await res.arrayBuffer());
}

function replyOf(res: Response, bytes: ArrayBuffer): HttpReply {
  const headers: Record<string, string> = {};
  // names come lower-cased; a page on another origin sees only the ones the server exposes
  res.headers.forEach((v, k) => (headers[k] = v));
  return { status: res.status, text: new TextDecoder(charsetOf(res.headers.get('content-type'))).decode(bytes), headers };
}
