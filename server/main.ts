// Start of the stand-in freight server: options, database, HTTP routes, plugins.
//
// How other modules plug in:
// - resources: server/routes/index.ts merges every resource module into `resources`
//   (keys are lower-case resource names; a module exports a Record<string, Resource>).
// - plugins: server/plugins.ts lists `serverPlugins`, Fastify plugins registered in order with
//   { ctx } after the API routes and before the server listens: the hub, push delivery, the
//   halls' clock, the dev helpers. To deliver events they call ctx.events.addSink({ push, hub,
//   text }). startServer({ extras }) adds functions (app, ctx) for one server (a test's hooks).
//   ctx.sentTexts holds the last text messages (sign-in codes) for the dev helpers.
// - events: handlers call ctx.events.push(...) / ctx.events.hub(...); every sink gets the call,
//   the caller's opts.events first. A failing sink is logged and never breaks a handler.
// - tables: server/db/index.ts creates and seeds the tables of every module on a new database.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { Resource, ServerOptions } from './context';
import { buildApp, createEventBus, type AppContext, type EventSink, type Extra, type ServerPlugin } from './app';
import { openDatabase } from './db';
import { DEFAULT_TIME_ZONE, isTimeZone } from './db/time';
import { resources } from './routes';
import { serverPlugins } from './plugins';
import { scaledLimits } from './limits';

export { resources };
export type { AppContext, EventSink, Extra, ServerPlugin };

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

/** The command line's options: `--port 8080 --host 0.0.0.0 --db file --dev ...` (or `--port=8080`). */
const FLAGS = {
  port: { type: 'string' },
  host: { type: 'string' },
  db: { type: 'string' },
  dev: { type: 'boolean' },
  static: { type: 'string' },
  version: { type: 'string' },
  'force-version': { type: 'string' },
  'no-seed': { type: 'boolean' },
  'time-zone': { type: 'string' },
  'hub-max-connections': { type: 'string' },
  'session-idle-days': { type: 'string' },
  'rate-limit-scale': { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

type Options = Partial<ServerOptions>;

/** The options that take a value: the flag, the variable that stands in for it, what it sets. */
const VALUED: [flag: keyof typeof FLAGS, variable: string, set: (o: Options, v: string) => unknown][] = [
  ['port', 'PORT', (o, v) => (o.port = Number(v))],
  ['host', 'HOST', (o, v) => (o.host = v)],
  ['db', 'DB_FILE', (o, v) => (o.dbFile = v)],
  ['static', 'STATIC_DIR', (o, v) => (o.staticDir = v)],
  ['version', 'APP_VERSION', (o, v) => (o.version = v)],
  ['force-version', 'FORCE_VERSION', (o, v) => (o.forceVersion = v)],
  ['time-zone', 'TZ_NAME', (o, v) => (o.timeZone = v)],
  ['hub-max-connections', 'HUB_MAX_CONNECTIONS', (o, v) => (o.hubMaxConnections = Number(v))],
  ['session-idle-days', 'SESSION_IDLE_DAYS', (o, v) => (o.sessionIdleDays = Number(v))],
];

/** Options from the command line over the environment; a malformed one throws. */
export function optionsFromEnv(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): Options {
  const { values: flags } = parseArgs({ args: argv, options: FLAGS, strict: true, allowPositionals: false });
  const o: Options = {};
  for (const [flag, variable, set] of VALUED) {
    // a flag given, even empty, wins; an empty variable counts as unset
    const v = (flags[flag] as string | undefined) ?? (env[variable] || undefined);
    if (v !== undefined) set(o, v);
  }
  const on = (v: string) => /^(1|true|yes|on)$/i.test(v);
  if (flags.dev) o.dev = true;
  else if (env.DEV !== undefined) o.dev = on(env.DEV);
  if (flags['no-seed']) o.seed = false;
  else if (env.SEED !== undefined) o.seed = on(env.SEED);
  // a count's multiplier: "0" turns the limits off, "10" gives ten times the room
  const scaleText = flags['rate-limit-scale'] ?? env.RATE_LIMIT_SCALE;
  const scale = scaleText === undefined ? undefined : /^\d+(\.\d+)?$/.test(scaleText.trim()) ? Number(scaleText) : Number.NaN;

  if (o.port !== undefined && (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535)) throw new Error('bad port');
  if (o.timeZone !== undefined && !isTimeZone(o.timeZone)) throw new Error(`unknown time zone ${o.timeZone}`);
  if (o.hubMaxConnections !== undefined && (!Number.isInteger(o.hubMaxConnections) || o.hubMaxConnections < 1 || o.hubMaxConnections > 1_000_000))
    throw new Error('bad hub connection cap');
  if (o.sessionIdleDays !== undefined && !(Number.isFinite(o.sessionIdleDays) && o.sessionIdleDays > 0 && o.sessionIdleDays <= 3650)) throw new Error('bad session idle days');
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
  const { events, extraResources, extras, ...rest } = opts;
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
    for (const plugin of serverPlugins) app.register(plugin, { ctx });
    for (const extra of extras ?? []) await extra(app, ctx);
    await app.listen({ port: options.port, host: options.host });
  } catch (e) {
    // the plugins' timers and sockets stop with the app, not only when it listened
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
