// Admin actions for trying the app alone: a smart card confirmed or refused, hall loads
// announced, a hall pick confirmed, and the server's clock moved.
import type { FastifyInstance } from 'fastify';
import { sendJson, type AppContext } from '../app';
import { insertHallLoads } from '../db/halls_seed';
import { confirmHallPick, tellPickConfirmed } from '../db/loads';
import { P_STATUS } from '../db/status';
import { zoneOf } from '../db/time';
import { hallByName, queueOf, RESERVATION_MARK, syncHallStates } from '../db/halls';
import { relayOf } from '../push';
import { CELLPHONE, escapeHtml, FONT_FACE, FONT_STACK, queryOf, querySchema } from './guard';

/**
 * What an announcement reports when it goes through; announceHallLoads returns a plain string in
 * its place when it does not, so a caller tells the two apart with typeof.
 */
export interface AnnounceResult {
  loads: number[];
  /**
   * Phones of the queued drivers, one entry per phone however many places it holds in the queue.
   */
  notified: string[];
}

/** Announces `count` loads in a hall on one tab and tells the hall's queue. */
export function announceHallLoads(ctx: AppContext, hallName: string, count: number, tab: number): AnnounceResult | string {
  const hall = hallByName(ctx, hallName);
  if (!hall) return 'سالن یافت نشد';
  // A string here is a refusal text and is passed on as it is. It returns before the hub event and
  // the pushes, so drivers hear nothing of loads that were not inserted.
  const ids = insertHallLoads(ctx.db, hall, count, tab, ctx.now(), zoneOf(ctx));
  if (typeof ids === 'string') return ids;
  // Runs once the loads are in and before the queue is read, so the states and the list of drivers
  // below both belong to the hall as it stands after the announcement.
  syncHallStates(ctx);
  // The Set keeps the first place of each phone: a queue of A, B, A gives two pushes, to A and B.
  const notified = [...new Set(queueOf(ctx, hall.id_sln).map((p) => p.cellphone))];
  // Sent once for everybody, even when the queue is empty; the pushes below go to the queued
  // drivers alone.
  ctx.events.hub('all', 'saloons');
  for (const c of notified) {
    ctx.events.push(c, hall.name_sln, `${RESERVATION_MARK} شد: ${count} بار در ${hall.name_sln} اعلام شد`, {
      kind: 'saloons',
      name_sln: hall.name_sln,
    });
  }
  return { loads: ids, notified };
}

/** Confirms or refuses a driver's smart card; the member's own app reloads its record. */
export function setSmartCard(ctx: AppContext, cellphone: string, status: 1 | 2): boolean {
  // The admin page lists members of status 0 as waiting, so either value takes the member off that
  // list. SQLite counts a matched row as changed even when the value was the same, so repeating a
  // decision still returns true and sends the event again.
  const done = ctx.db.prepare('UPDATE members SET status = ? WHERE cellphone = ?').run(status, cellphone);
  if (done.changes !== 1) return false;
  // Comes after the update, so an app that reloads on this event reads the new status.
  ctx.events.hub(cellphone, 'UpdateInfo');
  return true;
}

/** The hall confirms a waiting pick: the driver's offer is accepted and the load reserved. */
export function confirmPick(ctx: AppContext, offerId: number): string | null {
  // The conditions here are the guard: the offer must still be waiting and its load must belong to
  // a hall. An unknown id, an offer already decided and a load outside the halls all give no row,
  // and the caller gets null.
  const o = ctx.db
    .prepare(
      `SELECT o.id_req_nerkh, o.id_req, o.cellphone, l.id_saloon FROM offers o JOIN loads l ON l.id_req = o.id_req
       WHERE o.id_req_nerkh = ? AND o.p_status = ${P_STATUS.WAITING} AND l.id_saloon > 0`,
    )
    .get(offerId) as { id_req_nerkh: number; id_req: number; cellphone: string; id_saloon: number } | undefined;
  // confirmHallPick has its own say after the query. When it declines, the driver is not told and
  // no hub event goes out.
  if (!o || !confirmHallPick(ctx.db, o)) return null;
  tellPickConfirmed(ctx, o);
  ctx.events.hub('all', 'saloons');
  return o.cellphone;
}

