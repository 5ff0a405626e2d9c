// The page a "closed" app ends on where the system will not close it (a browser tab it did not
// open, iOS): it says so and lets the member start again, never a blank screen.

export const CLOSED_TEXT = 'برنامه بسته شد';
export const REOPEN_TEXT = 'ورود دوباره';

/** A plain page over everything (drawn without the app, which has closed). */
export function showClosedPage(restart: () => void): void {
  if (document.getElementById('app-closed-page')) return;
  const page = document.createElement('div');
  page.id = 'app-closed-page';
  page.dir = 'rtl';
  page.setAttribute('role', 'main');
  page.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:20px;background:#fff;color:#212121;font-family:inherit;text-align:center;';
  const text = document.createElement('p');
  text.textContent = CLOSED_TEXT;
  text.style.cssText = 'margin:0;font-size:18px;';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = REOPEN_TEXT;
  button.style.cssText =
    'min-width:140px;min-height:48px;padding:10px 24px;border:none;border-radius:5px;font:inherit;font-size:16px;' +
    'color:#fff;background:var(--ion-color-primary,#3880ff);cursor:pointer;';
  button.addEventListener('click', restart);
  page.append(text, button);
  document.body.appendChild(page);
}
