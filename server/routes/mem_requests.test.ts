/*
 * Follows loads from announcement to archive through the mem_requests endpoint, with req_prices
 * and req_view where offers and hall lists come in. An owner announces, drivers list and offer,
 * the owner accepts or rejects, and state changes move the load on. Business refusals come as
 * status 200 with a reason in Persian, so the tests look for a word of that reason and then check
 * that the tables did not change. Pushes are captured in s.pushes, and dates follow the server's
 * adjustable clock, not the machine's. Each test starts a new server with one owner and one driver
 * of truck type 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jalaliAddDays, jalaliDate, zoneOf } from '../db/time';
import { announce, enc, newDriver, newOwner, requestSuffix, signIn, startTestServer, until, type TestServer } from '../test_util';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
  // OWNER and DRV are declared further down, which works because this callback runs after the
  // whole module has been evaluated.
  await newOwner(s, OWNER);
  await newDriver(s, DRV, '1', '1');
});
afterEach(() => s.close());

const OWNER = '09127770001';
const DRV = '09367770001';
/**
 * Computed on each call from the server's clock and zone, so it stays right when a test moves the
 * clock and around midnight in another zone.
 */
const today = () => jalaliDate(s.ctx.now(), zoneOf(s.ctx));
/**
 * Announces a load as the given member. The fields in f are what the test cares about;
 * requestSuffix turns them and today's date into the rest of the query.
 */
const save = (f: Record<string, string>, who = OWNER) => s.as(who).post(`/api/mem_requests?cellphone=${who}${requestSuffix(f, today())}`);
const loads = () => (s.ctx.db.prepare('SELECT count(*) AS n FROM loads').get() as { n: number }).n;
/**
 * The driver's list of ready loads. The filter argument is appended as it stands, so a caller
 * passes a finished piece such as "&filter=..." with its value already encoded. An id_bar of 0
 * asks for the list, another number for that one load.
 */
const ready = (driver: string, truck: string, filter = '', page = 0) =>
  s.as(driver).get(`/api/mem_requests?cellphone=${driver}&status=ready&ostan=${enc('همه')}&truck=${enc(truck)}&id_bar=0&page=${page}${filter}`);

