// Wallet top-ups: the pending record the client stores before paying, and the gateway's return
// to the callback address. The rules live in db/wallet.ts.
import type { Resource } from '../context';
import { recordTopUp, settle, MAX_TOPUP } from '../db/wallet';
import { gatewayReturnOf } from '../values';
import { authorityOf, fail, intOf, one, own } from './common';

export const walletResources: Record<string, Resource> = {
  mem_pays: {
    POST: (ctx, q, _body, caller) => {
      const phone = own(caller, one(q, 'cellphone'), 'شماره همراه نامعتبر است');
      const authority = authorityOf(one(q, 'authority'));
      const amount = intOf(one(q, 'amount'));
      const status = one(q, 'status');
      if (!authority) return fail(400, 'کد پرداخت نامعتبر است');
      if (amount === null || amount <= 0 || amount > MAX_TOPUP) return fail(400, 'مبلغ نامعتبر است');
      if (status !== '0') return fail(400, 'وضعیت پرداخت نامعتبر است');
      return recordTopUp(ctx, { cellphone: phone, authority, amount });
    },
    GET: (ctx, q) => {
      const r = gatewayReturnOf(q);
      if (!r) return fail(400, 'درخواست بازگشت از درگاه نامعتبر است');
      return settle(ctx, r.authority, r.status).reply;
    },
  },
};
