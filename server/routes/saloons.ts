// Halls and their queues: the hall list, turn prices, pick windows, the queue, a paid turn, and
// the wallet balance read on the same resource. The rules live in db/halls.ts and db/wallet.ts.
import type { Resource } from '../context';
import { hallList, hallTurnPrice, hallWindow, queueRows, takeTurn } from '../db/halls';
import { balance } from '../db/wallet';
import { fail, intOf, MAX_TEXT, one, own, pointOf, type Point } from './common';

function tooLong(q: URLSearchParams): boolean {
  for (const [, v] of q) if (v.length > MAX_TEXT) return true;
  return false;
}

/** No truck given: empty, absent, or "null" (the text form of a member without one). */
const noTruck = (t: string | null) => t === null || t === '' || t === 'null';

export const saloonResources: Record<string, Resource> = {
  saloons: {
    GET(ctx, q, _body, caller) {
      if (tooLong(q)) return fail(400, 'درخواست نامعتبر است');
      const slnName = one(q, 'sln_name');
      if (slnName !== null) {
        const tr = one(q, 'id_tr');
        const truck = noTruck(tr) ? null : intOf(tr);
        if (!noTruck(tr) && truck === null) return fail(400, 'نوع کامیون نامعتبر است');
        return hallTurnPrice(ctx, slnName, truck);
      }
      return hallList(ctx, own(caller, one(q, 'cellphone'), 'شماره همراه نامعتبر است'));
    },
  },
  saloon_schedule: {
    GET(ctx, q) {
      const name = one(q, 'name_sln');
      if (name === null || name === '' || name.length > 200) return fail(400, 'نام سالن مشخص نشده است');
      return hallWindow(ctx, name);
    },
  },
  drv_positions: {
    GET(ctx, q, _body, caller) {
      if (tooLong(q)) return fail(400, 'درخواست نامعتبر است');
      // the balance and the queue as this driver sees it: the session's own
      const phone = own(caller, one(q, 'cellphone'), 'شماره همراه نامعتبر است');
      const name = one(q, 'name_sln');
      if (name === null) return balance(ctx, phone);
      if (name === '') return fail(400, 'نام سالن مشخص نشده است');
      return queueRows(ctx, phone, name);
    },
    POST(ctx, q, _body, caller) {
      if (tooLong(q)) return fail(400, 'درخواست نامعتبر است');
      const phone = own(caller, one(q, 'cellphone'), 'شماره همراه نامعتبر است');
      const name = one(q, 'name_sln');
      const locText = one(q, 'Location') ?? one(q, 'location') ?? '';
      if (name === null || name.trim() === '' || name.length > 200) return fail(400, 'نام سالن مشخص نشده است');
      if (locText.length > 100) return fail(400, 'موقعیت مکانی نامعتبر است');
      let point: Point | null = null;
      if (locText.trim() !== '') {
        point = pointOf(locText.trim());
        if (!point) return fail(400, 'موقعیت مکانی نامعتبر است');
      }
      return takeTurn(ctx, { cellphone: phone, name_sln: name, point });
    },
  },
};
