/*
 * Checks the delay formula and the throttle built on it, with time moved by hand so that waits are
 * exact and nothing sleeps. Each throttle test makes its own clock and throttle, so no counts
 * carry over between tests. A return of 0 means the call may go ahead; a positive number is the
 * milliseconds left to wait. An attempt that goes ahead counts as a failure until succeed clears
 * its key.
 */
import { describe, expect, it } from 'vitest';
import { delayAfter, makeThrottle } from './limiter';

/**
 * From the third failure the delay is 1000 doubled per further failure: 5 gives 4000, while 7
 * would give 16000 and is held at 8000.
 */
const l = { freeFailures: 3, firstDelayMs: 1000, maxDelayMs: 8000 };

describe('delayAfter', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [7, 8000],
    [500, 8000],
  ])('after %i failures waits %i ms', (n, ms) => {
    expect(delayAfter(n, l)).toBe(ms);
  });
});

/**
 * The throttle keeps the now function, which reads t at each call, so advance takes effect on a
 * throttle already made.
 */
function clock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => { t += ms; } };
}

describe('attempts of one key', () => {
  it('pass the free failures, then wait a doubling time after each further one', () => {
    const c = clock();
    const th = makeThrottle({ ...l, forgetMs: 60_000 }, c.now);
    for (let i = 0; i < 3; i++) expect(th.attempt('k')).toBe(0);
    expect(th.attempt('k')).toBe(1000);
    c.advance(999);
    expect(th.attempt('k')).toBe(1);
    c.advance(1);
    // This passing attempt is the fourth failure, hence the 2000 that follows.
    expect(th.attempt('k')).toBe(0);
    expect(th.attempt('k')).toBe(2000);
    // A refused attempt does not lengthen the wait.
    c.advance(2000);
    expect(th.attempt('k')).toBe(0);
    expect(th.attempt('k')).toBe(4000);
  });

  it('start afresh after a success, and never hold back another key', () => {
    const c = clock();
    const th = makeThrottle({ ...l, forgetMs: 60_000 }, c.now);
    for (let i = 0; i < 3; i++) th.attempt('a');
    expect(th.attempt('a')).toBeGreaterThan(0);
    expect(th.attempt('b')).toBe(0);
    c.advance(1000);
    expect(th.attempt('a')).toBe(0);
    th.succeed('a');
    for (let i = 0; i < 3; i++) expect(th.attempt('a')).toBe(0);
  });

  it('follow the delays given for the key, and say how long is left without counting an attempt', () => {
    const c = clock();
    const th = makeThrottle({ ...l, forgetMs: 60_000 }, c.now);
    // The ceiling lies below the first doubling (500 to 1000), so reaching it shows as 700.
    const conta = { freeFailures: 2, firstDelayMs: 500, maxDelayMs: 700 };
    for (let i = 0; i < 2; i++) expect(th.attempt('conta', conta)).toBe(0);
    expect(th.waiting('conta', conta)).toBe(500);
    expect(th.waiting('conta', conta)).toBe(500);
    c.advance(500);
    expect(th.waiting('conta', conta)).toBe(0);
    expect(th.attempt('conta', conta)).toBe(0);
    // The ceiling of these delays, not of the default ones.
    expect(th.attempt('conta', conta)).toBe(700);
    expect(th.waiting('livre')).toBe(0);
  });

  it('are forgotten after the quiet time that follows the last wait', () => {
    const c = clock();
    const th = makeThrottle({ ...l, forgetMs: 60_000 }, c.now);
    for (let i = 0; i < 3; i++) th.attempt('k');
    // The quiet time starts when the 1000 ms wait ends, so both are added, plus 1 ms to pass the
    // limit.
    c.advance(1000 + 60_001);
    for (let i = 0; i < 3; i++) expect(th.attempt('k')).toBe(0);
  });
});

describe('uses in a window', () => {
  it('allow the maximum, then say how long until the oldest leaves the window', () => {
    const c = clock();
    const th = makeThrottle({}, c.now);
    const rate = { max: 2, windowMs: 10_000 };
    expect(th.take('k', rate)).toBe(0);
    c.advance(4000);
    expect(th.take('k', rate)).toBe(0);
    // Uses at 0 and 4000 fill the window; the oldest leaves at 10000, 6000 from now. This refused
    // call takes no place, or the one at 10000 would fail.
    expect(th.take('k', rate)).toBe(6000);
    expect(th.take('other', rate)).toBe(0);
    c.advance(6000);
    expect(th.take('k', rate)).toBe(0);
    expect(th.take('k', rate)).toBe(4000);
  });
});
