// The member profile form: filled from the member record, checked, and sent whole with `saveMember`.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import { nav } from '../core/navigation';
import { overlays, RED } from '../core/overlays';
import { screen } from '../core/screens';
import { platform } from '../platform';
import { ErrorHandling, restartSignIn, showSnackBar } from '../common/error_handling';
import { Info, Strucks_Id, Strucks_name, trucks_Id, trucks_name } from '../common/lists';
import { TaskProvider, enc, noQuotes } from '../providers/task_provider';
import { errorText } from '../providers/error_text';
import { fieldText, coercedNumber } from '../providers/json_text';
import { truckChoice } from './select_truck_controller';
import { serverCall } from '../common/server_call';
import { isDriverSide } from './slide_menu_controller';
import { Routes } from '../routes/names';
import { keepDraft, type Draft, type DraftFields } from '../common/drafts';
import { debugPrint } from '../core/debug';
import { typedNumber } from '../providers/typed_text';

/** The 1 by 1 transparent GIF: the empty photo, and the image sent for a member without one. */
export const PLACEHOLDER_GIF = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The preference name of the profile form's draft. */
export const PROFILE_DRAFT = 'reg_member';

/**
 * The form's text inputs; they outlive the form and are refilled from the record when it opens. Their
 * names (addrss_cnt, egh_code_cnt, ...) are the form's vocabulary, kept as they are spelt.
 */
export const memberInputs = observable({
  name_cnt: '',
  family_cnt: '',
  name_comp_cnt: '',
  addrss_cnt: '',
  nat_code_cnt: '',
  postal_code_cnt: '',
  egh_code_cnt: '',
  pr_num_cnt: '',
  pr_date_cnt: '',
  int_drv_cnt: '',
  int_truck_cnt: '',
  system_truck_cnt: '',
});

export type MemberInput = keyof typeof memberInputs;

/** Which record field fills which input. */
export const INPUT_FIELDS: ReadonlyArray<readonly [MemberInput, string]> = [
  ['name_cnt', 'name_m'],
  ['family_cnt', 'family_m'],
  ['name_comp_cnt', 'comp_name'],
  ['addrss_cnt', 'address'],
  ['nat_code_cnt', 'Nat_Code'],
  ['postal_code_cnt', 'Postal_Code'],
  ['egh_code_cnt', 'Ec_Num'],
  ['pr_num_cnt', 'Cert_Num'],
  ['pr_date_cnt', 'Cert_Date'],
  ['int_drv_cnt', 'Int_Driver'],
  ['int_truck_cnt', 'Int_Truck'],
  ['system_truck_cnt', 'System_truck'],
];

function withoutNull(text: string): string {
  return text.split('null').join('');
}

/** "" when the field's text mentions null, else the text. */
function orEmpty(text: string): string {
  return text.includes('null') ? '' : text;
}

/** An id as the record wrote it; "0" only when its text mentions null. */
function idOrNone(text: string): string {
  return text.includes('null') ? '0' : text;
}

/** A data address for Base64 image bytes, typed by their first bytes. */
export function imageAddress(base64: string, mimeType?: string): string {
  let type = mimeType;
  if (!type) {
    if (base64.startsWith('/9j/')) type = 'image/jpeg';
    else if (base64.startsWith('iVBOR')) type = 'image/png';
    else if (base64.startsWith('R0lGOD')) type = 'image/gif';
    else if (base64.startsWith('UklGR')) type = 'image/webp';
    else type = 'image/jpeg';
  }
  return 'data:' + type + ';base64,' + base64;
}

export class RegMemberController implements Controller {
  selectedValue = '';
  selectedValue_tr = '';
  selectedValue_str = '';
  driverSide = false;
  familyValid = true;
  busy = false;
  /** What the photo box shows (a data address). */
  vehiclePhoto = imageAddress(PLACEHOLDER_GIF, 'image/gif');
  /** Whether `vehiclePhoto` is a real photo (the placeholder is drawn one unit high). */
  hasPhoto = false;
  photoText = '';
  /** The smart card is confirmed and cannot be changed. */
  smartCardLocked = false;
  /** What the member typed over the record, kept until the profile is saved or emptied. */
  draft: Draft | null = null;

  constructor() {
    makeAutoObservable(this, { draft: false }, { autoBind: true });
  }

  onInit(): void {
    this.fill();
    this.draft = keepDraft({ form: PROFILE_DRAFT, values: () => this.draftValues(), restore: (d) => this.restoreDraft(d) });
  }

  onClose(): void {
    void this.draft?.stop();
  }

  /** The typed fields and the choices, as the draft keeps them (the photo is not kept). */
  draftValues(): DraftFields {
    return {
      ...memberInputs,
      city: this.selectedValue,
      truckName: this.selectedValue_tr,
      subTruckName: this.selectedValue_str,
      truck: truckChoice.Id_truck,
      subTruck: truckChoice.Id_Struck,
    };
  }