describe('announcing a load', () => {
  it('registers the load in state 1 with every field, and answers Success', async () => {
    // The values are picked for their edges: '0' for weight and sub-truck comes back as null,
    // '3.0' is read as truck 3, and the description holds &, =, # and +, which would split or
    // alter the query if they were not encoded and decoded properly.
    const r = await save({
      kala: 'شکر',
      w_bar: '0',
      dest: 'یزد',
      from_: 'اصفهان',
      truck: '3.0',
      sub_truck: '0',
      num_tr: '2',
      date: jalaliAddDays(s.ctx.now(), 2, zoneOf(s.ctx)),
      dsc: 'a&b=c #1 +',
      adrs_from: '32.65,51.66',
      reciver_cellphone: '09131234567',
      show_number: '03132223344',
    });
    expect(r.status).toBe(200);
    expect(r.json).toBe('Success');
    const row = (await s.as(OWNER).get(`/api/mem_requests?cellphone=${OWNER}&status=active&page=0`)).json[0];
    expect(row).toMatchObject({
      goods_name: 'شکر',
      weight: null,
      Title: 'یزد',
      from_city: 'اصفهان',
      trucks_name: 'جفت',
      sub_truck: null,
      ted: 2,
      dsc: 'a&b=c #1 +',
      Adrs_From: '32.65,51.66',
      Adrs_Dest: '',
      reciver_cellphone: '09131234567',
      show_number: '03132223344',
      id_stat: 1,
      Basic_fee: 0,
      id_saloon: 0,
      cellphone: OWNER,
    });
  });

  it.each([
    [{ kala: 'الماس' }, 'نوع بار'],
    [{ from_: 'آتلانتیس' }, 'مبدا'],
    [{ dest: '' }, 'مقصد'],
    [{ truck: '0' }, 'ناوگان'],
    [{ sub_truck: '9' }, 'بارگیر'],
    [{ date: '1400/01/01' }, 'گذشته'],
    [{ date: '1405/13/01' }, 'تاریخ'],
    [{ num_tr: '0' }, 'تعداد'],
    [{ price: '1.5' }, 'بدون اعشار'],
    [{ price: '12000000.75' }, 'بدون اعشار'],
  ])('refuses %j with a plain reason and stores nothing', async (f, word) => {
    // Counted before and after, because the status is 200 for a refusal too and says nothing about
    // whether a row was written.
    const before = loads();
    const r = await save(f as Record<string, string>);
    expect(r.status).toBe(200);
    expect(r.json).not.toContain('Success');
    expect(r.json).toContain(word);
    expect(loads()).toBe(before);
  });

  // the two optional numbers are what the owner typed: never a reason to lose the form
  it.each([
    { typed: '0212', stored: '0212' },
    { typed: '  0912 345 6789 ', stored: '0912 345 6789' },
    { typed: '۰۹۱۲۳۴۵۶۷۸۹', stored: '09123456789' },
    { typed: '021-44556677 داخلی 2', stored: '021-44556677 داخلی 2' },
    { typed: 'x'.repeat(300), stored: 'x'.repeat(20) },
    { typed: "1'; DROP TABLE loads;--", stored: "1'; DROP TABLE loads" },
    { typed: 'a&b=c+%', stored: 'a&b=c+%' },
  ])('stores the receiver number and the number for drivers $typed as $stored', async ({ typed, stored }) => {
    // The same text goes into both fields. It is trimmed, Persian digits become Latin ones, and
    // the result is cut at 20 characters. "021-44556677 داخلی 2" is exactly 20 long and stays
    // whole, while the SQL text loses its last three characters, ";--". The quote is stored as
    // plain text.
    const r = await save({ reciver_cellphone: typed, show_number: typed });
    expect(r.json).toBe('Success');
    const row = s.ctx.db.prepare('SELECT reciver_cellphone, show_number FROM loads ORDER BY id_req DESC LIMIT 1').get();
    expect(row).toEqual({ reciver_cellphone: stored, show_number: stored });
  });

  it('tells the drivers whose truck a new general load asks for, with neither push marker', async () => {
    const other = '09367770002';
    await newDriver(s, other, '4', '0');
    // Setting up the members may have caused pushes, so the list is emptied to leave those of this
    // load.
    s.pushes.length = 0;
    expect((await save({ truck: '1', from_: 'اصفهان', dest: 'یزد' })).json).toBe('Success');
    const id = String((s.ctx.db.prepare('SELECT max(id_req) AS id FROM loads').get() as { id: number }).id);
    // The expected receivers are read from the table instead of written out, because the server
    // starts with members of its own. Both member types 2 and 3 count as drivers here.
    const withTruck1 = (s.ctx.db.prepare('SELECT cellphone FROM members WHERE type_comp IN (2, 3) AND truck = 1').all() as { cellphone: string }[]).map((r) => r.cellphone);
    // the drivers are told after the reply
    await until(() => s.pushes.filter((p) => p.title === 'بار جدید').length >= withTruck1.length);
    const told = s.pushes.filter((p) => p.title === 'بار جدید');
    expect(told.map((p) => p.cellphone).sort()).toEqual(withTruck1.sort());
    expect(told.map((p) => p.cellphone)).toContain(DRV);
    expect(told.map((p) => p.cellphone)).not.toContain(other);
    expect(told[0]).toMatchObject({ body: 'بار جدید اصفهان به یزد مناسب خودروی شما اعلام شد', data: { id_req: id } });
    // Neither phrase may appear in this push. The first of them marks a wallet top-up in the
    // payment tests, so a load announcement must not carry it.
    for (const p of told) expect(p.body).not.toMatch(/شارژ|رزرو بار آغاز/);
    // a refused request tells nobody
    s.pushes.length = 0;
    await save({ truck: '1', kala: 'الماس' });
    expect(s.pushes).toEqual([]);
  });

  it('answers the owner before telling thousands of suited drivers, and tells each of them once', async () => {
    const many = 1250;
    // The members are inserted directly and in one transaction, since signing up 1,250 drivers
    // over HTTP would be slow.
    const add = s.ctx.db.prepare("INSERT INTO members (cellphone, type_comp, truck, status, push_token, created_at) VALUES (?, ?, 1, 1, '', '')");
    s.ctx.db.transaction(() => {
      // Padding keeps the numbers at 11 digits and distinct: i = 7 gives 09380000007. Every fifth
      // row is type 3, so there are 250 of type 3 and 1,000 of type 2, and both have to be told.
      for (let i = 0; i < many; i++) add.run(`0938${String(i).padStart(7, '0')}`, i % 5 === 0 ? 3 : 2);
    })();
    const suited = (s.ctx.db.prepare('SELECT count(*) AS n FROM members WHERE type_comp IN (2, 3) AND truck = 1').get() as { n: number }).n;
    s.pushes.length = 0;
    expect((await save({ truck: '1' })).json).toBe('Success');
    // a request sent right after the load is answered while the drivers are still being told
    await s.get(`/api/req_prices?phone=${DRV}`);
    // Fewer pushes than drivers at this moment shows that the telling is spread out and lets other
    // requests in. If it ran in one go, this list would already be full.
    expect(s.pushes.length).toBeLessThan(suited);
    await until(() => s.pushes.length >= suited);
    // The wait above ends as soon as the count is reached. These 20 ms give a surplus push time to
    // arrive, which would then break the exact length below.
    await new Promise((r) => setTimeout(r, 20));
    const told = s.pushes.map((p) => p.cellphone);
    expect(told).toHaveLength(suited);
    // Length and distinct count together prove that nobody was told twice: one driver skipped and
    // another told twice would still give the right length.
    expect(new Set(told).size).toBe(suited);
  });

  it('refuses a driver, and an owner whose profile is not saved', async () => {
    expect((await save({}, DRV)).json).not.toContain('Success');
    // This member has signed in but saved no profile, so the refusal is about the missing details
    // and not about the member type.
    await signIn(s, '09127770009', 0);
    expect((await save({}, '09127770009')).json).toContain('مشخصات');
    expect((await save({}, '09121111111')).json).toBe('Success');
  });
});

