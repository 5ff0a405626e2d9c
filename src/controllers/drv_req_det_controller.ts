// One load for a driver: its details, the driver's place in the hall queue, the fare field and the pick.
import { makeAutoObservable, observableShallow, observableRef } from 'mobx';
import { type Row, appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays, RED } from '../core/overlays';
import { put } from '../core/registry';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { platform } from '../platform';
import { TaskProvider, generalQuery } from '../providers/task_provider';
import { fieldText, textOf } from '../providers/json_text';
import { Info } from '../common/lists';
import { showSnackBar } from '../common/error_handling';
import { openMapsDest } from '../common/location';
import { refusalText, serverCall } from '../common/server_call';
import { shownText, isRow, decimalNumber } from '../common/row_values';
import type { Point } from '../models/place';
import { errorText } from '../providers/error_text';
import { readPosition } from '../common/position_text';
import { statusNumber } from '../common/status';
import { detailRow, pickId, pickPrice } from '../common/load_details';
import { fareInput, openingFare } from '../common/fares';
import { hallOf } from '../common/halls';
import { HomeDrvController } from './home_drv_controller';
import { keepDraft, type Draft } from '../common/drafts';
import { debugPrint } from '../core/debug';

export const NO_SMART_CARD = 'راننده عزیز : برای حمل بار باید شماره کارت هوشمند خود را ثبت نمایید';
export const CARD_UNDER_REVIEW = 'راننده عزیز : حساب کاربری شما در انتظار تایید شماره هوشمند است ';
export const NO_FARE = 'کرایه حمل مشخص نشده است';
export const ABOVE_BEST_TITLE = 'کرایه شما از بهترین پیشنهاد بیشتر است';
export const ABOVE_BEST_TEXT = 'آیا میخواهید ادامه دهید؟';
/** The preference name of the fare field's draft. */
export const FARE_DRAFT = 'fare';

export class DrvReqDetController {
  /** The shared driver home, registered when this controller is created. */
  readonly home: HomeDrvController;
  details: Row[] = [];
  positions: Row[] = [];
  chosenTurn = 0;
  myTurn = 0;
  fareText = '';
  fare = 0;
  busy = false;
  fromPoint: Point = { latitude: 0, longitude: 0 };
  /** The fare typed for this load, kept until the pick is taken or the field emptied. */
  draft: Draft | null = null;
  private leaveHome: (() => void) | null = null;

