// What the support screen writes for a message, an announcement and a question, kept apart from the
// drawing so the texts can be checked against any reply.
import type { Row } from '../core/app_values';
import { numberOf } from '../providers/json_text';

/**
 * A field as the support screen writes it: texts and numbers as they came, nothing for a missing
 * value or one that is no text (a map, a list, a number out of range).
 */
export function supportText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export interface BalloonTexts {
  body: string;
  /** The date, and for a support operator the member's number. */
  date: string;
  /** A message from support (drawn on the other side). */
  fromSupport: boolean;
}

export function balloonTexts(row: Row, operator: boolean): BalloonTexts {
  return {
    body: supportText(row.message_body),
    date: supportText(row.message_date) + (operator ? ' ' + supportText(row.cellphone) : ''),
    // a map with its own "valueOf" would make Number() throw
    fromSupport: numberOf(row.message_type) === 1,
  };
}

export function noteTexts(row: Row): { title: string; subtitle: string; body: string } {
  return { title: supportText(row.title_note), subtitle: supportText(row.date_note), body: supportText(row.body_note) };
}

export function questionTexts(row: Row): { title: string; body: string } {
  return { title: supportText(row.question), body: supportText(row.answer) };
}
