// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ColorLoader4 } from './color_loader_4';
import { ScreenActiveContext } from '../core/screen_hooks';

// Unmounting removes the visibilitychange listener, and restoring the mocks gives back the real
// visibilityState, so a hidden page does not leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The attribute is present with an empty value when paused and absent otherwise, so its presence
 * is tested, not its value.
 */
const paused = (c: HTMLElement) => c.querySelector('.color-loader-4')!.hasAttribute('data-paused');

// The motion itself is the style sheet's (checked in Chromium); here: what the page is asked for.
describe('busy indicator', () => {
  it('asks for no frames: its three dots move by their style sheet', () => {
    // Set before the render, so that a frame asked for while mounting is counted too.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { container } = render(<ColorLoader4 />);
    expect(frames).not.toHaveBeenCalled();
    expect([...container.querySelectorAll<HTMLElement>('.loader-dot')].map((d) => [d.dataset.dot, d.style.transform])).toEqual([
      ['0', ''],
      ['1', ''],
      ['2', ''],
    ]);
    expect(paused(container)).toBe(false);
  });

  it('pauses while its screen is under another one, and goes on on top', () => {
    const at = (active: boolean) => (
      <ScreenActiveContext.Provider value={active}>
        <ColorLoader4 />
      </ScreenActiveContext.Provider>
    );
    const { container, rerender } = render(at(false));
    expect(paused(container)).toBe(true);
    rerender(at(true));
    expect(paused(container)).toBe(false);
  });

  it('pauses while the page is hidden', () => {
    const { container } = render(<ColorLoader4 />);
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads the variable at each call, so changing state below changes the page without
    // a second mock.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    // The component looks again only on this event; act lets the state change render before the
    // check.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(paused(container)).toBe(true);
    state = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(paused(container)).toBe(false);
  });

  it('a cycle of another length is set on each dot', () => {
    // Any length other than LOADER_CYCLE_MS is written inline; the default leaves the timing to
    // the style sheet.
    const { container } = render(<ColorLoader4 duration={1500} />);
    expect([...container.querySelectorAll<HTMLElement>('.loader-dot')].map((d) => d.style.animationDuration)).toEqual(['1500ms', '1500ms', '1500ms']);
  });
});
