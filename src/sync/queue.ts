// The way out to the server: one write operation per change, sent at once or kept in the
// account's persistent queue and replayed in order later; and the tombstones that keep a
// record deleted on this device hidden until the server has caught up.
//
// The stored queue (`tm_pending_<userId>`) is the truth, not the copy in memory: an operation
// leaves it only once the server accepted it, so closing the app in the middle of a flush
// loses nothing, and a second tab of the same account sees what the first one already sent.
import type { SupabaseClient } from '@supabase/supabase-js';
import { app, state, uid } from '../ledger/index';
import { sb } from '../platform/backend';
import { CHAVES } from '../platform/chaves';
import { avisos } from './avisos';
import { logHist, type HistEntry } from './history';

/** A whole row or a patch in the column form of the server's tables. */
export type ColRow = object;

interface OpBase {
  /** The history entry written once the change succeeded, or none. */
  hist?: HistEntry | null;
  /** The queue's own mark for a stored operation (set when it is queued). */
  qid?: string;
}

export type CloudOp = OpBase &
  (
    | { kind: 'insert'; table: string; row: ColRow }
    | { kind: 'update'; table: string; id: string; patch: ColRow }
    | { kind: 'upsert'; table: string; row: ColRow; opts?: { onConflict?: string } }
    | { kind: 'softdelete'; table: string; id: string }
    | { kind: 'softdelete_by'; table: string; col: string; val: string | number }
    | { kind: 'pag_delete'; pessoa_id: string; mi: number }
    | { kind: 'pag_delete_all'; pessoa_id: string }
    | { kind: 'restore'; table: string; id: string }
  );

export type CloudKind = CloudOp['kind'];

export const FILA_TOAST = 'Sem conexão: alteração salva no aparelho e será enviada depois.';

/** How long one request may take before it counts as failed (it is then tried again later). */
export const PRAZO_MS = 30_000;
/** How long a flush lease taken through local storage holds without being renewed. */
export const LEASE_MS = 15_000;

/** This tab's name in the storage lease. */
const TAB_ID = uid();

/** The copy in memory of the signed-in account's queue, oldest first. */
let pendingQ: CloudOp[] = [];
/** The copy in memory of the tombstones: "table:id" → deletion time in ms. */
let tombs: Record<string, number> = {};
/** True when the last write of the queue to storage failed: memory then holds the newer list. */
let _filaSoMemoria = false;
let _tombsSoMemoria = false;
/** Guard: the direct sends under way, so a later operation of the same record waits for them. */
const _emVoo = new Map<CloudOp, Promise<void>>();
/** Guard: the flush running in this tab, if any (the lease keeps other tabs out). */
let _flushRun: Promise<number> | null = null;

// ---- Storage ------------------------------------------------------------------------

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** `tm_pending_<userId>`, or `tm_pending_anon` while nobody is signed in. */
export function qKey(userId: string | null | undefined = app.user?.id): string {
  return CHAVES.fila(userId);
}

/** `tm_tomb_<userId>`, or `tm_tomb_anon` while nobody is signed in. */
export function tombKey(userId: string | null | undefined = app.user?.id): string {
  return CHAVES.tumulos(userId);
}

/** `tm_flush_<userId>`: the lease a tab holds while it flushes the account's queue. */
export function leaseKey(userId: string | null | undefined = app.user?.id): string {
  return CHAVES.vez(userId);
}

const KINDS: readonly CloudKind[] = [
  'insert',
  'update',
  'upsert',
  'softdelete',
  'softdelete_by',
  'pag_delete',
  'pag_delete_all',
  'restore',
];

function opValida(o: unknown): o is CloudOp {
  return o !== null && typeof o === 'object' && typeof (o as { kind?: unknown }).kind === 'string';
}

function lerJson(key: string): unknown {
  const raw = storage()?.getItem(key);
  if (raw === null || raw === undefined) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** Stores a value as JSON; false when storage is missing, full or refuses it. */
function gravarJson(key: string, v: unknown): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(key, JSON.stringify(v));
    return true;
  } catch {
    return false;
  }
}

/** The stored queue of an account; missing or unreadable gives an empty queue. */
function lerFilaGuardada(userId: string): CloudOp[] {
  let v: unknown = null;
  try {
    v = lerJson(qKey(userId));
  } catch {
    v = null;
  }
  if (!Array.isArray(v)) return [];
  // Every stored operation gets its mark, so it can be removed alone once it succeeded; marks
  // given here are stored at once, so the next read finds the same ones.
  const ops = v.filter(opValida);
  if (ops.every((o) => o.qid)) return ops;
  const marcadas = ops.map((o) => (o.qid ? o : { ...o, qid: uid() }));
  gravarJson(qKey(userId), marcadas); // read-only storage: the marks live for this read only
  return marcadas;
}

