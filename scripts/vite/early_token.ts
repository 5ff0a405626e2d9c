// Build plugin: a few lines in the page's head that ask the push relay for the browser's token
// while the app's code is still on its way, and the server for its settings once the token has
// come. The start still waits for each at its place in the order (src/platform/push_early.ts and
// src/platform/early_replies.ts take these requests over); it only finds the answers there
// instead of adding round trips before the member lookup. Only in a browser page: a phone shell
// asks its push service and has its code on the device. The addresses are the ones the code's
// settings hold: the configured ones, or the page's own server.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The inline script; `relay` is the configured relay address, `server` the configured server base
 * ("" for the page's own server for either), `settingsPath` the settings call's path on the server,
 * asked for only when the browser keeps a stored sign-in under `storedKey`: a new visitor's first
 * frame is drawn first and its settings come after, as before (with the answer there at once, the
 * start's next steps ran ahead of the first frame and held it back). A session stored under
 * `sessionKey` goes with it as its bearer, as the code's own calls carry it.
 */
export function earlyTokenScript(relay: string, server = '', settingsPath = '', storedKey = '', sessionKey = ''): string {
  return (
    '(function(){try{' +
    'var c=window.Capacitor;if(c&&typeof c.isNativePlatform==="function"&&c.isNativePlatform())return;' +
    'var own=/^https?:$/.test(location.protocol)?location.origin:"";' +
    `var r=${JSON.stringify(relay)};` +
    'if(!r){if(!own)return;r=own+"/dev/push";}' +
    'var u=r+"/token",p=fetch(u);p.catch(function(){});' +
    'window.__earlyToken={url:u,reply:p};' +
    (settingsPath
      ? `var b=${JSON.stringify(server)}||own;` +
        `if(!b||window.localStorage.getItem(${JSON.stringify(storedKey)})===null)return;` +
        (sessionKey ? `var t=window.localStorage.getItem(${JSON.stringify(sessionKey)})||"",i={credentials:"omit"};if(t)i.headers={Authorization:"Bearer "+t};` : 'var t="",i={credentials:"omit"};') +
        // after the token's answer, as the start asks; without cookies, as the code's calls go
        `var s=b+${JSON.stringify(settingsPath)},q=p.then(function(){},function(){}).then(function(){return fetch(s,i);});` +
        'q.catch(function(){});window.__earlySettings={url:s,reply:q,bearer:t};'
      : '') +
    '}catch(e){}})();'
  );
}

/** The relay address of the build's settings (VITE_PUSH_RELAY, else VITE_SERVER_BASE + "/dev/push"). */
export function configuredRelay(env: Record<string, string | undefined>): string {
  if (env.VITE_PUSH_RELAY) return env.VITE_PUSH_RELAY;
  if (env.VITE_SERVER_BASE) return env.VITE_SERVER_BASE.replace(/\/+$/, '') + '/dev/push';
  return '';
}

/** The server base of the build's settings (VITE_SERVER_BASE), "" for the page's own server. */
export function configuredServer(env: Record<string, string | undefined>): string {
  return (env.VITE_SERVER_BASE ?? '').replace(/\/+$/, '');
}

/**
 * `takenOverBy`: the module of the app that takes the requests over; a page without it gets
 * nothing. `settingsPath`: the settings call's path on the server, asked for after the token when
 * the preference `storedKey` is there (a stored sign-in), with the session stored under `sessionKey`.
 */
export function earlyToken(takenOverBy: string, settingsPath = '', storedKey = '', sessionKey = ''): Plugin {
  let env: Record<string, string | undefined> = {};
  let active = false;
  return {
    name: 'early-token',
    configResolved(c) {
      env = c.env;
      active = existsSync(path.join(c.root, takenOverBy));
    },
    transformIndexHtml() {
      if (!active) return;
      return [{ tag: 'script', children: earlyTokenScript(configuredRelay(env), configuredServer(env), settingsPath, storedKey, sessionKey), injectTo: 'head-prepend' }];
    },
  };
}
