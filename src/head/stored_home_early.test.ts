// The page head's early home code: the links it adds, in which order, and when it adds none.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedHomeEarly, type StoredHomeFiles } from './stored_home_early';

// Both helpers stub `window` and `document` globally. Without this reset, a stub such as page()'s
// PerformanceObserver would stay in place for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Runs the head in a page of the given globals. */
function inPage(globals: Record<string, unknown>, o: Partial<StoredHomeFiles>) {
  // The stubs must be in place before the call. A global missing at that moment would throw inside
  // the head code's try, which swallows it and could pass for a page that asks for nothing.
  for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v);
  // `o` is spread last so that a test's files and entry win over the defaults. With `entry` left
  // empty no observer is made, so run() needs no PerformanceObserver.
  storedHomeEarly({ ...OPTIONS, owner: [], driver: [], base: './', entry: '', ...o });
}

const OPTIONS = {
  cellphoneKey: 'CapacitorStorage.tovan_cellphone',
  typeKey: 'CapacitorStorage.tovan_type',
  ownerTypes: [0, 1, 10],
};

/** Runs the head's script against a stored sign-in; the links it adds, loading each at once. */
function run(stored: Record<string, string>, native = false) {
  const added: string[] = [];
  const head = {
    appendChild(l: { rel: string; as?: string; href: string; crossOrigin: string; onload: () => void }) {
      // JSON.stringify makes the empty crossOrigin visible, and `as` appears only where it was
      // set: o.css gives `preload:style ./o.css ""`, o.js gives `modulepreload ./o.js ""`.
      added.push(`${l.rel}${l.as ? ':' + l.as : ''} ${l.href} ${JSON.stringify(l.crossOrigin)}`);
      // Loading inside appendChild asks for the next file recursively, so the whole list is added
      // before storedHomeEarly returns. It relies on onload being set before the link is appended.
      l.onload();
    },
  };
  // A missing key must read as null, as in a real localStorage: the head code compares with `===
  // null`, so undefined would pass for a stored value.
  const win = { localStorage: { getItem: (k: string) => stored[k] ?? null }, Capacitor: native ? { isNativePlatform: () => true } : undefined };
  const document = { head, createElement: () => ({}) };
  inPage({ window: win, document }, { owner: ['o.css', 'o.js'], driver: ['d.js'] });
  return added;
}

describe('storedHomeEarly', () => {
  const signedIn = (type: string) => ({ 'CapacitorStorage.tovan_cellphone': '09121111111', 'CapacitorStorage.tovan_type': type });

  // The type goes through parseInt: '10' gives 10, which is in ownerTypes, while 'x' gives NaN,
  // which indexOf never finds, so the driver's files are taken.
  it.each([
    ['an owner', '0', ['preload:style ./o.css ""', 'modulepreload ./o.js ""']],
    ['an owner of type 10', '10', ['preload:style ./o.css ""', 'modulepreload ./o.js ""']],
    ['a driver', '2', ['modulepreload ./d.js ""']],
    ["a type that is no number (the driver's home, as the app opens it)", 'x', ['modulepreload ./d.js ""']],
  ])("asks for %s's home, one file after another", (_who, type, links) => {
    expect(run(signedIn(type))).toEqual(links);
  });

  it.each([
    ['without a stored sign-in', {}, false],
    ['for a number without its type', { 'CapacitorStorage.tovan_cellphone': '09121111111' }, false],
    ['in a phone shell', signedIn('0'), true],
  ])('asks for nothing %s', (_what, stored, native) => {
    expect(run(stored, native)).toEqual([]);
  });
});

/** The head's script with links that load when the test says, and the page's resource reports. */
function page(stored: Record<string, string>) {
  const links: { href: string; onload?: () => void }[] = [];
  let report: ((list: { getEntries: () => { name: string }[] }, ob: { disconnect: () => void }) => void) | null = null;
  let observing = false;
  class Observer {
    constructor(cb: typeof report) {
      report = cb;
    }
    observe(o: { type: string }) {
      observing = o.type === 'resource';
    }
    disconnect() {
      observing = false;
    }
  }
  const document = { head: { appendChild: (l: { href: string }) => void links.push(l) }, createElement: () => ({}) };
  const win = { localStorage: { getItem: (k: string) => stored[k] ?? null } };
  inPage({ window: win, document, PerformanceObserver: Observer }, { driver: ['a.css', 'b.js', 'c.js', 'd.css'], entry: 'assets/index-1.js' });
  return {
    hrefs: () => links.map((l) => l.href),
    // Links added in one go after the entry's arrival carry no onload, so loading one of those
    // does nothing.
    loadLast: () => links[links.length - 1].onload?.(),
    arrived: (name: string) => {
      // A report is delivered only while observing, so once the head code disconnects, later
      // arrivals are dropped.
      if (observing) report!({ getEntries: () => [{ name }] }, { disconnect: () => (observing = false) });
    },
  };
}

describe('storedHomeEarly, once the entry has come', () => {
  const driver = { 'CapacitorStorage.tovan_cellphone': '09351111111', 'CapacitorStorage.tovan_type': '2' };

  it('asks for the rest of the home at once when the entry has arrived, and nothing twice', () => {
    const p = page(driver);
    expect(p.hrefs()).toEqual(['./a.css']);
    p.loadLast();
    expect(p.hrefs()).toEqual(['./a.css', './b.js']);
    // another file's arrival changes nothing
    p.arrived('http://host/assets/other.js');
    expect(p.hrefs()).toEqual(['./a.css', './b.js']);
    // The entry is matched as a part of the resource's full address. c.js and d.css then follow
    // together, although b.js has not loaded.
    p.arrived('http://host/assets/index-1.js');
    expect(p.hrefs()).toEqual(['./a.css', './b.js', './c.js', './d.css']);
    p.loadLast();
    p.arrived('http://host/assets/index-1.js');
    expect(p.hrefs()).toEqual(['./a.css', './b.js', './c.js', './d.css']);
  });

  it('goes on one file after another while the entry is on its way', () => {
    const p = page(driver);
    for (let i = 0; i < 3; i++) p.loadLast();
    expect(p.hrefs()).toEqual(['./a.css', './b.js', './c.js', './d.css']);
  });

  it('watches nothing without a stored sign-in', () => {
    const p = page({});
    // The head code returns before it makes an observer, so `observing` is still false and the
    // null `report` is not called.
    p.arrived('http://host/assets/index-1.js');
    expect(p.hrefs()).toEqual([]);
  });
});