  restoreDraft(d: DraftFields): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    for (const [input] of INPUT_FIELDS) if (typeof d[input] === 'string') memberInputs[input] = d[input];
    // A confirmed smart card stays as the record has it.
    if (this.smartCardLocked) memberInputs.int_drv_cnt = withoutNull(fieldText(Info[0], 'Int_Driver'));
    this.selectedValue = text(d.city);
    this.selectedValue_tr = text(d.truckName);
    this.selectedValue_str = text(d.subTruckName);
    if (text(d.truck) !== '') truckChoice.Id_truck = text(d.truck);
    if (text(d.subTruck) !== '') truckChoice.Id_Struck = text(d.subTruck);
  }

  /** Fills the inputs and the form state from `Info` row 0. */
  fill(): void {
    const row = Info[0];
    for (const [input, key] of INPUT_FIELDS) memberInputs[input] = withoutNull(fieldText(row, key));
    this.selectedValue = withoutNull(fieldText(row, 'Title'));
    this.selectedValue_tr = orEmpty(fieldText(row, 'trucks_name'));
    this.selectedValue_str = orEmpty(fieldText(row, 'sub_truck'));
    this.driverSide = isDriverSide();
    this.smartCardLocked = coercedNumber(row?.['status']) === 1;
    const image = fieldText(row, 'tr_image');
    if (image.length > 100) {
      this.vehiclePhoto = imageAddress(image);
      this.hasPhoto = true;
    }
    const truck = fieldText(row, 'truck');
    const sub = fieldText(row, 'id_sub_truck');
    truckChoice.Id_truck = idOrNone(truck);
    truckChoice.Id_Struck = idOrNone(sub);
  }

  chooseCity(title: string): void {
    this.selectedValue = title;
  }

  /** The fleet line: the truck choice without the count; the line is read back when it closes. */
  async openFleet(): Promise<void> {
    truckChoice.show_number = false;
    await nav.to(Routes.SelectTruck, screen(Routes.SelectTruck));
    this.fleetClosed();
  }

  fleetClosed(): void {
    const at = trucks_Id.indexOf(truckChoice.Id_truck);
    // an id that is not in the list (nothing chosen, or lists not loaded) shows an empty line
    this.selectedValue_tr = at >= 0 ? (trucks_name[at] ?? '') : '';
    if (truckChoice.Id_Struck === '0') this.selectedValue_str = '';
    else {
      const s = Strucks_Id.indexOf(truckChoice.Id_Struck);
      this.selectedValue_str = s >= 0 ? (Strucks_name[s] ?? '') : '';
    }
  }

  /** Picks the vehicle photo from the gallery; cancelling changes nothing. */
  async pickPhoto(): Promise<void> {
    let picked;
    try {
      picked = await platform().images.pick();
    } catch (e) {
      debugPrint(errorText(e));
      return;
    }
    if (!picked) return;
    const address = imageAddress(picked.base64, picked.mimeType);
    runInAction(() => {
      this.vehiclePhoto = address;
      this.hasPhoto = true;
      this.photoText = picked.base64;
    });
  }

  /** "ثبت": the two checks, then the save. */
  submit(): void {
    if (memberInputs.family_cnt.trim() === '' || memberInputs.name_cnt.trim() === '') {
      overlays.dialog({ title: 'توجه', text: 'نام یا نام خانوادگی وارد نشده است', buttons: [{ text: 'بسیار خوب' }] });
      this.familyValid = false;
      return;
    }
    if (this.driverSide && memberInputs.int_drv_cnt.trim() === '') {
      overlays.dialog({ title: 'توجه', text: 'شماره کارت هوشمند صحیح نیست', buttons: [{ text: 'بسیار خوب' }] });
      return;
    }
    this.familyValid = true;
    void this.save_member();
  }

  /** The image sent: the picked photo, else the stored one, else the placeholder. */
  imageText(): string {
    if (this.photoText !== '') return this.photoText;
    const stored = fieldText(Info[0], 'tr_image');
    return stored.length > 10 ? stored : PLACEHOLDER_GIF;
  }

  suffix(): string {
    const m = memberInputs;
    const parts: [string, string][] = [
      ['&name=', m.name_cnt],
      ['&family=', m.family_cnt],
      ['&company=', m.name_comp_cnt],
      ['&name_city=', this.selectedValue],
      ['&address=', m.addrss_cnt],
      ['&truck=', truckChoice.Id_truck],
      ['&sub_truck=', truckChoice.Id_Struck],
      ['&nat_code=', m.nat_code_cnt],
      ['&postal_code=', m.postal_code_cnt],
      ['&ec_code=', m.egh_code_cnt],
      ['&cert_num=', m.pr_num_cnt],
      ['&cert_date=', m.pr_date_cnt],
      // the smart card as typed, in ASCII digits
      ['&int_driver=', typedNumber(m.int_drv_cnt)],
      ['&int_truck=', m.int_truck_cnt],
      ['&system_truck=', m.system_truck_cnt],
    ];
    return parts.map(([k, v]) => k + enc(v)).join('');
  }

  async save_member(): Promise<void> {
    this.busy = true;
    const image = this.imageText();
    // Required debug output (the save's trace prints 1 here), not a leftover.
    debugPrint(1);
    await serverCall(() => new TaskProvider().saveMember(this.suffix(), image), {
      exception: 'saveMember Exception:',
      error: 'saveMember Error:',
      ok: (reply) => {
        this.busy = false;
        if (reply.includes('Success')) {
          void this.draft?.sent();
          // the new sign-in screen loads the saved record and opens the member's home
          restartSignIn();
        } else if (reply.includes('شماره')) {
          showSnackBar('خطا', noQuotes(reply), RED);
        } else {
          ErrorHandling('saveMember Error:' + reply);
        }
      },
      failed: () => {
        this.busy = false;
      },
    });
  }
}
