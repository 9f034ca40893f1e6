// Who may read the data folder: a folder made before the first start, open to everyone, under
// a umask that takes nothing away.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chmodSync, chownSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { startServer } from '../../server/index';
import { signJwt } from '../../server/jwt';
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

describe('a signing secret that another user could have written', () => {
  const planted = 'p'.repeat(48);

  /** A data folder open to everyone, with a `jwt-secret` placed in it beforehand. */
  function plantedFolder(name: string, spoil: (file: string) => void): { data: string; file: string } {
    const data = join(root, name);
    mkdirSync(data);
    chmodSync(data, 0o777);
    const file = join(data, 'jwt-secret');
    writeFileSync(file, `${planted}\n`, { mode: 0o600 });
    spoil(file);
    return { data, file };
  }

  it.each([
    ['writable by its group', (f: string) => chmodSync(f, 0o620), /segredo de assinatura: .*jwt-secret pode ser alterado por outros usuários \(modo 620\)/],
    ['writable by everyone', (f: string) => chmodSync(f, 0o666), /modo 666.*chmod go-w/],
    [
      'linked to a file elsewhere',
      (f: string) => {
        rmSync(f);
        writeFileSync(join(root, 'segredo-alheio'), `${planted}\n`, { mode: 0o600 });
        symlinkSync(join(root, 'segredo-alheio'), f);
      },
      /jwt-secret é um link/,
    ],
  ])('refuses to start with a secret %s, and starts once it is gone', async (label, spoil, reason) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { data, file } = plantedFolder(`plantado-${label.replace(/\W+/g, '-')}`, spoil);
    await expect(startServer({ port: 0, data, quiet: true })).rejects.toThrow(reason);
    // Nothing was made in the folder, and it is not left locked.
    expect(readdirSync(data)).toEqual(['jwt-secret']);
    rmSync(file);
    const server = await startServer({ port: 0, data, quiet: true });
    try {
      expect(readFileSync(join(data, 'jwt-secret'), 'utf8').trim()).not.toBe(planted);
      expect(lstatSync(join(data, 'jwt-secret')).mode & 0o777).toBe(0o600);
    } finally {
      await server.close();
    }
  });

  // Giving a file to another user takes root, as the machine of these tests runs.
  it.skipIf(process.getuid?.() !== 0)('refuses a secret of another user, so no token forged with it is taken', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { data, file } = plantedFolder('plantado-outro-dono', (f) => chownSync(f, 4242, 4242));
    await expect(startServer({ port: 0, data, quiet: true })).rejects.toThrow(/jwt-secret pertence a outro usuário \(uid 4242/);
    expect(readFileSync(file, 'utf8').trim()).toBe(planted);
    // Its own secret, once the planted one is gone: a service key signed with the planted one reads nothing.
    rmSync(file);
    const server = await startServer({ port: 0, data, quiet: true });
    try {
      const forged = signJwt({ role: 'service_role', iss: 'supabase', exp: Math.floor(Date.now() / 1000) + 3600 }, planted);
      const r = await fetch(`${server.url}/rest/v1/pessoas?select=id`, { headers: { apikey: forged, authorization: `Bearer ${forged}` } });
      expect(r.status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
