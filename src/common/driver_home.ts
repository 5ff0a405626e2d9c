// What the driver home shows beside its lists: the account banners of the member record, the
// tabs' load counters and the message counter.
import { fieldText, textOf, type Row } from '../providers/json_text';
import { noQuotes } from '../providers/task_provider';
import { statusNumber } from './status';
import { decimalNumber, wholeNumber } from './row_values';

export interface Banners {
  /** Smart-card number given and under review. */
  review: boolean;
  /** No usable smart-card number. */
  missing: boolean;
  /** The number was refused. */
  refused: boolean;
}

/** The account banners from the member record's `Int_Driver` and `status`. */
export function accountBanners(info: Row | undefined): Banners {
  const card = fieldText(info, 'Int_Driver');
  const status = statusNumber(info?.status);
  return {
    review: card.length === 7 && status === 0,
    missing: card.length !== 7,
    refused: status === 2,
  };
}

/** The load counters: `ted` summed over general rows (`id_saloon` 0) and over hall rows. Throws on a row it cannot read. */
export function loadCounters(rows: readonly Row[]): { publicCount: string; turnCount: string } {
  let general = 0;
  let halls = 0;
  rows.forEach((r, i) => {
    const hall = decimalNumber(r.id_saloon);
    const ted = wholeNumber(r.ted);
    // a count beyond the exact integers (1e21) would be written with an exponent
    if (!Number.isFinite(hall) || ted === null || !Number.isSafeInteger(ted)) throw `load count row ${i} is not readable: ${textOf(r)}`;
    if (hall === 0) general += ted;
    else halls += ted;
  });
  if (!Number.isSafeInteger(general) || !Number.isSafeInteger(halls)) throw 'load counts out of range';
  return { publicCount: String(general), turnCount: String(halls) };
}

/** The message counter: a whole number, possibly quoted. */
export function isCounterText(reply: string): boolean {
  return /^\d+$/.test(noQuotes(reply).trim());
}
