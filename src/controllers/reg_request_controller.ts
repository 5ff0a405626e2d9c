// The load request form: its values, choices, checks and the request it sends.
import { action, makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { nav } from '../core/navigation';
import { overlays, RED } from '../core/overlays';
import { find } from '../core/registry';
import { screen } from '../core/screens';
import { TaskProvider, enc, noDecimalTail } from '../providers/task_provider';
import { coercedNumber, realText, textOf } from '../providers/json_text';
import { ErrorHandling } from '../common/error_handling';
import { serverCall } from '../common/server_call';
import { Info, trucks_Id, trucks_name, Strucks_Id, Strucks_name } from '../common/lists';
import { dateChoices, resolveLoadDate, TODAY, todayText } from '../common/jalali_dates';
import { keepDraft, type Draft, type DraftValue } from '../common/drafts';
import { positionText, readPosition } from '../common/position_text';
import type { Point, Place } from '../models/place';
import { errorText } from '../providers/error_text';
import { truckChoice, TRUCK_COUNT_MAX, TRUCK_COUNT_MIN } from './select_truck_controller';
import { REQUEST_SENT, SenRequestController } from './sen_req_controller';
import { Routes } from '../routes/names';
import { debugPrint } from '../core/debug';
import { typedNumber } from '../providers/typed_text';

export const FILL_RED_FIELDS = 'کادرهای قرمز شده را پر کنید';
export const FROM_PICKER_TITLE = 'انتخاب موقعیت بارگیری';
export const DEST_PICKER_TITLE = 'انتخاب موقعیت تخلیه';
export const PICK_ZOOM = 14;
export const PLACE_ZOOM = 11;

/** The fields of a copied load (`Bar_res`) that a similar request takes over. */
export interface SimilarLoad {
  goods_name: string;
  weight: string;
  Title: string;
  trucks_name: string;
  id_truck: number;
  id_sub_truck: number;
  Adrs_From: string;
  Adrs_Dest: string;
  dsc: string;
  from_city: string;
  sub_truck: string;
  reciver_name: string;
  sender_name: string;
}

export type { Place } from '../models/place';

/** The preference name of the request form's draft. */
export const REQUEST_DRAFT = 'reg_request';

export interface RequestDraft {
  [key: string]: DraftValue;
  goods: string;
  weight: string;
  origin: string;
  dest: string;
  free: boolean;
  /** The loading day as its date (a day chosen as "tomorrow" stays that day). */
  date: string;
  sender: string;
  receiver: string;
  receiverMobile: string;
  driverNumber: string;
  description: string;
  from: number[];
  to: number[];
  truck: string;
  subTruck: string;
  count: number;
  truckName: string;
  subTruckName: string;
}

/** The map and place services the form uses; the screen supplies the real ones. */
export interface PointServices {
  /** Opens the point picker; `center` null means the device's position. Resolves null when cancelled. */
  pickPoint(title: string, center: Point | null, zoom: number): Promise<Point | null>;
  /** Places by name, at most 5. */
  searchPlaces(name: string): Promise<Place[]>;
}

const NO_POINT: Point = { latitude: 0, longitude: 0 };

/** Where the unloading picker opens: the picked point, else the found place (the second one past a county), else the device. */
export function destPickerStart(destPoint: Point, places: Place[]): { center: Point | null; zoom: number } {
  if (destPoint.latitude !== 0) return { center: destPoint, zoom: PICK_ZOOM };
  if (places.length === 0) return { center: null, zoom: PICK_ZOOM };
  const chosen = places[0].address.includes('شهرستان') ? places[1] : places[0];
  if (!chosen) return { center: null, zoom: PICK_ZOOM };
  return { center: chosen.point, zoom: PLACE_ZOOM };
}

export function truckCountText(n: number): string {
  return noDecimalTail(realText(n));
}

export class RegRequestController {
  goods = '';
  goodsValid = true;
  weightText = '';
  originCity = '';
  originValid = true;
  destCity = '';
  destValid = true;
  freeLoad = false;
  truckName = '';
  subTruckName = '';
  fleetValid = true;
  loadDate = '';
  dateValid = true;
  dateChoices: string[] = [];
  dateChoice = TODAY;
  senderInput = '';
  receiverInput = '';
  receiverMobileInput = '';
  driverNumberInput = '';
  descriptionInput = '';
  fromPoint: Point = NO_POINT;
  destPoint: Point = NO_POINT;
  firstBuild = true;
  sending = false;
  /** A point picker is open, or the place search before it runs: further taps wait for it. */
  picking = false;
  /** The unloading picker's place search is running (it may take seconds). */
  placeSearching = false;
  /** Set by the screen; tests put their own. */
  services: PointServices = { pickPoint: async () => null, searchPlaces: async () => [] };
  /** The clock the dates are resolved against (tests fix it). */
  now: () => Date = () => new Date();
  /** What the owner typed, kept until the request is sent or the form emptied. */
  draft: Draft | null = null;

  constructor() {
    makeAutoObservable(
      this,
      {
        dateChoices: observableShallow,
        fromPoint: observableRef,
        destPoint: observableRef,
        services: false,
        now: false,
        // The screen reads the similar load while it draws its first frame: a real action there too.
        applySimilar: action,
      },
      { autoBind: true },
    );
  }

  /** Start of the form: no fleet chosen, the member's city as origin, the weekday entries. */
  onInit(): void {
    truckChoice.Id_truck = '0';
    truckChoice.Id_Struck = '0';
    const me = Info.length > 0 ? Info[0] : undefined;
    this.originCity = me && me.Title != null ? textOf(me.Title) : '';
    this.dateChoices = dateChoices(this.now());
    this.dateChoice = this.dateChoices[0];
    this.draft = keepDraft({ form: REQUEST_DRAFT, values: () => this.draftValues(), restore: (d) => this.restoreDraft(d) });
  }

  onClose(): void {
    void this.draft?.stop();
  }

  /** The form's values as its draft keeps them; a chosen day is kept as its date. */
  draftValues(): RequestDraft {
    return {
      goods: this.goods,
      weight: this.weightText,
      origin: this.originCity,
      dest: this.destCity,
      free: this.freeLoad,
      date: this.loadDate === '' ? '' : resolveLoadDate(this.loadDate, this.now()),
      sender: this.senderInput,
      receiver: this.receiverInput,
      receiverMobile: this.receiverMobileInput,
      driverNumber: this.driverNumberInput,
      description: this.descriptionInput,
      from: [this.fromPoint.latitude, this.fromPoint.longitude],
      to: [this.destPoint.latitude, this.destPoint.longitude],
      truck: truckChoice.Id_truck,
      subTruck: truckChoice.Id_Struck,
      count: truckChoice.truckCount,
      truckName: this.truckName,
      subTruckName: this.subTruckName,
    };
  }

  /** Puts a draft back; a loading day that has passed is left to be chosen again. */
  restoreDraft(d: RequestDraft): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const point = (v: unknown): Point => {
      const [latitude, longitude] = Array.isArray(v) ? v : [];
      return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : NO_POINT;
    };
    this.goods = text(d.goods);
    this.weightText = text(d.weight);
    this.originCity = text(d.origin) || this.originCity;
    this.destCity = text(d.dest);
    this.freeLoad = d.free === true;
    const date = text(d.date);
    this.loadDate = date !== '' && date >= todayText(this.now()) ? date : '';
    this.senderInput = text(d.sender);
    this.receiverInput = text(d.receiver);
    this.receiverMobileInput = text(d.receiverMobile);
    this.driverNumberInput = text(d.driverNumber);
    this.descriptionInput = text(d.description);
    this.fromPoint = point(d.from);
    this.destPoint = point(d.to);
    if (text(d.truck) !== '') truckChoice.Id_truck = text(d.truck);
    if (text(d.subTruck) !== '') truckChoice.Id_Struck = text(d.subTruck);
    if (typeof d.count === 'number' && d.count >= TRUCK_COUNT_MIN && d.count <= TRUCK_COUNT_MAX) truckChoice.truckCount = d.count;
    this.truckName = text(d.truckName);
    this.subTruckName = text(d.subTruckName);
  }

  /** A similar request: the load's values, read once. */
  applySimilar(b: SimilarLoad | null | undefined): void {
    if (!this.firstBuild) return;
    this.firstBuild = false;
    if (!b) return;
    // The load asked for wins over an older draft; from here the draft follows this form.
    const draft = this.draft;
    // The copy keeps a missing value as the text "null"; the form shows it as an empty field.
    const given = (t: string) => (t === 'null' ? '' : t);
    this.originCity = given(b.from_city) || this.originCity;
    this.destCity = given(b.Title);
    this.goods = given(b.goods_name);
    this.weightText = given(b.weight);
    this.receiverInput = given(b.reciver_name);
    this.senderInput = given(b.sender_name);
    this.freeLoad = false;
    this.fromPoint = readPosition(b.Adrs_From) ?? this.fromPoint;
    this.destPoint = readPosition(b.Adrs_Dest) ?? this.destPoint;
    this.descriptionInput = given(b.dsc);
    if (Number(b.id_truck) !== 0) {
      truckChoice.Id_truck = realText(Number(b.id_truck));
      this.truckName = given(b.trucks_name);
      if (Number(b.id_sub_truck) !== 0) {
        truckChoice.Id_Struck = realText(Number(b.id_sub_truck));
        this.subTruckName = given(b.sub_truck);
      } else {
        this.subTruckName = '';
      }
    } else {
      this.truckName = '';
    }
    draft?.rebase();
  }

  chooseGoods(v: string): void {
    this.goodsValid = true;
    this.goods = v;
  }
  chooseWeight(v: string): void {
    this.weightText = v;
  }
  chooseOrigin(v: string): void {
    this.originValid = true;
    this.originCity = v;
  }
  chooseDest(v: string): void {
    this.destValid = true;
    this.destCity = v;
  }
  setFreeLoad(v: boolean): void {
    this.freeLoad = v;
  }
  moveDate(entry: string): void {
    this.dateChoice = entry;
  }
  confirmDate(): void {
    this.loadDate = this.dateChoice;
    this.dateValid = true;
  }

  setText(key: 'senderInput' | 'receiverInput' | 'receiverMobileInput' | 'driverNumberInput' | 'descriptionInput', v: string): void {
    this[key] = v;
  }

  /** Whether a member may announce a free load (tied to hall 1). */
  get freeOffered(): boolean {
    const me = Info.length > 0 ? Info[0] : undefined;
    return !!me && coercedNumber(me.id_saloon) === 1;
  }

  get fleetText(): string {
    if (this.truckName === '') return '';
    return truckCountText(truckChoice.truckCount) + ' دستگاه ' + this.truckName + ' ' + this.subTruckName;
  }

  /** Runs one picker at a time; a tap while one is open or being prepared does nothing. */
  private async onePicker(run: () => Promise<void>): Promise<void> {
    if (this.picking) return;
    runInAction(() => (this.picking = true));
    try {
      await run();
    } finally {
      runInAction(() => (this.picking = false));
    }
  }

  pickFromPoint(): Promise<void> {
    return this.onePicker(async () => {
      const center = this.fromPoint.latitude !== 0 ? this.fromPoint : null;
      const p = await this.safePick(FROM_PICKER_TITLE, center, PICK_ZOOM);
      if (p) runInAction(() => (this.fromPoint = p));
    });
  }

  pickDestPoint(): Promise<void> {
    return this.onePicker(async () => {
      let places: Place[] = [];
      if (this.destPoint.latitude === 0) {
        runInAction(() => (this.placeSearching = true));
        try {
          places = await this.services.searchPlaces(this.destCity);
        } catch (e) {
          debugPrint(errorText(e));
        } finally {
          runInAction(() => (this.placeSearching = false));
        }
      }
      const start = destPickerStart(this.destPoint, places);
      const p = await this.safePick(DEST_PICKER_TITLE, start.center, start.zoom);
      if (p) runInAction(() => (this.destPoint = p));
    });
  }

  private async safePick(title: string, center: Point | null, zoom: number): Promise<Point | null> {
    try {
      return await this.services.pickPoint(title, center, zoom);
    } catch (e) {
      debugPrint(errorText(e));
      return null;
    }
  }

  /** The fleet: the truck choice screen with the count; its result is read when it closes. */
  async openFleet(): Promise<void> {
    truckChoice.show_number = true;
    await nav.to(Routes.SelectTruck, screen(Routes.SelectTruck));
    this.fleetClosed();
  }

  fleetClosed(): void {
    const at = trucks_Id.indexOf(truckChoice.Id_truck);
    if (at < 0) return;
    this.truckName = trucks_name[at];
    this.fleetValid = true;
    if (truckChoice.Id_Struck === '0') this.subTruckName = '';
    else {
      const s = Strucks_Id.indexOf(truckChoice.Id_Struck);
      this.subTruckName = s >= 0 ? Strucks_name[s] : '';
    }
  }

  /** The send button: checks the required fields, then sends or refuses. */
  submit(): void {
    if (this.originCity === '') this.originValid = false;
    if (this.destCity === '') this.destValid = false;
    if (this.goods === '') this.goodsValid = false;
    if (truckChoice.Id_truck === '0') this.fleetValid = false;
    if (this.loadDate === '') this.dateValid = false;
    if (this.originValid && this.destValid && this.dateValid && this.goodsValid && this.fleetValid) {
      this.save_request();
    } else {
      overlays.snack('توجه', FILL_RED_FIELDS, RED);
    }
  }

  /** The query after the member's number, in the server's order. */
  suffix(): string {
    const pairs: [string, string][] = [
      ['&kala=', this.goods],
      ['&dest=', this.destCity],
      ['&w_bar=', this.weightText],
      ['&price=', realText(0)],
      ['&from_=', this.originCity],
      ['&is_tarh=', this.freeLoad ? 'true' : 'false'],
      ['&is_tarh_dest=', 'false'],
      ['&truck=', truckChoice.Id_truck],
      ['&time=', ''],
      ['&date=', this.loadDate],
      ['&dsc=', this.descriptionInput],
      ['&adrs_from=', positionText(this.fromPoint)],
      ['&adrs_dest=', positionText(this.destPoint)],
      ['&num_tr=', truckCountText(truckChoice.truckCount)],
      ['&sub_truck=', truckChoice.Id_Struck],
      ['&reciver_name=', this.receiverInput],
      ['&reciver_cellphone=', typedNumber(this.receiverMobileInput)],
      ['&sender_name=', this.senderInput],
      ['&show_number=', typedNumber(this.driverNumberInput)],
    ];
    return pairs.map(([k, v]) => k + enc(v)).join('');
  }

  save_request(): void {
    this.loadDate = resolveLoadDate(this.loadDate, this.now());
    this.sending = true;
    if (this.weightText === '') this.weightText = '0';
    serverCall(() => new TaskProvider().saveRequest(this.suffix()), {
      exception: 'saveRequest Exception:',
      error: 'saveRequest Error:',
      ok: (reply) => {
        this.sending = false;
        if (reply.includes('Success')) {
          void this.draft?.sent();
          try {
            find(SenRequestController).refreshList();
          } catch (e) {
            debugPrint(errorText(e));
          }
          nav.back(REQUEST_SENT);
        } else {
          ErrorHandling('saveRequest Error:' + reply);
        }
      },
      failed: () => {
        this.sending = false;
      },
    });
  }
}
