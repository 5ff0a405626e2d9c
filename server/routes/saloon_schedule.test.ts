/*
 * Checks a hall's pick windows and how they open and close its timed loads, by moving the server
 * clock to chosen local times of day. A window change is noticed when a list is read, so each
 * setClock call needs a following request before its effects can be seen. Hub events and pushes
 * collect in arrays on the test server, which are emptied just before the step under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fromLocalParts, localParts, zoneOf } from '../db/time';
import type { TestServer } from '../test_util';
import { BANDAR, DRIVER, enc, hallId, ISFAHAN, startHallServer } from './saloons_fixtures';

let s: TestServer;
beforeEach(async () => {
  s = await startHallServer();
});
afterEach(async () => {
  await s.close();
});

/** Moves the server clock so that its local time of day is hh:mm today. */
function setClock(hh: number, mm: number) {
  // Measured from the machine's time and not from s.ctx.now(), so a second call replaces the
  // earlier offset instead of adding to it.
  const real = new Date();
  const tz = zoneOf(s.ctx);
  const target = fromLocalParts({ ...localParts(real, tz), hour: hh, minute: mm, second: 0 }, tz);
  s.ctx.clock.offsetMs = target.getTime() - real.getTime();
}

const announce = (name: string, count: number, tab: 0 | 1) => fetch(`${s.url}/dev/admin/announce?name_sln=${enc(name)}&count=${count}&tab=${tab}`, { method: 'POST' });

describe('pick window', () => {
  it('answers the window open now or the next one, and null for a hall without windows', async () => {
    // 13:00 falls between the two windows, so the next one is answered; 9:30 is inside the first;
    // 21:00 is past both, so the answer wraps to the morning window.
    setClock(13, 0);
    expect((await s.get(`/api/Saloon_schedule?name_sln=${enc(ISFAHAN)}`)).json).toEqual({ Start_Time: '16:00', End_Time: '20:00' });
    setClock(9, 30);
    expect((await s.get(`/api/Saloon_schedule?name_sln=${enc(ISFAHAN)}`)).json).toEqual({ Start_Time: '08:00', End_Time: '12:00' });
    setClock(21, 0);
    expect((await s.get(`/api/Saloon_schedule?name_sln=${enc(ISFAHAN)}`)).json).toEqual({ Start_Time: '08:00', End_Time: '12:00' });
    s.ctx.db.prepare('DELETE FROM saloon_schedules WHERE id_sln = ?').run(hallId(s.ctx.db, BANDAR));
    const none = await s.get(`/api/Saloon_schedule?name_sln=${enc(BANDAR)}`);
    expect(none.status).toBe(200);
    expect(none.text).toContain('null');
  });

  it('keeps timed loads closed (0) outside the window and open (1) inside; free loads stay 2', async () => {
    setClock(13, 0);
    await announce(BANDAR, 2, 0);
    await announce(BANDAR, 1, 1);
    const rows = async (tab: number) => (await s.as(DRIVER).get(`/api/req_view?cellphone=${DRIVER}&status=SLN:${enc(BANDAR)}&ostan=${tab}&truck=${enc('همه')}&id_bar=0&page=0`)).json;
    expect((await rows(0)).map((r: any) => r.sln_status)).toEqual([0, 0]);
    expect((await rows(1)).map((r: any) => r.sln_status)).toEqual([2]);
    // The turn is taken while the window is closed, so that a driver is already queued to receive
    // the push when it opens.
    const turn = await s.as(DRIVER).post(`/api/Drv_Positions?cellphone=${DRIVER}&name_sln=${enc(BANDAR)}&Location=`);
    expect(turn.json).toContain('Success');
    s.hubs.length = 0;
    s.pushes.length = 0;
    setClock(15, 0);
    expect((await rows(0)).map((r: any) => r.sln_status)).toEqual([1, 1]);
    expect(s.hubs).toContainEqual({ target: 'all', event: 'saloons' });
    // The queue hears that the reservation has begun, once.
    expect(s.pushes.filter((p) => p.cellphone === DRIVER && p.body.includes('رزرو بار آغاز'))).toHaveLength(1);
    // A second read inside the same window must not send the push again.
    await rows(0);
    expect(s.pushes.filter((p) => p.body.includes('رزرو بار آغاز'))).toHaveLength(1);
  });
});
