// A new database starts from the template of the set-up scripts: what the template holds is what
// the new database holds, nothing an account wrote ever goes into it, a folder that already holds
// a database is left as it is, a template that does not load is not taken, and one that others
// could have written stops the start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { startServer, setupScripts, type RunningServer } from '../../server/index';
import { openPglite } from '../../server/db';
import { engineVersion, templateKey } from '../../server/template';
import { client, newAccount, newId } from './helpers';

let root: string;
let cache: string;
let file: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvora-template-'));
  cache = join(root, 'cache');
  file = join(cache, `${templateKey(setupScripts(), engineVersion())}.tar`);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function withServer<T>(data: string, fn: (s: RunningServer) => Promise<T>): Promise<T> {
  const s = await startServer({ port: 0, data, quiet: true, templateDir: cache });
  try {
    return await fn(s);
  } finally {
    await s.close();
  }
}

const target = (s: RunningServer) => ({ url: s.url, anonKey: s.anonKey });

/** Whether the database has the table `marca`, which only a template made here holds. */
async function hasMarker(s: RunningServer): Promise<boolean> {
  const r = await client(target(s)).from('marca').select('*');
  return r.status === 200;
}

/** Entries under `dir` that group or others may read, write or enter. */
function openEntries(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      const st = lstatSync(p);
      if ((st.mode & 0o077) !== 0) out.push(relative(dir, p));
      if (st.isDirectory()) walk(p);
    }
  };
  walk(dir);
  return out;
}

// Each case sets up whole databases, seconds of CPU each: a wider limit than the project's.
describe('new databases and the template', { timeout: 120_000 }, () => {
  const first = () => join(root, 'primeira');
  let account: { email: string; password: string };

  it('the first new folder leaves a template made before any request; the next new folder starts from it with none of the first one\'s data', async () => {
    await withServer(first(), async (s) => {
      const a = await newAccount(target(s));
      expect((await a.sb.from('pessoas').insert({ id: newId('p'), nome: 'Só na primeira' })).error).toBeNull();
      account = { email: a.email, password: a.password };
    });
    expect(readdirSync(cache)).toEqual([file.slice(cache.length + 1)]);
    expect(lstatSync(file).mode & 0o777).toBe(0o600);
    const template = readFileSync(file);

    const second = join(root, 'segunda');
    await withServer(second, async (s) => {
      const r = await client(target(s)).auth.signInWithPassword(account);
      expect(r.error?.message).toBe('Invalid login credentials');
      const b = await newAccount(target(s));
      expect((await b.sb.from('pessoas').insert({ id: newId('p'), nome: 'Da segunda' })).error).toBeNull();
      expect((await b.sb.from('pessoas').select('nome')).data).toEqual([{ nome: 'Da segunda' }]);
    });
    expect(openEntries(second)).toEqual([]);
    expect(readFileSync(file).equals(template)).toBe(true);
  });

  it('opens a folder that already holds a database as it is', async () => {
    await withServer(first(), async (s) => {
      const again = client(target(s));
      expect((await again.auth.signInWithPassword(account)).error).toBeNull();
      expect((await again.from('pessoas').select('nome')).data).toEqual([{ nome: 'Só na primeira' }]);
    });
  });

  it('starts a new database from what the template holds, and does not start from one that others could have written', async () => {
    const db = await openPglite('memory');
    for (const s of setupScripts()) await db.exec(s.sql);
    await db.exec(`create table public.marca (id int primary key); grant select on public.marca to anon;`);
    writeFileSync(file, await db.dump(), { mode: 0o600 });
    await db.close();

    await withServer('memory', async (s) => expect(await hasMarker(s)).toBe(true));
    await withServer(join(root, 'terceira'), async (s) => expect(await hasMarker(s)).toBe(true));
    chmodSync(file, 0o666);
    await expect(startServer({ port: 0, data: 'memory', quiet: true, templateDir: cache })).rejects.toThrow(
      /modelo do banco de dados: .* pode ser alterado por outros usuários \(modo 666\)/,
    );
    // Once it is gone, a start makes the database itself and leaves its own template in its place.
    rmSync(file);
    await withServer('memory', async (s) => expect(await hasMarker(s)).toBe(false));
    expect(lstatSync(file).mode & 0o777).toBe(0o600);
    await withServer('memory', async (s) => expect(await hasMarker(s)).toBe(false));
  });

  it.each(['memory', 'quarta'])('sets up a new database (%s) itself when the template does not load, and replaces the template', async (where) => {
    writeFileSync(file, 'não é um tar', { mode: 0o600 });
    await withServer(where === 'memory' ? where : join(root, where), async (s) => {
      const a = await newAccount(target(s));
      expect((await a.sb.from('pessoas').insert({ id: newId('p'), nome: 'Mesmo assim' })).error).toBeNull();
    });
    expect(lstatSync(file).size).toBeGreaterThan(1_000_000);
  });
});
