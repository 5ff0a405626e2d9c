// What the page's head asks for while the app's code is still on its way: the push relay for the
// browser's token, the server for its settings once the token has come and, for a stored sign-in
// whose settings let the start go on, the member lookup once the settings have come. The start
// still waits for each at its place in the order (platform/push_early and platform/early_replies
// take these requests over, the lookup only after the version rule); it only finds the answers
// there instead of adding round trips before the member's home; a token that never comes holds the
// settings back no longer than the start's own token step does. Only in a browser page: a phone
// shell asks its push service and has its code on the device.
//
// The build runs this in the page's head as an inline script of its own (scripts/vite/early_token),
// before any of the app's code: it imports nothing, and nothing in it may fail the page.

/** What the head needs to ask for a stored member's lookup ahead. */
export interface EarlyLookup {
  /** The lookup's path on the server up to the number ("/APIserver/api/members?cellphone="). */
  path: string;
  /** Where the stored member type is kept: a number without its type is no stored sign-in. */
  typeKey: string;
  /** The app's version, as the start's version rule compares it. */
  appVersion: string;
}

export interface EarlyTokenOptions {
  /** The configured relay address; "" for the page's own server's relay. */
  relay: string;
  /** The configured server base; "" for the page's own server. */
  server: string;
  /** The settings call's path on the server; "" asks for the token alone. */
  settingsPath: string;
  /** Where the stored number and its session are kept: the session goes with the calls as their bearer. */
  storedKey: string;
  sessionKey: string;
  lookup?: EarlyLookup;
}

/** What the head leaves for the start to take over. */
interface EarlyWindow {
  Capacitor?: { isNativePlatform?: unknown };
  localStorage: Storage;
  __earlyToken?: { url: string; reply: Promise<Response> };
  __earlySettings?: {
    url: string;
    bearer: string;
    take(signal?: AbortSignal): Promise<Response> | null;
    body(): Promise<ArrayBuffer> | null;
  };
  __earlyLookup?: {
    take(url: string, bearer: string, signal?: AbortSignal): Promise<Response> | null;
    body(): Promise<ArrayBuffer> | null | undefined;
    drop(): void;
  };
}

const quiet = () => {};

/**
 * Asks for the token and, with a settings path, the settings: a new visitor's too, so that its
 * number step is drawn in the first frame rather than a round trip after it (the first frame's
 * emblem is inlined in the code, so nothing of it waits for the link). A stored sign-in's session
 * goes with them as its bearer, as the code's own calls carry it. The replies' bodies are read as
 * they come, so the start has each reply in the very task that asks for it.
 */
