// One hall: its counts, pick window and queue, a paid turn in the queue, and its timed and free loads.
import { action, makeAutoObservable, observableShallow, observableRef, runInAction } from 'mobx';
import { type Row, appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { BLUE, overlays, RED } from '../core/overlays';
import { find, isRegistered, put } from '../core/registry';
import { screen } from '../core/screens';
import { isOnTop, Routes } from '../routes/names';
import { TaskProvider, enc } from '../providers/task_provider';
import { fieldText, textOf } from '../providers/json_text';
import { Info } from '../common/lists';
import { get_credit, logout, Update_alert, memberTruck } from '../common/common_function';
import { showSnackBar } from '../common/error_handling';
import { getLocation } from '../common/location';
import { refusalText, serverCall } from '../common/server_call';
import { shownText, isRow, countOf } from '../common/row_values';
import { errorText } from '../providers/error_text';
import { statusNumber } from '../common/status';
import { chargeText, hallPick, mergeHallLoads, parseHallArg, placeOf, turnNotice } from '../common/halls';
import { positionText } from '../common/position_text';
import { fareText } from '../common/fares';
import { HomeDrvController } from './home_drv_controller';
import { TabSelection } from './home_controller';
import { openScreen } from './slide_menu_controller';
import { debugPrint } from '../core/debug';

/** The pause before a turn request goes out. */
export const TURN_WAIT_MS = 2000;

export const NOT_CONFIRMED_TITLE = 'راننده گرامی';
export const NOT_CONFIRMED_TEXT = 'حساب کاربری شما هنوز تایید نشده است. دقایقی دیگر مجدد تلاش نمایید';
export const NO_TURN_TEXT = 'برای انتخاب بار بایستی نوبت داشته باشید.\n\nاز بالای صفحه میتوانید نوبت اخذ کنید';
export const NOT_YOUR_TURN_TEXT = 'نوبت شما برای دریافت بارهای نوبتی نرسیده است. لطفا تا اعلام بار بعدی صبر کرده و یا از بارهای آزاد استفاده نمایید';

/** The address of a hall's loads of one tab, up to its page number. */
export function hallQuery(hall: string, ost: string, tr: string): string {
  return '/api/req_view?cellphone=' + enc(appValues.memberCellphone) + '&status=SLN:' + enc(hall) + '&ostan=' + enc(ost) + '&truck=' + enc(tr) + '&id_bar=0&page=';
}

export class DrvSaloonsController {
  /** The shared driver home, registered when this controller is created. */
  readonly home: HomeDrvController;
  loads: Row[] = [];
  positions: Row[] = [];
  startTime = '';
  endTime = '';
  busy = false;
  /**
   * The tab's load query has not come back yet: with no loads to show, the list is busy until then,
   * never "no loads announced".
   */
  loadsPending = true;
  /** The tab's last load query failed: with no loads to keep, the list says so instead of "none". */
  loadsFailed = false;
  timedCount = 0;
  freeCount = 0;
  myTurn = 0;
  location = '';
  locationLimited = false;
  prices: Row[] = [];
  tabController: TabSelection | null = null;
  tabIndex = 0;
  filter = '';
  tr = '';
  ost = '';
  checkingPosition = false;
  private turnTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor() {
    this.home = put(HomeDrvController);
    makeAutoObservable<this, 'turnTimer' | 'closed'>(
      this,
      {
        home: false,
        loads: observableShallow,
        positions: observableShallow,
        prices: observableShallow,
        tabController: observableRef,
        turnTimer: false,
        closed: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.tabController = new TabSelection(2);
  }

  onClose(): void {
    this.closed = true;
    if (this.turnTimer) clearTimeout(this.turnTimer);
    this.turnTimer = null;
  }

  /** The screen's opening with its argument "name,true|false". */
  open(arg: unknown): void {
    this.show(arg);
    this.getRequests(0);
  }

  /**
   * The hall's name and kind, busy until its lists are asked for: the screen draws its first frame
   * from this, and sends the hall's requests once that frame is on screen.
   */
  show(arg: unknown): void {
    const { name, locationLimited } = parseHallArg(arg);
    appValues.selectedSaloon = name;
    this.locationLimited = locationLimited;
    if (name !== '') this.busy = true;
  }

  /** A change of tab starts that tab's list afresh. */
  selectTab(i: number): void {
    const tabs = this.tabController;
    if (!tabs || i === tabs.index) return;
    tabs.select(i);
    if (tabs.index !== i) return;
    this.tabIndex = i;
    this.loads = [];
    this.loadsPending = true;
    this.loadsFailed = false;
    this.refreshList();
  }

  refreshList(): void {
    this.getRequests(0);
    if (appValues.updateAvailable) Update_alert();
  }

  /** The name the push and hub routing were first given for the hall's reload. */
  refresh_page(): void {
    this.refreshList();
  }

  /** Everything the screen shows for the selected hall; the five requests run side by side. */
  getRequests(page: number): void {
    const hall = appValues.selectedSaloon;
    if (hall === '') return;
    this.getSaloonCounts(hall);
    this.getPositions();
    this.getNextSaloonTime();
    this.busy = true;
    this.ost = String(this.tabIndex);
    this.tr = fieldText(Info[0], 'trucks_name');
    this.filter = '';
    const path = hallQuery(hall, this.ost, this.tr);
    const filter = this.filter;
    serverCall(() => new TaskProvider().getDrvRequests(page, path, filter), {
      exception: 'getDrvRequests saloon Exception:',
      error: 'getDrvRequests saloon Error:',
      ok: (list) => {
        this.busy = false;
        this.loadsPending = false;
        this.loadsFailed = false;
        this.loads = mergeHallLoads(this.loads, list.filter(isRow));
      },
      failed: () => {
        this.busy = false;
        this.loadsPending = false;
        this.loadsFailed = true;
      },
    });
    serverCall(() => new TaskProvider().getSaloonPrice(hall, memberTruck()), {
      exception: 'getDrvRequests saloon Exception:',
      error: 'getDrvRequests saloon Error:',
      ok: (rows) => {
        this.busy = false;
        // The charge dialog writes row 0's price: a reply without one would offer a turn for nothing.
        if (!isRow(rows[0]) || fareText(rows[0].position_price) === '') throw 'no turn price in ' + textOf(rows);
        this.prices = rows;
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** The hall's counts from the hall list; a failure or a list without the hall leaves them. */
  private getSaloonCounts(hall: string): void {
    try {
      new TaskProvider().get_Saloons().then(
        action((rows: Row[]) => {
          const h = rows.find((r) => r.name_sln === hall);
          if (!h) return;
          const num = countOf(h.num);
          const free = countOf(h.num_free);
          if (num !== null) this.timedCount = num;
          if (free !== null) this.freeCount = free;
        }),
        (e: unknown) => debugPrint(errorText(e)),
      );
    } catch (e) {
      debugPrint(errorText(e));
    }
  }

  /** The queue; a changed place is announced (also when it falls to 0). */
  getPositions(): void {
    const hall = appValues.selectedSaloon;
    if (hall === '') return;
    this.positions = [];
    serverCall(() => new TaskProvider().get_positions(hall), {
      exception: 'getPositions Exception:',
      error: 'getPositions Error:',
      ok: (list) => {
        this.positions = list;
        const place = placeOf(list, appValues.memberCellphone);
        if (place !== this.myTurn) {
          this.myTurn = place;
          showSnackBar('توجه', turnNotice(place), BLUE);
        }
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** The pick window: "null" empties it; an unchanged start keeps both times. */
  getNextSaloonTime(): void {
    const hall = appValues.selectedSaloon;
    if (hall === '') return;
    serverCall(() => new TaskProvider().get_Next_Time(hall), {
      exception: 'getNextSaloonTime Exception:',
      error: 'getNextSaloonTime Error:',
      ok: (rows) => {
        const row = rows[0];
        if (!row) {
          this.startTime = '';
          this.endTime = '';
          return;
        }
        const start = shownText(row.Start_Time);
        if (start !== this.startTime) {
          this.startTime = start;
          this.endTime = shownText(row.End_Time);
        }
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** Closes the hall screen when it is the one on top (a dialog's "back twice"). */
  private leave(): void {
    if (!this.closed && isOnTop(nav.currentRoute, Routes.DrvSaloonsView)) nav.back();
  }

  /** The "اخذ نوبت" button. */
  takeTurn(): void {
    if (statusNumber(Info[0]?.status) === 0) {
      overlays.dialog({
        title: NOT_CONFIRMED_TITLE,
        text: NOT_CONFIRMED_TEXT,
        buttons: [
          {
            text: 'بسیار خب',
            kind: 'primary',
            onPress: () => {
              runInAction(() => (this.checkingPosition = false));
              this.reloadMember();
              this.leave();
            },
          },
        ],
      });
      return;
    }
    const price = this.prices[0];
    if (!price) {
      // No readable charge yet: the hall is read again, with the failure notice if it still fails.
      this.refreshList();
      return;
    }
    this.checkingPosition = true;
    overlays.dialog({
      title: 'توجه',
      text: chargeText(price.position_price),
      onDismiss: action(() => (this.checkingPosition = false)),
      buttons: [
        { text: 'ادامه', kind: 'primary', onPress: () => this.post_position() },
        {
          text: 'انصراف',
          kind: 'secondary',
          onPress: () => {
            runInAction(() => (this.checkingPosition = false));
            this.leave();
          },
        },
      ],
    });
  }

  /** The member record again (an account may have been confirmed meanwhile). */
  private reloadMember(): void {
    serverCall(() => new TaskProvider().get_info(appValues.memberCellphone), {
      exception: 'getInfo Exception:',
      error: 'getInfo Error:',
      ok: (list) => {
        Info.replace(list);
        if (textOf(list).length < 10) void logout();
      },
    });
  }

  /** A turn request: the device position first when the hall asks for it, then a 2-second pause. */
  post_position(): void {
    this.checkingPosition = true;
    this.location = '';
    if (!this.locationLimited) {
      this.waitAndSend();
      return;
    }
    getLocation().then(
      action((p: { latitude: number; longitude: number }) => {
        this.location = positionText(p);
        this.waitAndSend();
      }),
      action((e: unknown) => {
        this.checkingPosition = false;
        // The position failures read "Exception: <message>"; the driver needs the message.
        showSnackBar('اخطار', errorText(e).replace(/^Exception: /, ''), RED);
      }),
    );
  }

  private waitAndSend(): void {
    if (this.closed) return;
    if (this.turnTimer) clearTimeout(this.turnTimer);
    this.turnTimer = setTimeout(
      action(() => {
        this.turnTimer = null;
        this.sendTurn();
      }),
      TURN_WAIT_MS,
    );
  }

  private sendTurn(): void {
    const hall = appValues.selectedSaloon;
    const suffix = '&name_sln=' + enc(hall) + '&Location=' + enc(this.location);
    serverCall(() => new TaskProvider().post_position(suffix), {
      exception: 'post_position Exception: ',
      error: 'post_position Error',
      ok: (reply) => {
        try {
          this.turnReply(reply);
        } finally {
          this.checkingPosition = false;
        }
      },
      failed: () => {
        this.checkingPosition = false;
      },
    });
  }

  private turnReply(reply: string): void {
    if (reply.includes('Success')) {
      this.getPositions();
      // The turn was paid from the wallet: the side menu's balance follows.
      void get_credit();
      return;
    }
    if (this.closed) return;
    const text = refusalText(reply);
    if (reply.includes('موجودی')) {
      overlays.dialog({
        title: 'توجه',
        text,
        buttons: [
          {
            text: 'افزایش موجودی',
            kind: 'primary',
            onPress: () => {
              runInAction(() => (this.checkingPosition = false));
              openScreen(Routes.CreditView);
            },
          },
        ],
      });
      return;
    }
    overlays.dialog({ title: 'توجه', text, buttons: [{ text: 'برگشت', kind: 'primary' }] });
  }

  /** "انتخاب" on a load row. */
  pickLoad(row: Row): void {
    const verdict = hallPick(this.myTurn, this.timedCount, row.sln_status);
    if (verdict === 'noTurn') {
      overlays.dialog({ title: 'توجه', text: NO_TURN_TEXT, buttons: [{ text: 'برگشت', kind: 'primary' }] });
      return;
    }
    if (verdict === 'notYourTurn') {
      overlays.dialog({
        title: 'توجه',
        text: NOT_YOUR_TURN_TEXT,
        buttons: [{ text: 'برگشت', kind: 'primary', onPress: () => this.leave() }],
      });
      return;
    }
    void nav.to(Routes.DrvReqDetView, screen(Routes.DrvReqDetView, row), row).then(() => {
      if (isRegistered(DrvSaloonsController)) find(DrvSaloonsController).refreshList();
    });
  }
}
