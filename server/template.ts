// A new embedded database starts as a copy of one in which the set-up scripts already ran: the
// database's own first start (initdb) and the scripts take about a second, the copy a third of
// that. The copy (a tar of the database folder) is kept in a cache folder under a key made from
// the scripts and the database engine's version, so a changed script or engine makes a new one.
// A template decides what every new database holds, so only one that this user alone could have
// written is taken.
import { createHash, randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTrusted } from './trusted';

export interface Script {
  name: string;
  sql: string;
}

/** A template no start has used for this long is removed when another is written. */
const UNUSED_MS = 7 * 24 * 3600 * 1000;

const TEMPLATE = /^[0-9a-f]{32}\.tar$/;

/** The cache folder beside the installed packages. */
export function defaultTemplateDir(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.cache', 'zelvora-db');
}

/** The version of the embedded database engine. */
export function engineVersion(): string {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  let dir = dirname(entry);
  for (let i = 0; i < 4; i++, dir = dirname(dir)) {
    try {
      const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: string; version?: string };
      if (pkg.name === '@electric-sql/pglite' && pkg.version) return pkg.version;
    } catch {
      // not this folder
    }
  }
  throw new Error('the version of @electric-sql/pglite was not found');
}

/** The template's key: the scripts (names and texts, in their order) and the engine's version. */
export function templateKey(scripts: readonly Script[], engine: string): string {
  const h = createHash('sha256');
  h.update(`zelvora database template 1\0${engine}\0`);
  for (const s of scripts) h.update(`${s.name}\0${s.sql}\0`);
  return h.digest('hex').slice(0, 32);
}

/** Whether `path` is what it should be, owned by this user, and nobody else may write it. */
function ours(path: string, kind: 'file' | 'dir'): boolean {
  let st;
  try {
    st = lstatSync(path);
  } catch {
    return false;
  }
  if (kind === 'file' ? !st.isFile() : !st.isDirectory()) return false;
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) return false;
  return (st.mode & 0o022) === 0;
}

/**
 * The template for `key`, or null when the cache holds none (or its folder is open to others, and
 * so the cache is not used). A template of another user, or one that others may change, stops the
 * start (`UntrustedFile`).
 */
export function readTemplate(dir: string, key: string): Uint8Array<ArrayBuffer> | null {
  const file = join(dir, `${key}.tar`);
  if (!ours(dir, 'dir')) return null;
  const tar = readTrusted(file, 'o modelo do banco de dados');
  if (!tar) return null;
  try {
    const now = new Date();
    utimesSync(file, now, now);
  } catch {
    // gone meanwhile: what was read stays good
  }
  // A file read whole has an ArrayBuffer of its own (never a shared one).
  return new Uint8Array(tar.buffer as ArrayBuffer, tar.byteOffset, tar.byteLength);
}

/** Forgets the template for `key` (one that failed to load). */
export function dropTemplate(dir: string, key: string): void {
  if (ours(dir, 'dir')) rmSync(join(dir, `${key}.tar`), { force: true });
}

/**
 * Keeps `tar` as the template for `key`: written under a passing name and then renamed, so a
 * start never reads half of one (two servers that write it at once write the same bytes). The
 * templates that no start used for a week go.
 */
export function writeTemplate(dir: string, key: string, tar: Uint8Array): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!ours(dir, 'dir')) return;
  const passing = join(dir, `${key}.${process.pid}.${randomBytes(4).toString('hex')}.part`);
  try {
    writeFileSync(passing, tar, { mode: 0o600, flag: 'wx' });
    renameSync(passing, join(dir, `${key}.tar`));
  } finally {
    rmSync(passing, { force: true });
  }
  const now = Date.now();
  for (const name of readdirSync(dir)) {
    if (name === `${key}.tar`) continue;
    const path = join(dir, name);
    try {
      const old = now - lstatSync(path).mtimeMs > (TEMPLATE.test(name) ? UNUSED_MS : 24 * 3600 * 1000);
      if (old && (TEMPLATE.test(name) || name.endsWith('.part'))) rmSync(path, { force: true });
    } catch {
      // gone meanwhile
    }
  }
}