/** The current queue of an account: the stored one, or memory while storage is failing. */
function filaAtual(userId: string): CloudOp[] {
  if (_filaSoMemoria && app.user?.id === userId) return pendingQ.slice();
  return lerFilaGuardada(userId);
}

function gravarFila(userId: string, q: CloudOp[]): void {
  if (app.user?.id === userId) pendingQ = q;
  // Full or missing storage: the queue lives on in memory for this session.
  if (gravarJson(qKey(userId), q)) _filaSoMemoria = false;
  else if (app.user?.id === userId) _filaSoMemoria = true;
}

function mudarFila(userId: string, f: (q: CloudOp[]) => CloudOp[]): CloudOp[] {
  const q = f(filaAtual(userId));
  gravarFila(userId, q);
  return q;
}

function lerTombsGuardadas(userId: string): Record<string, number> {
  let v: unknown = null;
  try {
    v = lerJson(tombKey(userId));
  } catch {
    v = null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, number> = {};
  for (const [k, t] of Object.entries(v as Record<string, unknown>)) out[k] = typeof t === 'number' ? t : 0;
  return out;
}

function tombsAtuais(userId: string): Record<string, number> {
  if (_tombsSoMemoria && app.user?.id === userId) return { ...tombs };
  return lerTombsGuardadas(userId);
}

function gravarTombs(userId: string, t: Record<string, number>): void {
  if (app.user?.id === userId) tombs = t;
  if (gravarJson(tombKey(userId), t)) _tombsSoMemoria = false;
  else if (app.user?.id === userId) _tombsSoMemoria = true;
}

// ---- The queue and the tombstones at sign-in and sign-out ---------------------------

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

/** Reads the account's tombstones into memory (sign-in, before the first load). */
export function loadTombs(userId: string | null | undefined = app.user?.id): void {
  _tombsSoMemoria = false;
  tombs = userId ? lerTombsGuardadas(userId) : {};
}

export function saveTombs(): void {
  const u = app.user?.id;
  if (u) gravarTombs(u, { ...tombs });
}

/** Sign-out and account deletion: forget the queue and tombstones in memory, store nothing. */
export function limparSincronizacaoEmMemoria(): void {
  pendingQ = [];
  tombs = {};
  _filaSoMemoria = false;
  _tombsSoMemoria = false;
}

/** The signed-in account's queue as it stands (a copy). */
export function filaPendente(): CloudOp[] {
  const u = app.user?.id;
  return u ? filaAtual(u) : [];
}

// ---- Which record an operation is about ----------------------------------------------

/** The operation's record id: its `id`, or else the `id` of its row. */
export function idDoRegistro(op: CloudOp): string | null {
  if ('id' in op && op.id) return String(op.id);
  if ('row' in op && op.row) {
    const id = (op.row as { id?: unknown }).id;
    if (id !== null && id !== undefined && id !== '') return String(id);
  }
  return null;
}

function tabelaDe(op: CloudOp): string | null {
  if (op.kind === 'pag_delete' || op.kind === 'pag_delete_all') return 'pagamentos';
  return op.table;
}

/** The rows a bulk operation may touch: those of `table` whose `col` equals `val`. */
function selecaoEmMassa(op: CloudOp): { table: string; col: string; val: unknown } | null {
  if (op.kind === 'softdelete_by') return { table: op.table, col: op.col, val: op.val };
  if (op.kind === 'pag_delete' || op.kind === 'pag_delete_all') return { table: 'pagamentos', col: 'pessoa_id', val: op.pessoa_id };
  return null;
}

function tocaSelecao(op: CloudOp, sel: { table: string; col: string; val: unknown }): boolean {
  const outra = selecaoEmMassa(op);
  if (outra) return outra.table === sel.table && outra.col === sel.col && outra.val === sel.val;
  const table = tabelaDe(op);
  const corpo = 'row' in op ? op.row : 'patch' in op ? op.patch : null;
  if (table === sel.table && corpo && (corpo as Record<string, unknown>)[sel.col] === sel.val) return true;
  // An operation on the person itself goes with the bulk operations over that person's rows.
  return sel.col === 'pessoa_id' && table === 'pessoas' && idDoRegistro(op) === sel.val;
}

/**
 * Whether `b` must wait for `a`: both are about the same record, or one selects rows by a
 * column (a person's expenses, credits or payments) that the other one writes.
 */
export function dependem(a: CloudOp, b: CloudOp): boolean {
  const ta = tabelaDe(a);
  const ia = idDoRegistro(a);
  if (ta && ia && ta === tabelaDe(b) && ia === idDoRegistro(b)) return true;
  const sa = selecaoEmMassa(a);
  if (sa && tocaSelecao(b, sa)) return true;
  const sb_ = selecaoEmMassa(b);
  return sb_ !== null && tocaSelecao(a, sb_);
}

// ---- Sending one operation ----------------------------------------------------------

interface Resposta {
  error: { message?: string; code?: string } | null;
  data?: unknown;
}

function comPrazo<T>(p: PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('Tempo esgotado ao falar com o servidor')), PRAZO_MS);
    Promise.resolve(p).then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

