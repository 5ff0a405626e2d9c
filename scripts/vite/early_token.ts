// Build plugin: the page's head asks, while the app's code is still on its way, the push relay for
// the browser's token, the server for its settings and, for a stored sign-in, the member lookup
// (src/head/early_token.ts, run as an inline script of its own, says what and when). The addresses
// are the ones the code's settings hold: the configured ones, or the page's own server.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { EarlyLookup, EarlyTokenOptions } from '../../src/head/early_token.ts';
import { headScript } from './head_script.ts';

export type { EarlyLookup };

/** The head's module: what it asks for and how the start takes it over are said there. */
const HEAD_MODULE = fileURLToPath(new URL('../../src/head/early_token.ts', import.meta.url));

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
export function earlyToken(takenOverBy: string, settingsPath = '', storedKey = '', sessionKey = '', lookup?: EarlyLookup): Plugin {
  let env: Record<string, string | undefined> = {};
  let active = false;
  return {
    name: 'early-token',
    configResolved(c) {
      env = c.env;
      active = existsSync(path.join(c.root, takenOverBy));
    },
    async transformIndexHtml() {
      if (!active) return;
      const o: EarlyTokenOptions = { relay: configuredRelay(env), server: configuredServer(env), settingsPath, storedKey, sessionKey, lookup };
      return [{ tag: 'script', children: await headScript(HEAD_MODULE, 'earlyToken', o), injectTo: 'head-prepend' }];
    },
  };
}
