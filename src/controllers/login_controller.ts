// Sign-in: the start sequence (version, settings, reference lists, stored sign-in) and the
// number, code and member-type steps.
import { makeAutoObservable, runInAction, when } from 'mobx';
import type { Controller } from '../core/registry';
import { nav } from '../core/navigation';
import { overlays, RED } from '../core/overlays';
import { appValues, PREF_CELLPHONE, PREF_SESSION, PREF_TYPE } from '../core/app_values';
import { preloadScreen, screen, screenLoaded } from '../core/screens';
import { afterDrawn, afterFirstScreen, firstScreenSettled } from '../core/idle';
import { http, platform } from '../platform';
import { NO_CURRENT_LOAD, TaskProvider, enc, generalQuery, noQuotes, prefetchDrvRequests, prefetchRequests } from '../providers/task_provider_start';
import { typedNumber } from '../providers/typed_text';
import { errorText } from '../providers/error_text';
import { EMPTY_ROW, fieldText, coercedNumber, textOf, type Row } from '../providers/json_text';
import { logout, Info, getcities, getTrucks, getStrucks, getWeight, getReject, get_credit } from '../common/common_function_start';
import { restartSignIn, showSnackBar } from '../common/error_handling';
import { NO_ANSWER, serverCall } from '../common/server_call';
import { Routes } from '../routes/names';
import { homeOf } from '../routes/home_of';
import { BACKGROUND_TASK, callbackDispatcher, cancelBackgroundReport, keepTaskNumber, prepareBackgroundReport } from '../common/background_report';
import { preloadPushRouting } from '../common/push_handlers';
import { preloadHubRouting } from '../common/hub_routing_loader';
import { beginSession, restoreSession, storedSignInSettled, takeNumberToFill } from '../common/session';
import { debugPrint } from '../core/debug';

/** Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits to ASCII; everything else stays. */
export const convertNumberToEnglish = typedNumber;

/**
 * What the code field keeps of a typed or pasted text: its digits, Persian and Arabic-Indic ones as
 * ASCII (the code is only sent, never stored), at most five; anything else is left out of the field.
 */
export function codeDigits(text: string): string {
  return convertNumberToEnglish(text)
    .replace(/[^0-9]/g, '')
    .slice(0, 5);
}

/** The version rule: 'current', 'forced' (update screen) or 'available' (offer it later). */
export function versionRule(appVersion: string, version: string, forceVersion: string): 'current' | 'forced' | 'available' {
  if (version.includes(appVersion)) return 'current';
  // A settings row without a forced version ("null" in its text form) forces nothing; as a text
  // "null" would sort above every version number and lock the user on the update screen.
  if (forceVersion.includes('null')) return 'available';
  // compared as texts, code unit by code unit: 1.10.0 sorts before 1.9.0
  if (forceVersion > appVersion) return 'forced';
  return 'available';
}

/** What the number and code steps say when the server's reply holds no words. */
export { NO_ANSWER };

function attention(text: string): void {
  overlays.dialog({ title: 'توجه', text });
}

export class LoginController implements Controller {
  busy = false;
  /** 0 none shown yet, 1 the number, 2 the code, 3 the code with the member type. */
  step: 0 | 1 | 2 | 3 = 0;
  phoneInput = '';
  /** "100" none chosen, "0" cargo owner, "1" driver. */
  memberType = '100';
  appVersion = '';
  enteredCode = '';
  type_m: number | undefined = undefined;
  /** The settings fetch or the member lookup failed: the busy view offers a retry. */
  startFailed = false;
  /** The profile form opened at sign-in was left unsaved: the busy view offers the sign-in again. */
  profileLeft = false;
  /** A sign-in request is on its way (the fifth digit and "ورود" must not send twice). */
  entering = false;
  /**
   * The screen has left the stack (a retry or a restart put a new sign-in screen in its place): the
   * replies still on their way must not move the new screens.
   */
  closed = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onClose(): void {
    this.closed = true;
  }

  onInit(): void {
    // The start has drawn its outcome: the number step, a failed start, or a new sign-in screen in
    // its place; a screen opened from it tells when it is drawn (routes/screens).
    when(() => !this.busy || this.startFailed || (this.closed && nav.currentRoute === Routes.login), firstScreenSettled);
    void this.start();
  }

