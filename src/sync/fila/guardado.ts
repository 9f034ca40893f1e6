// Where the queue, the tombstones and the refused changes are kept on the device.
//
// The durable copy is in IndexedDB: a write there is on disk once its transaction completes
// (asked for with strict durability where the web view knows the option), while the browser
// writes local storage to disk lazily, so a process killed seconds after a change could lose it
// there. Local storage holds the mirror that every read of a running app uses (synchronous, and
// shared by every tab); each write goes to the mirror at once and starts the durable write at
// once. Each value carries a revision, one more than the last of its key in either place: at
// start (`restaurarGuardados`) the newer of the two copies wins, whichever tab wrote it, and a
// value stored only in local storage by an older version goes into IndexedDB as it is.
import { CHAVES } from '../../platform/chaves';

const BANCO = 'zelvora';
const DEPOSITO = 'guardados';

/** A key's value as IndexedDB holds it. */
interface Registro {
  chave: string;
  rev: number;
  texto: string;
}

/** The page's local storage, or null where there is none (or it may not be used). */
export function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function lerJson(key: string): unknown {
  const raw = lerTexto(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** Stores a value as JSON; false when the mirror is missing, full or refuses it. */
export function gravarJson(key: string, v: unknown): boolean {
  return gravarTexto(key, JSON.stringify(v));
}

// ---- The mirror ---------------------------------------------------------------------

/** The latest value this tab wrote per key while the mirror refused it. */
const _emMemoria = new Map<string, Registro>();
/** The highest revision of each key this tab wrote or restored: the next one goes above it. */
const _ultimaRev = new Map<string, number>();

function revDoEspelho(key: string): number {
  try {
    const s = storage();
    if (!s) return -1;
    const r = Number(s.getItem(CHAVES.revisao(key)));
    if (Number.isFinite(r) && r > 0) return r;
    // A value an older version stored, without a revision.
    return s.getItem(key) === null ? -1 : 0;
  } catch {
    return -1;
  }
}

/** The stored text of a key: the mirror's, or this tab's newer one when the mirror refused it. */
export function lerTexto(key: string): string | null {
  const mem = _emMemoria.get(key);
  if (mem && mem.rev > revDoEspelho(key)) return mem.texto;
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return mem ? mem.texto : null;
  }
}

function noEspelho(key: string, rev: number, texto: string): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(key, texto);
    s.setItem(CHAVES.revisao(key), String(rev));
    return true;
  } catch {
    return false;
  }
}

/**
 * Stores a key's text: in the mirror at once, and in IndexedDB by a write that starts now.
 * False when the mirror refused it (the value then lives in this tab's memory and, once its
 * write completes, in IndexedDB).
 */
export function gravarTexto(key: string, texto: string): boolean {
  const rev = Math.max(revDoEspelho(key), _ultimaRev.get(key) ?? 0) + 1;
  const reg = { chave: key, rev, texto };
  _ultimaRev.set(key, rev);
  const ok = noEspelho(key, rev, texto);
  if (ok) _emMemoria.delete(key);
  else _emMemoria.set(key, reg);
  duravel(reg);
  return ok;
}

// ---- IndexedDB ----------------------------------------------------------------------

let _banco: Promise<IDBDatabase | null> | null = null;
/** The durable writes started and not yet completed. */
const _gravando = new Set<Promise<void>>();

function idb(): IDBFactory | null {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
  } catch {
    return null;
  }
}

