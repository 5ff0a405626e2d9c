// The halls' clock: pick windows open and close, loading dates pass and hall picks fall due while
// nobody asks, so a timer applies them on time; a hall read sees the window as it is now, not as
// the last tick saw it.
import fp from 'fastify-plugin';
import type { ServerPlugin } from './app';
import { syncHallStates } from './db/halls';
import { sweep } from './db/loads';

const TICK_MS = 15_000;

/** The reads that show a hall's window or queue. */
const HALL_READ = /^\/APIserver\/api\/(req_view|saloons|saloon_schedule|drv_positions)(\?|$)/i;

const clock: ServerPlugin = async (app, { ctx }) => {
  const sync = () => {
    try {
      syncHallStates(ctx);
    } catch (e) {
      console.error('hall states:', (e as Error).message);
    }
  };
  const tick = () => {
    sync();
    try {
      sweep(ctx);
    } catch (e) {
      console.error('sweep:', (e as Error).message);
    }
  };
  app.addHook('onRequest', async (req) => {
    if (HALL_READ.test(req.url)) sync();
  });
  const timer = setInterval(tick, TICK_MS);
  timer.unref();
  app.addHook('preClose', async () => clearInterval(timer));
};

/** Its hook watches the API's routes, so it lives in the app's own scope. */
export const hallClockPlugin = fp(clock, { name: 'hall-clock' });