function agoraIso(): string {
  return new Date().toISOString();
}

function pedido(op: CloudOp, c: SupabaseClient): PromiseLike<Resposta> | null {
  switch (op.kind) {
    case 'insert':
      return c.from(op.table).insert(op.row);
    case 'update':
      return c.from(op.table).update(op.patch).eq('id', op.id);
    case 'upsert':
      return op.opts && op.opts.onConflict
        ? c.from(op.table).upsert(op.row, { onConflict: op.opts.onConflict })
        : c.from(op.table).upsert(op.row);
    case 'softdelete':
      return c.from(op.table).update({ deleted_at: agoraIso() }).eq('id', op.id);
    case 'softdelete_by':
      return c.from(op.table).update({ deleted_at: agoraIso() }).eq(op.col, op.val).is('deleted_at', null);
    case 'pag_delete':
      return c
        .from('pagamentos')
        .update({ deleted_at: agoraIso() })
        .eq('pessoa_id', op.pessoa_id)
        .eq('mes_referencia', op.mi)
        .is('deleted_at', null);
    case 'pag_delete_all':
      return c.from('pagamentos').update({ deleted_at: agoraIso() }).eq('pessoa_id', op.pessoa_id).is('deleted_at', null);
    case 'restore':
      return c.from(op.table).update({ deleted_at: null }).eq('id', op.id);
    default:
      return null;
  }
}

/**
 * A duplicate-key answer to an insert counts as done when the row with that id is already
 * there: an earlier send reached the server but its answer was lost.
 */
async function jaEstaNoServidor(op: CloudOp, c: SupabaseClient): Promise<boolean> {
  const id = idDoRegistro(op);
  if (op.kind !== 'insert' || !id) return false;
  const r = (await comPrazo(c.from(op.table).select('id').eq('id', id).limit(1).retry(false))) as Resposta;
  return !r.error && Array.isArray(r.data) && r.data.length > 0;
}

/**
 * Performs one operation; when the change succeeded and the operation carries a history
 * entry, writes it (waiting for it; its failure never makes the operation fail). Raises the
 * backend's error when the change was refused or the request could not be made.
 */
export async function runOp(op: CloudOp, client: SupabaseClient | null = sb()): Promise<void> {
  if (!client) throw new Error('Backend não configurado');
  if (!KINDS.includes(op.kind)) return;
  const p = pedido(op, client);
  if (!p) return;
  const r = (await comPrazo(p)) as Resposta;
  if (r && r.error) {
    if (!(r.error.code === '23505' && (await jaEstaNoServidor(op, client)))) throw r.error;
  }
  if (op.hist) {
    const h = op.hist;
    await logHist(h.entidade, h.id, h.acao, h.antes, h.depois, client);
  }
}

// ---- cloud and the flush ------------------------------------------------------------

function naFila(userId: string, qid: string | undefined): boolean {
  return qid !== undefined && filaAtual(userId).some((o) => o.qid === qid);
}

function enfileirar(userId: string, op: CloudOp): CloudOp {
  const marcada: CloudOp = { ...op, qid: uid() };
  mudarFila(userId, (q) => q.concat([marcada]));
  return marcada;
}

/**
 * Sends one operation now, or keeps it in the queue when that fails. Fire and forget: it never
 * throws and callers do not wait for it. An operation of a record that still has an earlier
 * operation waiting in the queue goes behind it instead of overtaking it.
 */
export function cloud(op: CloudOp): void {
  enviar(op).catch((e: unknown) => console.warn('Falha ao sincronizar:', e));
}

/** Whether the operation's record was marked deleted on this device (bulk operations have none). */
function registroExcluido(op: CloudOp): boolean {
  const id = idDoRegistro(op);
  return 'table' in op && id !== null && !selecaoEmMassa(op) && estaExcluido(op.table, id);
}

