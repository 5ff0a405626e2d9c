// Generated server replies through every controller that a screen uses today, served from a
// loopback server: a fixed seed and a few cases per road here; scripts/fuzz_replies.ts runs many.
import { describe, expect, it } from 'vitest';
import { ALL_ROWS, checkRow, REPLY_ROWS, resultText, runCase, uncovered, type ReplyRow } from './generated_replies';
import { harnessForFile } from './generated_replies_setup';
import type { GenReply } from './reply_shapes';
import { GOOD_LOAD, GOOD_MEMBER } from './reply_server';
import { overlays } from '../core/overlays';
import { NO_ANSWER } from '../controllers/login_controller';
import { SelectTruckController } from '../controllers/select_truck_controller';
import { Strucks_Id, Strucks_name } from '../common/lists';

const SEED = 20240514;
const RUNS = Number(process.env.REPLY_RUNS ?? 20);

const harness = harnessForFile();

describe('generated replies end in the success or the failure path', () => {
  it('every operation has a road', () => {
    expect(uncovered()).toEqual([]);
  });

  it.each(ALL_ROWS.map((r) => [r.op + ' via ' + r.via, r] as const))(
    '%s',
    async (_name, row) => {
      const r = await checkRow(harness(), row, SEED, RUNS);
      expect(r.failed, resultText(r)).toBe(false);
    },
    60_000,
  );
});

