// The payment gateway call: ask the gateway for an authority, record the pending payment on the
// server, then open the gateway's start-pay page outside the app. The server confirms the payment
// when the gateway sends the payer back; the client never marks a payment as done.
import { settings } from '../core/settings';
import { overlays, RED } from '../core/overlays';
import { platform } from '../platform';
import { TaskProvider, enc, isHandledRefusal } from '../providers/task_provider';
import { errorText } from '../providers/error_text';
import { textOf } from '../providers/json_text';
import { showSnackBar } from '../common/error_handling';
import { RequestZarinpal } from './request';
import { debugPrint } from '../core/debug';

export const REQUEST_PATH = '/pg/v4/payment/request.json';
export const START_PAY_PATH = '/pg/StartPay/';
/** The gateway must answer within this time. */
export const GATEWAY_TIMEOUT_MS = 10_000;
export const GATEWAY_TIMEOUT_TEXT = 'The connection has timed out, Please try again!';
export const AUTHORITY_MADE = 'اتوریتی شما با موفقیت ساخته شد و به درگاه متصل می شود';
export const PAY_RECORD_FAILED = 'درخواست شارژ با خطا مواجه شده است.';

// The gateway's failures: a short reason under one title, instead of a pay press that does nothing.
export const GATEWAY_TITLE = 'درگاه پرداخت';
export const GATEWAY_NO_ANSWER = 'درگاه پرداخت پاسخ نداد. لطفا دوباره تلاش کنید';
export const GATEWAY_UNREACHABLE = 'اتصال به درگاه پرداخت برقرار نشد';
export const GATEWAY_REFUSED = 'درگاه پرداخت درخواست را نپذیرفت';
export const GATEWAY_BAD_REPLY = 'پاسخ درگاه پرداخت نامعتبر است';
export const PAGE_NOT_OPENED = 'صفحه پرداخت باز نشد';
export const OPEN_PAGE = 'رفتن به درگاه';

/** What the gateway's reply (or its absence) means for the top-up. */
export type GatewayOutcome =
  | { kind: 'authority'; authority: string; reply: unknown }
  /** "errors" and "data" both empty lists: no authority and no reason. */
  | { kind: 'empty'; reply: unknown }
  | { kind: 'refused'; code: string; reply: unknown }
  | { kind: 'malformed'; text: string }
  | { kind: 'timeout' }
  | { kind: 'transport'; text: string };

const isEmptyList = (v: unknown) => Array.isArray(v) && v.length === 0;

/**
 * Judges the gateway's reply body: "errors" an empty list and "data" holding an authority is the
 * one way on; "errors" with anything in it is a refusal; everything else is a reply we cannot use.
 */
