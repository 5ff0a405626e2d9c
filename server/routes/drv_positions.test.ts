/*
 * Checks over HTTP how a driver takes a place in a hall's queue: what it costs, who is refused,
 * when the place lapses, and how the balance is read. Requests for a place go through one helper,
 * and their effects are read back from the wallet, the queue, the recorded hub events and a
 * fingerprint of the database. Equal fingerprints before and after a request stand for "nothing
 * changed". A server is started before each test and closed after it, and the tests share it
 * through one variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../test_util';
import { queueOf } from '../db/halls';
import { credit, DRIVER, enc, fingerprint, hallId, ISFAHAN, NEW_DRIVER, OTHER_DRIVER, OWNER, POOR_DRIVER, startHallServer, TEHRAN } from './saloons_fixtures';

let s: TestServer;
beforeEach(async () => {
  s = await startHallServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Signs in as the same number that the query names. The hall and position travel in the query too,
 * and the body stays empty.
 */
const takeTurn = (phone: string, name: string, location = '') =>
  s.as(phone).post(`/api/Drv_Positions?cellphone=${phone}&name_sln=${enc(name)}&Location=${enc(location)}`, '', {
    'Content-Type': 'application/json',
  });

describe('queue and turns', () => {
  it('grants a paid turn: charges the wallet, joins the queue in order, tells every hall screen', async () => {
    const before = credit(s.ctx.db, DRIVER);
    // Read from the hall's own reply, so the charge is checked against the price the server
    // quotes.
    const price = (await s.get(`/api/Saloons?sln_name=${enc(TEHRAN)}&id_tr=1`)).json.position_price;
    expect((await takeTurn(OTHER_DRIVER, TEHRAN)).json).toContain('Success');
    const r = await takeTurn(DRIVER, TEHRAN);
    expect(r.status).toBe(200);
    expect(r.json).toContain('Success');
    expect(credit(s.ctx.db, DRIVER)).toBe(before - price);
    expect(s.hubs).toContainEqual({ target: 'all', event: 'saloons' });

    const q = await s.as(DRIVER).get(`/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(TEHRAN)}`);
    const mine = q.json.findIndex((p: any) => p.cellphone === DRIVER);
    // The other driver's number is masked in the reply, so that row is found by the place id the
    // database holds.
    const other = q.json.findIndex((p: any) => p.id_pos === queueOf(s.ctx, hallId(s.ctx.db, TEHRAN)).find((x) => x.cellphone === OTHER_DRIVER)!.id_pos);
    // A missing row gives -1, which would pass here for the other driver, but reading its number
    // below would then throw.
    expect(mine).toBeGreaterThan(other);
    // Others' numbers are not shown in full.
    expect(q.json[other].cellphone).not.toBe(OTHER_DRIVER);
    expect(q.json.every((p: any) => typeof p.id_pos === 'number')).toBe(true);

    // A second request takes no second place and no second charge.
    const again = await takeTurn(DRIVER, TEHRAN);
    expect(again.json).not.toContain('Success');
    expect(credit(s.ctx.db, DRIVER)).toBe(before - price);
  });

  it('takes the turn price and the place together: a place that cannot be stored costs nothing', async () => {
    const before = credit(s.ctx.db, DRIVER);
    // Makes the insert of the place fail, so a charge made in the same request has to be undone.
    s.ctx.db.exec("CREATE TRIGGER no_places BEFORE INSERT ON drv_positions BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const fp = fingerprint(s.ctx.db);
    // Emptied so the check below sees only events from the failing request.
    s.hubs.length = 0;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = await takeTurn(DRIVER, TEHRAN);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('drv_positions'), 'disk full');
    logged.mockRestore();
    expect(r.status).toBe(500);
    expect(r.json).toBe('خطای سرور');
    expect(credit(s.ctx.db, DRIVER)).toBe(before);
    expect(fingerprint(s.ctx.db)).toBe(fp);
    expect(s.hubs).toEqual([]);
    s.ctx.db.exec('DROP TRIGGER no_places');
    expect((await takeTurn(DRIVER, TEHRAN)).json).toContain('Success');
    expect(credit(s.ctx.db, DRIVER)).toBeLessThan(before);
  });

  it('refuses with "موجودی" when the balance is short, and takes nothing', async () => {
    const fp = fingerprint(s.ctx.db);
    const r = await takeTurn(POOR_DRIVER, TEHRAN);
    expect(r.status).toBe(200);
    expect(r.json).toContain('موجودی');
    expect(r.json).not.toContain('Success');
    expect(fingerprint(s.ctx.db)).toBe(fp);
  });

  // Name, driver, hall, position. Refusals arrive with status 200, so only the text tells them
  // from success.
  const refusals: [string, string, string, string][] = [
    ['a hall that needs the position, without one', DRIVER, ISFAHAN, ''],
    ['a position far from the hall', DRIVER, ISFAHAN, '35.6892,51.389'],
    ['an account under review', NEW_DRIVER, TEHRAN, ''],
    ['a cargo owner', OWNER, TEHRAN, ''],
  ];
  it.each(refusals)('refuses %s with a reason and changes nothing', async (_n, phone, hall, loc) => {
    const fp = fingerprint(s.ctx.db);
    const r = await takeTurn(phone, hall, loc);
    expect(r.status).toBe(200);
    expect(r.json).not.toContain('Success');
    // Rules out a refusal for a short balance, which would hide the reason under test.
    expect(r.json).not.toContain('موجودی');
    expect(fingerprint(s.ctx.db)).toBe(fp);
  });

  it('grants a turn in a hall that needs the position when the driver is near it', async () => {
    const r = await takeTurn(DRIVER, ISFAHAN, '32.66,51.67');
    expect(r.json).toContain('Success');
  });

  it('lets a place lapse after a day; the driver may then take a new turn', async () => {
    expect((await takeTurn(DRIVER, TEHRAN)).json).toContain('Success');
    // Moves the server's clock 25 hours on, one past the day, without waiting.
    s.ctx.clock.offsetMs += 25 * 60 * 60 * 1000;
    const q = await s.as(DRIVER).get(`/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(TEHRAN)}`);
    expect(q.json.some((p: any) => p.cellphone === DRIVER)).toBe(false);
    expect((await takeTurn(DRIVER, TEHRAN)).json).toContain('Success');
  });

  it('reads the balance as a quoted number on the same resource', async () => {
    const r = await s.as(DRIVER).get(`/api/Drv_Positions?cellphone=${DRIVER}`);
    expect(r.status).toBe(200);
    // Compares the raw body, since parsing would drop the quotes.
    expect(r.text).toBe('"1000000"');
    expect((await s.as('09129999999').get('/api/Drv_Positions?cellphone=09129999999')).status).toBe(404);
  });
});