/**
 * The placeholders between double underscores are filled by the GET route at each request, while
 * the font parts are fixed when the module loads. One click listener serves the buttons: data-act
 * picks the POST to send, and the status and text of the reply go to the dark box. A success
 * reloads the page after 800 ms to bring fresh tables; a refusal stays on screen.
 */
const ADMIN_PAGE = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>مدیریت آزمایشی</title>
<style>
${FONT_FACE}
body{font-family:${FONT_STACK};background:#f3f4f8;margin:0;color:#222}
main{max-width:640px;margin:24px auto;padding:0 12px}
section{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px;box-shadow:0 1px 6px #0002}
h1{font-size:20px}h2{font-size:16px;margin-top:0;color:#283593}
label{display:block;margin:6px 0}input,select,button{font:inherit;padding:6px 8px}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:4px;text-align:right}
#out{white-space:pre-wrap;direction:rtl;background:#263238;color:#fff;padding:8px;border-radius:8px;min-height:1.5em}
</style></head><body><main>
<h1>مدیریت آزمایشی سرور</h1>
<section><h2>کارت هوشمند راننده</h2>
<label>شماره همراه <input id="sc_phone" dir="ltr" inputmode="numeric"></label>
<button data-act="smart-card" data-status="1">تایید</button> <button data-act="smart-card" data-status="2">رد</button>
<table><tr><th>در انتظار بررسی</th><th>کارت</th><th></th></tr>__CARDS__</table></section>
<section><h2>صف سالن ها</h2><table><tr><th>سالن</th><th>رانندگان در صف</th></tr>__QUEUES__</table></section>
<section><h2>اعلام بار سالن</h2>
<label>سالن <select id="hall">__HALLS__</select></label>
<label>تعداد <input id="count" type="number" value="3" min="1" max="20"></label>
<label>نوع <select id="tab"><option value="0">بار زمان دار</option><option value="1">بار آزاد</option></select></label>
<button data-act="announce">اعلام بار</button></section>
<section><h2>انتخاب های در انتظار تایید سالن</h2><table><tr><th>کد</th><th>راننده</th><th>بار</th><th></th></tr>__PICKS__</table></section>
<section><h2>ساعت سرور</h2><p>اکنون: <bdi dir="ltr">__NOW__</bdi></p>
<label>جابجایی (دقیقه) <input id="minutes" type="number" value="60"></label>
<button data-act="clock">جابجا کن</button> <button data-act="clock-reset">ساعت واقعی</button></section>
<section><h2>آخرین پیام های ارسال شده</h2><table><tr><th>گیرنده</th><th>متن</th><th></th></tr>__PUSHES__</table></section>
<div id="out"></div>
<script>
const out = document.getElementById('out');
async function call(path) {
  const r = await fetch(path, { method: 'POST' });
  out.textContent = r.status + ' ' + await r.text();
  if (r.ok) setTimeout(() => location.reload(), 800);
}
document.addEventListener('click', (e) => {
  const b = e.target.closest('button'); if (!b) return;
  const v = (id) => encodeURIComponent(document.getElementById(id).value);
  switch (b.dataset.act) {
    case 'smart-card': return call('/dev/admin/smart-card?cellphone=' + (b.dataset.phone || v('sc_phone')) + '&status=' + b.dataset.status);
    case 'opened': return call('/dev/push/open?token=' + encodeURIComponent(b.dataset.token));
    case 'announce': return call('/dev/admin/announce?name_sln=' + v('hall') + '&count=' + v('count') + '&tab=' + v('tab'));
    case 'confirm': return call('/dev/admin/confirm-pick?id_req_nerkh=' + b.dataset.id);
    case 'clock': return call('/dev/admin/clock?offset_minutes=' + v('minutes'));
    case 'clock-reset': return call('/dev/admin/clock?reset=1');
  }
});
</script></main></body></html>`;

/**
 * Registers the page and the actions its buttons post to. Parameters travel in the query string.
 * Where a route has a schema, Fastify checks the query before the handler runs, so those handlers
 * convert values without checking them again; the clock's POST reads and checks its own query.
 */
export function registerAdmin(app: FastifyInstance, ctx: AppContext): void {
  app.get('/dev/admin', async (_req, reply) => {
    const halls = ctx.db.prepare('SELECT id_sln, name_sln FROM saloons ORDER BY id_sln').all() as { id_sln: number; name_sln: string }[];
    // SQL's length of NULL is NULL, so members without an Int_Driver drop out along with those
    // whose value is not seven characters long.
    const cards = ctx.db
      .prepare(`SELECT cellphone, family_m, Int_Driver FROM members WHERE type_comp IN (2, 3) AND status = 0 AND length(Int_Driver) = 7 ORDER BY id_m LIMIT 50`)
      .all() as { cellphone: string; family_m: string | null; Int_Driver: string | null }[];
    // Uses the same conditions as confirmPick, so a listed row is one its query would find at the
    // moment the page was built.
    const picks = ctx.db
      .prepare(
        `SELECT o.id_req_nerkh, o.cellphone, o.id_req, l.name_sln FROM offers o JOIN loads l ON l.id_req = o.id_req
         WHERE o.p_status = ${P_STATUS.WAITING} AND l.id_saloon > 0 ORDER BY o.id_req_nerkh LIMIT 50`,
      )
      .all() as { id_req_nerkh: number; cellphone: string; id_req: number; name_sln: string | null }[];
    // Each replacement is a function because replace() gives a meaning to sequences such as $& in
    // a replacement string, and a hall name or message may hold a dollar sign. The text taken from
    // the database is escaped before it enters the markup. The sent messages are copied before
    // reverse(), which works in place and would otherwise turn the relay's own list around; the
    // last ten are shown, newest first.
    const html = ADMIN_PAGE.replace('__HALLS__', () => halls.map((h) => `<option value="${escapeHtml(h.name_sln)}">${escapeHtml(h.name_sln)}</option>`).join(''))
      .replace('__PICKS__', () =>
        picks
          .map(
            (p) =>
              `<tr><td>${p.id_req_nerkh}</td><td><bdi dir="ltr">${escapeHtml(p.cellphone)}</bdi></td><td>${p.id_req} (${escapeHtml(p.name_sln ?? '')})</td>` +
              `<td><button data-act="confirm" data-id="${p.id_req_nerkh}">تایید سالن</button></td></tr>`,
          )
          .join(''),
      )
      .replace('__NOW__', () => escapeHtml(ctx.now().toISOString()))
      .replace('__CARDS__', () =>
        cards
          .map(
            (c) =>
              `<tr><td><bdi dir="ltr">${escapeHtml(c.cellphone)}</bdi> ${escapeHtml(c.family_m ?? '')}</td><td><bdi dir="ltr">${escapeHtml(c.Int_Driver ?? '')}</bdi></td>` +
              `<td><button data-act="smart-card" data-status="1" data-phone="${escapeHtml(c.cellphone)}">تایید</button> ` +
              `<button data-act="smart-card" data-status="2" data-phone="${escapeHtml(c.cellphone)}">رد</button></td></tr>`,
          )
          .join(''),
      )
      .replace('__QUEUES__', () => halls.map((h) => `<tr><td>${escapeHtml(h.name_sln)}</td><td>${queueOf(ctx, h.id_sln).length}</td></tr>`).join(''))
      .replace('__PUSHES__', () =>
        [...relayOf(ctx).events.sent]
          .reverse()
          .slice(0, 10)
          .map(
            (p) =>
              `<tr><td><bdi dir="ltr">${escapeHtml(p.cellphone)}</bdi></td><td>${escapeHtml(p.message.notification.body)}</td>` +
              `<td><button data-act="opened" data-token="${escapeHtml(p.token)}">باز کردن از اعلان</button></td></tr>`,
          )
          .join(''),
      );
    return reply.code(200).type('text/html; charset=utf-8').send(html);
  });

  app.post<{ Querystring: { cellphone: string; status: '1' | '2' } }>(
    '/dev/admin/smart-card',
    { schema: { querystring: querySchema({ cellphone: CELLPHONE, status: { type: 'string', enum: ['1', '2'] } }) } },
    async (req, reply) => {
      // The schema lets through '1' or '2', so whatever is not '1' here is '2'.
      if (!setSmartCard(ctx, req.query.cellphone, req.query.status === '1' ? 1 : 2)) return sendJson(reply, 404, 'عضو یافت نشد');
      return sendJson(reply, 200, 'Success');
    },
  );

  // Query values arrive as text, so the range of count is a pattern: '05' and '20' pass, '0', '21'
  // and '3.0' do not. A key left out takes its default, which makes a bare hall name announce
  // three loads on tab 0.
  const announce = querySchema({
    name_sln: { type: 'string', minLength: 1, maxLength: 200 },
    // 1 to 20 loads
    count: { type: 'string', pattern: '^(0?[1-9]|1\\d|20)$', default: '3' },
    tab: { type: 'string', enum: ['0', '1'], default: '0' },
  });
  app.post<{ Querystring: { name_sln: string; count: string; tab: string } }>('/dev/admin/announce', { schema: { querystring: announce } }, async (req, reply) => {
    const r = announceHallLoads(ctx, req.query.name_sln, Number(req.query.count), Number(req.query.tab));
    // Both kinds of refusal, a hall not found and loads not inserted, leave as 404 with their own
    // text.
    if (typeof r === 'string') return sendJson(reply, 404, r);
    return sendJson(reply, 200, r);
  });

  // Fifteen digits stay below 2^53, so Number() gives the id exactly. A value such as '1.5' is
  // refused with 400 by the pattern, before any lookup.
  app.post<{ Querystring: { id_req_nerkh: string } }>(
    '/dev/admin/confirm-pick',
    { schema: { querystring: querySchema({ id_req_nerkh: { type: 'string', pattern: '^\\d{1,15}$' } }) } },
    async (req, reply) => {
      if (!confirmPick(ctx, Number(req.query.id_req_nerkh))) return sendJson(reply, 404, 'انتخاب در انتظاری با این کد نیست');
      return sendJson(reply, 200, 'Success');
    },
  );

  // The offset is kept in milliseconds and shown in minutes: 7,200,000 reads as 120. It can be a
  // fraction after the clock was set to a given moment.
  app.get('/dev/admin/clock', async (_req, reply) => {
    return sendJson(reply, 200, { now: ctx.now().toISOString(), offset_minutes: ctx.clock.offsetMs / 60_000 });
  });

  app.post('/dev/admin/clock', async (req, reply) => {
    const q = queryOf(req);
    if (!q) return sendJson(reply, 400, 'درخواست نامعتبر است');
    const minutes = q.get('offset_minutes');
    const set = q.get('set');
    // The first branch that fits wins: reset, then a shift, then a moment to set. Shifts add up,
    // so 60 sent twice leaves the clock 120 minutes ahead, and -30 takes it half an hour back.
    // Setting a moment stores its distance from the real time, so the clock runs on from there. An
    // offset_minutes that is not a whole number falls through to set, and with no usable set the
    // answer is 400 and the offset is unchanged.
    if (q.get('reset') === '1') ctx.clock.offsetMs = 0;
    else if (minutes !== null && /^-?\d{1,7}$/.test(minutes)) ctx.clock.offsetMs += Number(minutes) * 60_000;
    else if (set !== null && set.length <= 40 && !Number.isNaN(Date.parse(set))) ctx.clock.offsetMs = Date.parse(set) - Date.now();
    else return sendJson(reply, 400, 'درخواست نامعتبر است');
    // Reached only after a valid change. The halls are brought in line with the moved clock before
    // the reply, so the page's reload already shows them.
    syncHallStates(ctx);
    return sendJson(reply, 200, { now: ctx.now().toISOString(), offset_minutes: ctx.clock.offsetMs / 60_000 });
  });
}
