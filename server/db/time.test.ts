/*
 * Checks the date helpers at instants where the zone changes the answer, then the same rule
 * through a running server. The first group calls the helpers directly with an explicit zone, so
 * the process's own zone cannot matter. The second starts a server per case, moves its clock to a
 * fixed instant and announces loads over its API. The server's clock must be moved before anything
 * is written, because the stored dates come from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fromLocalParts, hhmm, isTimeZone, jalaliAddDays, jalaliDate, localDateTime, minuteOfDay, parseLocalDateTime } from './time';
import { announce, newOwner, requestSuffix, startTestServer, type TestServer } from '../test_util';

// Tehran is 3:30 ahead of UTC all year; Berlin moves its clocks.
describe('local dates in a zone, whatever the process zone', () => {
  // In the Berlin row, 22:30 UTC in July is 00:30 on the next day, so the date moves along with
  // the hour.
  it.each([
    // the last second of 1404 and the first of 1405 in Tehran
    { at: '2026-03-20T20:29:59Z', tz: 'Asia/Tehran', date: '1404/12/29', time: '23:59', local: '2026-03-20T23:59:59' },
    { at: '2026-03-20T20:30:00Z', tz: 'Asia/Tehran', date: '1405/01/01', time: '00:00', local: '2026-03-21T00:00:00' },
    { at: '2026-03-20T20:30:00Z', tz: 'UTC', date: '1404/12/29', time: '20:30', local: '2026-03-20T20:30:00' },
    { at: '2026-12-29T22:10:05Z', tz: 'Asia/Tehran', date: '1405/10/09', time: '01:40', local: '2026-12-30T01:40:05' },
    { at: '2026-07-01T22:30:00Z', tz: 'Europe/Berlin', date: '1405/04/11', time: '00:30', local: '2026-07-02T00:30:00' },
  ])('$at in $tz', ({ at, tz, date, time, local }) => {
    const d = new Date(at);
    expect(jalaliDate(d, tz)).toBe(date);
    expect(hhmm(d, tz)).toBe(time);
    expect(localDateTime(d, tz)).toBe(local);
    // Worked out from the expected text: '23:59' gives 23 * 60 + 59 = 1439.
    expect(minuteOfDay(d, tz)).toBe(Number(time.slice(0, 2)) * 60 + Number(time.slice(3)));
    // what is written reads back as the same instant
    expect(parseLocalDateTime(local, tz)?.toISOString()).toBe(new Date(Math.floor(d.getTime() / 1000) * 1000).toISOString());
  });

  it.each([
    { at: '2026-03-20T20:30:00Z', days: -1, date: '1404/12/29' },
    { at: '2026-03-20T20:29:00Z', days: 1, date: '1405/01/01' },
    { at: '2026-04-19T21:00:00Z', days: 1, date: '1405/02/01' },
    { at: '2026-04-19T21:00:00Z', days: 0, date: '1405/01/31' },
  ])('$days days after $at in Tehran', ({ at, days, date }) => {
    // The days are counted from the zone's day, not UTC's: 21:00 UTC on 19 April is already 20
    // April in Tehran, 1405/01/31, and one more day crosses into month 02.
    expect(jalaliAddDays(new Date(at), days, 'Asia/Tehran')).toBe(date);
  });

  it('reads a wall-clock time across a clock change to the right instant', () => {
    // Berlin goes to summer time on this morning, so noon is two hours ahead of UTC, while noon
    // the day before is one.
    expect(fromLocalParts({ year: 2026, month: 3, day: 29, hour: 12, minute: 0, second: 0 }, 'Europe/Berlin').toISOString()).toBe('2026-03-29T10:00:00.000Z');
    expect(fromLocalParts({ year: 2026, month: 3, day: 28, hour: 12, minute: 0, second: 0 }, 'Europe/Berlin').toISOString()).toBe('2026-03-28T11:00:00.000Z');
    expect(parseLocalDateTime('2026-02-30 10:00', 'UTC')).toBeNull();
  });

  it.each([
    ['Asia/Tehran', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%s is a zone: %s', (tz, yes) => {
    // An unknown zone name makes Intl throw, which isTimeZone turns into false.
    expect(isTimeZone(tz)).toBe(yes);
  });
});

describe("the server's day", () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });
  const OWNER = '09127770001';

  // 21:00 UTC is already the next day in Tehran
  it.each([
    { tz: undefined, today: '1405/01/01', yesterday: '1404/12/29', time: '00:30' },
    { tz: 'UTC', today: '1404/12/29', yesterday: '1404/12/28', time: '21:00' },
  ])('zone $tz decides the loading day and the registration time', async ({ tz, today, yesterday, time }) => {
    // Without a zone the server falls back to Tehran. The two cases share one instant, yet
    // 1404/12/29 is refused as past in Tehran and accepted as today in UTC.
    s = await startTestServer(tz ? { timeZone: tz } : {});
    // The clock runs on from this instant, so the expected minute holds if the load is registered
    // within 60 seconds.
    s.ctx.clock.offsetMs = Date.parse('2026-03-20T21:00:00Z') - Date.now();
    await newOwner(s, OWNER);
    const id = await announce(s, OWNER, { date: today });
    expect(s.ctx.db.prepare('SELECT date_req, time_req FROM loads WHERE id_req = ?').get(id)).toEqual({ date_req: today, time_req: time });
    const late = await s.as(OWNER).post(`/api/mem_requests?cellphone=${OWNER}${requestSuffix({}, yesterday)}`);
    expect(late.json).toBe('تاریخ بارگیری گذشته است');
  });
});
