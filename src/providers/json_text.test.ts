// The reply reader's rows: read-only, copied only with their marks, kept in MobX state.
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { copyRow, decodeJson, EMPTY_ROW, fieldText, idText, isInteger, isReal, JsonFormatError, coercedNumber, rowOf, type Row } from './json_text';

/**
 * A fresh row on each call. `id_req_nerkh` is marked as a real and `td_prc` is not; the nested
 * maps carry marks of their own for `x` and `y`.
 */
const offer = () => decodeJson('{"id_req_nerkh":57.0,"td_prc":3,"l":[1.0,{"x":2.0}],"m":{"y":4.0}}') as Row;

describe('decoded rows are read-only', () => {
  // The casts get past the read-only type, so that the freeze itself is tested. Module code runs
  // in strict mode, where writing to, adding to or deleting from a frozen object throws a
  // TypeError instead of being ignored.
  it.each<[string, (r: Row) => void]>([
    ['a field', (r) => ((r as unknown as Record<string, unknown>).id_req_nerkh = 58)],
    ['a new field', (r) => ((r as unknown as Record<string, unknown>).extra = 1)],
    ['a removed field', (r) => delete (r as unknown as Record<string, unknown>).td_prc],
    ['a list inside', (r) => (r.l as unknown[]).push(2)],
    ['a map inside', (r) => ((r.m as Record<string, unknown>).y = 5)],
  ])('%s cannot be changed', (_n, change) => {
    const r = offer();
    expect(() => change(r)).toThrow(TypeError);
    expect(fieldText(r, 'id_req_nerkh')).toBe('57.0');
  });

  it('a list reply itself stays a plain list, its rows frozen', () => {
    // `settle` starts with `inRow` false, so the outer list is not frozen, while each object in it
    // is still sealed as a row.
    const list = decodeJson('[{"a":1.0}]') as Row[];
    expect(Object.isFrozen(list)).toBe(false);
    expect(Object.isFrozen(list[0])).toBe(true);
  });

  it('type checks: a spread, a literal and a write are not rows', () => {
    const r = offer();
    // @ts-expect-error a spread copy has lost the mark, so it is not a Row
    const spread: Row = { ...r };
    // @ts-expect-error an object literal is not a Row
    const literal: Row = { id_req_nerkh: 57 };
    expect(() => {
      // @ts-expect-error rows are read-only
      r.td_prc = 4;
    }).toThrow(TypeError);
    void [spread, literal];
  });
});

describe('copyRow and rowOf', () => {
  it('a copy keeps every mark and is itself read-only', () => {
    const c = copyRow(offer());
    expect(c).not.toBe(offer());
    expect(fieldText(c, 'id_req_nerkh')).toBe('57.0');
    expect(isInteger(c, 'td_prc')).toBe(true);
    expect(Object.isFrozen(c)).toBe(true);
  });

  it('changes bring their own marks and take over the keys they change', () => {
    const r = offer();
    // `id_req_nerkh` was 57.0, but the change holds an unmarked 57, so its mark is removed and it
    // prints "57". `group_id` brings a mark and prints "12.0"; the untouched `td_prc` stays "3".
    const c = copyRow(r, rowOf({ id_req_nerkh: 57, group_id: 12 }, 'group_id'));
    expect(fieldText(c, 'id_req_nerkh')).toBe('57');
    expect(fieldText(c, 'group_id')).toBe('12.0');
    expect(fieldText(c, 'td_prc')).toBe('3');
    // A hall row without an id takes its group id, mark and all.
    const hall = decodeJson('{"group_id":7.0,"best_pos":0}') as Row;
    // `hall.group_id` read by itself is a bare 7, so the mark has to be passed on by name; without
    // it `id_req` would print "7".
    const withId = copyRow(hall, rowOf({ id_req: hall.group_id }, ...(isReal(hall, 'group_id') ? ['id_req'] : [])));
    expect(fieldText(withId, 'id_req')).toBe('7.0');
    expect(fieldText(hall, 'id_req')).toBe('null');
  });

  it('a "__proto__" key stays a field in a copy, never the prototype', () => {
    const r = decodeJson('{"__proto__":{"x":1.0},"a":2.0}') as Row;
    const c = copyRow(r, rowOf({ __proto__: 5 } as Record<string, unknown>));
    expect(Object.getPrototypeOf(c)).toBe(Object.prototype);
    // Fields are copied with `defineProperty`. A plain assignment would reach the prototype
    // setter, and the key would be missing from this list.
    expect(Object.keys(c)).toEqual(['__proto__', 'a']);
    expect(fieldText(c, 'a')).toBe('2.0');
  });

  it('rowOf marks the keys it is told', () => {
    const r = rowOf({ a: 4, b: 4 }, 'a');
    expect([fieldText(r, 'a'), fieldText(r, 'b')]).toEqual(['4.0', '4']);
    expect([isReal(r, 'a'), isInteger(r, 'b')]).toEqual([true, true]);
    expect(fieldText(EMPTY_ROW, 'version')).toBe('null');
  });
});

