// Members: settings row, sign-in by texted code, the member record, the profile, position reports.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Resource, ServerContext } from '../context';
import { findMember, isDriverSide, memberRecord, sendText } from '../db/members';
import { cellphoneOf, fail, intOf, isoNow, MAX_TEXT, ok, one, realOf, refuse, notFound, asciiDigits } from './common';

export const CODE_LIFETIME_MS = 3 * 60_000;
export const CODE_TRIES = 5;
/** A new code is texted at most this often per number; a request in between keeps the live code. */
export const CODE_RESEND_MS = 30_000;
/** Codes texted to one number per hour until one is used. */
export const CODE_SENDS_PER_HOUR = 5;
const MAX_IMAGE_CHARS = 8 * 1024 * 1024;
const MAX_FIELD = 200;

const hashCode = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest('hex');

/** Who keeps a push token: only one member, so a device's messages never reach another member. */
function givePushToken(ctx: ServerContext, cellphone: string, token: string) {
  ctx.db.prepare("UPDATE members SET push_token = '' WHERE push_token = ? AND cellphone <> ?").run(token, cellphone);
  ctx.db.prepare('UPDATE members SET push_token = ? WHERE cellphone = ?').run(token, cellphone);
}

function settings(ctx: ServerContext) {
  return ok([{ version: ctx.options.version, Force_version: ctx.options.forceVersion }]);
}

/**
 * get_info: "number,token" in one value. Anyone may ask for any number (an owner looks a driver
 * up), so the token given here never replaces a stored one: only the code-checked sign-in does.
 * It is kept only for a member who has none yet, and only while no other member holds it.
 */
function getInfo(ctx: ServerContext, value: string) {
  const comma = value.indexOf(',');
  const number = cellphoneOf(comma < 0 ? value : value.slice(0, comma));
  const token = comma < 0 ? '' : value.slice(comma + 1).trim();
  if (!number) return refuse('شماره همراه معتبر نیست');
  if (token.length > 4096) return refuse('شناسه دستگاه معتبر نیست');
  const rec = memberRecord(ctx.db, number);
  if (!rec) return ok([]);
  if (token) {
    ctx.db
      .prepare(
        `UPDATE members SET push_token = ? WHERE cellphone = ? AND push_token = ''
         AND NOT EXISTS (SELECT 1 FROM members o WHERE o.push_token = ?)`,
      )
      .run(token, number, token);
  }
  return ok([rec]);
}

/** sendNumber: texts a new code; "New..." for a number without a member. */
function sendNumber(ctx: ServerContext, number: string, token: string) {
  const now = ctx.now().getTime();
  const live = ctx.db.prepare('SELECT sent_at, expires_at, window_start, sends FROM login_codes WHERE cellphone = ?').get(number) as
    | { sent_at: number; expires_at: number; window_start: number; sends: number }
    | undefined;
  const exists = !!findMember(ctx.db, number);
  if (live && live.expires_at > now && now - live.sent_at < CODE_RESEND_MS) {
    ctx.db.prepare('UPDATE login_codes SET push_token = ? WHERE cellphone = ?').run(token, number);
  } else {
    const fresh = !live || now - live.window_start >= 3_600_000;
    if (!fresh && live.sends >= CODE_SENDS_PER_HOUR) return fail(429, 'تعداد درخواست کد بیش از حد مجاز است. لطفا ساعتی دیگر تلاش کنید');
    const code = String(randomInt(10000, 100000));
    const salt = randomBytes(16).toString('hex');
    ctx.db
      .prepare(
        `INSERT INTO login_codes (cellphone, code_hash, salt, sent_at, expires_at, tries_left, push_token, window_start, sends)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(cellphone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left, push_token = excluded.push_token,
           window_start = excluded.window_start, sends = excluded.sends`,
      )
      .run(number, hashCode(salt, code), salt, now, now + CODE_LIFETIME_MS, CODE_TRIES, token, fresh ? now : live.window_start, fresh ? 1 : live.sends + 1);
    sendText(ctx, number, `کلوو\nکد ورود شما: ${code}\nاین کد تا ${CODE_LIFETIME_MS / 60_000} دقیقه معتبر است.`);
  }
  return ok(exists ? 'Registered: کد ورود پیامک شد' : 'New: کد ورود پیامک شد');
}