describe('owner lists', () => {
  it('pages the active list ten at a time, newest first, and combines repeated filter words', async () => {
    // Odd i goes to مشهد and even i to تبریز; i divisible by 3 carries برنج and the others سیمان.
    // The counts below follow from this: مشهد with برنج is i = 3 and 9, so 2, and تبریز is 0, 2,
    // 4, 6, 8 and 10, so 6.
    for (let i = 0; i < 12; i++) await announce(s, OWNER, { dest: i % 2 ? 'مشهد' : 'تبریز', kala: i % 3 ? 'سیمان' : 'برنج' });
    const p0 = (await s.as(OWNER).get(`/api/mem_requests?cellphone=${OWNER}&status=active&page=0`)).json as any[];
    const p1 = (await s.as(OWNER).get(`/api/mem_requests?cellphone=${OWNER}&status=active&page=1`)).json as any[];
    const p2 = (await s.as(OWNER).get(`/api/mem_requests?cellphone=${OWNER}&status=active&page=2`)).json as any[];
    // Twelve loads fill one page of ten and leave two for the next. A page past the end is an
    // empty list, not an error.
    expect([p0.length, p1.length, p2.length]).toEqual([10, 2, 0]);
    expect(p0[0].id_req).toBeGreaterThan(p0[1].id_req);
    const both = (await s.as(OWNER).get(`/api/mem_requests?cellphone=${OWNER}&status=active&page=0&filter=${enc('مشهد')}&filter=${enc('برنج')}`)).json as any[];
    expect(both.length).toBe(2);
    // Repeated filter words narrow the list together, and they match different columns: one hits
    // the destination, the other the goods.
    expect(both.every((r) => r.Title === 'مشهد' && r.goods_name === 'برنج')).toBe(true);
    const none = (await s.as(OWNER).get(`/api/mem_requests?cellphone=${OWNER}&status=active&page=0&filter=${enc('100%')}`)).json;
    expect(none).toEqual([]);
    // The empty filter word is ignored, so the result is that of the other word alone.
    const blank = (await s.as(OWNER).get(`/api/mem_requests?cellphone=${OWNER}&status=active&page=0&filter=&filter=${enc('تبریز')}`)).json as any[];
    expect(blank.length).toBe(6);
  });

  it('puts cancelled, ended and expired loads in the archive', async () => {
    const a = await announce(s, OWNER);
    const b = await announce(s, OWNER, { date: jalaliAddDays(s.ctx.now(), 1, zoneOf(s.ctx)) });
    // The stat parameter is a pair, new state and detail: 5 is the owner's cancel and 2 the
    // reason.
    expect((await s.as(OWNER).post(`/api/mem_requests?id_rq=${a}&stat=5,2`)).json).toBe('success');
    // Moves the server's clock three days on (86,400,000 ms is one day). Load b was due the next
    // day, so it is now past its date.
    s.ctx.clock.offsetMs = 3 * 86_400_000;
    const arch = (await s.as(OWNER).get(`/api/mem_requests?cellphone=${OWNER}&status=archive&page=0`)).json as any[];
    // Nobody touched load b, yet it is listed in state 7, because its date has passed. Load a
    // keeps state 5, so the passing of the day does not overwrite a cancel. The later load comes
    // first.
    expect(arch.map((r) => [r.id_req, r.id_stat, r.status])).toEqual([
      [b, 7, 'تاریخ بارگیری گذشته'],
      [a, 5, 'انصراف صاحب کالا'],
    ]);
  });
});

