/*
 * Checks the overlay state by itself, without drawing: what is open after each call and which
 * callbacks ran. Every test gets a fresh instance on fake timers, so display times are stepped by
 * hand to the millisecond. Ids come from a counter shared by all instances, so tests pass on the
 * ids they are given instead of assuming numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS, Overlays } from './overlays';

let o: Overlays;
beforeEach(() => {
  vi.useFakeTimers();
  o = new Overlays();
});
afterEach(() => vi.useRealTimers());

describe('overlays', () => {
  it('a dialog is dismissable with no buttons unless told otherwise', () => {
    const id = o.dialog({ title: 'توجه', text: 'شماره همراه وارد نشده است' });
    expect(o.dialogs[0]).toMatchObject({ id, title: 'توجه', dismissable: true, buttons: [] });
    o.dialog({ title: 'x', dismissable: false, buttons: [{ text: 'ok' }] });
    expect(o.dialogs[1]).toMatchObject({ dismissable: false, buttons: [{ text: 'ok' }] });
  });

  it('onDismiss runs only when the dialog is dismissed, not when a button closes it', () => {
    const dismissed = vi.fn();
    const a = o.dialog({ title: 'a', onDismiss: dismissed });
    const b = o.dialog({ title: 'b', onDismiss: dismissed });
    o.closeDialog(a);
    expect(dismissed).not.toHaveBeenCalled();
    o.closeDialog(b, true);
    expect(dismissed).toHaveBeenCalledOnce();
    expect(o.dialogs).toHaveLength(0);
  });

  it('notices show one after another, 3 s each', () => {
    o.snack('one', 'a', 'red');
    o.snack('two', 'b', 'blue');
    o.snack('three', 'c', 'green');
    const head = () => o.notices[0]?.title;
    expect(head()).toBe('one');
    // One millisecond short of the limit the first notice must still show; the next step removes
    // it and starts the second one's own 3000 ms.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(head()).toBe('one');
    vi.advanceTimersByTime(1);
    expect(head()).toBe('two');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(head()).toBe('three');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(o.notices).toHaveLength(0);
  });

  it('a swiped-away notice gives the next one its full 3 s', () => {
    const first = o.snack('one', 'a', 'red');
    o.snack('two', 'b', 'red');
    vi.advanceTimersByTime(1000);
    // At 1000 ms the head changes, so the old timer is cancelled and a new one starts: 'two' runs
    // out at 4000 ms, not at 3000.
    o.closeNotice(first);
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(o.notices.map((n) => n.title)).toEqual(['two']);
    vi.advanceTimersByTime(1);
    expect(o.notices).toHaveLength(0);
  });

  it('a sheet keeps its height limit; dismissing it runs onDismiss', () => {
    const dismissed = vi.fn();
    const id = o.sheet(() => 'x', dismissed, { maxHeight: 400 });
    expect(o.sheets[0].maxHeight).toBe(400);
    o.closeSheet(id, true);
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it('clear closes dialogs and sheets but lets notices run out', () => {
    o.dialog({ title: 'a' });
    o.sheet(() => null);
    o.snack('n', 't', 'red');
    o.clear();
    expect(o.dialogs).toHaveLength(0);
    expect(o.sheets).toHaveLength(0);
    expect(o.notices).toHaveLength(1);
  });

  it('the back key acts on the newest layer only', () => {
    // With nothing open the key is not taken, which leaves it to the caller.
    expect(o.backPressed()).toBe(false);
    o.sheet(() => null);
    o.dialog({ title: 'fixed', dismissable: false });
    // The dialog was opened last, so it is on top. It refuses to close but still takes the key,
    // and the sheet beneath stays untouched.
    expect(o.backPressed()).toBe(true);
    expect(o.dialogs).toHaveLength(1);
    expect(o.sheets).toHaveLength(1);
  });
});
