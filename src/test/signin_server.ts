// Shared set-up of the sign-in tests: a stand-in server on loopback that records requests and can be
// told to answer one request itself, and a fresh in-memory device for every test.
import { runInAction } from 'mobx';
import { vi } from 'vitest';
import { startServer, type StartedServer } from '../../server/main';
import { appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { resetRegistry } from '../core/registry';
import { setSettings } from '../core/settings';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from './memory_platform';
import { lists } from '../common/lists';
import { setSessionToken } from '../platform/session';

export interface Seen {
  method: string;
  /** Path and query after "/APIserver", decoded. */
  url: string;
  body: string;
  /** The bearer's token ("" for none). */
  bearer: string;
}

/** Answers a request instead of the server: [status, body text] or undefined to let it through. */
export type Override = (r: Seen) => [number, string] | undefined;

export interface SigninServer extends StartedServer {
  seen: Seen[];
  override: Override;
  /** The last code texted to the number. */
  codeOf(cellphone: string): string;
  /** Adds a member with a profile (family set) unless told otherwise. */
  addMember(cellphone: string, fields?: Record<string, unknown>): void;
}

export async function startSigninServer(): Promise<SigninServer> {
  const seen: Seen[] = [];
  const state: { override: Override } = { override: () => undefined };
  const s = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    dev: true,
    seed: true,
    staticDir: undefined,
    version: '2.1.0',
    forceVersion: '2.0.0',
    extras: [
      (app) => {
        app.addHook('preHandler', async (req, reply) => {
          if (!req.url.startsWith('/APIserver')) return;
          const r: Seen = {
            method: req.method,
            url: decodeURIComponent(req.url.slice('/APIserver'.length)),
            body: typeof req.body === 'string' ? req.body : req.body === undefined ? '' : JSON.stringify(req.body),
            bearer: /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '',
          };
          seen.push(r);
          const o = state.override(r);
          if (o) {
            reply.code(o[0]).header('content-type', 'application/json; charset=utf-8').send(o[1]);
            return reply;
          }
        });
      },
    ],
  });
  Object.defineProperty(s, 'override', {
    get: () => state.override,
    set: (o: Override) => (state.override = o),
  });
  return Object.assign(s, {
    seen,
    codeOf(cellphone: string): string {
      const last = [...s.ctx.sentTexts].reverse().find((t) => t.cellphone === cellphone);
      const m = last ? /(\d{5})/.exec(last.text) : null;
      if (!m) throw new Error('no code texted to ' + cellphone);
      return m[1];
    },
    addMember(cellphone: string, fields: Record<string, unknown> = {}): void {
      const row: Record<string, unknown> = { cellphone, type_comp: 0, name_m: 'علی', family_m: 'رضایی', created_at: new Date().toISOString(), ...fields };
      const keys = Object.keys(row);
      s.ctx.db.prepare(`INSERT INTO members (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]));
    },
  }) as SigninServer;
}

/** A fresh device, empty screens and overlays, and nobody signed in. */
export function freshDevice(server: { url: string }): MemoryPlatform {
  const p = memoryPlatform();
  setPlatform(p);
  setSettings({ serverBase: server.url });
  resetRegistry();
  nav.reset();
  runInAction(() => {
    overlays.clear();
    overlays.notices = [];
    appValues.memberCellphone = '';
    appValues.pushToken = 'token-1';
    appValues.creditText = '';
    appValues.updateAvailable = false;
    appValues.appSettings = [];
  });
  lists.reset();
  // a fresh process holds no session
  setSessionToken('');
  return p;
}

export async function until(cond: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  await vi.waitFor(
    () => {
      if (!cond()) throw new Error('timed out waiting for ' + what);
    },
    { timeout: ms, interval: 10 },
  );
}

/** Texts of the open dialogs, as "title/text". */
export function dialogTexts(): string[] {
  return overlays.dialogs.map((d) => d.title + '/' + (d.text ?? ''));
}
