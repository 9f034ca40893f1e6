// The stored queue of each account (`tm_pending_<userId>`), the truth of what is still to be
// sent, and the copy in memory kept while storage refuses writes.
import { CHAVES } from '../../platform/chaves';
import { storage } from './guardado';
import { opValida, type CloudOp } from './operacao';
import { app } from '../../store/dados';
import { uid } from '../../platform/ids';

/** The copy in memory of the signed-in account's queue, oldest first. */
let pendingQ: CloudOp[] = [];
/** True when the last write of the queue to storage failed: memory then holds the newer list. */
let _filaSoMemoria = false;

/** `tm_pending_<userId>`, or `tm_pending_anon` while nobody is signed in. */
export function qKey(userId: string | null | undefined = app.user?.id): string {
  return CHAVES.fila(userId);
}

/**
 * The last text of each account's stored queue that this tab read or wrote, with its operations:
 * a read that finds the same text takes them without parsing it again, so a flush parses the
 * queue once, unless another tab changed it meanwhile.
 */
const _filaLida = new Map<string, { texto: string; ops: CloudOp[] }>();

function lembrarFila(userId: string, texto: string, ops: CloudOp[]): void {
  _filaLida.set(userId, { texto, ops });
}

/** The stored queue of an account; missing or unreadable gives an empty queue. */
function lerFilaGuardada(userId: string): CloudOp[] {
  let raw: string | null | undefined = null;
  try {
    raw = storage()?.getItem(qKey(userId));
  } catch {
    raw = null;
  }
  if (raw === null || raw === undefined) return [];
  const lida = _filaLida.get(userId);
  if (lida && lida.texto === raw) return lida.ops.slice();
  let v: unknown = null;
  try {
    v = JSON.parse(raw);
  } catch {
    v = null;
  }
  if (!Array.isArray(v)) return [];
  // Every stored operation gets its mark, so it can be removed alone once it succeeded; marks
  // given here are stored at once, so the next read finds the same ones.
  const ops = v.filter(opValida);
  if (ops.every((o) => o.qid)) {
    lembrarFila(userId, raw, ops);
    return ops.slice();
  }
  const marcadas = ops.map((o) => (o.qid ? o : { ...o, qid: uid() }));
  gravarFilaTexto(userId, marcadas); // read-only storage: the marks live for this read only
  return marcadas;
}

/** Stores an account's queue (and remembers its text); false when storage refuses it. */
function gravarFilaTexto(userId: string, q: CloudOp[]): boolean {
  try {
    const s = storage();
    if (!s) return false;
    const texto = JSON.stringify(q);
    s.setItem(qKey(userId), texto);
    lembrarFila(userId, texto, q.slice());
    return true;
  } catch {
    return false;
  }
}

/** The current queue of an account: the stored one, or memory while storage is failing. */
export function filaAtual(userId: string): CloudOp[] {
  if (_filaSoMemoria && app.user?.id === userId) return pendingQ.slice();
  return lerFilaGuardada(userId);
}

/**
 * Accounts deleted on this device: nothing more of theirs is stored (queue, tombstones, refused
 * changes), not even by an answer still on its way.
 */
const _esquecidas = new Set<string>();

export function esquecida(userId: string): boolean {
  return _esquecidas.has(userId);
}

/** After an account's deletion: its queue, tombstones and refused changes are never written again. */
export function esquecerConta(userId: string): void {
  _esquecidas.add(userId);
}

export function gravarFila(userId: string, q: CloudOp[]): void {
  if (_esquecidas.has(userId)) return;
  if (app.user?.id === userId) pendingQ = q;
  // Full or missing storage: the queue lives on in memory for this session.
  if (gravarFilaTexto(userId, q)) _filaSoMemoria = false;
  else if (app.user?.id === userId) _filaSoMemoria = true;
}

export function mudarFila(userId: string, f: (q: CloudOp[]) => CloudOp[]): CloudOp[] {
  const q = f(filaAtual(userId));
  gravarFila(userId, q);
  return q;
}


/** Reads the account's queue into memory (sign-in). */
export function loadQueue(userId: string | null | undefined = app.user?.id): void {
  _filaSoMemoria = false;
  pendingQ = userId ? lerFilaGuardada(userId) : [];
}

/** Stores the copy in memory of the signed-in account's queue. */
export function saveQueue(): void {
  const u = app.user?.id;
  if (u) gravarFila(u, pendingQ.slice());
}


/** Sign-out and account deletion: forget the copy in memory, store nothing. */
export function limparFilaEmMemoria(): void {
  pendingQ = [];
  _filaSoMemoria = false;
}

/** The signed-in account's queue as it stands (a copy). */
export function filaPendente(): CloudOp[] {
  const u = app.user?.id;
  return u ? filaAtual(u) : [];
}


export function naFila(userId: string, qid: string | undefined): boolean {
  return qid !== undefined && filaAtual(userId).some((o) => o.qid === qid);
}

export function enfileirar(userId: string, op: CloudOp): CloudOp {
  const marcada: CloudOp = { ...op, qid: uid() };
  mudarFila(userId, (q) => q.concat([marcada]));
  return marcada;
}

export function tirarDaFila(userId: string, qid: string | undefined): void {
  mudarFila(userId, (q) => q.filter((o) => o.qid !== qid));
}
