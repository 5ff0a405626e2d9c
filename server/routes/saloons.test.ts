/*
 * Tests the hall list, turn prices, picks and owner-announced hall loads through the HTTP routes.
 * Each test starts from empty halls and a fixed set of members, then fills them with announce for
 * loads and takeTurn for queue places. A pick needs both: a load to choose and a place to hold it
 * with. Database reads and queueOf supply the expected ids and prices, and are not the thing under
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../test_util';
import { queueOf } from '../db/halls';
import { DRIVER, enc, hallId, ISFAHAN, OTHER_DRIVER, OWNER, POOR_DRIVER, startHallServer, TEHRAN } from './saloons_fixtures';

let s: TestServer;
beforeEach(async () => {
  s = await startHallServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Goes through the development route, which the hall server has because it is started with dev on.
 * Tab 0 adds timed loads and tab 1 free ones.
 */
const announce = (name: string, count: number, tab: 0 | 1) => fetch(`${s.url}/dev/admin/announce?name_sln=${enc(name)}&count=${count}&tab=${tab}`, { method: 'POST' });

/**
 * Unlike a direct insert, this is the paid route, so the driver needs enough credit. The empty
 * default location suits a hall without a position rule, such as the Tehran one.
 */
const takeTurn = (phone: string, name: string, location = '') =>
  s.as(phone).post(`/api/Drv_Positions?cellphone=${phone}&name_sln=${enc(name)}&Location=${enc(location)}`, '', {
    'Content-Type': 'application/json',
  });

describe('hall list', () => {
  it('lists every hall with its counts, queue length, position rule and waiting time', async () => {
    await announce(TEHRAN, 3, 0);
    await announce(TEHRAN, 2, 1);
    const r = await s.as(DRIVER).get(`/api/saloons?cellphone=${DRIVER}`);
    expect(r.status).toBe(200);
    const tehran = r.json.find((h: any) => h.name_sln === TEHRAN);
    // The three timed loads appear in num and the two free ones in num_free, so neither number is
    // the total of five.
    expect(tehran).toMatchObject({ num: 3, num_free: 2, location_limited: false, waiting_time_minutes: 15 });
    expect(Number.isInteger(tehran.num) && Number.isInteger(tehran.num_free)).toBe(true);
    expect(r.json.find((h: any) => h.name_sln === ISFAHAN).location_limited).toBe(true);
    // The name is matched without regard to letter case of the resource.
    expect((await s.as(DRIVER).get(`/api/SALOONS?cellphone=${DRIVER}`)).json).toHaveLength(r.json.length);
  });

  it('refuses an unknown member and a missing number', async () => {
    // The first caller asks for their own number but is no member, hence 404; the second leaves
    // the number out, hence 400.
    expect((await s.as('09129999999').get('/api/saloons?cellphone=09129999999')).status).toBe(404);
    expect((await s.as('09351111111').get('/api/saloons')).status).toBe(400);
  });
});

describe('turn price', () => {
  it('gives the price for the truck type, the hall default without one, as one object', async () => {
    // The type is sent as 2.0 and has to find the price row of truck 2.
    const r = await s.get(`/api/Saloons?sln_name=${enc(TEHRAN)}&id_tr=2.0`);
    expect(r.status).toBe(200);
    expect(r.text.startsWith('{')).toBe(true);
    const price = s.ctx.db.prepare('SELECT position_price FROM saloon_prices WHERE id_sln = ? AND id_truck = 2').get(hallId(s.ctx.db, TEHRAN)) as { position_price: number };
    expect(r.json).toEqual({ position_price: price.position_price });
    // The text null means that no truck was given, so the hall's own price applies instead of a
    // price row.
    expect((await s.get(`/api/Saloons?sln_name=${enc(TEHRAN)}&id_tr=null`)).json).toEqual({ position_price: 50_000 });
    expect((await s.get(`/api/Saloons?sln_name=${enc('نیست')}&id_tr=1`)).status).toBe(404);
  });
});

