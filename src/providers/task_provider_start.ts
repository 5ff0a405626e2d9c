// The freight server's client, the part the start uses: the sending, the reply readers and the
// operations of the sign-in, the reference lists and the error log. `task_provider` adds every other
// operation to the same class and is what later screens import; the first screen's code does not
// carry them. Every operation resolves with the reply (a list of rows or the body text) on status
// 200 and rejects with the failure TEXT otherwise; it never shows or reports anything itself.
import { apiRoot, hubAddress } from '../core/settings';
import { LOOKUP_PATH, SETTINGS_PATH } from './api_paths';
import { appValues } from '../core/app_values';
import { http } from '../platform';
import { bearer, sessionEpoch, sessionToken, SESSION_HEADER } from '../platform/session';
import { decodeJson, idText, textOf, type Row } from './json_text';
import { errorText } from './error_text';
import { withTimeLimit } from './time_limit';
import { typedNumber } from './typed_text';

export type { Row } from './json_text';

/** A request that has not finished after this long fails with a "TimeoutException…" text. */
export const REQUEST_TIMEOUT_MS = 30_000;
let timeoutMs = REQUEST_TIMEOUT_MS;

/** Tests shorten the time limit. */
export function setRequestTimeout(ms: number): void {
  timeoutMs = ms;
}

/** A text as UTF-8 can carry it: a half of a pair alone becomes the replacement character U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Percent-encodes one inserted value as UTF-8, so a typed text can never add or change a key.
 * encodeURIComponent already covers space, "&", "=", "#", "+", "%" and every non-ASCII letter; the
 * reserved marks it leaves ("!", "'", "(", ")", "*") are encoded too, and a lone surrogate (which
 * would make it throw) becomes U+FFFD.
 */
