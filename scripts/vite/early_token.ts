// Build plugin: a few lines in the page's head that ask the push relay for the browser's token
// while the app's code is still on its way, and the server for its settings once the token has
// come. The start still waits for each at its place in the order (src/platform/push_early.ts and
// src/platform/early_replies.ts take these requests over); it only finds the answers there
// instead of adding round trips before the member lookup; a token that never comes holds the
// settings back no longer than the start's own token step does. Only in a browser page: a phone shell
// asks its push service and has its code on the device. The addresses are the ones the code's
// settings hold: the configured ones, or the page's own server.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The inline script; `relay` is the configured relay address, `server` the configured server base
 * ("" for the page's own server for either), `settingsPath` the settings call's path on the server.
 * A new visitor's settings come early too: its number step is then drawn in the first frame
 * rather than a round trip after it (the first frame's emblem is inlined in the code, so nothing
 * of it waits for the link). A stored sign-in's session (the number under `storedKey`, its token under
 * `sessionKey`) goes with it as its bearer, as the code's own calls carry it.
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
        'if(!b)return;' +
        // After the token's answer, as the start asks, or once the start asks for the settings
        // itself (its token step gives up on a token that never comes); without cookies, as the
        // code's calls go. The start's request ends it as it would end itself; one that failed
        // before the start asked is left, and the start sends its own.
        (storedKey && sessionKey
          ? `var t=window.localStorage.getItem(${JSON.stringify(storedKey)})===null?"":window.localStorage.getItem(${JSON.stringify(sessionKey)})||"";`
          : 'var t="";') +
        `var s=b+${JSON.stringify(settingsPath)},k=typeof AbortController==="function"?new AbortController():null,q=null,bad=false;` +
        'var go=function(){if(!q){var i={credentials:"omit",signal:k?k.signal:undefined};if(t)i.headers={Authorization:"Bearer "+t};q=fetch(s,i);q.catch(function(){bad=true;});}return q;};' +
        'p.then(go,go).catch(function(){});' +
        'window.__earlySettings={url:s,bearer:t,take:function(g){if(bad)return null;' +
        'if(g&&k){if(g.aborted)k.abort();else g.addEventListener("abort",function(){k.abort();});}return go();}};'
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
 * nothing. `settingsPath`: the settings call's path on the server, asked for after the token, with
 * the session stored under `sessionKey` when a number is stored under `storedKey`.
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