describe('driver lists and lookups', () => {
  it('lists ready general loads for a truck name or for all, and finds one load by id', async () => {
    const trailer = await announce(s, OWNER, { truck: '1' });
    const khavar = await announce(s, OWNER, { truck: '4', kala: 'برنج' });
    const mine = (await ready(DRV, 'تریلی')).json as any[];
    expect(mine.every((r) => r.trucks_name === 'تریلی')).toBe(true);
    expect(mine.map((r) => r.id_req)).toContain(trailer);
    expect(mine.map((r) => r.id_req)).not.toContain(khavar);
    const all = (await ready(DRV, 'همه', `&filter=${enc('برنج')}`)).json as any[];
    expect(all.map((r) => r.id_req)).toContain(khavar);
    // With both place and truck set to "all", id_bar is what narrows the answer to a single row.
    const one = await s.as(DRV).get(`/api/mem_requests?cellphone=${DRV}&status=ready&ostan=${enc('همه')}&truck=${enc('همه')}&id_bar=${khavar}&page=0`);
    expect(one.json).toHaveLength(1);
    expect(one.json[0].id_req).toBe(khavar);
    // Checked on the raw text, because JSON parsing turns 5.0 and 5 into the same number. The id
    // and the best price must be written with a decimal part and td_prc without one.
    expect(one.text).toMatch(/"id_req":\d+\.0,/);
    expect(one.text).toMatch(/"best_price":0\.0,/);
    expect(one.text).toMatch(/"td_prc":0,/);
  });

  // Four spellings mean "no truck filter". The text null counts in lower and upper case, as does a
  // name left empty.
  it.each(['همه', 'null', 'NULL', ''])('lists every truck type for the truck name %j', async (name) => {
    const trailer = await announce(s, OWNER, { truck: '1' });
    const khavar = await announce(s, OWNER, { truck: '4' });
    const ids = ((await ready(DRV, name)).json as any[]).map((r) => r.id_req);
    expect(ids).toEqual(expect.arrayContaining([trailer, khavar]));
    const hall = (await s.as(DRV).get(`/api/req_view?cellphone=${DRV}&status=SLN:${enc('سالن بار تهران')}&ostan=0&truck=${enc(name)}&id_bar=0&page=0`)).json as any[];
    const all = (await s.as(DRV).get(`/api/req_view?cellphone=${DRV}&status=SLN:${enc('سالن بار تهران')}&ostan=0&truck=${enc('همه')}&id_bar=0&page=0`)).json as any[];
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(hall.length).toBeGreaterThan(0);
    expect(hall.map((r) => r.id_req)).toEqual(all.map((r) => r.id_req));
  });
});

