// Wallet: the balance as the server reports it, the amount to add, and the top-up through the gateway.
import { action, makeAutoObservable, runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { RED } from '../core/overlays';
import { isOnTop, Routes } from '../routes/names';
import { platform } from '../platform';
import { TaskProvider, noQuotes } from '../providers/task_provider';
import { typedNumber } from '../providers/typed_text';
import { serverCall } from '../common/server_call';
import { formatter } from '../common/common_function';
import { showSnackBar } from '../common/error_handling';
import { keepDraft, type Draft } from '../common/drafts';
import { AUTHORITY_MADE, Zarinpal } from '../zarinpal/zarinpal';
import { debugPrint } from '../core/debug';

export const NO_AMOUNT = 'مبلغ مشخص نشده است';
export const DESCRIPTION_LEAD = 'اخذ نوبت:';
export const RIAL_TAIL = '  ریال ';
/** More digits than this would no longer be exact. */
export const MAX_AMOUNT_DIGITS = 15;
/** The preference name of the amount field's draft. */
export const AMOUNT_DRAFT = 'amount';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The balance in a reply (a number, possibly in double quotes); null when it is not a number. */
export function balanceOf(reply: string): number | null {
  const bare = noQuotes(reply);
  // digits beyond a double's range (1e400) read as Infinity, which is no balance
  return DECIMAL.test(bare) && Number.isFinite(Number(bare)) ? Number(bare) : null;
}

/** The balance the side menu shows (`creditText`), as a number; null when none is known yet. */
export function knownBalance(creditText: string): number | null {
  const digits = creditText.replace(/,/g, '');
  return /^\d+(\.\d+)?$/.test(digits) ? Number(digits) : null;
}

/** The balance as the wallet's pill shows it. */
export function balanceText(balance: number): string {
  return formatter.format(balance) + RIAL_TAIL;
}

/**
 * The amount field after a change: up to three characters stay as typed; longer texts are grouped
 * by three with ",". Persian and Arabic digits count as digits; anything else typed is dropped, so
 * the field always reads as a number.
 */
export function amountInput(typed: string): { text: string; amount: number } {
  const t = typedNumber(typed).replace(/[^\d,]/g, '');
  if (t.length === 0) return { text: '', amount: 0 };
  const digits = t.replace(/,/g, '').slice(0, MAX_AMOUNT_DIGITS);
  const amount = digits === '' ? 0 : Number(digits);
  if (t.length <= 3) return { text: t, amount };
  return { text: digits === '' ? '' : formatter.format(amount), amount };
}

export class CreditControler {
  amountText = '';
  /** Rials. */
  amount = 0;
  /**
   * The balance in rials as the server last reported it (the side menu's, until the wallet's own
   * read comes back); null while none is known. Never 0 for "not known": a driver would think the
   * money gone.
   */
  balance: number | null = knownBalance(appValues.creditText);
  /** A balance read is on its way. */
  reading = false;
  /** A top-up is on its way to the gateway; a second press waits for it. */
  paying = false;
  readonly zarinpal = new Zarinpal();
  /** The amount typed, kept until a top-up goes to the gateway or the field is emptied. */
  draft: Draft | null = null;
  private stopForeground: (() => void) | null = null;

  constructor() {
    makeAutoObservable<CreditControler, 'stopForeground'>(this, { zarinpal: false, stopForeground: false, draft: false }, { autoBind: true });
  }

  onInit(): void {
    this.draft = keepDraft({
      form: AMOUNT_DRAFT,
      values: () => ({ amount: this.amountText }),
      restore: (d) => void this.setAmountText(typeof d.amount === 'string' ? d.amount : ''),
    });
    this.get_credit();
    try {
      // Back from the gateway's pages: the server may have raised the balance meanwhile.
      this.stopForeground = platform().app.onForeground(action(() => this.foregrounded()));
    } catch (e) {
      debugPrint(String(e));
    }
  }

  onClose(): void {
    void this.draft?.stop();
    this.stopForeground?.();
    this.stopForeground = null;
  }

  foregrounded(): void {
    if (isOnTop(nav.currentRoute, Routes.CreditView)) this.get_credit();
  }

  get_credit(): void {
    this.reading = true;
    serverCall(() => new TaskProvider().get_credit(appValues.memberCellphone), {
      exception: 'get_credit Exception',
      error: 'get_credit Error',
      failed: () => {
        this.reading = false;
      },
      ok: (reply) => {
        this.reading = false;
        const b = balanceOf(reply);
        if (b === null) return;
        this.balance = b;
        appValues.creditText = formatter.format(b);
      },
    });
  }

  /** The pill's value; "" while no balance is known. */
  get balanceText(): string {
    return this.balance === null ? '' : balanceText(this.balance);
  }

  /** The amount field changed; gives back the text to show. */
  setAmountText(typed: string): string {
    const r = amountInput(typed);
    this.amountText = r.text;
    this.amount = r.amount;
    return r.text;
  }

  /** The pay button. */
  pay(): void {
    if (this.amount === 0) {
      showSnackBar('توجه', NO_AMOUNT, RED);
      return;
    }
    void this.zarinPalRequest(this.amount);
  }

  /** Starts a top-up of `amount` rials; resolves once the gateway's part is over. */
  async zarinPalRequest(amount: number): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    try {
      const typed = this.amountText;
      this.zarinpal.setPaymentRequest(amount, DESCRIPTION_LEAD + appValues.memberCellphone);
      const made = (await this.zarinpal.makePostRequest()) === AUTHORITY_MADE;
      // The screen stays for the next top-up; a failed one keeps the amount for another press, and
      // an amount typed meanwhile stays kept.
      if (made && this.amountText === typed) await this.draft?.sentKeepOpen();
    } catch (e) {
      debugPrint(String(e));
    } finally {
      runInAction(() => (this.paying = false));
    }
  }
}
