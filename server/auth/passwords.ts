// Password hashes (scrypt) and the rules of a new password.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { AuthFail } from './common';

/**
 * Derives and checks scrypt hashes that carry their own parameters, and screens new passwords.
 * hashPassword writes the string that checkPassword later takes apart; checkNewPassword stands
 * apart from both and returns the password it accepts.
 */
const MIN_PASSWORD = 6;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, keylen: number, o: { N: number; r: number; p: number }): Promise<Buffer> {
  // At N 16384 and r 8 scrypt needs about 128 * N * r = 16 MiB, under this 64 MiB cap; a stored
  // hash whose cost exceeds the cap rejects.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { ...o, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work as a real check, so a missing account answers in the same time.
    await scryptAsync(password, Buffer.alloc(16), SCRYPT.keylen, SCRYPT);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  // Cost and key length come from the stored string, so hashes made under other SCRYPT values
  // still verify.
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on unequal lengths, hence the length test first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}


export function checkNewPassword(password: string | null): string {
  if (!password || [...password].length < MIN_PASSWORD) {
    throw new AuthFail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, { weak_password: { reasons: ['length'] } });
  }
  // Counts UTF-16 units, while the minimum above counts code points: an emoji outside the basic
  // plane is one there and two or more here.
  if (password.length > 72) throw new AuthFail(422, 'weak_password', 'Password cannot be longer than 72 characters', { weak_password: { reasons: ['length'] } });
  return password;
}
