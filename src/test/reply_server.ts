// A scripted loopback server for replies the real server never sends: it names the operation of each
// request by its wire form, answers the operation under test with the reply it is given, and every
// other request with a plain good reply, so a controller's road reaches the call under test.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** The 44 operations of the client, by the names the client gives them. */
export const OPERATIONS = [
  'get_setting',
  'sendNumber',
  'enterLogin',
  'get_info',
  'saveMember',
  'saveRequest',
  'getRequests',
  'getTask',
  'getListResp',
  'cancelBar',
  'EndBar',
  'DrvAcceptBar',
  'DrvCancelBar',
  'DrvEndBar',
  'getDrvRequests',
  'getDrvReqBreaf',
  'getDrvStatus',
  'getDrvDetails',
  'getDrvHistory',
  'getDrvReqInfo',
  'AcceptResp',
  'CancelResp',
  'DrvBackBar',
  'get_Saloons',
  'getSaloonPrice',
  'get_Next_Time',
  'get_positions',
  'post_position',
  'get_credit',
  'getLstlct',
  'post_mem_pay',
  'MsgNum',
  'getMessages',
  'postMsg',
  'getNotes',
  'postNote',
  'getQuestions',
  'get_goods',
  'get_cities',
  'get_trucks',
  'get_Strucks',
  'get_Weight',
  'get_Reject',
  'sendError',
] as const;

export type OpName = (typeof OPERATIONS)[number];

/**
 * The operation a request belongs to, from its method and its address after "/APIserver" (the
 * query as sent, still encoded); null for an address no operation builds.
 */
export function wireOp(method: string, address: string): OpName | null {
  const q = address.indexOf('?');
  const path = (q < 0 ? address : address.slice(0, q)).toLowerCase();
  const keys =
    q < 0
      ? []
      : address
          .slice(q + 1)
          .split('&')
          .map((p) => p.split('=')[0]);
  const has = (k: string) => keys.includes(k);
  const value = (k: string) => {
    for (const p of q < 0 ? [] : address.slice(q + 1).split('&')) if (p.split('=')[0] === k) return p.slice(k.length + 1);
    return null;
  };
  const get = method === 'GET';
  switch (path) {
    case '/api/members':
      if (get) return has('cellphone') ? 'get_info' : 'get_setting';
      if (has('Token')) return 'sendNumber';
      if (has('temp_code')) return 'enterLogin';
      return has('cellphone') ? 'saveMember' : null;
    case '/api/mem_requests':
      if (get) {
        if (has('id_req')) return 'getListResp';
        const status = value('status');
        if (status === 'active') return 'getRequests';
        if (status === 'archive') return 'getTask';
        return status === 'ready' ? 'getDrvRequests' : null;
      }
      if (has('kala')) return 'saveRequest';
      if (has('cellphone') && has('id_rq')) return value('price') === '0' ? 'DrvCancelBar' : 'DrvAcceptBar';
      {
        const stat = decodeURIComponent(value('stat') ?? '');
        if (stat.startsWith('5,')) return 'cancelBar';
        if (stat.startsWith('6,')) return 'EndBar';
        if (stat.startsWith('4,')) return 'DrvEndBar';
      }
      return null;
    case '/api/req_view':
      if (!get) return null;
      return has('id_truck') ? 'getDrvReqBreaf' : 'getDrvRequests';
    case '/api/req_prices':
      if (get) {
        if (has('phone')) return 'getDrvStatus';
        if (has('id_req')) return 'getDrvReqInfo';
        return value('stat') === 'archive' ? 'getDrvHistory' : 'getDrvDetails';
      }
      switch (value('status')) {
        case '1':
          return 'AcceptResp';
        case '2':
          return 'CancelResp';
        case '100':
          return 'DrvBackBar';
      }
      return null;
    case '/api/saloons':
      if (!get) return null;
      return has('sln_name') ? 'getSaloonPrice' : 'get_Saloons';
    case '/api/saloon_schedule':
      return get ? 'get_Next_Time' : null;
    case '/api/drv_positions':
      if (!get) return 'post_position';
      return has('name_sln') ? 'get_positions' : 'get_credit';
    case '/api/last_location':
      return get ? 'getLstlct' : null;
    case '/api/mem_pays':
      return get ? null : 'post_mem_pay';
    case '/api/messages':
      if (!get) return 'postMsg';
      return has('page') ? 'getMessages' : 'MsgNum';
    case '/api/notes':
      return get ? 'getNotes' : 'postNote';
    case '/api/questions':
      return get ? 'getQuestions' : null;
    case '/api/goods':
      return 'get_goods';
    case '/api/cities':
      return 'get_cities';
    case '/api/trucks':
      return 'get_trucks';
    case '/api/sub_trucks':
      return 'get_Strucks';
    case '/api/weights':
      return 'get_Weight';
    case '/api/rejectreasons':
      return 'get_Reject';
    case '/api/errors_log':
      return get ? null : 'sendError';
  }
  return null;
}