/** enterLogin: checks the code; creates the member for type 0 or 2, keeps the stored type for 20. */
function enterLogin(ctx: ServerContext, number: string, codeText: string, typeText: string | null) {
  const typeM = intOf(typeText);
  if (typeM === null || ![0, 2, 20].includes(typeM)) return refuse('نوع عضویت معتبر نیست');
  const code = asciiDigits(codeText.trim());
  const now = ctx.now().getTime();
  const row = ctx.db.prepare('SELECT * FROM login_codes WHERE cellphone = ?').get(number) as
    | { code_hash: string; salt: string; expires_at: number; tries_left: number; push_token: string }
    | undefined;
  // a spent code stays as a row (tries 0), so the hourly count of codes texted is kept
  if (!row || row.expires_at <= now) return ok('کد شناسایی منقضی شده است. لطفا دوباره کد دریافت کنید');
  if (row.tries_left <= 0) return ok('تعداد تلاش بیش از حد مجاز است. لطفا دوباره کد دریافت کنید');
  const given = Buffer.from(hashCode(row.salt, code), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  if (!/^\d{5}$/.test(code) || !timingSafeEqual(given, expected)) {
    const left = row.tries_left - 1;
    ctx.db.prepare('UPDATE login_codes SET tries_left = ? WHERE cellphone = ?').run(Math.max(left, 0), number);
    return ok(left <= 0 ? 'تعداد تلاش بیش از حد مجاز است. لطفا دوباره کد دریافت کنید' : 'کد شناسایی اشتباه است');
  }
  const member = findMember(ctx.db, number);
  if (!member && typeM === 20) return ok('Not Found');
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM login_codes WHERE cellphone = ?').run(number);
    let type = member?.type_comp;
    if (!member) {
      ctx.db.prepare('INSERT INTO members (cellphone, type_comp, created_at) VALUES (?, ?, ?)').run(number, typeM, isoNow(ctx));
      type = typeM;
    }
    if (row.push_token) givePushToken(ctx, number, row.push_token);
    return ok(`success,${type}`);
  })();
}

/** Position report of the background task: X_lat is the longitude, Y_lat the latitude. */
function reportPosition(ctx: ServerContext, number: string, q: URLSearchParams) {
  const lng = realOf(one(q, 'X_lat'));
  const lat = realOf(one(q, 'Y_lat'));
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return refuse('موقعیت معتبر نیست');
  const r = ctx.db
    .prepare('UPDATE members SET X_lat = ?, Y_lat = ?, pos_time = ? WHERE cellphone = ?')
    .run(String(lng), String(lat), isoNow(ctx), number);
  if (r.changes === 0) return notFound('عضو یافت نشد');
  return ok('true');
}

