// The install entry's choice: the browser's prompt once it is offered, iOS Safari's steps where
// there is no prompt, nothing once installed.
import { describe, expect, it } from 'vitest';
import { InstallOffer, isIosSafari, type InstallPromptEvent } from './install_offer';

/**
 * The user agents feed two groups of tests: `isIosSafari` as a plain function, and fresh
 * `InstallOffer` stores driven by hand. A store is started with an environment, given a fake
 * prompt event and asked, and its `kind` is read between the steps. No window events are involved.
 */
const UA = {
  iphoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iphoneChrome: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  iphoneFirefox: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/127.0 Mobile/15E148 Safari/605.1.15',
  iphoneAppView: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
};

describe('isIosSafari', () => {
  // The iPad and the Mac share one user agent, so touch points alone decide: 5 is more than 1, 0
  // is not. An iPhone is known by name and passes with 0. Chrome's string also holds "Safari/" and
  // is ruled out by CriOS, while the app view fails for lack of "Safari/".
  it.each([
    ['iPhone Safari', UA.iphoneSafari, 0, true],
    ['iPad Safari asking for the desktop page', UA.ipadDesktop, 5, true],
    ['a Mac', UA.ipadDesktop, 0, false],
    ['Chrome on iPhone', UA.iphoneChrome, 5, false],
    ['Firefox on iPhone', UA.iphoneFirefox, 5, false],
    ["an app's page view on iPhone", UA.iphoneAppView, 5, false],
    ['Chrome on Android', UA.android, 5, false],
  ])('%s', (_, userAgent, maxTouchPoints, ios) => {
    expect(isIosSafari({ userAgent, maxTouchPoints })).toBe(ios);
  });
});

/**
 * A prompt event that counts its showings on itself. With 'fails' the showing is counted and then
 * rejects, so `ask` goes to its catch without reading `userChoice`.
 */
function promptEvent(outcome: 'accepted' | 'dismissed' | 'fails'): InstallPromptEvent & { shown: number } {
  const e = Object.assign(new Event('beforeinstallprompt'), {
    shown: 0,
    prompt: async () => {
      e.shown++;
      if (outcome === 'fails') throw new Error('NotAllowedError');
    },
    userChoice: Promise.resolve({ outcome: outcome === 'fails' ? 'dismissed' : outcome }),
  });
  return e as InstallPromptEvent & { shown: number };
}

/**
 * Five touch points do no harm for Android: they count only when the user agent says Macintosh.
 */
const browser = (userAgent: string, displayStandalone = false, standalone?: boolean) => ({ userAgent, maxTouchPoints: 5, displayStandalone, standalone });

describe('InstallOffer', () => {
  it('offers nothing until it watches the browser, nor in a browser without a prompt', () => {
    const o = new InstallOffer();
    expect(o.kind).toBeNull();
    o.start(browser(UA.android));
    expect(o.kind).toBeNull();
  });

  it.each([
    ['accepted: installed, no entry even when the browser offers again', 'accepted', null],
    ['declined: the entry waits for the next offer', 'dismissed', null],
    ['the prompt refused: the entry waits for the next offer', 'fails', null],
  ] as const)('the prompt once offered, %s', async (_, outcome, after) => {
    const o = new InstallOffer();
    o.start(browser(UA.android));
    const e = promptEvent(outcome);
    o.offered(e);
    expect(o.kind).toBe('prompt');
    expect(await o.ask()).toBe(outcome === 'accepted');
    expect(e.shown).toBe(1);
    // Null for all three outcomes, because `ask` drops the kept prompt before showing it.
    expect(o.kind).toBe(after);
    o.offered(promptEvent('accepted'));
    // After an acceptance `installed` stays set and `kind` checks it first, so the new event is
    // kept but not offered. Otherwise the new event brings the entry back.
    expect(o.kind).toBe(outcome === 'accepted' ? null : 'prompt');
  });

  // In the second row the user agent still counts as iOS Safari, but `standalone` makes `start`
  // call `done`, and installed wins over the iOS steps.
  it.each([
    ['in Safari: the steps', browser(UA.iphoneSafari), 'ios'],
    ['started from the home screen: nothing', browser(UA.iphoneSafari, false, true), null],
    ['an installed app elsewhere: nothing', browser(UA.android, true), null],
  ] as const)('iOS and installed apps, %s', (_, env, kind) => {
    const o = new InstallOffer();
    o.start(env);
    expect(o.kind).toBe(kind);
  });
});
