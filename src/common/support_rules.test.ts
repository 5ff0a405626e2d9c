// What the support screen writes for rows of any shape: texts and numbers as they came, nothing else.
import { describe, expect, it } from 'vitest';
import { rowOf } from '../providers/json_text';
import { decodeList } from '../providers/task_provider';
import { balloonTexts, noteTexts } from './support_rules';

describe('support texts', () => {
  it('a message kind with its own "valueOf" and "toString" is no message from support, and nothing throws', () => {
    // The kind is a map whose "valueOf" and "toString" are the number 1, not functions, so a plain
    // Number() on it would throw a TypeError; coercedNumber has to give something other than 1.
    // The row carries no date, which comes out as empty text.
    const [row] = decodeList('[{"message_body":"سلام","message_type":{"valueOf":1,"toString":1}}]');
    expect(balloonTexts(row, false)).toEqual({ body: 'سلام', date: '', fromSupport: false });
  });

  it('an operator sees the member number after the date', () => {
    const row = rowOf({ message_body: 'سلام', message_date: '1403/01/05', message_type: 1, cellphone: '09351110001' });
    expect(balloonTexts(row, true)).toEqual({ body: 'سلام', date: '1403/01/05 09351110001', fromSupport: true });
  });

  it('an announcement writes its title, date and body', () => {
    // The body is a map in place of a text, next to two ordinary fields.
    expect(noteTexts(rowOf({ title_note: 'تعطیلی', date_note: '1403/01/05', body_note: { '': null } }))).toEqual({ title: 'تعطیلی', subtitle: '1403/01/05', body: '' });
  });
});
