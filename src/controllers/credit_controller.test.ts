// The wallet's controller: the amount field, the balance texts, the pay button and the balance read
// again when the app comes back, against the stand-in server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put } from '../core/registry';
import { setSettings } from '../core/settings';
import { Routes } from '../routes/names';
import type { MemoryPlatform } from '../test/memory_platform';
import { TaskProvider } from '../providers/task_provider';
import { amountInput, balanceOf, balanceText, CreditControler, NO_AMOUNT } from './credit_controller';
import { freshDevice, startSigninServer, until, type SigninServer } from '../test/signin_server';
import { signInAs } from '../test/sessions';

describe('the amount field', () => {
  // Each digit is added to the text the field gave back, commas included, as typing into the real
  // field would do. After "5,000" the next input is "5,0000"; amountInput drops the comma, reads
  // 50000 and groups it again as "50,000".
  it('groups the digits as 5, 0, 0, 0, 0 are typed', () => {
    const c = new CreditControler();
    const shown: string[] = [];
    let text = '';
    for (const d of '50000') shown.push((text = c.setAmountText(text + d)));
    expect(shown).toEqual(['5', '50', '500', '5,000', '50,000']);
    expect(c.amount).toBe(50000);
    expect(c.amountText).toBe('50,000');
  });

  // Typed text, text shown, amount. Up to three characters stay as typed, so "007" keeps its zeros
  // while the amount is 7; the four characters of "5,00" are regrouped to "500". Digits are cut to
  // the first 15 before conversion, which is why the 20-digit input ends in 345.
  const cases: [string, string, number][] = [
    ['', '', 0],
    ['7', '7', 7],
    ['007', '007', 7],
    ['1500000', '1,500,000', 1500000],
    ['1,500,0000', '15,000,000', 15000000],
    // a digit deleted from "5,000"
    ['5,00', '500', 500],
    ['۵۰۰۰', '5,000', 5000],
    ['٢٠٠٠٠', '20,000', 20000],
    ['12a3-4', '1,234', 1234],
    ['abc', '', 0],
    [',,,,', '', 0],
    ['12345678901234567890', '123,456,789,012,345', 123456789012345],
  ];
  it.each(cases)('%j shows %j and is %d rials', (typed, text, amount) => {
    expect(amountInput(typed)).toEqual({ text, amount });
  });
});

describe('the balance texts', () => {
  // Reply, balance, text. The DECIMAL pattern needs at least one digit, so replies without any
  // give null, not 0 or NaN. The balance keeps its fraction and the rounding happens in the text:
  // 2500.6 stays 2500.6 but reads 2,501.
  const cases: [string, number | null, string | null][] = [
    ['"1500000"', 1500000, '1,500,000  ریال '],
    ['1500000', 1500000, '1,500,000  ریال '],
    ['"0"', 0, '0  ریال '],
    ['"2500.6"', 2500.6, '2,501  ریال '],
    ['"abc"', null, null],
    ['""', null, null],
    ['"null"', null, null],
  ];
  it.each(cases)('a reply %s', (reply, balance, text) => {
    expect(balanceOf(reply)).toBe(balance);
    if (balance !== null) expect(balanceText(balance)).toBe(text);
  });
});