// The faults the long runs found, each kept with the reply that showed it.
describe('replies that once broke a screen', () => {
  const row = (op: string, via: string) => REPLY_ROWS.find((r) => r.op === op && r.via.startsWith(via))!;
  const json = (body: string): GenReply => ({ family: 'near-good rows', reply: { status: 200, contentType: 'application/json; charset=utf-8', body } });
  const member = (change: Record<string, unknown>, drop: string[] = []) => {
    const m: Record<string, unknown> = { ...GOOD_MEMBER, ...change };
    for (const k of drop) delete m[k];
    return json(JSON.stringify([m]));
  };
  /** The current load's row with some values written as they stand (JSON texts) and some keys left out. */
  const current = (raw: Record<string, string>, drop: string[] = []) => {
    const row: Record<string, unknown> = { ...GOOD_LOAD, id_req_nerkh: 91, price: 1500000, p_status: 1, id_stat: 3, date_time: '2026-01-01T10:00:00', cellphone_owner: '09121110001' };
    for (const k of drop) delete row[k];
    let body = JSON.stringify([row]);
    for (const [k, v] of Object.entries(raw)) body = body.replace(new RegExp(`"${k}":[^,}]*`), `"${k}":${v}`);
    return json(body);
  };
  const load = (raw: Record<string, string>) => {
    let body = JSON.stringify([GOOD_LOAD]);
    for (const [k, v] of Object.entries(raw)) body = body.replace(new RegExp(`"${k}":[^,}]*`), `"${k}":${v}`);
    return json(body);
  };
  it.each<[string, ReplyRow<any>, GenReply]>([
    ['a sign-in reply of a bare null showed "null" in its dialog', row('enterLogin', 'LoginController'), json('null')],
    ['a message counter of null showed "null" on the badge', row('MsgNum', 'HomeController'), json('null')],
    ['a counter that is a page of HTML showed the page on the badge', row('MsgNum', 'HomeController'), json('"<html><body>3</body></html>"')],
    ['a member without a first name showed "null" in the side menu', row('get_info', 'LoginController'), member({}, ['name_m'])],
    ['a member without a number showed "null" in the side menu', row('get_info', 'LoginController'), member({}, ['cellphone'])],
    ['a truck type out of range showed "Infinity" on the card', row('getTask', 'SenHistoryController.getMoreTask'), load({ trucks_name: '1e400' })],
    ['a hall id with its own "toString" made the list throw', row('getRequests', 'SenRequestController.refreshList'), load({ id_saloon: '{"toString":true}' })],
    ['a state with its own "valueOf" and "toString" made the details throw', row('getDrvRequests', 'ReqDetailsController'), load({ id_stat: '{"valueOf":1,"toString":1}' })],
    ['a sub-truck name that is a map showed "[object Object]"', row('get_Strucks', 'getStrucks'), json('[{"id_truck":1.0,"sub_truck":{},"id_sub_truck":2.0}]')],
    ['a sub-truck name out of range showed "Infinity"', row('get_Strucks', 'getStrucks'), json('[{"id_truck":1.0,"sub_truck":1e400,"id_sub_truck":2.0}]')],
    ['a balance out of range showed "Infinity"', row('get_credit', 'get_credit'), json('1e400')],
    // (a fault of the scripted server: a cut empty body promised nothing and so arrived whole)
    ['a connection cut before an empty body is a failure', row('MsgNum', 'HomeController'), { family: 'transport', reply: { status: 200, body: '', transport: 'partial' } }],
    // the driver side, the wallet and support
    ['a hall price of an empty map offered a turn for a blank charge', row('getSaloonPrice', 'DrvSaloonsController'), json('{}')],
    ['a pick refused with a bare null showed "null" in its dialog', row('DrvAcceptBar', 'DrvReqDetController'), json('null')],
    ['a turn refused with a bare null showed "null" in its dialog', row('post_position', 'DrvSaloonsController'), json('null')],
    ['a load count beyond the exact integers showed an exponent', row('getDrvReqBreaf', 'HomeDrvController'), json('[{"id_saloon":0,"ted":-1e+21}]')],
    ['a current load without the owner\'s number offered to call "null"', row('getDrvDetails', 'HomeDrvController'), current({ cellphone_owner: '{"":null}' })],
    ['a current load with no owner\'s number at all offered to call "null"', row('getDrvDetails', 'HomeDrvController'), current({}, ['cellphone_owner'])],
    ['a truck type out of range showed "Infinity" on a general load card', row('getDrvRequests', 'DrvRequestController.refreshList'), load({ trucks_name: '1e400' })],
    ['a truck type out of range showed "Infinity" on a history card', row('getDrvHistory', 'DrvHistoryController.getMoreTask'), load({ trucks_name: '1e400' })],
    ['a wallet balance out of range showed "Infinity"', row('get_credit', 'CreditControler'), json('1e400')],
    [
      'a message whose number is a map showed its text form',
      row('getMessages', 'SenMessageController.refreshList'),
      json('[{"id_msg":7.0,"message_body":4,"message_date":10,"message_type":1.0,"cellphone":{"__proto__":null}}]'),
    ],
    [
      'an announcement whose body is a map showed its text form',
      row('getNotes', 'SenMessageController'),
      json('[{"id_note":3.0,"title_note":"تعطیلی","body_note":{"":null},"date_note":"1403/01/05"}]'),
    ],
  ])('%s', async (_name, r, gen) => {
    const o = await runCase(harness(), r, gen);
    expect(o.violations).toEqual([]);
  });

  it('the sign-in dialog says that no answer came', async () => {
    await runCase(harness(), row('enterLogin', 'LoginController'), json('null'));
    expect(overlays.dialogs.map((d) => d.text)).toEqual([NO_ANSWER]);
  });

  it('a refused pick or turn with no words says that no answer came', async () => {
    for (const r of [row('DrvAcceptBar', 'DrvReqDetController'), row('post_position', 'DrvSaloonsController')]) {
      await runCase(harness(), r, json('null'));
      // (the turn's charge dialog, which its screen closes on the press, is still there beneath it)
      expect(overlays.dialogs.at(-1)?.text).toBe(NO_ANSWER);
    }
  });

  it('a hall price without a number is reported and the charge dialog keeps the price it had', async () => {
    const r = row('getSaloonPrice', 'DrvSaloonsController');
    const o = await runCase(harness(), r, json('{"position_price":"پنجاه"}'));
    expect(o.failed).toBe(true);
    expect(o.violations).toEqual([]);
  });

  it('sub-truck rows that cannot be drawn are left out, the others stay in order', async () => {
    await runCase(harness(), row('get_Strucks', 'getStrucks'), json('[{"id_truck":1.0,"sub_truck":{},"id_sub_truck":2.0},{"id_truck":1.0,"sub_truck":"کفی","id_sub_truck":3.0}]'));
    const c = new SelectTruckController();
    c.fill_strucks();
    expect([...Strucks_name]).toEqual(['همه', 'کفی']);
    expect([...Strucks_Id]).toEqual(['0', '3.0']);
  });
});
