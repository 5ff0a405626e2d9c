// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { App } from './App';
import { nav } from './core/navigation';
import { overlays } from './core/overlays';
import { useArgs, useBackHandler, useScreen, useScreenActive } from './core/screen_hooks';
import { resetRegistry } from './core/registry';
import { memoryPlatform } from './test/memory_platform';
import { setPlatform } from './platform';
import { defineScreen } from './core/screens';
import { isChunkLoadError, SCREEN_FAILED_TEXT } from './core/screen_boundary';
import { Routes } from './routes/names';

/**
 * Puts everything it reads from the hooks into one button label, so a single text query checks
 * route, arguments, position and click count together. The count is local state: "a /login - under
 * 1" can only appear if the slot stayed mounted after the click.
 */
function Probe({ label }: { label: string }) {
  const s = useScreen();
  const args = useArgs<{ n: number } | undefined>();
  const active = useScreenActive();
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${s?.name} ${args?.n ?? '-'} ${active ? 'top' : 'under'} ${count}`}</button>;
}

function Home() {
  const [presses, setPresses] = useState(0);
  // Back twice to leave.
  useBackHandler(() => {
    setPresses((p) => p + 1);
    // True keeps the key for this screen, false hands it on to the navigation. `presses` is the
    // value of the render that made this handler, not yet raised by the call above: it is 0 on the
    // first press (kept) and 1 on the second (passed on).
    return presses >= 1 ? false : true;
  });
  return <span>{`home ${presses}`}</span>;
}

let p = memoryPlatform();
beforeEach(() => {
  // The navigation and the overlays are module-wide, so a stack or dialog left by one test would
  // otherwise be drawn in the next.
  nav.reset();
  overlays.clear();
  p = memoryPlatform();
  // Must come before `render`: App asks for the platform once, in its mount effect, to attach the
  // back key.
  setPlatform(p);
  nav.onCloseApp = () => p.app.exit();
});
afterEach(() => {
  cleanup();
  // Drops screens a test registered with `defineScreen`.
  resetRegistry();
});

describe('app root', () => {
  it('keeps screens under the top mounted and hidden, each with its own context', async () => {
    nav.offAll(Routes.login, <Probe label="a" />);
    render(<App />);
    // Raises the count to 1, the mark by which the same instance is recognised under "b" and again
    // after going back.
    fireEvent.click(screen.getByText('a /login - top 0'));
    act(() => void nav.to(Routes.HomeView, <Probe label="b" />, { n: 5 }));
    expect(screen.getByText('b /HomeView 5 top 0')).toBeTruthy();
    const under = screen.getByText('a /login - under 1');
    const slot = under.closest('.screen-slot')!;
    // covered in the first frame of the screen above, hidden after it
    expect(slot.className).not.toContain('screen-hidden');
    // Hiding waits for a painted frame and then an idle moment (at most 300 ms), hence the
    // polling.
    await waitFor(() => expect(slot.className).toContain('screen-hidden'));
    expect(slot.getAttribute('aria-hidden')).toBe('true');
    expect(slot.hasAttribute('inert')).toBe(true);
    act(() => nav.back());
    // The screen underneath comes back as it was, at once.
    expect(screen.getByText('a /login - top 1')).toBeTruthy();
    expect(slot.className).not.toContain('screen-hidden');
    expect(slot.hasAttribute('aria-hidden')).toBe(false);
    expect(slot.hasAttribute('inert')).toBe(false);
  });

  it('a screen that leaves the top and comes back before the next frame is never hidden', async () => {
    nav.offAll(Routes.login, <Probe label="a" />);
    render(<App />);
    act(() => void nav.to(Routes.HomeView, <Probe label="b" />, { n: 1 }));
    // A separate `act` lets the slot's effect start its wait for "under" first, so that going back
    // has a pending hide to cancel.
    act(() => nav.back());
    const slot = screen.getByText('a /login - top 0').closest('.screen-slot')!;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    expect(slot.className).not.toContain('screen-hidden');
  });

  it('routes the hardware back key: dialog first, then the screen, then back', () => {
    nav.offAll(Routes.login, <span>login</span>);
    nav.to(Routes.HomeView, <Home />);
    render(<App />);
    act(() => void overlays.dialog({ title: 'توجه', text: 'x' }));
    act(() => p.knobs.pressBack());
    expect(overlays.dialogs).toHaveLength(0);
    // Still 0: the dialog used up the key before the screen's handler was asked.
    expect(screen.getByText('home 0')).toBeTruthy();
    act(() => p.knobs.pressBack());
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(nav.currentRoute).toBe(Routes.HomeView);
    act(() => p.knobs.pressBack());
    expect(nav.currentRoute).toBe(Routes.login);
  });

  it('draws an empty page once the app is closed', () => {
    nav.offAll(Routes.login, <span>login</span>);
    render(<App />);
    // Going back from the only screen closes the app: `onCloseApp` counts an exit and App draws a
    // bare page.
    act(() => nav.back());
    expect(p.knobs.exits).toBe(1);
    expect(screen.queryByText('login')).toBeNull();
  });

  it('a screen that throws while drawing shows the message, reports once, and its retry starts the sign-in afresh', async () => {
    const posted: string[] = [];
    // Error reports go out through `fetch` with their text in the address, so recording the
    // addresses is enough to count and read them.
    vi.stubGlobal('fetch', async (url: string) => {
      posted.push(String(url));
      return new Response('"ok"', { status: 200 });
    });
    // React logs errors caught by a boundary to the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Its text differs from the "old login" element on the stack, so the retry is seen to build
      // a new sign-in rather than uncover the old one.
      defineScreen(Routes.login, () => <span>fresh login</span>);
      function Broken(): never {
        // Worded as a chunk that failed to load: on a platform of kind 'browser' the retry would
        // reload the page instead of restarting the sign-in.
        throw new TypeError('Failed to fetch dynamically imported module: /assets/home_drv_view.js');
      }
      nav.offAll(Routes.login, <span>old login</span>);
      nav.to(Routes.HomeDrvView, <Broken />);
      render(<App />);
      expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeTruthy();
      // the screen underneath still draws
      expect(screen.getByText('old login')).toBeTruthy();
      // Lets the report's pending promises and the updates they cause settle.
      await act(async () => {});
      expect(overlays.notices.map((n) => n.title)).toEqual(['خطای ناخواسته']);
      expect(posted).toHaveLength(1);
      expect(decodeURIComponent(posted[0])).toContain('Failed to fetch dynamically imported module');
      fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
      expect(nav.stack.map((e) => e.name)).toEqual([Routes.login]);
      expect(screen.getByText('fresh login')).toBeTruthy();
      expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
      expect(posted).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the console muted and `fetch` stubbed
      // for later tests.
      quiet.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  // Engines word the same failure differently. The last two rows show that being a TypeError is
  // not enough, and that a thrown value need not be an Error.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://h/assets/x.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://h/assets/x.js'), true],
    ['its style file', new Error('Unable to preload CSS for http://h/assets/x.css'), true],
    ['a drawing fault', new TypeError("Cannot read properties of undefined (reading 'map')"), false],
    ['a thrown text', 'boom', false],
  ])('tells a screen code that failed to load (%s) from other faults', (_n, e, chunk) => expect(isChunkLoadError(e)).toBe(chunk));
});
