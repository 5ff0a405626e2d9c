// The live hub: one connection per process, opened by the sign-in start.
import { HubConnection, HubConnectionBuilder, HubConnectionState, HttpTransportType, LogLevel } from '@microsoft/signalr';
import { hubAddress } from '../core/settings';
import { platform } from '../platform';
import { onReceiveMessage } from './hub_events';

let connection: HubConnection | null = null;
let starting: Promise<void> | null = null;

/** What a "ReceiveMessage" event does. */
let receiveMessage: (args: unknown[]) => void = onReceiveMessage;

/** Puts another handler in place of the event routing (tests); none given restores it. */
export function setReceiveMessageHandler(handler: (args: unknown[]) => void = onReceiveMessage): void {
  receiveMessage = handler;
}

/** Connections built in this process (tests: a retry must not build a second one). */
export let hubConnectionsBuilt = 0;

function running(c: HubConnection | null): boolean {
  return (
    !!c &&
    (c.state === HubConnectionState.Connected ||
      c.state === HubConnectionState.Connecting ||
      c.state === HubConnectionState.Reconnecting)
  );
}

/** Unsubscribes the restart's listeners; set once they are. */
let stopWatching: (() => void) | null = null;

/**
 * The connection's retries end after about 42 s without a network, and a start without one fails:
 * live events would then stop until the next sign-in. Once started, the hub starts again whenever
 * the app comes back in front or the network comes back, unless one is connected or on its way.
 */
function restartWhenBack(): void {
  if (stopWatching) return;
  try {
    const app = platform().app;
    const again = () => {
      if (!starting && !running(connection)) void startHub();
    };
    const a = app.onForeground(again);
    const b = app.onOnline(again);
    stopWatching = () => {
      a();
      b();
    };
  } catch (e) {
    console.log('hub restart not watched: ' + String(e));
  }
}

/**
 * Connects once per process. A connection that is up or reconnecting goes on serving;
 * only when none runs is a new one built. A failing start is printed, never thrown.
 */
export function startHub(): Promise<void> {
  restartWhenBack();
  if (starting) return starting;
  if (running(connection)) return Promise.resolve();
  const c = new HubConnectionBuilder()
    .withUrl(hubAddress(), { skipNegotiation: true, transport: HttpTransportType.WebSockets })
    .withAutomaticReconnect([0, 2000, 10000, 30000])
    .configureLogging(LogLevel.None)
    .build();
  hubConnectionsBuilt++;
  connection = c;
  starting = c
    .start()
    .then(() => {
      c.on('ReceiveMessage', (...args: unknown[]) => receiveMessage(args));
    })
    .catch((e: unknown) => {
      console.log('hub start failed: ' + String(e));
      if (connection === c) connection = null;
    })
    .finally(() => {
      starting = null;
    });
  return starting;
}

export function hubState(): HubConnectionState | 'none' {
  return connection ? connection.state : 'none';
}

/** Stops the connection (tests; nothing in the app stops it). */
export async function stopHub(): Promise<void> {
  stopWatching?.();
  stopWatching = null;
  const c = connection;
  connection = null;
  if (starting) await starting;
  if (c) await c.stop().catch(() => undefined);
}
