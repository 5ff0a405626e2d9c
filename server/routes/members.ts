// Members: settings row, sign-in by texted code, the member record, the profile, position reports.
// The rules live in db/sign_in.ts and db/members.ts.
import type { Caller, Reply, Resource, ServerContext } from '../context';
import { memberInfo, peerInfo, PROFILE_KEYS, reportPosition, saveProfile, type Profile } from '../db/members';
import { checkCode, sendCode } from '../db/sign_in';
import { countCodeRequest } from '../limits';
import { parseJsonBody } from '../values';
import { allowed, asciiDigits, cellphoneOf, intOf, MAX_TEXT, ok, one, own, realOf, refuse, signedIn } from './common';

const MAX_IMAGE_CHARS = 8 * 1024 * 1024;
const MAX_FIELD = 200;
const MAX_TOKEN = 4096;

function settings(ctx: ServerContext) {
  return ok([{ version: ctx.options.version, Force_version: ctx.options.forceVersion }]);
}

/**
 * get_info: "number,token" in one value. The session's own number gets the whole record (and
 * registers the device's token); another number only what an owner may see of a driver.
 */
function getInfo(ctx: ServerContext, value: string, caller: Caller): Reply {
  const me = signedIn(caller);
  const comma = value.indexOf(',');
  const number = cellphoneOf(comma < 0 ? value : value.slice(0, comma));
  const token = comma < 0 ? '' : value.slice(comma + 1).trim();
  if (!number) return refuse('شماره همراه معتبر نیست');
  if (token.length > MAX_TOKEN) return refuse('شناسه دستگاه معتبر نیست');
  if (number === me) return memberInfo(ctx, number, token, caller.token ?? '');
  const peer = peerInfo(ctx, me, number);
  allowed(peer !== null);
  return peer!;
}

function enterLogin(ctx: ServerContext, number: string, codeText: string, typeText: string | null, caller: Caller): Reply {
  const typeM = intOf(typeText);
  if (typeM === null || ![0, 2, 20].includes(typeM)) return refuse('نوع عضویت معتبر نیست');
  return checkCode(ctx, number, asciiDigits(codeText.trim()), typeM, caller.token);
}

/** Position report of the background task: X_lat is the longitude, Y_lat the latitude. */
function position(ctx: ServerContext, number: string, q: URLSearchParams): Reply {
  const lng = realOf(one(q, 'X_lat'));
  const lat = realOf(one(q, 'Y_lat'));
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return refuse('موقعیت معتبر نیست');
  return reportPosition(ctx, number, lat, lng);
}

/** saveMember: every field of the profile and the vehicle photo from the JSON body. */
function saveMember(ctx: ServerContext, number: string, q: URLSearchParams, body: string): Reply {
  const texts = {} as Profile['texts'];
  for (const k of PROFILE_KEYS) {
    const x = (one(q, k) ?? '').trim();
    if (x.length > MAX_FIELD) return refuse('مقدار وارد شده بیش از حد طولانی است');
    texts[k] = x;
  }
  // the form sends "0" (or nothing) for no vehicle
  const truck = intOf((one(q, 'truck') ?? '').trim() || '0');
  const subTruck = intOf((one(q, 'sub_truck') ?? '').trim() || '0');
  if (truck === null || truck < 0 || subTruck === null || subTruck < 0) return refuse('نوع ناوگان معتبر نیست');

  let image: string | undefined;
  if (body.trim()) {
    let parsed: unknown;
    try {
      parsed = parseJsonBody(body);
    } catch {
      return refuse('تصویر ارسال شده معتبر نیست');
    }
    const data = (parsed as { imageData?: unknown } | null)?.imageData;
    if (data !== undefined && data !== null) {
      if (typeof data !== 'string' || data.length > MAX_IMAGE_CHARS || !/^[A-Za-z0-9+/=\r\n]*$/.test(data)) return refuse('تصویر ارسال شده معتبر نیست');
      image = data;
    }
  }
  return saveProfile(ctx, number, { texts, truck, subTruck, image });
}

export const memberResources: Record<string, Resource> = {
  members: {
    GET: (ctx, q, _body, caller) => {
      const c = one(q, 'cellphone');
      if (c === null) return settings(ctx);
      if (c.length > MAX_TEXT * 3) return refuse('درخواست نامعتبر است');
      return getInfo(ctx, c, caller);
    },
    POST: (ctx, q, body, caller) => {
      // the position report and the profile act for the session's member only
      if (q.has('action')) {
        const me = own(caller, one(q, 'cellphone'));
        if (one(q, 'action') !== 'false') return refuse('درخواست نامعتبر است');
        return position(ctx, me, q);
      }
      const number = cellphoneOf(one(q, 'cellphone'));
      if (!number) return refuse('شماره همراه معتبر نیست');
      if (q.has('temp_code')) {
        // the code step sends the number the client already converted: exactly its 11 ASCII digits
        if (one(q, 'cellphone') !== number) return refuse('شماره همراه معتبر نیست');
        return enterLogin(ctx, number, one(q, 'temp_code') ?? '', one(q, 'type_m'), caller);
      }
      if (q.has('name') || q.has('family')) return saveMember(ctx, own(caller, number), q, body);
      if (q.has('Token')) {
        const token = (one(q, 'Token') ?? '').trim();
        if (token.length > MAX_TOKEN) return refuse('شناسه دستگاه معتبر نیست');
        countCodeRequest(ctx, caller);
        return sendCode(ctx, number, token);
      }
      return refuse('درخواست نامعتبر است');
    },
  },
};
