// One owner load with its offers, the chosen driver and the owner's decisions on it.
import { makeAutoObservable, observableShallow } from 'mobx';
import type { Row } from '../core/app_values';
import { nav } from '../core/navigation';
import { screen } from '../core/screens';
import { http, platform } from '../platform';
import { TaskProvider, detailsId, detailsQuery, noDecimalTail } from '../providers/task_provider';
import { idText, coercedNumber, textOf } from '../providers/json_text';
import { ErrorHandling } from '../common/error_handling';
import { serverCall } from '../common/server_call';
import { shownText } from '../common/row_values';
import { errorText } from '../providers/error_text';
import { formatter } from '../common/lists';
import { overlays } from '../core/overlays';
import { Bar_res } from '../models/bar_res';
import { Routes } from '../routes/names';
import { debugPrint } from '../core/debug';

export const SIMILAR_INCOMPLETE = 'اطلاعات این بار برای درخواست مشابه کامل نیست';

/** Which parts of the details screen a load state shows. */
export function detailParts(idStat: unknown, acceptedKnown: boolean, positionKnown: boolean) {
  const s = Math.round(coercedNumber(idStat));
  const carried = s === 3 || s === 6 || s === 4;
  return {
    offersArea: s === 1 || s === 2,
    driverBox: carried && acceptedKnown,
    positionButton: carried && acceptedKnown && (s === 3 || s === 4) && positionKnown,
    cancelButton: s < 4,
    endButton: s === 4,
    offersTappable: s < 3,
  };
}

/** A fare as the screen writes it: rounded, grouped by three, in Toman; nothing when it is not a number. */
export function priceText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? ' ' + formatter.format(n) + ' تومان' : '';
}

/** Whether the details screen can draw a load: its origin and destination are texts. */
export function drawableDetails(R: unknown): R is Row {
  return R !== null && typeof R === 'object' && typeof (R as Row).from_city === 'string' && typeof (R as Row).Title === 'string';
}

/** The texts of the load part of the details screen; an empty text means the line is left out. */
export function detailTexts(R: Row) {
  const weight = shownText(R.weight);
  const sender = shownText(R.sender_name);
  const receiver = shownText(R.reciver_name);
  return {
    from: shownText(R.from_city),
    to: shownText(R.Title),
    goods: 'نوع بار : ' + shownText(R.goods_name) + ' ' + (R.weight != null && weight !== '' ? '( ' + weight + ' )' : ''),
    date: 'تاریخ بارگیری : ' + shownText(R.date_bar),
    dsc: shownText(R.dsc),
    sender: sender === '' ? '' : ' فرستنده: ' + sender,
    receiver: receiver === '' ? '' : ' گیرنده: ' + receiver,
  };
}

/** The chosen driver's box: fare, name and the number to call (empty: no call button). */
export function driverTexts(A: Row) {
  const fare = priceText(A.price);
  return {
    fare: '  کرایه حمل : ' + fare.trim(),
    name: '  راننده: ' + shownText(A.family_m),
    phone: shownText(A.cellphone).trim(),
  };
}

// Operation names (List_of_resp, Drv_Req_Info, LastLocation, End_bar, ...) and the failure prefixes are
// the contract's, as the error log records them; they are kept as they are spelt.
export class ReqDetailsController {
  requestId = 0;
  requestRows: Row[] = [];
  offers: Row[] = [];
  driverInfo: Row[] = [];
  acceptedOffer: Row[] = [];
  lastPosition: Row[] = [];
  reasonChoice = 1;
  // The screen is built busy, so its first frame is the indicator rather than "not found".
  busy = true;
  /** A decision (accept, reject, withdraw, end) is on its way; its dialog's buttons are inert meanwhile. */
  deciding = false;
  /** The load's lookup has answered once (until then a screen opened from a card draws the card's row). */
  looked = false;

