// HTTP through the page's own fetch: the browser face, and the tests.
import type { Http } from './types';

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

export const fetchHttp: Http = {
  async request({ method, url, headers, body, signal }) {
    const res = await fetch(url, { method, headers, body, signal });
    const bytes = await res.arrayBuffer();
    return { status: res.status, text: new TextDecoder(charsetOf(res.headers.get('content-type'))).decode(bytes) };
  },
};