async function enviar(op: CloudOp): Promise<void> {
  const client = sb();
  const user = app.user;
  if (!client || !user) return;
  const limpa: CloudOp = { ...op };
  delete limpa.qid;
  // A deletion marks its record before it sends itself; any other operation of a record that
  // gets marked while it is on its way is dropped, as the queue drops them at the deletion.
  const marcadoAntes = registroExcluido(limpa);
  // A send of the same record still under way goes first: an update never overtakes the
  // insert it changes.
  const antes: Promise<void>[] = [];
  _emVoo.forEach((p, o) => {
    if (dependem(o, limpa)) antes.push(p);
  });
  const vez = (async () => {
    if (antes.length) await Promise.all(antes);
    await enviarNaVez(limpa, client, user.id, marcadoAntes);
  })();
  _emVoo.set(limpa, vez);
  try {
    await vez;
  } finally {
    _emVoo.delete(limpa);
  }
}

async function enviarNaVez(op: CloudOp, client: SupabaseClient, userId: string, marcadoAntes: boolean): Promise<void> {
  const excluidoNoCaminho = (): boolean => !marcadoAntes && app.user?.id === userId && registroExcluido(op);
  if (excluidoNoCaminho()) return;
  if (filaAtual(userId).some((o) => dependem(o, op))) {
    const marcada = enfileirar(userId, op);
    await flushQueue();
    if (app.user?.id === userId && naFila(userId, marcada.qid)) avisos().avisar(FILA_TOAST, true);
    return;
  }
  try {
    await runOp(op, client);
  } catch (e) {
    if (excluidoNoCaminho()) {
      console.warn(`[exclusão] operação descartada de ${tabelaDe(op)}:${idDoRegistro(op)}`);
      return;
    }
    console.warn('Falha ao sincronizar (guardado na fila):', e);
    enfileirar(userId, op);
    if (app.user?.id === userId) avisos().avisar(FILA_TOAST, true);
  }
}

interface LocksLike {
  request(name: string, opts: { ifAvailable: boolean }, cb: (lock: unknown) => Promise<void>): Promise<unknown>;
}

function webLocks(): LocksLike | null {
  const n = (globalThis as { navigator?: { locks?: LocksLike } }).navigator;
  return n && n.locks && typeof n.locks.request === 'function' ? n.locks : null;
}

interface Lease {
  dono: string;
  ate: number;
}

function lerLease(key: string): Lease | null {
  const v = lerJson(key) as Partial<Lease> | null;
  return v && typeof v.dono === 'string' && typeof v.ate === 'number' ? { dono: v.dono, ate: v.ate } : null;
}

/** Takes or renews the storage lease; false while another tab holds an unexpired one. */
function tomarLease(key: string): boolean {
  const s = storage();
  if (!s) return true;
  try {
    const atual = lerLease(key);
    if (atual && atual.dono !== TAB_ID && atual.ate > Date.now()) return false;
    s.setItem(key, JSON.stringify({ dono: TAB_ID, ate: Date.now() + LEASE_MS }));
    return lerLease(key)?.dono === TAB_ID;
  } catch {
    return true;
  }
}

function soltarLease(key: string): void {
  try {
    if (lerLease(key)?.dono === TAB_ID) storage()?.removeItem(key);
  } catch {
    // it expires by itself
  }
}

/**
 * Runs `fn` only if no other tab of the same account is flushing: through Web Locks where
 * the web view has them, else through a lease in local storage with an expiry, which `fn`
 * renews before each request.
 */
async function exclusivo(userId: string, fn: (renovar: () => boolean) => Promise<void>): Promise<void> {
  const locks = webLocks();
  const key = leaseKey(userId);
  if (locks) {
    await locks.request(key, { ifAvailable: true }, async (lock) => {
      if (lock) await fn(() => true);
    });
    return;
  }
  if (!tomarLease(key)) return;
  try {
    await fn(() => tomarLease(key));
  } finally {
    soltarLease(key);
  }
}

/**
 * Replays the queue, oldest first, one operation at a time. Each operation leaves the stored
 * queue only when it succeeded; one that fails stays in its place, and so does every later
 * operation of the same record (an update never runs before the insert it depends on). Each
 * operation is tried once per flush; those queued while it runs are taken in a further round.
 * A call while a flush runs waits for that one. Shows nothing, never fails; gives the number
 * of operations that went out.
 */
export function flushQueue(): Promise<number> {
  if (_flushRun) return _flushRun;
  const run = reenviar().finally(() => {
    _flushRun = null;
  });
  _flushRun = run;
  return run;
}

