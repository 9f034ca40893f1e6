// The bytes of stored objects, keyed by bucket and path, in a folder or in memory.
import { mkdir, readFile, rm, writeFile, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';

export interface BlobStore {
  put(bucket: string, path: string, bytes: Buffer): Promise<void>;
  get(bucket: string, path: string): Promise<Buffer | null>;
  remove(bucket: string, path: string): Promise<void>;
}

/**
 * A safe object path: segments of letters, digits and a few marks, no empty, "." or ".." segments,
 * no leading slash, no backslash or control characters.
 */
export function validObjectPath(path: string): boolean {
  if (!path || path.length > 1024 || path.startsWith('/') || path.endsWith('/')) return false;
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return false;
  return path.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..' && /^[\p{L}\p{N} ._\-()@!+=,~]+$/u.test(seg));
}

export function validBucket(bucket: string): boolean {
  return /^[a-z0-9][a-z0-9_.-]{0,62}$/.test(bucket);
}

export function makeBlobStore(dir: string | null): BlobStore {
  if (!dir) {
    const mem = new Map<string, Buffer>();
    const key = (b: string, p: string) => `${b}\u0000${p}`;
    return {
      put: async (b, p, bytes) => { mem.set(key(b, p), bytes); },
      get: async (b, p) => mem.get(key(b, p)) ?? null,
      remove: async (b, p) => { mem.delete(key(b, p)); },
    };
  }
  const file = (b: string, p: string): string => {
    if (!validBucket(b) || !validObjectPath(p)) throw new Error('invalid object path');
    return join(dir, b, ...p.split('/'));
  };
  return {
    async put(b, p, bytes) {
      const f = file(b, p);
      await mkdir(dirname(f), { recursive: true, mode: 0o700 });
      const tmp = `${f}.${randomUUID()}.tmp`;
      await writeFile(tmp, bytes, { mode: 0o600 });
      await rename(tmp, f);
    },
    async get(b, p) {
      try {
        return await readFile(file(b, p));
      } catch {
        return null;
      }
    },
    async remove(b, p) {
      await rm(file(b, p), { force: true });
    },
  };
}
