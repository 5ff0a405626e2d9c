// Build plugin: a few lines in the page's head that ask the push relay for the browser's token
// while the app's code is still on its way. The start still waits for the token at its place in
// the order (src/platform/push_early.ts takes this request over); it only finds the answer there
// instead of adding a round trip before the settings fetch. Only in a browser page: a phone shell
// asks its push service. The relay address is the one the code's settings hold: the configured one,
// or the page's own server.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The inline script; `relay` is the configured relay address, "" for the page's own server. */
export function earlyTokenScript(relay: string): string {
  return (
    '(function(){try{' +
    'var c=window.Capacitor;if(c&&typeof c.isNativePlatform==="function"&&c.isNativePlatform())return;' +
    `var r=${JSON.stringify(relay)};` +
    'if(!r){if(!/^https?:$/.test(location.protocol))return;r=location.origin+"/dev/push";}' +
    'var u=r+"/token",p=fetch(u);p.catch(function(){});' +
    'window.__earlyToken={url:u,reply:p};' +
    '}catch(e){}})();'
  );
}

/** The relay address of the build's settings (VITE_PUSH_RELAY, else VITE_SERVER_BASE + "/dev/push"). */
export function configuredRelay(env: Record<string, string | undefined>): string {
  if (env.VITE_PUSH_RELAY) return env.VITE_PUSH_RELAY;
  if (env.VITE_SERVER_BASE) return env.VITE_SERVER_BASE.replace(/\/+$/, '') + '/dev/push';
  return '';
}

/** `takenOverBy`: the module of the app that takes the request over; a page without it gets nothing. */
export function earlyToken(takenOverBy: string): Plugin {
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
      return [{ tag: 'script', children: earlyTokenScript(configuredRelay(env)), injectTo: 'head-prepend' }];
    },
  };
}
