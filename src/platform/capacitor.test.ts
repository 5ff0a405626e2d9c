// @vitest-environment jsdom
// The phone face: closing the app where the system refuses.
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  exitApp: vi.fn<() => Promise<void>>(),
}));

vi.mock('@capacitor/app', () => ({
  App: { exitApp: native.exitApp, getInfo: vi.fn(), addListener: vi.fn() },
}));
import { capacitorPlatform } from './capacitor';
import { CLOSED_TEXT, REOPEN_TEXT } from './closed_page';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('closing the app', () => {
  it('where the system refuses to close it (iOS), ends on a page that explains and starts again', async () => {
    native.exitApp.mockRejectedValueOnce(new Error('Not implemented on iOS.'));
    const reload = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('location', { ...window.location, reload });
    try {
      capacitorPlatform().app.exit();
      const page = await vi.waitFor(() => {
        const p = document.getElementById('app-closed-page');
        if (!p) throw new Error('no closed page yet');
        return p;
      });
      expect(page.textContent).toContain(CLOSED_TEXT);
      expect(page.getAttribute('dir')).toBe('rtl');
      const again = [...page.querySelectorAll('button')].find((b) => b.textContent === REOPEN_TEXT)!;
      expect(again).toBeDefined();
      again.click();
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('where the system closes it (Android), draws nothing', async () => {
    native.exitApp.mockResolvedValueOnce(undefined);
    capacitorPlatform().app.exit();
    await vi.waitFor(() => expect(native.exitApp).toHaveBeenCalled());
    await Promise.resolve();
    expect(document.getElementById('app-closed-page')).toBeNull();
  });
});
