// A fresh server on an ephemeral loopback port with an in-memory database, for tests.
import { startServer, type StartedServer } from './main';
import { jalaliDate, zoneOf } from './db/time';
import { hashOf, issueSession, SESSION_HEADER } from './db/sessions';

export { issueSession };

/** Makes a session look unused for `days` (31: past the default idle limit), as the server's clock would. */
export function ageSession(s: { ctx: StartedServer['ctx'] }, token: string, days = 31): void {
  s.ctx.db.prepare('UPDATE sessions SET used_at = used_at - ? WHERE token_hash = ?').run(days * 86_400_000, hashOf(token));
}

export interface Answer {
  status: number;
  text: string;
  json: any;
  headers: Headers;
}

/** Calls under /APIserver with one member's session as the bearer. */
export interface MemberClient {
  cellphone: string;
  token: string;
  get(pathAndQuery: string): Promise<Answer>;
  post(pathAndQuery: string, body?: string, headers?: Record<string, string>): Promise<Answer>;
  send(method: string, pathAndQuery: string, body?: string, headers?: Record<string, string>): Promise<Answer>;
}

export interface SentPush {
  cellphone: string;
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface TestServer extends StartedServer {
  pushes: SentPush[];
  hubs: { target: string; event: string }[];
  /** GET under /APIserver without a session; resolves with status and raw body text. */
  get(pathAndQuery: string, headers?: Record<string, string>): Promise<Answer>;
  post(pathAndQuery: string, body?: string, headers?: Record<string, string>): Promise<Answer>;
  send(method: string, pathAndQuery: string, body?: string, headers?: Record<string, string>): Promise<Answer>;
  /**
   * The member's client: the session of the member's last sign-in through `signIn`, or a new one
   * issued directly when the test never signed the member in over HTTP.
   */
  as(cellphone: string): MemberClient;
  /** Session tokens by member, as the last sign-in (or `as`) left them. */
  tokens: Map<string, string>;
  /**
   * Calls as the member each call is for, with that member's session as `as` gives it: the one its
   * query names (cellphone, phone, sender), else the one who may act on the load or offer it names
   * (the load's owner; the offer's driver for a release or an end report). A call for nobody goes
   * without a session.
   */
  named: Pick<MemberClient, 'get' | 'post' | 'send'>;
}

/** The member a call is for (see `named`), or null. */
function memberNamed(db: AppContextDb, pathAndQuery: string): string | null {
  const q = new URLSearchParams(pathAndQuery.split('?')[1] ?? '');
  // the member lookup sends "number,token" in the one value
  const n = (q.get('cellphone') ?? q.get('phone') ?? q.get('sender') ?? '').split(',')[0];
  if (/^09\d{9}$/.test(n)) return n;
  const one = (sql: string, id: string | null) =>
    id === null
      ? undefined
      : (db
          .prepare(sql)
          .pluck()
          .get(Number(id.split(',')[0])) as string | undefined);
  const ownerOf = (load: string | null) => one('SELECT cellphone FROM loads WHERE id_req = ?', load);
  const offer = q.get('id_req_pr');
  if (offer !== null) {
    if (q.get('status') === '100') return one('SELECT cellphone FROM offers WHERE id_req_nerkh = ?', offer) ?? null;
    return ownerOf(String(one('SELECT id_req FROM offers WHERE id_req_nerkh = ?', offer) ?? '')) ?? null;
  }
  const load = q.get('id_rq') ?? q.get('id_req');
  if (load !== null && (q.get('stat') ?? '').startsWith('4')) return one('SELECT cellphone FROM offers WHERE id_req = ? ORDER BY p_status = 1 DESC, id_req_nerkh DESC', load) ?? null;
  return load !== null ? (ownerOf(load) ?? null) : null;
}

type AppContextDb = StartedServer['ctx']['db'];

export async function startTestServer(opts: Omit<NonNullable<Parameters<typeof startServer>[0]>, 'events'> = {}): Promise<TestServer> {
  const pushes: SentPush[] = [];
  const hubs: { target: string; event: string }[] = [];
  const s = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    seed: true,
    dev: false,
    staticDir: undefined,
    ...opts,
    events: {
      push: (cellphone, title, body, data) => void pushes.push({ cellphone, title, body, data }),
      hub: (target, event) => void hubs.push({ target, event }),
    },
  });
  const send = async (method: string, p: string, body?: string, headers?: Record<string, string>): Promise<Answer> => {
    const res = await fetch(s.url + '/APIserver' + p, { method, body, headers });
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, json, headers: res.headers };
  };
  const tokens = new Map<string, string>();
  const as = (cellphone: string): MemberClient => {
    let token = tokens.get(cellphone);
    if (!token) tokens.set(cellphone, (token = issueSession(s.ctx, cellphone)));
    const auth = (h?: Record<string, string>) => ({ ...h, Authorization: `Bearer ${token}` });
    const sendAs = (method: string, p: string, body?: string, headers?: Record<string, string>) => send(method, p, body, auth(headers));
    return {
      cellphone,
      token,
      send: sendAs,
      get: (p) => sendAs('GET', p),
      post: (p, body, headers) => sendAs('POST', p, body, headers),
    };
  };
  const namedSend = (method: string, p: string, body?: string, headers?: Record<string, string>) => {
    const m = memberNamed(s.ctx.db, p);
    return m ? as(m).send(method, p, body, headers) : send(method, p, body, headers);
  };
  return {
    ...s,
    pushes,
    hubs,
    send,
    tokens,
    as,
    named: { send: namedSend, get: (p) => namedSend('GET', p), post: (p, body, headers) => namedSend('POST', p, body, headers) },
    get: (p, headers) => send('GET', p, undefined, headers),
    post: (p, body, headers) => send('POST', p, body, headers),
  };
}

