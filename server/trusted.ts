// What decides who may sign in and what a new database holds (the signing secret, the database
// templates) is read only from a file of the server's own user that nobody else may change: a file
// planted by another user of the machine would let that user forge any token.
import { closeSync, constants, fstatSync, openSync, readFileSync, type Stats } from 'node:fs';

export class UntrustedFile extends Error {}

/** Why a file may not be trusted, or null when it may. */
export function untrusted(st: Stats, path: string): string | null {
  if (!st.isFile()) return `${path} não é um arquivo comum`;
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) {
    return `${path} pertence a outro usuário (uid ${st.uid}, o servidor roda como uid ${uid}); apague-o ou devolva-o a este usuário: chown ${uid} ${JSON.stringify(path)}`;
  }
  const mode = st.mode & 0o777;
  if (mode & 0o022) return `${path} pode ser alterado por outros usuários (modo ${mode.toString(8)}); feche-o: chmod go-w ${JSON.stringify(path)}`;
  return null;
}

/**
 * The bytes of `path`, or null when there is no such file. A link is not followed, and a file of
 * another user, or one that others may write, stops the start with the reason in words.
 */
export function readTrusted(path: string, what: string): Buffer | null {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ELOOP') throw new UntrustedFile(`${what}: ${path} é um link; o servidor só lê um arquivo comum do seu usuário`);
    throw e;
  }
  try {
    // Checked on the open file, so what is read is what was checked.
    const why = untrusted(fstatSync(fd), path);
    if (why) throw new UntrustedFile(`${what}: ${why}`);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}
