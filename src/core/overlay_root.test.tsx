// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OverlayRoot } from './overlay_root';
import { overlays } from './overlays';

// The service is one shared instance, and `clear` leaves notices in place, so they are closed one
// by one. Closing the last one also resets the head timer.
beforeEach(() => {
  overlays.clear();
  for (const n of [...overlays.notices]) overlays.closeNotice(n.id);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the first element carrying that mark. For 'notice' this is the notice itself, as it has
 * no backdrop around it.
 */
const backdrop = (kind: string) => document.querySelector(`[data-overlay="${kind}"]`) as HTMLElement;

describe('overlay root', () => {
  it('draws a dialog with its title, text, content and buttons; a button closes it, then runs', () => {
    // The length is checked inside the callback, so it sees the state at the moment `onPress`
    // runs: the dialog must already be gone.
    const pressed = vi.fn(() => expect(overlays.dialogs).toHaveLength(0));
    render(<OverlayRoot />);
    act(() => {
      overlays.dialog({
        title: 'توجه',
        text: 'نسخه جدید منتشر شده است',
        content: () => <span>بیشتر</span>,
        buttons: [
          { text: 'بروز میکنم', onPress: pressed },
          { text: 'بعدا', kind: 'secondary' },
        ],
      });
    });
    expect(screen.getByRole('dialog', { name: 'توجه' })).toBeTruthy();
    expect(screen.getByText('نسخه جدید منتشر شده است')).toBeTruthy();
    expect(screen.getByText('بیشتر')).toBeTruthy();
    expect(screen.getByText('بعدا').className).toContain('secondary');
    fireEvent.click(screen.getByText('بروز میکنم'));
    expect(pressed).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second value also gives the expected number of `onDismiss` calls, `1 - left`: a
  // dismissable dialog leaves 0 and calls it once, a fixed one leaves 1 and calls it 0 times.
  it.each([
    [true, 0],
    [false, 1],
  ])('tapping beside a dialog (dismissable %s) leaves %s dialogs', (dismissable, left) => {
    const dismissed = vi.fn();
    render(<OverlayRoot />);
    act(() => void overlays.dialog({ title: 'توجه', text: 'x', dismissable, onDismiss: dismissed }));
    fireEvent.click(screen.getByText('x')); // inside: nothing happens
    expect(overlays.dialogs).toHaveLength(1);
    fireEvent.click(backdrop('dialog'));
    expect(overlays.dialogs).toHaveLength(left);
    expect(dismissed).toHaveBeenCalledTimes(1 - left);
  });

  it('draws a sheet within its height limit; tapping outside dismisses it', () => {
    const dismissed = vi.fn();
    render(<OverlayRoot />);
    act(() => void overlays.sheet(() => <input placeholder="جستجو" />, dismissed, { maxHeight: 300 }));
    // The sheet's content is drawn straight into its frame, so the input's parent is the element
    // that carries the height limit.
    const sheet = screen.getByPlaceholderText('جستجو').parentElement as HTMLElement;
    expect(sheet.style.maxHeight).toBe('300px');
    fireEvent.click(sheet);
    expect(overlays.sheets).toHaveLength(1);
    fireEvent.click(backdrop('sheet'));
    expect(overlays.sheets).toHaveLength(0);
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it('shows one notice at a time in its colour', () => {
    vi.useFakeTimers();
    render(<OverlayRoot />);
    act(() => {
      overlays.snack('خطای ناخواسته', 'a', 'rgb(244, 67, 54)');
      overlays.snack('دوم', 'b', 'rgb(33, 150, 243)');
    });
    const n = backdrop('notice');
    expect(n.style.background).toBe('rgb(244, 67, 54)');
    expect(screen.getByText('خطای ناخواسته')).toBeTruthy();
    expect(screen.queryByText('دوم')).toBeNull();
    // The head notice's 3000 ms timer closes it here, and the second notice moves up to be drawn.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByText('دوم')).toBeTruthy();
  });

  // Columns are the distance moved across, the distance moved down and the notices left. With a
  // width of 370 the limit is 111 px: 160 passes it, while 20 fails both that and the `> 20` test
  // for a quick flick, whatever the speed.
  it.each([
    ['a horizontal swipe sends the notice away', 160, 0, 0],
    ['a vertical drag leaves it', 0, 160, 1],
    ['a short nudge leaves it', 20, 0, 1],
  ])('%s', (_name, dx, dy, left) => {
    vi.useFakeTimers();
    render(<OverlayRoot />);
    act(() => void overlays.snack('t', 'x', 'blue'));
    const n = backdrop('notice');
    // jsdom does no layout and reports a width of 0, which would bring in the 300 px fallback.
    Object.defineProperty(n, 'offsetWidth', { value: 370 });
    fireEvent.pointerDown(n, { pointerId: 1, clientX: 200, clientY: 700 });
    // The half-way move already exceeds 6 px in each row, so it settles the direction of the drag
    // before the final move.
    fireEvent.pointerMove(n, { pointerId: 1, clientX: 200 + dx / 2, clientY: 700 + dy / 2 });
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerMove(n, { pointerId: 1, clientX: 200 + dx, clientY: 700 + dy });
    fireEvent.pointerUp(n, { pointerId: 1, clientX: 200 + dx, clientY: 700 + dy });
    // Long enough for the 180 ms exit delay, yet only 500 ms in total, so a notice that stays
    // cannot have run out by itself.
    act(() => void vi.advanceTimersByTime(300));
    expect(overlays.notices).toHaveLength(left);
  });
});