  constructor() {
    this.home = put(HomeDrvController);
    makeAutoObservable<DrvReqDetController, 'leaveHome'>(
      this,
      { home: false, details: observableShallow, positions: observableShallow, fromPoint: observableRef, draft: false, leaveHome: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.leaveHome = this.home.join('details', this);
  }

  onClose(): void {
    this.leaveHome?.();
    void this.draft?.stop();
  }

  /** The row shown; undefined before the screen opens. */
  get row(): Row | undefined {
    return this.details[0];
  }

  /** The screen's build step with its argument row; without one the screen closes at once. */
  open(arg: unknown): void {
    if (!isRow(arg)) {
      nav.back();
      return;
    }
    const row = detailRow(arg);
    this.details = [row];
    const f = openingFare(row.Basic_fee);
    this.fareText = f.fareText;
    this.fare = f.fare;
    // Only a fare the driver types is kept, and only for the load it was typed for.
    void this.draft?.stop();
    this.draft =
      f.fare === 0
        ? keepDraft({ form: FARE_DRAFT, about: pickId(row), values: () => ({ fare: this.fareText }), restore: (d) => this.setFareText(typeof d.fare === 'string' ? d.fare : '') })
        : null;
    this.getPositions();
    const p = readPosition(row.Adrs_From);
    if (p) this.fromPoint = p;
  }

  getPositions(): void {
    this.positions = [];
    const row = this.details[0];
    if (!row) return;
    debugPrint(textOf(row.best_pos));
    const hall = appValues.selectedSaloon;
    // A load opened from the general list or the history has no queue places.
    if (hall === '') return;
    if (textOf(row.best_pos) === 'null') return;
    serverCall(() => new TaskProvider().get_positions(hall), {
      exception: 'getPositions Exception:',
      error: 'getPositions Error:',
      ok: (list) => {
        debugPrint(textOf(list));
        if (list.length === 0) return;
        this.positions = list;
        const bestPos = textOf(this.details[0]?.best_pos);
        this.chosenTurn = list.findIndex((p) => textOf(p.id_pos) === bestPos) + 1;
        this.myTurn = list.findIndex((p) => p.cellphone === appValues.memberCellphone) + 1;
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** Reloads the queue and the row (the driver home's tick, the hub and push ask for it). */
  refresh_page(): void {
    const row = this.details[0];
    if (!row) return;
    this.getPositions();
    const id = fieldText(row, 'id_req');
    // The general list's address, for every truck, narrowed to this one load.
    serverCall(() => new TaskProvider().getDrvRequests(0, generalQuery('همه', id), ''), {
      exception: 'getDrvRequests Exception:',
      error: 'getDrvRequests Error:',
      ok: (list) => {
        // The fare field keeps what the driver typed.
        const fresh = list[0];
        if (isRow(fresh) && this.details.length > 0) this.details = [detailRow(fresh), ...this.details.slice(1)];
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** The fare field's change: short texts stay as typed, longer ones are grouped by three. */
  setFareText(text: string): void {
    const f = fareInput(text);
    this.fareText = f.fareText;
    this.fare = f.fare;
  }

  /** The pick button: the driver's own checks first, then the pick (after a confirmation above the best offer). */
  pick(): void {
    const row = this.details[0];
    if (!row) return;
    const me = Info[0];
    if (shownText(me?.Int_Driver).trim() === '') {
      showSnackBar('توجه', NO_SMART_CARD, RED);
      void nav.to(Routes.RegMemberView, screen(Routes.RegMemberView));
      return;
    }
    if (statusNumber(me?.status) === 0) {
      showSnackBar('توجه', CARD_UNDER_REVIEW, RED);
      return;
    }
    if (this.fare === 0 && hallOf(row) === 0) {
      showSnackBar('توجه', NO_FARE, RED);
      return;
    }
    const best = decimalNumber(row.best_price);
    if (row.best_price != null && Number.isFinite(best) && Math.round(best) !== 0 && this.fare > Math.round(best)) {
      overlays.dialog({
        title: ABOVE_BEST_TITLE,
        text: ABOVE_BEST_TEXT,
        className: 'drv-big-title',
        buttons: [
          { text: 'بلی', kind: 'primary', onPress: () => this.send() },
          { text: 'خیر', kind: 'secondary' },
        ],
      });
      return;
    }
    this.send();
  }

  private send(): void {
    const row = this.details[0];
    if (row) this.Accept_bar(pickId(row), pickPrice(this.fare));
  }

  Accept_bar(id: string, price: string): void {
    // One tap sends once: a pick on its way is answered before another goes.
    if (this.busy) return;
    this.busy = true;
    serverCall(() => new TaskProvider().DrvAcceptBar(id, price), {
      exception: 'Accept_bar Exception:',
      error: 'Accept_bar Error:',
      ok: (reply) => {
        this.busy = false;
        if (reply.includes('uccess')) {
          void this.draft?.sent();
          this.home.remaining = 0;
          this.home.get_status();
          nav.offAll(Routes.HomeDrvView, screen(Routes.HomeDrvView));
          return;
        }
        // The server's refusal is meant for the driver: shown as it came, without its JSON quotes.
        overlays.dialog({ title: 'توجه', text: refusalText(reply), buttons: [{ text: 'برگشت', kind: 'primary' }] });
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** The owner's number in the phone dialer. */
  call(mobile: string): void {
    platform()
      .urls.open('tel://' + mobile)
      .catch((e: unknown) => debugPrint(errorText(e)));
  }

  openMap(): void {
    void openMapsDest(this.fromPoint);
  }
}