/** Waits until the condition holds (checked every few milliseconds); fails after `ms`. */
export async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Percent-encodes a query value as the client does. */
export const enc = (v: string | number) => encodeURIComponent(String(v));

/** The last code texted to a number through the texting stand-in. */
export function lastCode(s: TestServer, cellphone: string): string {
  const t = [...s.ctx.sentTexts].reverse().find((x) => x.cellphone === cellphone);
  const m = t && /(\d{5})/.exec(t.text);
  if (!m) throw new Error(`no code texted to ${cellphone}`);
  return m[1];
}

/**
 * Signs a number in over HTTP as the app does (the number, the texted code, the code check),
 * creating the member with `type` when new; answers the enterLogin reply. The session it issues
 * becomes the member's in `s.as(cellphone)`.
 */
export async function signIn(s: TestServer, cellphone: string, type: 0 | 2 | 20, token = 'tok-' + cellphone): Promise<string> {
  await s.post(`/api/members?cellphone=${cellphone}&Token=${enc(token)}`);
  const r = await s.post(`/api/members?cellphone=${cellphone}&temp_code=${lastCode(s, cellphone)}&type_m=${type}`);
  const session = r.headers.get(SESSION_HEADER);
  if (session) s.tokens.set(cellphone, session);
  return r.json as string;
}

/** Signs a number in over HTTP and answers the session token the code check issued. */
export async function signInToken(s: TestServer, cellphone: string, type: 0 | 2 | 20 = 0, pushToken = 'tok-' + cellphone): Promise<string> {
  const reply = await signIn(s, cellphone, type, pushToken);
  const token = s.tokens.get(cellphone);
  if (!reply.startsWith('success') || !token) throw new Error(`sign-in of ${cellphone} refused: ${reply}`);
  return token;
}

const PROFILE = (p: Record<string, string>) =>
  ['name', 'family', 'company', 'name_city', 'address', 'truck', 'sub_truck', 'nat_code', 'postal_code', 'ec_code', 'cert_num', 'cert_date', 'int_driver', 'int_truck', 'system_truck']
    .map((k) => `&${k}=${enc(p[k] ?? '')}`)
    .join('');

export async function saveProfile(s: TestServer, cellphone: string, p: Record<string, string>, image = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7') {
  return s.as(cellphone).post(`/api/members?cellphone=${cellphone}${PROFILE(p)}`, JSON.stringify({ description: 'image', imageData: image }), {
    'Content-Type': 'application/json',
  });
}

/** A new cargo owner with a saved profile. */
export async function newOwner(s: TestServer, cellphone: string) {
  await signIn(s, cellphone, 0);
  await saveProfile(s, cellphone, { name: 'مریم', family: 'کاظمی', name_city: 'تهران' });
}

/** A new driver of a truck type with a saved, confirmed smart card. */
export async function newDriver(s: TestServer, cellphone: string, truck = '1', subTruck = '1', card = '7654321') {
  await signIn(s, cellphone, 2);
  await saveProfile(s, cellphone, { name: 'کریم', family: 'نادری', name_city: 'مشهد', truck, sub_truck: subTruck, int_driver: card });
  // the smart-card inquiry answers; the admin's confirmation stands in here
  s.ctx.db.prepare('UPDATE members SET status = 1 WHERE cellphone = ?').run(cellphone);
}

export interface RequestFields {
  kala?: string;
  dest?: string;
  from_?: string;
  w_bar?: string;
  price?: string;
  truck?: string;
  sub_truck?: string;
  date?: string;
  [k: string]: string | undefined;
}

/** saveRequest with the client's keys in order; unset keys take ordinary values. */
export function requestSuffix(f: RequestFields, today: string): string {
  const v: Record<string, string> = {
    kala: 'سیمان',
    dest: 'مشهد',
    w_bar: '۱۸ تا ۲۵ تن',
    price: '0.0',
    from_: 'تهران',
    is_tarh: 'false',
    is_tarh_dest: 'false',
    truck: '1.0',
    time: '',
    date: today,
    dsc: '',
    adrs_from: '35.7,51.4',
    adrs_dest: '0.0,0.0',
    num_tr: '1',
    sub_truck: '0',
    reciver_name: 'انبار',
    reciver_cellphone: '',
    sender_name: 'فرستنده',
    show_number: '',
  };
  for (const [k, x] of Object.entries(f)) if (x !== undefined) v[k] = x;
  return Object.entries(v)
    .map(([k, x]) => `&${k}=${enc(x)}`)
    .join('');
}

/** Announces a load for the owner; answers its id. */
export async function announce(s: TestServer, owner: string, f: RequestFields = {}): Promise<number> {
  const r = await s.as(owner).post(`/api/mem_requests?cellphone=${owner}${requestSuffix(f, jalaliDate(s.ctx.now(), zoneOf(s.ctx)))}`);
  if (r.json !== 'Success') throw new Error('announce refused: ' + r.text);
  return (s.ctx.db.prepare('SELECT max(id_req) AS id FROM loads WHERE cellphone = ?').get(owner) as { id: number }).id;
}

/** Every table's row count and content hash, to show that nothing changed. */
export function snapshot(s: TestServer): string {
  // a virtual table's rows live in its own tables (the word index's), which are read like any other;
  // a table without rowids is read in the order of its key
  const tables = s.ctx.db
    .prepare(
      "SELECT name, sql LIKE '%WITHOUT ROWID%' AS keyed FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%' ORDER BY name",
    )
    .all() as { name: string; keyed: number }[];
  return tables.map(({ name, keyed }) => `${name}:${JSON.stringify(s.ctx.db.prepare(`SELECT * FROM "${name}"${keyed ? '' : ' ORDER BY rowid'}`).all())}`).join('\n');
}
