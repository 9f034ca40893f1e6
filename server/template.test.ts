// The cache of database templates: keys, who may have written a template, and what is kept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, chownSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readTemplate, templateKey, writeTemplate, type Script } from './template';

describe('templateKey', () => {
  const scripts: Script[] = [
    { name: 'platform.sql', sql: 'create schema auth;' },
    { name: '01_tables.sql', sql: 'create table t (id int);' },
  ];
  const key = templateKey(scripts, '0.6.3');

  it('is the same for the same scripts on the same engine', () => {
    // Fresh copies of the scripts give the same key, so it depends on their content and not on the
    // objects.
    expect(templateKey(scripts.map((s) => ({ ...s })), '0.6.3')).toBe(key);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  // In the moved-text case, name and script joined together read the same as before; only the NUL
  // that `templateKey` puts between them keeps the two keys apart.
  it.each([
    ['a script changed', [scripts[0], { ...scripts[1], sql: 'create table t (id bigint);' }], '0.6.3'],
    ['a script renamed', [scripts[0], { ...scripts[1], name: '02_tables.sql' }], '0.6.3'],
    ['the scripts in another order', [scripts[1], scripts[0]], '0.6.3'],
    ['a script left out', [scripts[0]], '0.6.3'],
    ['the text moved between name and script', [scripts[0], { name: '01_tables.sqlcreate', sql: ' table t (id int);' }], '0.6.3'],
    ['another engine', scripts, '0.6.4'],
  ])('changes with %s', (_case, other, engine) => {
    expect(templateKey(other, engine)).not.toBe(key);
  });
});

describe('the template cache', () => {
  let root: string;
  let dir: string;
  const key = 'a'.repeat(32);
  const tar = new Uint8Array([1, 2, 3, 4]);
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zelvora-templates-'));
    // Neither level exists yet, so `writeTemplate` has to create both.
    dir = join(root, 'cache', 'zelvora-db');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps a template for its owner only, and gives it back', () => {
    // With no umask the modes passed by `writeTemplate` take effect whole; a strict one such as
    // 077 would hide a missing mode. The umask belongs to the whole process, hence the `finally`.
    const before = process.umask(0);
    try {
      writeTemplate(dir, key, tar);
    } finally {
      process.umask(before);
    }
    expect(lstatSync(dir).mode & 0o777).toBe(0o700);
    expect(lstatSync(join(dir, `${key}.tar`)).mode & 0o777).toBe(0o600);
    // Nothing else remains: the `.part` file was renamed into place.
    expect(readdirSync(dir)).toEqual([`${key}.tar`]);
    expect(readTemplate(dir, key)).toEqual(tar);
    expect(readTemplate(dir, 'b'.repeat(32))).toBeNull();
  });

  it('does not use a cache folder that others may write', () => {
    writeTemplate(dir, key, tar);
    chmodSync(dir, 0o777);
    // An open folder counts as an empty cache and gives null, whereas a spoiled template inside a
    // good folder throws, as the next cases show.
    expect(readTemplate(dir, key)).toBeNull();
  });

  it.each([
    ['the template may be written by others', () => chmodSync(join(dir, `${key}.tar`), 0o666), /pode ser alterado por outros usuários \(modo 666\)/],
    [
      'the template is a link',
      () => {
        // The target has the right bytes, owner and mode, so being a link is the only thing wrong
        // with it.
        writeFileSync(join(root, 'elsewhere'), tar, { mode: 0o600 });
        rmSync(join(dir, `${key}.tar`));
        symlinkSync(join(root, 'elsewhere'), join(dir, `${key}.tar`));
      },
      /é um link/,
    ],
  ])('refuses to start from a template when %s', (_case, spoil, reason) => {
    // The template must exist before `spoil` runs, since each case alters the file just written.
    writeTemplate(dir, key, tar);
    spoil();
    expect(() => readTemplate(dir, key)).toThrow(reason);
  });

  // Giving a file to another user takes root, as the machine of these tests runs.
  it.skipIf(process.getuid?.() !== 0)('refuses to start from a template of another user', () => {
    writeTemplate(dir, key, tar);
    // Only the file changes hands; the folder still belongs to this user, so `readTemplate` gets
    // past its folder check to the file.
    chownSync(join(dir, `${key}.tar`), 4242, 4242);
    expect(() => readTemplate(dir, key)).toThrow(/pertence a outro usuário \(uid 4242/);
  });

  it('drops the templates unused for a week and what a broken write left, and keeps the rest', () => {
    // Made by hand because the leftovers must be there before the write that cleans them up. Were
    // it open to others, `writeTemplate` would return without writing or removing anything.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Eight days is past both limits: seven days for a `.tar` template and one day for a `.part`
    // file.
    const old = new Date(Date.now() - 8 * 24 * 3600 * 1000);
    const names = { unused: `${'c'.repeat(32)}.tar`, recent: `${'d'.repeat(32)}.tar`, broken: `${'e'.repeat(32)}.1.ab.part`, other: 'notes.txt' };
    for (const n of Object.values(names)) writeFileSync(join(dir, n), 'x', { mode: 0o600 });
    // `recent` keeps its fresh time and stays for that reason; `notes.txt` is just as old as the
    // removed files but stays because its name is neither a template's nor a `.part`.
    for (const n of [names.unused, names.broken, names.other]) utimesSync(join(dir, n), old, old);
    writeTemplate(dir, key, tar);
    expect(readdirSync(dir).sort()).toEqual([`${key}.tar`, names.recent, names.other].sort());
  });
});
