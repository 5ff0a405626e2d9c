// Common functions: the reference-list loaders, the update notice, the wallet balance and sign-out (the
// failure path is error_handling's). The names (Update_alert, getcities, fill_goods2, ReasonToStr,
// get_credit, ...) and the failure prefixes are the contract's, kept as spelt.
import { runInAction } from 'mobx';
import { overlays } from '../core/overlays';
import { nav } from '../core/navigation';
import { appValues } from '../core/app_values';
import { platform } from '../platform';
import { TaskProvider, noQuotes } from '../providers/task_provider_start';
import { errorText } from '../providers/error_text';
import { fieldText, type Row } from '../providers/json_text';
import type { DatabaseHelper } from '../providers/database_local';
import { Cities } from '../models/cities';
import { Goods } from '../models/goods';
import { RejectReason } from '../models/reject_reason';
import { screen } from '../core/screens';
import { afterFirstScreen, firstScreenSettled } from '../core/idle';
import { serverCall } from './server_call';
import { ErrorHandling } from './error_handling';
import { dropStoredSignIn } from './session';
import {
  Info,
  items_city,
  trucks_name,
  trucks_Id,
  strucks,
  Strucks_name,
  Strucks_Id,
  items_weight,
  ReasonList,
  formatter,
} from './lists';
import { Routes } from '../routes/names';
import { debugPrint } from '../core/debug';

export { Info, items_city, trucks_name, trucks_Id, strucks, Strucks_name, Strucks_Id, items_weight, ReasonList, formatter };

/** A row value that must be a text; a reply row without it stops its loader there. */
function textField(row: Row, key: string): string {
  const v = row[key];
  if (typeof v === 'string') return v;
  throw `type '${v === null || v === undefined ? 'Null' : typeof v}' is not a subtype of type 'String' (${key})`;
}

/** Empties the lists a loader fills, so a failure leaves them empty rather than holding the last start's. */
function empty(...lists: { clear(): void }[]): void {
  runInAction(() => lists.forEach((l) => l.clear()));
}

/** Fills `list` with `items` in one step, so overlapping starts never leave two copies. */
function fill<T>(list: { replace(items: T[]): unknown }, items: T[]): void {
  runInAction(() => list.replace(items));
}

/** Runs the tasks given to it one at a time, each once the one before has settled. */
function oneAtATime(): (task: () => Promise<void>) => Promise<void> {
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
const localDb = (): Promise<DatabaseHelper> =>
  afterFirstScreen()
    .then(() => import('../providers/database_local'))
    .then((m) => m.DatabaseHelper.instance);

/** Writes rows to the device cache; a row or a cache that fails is left out (the lists are filled). */
async function cacheRows(write: (db: DatabaseHelper) => Promise<unknown>[]): Promise<void> {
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
    fill(items_city, cached.map((r) => fieldText(r, 'Title')));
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

/**
 * The signed-in member's truck type id in its text form, as the hall price asks for it; a throw
 * without a member record, so the call fails while it is prepared and asks the server nothing.
 */
export function memberTruck(): string {
  if (Info.length === 0) throw new RangeError('no member record to take the truck type from');
  return fieldText(Info[0], 'truck');
}

/** The text of the rejection reason with this id; "" for an id that is not in the list. */
export function ReasonToStr(id: unknown): string {
  const n = typeof id === 'number' ? id : Number(id);
  if (id === null || id === undefined || Number.isNaN(n)) return '';
  const r = ReasonList.find((x) => x.id_RejectReason === n);
  return r ? r.RejectReason : '';
}

/** A list of goods names that a loader fills (the owner home's `goodsNames`). */
export interface NameList {
  replace(items: string[]): unknown;
}

const goodsTurn = oneAtATime();

/** Goods names for the owner home: from the cache when it holds rows, else `fill_goods2`. */
export function getGoods(goodsNames: NameList): Promise<void> {
  return goodsTurn(() => loadGoods(goodsNames));
}

async function loadGoods(goodsNames: NameList): Promise<void> {
  let cached: Row[];
  try {
    cached = await (await localDb()).queryAllGoods();
  } catch (e) {
    const t = errorText(e);
    if (t.includes('has not been initialized')) return fillGoods(goodsNames);
    ErrorHandling('getLocalGoods Error:' + t);
    return;
  }
  if (cached.length > 0) {
    fill(goodsNames, cached.map((r) => fieldText(r, 'goods_name')));
    return;
  }
  return fillGoods(goodsNames);
}

/** Goods names from the server, each written to the cache. */
export function fill_goods2(goodsNames: NameList): Promise<void> {
  return goodsTurn(() => fillGoods(goodsNames));
}

function fillGoods(goodsNames: NameList): Promise<void> {
  return serverCall(() => new TaskProvider().get_goods(), {
    exception: 'getGoods Exception:',
    error: 'getGoods Error:',
    ok: async (rows) => {
      const names: string[] = [];
      const goods: Goods[] = [];
      try {
        for (const row of rows) {
          const name = textField(row, 'goods_name');
          names.push(name);
          goods.push(new Goods(fieldText(row, 'id_goods'), name));
        }
      } finally {
        fill(goodsNames, names);
        await cacheRows((db) => goods.map((g) => db.insert_goods(g)));
      }
    },
  });
}

// ---------------------------------------------------------------------------------------------------
// Update notice, wallet balance, sign-out

/** Offers a newly published version: "بروز میکنم" opens the update screen, "بعدا" stops asking. */
export function Update_alert(): void {
  const id = overlays.dialog({
    title: 'توجه',
    text: 'نسخه جدید منتشر شده است',
    dismissable: true,
    buttons: [
      {
        text: 'بروز میکنم',
        kind: 'primary',
        onPress: () => {
          overlays.closeDialog(id);
          void nav.to(Routes.updateDialog, screen(Routes.updateDialog));
        },
      },
      {
        text: 'بعدا',
        kind: 'secondary',
        onPress: () => {
          runInAction(() => (appValues.updateAvailable = false));
          overlays.closeDialog(id);
        },
      },
    ],
  });
}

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