async function reenviar(): Promise<number> {
  const client = sb();
  const user = app.user;
  let enviadas = 0;
  if (!client || !user || filaAtual(user.id).length === 0) return 0;
  try {
    await exclusivo(user.id, async (renovar) => {
      const tentadas = new Set<string | undefined>();
      const retidas: CloudOp[] = [];
      for (;;) {
        const lote = filaAtual(user.id).filter((o) => !tentadas.has(o.qid));
        if (lote.length === 0) return;
        for (const op of lote) {
          if (app.user?.id !== user.id || !renovar()) return;
          tentadas.add(op.qid);
          // Dropped meanwhile (the record was deleted here) or sent by another tab.
          if (!naFila(user.id, op.qid)) continue;
          if (retidas.some((r) => dependem(r, op))) {
            retidas.push(op);
            continue;
          }
          try {
            await runOp(op, client);
            mudarFila(user.id, (q) => q.filter((o) => o.qid !== op.qid));
            enviadas++;
          } catch (e) {
            console.warn('Falha ao reenviar operação da fila:', e);
            retidas.push(op);
          }
        }
      }
    });
  } catch (e) {
    console.warn('Falha ao reenviar a fila:', e);
  }
  return enviadas;
}

// ---- Tombstones ---------------------------------------------------------------------

function tombId(table: string, id: string): string {
  return `${table}:${id}`;
}

export function estaExcluido(table: string, id: string): boolean {
  const u = app.user?.id;
  const t = u ? tombsAtuais(u) : tombs;
  return Object.prototype.hasOwnProperty.call(t, tombId(table, id));
}

/** Removes every queued operation of the record (kept: bulk operations, which have no record). */
export function purgarFila(table: string, id: string): void {
  const u = app.user?.id;
  if (!u || !id) return;
  const antes = filaAtual(u);
  const depois = antes.filter(
    (o) =>
      o.kind === 'pag_delete' ||
      o.kind === 'pag_delete_all' ||
      o.kind === 'softdelete_by' ||
      o.table !== table ||
      idDoRegistro(o) !== id,
  );
  const n = antes.length - depois.length;
  if (n === 0) return;
  gravarFila(u, depois);
  console.warn(`[exclusão] ${n} operação(ões) pendente(s) descartada(s) de ${table}:${id}`);
}

/**
 * Marks a record deleted on this device and drops its queued operations. Deletions call it
 * before they send their own deletion, so that one is never dropped.
 */
export function marcarExcluido(table: string, id: string): void {
  const u = app.user?.id;
  if (!id) return;
  if (!u) {
    tombs = { ...tombs, [tombId(table, id)]: Date.now() };
    return;
  }
  const t = tombsAtuais(u);
  t[tombId(table, id)] = Date.now();
  gravarTombs(u, t);
  purgarFila(table, id);
}

/** Marks a person and each of their expenses, credits and payments in `state`. */
export function marcarExcluidoPessoa(pid: string): void {
  if (!pid) return;
  marcarExcluido('pessoas', pid);
  for (const l of state.lancamentos) if (l.pessoaId === pid) marcarExcluido('lancamentos', l.id);
  for (const s of state.saldos) if (s.pessoaId === pid) marcarExcluido('saldos', s.id);
  for (const p of state.pagamentos) if (p.pessoaId === pid) marcarExcluido('pagamentos', p.id);
}

/** Removes a tombstone (the trash, after a restore or a deletion for good). */
export function desmarcarExcluido(table: string, id: string): void {
  const u = app.user?.id;
  const k = tombId(table, id);
  if (!u) {
    const { [k]: _fora, ...resto } = tombs;
    tombs = resto;
    return;
  }
  const t = tombsAtuais(u);
  if (!Object.prototype.hasOwnProperty.call(t, k)) return;
  delete t[k];
  gravarTombs(u, t);
}

/**
 * The rows of `table` the server returned as active, less the tombstoned ones. Drops the
 * tombstones of `table` whose record the server no longer holds as active: the deletion has
 * arrived, or the record never reached the server.
 */
export function aplicarTombstones<R extends { id?: unknown }>(table: string, rows: R[]): R[] {
  const u = app.user?.id;
  const t = u ? tombsAtuais(u) : { ...tombs };
  const prefixo = `${table}:`;
  const ativos = new Set<string>();
  for (const r of rows) ativos.add(String(r.id));
  let mudou = false;
  for (const k of Object.keys(t)) {
    if (k.indexOf(prefixo) === 0 && !ativos.has(k.slice(prefixo.length))) {
      delete t[k];
      mudou = true;
    }
  }
  const out = rows.filter((r) => !Object.prototype.hasOwnProperty.call(t, tombId(table, String(r.id))));
  if (mudou) {
    if (u) gravarTombs(u, t);
    else tombs = t;
  }
  return out;
}