  /** The start, in its order; returns when the hub start has been tried. */
  async start(): Promise<void> {
    this.busy = true;
    // what an earlier start asked for ahead is not this start's
    http().dropAhead?.();
    void this._initPackageInfo();
    try {
      await platform().notifications.clearAll();
    } catch (e) {
      debugPrint(String(e));
    }
    try {
      // the hub client is large and nothing on the first screen needs it: it loads once the start
      // has drawn its outcome
      await afterFirstScreen();
      const { startHub } = await import('../common/hub');
      await startHub();
    } catch (e) {
      debugPrint(String(e));
    }
  }

  async _initPackageInfo(): Promise<void> {
    try {
      const version = await platform().app.version();
      runInAction(() => (this.appVersion = version));
    } catch (e) {
      // the platform's own words are English: a Persian lead before them
      showSnackBar('خطای خواندن اطلاعات', 'نسخه برنامه خوانده نشد: ' + errorText(e), RED);
    }
    await this.check_version();
  }

  /** Settings, version rule, reference lists, stored sign-in. Resolves when its part is done. */
  async check_version(): Promise<void> {
    // the stored session goes with every call, this first one too
    await restoreSession();
    await serverCall(() => new TaskProvider().get_setting(), {
      exception: 'get_setting Exception:',
      error: 'get_setting Error:',
      stale: () => this.closed,
      ok: (reply) => this.settingsArrived(reply),
      failed: () => {
        this.startFailed = true;
        // the lookup a browser's page asked for ahead is not this start's any more
        http().dropAhead?.();
      },
    });
  }

  private async settingsArrived(reply: Row[]): Promise<void> {
    if (textOf(reply).length < 10) {
      http().dropAhead?.();
      await logout();
      return;
    }
    runInAction(() => (appValues.appSettings = reply));
    const row = reply[0] ?? EMPTY_ROW;
    const rule = versionRule(this.appVersion, fieldText(row, 'version'), fieldText(row, 'Force_version'));
    if (rule === 'forced') {
      // a lookup asked for ahead is never taken: ended, as if it had not been asked
      http().dropAhead?.();
      nav.off(Routes.updateDialog, screen(Routes.updateDialog));
      return;
    }
    if (rule === 'available') runInAction(() => (appValues.updateAvailable = true));

    void getcities();
    void getTrucks();
    void getStrucks();
    void getWeight();
    void getReject();

    let cellphone: string | null = null;
    let type: string | null = null;
    try {
      // a sign-in that is being removed (a session just ended) is gone before it is read
      await storedSignInSettled();
      const prefs = platform().preferences;
      cellphone = await prefs.get(PREF_CELLPHONE);
      if (cellphone !== null) type = await prefs.get(PREF_TYPE);
      const session = cellphone !== null ? ((await prefs.get(PREF_SESSION)) ?? '') : '';
      // the background task reads its own store: it follows what was just read
      void keepTaskNumber(cellphone ?? '', session);
    } catch (e) {
      // an unreadable store is left as it is; the user can still sign in by number
      debugPrint(errorText(e));
      cellphone = null;
    }
    if (this.closed) return;
    // A number without its type (left by an older write) would open the wrong home: no sign-in.
    if (cellphone === null || type === null) {
      http().dropAhead?.();
      runInAction(() => {
        this.busy = false;
        this.step = 1;
        // the member whose session ended signs in again without typing the number anew
        const again = takeNumberToFill();
        if (again !== '' && this.phoneInput === '') this.phoneInput = again;
      });
      return;
    }
    runInAction(() => {
      appValues.memberCellphone = cellphone;
      this.type_m = parseInt(type ?? '', 10);
    });
    // The member lookup goes first, then the member's home's code comes while the record is on its
    // way (a browser has asked for both since the start: the lookup, sent by the page's head once
    // the settings let the start go on, is taken over here, after the version rule).
    const lookup = this.getInfo();
    preloadScreen(homeOf(this.type_m));
    await lookup;
  }

