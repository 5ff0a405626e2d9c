// What every started server has beside the API, registered in this order before it listens.
import type { ServerPlugin } from './app';
import { sweepSessions } from './db/sessions';
import { devPlugin } from './dev';
import { hallClockPlugin } from './hall_clock';
import { hubPlugin } from './hub';
import { pushRelayPlugin } from './push';

/** Sessions that nobody presents again would stay forever: the idle ones are removed every hour. */
const sessionSweepPlugin: ServerPlugin = async (app, { ctx }) => {
  const timer = setInterval(() => {
    try {
      sweepSessions(ctx);
    } catch (e) {
      console.error('session sweep:', (e as Error).message);
    }
  }, 3_600_000);
  timer.unref();
  app.addHook('preClose', async () => clearInterval(timer));
};

export const serverPlugins: ServerPlugin[] = [hubPlugin, pushRelayPlugin, hallClockPlugin, devPlugin, sessionSweepPlugin];
