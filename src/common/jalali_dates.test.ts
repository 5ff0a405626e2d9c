// "Today" and "tomorrow" are the network's (Tehran's) days, whatever zone the device's clock is in.
import { afterEach, describe, expect, it } from 'vitest';
import { dateChoices, loadingDateText, resolveLoadDate, todayText, tomorrowText, TODAY, TOMORROW } from './jalali_dates';
import { drvLoadingDateText } from './driver_load_rules';

const deviceZone = process.env.TZ;
afterEach(() => {
  // Node reads the zone again whenever TZ is set
  process.env.TZ = deviceZone;
});

describe('the network\'s day on a device clock in another zone', () => {
  // 1405/01/01 is Saturday 2026-03-21 in Tehran (+03:30 all year)
  it.each([
    ['Los Angeles, the evening before Tehran\'s midnight', 'America/Los_Angeles', '2026-03-20T20:25:00Z', '1404/12/29', '1405/01/01'],
    ['Los Angeles, just after Tehran\'s midnight', 'America/Los_Angeles', '2026-03-20T20:35:00Z', '1405/01/01', '1405/01/02'],
    ['Tokyo, already the next morning', 'Asia/Tokyo', '2026-03-20T20:25:00Z', '1404/12/29', '1405/01/01'],
    ['UTC, 21:00', 'UTC', '2026-03-20T21:00:00Z', '1405/01/01', '1405/01/02'],
    ['Tehran itself, a minute before midnight', 'Asia/Tehran', '2026-03-20T20:29:00Z', '1404/12/29', '1405/01/01'],
  ])('%s', (_what, zone, instant, today, tomorrow) => {
    process.env.TZ = zone;
    const now = new Date(instant);
    expect([todayText(now), tomorrowText(now)]).toEqual([today, tomorrow]);
    // what the load form sends for the wheel's first two choices
    expect([resolveLoadDate(TODAY, now), resolveLoadDate(TOMORROW, now)]).toEqual([today, tomorrow]);
    // and what the cards call today and tomorrow
    expect([loadingDateText(today, now), drvLoadingDateText(tomorrow, now)]).toEqual(['بارگیری امروز', 'بارگیری: فردا']);
  });

  it('offers the days after tomorrow by Tehran\'s calendar and weekday', () => {
    process.env.TZ = 'America/Los_Angeles';
    // Friday 1404/12/29 22:10 in Tehran; still Friday morning in Los Angeles
    const choices = dateChoices(new Date('2026-03-20T18:40:00Z'));
    expect(choices).toEqual([TODAY, TOMORROW, 'یک شنبه:1405/01/02', 'دو شنبه:1405/01/03', 'سه شنبه:1405/01/04']);
  });
});
