// Typed texts on the wire: every field that today's screens send, filled with generated texts. The
// address carries exactly the operation's keys (no text adds or changes one), each value decodes to
// the text as typed (numbers in ASCII digits, search words in the Persian spelling), and the
// stand-in server stores it so.
import fc from 'fast-check';
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newOwner, startTestServer, until as serverUntil, type TestServer } from '../../server/test_util';
import { scaledLimits } from '../../server/limits';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { setSettings, apiRoot } from '../core/settings';
import { setPlatform } from '../platform';
import { memoryPlatform } from './memory_platform';
import { ErrorHandling } from '../common/error_handling';
import { Info, items_city, trucks_Id, trucks_name } from '../common/lists';
import { tomorrowText } from '../common/jalali_dates';
import { TaskProvider, decodeList, reportRoom, reportText } from '../providers/task_provider';
import { startRecorder, until, type Recorder } from './recorder';
import { signInAs } from './sessions';
import { wireOp, type OpName } from './reply_server';
import { addressFaults, longArb, onTheWire, typedArb } from './typed_texts';
import { memberInputs, RegMemberController, type MemberInput } from '../controllers/reg_member_controller';
import { RegRequestController } from '../controllers/reg_request_controller';
import { ReqDetailsController } from '../controllers/req_details_controller';
import { SenRequestController } from '../controllers/sen_req_controller';
import { truckChoice } from '../controllers/select_truck_controller';
import { HomeDrvController } from '../controllers/home_drv_controller';
import { DrvRequestController } from '../controllers/drv_request_controller';
import { DrvReqDetController } from '../controllers/drv_req_det_controller';
import { SupportController } from '../controllers/support_controller';
import { SendMessageController } from '../controllers/send_message_controller';
import { Routes } from '../routes/names';
import { driverHomeReply } from './driver_home_replies';
import { pickPrice } from '../common/load_details';
import { typedNumber, typedWords } from '../providers/typed_text';

/**
 * The member number is already in ASCII digits, so the expected addresses compare it unchanged,
 * while typed numbers pass through `typedNumber` first.
 */
const OWNER = '09121115555';
/**
 * One fixed seed for the generated cases: a failing text comes up again on the next run, and the
 * shrunk example can be replayed.
 */
const SEED = 7_041_402;
const RUNS = 60;

/**
 * Removes each ".0" in the id, not just one at its end: "57.0" gives "57", but "1.05" gives "15".
 * One pass can also leave a new tail behind: "1..00" becomes "1.0", and a second pass makes that
 * "1".
 */
const noTail = (id: string) => id.split('.0').join('');
/** A typed text, now and then one of 10,000 characters. */
const anyText = fc.oneof({ weight: 12, arbitrary: typedArb() }, { weight: 1, arbitrary: longArb(10_000) });

/**
 * Puts the state shared between screens back to a known start. The properties call it inside each
 * generated case, because `beforeEach` runs once per `it` while fast-check runs many cases within
 * that one `it`; without it, notices, the route and the chosen truck would leak from one case into
 * the next.
 */
function freshScreens(): void {
  resetRegistry();
  nav.reset();
  // One action groups the changes, so MobX reactions run after the last of them and see no
  // half-reset state.
  runInAction(() => {
    overlays.clear();
    overlays.notices = [];
    appValues.memberCellphone = OWNER;
    // The `get_info` case below expects this token after the comma in its `cellphone` value.
    appValues.pushToken = 'tok-1';
    // The forms that need a truck set `Id_truck` to '1.0' after this reset; set before it, the
    // choice would be lost.
    truckChoice.Id_truck = '0';
    truckChoice.Id_Struck = '0';
    truckChoice.truckCount = 1;
  });
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setPlatform(memoryPlatform());
});
afterAll(() => vi.restoreAllMocks());

