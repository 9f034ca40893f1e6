// Throttles of the auth routes, on a clock that tests can set:
// - growing delays after repeated failures of one key (an e-mail from one address, a device that
//   signed in before, an account from anywhere): a few mistakes pass, then each failure doubles
//   the wait before the next attempt, up to a ceiling. No failure locks anyone out for good;
// - counts in a sliding window (mails to one e-mail, sign-ups from one address).

/** At most `max` in any `windowMs`. */
export interface Rate {
  max: number;
  windowMs: number;
}

/** When the waits after failures start, how long the first one is, and their ceiling. */
export interface Delays {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface Limits {
  /** Wrong passwords for one e-mail from one address that pass before the delays start. */
  freeFailures: number;
  /** The wait after the first failure past the free ones; each further one doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /**
   * The slow-down of one account's wrong passwords from devices it does not know, whatever their
   * address: as many may fail before it starts, then its first wait and its ceiling.
   */
  account: Delays;
  /** Quiet time after the last failure (and its wait) after which a key starts afresh. */
  forgetMs: number;
  /** Mails of one kind (recovery, confirmation) to one e-mail: one per this interval. */
  mailIntervalMs: number;
  recoveriesPerAddress: Rate;
  signupsPerEmail: Rate;
  signupsPerAddress: Rate;
  /** Calls of the database's functions from one address (a statement link's token cannot be guessed quickly). */
  rpcPerAddress: Rate;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Limits = {
  freeFailures: 5,
  firstDelayMs: 2000,
  maxDelayMs: 15 * MINUTE,
  account: { freeFailures: 20, firstDelayMs: 1000, maxDelayMs: MINUTE },
  forgetMs: HOUR,
  mailIntervalMs: MINUTE,
  recoveriesPerAddress: { max: 30, windowMs: HOUR },
  signupsPerEmail: { max: 10, windowMs: HOUR },
  signupsPerAddress: { max: 30, windowMs: HOUR },
  rpcPerAddress: { max: 30, windowMs: MINUTE },
};

/** The wait after `failures` consecutive failures of one key. */
export function delayAfter(failures: number, l: Delays): number {
  if (failures < l.freeFailures) return 0;
  const doublings = Math.min(failures - l.freeFailures, 40);
  return Math.min(l.firstDelayMs * 2 ** doublings, l.maxDelayMs);
}

export interface Throttle {
  readonly limits: Limits;
  /** The ms an attempt of `key` must still wait (0: none), under the given delays or the default ones. */
  waiting(key: string, delays?: Delays): number;
  /**
   * An attempt of `key` that may fail: 0 when it may go on (it counts as a failure up front,
   * so guesses sent all at once cannot all pass before the first is counted), else the ms to wait.
   */
  attempt(key: string, delays?: Delays): number;
  /** The attempt succeeded: the key's failures are forgotten. */
  succeed(key: string): void;
  /** One more use of `key` under `rate`: 0 when allowed (it is counted), else the ms to wait. */
  take(key: string, rate: Rate): number;
}

const MAX_KEYS = 10_000;

export function makeThrottle(limits: Partial<Limits> = {}, now: () => number = Date.now): Throttle {
  const l: Limits = { ...DEFAULT_LIMITS, ...limits };
  const failures = new Map<string, { n: number; last: number }>();
  const uses = new Map<string, number[]>();

  const failureOf = (key: string, d: Delays = l) => {
    const f = failures.get(key);
    if (f && now() - f.last > delayAfter(f.n, d) + l.forgetMs) {
      failures.delete(key);
      return undefined;
    }
    return f;
  };
  const waiting = (key: string, d: Delays = l) => {
    const f = failureOf(key, d);
    return f ? Math.max(0, f.last + delayAfter(f.n, d) - now()) : 0;
  };
  const recentUses = (key: string, windowMs: number) => {
    const since = now() - windowMs;
    const list = (uses.get(key) ?? []).filter((t) => t > since);
    if (list.length) uses.set(key, list);
    else uses.delete(key);
    return list;
  };
  const prune = () => {
    if (failures.size > MAX_KEYS) for (const k of [...failures.keys()]) failureOf(k);
    if (uses.size > MAX_KEYS) for (const k of [...uses.keys()]) recentUses(k, 24 * HOUR);
  };

  return {
    limits: l,
    waiting,
    attempt(key, d = l) {
      const wait = waiting(key, d);
      if (wait > 0) return wait;
      failures.set(key, { n: (failures.get(key)?.n ?? 0) + 1, last: now() });
      prune();
      return 0;
    },
    succeed(key) {
      failures.delete(key);
    },
    take(key, rate) {
      if (rate.max <= 0) return rate.windowMs;
      const list = recentUses(key, rate.windowMs);
      if (list.length >= rate.max) return Math.max(1, list[list.length - rate.max] + rate.windowMs - now());
      uses.set(key, [...list, now()]);
      prune();
      return 0;
    },
  };
}
