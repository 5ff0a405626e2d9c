/*
 * Checks how raw position texts and report times turn into the points of the details map. Unusable
 * input must give null or a shorter list, not a marker in a wrong place. `detailsMapPoints` builds
 * on the other two functions, so its cases look at order, labels and what is left out.
 */
import { describe, expect, it } from 'vitest';
import { rowOf } from '../providers/json_text';
import { detailsMapPoints, loadPoint, reportTimeText } from './map_points';

describe('loadPoint', () => {
  // "0.0,0.0" reads as a point but is dropped as never picked, and 135.6 is beyond the latitude
  // limit of 90.
  it.each([
    ['two decimals', '35.61,51.42', { latitude: 35.61, longitude: 51.42 }],
    ['a point never picked', '0.0,0.0', null],
    ['nothing', '', null],
    ['"null"', 'null', null],
    ['one number', '35.61', null],
    ['out of range', '135.6,51.4', null],
    ['not numbers', 'a,b', null],
    ['letters after the digits', '32.6abc,51.6', null],
    ['a missing value', null, null],
  ])('%s', (_n, text, point) => expect(loadPoint(text)).toEqual(point));
});

describe('reportTimeText', () => {
  // The hour comes from local getters, so 10:30 UTC reads 14:00 only at an offset of +3:30;
  // another time zone fails this case.
  it.each([
    // the tests run on Tehran's clock
    ['an ISO time', '2025-03-21T10:30:00.000Z', '1404/01/01 ساعت 14:00'],
    ['nothing', '', null],
    ['not a time', 'دیروز', null],
    ['a number', 5, null],
    ['missing', undefined, null],
  ])('%s', (_n, v, text) => expect(reportTimeText(v)).toBe(text));
});

describe('detailsMapPoints', () => {
  const load = rowOf({ Adrs_From: '35.61,51.42', Adrs_Dest: '34.64,50.88' });
  it("the load's two points, and the driver's with the time of the report", () => {
    const at = rowOf({ Y_Lat: '35.1', X_Lat: '51.05', pos_time: '2025-03-21T10:30:00.000Z' });
    expect(detailsMapPoints(load, at).map((p) => [p.kind, p.point.latitude, p.point.longitude, p.label])).toEqual([
      ['from', 35.61, 51.42, 'محل بارگیری'],
      ['dest', 34.64, 50.88, 'محل تخلیه'],
      // Y_Lat is the latitude, X_Lat the longitude
      ['driver', 35.1, 51.05, 'آخرین موقعیت راننده: 1404/01/01 ساعت 14:00'],
    ]);
  });
  // An unreadable time costs only the label's ending, while an unreadable latitude drops the
  // driver's point and leaves the load's two in place.
  it.each([
    ['without a time', rowOf({ Y_Lat: '35.1', X_Lat: '51.05' }), ['from', 'dest', 'driver'], 'آخرین موقعیت راننده'],
    ['with a position that cannot be read', rowOf({ Y_Lat: 'x', X_Lat: '51.05' }), ['from', 'dest'], undefined],
    ['with none', undefined, ['from', 'dest'], undefined],
  ])('a driver row %s', (_n, at, kinds, label) => {
    const points = detailsMapPoints(load, at);
    expect(points.map((p) => p.kind)).toEqual(kinds);
    expect(points.find((p) => p.kind === 'driver')?.label).toBe(label);
  });
  // The second argument is left out too, so the driver's part also has to cope with undefined.
  it('a load with no point gives no point at all', () => {
    expect(detailsMapPoints(rowOf({ Adrs_From: '0.0,0.0', Adrs_Dest: '' }))).toEqual([]);
  });
});