describe('the address carries exactly the keys of the operation', () => {
  let rec: Recorder;
  // Filters the recorder's log afresh at each call, so a condition polled by `until` sees requests
  // that arrived since the last look. Requests of other operations are ignored.
  const sent = (op: OpName) => rec.requests.filter((r) => wireOp(r.method, r.url) === op);
  beforeAll(async () => {
    rec = await startRecorder();
    // The base address is a shared setting. Each describe block sets it in its own `beforeAll`, so
    // the blocks have to run one after another.
    setSettings({ serverBase: rec.url });
  });
  afterAll(() => rec.close());
  beforeEach(() => {
    freshScreens();
    rec.requests.length = 0;
    // Takes back a reply function that an earlier test may have installed, such as
    // `driverHomeReply`.
    rec.answer(() => undefined);
  });

  /** Runs `send`, waits for its one request of `op`, and answers what is wrong with its address. */
  async function addressOf(op: OpName, send: () => void): Promise<string> {
    // Emptied first, so that the count of one below speaks of this `send` alone. A screen that
    // sends the same operation when it starts must have finished doing so before this call, or its
    // request would be counted too.
    rec.requests.length = 0;
    send();
    // Waits for exactly one request: if a second of the same operation is already there when the
    // condition is checked, it stays false and the wait runs to its limit of 5000.
    await until(() => sent(op).length === 1, 5000);
    return sent(op)[0].url;
  }

  it('the load request form', async () => {
    const fields = fc.record({
      goods: anyText,
      dest: anyText,
      origin: anyText,
      weight: anyText,
      sender: anyText,
      receiver: anyText,
      mobile: anyText,
      driver: anyText,
      description: anyText,
    });
    await fc.assert(
      fc.asyncProperty(fields, async (f) => {
        freshScreens();
        const c = new RegRequestController();
        c.onInit();
        c.chooseGoods(f.goods);
        c.chooseDest(f.dest);
        c.chooseOrigin(f.origin);
        c.chooseWeight(f.weight);
        c.setText('senderInput', f.sender);
        c.setText('receiverInput', f.receiver);
        c.setText('receiverMobileInput', f.mobile);
        c.setText('driverNumberInput', f.driver);
        c.setText('descriptionInput', f.description);
        c.moveDate('فردا');
        c.confirmDate();
        // Set directly on the shared choice instead of through the truck screen; the address is
        // expected to carry it as '1.0', with its decimal tail.
        runInAction(() => (truckChoice.Id_truck = '1.0'));
        const url = await addressOf('saveRequest', () => c.save_request());
        const w = onTheWire;
        // The key list fixes the names and the order of the 20 keys. The values cover 13 of them;
        // the others, such as `time` and `num_tr`, are checked by name and place alone. An empty
        // weight is expected as '0', any other weight as typed, even in Persian digits: just the
        // two phone numbers go through `typedNumber`.
        const faults = addressFaults(
          url,
          [
            'cellphone',
            'kala',
            'dest',
            'w_bar',
            'price',
            'from_',
            'is_tarh',
            'is_tarh_dest',
            'truck',
            'time',
            'date',
            'dsc',
            'adrs_from',
            'adrs_dest',
            'num_tr',
            'sub_truck',
            'reciver_name',
            'reciver_cellphone',
            'sender_name',
            'show_number',
          ],
          {
            cellphone: OWNER,
            kala: w(f.goods),
            dest: w(f.dest),
            w_bar: f.weight === '' ? '0' : w(f.weight),
            price: '0.0',
            from_: w(f.origin),
            date: tomorrowText(),
            dsc: w(f.description),
            reciver_name: w(f.receiver),
            reciver_cellphone: typedNumber(w(f.mobile)),
            sender_name: w(f.sender),
            show_number: typedNumber(w(f.driver)),
            truck: '1.0',
          },
        );
        expect(faults).toEqual([]);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('the member profile form', async () => {
    const inputs = Object.keys(memberInputs) as MemberInput[];
    // The array has as many texts as there are inputs, because they are paired by index below. A
    // shorter one would put `undefined` into the last inputs.
    const fields = fc.record({ city: anyText, inputs: fc.array(anyText, { minLength: inputs.length, maxLength: inputs.length }) });
    await fc.assert(
      fc.asyncProperty(fields, async (f) => {
        freshScreens();
        runInAction(() => Info.replace(decodeList('[{"cellphone":"' + OWNER + '","family_m":"x","truck":0.0,"id_sub_truck":0.0}]')));
        const c = put(RegMemberController);
        // `freshScreens` does not clear `memberInputs` itself, but this writes each of its keys,
        // so no text of the case before survives. It comes after `put`, so it also overwrites
        // whatever the controller may have filled in when created.
        runInAction(() => inputs.forEach((k, i) => (memberInputs[k] = f.inputs[i])));
        c.chooseCity(f.city);
        const url = await addressOf('saveMember', () => void c.save_member());
        // Reads the inputs back after the request has gone out, so the address is compared with
        // what the form holds at that moment. Of these fields, `int_driver` alone is expected with
        // its digits converted; the national and postal codes go as typed.
        const m = (k: MemberInput) => onTheWire(memberInputs[k]);
        expect(
          addressFaults(
            url,
            [
              'cellphone',
              'name',
              'family',
              'company',
              'name_city',
              'address',
              'truck',
              'sub_truck',
              'nat_code',
              'postal_code',
              'ec_code',
              'cert_num',
              'cert_date',
              'int_driver',
              'int_truck',
              'system_truck',
            ],
            {
              cellphone: OWNER,
              name: m('name_cnt'),
              family: m('family_cnt'),
              company: m('name_comp_cnt'),
              name_city: onTheWire(f.city),
              address: m('addrss_cnt'),
              truck: '0.0',
              sub_truck: '0.0',
              nat_code: m('nat_code_cnt'),
              postal_code: m('postal_code_cnt'),
              ec_code: m('egh_code_cnt'),
              cert_num: m('pr_num_cnt'),
              cert_date: m('pr_date_cnt'),
              int_driver: typedNumber(m('int_drv_cnt')),
              int_truck: m('int_truck_cnt'),
              system_truck: m('system_truck_cnt'),
            },
          ),
        ).toEqual([]);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('search words: one filter key per word', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyText.filter((t) => t !== ''),
        async (text) => {
          freshScreens();
          rec.requests.length = 0;
          const c = put(SenRequestController);
          // The screen loads its list on its own when created, with the same operation. That
          // request must be over before the search is sent, or `addressOf` could take it for the
          // search.
          await until(() => sent('getRequests').length === 1 && !c.list.busy);
          const url = await addressOf('getRequests', () => c.add_search(text));
          // The spelling is settled first and the text split afterwards, so the words are the ones
          // the screen sends. Three words mean the keys cellphone, status, page, filter, filter,
          // filter, with the filter values in typed order. If the spelling step leaves nothing,
          // `split` still gives one empty word, and so one `filter` key.
          const words = typedWords(text).split(' ').map(onTheWire);
          expect(addressFaults(url, ['cellphone', 'status', 'page', ...words.map(() => 'filter')], { filter: words, page: '0' })).toEqual([]);
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('error reports: the failure text, cut to what an address carries', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        freshScreens();
        const url = await addressOf('sendError', () => ErrorHandling('saveRequest Error:' + text));
        // The expected text is cut with the same functions as the app's, so this comparison tests
        // the keys and the encoding, and the length bound below tests the cut on its own.
        // `onTheWire` comes after the cut: if the cut falls inside a surrogate pair, the half left
        // over is expected as U+FFFD.
        const reported = reportText('saveRequest Error:' + text, reportRoom(apiRoot(), OWNER));
        expect(addressFaults(url, ['user_name', 'error', 'url'], { user_name: OWNER, error: onTheWire(reported), url: '' })).toEqual([]);
        expect(url.length).toBeLessThan(64 * 1024);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('the fare field: a pick sends the fare as a number, or nothing with a notice', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        freshScreens();
        rec.answer(driverHomeReply);
        runInAction(() => Info.replace(decodeList('[{"cellphone":"' + OWNER + '","Int_Driver":"1234567","status":1.0,"trucks_name":"تریلی"}]')));
        put(HomeDrvController);
        nav.offAll(Routes.HomeDrvView, null);
        const load = decodeList('[{"id_req":57.0,"from_city":"تهران","Title":"قم","id_stat":1.0,"id_saloon":0,"Basic_fee":0.0,"best_price":0.0,"td_prc":2,"best_pos":0,"dsc":""}]')[0];
        void nav.to(Routes.DrvReqDetView, null, load);
        const c = put(DrvReqDetController);
        c.open(load);
        c.setFareText(text);
        // A text that yields no fare ends here: the pick must raise exactly this one notice.
        // Without the early return, `addressOf` would wait for a request that is not due.
        if (c.fare === 0) {
          c.pick();
          expect(overlays.notices.map((n) => n.text)).toEqual(['کرایه حمل مشخص نشده است']);
          return;
        }
        const url = await addressOf('DrvAcceptBar', () => c.pick());
        const price = pickPrice(c.fare);
        // The price must be plain digits with a decimal part, such as "1500000.0". A very large
        // fare written with an exponent, like "1e+21", would fail here.
        expect(price).toMatch(/^\d+\.\d+$/);
        expect(addressFaults(url, ['cellphone', 'id_rq', 'price'], { cellphone: OWNER, id_rq: '57', price })).toEqual([]);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('the support message', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyText.filter((t) => t.trim() !== ''),
        async (text) => {
          freshScreens();
          runInAction(() => Info.replace(decodeList('[{"cellphone":"' + OWNER + '","type_comp":0.0}]')));
          const c = new SupportController();
          c.setMessageText(text);
          const url = await addressOf('postMsg', () => c.postmessage());
          expect(addressFaults(url, ['body_msg', 'sender', 'subject', 'type'], { body_msg: onTheWire(text), sender: OWNER, subject: '0', type: '0' })).toEqual([]);
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('an announcement goes in the body: its address has no key at all', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyText,
        anyText.filter((t) => t.trim() !== ''),
        async (title, body) => {
          freshScreens();
          const c = new SendMessageController();
          c.setTitle(title);
          c.setBody(body);
          c.setDays('3');
          const url = await addressOf('postNote', () => c.postnote());
          expect(addressFaults(url, [], {})).toEqual([]);
          // The recorder can list a request before its body has arrived, so the body is waited for
          // separately before it is parsed.
          await until(() => sent('postNote')[0].body !== undefined);
          const sentNote = JSON.parse(sent('postNote')[0].body!) as Record<string, unknown>;
          // A lone surrogate half is expected as U+FFFD in the body too. `JSON.stringify` would
          // write it as an escape and `JSON.parse` would bring the half back, so the replacement
          // has to happen before the note is turned into JSON. The days, typed as '3', must arrive
          // as the number 3.
          expect([sentNote.title_note, sentNote.body_note, sentNote.priode_note]).toEqual([onTheWire(title), onTheWire(body), 3]);
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
  });

  // Ids and numbers the server put in its rows come back in addresses: a hostile one adds no key.
  // (The decisions remove the decimal tail in the controller and again in the operation.)
  const noTail2 = (t: string) => noTail(noTail(t));
  // Each row gives the operation, the call, the exact keys and the expected values for a text `t`.
  // With t = "7.0", `cancelBar` expects `id_rq` "7" and `stat` "5,7": the comma joins two parts
  // within one value and makes no new key. The last two rows expect `t` with no tail removed,
  // since it stands for a phone number there.
  it.each<[OpName, (c: ReqDetailsController, t: string) => void, string[], (t: string) => Record<string, string>]>([
    ['AcceptResp', (c, t) => c.accept_resp(t), ['id_req_pr', 'status', 'reason'], (t) => ({ id_req_pr: onTheWire(noTail2(t)), status: '1', reason: '0' })],
    ['CancelResp', (c, t) => c.cancel_resp(t, t), ['id_req_pr', 'status', 'reason'], (t) => ({ id_req_pr: onTheWire(noTail2(t)), status: '2', reason: onTheWire(noTail2(t)) })],
    ['cancelBar', (c, t) => c.cancel_bar(t, t), ['id_rq', 'stat'], (t) => ({ id_rq: onTheWire(noTail2(t)), stat: '5,' + onTheWire(noTail2(t)) })],
    ['EndBar', (c, t) => c.End_bar(t, 4), ['id_rq', 'stat'], (t) => ({ id_rq: onTheWire(noTail(t)), stat: '6,4.0' })],
    ['getListResp', (c, t) => c.List_of_resp(t), ['id_req'], (t) => ({ id_req: onTheWire(noTail(t)) })],
    ['getDrvReqInfo', (c, t) => c.Drv_Req_Info(t), ['id_req'], (t) => ({ id_req: onTheWire(noTail(t)) })],
    ['getLstlct', (c, t) => c.LastLocation(t), ['cellphone'], (t) => ({ cellphone: onTheWire(t) })],
    ['get_info', (c, t) => c.getDrvInfo(t), ['cellphone'], (t) => ({ cellphone: onTheWire(t) + ',tok-1' })],
  ])('ids from the server: %s', async (op, send, keys, values) => {
    await fc.assert(
      fc.asyncProperty(typedArb(), async (t) => {
        freshScreens();
        const c = new ReqDetailsController();
        const url = await addressOf(op, () => send(c, t));
        expect(addressFaults(url, keys, values(t))).toEqual([]);
      }),
      { seed: SEED, numRuns: 25 },
    );
  });
});

/** The demo data's administrator. */
const ADMIN = '09120000000';
// These cases use fixed texts with the results written out, so they test the conversions
// themselves. The generated cases above build their expectations with `typedNumber` and
// `typedWords` and would not notice a mistake in those.
describe('typed numbers go out in ASCII digits, search words in the Persian spelling', () => {
  let rec: Recorder;
  const sent = (op: OpName) => rec.requests.filter((r) => wireOp(r.method, r.url) === op);
  // `getAll` returns the values of a repeated key in order, which the search cases need. Unlike
  // `queryOf`, `URLSearchParams` also reads a "+" as a space.
  const values = (url: string, key: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1)).getAll(key);
  beforeAll(async () => {
    rec = await startRecorder();
    setSettings({ serverBase: rec.url });
  });
  afterAll(() => rec.close());
  beforeEach(() => {
    freshScreens();
    rec.requests.length = 0;
    rec.answer(() => undefined);
  });

  // Looser than `addressOf`: it neither clears the log nor insists on a single request, and takes
  // the latest one. A caller whose screen sends the same operation on its own has to clear the log
  // beforehand.
  async function first(op: OpName, send: () => void): Promise<string> {
    send();
    await until(() => sent(op).length > 0, 5000);
    return sent(op).at(-1)!.url;
  }

  // Fills in goods, destination, date and truck, so that a case changes just the field it is
  // about. The date has to be moved and then confirmed, as on the screen.
  function requestForm(): RegRequestController {
    const c = new RegRequestController();
    c.onInit();
    c.chooseGoods('گندم');
    c.chooseDest('قم');
    c.moveDate('فردا');
    c.confirmDate();
    runInAction(() => (truckChoice.Id_truck = '1.0'));
    return c;
  }

  // `sent` is a list because one key can occur several times: the owner's search gives three
  // `filter` values. Number fields turn Persian and Arabic digits into ASCII, while search words
  // go the other way, with Arabic "١٠" sent as Persian "۱۰".
  const cases: { field: string; typed: string; op: OpName; key: string; sent: string[]; send: (typed: string) => Promise<void> | void }[] = [
    {
      field: "the profile's smart card",
      typed: '۱۲۳٤٥٦7',
      op: 'saveMember',
      key: 'int_driver',
      sent: ['1234567'],
      send: (typed) => {
        runInAction(() => Info.replace(decodeList('[{"cellphone":"' + OWNER + '","family_m":"x","type_comp":2,"truck":0.0,"id_sub_truck":0.0,"status":0}]')));
        const c = put(RegMemberController);
        runInAction(() => (memberInputs.int_drv_cnt = typed));
        void c.save_member();
      },
    },
    {
      field: "the receiver's mobile number",
      typed: '۰۹۱۲٣٤٥٦٧٨٩',
      op: 'saveRequest',
      key: 'reciver_cellphone',
      sent: ['09123456789'],
      send: (typed) => {
        const c = requestForm();
        c.setText('receiverMobileInput', typed);
        c.save_request();
      },
    },
    {
      field: 'the number shown to the driver',
      typed: '٠٢١-۸۸۸۸ 1234',
      op: 'saveRequest',
      key: 'show_number',
      sent: ['021-8888 1234'],
      // Only the digits change in a phone number: the hyphen and the space are expected back where
      // they were typed.
      send: (typed) => {
        const c = requestForm();
        c.setText('driverNumberInput', typed);
        c.save_request();
      },
    },
    {
      field: 'the sign-in number',
      typed: '۰۹۱۲١١١٢٢٣٣',
      op: 'sendNumber',
      key: 'cellphone',
      sent: ['09121112233'],
      send: (typed) => void new TaskProvider().sendNumber(typed, 't'),
    },
    {
      field: "a driver's fare",
      typed: '۱٬۵۰۰٫۰۰۰',
      op: 'DrvAcceptBar',
      key: 'price',
      sent: ['1500000.0'],
      // The typed fare holds both the Arabic thousands mark and the Arabic decimal mark. Both are
      // expected to count as grouping, giving 1500000 and not 1500, and the price goes out with a
      // ".0" tail.
      send: (typed) => {
        rec.answer(driverHomeReply);
        runInAction(() => Info.replace(decodeList('[{"cellphone":"' + OWNER + '","Int_Driver":"1234567","status":1.0,"trucks_name":"تریلی"}]')));
        put(HomeDrvController);
        const load = decodeList('[{"id_req":57.0,"from_city":"تهران","Title":"قم","id_stat":1.0,"id_saloon":0,"Basic_fee":0.0,"best_price":0.0,"td_prc":2,"best_pos":0,"dsc":""}]')[0];
        const c = put(DrvReqDetController);
        c.open(load);
        c.setFareText(typed);
        c.pick();
      },
    },
    {
      field: "the owner's search words",
      typed: 'يزد كشمش ١٠',
      op: 'getRequests',
      key: 'filter',
      sent: ['یزد', 'کشمش', '۱۰'],
      send: async (typed) => {
        const c = put(SenRequestController);
        await until(() => !c.list.busy);
        // Drops the list's own first request. It has the same operation but no `filter`, and left
        // in the log it would satisfy the wait in `first` before the search had gone out.
        rec.requests.length = 0;
        c.add_search(typed);
      },
    },
    {
      field: "the driver's search words",
      typed: 'كرمان ى',
      op: 'getDrvRequests',
      key: 'filter',
      sent: ['کرمان', 'ی'],
      send: async (typed) => {
        rec.answer(driverHomeReply);
        runInAction(() => Info.replace(decodeList('[{"cellphone":"' + OWNER + '","Int_Driver":"1234567","status":1.0,"truck":1.0,"trucks_name":"تریلی"}]')));
        const c = put(DrvRequestController);
        await until(() => !c.list.busy);
        rec.requests.length = 0;
        c.list.add_search(typed);
      },
    },
  ];
  it.each(cases)('$field: $typed is sent as $sent', async (c) => {
    await c.send(c.typed);
    // The case has already done its sending, so `first` gets an empty action and just waits for
    // the request.
    const url = await first(c.op, () => {});
    expect(values(url, c.key)).toEqual(c.sent);
  });

  it("an announcement's days typed in Persian digits are sent as a number", async () => {
    const c = new SendMessageController();
    c.setTitle('t');
    c.setBody('b');
    c.setDays('۱۴');
    c.postnote();
    await until(() => sent('postNote').length === 1 && sent('postNote')[0].body !== undefined);
    expect((JSON.parse(sent('postNote')[0].body!) as { priode_note: unknown }).priode_note).toBe(14);
  });
});

describe('the stand-in server stores the text as typed', () => {
  let s: TestServer;
  // A function, because `s` is assigned in `beforeAll`, after this line has run.
  const db = () => s.ctx.db;
  beforeAll(async () => {
    // the cases send far more loads and messages than a member may in ten minutes: no limits here
    s = await startTestServer({ dev: true, limits: scaledLimits(0) });
    setSettings({ serverBase: s.url });
    // The account has to exist on the server before the device is signed in with it below.
    await newOwner(s, OWNER);
    // the screens' calls go with the owner's session (each case signs the owner in anew on the device)
    signInAs(s, OWNER);
    runInAction(() => {
      items_city.replace(['تهران', 'قم']);
      trucks_name.replace(['تریلی']);
      trucks_Id.replace(['1.0']);
    });
  }, 30_000);
  afterAll(() => s.close());

  // The server keeps at most 200 characters of a name (2,000 of a description) and trims its ends.
  const stored = (typed: string) => onTheWire(typed).trim();
  // Cuts by code units, not by pieces: 60 family emoji of 8 units each make 480, well over a limit
  // of 200. The cut may split a pair, which `stored` allows for by way of `onTheWire`.
  const within = (a: fc.Arbitrary<string>, n: number) => a.map((t) => t.slice(0, n));

  // Fills in and submits a whole request and returns the controller, so that a caller can look at
  // the form after a success or a refusal alike.
  async function sendRequest(f: { sender: string; receiver: string; description: string }): Promise<RegRequestController> {
    freshScreens();
    runInAction(() => Info.replace(decodeList('[{"cellphone":"' + OWNER + '","Title":"تهران","id_saloon":0}]')));
    const c = new RegRequestController();
    c.onInit();
    c.chooseGoods('سیمان');
    c.chooseDest('قم');
    c.moveDate('فردا');
    c.confirmDate();
    runInAction(() => (truckChoice.Id_truck = '1.0'));
    c.fleetClosed();
    c.setText('senderInput', f.sender);
    c.setText('receiverInput', f.receiver);
    c.setText('descriptionInput', f.description);
    c.submit();
    // Relies on `submit` raising `sending` before it returns; otherwise this wait would end before
    // the request had begun.
    await serverUntil(() => !c.sending, 5000);
    return c;
  }

  it('the load request form', async () => {
    const fields = fc.record({ sender: within(typedArb(60), 200), receiver: within(typedArb(60), 200), description: within(typedArb(300), 2000) });
    await fc.assert(
      fc.asyncProperty(fields, async (f) => {
        // Loads pile up from case to case in one database. The count must rise by exactly one,
        // which shows that the newest row read below belongs to this case and not to an earlier
        // one.
        const before = (db().prepare('SELECT count(*) AS n FROM loads').get() as { n: number }).n;
        await sendRequest(f);
        const row = db().prepare('SELECT sender_name, reciver_name, dsc FROM loads ORDER BY id_req DESC LIMIT 1').get() as Record<string, string>;
        expect((db().prepare('SELECT count(*) AS n FROM loads').get() as { n: number }).n).toBe(before + 1);
        expect(row).toEqual({ sender_name: stored(f.sender), reciver_name: stored(f.receiver), dsc: stored(f.description) });
      }),
      { seed: SEED, numRuns: 40 },
    );
  }, 60_000);

  it("a 10,000-character text is refused with the server's reason, and the form keeps it", async () => {
    await fc.assert(
      fc.asyncProperty(longArb(10_000), async (long) => {
        const before = (db().prepare('SELECT count(*) AS n FROM loads').get() as { n: number }).n;
        const c = await sendRequest({ sender: long, receiver: '', description: '' });
        // A refusal must leave no row behind, keep the long text in the form, leave the screen
        // open and show a single notice.
        expect((db().prepare('SELECT count(*) AS n FROM loads').get() as { n: number }).n).toBe(before);
        expect(c.senderInput).toBe(long);
        expect(nav.closed).toBe(false);
        expect(overlays.notices.map((n) => n.title)).toEqual(['خطای ناخواسته']);
      }),
      { seed: SEED, numRuns: 5 },
    );
  }, 60_000);

  it('the member profile form', async () => {
    // The blank check comes after the cut, since cutting a text that starts with many spaces could
    // leave nothing but spaces.
    const nonBlank = within(typedArb(60, 1), 200).filter((t) => t.trim() !== '');
    const text = within(typedArb(60), 200);
    const fields = fc.record({ name: nonBlank, family: nonBlank, company: text, address: text, certDate: text, vehicle: text });
    await fc.assert(
      fc.asyncProperty(fields, async (f) => {
        freshScreens();
        runInAction(() => Info.replace(decodeList('[{"cellphone":"' + OWNER + '","family_m":"x","type_comp":0,"truck":0.0,"id_sub_truck":0.0}]')));
        const c = put(RegMemberController);
        runInAction(() => {
          memberInputs.name_cnt = f.name;
          memberInputs.family_cnt = f.family;
          memberInputs.name_comp_cnt = f.company;
          memberInputs.addrss_cnt = f.address;
          memberInputs.pr_date_cnt = f.certDate;
          memberInputs.system_truck_cnt = f.vehicle;
        });
        c.chooseCity('قم');
        c.submit();
        await serverUntil(() => !c.busy, 5000);
        // Landing on the sign-in route is the sign that the save went through.
        expect(nav.currentRoute).toBe('/login');
        // The same member row is overwritten in each case, so a save that did not happen would
        // show up as the values of the case before.
        const row = db().prepare('SELECT name_m, family_m, comp_name, address, Cert_Date, System_truck FROM members WHERE cellphone = ?').get(OWNER);
        expect(row).toEqual({
          name_m: stored(f.name),
          family_m: stored(f.family),
          comp_name: stored(f.company),
          address: stored(f.address),
          Cert_Date: stored(f.certDate),
          System_truck: stored(f.vehicle),
        });
      }),
      { seed: SEED, numRuns: 40 },
    );
  }, 60_000);

  it('error reports', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        freshScreens();
        // `max(id)` is null while the table is empty, so 0 stands in and the first report already
        // counts as newer.
        const before = (db().prepare('SELECT max(id) AS id FROM errors_log').get() as { id: number | null }).id ?? 0;
        ErrorHandling('getTask Error:' + text);
        // `ErrorHandling` hands back nothing to wait on, so the case watches the table until a
        // higher id appears. The stored report is then compared untrimmed, unlike the names and
        // descriptions.
        await serverUntil(() => ((db().prepare('SELECT max(id) AS id FROM errors_log').get() as { id: number | null }).id ?? 0) > before, 5000);
        const row = db().prepare('SELECT user_name, error FROM errors_log ORDER BY id DESC LIMIT 1').get();
        expect(row).toEqual({ user_name: OWNER, error: onTheWire(reportText('getTask Error:' + text, reportRoom(apiRoot(), OWNER))) });
      }),
      { seed: SEED, numRuns: 40 },
    );
  }, 60_000);

  it('the support message and the announcement', async () => {
    const long = within(typedArb(300, 1), 2000).filter((t) => t.trim() !== '');
    await fc.assert(
      fc.asyncProperty(long, within(typedArb(60), 200), long, async (message, title, body) => {
        freshScreens();
        runInAction(() => Info.replace(decodeList('[{"cellphone":"' + OWNER + '","type_comp":0.0}]')));
        const c = new SupportController();
        c.setMessageText(message);
        c.postmessage();
        await serverUntil(() => !c.busy, 5000);
        expect(c.messageText).toBe('');
        const row = db().prepare('SELECT message_body FROM messages WHERE cellphone = ? ORDER BY rowid DESC LIMIT 1').get(OWNER);
        expect(row).toEqual({ message_body: stored(message) });
        // announcements are the administrator's
        signInAs(s, ADMIN);
        const n = new SendMessageController();
        n.setTitle(title);
        n.setBody(body);
        n.setDays('3');
        n.postnote();
        await serverUntil(() => !n.busy, 5000);
        // The owner is signed in again before the note is compared, so the next case's message
        // goes out under the owner even if this comparison fails.
        signInAs(s, OWNER);
        const note = db().prepare('SELECT title_note, body_note FROM notes ORDER BY rowid DESC LIMIT 1').get();
        expect(note).toEqual({ title_note: stored(title), body_note: stored(body) });
      }),
      { seed: SEED, numRuns: 30 },
    );
  }, 60_000);

  it('a search word finds the load whose sender holds it in the Persian spelling', async () => {
    // A space would split the text into several search words, so it is excluded; tabs, line breaks
    // and joiners may still occur.
    const word = typedArb(30, 1).filter((t) => t.trim() !== '' && !t.includes(' '));
    await fc.assert(
      fc.asyncProperty(word, async (w) => {
        // The letters on both sides put the word in the middle of the name, so the search has to
        // match inside a text, and the trimming of the ends cannot remove part of the word.
        await sendRequest({ sender: 'ف' + typedWords(w) + 'ف', receiver: '', description: '' });
        const id = (db().prepare('SELECT max(id_req) AS id FROM loads').get() as { id: number }).id;
        freshScreens();
        const c = put(SenRequestController);
        await serverUntil(() => !c.list.busy, 5000);
        c.add_search(w);
        await serverUntil(() => !c.list.busy, 5000);
        // Loads of earlier cases may match the same word, so the new one has to be among the rows,
        // not the sole result.
        expect(c.list.rows.map((r) => r.id_req)).toContain(id);
      }),
      { seed: SEED, numRuns: 25 },
    );
  }, 60_000);
});