export function enc(value: unknown): string {
  const s = wellFormed(typeof value === 'string' ? value : textOf(value));
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** An id or a reply text with every double quote removed (a JSON-quoted text reply comes bare). */
export function noQuotes(id: unknown): string {
  return idText(id).split('"').join('');
}

export function drvRequestsPath(page: number, path: string, filter: string): string {
  return path + enc(textOf(page)) + filter;
}

export function requestsPath(page: number, filter: string): string {
  return `/api/mem_requests?cellphone=${enc(appValues.memberCellphone)}&status=active&page=${enc(textOf(page))}` + filter;
}

/**
 * The headers a request carries (the session's bearer among them); a request asked for ahead
 * carries the same, so only that request takes its reply.
 */
export function requestHeaders(json = false, session: string = sessionToken()): Record<string, string> {
  const headers: Record<string, string> = bearer(session);
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

/** Resolves once the reply has come or the send has failed, at once where nothing is asked ahead. */
export function prefetchGet(path: string): Promise<void> {
  return http().prefetch?.(apiRoot() + path, requestHeaders()) ?? Promise.resolve();
}

/** `getDrvRequests`' request sent now, for a list that asks for it once its code has come. */
export function prefetchDrvRequests(page: number, path: string, filter: string): Promise<void> {
  return prefetchGet(drvRequestsPath(page, path, filter));
}

/** `getRequests`' request (the owner's active loads) sent now, for the list that asks for it once its code has come. */
export function prefetchRequests(page: number, filter: string): Promise<void> {
  return prefetchGet(requestsPath(page, filter));
}

/** A driver's current-load id while the driver has none (the home starts with it). */
export const NO_CURRENT_LOAD = '0';

/** The address of the general list up to its page number. */
export function generalQuery(tr: string, currentId: string): string {
  return '/api/mem_requests?cellphone=' + enc(appValues.memberCellphone) + '&status=ready&ostan=' + enc('همه') + '&truck=' + enc(tr) + '&id_bar=' + enc(noQuotes(currentId)) + '&page=';
}

export interface SendOptions {
  json?: boolean;
  body?: string;
  /** Hands over the headers of a status-200 reply. */
  headers?: (headers: Record<string, string>) => void;
  /** A 401 is this call's own failure and ends no session (the error report's, which is dropped). */
  ownRefusal?: boolean;
}

/**
 * A 401: the server did not take the session the call went with. It rejects the call in place of
 * the failure text; `handled` says that the session's end has been seen to (or that the call was an
 * earlier session's), so nothing more is shown or reported for it.
 */
export class SessionRefused extends Error {
  handled = false;
  constructor(
    /** The reply body as received. */
    readonly text: string,
    /** The session token the call went with ("" for none). */
    readonly bearer: string,
    /** Which session of the process it went with (`sessionEpoch`). */
    readonly epoch: number,
  ) {
    super(text);
    this.name = 'SessionRefused';
  }
}

/** Whether a failure is a refused session that needs nothing more from its caller. */
export function isHandledRefusal(e: unknown): boolean {
  return e instanceof SessionRefused && e.handled;
}

let onRefused: (r: SessionRefused) => boolean = () => false;

/** Who sees to a refused session; answers whether it did (the app's session rules set it). */
export function setSessionRefusedHandler(handler: (r: SessionRefused) => boolean): void {
  onRefused = handler;
}

/** Sends one request and resolves with the body text on status 200; rejects with the failure text. */
async function send(method: 'GET' | 'POST', address: string, opts: SendOptions = {}): Promise<string> {
  // the session the call goes with, taken now: one that ends while it is on its way is told apart
  const sentWith = sessionToken();
  const epoch = sessionEpoch();
  try {
    return await withTimeLimit(timeoutMs, async (signal) => {
      const headers = requestHeaders(opts.json, sentWith);
      const res = await http().request({
        method,
        url: address,
        headers,
        body: method === 'POST' && opts.json ? (opts.body ?? '') : undefined,
        signal,
      });
      if (res.status === 401 && !opts.ownRefusal) {
        const refused = new SessionRefused(res.text, sentWith, epoch);
        refused.handled = onRefused(refused);
        throw refused;
      }
      if (res.status !== 200) throw new ReplyFailure(res.text);
      opts.headers?.(res.headers ?? {});
      return res.text;
    });
  } catch (e) {
    if (e instanceof SessionRefused) throw e;
    if (e instanceof ReplyFailure) throw e.text;
    // the time limit's own text
    if (typeof e === 'string') throw e;
    if (e instanceof TypeError && isOffline()) throw `SocketException: Failed host lookup: '${hostOf(address)}'`;
    throw errorText(e);
  }
}

/** A browser or web view that knows it has no network; fetch then only says "Failed to fetch". */
function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

class ReplyFailure {
  constructor(readonly text: string) {}
}

/** Decodes a list reply: a JSON array of objects; anything else fails with the decoding text. */
export function decodeList(text: string): Row[] {
  let v: unknown;
  try {
    v = decodeJson(text);
  } catch (e) {
    throw errorText(e);
  }
  if (!Array.isArray(v)) throw `type '${kindName(v)}' is not a subtype of type 'List<dynamic>'`;
  for (let i = 0; i < v.length; i++) {
    const x = v[i];
    if (x === null || typeof x !== 'object' || Array.isArray(x)) throw `type '${kindName(x)}' is not a subtype of type 'Map<String, dynamic>' in list element ${i}`;
  }
  return v as Row[];
}

function kindName(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List<dynamic>';
  switch (typeof v) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(v) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return '_Map<String, dynamic>';
    default:
      return typeof v;
  }
}

// Operation names are the contract's vocabulary and keep its spelling (MsgNum, getLstlct, getDrvReqBreaf,
// DrvAcceptBar, get_Weight, get_Strucks, ...): the screens and the error log know them by these names.
export class TaskProvider {
  readonly apiRoot: string = apiRoot();
  readonly hubAddress: string = hubAddress();
  /** The session token a successful `enterLogin` reply carried; "" when it carried none. */
  issuedSession = '';

  // The operations' own helpers (those of `task_provider` too), not called from outside the client.

  get cell(): string {
    return enc(appValues.memberCellphone);
  }

  getList(path: string): Promise<Row[]> {
    return send('GET', this.apiRoot + path).then(decodeList);
  }

  getText(path: string): Promise<string> {
    return send('GET', this.apiRoot + path);
  }

  post(path: string, opts?: SendOptions): Promise<string> {
    return send('POST', this.apiRoot + path, opts);
  }

  // members

  get_setting(): Promise<Row[]> {
    return this.getList(SETTINGS_PATH);
  }

  sendNumber(number: string, token: string): Promise<string> {
    return this.post(`/api/members?cellphone=${enc(typedNumber(String(number)))}&Token=${enc(token)}`);
  }

  /** `path` is ready-made by the caller, its values already encoded; the session issued lands in `issuedSession`. */
  enterLogin(path: string): Promise<string> {
    return this.post(path, {
      headers: (h) => {
        this.issuedSession = h[SESSION_HEADER] ?? '';
      },
    });
  }

  /** Ends the session the call goes with; the reply is not read. */
  logout(): Promise<string> {
    return this.post('/api/logout');
  }

  get_info(number: string): Promise<Row[]> {
    return this.getList(`${LOOKUP_PATH}${enc(number)},${enc(appValues.pushToken)}`);
  }

  // the wallet

  get_credit(number: string): Promise<string> {
    return this.getText(`/api/Drv_Positions?cellphone=${enc(number)}`);
  }

  // reference lists

  get_cities(): Promise<Row[]> {
    return this.getList('/api/cities');
  }

  get_trucks(): Promise<Row[]> {
    return this.getList('/api/trucks');
  }

  get_Strucks(): Promise<Row[]> {
    return this.getList('/api/sub_trucks');
  }

  get_Weight(): Promise<Row[]> {
    return this.getList('/api/weights');
  }

  get_Reject(): Promise<Row[]> {
    return this.getList('/api/RejectReasons');
  }

  // error log

  /**
   * Long texts (whole HTML pages) are cut: the report travels in the address, which servers and
   * proxies limit, and the error log keeps no more than ERROR_TEXT_MAX characters anyway. The cut is
   * made on the encoded address: a Persian letter or a zero-width non-joiner takes 6 or 9 of its
   * characters.
   */
  sendError(text: string): Promise<string> {
    const room = reportRoom(this.apiRoot, this.cell);
    // its failure, a refused session's too, is dropped without a word: the report is not the member's act
    return this.post(`${REPORT_HEAD}${this.cell}&error=` + enc(reportText(text, room)) + '&url=', { ownRefusal: true });
  }
}

export const ERROR_TEXT_MAX = 8000;
/** The longest error-report address (scheme and host included), within the usual 8 KiB request line. */
export const ERROR_ADDRESS_MAX = 8192;

const REPORT_HEAD = '/api/errors_log?user_name=';

/** How many encoded characters the error text may take in a report's address. */
export function reportRoom(apiRoot: string, cell: string): number {
  return ERROR_ADDRESS_MAX - (apiRoot + REPORT_HEAD + cell + '&error=' + '&url=').length;
}

/**
 * The start of `text` that a report carries: at most ERROR_TEXT_MAX characters whose encoded form
 * fits in `room`; never cuts a character in two.
 */
export function reportText(text: string, room: number): string {
  let out = '';
  let chars = 0;
  let encoded = 0;
  for (const ch of text) {
    if (chars === ERROR_TEXT_MAX) break;
    encoded += enc(ch).length;
    if (encoded > room) break;
    out += ch;
    chars++;
  }
  return out;
}
