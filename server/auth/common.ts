// What the auth routes share: the error they answer with, and the small helpers of their input and tokens.
import { createHash, randomBytes } from 'node:crypto';

export type Json = Record<string, unknown>;

export class AuthFail extends Error {
  /**
   * Callers also branch on status: provePassword picks out 429 and passes the headers on.
   */
  constructor(readonly status: number, readonly code: string, message: string, readonly extra: Json = {}, readonly headers: Record<string, string> = {}) {
    super(message);
  }
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export const digest = (s: string): string => createHash('sha256').update(s).digest('hex');
/**
 * The default 24 bytes give 32 characters, none needing escapes in a URL.
 */
export const opaque = (bytes = 24): string => randomBytes(bytes).toString('base64url');

/**
 * Callers must keep the returned value, which is trimmed and lowercased.
 */
export function validEmail(email: string | null): string {
  const e = (email ?? '').trim().toLowerCase();
  if (!e) throw new AuthFail(400, 'validation_failed', 'Anonymous sign-ins are disabled');
  if (e.length > 255 || !EMAIL_RE.test(e)) throw new AuthFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return e;
}
