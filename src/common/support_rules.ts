// What the support screen writes for a message, an announcement and a question, kept apart from the
// drawing so the texts can be checked against any reply.
import type { Row } from '../core/app_values';
import { coercedNumber } from '../providers/json_text';
import { shownText } from './row_values';

export interface BalloonTexts {
  body: string;
  /** The date, and for a support operator the member's number. */
  date: string;
  /** A message from support (drawn on the other side). */
  fromSupport: boolean;
}

export function balloonTexts(row: Row, operator: boolean): BalloonTexts {
  return {
    body: shownText(row.message_body),
    date: shownText(row.message_date) + (operator ? ' ' + shownText(row.cellphone) : ''),
    // a map with its own "valueOf" would make Number() throw
    fromSupport: coercedNumber(row.message_type) === 1,
  };
}

export function noteTexts(row: Row): { title: string; subtitle: string; body: string } {
  return { title: shownText(row.title_note), subtitle: shownText(row.date_note), body: shownText(row.body_note) };
}

export function questionTexts(row: Row): { title: string; body: string } {
  return { title: shownText(row.question), body: shownText(row.answer) };
}
