// Drafts of typed forms in the preferences: written while typing, put back on a new start, removed
// when sent or emptied.
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '../core/app_values';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { DRAFT_DELAY_MS, DRAFT_FORMS, draftKey, dropDrafts, keepDraft, type Draft } from './drafts';

/**
 * The smallest form that can keep a draft: two fields, and no call to the draft when they change.
 */
class Form {
  fare = '';
  note = '';
  draft: Draft | null = null;
  constructor(about?: string) {
    // The fields must be observable before keepDraft starts, since typing never notifies the draft
    // itself. The draft handle is not something typed and stays outside.
    makeAutoObservable(this, { draft: false });
    // `restore` assigns the stored values by name, so the keys of `values` must match the field
    // names.
    this.draft = keepDraft({ form: 'fare', about, values: () => ({ fare: this.fare, note: this.note }), restore: (d) => Object.assign(this, d) });
  }
  type(fare: string, note = this.note): void {
    this.fare = fare;
    this.note = note;
  }
}

let device: MemoryPlatform;
const stored = () => device.knobs.prefs.get(draftKey('fare'));
/**
 * With nothing stored this parses 'null' and gives undefined instead of throwing.
 */
const values = () => JSON.parse(stored() ?? 'null')?.values;

beforeEach(() => {
  // Set before a form exists, so the write delay runs on the clock the tests move by hand.
  vi.useFakeTimers();
  device = memoryPlatform();
  setPlatform(device);
  runInAction(() => (appValues.memberCellphone = '09121110001'));
});
afterEach(() => vi.useRealTimers());