  constructor() {
    // Rows stay the plain maps the reader made: a deep observable would copy them and drop their marks.
    makeAutoObservable(
      this,
      {
        requestRows: observableShallow,
        offers: observableShallow,
        driverInfo: observableShallow,
        acceptedOffer: observableShallow,
        lastPosition: observableShallow,
      },
      { autoBind: true },
    );
  }

  /** Whether the accepted offer's record has come (a reply of a few characters holds none). */
  get acceptedKnown(): boolean {
    return textOf(this.acceptedOffer).length > 10 && this.acceptedOffer.length > 0;
  }

  /**
   * The screen is built with the load's id (or the card's row holding it); without a usable id
   * there is nothing to look up.
   */
  open(arg: unknown): void {
    const requestId = detailsId(arg);
    const id = typeof requestId === 'number' ? requestId : NaN;
    if (!Number.isFinite(id) || id === 0) {
      this.requestId = 0;
      this.requestRows = [];
      this.busy = false;
      return;
    }
    this.busy = true;
    this.requestId = id;
    this.onInit();
    debugPrint(textOf(this.requestRows));
  }

  onInit(): void {
    if (this.requestId !== 0) this.refresh_page();
  }

  onClose(): void {
    this.requestId = 0;
    // what the tap asked for ahead and the screen did not take (its code failed to load)
    http().dropAhead?.();
  }

  setReason(id: number): void {
    this.reasonChoice = id;
  }

  refresh_page(): void {
    serverCall(() => new TaskProvider().getDrvRequests(0, detailsQuery(this.requestId), ''), {
      exception: 'refresh_page Exception:',
      error: 'refresh_page Error:',
      ok: (list) => {
        this.looked = true;
        this.requestRows = list;
        this.List_of_resp(idText(this.requestId));
        const row = list[0];
        if (row) {
          const s = coercedNumber(row.id_stat);
          if (s === 3 || s === 6 || s === 4) this.Drv_Req_Info(idText(row.id_req));
        }
        this.busy = false;
      },
      failed: () => {
        this.looked = true;
        this.busy = false;
      },
    });
  }

