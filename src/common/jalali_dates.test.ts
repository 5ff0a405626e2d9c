// "Today" and "tomorrow" are the network's (Tehran's) days, whatever zone the device's clock is in.
import { afterEach, describe, expect, it } from 'vitest';
import { dateChoices, loadingDateText, resolveLoadDate, todayText, tomorrowText, TODAY, TOMORROW } from './jalali_dates';
import { drvLoadingDateText } from './load_cards';
import { WEEKDAY_NAMES, jalaliText, weekdayName } from './jalali_dates';

const day = (iso: string) => new Date(iso + 'T10:00:00');

const deviceZone = process.env.TZ;
afterEach(() => {
  // Node reads the zone again whenever TZ is set
  process.env.TZ = deviceZone;
});

describe("the network's day on a device clock in another zone", () => {
  // 1405/01/01 is Saturday 2026-03-21 in Tehran (+03:30 all year)
  it.each([
    ["Los Angeles, the evening before Tehran's midnight", 'America/Los_Angeles', '2026-03-20T20:25:00Z', '1404/12/29', '1405/01/01'],
    ["Los Angeles, just after Tehran's midnight", 'America/Los_Angeles', '2026-03-20T20:35:00Z', '1405/01/01', '1405/01/02'],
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

  it("offers the days after tomorrow by Tehran's calendar and weekday", () => {
    process.env.TZ = 'America/Los_Angeles';
    // Friday 1404/12/29 22:10 in Tehran; still Friday morning in Los Angeles
    const choices = dateChoices(new Date('2026-03-20T18:40:00Z'));
    expect(choices).toEqual([TODAY, TOMORROW, 'یک شنبه:1405/01/02', 'دو شنبه:1405/01/03', 'سه شنبه:1405/01/04']);
  });
});

describe('Jalali dates', () => {
  it.each([
    // [Gregorian today, today, tomorrow]
    ['2023-09-27', '1402/07/05', '1402/07/06'],
    ['2024-03-19', '1402/12/29', '1403/01/01'], // last day of a common year
    ['2025-03-19', '1403/12/29', '1403/12/30'], // leap year: Esfand has 30 days
    ['2025-03-20', '1403/12/30', '1404/01/01'], // last day of Esfand in a leap year, then a new year
    ['2026-12-31', '1405/10/10', '1405/10/11'], // Gregorian year boundary
  ])('%s is %s, tomorrow %s', (g, today, tomorrow) => {
    expect(todayText(day(g))).toBe(today);
    expect(tomorrowText(day(g))).toBe(tomorrow);
  });

  it.each([
    ['1403/12/30', '2025-03-20', 'بارگیری امروز'],
    ['1404/01/01', '2025-03-20', 'بارگیری: فردا'],
    ['1403/01/01', '2024-03-19', 'بارگیری: فردا'],
    ['1403/12/29', '2025-03-20', 'بارگیری:1403/12/29'],
    ['1403/1/1', '2024-03-20', 'بارگیری:1403/1/1'], // not zero-padded: not today
    [null, '2024-03-20', 'بارگیری:'],
    [{ y: 1 }, '2024-03-20', 'بارگیری:'],
  ])('card text of %s on %s', (dateBar, g, expected) => {
    expect(loadingDateText(dateBar, day(g))).toBe(expected);
  });

  it.each([
    ['2025-03-22', 'شنبه'],
    ['2025-03-23', 'یک شنبه'],
    ['2025-03-24', 'دو شنبه'],
    ['2025-03-25', 'سه شنبه'],
    ['2025-03-19', 'چهار شنبه'],
    ['2025-03-20', 'پنج شنبه'],
    ['2025-03-21', 'جمعه'],
  ])('%s is %s', (g, name) => {
    expect(weekdayName(day(g))).toBe(name);
  });

  it('weekday names run Saturday first', () => {
    expect(WEEKDAY_NAMES).toEqual(['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه']);
  });

  it('offers today, tomorrow and three weekday entries, across the new year', () => {
    expect(dateChoices(day('2025-03-19'))).toEqual(['امروز', 'فردا', 'جمعه:1404/01/01', 'شنبه:1404/01/02', 'یک شنبه:1404/01/03']);
  });

  it.each([
    ['امروز', '1403/12/30'],
    ['فردا', '1404/01/01'],
    ['شنبه:1404/01/02', '1404/01/02'],
    ['1404/01/05', '1404/01/05'],
  ])('the date sent for %s', (entry, sent) => {
    expect(resolveLoadDate(entry, day('2025-03-20'))).toBe(sent);
  });

  it('writes year, month and day with 4, 2 and 2 digits', () => {
    expect(jalaliText(day('2024-04-01'))).toBe('1403/01/13');
  });
});