describe('hall loads and picks', () => {
  const pick = (phone: string, id: number) => s.as(phone).post(`/api/mem_requests?cellphone=${phone}&id_rq=${id}&price=0.0`);
  const hallRows = async (tab: number) => (await s.as(DRIVER).get(`/api/req_view?cellphone=${DRIVER}&status=SLN:${enc(TEHRAN)}&ostan=${tab}&truck=${enc('همه')}&id_bar=0&page=0`)).json;

  it('shows announced loads with their heading, identity and state, and the place that holds a pick', async () => {
    await announce(TEHRAN, 2, 0);
    const rows = await hallRows(0);
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      expect(typeof r.ostan).toBe('string');
      expect(r.group_id).toBeGreaterThan(0);
      expect(r.best_pos).toBe(0);
      expect(r.sln_status).toBe(1);
    }
    expect((await takeTurn(DRIVER, TEHRAN)).json).toContain('Success');
    // Taken from the queue itself, since the reply to the turn is only checked for its success
    // text.
    const place = queueOf(s.ctx, hallId(s.ctx.db, TEHRAN)).find((p) => p.cellphone === DRIVER)!;
    const r = await pick(DRIVER, rows[0].group_id);
    expect(r.json).toContain('uccess');
    // Found again by group_id, so the check does not depend on the pick leaving the list order as
    // it was.
    const after = (await hallRows(0)).find((x: any) => x.group_id === rows[0].group_id);
    expect(after.best_pos).toBe(place.id_pos);
  });

  it('refuses a pick without a place, and a timed pick beyond the number of timed loads', async () => {
    await announce(TEHRAN, 1, 0);
    await announce(TEHRAN, 1, 1);
    const [timed] = await hallRows(0);
    const [free] = await hallRows(1);
    // Tried before any turn is taken, so the refusal is about the missing place and not about the
    // number of loads.
    expect((await pick(DRIVER, timed.group_id)).json).toContain('نوبت');
    // Two drivers ahead: place 3 with one timed load announced.
    expect((await takeTurn(OTHER_DRIVER, TEHRAN)).json).toContain('Success');
    // This member starts with a credit of 1,000; the raise lets the turn be paid, so that two
    // drivers really stand ahead.
    s.ctx.db.prepare('UPDATE members SET credit = 1000000 WHERE cellphone = ?').run(POOR_DRIVER);
    expect((await takeTurn(POOR_DRIVER, TEHRAN)).json).toContain('Success');
    expect((await takeTurn(DRIVER, TEHRAN)).json).toContain('Success');
    // findIndex counts from 0, so 1 is added to get the place. Were the driver not queued, this
    // would give 0 and the next line would fail.
    const turn = queueOf(s.ctx, hallId(s.ctx.db, TEHRAN)).findIndex((p) => p.cellphone === DRIVER) + 1;
    expect(turn).toBeGreaterThan(1);
    const refused = await pick(DRIVER, timed.group_id);
    expect(refused.json).not.toContain('uccess');
    // A free load is open to any place.
    expect((await pick(DRIVER, free.group_id)).json).toContain('uccess');
  });
});

describe('loads an owner announces through a hall', () => {
  it('join the hall as free loads with a heading', async () => {
    const db = s.ctx.db;
    // Written straight to the table with sln_status 1 and neither group nor heading. The list must
    // still show it as a free load with sln_status 2, its own id as group_id and a heading that is
    // not empty. The far-off date_bar keeps its loading day ahead.
    const id = Number(
      db
        .prepare(
          `INSERT INTO loads (cellphone, from_id, dest_id, date_bar, date_req, time_req, created_at, id_saloon, sln_status, is_tarh, Basic_fee)
           VALUES (?, 1, 2, '9999/12/29', '1400/01/01', '10:00', ?, ?, 1, 1, 5000000)`,
        )
        .run(OWNER, new Date().toISOString(), hallId(db, TEHRAN)).lastInsertRowid,
    );
    const rows = (await s.as(DRIVER).get(`/api/req_view?cellphone=${DRIVER}&status=SLN:${enc(TEHRAN)}&ostan=1&truck=${enc('همه')}&id_bar=0&page=0`)).json;
    const row = rows.find((r: any) => r.id_req === id);
    expect(row).toMatchObject({ group_id: id, sln_status: 2, best_pos: 0 });
    expect(row.ostan.length).toBeGreaterThan(0);
    const hall = (await s.as(DRIVER).get(`/api/saloons?cellphone=${DRIVER}`)).json.find((h: any) => h.name_sln === TEHRAN);
    // The hall was emptied at the start, so this one load is the whole free count.
    expect(hall.num_free).toBe(1);
  });
});