/** saveMember: every field of the profile and the vehicle photo from the JSON body. */
function saveMember(ctx: ServerContext, number: string, q: URLSearchParams, body: string) {
  const member = findMember(ctx.db, number);
  if (!member) return notFound('عضو یافت نشد');
  const keys = ['name', 'family', 'company', 'name_city', 'address', 'nat_code', 'postal_code', 'ec_code', 'cert_num', 'cert_date', 'int_driver', 'int_truck', 'system_truck'] as const;
  const v: Record<string, string> = {};
  for (const k of keys) {
    const x = (one(q, k) ?? '').trim();
    if (x.length > MAX_FIELD) return refuse('مقدار وارد شده بیش از حد طولانی است');
    v[k] = x;
  }
  // the form sends "0" (or nothing) for no vehicle
  const truck = intOf((one(q, 'truck') ?? '').trim() || '0');
  const subTruck = intOf((one(q, 'sub_truck') ?? '').trim() || '0');
  if (truck === null || truck < 0 || subTruck === null || subTruck < 0) return refuse('نوع ناوگان معتبر نیست');

  let image: string | undefined;
  if (body.trim()) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return refuse('تصویر ارسال شده معتبر نیست');
    }
    const data = (parsed as { imageData?: unknown } | null)?.imageData;
    if (data !== undefined && data !== null) {
      if (typeof data !== 'string' || data.length > MAX_IMAGE_CHARS || !/^[A-Za-z0-9+/=\r\n]*$/.test(data)) return refuse('تصویر ارسال شده معتبر نیست');
      image = data;
    }
  }

  if (!v.name || !v.family) return ok('نام یا نام خانوادگی وارد نشده است');
  let idCity: number | null = null;
  if (v.name_city) {
    const c = ctx.db.prepare('SELECT ID FROM cities WHERE Title = ?').get(v.name_city) as { ID: number } | undefined;
    if (!c) return ok('شهر انتخاب شده در فهرست شهرها نیست');
    idCity = c.ID;
  }
  if (truck !== 0 && !ctx.db.prepare('SELECT 1 FROM trucks WHERE id_truck = ?').get(truck)) return ok('نوع ناوگان در فهرست نیست');
  if (subTruck !== 0 && !ctx.db.prepare('SELECT 1 FROM sub_trucks WHERE id_sub_truck = ? AND id_truck = ?').get(subTruck, truck))
    return ok('نوع بارگیر با نوع ناوگان نمی‌خواند');

  const card = asciiDigits(v.int_driver);
  if ((isDriverSide(member) || card) && !/^\d{7}$/.test(card)) return ok('شماره کارت هوشمند راننده باید ۷ رقم باشد');
  const oldCard = member.Int_Driver ?? '';
  if (member.status === 1 && oldCard && card !== oldCard) return ok('شماره کارت هوشمند تایید شده قابل تغییر نیست');
  const status = card !== oldCard ? 0 : member.status;
  const digits = (k: string) => asciiDigits(v[k]);

  ctx.db
    .prepare(
      `UPDATE members SET name_m = ?, family_m = ?, comp_name = ?, id_city = ?, address = ?, truck = ?, id_sub_truck = ?,
         Nat_Code = ?, Postal_Code = ?, Ec_Num = ?, Cert_Num = ?, Cert_Date = ?, Int_Driver = ?, Int_Truck = ?, System_truck = ?,
         status = ?, tr_image = COALESCE(?, tr_image)
       WHERE cellphone = ?`,
    )
    .run(
      v.name, v.family, v.company, idCity, v.address, truck, subTruck,
      digits('nat_code'), digits('postal_code'), digits('ec_code'), digits('cert_num'), v.cert_date,
      card || null, digits('int_truck'), v.system_truck, status, image ?? null, number,
    );
  return ok('Success');
}

export const memberResources: Record<string, Resource> = {
  members: {
    GET: (ctx, q) => {
      const c = one(q, 'cellphone');
      if (c === null) return settings(ctx);
      if (c.length > MAX_TEXT * 3) return refuse('درخواست نامعتبر است');
      return getInfo(ctx, c);
    },
    POST: (ctx, q, body) => {
      const number = cellphoneOf(one(q, 'cellphone'));
      if (!number) return refuse('شماره همراه معتبر نیست');
      if (q.has('action')) {
        if (one(q, 'action') !== 'false') return refuse('درخواست نامعتبر است');
        return reportPosition(ctx, number, q);
      }
      if (q.has('temp_code')) return enterLogin(ctx, number, one(q, 'temp_code') ?? '', one(q, 'type_m'));
      if (q.has('name') || q.has('family')) return saveMember(ctx, number, q, body);
      if (q.has('Token')) {
        const token = (one(q, 'Token') ?? '').trim();
        if (token.length > 4096) return refuse('شناسه دستگاه معتبر نیست');
        return sendNumber(ctx, number, token);
      }
      return refuse('درخواست نامعتبر است');
    },
  },
};
