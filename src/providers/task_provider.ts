// The one client of the freight server: one operation per endpoint.
// Every operation resolves with the reply (a list of rows or the body text) on status 200 and rejects
// with the failure TEXT otherwise; it never shows or reports anything itself.
import { apiRoot, hubAddress } from '../core/settings';
import { LOOKUP_PATH, SETTINGS_PATH } from './api_paths';
import { appValues } from '../core/app_values';
import { http } from '../platform';
import { bearer, sessionEpoch, sessionToken, SESSION_HEADER } from '../platform/session';
import { decodeJson, idText, realText, textOf, type Row } from './json_text';
import { errorText } from './error_text';
import { withTimeLimit } from './time_limit';
import { debugPrint } from '../core/debug';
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

/** A JSON body whose texts UTF-8 can carry (a lone half would otherwise go out as its escape). */
export function jsonBody(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'string' ? wellFormed(v) : v));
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

/** An id with every ".0" removed (57.0 -> 57). */
export function noDecimalTail(id: unknown): string {
  return idText(id).split('.0').join('');
}

/** An id or a reply text with every double quote removed (a JSON-quoted text reply comes bare). */
export function noQuotes(id: unknown): string {
  return idText(id).split('"').join('');
}

function drvRequestsPath(page: number, path: string, filter: string): string {
  return path + enc(textOf(page)) + filter;
}

function requestsPath(page: number, filter: string): string {
  return `/api/mem_requests?cellphone=${enc(appValues.memberCellphone)}&status=active&page=${enc(textOf(page))}` + filter;
}

/**
 * The headers a request carries (the session's bearer among them); a request asked for ahead
 * carries the same, so only that request takes its reply.
 */
