// The live hub: one connection per process, opened by the sign-in start. It goes with the current
// session's token (none before sign-in, or from a server that issues none); when the session
// changes, the one connection is replaced by one with the new token, never joined by a second.
import { HubConnection, HubConnectionBuilder, HubConnectionState, HttpTransportType, LogLevel } from '@microsoft/signalr';
import { hubAddress } from '../core/settings';
import { debugPrint } from '../core/debug';
import { platform } from '../platform';
import { sessionToken } from '../platform/session';
import { onReceiveMessage } from './hub_events';
import { attachHub, hubMayConnect } from './session';

let connection: HubConnection | null = null;
/** The session token `connection` was built with. */
let connectionToken = '';

/** What a "ReceiveMessage" event does. */
let receiveMessage: (args: unknown[]) => void = onReceiveMessage;

/** Puts another handler in place of the event routing (tests); none given restores it. */
export function setReceiveMessageHandler(handler: (args: unknown[]) => void = onReceiveMessage): void {
  receiveMessage = handler;
}

/** Connections built in this process (tests: a retry must not build a second one). */
export let hubConnectionsBuilt = 0;

function running(c: HubConnection | null): boolean {
  return !!c && (c.state === HubConnectionState.Connected || c.state === HubConnectionState.Connecting || c.state === HubConnectionState.Reconnecting);
}

// Starts and stops take turns: a start asked for while another is on its way waits for it, and
// then finds the connection up.
let turn: Promise<void> = Promise.resolve();
// The start has asked for a hub in this process: a new session then connects it anew.
let wanted = false;
// A start is on its way (in its turn, or waiting for it).
let pending = 0;

function inTurn(task: () => Promise<void>): Promise<void> {
  const run = turn.then(task).catch((e: unknown) => debugPrint(String(e)));
  turn = run;
  return run;
}

/** Unsubscribes the restart's listeners; set once they are. */
let stopWatching: (() => void) | null = null;

/**
 * The connection's retries end after about 42 s without a network, and a start without one fails:
 * live events would then stop until the next sign-in. Once started, the hub starts again whenever
 * the app comes back in front or the network comes back, unless one is connected or on its way
 * (and, after a refused session, only once the member has signed in again).
 */
function restartWhenBack(): void {
  if (stopWatching) return;
  try {
    const app = platform().app;
    const again = () => {
      if (pending === 0 && !running(connection)) void startHub();
    };
    const a = app.onForeground(again);
    const b = app.onOnline(again);
    stopWatching = () => {
      a();
      b();
    };
  } catch (e) {
    debugPrint('hub restart not watched: ' + String(e));
  }
}

async function stopConnection(): Promise<void> {
  const c = connection;
  connection = null;
  connectionToken = '';
  if (c) await c.stop().catch(() => undefined);
}

async function connect(): Promise<void> {
  if (!hubMayConnect()) return;
  const token = sessionToken();
  if (running(connection) && connectionToken === token) return;
  // another session's connection (or one that is down) gives way first
  await stopConnection();
  const c = new HubConnectionBuilder()
    .withUrl(hubAddress(), {
      skipNegotiation: true,
      transport: HttpTransportType.WebSockets,
      // the socket's address carries it as access_token; without a session nothing is added
      ...(token ? { accessTokenFactory: () => token } : {}),
    })
    .withAutomaticReconnect([0, 2000, 10000, 30000])
    .configureLogging(LogLevel.None)
    .build();
  hubConnectionsBuilt++;
  connection = c;
  connectionToken = token;
  try {
    await c.start();
    c.on('ReceiveMessage', (...args: unknown[]) => receiveMessage(args));
  } catch (e) {
    debugPrint('hub start failed: ' + String(e));
    if (connection === c) {
      connection = null;
      connectionToken = '';
    }
  }
}

/**
 * Connects once per process. A connection of the current session that is up or reconnecting goes
 * on serving; only when none runs (or it is another session's) is a new one built. A failing start
 * is printed, never thrown.
 */
export function startHub(): Promise<void> {
  wanted = true;
  restartWhenBack();
  pending++;
  return inTurn(connect).finally(() => pending--);
}

export function hubState(): HubConnectionState | 'none' {
  return connection ? connection.state : 'none';
}

/** The session token the connection goes with ("" for none, or no connection). */
export function hubToken(): string {
  return connectionToken;
}

/** Stops the connection (a sign-out, a refused session, tests); the next start watches again. */
export function stopHub(): Promise<void> {
  stopWatching?.();
  stopWatching = null;
  return inTurn(stopConnection);
}

attachHub({
  // before the start has asked for a hub there is nothing to follow: it connects with the session then
  sync: () => inTurn(async () => (wanted ? connect() : undefined)),
  stop: stopHub,
});