describe('the wallet against the stand-in server', () => {
  const DRIVER = '09351114455';
  let s: SigninServer;
  let device: MemoryPlatform;
  // Every balance read, so a test can wait until its reply has been handled.
  let reads: Promise<unknown>[] = [];
  const replied = async () => {
    await reads.at(-1);
  };
  const reports = () => s.seen.filter((r) => r.url.startsWith('/api/errors_log')).map((r) => r.url);

  // The member lives through the whole block, so a credit written to the database in one test is
  // still there in the next; a test that needs a certain balance after that has to set it again.
  beforeAll(async () => {
    s = await startSigninServer();
    s.addMember(DRIVER, { type_comp: 2, credit: 1_500_000 });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    device = freshDevice(s);
    setSettings({ zarinpalApiHost: s.url, zarinpalPayHost: s.url });
    signInAs(s, DRIVER);
    s.override = () => undefined;
    s.seen.length = 0;
    reads = [];
    // The real method is taken before the spy replaces it; a lookup inside the wrapper would find
    // the wrapper itself and call it without end.
    const read = TaskProvider.prototype.get_credit;
    vi.spyOn(TaskProvider.prototype, 'get_credit').mockImplementation(function (this: TaskProvider, n: string) {
      // The controller gets the real promise, failures included. The one kept in `reads` turns
      // success and failure alike into undefined, so replied() does not throw after a failed read.
      const p = read.call(this, n);
      // settles after the controller's own handlers, which were attached first
      reads.push(
        p
          .then(
            () => undefined,
            () => undefined,
          )
          .then(() => undefined),
      );
      return p;
    });
  });
  // Without this the next beforeEach would take the wrapper for the real get_credit.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The home lies under the wallet, so going back has a screen to land on. The controller is
  // registered with the id of the wallet's screen, which is why nav.to comes before put; the first
  // balance read has been answered when this returns.
  async function openWallet(): Promise<CreditControler> {
    nav.offAll(Routes.HomeDrvView, null);
    void nav.to(Routes.CreditView, null);
    const c = put(CreditControler, nav.current!.id);
    await replied();
    return c;
  }

  it('shows the quoted balance 1500000 as 1,500,000 and keeps creditText in step', async () => {
    const c = await openWallet();
    expect(c.balanceText).toBe('1,500,000  ریال ');
    expect(appValues.creditText).toBe('1,500,000');
  });

  it('a reply that is not a number keeps the balance; a failing one goes to the failure path with its prefix', async () => {
    const c = await openWallet();
    s.override = (r) => (r.url.startsWith('/api/Drv_Positions') ? [200, '"—"'] : undefined);
    c.get_credit();
    await replied();
    expect(c.balance).toBe(1_500_000);
    expect(appValues.creditText).toBe('1,500,000');
    s.override = (r) => (r.url.startsWith('/api/Drv_Positions') ? [500, '<html>boom</html>'] : undefined);
    c.get_credit();
    // The report is a request of its own that follows the failed read, so the test waits for it at
    // the server and not for the read.
    await until(() => reports().length === 1);
    expect(reports()[0]).toContain('error=get_credit Error<html>boom</html>');
    expect(c.balance).toBe(1_500_000);
  });

  it('a pay press without an amount shows the refusal and sends nothing', async () => {
    const c = await openWallet();
    const sent = vi.spyOn(c.zarinpal, 'makePostRequest');
    c.pay();
    expect(overlays.notices.map((n) => [n.title, n.text])).toEqual([['توجه', NO_AMOUNT]]);
    expect(sent).not.toHaveBeenCalled();
    expect(c.paying).toBe(false);
  });

  it('a second press while the first top-up is on its way starts nothing', async () => {
    const c = await openWallet();
    c.setAmountText('25000');
    c.pay();
    // zarinPalRequest sets `paying` before its first await, so this call already finds it true and
    // returns.
    c.pay();
    await until(() => !c.paying);
    expect(s.seen.filter((r) => r.url.startsWith('/api/mem_pays'))).toHaveLength(1);
    expect(device.knobs.openedPages).toHaveLength(1);
    expect(c.zarinpal.toMapRequest()).toMatchObject({ amount: 25000, description: 'اخذ نوبت:' + DRIVER });
  });

  it('back in front with the wallet on top the balance is read again; under another screen it is not', async () => {
    const c = await openWallet();
    // Written straight to the database, so the controller can learn the new balance through
    // another read and not from anything the test told it.
    s.ctx.db.prepare('UPDATE members SET credit = 1600000 WHERE cellphone = ?').run(DRIVER);
    device.knobs.comeToForeground();
    await replied();
    expect(c.balance).toBe(1_600_000);
    expect(appValues.creditText).toBe('1,600,000');
    void nav.to(Routes.SupportView, null);
    device.knobs.comeToForeground();
    // Two reads so far: one from opening the wallet, one from the first return to the front.
    expect(reads).toHaveLength(2);
    nav.back();
    // the wallet closed: its controller no longer listens
    nav.back();
    device.knobs.comeToForeground();
    expect(reads).toHaveLength(2);
  });

  // What the pill holds while the balance is read and after: the side menu's last balance, or none.
  it.each([
    ['known, the read succeeds', '2,050,000', undefined, [2_050_000, 1_500_000], 0],
    ['known, the read fails', '2,050,000', [500, '<html>boom</html>'] as [number, string], [2_050_000, 2_050_000], 1],
    ['known, the reply is no number', '2,050,000', [200, '"—"'] as [number, string], [2_050_000, 2_050_000], 0],
    ['none known, the read succeeds', '', undefined, [null, 1_500_000], 0],
    ['none known, the read fails', '', [500, '<html>boom</html>'] as [number, string], [null, null], 1],
  ])('a balance %s: never 0 for "not known"', async (_n, menu, reply, [during, after], failures) => {
    // Set before put, because the controller takes its first balance from creditText while it is
    // constructed: "2,050,000" loses its commas and becomes 2050000.
    runInAction(() => (appValues.creditText = menu));
    s.ctx.db.prepare('UPDATE members SET credit = 1500000 WHERE cellphone = ?').run(DRIVER);
    if (reply) s.override = (r) => (r.url.startsWith('/api/Drv_Positions') ? reply : undefined);
    nav.offAll(Routes.HomeDrvView, null);
    void nav.to(Routes.CreditView, null);
    const c = put(CreditControler, nav.current!.id);
    // Checked before anything is awaited, so this is the value shown while the reply is still out.
    expect(c.balance).toBe(during);
    expect(c.reading).toBe(true);
    await replied();
    await until(() => reports().length === failures);
    expect(c.reading).toBe(false);
    expect(c.balance).toBe(after);
    expect(c.balanceText).toBe(after === null ? '' : balanceText(after));
  });
});
