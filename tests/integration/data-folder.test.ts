// Who may read the data folder: a folder made before the first start, open to everyone, under
// a umask that takes nothing away.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { startServer } from '../../server/index';
import { client, newAccount, newId } from './helpers';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvora-modes-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

/** Every entry under `dir` (not `dir` itself) that its group or others may read, write or enter. */
function openEntries(dir: string, skip: (rel: string) => boolean = () => false): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      const st = lstatSync(p);
      if (st.isSymbolicLink()) continue;
      const rel = relative(dir, p);
      if ((st.mode & 0o077) !== 0 && !skip(rel)) out.push(`${rel} ${(st.mode & 0o777).toString(8)}`);
      if (st.isDirectory()) walk(p);
    }
  };
  walk(dir);
  return out;
}

/** Runs `fn` under umask 0, so nothing but the server's own modes narrows what it writes. */
async function underOpenUmask<T>(fn: () => Promise<T>): Promise<T> {
  const before = process.umask(0);
  try {
    return await fn();
  } finally {
    process.umask(before);
  }
}

describe('a data folder made beforehand and open to everyone', () => {
  it('holds only files and folders of the server\'s own user, and the server says the folder is open', async () => {
    const data = join(root, 'aberta');
    mkdirSync(data);
    chmodSync(data, 0o777);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await underOpenUmask(async () => {
      const server = await startServer({ port: 0, data, quiet: true });
      try {
        const t = { url: server.url, anonKey: server.anonKey };
        const a = await newAccount(t);
        const id = newId('p');
        expect((await a.sb.from('pessoas').insert({ id, nome: 'Privada' })).error).toBeNull();
        const photo = new Blob([Buffer.from('foto')], { type: 'image/jpeg' });
        expect((await a.sb.storage.from('fotos').upload(`${a.user.id}/${id}.jpg`, photo, { upsert: true })).error).toBeNull();
        expect((await client(t).auth.resetPasswordForEmail(a.email)).error).toBeNull();
        // While it runs, the database may add files of its own, inside its folder that nobody else may enter.
        expect(openEntries(data, (rel) => rel.startsWith('pgdata/'))).toEqual([]);
      } finally {
        await server.close();
      }
    });
    expect(openEntries(data)).toEqual([]);
    expect(readdirSync(data).sort()).toEqual(['jwt-secret', 'outbox', 'pgdata', 'storage']);
    expect(readdirSync(join(data, 'outbox'))).toHaveLength(1);
    const told = warn.mock.calls.map((c) => String(c[0]));
    expect(told.some((t) => t.includes(data) && t.includes('modo 777') && t.includes('chmod 700'))).toBe(true);
    // The owner's choice for the folder itself stays.
    expect(lstatSync(data).mode & 0o777).toBe(0o777);
  });

  it('says nothing about a folder only its owner may open', async () => {
    const data = join(root, 'fechada');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = await startServer({ port: 0, data, quiet: true });
    await server.close();
    expect(lstatSync(data).mode & 0o777).toBe(0o700);
    expect(warn).not.toHaveBeenCalled();
  });
});
