// HTTP through the page's own fetch: the browser face, and the tests.
import type { Http } from './types';
import { askAhead, takeEarlyReply } from './early_replies';

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

// The server's calls use no cookies. Without credentials, Chromium also keeps them on connections
// of their own: on the page's own host they queued behind the code's files (six connections per
// host), as they never do when the server is on a host of its own.
export const fetchHttp: Http = {
  async request({ method, url, headers, body, signal }) {
    const res = await (takeEarlyReply(method, url) ?? fetch(url, { method, headers, body, signal, credentials: 'omit' }));
    const bytes = await res.arrayBuffer();
    return { status: res.status, text: new TextDecoder(charsetOf(res.headers.get('content-type'))).decode(bytes) };
  },
  prefetch(url) {
    askAhead(url, () => fetch(url, { credentials: 'omit' }));
  },
};