  List_of_resp(id: string): void {
    serverCall(() => new TaskProvider().getListResp(id), {
      // The offers' prefixes carry no operation name; the error log has always shown them so.
      exception: 'Exception:',
      error: 'Error',
      ok: (list) => {
        this.offers = list;
        this.busy = false;
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  Drv_Req_Info(id: string): void {
    serverCall(() => new TaskProvider().getDrvReqInfo(id), {
      exception: 'DRV INFO Exception:',
      error: 'DRV INFO Error:',
      ok: (list) => {
        this.acceptedOffer = list;
        // Without the driver's number there is no position to ask for.
        const mobile = list[0] ? shownText(list[0].cellphone).trim() : '';
        if (mobile !== '') this.LastLocation(mobile);
      },
    });
  }

  LastLocation(mobile: string): void {
    serverCall(() => new TaskProvider().getLstlct(mobile), {
      exception: 'Location Exception',
      error: 'Location Error',
      ok: (list) => {
        this.lastPosition = list;
      },
    });
  }

  /** Opening an offer: the driver's record (for the vehicle photo) replaces what was shown. */
  openOffer(mobile: string): void {
    this.driverInfo = [];
    this.getDrvInfo(mobile);
  }

  getDrvInfo(mobile: string): void {
    serverCall(() => new TaskProvider().get_info(mobile), {
      exception: 'getInfo Exception:',
      error: 'getInfo Error:',
      ok: (list) => {
        if (textOf(list).length > 10) this.driverInfo = [...this.driverInfo, ...list];
      },
    });
  }

  private goHome(): void {
    nav.offAll(Routes.HomeView, screen(Routes.HomeView));
  }

  /**
   * One decision: sends it, and on a reply holding `marker` replaces all screens by a new home;
   * any other reply goes to the failure path. A withdrawn offer keeps the busy view until the home
   * comes, so the flag is cleared only when it stays.
   */
  private decide(send: () => Promise<string>, marker: string, errorPrefix: string, exceptionPrefix: string, busyUntilHome = false): void {
    // One tap sends once: a decision on its way is answered before another goes.
    if (this.deciding) return;
    this.deciding = true;
    this.busy = true;
    serverCall(send, {
      exception: exceptionPrefix,
      error: errorPrefix,
      ok: (reply) => {
        this.deciding = false;
        const done = reply.includes(marker);
        if (!(done && busyUntilHome)) this.busy = false;
        if (done) {
          this.goHome();
          return;
        }
        ErrorHandling(reply);
        // Refused: the load is not as this screen shows it (a decision whose reply was lost, another
        // screen's); read again, the screen shows it as stored.
        this.refresh_page();
      },
      failed: () => {
        this.deciding = false;
        this.busy = false;
      },
    });
  }

  accept_resp(offerId: unknown): void {
    this.decide(() => new TaskProvider().AcceptResp(noDecimalTail(offerId)), 'success', 'Error', 'Exception');
  }

  cancel_resp(offerId: unknown, reasonId: unknown): void {
    this.decide(() => new TaskProvider().CancelResp(noDecimalTail(offerId), noDecimalTail(reasonId)), 'success', 'Error', 'Exception', true);
  }

  cancel_bar(loadId: string, reason: string): void {
    this.decide(() => new TaskProvider().cancelBar(noDecimalTail(loadId), noDecimalTail(reason)), 'success', 'Error:', 'Exception:');
  }

  // "uccess" is the marker the contract gives for this reply (it matches "Success" and "success").
  End_bar(loadId: string, stars: number): void {
    this.decide(() => new TaskProvider().EndBar(noDecimalTail(loadId), stars), 'uccess', 'End_bar Error:', 'End_bar Exception:');
  }

  /** The load's id as the decisions send it (57.0 -> "57.0"; the operations drop the tail). */
  private loadIdText(): string | null {
    const R = this.requestRows[0];
    return R ? textOf(R.id_req, true) : null;
  }

  /** The reason dialog's "تایید" on the cancel button. */
  confirmCancel(): void {
    const id = this.loadIdText();
    if (id !== null) this.cancel_bar(noDecimalTail(id), textOf(this.reasonChoice, true));
  }

  /** The rating dialog's "ارسال". */
  confirmEnd(stars: number): void {
    const id = this.loadIdText();
    if (id !== null) this.End_bar(id, stars);
  }

  /** The chosen driver's last position in the map app. */
  async openMapsSheet(): Promise<void> {
    try {
      const row = this.lastPosition[0];
      if (!row) return;
      const lat = parseFloat(String(row.Y_Lat));
      const lng = parseFloat(String(row.X_Lat));
      if (Number.isNaN(lat) || Number.isNaN(lng)) throw new Error('no position: ' + textOf(row));
      const maps = platform().maps;
      await maps.installedMaps();
      if ((await maps.isAvailable()) !== true) return;
      await maps.showMarker(lat, lng, 'کلوو', 'موقعیت مکانی راننده');
    } catch (e) {
      debugPrint(errorText(e));
    }
  }

  /** "درخواست مشابه": the request form filled from this load, or a notice when the load cannot be copied. */
  similarRequest(): void {
    const R = this.requestRows[0];
    if (!R) return;
    const b = Bar_res.fromJson(R);
    if (!b) {
      overlays.dialog({ title: 'توجه', text: SIMILAR_INCOMPLETE, buttons: [{ text: 'بسیار خوب' }] });
      return;
    }
    void nav.to(Routes.RegRequestView, screen(Routes.RegRequestView, b), b);
  }

  /** The phone dialer on the driver's number. */
  call(mobile: string): void {
    platform()
      .urls.open('tel://' + mobile)
      .catch((e: unknown) => debugPrint(errorText(e)));
  }
}
