// Replies kept between requests: a list's page is built again only when the data changed (any
// change, as SQLite counts them), its moment (the day a list depends on) is another, or the time
// it stays true until has come. Members poll and reload the same pages far more often than the
// data changes.
import type { Reply, ServerContext } from '../context';
import { toWire } from '../wire';
import { dataMark } from './statements';

interface Kept {
  mark: string;
  moment: string;
  until: number;
  status: number;
  wire: string;
}

const MAX_KEPT = 2000;
const byDatabase = new WeakMap<object, Map<string, Kept>>();

export interface Built {
  reply: Reply;
  /** When the reply stops being true by the clock alone (a queue place running out); Infinity for never. */
  until?: number;
}

/** The reply for `key`, kept or built; `moment` names what else besides the data it depends on. */
export function keptReply(ctx: ServerContext, key: string, moment: string, build: () => Built): Reply {
  let m = byDatabase.get(ctx.db);
  if (!m) byDatabase.set(ctx.db, (m = new Map()));
  const mark = dataMark(ctx.db);
  const now = ctx.now().getTime();
  const k = m.get(key);
  if (k && k.mark === mark && k.moment === moment && now < k.until) return { status: k.status, body: null, wire: k.wire };
  const { reply, until = Infinity } = build();
  const wire = reply.wire ?? toWire(reply.body);
  m.delete(key);
  // a build that wrote (or that raced another connection's write) is not kept
  if (reply.status === 200 && dataMark(ctx.db) === mark) {
    if (m.size >= MAX_KEPT) m.delete(m.keys().next().value as string);
    m.set(key, { mark, moment, until, status: reply.status, wire });
  }
  return { status: reply.status, body: null, wire };
}
