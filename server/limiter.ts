// Counts failed sign-ins per key (an e-mail or an address) in a sliding window.
export interface Limiter {
  /** Whether the key has reached its limit of failures. */
  blocked(key: string, limit: number): boolean;
  fail(key: string): void;
  /** Takes back the latest failure counted for the key (an attempt counted up front that succeeded). */
  forgive(key: string): void;
  clear(key: string): void;
}

export function makeLimiter(windowMs: number, now: () => number = Date.now): Limiter {
  const failures = new Map<string, number[]>();
  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const list = (failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) failures.set(key, list);
    else failures.delete(key);
    return list;
  };
  return {
    blocked: (key, limit) => recent(key).length >= limit,
    fail: (key) => {
      failures.set(key, [...recent(key), now()]);
      if (failures.size > 10_000) for (const k of [...failures.keys()]) recent(k);
    },
    forgive: (key) => {
      const list = recent(key);
      if (list.length > 1) failures.set(key, list.slice(0, -1));
      else failures.delete(key);
    },
    clear: (key) => { failures.delete(key); },
  };
}