/** One scripted reply. */
export interface Reply {
  status: number;
  /** The content-type header; null sends none. */
  contentType?: string | null;
  /** The body as text (sent as UTF-8) or as raw bytes. */
  body: string | Uint8Array;
  /**
   * 'answer' sends it; 'hang' never answers (the client's time limit ends it); 'reset' cuts the
   * connection before any answer; 'partial' sends the head and half the body, then cuts.
   */
  transport?: 'answer' | 'hang' | 'reset' | 'partial';
}

export interface Seen {
  method: string;
  /** The address after "/APIserver", exactly as sent. */
  url: string;
  op: OpName | null;
  body: string;
}

export const json = (v: unknown): Reply => ({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(v) });
/** Ids and other reals the server writes with a fraction part. */
export const reals = (v: unknown, keys: readonly string[]): Reply => {
  let body = JSON.stringify(v);
  for (const k of keys) body = body.replace(new RegExp(`"${k}":(-?\\d+)(?=[,}])`, 'g'), `"${k}":$1.0`);
  return { status: 200, contentType: 'application/json; charset=utf-8', body };
};

export const GOOD_MEMBER = {
  cellphone: '09121110001',
  name_m: 'علی',
  family_m: 'رضایی',
  comp_name: '',
  Title: 'تهران',
  address: '',
  truck: 0,
  id_sub_truck: 0,
  trucks_name: null,
  sub_truck: null,
  Nat_Code: '',
  Postal_Code: '',
  Ec_Num: '',
  Cert_Num: '',
  Cert_Date: '',
  Int_Driver: '',
  Int_Truck: '',
  System_truck: '',
  type_comp: 0,
  status: 0,
  id_saloon: 0,
  tr_image: '',
};

export const GOOD_LOAD = {
  id_req: 57,
  group_id: 0,
  from_city: 'تهران',
  Title: 'قم',
  goods_name: 'گندم',
  weight: '10 تن',
  trucks_name: 'تریلی',
  sub_truck: 'کفی',
  id_truck: 1,
  id_sub_truck: 2,
  id_stat: 1,
  status: 'در انتظار پیشنهاد قیمت',
  td_prc: 1,
  best_price: 0,
  best_pos: 0,
  Basic_fee: 0,
  Driver_Fee: 0,
  Owner_Fee: 0,
  id_saloon: 0,
  sln_status: 0,
  ted: 1,
  ostan: '',
  date_bar: '1403/01/05',
  time_bar: '',
  date_req: '1403/01/01',
  time_req: '10:00',
  Adrs_From: '35.7,51.4',
  Adrs_Dest: '',
  dsc: 'شکستنی',
  sender_name: 'حسن',
  reciver_name: 'رضا',
  reciver_cellphone: '',
  cellphone: '09121110001',
  name_m: 'علی',
  family_m: 'رضایی',
  comp_name: '',
  bar_value: '',
};
export const LOAD_REALS = ['id_req', 'id_truck', 'id_sub_truck', 'id_stat', 'best_price', 'Basic_fee', 'Driver_Fee', 'Owner_Fee'];

export const GOOD_OFFER = { id_req_nerkh: 91, price: 1800000, type_tr: 'تریلی', cellphone: '09131110002' };
export const OFFER_REALS = ['id_req_nerkh', 'price'];

/** What the real server answers each operation with when all goes well. */
export function goodReply(op: OpName, load: Record<string, unknown> = GOOD_LOAD): Reply {
  switch (op) {
    case 'get_setting':
      return json([{ version: '2.1.0', Force_version: '2.0.0' }]);
    case 'sendNumber':
      return json('Found');
    case 'enterLogin':
      return json('success,0');
    case 'get_info':
      return reals([GOOD_MEMBER], ['truck', 'id_sub_truck']);
    case 'getRequests':
    case 'getTask':
    case 'getDrvRequests':
      return reals([load], LOAD_REALS);
    case 'getListResp':
      return reals([GOOD_OFFER], OFFER_REALS);
    case 'getDrvReqInfo':
      return reals([{ price: 1800000, family_m: 'کریمی', cellphone: '09131110002' }], ['price']);
    case 'getLstlct':
      return json([{ Y_Lat: '35.7', X_Lat: '51.4' }]);
    case 'get_credit':
      return json('120000');
    case 'MsgNum':
      return json('0');
    case 'get_goods':
      return reals([{ id_goods: 1, goods_name: 'گندم' }], ['id_goods']);
    case 'get_cities':
      return reals(
        [
          { ID: 1, Title: 'تهران' },
          { ID: 2, Title: 'قم' },
        ],
        ['ID'],
      );
    case 'get_trucks':
      return reals([{ id_truck: 1, trucks_name: 'تریلی' }], ['id_truck']);
    case 'get_Strucks':
      return reals([{ id_truck: 1, sub_truck: 'کفی', id_sub_truck: 2 }], ['id_truck', 'id_sub_truck']);
    case 'get_Weight':
      return json([{ weight: '10 تن' }]);
    case 'get_Reject':
      return reals([{ id_RejectReason: 1, RejectReason: 'کرایه پیشنهادی بالاست' }], ['id_RejectReason']);
    case 'saveMember':
    case 'saveRequest':
    case 'EndBar':
    case 'postNote':
      return json('Success');
    case 'getDrvStatus':
      return json('0');
    case 'get_Next_Time':
      return json({ Start_Time: '08:00', End_Time: '12:00' });
    case 'getSaloonPrice':
      return json({ position_price: 50000 });
    case 'getDrvReqBreaf':
    case 'getDrvDetails':
    case 'getDrvHistory':
    case 'get_Saloons':
    case 'get_positions':
    case 'getMessages':
    case 'getNotes':
    case 'getQuestions':
      return json([]);
    default:
      return json('success');
  }
}

