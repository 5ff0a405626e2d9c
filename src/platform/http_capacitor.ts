// HTTP on the phone, sent by the shell's native side: the freight server answers a phone app, not a
// web page, and sends no CORS headers, so nothing may go through the web view's own fetch.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { fetchHttp } from './http';
import type { Http, HttpRequest } from './types';

/** The shell's proxy path (CapacitorHttp enabled in the Capacitor config). */
const PROXY_PATH = '/_capacitor_http_interceptor_';

function appOrigin(): string {
  const cap = (globalThis as { Capacitor?: { getServerUrl?: () => string } }).Capacitor;
  return cap?.getServerUrl?.() || location.href;
}

/**
 * A GET goes to the shell's own address, whose native side sends it and hands the reply back byte
 * for byte: the reply reader needs the numbers as the server wrote them (57.0), which the plugin's
 * reply, decoded natively, would lose.
 */
export function proxyAddress(url: string, origin = appOrigin()): string {
  const u = new URL(PROXY_PATH, origin);
  u.searchParams.append('u', url);
  return u.toString();
}

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return String(v);
  return '';
}

/**
 * The plugin decodes a JSON reply natively (a JSON string comes without its quotes); write it back,
 * as the shell's own fetch does, so a text reply keeps its quotes as the server sent them.
 */
export function replyText(r: Pick<HttpResponse, 'data' | 'headers'>): string {
  if (r.data === undefined || r.data === null || r.data === '') return '';
  if (typeof r.data === 'string' && !header(r.headers, 'content-type').toLowerCase().startsWith('application/json')) return r.data;
  return JSON.stringify(r.data);
}

/**
 * The native failures in the words the failure path knows, so a phone without a network gets the
 * retry dialog as a browser does (Android and iOS word them differently).
 */
export function nativeFailure(e: unknown, url: string): unknown {
  const message = e instanceof Error ? e.message : String(e);
  let hostname = '';
  try {
    hostname = new URL(url).hostname;
  } catch {
    /* no host to name */
  }
  if (/unable to resolve host|hostname could not be found|no address associated|appears to be offline/i.test(message))
    return new Error(message, { cause: { code: 'ENOTFOUND', hostname, message } });
  if (/timed out|timeout/i.test(message)) return new Error(message, { cause: { code: 'ETIMEDOUT', message } });
  return e;
}

/** The plugin cannot be stopped; a request past its time limit is let go and its reply dropped. */
function abortable<T>(p: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return p;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The native reply's headers by lower-case name (Android and iOS spell them as the server did). */
export function lowerNames(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

async function post(r: HttpRequest) {
  try {
    const reply = await CapacitorHttp.request({
      url: r.url,
      method: r.method,
      headers: r.headers,
      ...(r.body !== undefined ? { data: r.body } : {}),
      responseType: 'text',
    });
    return { status: reply.status, text: replyText(reply), headers: lowerNames(reply.headers) };
  } catch (e) {
    throw nativeFailure(e, r.url);
  }
}

export const capacitorHttp: Http = {
  request(r) {
    if (r.method === 'GET') return fetchHttp.request({ ...r, url: proxyAddress(r.url) });
    return abortable(post(r), r.signal);
  },
};
