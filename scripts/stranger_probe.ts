// What a stranger on the same network can do: a fresh demo server, and each member capability
// tried by a caller who never signed in (no session, only numbers and ids, which are sequential
// and easy to guess). Prints one row per capability: its status and whether it was accepted.
//   npx tsx scripts/stranger_probe.ts
// Bounded: one request per capability, loopback only, the server stops at the end.
import { startServer } from '../server/main';
import { jalaliDate, zoneOf } from '../server/db/time';

const OWNER = '09121111111';
const DRIVER = '09351111111';
const OTHER_DRIVER = '09352222222';
const ADMIN = '09120000000';

const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: undefined, dev: false, seed: true });
const db = server.ctx.db;
const api = server.url + '/APIserver';
const enc = encodeURIComponent;
const one = <T>(sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as T;

// Ids as a stranger would find them by counting; looked up here so the run is the same each time.
const waiting = one<{ id_req: number; id_req_nerkh: number; cellphone: string }>(
  'SELECT l.id_req, o.id_req_nerkh, o.cellphone FROM loads l JOIN offers o ON o.id_req = l.id_req WHERE l.cellphone = ? AND l.id_stat = 2 AND o.p_status = 0 ORDER BY l.id_req LIMIT 1',
  OWNER,
);
const waiting2 = one<{ id_req: number; id_req_nerkh: number }>(
  'SELECT l.id_req, o.id_req_nerkh FROM loads l JOIN offers o ON o.id_req = l.id_req WHERE l.id_stat = 2 AND o.p_status = 0 AND l.id_req <> ? ORDER BY l.id_req LIMIT 1',
  waiting.id_req,
);
const waiting3 = one<{ id_req: number; id_req_nerkh: number }>(
  'SELECT l.id_req, o.id_req_nerkh FROM loads l JOIN offers o ON o.id_req = l.id_req WHERE l.id_stat = 2 AND o.p_status = 0 AND l.id_req NOT IN (?, ?) ORDER BY l.id_req LIMIT 1',
  waiting.id_req,
  waiting2.id_req,
);
const carried = one<{ id_req: number }>('SELECT id_req FROM loads WHERE id_stat = 3 AND id_saloon = 0 ORDER BY id_req LIMIT 1');
const ended = one<{ id_req: number }>('SELECT id_req FROM loads WHERE id_stat = 4 AND id_saloon = 0 ORDER BY id_req LIMIT 1');
const fresh = one<{ id_req: number }>('SELECT id_req FROM loads WHERE id_stat = 1 AND id_saloon = 0 AND cellphone = ? ORDER BY id_req LIMIT 1', OWNER);
const hall = one<{ name_sln: string }>('SELECT name_sln FROM saloons ORDER BY id_sln LIMIT 1').name_sln;
const today = jalaliDate(server.ctx.now(), zoneOf(server.ctx));
const creditBefore = one<{ credit: number }>('SELECT credit FROM members WHERE cellphone = ?', DRIVER).credit;

interface Probe {
  capability: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

const profile = `&name=${enc('غریبه')}&family=${enc('ناشناس')}&company=&name_city=${enc('تهران')}&address=&truck=0&sub_truck=0&nat_code=&postal_code=&ec_code=&cert_num=&cert_date=&int_driver=&int_truck=&system_truck=`;
const loadFields = `&kala=${enc('سیمان')}&dest=${enc('مشهد')}&w_bar=&price=0.0&from_=${enc('تهران')}&is_tarh=false&is_tarh_dest=false&truck=1.0&time=&date=${enc(today)}&dsc=&adrs_from=&adrs_dest=&num_tr=1&sub_truck=0&reciver_name=&reciver_cellphone=&sender_name=&show_number=`;

const PROBES: Probe[] = [
  { capability: "read a member's record", method: 'GET', path: `/api/members?cellphone=${DRIVER},` },
  { capability: "read a member's wallet balance", method: 'GET', path: `/api/Drv_Positions?cellphone=${DRIVER}` },
  { capability: "read a driver's last position", method: 'GET', path: `/api/Last_Location?cellphone=${DRIVER}` },
  { capability: "read an owner's active loads", method: 'GET', path: `/api/mem_requests?cellphone=${OWNER}&status=active&page=0` },
  { capability: "read an owner's past loads", method: 'GET', path: `/api/mem_requests?cellphone=${OWNER}&status=archive&page=0` },
  { capability: 'read the offers on a load', method: 'GET', path: `/api/mem_requests?id_req=${waiting.id_req}` },
  { capability: "read a load's chosen driver", method: 'GET', path: `/api/req_prices?id_req=${carried.id_req}` },
  { capability: "read a driver's current load", method: 'GET', path: `/api/req_prices?phone=${DRIVER}` },
  { capability: "read a driver's history", method: 'GET', path: `/api/req_prices?cellphone=${DRIVER}&stat=archive&id_bar=0&page=0` },
  { capability: "read a driver's hall list", method: 'GET', path: `/api/saloons?cellphone=${DRIVER}` },
  { capability: "read a member's messages", method: 'GET', path: `/api/messages?cellphone=${OWNER}&page=0` },
  { capability: "read support's whole inbox", method: 'GET', path: `/api/messages?cellphone=${ADMIN}&page=0` },
  {
    capability: "overwrite a member's profile and photo",
    method: 'POST',
    path: `/api/members?cellphone=${OWNER}${profile}`,
    body: JSON.stringify({ description: 'image', imageData: 'R0lGODlhAQABAAAAACw=' }),
  },
  { capability: "move a driver's reported position", method: 'POST', path: `/api/members?cellphone=${DRIVER}&action=false&X_lat=44.0&Y_lat=39.0` },
  { capability: 'announce a load as another owner', method: 'POST', path: `/api/mem_requests?cellphone=${OWNER}${loadFields}` },
  { capability: "accept an offer on another's load", method: 'POST', path: `/api/req_prices?id_req_pr=${waiting.id_req_nerkh}&status=1&reason=0` },
  { capability: "reject an offer on another's load", method: 'POST', path: `/api/req_prices?id_req_pr=${waiting2.id_req_nerkh}&status=2&reason=1` },
  { capability: "cancel another owner's load", method: 'POST', path: `/api/mem_requests?id_rq=${fresh.id_req}&stat=5,1` },
  { capability: "report the end of another driver's carriage", method: 'POST', path: `/api/mem_requests?id_rq=${carried.id_req}&stat=4,0` },
  { capability: 'confirm an end with rating 1 for the owner', method: 'POST', path: `/api/mem_requests?id_rq=${ended.id_req}&stat=6,1.0` },
  { capability: "withdraw another driver's offer", method: 'POST', path: `/api/req_prices?id_req_pr=${waiting3.id_req_nerkh}&status=100&reason=0` },
  { capability: "offer a fare in a driver's name", method: 'POST', path: `/api/mem_requests?cellphone=${OTHER_DRIVER}&id_rq=${fresh.id_req}&price=1000.0` },
  { capability: "take a paid hall place in a driver's name", method: 'POST', path: `/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(hall)}&Location=`, body: '' },
  { capability: "read a hall's queue as a driver", method: 'GET', path: `/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(hall)}` },
  {
    capability: "record a top-up in a member's name",
    method: 'POST',
    path: `/api/mem_pays?cellphone=${DRIVER}&authority=A9999999999999999999999999999999999&amount=10000&status=0`,
    body: '',
  },
  { capability: 'post a message as a member', method: 'POST', path: `/api/messages?body_msg=${enc('پیام جعلی')}&sender=${OWNER}&subject=0&type=0` },
  { capability: 'post as support to a member', method: 'POST', path: `/api/messages?body_msg=${enc('پاسخ جعلی')}&sender=${OWNER}&subject=0&type=1` },
  { capability: 'publish an announcement to everyone', method: 'POST', path: '/api/notes', body: JSON.stringify({ title_note: 'جعلی', body_note: 'جعلی', priode_note: 7 }) },
  { capability: "read a member's unread counter", method: 'GET', path: `/api/messages?cellphone=${OWNER}` },
  { capability: "read a hall's loads as a driver", method: 'GET', path: `/api/req_view?cellphone=${DRIVER}&status=SLN:${enc(hall)}&ostan=0&truck=${enc('همه')}&id_bar=0&page=0` },
];

/** Accepted: status 200 with a list, a number, "true" or a success marker; a 200 without one is a rule's refusal. */
function judge(status: number, text: string): string {
  if (status !== 200) return 'refused';
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return 'refused';
  }
  if (Array.isArray(v) || typeof v === 'number') return 'accepted';
  if (typeof v === 'string' && (/uccess/.test(v) || v === 'true' || /^\d+$/.test(v) || v === 'empty')) return 'accepted';
  return 'refused (by a rule, not for who asked)';
}

const rows: [string, number, string][] = [];
for (const p of PROBES) {
  const r = await fetch(api + p.path, { method: p.method, body: p.body, headers: p.body !== undefined ? { 'Content-Type': 'application/json' } : undefined });
  rows.push([p.capability, r.status, judge(r.status, await r.text())]);
}
const creditAfter = one<{ credit: number }>('SELECT credit FROM members WHERE cellphone = ?', DRIVER).credit;
await server.close();

const w = Math.max(...rows.map((r) => r[0].length));
console.log(`${'capability'.padEnd(w)}  status  result`);
for (const [c, st, res] of rows) console.log(`${c.padEnd(w)}  ${String(st).padEnd(6)}  ${res}`);
const accepted = rows.filter((r) => r[2] === 'accepted').length;
console.log(`\naccepted ${accepted} of ${rows.length} without a session; ${DRIVER}'s wallet ${creditBefore} -> ${creditAfter} rials`);
