// The one client of the freight server: one operation per endpoint.
// Every operation resolves with the reply (a list of rows or the body text) on status 200 and rejects
// with the failure TEXT otherwise; it never shows or reports anything itself.
// The start's part (the sending, the replies' readers, the sign-in's, the reference lists' and the
// error log's operations) is `task_provider_start`, in the first screen's code; this module adds the
// operations of the later screens to the same class, and later screens import the client from here.
import { TaskProvider, decodeList, drvRequestsPath, enc, noQuotes, prefetchDrvRequests, prefetchGet, requestHeaders, requestsPath, wellFormed, type Row } from './task_provider_start';
import { apiRoot } from '../core/settings';
import { appValues } from '../core/app_values';
import { http } from '../platform';
import { idText, realText, textOf } from './json_text';
import { debugPrint } from '../core/debug';

export * from './task_provider_start';

/** A JSON body whose texts UTF-8 can carry (a lone half would otherwise go out as its escape). */
export function jsonBody(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'string' ? wellFormed(v) : v));
}

/** An id with every ".0" removed (57.0 -> 57). */
export function noDecimalTail(id: unknown): string {
  return idText(id).split('.0').join('');
}

function listRespPath(requestId: unknown): string {
  return `/api/mem_requests?id_req=${enc(noDecimalTail(requestId))}`;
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

/**
 * A body that must be one JSON object, read as a list of that one row. An empty body or several
 * values ("{..},{..}") would wrap into a list all the same, so the count is checked.
 */
function oneRow(body: string): Row[] {
  const rows = decodeList('[' + body + ']');
  if (rows.length !== 1) throw `FormatException: expected one JSON value, found ${rows.length}`;
  return rows;
}

const laterOperations = {
  // members

  saveMember(this: TaskProvider, suffix: string, image: string): Promise<string> {
    const path = `/api/members?cellphone=${this.cell}` + suffix;
    debugPrint(2);
    debugPrint(this.apiRoot + path);
    return this.post(path, { json: true, body: JSON.stringify({ description: 'image', imageData: image }) });
  },

  // mem_requests

  saveRequest(this: TaskProvider, suffix: string): Promise<string> {
    return this.post(`/api/mem_requests?cellphone=${this.cell}` + suffix);
  },

  getRequests(this: TaskProvider, page: number, filter: string): Promise<Row[]> {
    return this.getList(requestsPath(page, filter));
  },

  getTask(this: TaskProvider, page: number, filter: string): Promise<Row[]> {
    return this.getList(`/api/mem_requests?cellphone=${this.cell}&status=archive&page=${enc(textOf(page))}` + filter);
  },

  getListResp(this: TaskProvider, requestId: unknown): Promise<Row[]> {
    return this.getList(listRespPath(requestId));
  },

  cancelBar(this: TaskProvider, requestId: unknown, reason: unknown): Promise<string> {
    return this.post(`/api/mem_requests?id_rq=${enc(noDecimalTail(requestId))}&stat=5,${enc(noDecimalTail(reason))}`);
  },

  /** The rating goes out as a real (4 -> "4.0"). */
  EndBar(this: TaskProvider, requestId: unknown, rating: number): Promise<string> {
    return this.post(`/api/mem_requests?id_rq=${enc(idText(requestId))}&stat=6,${enc(realText(Number(rating)))}`);
  },

  /** The price goes out as the caller wrote it (a fare is a whole number, never "150000.0"). */
  DrvAcceptBar(this: TaskProvider, requestId: unknown, price: string | number): Promise<string> {
    const path = `/api/mem_requests?cellphone=${this.cell}&id_rq=${enc(noQuotes(requestId))}&price=${enc(price)}`;
    debugPrint(this.apiRoot + path);
    return this.post(path);
  },

  DrvCancelBar(this: TaskProvider, requestId: unknown): Promise<string> {
    return this.post(`/api/mem_requests?cellphone=${this.cell}&id_rq=${enc(noQuotes(requestId))}&price=0`);
  },

  DrvEndBar(this: TaskProvider, requestId: unknown): Promise<string> {
    return this.post(`/api/mem_requests?id_rq=${enc(idText(requestId))}&stat=4,0`);
  },

  /** `path` is ready-made by the caller; the page number and the filter follow it. */
  getDrvRequests(this: TaskProvider, page: number, path: string, filter: string): Promise<Row[]> {
    return this.getList(drvRequestsPath(page, path, filter));
  },

  // req_view, req_prices

  /** The caller removes the id's decimal tail; the id goes out as given. */
  getDrvReqBreaf(this: TaskProvider, truckId: string | number): Promise<Row[]> {
    return this.getList(`/api/req_view?id_truck=${enc(truckId)}`);
  },

  getDrvStatus(this: TaskProvider): Promise<string> {
    return this.getText(`/api/req_prices?phone=${this.cell}`);
  },

  getDrvDetails(this: TaskProvider, loadId: unknown): Promise<Row[]> {
    return this.getList(`/api/req_prices?cellphone=${this.cell}&stat=active&id_bar=${enc(idText(loadId))}&page=0`);
  },

  getDrvHistory(this: TaskProvider, page: number, filter: string): Promise<Row[]> {
    return this.getList(`/api/req_prices?cellphone=${this.cell}&stat=archive&id_bar=0&page=${enc(textOf(page))}` + filter);
  },

  getDrvReqInfo(this: TaskProvider, requestId: unknown): Promise<Row[]> {
    return this.getList(`/api/req_prices?id_req=${enc(noDecimalTail(requestId))}`);
  },

  AcceptResp(this: TaskProvider, offerId: unknown): Promise<string> {
    return this.post(`/api/req_prices?id_req_pr=${enc(noDecimalTail(offerId))}&status=1&reason=0`);
  },

  CancelResp(this: TaskProvider, offerId: unknown, reason: unknown): Promise<string> {
    return this.post(`/api/req_prices?id_req_pr=${enc(noDecimalTail(offerId))}&status=2&reason=${enc(noDecimalTail(reason))}`);
  },

  DrvBackBar(this: TaskProvider, offerId: unknown): Promise<string> {
    return this.post(`/api/req_prices?id_req_pr=${enc(idText(offerId))}&status=100&reason=0`);
  },

  // halls

  get_Saloons(this: TaskProvider): Promise<Row[]> {
    return this.getList(`/api/saloons?cellphone=${this.cell}`);
  },

  /**
   * `truck` is the text form of the member's truck type id (`memberTruck()`, "3.0" as the record
   * holds it). The reply is one object; it is read as a list of that one row.
   */
  getSaloonPrice(this: TaskProvider, hallName: string, truck: string): Promise<Row[]> {
    return this.getText(`/api/Saloons?sln_name=${enc(hallName)}&id_tr=${enc(truck)}`).then(oneRow);
  },

  /** A body that mentions null, or no body at all, means no schedule: an empty list. */
  get_Next_Time(this: TaskProvider, hallName: string): Promise<Row[]> {
    return this.getText(`/api/Saloon_schedule?name_sln=${enc(hallName)}`).then((body) => (body.includes('null') || body.trim() === '' ? [] : oneRow(body)));
  },

  get_positions(this: TaskProvider, hallName: string): Promise<Row[]> {
    return this.getList(`/api/Drv_Positions?cellphone=${this.cell}&name_sln=${enc(hallName)}`);
  },

  post_position(this: TaskProvider, suffix: string): Promise<string> {
    return this.post(`/api/Drv_Positions?cellphone=${this.cell}` + suffix, { json: true, body: '' });
  },

  getLstlct(this: TaskProvider, number: string): Promise<Row[]> {
    return this.getList(`/api/Last_Location?cellphone=${enc(number)}`);
  },

  post_mem_pay(this: TaskProvider, suffix: string): Promise<string> {
    return this.post(`/api/mem_pays?cellphone=${this.cell}` + suffix, { json: true, body: '' });
  },

  // messages, notes, questions

  MsgNum(this: TaskProvider): Promise<string> {
    return this.getText(`/api/messages?cellphone=${this.cell}`);
  },

  /**
   * A page of the member's conversation. Reading page 0 marks support's answers read; `shown` false
   * ("&seen=false") reads it for the homes' badge and leaves them unread.
   */
  getMessages(this: TaskProvider, page: number, shown = true): Promise<Row[]> {
    return this.getList(`/api/messages?cellphone=${this.cell}&page=${enc(textOf(page))}` + (shown ? '' : '&seen=false'));
  },

  postMsg(this: TaskProvider, body: string, sender: string, subject: number, type: number): Promise<string> {
    return this.post(`/api/messages?body_msg=${enc(body)}&sender=${enc(sender)}&subject=${enc(textOf(subject))}&type=${enc(textOf(type))}`);
  },

  getNotes(this: TaskProvider, page: number): Promise<Row[]> {
    return this.getList(`/api/notes?page=${enc(textOf(page))}`);
  },

  postNote(this: TaskProvider, note: object): Promise<string> {
    return this.post('/api/notes', { json: true, body: jsonBody(note) });
  },

  getQuestions(this: TaskProvider, memberKind: unknown): Promise<Row[]> {
    return this.getList(`/api/questions?type_user=${enc(textOf(memberKind))}`);
  },

  // reference lists

  get_goods(this: TaskProvider): Promise<Row[]> {
    return this.getList('/api/goods');
  },
};

Object.assign(TaskProvider.prototype, laterOperations);

type LaterOperations = typeof laterOperations;

declare module './task_provider_start' {
  // The operations above, on every client: one class, whichever module made it. Only an interface
  // merges into a class, and this one's members are all in what it extends.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TaskProvider extends LaterOperations {}
}
