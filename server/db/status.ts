// Status codes by name: load states (id_stat), offer states (p_status) and hall load states
// (sln_status). The numbers are fixed by the wire; the names are the client's.
//
// SQL takes them as bound parameters or as these constants written into the statement's text;
// sqlList writes a set of them. Nothing from a request is ever written into SQL this way.

/** Load states (`id_stat`). */
export const ID_STAT = {
  NEW: 1,
  OFFERED: 2,
  READY: 3,
  END_REPORTED: 4,
  WITHDRAWN: 5,
  ENDED: 6,
  EXPIRED: 7,
} as const;

/** Offer states (`p_status`, and the `status` posted for an offer). */
export const P_STATUS = {
  WAITING: 0,
  ACCEPTED: 1,
  REJECTED: 2,
  OTHER_DRIVER: 3,
  RELEASED: 100,
} as const;

/** Hall load states (`sln_status`): timed loads are 0 outside a pick window and 1 inside; free loads 2. */
export const SLN_STATUS = {
  NOT_YET: 0,
  TIMED: 1,
  FREE: 2,
} as const;

type Code = (typeof ID_STAT)[keyof typeof ID_STAT] | (typeof P_STATUS)[keyof typeof P_STATUS];

/** A set of status codes as SQL text, "(1, 2)"; for the constants above only. */
export function sqlList(...codes: Code[]): string {
  if (codes.length === 0 || !codes.every((c) => Number.isSafeInteger(c))) throw new Error('a status list holds whole numbers');
  return `(${codes.join(', ')})`;
}

/** Loads drivers may offer on or pick. */
export const ON_OFFER = sqlList(ID_STAT.NEW, ID_STAT.OFFERED);
/** The owner's active list. */
export const ACTIVE_STATES = sqlList(ID_STAT.NEW, ID_STAT.OFFERED, ID_STAT.READY, ID_STAT.END_REPORTED);
/** The owner's archive. */
export const ARCHIVE_STATES = sqlList(ID_STAT.WITHDRAWN, ID_STAT.ENDED, ID_STAT.EXPIRED);
/** Hall loads shown in their hall: on offer, or picked and not yet carried away. */
export const SHOWN_IN_HALL = sqlList(ID_STAT.NEW, ID_STAT.OFFERED, ID_STAT.READY);
/** Offers that hold a load: waiting or accepted. */
export const HOLDING = sqlList(P_STATUS.WAITING, P_STATUS.ACCEPTED);
