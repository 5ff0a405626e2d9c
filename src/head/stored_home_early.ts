// For a browser that keeps a stored sign-in, the page's head asks for that member's home's files
// while the entry is still on its way. The files come one after another, one stream beside the
// entry's, the small style files first: the entry, which the start's calls wait for, keeps most of
// the link, and the home's code no longer starts only once the entry has run (a round trip and the
// entry's evaluation later). Once the entry has arrived (the page's resource timing tells), the rest
// is asked for at once, before the entry runs: the link is then the home's, and the entry's own
// request for them (routes/stored_home), made as its code runs, would come a turn of its set-up
// later and cost the entry's first task the links it adds. A phone shell has the code on the device.
//
// The build runs this in the page's head as an inline script of its own, with the files of each
// home it has laid out (scripts/vite/stored_home_early): it imports nothing, and nothing in it may
// fail the page.

export interface StoredHomeFiles {
  /** Where the browser keeps the stored sign-in: the number's and the type's keys, prefix and all. */
  cellphoneKey: string;
  typeKey: string;
  /** The member types whose home is the owner's; any other type opens the driver's. */
  ownerTypes: readonly number[];
  /** Each home's files, relative to `base`, in the order they are asked for. */
  owner: readonly string[];
  driver: readonly string[];
  base: string;
  /** The entry's file name; "" watches for nothing, and the files go one after another to the end. */
  entry: string;
}

export function storedHomeEarly(o: StoredHomeFiles): void {
  try {
    const c = (window as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
    if (c && typeof c.isNativePlatform === 'function' && c.isNativePlatform()) return;
    const stored = window.localStorage;
    const type = stored.getItem(o.typeKey);
    // a number without its type is no stored sign-in
    if (stored.getItem(o.cellphoneKey) === null || type === null) return;
    const files = o.ownerTypes.indexOf(parseInt(type, 10)) >= 0 ? o.owner : o.driver;
    const head = document.head;
    let i = 0;
    let all = false;
    const add = (file: string, then?: () => void) => {
      const link = document.createElement('link');
      if (/\.css$/.test(file)) {
        link.rel = 'preload';
        link.as = 'style';
      } else link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = o.base + file;
      if (then) link.onload = link.onerror = then;
      head.appendChild(link);
    };
    const next = () => {
      if (!all && i < files.length) add(files[i++], next);
    };
    const rest = () => {
      if (all) return;
      all = true;
      while (i < files.length) add(files[i++]);
    };
    if (o.entry) {
      try {
        new PerformanceObserver((list, observer) => {
          for (const e of list.getEntries()) {
            if (e.name.indexOf(o.entry) >= 0) {
              observer.disconnect();
              rest();
            }
          }
        }).observe({ type: 'resource', buffered: true });
      } catch {
        // without resource timing the files go one after another to the end
      }
    }
    next();
  } catch {
    // the entry asks for the home itself
  }
}