  /** The busy view's retry after a failed start, and its sign-in again after a left profile form. */
  retry(): void {
    restartSignIn();
  }

  profileClosed(): void {
    if (!this.closed) this.profileLeft = true;
  }

  setPhone(text: string): void {
    this.phoneInput = text;
  }

  setCode(text: string): void {
    this.enteredCode = text;
  }

  setMemberType(type: string): void {
    this.memberType = type;
    debugPrint(type);
  }

  get phoneStep(): boolean {
    return this.step === 1;
  }

  get codeStep(): boolean {
    return this.step >= 2;
  }

  get typeStep(): boolean {
    return this.step === 3;
  }

  changed(step: 1 | 2 | 3): void {
    this.step = step;
  }

  /** "ادامه": the number checks, then asks the server whether the number has a member. */
  async checkuser(): Promise<void> {
    const number = this.phoneInput;
    if (number === '') return attention('شماره همراه وارد نشده است');
    if (Array.from(number).length !== 11) return attention('شماره همراه کامل نیست');
    if (convertNumberToEnglish(Array.from(number).slice(0, 2).join('')) !== '09') return attention('شماره همراه معتبر نیست');
    // The number is stored and sent as it converts; anything but digits there (letters, marks)
    // would sign in a number no one can reach.
    if (!/^[0-9]{11}$/.test(convertNumberToEnglish(number))) return attention('شماره همراه معتبر نیست');
    this.busy = true;
    await serverCall(() => new TaskProvider().sendNumber(number, appValues.pushToken), {
      exception: 'sendNumber Exception',
      error: 'sendNumber Error',
      stale: () => this.closed,
      ok: (reply) => {
        const bare = noQuotes(String(reply));
        if (bare === '') {
          // nothing to tell a new number from a member: stay on the number step
          attention(NO_ANSWER);
        } else if (bare[0] === 'N') {
          this.changed(3);
          preloadScreen(Routes.RegMemberView);
        } else {
          this.changed(2);
          preloadScreen(Routes.HomeView, Routes.HomeDrvView);
        }
        this.busy = false;
      },
      failed: () => {
        this.busy = false;
      },
    });
  }

  /** The code field's change; the fifth digit signs a returning member in by itself. */
  codeChanged(text: string): void {
    this.enteredCode = text;
    if (Array.from(text).length === 5 && !this.typeStep) void this.enter();
  }

  /** "ورود". */
  async enter(): Promise<void> {
    if (this.enteredCode === '') return attention('کد شناسایی وارد نشده است');
    if (this.typeStep && this.memberType === '100') return attention('نوع عضویت مشخص نشده است');
    if (this.entering) return;
    const type = this.typeStep ? (this.memberType === '0' ? 0 : 2) : 20;
    const path = '/api/members?cellphone=' + enc(convertNumberToEnglish(this.phoneInput)) + '&temp_code=' + enc(convertNumberToEnglish(this.enteredCode)) + '&type_m=' + type;
    this.entering = true;
    const tp = new TaskProvider();
    // The code is checked by the same operation as the number, under the same prefixes.
    await serverCall(() => tp.enterLogin(path), {
      exception: 'sendNumber Exception',
      error: 'sendNumber Error',
      stale: () => this.closed,
      ok: (reply) => this.entered(String(reply), tp.issuedSession),
      failed: () => {
        this.entering = false;
      },
    });
  }

  private async entered(reply: string, session: string): Promise<void> {
    if (!reply.includes('success')) {
      this.entering = false;
      const words = noQuotes(reply).trim();
      // A reply with no words of the server's (empty, or a bare null) says nothing to show.
      const text = reply.includes('Not Found') ? 'عضو یافت نشد' : words === '' || words === 'null' ? NO_ANSWER : noQuotes(reply);
      overlays.dialog({ title: 'خطا', text });
      return;
    }
    const cellphone = convertNumberToEnglish(this.phoneInput);
    const typeText = noQuotes(reply.split(',')[1] ?? '').trim();
    // the new session goes with every call from here on (a server that issues none: no header)
    beginSession(session);
    try {
      // The type and the session first: the number alone decides that a sign-in is stored, so a
      // failed later write never leaves a number without them.
      const prefs = platform().preferences;
      await prefs.set(PREF_TYPE, typeText);
      if (session !== '') await prefs.set(PREF_SESSION, session);
      else await prefs.remove(PREF_SESSION);
      await prefs.set(PREF_CELLPHONE, cellphone);
      void keepTaskNumber(cellphone, session);
    } catch (e) {
      // signed in for this run; the next start asks for the number again
      debugPrint(errorText(e));
    }
    if (this.closed) return;
    runInAction(() => {
      appValues.memberCellphone = cellphone;
      this.type_m = parseInt(typeText, 10);
      this.busy = true;
      this.entering = false;
    });
    await this.getInfo();
  }