describe('one load by id, as the details screens reload it', () => {
  const DRV2 = '09367770002';
  const byId = (who: string, id: number) => s.as(who).get(`/api/mem_requests?cellphone=${who}&status=ready&ostan=${enc('همه')}&truck=${enc('همه')}&id_bar=${id}&page=0`);

  it.each([
    { who: 'the owner', cell: OWNER, offer: undefined },
    { who: 'a driver without an offer', cell: '09351111111', offer: undefined },
    { who: 'the accepted driver', cell: DRV, offer: { p_status: 1, price: 9000000, reason: null } },
    { who: 'a rejected driver', cell: DRV2, offer: { p_status: 2, price: 8000000, reason: 2 } },
  ])("asked by $who: the owner always, the asker's own offer when there is one", async ({ cell, offer }) => {
    await newDriver(s, DRV2);
    const id = await announce(s, OWNER);
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=9000000.0`);
    await s.as(DRV2).post(`/api/mem_requests?cellphone=${DRV2}&id_rq=${id}&price=8000000.0`);
    // Looking up by phone alone is enough, since each driver holds one offer on this test's fresh
    // server.
    const offerOf = (c: string) => (s.ctx.db.prepare('SELECT id_req_nerkh FROM offers WHERE cellphone = ?').get(c) as { id_req_nerkh: number }).id_req_nerkh;
    // One offer is rejected and the other accepted, which brings the load to state 3. All four
    // askers then read that same load, and the rows differ in nothing but the asker's own offer.
    expect((await s.as(OWNER).post(`/api/req_prices?id_req_pr=${offerOf(DRV2)}&status=2&reason=2`)).json).toBe('success');
    expect((await s.as(OWNER).post(`/api/req_prices?id_req_pr=${offerOf(DRV)}&status=1&reason=0`)).json).toBe('success');

    const r = await byId(cell, id);
    expect(r.json).toHaveLength(1);
    const row = r.json[0];
    expect(row).toMatchObject({ id_req: id, id_stat: 3, family_owner: 'کاظمی', cellphone_owner: OWNER });
    if (offer) {
      expect(row).toMatchObject({ ...offer, id_req_nerkh: offerOf(cell) });
      // Date and time to the second, without fraction or zone. The price below is checked in the
      // raw text for its decimal part.
      expect(row.date_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      expect(r.text).toMatch(/"price":\d+\.0/);
    } else {
      // The fields have to be absent, not null. An asker without an offer can be told apart from
      // one whose offer has an empty reason, such as the accepted driver above.
      for (const k of ['p_status', 'price', 'id_req_nerkh', 'date_time', 'reason']) expect(row).not.toHaveProperty(k);
    }
  });

  it('a released offer gives way to a newer one on the same load', async () => {
    const id = await announce(s, OWNER);
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=9000000.0`);
    // A price of 0 releases the offer, which then shows as p_status 100. The later offer of
    // 7,000,000 starts again at p_status 0, and it is the one the driver sees.
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=0`);
    expect((await byId(DRV, id)).json[0]).toMatchObject({ p_status: 100 });
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=7000000.0`);
    expect((await byId(DRV, id)).json[0]).toMatchObject({ p_status: 0, price: 7000000 });
  });
});