describe('rows in MobX state', () => {
  class Holder {
    /**
     * Without an override MobX makes this field deep, so plain objects put in it are replaced by
     * observable copies; `shallow` observes only the list.
     */
    deep: Row[] = [];
    shallow: Row[] = [];
    constructor() {
      makeAutoObservable(this, { shallow: observableShallow });
    }
  }

  it('a deep observable copy still carries the marks', () => {
    const h = new Holder();
    const r = offer();
    runInAction(() => (h.deep = [r]));
    expect(h.deep[0]).not.toBe(r);
    // The copy must have taken the hidden key along: without it this would read "57".
    expect(fieldText(h.deep[0], 'id_req_nerkh')).toBe('57.0');
    expect(isInteger(h.deep[0], 'td_prc')).toBe(true);
    expect(fieldText(h.deep[0].m as Row, 'y')).toBe('4.0');
  });

  it('a shallow list keeps the rows themselves', () => {
    const h = new Holder();
    const r = offer();
    runInAction(() => (h.shallow = [r]));
    expect(h.shallow[0]).toBe(r);
    expect(fieldText(h.shallow[0], 'id_req_nerkh')).toBe('57.0');
  });
});

describe('decoding', () => {
  it.each([
    // A later duplicate of another kind replaces the earlier one, as in JSON.parse.
    ['{"d":1.0,"d":{}}', { d: {} }],
    ['{"d":{},"d":1.0}', { d: 1 }],
    ['{"d":[1],"d":[1.0]}', { d: [1] }],
    ['{"d":"1","d":1}', { d: 1 }],
  ])('%s reads as JSON.parse reads it', (text, value) => {
    // `toEqual` passes although the decoded row carries the hidden mark, because that key is not
    // enumerable.
    expect(decodeJson(text)).toEqual(value);
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it('a duplicate key takes the mark of its last value', () => {
    // Both values equal 1 as numbers, but the parser sees two different symbols, so `lastOne` is
    // called and the source "1.0" decides the mark.
    expect(fieldText(decodeJson('{"d":1,"d":1.0}') as Row, 'd')).toBe('1.0');
  });

  it.each(['', ' ', '[1', '{"a":}', '<html>'])('%j fails with a FormatException text', (text) => {
    // Stays undefined when nothing is thrown, so the instance check below then fails. The error is
    // kept because its `String()` form is tested, not just its message.
    let caught: unknown;
    try {
      decodeJson(text);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    expect(String(caught)).toMatch(/^FormatException: /);
  });

  it('a bare number as an id is a real', () => {
    // A bare number carries no mark and is taken as a real, so 57 gains ".0", while 57.5 and the
    // text stay as they are.
    expect([idText(57), idText(57.5), idText('57.0'), idText(null)]).toEqual(['57.0', '57.5', '57.0', 'null']);
  });
});

describe('coercedNumber', () => {
  // A reply may give a map its own "toString" and "valueOf"; Number() then throws.
  it.each<[string, string, number]>([
    ['a real', '3.0', 3],
    ['a numeric text', '"4"', 4],
    ['null, as Number reads it', 'null', 0],
    ['true', 'true', 1],
    ['a map', '{}', NaN],
    ['a list', '[5]', NaN],
    ['a map whose "toString" and "valueOf" are no functions', '{"toString":1,"valueOf":true}', NaN],
  ])('%s', (_n, json, n) => {
    const v = (decodeJson('{"v":' + json + '}') as Row).v;
    // `toBe` treats NaN as equal to NaN. The list shows the difference from `Number()`, which
    // would read `[5]` as 5.
    expect(coercedNumber(v)).toBe(n);
  });
});
