// The failure path every operation ends in: the retry dialog for a server that did not answer, else
// the red notice and one report to the server's error log; and the notice itself. The names
// (ErrorHandling, showSnackBar) are the contract's, kept as spelt.
import { overlays, RED } from '../core/overlays';
import { nav } from '../core/navigation';
import { screen } from '../core/screens';
import { TaskProvider } from '../providers/task_provider_start';
import { errorText } from '../providers/error_text';
import { Routes } from '../routes/names';
import { debugPrint } from '../core/debug';

const TIMEOUT_WORDS = ['connection timed out', 'failed host lookup', 'timeout'];

/** Whether a failure text means that the server did not answer. */
export function isTimeoutText(text: string): boolean {
  const t = text.toLowerCase();
  return TIMEOUT_WORDS.some((w) => t.includes(w));
}

/**
 * Shows a failure: a timeout-like text brings the retry dialog (nothing reported), any other text the
 * red notice and one report to the server's error log, whose own failure is dropped.
 */
export function ErrorHandling(text: unknown): void {
  const t = typeof text === 'string' ? text : errorText(text);
  debugPrint(t);
  if (isTimeoutText(t)) {
    overlays.dialog({
      title: 'توجه',
      text: 'پاسخی از سرور دریافت نشد',
      dismissable: true,
      buttons: [
        {
          text: 'تلاش مجدد',
          kind: 'primary',
          onPress: restartSignIn,
        },
      ],
    });
    return;
  }
  showSnackBar('خطای ناخواسته', 'ادامه کار با خطا مواجه شده است. لطفا دوباره تلاش نمایید', RED);
  try {
    new TaskProvider().sendError(t).catch(() => {});
  } catch {
    // A report that cannot even start is dropped like one that fails.
  }
}

/** Replaces all screens (dialogs included) by a new sign-in screen, so the whole start runs again. */
export function restartSignIn(): void {
  nav.offAll(Routes.login, screen(Routes.login));
}

/** The transient notice at the bottom of the screen (3 s, swipeable). */
export function showSnackBar(title: string, text: string, colour: string): void {
  overlays.snack(title, text, colour);
}