describe('offers and picks', () => {
  it('a price of 0 from a driver holding an offer withdraws it and the load waits for offers again', async () => {
    const id = await announce(s, OWNER);
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=9000000.0`);
    s.pushes.length = 0;
    // The id is sent inside double quotes here, and the route has to accept that form as well as
    // the bare number.
    const r = await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq="${id}"&price=0`);
    expect(r.json).toContain('uccess');
    expect((await s.as(DRV).get(`/api/req_prices?phone=${DRV}`)).json).toBe('empty');
    expect((s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(id) as any).id_stat).toBe(1);
    // The withdrawal is announced to the owner and to nobody else, the driver included.
    expect(s.pushes.map((p) => p.cellphone)).toEqual([OWNER]);
  });

  it('a second offer of the same driver changes the fare', async () => {
    const id = await announce(s, OWNER);
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=9000000.0`);
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=8500000.0`);
    const offers = (await s.as(OWNER).get(`/api/mem_requests?id_req=${id}`)).json as any[];
    // One element, not two: the second price replaces the first on the same offer.
    expect(offers.map((o) => o.price)).toEqual([8500000]);
  });

  it('takes a fixed fare as it is', async () => {
    // A load announced with a price has a fixed fare. An offer of 11,000,000 against 12,000,000 is
    // refused, and the exact amount is accepted.
    const id = await announce(s, OWNER, { price: '12000000.0' });
    expect((await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=11000000.0`)).json).toContain('ثابت');
    expect((await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=12000000.0`)).json).toBe('success');
  });

  it.each([
    ['an unconfirmed smart card', (x: TestServer) => x.ctx.db.prepare('UPDATE members SET status = 0 WHERE cellphone = ?').run(DRV), '9000000.0', 'هوشمند'],
    ['no fare', () => {}, '0.0', 'کرایه'],
    ['another truck type', (x: TestServer) => x.ctx.db.prepare('UPDATE members SET truck = 4 WHERE cellphone = ?').run(DRV), '9000000.0', 'ناوگان'],
  ])('refuses an offer with %s and stores nothing', async (_n, prepare, fare, word) => {
    const id = await announce(s, OWNER);
    // Runs after the load exists and just before the offer, so the announcement itself is not
    // affected. In the middle case nothing is changed: a fare of 0 from a driver who holds no
    // offer is a missing fare, not a withdrawal.
    prepare(s);
    const r = await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=${fare}`);
    expect(r.status).toBe(200);
    expect(r.json).not.toContain('uccess');
    expect(r.json).toContain(word);
    expect(s.ctx.db.prepare('SELECT count(*) AS n FROM offers WHERE id_req = ?').get(id)).toEqual({ n: 0 });
  });

  // The last fare is written in Persian digits, so the rule has to hold after the digits are
  // converted. A refused fraction is not rounded: no offer is stored and the load stays in state
  // 1.
  it.each(['1.5', '9000000.25', '۱۲.۵'])('refuses the fare %s with a fraction: fares are whole Toman', async (fare) => {
    const id = await announce(s, OWNER);
    const r = await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=${enc(fare)}`);
    expect(r.status).toBe(200);
    expect(r.json).not.toContain('uccess');
    expect(r.json).toContain('بدون اعشار');
    expect(s.ctx.db.prepare('SELECT count(*) AS n FROM offers WHERE id_req = ?').get(id)).toEqual({ n: 0 });
    expect((s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(id) as any).id_stat).toBe(1);
  });

  it('holds a driver to one current load', async () => {
    const a = await announce(s, OWNER);
    const b = await announce(s, OWNER);
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${a}&price=9000000.0`);
    // The first offer has not been accepted yet, but holding it is already enough to block an
    // offer on another load.
    const r = await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${b}&price=9000000.0`);
    expect(r.json).toContain('بار جاری');
  });

  it('moves a load whose loading date has passed to 7 and refuses offers on it', async () => {
    const id = await announce(s, OWNER);
    // Two days on, the loading date is past. The refused offer also leaves state 7 in the table,
    // so the change is stored and not just computed for the answer.
    s.ctx.clock.offsetMs = 2 * 86_400_000;
    const r = await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=9000000.0`);
    expect(r.json).toContain('گذشته');
    expect((s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(id) as any).id_stat).toBe(7);
  });
});

describe('state changes', () => {
  it('cancels with a reason and tells the drivers holding offers; refuses a cancel once the end is reported', async () => {
    const id = await announce(s, OWNER);
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=9000000.0`);
    s.pushes.length = 0;
    expect((await s.as(OWNER).post(`/api/mem_requests?id_rq=${id}&stat=5,1`)).json).toBe('success');
    expect(s.ctx.db.prepare('SELECT id_stat, cancel_reason FROM loads WHERE id_req = ?').get(id)).toEqual({ id_stat: 5, cancel_reason: 1 });
    expect(s.pushes.map((p) => p.cellphone)).toEqual([DRV]);
    // The driver can still open the load. It shows the cancelled state 5, while the offer keeps
    // p_status 0: a cancel changes the load and not the offers on it.
    const row = (await s.as(DRV).get(`/api/req_prices?cellphone=${DRV}&stat=active&id_bar=${id}&page=0`)).json[0];
    expect(row).toMatchObject({ id_stat: 5, p_status: 0 });

    const other = await announce(s, OWNER);
    // State 4 is set directly, which saves going through acceptance and the driver's end report.
    s.ctx.db.prepare('UPDATE loads SET id_stat = 4 WHERE id_req = ?').run(other);
    expect((await s.as(OWNER).post(`/api/mem_requests?id_rq=${other}&stat=5,1`)).json).not.toContain('success');
  });

  it.each([
    ['4,0', 1, 'حمل', DRV],
    ['6,4.0', 3, 'پایان', OWNER],
  ])('refuses stat=%s on a load in state %s', async (stat, state, word, who) => {
    const id = await announce(s, OWNER);
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=9000000.0`);
    // Set after the offer, so it overrides whatever state the offer left. The cases ask for a
    // jump: to 4 from state 1, and to 6 from state 3, before the end was reported.
    s.ctx.db.prepare('UPDATE loads SET id_stat = ? WHERE id_req = ?').run(state, id);
    const r = await s.as(who).post(`/api/mem_requests?id_rq=${id}&stat=${stat}`);
    expect(r.status).toBe(200);
    expect(r.json).not.toContain('uccess');
    expect(r.json).toContain(word);
  });

  it.each([5, 6, 7])('refuses the end report of a load that is over (state %s) and changes nothing', async (state) => {
    const id = await announce(s, OWNER);
    await s.as(DRV).post(`/api/mem_requests?cellphone=${DRV}&id_rq=${id}&price=9000000.0`);
    const offer = (await s.as(OWNER).get(`/api/mem_requests?id_req=${id}`)).json[0].id_req_nerkh;
    // The driver is truly accepted first, so the refusal below comes from the load's state and not
    // from a driver with no part in it.
    expect((await s.as(OWNER).post(`/api/req_prices?id_req_pr=${offer}&status=1&reason=0`)).json).toBe('success');
    // the carriage went on to its end, or the owner withdrew, or the day passed
    s.ctx.db.prepare('UPDATE loads SET id_stat = ? WHERE id_req = ?').run(state, id);
    s.pushes.length = 0;
    const r = await s.as(DRV).post(`/api/mem_requests?id_rq=${id}&stat=4,0`);
    expect(r.status).toBe(200);
    expect(r.json).not.toContain('uccess');
    expect((s.ctx.db.prepare('SELECT id_stat FROM loads WHERE id_req = ?').get(id) as any).id_stat).toBe(state);
    // The refusal is silent as well: the owner hears nothing of an end report that did not count.
    expect(s.pushes).toEqual([]);
  });

  it('refuses a rating outside 1 to 5 and a reason that is not in the list', async () => {
    const id = await announce(s, OWNER);
    // Here the status is 400, unlike the refusals with a reason at 200. The load is still in state
    // 1, so a malformed detail is reported ahead of the question whether the state allows the
    // change.
    expect((await s.as(OWNER).post(`/api/mem_requests?id_rq=${id}&stat=6,9.0`)).status).toBe(400);
    expect((await s.as(OWNER).post(`/api/mem_requests?id_rq=${id}&stat=5,99`)).status).toBe(400);
  });
});