function requestHeaders(json = false, session: string = sessionToken()): Record<string, string> {
  const headers: Record<string, string> = bearer(session);
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

/** Resolves once the reply has come or the send has failed, at once where nothing is asked ahead. */
function prefetchGet(path: string): Promise<void> {
  return http().prefetch?.(apiRoot() + path, requestHeaders()) ?? Promise.resolve();
}

/** `getDrvRequests`' request sent now, for a list that asks for it once its code has come. */
export function prefetchDrvRequests(page: number, path: string, filter: string): Promise<void> {
  return prefetchGet(drvRequestsPath(page, path, filter));
}

function listRespPath(requestId: unknown): string {
  return `/api/mem_requests?id_req=${enc(noDecimalTail(requestId))}`;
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

/**
 * The rows of a list page asked for ahead whose reply has come already (status 200, a list), taken
 * now, without a request; null otherwise: any other reply is left to the request, which reads it
 * as it reads every reply.
 */
function listNow(path: string): Row[] | null {
  let rows: Row[] | null = null;
  http().takeReady?.(apiRoot() + path, requestHeaders(), (reply) => {
    if (reply.status !== 200) return false;
    try {
      rows = decodeList(reply.text);
      return true;
    } catch {
      return false;
    }
  });
  return rows;
}

/** `getRequests`' rows when that page was asked for ahead and has come (its screen draws them at once). */
export function requestsNow(page: number, filter: string): Row[] | null {
  return listNow(requestsPath(page, filter));
}

/** `getDrvRequests`' rows when that page was asked for ahead and has come (its screen draws them at once). */
export function drvRequestsNow(page: number, path: string, filter: string): Row[] | null {
  return listNow(drvRequestsPath(page, path, filter));
}

/** An owner's details lookup of one load, up to its page number. */
export function detailsQuery(requestId: unknown): string {
  return (
    '/api/mem_requests?cellphone=' + enc(appValues.memberCellphone) + '&status=ready&ostan=' + enc('همه') + '&truck=' + enc('همه') + '&id_bar=' + enc(noQuotes(requestId)) + '&page='
  );
}

/** The load's id a details screen is opened with: the id itself, or the card's row that holds it. */
export function detailsId(arg: unknown): unknown {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Row).id_req : arg;
}

/**
 * An owner's details' two first requests (the load and its offers), sent at the tap: the screen
 * draws the card's row first, and its requests, made after that frame, take these replies over.
 */
export function prefetchDetails(arg: unknown): void {
  const id = detailsId(arg);
  if (typeof id !== 'number' || !Number.isFinite(id) || id === 0) return;
  void prefetchDrvRequests(0, detailsQuery(id), '');
  void prefetchGet(listRespPath(idText(id)));
}

interface SendOptions {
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

/**
 * A body that must be one JSON object, read as a list of that one row. An empty body or several
 * values ("{..},{..}") would wrap into a list all the same, so the count is checked.
 */
function oneRow(body: string): Row[] {
  const rows = decodeList('[' + body + ']');
  if (rows.length !== 1) throw `FormatException: expected one JSON value, found ${rows.length}`;
  return rows;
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

  private get cell(): string {
    return enc(appValues.memberCellphone);
  }

  private getList(path: string): Promise<Row[]> {
    return send('GET', this.apiRoot + path).then(decodeList);
  }

  private getText(path: string): Promise<string> {
    return send('GET', this.apiRoot + path);
  }

  private post(path: string, opts?: SendOptions): Promise<string> {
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

  saveMember(suffix: string, image: string): Promise<string> {
    const address = this.apiRoot + `/api/members?cellphone=${this.cell}` + suffix;
    debugPrint(2);
    debugPrint(address);
    return send('POST', address, { json: true, body: JSON.stringify({ description: 'image', imageData: image }) });
  }

  // mem_requests

  saveRequest(suffix: string): Promise<string> {
    return this.post(`/api/mem_requests?cellphone=${this.cell}` + suffix);
  }

  getRequests(page: number, filter: string): Promise<Row[]> {
    return this.getList(requestsPath(page, filter));
  }

  getTask(page: number, filter: string): Promise<Row[]> {
    return this.getList(`/api/mem_requests?cellphone=${this.cell}&status=archive&page=${enc(textOf(page))}` + filter);
  }

  getListResp(requestId: unknown): Promise<Row[]> {
    return this.getList(listRespPath(requestId));
  }

  cancelBar(requestId: unknown, reason: unknown): Promise<string> {
    return this.post(`/api/mem_requests?id_rq=${enc(noDecimalTail(requestId))}&stat=5,${enc(noDecimalTail(reason))}`);
  }

  /** The rating goes out as a real (4 -> "4.0"). */
  EndBar(requestId: unknown, rating: number): Promise<string> {
    return this.post(`/api/mem_requests?id_rq=${enc(idText(requestId))}&stat=6,${enc(realText(Number(rating)))}`);
  }

  /** The price goes out as the caller wrote it (a fare is a whole number, never "150000.0"). */
  DrvAcceptBar(requestId: unknown, price: string | number): Promise<string> {
    const address = this.apiRoot + `/api/mem_requests?cellphone=${this.cell}&id_rq=${enc(noQuotes(requestId))}&price=${enc(price)}`;
    debugPrint(address);
    return send('POST', address);
  }

  DrvCancelBar(requestId: unknown): Promise<string> {
    return this.post(`/api/mem_requests?cellphone=${this.cell}&id_rq=${enc(noQuotes(requestId))}&price=0`);
  }

  DrvEndBar(requestId: unknown): Promise<string> {
    return this.post(`/api/mem_requests?id_rq=${enc(idText(requestId))}&stat=4,0`);
  }

  /** `path` is ready-made by the caller; the page number and the filter follow it. */
  getDrvRequests(page: number, path: string, filter: string): Promise<Row[]> {
    return this.getList(drvRequestsPath(page, path, filter));
  }

  // req_view, req_prices

  /** The caller removes the id's decimal tail; the id goes out as given. */
  getDrvReqBreaf(truckId: string | number): Promise<Row[]> {
    return this.getList(`/api/req_view?id_truck=${enc(truckId)}`);
  }

  getDrvStatus(): Promise<string> {
    return this.getText(`/api/req_prices?phone=${this.cell}`);
  }

  getDrvDetails(loadId: unknown): Promise<Row[]> {
    return this.getList(`/api/req_prices?cellphone=${this.cell}&stat=active&id_bar=${enc(idText(loadId))}&page=0`);
  }

  getDrvHistory(page: number, filter: string): Promise<Row[]> {
    return this.getList(`/api/req_prices?cellphone=${this.cell}&stat=archive&id_bar=0&page=${enc(textOf(page))}` + filter);
  }

  getDrvReqInfo(requestId: unknown): Promise<Row[]> {
    return this.getList(`/api/req_prices?id_req=${enc(noDecimalTail(requestId))}`);
  }

  AcceptResp(offerId: unknown): Promise<string> {
    return this.post(`/api/req_prices?id_req_pr=${enc(noDecimalTail(offerId))}&status=1&reason=0`);
  }

  CancelResp(offerId: unknown, reason: unknown): Promise<string> {
    return this.post(`/api/req_prices?id_req_pr=${enc(noDecimalTail(offerId))}&status=2&reason=${enc(noDecimalTail(reason))}`);
  }

  DrvBackBar(offerId: unknown): Promise<string> {
    return this.post(`/api/req_prices?id_req_pr=${enc(idText(offerId))}&status=100&reason=0`);
  }

  // halls

  get_Saloons(): Promise<Row[]> {
    return this.getList(`/api/saloons?cellphone=${this.cell}`);
  }

  /**
   * `truck` is the text form of the member's truck type id (`memberTruck()`, "3.0" as the record
   * holds it). The reply is one object; it is read as a list of that one row.
   */
  getSaloonPrice(hallName: string, truck: string): Promise<Row[]> {
    return this.getText(`/api/Saloons?sln_name=${enc(hallName)}&id_tr=${enc(truck)}`).then(oneRow);
  }

  /** A body that mentions null, or no body at all, means no schedule: an empty list. */
  get_Next_Time(hallName: string): Promise<Row[]> {
    return this.getText(`/api/Saloon_schedule?name_sln=${enc(hallName)}`).then((body) => (body.includes('null') || body.trim() === '' ? [] : oneRow(body)));
  }

  get_positions(hallName: string): Promise<Row[]> {
    return this.getList(`/api/Drv_Positions?cellphone=${this.cell}&name_sln=${enc(hallName)}`);
  }

  post_position(suffix: string): Promise<string> {
    return this.post(`/api/Drv_Positions?cellphone=${this.cell}` + suffix, { json: true, body: '' });
  }

  get_credit(number: string): Promise<string> {
    return this.getText(`/api/Drv_Positions?cellphone=${enc(number)}`);
  }

  getLstlct(number: string): Promise<Row[]> {
    return this.getList(`/api/Last_Location?cellphone=${enc(number)}`);
  }

  post_mem_pay(suffix: string): Promise<string> {
    return this.post(`/api/mem_pays?cellphone=${this.cell}` + suffix, { json: true, body: '' });
  }

  // messages, notes, questions

  MsgNum(): Promise<string> {
    return this.getText(`/api/messages?cellphone=${this.cell}`);
  }

  /**
   * A page of the member's conversation. Reading page 0 marks support's answers read; `shown` false
   * ("&seen=false") reads it for the homes' badge and leaves them unread.
   */
  getMessages(page: number, shown = true): Promise<Row[]> {
    return this.getList(`/api/messages?cellphone=${this.cell}&page=${enc(textOf(page))}` + (shown ? '' : '&seen=false'));
  }

  postMsg(body: string, sender: string, subject: number, type: number): Promise<string> {
    return this.post(`/api/messages?body_msg=${enc(body)}&sender=${enc(sender)}&subject=${enc(textOf(subject))}&type=${enc(textOf(type))}`);
  }

  getNotes(page: number): Promise<Row[]> {
    return this.getList(`/api/notes?page=${enc(textOf(page))}`);
  }

  postNote(note: object): Promise<string> {
    return this.post('/api/notes', { json: true, body: jsonBody(note) });
  }

  getQuestions(memberKind: unknown): Promise<Row[]> {
    return this.getList(`/api/questions?type_user=${enc(textOf(memberKind))}`);
  }

  // reference lists

  get_goods(): Promise<Row[]> {
    return this.getList('/api/goods');
  }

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