export function earlyToken(o: EarlyTokenOptions): void {
  try {
    const w = window as unknown as EarlyWindow;
    const c = w.Capacitor;
    if (c && typeof c.isNativePlatform === 'function' && c.isNativePlatform()) return;
    const own = /^https?:$/.test(location.protocol) ? location.origin : '';
    let relay = o.relay;
    if (!relay) {
      if (!own) return;
      relay = own + '/dev/push';
    }
    const tokenUrl = relay + '/token';
    const token = fetch(tokenUrl);
    token.catch(quiet);
    w.__earlyToken = { url: tokenUrl, reply: token };
    if (!o.settingsPath) return;
    const base = o.server || own;
    if (!base) return;
    const bearer = o.storedKey && o.sessionKey && w.localStorage.getItem(o.storedKey) !== null ? w.localStorage.getItem(o.sessionKey) || '' : '';
    const settingsUrl = base + o.settingsPath;
    const end = typeof AbortController === 'function' ? new AbortController() : null;
    let sent: Promise<Response> | null = null;
    let body: Promise<ArrayBuffer> | null = null;
    let failed = false;
    // Without cookies, as the code's calls go. The start's request ends it as it would end itself;
    // one that failed before the start asked is left, and the start sends its own.
    const send = (): Promise<Response> => {
      if (!sent) {
        const init: RequestInit = { credentials: 'omit', signal: end ? end.signal : undefined };
        if (bearer) init.headers = { Authorization: 'Bearer ' + bearer };
        sent = fetch(settingsUrl, init);
        sent.catch(() => (failed = true));
        // the body, read as it comes (a copy): the start then has the reply in the task that asks
        body = sent.then((r) => r.clone().arrayBuffer());
        body.catch(quiet);
      }
      return sent;
    };
    // After the token's answer, as the start asks, or once the start asks for the settings itself
    // (its token step gives up on a token that never comes).
    token.then(send, send).catch(quiet);
    // the start has asked for the settings itself: no lookup goes out ahead from then on
    let startAsked = false;
    w.__earlySettings = {
      url: settingsUrl,
      bearer,
      take(signal) {
        startAsked = true;
        if (failed) return null;
        if (signal && end) {
          if (signal.aborted) end.abort();
          else signal.addEventListener('abort', () => end.abort());
        }
        return send();
      },
      body: () => body,
    };
    const l = o.lookup;
    const number = o.storedKey ? w.localStorage.getItem(o.storedKey) : null;
    if (!l || !o.sessionKey || number === null || w.localStorage.getItem(l.typeKey) === null) return;
    // The member lookup of a stored sign-in, asked for ahead once the token and the settings have
    // come and only while the start has not asked for its settings itself: then it is on its way
    // before the start reaches it (the start takes it over at its place, after the version rule)
    // or it never goes out. It goes only where the start would send it: a stored number with its
    // type, a token the start would take as it is, and settings that let the start go on (a forced
    // update never sends the device's token along). Its address is the one the start builds, its
    // bearer the settings'.
    let lookupUrl = '';
    let lookup: Promise<Response> | null = null;
    let lookupBody: Promise<ArrayBuffer> | null = null;
    let lookupEnd: AbortController | null = null;
    let taken = false;
    let lookupFailed = false;
    token
      // the token as the start takes it from the relay's reply, else none
      .then(
        (r) => (r.status === 200 && !/html/i.test(r.headers.get('content-type') || '') ? r.clone().text() : ''),
        () => '',
      )
      .then((text) => {
        const device = text.trim().replace(/^"|"$/g, '');
        if (!device || device.length > 4096 || /[\s"<>]/.test(device) || startAsked) return;
        return send()
          .then((r) => (r.status === 200 ? body : null))
          .then((settings) => {
            if (!settings || startAsked || !startGoesOn(new TextDecoder().decode(settings), l.appVersion)) return;
            const end = new AbortController();
            const init: RequestInit = { credentials: 'omit', signal: end.signal };
            if (bearer) init.headers = { Authorization: 'Bearer ' + bearer };
            lookupUrl = base + l.path + encoded(number) + ',' + encoded(device);
            const reply = fetch(lookupUrl, init);
            reply.catch(() => (lookupFailed = true));
            lookupBody = reply.then((r) => r.clone().arrayBuffer());
            lookupBody.catch(quiet);
            lookupEnd = end;
            lookup = reply;
          });
      })
      .catch(quiet);
    // taken once, by a GET of its address with its bearer; ended by that request's end; dropped when the start moves on
    w.__earlyLookup = {
      take(url, asker, signal) {
        const end = lookupEnd;
        if (!lookup || !end || taken || url !== lookupUrl || asker !== bearer) return null;
        taken = true;
        if (lookupFailed) return null;
        if (signal) {
          if (signal.aborted) end.abort();
          else signal.addEventListener('abort', () => end.abort());
        }
        return lookup;
      },
      body: () => lookupBody,
      drop() {
        startAsked = true;
        if (lookupEnd && !taken) {
          taken = true;
          lookupEnd.abort();
        }
      },
    };
  } catch {
    // the start asks for all of it itself
  }
}

/** As the code encodes a value: every reserved mark too. */
const encoded = (x: string) => encodeURIComponent(x).replace(/[!'()*]/g, (m) => '%' + m.charCodeAt(0).toString(16).toUpperCase());

/** Settings the start goes on with: a usable first row whose version the rule does not refuse. */
function startGoesOn(text: string, appVersion: string): boolean {
  const list: unknown = JSON.parse(text);
  const row = Array.isArray(list) && (list[0] as unknown);
  if (!row || typeof row !== 'object' || Array.isArray(row)) return false;
  const { version, Force_version: force } = row as { version?: unknown; Force_version?: unknown };
  return typeof version === 'string' && (version.includes(appVersion) || force === null || (typeof force === 'string' && (force.includes('null') || !(force > appVersion))));
}
