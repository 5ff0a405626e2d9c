// The common functions the start uses: the reference-list loaders it starts, the wallet balance and
// sign-out (the failure path is error_handling's). `common_function` adds the later screens' ones and
// is what they import. The names (getcities, get_credit, ...) and the failure prefixes are the
// contract's, kept as spelt.
import { runInAction } from 'mobx';
import { nav } from '../core/navigation';
import { appValues } from '../core/app_values';
import { TaskProvider, noQuotes } from '../providers/task_provider_start';
import { errorText } from '../providers/error_text';
import { fieldText, type Row } from '../providers/json_text';
import type { DatabaseHelper } from '../providers/database_local';
import { Cities } from '../models/cities';
import { RejectReason } from '../models/reject_reason';
import { afterFirstScreen, firstScreenSettled } from '../core/idle';
import { serverCall } from './server_call';
import { ErrorHandling } from './error_handling';
import { dropStoredSignIn } from './session';
import { Info, items_city, trucks_name, trucks_Id, strucks, Strucks_name, Strucks_Id, items_weight, ReasonList, formatter } from './lists';

export { Info, items_city, trucks_name, trucks_Id, strucks, Strucks_name, Strucks_Id, items_weight, ReasonList, formatter };

/** A row value that must be a text; a reply row without it stops its loader there. */
export function textField(row: Row, key: string): string {
  const v = row[key];
  if (typeof v === 'string') return v;
  throw `type '${v === null || v === undefined ? 'Null' : typeof v}' is not a subtype of type 'String' (${key})`;
}

/** Empties the lists a loader fills, so a failure leaves them empty rather than holding the last start's. */
function empty(...lists: { clear(): void }[]): void {
  runInAction(() => lists.forEach((l) => l.clear()));
}

/** Fills `list` with `items` in one step, so overlapping starts never leave two copies. */
export function fill<T>(list: { replace(items: T[]): unknown }, items: T[]): void {
  runInAction(() => list.replace(items));
}

/** Runs the tasks given to it one at a time, each once the one before has settled. */
export function oneAtATime(): (task: () => Promise<void>) => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return (task) => {
    const run = last.then(task);
    last = run.catch(() => {});
    return run;
  };
}

// ---------------------------------------------------------------------------------------------------
// Reference-list loaders (started by the sign-in controller without waiting for one another)

// The cache writers run one at a time, so a second start reads what the first one wrote.
const citiesTurn = oneAtATime();

// The device cache is not used before the first screen has settled (its rows wait for it): its code
// loads then, with its first use.
export const localDb = (): Promise<DatabaseHelper> =>
  afterFirstScreen()
    .then(() => import('../providers/database_local'))
    .then((m) => m.DatabaseHelper.instance);

/** Writes rows to the device cache; a row or a cache that fails is left out (the lists are filled). */
export async function cacheRows(write: (db: DatabaseHelper) => Promise<unknown>[]): Promise<void> {
  let db: DatabaseHelper;
  try {
    db = await localDb();
  } catch {
    return;
  }
  await Promise.all(write(db).map((p) => p.catch(() => {})));
}

/** City titles: from the cache when it holds rows, else from the server (and written to the cache). */
export function getcities(): Promise<void> {
  empty(items_city);
  return citiesTurn(loadCities);
}

async function loadCities(): Promise<void> {
  let cached: Row[];
  try {
    cached = await (await localDb()).queryAllCities();
  } catch (e) {
    ErrorHandling('getCity Error:' + errorText(e));
    return;
  }
  if (cached.length > 0) {
    fill(
      items_city,
      cached.map((r) => fieldText(r, 'Title')),
    );
    return;
  }
  await serverCall(() => new TaskProvider().get_cities(), {
    exception: 'getcities Exception:',
    error: 'getcities Error:',
    ok: async (rows) => {
      const titles: string[] = [];
      const cities: Cities[] = [];
      try {
        for (const row of rows) {
          const title = textField(row, 'Title');
          titles.push(title);
          cities.push(new Cities(fieldText(row, 'ID'), title));
        }
      } finally {
        fill(items_city, titles);
        await cacheRows((db) => cities.map((c) => db.insert_cities(c)));
      }
    },
  });
}

/** Truck type names and ids. */
export function getTrucks(): Promise<void> {
  empty(trucks_name, trucks_Id);
  return serverCall(() => new TaskProvider().get_trucks(), {
    exception: 'getTrucks Exception:',
    // "Error;" with a semicolon is this loader's prefix in the error log, not a typo.
    error: 'getTrucks Error;',
    ok: (rows) => {
      const names: string[] = [];
      const ids: string[] = [];
      try {
        for (const row of rows) {
          const name = textField(row, 'trucks_name');
          names.push(name);
          ids.push(fieldText(row, 'id_truck'));
        }
      } finally {
        fill(trucks_name, names);
        fill(trucks_Id, ids);
      }
    },
  });
}

/** Sub-truck rows, replaced as a whole. */
export function getStrucks(): Promise<void> {
  empty(strucks);
  return serverCall(() => new TaskProvider().get_Strucks(), {
    exception: 'getStrucks Exception:',
    error: 'getStrucks Error:',
    ok: (rows) => fill(strucks, rows),
  });
}

/** Weight texts. */
export function getWeight(): Promise<void> {
  empty(items_weight);
  return serverCall(() => new TaskProvider().get_Weight(), {
    exception: 'getWeight Exception:',
    error: 'getWeight Error:',
    ok: (rows) => {
      const weights: string[] = [];
      try {
        for (const row of rows) weights.push(textField(row, 'weight'));
      } finally {
        fill(items_weight, weights);
      }
    },
  });
}

/** Rejection reasons. Its failures carry the weight loader's prefixes, as the error log has always shown them. */
export function getReject(): Promise<void> {
  empty(ReasonList);
  return serverCall(() => new TaskProvider().get_Reject(), {
    exception: 'getWeight Exception:',
    error: 'getWeight Error:',
    ok: (rows) => {
      const reasons: RejectReason[] = [];
      try {
        for (const row of rows) reasons.push(RejectReason.fromJson(row));
      } finally {
        fill(ReasonList, reasons);
      }
    },
  });
}

// ---------------------------------------------------------------------------------------------------
// Wallet balance, sign-out

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Fetches the wallet balance into `creditText`; a reply that is not a number keeps the old value. */
export function get_credit(): Promise<void> {
  return serverCall(() => new TaskProvider().get_credit(appValues.memberCellphone), {
    exception: 'get_credit Exception',
    error: 'get_credit Error',
    ok: (text) => {
      const bare = noQuotes(text);
      // "1e400" is a decimal text too, but no balance: it would show as Infinity.
      if (!DECIMAL.test(bare) || !Number.isFinite(Number(bare))) return;
      appValues.creditText = formatter.format(Number(bare));
    },
  });
}

/**
 * Clears the stored sign-in (its session ended on the server too, and the background task's copy
 * of the number removed, so its runs fail from now on) and closes the app.
 */
export async function logout(): Promise<void> {
  const forgotten = dropStoredSignIn();
  // Closing the app is an outcome of the start too: what waited for the first screen goes on.
  firstScreenSettled();
  await forgotten;
  nav.closeApp();
}
