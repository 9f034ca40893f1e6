// The way out to the server: one write operation per change, kept in the account's persistent
// queue and sent from there at once, in order (a backlog in batches); and the tombstones that
// keep a record deleted on this device hidden until the server has caught up.
//
// The stored queue (`tm_pending_<userId>`) is the truth, not the copy in memory. An operation is
// stored before it is sent and leaves the queue only once the server accepted it and its history
// entry is written, so closing the app at any moment (a request on its way, its answer lost)
// loses nothing; sent again, it is applied once (an insert already there counts as done, the
// other kinds give the same result twice; a history entry that may have arrived is looked for
// first). A change the server refuses for good (a rule or a permission, not a lost connection or
// a server fault) is set aside on the device with its data (`tm_recusadas_<userId>`), the user
// is told, and the operations behind it go on.
import type { Backend } from '../platform/backend';
import { sb } from '../platform/backend';
import { CHAVES } from '../platform/chaves';
import { avisos } from './avisos';
import { linhaHist, logHist, mesmaEntrada, type HistEntry, type HistRow } from './history';
import { app } from '../store/dados';
import { uid } from '../platform/ids';

/** A whole row or a patch in the column form of the server's tables. */
export type ColRow = object;

interface OpBase {
  /** The history entry written once the change succeeded, or none. */
  hist?: HistEntry | null;
  /** The queue's own mark for a stored operation (set when it is queued). */
  qid?: string;
  /** 'hist': the change is on the server, only its history entry is still to be written. */
  fase?: 'hist';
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
export const RECUSADA_TOAST = 'Uma alteração foi recusada e não foi enviada.';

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
/** Guard: the flush running in this tab, if any (the lease keeps other tabs out). */
let _flushRun: Promise<number> | null = null;
/** Guard: a flush was asked for while one ran; it runs again once that one ends. */
let _outraVez = false;
/** Marks of the operations `cloud` queued in this tab and not tried yet. */
const _novas = new Set<string>();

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
function filaAtual(userId: string): CloudOp[] {
  if (_filaSoMemoria && app.user?.id === userId) return pendingQ.slice();
  return lerFilaGuardada(userId);
}

/**
 * Accounts deleted on this device: nothing more of theirs is stored (queue, tombstones, refused
 * changes), not even by an answer still on its way.
 */
const _esquecidas = new Set<string>();

/** After an account's deletion: its queue, tombstones and refused changes are never written again. */
export function esquecerConta(userId: string): void {
  _esquecidas.add(userId);
}

function gravarFila(userId: string, q: CloudOp[]): void {
  if (_esquecidas.has(userId)) return;
  if (app.user?.id === userId) pendingQ = q;
  // Full or missing storage: the queue lives on in memory for this session.
  if (gravarFilaTexto(userId, q)) _filaSoMemoria = false;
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
  if (_esquecidas.has(userId)) return;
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

export function comPrazo<T>(p: PromiseLike<T>): Promise<T> {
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

function pedido(op: CloudOp, c: Backend): PromiseLike<Resposta> | null {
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
async function jaEstaNoServidor(op: CloudOp, c: Backend): Promise<boolean> {
  const id = idDoRegistro(op);
  if (op.kind !== 'insert' || !id) return false;
  const r = (await comPrazo(c.from(op.table).select('id').eq('id', id).limit(1).retry(false))) as Resposta;
  return !r.error && Array.isArray(r.data) && r.data.length > 0;
}

/** Performs the change of one operation; raises the backend's error when it was not made. */
async function aplicar(op: CloudOp, client: Backend): Promise<void> {
  if (!KINDS.includes(op.kind)) return;
  const p = pedido(op, client);
  if (!p) return;
  const r = (await comPrazo(p)) as Resposta;
  if (r && r.error) {
    if (!(r.error.code === '23505' && (await jaEstaNoServidor(op, client)))) throw r.error;
  }
}

/**
 * Performs one operation; when the change succeeded and the operation carries a history
 * entry, writes it (waiting for it; its failure never makes the operation fail). Raises the
 * backend's error when the change was refused or the request could not be made.
 */
export async function runOp(op: CloudOp, client: Backend | null = sb()): Promise<void> {
  if (!client) throw new Error('Backend não configurado');
  await aplicar(op, client);
  if (op.hist) {
    const h = op.hist;
    await logHist(h.entidade, h.id, h.acao, h.antes, h.depois, client);
  }
}

/**
 * Whether the server refused for good: an answer about a rule of the data (a constraint, a
 * value it cannot take) or a permission, which it will give every time. A request that could
 * not be made, a timeout, a server fault, an ended session or a missing table may pass later.
 */
export function recusaDefinitiva(e: unknown): boolean {
  const code = e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (/^2[23][0-9A-Z]{3}$/.test(code) || code === '42501');
}

function recusaDePermissao(e: unknown): boolean {
  return e !== null && typeof e === 'object' && (e as { code?: unknown }).code === '42501';
}

/**
 * Whether the request went out as the account itself. When its session could not be renewed
 * (no connection at the moment it expired) the backend client sends the public key instead, and
 * row-level security then refuses a change that is the account's own: that refusal says
 * nothing about the change, so it stays queued. A client that cannot tell counts as signed in.
 */
async function sessaoDaConta(client: Backend, userId: string): Promise<boolean> {
  const auth = (client as { auth?: Backend['auth'] }).auth;
  if (!auth || typeof auth.getSession !== 'function') return true;
  try {
    const { data } = await auth.getSession();
    const s = data.session;
    if (!s || s.user?.id !== userId) return false;
    return !(typeof s.expires_at === 'number' && s.expires_at * 1000 <= Date.now());
  } catch {
    return false;
  }
}

function textoDoErro(e: unknown): string {
  if (e !== null && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown };
    return [code, message].filter((x) => typeof x === 'string' && x).join(': ') || String(e);
  }
  return String(e);
}

/** Whether the latest history entry of the operation's record is this one: an earlier write arrived. */
async function histJaGravada(h: HistEntry, client: Backend): Promise<boolean> {
  const base = client.from('historico').select('acao, dados_anteriores, dados_novos').eq('entidade', h.entidade);
  const q = h.id ? base.eq('entidade_id', h.id) : base.is('entidade_id', null);
  const r = (await comPrazo(q.order('id', { ascending: false }).limit(1).retry(false))) as Resposta;
  if (r.error) throw r.error;
  const ultima = Array.isArray(r.data) ? (r.data[0] as HistRow | undefined) : undefined;
  return ultima !== undefined && mesmaEntrada(ultima, h);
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

function tirarDaFila(userId: string, qid: string | undefined): void {
  mudarFila(userId, (q) => q.filter((o) => o.qid !== qid));
}

/**
 * Stores one operation in the queue and starts sending it. Fire and forget: it never throws
 * and callers do not wait for it. Operations go out one at a time in the order they were made,
 * so an update never overtakes the insert it changes.
 */
export function cloud(op: CloudOp): void {
  const client = sb();
  const user = app.user;
  if (!client || !user) return;
  const limpa: CloudOp = { ...op };
  delete limpa.qid;
  delete limpa.fase;
  // On the device before anything is sent: closing the app from here on loses nothing.
  const marcada = enfileirar(user.id, limpa);
  anotarMudanca(limpa);
  if (marcada.qid) _novas.add(marcada.qid);
  flushQueue().catch((e: unknown) => console.warn('Falha ao sincronizar:', e));
}

// ---- What changed here while a load was on its way -------------------------------------

/** A change made on this device: its record, or the rows a bulk operation selects. */
interface Mudanca {
  seq: number;
  table: string | null;
  id: string | null;
  sel: { table: string; col: string; val: unknown } | null;
}

let _seqMudancas = 0;
let _mudancas: Mudanca[] = [];
/** The marks of the loads on their way (a load may be asked for while another one runs). */
const _leituras: number[] = [];

function anotarMudanca(op: CloudOp): void {
  _seqMudancas++;
  if (_leituras.length === 0) return;
  _mudancas.push({ seq: _seqMudancas, table: tabelaDe(op), id: idDoRegistro(op), sel: selecaoEmMassa(op) });
}

/** A load starts: the changes made from now on are noted, until `fecharLeitura` with this mark. */
export function abrirLeitura(): number {
  _leituras.push(_seqMudancas);
  return _seqMudancas;
}

export function fecharLeitura(marca: number): void {
  const i = _leituras.indexOf(marca);
  if (i >= 0) _leituras.splice(i, 1);
  const maisAntiga = _leituras.length ? Math.min(..._leituras) : _seqMudancas;
  _mudancas = _mudancas.filter((m) => m.seq > maisAntiga);
}

/**
 * What a load's answers must leave as this device has it. The reads of a load may have been
 * answered before a change made here meanwhile reached the server, and the queue may hold
 * changes the server has not seen: applied as they came, the answers would take such a change
 * off the screen (a record made here vanishing, a deleted one coming back) until the next load.
 */
export interface Protecao {
  /** The record was changed here after the load started: this device's copy, or its absence, holds. */
  mudouDesde(table: string, row: { id?: unknown } & Record<string, unknown>): boolean;
  /** The queue still holds a change of the record: this device's copy, when it has one, holds. */
  pendente(table: string, id: string): boolean;
  /** The theme was changed here after the load started or is still queued. */
  temaLocal: boolean;
}

/** Built when a load's answers are in, for the load opened with `marca`. */
export function protecaoDaCarga(marca: number): Protecao {
  const desde = _mudancas.filter((m) => m.seq > marca);
  const ids = new Set<string>();
  const sels: { table: string; col: string; val: unknown }[] = [];
  for (const m of desde) {
    if (m.table && m.id) ids.add(`${m.table}:${m.id}`);
    if (m.sel) sels.push(m.sel);
  }
  const naFilaIds = new Set<string>();
  let temaNaFila = false;
  for (const op of filaPendente()) {
    const t = tabelaDe(op);
    const id = idDoRegistro(op);
    if (t && id) naFilaIds.add(`${t}:${id}`);
    if (t === 'configuracoes') temaNaFila = true;
  }
  return {
    mudouDesde: (table, row) =>
      ids.has(`${table}:${String(row.id)}`) || sels.some((s) => s.table === table && row[s.col] === s.val),
    pendente: (table, id) => naFilaIds.has(`${table}:${id}`),
    temaLocal: temaNaFila || desde.some((m) => m.table === 'configuracoes'),
  };
}

// ---- Changes refused for good ---------------------------------------------------------

/** A change the server refused for good, kept on the device with its data. */
export interface Recusada {
  op: CloudOp;
  /** The server's answer (code and message). */
  erro: string;
  /** When it was set aside (ISO 8601). */
  em: string;
}

export function recusadasKey(userId: string | null | undefined = app.user?.id): string {
  return CHAVES.recusadas(userId);
}

/** The changes of the signed-in account that the server refused for good, oldest first. */
export function recusadas(userId: string | null | undefined = app.user?.id): Recusada[] {
  if (!userId) return [];
  let v: unknown = null;
  try {
    v = lerJson(recusadasKey(userId));
  } catch {
    v = null;
  }
  return Array.isArray(v) ? (v as Recusada[]).filter((r) => r && opValida(r.op)) : [];
}

/**
 * Takes the refused change at place `i`, set aside at `em`, out of the account's list (the user
 * sends it again or lets it go); gives it, or null when the list no longer has it there.
 */
export function tirarRecusada(i: number, em: string, userId: string | null | undefined = app.user?.id): Recusada | null {
  if (!userId || _esquecidas.has(userId)) return null;
  const lista = recusadas(userId);
  const r = lista[i];
  if (!r || r.em !== em) return null;
  if (!gravarJson(recusadasKey(userId), lista.slice(0, i).concat(lista.slice(i + 1)))) return null;
  return r;
}

function mesmoRegistro(a: CloudOp, b: CloudOp): boolean {
  const id = idDoRegistro(a);
  return id !== null && !selecaoEmMassa(a) && !selecaoEmMassa(b) && tabelaDe(a) === tabelaDe(b) && id === idDoRegistro(b);
}

/** Takes the operation out of the queue into the changes refused for good. */
function porDeLado(userId: string, op: CloudOp, erro: string): void {
  if (_esquecidas.has(userId)) return;
  const guardada = { ...op };
  delete guardada.qid;
  delete guardada.fase;
  console.warn(`[fila] alteração recusada pelo servidor, guardada no aparelho: ${tabelaDe(op)}:${idDoRegistro(op) ?? ''} (${erro})`);
  // Stored before it leaves the queue: were the app closed in between, it would be sent again.
  gravarJson(recusadasKey(userId), recusadas(userId).concat([{ op: guardada, erro, em: agoraIso() }]));
  tirarDaFila(userId, op.qid);
}

type Desfecho = 'feita' | 'retida' | 'recusada';

/** The history step: the change is on the server; `talvez` when an earlier write may have arrived. */
async function escreverHist(op: CloudOp, h: HistEntry, client: Backend, userId: string, talvez: boolean): Promise<Desfecho> {
  try {
    if (!(talvez && (await histJaGravada(h, client)))) {
      const r = (await comPrazo(client.from('historico').insert(linhaHist(userId, h)))) as Resposta;
      if (r.error) throw r.error;
    }
  } catch (e) {
    if (!recusaDefinitiva(e)) {
      console.warn('Falha ao gravar o histórico (fica na fila):', e);
      return 'retida';
    }
    // The change itself went through; only its entry is refused.
    console.warn('historico', e);
  }
  tirarDaFila(userId, op.qid);
  return 'feita';
}

/** Sends one queued operation and its history entry, and settles it in the queue. */
async function enviarUma(op: CloudOp, client: Backend, userId: string): Promise<Desfecho> {
  if (op.fase === 'hist' && op.hist) return escreverHist(op, op.hist, client, userId, true);
  if (recusadas(userId).some((r) => mesmoRegistro(r.op, op))) {
    porDeLado(userId, op, 'uma alteração anterior do mesmo registro foi recusada');
    return 'recusada';
  }
  try {
    await aplicar(op, client);
  } catch (e) {
    if (recusaDefinitiva(e) && (!recusaDePermissao(e) || (await sessaoDaConta(client, userId)))) {
      porDeLado(userId, op, textoDoErro(e));
      return 'recusada';
    }
    console.warn('Falha ao enviar operação (fica na fila):', e);
    return 'retida';
  }
  if (!op.hist) {
    tirarDaFila(userId, op.qid);
    return 'feita';
  }
  // The change is on the server: from now on only its history entry is left.
  mudarFila(userId, (q) => q.map((o) => (o.qid === op.qid ? { ...o, fase: 'hist' } : o)));
  return escreverHist(op, op.hist, client, userId, false);
}

// ---- Sending in batches --------------------------------------------------------------

/** The most inserts one request carries. */
export const LOTE_MAX = 100;

/** Consecutive inserts to one table sent as one request, with the updates folded into them. */
interface Lote {
  table: string;
  /** The inserts and the folded updates, in queue order. */
  ops: CloudOp[];
  /** One row per insert, each with the patches of its folded updates applied in order. */
  linhas: object[];
}

function agrupavel(op: CloudOp, recusadasAgora: readonly Recusada[]): boolean {
  return op.kind === 'insert' && !op.fase && idDoRegistro(op) !== null && !recusadasAgora.some((r) => mesmoRegistro(r.op, op));
}

/**
 * The batch that starts at `lote[i]`, an insert: the inserts to the same table that follow it
 * without a break (none about a record already in the batch or held back), then every later
 * update of one of their records that nothing between them depends on, folded into its insert.
 */
function montarLote(lote: CloudOp[], i: number, retidas: CloudOp[], recusadasAgora: readonly Recusada[], tentadas: Set<string | undefined>): Lote {
  const primeira = lote[i] as CloudOp & { kind: 'insert' };
  const table = primeira.table;
  const inserts: (CloudOp & { kind: 'insert' })[] = [primeira];
  let j = i + 1;
  for (; j < lote.length && inserts.length < LOTE_MAX; j++) {
    const o = lote[j];
    if (tentadas.has(o.qid) || !agrupavel(o, recusadasAgora) || o.kind !== 'insert' || o.table !== table) break;
    if (retidas.some((r) => dependem(r, o)) || inserts.some((x) => dependem(x, o))) break;
    inserts.push(o);
  }
  const porId = new Map(inserts.map((o) => [idDoRegistro(o) as string, o]));
  const linha = new Map(inserts.map((o) => [idDoRegistro(o) as string, { ...(o.row as Record<string, unknown>) }]));
  const dobradas = new Set<CloudOp>();
  const bloqueados = new Set<string>();
  for (let k = j; k < lote.length; k++) {
    const o = lote[k];
    if (tentadas.has(o.qid)) continue;
    const id = idDoRegistro(o);
    if (
      o.kind === 'update' &&
      !o.fase &&
      o.table === table &&
      id !== null &&
      porId.has(id) &&
      !bloqueados.has(id) &&
      !retidas.some((r) => dependem(r, o)) &&
      !recusadasAgora.some((r) => mesmoRegistro(r.op, o))
    ) {
      Object.assign(linha.get(id)!, o.patch);
      dobradas.add(o);
      continue;
    }
    // What this operation touches cannot have a later update folded over it.
    if (selecaoEmMassa(o)) {
      for (const [rid, ins] of porId) if (dependem(o, ins)) bloqueados.add(rid);
    } else if (id !== null && tabelaDe(o) === table && porId.has(id)) bloqueados.add(id);
  }
  const ops = lote.filter((o) => o === primeira || inserts.includes(o as CloudOp & { kind: 'insert' }) || dobradas.has(o));
  return { table, ops, linhas: inserts.map((o) => linha.get(idDoRegistro(o) as string)!) };
}

/** How a batch went: the operations done, and those left in the queue for a later flush. */
interface DesfechoLote {
  feitas: CloudOp[];
  retidas: CloudOp[];
  /** The server refused the batch (or part of it was already there): send its operations one by one. */
  umAUm: boolean;
}

/**
 * Sends a batch as one insert, then the history entries of all its operations as one insert, and
 * settles them in the queue. A batch the server refuses, or that finds a row already there (an
 * earlier send arrived), is left to be sent one operation at a time, which finds out which one.
 */
async function enviarLote(l: Lote, client: Backend, userId: string): Promise<DesfechoLote> {
  try {
    const r = (await comPrazo(client.from(l.table).insert(l.linhas))) as Resposta;
    if (r && r.error) {
      if (r.error.code === '23505' || recusaDefinitiva(r.error)) return { feitas: [], retidas: [], umAUm: true };
      throw r.error;
    }
  } catch (e) {
    console.warn('Falha ao enviar operações (ficam na fila):', e);
    return { feitas: [], retidas: l.ops, umAUm: false };
  }
  const comHist = l.ops.filter((o) => o.hist);
  const marcas = new Set(comHist.map((o) => o.qid));
  const sem = new Set(l.ops.filter((o) => !o.hist).map((o) => o.qid));
  // The changes are on the server: from now on only their history entries are left.
  mudarFila(userId, (q) => q.filter((o) => !sem.has(o.qid)).map((o) => (marcas.has(o.qid) ? { ...o, fase: 'hist' as const } : o)));
  if (comHist.length === 0) return { feitas: l.ops, retidas: [], umAUm: false };
  try {
    const r = (await comPrazo(client.from('historico').insert(comHist.map((o) => linhaHist(userId, o.hist as HistEntry))))) as Resposta;
    if (r && r.error) throw r.error;
  } catch (e) {
    if (!recusaDefinitiva(e)) {
      console.warn('Falha ao gravar o histórico (fica na fila):', e);
      return { feitas: l.ops.filter((o) => !o.hist), retidas: comHist, umAUm: false };
    }
    // Refused as a whole: each entry alone, so that those the server takes are kept.
    const feitas = l.ops.filter((o) => !o.hist);
    const retidas: CloudOp[] = [];
    for (const o of comHist) ((await escreverHist(o, o.hist as HistEntry, client, userId, false)) === 'feita' ? feitas : retidas).push(o);
    return { feitas, retidas, umAUm: false };
  }
  mudarFila(userId, (q) => q.filter((o) => !marcas.has(o.qid)));
  return { feitas: l.ops, retidas: [], umAUm: false };
}

interface LocksLike {
  request(name: string, opts: { ifAvailable?: boolean }, cb: (lock: unknown) => Promise<void>): Promise<unknown>;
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
 * Runs `fn` while no other tab of the same account sends: through Web Locks where the web view
 * has them (waiting for the other tab, which leaves in the queue only what it could not send),
 * else through a lease in local storage with an expiry, which `fn` renews before each request
 * (a tab that finds it taken leaves the queue to its holder).
 */
async function exclusivo(userId: string, fn: (renovar: () => boolean) => Promise<void>): Promise<void> {
  const locks = webLocks();
  const key = leaseKey(userId);
  if (locks) {
    await locks.request(key, {}, async () => {
      await fn(() => true);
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
 * Sends the queue, oldest first. Consecutive inserts to one table go as one request (at most
 * `LOTE_MAX`), with the later updates of the same records folded into them, and the history
 * entries of such a batch as one more; every other operation goes alone. Each operation leaves
 * the stored queue only when it succeeded (with its history entry) or was set aside as refused
 * for good (a batch the server refuses is sent again one operation at a time to find which);
 * one that fails stays in its place, and so does every later operation of the same record (an
 * update never runs before the insert it depends on). Each operation is tried once per flush;
 * those queued while it runs are taken in a further round. A call while a flush runs waits for
 * it and has it run once more. Shows the queue toast when an operation just made could not go
 * and the refusal notice when one was set aside; never fails; gives the number of operations
 * that went out.
 */
export function flushQueue(): Promise<number> {
  if (_flushRun) {
    _outraVez = true;
    return _flushRun;
  }
  const run = (async () => {
    let n = 0;
    do {
      _outraVez = false;
      n += await reenviar();
    } while (_outraVez);
    return n;
  })().finally(() => {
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
  let naoFoi = false;
  let recusou = false;
  try {
    await exclusivo(user.id, async (renovar) => {
      const tentadas = new Set<string | undefined>();
      const retidas: CloudOp[] = [];
      /** Sends one operation alone and notes how it went. */
      const umaSo = async (op: CloudOp, nova: boolean): Promise<void> => {
        const desfecho = retidas.some((r) => dependem(r, op)) ? 'retida' : await enviarUma(op, client, user.id);
        if (desfecho === 'feita') enviadas++;
        else if (desfecho === 'recusada') recusou = true;
        else {
          retidas.push(op);
          if (nova) naoFoi = true;
        }
      };
      for (;;) {
        const lote = filaAtual(user.id).filter((o) => !tentadas.has(o.qid));
        if (lote.length === 0) return;
        for (let i = 0; i < lote.length; i++) {
          const op = lote[i];
          // Sent already in this round, inside a batch.
          if (tentadas.has(op.qid)) continue;
          if (app.user?.id !== user.id || !renovar()) return;
          // Dropped meanwhile (the record was deleted here) or sent by another tab.
          if (!naFila(user.id, op.qid)) {
            tentadas.add(op.qid);
            continue;
          }
          const recusadasAgora = recusadas(user.id);
          const l = agrupavel(op, recusadasAgora) && !retidas.some((r) => dependem(r, op)) ? montarLote(lote, i, retidas, recusadasAgora, tentadas) : null;
          if (!l || l.ops.length < 2) {
            tentadas.add(op.qid);
            await umaSo(op, op.qid !== undefined && _novas.delete(op.qid));
            continue;
          }
          const novas = new Set(l.ops.filter((o) => o.qid !== undefined && _novas.delete(o.qid)));
          for (const o of l.ops) tentadas.add(o.qid);
          // One of them dropped meanwhile (its record deleted here or in another tab): each alone.
          const inteiro = l.ops.every((o) => naFila(user.id, o.qid));
          const d: DesfechoLote = inteiro ? await enviarLote(l, client, user.id) : { feitas: [], retidas: [], umAUm: true };
          if (d.umAUm) {
            for (const o of l.ops) {
              if (app.user?.id !== user.id || !renovar()) return;
              if (naFila(user.id, o.qid)) await umaSo(o, novas.has(o));
            }
            continue;
          }
          enviadas += d.feitas.length;
          for (const o of d.retidas) {
            retidas.push(o);
            if (novas.has(o)) naoFoi = true;
          }
        }
      }
    });
  } catch (e) {
    console.warn('Falha ao reenviar a fila:', e);
  }
  if (app.user?.id === user.id) {
    if (recusou) avisos().avisar(RECUSADA_TOAST, true);
    else if (naoFoi) avisos().avisar(FILA_TOAST, true);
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

/**
 * Removes every queued operation of the record (kept: bulk operations, which have no record,
 * and those already on the server whose history entry is still to be written).
 */
export function purgarFila(table: string, id: string): void {
  const u = app.user?.id;
  if (!u || !id) return;
  const antes = filaAtual(u);
  const depois = antes.filter(
    (o) =>
      o.fase === 'hist' ||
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
 * arrived, or the record never reached the server. `lidasDesde`: when the reads were sent (ms);
 * a tombstone made after that stays, as those reads may predate the deletion and a load that
 * did see the deletion may have dropped the tombstone meanwhile.
 */
export function aplicarTombstones<R extends { id?: unknown }>(table: string, rows: R[], lidasDesde = Infinity): R[] {
  const u = app.user?.id;
  const t = u ? tombsAtuais(u) : { ...tombs };
  const prefixo = `${table}:`;
  const ativos = new Set<string>();
  for (const r of rows) ativos.add(String(r.id));
  let mudou = false;
  for (const k of Object.keys(t)) {
    if (k.indexOf(prefixo) === 0 && !ativos.has(k.slice(prefixo.length)) && t[k] < lidasDesde) {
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