describe('keepDraft', () => {
  it('writes what is typed once the short wait has passed, under one key per form and member', async () => {
    const f = new Form();
    await f.draft!.ready;
    f.type('15');
    f.type('150');
    // The delay runs from the first unsaved change and later typing does not restart it: '15' and
    // '150' come at 0, '150000' one millisecond before the end, and the write on time holds the
    // latest value.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 1);
    expect(stored()).toBeUndefined();
    f.type('150000');
    await vi.advanceTimersByTimeAsync(1);
    expect(draftKey('fare')).toBe('draft.09121110001.fare');
    expect(values()).toEqual({ fare: '150000', note: '' });
  });

  it('a new start puts the draft back; another member, another load or a typed form does not get it', async () => {
    const f = new Form('57');
    f.type('150000', 'با بارنامه');
    await f.draft!.stop();
    const again = new Form('57');
    expect(await again.draft!.ready).toBe(true);
    expect([again.fare, again.note]).toEqual(['150000', 'با بارنامه']);

    // Same key but another load, so the stored draft is refused.
    const otherLoad = new Form('58');
    expect(await otherLoad.draft!.ready).toBe(false);
    expect(otherLoad.fare).toBe('');

    // The form is typed into before its stored draft has been read, and what the member typed wins
    // over the older text.
    const typing = new Form('57');
    typing.type('9');
    expect(await typing.draft!.ready).toBe(false);
    expect(typing.fare).toBe('9');

    // The key holds the member's number, so the same form and load look elsewhere for another
    // member.
    runInAction(() => (appValues.memberCellphone = '09351111111'));
    const other = new Form('57');
    expect(await other.draft!.ready).toBe(false);
  });

  it.each([
    ['sent', async (f: Form) => void (await f.draft!.sent())],
    [
      'emptied',
      async (f: Form) => {
        // Both fields return to how the form opened, which counts as nothing to keep.
        f.type('', '');
        await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
      },
    ],
  ])('a form %s leaves no draft', async (_n, end) => {
    const f = new Form();
    f.type('150000');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(stored()).toBeDefined();
    await end(f);
    expect(stored()).toBeUndefined();
    // nothing is written after a send
    f.type('1');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    // Only sending ends the following. A form that was merely emptied is still followed, so the
    // '1' typed above may be stored again.
    if (_n === 'sent') expect(stored()).toBeUndefined();
  });

  it('a form sent that stays open is kept again from what it shows then', async () => {
    const f = new Form();
    f.type('150000', 'یک');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    // the send went through; the form shows what the screen left in it
    f.type('', 'یک');
    // What the form shows now becomes the state that counts as untouched, so the remaining note
    // alone is not stored as a draft.
    await f.draft!.sentKeepOpen();
    expect(stored()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(stored()).toBeUndefined();
    f.type('9', 'یک');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    // Once one field differs, all the values are stored, including the unchanged note.
    expect(values()).toEqual({ fare: '9', note: 'یک' });
    // back to how it was after the send: nothing to keep
    f.type('', 'یک');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(stored()).toBeUndefined();
  });

  it('closing the form writes at once what is still waiting', async () => {
    const f = new Form();
    f.type('7');
    // The clock is not moved, so the value can only have been written by stop().
    await f.draft!.stop();
    expect(values()).toEqual({ fare: '7', note: '' });
  });

  it('opening the same form again stops the one before', async () => {
    const first = new Form();
    const second = new Form();
    await second.draft!.ready;
    // The first form was stopped when the second opened; otherwise both would write to the same
    // key.
    first.type('1');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(stored()).toBeUndefined();
    second.type('2');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(values()).toEqual({ fare: '2', note: '' });
  });

  it('texts are kept exactly as typed (joiners, line breaks, halves of a pair)', async () => {
    // Holds a zero-width joiner, a line break, half of a surrogate pair and a joined emoji. Drafts
    // are stored as JSON, which escapes the lone half, so it survives the round trip.
    const typed = 'نیم\u200cفاصله\n& = # % + ?\ud83d 👨‍👩‍👧';
    const f = new Form();
    f.type(typed, '۱۲۳');
    await f.draft!.stop();
    const again = new Form();
    await again.draft!.ready;
    expect([again.fare, again.note]).toEqual([typed, '۱۲۳']);
  });

  it.each([
    ['an unreadable stored draft', () => device.knobs.prefs.set(draftKey('fare'), '{"v":1,"values":'), false],
    ['a draft of an older shape', () => device.knobs.prefs.set(draftKey('fare'), '{"v":0,"about":"","values":{"fare":"1"}}'), false],
  ])('%s is no draft', async (_n, put, restored) => {
    // Must come before the form, which starts reading the store as it is created.
    put();
    const f = new Form();
    expect(await f.draft!.ready).toBe(restored);
    expect(f.fare).toBe('');
  });

  it('a store that fails neither throws nor stops the form', async () => {
    device.knobs.prefsFailure = 'disk full';
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const f = new Form();
    expect(await f.draft!.ready).toBe(false);
    f.type('150000');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    await f.draft!.sent();
    expect(f.fare).toBe('150000');
    // A failing store is only printed, with the form's name; `ready` and sent() still resolve and
    // the typed text stays.
    expect(print).toHaveBeenCalledWith('draft fare: Error: disk full');
    print.mockRestore();
  });

  it("a sign-out drops every draft of that member, the one being typed too, and no other member's", async () => {
    const other = '09121110002';
    for (const form of DRAFT_FORMS) {
      device.knobs.prefs.set(draftKey(form), '{"v":1,"about":"","values":{"t":"x"}}');
      device.knobs.prefs.set(draftKey(form, other), '{"v":1,"about":"","values":{"t":"y"}}');
    }
    const f = new Form();
    await f.draft!.ready;
    // typed, its write still waiting
    f.type('150000');
    // The value just typed has not been written yet. Removing the keys is not enough: the waiting
    // write has to be cancelled too, or it would bring the draft back after the sign-out.
    await dropDrafts('09121110001');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 2);
    // Compares every key in the store, so a leftover of this member and a lost draft of the other
    // would both show.
    expect([...device.knobs.prefs.keys()].sort()).toEqual(DRAFT_FORMS.map((form) => draftKey(form, other)).sort());
    // the form stopped following: more typing writes nothing
    f.type('160000');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 2);
    expect(stored()).toBeUndefined();
  });
});
