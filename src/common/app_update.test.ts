// The new build's button: what the open forms hold is stored before the new build takes over, the
// page reloads only after that, and a failed take leaves the page as it is, button ready again.
import { makeAutoObservable, runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { appValues } from '../core/app_values';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { AppUpdate } from './app_update';
import { draftKey, keepDraft } from './drafts';

class Form {
  fare = '';
  constructor() {
    makeAutoObservable(this);
    keepDraft({ form: 'fare', values: () => ({ fare: this.fare }), restore: (d) => Object.assign(this, d) });
  }
  type(fare: string): void {
    this.fare = fare;
  }
}

let device: MemoryPlatform;
beforeEach(() => {
  device = memoryPlatform();
  setPlatform(device);
  runInAction(() => (appValues.memberCellphone = '09121110002'));
});

describe('AppUpdate', () => {
  it('stores a draft typed a moment ago before the new build takes over, then reloads', async () => {
    const form = new Form();
    const steps: string[] = [];
    const u = new AppUpdate();
    u.attach({
      takeNew: async () => {
        steps.push('take: ' + JSON.parse(device.knobs.prefs.get(draftKey('fare')) ?? 'null')?.values?.fare);
      },
      reload: () => steps.push('reload'),
    });
    u.found();
    expect(u.shown).toBe(true);
    // typed, and the button pressed before the draft's short wait has passed
    form.type('1500000');
    await u.take();
    expect(steps).toEqual(['take: 1500000', 'reload']);
  });

  it('a take that fails reloads nothing and leaves the notice with its button', async () => {
    const u = new AppUpdate();
    let reloads = 0;
    u.attach({ takeNew: () => Promise.reject(new Error('the worker went away')), reload: () => reloads++ });
    u.found();
    await u.take();
    expect(reloads).toBe(0);
    expect(u.shown).toBe(true);
    expect(u.taking).toBe(false);
  });

  it('closed, the notice stays away until the next new build; pressed twice, the build is taken once', async () => {
    const u = new AppUpdate();
    let takes = 0;
    let release!: () => void;
    u.attach({ takeNew: () => (takes++, new Promise<void>((r) => (release = r))), reload: () => undefined });
    u.found();
    u.close();
    expect(u.shown).toBe(false);
    u.found();
    expect(u.shown).toBe(true);
    const first = u.take();
    await new Promise((r) => setTimeout(r, 0));
    await u.take();
    release();
    await first;
    expect(takes).toBe(1);
  });
});