const GATEWAY_PATH = '/pg/v4/payment/request.json';
const GATEWAY_ANSWER = { data: { code: 100, message: 'Success', authority: 'A00000000000000000000000000217885159', fee_type: 'Merchant', fee: 0 }, errors: [] };

export interface ReplyServer {
  url: string;
  seen: Seen[];
  /** The next request of `op` gets `reply` (once); every other request its good reply. */
  next(op: OpName, reply: Reply): void;
  /** Replaces the good replies (e.g. the load the details screen shows). */
  setGood(fn: (op: OpName) => Reply | undefined): void;
  /** Requests of `op` answered so far (or still held). */
  count(op: OpName): number;
  /** Whether the reply set with `next` has been taken. */
  taken(): boolean;
  /** Requests that arrived and have not been answered or cut yet. */
  open(): number;
  close(): Promise<void>;
}

export async function startReplyServer(): Promise<ReplyServer> {
  const seen: Seen[] = [];
  let scripted: { op: OpName; reply: Reply } | null = null;
  let good: (op: OpName) => Reply | undefined = () => undefined;
  let open = 0;
  const held = new Set<Socket>();
  const sockets = new Set<Socket>();

  const answer = (res: ServerResponse, r: Reply, done: () => void): void => {
    const body = typeof r.body === 'string' ? Buffer.from(r.body, 'utf8') : Buffer.from(r.body);
    const mode = r.transport ?? 'answer';
    // A cut body promises more than it sends, even when there is nothing to send.
    const headers: Record<string, string | number> = { 'content-length': body.length + (mode === 'partial' ? 1 : 0) };
    if (r.contentType !== null) headers['content-type'] = r.contentType ?? 'application/json; charset=utf-8';
    if (mode === 'reset') {
      res.socket?.destroy();
      done();
      return;
    }
    if (mode === 'hang') {
      // Answered never; the client gives up and closes the socket, which ends the request here.
      if (res.socket) held.add(res.socket);
      res.on('close', done);
      return;
    }
    try {
      res.writeHead(r.status, headers);
    } catch {
      // A status outside 100-999 or a header Node refuses: the connection is cut instead.
      res.socket?.destroy();
      done();
      return;
    }
    if (mode === 'partial') {
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
        res.socket?.destroy();
        done();
      });
      return;
    }
    res.end(body, done);
  };

  // Long failure reports travel in the address; the stand-in server takes them too.
  const server: Server = createServer({ maxHeaderSize: 1024 * 1024 }, (req: IncomingMessage, res: ServerResponse) => {
    open++;
    let settled = false;
    const done = () => {
      if (!settled) {
        settled = true;
        open--;
      }
    };
    res.on('close', done);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The payment gateway on the same host: it hands out an authority for every request.
      if ((req.url ?? '').startsWith(GATEWAY_PATH)) {
        answer(res, { status: 200, contentType: 'application/json', body: JSON.stringify(GATEWAY_ANSWER) }, done);
        return;
      }
      const url = (req.url ?? '').replace(/^\/APIserver/, '');
      const op = wireOp(req.method ?? '', url);
      seen.push({ method: req.method ?? '', url, op, body: Buffer.concat(chunks).toString('utf8') });
      let r: Reply | undefined;
      if (scripted && op === scripted.op) {
        r = scripted.reply;
        scripted = null;
      } else if (op) {
        r = good(op) ?? goodReply(op);
      }
      answer(res, r ?? { status: 404, body: '"یافت نشد"' }, done);
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => {
      sockets.delete(s);
      held.delete(s);
    });
  });
  // A malformed request (a header Node will not parse) is cut, as a real server would.
  server.on('clientError', (_e, s: Socket) => s.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    next: (op, reply) => {
      scripted = { op, reply };
    },
    setGood: (fn) => {
      good = fn;
    },
    count: (op) => seen.filter((s) => s.op === op).length,
    taken: () => scripted === null,
    open: () => open,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