function pedidoIdb<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The database, opened once; null where IndexedDB is missing or cannot be opened. */
function abrirBanco(): Promise<IDBDatabase | null> {
  if (_banco) return _banco;
  const f = idb();
  if (!f) return (_banco = Promise.resolve(null));
  _banco = new Promise<IDBDatabase | null>((resolve) => {
    try {
      const r = f.open(BANCO, 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(DEPOSITO)) r.result.createObjectStore(DEPOSITO, { keyPath: 'chave' });
      };
      r.onsuccess = () => {
        const db = r.result;
        // Another tab of a newer version asks for the database: let it go, open again on the next write.
        db.onversionchange = () => {
          db.close();
          _banco = null;
        };
        resolve(db);
      };
      r.onerror = () => resolve(null);
      r.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return _banco;
}

/** A transaction on the store; strict durability where the web view takes the option (old ones have none). */
function transacao(db: IDBDatabase, modo: IDBTransactionMode): IDBTransaction {
  try {
    return db.transaction(DEPOSITO, modo, { durability: 'strict' });
  } catch {
    return db.transaction(DEPOSITO, modo);
  }
}

function concluida(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** Writes the record unless IndexedDB already holds a newer revision of its key. */
async function gravarNoBanco(reg: Registro): Promise<void> {
  const db = await abrirBanco();
  if (!db) return;
  const tx = transacao(db, 'readwrite');
  const fim = concluida(tx);
  const dep = tx.objectStore(DEPOSITO);
  const atual = await pedidoIdb(dep.get(reg.chave) as IDBRequest<Registro | undefined>);
  if (!atual || atual.rev <= reg.rev) dep.put(reg);
  await fim;
}

function duravel(reg: Registro): void {
  const p = gravarNoBanco(reg).catch((e: unknown) => console.warn('[fila] falha ao gravar no IndexedDB:', e));
  _gravando.add(p);
  void p.then(() => _gravando.delete(p));
}

/** Resolves once every durable write started so far has completed (or failed). */
export async function gravacoesConcluidas(): Promise<void> {
  while (_gravando.size) await Promise.all(Array.from(_gravando));
}

/**
 * Brings the mirror and IndexedDB to the newer copy of each key: the start of an account's
 * session, before its queue is read. Never fails; where IndexedDB is missing it changes nothing,
 * and once `aindaVale` says no it leaves the mirror as it is.
 */
export async function restaurarGuardados(keys: readonly string[], aindaVale: () => boolean = () => true): Promise<void> {
  try {
    const db = await abrirBanco();
    if (!db) return;
    const tx = transacao(db, 'readonly');
    const dep = tx.objectStore(DEPOSITO);
    const regs = await Promise.all(keys.map((k) => pedidoIdb(dep.get(k) as IDBRequest<Registro | undefined>)));
    // Given up on (the start went on without it): the app has written since, over the mirror.
    if (!aindaVale()) return;
    keys.forEach((key, i) => {
      const noBanco = regs[i];
      const rev = revDoEspelho(key);
      const mem = _emMemoria.get(key);
      if (noBanco && noBanco.rev > rev && !(mem && mem.rev >= noBanco.rev)) {
        _ultimaRev.set(key, Math.max(_ultimaRev.get(key) ?? 0, noBanco.rev));
        if (noEspelho(key, noBanco.rev, noBanco.texto)) _emMemoria.delete(key);
        else _emMemoria.set(key, noBanco);
      } else if (rev >= 0 && (!noBanco || noBanco.rev < rev)) {
        const texto = lerTexto(key);
        if (texto === null) return;
        const r = Math.max(rev, 1);
        if (rev === 0) noEspelho(key, r, texto);
        duravel({ chave: key, rev: r, texto });
      }
    });
  } catch (e) {
    console.warn('[fila] falha ao ler o IndexedDB:', e);
  }
}

/** Removes every stored key whose name holds `trecho` (an account's id) from IndexedDB and from this tab's memory. */
export async function apagarGuardados(trecho: string): Promise<void> {
  for (const k of Array.from(_emMemoria.keys())) if (k.indexOf(trecho) >= 0) _emMemoria.delete(k);
  for (const k of Array.from(_ultimaRev.keys())) if (k.indexOf(trecho) >= 0) _ultimaRev.delete(k);
  try {
    await gravacoesConcluidas();
    const db = await abrirBanco();
    if (!db) return;
    const tx = transacao(db, 'readwrite');
    const fim = concluida(tx);
    const dep = tx.objectStore(DEPOSITO);
    const chaves = (await pedidoIdb(dep.getAllKeys())) as string[];
    for (const k of chaves) if (String(k).indexOf(trecho) >= 0) dep.delete(k);
    await fim;
  } catch (e) {
    console.warn('[fila] falha ao apagar do IndexedDB:', e);
  }
}