export function judgeGatewayReply(body: string): GatewayOutcome {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch (e) {
    return { kind: 'malformed', text: errorText(e) };
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return { kind: 'malformed', text: 'not a JSON object: ' + body.slice(0, 200) };
  const D = (v as Record<string, unknown>).data;
  const E = (v as Record<string, unknown>).errors;
  if (isEmptyList(E)) {
    if (isEmptyList(D)) return { kind: 'empty', reply: v };
    const authority = D !== null && typeof D === 'object' ? (D as Record<string, unknown>).authority : undefined;
    if (typeof authority === 'string' && authority.trim() !== '') return { kind: 'authority', authority: authority.trim(), reply: v };
    return { kind: 'malformed', text: 'no authority in ' + body.slice(0, 200) };
  }
  if (E === undefined || E === null) return { kind: 'malformed', text: 'no errors member in ' + body.slice(0, 200) };
  const code = typeof E === 'object' && !Array.isArray(E) ? (E as Record<string, unknown>).code : undefined;
  return { kind: 'refused', code: code === undefined || code === null ? '' : textOf(code), reply: v };
}

/** The member's notice for a gateway outcome that ends the top-up; null for the one that goes on. */
export function gatewayNotice(o: GatewayOutcome): string | null {
  switch (o.kind) {
    case 'authority':
      return null;
    case 'timeout':
      return GATEWAY_NO_ANSWER;
    case 'transport':
      return GATEWAY_UNREACHABLE;
    case 'refused':
      return o.code !== '' ? `${GATEWAY_REFUSED} (کد ${o.code})` : GATEWAY_REFUSED;
    case 'empty':
    case 'malformed':
      return GATEWAY_BAD_REPLY;
  }
}

class GatewayTimeout {}

/** One POST to the gateway with its time limit; resolves with the body whatever the status. */
async function postGateway(address: string, body: string, headers: Record<string, string>, ms: number): Promise<string> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, ms);
  try {
    const res = await fetch(address, { method: 'POST', headers, body, signal: ctrl.signal });
    // A string body goes out as UTF-8. The gateway answers its refusals with an error status and
    // the same JSON shape, so the status is not judged here.
    return await res.text();
  } catch (e) {
    if (timedOut) throw new GatewayTimeout();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

export class Zarinpal {
  readonly headers: Record<string, string> = { 'Content-Type': 'application/json' };
  readonly request = new RequestZarinpal();

  setPaymentRequest(amount: number, description: string): void {
    const r = this.request;
    r.setEmail();
    r.setMerchantID();
    r.setCallbackURL();
    r.setMobile();
    r.setDescription(description);
    r.setAmount(amount);
  }

  /** The request body, keys in the gateway's order. */
  toMapRequest(): Record<string, unknown> {
    const r = this.request;
    return {
      merchant_id: r.merchantID,
      amount: r.amount,
      callback_url: r.callBackURL,
      description: r.description,
      metadata: { mobile: r.mobile, email: r.email },
    };
  }

  requestAddress(): string {
    return settings.zarinpalApiHost + REQUEST_PATH;
  }

  startPayAddress(authority: string): string {
    return settings.zarinpalPayHost + START_PAY_PATH + encodeURIComponent(authority);
  }

  /** Step 1: the gateway's answer to the payment request. Never rejects. */
  async askAuthority(): Promise<GatewayOutcome> {
    try {
      const body = await postGateway(this.requestAddress(), JSON.stringify(this.toMapRequest()), this.headers, GATEWAY_TIMEOUT_MS);
      return judgeGatewayReply(body);
    } catch (e) {
      if (e instanceof GatewayTimeout) return { kind: 'timeout' };
      return { kind: 'transport', text: errorText(e) };
    }
  }

  /**
   * Steps 1 to 3 of a top-up. Gives back the success text once the pending payment is stored and
   * the start-pay page is on its way, otherwise an empty text; every failure is printed and told to
   * the member. Never rejects.
   */
  async makePostRequest(): Promise<string> {
    const outcome = await this.askAuthority();
    if (outcome.kind !== 'authority') {
      this.printFailure(outcome);
      showSnackBar(GATEWAY_TITLE, gatewayNotice(outcome) ?? GATEWAY_BAD_REPLY, RED);
      return '';
    }
    // Without the pending record the server could not confirm the payment: a failure, not a success.
    if (!(await this.post_mem_pay(outcome.authority, outcome.reply))) return '';
    debugPrint(AUTHORITY_MADE);
    return AUTHORITY_MADE;
  }

  private printFailure(o: GatewayOutcome): void {
    switch (o.kind) {
      case 'timeout':
        debugPrint(GATEWAY_TIMEOUT_TEXT);
        return;
      case 'transport':
      case 'malformed':
        debugPrint(o.text);
        return;
      case 'refused':
      case 'empty':
        debugPrint(JSON.stringify(this.toMapRequest()));
        debugPrint(this.requestAddress());
        debugPrint(JSON.stringify(o.reply));
        return;
    }
  }

  /** Step 2: the pending record with status 0; its acceptance opens the start-pay page. True when both went through. */
  private async post_mem_pay(authority: string, reply: unknown): Promise<boolean> {
    const suffix = '&authority=' + enc(authority) + '&amount=' + enc(String(this.request.amount)) + '&status=0';
    let text: string;
    try {
      text = await new TaskProvider().post_mem_pay(suffix);
    } catch (e) {
      // A refused or failed record opens nothing; the member is told, as for a refusal (a refused
      // session has had its own notice).
      debugPrint(errorText(e));
      if (!isHandledRefusal(e)) showSnackBar('توجه', PAY_RECORD_FAILED, RED);
      return false;
    }
    if (!text.includes('uccess')) {
      showSnackBar('توجه', PAY_RECORD_FAILED, RED);
      return false;
    }
    debugPrint(JSON.stringify(reply));
    return this.openStartPay(this.startPayAddress(authority));
  }

  /** Step 3: the start-pay page outside the app; false when it cannot be opened at all. */
  private async openStartPay(url: string): Promise<boolean> {
    const browser = platform().browser;
    try {
      if (!(await browser.canOpen(url))) throw 'Could not launch ' + url;
      if (await browser.open(url)) return true;
      // A browser may block a page opened long after the press; a second press opens it.
      debugPrint('Could not launch ' + url);
      overlays.dialog({
        title: 'توجه',
        text: PAGE_NOT_OPENED,
        dismissable: true,
        buttons: [
          {
            text: OPEN_PAGE,
            kind: 'primary',
            onPress: () => {
              void browser.open(url).then((opened) => {
                if (!opened) showSnackBar('توجه', PAGE_NOT_OPENED, RED);
              });
            },
          },
          { text: 'انصراف', kind: 'secondary' },
        ],
      });
      return true;
    } catch (e) {
      debugPrint(errorText(e));
      showSnackBar('توجه', PAGE_NOT_OPENED, RED);
      return false;
    }
  }
}
