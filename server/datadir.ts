// The data folder holds password hashes, live sessions, the signing secret, photos and mails:
// everything the server makes in it is for its own user only, whatever the umask and whatever
// the folder's own mode (which stays the owner's choice; the server warns when it is open).
import { chmodSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The folders the server keeps inside the data folder. */
const SUBFOLDERS = ['pgdata', 'storage', 'outbox'];

/** Group and other bits: none of them on anything the server makes. */
const OPEN = 0o077;

/**
 * Clears the group and other bits of everything under `dir` (not of `dir` itself), without
 * following links. The embedded database writes its files readable and writable by anyone;
 * inside folders that only the owner may enter that reaches nobody, and this makes the files
 * themselves private too.
 */
export function closeUp(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, name);
    let st;
    try {
      st = lstatSync(path);
    } catch {
      continue; // gone meanwhile
    }
    if (st.isSymbolicLink()) continue;
    if ((st.mode & OPEN) !== 0) {
      try {
        chmodSync(path, st.mode & 0o700);
      } catch {
        // not ours: left as it is
      }
    }
    if (st.isDirectory()) closeUp(path);
  }
}

/** The data folder's mode when others may enter or change it, else null. */
export function openToOthers(dir: string): number | null {
  const mode = statSync(dir).mode & 0o777;
  return mode & OPEN ? mode : null;
}

/** Makes the data folder and its folders, each for the owner only, and closes up what is there. */
export function prepareDataFolder(dir: string, warn: (text: string) => void = (t) => console.warn(t)): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const open = openToOthers(dir);
  if (open !== null) {
    warn(
      `Aviso: a pasta de dados ${dir} pode ser aberta por outros usuários desta máquina (modo ${open.toString(8)}). ` +
        `O que o servidor grava nela é só do seu usuário; para fechar a pasta também: chmod 700 ${JSON.stringify(dir)}`,
    );
  }
  for (const sub of SUBFOLDERS) mkdirSync(join(dir, sub), { recursive: true, mode: 0o700 });
  closeUp(dir);
}
