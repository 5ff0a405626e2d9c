// Common functions: the reference-list loaders, the update notice, the wallet balance and sign-out (the
// failure path is error_handling's). The names (Update_alert, getcities, fill_goods2, ReasonToStr,
// get_credit, ...) and the failure prefixes are the contract's, kept as spelt. What the start uses is
// `common_function_start`, in the first screen's code; the later screens' ones are here, and later
// screens import them all from here.
import { runInAction } from 'mobx';
import { overlays } from '../core/overlays';
import { nav } from '../core/navigation';
import { appValues } from '../core/app_values';
import { TaskProvider } from '../providers/task_provider';
import { errorText } from '../providers/error_text';
import { fieldText, type Row } from '../providers/json_text';
import { Goods } from '../models/goods';
import { screen } from '../core/screens';
import { serverCall } from './server_call';
import { ErrorHandling } from './error_handling';
import { Info, ReasonList } from './lists';
import { cacheRows, fill, localDb, oneAtATime, textField } from './common_function_start';
import { Routes } from '../routes/names';

export * from './common_function_start';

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
    fill(
      goodsNames,
      cached.map((r) => fieldText(r, 'goods_name')),
    );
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
// Update notice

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
