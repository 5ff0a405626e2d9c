// Start of the stand-in freight server: options, database, HTTP routes, extras.
//
// How other modules plug in:
// - resources: server/routes/index.ts merges every resource module into `resources`
//   (keys are lower-case resource names; a module exports a Record<string, Resource>).
// - extras: server/routes/index.ts also lists `extras`, functions (app, ctx) => void | Promise<void>
//   called in order after the API routes are registered and before the server listens.
//   The hub and the dev helpers attach their routes there; to deliver events they call
//   ctx.events.addSink({ push, hub, text }). startServer({ extras }) adds more for one server.
//   ctx.sentTexts holds the last text messages (sign-in codes) for the dev helpers.
// - events: handlers call ctx.events.push(...) / ctx.events.hub(...); every sink gets the call,
//   the caller's opts.events first. A failing sink is logged and never breaks a handler.
// - tables: server/db/index.ts creates and seeds the tables of every module on a new database.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Resource, ServerOptions } from './context';
import { buildApp, createEventBus, type AppContext, type EventSink, type Extra } from './app';
import { openDatabase } from './db';
import { DEFAULT_TIME_ZONE, isTimeZone } from './db/time';
import { resources, extras } from './routes';
import { scaledLimits } from './limits';

export { resources };
export type { AppContext, EventSink, Extra };

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..');

export const DEFAULT_OPTIONS: ServerOptions = {
  port: 8080,
  host: '127.0.0.1',
  dbFile: path.join(repoRoot, 'data', 'kelvo_server.sqlite'),
  dev: false,
  staticDir: existsSync(path.join(repoRoot, 'dist', 'index.html')) ? path.join(repoRoot, 'dist') : undefined,
  version: '2.1.0',
  forceVersion: '2.0.0',
  seed: true,
  timeZone: DEFAULT_TIME_ZONE,
};

/** Options from the command line (--port 8080 --host 0.0.0.0 --db file --dev ...) over the environment. */
export function optionsFromEnv(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): Partial<ServerOptions> {
  const o: Partial<ServerOptions> = {};
  const flag = (v: string | undefined) => v !== undefined && /^(1|true|yes|on)$/i.test(v);
  if (env.PORT) o.port = Number(env.PORT);
  if (env.HOST) o.host = env.HOST;
  if (env.DB_FILE) o.dbFile = env.DB_FILE;
  if (env.DEV !== undefined) o.dev = flag(env.DEV);
  if (env.STATIC_DIR) o.staticDir = env.STATIC_DIR;
  if (env.APP_VERSION) o.version = env.APP_VERSION;
  if (env.FORCE_VERSION) o.forceVersion = env.FORCE_VERSION;
  if (env.SEED !== undefined) o.seed = flag(env.SEED);
  if (env.TZ_NAME) o.timeZone = env.TZ_NAME;
  if (env.HUB_MAX_CONNECTIONS) o.hubMaxConnections = Number(env.HUB_MAX_CONNECTIONS);
  if (env.SESSION_IDLE_DAYS) o.sessionIdleDays = Number(env.SESSION_IDLE_DAYS);
  // a count's multiplier: "0" turns the limits off, "10" gives ten times the room
  const scaleOf = (v: string) => (/^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : Number.NaN);
  let scale = env.RATE_LIMIT_SCALE !== undefined ? scaleOf(env.RATE_LIMIT_SCALE) : undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    switch (a) {
      case '--port': o.port = Number(next()); break;
      case '--host': o.host = next(); break;
      case '--db': o.dbFile = next(); break;
      case '--dev': o.dev = true; break;
      case '--static': o.staticDir = next(); break;
      case '--version': o.version = next(); break;
      case '--force-version': o.forceVersion = next(); break;
      case '--no-seed': o.seed = false; break;
      case '--time-zone': o.timeZone = next(); break;
      case '--hub-max-connections': o.hubMaxConnections = Number(next()); break;
      case '--session-idle-days': o.sessionIdleDays = Number(next()); break;
      case '--rate-limit-scale': scale = scaleOf(next()); break;
      default: throw new Error(`unknown option ${a}`);
    }
  }
  if (o.port !== undefined && (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535)) throw new Error('bad port');
  if (o.timeZone !== undefined && !isTimeZone(o.timeZone)) throw new Error(`unknown time zone ${o.timeZone}`);
  if (o.hubMaxConnections !== undefined && (!Number.isInteger(o.hubMaxConnections) || o.hubMaxConnections < 1 || o.hubMaxConnections > 1_000_000))
    throw new Error('bad hub connection cap');
  if (o.sessionIdleDays !== undefined && !(Number.isFinite(o.sessionIdleDays) && o.sessionIdleDays > 0 && o.sessionIdleDays <= 3650))
    throw new Error('bad session idle days');
  if (scale !== undefined) {
    if (!(Number.isFinite(scale) && scale >= 0 && scale <= 1_000_000)) throw new Error('bad rate limit scale');
    o.limits = scaledLimits(scale);
  }
  return o;
}

export interface StartedServer {
  url: string;
  port: number;
  ctx: AppContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(
  opts: Partial<ServerOptions> & {
    events?: EventSink;
    extraResources?: Record<string, Resource>;
    extras?: Extra[];
  } = {},
): Promise<StartedServer> {
  const { events, extraResources, extras: moreExtras, ...rest } = opts;
  const options: ServerOptions = { ...DEFAULT_OPTIONS, ...rest };
  options.timeZone ??= DEFAULT_TIME_ZONE;
  if (!isTimeZone(options.timeZone)) throw new Error(`unknown time zone ${options.timeZone}`);
  const clock = { offsetMs: 0 };
  const now = () => new Date(Date.now() + clock.offsetMs);
  const db = openDatabase(options.dbFile, options.seed, now(), options.timeZone);
  const ctx: AppContext = { db, options, now, clock, events: createEventBus(events), sentTexts: [] };

  const all: Record<string, Resource> = { ...resources };
  for (const [k, r] of Object.entries(extraResources ?? {})) all[k.toLowerCase()] = r;
  const app = buildApp(ctx, all);
  try {
    for (const extra of [...extras, ...(moreExtras ?? [])]) await extra(app, ctx);
    await app.listen({ port: options.port, host: options.host });
  } catch (e) {
    // the extras' timers and sockets stop with the app, not only when it listened
    await app.close().catch(() => undefined);
    db.close();
    throw e;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  const hostForUrl = options.host.includes(':') ? `[${options.host}]` : options.host === '0.0.0.0' ? '127.0.0.1' : options.host;
  let closed = false;
  return {
    url: `http://${hostForUrl}:${port}`,
    port,
    ctx,
    app,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}

// Run directly: tsx server/main.ts [--port 8080] [--dev] ...
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  startServer(optionsFromEnv())
    .then((s) => {
      console.log(`freight server at ${s.url}/APIserver/api/ (database ${s.ctx.options.dbFile})`);
      const stop = () => void s.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((e) => {
      console.error('could not start:', (e as Error).message);
      process.exit(1);
    });
}
