// The throttles of the auth routes: request rates, mail turns and the password attempts.
import type { IncomingMessage } from 'node:http';
import type { Ctx } from '../context';
import { clientAddress } from '../http';
import type { Delays, Rate } from '../limiter';
import { AuthFail } from './common';
import { checkPassword } from './passwords';

/** A 429 in the hosted service's words, with the seconds to wait. */
function throttled(waitMs: number, kind: 'request' | 'mail' | 'mail-interval'): AuthFail {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const headers = { 'Retry-After': String(seconds) };
  if (kind === 'request') return new AuthFail(429, 'over_request_rate_limit', 'Request rate limit reached', {}, headers);
  if (kind === 'mail') return new AuthFail(429, 'over_email_send_rate_limit', 'Email rate limit exceeded', {}, headers);
  return new AuthFail(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`, {}, headers);
}

/** The key of an e-mail's password attempts from one address (sign-in and the Google stand-in). */
const passwordKey = (req: IncomingMessage, email: string): string => `password:${email}|${clientAddress(req)}`;

/** One more use under a rate, or the 429 that says how long to wait. */
export function use(ctx: Ctx, key: string, rate: Rate, kind: 'request' | 'mail' | 'mail-interval'): void {
  const wait = ctx.throttle.take(key, rate);
  if (wait) throw throttled(wait, kind);
}

/** At most one mail of a kind to an e-mail per interval, whether or not it has an account. */
export function mailTurn(ctx: Ctx, email: string, type: 'recovery' | 'signup', kind: 'mail' | 'mail-interval'): void {
  use(ctx, `mail:${type}:${email}`, { max: 1, windowMs: ctx.throttle.limits.mailIntervalMs }, kind);
}

/**
 * A password check of an e-mail, throttled with growing delays: from a device that signed in to
 * the account before (the digest of its token), by that device's own failures; from any other,
 * by the failures of the e-mail from the request's address and by the account's failures from
 * everywhere (a slower-starting, lower-ceilinged slow-down of guesses spread over many addresses).
 */
export async function throttledCheck(ctx: Ctx, req: IncomingMessage, email: string, password: string, stored: string | null, device: string | null = null): Promise<boolean> {
  const keys: [string, Delays | undefined][] = device
    ? [[`password-device:${device}`, undefined]]
    : [
        [passwordKey(req, email), undefined],
        [`password-account:${email}`, ctx.throttle.limits.account],
      ];
  const wait = Math.max(...keys.map(([k, d]) => ctx.throttle.waiting(k, d)));
  if (wait) throw throttled(wait, 'request');
  for (const [k, d] of keys) ctx.throttle.attempt(k, d);
  const ok = await checkPassword(password, stored);
  if (ok) for (const [k] of keys) ctx.throttle.succeed(k);
  return ok;
}