  /** Loads the member record and opens the member's home (or the profile form first). */
  async getInfo(): Promise<void> {
    await serverCall(() => new TaskProvider().get_info(appValues.memberCellphone), {
      exception: 'getInfo Exception:',
      error: 'getInfo Error:',
      stale: () => this.closed,
      ok: (reply) => this.memberArrived(reply),
      failed: () => {
        this.startFailed = true;
      },
    });
  }

  private async memberArrived(reply: Row[]): Promise<void> {
    if (textOf(reply).length < 10) {
      await logout();
      return;
    }
    const row = reply[0] ?? EMPTY_ROW;
    const profile = fieldText(row, 'family_m').includes('null');
    const route = profile ? Routes.RegMemberView : homeOf(this.type_m);
    // A home opens on the first page of its list: asked for first, from what the record says (the
    // driver's truck), while a browser still fetches the home's code, as the list will ask for it.
    // Nothing is asked for before the record: it may name another truck or send the member to
    // the profile form.
    const firstPage = route === Routes.HomeDrvView ? prefetchGeneralList(fieldText(row, 'trucks_name')) : route === Routes.HomeView ? prefetchRequests(0, '') : Promise.resolve();
    runInAction(() => Info.replace(reply));
    void get_credit();
    const driver = coercedNumber(row['type_comp']) === 2;
    // Push messages from here on are routed to the screens, and a driver's hall events reload a
    // driver's screens: their routing loads once the home is drawn (its code does not share the
    // link with the home's); a message or event that comes before waits for it.
    void afterFirstScreen().then(() => {
      preloadPushRouting();
      if (driver) void preloadHubRouting();
    });
    if (driver) await prepareBackgroundReport();
    // A report a driver registered on this device does not go on for another kind of member.
    else cancelBackgroundReport();
    if (this.closed) return;
    // The screen opens once its code is in, and draws at once: opened before, it would draw a
    // loading view first, and React holds a screen back for a while after a loading view has been
    // shown. One that cannot be loaded opens all the same and shows its failure.
    await screenLoaded(route).catch(() => {});
    // A home whose first page is still on its way waits for it a little, so that it is drawn once,
    // with its rows, instead of busy and then again.
    await Promise.race([firstPage, new Promise((r) => setTimeout(r, FIRST_PAGE_WAIT_MS))]);
    if (this.closed) return;
    // The screen's own calls go out once it is on screen.
    http().holdUntilDrawn?.();
    if (profile) {
      // Going back from the form returns to this busy screen; without a back key it must not be a
      // dead end. A saved profile replaces every screen, this one included.
      void nav.to(Routes.RegMemberView, screen(Routes.RegMemberView)).then(() => this.profileClosed());
      return;
    }
    nav.off(route, screen(route));
    // The home's first frame has asked for what it draws; what it did not take is dropped.
    void afterDrawn().then(() => http().dropAhead?.());
  }
}

/** A driver home's first list page for the driver's own truck, asked for ahead (sent once per address). */
function prefetchGeneralList(truck: string): Promise<void> {
  return prefetchDrvRequests(0, generalQuery(truck, NO_CURRENT_LOAD), '');
}

/**
 * How long a home whose code is in waits for its first page asked for ahead: about what drawing
 * it twice costs a slow phone. A page later than this (or one that never comes) finds the home
 * drawn, busy, as it would without the wait.
 */
export const FIRST_PAGE_WAIT_MS = 300;

export { BACKGROUND_TASK, callbackDispatcher };
