// Rate limits on writes and code requests: a member, or an address, that sends more than its
// share in a window is refused with 429 until the window turns. Counts live in memory: a restart
// forgives, which is fine for a guard against floods.
import { fail, Refusal, type Caller, type Limits, type Reply, type ServerContext } from './context';

export type { Limits };

export const DEFAULT_LIMITS: Limits = {
  windowMs: 10 * 60_000,
  loadsPerMember: 30,
  offersPerMember: 60,
  messagesPerMember: 20,
  notesPerMember: 20,
  writesPerAddress: 300,
  codesPerAddress: 30,
};

/** The limits with every count multiplied by `scale` (0 turns them off): for load scripts and tests. */
export function scaledLimits(scale: number, base: Limits = DEFAULT_LIMITS): Limits {
  const n = (x: number) => (scale === 0 ? Number.POSITIVE_INFINITY : Math.max(1, Math.round(x * scale)));
  return {
    windowMs: base.windowMs,
    loadsPerMember: n(base.loadsPerMember),
    offersPerMember: n(base.offersPerMember),
    messagesPerMember: n(base.messagesPerMember),
    notesPerMember: n(base.notesPerMember),
    writesPerAddress: n(base.writesPerAddress),
    codesPerAddress: n(base.codesPerAddress),
  };
}

export const TOO_MANY = 'تعداد درخواست‌ها بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید';
export const tooMany = (): Reply => fail(429, TOO_MANY);

/** Fixed-window counters by key; keys of past windows are dropped as new ones come. */
export class Counter {
  private window = -1;
  private counts = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  /** Counts one more for the key; false when that is past the limit (and then it is not counted). */
  take(key: string, limit: number, nowMs: number): boolean {
    const w = Math.floor(nowMs / this.windowMs);
    if (w !== this.window) {
      this.window = w;
      this.counts = new Map();
    }
    const n = this.counts.get(key) ?? 0;
    if (n >= limit) return false;
    this.counts.set(key, n + 1);
    return true;
  }
}

interface State {
  limits: Limits;
  counter: Counter;
}
const states = new WeakMap<ServerContext, State>();

function stateOf(ctx: ServerContext): State {
  let st = states.get(ctx);
  if (!st) {
    const limits = { ...DEFAULT_LIMITS, ...ctx.options.limits };
    st = { limits, counter: new Counter(limits.windowMs) };
    states.set(ctx, st);
  }
  return st;
}

export type WriteKind = 'loads' | 'offers' | 'messages' | 'notes';

/**
 * Counts a write of the member and of the address; throws a 429 refusal past either limit.
 * The address is counted first, so a flood from one place cannot use up a member's share.
 */
export function countWrite(ctx: ServerContext, caller: Caller, kind: WriteKind): void {
  const { limits, counter } = stateOf(ctx);
  const now = ctx.now().getTime();
  if (!counter.take(`addr:${caller.ip}`, limits.writesPerAddress, now)) throw new Refusal(tooMany());
  const perMember = { loads: limits.loadsPerMember, offers: limits.offersPerMember, messages: limits.messagesPerMember, notes: limits.notesPerMember }[kind];
  if (caller.member && !counter.take(`${kind}:${caller.member}`, perMember, now)) throw new Refusal(tooMany());
}

/** Counts a code request of the address; throws a 429 refusal past the limit. */
export function countCodeRequest(ctx: ServerContext, caller: Caller): void {
  const { limits, counter } = stateOf(ctx);
  if (!counter.take(`code:${caller.ip}`, limits.codesPerAddress, ctx.now().getTime())) throw new Refusal(tooMany());
}
