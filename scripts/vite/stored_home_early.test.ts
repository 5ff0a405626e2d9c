// The page head's early home code: which files, in which order, and when it asks for none.
import { describe, expect, it } from 'vitest';
import { filesOf, homeOrder, storedHomeScript, type HomeChunk } from './stored_home_early';

const chunk = (fileName: string, o: Partial<HomeChunk> = {}): HomeChunk => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  moduleIds: [],
  imports: [],
  code: '',
  ...o,
});

// the entry and what it imports; two homes sharing a file and its style
const CHUNKS: HomeChunk[] = [
  chunk('index.js', { isEntry: true, imports: ['react.js'], viteMetadata: { importedCss: new Set(['index.css']) } }),
  chunk('react.js', { code: 'x'.repeat(100) }),
  chunk('homes.js', { imports: ['react.js'], code: 'x'.repeat(60), viteMetadata: { importedCss: new Set(['homes.css', 'index.css']) } }),
  chunk('home-owner.js', { facadeModuleId: '/app/src/views/home_view.tsx', imports: ['homes.js', 'small.js'], code: 'x'.repeat(6) }),
  chunk('home-driver.js', { facadeModuleId: '/app/src/views/home_drv_view.tsx', imports: ['homes.js'], code: 'x'.repeat(5), viteMetadata: { importedCss: new Set(['driver.css']) } }),
  chunk('small.js', { code: 'x' }),
  chunk('misc.js', { moduleIds: ['/app/src/core/ionic_ripple.ts', '/app/src/other.ts'], code: 'x'.repeat(2) }),
];

describe('filesOf and homeOrder', () => {
  it('names what a home brings beyond the entry: the shared style first, the code largest first, its own style last', () => {
    const owner = filesOf(CHUNKS, ['src/views/home_view.tsx', 'src/core/ionic_ripple.ts']);
    const driver = filesOf(CHUNKS, ['src/views/home_drv_view.tsx']);
    expect(owner).toEqual({ css: ['homes.css'], code: ['homes.js', 'home-owner.js', 'misc.js', 'small.js'] });
    expect(homeOrder([owner, driver])).toEqual([
      ['homes.css', 'homes.js', 'home-owner.js', 'misc.js', 'small.js'],
      ['homes.css', 'homes.js', 'home-driver.js', 'driver.css'],
    ]);
  });

  it('fails the build for a module no chunk holds', () => {
    expect(() => filesOf(CHUNKS, ['src/views/gone.tsx'])).toThrow(/gone\.tsx/);
  });
});

const OPTIONS = {
  prefix: 'CapacitorStorage.',
  cellphoneKey: 'tovan_cellphone',
  typeKey: 'tovan_type',
  ownerTypes: [0, 1, 10],
  owner: [],
  driver: [],
};

/** Runs the head's script against a stored sign-in; the links it adds, loading each at once. */
function run(stored: Record<string, string>, native = false) {
  const added: string[] = [];
  const head = {
    appendChild(l: { rel: string; as?: string; href: string; crossOrigin: string; onload: () => void }) {
      added.push(`${l.rel}${l.as ? ':' + l.as : ''} ${l.href} ${JSON.stringify(l.crossOrigin)}`);
      l.onload();
    },
  };
  const win = { localStorage: { getItem: (k: string) => stored[k] ?? null }, Capacitor: native ? { isNativePlatform: () => true } : undefined };
  const document = { head, createElement: () => ({}) };
  new Function('window', 'document', storedHomeScript(OPTIONS, './', ['o.css', 'o.js'], ['d.js']))(win, document);
  return added;
}

describe('storedHomeScript', () => {
  const signedIn = (type: string) => ({ 'CapacitorStorage.tovan_cellphone': '09121111111', 'CapacitorStorage.tovan_type': type });

  it.each([
    ['an owner', '0', ['preload:style ./o.css ""', 'modulepreload ./o.js ""']],
    ['an owner of type 10', '10', ['preload:style ./o.css ""', 'modulepreload ./o.js ""']],
    ['a driver', '2', ['modulepreload ./d.js ""']],
    ['a type that is no number (the driver\'s home, as the app opens it)', 'x', ['modulepreload ./d.js ""']],
  ])('asks for %s\'s home, one file after another', (_who, type, links) => {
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
  new Function('window', 'document', 'PerformanceObserver', storedHomeScript(OPTIONS, './', [], ['a.css', 'b.js', 'c.js', 'd.css'], 'assets/index-1.js'))(
    win,
    document,
    Observer,
  );
  return {
    hrefs: () => links.map((l) => l.href),
    loadLast: () => links[links.length - 1].onload?.(),
    arrived: (name: string) => {
      if (observing) report!({ getEntries: () => [{ name }] }, { disconnect: () => (observing = false) });
    },
  };
}

describe('storedHomeScript, once the entry has come', () => {
  const driver = { 'CapacitorStorage.tovan_cellphone': '09351111111', 'CapacitorStorage.tovan_type': '2' };

  it('asks for the rest of the home at once when the entry has arrived, and nothing twice', () => {
    const p = page(driver);
    expect(p.hrefs()).toEqual(['./a.css']);
    p.loadLast();
    expect(p.hrefs()).toEqual(['./a.css', './b.js']);
    // another file's arrival changes nothing
    p.arrived('http://host/assets/other.js');
    expect(p.hrefs()).toEqual(['./a.css', './b.js']);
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
    p.arrived('http://host/assets/index-1.js');
    expect(p.hrefs()).toEqual([]);
  });
});
